/*
 * Pins down how the floor of a branch is computed and how a new table gets its name. The floor
 * tests run real table, order and reservation services over one fixture's repositories, change
 * orders, bookings or tables through them, and then compute a new state to compare. The clock
 * stands still at noon, because whether a booking holds its table depends on the present time. The
 * naming tests need no services: they give plain tables to the naming function and to the state's
 * method and expect the same answer from both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdGenerator } from '../../../data/repositories/id_generator';
import type { Order } from '../../../models/order';
import { Reservation } from '../../../models/reservation';
import { DiningTable } from '../../../models/restaurant';
import { TillFixture } from '../../../services/order_service_fixture';
import { ReservationService } from '../../../services/reservation_service';
import { TableService } from '../../../services/table_service';
import { TablesState, computeTablesState, suggestTableName } from './tables_state';

const noon = new Date(2025, 5, 10, 12, 0);
/**
 * Offsets may be negative: minutes(-20) is 11:40 on the same day, a booking already overdue.
 */
const minutes = (m: number) => new Date(noon.getTime() + m * 60_000);

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep working. The fake has to be in place
  // before the system time is set.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The till's restaurant with a third table in another area and the floor's services. */
function floor() {
  const t = new TillFixture();
  const patio = new DiningTable({ id: 't3', branchId: 'b1', name: 'P1', area: 'Patio', seats: 2 });
  const elsewhere = new DiningTable({ id: 'x1', branchId: 'b2', name: 'X1', area: 'Main', seats: 8 });
  // The order matters to the tests. The table of b2 stands between those of b1, so a missing
  // branch filter would show in the ids and in the seat sum, and t3 before t2 tells repository
  // order from id order.
  t.repos.tables.replaceAll([t.table1, elsewhere, patio, t.table2]);
  const tables = new TableService(t.repos.tables, t.repos.orders);
  const reservations = new ReservationService(t.repos.reservations, tables, new IdGenerator());
  const sources = { tables, orders: t.service, reservations };
  // Counted per floor, so bookings of one test get the distinct ids r1, r2 and so on.
  let bookings = 0;
  const book = (tableId: string, at: Date, branchId = 'b1') => {
    const r = new Reservation({
      id: `r${++bookings}`,
      branchId,
      kind: 'booking',
      name: 'Meera',
      partySize: 2,
      at,
      tableId,
    });
    t.repos.reservations.save(r);
    return r;
  };
  // Takes an order through draft, one item and a sent KOT, and returns the order itself so that
  // tests can compare by identity.
  const running = (tableId: string): Order => {
    const order = t.service.newDraft('b1', { tableId, type: 'dineIn' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.sendKot(order);
    return order;
  };
  // Computes afresh at each call and reads the branch from the session at that moment. A state
  // kept in a variable does not follow later changes.
  const state = () => computeTablesState(sources, t.repos.session.branchId);
  return { t, tables, sources, book, running, state };
}

describe('the floor of the selected branch', () => {
  it('lists the branch’s tables in repository order, their areas and seats', () => {
    const { state } = floor();
    const s = state();
    expect(s.tables.map((x) => x.id)).toEqual(['t1', 't3', 't2']);
    expect(s.areas).toEqual(['Main', 'Patio']);
    expect(s.seats).toBe(10);
    expect(s.inArea('Main').map((x) => x.id)).toEqual(['t1', 't2']);
    expect(s.inArea('main')).toEqual([]);
  });

  it('is empty with no branch selected, whatever the repositories hold', () => {
    const { t, running, book, state } = floor();
    running('t1');
    book('t2', minutes(30));
    t.repos.session.setBranch(null);
    const s = state();
    // Identity, not just equal content: without a branch the shared empty instance is returned
    // before any service is read.
    expect(s).toBe(TablesState.empty);
    expect([s.tables, s.areas, [...s.runningOrders], [...s.heldReservations], [...s.foodReady]]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(s.seats).toBe(0);
  });

  it.each<[string, number, boolean]>([
    ['due in 1 h 50 min', 110, true],
    ['due in 2 h 10 min', 130, false],
    ['due 20 minutes ago', -20, true],
    ['due 40 minutes ago', -40, false],
  ])('a booking %s holds its table: %s', (_, offset, holds) => {
    const { book, state } = floor();
    const booking = book('t3', minutes(offset));
    // The cases bracket the two limits of the hold: 110 minutes ahead holds and 130 does not, 20
    // minutes late still holds and 40 does not.
    expect(state().heldReservations.get('t3')).toBe(holds ? booking : undefined);
  });

  it('gives a table with a running order and a booking due soon to the order', () => {
    const { book, running, state } = floor();
    const order = running('t1');
    book('t1', minutes(60));
    const other = book('t2', minutes(60));
    const s = state();
    expect(s.runningOrders.get('t1')).toBe(order);
    // The booking of t1 is due within the hold as well, and is left out only because t1 has a
    // running order.
    expect([...s.heldReservations]).toEqual([['t2', other]]);
  });

  it('never makes a table running for a paid or cancelled order, and frees it for deletion', () => {
    const { t, tables, running, state } = floor();
    const paid = running('t1');
    const cancelled = running('t2');
    const open = running('t3');
    t.service.settle(paid, 'cash');
    t.service.cancelOrder(cancelled, null, 'Customer left');
    const s = state();
    expect([...s.runningOrders]).toEqual([['t3', open]]);
    // The delete check and the floor agree on which tables are occupied.
    expect(s.tables.map((x) => tables.canDelete(x))).toEqual(s.tables.map((x) => !s.runningOrders.has(x.id)));
  });

  it('shows food ready while one KOT is ready and drops it once that KOT is served', () => {
    const { t, running, state } = floor();
    const order = running('t1');
    t.service.addItem(order, t.gulabJamun, [], 1, null);
    t.service.sendKot(order);
    // Each sendKot made its own KOT here, and the destructuring relies on kotsOf listing them in
    // the order sent.
    const [first, second] = t.service.kotsOf(order);
    t.service.setKotStatus(first!, 'preparing');
    expect(state().foodReady.has('t1')).toBe(false);
    t.service.setKotStatus(second!, 'ready');
    expect([...state().foodReady]).toEqual(['t1']);
    // The first KOT is still being prepared, so with the second served none is ready, although the
    // order goes on running.
    t.service.setKotStatus(second!, 'served');
    expect([...state().foodReady]).toEqual([]);
  });

  it('merges two areas when one is renamed to the other, listed once where its first table stands', () => {
    const { t, tables, state } = floor();
    const garden = new DiningTable({ id: 't4', branchId: 'b1', name: 'G1', area: 'Garden', seats: 4 });
    t.repos.tables.save(garden);
    expect(state().areas).toEqual(['Main', 'Patio', 'Garden']);
    tables.renameArea('b1', 'Main', 'Garden');
    const s = state();
    // Garden moves from last to first, because t1, the first table in the repository, now bears
    // that name.
    expect(s.areas).toEqual(['Garden', 'Patio']);
    expect(s.inArea('Garden').map((x) => x.id)).toEqual(['t1', 't2', 't4']);
  });
});

describe('the name for a new table', () => {
  const table = (name: string, area: string) =>
    new DiningTable({ id: name, branchId: 'b1', name, area, seats: 4 });

  // Each case holds its title, the existing tables as name and area pairs, the area asked for and
  // the expected name. For example, "Patio 2" gives the prefix "Patio"; with PATIO1 taken in Main,
  // the answer is Patio2, since "PATIO 2" with its space is a different name.
  it.each<[string, [string, string][], string | null, string]>([
    [
      'the next free number after B1 and B2',
      [
        ['B1', 'Bar'],
        ['B2', 'Bar'],
      ],
      'Bar',
      'B3',
    ],
    ['the prefix in its own case, compared in any case', [['b1', 'Bar']], 'Bar', 'b2'],
    ['T1 on an empty branch', [], 'Main', 'T1'],
    [
      'the first gap, with no area given',
      [
        ['T1', 'Main'],
        ['T3', 'Hall'],
      ],
      null,
      'T2',
    ],
    ['an area without tables, as no area', [['T1', 'Main']], 'Roof', 'T2'],
    [
      'letters up to the space',
      [
        ['Patio 2', 'Patio'],
        ['T1', 'Main'],
      ],
      'Patio',
      'Patio1',
    ],
    [
      'a taken name in another area and case',
      [
        ['Patio 2', 'Patio'],
        ['PATIO1', 'Main'],
      ],
      'Patio',
      'Patio2',
    ],
    [
      '"T" for a first table named by a number',
      [
        ['12', 'Hall'],
        ['T1', 'Main'],
      ],
      'Hall',
      'T2',
    ],
    ['"T" for a first table named 3A', [['3A', 'Hall']], 'Hall', 'T1'],
  ])('%s', (_, names, area, expected) => {
    const tables = names.map(([name, a]) => table(name, a));
    expect(suggestTableName(tables, area)).toBe(expected);
    // The areas are left empty on purpose of the call: the suggestion reads only the tables, so
    // the other arguments do not affect it.
    expect(new TablesState(new Map(), tables, [], new Map(), new Set()).suggestName(area)).toBe(expected);
  });
});
