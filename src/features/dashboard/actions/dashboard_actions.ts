// The dashboard's actions: the branch scope, a listed bill's view and the orders tab.

import type { Order } from '../../../models/order';
import { defineAction } from '../../shared/action';
import type { DashboardState } from '../bloc/dashboard_cubit';
import type { DashboardContext } from './dashboard_context';

/**
 * The boolean is the scope wanted, not a request to flip: true loads all branches. The label
 * follows the state's allBranches, so it names the scope now shown.
 */
export const switchScopeAction = defineAction<DashboardState, DashboardContext, boolean>({
  name: 'switchScope',
  label: (s) => (s.allBranches ? 'All branches' : 'This branch'),
  perform: (context, allBranches) => context.dashboard.load(allBranches),
});

export const openBillAction = defineAction<DashboardState, DashboardContext, Order>({
  name: 'openBill',
  label: 'Open bill',
  perform: (context, order) => context.open.bill(order),
});

/**
 * Takes no input, so callers run it with undefined; the tab to show is fixed here.
 */
export const allOrdersAction = defineAction<DashboardState, DashboardContext>({
  name: 'allOrders',
  label: 'All orders',
  perform: (context) => context.navigation.goTo('orders'),
});
