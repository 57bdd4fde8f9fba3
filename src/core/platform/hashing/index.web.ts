import { createSHA256 } from 'hash-wasm';

import type { Hashing, Sha1Hasher, Sha256Hasher } from './types';

export type { Hashing, Sha1Hasher, Sha256Hasher } from './types';
export { sha1Hex } from './types';

// Browser: hash-wasm's incremental SHA-256 in WebAssembly, the fastest one a
// page can run over a stream (Web Crypto only digests a whole buffer).

export const hashing: Hashing = {
  async createSha256(): Promise<Sha256Hasher> {
    const hasher = await createSHA256();
    hasher.init();
    return {
      init() {
        hasher.init();
      },
      update(bytes) {
        hasher.update(bytes);
      },
      digestHex: () => hasher.digest('hex'),
    };
  },
  // Loaded on first use: only the consultation's audio files are named by it.
  async createSha1(): Promise<Sha1Hasher> {
    const { createSHA1 } = await import('hash-wasm/dist/sha1.umd.min.js');
    const hasher = await createSHA1();
    hasher.init();
    return {
      init() {
        hasher.init();
      },
      update(bytes) {
        hasher.update(bytes);
      },
      digestHex: () => hasher.digest('hex'),
    };
  },
};
