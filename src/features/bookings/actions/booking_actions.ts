// The bookings screen's actions: a new booking, a walk-in, and on each card "Seat" and the menu's
// status moves. The dialogs stay open while a save is refused and show why; the holder saves.

import { fmtDateTime } from '../../../core/format';
import type { Reservation } from '../../../models/reservation';
import { defineAction } from '../../shared/action';
import type { BookingsContext, ReservationsState } from './bookings_context';

async function editBooking(context: BookingsContext, editing: Reservation | null): Promise<void> {
  const { reservations } = context;
  const saved = await context.step(
    context.ask.booking(editing, context.floor.state.tables, (e) =>
      reservations.book(e.at, editing, e.name, e.note, e.partySize, e.phone, e.tableId),
    ),
  );
  if (saved === null) return;
  context.notify.snack(`Booked ${saved.name.trim()} for ${fmtDateTime(saved.at)}.`);
}

export const newBookingAction = defineAction<ReservationsState, BookingsContext>({
  name: 'newBooking',
  label: 'New booking',
  perform: (context) => editBooking(context, null),
});

export const addWalkInAction = defineAction<ReservationsState, BookingsContext>({
  name: 'addWalkIn',
  label: 'Add walk-in',
  perform: async (context) => {
    await context.step(
      context.ask.walkIn((e) =>
        context.reservations.addToWaitlist(e.name, e.partySize, e.phone, e.quotedMinutes),
      ),
    );
  },
});

const open = (r: Reservation) => r.status === 'booked' || r.status === 'waiting';
const expected = (r: Reservation) => r.kind === 'booking' && r.status === 'booked';

/** Whether the reservation is still among what the screen lists, in a status that can be seated. */
function stillShown(state: ReservationsState, r: Reservation): boolean {
  return open(r) && (state.bookings.includes(r) || state.waitlist.includes(r));
}

/**
 * "Seat" on a card: the tables that can take the party, the one picked, then the snack whose "Take
 * order" opens that table in the till, with the order already running there when there is one.
 */
export const seatAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'seat',
  label: 'Seat',
  enabled: open,
  perform: async (context, r) => {
    const { reservations } = context;
    const tables = reservations.tablesFor(r.partySize, r);
    if (tables.length === 0) {
      context.notify.snack(`No free table seats ${r.partySize} right now.`);
      return;
    }
    const table = await context.step(context.ask.seatTable(r, tables));
    if (table === null || !stillShown(reservations.state, r)) return;
    reservations.seat(r, table.id);
    context.offer(`${r.name} seated at ${table.name}.`, 'Take order', () =>
      context.open.table(table, context.tableService.runningOrderFor(table.id)),
    );
  },
});

export const editBookingAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'editBooking',
  label: 'Edit',
  enabled: expected,
  perform: (context, r) => editBooking(context, r),
});

export const noShowAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'noShow',
  label: 'No-show',
  enabled: expected,
  perform: (context, r) => context.reservations.markNoShow(r),
});

export const cancelBookingAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'cancelBooking',
  label: 'Cancel booking',
  enabled: expected,
  perform: (context, r) => context.reservations.cancel(r),
});

export const leftAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'left',
  label: 'Left',
  enabled: (r) => r.kind === 'waitlist' && r.status === 'waiting',
  perform: (context, r) => context.reservations.markLeft(r),
});

export const putBackAction = defineAction<Reservation, BookingsContext, Reservation>({
  name: 'putBack',
  label: 'Put back',
  enabled: (r) => r.status === 'cancelled' || r.status === 'noShow' || r.status === 'left',
  perform: (context, r) => context.reservations.reopen(r),
});

/** The entries of a card's "More" menu, in order; those enabled for the reservation are listed. */
export const cardMenuActions = [
  editBookingAction,
  noShowAction,
  cancelBookingAction,
  leftAction,
  putBackAction,
] as const;
