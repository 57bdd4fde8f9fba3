/*
 * Tests three steps of the consultation's audio: cutting PCM bytes into fixed frames, turning
 * 16-bit samples into floats, and posting frames as base64 in groups of up to five. Frames are
 * filled with a single byte value so that a test can tell which one it got back. recordingUploader
 * puts a logging function in place of the network, and flush is awaited to let queued posts
 * finish.
 */
import { decodeBase64 } from '../../../core/base64';
import {
  ConsultationAudioUploader,
  FRAME_BYTES,
  Pcm16FrameSplitter,
  pcm16ToFloat32,
} from './consultationAudio';

const frame = (fill: number) => new Uint8Array(FRAME_BYTES).fill(fill);

function recordingUploader(fail?: (call: number) => boolean) {
  const posts: string[][] = [];
  const errors: unknown[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const uploader = new ConsultationAudioUploader(
    async (frames) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Yields between the two counter changes; without this pause overlapping posts could never
      // show up in maxInFlight.
      await Promise.resolve();
      inFlight -= 1;
      posts.push(frames);
      // The post is logged before it fails, so fail receives the number of this call counted from
      // 1, and a failed request still counts in posts.
      if (fail?.(posts.length)) throw new Error(`post ${posts.length} failed`);
    },
    (error) => errors.push(error),
  );
  return { uploader, posts, errors, maxInFlight: () => maxInFlight };
}

describe('Pcm16FrameSplitter', () => {
  it('cuts 700 then 580 bytes into one frame each and keeps nothing over', () => {
    const splitter = new Pcm16FrameSplitter();
    // The first 700 bytes give one frame of 640 and leave 60; those 60 and the next 580 make
    // exactly the second frame. The rising byte values would expose a wrong cut.
    const bytes = new Uint8Array(1280).map((_, i) => i & 255);
    const first = splitter.add(bytes.subarray(0, 700));
    expect(first.map((f) => f.length)).toEqual([640]);
    expect(splitter.remainder.length).toBe(60);
    const second = splitter.add(bytes.subarray(700));
    expect(second).toEqual([bytes.slice(640, 1280)]);
    expect(splitter.remainder.length).toBe(0);
    expect(splitter.flush()).toBeUndefined();
  });

  it('flushes a remainder padded with zeros, once', () => {
    const splitter = new Pcm16FrameSplitter();
    splitter.add(new Uint8Array(100).fill(9));
    const last = splitter.flush()!;
    expect(last.length).toBe(640);
    expect(last.subarray(0, 100).every((b) => b === 9)).toBe(true);
    expect(last.subarray(100).every((b) => b === 0)).toBe(true);
    expect(splitter.flush()).toBeUndefined();
  });

  it('ignores an empty chunk and returns frames that do not share the input', () => {
    const splitter = new Pcm16FrameSplitter();
    expect(splitter.add(new Uint8Array(0))).toEqual([]);
    const input = frame(1);
    const [out] = splitter.add(input);
    // Overwrites the input after the call: the frame must still hold 1, so add has to copy even a
    // chunk that is exactly one frame.
    input.fill(2);
    expect(out[0]).toBe(1);
  });
});

describe('pcm16ToFloat32', () => {
  // Samples are read low byte first: 00 40 is 16384, and 16384 / 32768 = 0.5, while 00 c0 is
  // -16384 and gives -0.5. The single byte left after them is dropped.
  it.each<[string, number[], number[]]>([
    ['the lowest sample', [0x00, 0x80], [-1]],
    ['the highest sample', [0xff, 0x7f], [32767 / 32768]],
    ['little-endian order and an odd last byte', [0x00, 0x40, 0x00, 0xc0, 0x12], [0.5, -0.5]],
    ['fewer than two bytes', [0x7f], []],
  ])('%s', (_case, bytes, samples) => {
    // Math.fround rounds the expected values to the 32-bit precision that the result holds.
    expect(Array.from(pcm16ToFloat32(new Uint8Array(bytes)))).toEqual(
      samples.map((v) => Math.fround(v)),
    );
  });

  it('reads a frame that sits inside a larger buffer', () => {
    // The view starts at offset 1, where an Int16Array can't be laid over the buffer, and the
    // outer bytes 1 and 2 would spoil the sample if the offset were ignored.
    const buffer = new Uint8Array([1, 0x00, 0x80, 2]);
    expect(Array.from(pcm16ToFloat32(buffer.subarray(1, 3)))).toEqual([-1]);
  });
});

describe('ConsultationAudioUploader', () => {
  it('posts nothing for four frames until flush, and five at once as one request', async () => {
    const { uploader, posts } = recordingUploader();
    uploader.add([frame(1), frame(2), frame(3), frame(4)]);
    await Promise.resolve();
    expect(posts).toEqual([]);
    await uploader.flush();
    expect(posts.map((p) => p.length)).toEqual([4]);

    uploader.add([1, 2, 3, 4, 5].map(frame));
    await uploader.flush();
    expect(posts.map((p) => p.length)).toEqual([4, 5]);
    // 640 bytes become 4 * 214 = 856 characters, and the one byte left over after 213 groups of
    // three brings two padding signs.
    expect(posts[1][0]).toHaveLength(856);
    expect(posts[1][0].endsWith('==')).toBe(true);
    expect(decodeBase64(posts[1][4])).toEqual(frame(5));
  });

  it('keeps the newest 250 of 300 frames and posts them in order, one request at a time', async () => {
    const { uploader, posts, maxInFlight } = recordingUploader();
    // The oldest 50 frames, 0 to 49, are dropped, so the first one posted is number 50, and the
    // 250 kept make 50 posts of five. Fills wrap at 256, so frame 299 holds 43.
    const frames = Array.from({ length: 300 }, (_, i) => frame(i & 255));
    uploader.add(frames);
    await uploader.flush();
    expect(posts).toHaveLength(50);
    expect(posts.every((p) => p.length === 5)).toBe(true);
    expect(decodeBase64(posts[0][0])).toEqual(frame(50));
    expect(decodeBase64(posts[49][4])).toEqual(frame(299 & 255));
    expect(maxInFlight()).toBe(1);
  });

  it('closes on the first failure, reports it once and flushes without error', async () => {
    const { uploader, posts, errors } = recordingUploader((call) => call === 1);
    // Ten frames would make two posts, but the failure of the first closes the uploader before the
    // second. The error comes out through the callback alone, and frames added later are dropped.
    uploader.add([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(frame));
    await expect(uploader.flush()).resolves.toBeUndefined();
    expect(posts).toHaveLength(1);
    expect(errors.map((e) => (e as Error).message)).toEqual(['post 1 failed']);
    uploader.add([1, 2, 3, 4, 5].map(frame));
    await uploader.flush();
    expect(posts).toHaveLength(1);
    expect(uploader.closed).toBe(true);
  });

  it('posts nothing more after close', async () => {
    const { uploader, posts } = recordingUploader();
    // Three frames are too few for a request, so they are still waiting when close comes, and the
    // later flush must not send them.
    uploader.add([1, 2, 3].map(frame));
    uploader.close();
    uploader.add([1, 2, 3, 4, 5].map(frame));
    await uploader.flush();
    expect(posts).toEqual([]);
  });
});
