import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import ts from 'typescript';

import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The browser build's secure storage, run in the page's own origin (served
// by the local service): what it keeps at rest, that it survives a reload,
// that a damaged value is reset, and that the page's head reads the session
// before the app's code runs.

const layerDir = path.join(__dirname, '..', 'src', 'core', 'platform', 'secureStorage');

/** index.web.ts and what it imports, as one script that sets window.__secureStorage. */
function layerScript(): string {
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(path.join(layerDir, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  const modules: Record<string, string> = {
    './browserDatabase': compile('browserDatabase.ts'),
    './memorySecureStorage': compile('memorySecureStorage.ts'),
    './types': '',
    main: compile('index.web.ts'),
  };
  const factories = Object.entries(modules)
    .map(([name, code]) => `${JSON.stringify(name)}: function (exports, require) {\n${code}\n}`)
    .join(',\n');
  return `(() => {
    const factories = {${factories}};
    const cache = {};
    const require = (name) => {
      if (!cache[name]) {
        cache[name] = {};
        factories[name](cache[name], require);
      }
      return cache[name];
    };
    window.__secureStorage = require('main').secureStorage;
  })();`;
}

type StorageWindow = {
  __secureStorage: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
  };
};

// Not the session's own key: the app on the page would revalidate that one.
const KEY = 'e2e_probe_session';
const VALUE = JSON.stringify({
  access_token: 'at-e2e-secret',
  refresh_token: 'rt-e2e-secret',
  user: null,
});

async function loadLayer(page: Page): Promise<void> {
  await page.addScriptTag({ content: layerScript() });
}

/** The raw record and key as IndexedDB holds them. */
function inspectAtRest(page: Page) {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavrel_secure_storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const record = await get<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('values', key);
    const cryptoKey = await get<CryptoKey>('keys', 'aes-gcm-256-v1');
    const exported = await crypto.subtle.exportKey('raw', cryptoKey).then(
      () => 'exported',
      () => 'refused',
    );
    const stored = record ? new TextDecoder('latin1').decode(record.data) : '';
    db.close();
    return {
      hasRecord: record !== undefined,
      ivBytes: record?.iv.byteLength,
      plaintextAtRest: stored.includes('secret'),
      extractable: cryptoKey.extractable,
      exported,
      inLocalStorage: JSON.stringify({ ...localStorage }).includes('secret'),
    };
  }, KEY);
}

test('a value is encrypted at rest under a key that cannot be exported, and survives a reload', async ({
  page,
}) => {
  await loadLayer(page);
  await page.evaluate(
    ([key, value]) => (window as unknown as StorageWindow).__secureStorage.write(key, value),
    [KEY, VALUE],
  );
  expect(await inspectAtRest(page)).toEqual({
    hasRecord: true,
    ivBytes: 12,
    plaintextAtRest: false,
    extractable: false,
    exported: 'refused',
    inLocalStorage: false,
  });

  await page.reload();
  await loadLayer(page);
  const read = await page.evaluate(
    (key) => (window as unknown as StorageWindow).__secureStorage.read(key),
    KEY,
  );
  expect(read === VALUE).toBe(true);
});

test('a value that no longer decrypts reads as nothing and is removed', async ({ page }) => {
  await loadLayer(page);
  await page.evaluate(
    ([key, value]) => (window as unknown as StorageWindow).__secureStorage.write(key, value),
    [KEY, VALUE],
  );
  // Flip one byte of the ciphertext: the GCM tag no longer matches.
  await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('tavrel_secure_storage');
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction('values', 'readwrite').objectStore('values');
    await new Promise<void>((resolve) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const record = request.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(record.data);
        bytes[0] ^= 0xff;
        store.put({ iv: record.iv, data: bytes.buffer }, key).onsuccess = () => resolve();
      };
    });
    db.close();
  }, KEY);
  const read = () =>
    page.evaluate((key) => (window as unknown as StorageWindow).__secureStorage.read(key), KEY);
  expect(await read()).toBeNull();
  expect((await inspectAtRest(page)).hasRecord).toBe(false);
});

// Installed before each document: notes every open of the store's database,
// every read of the session's entry or of the storage key, and every key
// stored, with the code that made it: the app's scripts, or the page itself
// (its inline head script).
const RECORD_READS = `(() => {
  const seen = (globalThis.__storeReads = []);
  const by = () => (/\\/_expo\\/static\\/js\\//.test(new Error().stack) ? 'app' : 'page');
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, version) {
    if (name === 'tavrel_secure_storage') seen.push('open by ' + by());
    return open.call(this, name, version);
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (key === 'tavrel_mobile_session_v1') seen.push('session read by ' + by());
    if (key === 'aes-gcm-256-v1') seen.push('key read by ' + by());
    return get.call(this, key);
  };
  const add = IDBObjectStore.prototype.add;
  IDBObjectStore.prototype.add = function (value, key) {
    if (key === 'aes-gcm-256-v1') seen.push('key made by ' + by());
    return add.call(this, value, key);
  };
})();`;

const storeReads = (page: Page) =>
  page.evaluate(() => (globalThis as { __storeReads?: string[] }).__storeReads);

test("the page's head opens the store and reads the session before the app's code runs, and the app starts signed in from it", async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.addInitScript({ content: RECORD_READS });
  await page.reload();
  await expect(page.getByText('小满咖啡馆').first()).toBeVisible();
  await expect(page).toHaveURL(/\/app\/operations$/);
  expect(await storeReads(page)).toEqual([
    'open by page',
    'key read by page',
    'session read by page',
  ]);
});

test("a first start shows the slides on the head's read alone, and makes no key before there is something to keep", async ({
  browser,
  baseURL,
}) => {
  // The fixture's page has started the app once already: this one is a first start.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: RECORD_READS });
    await page.goto('/');
    await expect(page.getByText('跳过')).toBeVisible();
    expect(await storeReads(page)).toEqual([
      'open by page',
      'key read by page',
      'session read by page',
    ]);
  } finally {
    await context.close();
  }
});
