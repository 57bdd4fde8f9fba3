/*
 * Runs one set of checks over the browser store and the Node store, so that both keep the same
 * contract for sizes, offset reads, chunked streams, writes and deletions. The Node store reads a
 * real file in a directory made before the tests and removed after them, while the browser store
 * reads a Blob registered under a path. A last test covers addresses that were never registered
 * and have to be fetched.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fileStore as webFileStore } from './index.web';
import { nodeFileStore } from './nodeFileStore';
import { type FileStore, STREAM_CHUNK_BYTES } from './types';
import { pathForBlob } from './webBlobs';

// The browser's store (Blobs, here Node's) and the one tests run on read alike.

const content = new Uint8Array(STREAM_CHUNK_BYTES * 2 + 10).map((_, i) => i % 251);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavrel-store-test-'));
  await writeFile(path.join(dir, 'data'), content);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Each entry is a function because the table is built before `beforeAll` has set `dir`; calling it
 * inside the test finds the directory ready.
 */
const stores: [string, () => { store: FileStore; path: string }][] = [
  ['the browser store', () => ({ store: webFileStore, path: pathForBlob(new Blob([content])) })],
  ['the Node store', () => ({ store: nodeFileStore(dir), path: path.join(dir, 'data') })],
];

test.each(stores)('%s reads sizes, slices at offsets and streams in chunks', async (_l, make) => {
  const { store, path: file } = make();
  expect(await store.size(file)).toBe(content.length);
  // Neither store throws here: the Node one turns the failed `stat` into undefined, the browser
  // one the failed fetch.
  expect(await store.size(`${file}-missing`)).toBeUndefined();

  const opened = await store.open(file);
  // The content repeats every 251 bytes, so the byte at 1,048,576 is 149; a read that ignored its
  // offset would start with 0 and fail.
  expect(await opened.read(STREAM_CHUNK_BYTES, 5)).toEqual(
    content.subarray(STREAM_CHUNK_BYTES, STREAM_CHUNK_BYTES + 5),
  );
  // Past the end only what is there.
  expect((await opened.read(content.length - 4, 100)).length).toBe(4);
  await opened.close();

  const chunks: number[] = [];
  for await (const chunk of store.readStream(file)) chunks.push(chunk.length);
  expect(chunks).toEqual([STREAM_CHUNK_BYTES, STREAM_CHUNK_BYTES, 10]);
});

test.each(stores)('%s writes, reads back and deletes files', async (_l, make) => {
  const { store } = make();
  const folder = path.join(store.temporaryDirectory(), 'share', '1');
  await store.createDirectory(folder);
  const file = path.join(folder, '成品.mp4');
  await store.writeFile(file, new Uint8Array([7, 8, 9]));
  expect(await store.readAll(file)).toEqual(new Uint8Array([7, 8, 9]));
  await store.deleteFile(file);
  expect(await store.size(file)).toBeUndefined();
});

test('the browser store reads a data: address another browser API handed out', async () => {
  // This address is in no map, so the store fetches it; "/temporary/unknown" below matches neither
  // blob: nor data: and gives undefined without a fetch.
  const address = `data:image/png;base64,${Buffer.from([1, 2, 3, 4, 5]).toString('base64')}`;
  expect(await webFileStore.size(address)).toBe(5);
  const opened = await webFileStore.open(address);
  expect(await opened.read(1, 3)).toEqual(new Uint8Array([2, 3, 4]));
  expect(await webFileStore.size('/temporary/unknown')).toBeUndefined();
});
