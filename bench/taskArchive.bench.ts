// Archives a 64 MiB MP4 output and the copy the way the task page's
// "打包下载（含文案）" does — the signed download of each output, the zip
// writer storing it, the save — against the local service running in its own
// process. Prints the download and zip times and this process's peak memory
// above its idle size, beside the archive's size.
// Target: peak above idle at most 3× the archive.
// Run: npx tsx bench/taskArchive.bench.ts

import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startService } from './localServiceProcess';
import { MobileApi } from '../src/core/network/mobileApi';
import { PlainHttpClient } from '../src/core/network/plainHttpClient';
import { FakeFilePicker } from '../src/core/platform/filePicker/fakeFilePicker';
import { nodeFileStore } from '../src/core/platform/fileStore/nodeFileStore';
import { nodeHashing } from '../src/core/platform/hashing/nodeHashing';
import { FakeSaveDialog } from '../src/core/platform/saveDialog/fakeSaveDialog';
import { LocalMobileFile } from '../src/core/storage/mobileFile';
import { MobileFiles } from '../src/core/storage/mobileFiles';
import { MobileUpload } from '../src/core/storage/mobileUpload';
import { nodePlainFetch } from '../src/core/storage/testing/storageTestKit';
import { ZipWriter } from '../src/core/storage/zipWriter';
import { archiveEntryName } from '../src/features/tasks/taskDelivery';

/**
 * Measures how long a large video takes to download and zip, and how far resident memory climbs
 * meanwhile. `main` starts the service, opens a session for a token, uploads one generated video,
 * then runs the same download, zip and save in each round against that single upload. Every round
 * takes its own idle reading and its own `PeakMemory`, so one round's peak does not carry into the
 * next. Result rows are held back until the rounds are over, and cleanup runs whether or not they
 * succeed.
 */
const MIB = 1024 * 1024;
const VIDEO_BYTES = 64 * MIB;
const ROUNDS = 3;
const COPY = '三步冲出一杯好咖啡☕\n\n手冲其实不难，三步就能学会。\n\n#手冲咖啡 #咖啡入门';

// The flag has to be set before the new context is created, because V8 installs `gc` as a global
// only in contexts made afterwards; this saves passing `--expose-gc` on the command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** An MP4 head (so the entry is named ".mp4") and pseudo-random bytes after it. */
function videoBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // A fixed seed gives the same bytes, and so the same digest, on every run.
  let state = 2026;
  for (let i = 0; i < size; i += 4) {
    // `Math.imul` keeps the low 32 bits of the product exactly, and `>>> 0` makes the sum
    // unsigned, since `writeUInt32LE` throws on a negative value. `size` must be a multiple of 4
    // or the last write would run past the buffer.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes.writeUInt32LE(state, i);
  }
  Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]).copy(bytes);
  return bytes;
}

/**
 * Tracks the highest resident size seen. Sampling begins at construction and runs every 2 ms
 * whenever the event loop is free.
 */
class PeakMemory {
  private peak = 0;
  private readonly timer = setInterval(() => this.sample(), 2);

  sample(): void {
    this.peak = Math.max(this.peak, process.memoryUsage.rss());
  }

  stop(): number {
    clearInterval(this.timer);
    // One last sample catches growth since the latest timer tick, such as during synchronous work
    // that kept the timer from firing.
    this.sample();
    return this.peak;
  }
}

async function main(): Promise<void> {
  const { child, baseUrl } = await startService();
  const dir = await mkdtemp(path.join(tmpdir(), 'tavrel-archive-bench-'));
  try {
    const session = await fetch(`${baseUrl}/__control/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const token = ((await session.json()) as { access_token: string }).access_token;
    const api = new MobileApi({
      baseUrl,
      fetch,
      accessToken: token,
      // Offers no new token, so the session's first token has to serve the whole run.
      refreshAccessToken: async () => undefined,
      onUpgradeRequired: () => undefined,
      receiveTimeout: 60_000,
      buildInfo: { version: '1.0.0', buildNumber: 1 },
    });
    const store = nodeFileStore(dir);
    const saveDialog = new FakeSaveDialog();
    const files = new MobileFiles(api, new PlainHttpClient({ fetch: nodePlainFetch }), {
      files: store,
      hashing: nodeHashing,
      saveDialog,
      filePicker: new FakeFilePicker(),
    });
    // The output: a 64 MiB video in the service's storage.
    const source = path.join(dir, 'output.mp4');
    const video = videoBytes(VIDEO_BYTES);
    await writeFile(source, video);
    const digest = createHash('sha256').update(video).digest('hex');
    const ref = await files.upload(
      new MobileUpload(new LocalMobileFile(store, source, 'output.mp4'), crypto.randomUUID()),
      'brand_demo',
    );

    const rows: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Collects garbage on both sides of a pause, so leftovers of setup or the previous round
      // weigh less on the idle reading.
      gc();
      await new Promise((resolve) => setTimeout(resolve, 200));
      gc();
      const idle = process.memoryUsage.rss();
      const memory = new PeakMemory();
      const started = performance.now();
      const writer = new ZipWriter();
      writer.add('文案.txt', new TextEncoder().encode(COPY));
      let bytes: Uint8Array | undefined = await files.download(ref);
      const downloaded = performance.now();
      writer.add(archiveEntryName('video', 1, bytes), bytes);
      // Drops this function's own reference before `finish` builds the archive, so the local
      // variable does not keep the download alive during the peak.
      bytes = undefined;
      const archive = writer.finish();
      const zipped = performance.now();
      await files.save(archive, '三步冲出一杯好咖啡.zip');
      // Stopped after the save, so the peak includes saving even though neither printed time does.
      const peak = memory.stop() - idle;
      // For example, a 160 MiB rise over a 64 MiB archive gives 2.50, which meets the target.
      const ratio = peak / archive.byteLength;
      rows.push(
        `round ${round + 1}: download ${(downloaded - started).toFixed(0)} ms, zip ${(zipped - downloaded).toFixed(0)} ms, ` +
          `archive ${(archive.byteLength / MIB).toFixed(1)} MiB, peak above idle ${(peak / MIB).toFixed(1)} MiB ` +
          `= ${ratio.toFixed(2)}× the archive (target ≤ 3×: ${ratio <= 3 ? 'met' : 'MISSED'})`,
      );
    }
    process.stdout.write(`64 MiB video + copy, object digest ${digest.slice(0, 12)}…\n`);
    for (const row of rows) process.stdout.write(`${row}\n`);
  } finally {
    child.kill();
    await rm(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
