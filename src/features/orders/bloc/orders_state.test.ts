/*
 * Checks the orders state in two ways: as it follows a repository through changes, and as it
 * answers the board's filters. For the first, orders are made and changed through the real
 * services, the changes are folded into the state by id, and the lists are compared with those of
 * the order service. For the second, states are built straight from handmade orders with fixed
 * times, then read through the day windows, the search and the counts. Places in the lists depend
 * on time, so the clock is fake and moves only when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allRecords } from '../../../data/repositories/change_emitter';
import { RecordKind } from '../../../data/repositories/kind_names';
import { Customer, Order } from '../../../models/order';
import { OrderStatus } from '../../../models/order_enums';
import { Branch } from '../../../models/restaurant';
import { TillFixture } from '../../../services/order_service_fixture';
import { type BoardFilter, OrdersState, When, filtered, boardCounts } from './orders_state';

/**
 * Months count from zero, so 5 is June. This moment is both the clock's start and the filters'
 * present time.
 */
const noon = new Date(2025, 5, 10, 12, 0);
/** A local time `days` before (or after) the 10th of June 2025. */
const day = (days: number, hour: number, minute = 0) => new Date(2025, 5, 10 - days, hour, minute);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The till's restaurant with a second branch, and a state that follows the order repository's changes
 * as the orders board does: by the ids a change names, rebuilt when a whole kind changed.
 */
function board() {
  const t = new TillFixture();
  t.repos.settings.saveBranch(
    new Branch({ id: 'b2', name: 'Koramangala', stateCode: '29', invoicePrefix: 'KOR' }),
  );
  // Tracking starts right before the first build, with no change in between, so what the tracker
  // gives later is just what that state lacks.
  const tracker = t.repos.orders.trackChanges();
  let state = OrdersState.build(t.repos.orders.orders, 'b1');
  // Brings the state up to date and returns it. Changes made since the last call go into one
  // apply, so where a test calls this decides how they are grouped.
  const current = () => {
    const changes = tracker.take();
    const ids = changes?.of(RecordKind.order);
    // A change of the whole kind names no ids to apply, so the state is built again.
    if (ids === allRecords) state = OrdersState.build(t.repos.orders.orders, 'b1');
    else if (ids !== undefined) state = state.apply(ids, (id) => t.repos.orders.orderById(id));
    return state;
  };
  const sent = (branchId = 'b1') => {
    const order = t.service.newDraft(branchId, { type: 'takeaway' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.sendKot(order);
    return order;
  };
  const expectAsService = (s: OrdersState) => {
    for (const status of OrderStatus.values) expect(s.of(status)).toEqual(t.service.ordersOf(status, 'b1'));
    // The key order matters too: it is the order in which the statuses are listed.
    expect([...s.byStatus.keys()]).toEqual(['running', 'paid', 'cancelled']);
  };
  return { t, current, sent, expectAsService };
}

describe('the orders by status', () => {
  it('holds no orders while no branch is selected', () => {
    const { t, sent } = board();
    sent();
    const s = OrdersState.build(t.repos.orders.orders, null);
    expect(s.byStatus.size).toBe(0);
    expect(OrderStatus.values.map((status) => s.of(status).length)).toEqual([0, 0, 0]);
    // Without a branch, apply must hand back the same object before it reaches the placement,
    // which is null here.
    expect(s.apply(['x'], () => null)).toBe(s);
  });

  it('follows each change as the order service lists them, moving orders as they settle or cancel', () => {
    const { t, current, sent, expectAsService } = board();
    const a = sent();
    vi.setSystemTime(day(0, 12, 5));
    const b = sent();
    const c = sent();
    sent('b2');
    // b and c tie at 12:05 and keep repository order, a is from 12:00, and the order of b2 is left
    // out.
    expect(current().of('running')).toEqual([b, c, a]);
    expectAsService(current());

    vi.setSystemTime(day(0, 12, 30));
    t.service.settle(a, 'cash');
    const afterSettle = current();
    expect(afterSettle.of('running')).toEqual([b, c]);
    expect(afterSettle.of('paid')).toEqual([a]);
    expectAsService(afterSettle);

    t.service.cancelOrder(c, null, 'Customer left');
    expect(current().of('cancelled')).toEqual([c]);
    expectAsService(current());
    t.service.cancelBill(a, null, 'Billed twice');
    // a still counts by its paid time, 12:30, after its bill is cancelled. By creation, 12:00, it
    // would fall behind c, which was made at 12:05.
    expect(current().of('cancelled')).toEqual([a, c]);
    expectAsService(current());
    // An earlier state keeps what it held.
    expect(afterSettle.of('paid')).toEqual([a]);
    // The count comes from the run and not from the list that `of` has cached, so it shows that
    // later changes left the older state's runs alone.
    expect(afterSettle.count('cancelled')).toBe(0);
  });

  it('keeps equal times in repository order, also for orders added later', () => {
    const { current, sent, expectAsService } = board();
    const first = [sent(), sent()];
    // Places the first two in an apply of their own, so the later pair must continue the numbering
    // from there.
    current();
    const later = [sent(), sent()];
    expect(current().of('running')).toEqual([...first, ...later]);
    expectAsService(current());
  });

  it('takes a pulled copy that replaces a held order, and a cleared repository', () => {
    const { t, current, sent, expectAsService } = board();
    const order = sent();
    sent();
    current();
    // The copy has the same id but is another object, so the state must swap the order it holds
    // and not just move it.
    const copy = Order.fromJson(order.toJson(), (id) => t.repos.menu.itemById(id));
    copy.status = 'paid';
    copy.paidAt = day(0, 11);
    t.repos.orders.saveOrder(copy);
    expect(current().of('paid')).toEqual([copy]);
    expect(current().of('running')).not.toContain(order);
    expectAsService(current());
    t.repos.orders.clear();
    expectAsService(current());
  });

  it('stays equal to the service over many orders settled and cancelled out of order', () => {
    const { t, current, expectAsService } = board();
    const orders: Order[] = [];
    // Few distinct times, so most orders tie and their places rest on repository order.
    for (let i = 0; i < 700; i++) {
      // 700 orders share seven minutes, 9:00 to 9:06. One in five belongs to b2, which leaves 80
      // of b1 tied at each minute.
      vi.setSystemTime(day(0, 9, i % 7));
      const order = t.service.newDraft(i % 5 === 0 ? 'b2' : 'b1');
      t.service.addItem(order, t.gulabJamun, [], 1, null);
      t.service.sendKot(order);
      orders.push(order);
    }
    expectAsService(current());
    for (let i = 0; i < orders.length; i += 3) {
      // 37 shares no factor with 700, so the steps jump around without hitting an order twice: i =
      // 3 gives 111, i = 21 gives 77. Orders of b2 come up as well, and their changes must leave
      // b1's lists as they are.
      const order = orders[(i * 37) % orders.length] as Order;
      if (order.status !== 'running') continue;
      vi.setSystemTime(day(0, 10, i % 11));
      if (i % 2 === 0) t.service.settle(order, 'upi');
      else t.service.cancelOrder(order, null, 'Duplicate order');
      // Applies each change by itself, so that runs are edited many times over instead of once in
      // bulk.
      current();
    }
    const settled = current();
    expectAsService(settled);
    // The window includes its start and excludes its end, so minutes 5, 6 and 7 count. All
    // payments fall in the hour from 10:00, which is why the filter can compare minutes alone.
    expect(settled.countWithin('paid', day(0, 10, 5), day(0, 10, 8))).toBe(
      t.service
        .ordersOf('paid', 'b1')
        .filter((o) => o.paidAt!.getMinutes() >= 5 && o.paidAt!.getMinutes() < 8).length,
    );
  });

  it('answers a change applied to an earlier state as a fresh build would', () => {
    const { t, current, sent } = board();
    const a = sent();
    const b = sent();
    const older = current();
    t.service.settle(a, 'cash');
    // Makes a newer state that takes over the shared placement, so `older` has to work from a copy
    // rebuilt from its own runs.
    current();
    t.service.cancelOrder(b, null, 'Customer left');
    // Both ids are named because `older` has seen neither the settlement nor the cancellation.
    const fromOlder = older.apply([a.id, b.id], (id) => t.repos.orders.orderById(id));
    const built = OrdersState.build(t.repos.orders.orders, 'b1');
    for (const status of OrderStatus.values) expect(fromOlder.of(status)).toEqual(built.of(status));
  });
});

describe('the board’s day windows', () => {
  it.each<[When, string, Date, boolean]>([
    ['today', 'midnight today', day(0, 0, 0), true],
    ['today', '23:59 yesterday', day(1, 23, 59), false],
    ['today', 'tomorrow morning', day(-1, 9), true],
    ['yesterday', '23:59 yesterday', day(1, 23, 59), true],
    ['yesterday', 'midnight yesterday', day(1, 0, 0), true],
    ['yesterday', 'midnight today', day(0, 0, 0), false],
    ['yesterday', '23:59 the day before', day(2, 23, 59), false],
    ['week', 'midnight six days back', day(6, 0, 0), true],
    ['week', 'the evening before that', day(7, 21, 0), false],
    ['week', 'this evening', day(0, 18), true],
  ])('%s at %s: %s', (when, _, time, kept) => {
    // The same window is checked along two paths: this direct comparison, and below it the search
    // in the sorted run that `filtered` uses.
    expect(When.contains(when, time, noon)).toBe(kept);
    const order = paidAt(1, time);
    const state = OrdersState.build([order], 'b1');
    expect(filtered(state, 'paid', filter({ when }))).toEqual(kept ? [order] : []);
  });

  it('counts calendar days across a clock change', () => {
    // Where clocks go forward on 30 March 2025, that day has 23 hours.
    const now = new Date(2025, 2, 31, 12, 0);
    // Going back 24 hours from midnight on the 31st would reach 23:00 on the 29th where that day
    // has 23 hours, and wrongly take in this time. The week's start, midnight on the 25th, is
    // tested the same way.
    expect(When.contains('yesterday', new Date(2025, 2, 29, 23, 30), now)).toBe(false);
    expect(When.contains('yesterday', new Date(2025, 2, 30, 0, 0), now)).toBe(true);
    expect(When.contains('week', new Date(2025, 2, 24, 23, 30), now)).toBe(false);
    expect(When.contains('week', new Date(2025, 2, 25, 0, 0), now)).toBe(true);
  });

  it('offers Today, Yesterday and Last 7 days in that order', () => {
    expect(When.values.map((w) => When.info(w).label)).toEqual(['Today', 'Yesterday', 'Last 7 days']);
  });
});

/** An order of b1 with the number, paid at the time. */
function paidAt(number: number, time: Date, init: Partial<Pick<Order, 'invoiceNo' | 'tableId'>> = {}): Order {
  // The id comes from the number, and the state keys its orders by id, so numbers must not repeat
  // within a test. The same holds for `running`, whose ids have another prefix.
  const o = new Order({
    id: `o${number}`,
    branchId: 'b1',
    type: 'dineIn',
    tableId: init.tableId ?? null,
    createdAt: time,
  });
  o.number = number;
  o.status = 'paid';
  o.paidAt = time;
  o.invoiceNo = init.invoiceNo ?? `IND/25-26/${String(number).padStart(4, '0')}`;
  return o;
}

/**
 * Leaves the status as the constructor sets it, which the tests count on being running.
 */
function running(number: number, createdAt: Date, tableId: string | null = null): Order {
  const o = new Order({ id: `r${number}`, branchId: 'b1', type: 'dineIn', tableId, createdAt });
  o.number = number;
  return o;
}

const tableNames: Record<string, string> = { t1: 'T1', t12: 'T12' };

/**
 * `over` is spread last, so a test names only the fields it changes.
 */
function filter(over: Partial<BoardFilter> = {}): BoardFilter {
  return { search: '', when: 'today', now: noon, tableName: (id) => tableNames[id], ...over };
}

describe('the board’s search', () => {
  const asha = running(7, day(0, 11));
  asha.billTo = new Customer('Asha Rao', '9876543210');
  const orders = [
    running(12, day(0, 11, 50), 't12'),
    running(112, day(0, 11, 40)),
    running(3, day(0, 11, 30), 't1'),
    paidAt(40, day(0, 10), { invoiceNo: 'IND/25-26/1201' }),
    paidAt(41, day(0, 9)),
    asha,
  ];
  const state = OrdersState.build(orders, 'b1');
  const found = (search: string, status: OrderStatus = 'running') =>
    filtered(state, status, filter({ search })).map((o) => o.number);

  it.each<[string, OrderStatus, (number | null)[]]>([
    ['12', 'running', [12, 112]],
    ['12', 'paid', [40]],
    ['  T1 ', 'running', [3]],
    ['t12', 'running', [12]],
    ['6543', 'running', [7]],
    ['asha', 'running', [7]],
    ['ind/25-26/0041', 'paid', [41]],
    ['', 'running', [12, 112, 3, 7]],
  ])('%j among %s orders finds %j', (search, status, numbers) => {
    // Numbers and invoices match on any part, so 12 finds order 112 and the invoice ending in
    // 1201. A table must match whole: T1, once trimmed and lowercased, does not find T12.
    expect(found(search, status)).toEqual(numbers);
  });
});

describe('the counts on the status segments', () => {
  it('follow the search and, for finished orders only, the day window', () => {
    const orders = [
      running(1, day(3, 20)),
      running(12, day(0, 11)),
      paidAt(2, day(0, 10)),
      paidAt(120, day(1, 21)),
      paidAt(4, day(5, 13)),
    ];
    // Finished at 22:00 on the 9th, so it falls within yesterday and the week but not today.
    const cancelled = paidAt(5, day(1, 22));
    cancelled.status = 'cancelled';
    const state = OrdersState.build([...orders, cancelled], 'b1');
    const counts = (over: Partial<BoardFilter>) => [...boardCounts(state, filter(over)).values()];
    // The counts are for running, paid and cancelled, in that order. The running order from three
    // days back counts in every window.
    expect(counts({ when: 'today' })).toEqual([2, 1, 0]);
    expect(counts({ when: 'yesterday' })).toEqual([2, 1, 1]);
    expect(counts({ when: 'week' })).toEqual([2, 3, 1]);
    // A search takes the other path, counting what `filtered` returns: order 12 is running and
    // order 120 is paid.
    expect(counts({ when: 'week', search: '12' })).toEqual([1, 1, 0]);
    for (const when of When.values) {
      for (const status of OrderStatus.values) {
        // With a blank search the counts come from the runs without building lists, so they are
        // held against the lists themselves.
        expect(boardCounts(state, filter({ when })).get(status)).toBe(
          filtered(state, status, filter({ when })).length,
        );
      }
    }
  });
});
