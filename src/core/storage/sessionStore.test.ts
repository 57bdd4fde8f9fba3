/*
 * Checks how the session stores behave over an in-memory secure storage whose reads, writes and
 * deletes can each be made to fail. Reading is lenient: failures and damaged text come back as
 * undefined, while a failed save reaches the caller. The early store is tested for timing, by
 * changing the storage between its construction and its reads.
 */
import { AuthSession } from '../session/authSession';
import { AuthUser } from '../session/authUser';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { EarlySessionStore, SESSION_STORAGE_KEY, SessionStore } from './sessionStore';

/**
 * Leaving out `stored` means no entry at all, while an empty string creates an entry with empty
 * text; the two take different paths to the same undefined.
 */
function setup(stored?: string) {
  const storage = new MemorySecureStorage();
  if (stored !== undefined) storage.values.set(SESSION_STORAGE_KEY, stored);
  return { storage, store: new SessionStore(storage) };
}

describe('SessionStore', () => {
  test('a saved session reads back equal, stored as JSON under its key', async () => {
    const { storage, store } = setup();
    const session = new AuthSession({
      accessToken: 'a',
      refreshToken: 'r',
      user: new AuthUser({ id: 'u1', displayName: '林小满' }),
    });
    await store.save(session);
    expect(JSON.parse(storage.values.get(SESSION_STORAGE_KEY) ?? '')).toEqual(session.toJson());
    // A second store on the same storage does the read, so the session has to survive the trip
    // through JSON text.
    expect((await new SessionStore(storage).read())?.equals(session)).toBe(true);
  });

  test('camel-case keys read like snake-case ones', async () => {
    const { store } = setup('{"accessToken":"a","refreshToken":"r"}');
    expect(
      (await store.read())?.equals(new AuthSession({ accessToken: 'a', refreshToken: 'r' })),
    ).toBe(true);
  });

  test('an entry without an access token reads with an empty one', async () => {
    const { store } = setup('{"refresh_token":"r"}');
    expect((await store.read())?.accessToken).toBe('');
  });

  // The first text fails to parse. The others are valid JSON but not objects, so they are rejected
  // after parsing; both routes end in the same catch, which clears the entry.
  test.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[{"access_token":"a"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"a"'],
  ])('a damaged entry (%s) reads as nothing and is deleted', async (_name, stored) => {
    const { storage, store } = setup(stored);
    await expect(store.read()).resolves.toBeUndefined();
    expect(storage.values.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('no entry or an empty one reads as nothing', async () => {
    await expect(setup().store.read()).resolves.toBeUndefined();
    await expect(setup('').store.read()).resolves.toBeUndefined();
  });

  // The failures are switched on one by one and stay on, so each call is made just after the
  // failure it is meant to meet.
  test('a failing read counts as no entry; a failing delete is swallowed; a failing write propagates', async () => {
    const { storage, store } = setup('{"access_token":"a"}');
    storage.failReads = new Error('keystore unavailable');
    await expect(store.read()).resolves.toBeUndefined();
    storage.failDeletes = new Error('locked');
    await expect(store.clear()).resolves.toBeUndefined();
    storage.failWrites = new Error('disk full');
    await expect(store.save(new AuthSession({ accessToken: 'b' }))).rejects.toThrow('disk full');
  });
});

describe('EarlySessionStore', () => {
  test('its first read is the one begun when it was made; later reads see the storage as it is', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(SESSION_STORAGE_KEY, JSON.stringify({ access_token: 'at_1' }));
    const store = new EarlySessionStore(storage);
    // Changed after the read began: the first read does not see it.
    storage.values.set(SESSION_STORAGE_KEY, JSON.stringify({ access_token: 'at_2' }));
    // The first read hands over the promise begun in the constructor and forgets it, so the second
    // goes to the storage and finds at_2.
    expect((await store.read())?.accessToken).toBe('at_1');
    expect((await store.read())?.accessToken).toBe('at_2');
    storage.failReads = new Error('keystore gone');
    await expect(store.read()).resolves.toBeUndefined();
  });
});
