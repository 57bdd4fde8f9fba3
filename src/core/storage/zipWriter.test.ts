/*
 * Checks the archives ZipWriter builds in two ways: by parsing the central directory by hand for
 * flags, methods and modes, and by unpacking with fflate for names and contents. A last test
 * covers the writer's life cycle, in which finishing is final.
 */
import { unzipSync } from 'fflate';

import { ZipWriter } from './zipWriter';

// Reads the central directory by hand: names, flags, external attributes, methods.
function centralEntries(archive: Uint8Array) {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is 22 bytes when the archive has no comment, so it is looked for at exactly
  // that distance from the end; a trailing comment would fail the signature check.
  const end = archive.byteLength - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const attributes = view.getUint32(at + 38, true);
    const name = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
    // Flag bit 11 marks a UTF-8 name. The Unix mode sits in the upper half of the attributes:
    // 0x81A40000 >>> 16 gives 0x81A4, which is 0o100644, a regular file. The unsigned shift
    // matters because the top bit is set.
    entries.push({ name, utf8: (flags & 0x800) !== 0, method, mode: attributes >>> 16 });
    // Lengths count bytes, not characters: 文案.txt takes 10, so with no extra field or comment the
    // next header is 56 bytes on.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

describe('ZipWriter', () => {
  it('stores each entry as given, in order, with UTF-8 names and mode 644', () => {
    const writer = new ZipWriter(new Date(2026, 4, 20, 12, 0, 0));
    const text = new TextEncoder().encode('标题\n\n正文');
    const video = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    writer.add('文案.txt', text);
    writer.add('视频-1.mp4', video);
    writer.add('plain.bin', new Uint8Array(0));
    const archive = writer.finish();

    expect(centralEntries(archive)).toEqual([
      { name: '文案.txt', utf8: true, method: 0, mode: 0o100644 },
      { name: '视频-1.mp4', utf8: true, method: 0, mode: 0o100644 },
      { name: 'plain.bin', utf8: false, method: 0, mode: 0o100644 },
    ]);
    const files = unzipSync(archive);
    expect(Object.keys(files)).toEqual(['文案.txt', '视频-1.mp4', 'plain.bin']);
    expect(files['视频-1.mp4']).toEqual(video);
    expect(new TextDecoder().decode(files['文案.txt'])).toBe('标题\n\n正文');
    // Stored: the archive is the data plus headers only.
    expect(archive.byteLength).toBeLessThan(text.length + video.length + 600);
  });

  it('takes nothing more once finished', () => {
    const writer = new ZipWriter();
    writer.finish();
    expect(() => writer.add('a', new Uint8Array(1))).toThrow();
    expect(() => writer.finish()).toThrow();
  });
});
