// The shift state read again after an order change, on a device with years of trading against a new one.
//
// Data: the data benchmark's 100,000 paid orders (and the same restaurant with 100), the newest 50 in the
// open shift and the others in closed shifts of one day's orders each (144 at ten minutes apart). One
// round: a bill of the open shift is reprinted and a bill of an old shift is pulled again with an edit,
// both saved through the order repository, then the shift state is read as the state holder reads it on that change; the
// reading is what is timed (the saves are the repository's own cost). The figure is the median reading
// on the large data against the median reading on the small data, measured interleaved in one run.
import { type Repositories, createRepositories } from '../src/data/repositories/repositories';
import { BillCalc, RateBreakup } from '../src/core/gst';
import type { Order } from '../src/models/order';
import { Branch } from '../src/models/restaurant';
import { Shift, StaffMember } from '../src/models/staff';
import { ShiftStateSource } from '../src/features/staff/bloc/shift_state';
import { wireServices } from '../src/services/order_service_fixture';
import type { Bench } from './benches';
import { type Size, benchMenu, benchOrders, big, small, t0 } from './bench_data';
import { interleavedRatio } from './measure';

const perShift = 144;
const inOpenShift = 50;

const bill = new BillCalc({
  itemTotal: 500,
  discount: 0,
  serviceCharge: 0,
  packaging: 0,
  extraCharge: 0,
  breakups: [new RateBreakup(5, 500, 12.5, 12.5)],
  roundOff: 0,
  grandTotal: 525,
  chargesTax: true,
});

interface Data {
  source: ShiftStateSource;
  repos: Repositories;
  open: Order[];
  old: Order[];
  openShift: Shift;
}

function build(size: Size): Data {
  const repos = createRepositories();
  const { categories, dishes } = benchMenu();
  const shape = {
    tableOf: (n: number) => `t${n % 20}`,
    invoiceNo: (n: number) => `INDT122${String(n + 1).padStart(6, '0')}`,
    station: 'Kitchen',
  };
  const orders: Order[] = [];
  const shifts: Shift[] = [];
  for (const { order } of benchOrders(size, dishes, shape)) {
    if (order.status !== 'paid') continue;
    const n = orders.length;
    const s =
      n >= size.orders - inOpenShift
        ? Math.ceil((size.orders - inOpenShift) / perShift)
        : Math.floor(n / perShift);
    if (shifts[s] === undefined) {
      const shift = new Shift({
        id: `sh${s}`,
        branchId: 'b1',
        openedAt: new Date(t0 + s * perShift * 600_000),
        openedBy: 'Ravi',
        openingCash: 2000,
      });
      shifts.push(shift);
    }
    order.shiftId = `sh${s}`;
    order.bill = bill;
    orders.push(order);
  }
  // Every shift but the newest is closed.
  for (const shift of shifts.slice(0, -1)) {
    shift.closedAt = new Date(shift.openedAt.getTime() + perShift * 600_000);
    shift.closedBy = 'Ravi';
    shift.countedCash = 2000;
  }
  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.menu.replaceAll([], categories, dishes);
    repos.staff.replaceAll([new StaffMember('s1', 'Ravi', 'cashier')]);
    for (const shift of shifts) repos.staff.saveShift(shift);
    repos.orders.mergeOrders(orders);
    repos.session.setBranch('b1');
  });
  const world = wireServices(repos);
  const source = new ShiftStateSource(repos, world.staffService);
  const openShift = shifts[shifts.length - 1] as Shift;
  return {
    source,
    repos,
    openShift,
    open: orders.filter((o) => o.shiftId === openShift.id),
    old: orders.filter((o) => o.shiftId !== openShift.id),
  };
}

function round(data: Data, i: number): number {
  const { repos, source, open, old } = data;
  const reprinted = open[i % open.length] as Order;
  reprinted.billPrints += 1;
  repos.orders.saveOrder(reprinted);
  if (old.length > 0) {
    const pulled = old[(i * 7919) % old.length] as Order;
    pulled.billPrints += 1;
    repos.orders.notifyChanged(pulled);
  }
  const start = performance.now();
  const state = source.read();
  const ms = performance.now() - start;
  if (state.open !== data.openShift || state.summary?.bills !== open.length) {
    throw new Error('the shift state lost the open shift or its bills');
  }
  return ms;
}

export const shiftRefreshBench: Bench = {
  name: 'shift-refresh-ratio',
  run() {
    // Both open shifts hold the same bills, so only the history differs.
    const smallData = build(small);
    const bigData = build(big);
    return interleavedRatio(
      (i) => round(smallData, i),
      (i) => round(bigData, i),
      { warmup: 500, blocks: 10, perBlock: 300 },
    );
  },
};
