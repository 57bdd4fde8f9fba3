// Draws the digital-human photo step's two example pictures — a person seen
// from the front and from the side (facing left) — as small PNGs:
//   npx tsx scripts/digitalHumanExamples.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const WIDTH = 240;
const HEIGHT = 320;

type Rgb = [number, number, number];
type Shape = (x: number, y: number) => boolean;

/**
 * Builds a point test that includes the edge; dividing by each radius first turns the ellipse into
 * a unit circle.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const BACKDROP_TOP: Rgb = [214, 222, 230];
const BACKDROP_BOTTOM: Rgb = [176, 188, 200];
const SKIN: Rgb = [236, 196, 168];
const SHADE: Rgb = [214, 170, 142];
const HAIR: Rgb = [52, 40, 36];
const SHIRT: Rgb = [70, 96, 128];
const DARK: Rgb = [40, 32, 30];
const LIPS: Rgb = [196, 112, 104];

/**
 * The first matching test wins, so the order of the lines is the layering, front-most first.
 * Undefined leaves the pixel to the backdrop.
 */
function front(x: number, y: number): Rgb | undefined {
  if (ellipse(120, 330, 104, 82)(x, y)) return SHIRT;
  if (x > 104 && x < 136 && y > 170 && y < 240) return SHADE;
  // A cap with the inner ellipse cut out: at x = 120 it covers y 36 to 61, and it wins over the
  // face, which starts at y 60.
  if (ellipse(120, 96, 58, 60)(x, y) && y < 102 && !ellipse(120, 120, 52, 58)(x, y)) return HAIR;
  if (ellipse(120, 122, 50, 62)(x, y)) {
    if (ellipse(100, 112, 6, 4)(x, y) || ellipse(140, 112, 6, 4)(x, y)) return DARK;
    if (ellipse(120, 154, 13, 4)(x, y)) return LIPS;
    if (x > 117 && x < 123 && y > 118 && y < 140) return SHADE;
    return SKIN;
  }
  if (ellipse(68, 124, 8, 13)(x, y) || ellipse(172, 124, 8, 13)(x, y)) return SHADE;
  return undefined;
}

function side(x: number, y: number): Rgb | undefined {
  if (ellipse(128, 330, 96, 82)(x, y)) return SHIRT;
  if (x > 112 && x < 146 && y > 170 && y < 240) return SHADE;
  // The head faces left, so hair covers the top above y 100 and, lower down, just the back of the
  // head beyond x 150.
  if (ellipse(134, 100, 56, 60)(x, y) && (y < 100 || x > 150)) return HAIR;
  // A wedge that widens downwards: at y 112 only x 85 passes, at y 139 x 71 to 85 do. It sticks
  // out past the face ellipse, whose left edge is x 76.
  const nose = x < 86 && x > 70 && y > 108 && y < 140 && x > 70 + (140 - y) * 0.5;
  if (nose) return SKIN;
  if (ellipse(124, 124, 48, 62)(x, y)) {
    if (ellipse(96, 112, 5, 4)(x, y)) return DARK;
    if (ellipse(92, 154, 9, 3)(x, y)) return LIPS;
    if (ellipse(142, 124, 8, 13)(x, y)) return SHADE;
    return SKIN;
  }
  return undefined;
}

function png(draw: (x: number, y: number) => Rgb | undefined): Buffer {
  // Each row starts with PNG's filter byte, left at 0 (no filter) by the zeroed buffer, so a row
  // takes 1 + 240 * 3 = 721 bytes.
  const row = 1 + WIDTH * 3;
  const raw = Buffer.alloc(row * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // Dividing by HEIGHT - 1 makes the last row reach exactly the bottom colour.
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      const colour =
        draw(x, y) ??
        (BACKDROP_TOP.map((c, i) => Math.round(c * (1 - t) + BACKDROP_BOTTOM[i] * t)) as Rgb);
      // Pixel (2, 1) lands at 721 + 1 + 6 = 728.
      raw.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 table for `chunk`. It is a constant, so it must be initialised before the first `png`
 * call at the end of the script.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The length field counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, since `writeUInt32BE`
  // throws on a negative value.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/**
 * The folder must already exist, as `writeFileSync` creates none; existing pictures are
 * overwritten.
 */
const dir = join(__dirname, '..', 'assets', 'images', 'digital-human');
writeFileSync(join(dir, 'photo-front.png'), png(front));
// Facing right, as for the right-side slot; the left slot shows it mirrored.
writeFileSync(
  join(dir, 'photo-side.png'),
  png((x, y) => side(WIDTH - 1 - x, y)),
);
