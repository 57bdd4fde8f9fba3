import { createHash } from 'node:crypto';

// The stand-in update package: deterministic bytes of any length, made block
// by block on the fly, so a 256 MiB package never sits in memory.

const BLOCK = 64 * 1024;

function baseBlock(): Buffer {
  const block = Buffer.alloc(BLOCK);
  let x = 0x2545f491;
  for (let i = 0; i < BLOCK; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block.writeInt32LE(x | 0, i);
  }
  return block;
}

const base = baseBlock();

/** Block `index` of every package: the base block stamped with its index. */
function block(index: number): Buffer {
  const copy = Buffer.from(base);
  copy.writeUInt32LE(index >>> 0, 0);
  return copy;
}

/** The bytes from `start` (inclusive) to `end` (exclusive), in chunks of at most 64 KiB. */
export function* packageChunks(start: number, end: number): Generator<Buffer> {
  let offset = start;
  while (offset < end) {
    const index = Math.floor(offset / BLOCK);
    const from = offset - index * BLOCK;
    const to = Math.min(BLOCK, end - index * BLOCK);
    yield block(index).subarray(from, to);
    offset += to - from;
  }
}

/** The package's first `length` bytes, whole: for tests of small packages. */
export function packageBytes(length: number): Buffer {
  return Buffer.concat([...packageChunks(0, length)]);
}

const digests = new Map<number, string>();

/** SHA-256 (lower-case hex) of a package of `length` bytes. */
export function packageSha256(length: number): string {
  let digest = digests.get(length);
  if (digest === undefined) {
    const hash = createHash('sha256');
    for (const chunk of packageChunks(0, length)) hash.update(chunk);
    digest = hash.digest('hex');
    digests.set(length, digest);
  }
  return digest;
}
