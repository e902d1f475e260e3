// What the floor's actions are performed with (the tables screen's and the bookings screen's): the
// shared ports and announcements, the screens' own questions (the table editor, the area's new name,
// the booking and walk-in dialogs, the table to seat a party at), the floor's holders and what the
// actions open in the till.

import type { Order } from '../../../models/order';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import type { TableService } from '../../../services/table_service';
import type { ActionContext } from '../../shared/action';
import type { TablesCubit } from '../../tables/bloc/tables_cubit';
import type { TablesState } from '../../tables/bloc/tables_state';
import type { ReservationsCubit, ReservationsState } from '../bloc/reservations_cubit';
import type { TablesScreenCubit, TablesScreenState } from '../bloc/tables_screen_cubit';

/** What the table editor opens on. */
export interface TableEditRequest {
  /** The table to edit; null for a new one. */
  readonly table: DiningTable | null;
  /** The area preselected for a new table. */
  readonly area: string | null;
  /** Start in new-area mode. */
  readonly newArea: boolean;
  /** The floor as it is when the editor opens. */
  readonly floor: TablesState;
  /** Whether the table may be removed now (no running order on it). */
  readonly canDelete: boolean;
}

/** What the table editor was left with: the checked name, area and seats, or "Remove". */
export type TableEdit =
  | { readonly remove: false; readonly name: string; readonly area: string; readonly seats: number }
  | { readonly remove: true };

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

/** The tables screen's questions. */
export interface TablesAsk {
  /** The table editor: what it was left with, or null after "Cancel" or a dismissal. */
  tableEdit(request: TableEditRequest): Promise<TableEdit | null>;
  /** The area rename dialog: the text saved (untrimmed), or null. */
  areaName(current: string): Promise<string | null>;
}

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

/** The questions of both screens. */
export type FloorAsk = TablesAsk & BookingsAsk;

/** The context of a floor screen's action, putting the questions `A`. */
export interface FloorContextOf<A extends object> extends ActionContext<A> {
  readonly floor: Pick<TablesCubit, 'state' | 'save' | 'delete' | 'canDelete' | 'renameArea' | 'suggestName'>;
  readonly tablesScreen: Pick<TablesScreenCubit, 'state' | 'setEditing'>;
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
  readonly tableService: Pick<TableService, 'runningOrderFor'>;
  /** The selected branch's id, or null. */
  readonly branchId: () => string | null;
  /** A new record id. */
  readonly newId: () => string;
  /** A snack with one button; the button runs `onClick`. */
  readonly offer: (text: string, label: string, onClick: () => void) => void;
  readonly open: {
    /** The table in the till with its running order, or a new dine-in draft for it; shows the till. */
    table(table: DiningTable, order: Order | null): void;
  };
}

/** The tables screen's actions are performed with its questions. */
export type TablesContext = FloorContextOf<TablesAsk>;
/** The bookings screen's actions are performed with its questions. */
export type BookingsContext = FloorContextOf<BookingsAsk>;
/** A context putting the questions of both screens (the one a test runs either screen with). */
export type FloorContext = FloorContextOf<FloorAsk>;

export type { ReservationsState, TablesScreenState };
