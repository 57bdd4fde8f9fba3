import type { DateFields, DatePicker, PickDateOptions, TimeFields } from './types';

/** A picker for tests: records what it was opened with and answers what the test queued. */
export class FakeDatePicker implements DatePicker {
  readonly dateCalls: PickDateOptions[] = [];
  readonly timeCalls: TimeFields[] = [];
  /** Answers in order; an empty queue answers null (cancelled). */
  readonly dates: (DateFields | null)[] = [];
  readonly times: (TimeFields | null)[] = [];

  pickDate(options: PickDateOptions): Promise<DateFields | null> {
    this.dateCalls.push(options);
    return Promise.resolve(this.dates.shift() ?? null);
  }

  pickTime(initial: TimeFields): Promise<TimeFields | null> {
    this.timeCalls.push(initial);
    return Promise.resolve(this.times.shift() ?? null);
  }
}
