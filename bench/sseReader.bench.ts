// Throughput of the consultation's event-stream reader against
// eventsource-parser on the same bytes: 50 MB of events in chunks of random
// sizes (1 B to 64 KiB), and one 5 MB event in 64-byte chunks. Both sides
// decode UTF-8 as a stream and parse each event's data as JSON, as the app
// does. Run: npx tsx bench/sseReader.bench.ts

import { createParser } from 'eventsource-parser';

import { SseReader } from '../src/core/network/sseReader';

const encoder = new TextEncoder();
const MB = 1024 * 1024;
const RUNS = 7;

/** Seeded, so every run cuts the same way. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** Assistant deltas, heartbeats and status events, as a consultation sends them. */
function manyEvents(targetBytes: number): { bytes: Uint8Array; events: number } {
  const next = random(7);
  const phrases = [
    '先说说你的店',
    '顾客大多是附近的上班族',
    'weekend latte art',
    '我们可以从短视频开始',
    '🙂',
  ];
  const parts: Uint8Array[] = [];
  let total = 0;
  let events = 0;
  while (total < targetBytes) {
    let block: string;
    const kind = next();
    if (kind < 0.1) {
      block = ': heartbeat\n\n';
    } else {
      const words = Array.from(
        { length: 1 + Math.floor(next() * 40) },
        () => phrases[Math.floor(next() * phrases.length)],
      );
      const event = {
        type: kind < 0.9 ? 'assistant_delta' : 'turn_status',
        seq: events,
        text: words.join('，'),
      };
      block = `event: message\nid: ${events}\ndata: ${JSON.stringify(event)}\r\n\r\n`;
      events += 1;
    }
    const encoded = encoder.encode(block);
    parts.push(encoded);
    total += encoded.length;
  }
  return { bytes: concat(parts, total), events };
}

function oneLargeEvent(targetBytes: number): { bytes: Uint8Array; events: number } {
  const text = '报告正文，'.repeat(Math.ceil(targetBytes / 15));
  return {
    bytes: encoder.encode(`data: ${JSON.stringify({ type: 'report', text })}\n\n`),
    events: 1,
  };
}

function randomChunks(bytes: Uint8Array, min: number, max: number, seed: number): Uint8Array[] {
  const next = random(seed);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const size = min + Math.floor(next() * (max - min + 1));
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function fixedChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

function runOurs(chunks: Uint8Array[]): number {
  let count = 0;
  const reader = new SseReader(() => {
    count += 1;
  });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return count;
}

function runEventsourceParser(chunks: Uint8Array[]): number {
  let count = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent(event) {
      let value: unknown;
      try {
        value = JSON.parse(event.data);
      } catch {
        return;
      }
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) count += 1;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

type Run = (chunks: Uint8Array[]) => number;

/**
 * Best of several runs of each, in MB/s; the two readers take turns so that
 * a slow moment of the machine does not fall on one side only.
 */
function measure(runs: Run[], chunks: Uint8Array[], bytes: number, events: number): number[] {
  const best = runs.map(() => Infinity);
  for (let round = 0; round < RUNS; round++) {
    runs.forEach((run, index) => {
      const start = process.hrtime.bigint();
      const count = run(chunks);
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      if (count !== events) throw new Error(`expected ${events} events, got ${count}`);
      best[index] = Math.min(best[index], seconds);
    });
  }
  return best.map((seconds) => bytes / MB / seconds);
}

const inputs = [
  {
    name: '50 MB of events, chunks of 1 B to 64 KiB',
    ...manyEvents(50 * MB),
    cut: (b: Uint8Array) => randomChunks(b, 1, 64 * 1024, 11),
  },
  {
    name: 'one 5 MB event, 64-byte chunks',
    ...oneLargeEvent(5 * MB),
    cut: (b: Uint8Array) => fixedChunks(b, 64),
  },
];

for (const input of inputs) {
  const chunks = input.cut(input.bytes);
  const [ours, theirs] = measure(
    [runOurs, runEventsourceParser],
    chunks,
    input.bytes.length,
    input.events,
  );
  process.stdout.write(
    `${input.name} (${(input.bytes.length / MB).toFixed(1)} MB, ${chunks.length} chunks, ${input.events} events)\n` +
      `  SseReader           ${ours.toFixed(1)} MB/s\n` +
      `  eventsource-parser  ${theirs.toFixed(1)} MB/s\n` +
      `  ratio               ${(ours / theirs).toFixed(2)}×\n`,
  );
}
