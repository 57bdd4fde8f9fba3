/*
 * Pins down how server texts become times and how those times are shown. The cases climb the
 * layers of the module: `AppTime` and its field arithmetic first, then the shifted Shanghai clock,
 * strict ISO parsing, the looser `parseDate`, and the display text built on it. The last block
 * runs a small script in a separate process per time zone and compares the results, which one Jest
 * process with its fixed zone cannot do.
 */
import {
  AppTime,
  SHANGHAI_OFFSET_MS,
  formatAppTime,
  formatDate,
  parseDate,
  parseIsoDateTime,
  shanghaiNow,
  shiftedFromDate,
} from './time';

// Jest runs in America/New_York (UTC-5 / UTC-4), so any use of device-local
// time where UTC+8 is meant shows up as a wrong field.

const fields = (t: AppTime | undefined) =>
  t && {
    year: t.year,
    month: t.month,
    day: t.day,
    weekday: t.weekday,
    hour: t.hour,
    minute: t.minute,
    second: t.second,
    millisecond: t.millisecond,
  };

describe('AppTime', () => {
  it('reads fields in UTC or in the device zone', () => {
    const instant = Date.UTC(2024, 4, 1, 2, 30, 15, 250); // Wed 2024-05-01 02:30:15.250Z
    expect(fields(AppTime.fromEpochMs(instant, true))).toEqual({
      year: 2024,
      month: 5,
      day: 1,
      weekday: 3,
      hour: 2,
      minute: 30,
      second: 15,
      millisecond: 250,
    });
    // New York is at UTC-4 in May: the previous evening.
    expect(fields(AppTime.fromEpochMs(instant, false))).toMatchObject({
      day: 30,
      month: 4,
      weekday: 2,
      hour: 22,
    });
  });

  it('numbers Sunday 7 and Monday 1', () => {
    // `Date` numbers Sunday 0, so that one day is remapped to 7 while Monday to Saturday keep
    // their numbers.
    expect(AppTime.utc(2024, 5, 5).weekday).toBe(7);
    expect(AppTime.utc(2024, 5, 6).weekday).toBe(1);
  });

  it('builds from fields, rolling over out-of-range ones, without the two-digit-year trap', () => {
    expect(AppTime.utc(2024, 13, 1).toIsoString()).toBe('2025-01-01T00:00:00.000Z');
    // Day 0 of March is the day before 1 March, which is 29 February in leap year 2024.
    expect(AppTime.utc(2024, 3, 0).day).toBe(29);
    // Passing 50 to the `Date` constructor would give 1950; the year is set through
    // `setUTCFullYear`, which takes it literally.
    expect(AppTime.utc(50, 1, 1).year).toBe(50);
    const local = AppTime.local(2024, 5, 1, 10);
    expect(local.isUtc).toBe(false);
    expect([local.day, local.hour]).toEqual([1, 10]);
    expect(local.toUtc().hour).toBe(14);
  });

  it('adds durations, measures differences and compares instants', () => {
    const a = AppTime.utc(2024, 5, 1, 23, 30);
    const b = a.add(45 * 60_000);
    expect([b.day, b.hour, b.minute]).toEqual([2, 0, 15]);
    expect(b.difference(a)).toBe(45 * 60_000);
    expect(a.difference(b)).toBe(-45 * 60_000);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    // The instants lie 2,700,000 ms apart, but `compareTo` returns only the sign.
    expect(a.compareTo(b)).toBe(-1);
    // The same instant read in another zone is still the same moment.
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    expect(a.add(-1).isUtc).toBe(true);
  });

  it('writes ISO-8601 text with milliseconds', () => {
    expect(AppTime.utc(2026, 12, 17, 2).toIsoString()).toBe('2026-12-17T02:00:00.000Z');
    expect(AppTime.local(2026, 12, 17, 10, 5, 7, 9).toIsoString()).toBe('2026-12-17T10:05:07.009');
  });

  it('rejects instants outside the representable range', () => {
    expect(() => AppTime.fromEpochMs(Number.NaN)).toThrow(RangeError);
    // 8.64e15 ms is the last instant a `Date` can hold and is itself accepted. The throw comes
    // from `add(1)`, since the constructor checks the range of derived values too.
    expect(() => AppTime.fromEpochMs(8.64e15).add(1)).toThrow(RangeError);
  });
});

describe('shanghaiNow and shiftedFromDate', () => {
  it('shows the Shanghai wall clock in UTC fields whatever the device zone', () => {
    const instant = Date.UTC(2024, 0, 31, 17, 5); // 01:05 on 1 Feb in Shanghai
    for (const now of [shanghaiNow(instant), shanghaiNow(new Date(instant))]) {
      expect(now.isUtc).toBe(true);
      // `epochMs` of a shifted value is 8 hours ahead of the real instant, so it must not be
      // compared with an unshifted one.
      expect(now.epochMs).toBe(instant + SHANGHAI_OFFSET_MS);
      // 17:05 plus 8 hours is 25:05, so day and month roll over to 1 February at 01:05, a Thursday
      // (4).
      expect([now.month, now.day, now.hour, now.minute, now.weekday]).toEqual([2, 1, 1, 5, 4]);
    }
    expect(shiftedFromDate(new Date(instant))).toEqual(shanghaiNow(instant));
  });

  it('reads the system clock by default', () => {
    // 16:00Z on 1 June is exactly midnight of 2 June in Shanghai, so a missing shift would show in
    // both the hour and the day.
    jest.useFakeTimers({ now: Date.UTC(2025, 5, 1, 16, 0) });
    try {
      expect(shanghaiNow().hour).toBe(0);
      expect(shanghaiNow().day).toBe(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 20:30 at -05:30 becomes 20:30 plus 5:30, or 02:00 the
  // next day. Fractions are padded or cut to three digits, so "5" is 500 ms and "123456789" is 123
  // ms.
  it.each<[string, string]>([
    ['2024-05-01T10:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:30Z', '2024-05-01T10:00:30.000Z'],
    ['2024-05-01T10:00:30.5Z', '2024-05-01T10:00:30.500Z'],
    ['2024-05-01T10:00:30,25Z', '2024-05-01T10:00:30.250Z'],
    ['2024-05-01T10:00:30.123456789Z', '2024-05-01T10:00:30.123Z'],
    ['2024-05-01T10:00:00+08:00', '2024-05-01T02:00:00.000Z'],
    ['2024-05-01T01:00:00+08:00', '2024-04-30T17:00:00.000Z'],
    ['2024-05-01T20:30:00-05:30', '2024-05-02T02:00:00.000Z'],
    ['2024-02-29T00:00:00-00:00', '2024-02-29T00:00:00.000Z'],
    ['2024-05-01Z', '2024-05-01T00:00:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, expected) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.toIsoString()).toBe(expected);
  });

  it('reads a text without a zone in the device zone', () => {
    const parsed = parseIsoDateTime('2024-05-01T10:00:00');
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.epochMs).toBe(Date.UTC(2024, 4, 1, 14)); // New York is UTC-4 in May
  });

  // Some of these fail the pattern, such as the offset without a colon. Others have the right
  // shape and fail the range checks, such as 31 April or an offset of 24 hours. Without those
  // checks, `AppTime.utc` would silently roll 31 April over to 1 May.
  it.each([
    '2024-05-01T10:00:00+0800',
    '2024-05-01T10:00:00+08',
    '2024-05-01 10:00:00Z',
    '2024-05-01t10:00:00Z',
    '2024-05-01T10Z',
    '2024-05-01T10:00.5Z',
    '2024-5-1T10:00Z',
    '20240501T1000Z',
    '2024-13-01T00:00Z',
    '2024-00-10T00:00Z',
    '2023-02-29T00:00Z',
    '2024-04-31T00:00Z',
    '2024-05-01T24:00Z',
    '2024-05-01T10:60Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00+24:00',
    '2024-05-01T10:00+08:60',
    'May 1, 2024 10:00 GMT',
    'Wed, 01 May 2024 10:00:00 GMT',
    '1714557600000',
    ' 2024-05-01T10:00Z',
    '',
  ])('rejects %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('parseDate', () => {
  it('reads a bare date as midnight in the device zone, unshifted', () => {
    const parsed = parseDate('2024-05-01');
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.epochMs).toBe(new Date(2024, 4, 1).getTime());
    expect(fields(parsed)).toMatchObject({ year: 2024, month: 5, day: 1, hour: 0, minute: 0 });
  });

  it.each(['2024-02-30', '2024-13-01', '0000-00-00'])(
    'gives undefined for the bad date %p',
    (t) => {
      expect(parseDate(t)).toBeUndefined();
    },
  );

  // The expected texts end in "Z" only because shifted values are read in UTC; their digits are
  // Shanghai time. For example, 17:30 at -02:00 is 19:30Z, and 8 hours more gives 03:30 the next
  // day.
  it.each<[unknown, string]>([
    // No zone: read as UTC.
    ['2024-05-01 10:00:00', '2024-05-01T18:00:00.000Z'],
    ['2024-05-01T10:00:00', '2024-05-01T18:00:00.000Z'],
    ['2024-05-01T10:00', '2024-05-01T18:00:00.000Z'],
    ['  2024-05-01 10:00:00.250  ', '2024-05-01T18:00:00.250Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T18:00:00.000Z'],
    ['2024-05-01T10:00:00+08:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 17:30:00-02:00', '2024-05-02T03:30:00.000Z'],
    // Crossing the date line on the Shanghai clock.
    ['2024-12-31T16:00:00Z', '2025-01-01T00:00:00.000Z'],
  ])('reads %p on the Shanghai clock as %s', (value, shanghaiFields) => {
    const parsed = parseDate(value);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.toIsoString()).toBe(shanghaiFields);
  });

  // "+0800" is not recognised as a zone, so a "Z" is appended and the strict pattern refuses the
  // result. With two spaces, only the first becomes "T" and the second breaks the match.
  it.each([
    null,
    undefined,
    '',
    '  ',
    'null',
    '2024-05-01T10:00:00+0800',
    '2024-05-01  10:00',
    'tomorrow',
    12,
    { at: '2024-05-01' },
  ])('gives undefined for %p', (value) => {
    expect(parseDate(value)).toBeUndefined();
  });
});

describe('formatDate', () => {
  // Leaving out the time does not leave out the shift: 23:59:59Z on 9 December is already 07:59:59
  // on the 10th in Shanghai. A bare date has no time of its own and shows 00:00.
  it.each<[unknown, boolean, string]>([
    ['2024-05-01', true, '5月1日 周三 00:00'],
    ['2024-05-01', false, '5月1日 周三'],
    ['2024-05-01 10:00:00', true, '5月1日 周三 18:00'],
    ['2024-05-01T10:00:00+08:00', true, '5月1日 周三 10:00'],
    ['2024-05-01T17:05:00Z', true, '5月2日 周四 01:05'],
    ['2024-05-05T01:02:00+08:00', true, '5月5日 周日 01:02'],
    ['2024-12-09T23:59:59Z', false, '12月10日 周二'],
    ['2024-05-01T10:00:00+0800', true, '时间待定'],
    [null, true, '时间待定'],
    ['soon', false, '时间待定'],
  ])('formats %p (withTime %p) as %p', (value, withTime, expected) => {
    expect(formatDate(value, { withTime })).toBe(expected);
  });

  it('shows the time by default', () => {
    expect(formatDate('2024-05-01T02:03:00Z')).toBe('5月1日 周三 10:03');
  });

  it('formats a value by its own fields', () => {
    // `formatAppTime` adds no shift, so 10:00 stays 10:00 for a local and a UTC value alike.
    expect(formatAppTime(AppTime.local(2026, 12, 17, 10))).toBe('12月17日 周四 10:00');
    expect(formatAppTime(AppTime.utc(2026, 12, 17, 10), { withTime: false })).toBe('12月17日 周四');
  });
});

describe('whatever the device zone', () => {
  // Each zone needs its own process: the zone is fixed when Node starts.
  const probe = `
    const { formatDate, parseDate, shanghaiNow } = require('./src/core/time.ts');
    const { operationsGreeting, schedulingDateLabel, schedulingWindowLabel } = require('./src/core/labels.ts');
    const bare = parseDate('2024-03-10');
    process.stdout.write(JSON.stringify({
      shown: [
        '2024-05-01 10:00:00', '2024-05-01T10:00:00+08:00', '2024-12-31T16:00:00Z',
        '2024-03-10T06:30:00-05:00', '2024-05-01T10:00:00+0800', '2024-05-01',
      ].map((t) => formatDate(t)),
      instant: parseDate('2024-05-01T10:00:00+08:00').epochMs,
      scheduleDay: schedulingDateLabel('2024-05-31T16:00:00Z'),
      greeting: operationsGreeting(shanghaiNow(Date.UTC(2024, 4, 1, 22)), '小林'),
      window: schedulingWindowLabel({ result: { window_start: '2024-03-09', window_end: '2024-03-12' } }),
      bareDate: { epochMs: bare.epochMs, fields: [bare.year, bare.month, bare.day, bare.hour, bare.minute] },
    }));
  `;
  // The spread runs from UTC-11 (Pago Pago) to UTC+14 (Kiritimati), with a 45-minute offset in
  // Kathmandu.
  const zones = [
    'UTC',
    'Asia/Shanghai',
    'America/New_York',
    'Europe/London',
    'Asia/Kathmandu',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ];
  const { execFileSync } =
    jest.requireActual<typeof import('node:child_process')>('node:child_process');
  // Runs while Jest collects the tests, so both tests below share one set of results. A child that
  // exits with an error makes `execFileSync` throw here, before either test starts.
  const results = zones.map((zone) => {
    // `tsx/cjs` lets plain Node load the TypeScript modules. The probe's relative `require` paths
    // resolve from `cwd`, the project root, and `TZ` comes after the spread so that it overrides
    // an inherited value.
    const output = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', probe], {
      cwd: `${__dirname}/../..`,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return { zone, ...JSON.parse(output) };
  });

  it('shows the same server times in every zone', () => {
    // `bareDate` is taken out because its instant rightly differs by zone; `zone` stays in the
    // comparison so that a failure names it.
    for (const { zone, bareDate, ...rest } of results) {
      expect({ zone, ...rest }).toEqual({
        zone,
        shown: [
          '5月1日 周三 18:00',
          '5月1日 周三 10:00',
          '1月1日 周三 00:00',
          '3月10日 周日 19:30',
          '时间待定',
          '5月1日 周三 00:00',
        ],
        instant: Date.UTC(2024, 4, 1, 10), // the shifted value of 02:00Z
        scheduleDay: '6 月 1 日',
        greeting: '早上好，小林',
        window: '这 4 天',
      });
    }
  });

  it('reads a bare date as that day at midnight of each device zone', () => {
    const offsets = new Set<number>();
    // Also proves that `TZ` reached the children: if they shared one zone, the set would hold a
    // single instant.
    for (const { bareDate } of results) {
      expect(bareDate.fields).toEqual([2024, 3, 10, 0, 0]);
      offsets.add(bareDate.epochMs);
    }
    expect(offsets.size).toBe(zones.length - 1); // UTC and London agree in March
  });
});
