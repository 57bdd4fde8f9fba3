// Server times are shown on the China Standard Time clock whatever the
// device's zone. A "shifted" value holds the instant plus 8 hours with its
// fields read in UTC, so its fields are the Shanghai wall-clock reading.

import { jsonText } from './json';

export const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;
const MAX_EPOCH_MS = 8.64e15;

function epochFromFields(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Set the year separately: the Date constructor maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

/** An instant with calendar fields read either in UTC or in the device's zone. */
export class AppTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** True when the calendar fields are read in UTC, false for the device's zone. */
  readonly isUtc: boolean;

  private constructor(epochMs: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError('Time out of range');
    }
    this.epochMs = epochMs;
    this.isUtc = isUtc;
  }

  static fromEpochMs(epochMs: number, isUtc = false): AppTime {
    return new AppTime(epochMs, isUtc);
  }

  /** The same instant as a Date, with fields in UTC or in the device's zone. */
  static fromDate(date: Date, isUtc = false): AppTime {
    return new AppTime(date.getTime(), isUtc);
  }

  /** Fields given in UTC; out-of-range fields roll over (month 13 is January next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): AppTime {
    return new AppTime(epochFromFields(true, year, month, day, hour, minute, second, ms), true);
  }

  /** Fields given in the device's zone; out-of-range fields roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): AppTime {
    return new AppTime(epochFromFields(false, year, month, day, hour, minute, second, ms), false);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 (January) to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** A value moved by `durationMs` (negative moves back), keeping how its fields are read. */
  add(durationMs: number): AppTime {
    return new AppTime(this.epochMs + durationMs, this.isUtc);
  }

  /** Milliseconds from `other` to this value (positive when this is later). */
  difference(other: AppTime): number {
    return this.epochMs - other.epochMs;
  }

  isBefore(other: AppTime): boolean {
    return this.epochMs < other.epochMs;
  }

  isAfter(other: AppTime): boolean {
    return this.epochMs > other.epochMs;
  }

  isAtSameMomentAs(other: AppTime): boolean {
    return this.epochMs === other.epochMs;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: AppTime): number {
    return Math.sign(this.epochMs - other.epochMs);
  }

  toUtc(): AppTime {
    return this.isUtc ? this : new AppTime(this.epochMs, true);
  }

  toLocal(): AppTime {
    return this.isUtc ? new AppTime(this.epochMs, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO-8601 text of the fields with milliseconds; "Z" at the end for a UTC value. */
  toIsoString(): string {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const { year } = this;
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    return (
      `${yearText}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }
}

/** The instant of `date` on the Shanghai wall clock: plus 8 hours, fields read in UTC. */
export function shiftedFromDate(date: Date): AppTime {
  return AppTime.fromEpochMs(date.getTime() + SHANGHAI_OFFSET_MS, true);
}

/** The current time on the Shanghai wall clock. `now` defaults to the system clock. */
export function shanghaiNow(now: Date | number = Date.now()): AppTime {
  const epochMs = typeof now === 'number' ? now : now.getTime();
  return AppTime.fromEpochMs(epochMs + SHANGHAI_OFFSET_MS, true);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}:\d{2})?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Strict ISO-8601: a date, optionally "T" and HH:MM with optional :SS and a
 * fraction, optionally "Z" or an offset ±HH:MM. With a zone the result is the
 * instant as a UTC value; without one the fields are read in the device's zone.
 */
export function parseIsoDateTime(text: string): AppTime | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Sub-millisecond digits are dropped.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    return AppTime.local(year, month, day, hour, minute, second, millisecond);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetRest > 59) return undefined;
    offsetMinutes = (offsetHours * 60 + offsetRest) * (zone.startsWith('-') ? -1 : 1);
  }
  const fieldsAsUtc = AppTime.utc(year, month, day, hour, minute, second, millisecond);
  return fieldsAsUtc.add(-offsetMinutes * 60_000);
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ENDS_IN_ZONE = /(Z|[+-]\d{2}:\d{2})$/;

/**
 * A server time as a shifted value (Shanghai wall clock). A text without a
 * zone counts as UTC. A bare date is midnight of that day in the device's
 * zone, unshifted. Undefined when empty or unparsable.
 */
export function parseDate(value: unknown): AppTime | undefined {
  const text = jsonText(value);
  if (text === '') return undefined;
  if (BARE_DATE.test(text)) return parseIsoDateTime(text);
  let iso = text.replace(' ', 'T');
  if (!ENDS_IN_ZONE.test(iso)) iso += 'Z';
  const parsed = parseIsoDateTime(iso);
  return parsed === undefined ? undefined : parsed.add(SHANGHAI_OFFSET_MS);
}

const WEEKDAY_CHARACTERS = ['一', '二', '三', '四', '五', '六', '日'];

/** The weekday character of a 1 (Monday) to 7 (Sunday) weekday number. */
export function weekdayCharacter(weekday: number): string {
  return WEEKDAY_CHARACTERS[weekday - 1] ?? '';
}

/** "5月1日 周三" and, with time, " 18:00", read from the value's own fields. */
export function formatAppTime(
  time: AppTime,
  { withTime = true }: { withTime?: boolean } = {},
): string {
  const date = `${time.month}月${time.day}日 周${weekdayCharacter(time.weekday)}`;
  if (!withTime) return date;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date} ${pad(time.hour)}:${pad(time.minute)}`;
}

/** Shown form of a server time on the Shanghai clock; "时间待定" when unparsable. */
export function formatDate(
  value: unknown,
  { withTime = true }: { withTime?: boolean } = {},
): string {
  const d = parseDate(value);
  return d === undefined ? '时间待定' : formatAppTime(d, { withTime });
}
