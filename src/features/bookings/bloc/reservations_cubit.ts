// The state holder of the bookings screen: the day it shows, that day's bookings and the open
// wait-list of the selected branch, and every booking operation of the screen. The rules themselves
// (checks, clashes, held tables, status moves) are the reservation service's.

import { type Clock, systemClock } from '../../../core/clock';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { ReservationRepository } from '../../../data/repositories/reservation_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { Reservation } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import { bookingSpanMs, type ReservationService } from '../../../services/reservation_service';
import { holderKind } from '../../shared/registry';
import { screenHolderKind } from '../../shared/screen_holder';
import { WatchingCubit } from '../../shared/watching_cubit';
import { BookingClashes, findBookingClashes } from '../../tables/bloc/booking_clashes';

const none: readonly Reservation[] = Object.freeze([]);

/** The local midnight that starts the day of `time`. */
export function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export class ReservationsState {
  private _upcoming: readonly Reservation[] | null = null;

  constructor(
    /** The day shown, at local midnight. */
    readonly day: Date,
    /** The branch's bookings of that day, every status, earliest first. */
    readonly bookings: readonly Reservation[],
    /** The branch's parties still waiting, whatever the day, longest waiting first. */
    readonly waitlist: readonly Reservation[],
    /** The clashes of the day's bookings, with bookings of the days either side among them. */
    readonly clashes: BookingClashes = BookingClashes.none,
  ) {}

  /** The day's bookings still expected. */
  get upcoming(): readonly Reservation[] {
    this._upcoming ??= Object.freeze(this.bookings.filter((r) => r.status === 'booked'));
    return this._upcoming;
  }

  /** The guests of the bookings still expected. */
  get guestsExpected(): number {
    return this.upcoming.reduce((sum, r) => sum + r.partySize, 0);
  }
}

export class ReservationsCubit extends WatchingCubit<ReservationsState> {
  constructor(
    private readonly session: SessionRepository,
    reservations: ReservationRepository,
    tables: TableRepository,
    private readonly orders: OrderRepository,
    private readonly service: ReservationService,
    clock: Clock = systemClock,
  ) {
    super(new ReservationsState(startOfDay(clock.now()), none, none), [
      session,
      reservations,
      tables,
      orders,
    ]);
    this.watch();
  }

  private get _branch(): string {
    const branchId = this.session.branchId;
    if (branchId === null) throw new Error('Bookings are taken only at a selected branch');
    return branchId;
  }

  refresh(): void {
    const day = this.state.day;
    const branchId = this.session.branchId;
    if (branchId === null) {
      this.emit(new ReservationsState(day, none, none));
      return;
    }
    // A booking late in the evening can clash with one just after midnight: the bookings a span
    // either side of the day count too.
    const from = new Date(day.getTime() - bookingSpanMs);
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const to = new Date(next.getTime() + bookingSpanMs);
    this.emit(
      new ReservationsState(
        day,
        Object.freeze(this.service.bookingsOn(branchId, day)),
        Object.freeze(this.service.waitlist(branchId)),
        findBookingClashes(this.service.tableBookingsBetween(branchId, from, to)),
      ),
    );
  }

  /** Shows the bookings of the day of `date`: at once without any, then as they are. */
  showDay(date: Date): void {
    this.emit(new ReservationsState(startOfDay(date), none, none));
    this.refresh();
  }

  /** Saves a new booking (`existing` null) or the edited one; null when saved, else what to show. */
  book(
    at: Date,
    existing: Reservation | null,
    name: string,
    note: string,
    partySize: number,
    phone: string,
    tableId: string | null,
  ): string | null {
    return this.service.book(this._branch, at, name, partySize, phone, note, tableId, existing);
  }

  /** Puts a walk-in party on the wait-list; null when added, else what to show. */
  addToWaitlist(name: string, partySize: number, phone: string, quotedMinutes: number | null): string | null {
    return this.service.addToWaitlist(this._branch, name, partySize, phone, quotedMinutes);
  }

  seat(reservation: Reservation, tableId: string): void {
    this.service.seat(reservation, tableId);
  }

  cancel(reservation: Reservation): void {
    this.service.cancel(reservation);
  }

  markNoShow(reservation: Reservation): void {
    this.service.markNoShow(reservation);
  }

  markLeft(reservation: Reservation): void {
    this.service.markLeft(reservation);
  }

  reopen(reservation: Reservation): void {
    this.service.reopen(reservation);
  }

  /**
   * The tables that can seat the party now, fewest seats first; the table this very booking holds
   * comes first whatever its seats, but only while no order runs on it: a table opened from the floor
   * before the party arrived already has its order, and a second one there would never be shown.
   */
  tablesFor(partySize: number, reservation: Reservation): DiningTable[] {
    const branchId = this._branch;
    const free = this.service.tablesFor(branchId, partySize);
    const heldId = reservation.tableId;
    if (heldId === null || free.some((t) => t.id === heldId)) return free;
    if (this.service.heldTables(branchId).get(heldId) !== reservation) return free;
    if (this.orders.runningOrderFor(heldId) !== null) return free;
    const held = this.service.tableById(heldId);
    return held === null ? free : [held, ...free];
  }
}

/** The bookings screen's holder: its showing (its questions close with it) and its runner. */
export const bookingsScreenKind = screenHolderKind('BookingsScreen');

export const reservationsCubitKind = holderKind(
  'ReservationsCubit',
  (d: {
    session: SessionRepository;
    reservations: ReservationRepository;
    tables: TableRepository;
    orders: OrderRepository;
    reservationService: ReservationService;
  }) => new ReservationsCubit(d.session, d.reservations, d.tables, d.orders, d.reservationService),
);
