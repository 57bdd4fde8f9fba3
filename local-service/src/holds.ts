import type { LogEntry, LogFilter, RequestLog } from './requestLog';

// Requests a scripted rule keeps waiting until a test lets them go: a test
// that needs a call "in flight" waits for it to be held instead of guessing
// how long a delay must be on a loaded machine.

interface HeldRequest {
  entry: LogEntry;
  release: () => void;
}

export type LogCondition = 'held' | 'answered';

function matches(entry: LogEntry, filter: LogFilter): boolean {
  return (
    (filter.path === undefined || entry.path.startsWith(filter.path)) &&
    (filter.method === undefined || entry.method === filter.method.toUpperCase())
  );
}

export class HeldRequests {
  private held: HeldRequest[] = [];

  /** Resolves when released or when `signal` aborts (the client gave up). */
  hold(entry: LogEntry, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const item: HeldRequest = {
        entry,
        release: () => {
          this.held = this.held.filter((h) => h !== item);
          entry.held = false;
          resolve();
        },
      };
      entry.held = true;
      this.held.push(item);
      signal.addEventListener('abort', item.release);
    });
  }

  /** Lets every held request matching `filter` go on; answers how many. */
  release(filter: LogFilter = {}): number {
    const going = this.held.filter((h) => matches(h.entry, filter));
    for (const h of going) h.release();
    return going.length;
  }
}

/**
 * Resolves when the log holds an entry matching `filter` that is held (or has
 * been answered); ends early, unresolved in effect, when `signal` aborts.
 */
export async function logReaches(
  log: RequestLog,
  filter: LogFilter,
  condition: LogCondition,
  signal: AbortSignal,
): Promise<LogEntry | undefined> {
  const reached = (e: LogEntry) => (condition === 'held' ? e.held === true : e.status !== null);
  while (!signal.aborted) {
    const found = log.list(filter).find(reached);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return undefined;
}
