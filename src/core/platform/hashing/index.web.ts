import type { IHasher } from 'hash-wasm/dist/lib/WASMInterface';

import type { Hashing, Sha1Hasher, Sha256Hasher } from './types';

export type { Hashing, Sha1Hasher, Sha256Hasher } from './types';
export { sha1Hex } from './types';

// Browser: hash-wasm's incremental SHA-256 in WebAssembly, the fastest one a
// page can run over a stream (Web Crypto only digests a whole buffer).
// Each algorithm is hash-wasm's module of that algorithm alone, loaded on the
// first transfer that needs it, so neither the package nor its WebAssembly
// is part of the first screen. Another algorithm is one more loader here.

type Sha256Module = { createSHA256(): Promise<IHasher> };

// The modules are CommonJS: a bundler hands their exports over as they are,
// Node's ESM loader (benchmarks) only as the default export.
function exportsOf<M extends object>(namespace: M, member: keyof M): M {
  return member in namespace ? namespace : (namespace as { default: M }).default;
}

let sha256Module: Promise<Sha256Module> | undefined;

function loadSha256(): Promise<Sha256Module> {
  sha256Module ??= import('hash-wasm/dist/sha256.umd.min.js').then(
    (namespace) => exportsOf(namespace, 'createSHA256'),
    (error: unknown) => {
      // A failed load (a dropped connection) is tried again by the next transfer.
      sha256Module = undefined;
      throw error;
    },
  );
  return sha256Module;
}

function incremental(hasher: IHasher): Sha256Hasher {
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
}

export const hashing: Hashing = {
  async createSha256(): Promise<Sha256Hasher> {
    const { createSHA256 } = await loadSha256();
    return incremental(await createSHA256());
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
