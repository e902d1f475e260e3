// The bookings screen's questions: the booking and walk-in dialogs and the table to seat a party at.

import type { RunAction } from '../../shared/action';
import type { BookingsAsk, BookingsContext } from '../actions/floor_context';
import { pickSeatTable, showBookingDialog, showWalkInDialog } from './booking_dialogs';
import { useFloorRunner } from './floor_ports';

const bookingsAsk = (signal: AbortSignal): BookingsAsk => ({
  booking: (editing, tables, save) => showBookingDialog(editing, tables, save, signal),
  walkIn: (save) => showWalkInDialog(save, signal),
  seatTable: (reservation, tables) => pickSeatTable(reservation, tables, signal),
});

/** The bookings screen's runner. */
export function useBookingsActions(): RunAction<BookingsContext> {
  return useFloorRunner('bookings', bookingsAsk);
}
