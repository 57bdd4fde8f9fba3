// Every /v1 request the service receives, for tests to inspect through the
// control API. Kept in memory only; never printed.

export interface LogEntry {
  seq: number;
  /** Service-clock time of arrival, ISO text. */
  at: string;
  method: string;
  /** Raw path, still percent-encoded. */
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON, else text for textual bodies, else null. */
  body: unknown;
  bodySize: number;
  /** Status sent, or null while pending / when the connection was dropped. */
  status: number | null;
  /** True while a scripted rule holds the request (see `hold`). */
  held?: boolean;
  /** Set when the reply came from a scripted rule. */
  scripted?: boolean;
  /** Message of an unexpected handler failure (the client saw a 500). */
  error?: string;
}

export interface LogFilter {
  /** Path prefix. */
  path?: string;
  method?: string;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    return full;
  }

  list(filter: LogFilter = {}): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path.startsWith(filter.path)) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

export function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    out[key] = values.length === 1 ? values[0] : values;
  }
  return out;
}
