// Service time = real time + an offset the control API can move, so tests can
// expire tokens or finish jobs without waiting.
export class ServiceClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  nowDate(): Date {
    return new Date(this.now());
  }

  /** ISO text of the current service time, in UTC. */
  iso(): string {
    return this.nowDate().toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Moves the clock so that now() reads `ms` (epoch milliseconds). */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
  }

  get offset(): number {
    return this.offsetMs;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
