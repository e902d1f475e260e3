/*
 * Checks the pure rules behind the bookings screen: the time a new booking starts with, the
 * heading of a day, and what a reservation's card shows. Each rule gets the current time as an
 * argument, so no clock is faked. Most cases sit on either side of a limit, such as minute 15
 * against minute 16.
 */
import { describe, expect, it } from 'vitest';
import { Reservation } from '../../../models/reservation';
import { DiningTable } from '../../../models/restaurant';
import { dayAfter, dayLabel, nextSlot, reservationCardView } from './booking_rules';

const at = (h: number, m = 0, day = 10) => new Date(2025, 5, day, h, m);

describe('the booking dialog’s first time', () => {
  // The rows fit "an hour ahead, then the next half hour": 18:29 leads to 19:29 and so 19:30,
  // while 18:30 already gives 20:00. The last row crosses midnight into day 11.
  it.each<[Date, Date]>([
    [at(18, 10), at(19, 30)],
    [at(18, 40), at(20, 0)],
    [at(18, 29), at(19, 30)],
    [at(18, 30), at(20, 0)],
    [at(23, 45), at(1, 0, 11)],
  ])('at %s it is %s', (now, slot) => {
    // The added 42 seconds prove that seconds are dropped, since dates are compared to the
    // millisecond.
    expect(nextSlot(new Date(now.getTime() + 42_000))).toEqual(slot);
  });
});

describe('the day header', () => {
  it('reads "Today", then "Tomorrow", then the date', () => {
    const now = at(21, 30);
    const today = at(0);
    // Days are told apart by calendar date, not by hours: at 21:30 the next midnight is only two
    // and a half hours off, yet reads "Tomorrow". Yesterday has no word of its own.
    expect([0, 1, 2, -1].map((d) => dayLabel(dayAfter(today, d), now))).toEqual([
      'Today',
      'Tomorrow',
      '12 Jun 2025',
      '09 Jun 2025',
    ]);
  });
});

describe('a reservation’s card', () => {
  const t4 = new DiningTable({ id: 't4', branchId: 'b1', name: 'T4', area: 'Main', seats: 4 });
  // Null for any other id plays the part of a removed table.
  const tableOf = (id: string) => (id === 't4' ? t4 : null);
  const booking = (init: Partial<ConstructorParameters<typeof Reservation>[0]> = {}) =>
    new Reservation({
      id: 'r',
      branchId: 'b1',
      kind: 'booking',
      name: 'Meera',
      partySize: 2,
      at: at(19),
      ...init,
    });
  const walkIn = (quotedMinutes: number | null) =>
    new Reservation({
      id: 'w',
      branchId: 'b1',
      kind: 'waitlist',
      name: 'Anil',
      partySize: 3,
      at: at(19),
      quotedMinutes,
    });
  const marks = (r: Reservation, now: Date) => {
    const v = reservationCardView(r, now, tableOf);
    return [v.lead, v.leadNote, v.alarm];
  };

  // Both limits are exclusive: 15 minutes raises no alarm, 16 does. Without a quote there is
  // nothing to exceed, so even 120 minutes stay quiet.
  it.each<[string, Reservation, Date, unknown[]]>([
    ['a booking at 19:15 is not late', booking(), at(19, 15), ['07:00 PM', null, false]],
    ['a booking at 19:16 is late', booking(), at(19, 16), ['07:00 PM', '16 min late', true]],
    [
      'a cancelled booking is never late',
      booking({ status: 'cancelled' }),
      at(20),
      ['07:00 PM', null, false],
    ],
    ['a walk-in quoted 15 at 15 minutes', walkIn(15), at(19, 15, 10), ['15 min', 'quoted 15', false]],
    ['a walk-in quoted 15 at 16 minutes', walkIn(15), at(19, 16), ['16 min', 'quoted 15', true]],
    ['a walk-in without a quote, long after', walkIn(null), at(21), ['120 min', 'waiting', false]],
  ])('%s', (_, r, now, expected) => {
    expect(marks(r, now)).toEqual(expected);
  });

  it.each<[string, Partial<ConstructorParameters<typeof Reservation>[0]>, string, string | null]>([
    [
      'a held table, the phone and the note',
      { tableId: 't4', phone: '9876543210', note: 'Window' },
      'Table T4 held · 9876543210 · Window',
      null,
    ],
    ['a table since removed', { tableId: 'gone', phone: '9876543210' }, '9876543210', null],
    ['a seated party', { tableId: 't4', status: 'seated' }, 'Seated at T4', 'Seated'],
    ['a no-show still naming its table', { tableId: 't4', status: 'noShow' }, 'Table T4 held', 'No-show'],
  ])('names %s', (_, init, details, status) => {
    const v = reservationCardView(booking(init), at(18), tableOf);
    // A card is expected to be dimmed exactly when it shows a status text, so the third value is
    // derived from the second.
    expect([v.details, v.status, v.dimmed]).toEqual([details, status, status !== null]);
  });
});
