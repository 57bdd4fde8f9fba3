/*
 * Checks that the reader yields the same events however its input bytes are cut into chunks. A
 * table pairs raw stream text with expected events, and each text is replayed through a fresh
 * reader once per cutting. Separate tests cover malformed UTF-8, a character left unfinished at
 * the end, and one long event arriving in small chunks.
 */
import type { JsonMap } from '../json';
import { SseReader } from './sseReader';

const encoder = new TextEncoder();

/** Feeds `bytes` cut at `cuts` (ascending offsets) and returns the events. */
function readCut(bytes: Uint8Array, cuts: number[]): JsonMap[] {
  const events: JsonMap[] = [];
  const reader = new SseReader((event) => events.push(event));
  let start = 0;
  // The total length is added as a last cut so the tail is pushed too: with 10 bytes and cuts 3
  // and 7 the chunks are 0-3, 3-7 and 7-10. With no cuts the whole input goes in one push.
  for (const cut of [...cuts, bytes.length]) {
    reader.push(bytes.subarray(start, cut));
    start = cut;
  }
  reader.end();
  return events;
}

/** Seeded so that a failure can be replayed. */
function randomCuts(length: number, seed: number): number[] {
  let state = seed;
  const next = () => {
    // The state stays below 2147483648, so `next` gives a value from 0 up to but not including 1.
    // Seed 1 gives about 0.51, a step of 1 + 3, and so a first cut at 4.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const cuts: number[] = [];
  for (let at = 0; at < length;) {
    // Steps run from 1 to 7 bytes, so offsets strictly ascend and no chunk is empty; the end
    // itself is left out because `readCut` adds it.
    at += 1 + Math.floor(next() * 7);
    if (at < length) cuts.push(at);
  }
  return cuts;
}

/** Every way of cutting the input once, byte by byte, and a few random multi-cuts. */
function everyCutting(input: string): number[][] {
  // Cuts are byte offsets, so the encoded length counts, not the string's: "你" is one UTF-16 unit
  // but three bytes.
  const length = encoder.encode(input).length;
  const cuttings: number[][] = [[]];
  for (let at = 1; at < length; at++) cuttings.push([at]);
  // Offsets 1 to length - 1 give one byte per chunk, which splits each CR LF pair and each
  // multi-byte character.
  cuttings.push(Array.from({ length: Math.max(0, length - 1) }, (_, i) => i + 1));
  for (let seed = 1; seed <= 20; seed++) cuttings.push(randomCuts(length, seed));
  return cuttings;
}

describe('SseReader', () => {
  // In the row with a line of a lone CR, that line does not close the event, so the data joins to
  // `{"a":1}2}`, which is not JSON, and no event comes out.
  test.each<[string, string, JsonMap[]]>([
    ['one data line ended by CR LF CR LF', 'data: {"a":1}\r\n\r\n', [{ a: 1 }]],
    ['two data lines joined without a separator', 'data: {"a":\ndata: 1}\n\n', [{ a: 1 }]],
    [
      'CR LF and LF mixed',
      'data: {"a":\r\ndata: 1}\n\r\ndata: {"b":2}\r\n\n',
      [{ a: 1 }, { b: 2 }],
    ],
    ['"data:" without a space, padding trimmed', 'data:   {"a":1}  \t\n\n', [{ a: 1 }]],
    ['only an "event:" line', 'event: ping\n\n', []],
    ['a comment heartbeat', ': keep-alive\n\ndata: {"a":1}\n\n', [{ a: 1 }]],
    [
      'names, ids and retry hints ignored',
      'event: x\nid: 7\nretry: 100\ndata: {"a":1}\n\n',
      [{ a: 1 }],
    ],
    ['a JSON list is skipped, the stream goes on', 'data: [1,2]\n\ndata: {"b":2}\n\n', [{ b: 2 }]],
    ['data that is not JSON is skipped', 'data: hello\n\ndata: {"b":2}\n\n', [{ b: 2 }]],
    ['JSON scalars are skipped', 'data: 42\n\ndata: null\n\ndata: "x"\n\n', []],
    ['blank data is skipped', 'data:   \n\n', []],
    [
      'a last block without its blank line is dropped',
      'data: {"a":1}\n\ndata: {"b":2}\n',
      [{ a: 1 }],
    ],
    [
      'leading and repeated blank lines',
      '\n\n\ndata: {"a":1}\n\n\n\n\ndata: {"b":2}\n\n',
      [{ a: 1 }, { b: 2 }],
    ],
    ['"Data:" and " data:" are not data lines', 'Data: {"a":1}\n data: {"b":2}\n\n', []],
    ['a lone CR does not end a line', 'data: {"a":1}\r\rdata: {"b":2}\n\n', []],
    ['a line of a lone CR is not blank', 'data: {"a":1}\n\r\r\ndata: 2}\n\n', []],
    ['CR CR LF ends the line after one CR', 'data: {"a":1}\r\r\n\n', [{ a: 1 }]],
    ['multi-byte text', 'data: {"t":"你好，世界 🌏"}\n\n', [{ t: '你好，世界 🌏' }]],
    ['data split across many lines', 'data: {"t":\ndata: "a\ndata: b"\ndata: }\n\n', [{ t: 'ab' }]],
  ])('%s, cut anywhere', (_name, input, expected) => {
    const bytes = encoder.encode(input);
    for (const cuts of everyCutting(input)) {
      // The cuts sit on both sides only so that a failure message shows which cutting broke.
      expect({ cuts, events: readCut(bytes, cuts) }).toEqual({ cuts, events: expected });
    }
  });

  test('malformed UTF-8 ends the stream with an error after the events before it', () => {
    const events: JsonMap[] = [];
    const reader = new SseReader((event) => events.push(event));
    reader.push(encoder.encode('data: {"a":1}\n\n'));
    // 0xff never occurs in UTF-8. The closing 0x0a matters: without a line feed the reader would
    // merely hold the bytes and this push would not throw.
    expect(() => reader.push(new Uint8Array([0x64, 0x61, 0xff, 0x0a]))).toThrow();
    expect(events).toEqual([{ a: 1 }]);
  });

  test('a character cut off by the end of the stream is an error', () => {
    const reader = new SseReader(() => undefined);
    const bytes = encoder.encode('data: {"t":"你"}\n\n');
    reader.push(bytes);
    // Two of the character's three bytes, with no line feed, are only held here; the error appears
    // when `end` decodes them.
    reader.push(encoder.encode('你').subarray(0, 2));
    expect(() => reader.end()).toThrow();
  });

  test('a long event in small chunks comes out whole', () => {
    const text = 'x'.repeat(200_000);
    const bytes = encoder.encode(`: hello\ndata: {"t":"${text}"}\n\n`);
    // The input is 200024 bytes, so there are 3125 cuts, the last at 200000, leaving a final chunk
    // of 24 bytes.
    const cuts = Array.from({ length: Math.floor(bytes.length / 64) }, (_, i) => (i + 1) * 64);
    expect(readCut(bytes, cuts)).toEqual([{ t: text }]);
  });
});
