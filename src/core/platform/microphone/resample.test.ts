/*
 * Checks the conversion on little-endian samples written out by hand and read back as numbers.
 */
import { toPcm16Mono16k } from './resample';

const pcm = (...samples: number[]) => {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => bytes.writeInt16LE(sample, i * 2));
  return new Uint8Array(bytes);
};
const samplesOf = (bytes: Uint8Array) =>
  Array.from({ length: bytes.length / 2 }, (_, i) => Buffer.from(bytes).readInt16LE(i * 2));

describe('toPcm16Mono16k', () => {
  // In the 44.1 kHz case the step is 2.75625 frames, so the second output is 441 * 2.75625, about
  // 1215.5, rounded to 1216.
  it.each<[string, Uint8Array, number, number, number[]]>([
    ['16 kHz mono as it is, an odd byte dropped', pcm(1, -2, 3), 16_000, 1, [1, -2, 3]],
    ['stereo averaged', pcm(100, 300, -100, -300), 16_000, 2, [200, -200]],
    ['48 kHz every third sample', pcm(0, 1, 2, 3, 4, 5), 48_000, 1, [0, 3]],
    ['44.1 kHz interpolated', pcm(0, 441, 882, 1323, 1764, 2205), 44_100, 1, [0, 1216]],
  ])('%s', (_case, input, rate, channels, expected) => {
    const odd = _case.includes('odd') ? new Uint8Array([...input, 7]) : input;
    expect(samplesOf(toPcm16Mono16k(odd, rate, channels))).toEqual(expected);
  });

  it('keeps one second as one second', () => {
    // 48,000 stereo frames become 16,000 mono samples of 2 bytes each.
    expect(toPcm16Mono16k(new Uint8Array(48_000 * 2 * 2), 48_000, 2).length).toBe(32_000);
  });
});
