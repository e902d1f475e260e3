// The tables screen's own holder: whether the floor is in its edit mode, the screen's showing and the
// runner of its actions, and the bill total a running tile shows. The floor itself is the tables
// holder's.

import { elapsedSince, fmtTime, inr } from '../../../core/format';
import type { Order } from '../../../models/order';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import type { BillingService } from '../../../services/billing_service';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';
import { clashText, tableClash } from './booking_clashes';
import type { TablesState } from './tables_state';

export class TablesScreenState {
  constructor(readonly editing: boolean) {
    Object.freeze(this);
  }

  static readonly viewing = new TablesScreenState(false);
  static readonly editing = new TablesScreenState(true);
}

export class TablesScreenCubit extends Cubit<TablesScreenState> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor(private readonly billing: Pick<BillingService, 'calcBill'>) {
    super(TablesScreenState.viewing);
  }

  setEditing(editing: boolean): void {
    this.emit(editing ? TablesScreenState.editing : TablesScreenState.viewing);
  }

  /** The grand total of the order's bill as it stands. */
  billTotal(order: Order): number {
    return this.billing.calcBill(order).grandTotal;
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const tablesScreenKind = holderKind(
  'TablesScreen',
  (d: { billing: BillingService }) => new TablesScreenCubit(d.billing),
);

/** The chips over the floor: free tables, running tables and seats. */
export function floorChips(
  floor: TablesState,
): readonly [available: string, occupied: string, seats: string] {
  const running = floor.tables.filter((t) => floor.runningOrders.has(t.id)).length;
  return [`${floor.tables.length - running} available`, `${running} occupied`, `${floor.seats} seats`];
}

/** An area's header line: its tables and their seats. */
export function areaSummary(tables: readonly DiningTable[]): string {
  const seats = tables.reduce((sum, t) => sum + t.seats, 0);
  return `${tables.length} tables · ${seats} seats`;
}

/** What a table's tile shows below its name, by the table's state, the first that applies. */
export type TileBody =
  | { readonly kind: 'running'; readonly total: string; readonly detail: string }
  | { readonly kind: 'held'; readonly text: string }
  | { readonly kind: 'free' };

/** Two or more bookings of the table overlap: the tile says so until one is moved or cancelled. */
export interface TileClash {
  /** The booking the clash is about, its time and guest; it takes the place of the held text. */
  readonly lead: string;
  /** "Also booked at 08:00 PM for Kabir", one for each booking over it. */
  readonly texts: readonly string[];
}

export interface TileView {
  readonly table: DiningTable;
  /** The running order, or null. */
  readonly order: Order | null;
  readonly foodReady: boolean;
  readonly body: TileBody;
  /** The clash among the table's bookings, or null. */
  readonly clash: TileClash | null;
}

function heldText(booking: Reservation): string {
  return `Booked ${fmtTime(booking.at)} · ${booking.name} (${booking.partySize})`;
}

/** The tile of a table of the floor, as of `now`. A running order always wins over a booking. */
export function tileView(
  table: DiningTable,
  floor: TablesState,
  billTotal: (order: Order) => number,
  now: Date,
): TileView {
  const order = floor.runningOrders.get(table.id) ?? null;
  const foodReady = floor.foodReady.has(table.id);
  const held = floor.heldReservations.get(table.id);
  const clashOf = tableClash(floor.clashes, table.id, now, held ?? null);
  const clash: TileClash | null =
    clashOf === null
      ? null
      : {
          // Short, so that the guest's name still fits on the tile's line above the clash.
          lead: `${fmtTime(clashOf.booking.at)} · ${clashOf.booking.name}`,
          texts: clashOf.others.map(clashText),
        };
  if (order !== null) {
    const items = order.lines.reduce((sum, l) => sum + l.qty, 0);
    return {
      table,
      order,
      foodReady,
      body: {
        kind: 'running',
        total: inr(billTotal(order)),
        detail: `${items} items · ${elapsedSince(order.createdAt, now)}`,
      },
      clash,
    };
  }
  if (held !== undefined) {
    return { table, order, foodReady, body: { kind: 'held', text: heldText(held) }, clash };
  }
  return { table, order, foodReady, body: { kind: 'free' }, clash };
}
