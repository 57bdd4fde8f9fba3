/*
 * Runs the conversation controller in tests without a network or a device. makePage builds a
 * controller over FakeConversationRepository and fakeVoice, and returns it with the lists in which
 * its navigation, messages and service calls are recorded. A test queues answers on the
 * repository, acts on the page, writes events to the current stream and then awaits settle before
 * it checks the results. Queues are used up in order, and an empty one falls back to a plain
 * success. State lives in each object made, so pages share it only when a test passes the same
 * repository or voice.
 */
import type { JsonMap } from '../../../../core/json';
import { FakeAudioPlayer } from '../../../../core/platform/audioPlayer/fakeAudioPlayer';
import { memoryFileStore } from '../../../../core/platform/fileStore/memoryFileStore';
import { nodeHashing } from '../../../../core/platform/hashing/nodeHashing';
import { FakeMicrophone } from '../../../../core/platform/microphone/fakeMicrophone';
import { FakeScreenWake } from '../../../../core/platform/screenWake/fakeScreenWake';
import type { ConsultationDraft } from '../../consultationDraft';
import type { ConsultationInputMode } from '../conversationBubble';
import {
  ConsultationConversationController,
  type ConversationDeps,
  type ConversationRepository,
  type VoiceDeps,
} from '../conversationController';

/** An event stream the test writes to; `returned` once the page let go of it. */
export class FakeEventStream implements AsyncIterable<JsonMap> {
  /**
   * Events wait here until the reader asks, so a test may push before the page starts to listen.
   */
  private readonly events: JsonMap[] = [];
  private ended = false;
  private failure: unknown;
  /**
   * Resolves the promise a waiting `next` hangs on. Calling it again after it has resolved does
   * nothing.
   */
  private wake?: () => void;
  returned = false;

  constructor(readonly session: string) {}

  push(...events: JsonMap[]): void {
    this.events.push(...events);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  /**
   * The default also replaces an explicit undefined, which `next` would otherwise read as no
   * failure.
   */
  fail(error: unknown = new Error('connection reset')): void {
    this.failure = error;
    this.wake?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<JsonMap> {
    return {
      next: async () => {
        // Each wake-up checks the state afresh. The order matters: a returned stream drops what is
        // queued, while a failed or ended one first delivers its remaining events. After push(a),
        // push(b), end(), the reader gets a, b and then done.
        for (;;) {
          if (this.returned) return { done: true, value: undefined };
          const event = this.events.shift();
          if (event) return { done: false, value: event };
          if (this.failure !== undefined) throw this.failure;
          if (this.ended) return { done: true, value: undefined };
          // The executor runs at once, so `wake` is in place before control goes back to the test.
          await new Promise<void>((resolve) => (this.wake = resolve));
        }
      },
      return: async () => {
        this.returned = true;
        // Frees a `next` that is still waiting; it then sees `returned` and reports done instead
        // of hanging.
        this.wake?.();
        return { done: true, value: undefined };
      },
    };
  }
}

/**
 * A queued answer is a value to return, an Error to throw, or a function run when the call comes.
 * A function returning a pending promise lets a test hold a call open.
 */
type Answer<T> = T | Error | (() => T | Promise<T>);

async function answer<T>(queue: Answer<T>[], fallback: () => T): Promise<T> {
  // Tests the length, not the shifted item, because undefined is a valid queued answer for the
  // void calls.
  const next = queue.length > 0 ? queue.shift()! : fallback;
  if (next instanceof Error) throw next;
  return typeof next === 'function' ? (next as () => T | Promise<T>)() : next;
}

export const firstQuestion = { id: 'm1', role: 'assistant', text: '先说说你的店。' };

/** The service side of a conversation, answering from queues (else a plain open session). */
export class FakeConversationRepository implements ConversationRepository {
  readonly calls: string[] = [];
  readonly streams: FakeEventStream[] = [];
  readonly sent: { session: string; text: string; messageId: string }[] = [];
  opens: Answer<JsonMap>[] = [];
  sends: Answer<JsonMap>[] = [];
  commits: Answer<void>[] = [];
  modes: Answer<JsonMap>[] = [];
  deletes: Answer<JsonMap>[] = [];
  states: Answer<JsonMap>[] = [];
  runtimes: Answer<JsonMap>[] = [];
  /**
   * Used by the default answers of opening and switching mode; a test can replace it before the
   * call.
   */
  state: JsonMap = { mode: 'text', messages: [firstQuestion] };

  /**
   * The stream opened last, so after a reconnect tests write to the new one. It is undefined until
   * consultationEvents has been called.
   */
  get stream(): FakeEventStream {
    return this.streams[this.streams.length - 1];
  }

  /**
   * The call is logged before the answer is taken, so failed attempts show up in `calls` too.
   */
  async openConsultation(mode: string, sessionId?: string): Promise<JsonMap> {
    this.calls.push(`open ${mode} ${sessionId ?? '-'}`);
    return answer(this.opens, () => ({ session_id: 'cs1', state: this.state, restored: true }));
  }

  consultationEvents(session: string): AsyncIterable<JsonMap> {
    this.calls.push(`events ${session}`);
    const stream = new FakeEventStream(session);
    this.streams.push(stream);
    return stream;
  }

  async sendConsultationText(session: string, text: string, messageId: string) {
    this.calls.push(`text ${session}`);
    this.sent.push({ session, text, messageId });
    return answer(this.sends, () => ({ saved: true, message_id: messageId, session_id: session }));
  }

  async appendConsultationAudio(session: string, frames: string[]): Promise<void> {
    this.calls.push(`audio ${session} ${frames.length}`);
    await answer(this.audioPosts, () => undefined);
    // Reached only when the post succeeds: `calls` holds the attempts, `posted` the frames the
    // service accepted.
    this.posted.push(frames);
  }

  async commitConsultationAudio(session: string): Promise<void> {
    this.calls.push(`commit ${session}`);
    return answer(this.commits, () => undefined);
  }

  async switchConsultationMode(session: string, mode: string): Promise<JsonMap> {
    this.calls.push(`mode ${session} ${mode}`);
    return answer(this.modes, () => ({ ...this.state, mode }));
  }

  async consultationRuntime(): Promise<JsonMap> {
    this.calls.push('runtime');
    return answer(this.runtimes, () => ({ output_rate: 24_000, greeting_asset: '' }));
  }

  cancels: Answer<void>[] = [];
  audioPosts: Answer<void>[] = [];
  readonly posted: string[][] = [];

  async cancelConsultationResponse(session: string): Promise<void> {
    this.calls.push(`cancel ${session}`);
    return answer(this.cancels, () => undefined);
  }

  async closeConsultation(session: string): Promise<JsonMap> {
    this.calls.push(`delete ${session}`);
    return answer(this.deletes, () => ({ session_id: session, closure_confirmed: true }));
  }

  /**
   * By default the closure stays unconfirmed here, whereas closeConsultation confirms it at once;
   * queue an answer in `states` to change that.
   */
  async consultationState(session: string): Promise<JsonMap> {
    this.calls.push(`state ${session}`);
    return answer(this.states, () => ({ session_id: session, closure_confirmed: false }));
  }
}

/** The device side of the voice, in memory: every player made, files, assets, console lines. */
export function fakeVoice(assets: Record<string, Uint8Array> = {}, autoComplete = true) {
  const players: FakeAudioPlayer[] = [];
  const lines: string[] = [];
  const files = memoryFileStore('/tmp');
  const microphone = new FakeMicrophone();
  // Held in a variable and read at each check, so setHeadset also affects a page that is already
  // built.
  let headset: () => Promise<boolean> = async () => false;
  const voice: VoiceDeps = {
    createPlayer: () => {
      const player = new FakeAudioPlayer({ loadsAnything: true, autoComplete });
      players.push(player);
      return player;
    },
    // Every request gets the same microphone, the one returned to the test; players, by contrast,
    // are made anew and collected.
    createMicrophone: () => microphone,
    fileStore: files,
    hashing: nodeHashing,
    hasBluetoothHeadset: () => headset(),
    // A path not in `assets` gives undefined, as the app's own loader does for an unknown path.
    loadAsset: async (path) => assets[path],
    log: (line) => lines.push(line),
  };
  return {
    voice,
    players,
    lines,
    files,
    microphone,
    setHeadset: (answer: () => Promise<boolean>) => {
      headset = answer;
    },
  };
}

export interface PageOptions {
  mode?: ConsultationInputMode;
  sessionId?: string;
  chatDraft?: ConsultationDraft;
  repository?: FakeConversationRepository;
  confirmEnd?: () => Promise<boolean | undefined>;
  voice?: ReturnType<typeof fakeVoice>;
}

/** A conversation page over the fake service; frames are drawn at once. */
export function makePage(options: PageOptions = {}) {
  const repository = options.repository ?? new FakeConversationRepository();
  const screenWake = new FakeScreenWake();
  const voice = options.voice ?? fakeVoice();
  const locations: string[] = [];
  const pushed: string[] = [];
  const messages: string[] = [];
  let invalidations = 0;
  let ids = 0;
  const deps: ConversationDeps = {
    mode: options.mode ?? 'text',
    sessionId: options.sessionId,
    chatDraft: options.chatDraft,
    repository: () => repository,
    screenWake,
    invalidateSnapshot: () => {
      invalidations += 1;
    },
    go: (location) => locations.push(location),
    push: (location) => pushed.push(location),
    confirmEnd: options.confirmEnd ?? (async () => true),
    showMessage: (text) => messages.push(text),
    // Ids count up from 1 for each page, so the first ends in 1 and the second in 2, and tests can
    // name them in advance.
    newMessageId: () => `00000000-0000-4000-8000-00000000000${(ids += 1)}`,
    // The callback runs inside the call itself, so no frame has to be waited for.
    afterFrame: (callback) => callback(),
    voice: voice.voice,
  };
  // Only built here; `start` is left to the test, which can queue answers first.
  const page = new ConsultationConversationController(deps);
  return {
    page,
    repository,
    screenWake,
    locations,
    pushed,
    messages,
    voice,
    // A function, because a plain number would be copied now and stay at 0.
    invalidations: () => invalidations,
  };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Each await lets one round of microtasks run, so chains of up to about a hundred steps finish.
  // Timers do not fire here.
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
}
