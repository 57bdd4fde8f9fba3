/*
 * Checks the head script in two ways: where its element lands in a page's HTML, and what its code
 * does when run. For the second, the code is taken out of its element and run in a fresh VM
 * context whose global object is a hand-made window with a small IndexedDB. That database fires
 * its events from zero-delay timers, so the handlers which the script assigns after a call returns
 * are in place by then. The tests await the promise the script leaves on the window.
 */
import { runInNewContext } from 'node:vm';

import { earlySecureReadScript, inlineEarlySecureRead } from './earlySecureRead';

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tavrel</title>' +
  '<style id="react-native-stylesheet"></style><script src="/a.js" defer></script></head><body></body></html>';

describe('inlineEarlySecureRead', () => {
  it('puts the read first in the head, before its styles and scripts', () => {
    const html = inlineEarlySecureRead(PAGE, '<script data-tavrel-early-read>x</script>');
    // The cut falls at the first style, link or script tag, here the <style>, so the charset meta
    // and the title stay in front of the read.
    expect(html).toBe(
      '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tavrel</title>' +
        '<script data-tavrel-early-read>x</script>\n' +
        '<style id="react-native-stylesheet"></style><script src="/a.js" defer></script></head><body></body></html>',
    );
  });

  // The second row's page goes through inlineEarlySecureRead once while this table is built; the
  // mark left by that pass makes the pass in the test throw.
  it.each([
    ['a page without a head', '<html><body></body></html>', /no head/],
    ['a page that already has it', inlineEarlySecureRead(PAGE), /already/],
  ])('refuses %s', (_, html, error) => {
    expect(() => inlineEarlySecureRead(html)).toThrow(error);
  });
});

type Request = {
  result?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
};

/** Runs the head's script against a small IndexedDB; answers what it leaves on the window. */
function runScript(opts: {
  openFails?: boolean;
  stored?: Record<string, unknown>;
  noStores?: boolean;
  /** The transaction's complete event never comes, though its requests all succeed. */
  neverCompletes?: boolean;
}) {
  const created: string[] = [];
  const names = new Set(opts.noStores ? [] : ['keys', 'values']);
  const later = (fn: () => void) => setTimeout(fn, 0);
  const db = {
    objectStoreNames: { contains: (n: string) => names.has(n) },
    createObjectStore: (n: string) => {
      created.push(n);
      names.add(n);
    },
    transaction: (stores: string[], mode: string) => {
      // A mismatch here throws into the script's own catch, which answers without key or entries,
      // so a test with stored values fails on its answer rather than with this line's message.
      expect(mode).toBe('readonly');
      // Each request succeeds in its own turn, in order; the transaction completes after them.
      const tx: { oncomplete?: () => void; objectStore(n: string): unknown } = {
        objectStore: (n: string) => ({
          get: (key: string) => {
            // Stored entries are named store/key: 'keys/aes-gcm-256-v1' answers
            // get('aes-gcm-256-v1') on the store 'keys'. A name not stored gives undefined, as
            // IndexedDB does for a missing key.
            const request: { result: unknown; onsuccess?: () => void } = {
              result: opts.stored?.[`${n}/${key}`],
            };
            later(() => request.onsuccess?.());
            return request;
          },
        }),
      };
      expect(stores).toEqual(['keys', 'values']);
      if (!opts.neverCompletes) later(() => tx.oncomplete?.());
      return tx;
    },
  };
  const open: Request = {};
  const window: Record<string, unknown> = {
    isSecureContext: true,
    crypto: { subtle: {} },
    indexedDB: {
      open: (name: string, version: number) => {
        expect([name, version]).toEqual(['tavrel_secure_storage', 1]);
        later(() => {
          if (opts.openFails) return open.onerror?.();
          // The result must be set before either handler runs, since both the upgrade and the
          // success handler read the database from it.
          open.result = db;
          if (opts.noStores) open.onupgradeneeded?.();
          open.onsuccess?.();
        });
        return open;
      },
    },
  };
  // The script uses indexedDB and crypto both bare and through window, so the global has to name
  // itself. Without this, the script's first check would throw into its outer catch and leave no
  // promise.
  window.window = window;
  const code = /<script data-tavrel-early-read>([\s\S]*)<\/script>/.exec(
    earlySecureReadScript(),
  )![1];
  runInNewContext(code, window);
  return { early: window.__tavrelEarlySecureRead as Promise<unknown> | undefined, db, created };
}

describe('earlySecureReadScript', () => {
  it('leaves the open database, the key and the session entry, still encrypted', async () => {
    const entry = { iv: 'iv', data: 'cipher' };
    const { early, db } = runScript({
      stored: { 'keys/aes-gcm-256-v1': 'the key', 'values/tavrel_mobile_session_v1': entry },
    });
    await expect(early).resolves.toEqual({
      db,
      key: 'the key',
      values: { tavrel_mobile_session_v1: entry },
    });
  });

  it("answers once its reads have succeeded, without waiting for the transaction's last event", async () => {
    const entry = { iv: 'iv', data: 'cipher' };
    const { early } = runScript({
      stored: { 'keys/aes-gcm-256-v1': 'the key', 'values/tavrel_mobile_session_v1': entry },
      neverCompletes: true,
    });
    // The open and both reads take a turn each; ten turns leave room to spare.
    const waited = (async () => {
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      return 'still waiting';
    })();
    // Had the script waited for the complete event, the ten turns would end first and the race
    // would give 'still waiting', a quick failure instead of a test that hangs.
    await expect(Promise.race([early, waited])).resolves.toMatchObject({
      key: 'the key',
      values: { tavrel_mobile_session_v1: entry },
    });
  });

  it('makes the stores on a first start, and finds nothing in them', async () => {
    const { early, db, created } = runScript({ noStores: true });
    await expect(early).resolves.toEqual({
      db,
      key: undefined,
      values: { tavrel_mobile_session_v1: undefined },
    });
    expect(created).toEqual(['keys', 'values']);
  });

  it('answers nothing when the database does not open, so the app opens it itself', async () => {
    // `resolves` fails on anything but a promise, so this also shows that the script got as far as
    // leaving one.
    await expect(runScript({ openFails: true }).early).resolves.toBeUndefined();
  });
});
