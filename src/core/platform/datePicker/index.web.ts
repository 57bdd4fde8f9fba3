/*
 * Opens the app's own picker dialogs through the overlay host and waits for the value given to
 * close. The bounds in the options are enforced by the date dialog's disabled days, not here.
 */
import { createElement } from 'react';

import { showDialog } from '../../widgets/OverlayHost';
import type { DateFields, DatePicker, TimeFields } from './types';
import { DatePickerDialog, TimePickerDialog } from './WebPickerDialogs';

export type { DateFields, DatePicker, PickDateOptions, TimeFields } from './types';

export const datePicker: DatePicker = {
  async pickDate(options) {
    const picked = await showDialog<DateFields | null>((close) =>
      createElement(DatePickerDialog, { options, close }),
    );
    // An undefined result is folded into null, so callers have one cancelled answer to test.
    return picked ?? null;
  },
  async pickTime(initial) {
    const picked = await showDialog<TimeFields | null>((close) =>
      createElement(TimePickerDialog, { initial, close }),
    );
    return picked ?? null;
  },
};
