/*
 * Puts an incremental hasher over a node:crypto hash held in a closure, which a restart replaces.
 */
import { createHash, type Hash } from 'node:crypto';

import type { Hashing, Sha256Hasher } from './types';

function nodeHasher(algorithm: 'sha256' | 'sha1'): Sha256Hasher {
  let hash: Hash = createHash(algorithm);
  return {
    init() {
      // A node Hash refuses updates after its digest, so reuse needs a new object.
      hash = createHash(algorithm);
    },
    update(bytes) {
      hash.update(bytes);
    },
    digestHex: () => hash.digest('hex'),
  };
}

/** SHA-256 and SHA-1 through node:crypto, for tests and benchmarks. */
export const nodeHashing: Hashing = {
  createSha256: async () => nodeHasher('sha256'),
  createSha1: async () => nodeHasher('sha1'),
};
