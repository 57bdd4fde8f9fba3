import type { LogEntry, LogFilter } from './requestLog';
import type { ScriptRule } from './scripts';
import type { LatestVerification } from './routes/signInLatest';
import type { IssuedTokens } from './tokens';

export type { LogEntry, LogFilter } from './requestLog';
export type { ScriptRule } from './scripts';
export type { LatestVerification } from './routes/signInLatest';

export interface ControlSession extends IssuedTokens {
  user: Record<string, unknown>;
}

export interface ClockReading {
  now: number;
  iso: string;
  offsetMs: number;
}

/** The control API over HTTP — for Jest tests and the Playwright workers alike. */
export interface ServiceControl {
  /** Back to the seed; with `clockMs`, on a service clock that reads that instant. */
  reset(options?: { clockMs?: number }): Promise<void>;
  /** A string filters by path prefix. */
  log(filter?: string | LogFilter): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  script(rule: ScriptRule | ScriptRule[]): Promise<void>;
  clearScripts(): Promise<void>;
  /** Lets the requests a `hold` rule keeps waiting go on (those matching, else all). */
  release(filter?: LogFilter): Promise<number>;
  /** Resolves once a request matching `filter` (a path prefix) is held, or has been answered. */
  waitFor(filter: string | LogFilter, until?: 'held' | 'answered'): Promise<LogEntry>;
  advanceClock(ms: number): Promise<ClockReading>;
  setClock(ms: number): Promise<ClockReading>;
  clock(): Promise<ClockReading>;
  config(module: string, values: Record<string, unknown>): Promise<void>;
  /** Tokens (and the user object) of a fresh session, the demo user by default. */
  session(
    userId?: string,
    ttl?: { accessTtlSec?: number; refreshTtlSec?: number },
  ): Promise<ControlSession>;
  /** The answer of the captcha issued last and the SMS code sent last. */
  authLatest(): Promise<LatestVerification>;
}

export function controlClient(baseUrl: string): ServiceControl {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${baseUrl}/__control/${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const data = (await res.json()) as T & { detail?: string };
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${data.detail ?? ''}`);
    return data;
  }

  return {
    reset: async (options) => {
      await call('POST', 'reset', options ?? {});
    },
    log: async (filter) => {
      const f: LogFilter = typeof filter === 'string' ? { path: filter } : (filter ?? {});
      const params = new URLSearchParams();
      if (f.path !== undefined) params.set('path', f.path);
      if (f.method !== undefined) params.set('method', f.method);
      const qs = params.toString();
      return (await call<{ entries: LogEntry[] }>('GET', `log${qs ? `?${qs}` : ''}`)).entries;
    },
    clearLog: async () => {
      await call('DELETE', 'log');
    },
    script: async (rule) => {
      await call('POST', 'script', rule);
    },
    clearScripts: async () => {
      await call('DELETE', 'script');
    },
    release: async (filter = {}) =>
      (await call<{ released: number }>('POST', 'release', filter)).released,
    waitFor: async (filter, until = 'held') => {
      const f: LogFilter = typeof filter === 'string' ? { path: filter } : filter;
      return (await call<{ entry: LogEntry }>('POST', 'wait', { ...f, until })).entry;
    },
    advanceClock: (ms) => call('POST', 'clock', { advanceMs: ms }),
    setClock: (ms) => call('POST', 'clock', { setMs: ms }),
    clock: () => call('GET', 'clock'),
    config: async (module, values) => {
      await call('POST', 'config', { ...values, module });
    },
    session: (userId, ttl) => call('POST', 'session', { userId, ...ttl }),
    authLatest: () => call('GET', 'auth/latest'),
  };
}
