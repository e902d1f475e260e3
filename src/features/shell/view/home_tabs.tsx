// The screen of each home tab and whether it stays built once left. Each tab's screens are fetched when
// the tab is first shown (the till's as soon as the lock screen shows, so the first tap after sign-in
// waits for nothing). Tabs whose screens are not in the app yet show a placeholder with the tab's label.

import { Box } from '@mui/material';
import type { ComponentType } from 'react';
import { LazyModule } from '../../../core/lazy_module';
import { EmptyState } from '../../../widgets/empty_state';
import { iconNamed } from '../../../widgets/icons';
import { AppTab } from '../../shared/app_tab';
import { LazyScreen } from './lazy_tab_stack';

// One entry per tab in the tabs' order, a blank line between, so that screens added side by side
// touch lines of their own.
const screens: Partial<Record<AppTab, LazyModule<ComponentType>>> = {
  dashboard: new LazyModule(() =>
    import('../../dashboard/view/dashboard_screen').then((m) => m.DashboardScreen),
  ),

  pos: new LazyModule(() => import('../../pos/view/pos_screen').then((m) => m.PosScreen)),

  tables: new LazyModule(() => import('../../tables/view/tables_screen').then((m) => m.TablesScreen)),

  orders: new LazyModule(() => import('../../orders/view/orders_screen').then((m) => m.OrdersScreen)),

  customers: new LazyModule(() =>
    import('../../customers/view/customers_screen').then((m) => m.CustomersScreen),
  ),

  kitchen: new LazyModule(() => import('../../kitchen/view/kitchen_screen').then((m) => m.KitchenScreen)),

  reservations: new LazyModule(() =>
    import('../../bookings/view/reservations_screen').then((m) => m.ReservationsScreen),
  ),

  menu: new LazyModule(() => import('../../menu/view/menu_screen').then((m) => m.MenuScreen)),

  inventory: new LazyModule(() =>
    import('../../inventory/view/inventory_screen').then((m) => m.InventoryScreen),
  ),

  analytics: new LazyModule(() =>
    import('../../dashboard/view/analytics_screen').then((m) => m.AnalyticsScreen),
  ),

  reports: new LazyModule(() => import('../../reports/view/reports_screen').then((m) => m.ReportsScreen)),

  staff: new LazyModule(() => import('../../staff/view/staff_screen').then((m) => m.StaffScreen)),

  settings: new LazyModule(() => import('../../settings/view/settings_screen').then((m) => m.SettingsScreen)),
};

const renderScreen = (Screen: ComponentType) => <Screen />;

/** The tab's screen. */
export function homeTabScreen(tab: AppTab) {
  const screen = screens[tab];
  if (screen !== undefined) return <LazyScreen module={screen} render={renderScreen} />;
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyState icon={iconNamed(AppTab.icon(tab))} title={AppTab.label(tab)} />
    </Box>
  );
}

/** Starts fetching a tab's screens ahead of its first visit. */
export function prefetchHomeTab(tab: AppTab): void {
  screens[tab]?.prefetch();
}

/** The report tabs make their own report holders, so they start afresh on each visit. */
export function keepsHomeTab(tab: AppTab): boolean {
  return tab !== 'analytics' && tab !== 'reports';
}
