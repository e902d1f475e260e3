/*
 * Checks what ShiftStateSource reads from the repositories: which shift counts as open, its
 * totals, the shift list and the payment flag. Tests change the data through the services or
 * straight in the repositories, then read again and compare with the staff service's own summary.
 * The later tests add a second till's shift to the same branch, where ownership by device and the
 * member's permission decide what is seen. The faked clock gives shifts distinct opening times
 * where a test moves it on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceRef } from '../../../models/device';
import { Order } from '../../../models/order';
import { Shift } from '../../../models/staff';
import { TillFixture } from '../../../services/order_service_fixture';
import type { ShiftSummary } from '../../../services/staff_service';
import { ShiftState, ShiftStateSource } from './shift_state';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

function till() {
  const f = new TillFixture();
  f.repos.session.setStaff(f.cashier);
  const source = new ShiftStateSource(f.repos, f.world.staffService);
  return { f, source, staff: f.world.staffService };
}

function sale(f: TillFixture, qty: number, mode: 'cash' | 'upi' | 'card'): Order {
  const o = f.service.newDraft('b1');
  f.service.addItem(o, f.paneerTikka, [], qty, null);
  f.service.settle(o, mode);
  return o;
}

/** The figures of a summary that the screens show, for comparing two summaries. */
function figures(s: ShiftSummary | null) {
  // A missing summary stays null. The byMode map is spread into an array so that its entries are
  // compared in order, and the shift and cancelled bills are kept as the objects themselves.
  return (
    s && {
      shift: s.shift,
      bills: s.bills,
      gross: s.gross,
      taxable: s.taxable,
      cgst: s.cgst,
      sgst: s.sgst,
      discounts: s.discounts,
      byMode: [...s.byMode],
      cancelled: s.cancelledBills,
      expected: s.expectedCash,
    }
  );
}

describe('shift state', () => {
  // A shift is open at b1 and the flag is switched off, so both would show if they were consulted.
  // Without a branch the reading returns before it gets to either.
  it('shows no shift and needs one for payment while the session has no branch, whatever the flag', () => {
    const { f, source } = till();
    f.world.staffService.startShift('b1', 500);
    f.repos.settings.setRequireShiftForPayment(false);
    f.repos.session.setBranch(null);
    const state = source.read();
    // Identity, not just equality: the shared initial state is returned rather than a new one with
    // the same fields.
    expect(state).toBe(ShiftState.initial);
    expect([state.open, state.summary, state.shifts, state.requireShiftForPayment]).toEqual([
      null,
      null,
      [],
      true,
    ]);
  });

  it('reads the branch’s newest open shift, its totals, the shifts newest first and the flag', () => {
    const { f, source, staff } = till();
    const old = staff.startShift('b1', 100);
    staff.closeShift(old, new Map(), '', 100);
    const elsewhere = staff.startShift('b2', 300);
    // Starts at the same faked time as the closed shift before it, and the list still has to put
    // this later one first. It also stays open beside the next one, so the reading has to choose
    // the newer of two open shifts.
    const older = staff.startShift('b1', 1000);
    vi.advanceTimersByTime(60_000);
    const open = staff.startShift('b1', 2000);
    f.repos.settings.setRequireShiftForPayment(false);

    const state = source.read();
    expect(state.open).toBe(open);
    expect(state.shifts).toEqual([open, older, old]);
    expect(state.shifts).not.toContain(elsewhere);
    expect(state.requireShiftForPayment).toBe(false);
    expect(figures(state.summary)).toEqual(figures(staff.summarize(open)));
    // The source hands out its cached list until the shifts change, so a caller able to alter it
    // would spoil later readings.
    expect(Object.isFrozen(state) && Object.isFrozen(state.shifts)).toBe(true);
  });

  it('follows sales, cancellations and pulled orders into the open shift’s totals', () => {
    const { f, source, staff } = till();
    const shift = staff.startShift('b1', 1000);
    const before = source.read();
    expect(before.summary?.bills).toBe(0);

    const cash = sale(f, 1, 'cash');
    const upi = sale(f, 2, 'upi');
    // A bill of this shift paid on another device arrives by a pull.
    const pulled = Order.fromJson(cash.toJson(), (id) => f.repos.menu.itemById(id));
    // A new id and invoice number make the copy a second bill; with the old id it would stand for
    // the order already stored.
    Object.assign(pulled, { id: 'pulled-1', invoiceNo: 'INDT1269999' });
    f.repos.orders.mergeOrders([pulled]);
    f.service.cancelBill(upi, f.manager, 'Wrong table');

    const after = source.read();
    // Each reading with a branch builds a new state, so one taken earlier keeps its old totals.
    expect(after).not.toBe(before);
    expect(figures(after.summary)).toEqual(figures(staff.summarize(shift)));
    expect(after.summary?.bills).toBe(2);
    expect(after.summary?.cancelledBills).toEqual([upi]);
    // 220 from the sale here and 220 from the pulled copy; the cancelled UPI bill counts in
    // neither the bills nor the cash.
    expect(after.summary?.cashSales).toBe(440);
  });

  it('sees a shift opened or closed since the last reading', () => {
    const { staff, source } = till();
    // This first reading also caches the empty shift list, so the next two show that opening and
    // closing each make the source rebuild it.
    expect(source.read().open).toBeNull();
    const shift = staff.startShift('b1', 0);
    expect(source.read().shifts).toEqual([shift]);
    staff.closeShift(shift, new Map(), '', 10);
    const state = source.read();
    // A closed shift leaves the open slot and its totals but stays in the list.
    expect([state.open, state.summary, state.shifts]).toEqual([null, null, [shift]]);
  });

  it('summarises any shift as the staff service does', () => {
    const { f, source, staff } = till();
    const first = staff.startShift('b1', 0);
    sale(f, 1, 'card');
    // The first shift must be closed before the second starts, so that the next sale is settled
    // into the second and the two summaries differ.
    staff.closeShift(first, new Map(), '', 0);
    const second = staff.startShift('b1', 0);
    sale(f, 3, 'cash');
    expect(figures(source.summarize(first))).toEqual(figures(staff.summarize(first)));
    expect(figures(source.summarize(second))).toEqual(figures(staff.summarize(second)));
  });
});

describe('the shifts of the other tills', () => {
  /** This till (dev-1) with its own open shift, and another till's newer open shift pulled in. */
  function twoTills() {
    const { f, source, staff } = till();
    // The short name comes first here and the id second, while DeviceRef below takes them the
    // other way round. The id is what tells the tills apart.
    f.repos.session.setDevice('T1', 'dev-1');
    const mine = staff.startShift('b1', 500);
    vi.advanceTimersByTime(60_000);
    const theirs = new Shift({
      id: 'theirs',
      branchId: 'b1',
      openedAt: new Date(),
      openedBy: 'Kabir',
      openingCash: 800,
      device: new DeviceRef('dev-2', 'T2'),
    });
    // Saved directly rather than started through the service, which would open it as a shift of
    // this till.
    f.repos.staff.saveShift(theirs);
    return { f, source, mine, theirs };
  }

  it('never counts another till’s open shift as this till’s, nor settles bills into it', () => {
    const { f, source, mine, theirs } = twoTills();
    // Guards the setup: the other till's shift really is the newest stored, so a reading that took
    // the newest open shift without looking at the device would pick the wrong one.
    expect(f.repos.staff.shifts[0]).toBe(theirs);
    expect(source.read().open).toBe(mine);
    expect(sale(f, 1, 'cash').shiftId).toBe(mine.id);
    f.world.staffService.closeShift(mine, new Map(), '', 0);
    // Only the other till's shift is open now: this till has none, and payment asks for one here.
    expect(source.read().open).toBeNull();
    // Settling still goes through without a shift of this till's own, and the bill then carries no
    // shift id instead of borrowing the other till's.
    expect(sale(f, 1, 'cash').shiftId).toBeNull();
  });

  // The expected list is a function because the two shifts exist only once twoTills has run inside
  // the test. The roles differ in the viewAudit permission, which the reading passes on as the
  // choice between all tills and this one.
  it.each<[string, 'cashier' | 'manager', (m: Shift, t: Shift) => Shift[]]>([
    ['a cashier sees only this till’s shifts', 'cashier', (m) => [m]],
    ['a member who may view all shifts sees every till’s', 'manager', (m, t) => [t, m]],
  ])('%s', (_, role, expected) => {
    const { f, source, mine, theirs } = twoTills();
    // Only the list depends on the member signed in; the device id in the state comes from the
    // session and is the same for both roles.
    f.repos.session.setStaff(role === 'cashier' ? f.cashier : f.manager);
    const state = source.read();
    expect(state.shifts).toEqual(expected(mine, theirs));
    expect(state.deviceId).toBe('dev-1');
  });
});
