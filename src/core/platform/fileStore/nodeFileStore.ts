import { mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { type FileStore, type RandomAccessFile, STREAM_CHUNK_BYTES } from './types';

// The file store over Node's file system, for tests and benchmarks.

function localPath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
}

export function nodeFileStore(temporaryDirectory: string = tmpdir()): FileStore {
  return {
    async size(path) {
      try {
        const info = await stat(localPath(path));
        // A directory counts as no file, the same as a missing path.
        return info.isFile() ? info.size : undefined;
      } catch {
        return undefined;
      }
    },
    async open(path): Promise<RandomAccessFile> {
      const handle = await open(localPath(path), 'r');
      // One buffer for every read: a part is sent before the next is read.
      let scratch = new Uint8Array(0);
      return {
        async read(offset, length) {
          // The buffer only grows, and the result is a view into it, so a caller that keeps bytes
          // past the next read must copy them.
          if (scratch.length < length) scratch = new Uint8Array(length);
          const bytes = scratch.subarray(0, length);
          let filled = 0;
          // One read may return fewer bytes than asked for before the end of the file, so it
          // repeats until the part is full or a read gives 0.
          while (filled < length) {
            const { bytesRead } = await handle.read(
              bytes,
              filled,
              length - filled,
              offset + filled,
            );
            if (bytesRead === 0) break;
            filled += bytesRead;
          }
          return filled === length ? bytes : bytes.subarray(0, filled);
        },
        close: () => handle.close(),
      };
    },
    async readAll(path) {
      return new Uint8Array(await readFile(localPath(path)));
    },
    async *readStream(path) {
      const handle = await open(localPath(path), 'r');
      try {
        for (;;) {
          // A new buffer each time, so chunks a consumer has kept are not overwritten.
          const chunk = new Uint8Array(STREAM_CHUNK_BYTES);
          // A null position reads on from where the last read ended.
          const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
          if (bytesRead === 0) return;
          yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
        }
      } finally {
        // Also runs when the consumer breaks off the iteration.
        await handle.close();
      }
    },
    temporaryDirectory: () => temporaryDirectory.replace(/\/+$/, ''),
    async createDirectory(path) {
      await mkdir(localPath(path), { recursive: true });
    },
    async writeFile(path, bytes) {
      await writeFile(localPath(path), bytes, { flush: true });
    },
    async deleteFile(path) {
      // Without `force`, a missing file rejects, unlike the directory deletion below.
      await rm(localPath(path));
    },
    async deleteDirectory(path) {
      await rm(localPath(path), { recursive: true, force: true });
    },
  };
}
