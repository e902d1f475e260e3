// The bookings screen's questions: the booking and walk-in dialogs and the table to seat a party at.

import type { RunAction } from '../../shared/action';
import { useFloorRunner, type FloorScreen } from '../../tables/view/floor_ports';
import type { BookingsAsk, BookingsContext, BookingsHolders } from '../actions/bookings_context';
import { bookingsScreenKind, reservationsCubitKind } from '../bloc/reservations_cubit';
import { pickSeatTable, showBookingDialog, showWalkInDialog } from './booking_dialogs';

const bookingsAsk = (signal: AbortSignal): BookingsAsk => ({
  booking: (editing, tables, save) => showBookingDialog(editing, tables, save, signal),
  walkIn: (save) => showWalkInDialog(save, signal),
  seatTable: (reservation, tables) => pickSeatTable(reservation, tables, signal),
});

const bookingsScreen: FloorScreen<BookingsHolders> = {
  screen: (registry) => registry.get(bookingsScreenKind),
  holders: (registry) => ({ reservations: registry.get(reservationsCubitKind) }),
};

/** The bookings screen's runner. */
export function useBookingsActions(): RunAction<BookingsContext> {
  return useFloorRunner(bookingsScreen, bookingsAsk);
}
