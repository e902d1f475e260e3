// What the dashboard's actions are performed with: its holder, the home tabs and the bill view.

import type { Order } from '../../../models/order';
import type { ActionContext } from '../../shared/action';
import type { NavigationCubit } from '../../shared/navigation_cubit';
import type { DashboardCubit } from '../bloc/dashboard_cubit';

export interface DashboardContext extends ActionContext {
  readonly dashboard: DashboardCubit;
  readonly navigation: NavigationCubit;
  readonly open: {
    /** Shows the bill view of a paid order, its just-paid flag clear. */
    bill(order: Order): void;
  };
}
