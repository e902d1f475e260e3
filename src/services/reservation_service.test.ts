/*
 * Drives the reservation service over real repositories and a real table service, with the clock
 * frozen at noon on 10 June 2025. Each test calls `setup` for fresh repositories, so nothing saved
 * in one reaches the next. Existing bookings are mostly written straight to the repository through
 * `booking`, then the service is called and its returned text, the stored entries or the lists are
 * compared. The service is given no clock of its own here, so moving the system time moves its
 * idea of now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdGenerator } from '../data/repositories/id_generator';
import { createRepositories } from '../data/repositories/repositories';
import { Order } from '../models/order';
import { Reservation, type ReservationStatus } from '../models/reservation';
import { DiningTable } from '../models/restaurant';
import { ReservationService } from './reservation_service';
import { TableService } from './table_service';

/**
 * Months count from zero, so 5 is June. The date is built in local time, as the day comparison in
 * `bookingsOn` is, so the day borders hold in whatever time zone the tests run.
 */
const at = (h: number, m = 0, d = 10) => new Date(2025, 5, d, h, m);

/**
 * The tables are chosen for `tablesFor`: one too small for four, two with equal seats, one larger,
 * and one of another branch that must not be offered.
 */
function setup() {
  const repos = createRepositories();
  repos.tables.replaceAll([
    new DiningTable({ id: 't2', branchId: 'b', name: 'T2', area: 'Hall', seats: 2 }),
    new DiningTable({ id: 't4', branchId: 'b', name: 'T4', area: 'Hall', seats: 4 }),
    new DiningTable({ id: 't6', branchId: 'b', name: 'T6', area: 'Hall', seats: 6 }),
    new DiningTable({ id: 't4b', branchId: 'b', name: 'T4B', area: 'Hall', seats: 4 }),
    new DiningTable({ id: 'x4', branchId: 'other', name: 'X4', area: 'Hall', seats: 4 }),
  ]);
  const service = new ReservationService(
    repos.reservations,
    new TableService(repos.tables, repos.orders),
    new IdGenerator(),
  );
  // Saves directly, without the checks of `book`, so a test can place entries in the past, in a
  // closed status or at clashing times.
  const booking = (
    time: Date,
    tableId: string | null,
    status: ReservationStatus = 'booked',
    name = 'Meera',
  ) => {
    // The id comes from the number of entries already stored: r0, then r1. It stays unique as long
    // as a test removes nothing.
    const r = new Reservation({
      id: `r${repos.reservations.reservations.length}`,
      branchId: 'b',
      kind: 'booking',
      name,
      partySize: 4,
      at: time,
      tableId,
      status,
    });
    repos.reservations.save(r);
    return r;
  };
  return { repos, service, booking };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked time does not advance by itself, so `createdAt` and `closedAt` can be compared with
  // an exact value.
  vi.setSystemTime(at(12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checks of bookings and the wait-list', () => {
  it.each<[string, string, string, number, string | null]>([
    ['a name of spaces only', '   ', '', 2, 'Enter a name for the booking.'],
    [
      'a mobile beginning with 5',
      'Ravi',
      '5876543210',
      2,
      'Enter a 10-digit mobile number, or leave it blank.',
    ],
    ['nine digits', 'Ravi', '987654321', 2, 'Enter a 10-digit mobile number, or leave it blank.'],
    ['eleven digits', 'Ravi', '98765432101', 2, 'Enter a 10-digit mobile number, or leave it blank.'],
    ['a mobile beginning with 9', 'Ravi', ' 9876543210 ', 2, null],
    ['no phone', 'Ravi', '', 2, null],
    ['party of 0', 'Ravi', '', 0, 'Party size should be 1 to 100.'],
    ['party of 101', 'Ravi', '', 101, 'Party size should be 1 to 100.'],
    ['party of no number', 'Ravi', '', Number.NaN, 'Party size should be 1 to 100.'],
    ['party of 1', 'Ravi', '', 1, null],
    ['party of 100', 'Ravi', '', 100, null],
  ])('%s', (_, name, phone, size, error) => {
    const { repos, service } = setup();
    expect(service.book('b', at(20), name, size, phone, '', null, null)).toBe(error);
    expect(service.addToWaitlist('b', name, size, phone, 15)).toBe(error);
    // A valid row is saved by both calls, giving two entries; a refused one must leave nothing
    // behind.
    expect(repos.reservations.reservations).toHaveLength(error === null ? 2 : 0);
  });

  it('saves the trimmed details of a booking and of a wait-list entry', () => {
    const { repos, service } = setup();
    service.book('b', at(20), ' Meera ', 4, ' 9876543210 ', ' window seat ', 't4', null);
    service.addToWaitlist('b', ' Ravi ', 2, '', 15);
    // Relies on the repository keeping the order of saving: the booking first, then the wait-list
    // entry.
    const [b, w] = repos.reservations.reservations;
    expect(b).toMatchObject({
      kind: 'booking',
      status: 'booked',
      name: 'Meera',
      phone: '9876543210',
      note: 'window seat',
      tableId: 't4',
      partySize: 4,
      at: at(20),
      createdAt: at(12),
    });
    expect(w).toMatchObject({
      kind: 'waitlist',
      status: 'waiting',
      name: 'Ravi',
      note: '',
      quotedMinutes: 15,
      at: at(12),
      tableId: null,
    });
  });
});

describe('booking times', () => {
  // Now is 12:00 and the grace is five minutes: 11:56 lies 4 minutes back and passes, 11:54 lies 6
  // back and is refused. An edited booking skips this check, so even yesterday is accepted.
  it.each<[string, Date, boolean, string | null]>([
    ['4 minutes ago, new', at(11, 56), false, null],
    ['6 minutes ago, new', at(11, 54), false, 'That time has already passed.'],
    ['yesterday, edited', at(12, 0, 9), true, null],
  ])('%s', (_, time, editing, error) => {
    const { service, booking } = setup();
    const edited = editing ? booking(at(19, 0, 9), null) : null;
    expect(service.book('b', time, 'Meera', 4, '', '', null, edited)).toBe(error);
  });

  // The gap must be under 120 minutes to clash: 20:59 and 17:01 are 119 minutes from 19:00, while
  // 21:00 and 17:00 are exactly 120 and pass. Entries that are no longer booked do not block the
  // table.
  it.each<[string, Date, ReservationStatus, string | null]>([
    ['within two hours after', at(20, 59), 'booked', 'Table T4 is booked at 07:00 PM for Asha.'],
    ['within two hours before', at(17, 1), 'booked', 'Table T4 is booked at 07:00 PM for Asha.'],
    ['two hours after', at(21), 'booked', null],
    ['two hours before', at(17), 'booked', null],
    ['a cancelled booking', at(19), 'cancelled', null],
    ['a seated booking', at(19), 'seated', null],
  ])('a table booked at 19:00 and a new booking %s', (_, time, status, error) => {
    const { service, booking } = setup();
    booking(at(19), 't4', status, 'Asha');
    expect(service.book('b', time, 'Meera', 4, '', '', 't4', null)).toBe(error);
  });

  // The new time is 30 minutes from the old one, which would clash if the edited object were not
  // skipped by identity. The second booking shares the old time but has another table, so it does
  // not count either.
  it('lets the booking itself move within its two hours and keeps its status', () => {
    const { repos, service, booking } = setup();
    const own = booking(at(19), 't4');
    booking(at(19), 't6');
    expect(service.book('b', at(19, 30), 'Asha', 5, '', '', 't4', own)).toBeNull();
    // Still two entries, because editing changes the given object and saves it under its own id.
    expect(repos.reservations.reservations).toHaveLength(2);
    expect(own).toMatchObject({ at: at(19, 30), name: 'Asha', partySize: 5, status: 'booked' });
  });
});

describe('moves', () => {
  it.each<[string, (s: ReservationService, r: Reservation) => void, ReservationStatus, string | null]>([
    ['seat', (s, r) => s.seat(r, 't6'), 'seated', 't6'],
    ['cancel', (s, r) => s.cancel(r), 'cancelled', 't4'],
    ['no-show', (s, r) => s.markNoShow(r), 'noShow', 't4'],
    ['left', (s, r) => s.markLeft(r), 'left', 't4'],
  ])('%s closes the entry, and reopening takes it back', (_, move, status, tableId) => {
    const { service, booking, repos } = setup();
    const r = booking(at(19), 't4');
    let events = 0;
    // Listening starts after the booking was stored, so the count covers the move and the
    // reopening alone, one event each.
    repos.reservations.changes.listen(() => events++);
    move(service, r);
    // Seating replaces t4 with the table given; the other moves leave the table as it was.
    expect([r.status, r.tableId, r.closedAt, events]).toEqual([status, tableId, at(12), 1]);
    service.reopen(r);
    expect([r.status, r.closedAt, events]).toEqual(['booked', null, 2]);
    // Reopening picks the status from the kind, so a wait-list entry must return to waiting, not
    // booked. It was not stored before; the move saves it.
    const w = new Reservation({
      id: 'w',
      branchId: 'b',
      kind: 'waitlist',
      name: 'W',
      partySize: 2,
      at: at(11),
    });
    move(service, w);
    service.reopen(w);
    expect(w.status).toBe('waiting');
  });
});

describe('lists', () => {
  it('gives the bookings of a local day by time, and the waiting parties oldest first', () => {
    const { repos, service, booking } = setup();
    // Saved before the earlier one and already cancelled, so the result shows both the sorting and
    // that closed bookings stay in the day's list.
    const late = booking(at(21), null, 'cancelled');
    const early = booking(at(0, 0), null);
    // One minute before the day begins, and the next one at the very start of the following day:
    // both must be left out, while 00:00 of the day itself belongs to it.
    booking(at(23, 59, 9), null);
    booking(at(0, 0, 11), null);
    const waitlist = (id: string, time: Date, status: ReservationStatus) =>
      repos.reservations.save(
        new Reservation({ id, branchId: 'b', kind: 'waitlist', name: id, partySize: 2, at: time, status }),
      );
    waitlist('w2', at(11, 30), 'waiting');
    waitlist('w1', at(11), 'waiting');
    waitlist('w0', at(10), 'seated');
    expect(service.bookingsOn('b', at(15))).toEqual([early, late]);
    expect(service.waitlist('b').map((r) => r.id)).toEqual(['w1', 'w2']);
  });

  // The hold runs from 18:30 to 21:00 with both ends excluded. At 18:31 the limit ahead is 20:31,
  // past 20:30, so the table is held; at 21:00 the limit behind is 20:30 itself, which is not
  // enough.
  it.each<[string, Date, boolean]>([
    ['at 18:30 itself', at(18, 30), false],
    ['at 18:31', at(18, 31), true],
    ['at 20:59, the party 29 minutes late', at(20, 59), true],
    ['at 21:00', at(21), false],
  ])('a booking at 20:30 holds its table %s', (_, now, held) => {
    const { service, booking } = setup();
    const r = booking(at(20, 30), 't4');
    // A booking without a table must add no entry to the map.
    booking(at(20, 30), null);
    vi.setSystemTime(now);
    expect(service.heldTables('b')).toEqual(held ? new Map([['t4', r]]) : new Map());
  });

  it('offers the free tables that seat the party, fewest seats first', () => {
    const { repos, service, booking } = setup();
    const order = new Order({ id: 'o', branchId: 'b', type: 'dineIn', tableId: 't4' });
    order.saved = true;
    repos.orders.saveOrder(order);
    // T2 is too small, t4 has the running order and x4 belongs to another branch, which leaves t4b
    // with 4 seats before t6 with 6.
    expect(service.tablesFor('b', 4).map((t) => t.id)).toEqual(['t4b', 't6']);
    // One hour ahead of noon, so inside the two hours in which a booking holds its table.
    booking(at(13), 't4b');
    expect(service.tablesFor('b', 4).map((t) => t.id)).toEqual(['t6']);
    expect(service.tableById('t6')?.name).toBe('T6');
  });
});
