/*
 * Turns PNG bytes into RGBA pixels, masks such pixels to a circle and writes them back as PNG.
 * Decoding collects the compressed chunks, inflates them as one stream and undoes the row filters;
 * RGB is widened to RGBA so that the mask and the encoder deal with a single layout. Checksums are
 * written but not checked on reading.
 */
import { unzlibSync, zlibSync } from 'fflate';

// A small PNG codec for 8-bit RGB/RGBA images without interlacing (what
// the platform's encoders write), so that pixels can be masked in
// JavaScript where the image library offers no mask.

export type RgbaImage = { width: number; height: number; rgba: Uint8Array };

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Holds the result of eight shift-and-xor steps for each byte value, so crc32 needs one lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results; the unsigned shift makes the value non-negative
  // again.
  return (c ^ 0xffffffff) >>> 0;
}

function readUint32(bytes: Uint8Array, at: number): number {
  // Without the unsigned shift, a first byte of 128 or more would give a negative number.
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * Picks the neighbour closest to a + b - c. For a = 50, b = 60, c = 50 the estimate is 60, so b
 * wins. Ties go to a, then b; that order is part of the format, and changing it would corrupt
 * decoded rows.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!SIGNATURE.every((value, i) => bytes[i] === value)) throw new Error('Not a PNG file');
  let at = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = readUint32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // A view, not a copy; it comes out shorter than the declared length if the file ends early.
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = readUint32(body, 0);
      height = readUint32(body, 4);
      // The skipped bytes are the compression and filter methods.
      const [depth, color, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (color !== 6 && color !== 2) || interlace !== 0) {
        throw new Error('Unsupported PNG layout');
      }
      colorType = color;
    } else if (type === 'IDAT') {
      // One zlib stream may be split over several IDAT chunks at arbitrary points, so the parts
      // are joined before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and checksum take 4 bytes each around the body.
    at += 12 + length;
  }
  if (colorType < 0 || width === 0 || height === 0) throw new Error('Incomplete PNG file');
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  const raw = unzlibSync(joined);
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  // Each row has one filter byte in front: 5 RGBA pixels take 21 bytes, not 20.
  if (raw.length < height * (stride + 1)) throw new Error('Truncated PNG data');
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x += 1) {
      // The neighbours come from the rebuilt pixels, not the filtered line, so rows and bytes must
      // be processed in order.
      const a = x >= channels ? pixels[out + x - channels] : 0;
      const b = y > 0 ? pixels[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[out - stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) value += paeth(a, b, c);
      else if (filter !== 0) throw new Error('Bad PNG filter');
      // Sums wrap modulo 256: 250 + 10 gives 4.
      pixels[out + x] = value & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i];
    rgba[j + 1] = pixels[i + 1];
    rgba[j + 2] = pixels[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The checksum covers type and body but not the length, and is computed after both are in place.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** RGBA pixels as a PNG (each row with the "sub" filter). */
export function encodePng({ width, height, rgba }: RgbaImage): Uint8Array {
  const stride = width * 4;
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    raw[row] = 1;
    for (let x = 0; x < stride; x += 1) {
      const value = rgba[y * stride + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      // Wraps as the decoder expects: 10 after 255 is stored as 11, and 255 + 11 wraps back to 10.
      raw[row + 1 + x] = (value - left) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits per channel, colour type 6 (RGBA), no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Blackens everything outside the circle inscribed in the image, with a
 * one-pixel soft edge, and makes every pixel opaque.
 */
export function maskToCircle(image: RgbaImage): RgbaImage {
  const { width, height } = image;
  // Works on a copy, leaving the caller's pixels unchanged.
  const rgba = new Uint8Array(image.rgba);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Measured from the pixel's centre, hence the half.
      const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      // With radius 50, a distance of 49.5 or less gives 1, exactly 50 gives 0.5, and 50.5 or more
      // gives 0.
      const coverage = Math.min(1, Math.max(0, radius - distance + 0.5));
      const i = (y * width + x) * 4;
      // Over black: an image pixel's own alpha darkens it too.
      const keep = coverage * (rgba[i + 3] / 255);
      rgba[i] = Math.round(rgba[i] * keep);
      rgba[i + 1] = Math.round(rgba[i + 1] * keep);
      rgba[i + 2] = Math.round(rgba[i + 2] * keep);
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}
