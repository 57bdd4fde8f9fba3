/*
 * Keeps file contents in a map from path to bytes and hands that map out with the store, so a test
 * can look at or seed it directly. Bytes are copied on the way in and on the way out, so a caller
 * that reuses its buffer changes nothing stored.
 */
import type { FileStore } from './types';

/** Files in a map, for tests: `files` is what is on "disk" now. */
export function memoryFileStore(temporaryDirectory = '/tmp'): FileStore & {
  files: Map<string, Uint8Array>;
  directories: Set<string>;
} {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>();
  const read = (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  };
  return {
    files,
    directories,
    size: async (path) => files.get(path)?.length,
    open: async (path) => ({
      // The path is looked up at each read, so opening a missing file succeeds and the read
      // rejects.
      read: async (offset, length) => read(path).slice(offset, offset + length),
      close: async () => undefined,
    }),
    readAll: async (path) => read(path).slice(),
    async *readStream(path) {
      yield read(path).slice();
    },
    temporaryDirectory: () => temporaryDirectory,
    createDirectory: async (path) => {
      directories.add(path);
    },
    writeFile: async (path, bytes) => {
      files.set(path, bytes.slice());
    },
    deleteFile: async (path) => {
      // Called only for its error: deleting a missing file rejects.
      read(path);
      files.delete(path);
    },
    deleteDirectory: async (path) => {
      directories.delete(path);
      // With the "/" added, deleting "/tmp/a" leaves "/tmp/ab/x" alone.
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    },
  };
}
