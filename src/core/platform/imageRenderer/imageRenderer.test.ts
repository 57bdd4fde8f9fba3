/*
 * Checks the crop arithmetic, the PNG codec and the circular mask on small images computed in
 * place, without any image file. The crop cases patch one base render and compare whole
 * rectangles. The codec is tested against itself and against PNGs assembled here by hand, so a
 * mistake shared by its encoder and decoder would still show.
 */
import { deflateSync } from 'node:zlib';

import { sourceWindow } from './cropPlan';
import { decodePng, encodePng, maskToCircle } from './pngCodec';
import type { CropRender } from './types';

function render(patch: Partial<CropRender>): CropRender {
  return {
    sourcePath: '/cache/photo.jpg',
    imageWidth: 4000,
    imageHeight: 3000,
    outputWidth: 1080,
    outputHeight: 1080,
    imageRect: { left: -180, top: 0, width: 1440, height: 1080 },
    mirrored: false,
    circular: true,
    ...patch,
  };
}

describe('sourceWindow', () => {
  // The centred case by hand: the scale is 4000 / 1440, output columns 180 to 1260 of the placed
  // image are visible, and these map to source columns 500 to 3500. In the mirrored case the
  // visible columns 360 to 1440 become 0 to 1080, hence source 0 to 3000.
  test.each([
    ['centred', {}, { left: 500, top: 0, width: 3000, height: 3000 }],
    [
      'pushed to its right edge',
      { imageRect: { left: -360, top: 0, width: 1440, height: 1080 } },
      { left: 1000, top: 0, width: 3000, height: 3000 },
    ],
    // Mirrored, the left part of the output shows the source's right side.
    [
      'mirrored and pushed right',
      { mirrored: true, imageRect: { left: -360, top: 0, width: 1440, height: 1080 } },
      { left: 0, top: 0, width: 3000, height: 3000 },
    ],
    [
      'zoomed into the top left',
      { imageRect: { left: 0, top: 0, width: 2880, height: 2160 } },
      { left: 0, top: 0, width: 1500, height: 1500 },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(sourceWindow(render(patch))).toEqual(expected);
  });
});

function solid(width: number, height: number, rgba: [number, number, number, number]) {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return { width, height, rgba: pixels };
}

const pixelAt = (image: { width: number; rgba: Uint8Array }, x: number, y: number) =>
  Array.from(image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('PNG codec', () => {
  test('what it encodes decodes to the same pixels', () => {
    const image = solid(7, 5, [10, 200, 30, 255]);
    // Pixel 8 is x = 1, y = 1. Its different colour makes row differences wrap below zero, and its
    // alpha of 128 shows that transparency survives.
    image.rgba.set([255, 0, 0, 128], 4 * 8);
    const decoded = decodePng(encodePng(image));
    expect(decoded.width).toBe(7);
    expect(decoded.height).toBe(5);
    expect(Array.from(decoded.rgba)).toEqual(Array.from(image.rgba));
  });

  // Platform encoders pick a filter per row; each one is undone.
  test('decodes rows written with every filter, RGB and RGBA', () => {
    const paeth = (a: number, b: number, c: number) => {
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    };
    for (const channels of [3, 4]) {
      const width = 5;
      const height = 5;
      const stride = width * channels;
      const pixels = Uint8Array.from({ length: stride * height }, (_, i) => (i * 37 + 11) & 0xff);
      const raw: number[] = [];
      for (let y = 0; y < height; y += 1) {
        // Five rows take filter types 0 to 4, one each.
        const filter = y;
        raw.push(filter);
        for (let x = 0; x < stride; x += 1) {
          const value = pixels[y * stride + x];
          // The predictors are the same channel of the pixel to the left, above, and above left,
          // with zero outside the image.
          const a = x >= channels ? pixels[y * stride + x - channels] : 0;
          const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
          const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
          const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
          // Differences are stored modulo 256, so 5 - 10 is written as 251.
          raw.push((value - predicted) & 0xff);
        }
      }
      const chunk = (type: string, body: Uint8Array) => {
        const out = Buffer.alloc(12 + body.length);
        out.writeUInt32BE(body.length, 0);
        out.write(type, 4, 'latin1');
        Buffer.from(body).copy(out, 8);
        return out; // The decoder does not check CRCs.
      };
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      // Bit depth 8, then colour type 6 for RGBA or 2 for RGB, with no interlacing.
      header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
      const png = Buffer.concat([
        Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(Buffer.from(raw))),
        chunk('IEND', new Uint8Array(0)),
      ]);
      const decoded = decodePng(new Uint8Array(png));
      for (let i = 0; i < width * height; i += 1) {
        const expected = Array.from(pixels.subarray(i * channels, i * channels + channels));
        // RGB carries no alpha, so the decoder has to fill in opaque.
        if (channels === 3) expected.push(255);
        expect(Array.from(decoded.rgba.subarray(i * 4, i * 4 + 4))).toEqual(expected);
      }
    }
  });

  test('refuses what is not a PNG', () => {
    // These are the opening bytes of a JPEG; toThrow with a string accepts any message containing
    // it.
    expect(() => decodePng(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toThrow('Not a PNG');
  });

  test('the circular mask blackens the corners and keeps the middle', () => {
    const masked = maskToCircle(solid(100, 100, [200, 150, 100, 255]));
    for (const [x, y] of [
      [0, 0],
      [99, 0],
      [0, 99],
      [99, 99],
      [10, 10],
    ]) {
      // Even (10, 10) is outside: its centre lies about 55.9 pixels from the middle, and the
      // radius is 50.
      expect(pixelAt(masked, x, y)).toEqual([0, 0, 0, 255]);
    }
    expect(pixelAt(masked, 50, 50)).toEqual([200, 150, 100, 255]);
    // This pixel is about 48.5 from the middle, just inside the soft edge, so it must stay
    // untouched.
    expect(pixelAt(masked, 50, 1)).toEqual([200, 150, 100, 255]);
  });
});
