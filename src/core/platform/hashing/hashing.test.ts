import { createHash, type Hash, randomBytes } from 'node:crypto';

import { hashing as webHashing } from './index.web';
import { type NativeHash, nativeHashing } from './nativeHashing';
import { nodeHashing } from './nodeHashing';
import { type Hashing, sha1Hex } from './types';

/**
 * Node's crypto behind the calls Android makes on its native hash object,
 * which sees nothing but the ArrayBuffers it is handed (no view offsets).
 */
function nodeNativeHash(): NativeHash {
  let hash: Hash | undefined;
  return {
    createHash(algorithm) {
      hash = createHash(algorithm);
    },
    update(data) {
      // Handing over a Uint8Array fails here, which holds the wrapper to passing plain buffers.
      if (Object.prototype.toString.call(data) !== '[object ArrayBuffer]') {
        throw new TypeError('the native side takes ArrayBuffers');
      }
      hash!.update(new Uint8Array(data));
    },
    digest() {
      const digest = hash!.digest();
      hash = undefined;
      // Copied first, since a Node Buffer can be a view into a larger shared pool whose `buffer`
      // would hold foreign bytes.
      return new Uint8Array(digest).buffer;
    },
  };
}

const layers: [string, Hashing][] = [
  ['hash-wasm (browser)', webHashing],
  ['the native hash object (Android)', nativeHashing(nodeNativeHash)],
  ['node:crypto (tests)', nodeHashing],
];

// Uneven chunks across the 64-byte block boundary, and a restart with init().
const data = new Uint8Array(randomBytes(3 * 65_536 + 17));
/**
 * The pieces are views into one large buffer, so a layer that passed on the whole buffer would get
 * a wrong digest.
 */
const cuts = [0, 1, 63, 64, 65, 1000, 65_536, 131_073, data.length];
const expected = createHash('sha256').update(data).digest('hex');

test.each(layers)(
  '%s hashes incrementally like one pass of node:crypto',
  async (_label, hashing) => {
    const hasher = await hashing.createSha256();
    hasher.update(new Uint8Array([1, 2, 3]));
    // Had the restart kept the three stray bytes, the digest would differ from `expected`.
    hasher.init();
    for (let i = 1; i < cuts.length; i++) hasher.update(data.subarray(cuts[i - 1], cuts[i]));
    expect(hasher.digestHex()).toBe(expected);
  },
);

test.each(layers)('%s gives the SHA-1 of node:crypto', async (_label, hashing) => {
  const hasher = await hashing.createSha1();
  hasher.update(new Uint8Array([9]));
  hasher.init();
  for (let i = 1; i < cuts.length; i++) hasher.update(data.subarray(cuts[i - 1], cuts[i]));
  expect(hasher.digestHex()).toBe(createHash('sha1').update(data).digest('hex'));
  // The SHA-1 of zero bytes is a fixed value, so empty input must give a digest too.
  expect(await sha1Hex(hashing, new Uint8Array())).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
});
