import { open, readdir, rename } from 'node:fs/promises';

import { joinPath } from '../fileStore/types';
import type { FileWriter, UpdateFiles } from './types';

// Over Node's file system, for tests and benchmarks: the "support directory"
// is any folder the caller names.

export function nodeUpdateFiles(supportDirectory: string): UpdateFiles {
  return {
    updatesDirectory: () => joinPath(supportDirectory, 'updates'),
    async listFiles(dir) {
      // Dirents describe the entry itself: a link is neither a file nor followed.
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    rename: (from, to) => rename(from, to),
    async openWriter(path, { append }): Promise<FileWriter> {
      const handle = await open(path, append ? 'a' : 'w');
      let closed = false;
      return {
        async write(bytes) {
          let written = 0;
          while (written < bytes.length) {
            const result = await handle.write(bytes, written, bytes.length - written);
            written += result.bytesWritten;
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          try {
            await handle.sync();
          } finally {
            await handle.close();
          }
        },
      };
    },
  };
}
