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

export const ACCOUNT = 'acc_1';

type Handler = (...args: never[]) => Promise<JsonMap>;

/** A repository whose replies the test sets per operation; every call is recorded. */
export class FakeDigitalHumanRepository implements DigitalHumanRepository {
  readonly calls: { name: keyof DigitalHumanRepository; args: unknown[] }[] = [];
  resource: JsonMap = { source_revision: 1, binding: {}, tasks: [] };
  handlers: Partial<Record<keyof DigitalHumanRepository, Handler>> = {};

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
  saveDigitalHuman(account: string, profile: JsonMap) {
    return this._call('saveDigitalHuman', [account, profile], () => ({
      ...this.resource,
      ...profile,
    }));
  }
  createDigitalHuman(account: string, kind: string, request: JsonMap) {
    return this._call('createDigitalHuman', [account, kind, request], () => ({
      id: 'task_new',
      kind: kind === 'voices' ? 'voice' : 'element',
      status: 'submitted',
      idempotency_key: request.idempotency_key,
    }));
  }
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

/** Lets every settled promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function setUpPage(overrides: Partial<DigitalHumanDeps> = {}) {
  const repository = new FakeDigitalHumanRepository();
  const preferences = new FakeRequestPreferences();
  const messages: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const uploads: MobileUpload[] = [];
  const deleted: string[] = [];
  let tick: (() => void) | undefined;
  let confirmAnswer = true;
  let uuid = 0;
  const deps: DigitalHumanDeps = {
    accountId: ACCOUNT,
    persona: false,
    repository: () => repository,
    upload: async (upload) => {
      uploads.push(upload);
      return `obj_${uploads.length}`;
    },
    newUpload: (file) => new MobileUpload(file, `00000000-0000-4000-8000-00000000000${uuid++}`),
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
    timers: {
      setInterval: (callback) => {
        tick = callback;
        return 1;
      },
      clearInterval: () => {
        tick = undefined;
      },
    },
    ...overrides,
  };
  const page = new DigitalHumanController(deps);
  return {
    page,
    repository,
    preferences,
    messages,
    confirms,
    uploads,
    deleted,
    answerConfirm: (answer: boolean) => {
      confirmAnswer = answer;
    },
    /** Fires the 10-second poll once, as the timer would. */
    tick: () => tick?.(),
    polling: () => tick !== undefined,
  };
}
