// The guest screen's rules apart from its drawing: a dish row's price line, details and control, the
// search and veg-only filter, the cart bar's text, the "Taxes & charges" row and a placed order's card.

import { inr } from '../../../core/format';
import type { BillCalc } from '../../../core/gst';
import type { GuestOrder, GuestOrderStatus } from '../../../models/guest_order';
import type { MenuCategory, MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order_line';
import type { GuestMenuState } from './guest_menu_cubit';

export function priceLine(dish: MenuItem): string {
  if (dish.askPrice) return 'Price on request';
  if (dish.hasVariants) return `from ${inr(dish.fromPrice, 0)}`;
  return inr(dish.price, 0);
}

/** The variant names and "customisable", joined by " · "; null when the dish has neither. */
export function dishDetails(dish: MenuItem): string | null {
  const parts: string[] = [];
  if (dish.hasVariants) parts.push(dish.variants.map((v) => v.name).join(' / '));
  if (dish.addonGroupIds.length > 0) parts.push('customisable');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The cart line of the dish without variant, add-ons or note, if there is one. */
export function plainLine(cart: readonly OrderLine[], dish: MenuItem): OrderLine | null {
  return (
    cart.find((l) => l.item === dish && l.variant === null && l.addons.length === 0 && l.note === '') ?? null
  );
}

/** What the right end of a dish row holds. */
export type DishControl =
  | { readonly kind: 'soldOut' }
  | { readonly kind: 'none' }
  | { readonly kind: 'add'; readonly label: string }
  | { readonly kind: 'stepper'; readonly line: OrderLine };

export function dishControl(state: GuestMenuState, dish: MenuItem): DishControl {
  if (state.soldOut.has(dish)) return { kind: 'soldOut' };
  if (!state.orderingOpen) return { kind: 'none' };
  const plain = plainLine(state.cart, dish);
  if (dish.needsChoice || plain === null) {
    let qty = 0;
    for (const l of state.cart) if (l.item === dish) qty += l.qty;
    return { kind: 'add', label: qty === 0 ? 'ADD' : `ADD · ${qty}` };
  }
  return { kind: 'stepper', line: plain };
}

/** The dish types with the dishes shown under the search and the veg-only filter, in menu order. */
export function shownMenu(
  state: GuestMenuState,
  search: string,
  vegOnly: boolean,
): { readonly category: MenuCategory; readonly dishes: readonly MenuItem[] }[] {
  const text = search.trim().toLowerCase();
  const shown = (d: MenuItem) =>
    (!vegOnly || d.isVeg) && (text === '' || d.name.toLowerCase().includes(text));
  return state.categories
    .map((category) => ({ category, dishes: state.dishesIn(category.id).filter(shown) }))
    .filter((c) => c.dishes.length > 0);
}

/** "1 item · ₹220", "3 items · ₹540". */
export function cartBarText(state: GuestMenuState): string {
  const n = state.cartCount;
  return `${n} ${n === 1 ? 'item' : 'items'} · ${inr(state.estimate.grandTotal, 0)}`;
}

/** What the estimate adds to the item total, or null when that is less than a paisa either way. */
export function taxesAndCharges(estimate: BillCalc): number | null {
  const diff = estimate.grandTotal - estimate.itemTotal;
  return Math.abs(diff) >= 0.01 ? diff : null;
}

export const placedTitles: Readonly<Record<GuestOrderStatus, string>> = Object.freeze({
  pending: 'Order sent · waiting for staff to confirm',
  accepted: 'Confirmed · your food is being prepared',
  declined: "Sorry, we couldn't accept this order",
});

/** The lines of a placed order's card under its title. */
export function placedDetails(order: GuestOrder): string[] {
  const out = [order.lines.map((l) => `${l.qty}× ${l.name}`).join(', ')];
  if (order.status === 'declined' && order.reason !== '') out.push(order.reason);
  if (order.skipped.length > 0) out.push(`Sold out, not included: ${order.skipped.join(', ')}`);
  return out;
}

/** The guest screen is framed as a phone once the space for it is this wide. */
export const framedFrom = 430;

/** The phone frame's screen in the space under the preview's app bar, or null below 430 px wide. */
export function phoneFrame(space: { readonly width: number; readonly height: number }): {
  readonly width: number;
  readonly height: number;
} | null {
  if (space.width < framedFrom) return null;
  return { width: 390, height: Math.min(820, Math.max(0, space.height - 32)) };
}
