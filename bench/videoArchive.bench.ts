// Packs a 128 MiB video with a cover and the copy through the production
// page's archive (entries stored), as the page does after downloading them,
// and for comparison the same entries deflated at level 6. Prints the time,
// the throughput and the peak memory above idle of each, and the stored
// archive's peak as a multiple of the video's size (target: at most 2.2 ×,
// the download and the archive held at once).
// Run: npx tsx bench/videoArchive.bench.ts

import { zipSync } from 'fflate';

import { FinalVideoDelivery } from '../src/features/video/delivery/finalVideoDelivery';

const MIB = 1024 * 1024;
const VIDEO_BYTES = 128 * MIB;

function sampleVideo(): Uint8Array {
  const bytes = new Uint8Array(VIDEO_BYTES);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  let x = 0x2545f491;
  for (let i = 16; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
    bytes[i + 1] = (x >>> 8) & 0xff;
  }
  return bytes;
}

const cover = new Uint8Array(200 * 1024);
cover.set([0xff, 0xd8, 0xff, 0xe0]);
const copyText = '周末拉花体验课报名开始啦\n\n'.repeat(40);

function rss(): number {
  return process.memoryUsage().rss;
}

async function measure(label: string, run: () => Promise<number>) {
  global.gc?.();
  const idle = rss();
  let peak = idle;
  const timer = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 5);
  const started = performance.now();
  const size = await run();
  const seconds = (performance.now() - started) / 1000;
  peak = Math.max(peak, rss());
  clearInterval(timer);
  const above = peak - idle;
  console.info(
    `${label}: ${seconds.toFixed(2)} s, ${(VIDEO_BYTES / MIB / seconds).toFixed(0)} MB/s, ` +
      `archive ${(size / MIB).toFixed(1)} MiB, peak +${(above / MIB).toFixed(0)} MiB ` +
      `(${(above / VIDEO_BYTES).toFixed(2)} × the video)`,
  );
  return above;
}

async function main() {
  const stored = await measure('stored (the page)', async () => {
    let size = 0;
    const delivery = new FinalVideoDelivery({
      finalRef: 'obj_video',
      coverRef: 'obj_cover',
      calendarItem: { title: '周末拉花课' },
      copyText,
      media: () => {
        throw new Error('not used');
      },
      files: () => ({
        download: async (ref) => (ref === 'obj_video' ? sampleVideo() : cover),
        save: async (bytes) => {
          size = bytes.length;
          return '/saved';
        },
      }),
      copy: async () => true,
      message: () => undefined,
      now: () => new Date(),
    });
    await delivery.saveArchive();
    return size;
  });
  await measure('deflate level 6', async () => {
    const archive = zipSync(
      {
        '文案.txt': new TextEncoder().encode(copyText),
        '视频.mp4': sampleVideo(),
        '封面.jpg': cover,
      },
      { level: 6 },
    );
    return archive.length;
  });
  console.info(
    `stored peak ${(stored / VIDEO_BYTES).toFixed(2)} × the video; target at most 2.2 ×: ${
      stored / VIDEO_BYTES <= 2.2 ? 'met' : 'missed'
    }`,
  );
}

void main();
