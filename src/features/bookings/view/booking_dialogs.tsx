// The booking dialog, the walk-in dialog and the table picker of seating. The two forms stay open while
// their save is refused and show why; the picker only hands back the table chosen.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import People from '@mui/icons-material/People';
import Schedule from '@mui/icons-material/Schedule';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import {
  Box,
  Button,
  Chip,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useForkRef } from '@mui/material/utils';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker, type DatePickerFieldProps } from '@mui/x-date-pickers/DatePicker';
import { usePickerContext, useSplitFieldProps } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker, type TimePickerFieldProps } from '@mui/x-date-pickers/TimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useState, type ReactNode } from 'react';
import { fmtDate, fmtTime } from '../../../core/format';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { BookingEntry, SaveEntry, WalkInEntry } from '../actions/bookings_context';
import {
  defaultPartySize,
  defaultQuote,
  maxPartySize,
  minPartySize,
  nextSlot,
  quotePresets,
} from '../bloc/booking_rules';
import { startOfDay } from '../bloc/reservations_cubit';
import { CountStepper, dialogWidth, signalOption } from '../../tables/view/floor_form';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { useHolder } from '../../shared/registry';

/** The pickers' field: a button showing the picker's label, which opens the picker. */
function PickerButton({
  icon,
  ...props
}: (DatePickerFieldProps | TimePickerFieldProps) & { icon: ReactNode }) {
  // Only the id is taken from the forwarded props. The 'date' argument picks which validation
  // props are split off, and none of those is used here, so it serves the time picker as well.
  const { forwardedProps } = useSplitFieldProps(props, 'date');
  const picker = usePickerContext();
  // The button is both the element that opens the picker and the picker's root, so a single ref
  // has to feed both.
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <Button
      id={forwardedProps.id}
      ref={ref}
      variant="outlined"
      startIcon={icon}
      className={picker.rootClassName}
      sx={{ flex: 1, minWidth: 0, px: 1, whiteSpace: 'nowrap', ...picker.rootSx }}
      onClick={() => picker.setOpen((open) => !open)}
    >
      {picker.label}
    </Button>
  );
}

/**
 * This and TimeButton are declared at module level so that their identity stays the same between
 * renders; a component created inline in the slots would be mounted anew on each render of the
 * form.
 */
function DateButton(props: DatePickerFieldProps) {
  return <PickerButton {...props} icon={<CalendarMonth />} />;
}

function TimeButton(props: TimePickerFieldProps) {
  return <PickerButton {...props} icon={<Schedule />} />;
}

/** The clock's spoken numbers as they are shown ("07 hours" for 07), so that each name holds its text. */
const clockText = {
  hoursClockNumberText: (hours: string) => `${hours.padStart(2, '0')} hours`,
  minutesClockNumberText: (minutes: string) => `${String(minutes).padStart(2, '0')} minutes`,
};

/**
 * The date and time of a booking, side by side. The date picker offers today to a year ahead; a
 * booking dated before today keeps its date on the button while the picker opens on today.
 */
function WhenFields({ at, onChange }: { at: Date; onChange: (at: Date) => void }) {
  const clock = useHolder(devicePortsKind);
  // Cut to midnight, so that the limits of the date picker are whole days and a booking for later
  // today is within them.
  const today = dayjs(startOfDay(clock.now()));
  const chosen = dayjs(at);
  // Compared by day, not by time: a booking for 17:00 edited at 18:00 the same day is not past.
  // One of 20 May edited on 10 June is, and the picker then gets no value and opens at the
  // reference date, while the label still comes from the booking.
  const past = chosen.isBefore(today, 'day');
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} localeText={clockText}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DatePicker
          label={fmtDate(at)}
          value={past ? null : chosen}
          referenceDate={today}
          minDate={today}
          maxDate={today.add(365, 'day')}
          onChange={(d: Dayjs | null) => {
            // A cleared or incomplete date is ignored, so the form's time is replaced only by a
            // valid one.
            if (d === null || !d.isValid()) return;
            // The picker gives the day alone and the hour and minute stay: with 10 June 19:30 in
            // the form, choosing the 12th gives 12 June 19:30. This also lets a past booking,
            // whose picker has no value, keep its time.
            onChange(new Date(d.year(), d.month(), d.date(), at.getHours(), at.getMinutes()));
          }}
          slots={{ field: DateButton }}
        />
        <TimePicker
          label={fmtTime(at)}
          value={chosen}
          onChange={(t: Dayjs | null) => {
            if (t === null || !t.isValid()) return;
            // The counterpart of the date change: the day stays, also a past one, and only the
            // hour and minute are replaced. Seconds are left at zero.
            onChange(new Date(at.getFullYear(), at.getMonth(), at.getDate(), t.hour(), t.minute()));
          }}
          slots={{ field: TimeButton }}
        />
      </Box>
    </LocalizationProvider>
  );
}

/** The party size: "Guests" with a fewer and a more button. */
function PartySize({ size, onChange }: { size: number; onChange: (size: number) => void }) {
  // Both forms share these limits, 1 to 100 guests.
  return (
    <CountStepper
      label="Guests"
      value={size}
      min={minPartySize}
      max={maxPartySize}
      onChange={onChange}
      fewer="Fewer"
      more="More"
      icon={<People aria-hidden sx={{ color: 'text.secondary' }} />}
    />
  );
}

/**
 * The alert role makes screen readers announce the text when it appears; with null nothing is
 * drawn, so no empty alert stays in the form.
 */
function Refusal({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="bodySmall" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  );
}

/**
 * The select's value for "Decide on arrival". The select works with strings, so the form keeps
 * this in place of null and submit turns it back into null.
 */
const noTable = '';

/**
 * The form works on its own copies of the booking's fields, taken once when it opens. Typing
 * changes nothing in the reservation; the values leave the form only as an entry passed to save,
 * so cancelling needs no undoing.
 */
function BookingDialog({
  editing,
  tables,
  save,
  close,
}: {
  editing: Reservation | null;
  tables: readonly DiningTable[];
  save: SaveEntry<BookingEntry>;
  close: CloseDialog<BookingEntry>;
}) {
  const [name, setName] = useState(editing?.name ?? '');
  const [phone, setPhone] = useState(editing?.phone ?? '');
  const [partySize, setPartySize] = useState(editing?.partySize ?? defaultPartySize);
  const clock = useHolder(devicePortsKind);
  // The initialiser runs only on the first render, so the offered time does not move while the
  // form is open. Opened at 18:10, a new booking starts at 19:30.
  const [at, setAt] = useState(() => editing?.at ?? nextSlot(clock.now()));
  const [note, setNote] = useState(editing?.note ?? '');
  // Worked out again on each render, so the choice of tables follows the party size: a party of 5
  // is no longer offered a table with 4 seats.
  const fitting = tables.filter((t) => t.seats >= partySize);
  // The held table is preselected only when it is among the offered tables and still has seats
  // enough. Otherwise the select would have a value without a matching entry, so it starts at
  // "Decide on arrival", and saving it that way sends no table.
  const [tableId, setTableId] = useState(() => {
    const held = editing?.tableId ?? null;
    return held !== null && fitting.some((t) => t.id === held) ? held : noTable;
  });
  const [refusal, setRefusal] = useState<string | null>(null);

  const changeParty = (size: number) => {
    setPartySize(size);
    // A table the party has outgrown is let go.
    const table = tables.find((t) => t.id === tableId);
    // Compares with the new size, as partySize still has the old value until the next render. A
    // 4-seat table survives the step from 3 to 4 and is let go at 5; going back to 4 offers it
    // again but does not choose it.
    if (table !== undefined && table.seats < size) setTableId(noTable);
  };

  const submit = () => {
    const entry: BookingEntry = {
      at,
      name,
      note,
      partySize,
      phone,
      tableId: tableId === noTable ? null : tableId,
    };
    // The save runs while the dialog is still open, and its answer decides what follows: null
    // closes the form with the entry, a text is shown and leaves all the fields as typed. The text
    // stays until another refusal replaces it or the form closes.
    const refused = save(entry);
    if (refused === null) close(entry);
    else setRefusal(refused);
  };

  // Cancelling closes without an entry, which showBookingDialog reports as null. The name takes
  // the focus only for a new booking.
  return (
    <FormDialog
      width={420}
      title={editing === null ? 'New booking' : 'Edit booking'}
      onSave={submit}
      onCancel={() => close()}
    >
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus={editing === null}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Mobile (optional)"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <PartySize size={partySize} onChange={changeParty} />
      <WhenFields at={at} onChange={setAt} />
      <TextField
        select
        label="Hold a table"
        value={tableId}
        onChange={(e) => setTableId(e.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={noTable}>Decide on arrival</MenuItem>
        {fitting.map((t) => (
          <MenuItem key={t.id} value={t.id}>
            {`${t.name} · ${t.area} · ${t.seats} seats`}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
      <Refusal text={refusal} />
    </FormDialog>
  );
}

/**
 * Opens the booking dialog over the booking (null: a new one) and the branch's tables. It stays open
 * while `save` refuses; the entry saved, or null when it was left.
 */
export async function showBookingDialog(
  editing: Reservation | null,
  tables: readonly DiningTable[],
  save: SaveEntry<BookingEntry>,
  signal?: AbortSignal,
): Promise<BookingEntry | null> {
  const saved = await openDialog<BookingEntry>(
    (close) => <BookingDialog editing={editing} tables={tables} save={save} close={close} />,
    { maxWidth: false, ...signalOption(signal) },
  );
  // A dialog left without an entry gives undefined, and callers are promised null.
  return saved ?? null;
}

/**
 * The counterpart of the booking dialog for a party already at the door: it has no time and no
 * table, and it always starts blank because it only adds. Saving follows the same path, closing on
 * null and showing any other answer.
 */
function WalkInDialog({ save, close }: { save: SaveEntry<WalkInEntry>; close: CloseDialog<WalkInEntry> }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [partySize, setPartySize] = useState(defaultPartySize);
  // The starting quote, 15, is one of the presets, so a chip is marked from the start. A chip can
  // be chosen but not cleared, so the entry always has a number of minutes, although the holder
  // would also take null.
  const [quotedMinutes, setQuoted] = useState(defaultQuote);
  const [refusal, setRefusal] = useState<string | null>(null);

  const submit = () => {
    const entry: WalkInEntry = { name, partySize, phone, quotedMinutes };
    const refused = save(entry);
    if (refused === null) close(entry);
    else setRefusal(refused);
  };

  // The chips act as one radio group: the role and aria-checked tell assistive technology what
  // colour and fill show to the eye, and choosing one unmarks the previous one as they all read
  // the same state.
  return (
    <FormDialog width={380} title="Add walk-in" saveLabel="Add" onSave={submit} onCancel={() => close()}>
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Mobile (optional)"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        helperText="To call when their table is ready"
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <PartySize size={partySize} onChange={setPartySize} />
      <Box>
        <Typography variant="labelLarge" component="p" id="quoted-wait-label" sx={{ mb: 1 }}>
          Quoted wait
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="quoted-wait-label"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {quotePresets.map((m) => (
            <Chip
              key={m}
              role="radio"
              aria-checked={m === quotedMinutes}
              label={`${m} min`}
              color={m === quotedMinutes ? 'primary' : 'default'}
              variant={m === quotedMinutes ? 'filled' : 'outlined'}
              onClick={() => setQuoted(m)}
            />
          ))}
        </Box>
      </Box>
      <Refusal text={refusal} />
    </FormDialog>
  );
}

/** Opens the walk-in dialog; it stays open while `save` refuses. The entry added, or null when left. */
export async function showWalkInDialog(
  save: SaveEntry<WalkInEntry>,
  signal?: AbortSignal,
): Promise<WalkInEntry | null> {
  const added = await openDialog<WalkInEntry>((close) => <WalkInDialog save={save} close={close} />, {
    maxWidth: false,
    ...signalOption(signal),
  });
  return added ?? null;
}

/**
 * The table to seat the party at, from `tables` in their order, the one the booking holds marked
 * "Held"; null when the dialog is dismissed.
 */
export async function pickSeatTable(
  reservation: Reservation,
  tables: readonly DiningTable[],
  signal?: AbortSignal,
): Promise<DiningTable | null> {
  // Choosing a row closes the dialog with that table and changes nothing by itself; seating is
  // left to the caller. The rows are those passed in, not looked up again, so an order started
  // meanwhile does not alter the list. A booking without a table has a null tableId, which matches
  // no row, so nothing is marked "Held".
  const picked = await openDialog<DiningTable>(
    (close) => (
      <Box sx={{ width: dialogWidth(380) }}>
        <DialogTitle>{`Seat ${reservation.name} · ${reservation.partySize}`}</DialogTitle>
        <List sx={{ pt: 0, overflowY: 'auto' }}>
          {tables.map((t) => (
            <ListItem key={t.id} disablePadding>
              <ListItemButton onClick={() => close(t)}>
                <ListItemIcon>
                  <TableRestaurant />
                </ListItemIcon>
                <ListItemText primary={t.name} secondary={`${t.area} · ${t.seats} seats`} />
                {t.id === reservation.tableId && (
                  <Typography variant="labelMedium" sx={{ color: 'primary.main', fontWeight: 700 }}>
                    Held
                  </Typography>
                )}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    ),
    { maxWidth: false, ...signalOption(signal) },
  );
  // A dismissed picker gives undefined, handed on as null so that the caller can tell that no
  // table was chosen.
  return picked ?? null;
}
