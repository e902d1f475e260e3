// The floor of the selected branch: its tables by area, the running order at each table, the tables
// with food ready to serve, the free tables held by a booking due soon and the bookings that clash.

import type { Order } from '../../../models/order';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import type { OrderService } from '../../../services/order_service';
import type { ReservationService } from '../../../services/reservation_service';
import type { TableService } from '../../../services/table_service';
import { BookingClashes, findBookingClashes } from './booking_clashes';

/** What the floor is read from. */
export interface FloorSources {
  readonly tables: TableService;
  readonly orders: OrderService;
  readonly reservations: ReservationService;
}

export class TablesState {
  private _seats: number | null = null;

  constructor(
    /** Each free table held by a booking due soon, with that booking. */
    readonly heldReservations: ReadonlyMap<string, Reservation>,
    /** The branch's tables in the table repository's order. */
    readonly tables: readonly DiningTable[],
    /** The distinct area names of the tables, in the order they first appear. */
    readonly areas: readonly string[],
    /** Each table with a running order, with that order. */
    readonly runningOrders: ReadonlyMap<string, Order>,
    /** The tables whose running order has a KOT ready to serve. */
    readonly foodReady: ReadonlySet<string>,
    /** The clashes among the branch's bookings that are not over yet. */
    readonly clashes: BookingClashes = BookingClashes.none,
  ) {}

  /** The state before the first computation and while no branch is selected. */
  static readonly empty = new TablesState(new Map(), [], [], new Map(), new Set());

  /** The seats of every table together. */
  get seats(): number {
    if (this._seats === null) {
      let sum = 0;
      for (const t of this.tables) sum += t.seats;
      this._seats = sum;
    }
    return this._seats;
  }

  /** The tables whose area is exactly that text, in table order. */
  inArea(area: string): DiningTable[] {
    return this.tables.filter((t) => t.area === area);
  }

  /** The name proposed for a new table in the area (or in none). */
  suggestName(area: string | null | undefined): string {
    return suggestTableName(this.tables, area);
  }
}

/**
 * The floor of the branch, or the empty state without one. Whether a booking holds its table is
 * decided by the reservation service at the present time; the floor does not recompute on a timer.
 */
export function computeTablesState(sources: FloorSources, branchId: string | null): TablesState {
  if (branchId === null) return TablesState.empty;
  const tables = sources.tables.tablesOf(branchId);
  const runningOrders = new Map<string, Order>();
  for (const table of tables) {
    const order = sources.tables.runningOrderFor(table.id);
    if (order !== null) runningOrders.set(table.id, order);
  }
  const areas = sources.tables.areasOf(branchId);
  const foodReady = new Set<string>();
  for (const [tableId, order] of runningOrders) {
    if (sources.orders.kotsOf(order).some((k) => k.status === 'ready')) foodReady.add(tableId);
  }
  const held = new Map<string, Reservation>();
  for (const [tableId, booking] of sources.reservations.heldTables(branchId)) {
    // A running order wins over a booking of the same table.
    if (!runningOrders.has(tableId)) held.set(tableId, booking);
  }
  const clashes = findBookingClashes(sources.reservations.tableBookingsAhead(branchId));
  return new TablesState(held, tables, areas, runningOrders, foodReady, clashes);
}

const defaultPrefix = 'T';

/**
 * The letters that start the first table of the area (or "T"), followed by the lowest number from 1
 * that no table of the branch bears in any case. The prefix keeps its own case.
 */
export function suggestTableName(tables: readonly DiningTable[], area: string | null | undefined): string {
  const first = area == null ? undefined : tables.find((t) => t.area === area);
  const base = first?.name ?? defaultPrefix;
  const letters = /^[A-Za-z]*/.exec(base)?.[0] ?? '';
  const prefix = letters === '' ? defaultPrefix : letters;
  const taken = new Set(tables.map((t) => t.name.toUpperCase()));
  const upper = prefix.toUpperCase();
  let n = 1;
  while (taken.has(`${upper}${n}`)) n++;
  return `${prefix}${n}`;
}
