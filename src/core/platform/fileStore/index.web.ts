import { type FileStore, type RandomAccessFile, STREAM_CHUNK_BYTES } from './types';
import { blobAt, putBlob, removeBlob } from './webBlobs';

export type { FileStore, RandomAccessFile } from './types';
export { joinPath } from './types';

// Browser: a file is a Blob (see webBlobs). Reads are Blob slices, so a large
// video is never read whole.

const TEMPORARY_DIRECTORY = '/temporary';

function requireBlob(path: string): Blob {
  const blob = blobAt(path);
  if (!blob) throw new Error('File not found');
  return blob;
}

async function slice(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

export const fileStore: FileStore = {
  async size(path) {
    return blobAt(path)?.size;
  },
  async open(path): Promise<RandomAccessFile> {
    const blob = requireBlob(path);
    return {
      read: (offset, length) => slice(blob, offset, offset + length),
      async close() {},
    };
  },
  async readAll(path) {
    return new Uint8Array(await requireBlob(path).arrayBuffer());
  },
  async *readStream(path) {
    const blob = requireBlob(path);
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
};

/** Paths are already what the browser APIs of this app take. */
export function fileUri(path: string): string {
  return path;
}
