import type { Hashing, Sha256Hasher } from './types';

/**
 * The part used here of the native hash object that react-native-quick-crypto
 * registers with Nitro ("Hash": OpenSSL's EVP digests). `digest` gives the
 * raw digest bytes.
 */
export interface NativeHash {
  createHash(algorithm: string): void;
  update(data: ArrayBuffer): void;
  digest(): ArrayBuffer;
}

/** Exactly the view's bytes: its own buffer when it spans all of it, else a copy of its part. */
export function bytesOf(view: Uint8Array): ArrayBuffer {
  const { buffer } = view;
  if (
    buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === buffer.byteLength
  ) {
    return buffer;
  }
  return view.slice().buffer;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function hexOf(buffer: ArrayBuffer): string {
  let hex = '';
  for (const byte of new Uint8Array(buffer)) hex += HEX[byte];
  return hex;
}

function nativeHasher(make: () => NativeHash, algorithm: 'sha256' | 'sha1'): Sha256Hasher {
  const start = () => {
    const hash = make();
    hash.createHash(algorithm);
    return hash;
  };
  let hash = start();
  return {
    init() {
      hash = start();
    },
    update(bytes) {
      hash.update(bytesOf(bytes));
    },
    digestHex: () => hexOf(hash.digest()),
  };
}

/** SHA-256 and SHA-1 over native hash objects, each made by `make`. */
export function nativeHashing(make: () => NativeHash): Hashing {
  return {
    createSha256: async () => nativeHasher(make, 'sha256'),
    createSha1: async () => nativeHasher(make, 'sha1'),
  };
}
