// The "Bookings" tab: the shown day's bookings beside the open wait-list (one list under the other on
// narrow screens), a card per reservation with "Seat" and its menu, and the dialogs that take a
// booking or a walk-in.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import MoreVert from '@mui/icons-material/MoreVert';
import People from '@mui/icons-material/People';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import {
  Box,
  Button,
  Card,
  Chip,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker, type DatePickerFieldProps } from '@mui/x-date-pickers/DatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useForkRef } from '@mui/material/utils';
import dayjs, { type Dayjs } from 'dayjs';
import { useRef, useState } from 'react';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import { useAvailableWidth } from '../../../widgets/available_width';
import { EmptyState } from '../../../widgets/empty_state';
import type { RunAction } from '../../shared/action';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { type BookingClashes, clashChipText } from '../../tables/bloc/booking_clashes';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import { addWalkInAction, cardMenuActions, newBookingAction, seatAction } from '../actions/booking_actions';
import { useBookingsActions } from './booking_ports';
import type { BookingsContext } from '../actions/bookings_context';
import { dayAfter, dayLabel, reservationCardView } from '../bloc/booking_rules';
import {
  bookingsScreenKind,
  reservationsCubitKind,
  startOfDay,
  type ReservationsState,
} from '../bloc/reservations_cubit';
import { devicePortsKind } from '../../session/bloc/device_ports';

/** From this width the bookings and the wait-list stand side by side. */
const twoPanelWidth = 900;

/**
 * Keeps the actions whose enabled check passes for this reservation and lists them in the order of
 * cardMenuActions. The filter runs at each draw instead of being memoised on the reservation,
 * because the record changes in place and its reference stays the same while its possible moves
 * change.
 */
function CardMenu({ reservation, run }: { reservation: Reservation; run: RunAction<BookingsContext> }) {
  // Serves as both the menu's position and its open flag: the clicked button while open, null once
  // closed. With no entries the menu stays shut even when an anchor is set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = cardMenuActions.filter((a) => a.enabled(reservation));
  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      {/* A seated party has no moves: its menu opens nothing. */}
      <Menu anchorEl={anchor} open={anchor !== null && entries.length > 0} onClose={() => setAnchor(null)}>
        {entries.map((a) => (
          <MenuItem
            key={a.name}
            onClick={() => {
              // The menu is closed before the action starts, so it does not stay open behind a
              // dialog that the action may bring up. The run is not awaited, and the handler
              // returns at once.
              setAnchor(null);
              void run(a, reservation);
            }}
          >
            {a.label(reservation)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One reservation; the marks are taken as of when the card is drawn. Records change in place, so the
 * card is drawn again with every state of its list.
 */
function ReservationCard({
  reservation,
  tableOf,
  clashes,
  run,
}: {
  reservation: Reservation;
  /**
   * Gives null for an id that is not on the floor, so what reads it must cope with a missing
   * table.
   */
  tableOf: (id: string) => DiningTable | null;
  clashes: BookingClashes;
  run: RunAction<BookingsContext>;
}) {
  const theme = useTheme();
  const clock = useHolder(devicePortsKind);
  // The card's rules are worked out in reservationCardView, and the markup below only places the
  // result: dimmed fades the card, alarm colours the lead and its note, and seatable decides
  // whether the seat button appears. Each clash text is also used as a React key, so the texts
  // within one card need to differ.
  const view = reservationCardView(reservation, clock.now(), tableOf, clashes.with(reservation));
  return (
    <Card
      component="li"
      data-testid={`reservation-${reservation.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        // A closed entry is drawn faded: flat on the page and in the muted text colour, which still
        // reads at AA (a 60 % opacity would take its small texts below it).
        ...(view.dimmed && {
          color: theme.roles.onSurfaceVariant,
          backgroundColor: 'transparent',
          boxShadow: 'none',
          border: `1px solid ${theme.roles.outlineVariant}`,
        }),
      }}
    >
      <Box sx={{ width: 76, flex: 'none' }}>
        <Typography
          variant="titleMedium"
          sx={{ fontWeight: 800, color: view.alarm ? theme.roles.error : 'inherit' }}
        >
          {view.lead}
        </Typography>
        {view.leadNote !== null && (
          <Typography variant="bodySmall" sx={{ color: view.alarm ? theme.roles.error : 'text.secondary' }}>
            {view.leadNote}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          {/* The whole name, on more lines where it is long: the card has the room. */}
          <Typography
            variant="titleSmall"
            sx={{ minWidth: 0, maxWidth: '100%', color: 'inherit', overflowWrap: 'anywhere' }}
          >
            {reservation.name}
          </Typography>
          <Chip size="small" icon={<People />} label={reservation.partySize} variant="outlined" />
          {view.clashes.length > 0 && (
            <Chip
              size="small"
              icon={<EventBusy />}
              label={clashChipText}
              sx={{
                fontWeight: 700,
                backgroundColor: theme.roles.errorContainer,
                color: theme.roles.onErrorContainer,
                '& .MuiChip-icon': { color: 'inherit' },
              }}
            />
          )}
          {view.status !== null && (
            <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
              {view.status}
            </Typography>
          )}
        </Box>
        {view.details !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {view.details}
          </Typography>
        )}
        {view.clashes.map((text) => (
          <Typography
            key={text}
            variant="bodySmall"
            sx={{ color: theme.roles.error, fontWeight: 600, overflowWrap: 'anywhere' }}
          >
            {text}
          </Typography>
        ))}
      </Box>
      {view.seatable && (
        <ActionButton
          action={seatAction}
          state={reservation}
          run={run}
          input={reservation}
          variant="contained"
          sx={{
            flex: 'none',
            backgroundColor: theme.roles.secondaryContainer,
            color: theme.roles.onSecondaryContainer,
            '&:hover': { backgroundColor: theme.roles.secondaryContainer },
          }}
        />
      )}
      <CardMenu reservation={reservation} run={run} />
    </Card>
  );
}

/**
 * Draws the reservations in the order given and neither sorts nor filters them. Cards are keyed by
 * id, so an open menu stays with its reservation when the list is reordered. The list is a ul
 * because each card renders itself as an li.
 */
function CardList({
  label,
  reservations,
  tableOf,
  clashes,
  run,
}: {
  label: string;
  reservations: readonly Reservation[];
  tableOf: (id: string) => DiningTable | null;
  clashes: BookingClashes;
  run: RunAction<BookingsContext>;
}) {
  // The single column is minmax(0, 1fr) so that it may become narrower than its content. With a
  // plain 1fr, a long unbroken name could widen the column past the panel instead of wrapping
  // inside the card.
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
    >
      {reservations.map((r) => (
        <ReservationCard key={r.id} reservation={r} tableOf={tableOf} clashes={clashes} run={run} />
      ))}
    </Box>
  );
}

/** The day header's button: it shows the day and opens a date picker a year either side of today. */
function DayButton(props: DatePickerFieldProps) {
  // Reads the open state, label and refs from the surrounding picker, so this button works only as
  // the field slot of a DatePicker and not on its own.
  const picker = usePickerContext();
  // The picker hands out two refs, one for the element that opens it and one for the field's root.
  // Here a single button is both, so the refs are merged; dropping either would leave the picker
  // without an element it expects.
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <Button
      id={props.id}
      ref={ref}
      variant="text"
      startIcon={<CalendarMonth />}
      className={picker.rootClassName}
      sx={picker.rootSx}
      onClick={() => picker.setOpen((open) => !open)}
    >
      {picker.label}
    </Button>
  );
}

/**
 * Shows the day held in the state and reports a new one through onDay, keeping no day of its own.
 * The arrows step one calendar day with dayAfter (-1 or 1), while the picker hands over the date
 * chosen. The new day appears once the state comes back changed.
 */
function DayHeader({ state, onDay }: { state: ReservationsState; onDay: (day: Date) => void }) {
  const clock = useHolder(devicePortsKind);
  // Today comes from the device clock port and is cut to the start of the day, so the picker's
  // limits of 365 days back and ahead fall on whole days and do not shift with the time of
  // drawing.
  const today = dayjs(startOfDay(clock.now()));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
      <Tooltip title="Previous day">
        <IconButton aria-label="Previous day" onClick={() => onDay(dayAfter(state.day, -1))}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <DatePicker
          label={`Bookings · ${dayLabel(state.day, clock.now())}`}
          value={dayjs(state.day)}
          minDate={today.subtract(365, 'day')}
          maxDate={today.add(365, 'day')}
          onChange={(d: Dayjs | null) => {
            // The picker can report null for an emptied value, or a Dayjs that is not a valid
            // date. Both are dropped, so the shown day stays as it was and an Invalid Date never
            // reaches onDay.
            if (d !== null && d.isValid()) onDay(d.toDate());
          }}
          slots={{ field: DayButton }}
        />
      </LocalizationProvider>
      <Tooltip title="Next day">
        <IconButton aria-label="Next day" onClick={() => onDay(dayAfter(state.day, 1))}>
          <ChevronRight />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Stacks the day header, the summary line and either the cards or the empty message. The header is
 * drawn in both cases, so a day without bookings can still be left.
 */
function BookingsPanel({
  state,
  tableOf,
  run,
  onDay,
}: {
  state: ReservationsState;
  tableOf: (id: string) => DiningTable | null;
  run: RunAction<BookingsContext>;
  onDay: (day: Date) => void;
}) {
  // The summary counts state.upcoming while the list below draws state.bookings. These are
  // separate lists, so the number expected need not equal the number of cards.
  return (
    <Box component="section" aria-label="Bookings" sx={{ display: 'grid', gap: 1, alignContent: 'start' }}>
      <DayHeader state={state} onDay={onDay} />
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', px: 1 }}>
        {`${state.upcoming.length} expected · ${state.guestsExpected} guests`}
      </Typography>
      {state.bookings.length === 0 ? (
        <EmptyState icon={CalendarMonth} title="No bookings" message="Take a booking with New booking." />
      ) : (
        <CardList
          label="Bookings of the day"
          reservations={state.bookings}
          tableOf={tableOf}
          clashes={state.clashes}
          run={run}
        />
      )}
    </Box>
  );
}

/**
 * Takes no onDay, since the wait-list has no day to move through. It shares CardList with the
 * bookings and passes the same clashes and runner, so a waiting party gets the same card, marks
 * and menu rules as a booking.
 */
function WaitlistPanel({
  state,
  tableOf,
  run,
}: {
  state: ReservationsState;
  tableOf: (id: string) => DiningTable | null;
  run: RunAction<BookingsContext>;
}) {
  return (
    <Box component="section" aria-label="Waitlist" sx={{ display: 'grid', gap: 1, alignContent: 'start' }}>
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ minHeight: 40, display: 'flex', alignItems: 'center' }}
      >
        {`Waitlist · ${state.waitlist.length} waiting`}
      </Typography>
      {state.waitlist.length === 0 ? (
        <EmptyState
          icon={HourglassEmpty}
          title="Nobody waiting"
          message="Add a walk-in when the floor is full."
        />
      ) : (
        <CardList
          label="Waiting parties"
          reservations={state.waitlist}
          tableOf={tableOf}
          clashes={state.clashes}
          run={run}
        />
      )}
    </Box>
  );
}

/**
 * Subscribes to the reservations and the floor, then passes state, table lookup and runner down as
 * props. The panels hold no booking data themselves, so a change in either holder redraws the
 * cards from here.
 */
export function ReservationsScreen() {
  const holder = useHolder(reservationsCubitKind);
  useShowing(useHolder(bookingsScreenKind).showing);
  const state = useCubit(holder);
  // Table names on the cards follow the floor.
  const floor = useCubit(useHolder(tablesCubitKind));
  const run = useBookingsActions();
  // Attached to the outermost box, which is present in both layouts, so the measured element stays
  // the same when the layout switches.
  const ref = useRef<HTMLDivElement>(null);
  // Where there is no window the starting width is 0, which lies below twoPanelWidth and therefore
  // gives the stacked layout. The check also keeps a render outside the browser from throwing on
  // window.
  const width = useAvailableWidth(ref, typeof window === 'undefined' ? 0 : window.innerWidth);
  // Built anew at each draw over the current floor, so a renamed table shows its new name on the
  // next draw. The search turns find's undefined into null, the value the cards' type asks for.
  const tableOf = (id: string) => floor.tables.find((t) => t.id === id) ?? null;
  // Wrapped in an arrow so that showDay is called on its holder; passing the bare method on would
  // lose its this.
  const onDay = (day: Date) => holder.showDay(day);
  // The limit is inclusive: a width of 900 gives two panels, 899 gives one list. It compares the
  // available width, not the window's, so anything standing beside the screen counts.
  const wide = width >= twoPanelWidth;
  // Both panels are made once and then placed in whichever layout applies. Their parents differ
  // between the two, so crossing the limit mounts them afresh and drops local state such as an
  // open card menu. Anything that must outlive a resize belongs in a holder.
  const bookings = <BookingsPanel state={state} tableOf={tableOf} run={run} onDay={onDay} />;
  const waitlist = <WaitlistPanel state={state} tableOf={tableOf} run={run} />;
  // minHeight 0 lets a box shrink below its content, without which overflowY would have nothing to
  // scroll and the lists would push past the screen. As const keeps 'auto' a literal type, which
  // sx needs.
  const scrolling = { overflowY: 'auto', minHeight: 0, p: 2 } as const;
  // The two action buttons stand outside the scrolling boxes and stay in view. Side by side, each
  // panel scrolls on its own with widths of 3 to 2; stacked, both share one scroll, with the
  // wait-list first so a long day of bookings does not push it down.
  return (
    <Box ref={ref} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 2 }}>
        <ActionButton
          action={newBookingAction}
          state={state}
          run={run}
          input={undefined}
          variant="contained"
          startIcon={<EventAvailable />}
        />
        <ActionButton
          action={addWalkInAction}
          state={state}
          run={run}
          input={undefined}
          variant="contained"
          startIcon={<PersonAddAlt1Outlined />}
          sx={(t) => ({
            backgroundColor: t.roles.secondaryContainer,
            color: t.roles.onSecondaryContainer,
            '&:hover': { backgroundColor: t.roles.secondaryContainer },
          })}
        />
      </Box>
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: '3fr 2fr' }}>
          <Box sx={scrolling}>{bookings}</Box>
          <Box sx={scrolling}>{waitlist}</Box>
        </Box>
      ) : (
        <Box sx={{ ...scrolling, flex: 1, display: 'grid', gap: 3, alignContent: 'start' }}>
          {waitlist}
          {bookings}
        </Box>
      )}
    </Box>
  );
}
