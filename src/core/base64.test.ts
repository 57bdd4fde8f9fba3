/*
 * Checks the codec against Node's Buffer, and checks that malformed or non-canonical text is
 * refused.
 */
import { Base64Error, decodeBase64, encodeBase64 } from './base64';

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('base64', () => {
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])(
    'round-trips %p as the standard padded form',
    (plain) => {
      const bytes = bytesOf(plain);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    },
  );

  it('matches Node for every byte value and a long buffer', () => {
    // 70001 is 3 × 23333 + 2, so the two-byte tail is used, and the text is long enough to be
    // gathered in several parts. The odd factor 7919 makes every byte value occur.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7919) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  // In 'Zh==' the second character stands for 33, whose low four bits are 0001 instead of zero.
  it.each([
    ['a length that is no multiple of four', 'Zm9'],
    ['a character outside the alphabet', 'Zm9v*A=='],
    ['the URL-safe alphabet', 'Zm9-'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['stray bits before two pads', 'Zh=='],
    ['stray bits before one pad', 'Zm9='],
    ['white space', 'Zm9v Zg=='],
    ['three pads', 'Z==='],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
