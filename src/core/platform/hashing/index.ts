import type { Hashing, Sha256Hasher } from './types';

export type { Hashing, Sha256Hasher } from './types';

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

export const hashing: Hashing = {
  async createSha256(): Promise<Sha256Hasher> {
    const create = nativeCreateHash();
    let hash = create('sha256');
    return {
      init() {
        hash = create('sha256');
      },
      update(bytes) {
        hash.update(bytes);
      },
      digestHex: () => hash.digest('hex'),
    };
  },
};
