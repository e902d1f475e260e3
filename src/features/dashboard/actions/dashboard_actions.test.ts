/*
 * Runs the dashboard's three actions through a screen's runner against working cubits, over a
 * world with two branches. The steps share one fixture and build on each other: the scope is
 * widened and narrowed again, then a bill is opened and the tab changed. Results are read from the
 * cubits' states and the list of opened bills.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../../models/order';
import { ScriptedScreen } from '../../shared/action_script';
import { NavigationCubit } from '../../shared/navigation_cubit';
import { ReportWorld } from '../../reports/bloc/sales_world_fixture';
import { DashboardCubit } from '../bloc/dashboard_cubit';
import { allOrdersAction, openBillAction, switchScopeAction } from './dashboard_actions';
import type { DashboardContext } from './dashboard_context';
import { ScreenHolder } from '../../shared/screen_holder';

/**
 * Both orders share one payment time, so the branch is what sets them apart when the scope
 * changes. Opening a bill just records the order.
 */
function fixture() {
  const w = new ReportWorld({ branches: 2 });
  const now = new Date();
  const here = w.order({ paidAt: now });
  const there = w.order({ paidAt: now, branchId: 'b2' });
  const dashboard = new DashboardCubit(w.repos.session, w.repos.orders);
  const navigation = new NavigationCubit(w.repos.session);
  const screen = new ScriptedScreen();
  const opened: Order[] = [];
  const context = (): DashboardContext => ({
    ...screen.context(),
    dashboard,
    navigation,
    open: {
      bill: (order) => {
        opened.push(order);
      },
    },
  });
  const run = new ScreenHolder().runner.bind(context);
  return { dashboard, navigation, opened, run, here, there };
}

describe('the dashboard actions', () => {
  it('switch the scope, open a listed bill and go to the orders tab, asking nothing', async () => {
    const f = fixture();
    expect(switchScopeAction.label(f.dashboard.state)).toBe('This branch');
    await f.run(switchScopeAction, true);
    expect([f.dashboard.state.paidToday, switchScopeAction.label(f.dashboard.state)]).toEqual([
      [f.here, f.there],
      'All branches',
    ]);
    await f.run(switchScopeAction, false);
    // Narrowing must drop the other branch's order again, not merely keep this one.
    expect(f.dashboard.state.paidToday).toEqual([f.here]);
    await f.run(openBillAction, f.here);
    expect(f.opened).toEqual([f.here]);
    await f.run(allOrdersAction, undefined);
    expect(f.navigation.state).toBe('orders');
  });
});
