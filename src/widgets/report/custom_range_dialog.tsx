// The custom report period: a dialog with a first and a last day, each picked within the last 61 days.
// It returns the two days; the period is the caller's to make.

import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import type { DateSpan } from '../../core/sales_report';
import { FormDialog } from '../form_dialog';
import { openDialog } from '../modal_service';

/** How far back a custom period may start, in days of 24 hours before the dialog opens. */
export const customRangeDays = 61;

const dayMs = 24 * 60 * 60 * 1000;

export interface PickedRange {
  readonly from: Date;
  readonly to: Date;
}

/** The first and last selectable day for a dialog opened at `now`. */
export function customRangeBounds(now: Date): PickedRange {
  return { from: new Date(now.getTime() - customRangeDays * dayMs), to: now };
}

/** The days a shown period covers: its start and the day before its (excluded) end. */
export function initialRange(span: DateSpan): PickedRange {
  return { from: span.start, to: new Date(span.end.getTime() - dayMs) };
}

/** What is wrong with a first and last day that are each a valid day in range: null when nothing. */
export function rangeMessage(from: Dayjs | null, to: Dayjs | null): string | null {
  if (from === null || to === null || !from.isValid() || !to.isValid()) return null;
  return from.isAfter(to, 'day') ? 'From must be on or before To.' : null;
}

function CustomRangeDialog({
  span,
  now,
  onDone,
}: {
  span: DateSpan;
  now: Date;
  onDone: (range: PickedRange | null) => void;
}) {
  const bounds = customRangeBounds(now);
  const initial = initialRange(span);
  const minDate = dayjs(bounds.from).startOf('day');
  const maxDate = dayjs(bounds.to).startOf('day');
  const [from, setFrom] = useState<Dayjs | null>(dayjs(initial.from));
  const [to, setTo] = useState<Dayjs | null>(dayjs(initial.to));
  const inBounds = (d: Dayjs | null): d is Dayjs =>
    d !== null && d.isValid() && !d.isBefore(minDate, 'day') && !d.isAfter(maxDate, 'day');
  const reversed = rangeMessage(from, to);
  const valid = inBounds(from) && inBounds(to) && reversed === null;
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <FormDialog
        title="Custom range"
        enterSaves={false}
        onSave={() => {
          if (valid) onDone({ from: from.toDate(), to: to.toDate() });
        }}
        saveLabel="OK"
        saveDisabled={!valid}
        onCancel={() => onDone(null)}
        formSx={{ display: 'flex', flexWrap: 'wrap' }}
      >
        <DatePicker
          label="From"
          value={from}
          onChange={setFrom}
          minDate={minDate}
          maxDate={maxDate}
          format="DD MMM YYYY"
          slotProps={{ textField: { error: reversed !== null, helperText: reversed ?? undefined } }}
        />
        <DatePicker
          label="To"
          value={to}
          onChange={setTo}
          minDate={minDate}
          maxDate={maxDate}
          format="DD MMM YYYY"
        />
      </FormDialog>
    </LocalizationProvider>
  );
}

/** The first and last day picked, or null when the dialog was cancelled or dismissed. */
export async function askCustomRange(span: DateSpan, now: Date): Promise<PickedRange | null> {
  const range = await openDialog<PickedRange>(
    (close) => <CustomRangeDialog span={span} now={now} onDone={(r) => close(r ?? undefined)} />,
    { label: 'Custom range' },
  );
  return range ?? null;
}
