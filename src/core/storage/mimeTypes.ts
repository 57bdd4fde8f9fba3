// MIME types from a file's leading bytes, then from its name.

interface Signature {
  /**
   * Several entries may share one type, as GIF87a and GIF89a do.
   */
  type: string;
  /**
   * Compared from the first byte of the file; there is no offset.
   */
  bytes: readonly number[];
  /**
   * One entry per signature byte: 0xff compares the byte, 0 ignores it. Without a mask every byte
   * counts. It must be as long as bytes, because a missing entry would act as 0 and let that
   * position match anything.
   */
  mask?: readonly number[];
}

/**
 * Ignores positions 4 to 7, the chunk size that differs from file to file, and compares the four
 * letters on each side of it.
 */
const RIFF_MASK = [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff];
/**
 * Ignores the four box-size bytes in front and compares "ftyp" and the brand.
 */
const FTYP_MASK = [0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/**
 * The leading zeros are placeholders where FTYP_MASK applies. The 3gp5 entry has its own mask that
 * compares the first three of them, which limits it to boxes smaller than 256 bytes.
 */
const FTYP = [0, 0, 0, 0, 0x66, 0x74, 0x79, 0x70];

/**
 * Gives one number per character, so it suits only texts whose characters fit in one byte.
 */
function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

/**
 * The brand must have four characters, so that the result has 12 entries, as many as FTYP_MASK.
 */
function ftyp(brand: string): number[] {
  return [...FTYP, ...ascii(brand)];
}

// Tried in this order; the first match wins.
const SIGNATURES: readonly Signature[] = [
  { type: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46] },
  // "%!" of "%!PS-Adobe-…", PostScript and EPS alike.
  { type: 'application/postscript', bytes: ascii('%!') },
  {
    type: 'audio/x-aiff',
    bytes: [...ascii('FORM'), 0, 0, 0, 0, ...ascii('AIFF')],
    mask: RIFF_MASK,
  },
  { type: 'audio/x-flac', bytes: ascii('fLaC') },
  { type: 'audio/x-wav', bytes: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], mask: RIFF_MASK },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/jpeg', bytes: [0xff, 0xd8] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/tiff', bytes: [0x49, 0x49, 0x2a, 0x00] },
  { type: 'image/tiff', bytes: [0x4d, 0x4d, 0x00, 0x2a] },
  { type: 'audio/aac', bytes: [0xff, 0xf1] },
  { type: 'audio/aac', bytes: [0xff, 0xf9] },
  { type: 'audio/weba', bytes: [0x1a, 0x45, 0xdf, 0xa3] },
  { type: 'audio/mpeg', bytes: [0x49, 0x44, 0x33] },
  { type: 'audio/mpeg', bytes: [0xff, 0xfb] },
  // The Ogg page's capture pattern, whatever the codec inside (Opus, Vorbis).
  { type: 'audio/ogg', bytes: ascii('OggS') },
  {
    type: 'video/3gpp',
    bytes: ftyp('3gp5'),
    mask: [0xff, 0xff, 0xff, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  },
  { type: 'video/mp4', bytes: ftyp('avc1'), mask: FTYP_MASK },
  { type: 'video/mp4', bytes: ftyp('iso2'), mask: FTYP_MASK },
  { type: 'video/mp4', bytes: ftyp('isom'), mask: FTYP_MASK },
  { type: 'video/mp4', bytes: ftyp('mp41'), mask: FTYP_MASK },
  { type: 'video/mp4', bytes: ftyp('mp42'), mask: FTYP_MASK },
  // The GLB magic as it lies in the file: "glTF".
  { type: 'model/gltf-binary', bytes: ascii('glTF') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], mask: RIFF_MASK },
  { type: 'font/woff2', bytes: ascii('wOF2') },
  { type: 'image/heic', bytes: ftyp('heic'), mask: FTYP_MASK },
  { type: 'image/heic', bytes: ftyp('heix'), mask: FTYP_MASK },
  { type: 'image/heif', bytes: ftyp('mif1'), mask: FTYP_MASK },
];

/** The common extension-to-type table (lower-case extensions, without the dot). */
const EXTENSION_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    '3gp': 'video/3gpp',
    '3g2': 'video/3gpp2',
    '7z': 'application/x-7z-compressed',
    aac: 'audio/aac',
    aif: 'audio/x-aiff',
    aiff: 'audio/x-aiff',
    amr: 'audio/amr',
    avi: 'video/x-msvideo',
    avif: 'image/avif',
    bmp: 'image/bmp',
    csv: 'text/csv',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    eps: 'application/postscript',
    epub: 'application/epub+zip',
    flac: 'audio/x-flac',
    flv: 'video/x-flv',
    gif: 'image/gif',
    glb: 'model/gltf-binary',
    gz: 'application/gzip',
    heic: 'image/heic',
    heif: 'image/heif',
    htm: 'text/html',
    html: 'text/html',
    ico: 'image/x-icon',
    jpe: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpg: 'image/jpeg',
    js: 'text/javascript',
    json: 'application/json',
    key: 'application/vnd.apple.keynote',
    m4a: 'audio/mp4',
    m4v: 'video/x-m4v',
    md: 'text/markdown',
    mid: 'audio/midi',
    midi: 'audio/midi',
    mkv: 'video/x-matroska',
    mov: 'video/quicktime',
    mp3: 'audio/mpeg',
    mp4: 'video/mp4',
    mpeg: 'video/mpeg',
    mpg: 'video/mpeg',
    numbers: 'application/vnd.apple.numbers',
    odp: 'application/vnd.oasis.opendocument.presentation',
    ods: 'application/vnd.oasis.opendocument.spreadsheet',
    odt: 'application/vnd.oasis.opendocument.text',
    oga: 'audio/ogg',
    ogg: 'audio/ogg',
    ogv: 'video/ogg',
    opus: 'audio/opus',
    otf: 'font/otf',
    pages: 'application/vnd.apple.pages',
    pdf: 'application/pdf',
    png: 'image/png',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ps: 'application/postscript',
    rar: 'application/vnd.rar',
    rtf: 'application/rtf',
    svg: 'image/svg+xml',
    tar: 'application/x-tar',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    ts: 'video/mp2t',
    ttf: 'font/ttf',
    txt: 'text/plain',
    wav: 'audio/x-wav',
    weba: 'audio/webm',
    webm: 'video/webm',
    webp: 'image/webp',
    wma: 'audio/x-ms-wma',
    wmv: 'video/x-ms-wmv',
    woff: 'font/woff',
    woff2: 'font/woff2',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    xml: 'application/xml',
    zip: 'application/zip',
  }),
);

/**
 * Compares position by position under the mask and stops at the first difference. For "RIFF",
 * 0x24, 0x10, 0, 0, "WEBP", the size bytes become 0 on both sides, so the WebP entry matches,
 * while the WAV entry fails at position 9, "A" against "E".
 */
function matches(signature: Signature, header: Uint8Array): boolean {
  const { bytes, mask } = signature;
  // Without this check a missing byte would read as undefined, which & turns into 0. The three
  // bytes 0x49, 0x49, 0x2a would then pass as TIFF, whose fourth byte is 0.
  if (header.length < bytes.length) return false;
  for (let i = 0; i < bytes.length; i++) {
    const m = mask ? mask[i] : 0xff;
    if ((bytes[i] & m) !== (header[i] & m)) return false;
  }
  return true;
}

/** The type whose signature the leading bytes carry, or undefined. */
export function mimeTypeFromBytes(header: Uint8Array | undefined): string | undefined {
  // A missing header and an empty one both count as no match, which lets lookupMimeType go on to
  // the name.
  if (!header || header.length === 0) return undefined;
  // The search stops at the first match, so a longer signature must stand before a shorter one
  // that it begins with.
  return SIGNATURES.find((signature) => matches(signature, header))?.type;
}

/** The lower-case extension of a file name without the dot ("" when it has none). */
export function fileExtension(name: string): string {
  // Cuts off the folders first, so that "dir.v2/file" is searched as "file" and its folder's dot
  // is not taken for an extension. With no separator both searches give -1, and the slice starts
  // at 0 and keeps the whole name.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  // "archive.tar.gz" gives "gz" and "QuickTime.MOV" gives "mov". A trailing dot gives "", the same
  // as no dot, while a name that only starts with a dot, such as ".png", gives "png".
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The type of a file name's extension, or undefined. */
export function mimeTypeFromName(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const extension = fileExtension(name);
  // An extension that is not in the table also ends as undefined, so callers cannot tell it from a
  // missing one.
  return extension === '' ? undefined : EXTENSION_TYPES.get(extension);
}

/** The type of an extension given without the dot ("pdf"), or undefined. */
export function mimeTypeForExtension(extension: string): string | undefined {
  // Drops one leading dot and ignores case, so ".wav", "wav" and "WAV" find the same entry.
  return EXTENSION_TYPES.get(extension.replace(/^\./, '').toLowerCase());
}

/**
 * The leading bytes decide first; without a match the name's extension does.
 * Without a name and without a matching signature there is no type.
 */
export function lookupMimeType(name: string | undefined, header?: Uint8Array): string | undefined {
  // PNG bytes named "named.txt" give "image/png". A QuickTime header matches no signature, so
  // "clip.mov" gets "video/quicktime" from its name.
  return mimeTypeFromBytes(header) ?? mimeTypeFromName(name);
}
