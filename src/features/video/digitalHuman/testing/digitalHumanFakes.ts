import type { JsonMap } from '../../../../core/json';
import { ApiException } from '../../../../core/network/apiException';
import type { MobileFile } from '../../../../core/storage/mobileFile';
import { MobileUpload } from '../../../../core/storage/mobileUpload';
import {
  type ConfirmOptions,
  DigitalHumanController,
  type DigitalHumanDeps,
  type DigitalHumanRepository,
} from '../digitalHumanController';
import type { RequestPreferences } from '../requestPreferences';
import { FakeAudioPlayer } from '../../../../core/platform/audioPlayer/fakeAudioPlayer';
import { FakeVoiceRecorder } from '../../../../core/platform/voiceRecorder/fakeVoiceRecorder';
import { ImageFile, PickedImage } from '../../../media/pickedTypes';

export const ACCOUNT = 'acc_1';

/**
 * With `never[]` parameters a handler of any parameter list can be assigned; `_call` casts it back
 * before passing the real arguments.
 */
type Handler = (...args: never[]) => Promise<JsonMap>;

/** A repository whose replies the test sets per operation; every call is recorded. */
export class FakeDigitalHumanRepository implements DigitalHumanRepository {
  readonly calls: { name: keyof DigitalHumanRepository; args: unknown[] }[] = [];
  resource: JsonMap = { source_revision: 1, binding: {}, tasks: [] };
  handlers: Partial<Record<keyof DigitalHumanRepository, Handler>> = {};

  /**
   * The call is recorded before the handler is looked up, so `calls` also holds operations whose
   * handler rejects. The fallback runs only when no handler is set, and reads `resource` as it
   * stands at that moment.
   */
  private _call(name: keyof DigitalHumanRepository, args: unknown[], fallback: () => JsonMap) {
    this.calls.push({ name, args });
    const handler = this.handlers[name] as ((...a: unknown[]) => Promise<JsonMap>) | undefined;
    return handler ? handler(...args) : Promise.resolve(fallback());
  }

  argsOf(name: keyof DigitalHumanRepository): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  digitalHuman(account: string) {
    return this._call('digitalHuman', [account], () => this.resource);
  }
  /**
   * Profile keys win over those of `resource` in the reply, but `resource` itself stays as it was.
   * A test that expects a later digitalHuman() to show the saved profile must assign it.
   */
  saveDigitalHuman(account: string, profile: JsonMap) {
    return this._call('saveDigitalHuman', [account, profile], () => ({
      ...this.resource,
      ...profile,
    }));
  }
  /**
   * The plural request kind becomes the singular task kind: 'voices' gives 'voice' and any other
   * value 'element'. The idempotency key is echoed, so the task can be matched to its request.
   */
  createDigitalHuman(account: string, kind: string, request: JsonMap) {
    return this._call('createDigitalHuman', [account, kind, request], () => ({
      id: 'task_new',
      kind: kind === 'voices' ? 'voice' : 'element',
      status: 'submitted',
      idempotency_key: request.idempotency_key,
    }));
  }
  /**
   * Without a handler a lookup ends as a 404, so a test in which the task exists must set one.
   */
  digitalHumanTask(account: string, key: string) {
    return this._call('digitalHumanTask', [account, key], () => {
      throw new ApiException('没有找到这次创建', { statusCode: 404 });
    });
  }
  cancelDigitalHumanTask(account: string, task: string) {
    return this._call('cancelDigitalHumanTask', [account, task], () => ({
      id: task,
      termination_reason: 'TASK_CANCELLED',
    }));
  }
  backgroundLibrary(account: string) {
    return this._call('backgroundLibrary', [account], () => ({ items: [], pending: [] }));
  }
}

/** Preferences in a map; `failWrites` / `failRemovals` make those answer false. */
export class FakeRequestPreferences implements RequestPreferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  failRemovals = false;

  read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, text: string) {
    // A refused write leaves the earlier value in place, as a refused removal does.
    if (this.failWrites) return false;
    this.values.set(key, text);
    return true;
  }
  async remove(key: string) {
    if (this.failRemovals) return false;
    this.values.delete(key);
    return true;
  }
}

/** A file that is never read: uploads are faked. */
export function fakeFile(name: string, path = `/tmp/${name}`): MobileFile {
  return {
    name,
    path,
    length: async () => 1000,
    readAsBytes: async () => new Uint8Array(1000),
    readAsByteStream: async function* () {
      yield new Uint8Array(1000);
    },
  };
}

/** Timers on a clock the test moves; `advance` fires what falls due, in order. */
export class FakeClock {
  now = 1_800_000_000_000;
  private next = 1;
  /**
   * A Map iterates in insertion order, which settles the order of timers due at the same time.
   */
  private readonly timers = new Map<number, { due: number; period?: number; run: () => void }>();

  readonly api = {
    setInterval: (run: () => void, ms: number) => this.add(run, ms, ms),
    clearInterval: (handle: unknown) => this.timers.delete(handle as number),
    setTimeout: (run: () => void, ms: number) => this.add(run, ms),
    clearTimeout: (handle: unknown) => this.timers.delete(handle as number),
  };

  private add(run: () => void, ms: number, period?: number): number {
    const id = this.next++;
    this.timers.set(id, { due: this.now + ms, period, run });
    return id;
  }

  get pending(): number {
    return this.timers.size;
  }

  /**
   * Fires timers one by one up to and including `end`. With a 10_000 ms interval, advance(25_000)
   * runs it at 10_000 and 20_000, leaves it due at 30_000 and stops the clock at 25_000. An
   * interval's period must be above zero, or its due time would never pass `end`.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { due: number; period?: number; run: () => void }] | undefined;
      // The earliest timer is searched for again on each round, because a callback may have added
      // or cleared some. The strict `<` keeps the one added first on a tie.
      for (const entry of this.timers) if (!first || entry[1].due < first[1].due) first = entry;
      if (!first || first[1].due > end) break;
      const [id, timer] = first;
      // The clock stands at the timer's own due time while it runs, so timers it sets count from
      // there.
      this.now = timer.due;
      // Rescheduled or removed before the callback runs; a callback that clears its own interval
      // therefore really ends it.
      if (timer.period !== undefined) timer.due += timer.period;
      else this.timers.delete(id);
      timer.run();
    }
    this.now = end;
  }
}

/** Lets every settled promise continuation run. */
export async function flush(): Promise<void> {
  // Each setImmediate round drains the promise queue; several rounds cover chains that themselves
  // wait for a later turn of the event loop. These are real turns, not FakeClock's.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Overrides are spread last and replace the defaults, but the returned handles still point to the
 * default fakes. A test that overrides `recorder`, say, must keep its own reference to it.
 */
export function setUpPage(overrides: Partial<DigitalHumanDeps> = {}) {
  const repository = new FakeDigitalHumanRepository();
  const preferences = new FakeRequestPreferences();
  const clock = new FakeClock();
  const recorder = new FakeVoiceRecorder();
  const player = new FakeAudioPlayer();
  const files = new Map<string, Uint8Array>();
  const messages: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const uploads: MobileUpload[] = [];
  const deleted: string[] = [];
  const opened: string[] = [];
  // These answers are read when the dependency is called, so changing one affects the next call,
  // even after the page is built.
  let confirmAnswer = true;
  let picked: PickedImage | null = null;
  let pickedFile: MobileFile | undefined;
  let uuid = 0;
  // One counter serves both uploads and the controller's own ids: the first id ends in
  // 000000000000, the next in 000000000001, whoever asks.
  const nextUuid = () => `00000000-0000-4000-8000-${String(uuid++).padStart(12, '0')}`;
  const deps: DigitalHumanDeps = {
    accountId: ACCOUNT,
    persona: false,
    repository: () => repository,
    upload: async (upload) => {
      uploads.push(upload);
      // Numbered after the push, so the first upload gets `obj_1`.
      return `obj_${uploads.length}`;
    },
    newUpload: (file) => new MobileUpload(file, nextUuid()),
    preferences,
    invalidateSnapshot: () => undefined,
    confirm: async (options) => {
      confirms.push(options);
      return confirmAnswer;
    },
    showMessage: (text) => messages.push(text),
    deleteFile: async (path) => {
      deleted.push(path);
    },
    logError: () => undefined,
    timers: clock.api,
    recorder,
    player,
    temporaryDirectory: () => '/tmp',
    randomUuid: nextUuid,
    now: () => clock.now,
    readFile: async (path) => files.get(path) ?? new Uint8Array(1000),
    localFile: (path, name, bytes) => ({
      ...fakeFile(name, path),
      // Only the length follows the given bytes; the reading methods stay those of fakeFile.
      length: async () => bytes.length,
    }),
    pickImage: async () => picked,
    mirrorImage: async (file) => {
      opened.push(`mirror ${file.path}`);
      return new ImageFile(`${file.path}.mirrored.png`);
    },
    pickFile: async (extensions) => {
      opened.push(`pickFile ${extensions.join(',')}`);
      return pickedFile;
    },
    downloadUrl: async (ref) => `https://files.example/${ref}`,
    openMembership: async () => {
      opened.push('membership');
    },
    openCredits: async () => {
      opened.push('credits');
    },
    openBackgrounds: async () => {
      opened.push('backgrounds');
    },
    ...overrides,
  };
  const page = new DigitalHumanController(deps);
  return {
    page,
    repository,
    preferences,
    clock,
    recorder,
    player,
    files,
    messages,
    confirms,
    uploads,
    deleted,
    opened,
    answerConfirm: (answer: boolean) => {
      confirmAnswer = answer;
    },
    choosePhoto: (path: string | null, mirrored = false) => {
      picked = path === null ? null : new PickedImage(new ImageFile(path), mirrored);
    },
    chooseFile: (file: MobileFile | undefined) => {
      pickedFile = file;
    },
    /** Lets the 10-second poll fire once. */
    tick: () => clock.advance(10_000),
    // True for any waiting timer, not only the poll.
    polling: () => clock.pending > 0,
  };
}
