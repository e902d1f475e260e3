// What the till's menu pane shows, read from the menu and the cart alone: the layout of the till, the
// dishes a search and a category give, the tile counts, and the facts of one dish card.

import { inr } from '../../../core/format';
import type { MenuItem } from '../../../models/menu';
import type { Order } from '../../../models/order';
import type { OrderLine } from '../../../models/order_line';
import type { InventoryService } from '../../../services/inventory_service';
import type { MenuState } from '../../menu/bloc/menu_state';
import type { CartCubit } from './cart_cubit';

/** The till puts the cart beside the menu from this width on. */
export const wideTillWidth = 680;

/** The cart panel beside the menu: 40 % of the width, 320 to 400 pixels. */
export function cartPanelWidth(available: number): number {
  return Math.min(400, Math.max(320, available * 0.4));
}

export interface MenuSelection {
  /** The dishes of the selected category (or of all) that match the search. */
  readonly shown: readonly MenuItem[];
  /** With a category and a search: the matches of the other categories. */
  readonly elsewhere: readonly MenuItem[];
  /** The heading above `elsewhere`, or null when there is nothing found elsewhere. */
  readonly elsewhereHeading: string | null;
  /** Matches over every category, for the "All" tile. */
  readonly allCount: number;
  /** Matches per category id. */
  readonly counts: ReadonlyMap<string, number>;
}

/** Dishes by search text (trimmed, any case) and category; inactive dishes never appear. */
export function selectDishes(menu: MenuState, categoryId: string | null, search: string): MenuSelection {
  const query = search.trim().toLowerCase();
  const matches = menu.items.filter(
    (d) => d.isActive && (query === '' || d.name.toLowerCase().includes(query)),
  );
  const counts = new Map<string, number>();
  for (const d of matches) counts.set(d.categoryId, (counts.get(d.categoryId) ?? 0) + 1);
  const shown = categoryId === null ? matches : matches.filter((d) => d.categoryId === categoryId);
  const elsewhere =
    categoryId !== null && query !== '' ? matches.filter((d) => d.categoryId !== categoryId) : [];
  const elsewhereHeading =
    elsewhere.length === 0
      ? null
      : shown.length > 0
        ? 'From other categories'
        : 'Not in this category, found in others';
  return { shown, elsewhere, elsewhereHeading, allCount: matches.length, counts };
}

export interface DishFacts {
  readonly unavailable: boolean;
  readonly inCart: number;
  /** Portions left when few (5 or fewer) and the dish is on sale; null otherwise. */
  readonly fewLeft: number | null;
  /** The line the card's stepper acts on: a plain dish's line without note; null otherwise. */
  readonly plainLine: OrderLine | null;
  readonly tags: string;
  readonly price: string;
}

/** The line a dish card's stepper acts on: the plain dish's line without note; null otherwise. */
export function plainLineOf(order: Order, dish: MenuItem): OrderLine | null {
  if (dish.needsChoice) return null;
  return (
    order.lines.find(
      (l) => l.item.id === dish.id && l.variant === null && l.addons.length === 0 && l.note === '',
    ) ?? null
  );
}

/** What a dish card shows of the cart: the order's branch (whose stock the card counts), the units of the dish, and the line its stepper acts on with that line's quantity. */
export interface DishCartView {
  readonly branchId: string | null;
  readonly units: number;
  /** The record itself: a line replaced by another of the same quantity must reach the stepper. */
  readonly plainLine: OrderLine | null;
  readonly plainQty: number;
}

/** The cart as one dish card sees it, frozen. */
export function dishCartView(order: Order | null, dish: MenuItem): DishCartView {
  if (order === null) return noDishCartView;
  let units = 0;
  for (const line of order.lines) if (line.item.id === dish.id) units += line.qty;
  const plainLine = plainLineOf(order, dish);
  return Object.freeze({ branchId: order.branchId, units, plainLine, plainQty: plainLine?.qty ?? 0 });
}

const noDishCartView: DishCartView = Object.freeze({
  branchId: null,
  units: 0,
  plainLine: null,
  plainQty: 0,
});

/** Whether a card shows the same of the cart: a card follows the cart through this alone. */
export function sameDishCartView(a: DishCartView, b: DishCartView): boolean {
  return (
    a.branchId === b.branchId &&
    a.units === b.units &&
    a.plainLine === b.plainLine &&
    a.plainQty === b.plainQty
  );
}

/** What a dish card shows of the dish, the cart and the stock at the order's branch. */
export function dishFacts(
  menu: MenuState,
  dish: MenuItem,
  cart: Pick<CartCubit, 'order' | 'qtyOf'>,
  inventory: Pick<InventoryService, 'portionsAvailable'>,
): DishFacts {
  const order = cart.order;
  const unavailable = menu.unavailable.has(dish);
  const inCart = cart.qtyOf(dish);
  const portions = dish.hasVariants ? null : inventory.portionsAvailable(dish, order.branchId);
  const fewLeft = !unavailable && portions !== null && portions < 6 ? portions : null;
  const plainLine = plainLineOf(order, dish);
  const tags: string[] = [];
  if (dish.hasVariants) tags.push(`${dish.variants.length} sizes`);
  if (dish.addonGroupIds.length > 0) tags.push('add-ons');
  if (dish.askPrice) tags.push('APS');
  if (dish.isMrp) tags.push('MRP');
  const price = (dish.hasVariants ? 'from ' : '') + (dish.askPrice ? 'Ask price' : inr(dish.fromPrice, 0));
  return { unavailable, inCart, fewLeft, plainLine, tags: tags.join(' · '), price };
}
