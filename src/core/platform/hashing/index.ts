import type { Hashing, Sha256Hasher } from './types';

export type { Hashing, Sha1Hasher, Sha256Hasher } from './types';
export { sha1Hex } from './types';

// Android: react-native-quick-crypto's createHash, OpenSSL's SHA-256 over
// JSI, about fifteen times the speed of a JavaScript one; a large video is
// hashed in seconds rather than minutes before its upload starts.

type CreateHash = (typeof import('react-native-quick-crypto'))['createHash'];

let createHash: CreateHash | undefined;

// Required on first use: the library sets up its native objects as it loads,
// and a top-level import would fail every screen that merely imports this
// layer where the native side is absent (component tests).
function nativeCreateHash(): CreateHash {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  createHash ??= (require('react-native-quick-crypto') as { createHash: CreateHash }).createHash;
  return createHash;
}

function nativeHasher(algorithm: 'sha256' | 'sha1'): Sha256Hasher {
  const create = nativeCreateHash();
  let hash = create(algorithm);
  return {
    init() {
      hash = create(algorithm);
    },
    update(bytes) {
      hash.update(bytes);
    },
    digestHex: () => hash.digest('hex'),
  };
}

export const hashing: Hashing = {
  createSha256: async () => nativeHasher('sha256'),
  createSha1: async () => nativeHasher('sha1'),
};
