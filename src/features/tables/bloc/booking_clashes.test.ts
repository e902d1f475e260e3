/*
 * Checks how overlapping bookings are found and which clash a table's tile picks at a given
 * moment. The first part builds lists of bookings, runs `findBookingClashes` over them and
 * compares the partners of each by id. The second part shares one set of clashes between its rows
 * and varies only the table, the time and the held booking. The cases rely on the default span,
 * which works out at two hours: starts at 19:00 and 20:59 clash, 19:00 and 21:00 do not.
 */
import { describe, expect, it } from 'vitest';
import { Reservation, type ReservationKind, type ReservationStatus } from '../../../models/reservation';
import { clashText, findBookingClashes, tableClash } from './booking_clashes';

/**
 * Months count from zero, so this is 10 June 2025 in local time, the same clock `tableClash` uses
 * to find the end of the day.
 */
const day = (h: number, m = 0) => new Date(2025, 5, 10, h, m);

/** A booking (or wait-list entry) named `id`, at the time, holding the table. */
function entry(
  id: string,
  at: Date,
  tableId: string | null,
  opts: { status?: ReservationStatus; kind?: ReservationKind; branchId?: string } = {},
): Reservation {
  // The status is left out rather than passed as undefined, so the model's own default applies.
  // Rows that name no status expect clashes, so that default has to count as booked.
  return new Reservation({
    id,
    branchId: opts.branchId ?? 'b1',
    kind: opts.kind ?? 'booking',
    name: `Guest ${id}`,
    partySize: 2,
    at,
    tableId,
    ...(opts.status === undefined ? {} : { status: opts.status }),
  });
}

describe('bookings that clash', () => {
  // Each row makes its bookings in a function, so no records are shared between rows. In the row
  // of three, the input order is c, a, b; sorted, a runs 18:00 to 20:00 and c starts at 20:00, so
  // those two only touch while b at 19:00 overlaps both.
  it.each<[string, () => Reservation[], Record<string, string[]>]>([
    [
      'two bookings of one table an hour apart',
      () => [entry('a', day(19), 't1'), entry('b', day(20), 't1')],
      { a: ['b'], b: ['a'] },
    ],
    ['the same time', () => [entry('a', day(19), 't1'), entry('b', day(19), 't1')], { a: ['b'], b: ['a'] }],
    [
      'one minute short of the span',
      () => [entry('a', day(19), 't1'), entry('b', day(20, 59), 't1')],
      { a: ['b'], b: ['a'] },
    ],
    ['one ending as the other starts', () => [entry('a', day(19), 't1'), entry('b', day(21), 't1')], {}],
    ['two tables', () => [entry('a', day(19), 't1'), entry('b', day(19), 't2')], {}],
    [
      'one of them cancelled',
      () => [entry('a', day(19), 't1'), entry('b', day(19, 30), 't1', { status: 'cancelled' })],
      {},
    ],
    [
      'one of them seated',
      () => [entry('a', day(19), 't1', { status: 'seated' }), entry('b', day(19, 30), 't1')],
      {},
    ],
    [
      'one a no-show',
      () => [entry('a', day(19), 't1', { status: 'noShow' }), entry('b', day(19, 30), 't1')],
      {},
    ],
    ['one deciding the table on arrival', () => [entry('a', day(19), null), entry('b', day(19), null)], {}],
    [
      'three on one table an hour apart: the middle one clashes with both, the outer ones touch',
      () => [entry('c', day(20), 't1'), entry('a', day(18), 't1'), entry('b', day(19), 't1')],
      { a: ['b'], b: ['a', 'c'], c: ['b'] },
    ],
    [
      'wait-list entries, waiting and seated',
      () => [
        entry('w1', day(19), null, { kind: 'waitlist' }),
        entry('w2', day(19), 't1', { kind: 'waitlist', status: 'seated' }),
        entry('b', day(19), 't1'),
      ],
      {},
    ],
  ])('%s', (_, make, expected) => {
    const list = make();
    const clashes = findBookingClashes(list);
    const got: Record<string, string[]> = {};
    for (const r of list) {
      const others = clashes.with(r);
      // Bookings without a partner are left out of `got`, so a row expecting `{}` proves that none
      // of its entries clash.
      if (others.length > 0) got[r.id] = others.map((o) => o.id);
    }
    expect(got).toEqual(expected);
    // The size counts bookings, not pairs: three on one table make two pairs but a size of 3.
    expect(clashes.size).toBe(Object.keys(expected).length);
  });

  it('says the other booking’s time as the cards show it, and its guest', () => {
    expect(clashText(entry('b', day(20, 30), 't1'))).toBe('Also booked at 08:30 PM for Guest b');
  });

  it('leaves the bookings as they were', () => {
    const list = [entry('b', day(20), 't1'), entry('a', day(19), 't1')];
    // Snapshots are taken as text beforehand, since the list holds the same objects and comparing
    // them with themselves would hide a change.
    const before = list.map((r) => JSON.stringify(r.toJson()));
    findBookingClashes(list);
    expect(list.map((r) => JSON.stringify(r.toJson()))).toEqual(before);
    // Sorting happens on lists built per table, so the caller's array keeps its order, b before a.
    expect(list.map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('the clash a table’s tile shows', () => {
  const a = entry('a', day(19), 't1');
  const b = entry('b', day(20), 't1');
  const late = entry('c', day(23, 30), 't2');
  const afterMidnight = entry('d', new Date(2025, 5, 11, 0, 30), 't2');
  // On t1, a (19:00 to 21:00) overlaps b (20:00 to 22:00). On t2, c at 23:30 runs past midnight
  // into d at 00:30, so that pair spans two dates.
  const clashes = findBookingClashes([a, b, late, afterMidnight]);

  // A booking is over at the very instant its span ends: at 21:00 a is skipped and b is shown, and
  // at 22:00 b is gone too. The day limit applies to the booking shown, not to its partners, so c
  // brings d along from the next date. Seen from 9 June, both start after that day's end and
  // nothing is shown.
  it.each<[string, string, Date, Reservation | null, string | null, string[]]>([
    ['the earliest clashing booking, with the one over it', 't1', day(12), null, 'a', ['b']],
    ['the held booking first', 't1', day(18, 30), b, 'b', ['a']],
    ['the later one once the earlier is over', 't1', day(21, 0), null, 'b', ['a']],
    ['none once both are over', 't1', day(22, 0), null, null, []],
    ['a booking of today with one just after midnight', 't2', day(12), null, 'c', ['d']],
    ['none for a clash that starts tomorrow', 't2', new Date(2025, 5, 9, 12), null, null, []],
    ['none on another table', 't3', day(12), null, null, []],
  ])('%s', (_, tableId, now, held, booking, others) => {
    const clash = tableClash(clashes, tableId, now, held);
    expect(clash?.booking.id ?? null).toBe(booking);
    expect(clash?.others.map((o) => o.id) ?? []).toEqual(others);
  });
});
