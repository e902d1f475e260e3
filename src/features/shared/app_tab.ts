// The home tabs, in the order of every navigation list; that order also decides which tab a member
// lands on (the first visible one).

import { defineEnum } from '../../core/json';
import type { Permission, StaffMember } from '../../models/staff';

interface TabInfo {
  readonly label: string;
  /** Material icon names: outlined while not selected, filled when selected. */
  readonly icon: string;
  readonly selectedIcon: string;
  /** A member needs any one of these to see the tab. */
  readonly requires: readonly Permission[];
}

const table = {
  dashboard: {
    label: 'Dashboard',
    icon: 'space_dashboard_outlined',
    selectedIcon: 'space_dashboard',
    requires: ['viewDashboard'],
  },
  pos: {
    label: 'New order',
    icon: 'point_of_sale_outlined',
    selectedIcon: 'point_of_sale',
    requires: ['takeOrders'],
  },
  tables: {
    label: 'Tables',
    icon: 'table_restaurant_outlined',
    selectedIcon: 'table_restaurant',
    requires: ['takeOrders'],
  },
  orders: {
    label: 'Orders',
    icon: 'receipt_long_outlined',
    selectedIcon: 'receipt_long',
    requires: ['takeOrders'],
  },
  customers: {
    label: 'Customers',
    icon: 'people_alt_outlined',
    selectedIcon: 'people_alt',
    requires: ['manageCustomers'],
  },
  kitchen: {
    label: 'Kitchen',
    icon: 'soup_kitchen_outlined',
    selectedIcon: 'soup_kitchen',
    requires: ['viewKitchen', 'watchKitchen'],
  },
  reservations: {
    label: 'Bookings',
    icon: 'event_seat_outlined',
    selectedIcon: 'event_seat',
    requires: ['takeOrders'],
  },
  menu: {
    label: 'Menu',
    icon: 'restaurant_menu_outlined',
    selectedIcon: 'restaurant_menu',
    requires: ['editMenu'],
  },
  inventory: {
    label: 'Inventory',
    icon: 'inventory_2_outlined',
    selectedIcon: 'inventory_2',
    requires: ['manageInventory'],
  },
  analytics: {
    label: 'Analytics',
    icon: 'insights_outlined',
    selectedIcon: 'insights',
    requires: ['viewReports'],
  },
  reports: {
    label: 'Reports',
    icon: 'summarize_outlined',
    selectedIcon: 'summarize',
    requires: ['viewReports'],
  },
  staff: {
    label: 'Staff',
    icon: 'badge_outlined',
    selectedIcon: 'badge',
    requires: ['manageStaff', 'viewAudit'],
  },
  // Its permission is not used for visibility: every signed-in member sees the settings tab, whose
  // screen hides what the member may not use.
  settings: {
    label: 'Settings',
    icon: 'settings_outlined',
    selectedIcon: 'settings',
    requires: ['editSettings'],
  },
} satisfies Record<string, TabInfo>;

const tabEnum = defineEnum<keyof typeof table, TabInfo>('AppTab', table);
export type AppTab = (typeof tabEnum.values)[number];

export const AppTab = Object.freeze({
  ...tabEnum,
  label: (tab: AppTab): string => table[tab].label,
  icon: (tab: AppTab): string => table[tab].icon,
  selectedIcon: (tab: AppTab): string => table[tab].selectedIcon,
  /** A new set of the permissions of which a member needs one to see the tab. */
  requires: (tab: AppTab): Set<Permission> => new Set(table[tab].requires),
  /** Whether the member sees the tab: never without a member, always for settings. */
  visibleTo(tab: AppTab, member: StaffMember | null): boolean {
    if (member === null) return false;
    if (tab === 'settings') return true;
    return table[tab].requires.some((p) => member.can(p));
  },
  /** A new list of the tabs the member sees, in declaration order; empty without a member. */
  visibleFor(member: StaffMember | null): AppTab[] {
    return tabEnum.values.filter((tab) => AppTab.visibleTo(tab, member));
  },
});
