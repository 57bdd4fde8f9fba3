// The page's icon written into the page itself: the browser then fetches no
// favicon beside the first requests. Expo writes favicon.ico with 16, 32 and
// 48 px images (14.5 KB); the 32 px one, as a PNG of about a kilobyte, goes
// into the icon link as a data address. favicon.ico stays for whoever asks.

import { deflateSync } from 'node:zlib';

const ICON_LINK = /<link rel="icon" href="\/favicon\.ico" ?\/?>/;

type IcoImage = { size: number; bytes: Buffer };

/** The images of an .ico file, as stored (a PNG, or a BMP without its file header). */
export function icoImages(ico: Buffer): IcoImage[] {
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) {
    throw new Error('favicon.ico is not an icon file');
  }
  const images: IcoImage[] = [];
  for (let i = 0; i < ico.readUInt16LE(4); i++) {
    const entry = 6 + 16 * i;
    const size = ico[entry] === 0 ? 256 : ico[entry];
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    images.push({ size, bytes: ico.subarray(offset, offset + length) });
  }
  return images;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An .ico image as a PNG: PNG entries as they are, 32-bit BMP entries converted. */
export function imageAsPng(image: IcoImage): Buffer {
  const { bytes } = image;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return bytes;
  const headerSize = bytes.readUInt32LE(0);
  const width = bytes.readInt32LE(4);
  // The height counts the colour rows and the mask rows.
  const height = bytes.readInt32LE(8) / 2;
  if (bytes.readUInt16LE(14) !== 32) throw new Error('favicon.ico holds a BMP that is not 32-bit');
  // Rows bottom-up, BGRA; each PNG row starts with its filter byte (none).
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const from = headerSize + (height - 1 - y) * width * 4;
    const to = y * (width * 4 + 1) + 1;
    for (let x = 0; x < width; x++) {
      const p = from + x * 4;
      rows[to + x * 4] = bytes[p + 2];
      rows[to + x * 4 + 1] = bytes[p + 1];
      rows[to + x * 4 + 2] = bytes[p];
      rows[to + x * 4 + 3] = bytes[p + 3];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The page with its favicon link pointing at the icon's 32 px image, inline. */
export function inlineFavicon(html: string, ico: Buffer): string {
  if (!ICON_LINK.test(html)) return html;
  const images = icoImages(ico);
  const image = images.find((i) => i.size === 32) ?? images.sort((a, b) => a.size - b.size)[0];
  if (!image) return html;
  const png = imageAsPng(image).toString('base64');
  return html.replace(
    ICON_LINK,
    `<link rel="icon" type="image/png" href="data:image/png;base64,${png}">`,
  );
}
