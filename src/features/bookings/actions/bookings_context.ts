// What the bookings screen's actions are performed with: the floor's context (the tables holder, the
// till's opening, the shared ports) with the bookings screen's own questions (the booking and walk-in
// dialogs, the table to seat a party at) and the bookings holder.

import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import type { FloorContextOf } from '../../tables/actions/floor_context';
import type { ReservationsCubit, ReservationsState } from '../bloc/reservations_cubit';

/** A booking as typed in its dialog (the service trims the texts). */
export interface BookingEntry {
  readonly at: Date;
  readonly name: string;
  readonly note: string;
  readonly partySize: number;
  readonly phone: string;
  readonly tableId: string | null;
}

/** A walk-in party as typed in its dialog. */
export interface WalkInEntry {
  readonly name: string;
  readonly partySize: number;
  readonly phone: string;
  readonly quotedMinutes: number;
}

/** Saves what a dialog holds: null when saved (the dialog closes), else the text it shows. */
export type SaveEntry<T> = (entry: T) => string | null;

/** The bookings screen's questions. */
export interface BookingsAsk {
  /**
   * The booking dialog over the booking (null: a new one) and the branch's tables; it stays open while
   * `save` refuses. The entry saved, or null when left.
   */
  booking(
    editing: Reservation | null,
    tables: readonly DiningTable[],
    save: SaveEntry<BookingEntry>,
  ): Promise<BookingEntry | null>;
  /** The walk-in dialog; it stays open while `save` refuses. The entry added, or null when left. */
  walkIn(save: SaveEntry<WalkInEntry>): Promise<WalkInEntry | null>;
  /** The table to seat the party at, from `tables` in their order; null when dismissed. */
  seatTable(reservation: Reservation, tables: readonly DiningTable[]): Promise<DiningTable | null>;
}

/** What a bookings action works on beside the floor's context. */
export interface BookingsHolders {
  readonly reservations: Pick<
    ReservationsCubit,
    | 'state'
    | 'book'
    | 'addToWaitlist'
    | 'seat'
    | 'cancel'
    | 'markNoShow'
    | 'markLeft'
    | 'reopen'
    | 'tablesFor'
  >;
}

/** The bookings screen's actions are performed with its questions and the bookings holder. */
export type BookingsContext = FloorContextOf<BookingsAsk> & BookingsHolders;

export type { ReservationsState };
