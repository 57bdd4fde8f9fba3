import { Preferences, type PreferencesBackend } from '../../../../core/storage/preferences';
import { AuthSession } from '../../../../core/session/authSession';
import { CaptchaChallenge } from '../../data/captchaChallenge';
import { PublicAuthConfig } from '../../data/publicAuthConfig';
import { SmsAttempt } from '../../data/smsAttempt';
import type { SignInRepository } from '../signInPageState';

// Test doubles for the sign-in and password pages' controllers: endpoints
// that answer at once unless a test makes a call wait or fail.

export const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 132 52"></svg>';

/** A promise a test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function signedInSession(token = 'at-1'): AuthSession {
  return new AuthSession({ accessToken: token, refreshToken: 'rt-1' });
}

/** Endpoints as jest mocks; captchas are numbered "cap-1", "cap-2", … */
export function fakeRepository(
  config = new PublicAuthConfig(false, true, 'https://tavrel.cn/a', 'https://tavrel.cn/p'),
) {
  // The counters belong to one fake, so each new repository starts again at "cap-1" and "att-1".
  // They advance only when the default implementation runs, not when a test overrides a call.
  let captchas = 0;
  let attempts = 0;
  const repository = {
    publicConfig: jest.fn(async () => config),
    captcha: jest.fn(async () => new CaptchaChallenge(`cap-${++captchas}`, SVG)),
    sendSms: jest.fn(
      async (_phone: string, _id: string, _value: string, _device: string) =>
        new SmsAttempt(`att-${++attempts}`, '138****8000'),
    ),
    verifySms: jest.fn(async (_id: string, _code: string, _consent: boolean) => signedInSession()),
    loginPhonePassword: jest.fn(
      async (_phone: string, _password: string, _id: string, _value: string, _consent: boolean) =>
        signedInSession(),
    ),
    loginEmail: jest.fn(async (_email: string, _password: string, _consent: boolean) =>
      signedInSession(),
    ),
    registerEmail: jest.fn(
      async (_email: string, _password: string, _name: string, _consent: boolean) =>
        signedInSession(),
    ),
  } satisfies SignInRepository;
  // Checked with `satisfies` rather than annotated, so the mocks keep their jest types and tests
  // can still override them and read their calls.
  return repository;
}

/** Plain preferences over a map, optionally failing every write. */
export async function memoryPreferences(
  entries: Record<string, string> = {},
  { failWrites = false } = {},
): Promise<Preferences> {
  const map = new Map(Object.entries(entries));
  const backend: PreferencesBackend = {
    getAllKeys: async () => [...map.keys()],
    // A key that is not in the map is reported as null, not left out, so the result has one pair
    // per requested key, in order.
    multiGet: async (keys) => keys.map((key) => [key, map.get(key) ?? null] as const),
    setItem: async (key, value) => {
      // Thrown before the map is touched, so a failed write keeps the old value. Removals still
      // succeed.
      if (failWrites) throw new Error('disk full');
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
  return Preferences.open(backend);
}
