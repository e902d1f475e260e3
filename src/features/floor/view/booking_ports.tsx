// The bookings screen's questions: the booking and walk-in dialogs and the table to seat a party at.

import type { RunAction } from '../../shared/action';
import { pickSeatTable, showBookingDialog, showWalkInDialog } from './booking_dialogs';
import type { FloorContext } from '../actions/floor_context';
import { notAsked, useFloorRunner, type FloorOwnAsk } from './floor_ports';

const bookingsAsk = (signal: AbortSignal): FloorOwnAsk => ({
  tableEdit: notAsked('a table edit'),
  areaName: notAsked('an area name'),
  booking: (editing, tables, save) => showBookingDialog(editing, tables, save, signal),
  walkIn: (save) => showWalkInDialog(save, signal),
  seatTable: (reservation, tables) => pickSeatTable(reservation, tables, signal),
});

/** The bookings screen's runner. */
export function useBookingsActions(): RunAction<FloorContext> {
  return useFloorRunner('bookings', bookingsAsk);
}
