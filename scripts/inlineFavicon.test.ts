import { inflateSync } from 'node:zlib';

import { inlineFavicon } from './inlineFavicon';

// An .ico with one 2×2 32-bit BMP image: bottom row red, top row green and a
// half-transparent blue.
function icoOf2x2(): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(2, 4);
  header.writeInt32LE(4, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  // BGRA, bottom row first, then the 1-bit mask (4 bytes a row).
  // prettier-ignore
  const pixels = Buffer.from([
    0, 0, 255, 255, 0, 0, 255, 255, // red, red
    0, 255, 0, 255, 255, 0, 0, 128, // green, blue at half
    ...Array(8).fill(0),
  ]);
  const image = Buffer.concat([header, pixels]);
  const dir = Buffer.alloc(22);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(1, 4);
  dir[6] = 2;
  dir[7] = 2;
  dir.writeUInt32LE(image.length, 14);
  dir.writeUInt32LE(22, 18);
  return Buffer.concat([dir, image]);
}

const page = (link: string) =>
  `<html><head><title>Tavrel</title>${link}</head><body></body></html>`;

describe('inlineFavicon', () => {
  test("puts the icon's image into the page as a PNG, rows top-down in RGBA", () => {
    const html = inlineFavicon(page('<link rel="icon" href="/favicon.ico" />'), icoOf2x2());
    const found = /<link rel="icon" type="image\/png" href="data:image\/png;base64,([^"]+)">/.exec(
      html,
    );
    expect(html).not.toContain('favicon.ico');
    const png = Buffer.from(found![1], 'base64');
    expect(png.readUInt32BE(16)).toBe(2);
    expect(png.readUInt32BE(20)).toBe(2);
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // prettier-ignore
    expect([...rows]).toEqual([
      0, 0, 255, 0, 255, 0, 0, 255, 128, // filter, green, blue at half
      0, 255, 0, 0, 255, 255, 0, 0, 255, // filter, red, red
    ]);
  });

  test('leaves a page without the icon link as it is', () => {
    expect(inlineFavicon(page(''), icoOf2x2())).toBe(page(''));
  });

  test('refuses a file that is not an icon', () => {
    expect(() =>
      inlineFavicon(page('<link rel="icon" href="/favicon.ico" />'), Buffer.from('nope')),
    ).toThrow('not an icon');
  });
});
