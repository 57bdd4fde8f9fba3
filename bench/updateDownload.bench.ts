// The update package download against the local service: a 256 MiB package
// fetched and verified once whole and once cut every 32 MiB and resumed,
// beside a plain download of the same bytes to a file. Prints throughputs,
// the part of the time spent verifying (reading the file back through the
// hashing layer that uploads use), the bytes fetched twice after each cut,
// and the peak memory above the idle process.
// Targets: transfer part (time less verification) at least 0.8 of the plain
// download's throughput; nothing fetched twice; peak memory below 64 MiB
// above idle.
// Three rounds, each judged on its own and all together.
// Run: npx tsx bench/updateDownload.bench.ts

import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appReleaseStats, CUT_GRACE_MS } from '../local-service/src/routes/appRelease';
import { packageSha256 } from '../local-service/src/routes/appReleasePackage';
import { startLocalService } from '../local-service/src/testing';
import { nodeFileStore } from '../src/core/platform/fileStore/nodeFileStore';
import { nodeHashing } from '../src/core/platform/hashing/nodeHashing';
import type { Hashing } from '../src/core/platform/hashing/types';
import { FakeUpdater } from '../src/core/platform/updater/fakeUpdater';
import { nodeUpdateFiles } from '../src/core/platform/updateFiles/nodeUpdateFiles';
import { AppRelease } from '../src/core/update/appRelease';
import { AppUpdateService } from '../src/core/update/appUpdateService';
import { CancelToken } from '../src/core/update/cancelToken';
import { localUpdateConfig } from '../src/core/update/testing/localUpdateService';

const MIB = 1024 * 1024;
const SIZE = 256 * MIB;
const CUT_EVERY = 32 * MIB;
const MEMORY_BUDGET = 64 * MIB;
const NAME = 'Tavrel-9.0.0.apk';
const ROUNDS = 3;

/** Peak resident memory while `run` runs, sampled every 10 ms. */
async function withPeakMemory<T>(run: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const value = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

/** The hashing layer, timed from the first byte of a digest to its result. */
function timedHashing(inner: Hashing): { hashing: Hashing; spentMs: () => number } {
  let spent = 0;
  return {
    spentMs: () => spent,
    hashing: {
      async createSha256() {
        const started = performance.now();
        const hasher = await inner.createSha256();
        return {
          init: () => hasher.init(),
          update: (bytes) => hasher.update(bytes),
          digestHex: () => {
            const hex = hasher.digestHex();
            spent += performance.now() - started;
            return hex;
          },
        };
      },
      createSha1: () => inner.createSha1(),
    },
  };
}

const mbps = (bytes: number, ms: number) => bytes / MIB / (ms / 1000);

/** One round of the three downloads; prints its figures and answers its transfer shares. */
async function oneRound(): Promise<number[]> {
  const service = await startLocalService();
  const support = await mkdtemp(path.join(tmpdir(), 'tavrel-bench-updates-'));
  try {
    await service.control.config('appRelease', { packageBytes: SIZE });
    const url = `${service.baseUrl}/releases/mobile/production/${NAME}`;
    const release = new AppRelease({
      version: '9.0.0',
      build: 1,
      url,
      fileName: NAME,
      sha256: packageSha256(SIZE),
      sizeBytes: SIZE,
      releaseNotes: [],
      required: false,
      publishedAt: '',
      downloadPageUrl: 'https://www.tavrel.cn/download',
    });
    const files = nodeUpdateFiles(support);
    const timed = timedHashing(nodeHashing);
    const updates = new AppUpdateService({
      fetch,
      fileStore: nodeFileStore(support),
      updateFiles: files,
      hashing: timed.hashing,
      updater: new FakeUpdater(),
      config: localUpdateConfig(service.baseUrl),
    });
    const stats = () => appReleaseStats(service.service.state).replies;
    global.gc?.();
    const idle = process.memoryUsage().rss;

    // Plain: the same bytes from the same host into a file, nothing else;
    // run before and after the others, the faster one counts.
    const plainPath = path.join(support, 'plain.bin');
    const plainRun = () =>
      withPeakMemory(async () => {
        const started = performance.now();
        const response = await fetch(url);
        const writer = await files.openWriter(plainPath, { append: false });
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
        }
        await writer.close();
        if ((await stat(plainPath)).size !== SIZE) throw new Error('plain download incomplete');
        await rm(plainPath);
        return performance.now() - started;
      });
    const plainFirst = await plainRun();

    // Whole: one request, then verification.
    await service.control.reset();
    await service.control.config('appRelease', { packageBytes: SIZE });
    const hashedBefore = timed.spentMs();
    const whole = await withPeakMemory(async () => {
      const started = performance.now();
      await updates.download(release, new CancelToken(), () => undefined);
      return performance.now() - started;
    });
    const wholeHashMs = timed.spentMs() - hashedBefore;
    const wholeSent = stats().reduce((sum, reply) => sum + reply.sentBytes, 0);
    await rm(path.join(files.updatesDirectory(), NAME));

    // Cut every 32 MiB: each failed attempt is resumed from the partial file.
    await service.control.reset();
    await service.control.config('appRelease', { packageBytes: SIZE, cutAfterBytes: CUT_EVERY });
    const partial = path.join(files.updatesDirectory(), `${NAME}.part`);
    const hashedBeforeCut = timed.spentMs();
    const refetchedPerCut: number[] = [];
    const resumedElsewhere: string[] = [];
    const cut = await withPeakMemory(async () => {
      const started = performance.now();
      for (let attempt = 0; ; attempt++) {
        if (attempt > SIZE / CUT_EVERY + 2) throw new Error('too many attempts');
        const before = (await stat(partial).catch(() => undefined))?.size ?? 0;
        const replies = stats().length;
        try {
          await updates.download(release, new CancelToken(), () => undefined);
          return performance.now() - started;
        } catch {
          const after = (await stat(partial)).size;
          const sent = stats()[stats().length - 1].sentBytes;
          // What the host sent that the partial file did not keep is fetched again.
          refetchedPerCut.push(sent - (after - before));
        }
        const range = stats()[replies]?.range ?? null;
        if (before > 0 && range !== `bytes=${before}-`)
          resumedElsewhere.push(`${range} at ${before}`);
      }
    });
    const cutHashMs = timed.spentMs() - hashedBeforeCut;
    const cutSent = stats().reduce((sum, reply) => sum + reply.sentBytes, 0);
    await service.control.config('appRelease', { cutAfterBytes: null });
    const plainLast = await plainRun();
    const plain = plainFirst.value <= plainLast.value ? plainFirst : plainLast;

    const plainMbps = mbps(SIZE, plain.value);
    const lines = [
      `update package download, ${SIZE / MIB} MiB from the local service`,
      `  plain download to a file: ${plainMbps.toFixed(0)} MiB/s (${plain.value.toFixed(0)} ms)`,
    ];
    const pausesMs = refetchedPerCut.length * CUT_GRACE_MS;
    const verdicts: string[] = [];
    const shares: number[] = [];
    for (const [label, run, hashMs, sent, pauseMs] of [
      ['whole', whole, wholeHashMs, wholeSent, 0],
      [`cut every ${CUT_EVERY / MIB} MiB`, cut, cutHashMs, cutSent, pausesMs],
    ] as const) {
      // The stand-in host's pause before each cut is not the client's time.
      const transferMbps = mbps(SIZE, run.value - hashMs - pauseMs);
      const share = transferMbps / plainMbps;
      shares.push(share);
      verdicts.push(
        `  ${label}: transfer ≥ 0.80 of plain: ${share >= 0.8 ? 'held' : 'MISSED'} (${share.toFixed(2)}; ` +
          `≥ 0.85: ${share >= 0.85 ? 'held' : 'missed'})`,
      );
      lines.push(
        `  ${label}: ${mbps(SIZE, run.value).toFixed(0)} MiB/s overall (${run.value.toFixed(0)} ms), ` +
          `verification ${hashMs.toFixed(0)} ms (${((100 * hashMs) / run.value).toFixed(0)} %), ` +
          `transfer ${transferMbps.toFixed(0)} MiB/s = ${(transferMbps / plainMbps).toFixed(2)} of plain ` +
          `(target ≥ 0.80), bytes sent ${sent} for ${SIZE}` +
          (pauseMs > 0 ? `, host pauses ${pauseMs} ms left out` : ''),
      );
    }
    lines.push(
      `  fetched twice after each of ${refetchedPerCut.length} cuts: ${refetchedPerCut.join(', ')} bytes (target 0)`,
      `  every resume asked from the partial file's length: ${resumedElsewhere.length === 0 ? 'yes' : resumedElsewhere.join('; ')}`,
    );
    const worstPeak = Math.max(plainFirst.peak, plainLast.peak, whole.peak, cut.peak) - idle;
    lines.push(
      `  peak memory above idle: plain ${((plain.peak - idle) / MIB).toFixed(1)} MiB, ` +
        `whole ${((whole.peak - idle) / MIB).toFixed(1)} MiB, cut ${((cut.peak - idle) / MIB).toFixed(1)} MiB ` +
        `(target < ${MEMORY_BUDGET / MIB} MiB: ${worstPeak < MEMORY_BUDGET ? 'met' : 'missed'})`,
    );
    const refetched = refetchedPerCut.reduce((sum, bytes) => sum + bytes, 0);
    lines.push(
      'verdicts',
      ...verdicts,
      `  nothing fetched twice: ${refetched === 0 ? 'held' : 'MISSED'} (${refetched} bytes)`,
      `  peak memory below ${MEMORY_BUDGET / MIB} MiB above idle: ${worstPeak < MEMORY_BUDGET ? 'held' : 'MISSED'} (${(worstPeak / MIB).toFixed(1)} MiB)`,
      '',
    );
    process.stdout.write(lines.join('\n'));
    return shares;
  } finally {
    await service.close();
    await rm(support, { recursive: true, force: true });
  }
}

// The machine is shared: one round's ratio swings with what else runs, so
// the target is judged in each of a few rounds.
async function main(): Promise<void> {
  const all: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    process.stdout.write(`round ${round} of ${ROUNDS}\n`);
    all.push(...(await oneRound()));
  }
  const worst = Math.min(...all);
  process.stdout.write(
    [
      `all rounds: transfer ≥ 0.80 of plain in every download: ${worst >= 0.8 ? 'held' : 'MISSED'} ` +
        `(worst ${worst.toFixed(2)}; ≥ 0.85 in every one: ${worst >= 0.85 ? 'held' : 'missed'})`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
