/*
 * Checks the type lookup from both sides: headers that must win over a misleading name, and names
 * that must decide when no signature fits. The bytes helper builds the headers, and oggPage wraps
 * a packet in an Ogg page for the two Ogg rows.
 */
import { lookupMimeType, mimeTypeForExtension } from './mimeTypes';

/**
 * Numbers stand for single bytes and strings for one byte per character: bytes('ID3', 4, 0) gives
 * 0x49, 0x44, 0x33, 4, 0.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value],
    ),
  );

/** The first page of an Ogg stream (capture pattern, version, flags, positions, CRC, lacing) and its packet. */
const oggPage = (packet: Uint8Array) =>
  new Uint8Array([
    ...bytes('OggS', 0, 0x02, 0, 0, 0, 0, 0, 0, 0, 0, 0x3d, 0x1c, 0, 0, 0, 0, 0, 0),
    ...bytes(0x8e, 0x4f, 0x21, 0xa7, 1, packet.length),
    ...packet,
  ]);

describe('lookupMimeType by leading bytes', () => {
  // The first column is only a label. Each row is looked up as "named.txt", which alone would give
  // "text/plain", so a row passes only when its signature matches.
  test.each([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['GIF89a', bytes('GIF89a', 1), 'image/gif'],
    ['WebP', bytes('RIFF', 0x24, 0x10, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['WAV (RIFF, another size)', bytes('RIFF', 1, 2, 3, 4, 'WAVEfmt '), 'audio/x-wav'],
    ['MP4 (isom, any box size)', bytes(0, 0, 0, 0x20, 'ftypisom'), 'video/mp4'],
    ['MP4 (mp42)', bytes(0, 0, 0, 0x18, 'ftypmp42'), 'video/mp4'],
    ['3GP (box size below 256)', bytes(0, 0, 0, 0x1c, 'ftyp3gp5'), 'video/3gpp'],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic'), 'image/heic'],
    ['HEIF', bytes(0, 0, 0, 0x18, 'ftypmif1'), 'image/heif'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['MP3 with ID3', bytes('ID3', 4, 0), 'audio/mpeg'],
    ['AAC (ADTS)', bytes(0xff, 0xf1, 0x50), 'audio/aac'],
    ['FLAC', bytes('fLaC'), 'audio/x-flac'],
    ['WebM / Matroska', bytes(0x1a, 0x45, 0xdf, 0xa3), 'audio/weba'],
    ['Opus in Ogg', oggPage(bytes('OpusHead', 1, 2)), 'audio/ogg'],
    ['Vorbis in Ogg', oggPage(bytes(1, 'vorbis', 0, 0, 0, 0, 2)), 'audio/ogg'],
    ['PostScript', bytes('%!PS-Adobe-3.0\n%%Creator: groff'), 'application/postscript'],
    ['EPS', bytes('%!PS-Adobe-3.0 EPSF-3.0\n'), 'application/postscript'],
    [
      'GLB (version 2)',
      bytes('glTF', 2, 0, 0, 0, 0x40, 0x06, 0, 0, 0x2c, 0x05, 0, 0, 'JSON'),
      'model/gltf-binary',
    ],
  ])('%s', (_label, header, type) => {
    // The bytes win over a name that says otherwise.
    expect(lookupMimeType('named.txt', header)).toBe(type);
  });

  // The size here is 0x0000011c, or 284. Its third byte is 1 where the signature requires 0; only
  // the fourth size byte is ignored. The MP4 signatures ignore all four.
  test('a 3GP brand in a box of 256 bytes or more does not match (its size bytes are masked)', () => {
    expect(lookupMimeType(undefined, bytes(0, 0, 1, 0x1c, 'ftyp3gp5'))).toBeUndefined();
  });

  // "Opus" leaves "OggS" at the second letter, "%Q" fits neither "%PDF" nor "%!", and "FTlg" is
  // "glTF" backwards.
  test('text that begins like a misread signature is read by its name', () => {
    expect(lookupMimeType('setlist.txt', bytes('Opus 12 in C minor'))).toBe('text/plain');
    expect(lookupMimeType('quote.txt', bytes('%Q: 42'))).toBe('text/plain');
    expect(lookupMimeType('code.txt', bytes('FTlg'))).toBe('text/plain');
  });

  // Only four of the eight PNG signature bytes are given.
  test('a signature longer than the bytes does not match', () => {
    expect(lookupMimeType(undefined, bytes(0x89, 'PNG'))).toBeUndefined();
  });
});

describe('lookupMimeType by name', () => {
  // The header "plain text" fits no signature, so the name decides. "archive.tar.gz" counts by its
  // last dot, and the dot in "dir.v2/file" belongs to the folder. "trap.constructor" finds nothing
  // because the table is a Map; a plain object would answer with its inherited constructor.
  test.each([
    ['QuickTime.MOV', 'video/quicktime'],
    ['本人声音.m4a', 'audio/mp4'],
    ['报告.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['表格.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['笔记.md', 'text/markdown'],
    ['archive.tar.gz', 'application/gzip'],
    ['no-extension', undefined],
    ['dir.v2/file', undefined],
    ['trap.constructor', undefined],
  ])('%s', (name, type) => {
    expect(lookupMimeType(name, bytes('plain text'))).toBe(type);
  });

  test('without a name and a matching signature there is no type', () => {
    expect(lookupMimeType(undefined, bytes(0, 0, 0, 0x14, 'ftypqt  '))).toBeUndefined();
    expect(lookupMimeType(undefined)).toBeUndefined();
  });

  test('extensions are looked up with or without the dot', () => {
    expect([mimeTypeForExtension('PDF'), mimeTypeForExtension('.wav')]).toEqual([
      'application/pdf',
      'audio/x-wav',
    ]);
  });
});
