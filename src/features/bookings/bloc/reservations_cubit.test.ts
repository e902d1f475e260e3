// The bookings holder over the real reservation service on a set clock: the day it shows, its counts,
// and the tables it offers for seating a party.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReservationStatus } from '../../../models/reservation';
import { DiningTable } from '../../../models/restaurant';
import { FloorActionsFixture } from '../../tables/actions/floor_actions_fixture';
import type { ReservationsState } from './reservations_cubit';

/**
 * 18:00 on 10 June 2025 in local time; the month counts from zero, so 5 is June.
 */
const now = new Date(2025, 5, 10, 18, 0);
/**
 * Local times in the same June, on the 10th unless a day is given: at(20) is this evening, at(0)
 * the midnight that starts today and at(13, 0, 11) tomorrow at 13:00.
 */
const at = (h: number, m = 0, day = 10) => new Date(2025, 5, day, h, m);

beforeEach(() => {
  // Only Date is replaced, so timers and promises still run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The till's T1 and T2 (4 seats) with a two-seater and a six-seater. */
function bookings() {
  const f = new FloorActionsFixture();
  const two = new DiningTable({ id: 't3', branchId: 'b1', name: 'T3', area: 'Main', seats: 2 });
  const six = new DiningTable({ id: 't6', branchId: 'b1', name: 'T6', area: 'Patio', seats: 6 });
  f.repos.tables.replaceAll([f.table1, f.table2, two, six]);
  const emitted: ReservationsState[] = [];
  f.reservations.subscribe((s) => emitted.push(s));
  return { f, two, six, emitted };
}

describe('the day the bookings screen shows', () => {
  it('starts today with nothing at a device without a branch', () => {
    const { f } = bookings();
    // Saved while a branch is still selected, so the empty lists below come from the missing
    // branch and not from a lack of bookings.
    f.reserve({ at: at(20) });
    f.repos.session.setBranch(null);
    const s = f.reservations.state;
    expect([s.day, s.bookings, s.waitlist]).toEqual([at(0), [], []]);
  });

  it('cuts a shown day to local midnight, empty at once, then with that day’s bookings', () => {
    const { f, emitted } = bookings();
    const tomorrow = f.reserve({ at: at(13, 0, 11) });
    const walkIn = f.reserve({ at: at(17, 40), kind: 'waitlist' });
    // Both saves above made the holder emit too; clearing the list leaves just the two states of
    // showDay.
    emitted.length = 0;
    f.reservations.showDay(at(15, 45, 11));
    // The walk-in of the 10th is listed under the 11th as well, because the wait-list ignores the
    // shown day.
    expect(emitted.map((s) => [s.day, s.bookings, s.waitlist])).toEqual([
      [at(0, 0, 11), [], []],
      [at(0, 0, 11), [tomorrow], [walkIn]],
    ]);
    // The day stays over later changes.
    f.reserve({ at: at(21) });
    // A refresh takes its day from the current state, so the new booking of the 10th does not pull
    // the screen back to today.
    expect(f.reservations.state.day).toEqual(at(0, 0, 11));
  });

  it('counts only the bookings still expected', () => {
    const { f } = bookings();
    const statuses: ReservationStatus[] = ['booked', 'seated', 'cancelled', 'noShow', 'booked'];
    for (const [i, status] of statuses.entries()) {
      // The sizes run from 2 to 6 in the order of the statuses, so the two booked entries, first
      // and last, have 2 and 6 guests: 8 expected.
      const r = f.reserve({ at: at(19, i), partySize: i + 2 });
      r.status = status;
      f.repos.reservations.save(r);
    }
    const s = f.reservations.state;
    expect(s.bookings).toHaveLength(5);
    expect(s.upcoming.map((r) => r.partySize)).toEqual([2, 6]);
    expect(s.guestsExpected).toBe(8);
  });
});

describe('the tables offered to seat a party', () => {
  const ids = (tables: readonly DiningTable[]) => tables.map((t) => t.id);

  // What a party of two gets without T6: the two-seater first, then the four-seaters, as fewest
  // seats come first.
  const free = ['t3', 't1', 't2'];
  it.each<[string, (x: ReturnType<typeof bookings>) => string[], string[]]>([
    [
      'puts the booking’s own held table first, whatever its seats',
      ({ f }) => {
        const r = f.reserve({ at: at(18, 30), tableId: 't6' });
        return ids(f.reservations.tablesFor(2, r));
      },
      ['t6', ...free],
    ],
    [
      'adds nothing for a held table that no longer exists',
      ({ f, six }) => {
        const r = f.reserve({ at: at(18, 30), tableId: 't6' });
        f.repos.tables.remove(six);
        return ids(f.reservations.tablesFor(2, r));
      },
      free,
    ],
    [
      'adds nothing for a table another booking holds',
      ({ f }) => {
        const r = f.reserve({ at: at(18, 30), tableId: 't6' });
        // Both bookings want T6 half an hour apart. The held tables name one reservation for each
        // table, and here it is not the one being seated, so T6 stays out.
        f.reserve({ at: at(19), tableId: 't6', name: 'Kabir' });
        return ids(f.reservations.tablesFor(2, r));
      },
      free,
    ],
    [
      'leaves out its held table once an order runs on it',
      ({ f }) => {
        const r = f.reserve({ at: at(18, 30), tableId: 't6' });
        // A running order keeps T6 out even though this booking still holds it.
        f.runningAt('t6');
        return ids(f.reservations.tablesFor(2, r));
      },
      free,
    ],
    [
      'offers a party of six only the six-seater, not held by anyone',
      ({ f }) => ids(f.reservations.tablesFor(6, f.reserve({ at: at(18, 30) }))),
      ['t6'],
    ],
  ])('%s', (_, offered, expected) => {
    // The fixture is built inside each test, so no case sees the bookings or orders of another.
    expect(offered(bookings())).toEqual(expected);
  });
});
