/*
 * Tests the audio helpers on their own, then ConsultationFilePlayer on a fake sink and an
 * in-memory file store. A segment is opened, given a rate and bytes, and finished; finishing
 * chains its playback onto a promise queue, which writes the WAV file before the sink plays it.
 * Fake timers stand in for playing time, so the tests can stop the clock just before and exactly
 * at the moment a segment gives way to the next. The sink's recorded plays show what was started,
 * and the ended flag shows when a turn was over.
 */
import { createHash } from 'node:crypto';

import { StateError } from '../../../core/errors';
import { FakeAudioPlayer } from '../../../core/platform/audioPlayer/fakeAudioPlayer';
import { memoryFileStore } from '../../../core/platform/fileStore/memoryFileStore';
import { nodeHashing } from '../../../core/platform/hashing/nodeHashing';
import {
  ConsultationAudioSegmentPool,
  greetingAssetBundlePath,
  segmentDurationMs,
  wavFile,
} from './consultationAudio';
import { ConsultationFilePlayer } from './consultationFilePlayer';

function player(headset: () => Promise<boolean> = async () => false) {
  const sink = new FakeAudioPlayer({ loadsAnything: true });
  const files = memoryFileStore('/tmp');
  const errors: unknown[] = [];
  const lines: string[] = [];
  const filePlayer = new ConsultationFilePlayer((error) => errors.push(error), 24_000, {
    sink,
    fileStore: files,
    hashing: nodeHashing,
    hasBluetoothHeadset: headset,
    log: (line) => lines.push(line),
  });
  return { filePlayer, sink, files, errors, lines };
}

/** A finished segment of `bytes` zero bytes at `rate`; answers when its turn ended. */
function queued(filePlayer: ConsultationFilePlayer, bytes: number, rate = 24_000) {
  const number = filePlayer.startSegment();
  filePlayer.setSegmentRate(number, rate);
  // Filling with the segment number gives equally long segments different contents, and so
  // different WAV hashes and file names.
  filePlayer.feedSegmentBytes(number, new Uint8Array(bytes).fill(number));
  let ended = false;
  void filePlayer.finishSegment(number).then(() => (ended = true));
  return { number, ended: () => ended };
}

/**
 * Moving the clock by 0 ms lets pending promise steps run, such as the file write, while timers
 * with a longer wait stay pending.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

describe('segments', () => {
  it('number from 1 and never restart, not after clear or stop', async () => {
    const pool = new ConsultationAudioSegmentPool();
    expect([pool.open(24_000), pool.open(24_000)]).toEqual([1, 2]);
    // Clearing empties the map but leaves the counter, so a late call with number 1 or 2 cannot
    // reach a newer segment.
    pool.clear();
    expect(pool.open(24_000)).toBe(3);
    const { filePlayer } = player();
    filePlayer.startSegment();
    await filePlayer.stop();
    expect(filePlayer.startSegment()).toBe(2);
  });

  it('feed and rate changes need an open segment, bytes and a rate of 1 or more', () => {
    const pool = new ConsultationAudioSegmentPool();
    const n = pool.open(24_000);
    expect(pool.feed(n, new Uint8Array(0))).toBe(false);
    expect(pool.feed(99, new Uint8Array(2))).toBe(false);
    expect(pool.setRate(n, 0)).toBe(false);
    expect(pool.setRate(n, 16_000)).toBe(true);
    expect(pool.feed(n, new Uint8Array([1, 2]))).toBe(true);
    const segment = pool.take(n)!;
    expect([segment.rate, Array.from(segment.takeBytes())]).toEqual([16_000, [1, 2]]);
    expect(pool.take(n)).toBeUndefined();
  });

  // The duration is bytes * 1000 / (rate * 2), rounded: 3 bytes at 1000 Hz give 1.5 and so 2 ms,
  // while 1 byte at 24 kHz gives about 0.02 and so 0.
  it.each<[number, number, number]>([
    [48_000, 24_000, 1000],
    [48_000, 16_000, 1500],
    [1, 24_000, 0],
    [3, 1000, 2],
  ])('%i bytes at %i Hz last %i ms', (bytes, rate, ms) => {
    expect(segmentDurationMs(bytes, rate)).toBe(ms);
  });

  it('a WAV file is the 44-byte PCM header and the bytes', () => {
    const wav = wavFile(new Uint8Array([1, 2, 3, 4]), 16_000);
    const header = Buffer.from(wav.subarray(0, 44));
    expect(header.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size counts what follows its own field: 36 header bytes plus 4 of audio.
    expect(header.readUInt32LE(4)).toBe(40);
    expect(header.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect([header.readUInt32LE(16), header.readUInt16LE(20), header.readUInt16LE(22)]).toEqual([
      16, 1, 1,
    ]);
    expect([header.readUInt32LE(24), header.readUInt32LE(28)]).toEqual([16_000, 32_000]);
    expect([header.readUInt16LE(32), header.readUInt16LE(34)]).toEqual([2, 16]);
    expect(header.toString('latin1', 36, 40)).toBe('data');
    expect(header.readUInt32LE(40)).toBe(4);
    expect(Array.from(wav.subarray(44))).toEqual([1, 2, 3, 4]);
  });

  // The name is trimmed and cut after its last slash before matching, so a folder in front is
  // dropped. At least one lowercase hex digit has to follow the dash.
  it.each<[string, string | undefined]>([
    ['greeting-3fa9.pcm', 'assets/audio/greeting-3fa9.pcm'],
    [' voice/greetings/greeting-00ff.pcm ', 'assets/audio/greeting-00ff.pcm'],
    ['greeting-3FA9.pcm', undefined],
    ['greeting-3fa9.wav', undefined],
    ['greeting-.pcm', undefined],
    ['hello-3fa9.pcm', undefined],
  ])('the greeting name %p maps to %p', (name, path) => {
    expect(greetingAssetBundlePath(name)).toBe(path);
  });
});

describe('the file player', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('routes to the loudspeaker without a headset and says so, asking once', async () => {
    let asked = 0;
    const { filePlayer, sink, lines } = player(async () => {
      asked += 1;
      return true;
    });
    // The first answer is kept, so the second call logs the route again without asking.
    await filePlayer.prepare();
    await filePlayer.prepare();
    expect(asked).toBe(1);
    expect(lines).toEqual([
      'CONSULT_AUDIO_ROUTE bluetooth=true speaker=false',
      'CONSULT_AUDIO_ROUTE bluetooth=true speaker=false',
    ]);
    expect(sink.contexts[0]).toEqual({ speakerphone: false, keepAwake: true });
  });

  it('writes each segment to a file named by the SHA-1 of its WAV and plays it', async () => {
    const { filePlayer, sink, files } = player();
    queued(filePlayer, 4);
    await tick();
    const wav = wavFile(new Uint8Array(4).fill(1), 24_000);
    const name = `/tmp/consultation-audio/${createHash('sha1').update(wav).digest('hex')}.wav`;
    expect(sink.plays).toEqual([name]);
    expect(files.files.get(name)).toEqual(wav);
  });

  // 48,000 bytes at 24 kHz last 1000 ms; with the grace of 2000 ms the turn ends at 3000 ms.
  it('holds the queue until duration + 2 s when no completion comes', async () => {
    const { filePlayer, sink } = player();
    const first = queued(filePlayer, 48_000);
    queued(filePlayer, 2);
    await jest.advanceTimersByTimeAsync(2999);
    expect(first.ended()).toBe(false);
    expect(sink.plays).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.ended()).toBe(true);
    expect(sink.plays).toHaveLength(2);
  });

  it('an early completion still holds the queue for the whole duration', async () => {
    const { filePlayer, sink } = player();
    const first = queued(filePlayer, 48_000);
    // Completion at 100 ms settles the wait for the event, but the separate 1000 ms delay must
    // also pass: 100 + 899 + 1.
    await jest.advanceTimersByTimeAsync(100);
    sink.finish();
    await jest.advanceTimersByTimeAsync(899);
    expect(first.ended()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.ended()).toBe(true);
  });

  it('stop skips what is queued; a later segment plays after the stopped one’s duration', async () => {
    const { filePlayer, sink } = player();
    queued(filePlayer, 48_000);
    queued(filePlayer, 4);
    queued(filePlayer, 4);
    // Stopping at 200 ms completes the running segment's signal, yet its 1000 ms delay goes on, so
    // the queue moves at 200 + 799 + 1. The two waiting segments carry the old generation and are
    // skipped; the late one is finished after the generation changed and plays.
    await jest.advanceTimersByTimeAsync(200);
    await filePlayer.stop();
    const late = queued(filePlayer, 4);
    await jest.advanceTimersByTimeAsync(799);
    expect(sink.plays).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sink.plays).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2100);
    expect(late.ended()).toBe(true);
    expect(sink.plays).toHaveLength(2);
    expect(sink.calls).toContain('stop');
  });

  it('an empty segment reports NO_AUDIO_BYTES and plays nothing', async () => {
    const { filePlayer, sink, errors } = player();
    const n = filePlayer.startSegment();
    // An empty segment is reported without joining the queue, so no timer has to run before this
    // resolves.
    await filePlayer.finishSegment(n);
    expect(errors).toEqual([new StateError('NO_AUDIO_BYTES')]);
    expect(sink.plays).toEqual([]);
    await expect(filePlayer.finishSegment(77)).resolves.toBeUndefined();
  });

  it('reports a failure once per segment', async () => {
    const { filePlayer, sink, errors } = player();
    // The setSource failure is reported first, which silences the failing stop that follows.
    // Starting the next playback resets that flag, so its own failure brings the total to two.
    sink.failing.add('setSource').add('stop');
    queued(filePlayer, 4);
    await tick();
    await filePlayer.stop();
    expect(errors.map((e) => (e as Error).message)).toEqual(['setSource failed']);
    sink.failing.delete('stop');
    queued(filePlayer, 4);
    await tick();
    expect(errors).toHaveLength(2);
  });

  it('release stops, frees the player and deletes the folder', async () => {
    const { filePlayer, sink, files } = player();
    queued(filePlayer, 4);
    await tick();
    expect(files.files.size).toBe(1);
    await filePlayer.release();
    expect(sink.disposed).toBe(true);
    expect(files.files.size).toBe(0);
  });
});
