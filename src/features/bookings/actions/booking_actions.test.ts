/*
 * Runs the bookings screen's actions against a fixture whose screen answers the dialogs by script
 * and records the questions, snacks and offers. Each case sets up reservations, registers an
 * answer, awaits the action and then checks both the reservation and what the screen was told. The
 * answers call the `save` callback the action handed to the dialog, so refusals come from the
 * reservations holder itself. Recorded questions start with their name, followed by the arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reservation } from '../../../models/reservation';
import {
  addWalkInAction,
  cardMenuActions,
  newBookingAction,
  putBackAction,
  seatAction,
} from './booking_actions';
import type { BookingEntry, SaveEntry } from './bookings_context';
import { FloorActionsFixture } from '../../tables/actions/floor_actions_fixture';

/**
 * Months count from 0, so 5 is June.
 */
const at = (h: number, m = 0) => new Date(2025, 5, 10, h, m);

beforeEach(() => {
  // Only `Date` is faked: the clock stands at 18:00 while real timers keep running, so awaited
  // work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(18));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The spaces around the name are deliberate: the snack and the saved booking are expected to read
 * "Kabir".
 */
const entry = (values: Partial<BookingEntry> = {}): BookingEntry => ({
  at: at(20),
  name: ' Kabir ',
  note: '',
  partySize: 4,
  phone: '',
  tableId: 't1',
  ...values,
});

/** Answers the dialog as a person would: "Save" with each entry until one is taken. */
function typesInDialog(f: FloorActionsFixture, ...entries: BookingEntry[]) {
  const refusals: string[] = [];
  f.screen.answer('booking', () => {
    // The question is the last one asked, and `save` is the last argument of the booking dialog.
    const save = f.screen.asked.at(-1)!.at(-1) as SaveEntry<BookingEntry>;
    for (const e of entries) {
      const refused = save(e);
      if (refused === null) return e;
      refusals.push(refused);
    }
    // With every entry refused, the dialog is left without saving.
    return null;
  });
  // Returned while still empty; it fills when the dialog is answered, so read it only after the
  // action has been awaited.
  return refusals;
}

describe('taking a booking', () => {
  it('stays in the dialog while the table clashes, then saves and says so', async () => {
    const f = new FloorActionsFixture();
    f.reserve({ at: at(19), tableId: 't1', name: 'Meera' });
    // The first entry wants T1 at 20:00, an hour after Meera's booking there, and is refused; the
    // second moves to T2 and is taken.
    const refusals = typesInDialog(f, entry(), entry({ tableId: 't2' }));
    await f.runBookings(newBookingAction, undefined);
    expect(refusals).toEqual(['Table T1 is booked at 07:00 PM for Meera.']);
    expect(f.screen.snacks).toEqual(['Booked Kabir for 10 Jun 2025, 08:00 PM.']);
    expect(f.reservations.state.upcoming.map((r) => [r.name, r.tableId])).toEqual([
      ['Meera', 't1'],
      ['Kabir', 't2'],
    ]);
    // The dialog was given the branch's tables.
    expect(f.screen.asked[0]![2]).toEqual([f.table1, f.table2]);
  });

  it('adds a walk-in to the end of the wait-list without a snack', async () => {
    const f = new FloorActionsFixture();
    f.reserve({ at: at(17, 50), kind: 'waitlist', name: 'First' });
    f.screen.answer('walkIn', () => {
      const save = f.screen.asked.at(-1)![1] as SaveEntry<unknown>;
      // `{}` merely stands for "saved", as the action ignores the entry it gets back.
      return save({ name: 'Anil', partySize: 3, phone: '', quotedMinutes: 20 }) === null ? {} : null;
    });
    await f.runBookings(addWalkInAction, undefined);
    expect(f.reservations.state.waitlist.map((r) => [r.name, r.quotedMinutes])).toEqual([
      ['First', null],
      ['Anil', 20],
    ]);
    expect(f.screen.snacks).toEqual([]);
  });
});

describe('seating a party', () => {
  it('says so when no free table seats the party, and asks nothing', async () => {
    const f = new FloorActionsFixture();
    const r = f.reserve({ at: at(18), partySize: 6 });
    await f.runBookings(seatAction, r);
    expect(f.screen.snacks).toEqual(['No free table seats 6 right now.']);
    // The status is checked too, so that a refused seating leaves the booking as it was.
    expect([f.screen.asked, r.status]).toEqual([[], 'booked']);
  });

  it('seats at the table picked, and "Take order" opens the table with the order running there', async () => {
    // The first question is dismissed with null, which must leave the booking open for the second
    // run.
    const f = new FloorActionsFixture({ seatTable: [null] });
    const r = f.reserve({ at: at(18, 15), tableId: 't1' });
    await f.runBookings(seatAction, r);
    expect(r.status).toBe('booked');
    // The held table comes first.
    expect(f.screen.asked[0]![2]).toEqual([f.table1, f.table2]);
    f.screen.answer('seatTable', f.table1);
    await f.runBookings(seatAction, r);
    expect([r.status, r.tableId, f.offers.map((o) => [o.text, o.label])]).toEqual([
      'seated',
      't1',
      [['Meera seated at T1.', 'Take order']],
    ]);
    // No order runs at T1 yet, so this tap opens the table with null.
    f.offers[0]!.tap();
    // Opened from the floor meanwhile: "Take order" opens that order, not a second one.
    const order = f.runningAt('t1');
    f.offers[0]!.tap();
    // The same offer gives two results because the running order is looked up at the tap, not when
    // the party was seated.
    expect(f.opened).toEqual([
      [f.table1, null],
      [f.table1, order],
    ]);
  });

  it.each<[string, (f: FloorActionsFixture, r: Reservation) => void]>([
    ['the screen goes', (f) => f.screen.leave()],
    ['the party is cancelled elsewhere', (f, r) => f.reservations.cancel(r)],
  ])('seats nothing when %s while the tables are offered', async (_, meanwhile) => {
    const f = new FloorActionsFixture();
    const r = f.reserve({ at: at(17, 30), kind: 'waitlist' });
    // A table is picked in both cases, so only the checks made after the question can stop the
    // seating.
    f.screen.answer('seatTable', () => {
      meanwhile(f, r);
      return f.table2;
    });
    await f.runBookings(seatAction, r);
    expect([r.tableId, f.offers]).toEqual([null, []]);
  });
});

describe('a card’s menu', () => {
  // Lists the labels as the card's menu would: enabled entries only, in the order of
  // `cardMenuActions`.
  const menu = (r: Reservation) => cardMenuActions.filter((a) => a.enabled(r)).map((a) => a.label(r));

  it('offers the moves of the kind and status, and none for a seated party', async () => {
    const f = new FloorActionsFixture();
    const booking = f.reserve({ at: at(19) });
    const walkIn = f.reserve({ at: at(17), kind: 'waitlist' });
    expect([menu(booking), menu(walkIn)]).toEqual([['Edit', 'No-show', 'Cancel booking'], ['Left']]);
    f.reservations.cancel(booking);
    expect([menu(booking), seatAction.enabled(booking)]).toEqual([['Put back'], false]);
    await f.runBookings(putBackAction, booking);
    // Putting back must also clear the closing time, not just restore the status.
    expect([booking.status, booking.closedAt]).toEqual(['booked', null]);
    f.reservations.seat(booking, 't2');
    expect([menu(booking), seatAction.enabled(booking)]).toEqual([[], false]);
  });
});
