// The orders board's holder over the real services: it follows settlements, cancellations, pulls and
// the session branch, moving only the orders a change names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../models/order';
import { TillFixture } from '../../../services/order_service_fixture';
import { OrderStatus } from '../../../models/order_enums';
import { OrdersCubit } from './orders_cubit';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cashier signs in before the cubit is built, and the tests rely on the session then being at
 * b1, the branch of the orders made here.
 */
function board() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const cubit = new OrdersCubit(f.repos.session, f.repos.orders, f.service);
  const emitted: unknown[] = [];
  cubit.subscribe((s) => emitted.push(s));
  // The clock moves before the order is made, so running(1) creates an order one minute later than
  // the one before it.
  const running = (minutes = 0) => {
    vi.advanceTimersByTime(minutes * 60_000);
    const o = f.service.newDraft('b1');
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    f.service.sendKot(o);
    return o;
  };
  /** The holder's lists are those the order service gives, status by status. */
  const matchesService = () => {
    for (const status of OrderStatus.values) {
      expect(cubit.state.of(status), status).toEqual(f.service.ordersOf(status, 'b1'));
    }
  };
  return { f, cubit, emitted, running, matchesService };
}

describe('OrdersCubit', () => {
  it('moves a settled order to Completed and a cancelled one to Cancelled at that change', () => {
    const { f, cubit, emitted, running, matchesService } = board();
    const [a, b, c] = [running(), running(1), running(1)];
    // Created at 12:02, 12:01 and 12:00, hence newest first.
    expect(cubit.state.of('running')).toEqual([c, b, a]);
    // Drops the states emitted during the setup, so that the length below counts the settlement
    // alone.
    emitted.length = 0;

    f.service.settle(b, 'cash');
    // One announcement of the order repository, one new state.
    expect(emitted).toHaveLength(1);
    expect([cubit.state.of('running'), cubit.state.of('paid')]).toEqual([[c, a], [b]]);

    f.service.cancelOrder(a, f.manager, 'Customer left');
    expect([cubit.state.of('running'), cubit.state.of('cancelled')]).toEqual([[c], [a]]);
    f.service.cancelBill(b, f.manager, 'Billed twice');
    // b comes first whichever of its times counts: it was created at 12:01 and paid at 12:02,
    // while a dates from 12:00.
    expect([cubit.state.of('paid'), cubit.state.of('cancelled')]).toEqual([[], [b, a]]);
    matchesService();
  });

  it('follows pulls, a clear and the branch, and ignores changes of KOTs alone', () => {
    const { f, cubit, emitted, running, matchesService } = board();
    const mine = running();
    const pulled = new Order({ id: 'from-b2', branchId: 'b2', type: 'takeaway', tableId: null });
    pulled.saved = true;
    // The copy shares its id with the running order, so the merge meets an order already held.
    const copy = new Order({ id: mine.id, branchId: 'b1', type: 'takeaway', tableId: null });
    copy.status = 'paid';
    copy.paidAt = new Date();
    f.repos.orders.batch.run(() => f.repos.orders.mergeOrders([copy, pulled]), 'pull');
    // The comparison is deep, so it also shows that the merge made `mine` itself paid. The order
    // of b2 is stored but stays out of b1's lists.
    expect(cubit.state.of('paid')).toEqual([mine]);
    matchesService();

    emitted.length = 0;
    const kot = f.repos.orders.kots[0];
    if (kot === undefined) throw new Error('no KOT');
    // The order repository announces this change too, but it names no order record, so the cubit
    // returns before it emits.
    f.service.setKotStatus(kot, 'ready');
    expect(emitted).toEqual([]);

    f.repos.session.setBranch('b2');
    expect([cubit.state.branchId, cubit.state.of('running')]).toEqual(['b2', [pulled]]);
    f.repos.session.setBranch(null);
    expect(cubit.state.of('running')).toEqual([]);
    // Back at b1 first, so that the zeros below come from the clear and not from having no branch.
    f.repos.session.setBranch('b1');
    f.repos.orders.clear();
    expect(OrderStatus.values.map((s) => cubit.state.of(s).length)).toEqual([0, 0, 0]);
  });
});
