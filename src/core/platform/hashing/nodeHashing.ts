import { createHash, type Hash } from 'node:crypto';

import type { Hashing, Sha256Hasher } from './types';

/** SHA-256 through node:crypto, for tests and benchmarks. */
export const nodeHashing: Hashing = {
  async createSha256(): Promise<Sha256Hasher> {
    let hash: Hash = createHash('sha256');
    return {
      init() {
        hash = createHash('sha256');
      },
      update(bytes) {
        hash.update(bytes);
      },
      digestHex: () => hash.digest('hex'),
    };
  },
};
