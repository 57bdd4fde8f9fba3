/*
 * Turns Android's callback-driven date and time dialogs into promises. Each method converts plain
 * fields to a local Date, waits for the dialog and reads the fields back, with null for a
 * cancelled one. Months are 1 to 12 in the fields and 0 to 11 in Date.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateFields, DatePicker, PickDateOptions, TimeFields } from './types';

export type { DateFields, DatePicker, PickDateOptions, TimeFields } from './types';

// The system dialogs take and give device-local Dates; only their fields are
// read and written, so the device's zone never shifts a picked value.
const localDate = ({ year, month, day }: DateFields, hour = 0, minute = 0) => {
  // The Date constructor maps years 0 to 99 to 1900 to 1999, which setFullYear does not. Setting
  // all three parts at once avoids overflow through an in-between date.
  const date = new Date(2000, 0, 1, hour, minute);
  date.setFullYear(year, month - 1, day);
  return date;
};

function open(props: Parameters<typeof DateTimePickerAndroid.open>[0]): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      ...props,
      // Any event other than 'set', such as a dismissal, resolves to null.
      onChange: (event, date) => resolve(event.type === 'set' && date != null ? date : null),
    });
  });
}

export const datePicker: DatePicker = {
  async pickDate({ initial, first, last }: PickDateOptions) {
    const picked = await open({
      mode: 'date',
      value: localDate(initial),
      minimumDate: localDate(first),
      maximumDate: localDate(last, 23, 59),
    });
    return picked === null
      ? null
      : { year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() };
  },
  async pickTime({ hour, minute }: TimeFields) {
    const picked = await open({
      mode: 'time',
      is24Hour: true,
      value: localDate({ year: 2000, month: 1, day: 1 }, hour, minute),
    });
    return picked === null ? null : { hour: picked.getHours(), minute: picked.getMinutes() };
  },
};
