// Material icons by their snake_case names, as the records and tab tables name them: each name is the
// PascalCase component of `@mui/icons-material` ("_outlined" as the Outlined form).

import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Badge from '@mui/icons-material/Badge';
import BakeryDiningOutlined from '@mui/icons-material/BakeryDiningOutlined';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import DinnerDiningOutlined from '@mui/icons-material/DinnerDiningOutlined';
import EggAltOutlined from '@mui/icons-material/EggAltOutlined';
import EmojiFoodBeverageOutlined from '@mui/icons-material/EmojiFoodBeverageOutlined';
import EventSeat from '@mui/icons-material/EventSeat';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import FastfoodOutlined from '@mui/icons-material/FastfoodOutlined';
import IcecreamOutlined from '@mui/icons-material/IcecreamOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KebabDiningOutlined from '@mui/icons-material/KebabDiningOutlined';
import LocalBarOutlined from '@mui/icons-material/LocalBarOutlined';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalPizzaOutlined from '@mui/icons-material/LocalPizzaOutlined';
import LunchDiningOutlined from '@mui/icons-material/LunchDiningOutlined';
import PeopleAlt from '@mui/icons-material/PeopleAlt';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import RiceBowlOutlined from '@mui/icons-material/RiceBowlOutlined';
import SetMealOutlined from '@mui/icons-material/SetMealOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import SpaceDashboard from '@mui/icons-material/SpaceDashboard';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import Summarize from '@mui/icons-material/Summarize';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import WineBarOutlined from '@mui/icons-material/WineBarOutlined';
import AddCard from '@mui/icons-material/AddCard';
import Apps from '@mui/icons-material/Apps';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import Block from '@mui/icons-material/Block';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import LockClock from '@mui/icons-material/LockClock';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Login from '@mui/icons-material/Login';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Percent from '@mui/icons-material/Percent';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import type { SvgIconProps } from '@mui/material';
import { createElement, type ComponentType } from 'react';

/**
 * Anything that takes the props of an MUI SVG icon fits here, so callers can pass size, colour and
 * `sx` without knowing which icon they hold. The lookups below return the component itself, not an
 * element; the caller renders it, as the key-figure cards do with the `icon` of each figure.
 */
export type IconComponent = ComponentType<SvgIconProps>;

/**
 * The key type is plain `string`, so the compiler accepts a lookup of a name that has no entry;
 * the tests over the model tables are what catch one. Most keys follow the naming rule above, but
 * `lock_outline` is spelt without the final "d" and still maps to `LockOutlined`, so a key must
 * match the name the records use, not one worked out from the component. An entry added here also
 * needs its import, since nothing is loaded by name at run time.
 */
const byName: Readonly<Record<string, IconComponent>> = Object.freeze({
  space_dashboard_outlined: SpaceDashboardOutlined,
  space_dashboard: SpaceDashboard,
  point_of_sale_outlined: PointOfSaleOutlined,
  point_of_sale: PointOfSale,
  table_restaurant_outlined: TableRestaurantOutlined,
  table_restaurant: TableRestaurant,
  receipt_long_outlined: ReceiptLongOutlined,
  receipt_long: ReceiptLong,
  people_alt_outlined: PeopleAltOutlined,
  people_alt: PeopleAlt,
  soup_kitchen_outlined: SoupKitchenOutlined,
  soup_kitchen: SoupKitchen,
  event_seat_outlined: EventSeatOutlined,
  event_seat: EventSeat,
  restaurant_menu_outlined: RestaurantMenuOutlined,
  restaurant_menu: RestaurantMenu,
  inventory_2_outlined: Inventory2Outlined,
  inventory_2: Inventory2,
  insights_outlined: InsightsOutlined,
  insights: Insights,
  summarize_outlined: SummarizeOutlined,
  summarize: Summarize,
  badge_outlined: BadgeOutlined,
  badge: Badge,
  settings_outlined: SettingsOutlined,
  settings: Settings,
  // Roles, audit actions and the phone's bottom bar.
  workspace_premium: WorkspacePremium,
  manage_accounts: ManageAccounts,
  room_service_outlined: RoomServiceOutlined,
  login: Login,
  lock_outline: LockOutlined,
  lock_open: LockOpen,
  lock_clock: LockClock,
  add_card: AddCard,
  payments_outlined: PaymentsOutlined,
  percent: Percent,
  block: Block,
  remove_shopping_cart_outlined: RemoveShoppingCartOutlined,
  print_outlined: PrintOutlined,
  currency_rupee: CurrencyRupee,
  qr_code_2: QrCode2,
  gpp_bad_outlined: GppBadOutlined,
  apps_outlined: AppsOutlined,
  apps: Apps,
});

/** The dish-type icons, shown in their outlined form. */
const categoryIcons: Readonly<Record<string, IconComponent>> = Object.freeze({
  local_fire_department: LocalFireDepartmentOutlined,
  ramen_dining: RamenDiningOutlined,
  bakery_dining: BakeryDiningOutlined,
  rice_bowl: RiceBowlOutlined,
  icecream: IcecreamOutlined,
  local_cafe: LocalCafeOutlined,
  lunch_dining: LunchDiningOutlined,
  dinner_dining: DinnerDiningOutlined,
  soup_kitchen: SoupKitchenOutlined,
  set_meal: SetMealOutlined,
  egg_alt: EggAltOutlined,
  kebab_dining: KebabDiningOutlined,
  local_pizza: LocalPizzaOutlined,
  cake: CakeOutlined,
  emoji_food_beverage: EmojiFoodBeverageOutlined,
  local_bar: LocalBarOutlined,
  wine_bar: WineBarOutlined,
  // The icon set has no leaf of that name; the spa leaf stands in for it.
  eco: SpaOutlined,
  fastfood: FastfoodOutlined,
  restaurant: RestaurantOutlined,
});

/** Whether the app's set holds an icon of that name (what `iconNamed` would not fall back for). */
export function hasIcon(name: string): boolean {
  // Looks at own keys only: an `in` test would also find names that objects inherit, such as
  // `toString`, and report an icon that nobody added. Both tables count, because `iconNamed`
  // searches both. So `cake` passes although only the dish-type table has it, and
  // `shopping_bag_outlined` fails because neither does.
  return Object.hasOwn(byName, name) || Object.hasOwn(categoryIcons, name);
}

/** Whether a dish type's icon name has its own icon. */
export function hasCategoryIcon(name: string): boolean {
  // Narrower than `hasIcon`: `badge` is in the general table alone, so it gives false here and
  // true there. The answer comes from the key, not from the component found. That matters for
  // `restaurant`, which maps to the very icon used as the fallback: it still counts as having its
  // own icon, while a misspelt name that would be drawn the same way does not.
  return Object.hasOwn(categoryIcons, name);
}

/** The icon of that name; the restaurant icon for a name outside the app's set. */
export function iconNamed(name: string): IconComponent {
  // The order of the tables decides for a name in both. `soup_kitchen` is such a name: here the
  // general table wins and gives the filled `SoupKitchen`, which the tabs pair with
  // `soup_kitchen_outlined`, while `categoryIcon` gives the outlined form for the same name.
  // Swapping the two lookups would change that picture without any error. A name such as `eco`,
  // missing from the first table, falls through to the second.
  return byName[name] ?? categoryIcons[name] ?? RestaurantOutlined;
}

/** The icon of a dish type, by its icon name. */
export function categoryIcon(name: string): IconComponent {
  // The general table is left out on purpose of the outlined look: `soup_kitchen` gives
  // `SoupKitchenOutlined` here, in line with the other dish types. A name known only to the
  // general table, such as `badge`, therefore ends at the restaurant icon, just like a misspelt
  // one. Check with `hasCategoryIcon` first where the difference matters.
  return categoryIcons[name] ?? RestaurantOutlined;
}

/** The icon of that name as an element (the icon components are fixed; only the name varies). */
export function NamedIcon({ name, ...props }: SvgIconProps & { name: string }) {
  // `name` is taken out of the props so that it isn't passed on to the SVG icon; the rest goes
  // through unchanged. The component is picked at render time but comes from the fixed tables, so
  // the same name gives the same component type and React keeps the element between renders.
  // Creating a component here instead would remount the icon on each render.
  return createElement(iconNamed(name), props);
}
