import { type FileStore, type RandomAccessFile, STREAM_CHUNK_BYTES } from './types';
import { blobAt, putBlob, removeBlob, removeBlobsUnder } from './webBlobs';

export type { FileStore, RandomAccessFile } from './types';
export { joinPath } from './types';

// Browser: a file is a Blob (see webBlobs). Reads are Blob slices, so a large
// video is never read whole.

const TEMPORARY_DIRECTORY = '/temporary';

/**
 * The Blob of a path. Object URLs and data: addresses that other browser APIs
 * handed out (a captured photo, a cropped image) are fetched when read.
 */
async function blobFor(path: string): Promise<Blob | undefined> {
  const known = blobAt(path);
  if (known || !/^(blob|data):/.test(path)) return known;
  try {
    const response = await fetch(path);
    if (!response.ok) return undefined;
    return await response.blob();
  } catch {
    return undefined;
  }
}

async function requireBlob(path: string): Promise<Blob> {
  const blob = await blobFor(path);
  if (!blob) throw new Error('File not found');
  return blob;
}

async function slice(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

export const fileStore: FileStore = {
  async size(path) {
    return (await blobFor(path))?.size;
  },
  async open(path): Promise<RandomAccessFile> {
    const blob = await requireBlob(path);
    return {
      read: (offset, length) => slice(blob, offset, offset + length),
      async close() {},
    };
  },
  async readAll(path) {
    return new Uint8Array(await (await requireBlob(path)).arrayBuffer());
  },
  async *readStream(path) {
    const blob = await requireBlob(path);
    for (let offset = 0; offset < blob.size; offset += STREAM_CHUNK_BYTES) {
      yield await slice(blob, offset, offset + STREAM_CHUNK_BYTES);
    }
  },
  temporaryDirectory: () => TEMPORARY_DIRECTORY,
  async createDirectory() {
    // Paths of written files are only names here; there is nothing to create.
  },
  async writeFile(path, bytes) {
    putBlob(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },
  async deleteFile(path) {
    removeBlob(path);
  },
  async deleteDirectory(path) {
    removeBlobsUnder(path);
  },
};

/** Paths are already what the browser APIs of this app take. */
export function fileUri(path: string): string {
  return path;
}
