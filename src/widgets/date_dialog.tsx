// A calendar in a dialog for picking one date, with "Cancel" and "OK". Loaded when first opened, so
// the calendar's code stays out of the screens that only may ask for a date.

import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import { openDialog } from './modal_service';

export interface DateQuestion {
  /** The date the calendar starts at. */
  readonly start: Date;
  readonly min: Date;
  readonly max: Date;
  readonly label: string;
  readonly signal?: AbortSignal;
}

/** The date picked (at local midnight), or undefined when the dialog was left without one. */
export function askDate(question: DateQuestion): Promise<Date | undefined> {
  return openDialog<Date>(
    (close) => (
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          defaultValue={dayjs(question.start)}
          minDate={dayjs(question.min)}
          maxDate={dayjs(question.max)}
          openTo="year"
          views={['year', 'month', 'day']}
          onAccept={(value) => {
            if (value === null || !value.isValid()) close();
            else close(new Date(value.year(), value.month(), value.date()));
          }}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ),
    { label: question.label, maxWidth: false, ...(question.signal ? { signal: question.signal } : {}) },
  );
}
