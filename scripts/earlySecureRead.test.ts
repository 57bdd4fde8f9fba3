import { webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { AppBuildInfo } from '../src/core/appInfo';
import type { EarlyReply } from '../src/core/network/earlyReply';
import type { FetchInit } from '../src/core/network/httpClient';
import { MobileApi } from '../src/core/network/mobileApi';
import { WORKSPACE_PATH } from '../src/features/workspace/requestPath';
import { earlySecureReadScript, inlineEarlySecureRead, landingRequest } from './earlySecureRead';

// The installed package is native code; in a browser there is none, so the build's defaults stand.
jest.mock('../src/core/platform/packageInfo', () => ({}));

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tavrel</title>' +
  '<style id="react-native-stylesheet"></style><script src="/a.js" defer></script></head><body></body></html>';

describe('inlineEarlySecureRead', () => {
  it('puts the read first in the head, before its styles and scripts', () => {
    const html = inlineEarlySecureRead(PAGE, '<script data-tavrel-early-read>x</script>');
    expect(html).toBe(
      '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tavrel</title>' +
        '<script data-tavrel-early-read>x</script>\n' +
        '<style id="react-native-stylesheet"></style><script src="/a.js" defer></script></head><body></body></html>',
    );
  });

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
  /** More of the window: the preferences, fetch, real Web Crypto. */
  window?: Record<string, unknown>;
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
      expect(mode).toBe('readonly');
      const tx: { oncomplete?: () => void; objectStore(n: string): unknown } = {
        objectStore: (n: string) => ({
          get: (key: string) => ({ result: opts.stored?.[`${n}/${key}`] }),
        }),
      };
      expect(stores).toEqual(['keys', 'values']);
      later(() => tx.oncomplete?.());
      return tx;
    },
  };
  const open: Request = {};
  const window: Record<string, unknown> = {
    isSecureContext: true,
    crypto: { subtle: {} },
    localStorage: { getItem: () => null },
    ...opts.window,
    indexedDB: {
      open: (name: string, version: number) => {
        expect([name, version]).toEqual(['tavrel_secure_storage', 1]);
        later(() => {
          if (opts.openFails) return open.onerror?.();
          open.result = db;
          if (opts.noStores) open.onupgradeneeded?.();
          open.onsuccess?.();
        });
        return open;
      },
    },
  };
  window.window = window;
  const code = /<script data-tavrel-early-read>([\s\S]*)<\/script>/.exec(
    earlySecureReadScript(),
  )![1];
  runInNewContext(code, window);
  return {
    early: window.__tavrelEarlySecureRead as Promise<unknown> | undefined,
    reply: window.__tavrelEarlyReply as EarlyReply | undefined,
    db,
    created,
  };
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
    await expect(runScript({ openFails: true }).early).resolves.toBeUndefined();
  });
});

const ENTRY = 'tavrel_mobile_session_v1';
const SIGNED_IN = {
  tavrel_onboarding_completed_v1: 'true',
  tavrel_session_saved_v1: 'true',
};

/** The session's entry as the store writes it, under a new key. */
async function savedSession(session: unknown) {
  const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const data = await webcrypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(ENTRY) },
    key,
    new TextEncoder().encode(JSON.stringify(session)),
  );
  return { 'keys/aes-gcm-256-v1': key, [`values/${ENTRY}`]: { iv, data } };
}

/** The head with a saved session and the given preferences; its fetch answers when told. */
async function runHead(session: unknown, preferences: Record<string, string> = SIGNED_IN) {
  const sent: { url: string; init: FetchInit & { signal: AbortSignal } }[] = [];
  let answer: (reply: unknown) => void = () => undefined;
  const answered = new Promise((resolve) => (answer = resolve));
  const fetch = (url: string, init: FetchInit & { signal: AbortSignal }) => {
    sent.push({ url, init });
    return answered;
  };
  const head = runScript({
    stored: await savedSession(session),
    window: {
      crypto: webcrypto,
      fetch,
      AbortController,
      TextEncoder,
      TextDecoder,
      localStorage: { getItem: (k: string) => preferences[k] ?? null },
    },
  });
  await head.early;
  // A request that is not its own waits for the decryption and the send, then answers nothing.
  await head.reply?.take(landingRequest().url, 'GET', {}, undefined);
  return { ...head, sent, answer };
}

/** The headers of the app's own landing read with `token`. */
async function appHeaders(
  token: string,
): Promise<{ url: string; headers: Record<string, string> }> {
  let seen: { url: string; headers: Record<string, string> } | undefined;
  const api = new MobileApi({
    baseUrl: '',
    accessToken: token,
    buildInfo: AppBuildInfo,
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
    fetch: async (url, init) => {
      seen = { url, headers: init.headers };
      return { status: 200, headers: { get: () => 'application/json' }, body: null };
    },
  });
  await api.get(WORKSPACE_PATH);
  return seen!;
}

describe("the head's landing read", () => {
  it("goes with the saved session's token exactly as the app's client sends it, and answers the app's same request once", async () => {
    const { sent, reply, answer } = await runHead({ access_token: 'at-1', refresh_token: 'rt-1' });
    const app = await appHeaders('at-1');
    expect(sent.map(({ url, init }) => ({ url, headers: init.headers }))).toEqual([app]);
    expect(sent[0].init.method).toBe('GET');
    expect(landingRequest('https://api.example.cn/').url).toBe(
      'https://api.example.cn/v1/mobile/workspace',
    );

    const first = reply!.take(app.url, 'GET', app.headers, undefined);
    answer('the reply');
    await expect(first).resolves.toBe('the reply');
    await expect(reply!.take(app.url, 'GET', app.headers, undefined)).resolves.toBeUndefined();
  });

  it.each([
    ['another token', (h: Record<string, string>) => ({ ...h, Authorization: 'Bearer at-2' })],
    ['one header more', (h: Record<string, string>) => ({ ...h, 'X-Other': '1' })],
    ['one header less', ({ Accept: _, ...h }: Record<string, string>) => h],
  ])('answers nothing to a request with %s', async (_, change) => {
    const { reply, answer } = await runHead({ access_token: 'at-1' });
    const app = await appHeaders('at-1');
    const other = reply!.take(app.url, 'GET', change(app.headers), undefined);
    await expect(other).resolves.toBeUndefined();
    const elsewhere = reply!.take('/v1/auth/me', 'GET', app.headers, undefined);
    await expect(elsewhere).resolves.toBeUndefined();
    // Still there for the request that is its own, whatever the case of its header names.
    const lower = Object.fromEntries(
      Object.entries(app.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const own = reply!.take(app.url, 'GET', lower, undefined);
    answer('the reply');
    await expect(own).resolves.toBe('the reply');
  });

  it.each([
    ['onboarding is not done', { tavrel_session_saved_v1: 'true' }, { access_token: 'at-1' }],
    [
      'no session is marked saved',
      { tavrel_onboarding_completed_v1: 'true' },
      { access_token: 'at-1' },
    ],
    ['the session has no token', SIGNED_IN, { access_token: '', refresh_token: 'rt-1' }],
  ])('sends nothing when %s', async (_, preferences, session) => {
    const { sent, reply, early } = await runHead(session, preferences);
    expect(sent).toEqual([]);
    // The store still gets its read.
    await expect(early).resolves.toMatchObject({ values: { [ENTRY]: expect.anything() } });
    if (reply) {
      const app = await appHeaders('at-1');
      await expect(reply.take(app.url, 'GET', app.headers, undefined)).resolves.toBeUndefined();
    }
  });

  it("ends its request when the app's call is ended, or when it is dropped untaken", async () => {
    const taken = await runHead({ access_token: 'at-1' });
    const app = await appHeaders('at-1');
    const ended = new AbortController();
    void taken.reply!.take(app.url, 'GET', app.headers, ended.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taken.sent[0].init.signal.aborted).toBe(false);
    ended.abort();
    expect(taken.sent[0].init.signal.aborted).toBe(true);

    const dropped = await runHead({ access_token: 'at-1' });
    dropped.reply!.drop();
    expect(dropped.sent[0].init.signal.aborted).toBe(true);
    await expect(
      dropped.reply!.take(app.url, 'GET', app.headers, undefined),
    ).resolves.toBeUndefined();
  });
});
