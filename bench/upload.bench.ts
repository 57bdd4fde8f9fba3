// Uploads a 256 MiB file through MobileFiles.upload (SHA-256 over the file,
// then 32 parts of 8 MiB to signed addresses) to the local service, running
// in its own process, and for comparison sends the same bytes in one plain
// PUT streamed from the file. Prints the upload's throughput, the share of its
// time spent hashing, the transfer rate without the hashing beside the plain
// PUT's, the hashing layers' throughput beside node:crypto's, and the
// uploading process's peak memory above its idle size.
// Run: npx tsx bench/upload.bench.ts

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startService } from './localServiceProcess';
import { MobileApi } from '../src/core/network/mobileApi';
import { PlainHttpClient } from '../src/core/network/plainHttpClient';
import { FakeFilePicker } from '../src/core/platform/filePicker/fakeFilePicker';
import { nodeFileStore } from '../src/core/platform/fileStore/nodeFileStore';
import { hashing as webHashing } from '../src/core/platform/hashing/index.web';
import { nodeHashing } from '../src/core/platform/hashing/nodeHashing';
import type { Hashing } from '../src/core/platform/hashing/types';
import { FakeSaveDialog } from '../src/core/platform/saveDialog/fakeSaveDialog';
import { LocalMobileFile, type MobileFile } from '../src/core/storage/mobileFile';
import { MobileFiles } from '../src/core/storage/mobileFiles';
import { MobileUpload } from '../src/core/storage/mobileUpload';
import { nodePlainFetch } from '../src/core/storage/testing/storageTestKit';

/**
 * Byte counts are divided by this, so each rate is in MiB/s: 256 MiB in 500 ms gives 512.
 */
const MIB = 1024 * 1024;
const FILE_BYTES = 256 * MIB;
const WARM_BYTES = 24 * MIB;
const ROUNDS = 3;
const HASH_BYTES = 64 * MIB;

// The flag must be set before the next line runs: V8 puts gc only on contexts created afterwards,
// which is why it is taken from a new context and not from the global object. Node needs no extra
// switch on its command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function mbps(bytes: number, ms: number): number {
  return bytes / MIB / (ms / 1000);
}

/**
 * Padding to seven characters keeps the printed columns aligned; longer numbers are not cut.
 */
const fmt = (value: number, digits = 0) => value.toFixed(digits).padStart(7);

async function accessToken(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** A file of pseudo-random bytes, written through one reused buffer; answers its digest. */
async function writeTestFile(filePath: string, size: number): Promise<string> {
  const handle = await open(filePath, 'w');
  // Whole chunks are written, so a size that is not a multiple of 8 MiB would be rounded up. The
  // sizes used here fit exactly: 32 chunks for 256 MiB and three for 24 MiB.
  const chunk = Buffer.alloc(8 * MIB);
  const hash = createHash('sha256');
  let state = 12345;
  for (let written = 0; written < size; written += chunk.length) {
    for (let i = 0; i < chunk.length; i += 4) {
      // Math.imul keeps the product to 32 bits, and >>> 0 makes the sum unsigned, as writeUInt32LE
      // throws on negative values. The state carries over from chunk to chunk, and the fixed seed
      // gives the same file on every run.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      chunk.writeUInt32LE(state, i);
    }
    hash.update(chunk);
    // The write has to finish before the next pass refills the same buffer, or the file would no
    // longer match the digest.
    await handle.write(chunk);
  }
  await handle.close();
  return hash.digest('hex');
}

/** The file, with the time spent in its byte stream (the digest pass) measured. */
function timedFile(file: MobileFile): { file: MobileFile; streamMs: () => number } {
  let total = 0;
  return {
    file: {
      name: file.name,
      path: file.path,
      // Forwarding through arrow functions keeps the wrapped file as the receiver of its own
      // methods.
      length: () => file.length(),
      readAsBytes: () => file.readAsBytes(),
      // The generator stays suspended while its consumer works on a chunk, so the measured span
      // covers reading the file and hashing it, not reading alone.
      async *readAsByteStream() {
        const started = performance.now();
        try {
          yield* file.readAsByteStream();
        } finally {
          // Being in finally, this also counts a pass that fails or that the consumer leaves
          // early. Several passes add up.
          total += performance.now() - started;
        }
      },
    },
    streamMs: () => total,
  };
}

/**
 * Resident size sampled from construction until stop(). The timer cannot fire while synchronous
 * code holds the event loop, so a short peak inside such a stretch can go unseen.
 */
class PeakMemory {
  private peak = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    this.timer = setInterval(() => this.sample(), 2);
  }

  sample(): void {
    this.peak = Math.max(this.peak, process.memoryUsage.rss());
  }

  stop(): number {
    // One last sample after the timer is cleared covers the time since its last tick.
    clearInterval(this.timer);
    this.sample();
    return this.peak;
  }
}

/**
 * Opens an upload through the API to get an address, then times the PUT alone. The digest passed
 * in is the one computed while the file was written, so no hashing falls into this time.
 */
async function plainPut(api: MobileApi, filePath: string, sha256: string): Promise<number> {
  const start = (await api.post('/v1/storage/uploads', {
    body: {
      file_name: 'plain.bin',
      content_type: 'application/octet-stream',
      size_bytes: FILE_BYTES,
      sha256,
      idempotency_key: `bench-plain-${Date.now()}-${Math.random()}`,
    },
  })) as { upload_url: string };
  const started = performance.now();
  // fetch requires duplex 'half' for a streamed request body. The length is given explicitly
  // because a stream does not carry one.
  const reply = await fetch(start.upload_url, {
    method: 'PUT',
    headers: { 'content-length': String(FILE_BYTES) },
    body: Readable.toWeb(createReadStream(filePath, { highWaterMark: MIB })) as ReadableStream,
    duplex: 'half',
  } as RequestInit);
  // The reply is read to its end before the clock stops, and before the status check, so the
  // connection is not left with an unread body.
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`plain PUT answered ${reply.status}`);
  return performance.now() - started;
}

/**
 * The fastest of three passes counts, which leaves out warm-up and passing load. Creating the
 * hasher is not timed, and subarray hands over views, so no copying is measured either.
 */
async function hashRate(hashing: Hashing): Promise<number> {
  const data = new Uint8Array(HASH_BYTES).map((_, i) => (i * 31) & 0xff);
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const hasher = await hashing.createSha256();
    const started = performance.now();
    for (let offset = 0; offset < data.length; offset += MIB) {
      hasher.update(data.subarray(offset, offset + MIB));
    }
    hasher.digestHex();
    best = Math.min(best, performance.now() - started);
  }
  return mbps(HASH_BYTES, best);
}

function serviceApi(baseUrl: string, token: string): MobileApi {
  return new MobileApi({
    baseUrl,
    fetch,
    accessToken: token,
    // No new token can be had here; a round lives on the one it fetched at its start.
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
    receiveTimeout: 60_000,
    buildInfo: { version: '1.0.0', buildNumber: 1 },
  });
}

/**
 * Sent from the child to the parent as JSON, so it holds plain numbers only. Times are in
 * milliseconds, idle and peak in bytes, and peak already has idle subtracted: 150 MiB resident
 * over an idle 100 MiB is stored as 50 MiB.
 */
interface Round {
  totalMs: number;
  hashMs: number;
  plainMs: number;
  idle: number;
  peak: number;
}

/**
 * One measured round in a fresh process, so that its idle size is its own:
 * a warm-up upload, then the 256 MiB upload with its memory sampled, then the
 * plain PUT of the same bytes.
 */
async function measure(baseUrl: string, dir: string, sha256: string): Promise<Round> {
  const api = serviceApi(baseUrl, await accessToken(baseUrl));
  const store = nodeFileStore(dir);
  const files = new MobileFiles(api, new PlainHttpClient({ fetch: nodePlainFetch }), {
    files: store,
    hashing: nodeHashing,
    saveDialog: new FakeSaveDialog(),
    filePicker: new FakeFilePicker(),
  });
  const upload = (file: MobileFile) =>
    files.upload(new MobileUpload(file, crypto.randomUUID()), 'brand_demo');

  // The warm-up makes one-time costs, such as loading and compiling the upload code, part of the
  // idle size and not of the measured peak.
  await upload(new LocalMobileFile(store, path.join(dir, 'warm.mp4'), 'warm.mp4'));
  gc();
  // The pause lets work left over from the warm-up settle, so that the second collection can free
  // what it held.
  await new Promise((resolve) => setTimeout(resolve, 200));
  gc();
  const idle = process.memoryUsage.rss();
  const timed = timedFile(new LocalMobileFile(store, path.join(dir, 'video.mp4'), 'video.mp4'));
  const memory = new PeakMemory();
  const started = performance.now();
  await upload(timed.file);
  const totalMs = performance.now() - started;
  // Sampling ends before the plain PUT begins, so the memory that PUT takes is not charged to the
  // upload.
  const peak = memory.stop() - idle;
  const plainMs = await plainPut(api, path.join(dir, 'video.mp4'), sha256);
  return { totalMs, hashMs: timed.streamMs(), plainMs, idle, peak };
}

/**
 * Runs this same file again with --measure. The child's stdout is parsed as a whole, so a
 * measuring process must print nothing there but its JSON; its errors go straight to the parent's
 * stderr. An exit code other than 0 rejects.
 */
function runRound(baseUrl: string, dir: string, sha256: string): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), __filename, '--measure', baseUrl, dir, sha256],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Round) : reject(new Error(`round exited (${code})`)),
    );
  });
}

async function main(): Promise<void> {
  const { child, baseUrl } = await startService();
  const dir = await mkdtemp(path.join(tmpdir(), 'tavrel-upload-bench-'));
  try {
    const sha256 = await writeTestFile(path.join(dir, 'video.mp4'), FILE_BYTES);
    await writeTestFile(path.join(dir, 'warm.mp4'), WARM_BYTES);
    const rounds: Round[] = [];
    // Rounds run one after another so that they do not compete for the machine.
    for (let round = 0; round < ROUNDS; round++) rounds.push(await runRound(baseUrl, dir, sha256));

    // The best round has the shortest time without hashing, not the shortest total: 1100 ms with
    // 600 ms of hashing (500 left) beats 1000 ms with 400 ms (600 left).
    const best = rounds.reduce((a, b) => (b.totalMs - b.hashMs < a.totalMs - a.hashMs ? b : a));
    // Taken over all rounds, possibly from another one than best, so the upload is held against
    // the fastest plain PUT.
    const bestPlain = Math.min(...rounds.map((r) => r.plainMs));
    const transfer = mbps(FILE_BYTES, best.totalMs - best.hashMs);
    const plain = mbps(FILE_BYTES, bestPlain);
    const peak = Math.max(...rounds.map((r) => r.peak));
    const wasm = await hashRate(webHashing);
    const native = await hashRate(nodeHashing);

    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(`upload of ${FILE_BYTES / MIB} MiB in 32 parts to the local service (best of ${ROUNDS})`);
    out(
      `  upload total            ${fmt(mbps(FILE_BYTES, best.totalMs))} MiB/s  (${fmt(best.totalMs)} ms)`,
    );
    out(
      `  of which hashing        ${fmt((best.hashMs / best.totalMs) * 100, 1)} %      (${fmt(best.hashMs)} ms)`,
    );
    out(`  transfer (less hashing) ${fmt(transfer)} MiB/s`);
    out(`  one plain PUT           ${fmt(plain)} MiB/s  (${fmt(bestPlain)} ms)`);
    out(`  transfer / plain PUT    ${fmt(transfer / plain, 2)}        (target >= 0.80)`);
    out(`hashing (SHA-256 over ${HASH_BYTES / MIB} MiB in 1 MiB updates)`);
    out(`  hash-wasm (browser)     ${fmt(wasm)} MiB/s  (${fmt(wasm / native, 3)} of node:crypto)`);
    out(`  node:crypto             ${fmt(native)} MiB/s`);
    out(`memory of the uploading process (worst round)`);
    out(`  peak above idle         ${fmt(peak / MIB, 1)} MiB  (target < 64 MiB)`);
    for (const [i, r] of rounds.entries()) {
      out(
        `  round ${i + 1}: upload ${fmt(r.totalMs)} ms, hashing ${fmt(r.hashMs)} ms, ` +
          `plain PUT ${fmt(r.plainMs)} ms, idle ${fmt(r.idle / MIB)} MiB, peak +${fmt(r.peak / MIB, 1)} MiB`,
      );
    }
    out('verdicts');
    // A missed target is only printed; the exit code stays 0. As an example, 500 ms of transfer
    // against a 400 ms PUT is 512 to 640 MiB/s, a ratio of 0.80, which still holds.
    out(
      `  transfer ≥ 0.80 of a plain PUT: ${transfer / plain >= 0.8 ? 'held' : 'MISSED'} (${(transfer / plain).toFixed(2)})`,
    );
    out(
      `  peak below 64 MiB above idle: ${peak < 64 * MIB ? 'held' : 'MISSED'} (${(peak / MIB).toFixed(1)} MiB)`,
    );
  } finally {
    child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Absent in a normal start, where indexOf gives -1 and main runs. The three values after the flag
 * must keep the order in which runRound passes them.
 */
const measuring = process.argv.indexOf('--measure');
const run =
  measuring < 0
    ? main()
    : measure(
        process.argv[measuring + 1],
        process.argv[measuring + 2],
        process.argv[measuring + 3],
      ).then((round) => {
        process.stdout.write(JSON.stringify(round));
      });

// In a child this exit code makes runRound reject, and the parent then fails the same way after
// its cleanup.
run.catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
  process.exit(1);
});
