/** A calendar date by its fields; no time zone enters. */
export type DateFields = { readonly year: number; readonly month: number; readonly day: number };

export type TimeFields = { readonly hour: number; readonly minute: number };

export type PickDateOptions = {
  initial: DateFields;
  /** The first and last days that can be picked. */
  first: DateFields;
  last: DateFields;
};

export interface DatePicker {
  /** The picked day, or null when the user cancelled. */
  pickDate(options: PickDateOptions): Promise<DateFields | null>;
  /** The picked time (24-hour), or null when the user cancelled. */
  pickTime(initial: TimeFields): Promise<TimeFields | null>;
}

/** A comparable number of a date: 20261216. */
export function dateOrdinal({ year, month, day }: DateFields): number {
  return year * 10_000 + month * 100 + day;
}

/** The date held between `first` and `last`. */
export function clampDate(date: DateFields, first: DateFields, last: DateFields): DateFields {
  if (dateOrdinal(date) < dateOrdinal(first)) return first;
  if (dateOrdinal(date) > dateOrdinal(last)) return last;
  return date;
}
