/*
 * Takes the browser's voice recorder from start to stop on a stub MediaRecorder, once for each set
 * of formats the stub claims to support. The format in use decides the extension of the returned
 * path, and the sample is then looked up in the blob registry under that path. The stub and a fake
 * microphone replace the globals before each test, and the saved ones return afterwards.
 */
import { blobAt } from '../fileStore/webBlobs';
import { createVoiceRecorder } from './index.web';

// The browser's recorder writes whatever MediaRecorder offers; the sample must
// go up as AAC in MP4 when it can be, and otherwise under the format it is.

type Listener = (event: { data: Blob }) => void;

class StubRecorder {
  static supported: string[] = [];
  static last?: StubRecorder;
  static isTypeSupported(type: string): boolean {
    return StubRecorder.supported.includes(type);
  }
  state = 'inactive';
  readonly mimeType: string;
  /**
   * Keeps one listener per event type, so a second for the same type would replace the first.
   */
  private readonly listeners = new Map<string, Listener>();
  constructor(
    _stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    // Like the browsers: the type as asked, or the browser's own pick.
    this.mimeType = options.mimeType ?? 'audio/webm;codecs=opus';
    StubRecorder.last = this;
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Data has to come before the stop event: the recorder gathers chunks from the first and
    // carries on at the second, where an empty list would make it answer undefined.
    this.listeners.get('dataavailable')?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
    this.listeners.get('stop')?.({ data: new Blob([]) });
  }
}

const globals = globalThis as Record<string, unknown>;
const saved = { MediaRecorder: globals.MediaRecorder, navigator: globals.navigator };

beforeEach(() => {
  globals.MediaRecorder = StubRecorder;
  // Defined rather than assigned, since navigator can be a getter without a setter; configurable
  // lets afterEach define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } },
  });
});
afterEach(() => {
  globals.MediaRecorder = saved.MediaRecorder;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
});

test.each([
  [
    'AAC in MP4 where the recorder offers it',
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'],
    'audio/mp4;codecs=mp4a.40.2',
    '/temporary/tavrel-voice-1.m4a',
  ],
  [
    'Opus in WebM, not in an ".m4a", where MP4 would only hold Opus (Chromium)',
    ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm', 'audio/webm;codecs=opus'],
    'audio/webm;codecs=opus',
    '/temporary/tavrel-voice-1.webm',
  ],
  [
    "the browser's own format when it names none of ours",
    [],
    'audio/webm;codecs=opus',
    '/temporary/tavrel-voice-1.webm',
  ],
])('records %s, in a file of its own extension', async (_l, supported, type, finished) => {
  StubRecorder.supported = supported;
  const recorder = createVoiceRecorder();
  // No permission was requested beforehand, so start opens the microphone stream itself.
  await recorder.start('/temporary/tavrel-voice-1.m4a');
  expect(StubRecorder.last?.options.audioBitsPerSecond).toBe(128_000);
  const path = await recorder.stop();
  expect(path).toBe(finished);
  expect(blobAt(finished)?.type).toBe(type);
});
