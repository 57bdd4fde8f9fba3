export const RESEND_SECONDS = 60;

/**
 * The one-second countdown before another SMS code may be requested. Only
 * one timer exists: starting again cancels the running one. Each tick asks
 * `active` first, so the timer stops itself once its page is gone.
 */
export class ResendCountdown {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _seconds = 0;

  constructor(
    private readonly _active: () => boolean,
    /** Called with the seconds left after every tick. */
    private readonly _onTick: (seconds: number) => void,
  ) {}

  get seconds(): number {
    return this._seconds;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Sets 60 seconds and starts ticking; the caller publishes the 60. */
  start(): number {
    this._cancel();
    this._seconds = RESEND_SECONDS;
    this._timer = setInterval(() => this._tick(), 1000);
    return this._seconds;
  }

  /** Cancels the timer and sets 0; the caller publishes the 0. */
  stop(): number {
    this._cancel();
    this._seconds = 0;
    return this._seconds;
  }

  private _tick(): void {
    if (!this._active()) {
      this._cancel();
      return;
    }
    this._seconds -= 1;
    if (this._seconds <= 0) {
      this._seconds = 0;
      this._cancel();
    }
    this._onTick(this._seconds);
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
