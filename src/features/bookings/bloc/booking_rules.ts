// What the bookings screen shows of a reservation and a day, and the booking dialog's first time.

import { fmtDate, fmtTime } from '../../../core/format';
import { ReservationStatus, type Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import { clashText } from '../../tables/bloc/booking_clashes';
import { startOfDay } from './reservations_cubit';

/** Minutes a booked party may be late before the card says so. */
const lateAfterMinutes = 15;

export const quotePresets: readonly number[] = [10, 15, 20, 30, 45];
export const defaultQuote = 15;
export const defaultPartySize = 2;
export const minPartySize = 1;
export const maxPartySize = 100;

/**
 * The first time the booking dialog offers: an hour from now, to the half hour of that hour when its
 * minute is below 30, else to the next full hour.
 */
export function nextSlot(now: Date): Date {
  const t = new Date(now.getTime() + 60 * 60_000);
  t.setSeconds(0, 0);
  if (t.getMinutes() < 30) t.setMinutes(30);
  else t.setHours(t.getHours() + 1, 0);
  return t;
}

/** The shown day's name: "Today", "Tomorrow" or its date. */
export function dayLabel(day: Date, now: Date): string {
  const today = startOfDay(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (day.getTime() === today.getTime()) return 'Today';
  if (day.getTime() === tomorrow.getTime()) return 'Tomorrow';
  return fmtDate(day);
}

/** The day `days` after `day` (before, when negative), at local midnight. */
export function dayAfter(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** What a status allows on its card. */
export type CardMenu = 'booked' | 'waiting' | 'closed' | 'seated';

export interface ReservationCardView {
  readonly reservation: Reservation;
  /** The time of a booking, or the minutes waited followed by " min". */
  readonly lead: string;
  /** Under it: "quoted 15", "waiting", "16 min late", or null. */
  readonly leadNote: string | null;
  /** Late (a booking) or waiting longer than quoted (a walk-in): drawn in the error colour. */
  readonly alarm: boolean;
  /** Drawn dimmed: seated, cancelled, no-show or left. */
  readonly dimmed: boolean;
  /** The status label shown beside the party size for a closed entry, else null. */
  readonly status: string | null;
  /** The small line under the name: its table, the phone and the note. */
  readonly details: string;
  /** "Seat" is offered. */
  readonly seatable: boolean;
  readonly menu: CardMenu;
  /**
   * "Also booked at 08:00 PM for Kabir" for each booking that holds the same table over this one's
   * time; empty when none does. The card shows a "Clash" chip with them.
   */
  readonly clashes: readonly string[];
}

/**
 * The card of a reservation as of `now`; `tableOf` finds a table that still exists, `clashing` are
 * the bookings that clash with it.
 */
export function reservationCardView(
  r: Reservation,
  now: Date,
  tableOf: (id: string) => DiningTable | null,
  clashing: readonly Reservation[] = [],
): ReservationCardView {
  const waited = r.waitedMinutesAt(now);
  const open = r.status === 'booked' || r.status === 'waiting';
  const booking = r.kind === 'booking';
  const late = booking && r.status === 'booked' && waited > lateAfterMinutes;
  const overQuote = !booking && r.quotedMinutes !== null && waited > r.quotedMinutes;
  let leadNote: string | null = null;
  if (!booking) leadNote = r.quotedMinutes === null ? 'waiting' : `quoted ${r.quotedMinutes}`;
  else if (late) leadNote = `${waited} min late`;
  const details: string[] = [];
  const table = r.tableId === null ? null : tableOf(r.tableId);
  if (table !== null)
    details.push(r.status === 'seated' ? `Seated at ${table.name}` : `Table ${table.name} held`);
  if (r.phone !== '') details.push(r.phone);
  if (r.note !== '') details.push(r.note);
  let menu: CardMenu = 'closed';
  if (r.status === 'seated') menu = 'seated';
  else if (r.status === 'booked') menu = 'booked';
  else if (r.status === 'waiting') menu = 'waiting';
  return {
    reservation: r,
    lead: booking ? fmtTime(r.at) : `${waited} min`,
    leadNote,
    alarm: late || overQuote,
    dimmed: !open,
    status: open ? null : ReservationStatus.info(r.status).label,
    details: details.join(' · '),
    seatable: open,
    menu,
    clashes: clashing.map(clashText),
  };
}
