import { cacheDirectoryUri, ExpoDirectoryClass, ExpoFileClass } from './expoFiles';
import { type FileStore, type RandomAccessFile, STREAM_CHUNK_BYTES } from './types';

export type { FileStore, RandomAccessFile } from './types';
export { joinPath } from './types';

// Android: expo-file-system's File and FileHandle. A handle reads at its
// offset synchronously on the JS thread, so reads are kept to one part (or
// one stream chunk) at a time.

/** An absolute path as a file:// address; addresses are kept as they are. */
function toUri(path: string): string {
  if (!path.startsWith('/')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** A file:// address as an absolute path. */
function toPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return decodeURIComponent(uri.slice('file://'.length).replace(/^\/*/, '/'));
}

export const fileStore: FileStore = {
  async size(path) {
    try {
      const file = new ExpoFileClass(toUri(path));
      return file.exists ? file.size : undefined;
    } catch {
      return undefined;
    }
  },
  async open(path): Promise<RandomAccessFile> {
    const handle = new ExpoFileClass(toUri(path)).open();
    return {
      async read(offset, length) {
        handle.offset = offset;
        return handle.readBytes(length);
      },
      async close() {
        handle.close();
      },
    };
  },
  async readAll(path) {
    return new ExpoFileClass(toUri(path)).bytes();
  },
  async *readStream(path) {
    const handle = new ExpoFileClass(toUri(path)).open();
    try {
      for (;;) {
        const chunk = handle.readBytes(STREAM_CHUNK_BYTES);
        if (chunk.length === 0) return;
        yield chunk;
        if (chunk.length < STREAM_CHUNK_BYTES) return;
      }
    } finally {
      handle.close();
    }
  },
  temporaryDirectory: () => toPath(cacheDirectoryUri()).replace(/\/+$/, ''),
  async createDirectory(path) {
    new ExpoDirectoryClass(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async writeFile(path, bytes) {
    const file = new ExpoFileClass(toUri(path));
    file.create({ overwrite: true });
    // write() opens, writes and closes the stream before it returns.
    file.write(bytes);
  },
  async deleteFile(path) {
    new ExpoFileClass(toUri(path)).delete();
  },
  async deleteDirectory(path) {
    const directory = new ExpoDirectoryClass(toUri(path));
    if (directory.exists) directory.delete();
  },
};

/** The file:// address of a path, for the platform APIs that take addresses. */
export function fileUri(path: string): string {
  return toUri(path);
}
