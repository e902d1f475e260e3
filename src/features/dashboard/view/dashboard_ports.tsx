// The dashboard's actions in the browser: the context they are performed with, over the root's holders
// and the bill view, which closes with the dashboard's showing. The dashboard asks nothing.

import { useMemo } from 'react';
import { openBillPage } from '../../pos/view/bill_page';
import type { RunAction } from '../../shared/action';
import { navigationCubitKind } from '../../shared/navigation_cubit';
import { useScreenTools } from '../../shared/screen_context';
import type { DashboardContext } from '../actions/dashboard_context';
import { dashboardCubitKind, dashboardScreenKind, type DashboardCubit } from '../bloc/dashboard_cubit';
import type { ScreenHolder } from '../../shared/screen_holder';

export interface DashboardActions {
  readonly run: RunAction<DashboardContext>;
  readonly dashboard: DashboardCubit;
  readonly screen: ScreenHolder;
}

/** The dashboard's runner over contexts made afresh when each action starts; one object per root. */
export function useDashboardActions(): DashboardActions {
  const t = useScreenTools();
  return useMemo(() => {
    const dashboard = t.registry.get(dashboardCubitKind);
    const navigation = t.registry.get(navigationCubitKind);
    const screen = t.registry.get(dashboardScreenKind);
    const context = (): DashboardContext => {
      const signal = screen.showing.signal;
      return {
        ...t.context(signal),
        dashboard,
        navigation,
        open: { bill: (order) => openBillPage(order, false, signal, () => undefined) },
      };
    };
    return { run: screen.runner.bind(context), dashboard, screen };
  }, [t]);
}
