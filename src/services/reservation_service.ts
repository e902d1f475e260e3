// Table bookings and the wait-list of each branch: checking and saving bookings, walk-in parties on the
// wait-list, their moves through seating, cancelling, no-shows and leaving, the tables held by an
// imminent booking and the free tables that suit a party.

import { type Clock, systemClock } from '../core/clock';
import { fmtTime } from '../core/format';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { ReservationRepository } from '../data/repositories/reservation_repository';
import { Reservation } from '../models/reservation';
import type { DiningTable } from '../models/restaurant';
import type { TableService } from './table_service';

const minuteMs = 60_000;
/** A new booking may lie this far in the past (the guest is being booked as they arrive). */
const pastGraceMs = 5 * minuteMs;
/**
 * A booking takes its table for two hours from its time, so two bookings of one table must lie at
 * least this far apart; bookings that lie closer (made on two devices at once) clash.
 */
export const bookingSpanMs = 120 * minuteMs;
/** A booking holds its table from two hours before its time... */
const holdBeforeMs = 120 * minuteMs;
/** ...until the party is 30 minutes late. */
const holdAfterMs = 30 * minuteMs;

const mobilePattern = /^[6-9]\d{9}$/;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function byTime(a: Reservation, b: Reservation): number {
  return a.at.getTime() - b.at.getTime();
}

export class ReservationService {
  constructor(
    private readonly reservations: ReservationRepository,
    private readonly tables: TableService,
    private readonly ids: IdGenerator,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The first problem of a booking's or wait-list entry's details, or null. */
  private _check(name: string, partySize: number, phone: string): string | null {
    if (name.trim() === '') return 'Enter a name for the booking.';
    const mobile = phone.trim();
    if (mobile !== '' && !mobilePattern.test(mobile))
      return 'Enter a 10-digit mobile number, or leave it blank.';
    // A size that is not a whole number (NaN from an emptied field among them) is no party size.
    if (!Number.isInteger(partySize) || partySize < 1 || partySize > 100)
      return 'Party size should be 1 to 100.';
    return null;
  }

  /**
   * Saves a new booking, or the edited one. Gives null when saved, else the text to show. A new
   * booking may not lie in the past; a table may not be booked twice within two hours.
   */
  book(
    branchId: string,
    at: Date,
    name: string,
    partySize: number,
    phone: string,
    note: string,
    tableId: string | null,
    editing: Reservation | null,
  ): string | null {
    const problem = this._check(name, partySize, phone);
    if (problem !== null) return problem;
    if (editing === null && this.clock.now().getTime() - at.getTime() > pastGraceMs)
      return 'That time has already passed.';
    if (tableId !== null) {
      const clash = this.reservations.reservations.find(
        (r) =>
          r !== editing &&
          r.kind === 'booking' &&
          r.status === 'booked' &&
          r.tableId === tableId &&
          Math.abs(r.at.getTime() - at.getTime()) < bookingSpanMs,
      );
      if (clash !== undefined) {
        const tableName = this.tables.byId(tableId)?.name ?? tableId;
        return `Table ${tableName} is booked at ${fmtTime(clash.at)} for ${clash.name}.`;
      }
    }
    const booking =
      editing ??
      new Reservation({
        id: this.ids.next(),
        branchId,
        kind: 'booking',
        name,
        partySize,
        at,
        createdAt: this.clock.now(),
      });
    booking.name = name.trim();
    booking.phone = phone.trim();
    booking.partySize = partySize;
    booking.at = at;
    booking.note = note.trim();
    booking.tableId = tableId;
    this._save(booking);
    return null;
  }

  /** Puts a walk-in party on the wait-list; null when added, else the text to show. */
  addToWaitlist(
    branchId: string,
    name: string,
    partySize: number,
    phone: string,
    quotedMinutes: number | null,
  ): string | null {
    const problem = this._check(name, partySize, phone);
    if (problem !== null) return problem;
    const now = this.clock.now();
    this._save(
      new Reservation({
        id: this.ids.next(),
        branchId,
        kind: 'waitlist',
        name: name.trim(),
        partySize,
        phone: phone.trim(),
        at: now,
        note: '',
        quotedMinutes,
        createdAt: now,
      }),
    );
    return null;
  }

  seat(reservation: Reservation, tableId: string): void {
    reservation.tableId = tableId;
    this._close(reservation, 'seated');
  }

  cancel(reservation: Reservation): void {
    this._close(reservation, 'cancelled');
  }

  markNoShow(reservation: Reservation): void {
    this._close(reservation, 'noShow');
  }

  markLeft(reservation: Reservation): void {
    this._close(reservation, 'left');
  }

  /** Back to booked or waiting, by its kind, and open again. */
  reopen(reservation: Reservation): void {
    reservation.status = reservation.kind === 'booking' ? 'booked' : 'waiting';
    reservation.closedAt = null;
    this._save(reservation);
  }

  /** Stores the booking; what the screen shows as done is written at once. */
  private _save(reservation: Reservation): void {
    this.reservations.batch.confirmed(() => this.reservations.save(reservation));
  }

  private _close(reservation: Reservation, status: 'seated' | 'cancelled' | 'noShow' | 'left'): void {
    reservation.status = status;
    reservation.closedAt = this.clock.now();
    this._save(reservation);
  }

  /** The branch's bookings of that local calendar day, any status, by time. */
  bookingsOn(branchId: string, day: Date): Reservation[] {
    return this.reservations.reservations
      .filter((r) => r.branchId === branchId && r.kind === 'booking' && sameDay(r.at, day))
      .sort(byTime);
  }

  /** The parties still waiting at the branch, longest waiting first. */
  waitlist(branchId: string): Reservation[] {
    return this.reservations.reservations
      .filter((r) => r.branchId === branchId && r.kind === 'waitlist' && r.status === 'waiting')
      .sort(byTime);
  }

  /**
   * The tables held now by a booking: from two hours before its time until the party is 30 minutes
   * late, both ends excluded. A later booking of the same table replaces an earlier one.
   */
  heldTables(branchId: string): Map<string, Reservation> {
    const now = this.clock.now().getTime();
    const held = new Map<string, Reservation>();
    for (const r of this.reservations.reservations) {
      if (r.branchId !== branchId || r.kind !== 'booking' || r.status !== 'booked' || r.tableId === null)
        continue;
      const at = r.at.getTime();
      if (at > now - holdAfterMs && at < now + holdBeforeMs) held.set(r.tableId, r);
    }
    return held;
  }

  /**
   * The branch's bookings still booked that hold a table and start in [from, to) (no end without
   * `to`), by time: the ones that may clash over those hours.
   */
  tableBookingsBetween(branchId: string, from: Date, to: Date | null = null): Reservation[] {
    const start = from.getTime();
    const end = to === null ? Infinity : to.getTime();
    return this.reservations.reservations
      .filter((r) => {
        if (r.branchId !== branchId || r.kind !== 'booking' || r.status !== 'booked' || r.tableId === null)
          return false;
        const at = r.at.getTime();
        return at >= start && at < end;
      })
      .sort(byTime);
  }

  /** The branch's bookings still booked that hold a table and are not over yet (see `bookingSpanMs`). */
  tableBookingsAhead(branchId: string): Reservation[] {
    const now = this.clock.now().getTime();
    return this.tableBookingsBetween(branchId, new Date(now - bookingSpanMs + 1));
  }

  /** The branch's free tables that seat the party, fewest seats first. */
  tablesFor(branchId: string, partySize: number): DiningTable[] {
    const held = this.heldTables(branchId);
    return this.tables
      .tablesOf(branchId)
      .filter((t) => t.seats >= partySize && this.tables.runningOrderFor(t.id) === null && !held.has(t.id))
      .sort((a, b) => a.seats - b.seats);
  }

  tableById(id: string | null | undefined): DiningTable | null {
    return this.tables.byId(id);
  }
}
