import { createHash, createHmac, type Hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ServiceState } from '../state';

// The object storage behind the storage routes: records of uploads, the
// received bytes in temporary files (a large video is streamed to disk, never
// held in memory), and the signing of the addresses it hands out.

export const STORAGE_MODULE = 'storage';

export interface StoredPart {
  path: string;
  size: number;
  /** Unquoted; sent quoted in the ETag header. */
  etag: string;
}

/** The bytes of a finished object: its files in order, their total size and digest. */
export interface StoredData {
  paths: string[];
  size: number;
  sha256: string;
}

export interface StoredObject {
  ref: string;
  ownerUserId: string;
  idempotencyKey: string;
  fileName: string;
  contentType: string;
  /** What the upload declared; the bytes must match both. */
  sizeBytes: number;
  sha256: string;
  mode: 'single' | 'multipart';
  partSize?: number;
  partCount?: number;
  parts: Map<number, StoredPart>;
  /** The digest of parts 1…`through`, kept while the parts arrive in order. */
  running?: { hash: Hash; through: number };
  /** Set once the bytes arrived and match the declared size and digest. */
  data?: StoredData;
  completed: boolean;
  createdAt: string;
}

interface StorageSection {
  dir: string;
  objects: Map<string, StoredObject>;
  /** "userId idempotencyKey" → object ref. */
  byKey: Map<string, string>;
}

// One secret per process: addresses signed before a restart stop working.
const SECRET = randomBytes(32);

let root: string | undefined;
const sectionDirs = new WeakMap<ServiceState, string>();

function storageRoot(): string {
  if (root === undefined) {
    const made = mkdtempSync(path.join(tmpdir(), 'tavrel-storage-'));
    root = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return root;
}

export function storage(state: ServiceState): StorageSection {
  return state.module<StorageSection>(STORAGE_MODULE, () => {
    const previous = sectionDirs.get(state);
    if (previous) rmSync(previous, { recursive: true, force: true });
    const dir = mkdtempSync(path.join(storageRoot(), 'objects-'));
    sectionDirs.set(state, dir);
    return { dir, objects: new Map(), byKey: new Map() };
  });
}

/** Drops the files of an earlier reset; called on start and on every reset. */
export function seedStorage(state: ServiceState): void {
  const previous = sectionDirs.get(state);
  if (previous) rmSync(previous, { recursive: true, force: true });
  sectionDirs.delete(state);
}

/** Forgets the bytes received so far (a new start under the same idempotency key). */
export async function discardBytes(object: StoredObject): Promise<void> {
  const paths = [...object.parts.values()].map((part) => part.path);
  if (object.data) paths.push(...object.data.paths);
  object.parts.clear();
  object.running = undefined;
  object.data = undefined;
  await Promise.all([...new Set(paths)].map((file) => rm(file, { force: true })));
}

function signature(method: string, pathname: string, expires: number): Buffer {
  return createHmac('sha256', SECRET).update(`${method}\n${pathname}\n${expires}`).digest();
}

/** The signed address of `pathname` for `method`, valid until `expires` (epoch seconds). */
export function signedUrl(
  baseUrl: string,
  method: string,
  pathname: string,
  expires: number,
  extra: Record<string, string> = {},
): string {
  const query = new URLSearchParams({
    ...extra,
    expires: String(expires),
    signature: signature(method, pathname, expires).toString('hex'),
  });
  return `${baseUrl}${pathname}?${query.toString()}`;
}

export type SignatureCheck = 'valid' | 'invalid' | 'expired';

export function checkSignature(
  method: string,
  pathname: string,
  query: URLSearchParams,
  nowSec: number,
): SignatureCheck {
  const expires = Number(query.get('expires'));
  const given = Buffer.from(query.get('signature') ?? '', 'hex');
  if (!Number.isSafeInteger(expires)) return 'invalid';
  const expected = signature(method, pathname, expires);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return nowSec < expires ? 'valid' : 'expired';
}

export function newEtag(): string {
  return randomBytes(16).toString('hex');
}

export interface Received {
  size: number;
  /** More bytes arrived than allowed; they were read and dropped. */
  tooLarge: boolean;
}

/**
 * Streams a request body into a file, feeding every hash on the way; past
 * `limit` bytes the rest is read and dropped, so the reply still reaches the
 * client. The file is written under a temporary name and renamed once whole.
 */
export async function receiveToFile(
  body: AsyncIterable<Buffer> | Iterable<Buffer>,
  target: string,
  limit: number,
  hashes: Hash[],
): Promise<Received> {
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  const out = createWriteStream(partial);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => undefined);
  let size = 0;
  let tooLarge = false;
  try {
    for await (const chunk of body) {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) continue;
      for (const hash of hashes) hash.update(chunk);
      if (!out.write(chunk)) {
        await Promise.race([
          new Promise<void>((resolve) => out.once('drain', () => resolve())),
          failed,
        ]);
      }
    }
    await Promise.race([new Promise<void>((resolve) => out.end(() => resolve())), failed]);
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true });
    throw error;
  }
  if (tooLarge) await rm(partial, { force: true });
  else await rename(partial, target);
  return { size, tooLarge };
}

/** The SHA-256 of the files in order, read from disk. */
export async function digestFiles(paths: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const file of paths) {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

/** The files in order, as one stream of chunks. */
export async function* readFiles(paths: readonly string[]): AsyncIterable<Buffer> {
  for (const file of paths) {
    for await (const chunk of createReadStream(file)) yield chunk as Buffer;
  }
}
