// Bookings that hold one table for overlapping times. Two devices of a branch can each book a table
// the other has booked meanwhile; both bookings are kept as they were made, and the bookings screen
// and the floor show the clash on each until one of them is moved or cancelled.

import { fmtTime } from '../../../core/format';
import type { Reservation } from '../../../models/reservation';
import { bookingSpanMs } from '../../../services/reservation_service';

const none: readonly Reservation[] = Object.freeze([]);

/** The clashes among a set of bookings, by booking and by table. */
export class BookingClashes {
  constructor(
    private readonly _byBooking: ReadonlyMap<string, readonly Reservation[]>,
    private readonly _byTable: ReadonlyMap<string, readonly Reservation[]>,
  ) {
    Object.freeze(this);
  }

  static readonly none = new BookingClashes(new Map(), new Map());

  /** The other bookings that clash with this one, earliest first; empty when none does. */
  with(booking: Reservation): readonly Reservation[] {
    return this._byBooking.get(booking.id) ?? none;
  }

  /** The table's bookings that clash with another, earliest first. */
  onTable(tableId: string): readonly Reservation[] {
    return this._byTable.get(tableId) ?? none;
  }

  /** How many bookings are in a clash. */
  get size(): number {
    return this._byBooking.size;
  }
}

/** Whether the entry holds a table for its span: a booking still booked, with a table. */
function holdsTable(r: Reservation): r is Reservation & { tableId: string } {
  return r.kind === 'booking' && r.status === 'booked' && r.tableId !== null;
}

/**
 * The clashes among the given entries: two bookings still booked that hold one table of one branch
 * clash when their spans (each from its time for `spanMs`) overlap; spans that only touch, end to
 * start, do not. Wait-list entries and seated, cancelled or closed bookings never clash.
 */
export function findBookingClashes(
  reservations: Iterable<Reservation>,
  spanMs: number = bookingSpanMs,
): BookingClashes {
  const byTable = new Map<string, Reservation[]>();
  for (const r of reservations) {
    if (!holdsTable(r)) continue;
    const key = `${r.branchId}\u0000${r.tableId}`;
    const list = byTable.get(key);
    if (list === undefined) byTable.set(key, [r]);
    else list.push(r);
  }
  const others = new Map<string, Reservation[]>();
  const add = (a: Reservation, b: Reservation) => {
    const list = others.get(a.id);
    if (list === undefined) others.set(a.id, [b]);
    else list.push(b);
  };
  const clashingByTable = new Map<string, readonly Reservation[]>();
  for (const list of byTable.values()) {
    if (list.length < 2) continue;
    list.sort((a, b) => a.at.getTime() - b.at.getTime());
    // Sorted by time, a booking can clash only with the ones after it that start within its span.
    for (let i = 0; i < list.length; i++) {
      const a = list[i] as Reservation;
      const end = a.at.getTime() + spanMs;
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j] as Reservation;
        if (b.at.getTime() >= end) break;
        add(a, b);
        add(b, a);
      }
    }
    const clashing = list.filter((r) => others.has(r.id));
    if (clashing.length > 0) clashingByTable.set((clashing[0] as Reservation).tableId as string, clashing);
  }
  if (others.size === 0) return BookingClashes.none;
  for (const list of others.values()) {
    list.sort((a, b) => a.at.getTime() - b.at.getTime());
    Object.freeze(list);
  }
  for (const list of clashingByTable.values()) Object.freeze(list);
  return new BookingClashes(others, clashingByTable);
}

/** What a booking's card and its table's tile say of another booking that clashes with it. */
export function clashText(other: Reservation): string {
  return `Also booked at ${fmtTime(other.at)} for ${other.name}`;
}

/** The chip's text on a clashing booking's card and on its table's tile. */
export const clashChipText = 'Clash';

/** A table's clash as its tile shows it: the booking it is about and the others booked over it. */
export interface TableClash {
  readonly booking: Reservation;
  readonly others: readonly Reservation[];
}

/**
 * The clash a table's tile shows as of `now`: its earliest clashing booking that is not over yet and
 * starts before the end of that day, with the bookings that clash with it; null when there is none.
 * A booking it holds now comes first, so the tile speaks of the party it is waiting for.
 */
export function tableClash(
  clashes: BookingClashes,
  tableId: string,
  now: Date,
  held: Reservation | null = null,
  spanMs: number = bookingSpanMs,
): TableClash | null {
  if (held !== null && clashes.with(held).length > 0) return { booking: held, others: clashes.with(held) };
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  for (const booking of clashes.onTable(tableId)) {
    const at = booking.at.getTime();
    if (at + spanMs <= now.getTime() || at >= dayEnd) continue;
    return { booking, others: clashes.with(booking) };
  }
  return null;
}
