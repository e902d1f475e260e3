// How other screens bring an order or a table into the till: the app's one cart takes it, then the
// home shell switches to the "New order" tab.

import type { Order } from '../../models/order';
import type { DiningTable } from '../../models/restaurant';
import { navigationCubitKind, type NavigationCubit } from '../shared/navigation_cubit';
import { cartCubitKind, type CartCubit } from './bloc/cart_cubit';

/** What the entry points need of the screen tree: its holders (the root screen's registry). */
export interface PosHolders {
  get(kind: typeof cartCubitKind): CartCubit;
  get(kind: typeof navigationCubitKind): NavigationCubit;
}

/** Opens the order in the till and shows the till. */
export function openOrderInPos(holders: PosHolders, order: Order): void {
  holders.get(cartCubitKind).open(order);
  holders.get(navigationCubitKind).goTo('pos');
}

/** Opens the table with its running order (or a new dine-in draft) in the till and shows the till. */
export function openTableInPos(holders: PosHolders, table: DiningTable, order: Order | null): void {
  holders.get(cartCubitKind).openTable(table, order);
  holders.get(navigationCubitKind).goTo('pos');
}
