/** The failure of a download whose cancel token was cancelled. */
export class DownloadCancelledError extends Error {
  constructor(readonly reason: string) {
    super(`download cancelled: ${reason}`);
    this.name = 'DownloadCancelledError';
  }
}

/** Cancels one download: before its reply arrives, or between chunks of its body. */
export class CancelToken {
  private readonly abort = new AbortController();
  private _reason: string | undefined;

  get isCancelled(): boolean {
    return this._reason !== undefined;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  /** Aborts the request in flight; a token is cancelled once, later calls change nothing. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  cancel(reason: string): void {
    if (this._reason !== undefined) return;
    this._reason = reason;
    this.abort.abort();
  }

  throwIfCancelled(): void {
    if (this._reason !== undefined) throw new DownloadCancelledError(this._reason);
  }
}
