// The page's icon written into the page itself: the browser then fetches no
// favicon beside the first requests. Expo writes favicon.ico with 16, 32 and
// 48 px images (14.5 KB); the 32 px one, as a PNG of about a kilobyte, goes
// into the icon link as a data address. favicon.ico stays for whoever asks.

import { encodePng, PNG_SIGNATURE } from '../local-service/src/png';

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
  return encodePng(width, height, 6, rows, 9);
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
