/*
 * Checks which orders `DashboardCubit` takes for today's paid bills and its running count, by
 * date, status and branch. Each test fills a world, builds the cubit over its repositories with a
 * clock it can move, and reads the state. Later changes to the orders reach the state through the
 * cubit's watching, while moving the clock alone does not.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../core/clock';
import { ReportWorld } from '../../reports/bloc/sales_world_fixture';
import { DashboardCubit } from './dashboard_cubit';

/**
 * Day numbers below 1 roll back into the month before: `at(-20, 12)` is noon on 8 February.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m);

/**
 * `now()` reads `time` at each call, so a test can move the clock after the cubit has been built.
 */
function dashboard(w: ReportWorld, now = at(16, 15)) {
  const clock: Clock & { time: Date } = { time: now, now: () => clock.time };
  return { cubit: new DashboardCubit(w.repos.session, w.repos.orders, clock), clock };
}

describe('the dashboard selection', () => {
  it.each([
    { name: 'paid at 23:59 yesterday', spec: { paidAt: at(15, 23, 59) }, paid: false, running: 0 },
    { name: 'paid at 00:00 today', spec: { paidAt: at(16, 0, 0) }, paid: true, running: 0 },
    { name: 'paid at 23:59 today', spec: { paidAt: at(16, 23, 59) }, paid: true, running: 0 },
    { name: 'running since last month', spec: { createdAt: at(-20, 12) }, paid: false, running: 1 },
    {
      name: 'cancelled after payment today',
      spec: { paidAt: at(16, 12), status: 'cancelled' as const },
      paid: false,
      running: 0,
    },
    {
      name: 'paid today at another branch',
      spec: { paidAt: at(16, 12), branchId: 'b2' },
      paid: false,
      running: 0,
    },
  ])('takes an order $name as it should', ({ spec, paid, running }) => {
    const w = new ReportWorld({ branches: 2 });
    const order = w.order(spec);
    const { cubit } = dashboard(w);
    expect([cubit.state.paidToday.includes(order), cubit.state.runningCount]).toEqual([paid, running]);
  });

  it('widens to every branch with the switch, and holds nothing for "This branch" without a branch', () => {
    const w = new ReportWorld({ branches: 2 });
    const here = w.order({ paidAt: at(16, 10) });
    const there = w.order({ paidAt: at(16, 11), branchId: 'b2' });
    // An order without `paidAt` counts as running; it belongs to the other branch, so only the
    // wide scope sees it.
    w.order({ branchId: 'b2' });
    const { cubit } = dashboard(w);
    expect([cubit.state.paidToday, cubit.state.runningCount]).toEqual([[here], 0]);
    cubit.load(true);
    expect([cubit.state.paidToday, cubit.state.runningCount]).toEqual([[here, there], 1]);
    // The scope stays across changes.
    const later = w.order({ paidAt: at(16, 12), branchId: 'b2' });
    // No `load` is called here: the new order triggers `refresh`, which passes on the
    // `allBranches` of the current state.
    expect(cubit.state.paidToday).toEqual([here, there, later]);

    w.repos.session.setBranch(null);
    // With no branch selected the narrow scope must be empty. Passing the null on to the order
    // queries would mean every branch.
    cubit.load(false);
    expect([cubit.state.paidToday, cubit.state.runningCount]).toEqual([[], 0]);
    cubit.load(true);
    expect(cubit.state.paidToday).toHaveLength(3);
  });

  it('takes the calendar date at each recompute, not at midnight by itself', () => {
    const w = new ReportWorld();
    w.order({ paidAt: at(16, 22) });
    const { cubit, clock } = dashboard(w, at(16, 23, 30));
    expect(cubit.state.paidToday).toHaveLength(1);
    clock.time = at(17, 0, 10);
    // Moving the clock notifies nobody, so yesterday's bill stays until the next order change
    // recomputes the day.
    expect(cubit.state.paidToday).toHaveLength(1);
    w.order({ paidAt: at(17, 0, 5) });
    expect(cubit.state.paidToday.map((o) => o.paidAt)).toEqual([at(17, 0, 5)]);
  });
});
