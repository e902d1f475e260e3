// What the cart pane says about the order and its kitchen tickets, and when its KOT, rush and pay
// actions may run: kept apart from the pane so the rules read the order alone.

import { inr } from '../../../core/format';
import { type Customer, type Order } from '../../../models/order';
import { type Kot } from '../../../models/kot';
import { KotStatus, OrderType } from '../../../models/order_enums';

/** The header: "Order #12" once stored, else "Current order". */
export function cartTitle(order: Order): string {
  return order.saved ? `Order #${order.number ?? ''}` : 'Current order';
}

/** The header's second line: type, table, KOTs so far and the held course. */
export function cartSubtitle(order: Order, tableName: string | null): string {
  const parts = [OrderType.info(order.type).label];
  if (tableName !== null) parts.push(`Table ${tableName}`);
  if (order.kotCount > 0) parts.push(`${order.kotCount} KOT`);
  const held = order.nextHeldCourse;
  if (held !== null) parts.push(`Course ${held} held`);
  return parts.join(' · ');
}

export interface ActionState {
  readonly label: string;
  readonly enabled: boolean;
}

/** "KOT" while something is pending or no course is held, else "Fire course N". */
export function kotButton(order: Order): ActionState {
  const held = order.nextHeldCourse;
  const pending = order.hasKotChanges;
  return {
    label: pending || held === null ? 'KOT' : `Fire course ${held}`,
    enabled: pending || held !== null,
  };
}

/** The rush button sends the same as the KOT button, as a rush. */
export function rushEnabled(order: Order): boolean {
  return order.hasKotChanges || order.nextHeldCourse !== null;
}

/** "Pay ₹1,250", enabled once the order has a line. */
export function payButton(order: Order | null, grandTotal: number): ActionState {
  return { label: `Pay ${inr(grandTotal, 0)}`, enabled: order !== null && order.lines.length > 0 };
}

/** The chip of an open KOT: "KOT #12 · Course 2 · Ready · Rush". */
export function openKotLabel(kot: Kot): string {
  const parts = [`KOT #${kot.number}`];
  const course = kot.laterCourse;
  if (course !== null) parts.push(`Course ${course}`);
  parts.push(KotStatus.info(kot.status).label);
  if (kot.rush) parts.push('Rush');
  return parts.join(' · ');
}

/** What a sent KOT is announced as: "KOT #13 sent · course 2 · 2 items, 1 voided · rush". */
export function kotSentMessage(kot: Kot, rush: boolean): string {
  const parts = [`KOT #${kot.number} sent`];
  const course = kot.laterCourse;
  if (course !== null) parts.push(`course ${course}`);
  const voids = kot.items.filter((i) => i.isVoid).length;
  const items = kot.items.length - voids;
  parts.push(voids > 0 ? `${items} items, ${voids} voided` : `${items} items`);
  if (rush) parts.push('rush');
  return parts.join(' · ');
}

/** "Rush the kitchen" is offered while some open KOT is not a rush yet. */
export function offersRush(openKots: readonly Kot[]): boolean {
  return openKots.some((k) => !k.rush);
}

export function rushSnack(marked: number): string {
  return marked === 1 ? 'KOT marked rush.' : `${marked} KOTs marked rush.`;
}

/**
 * The bill-to line of a walk-in with bill-to details, or null when there are none. Details of only a
 * phone name the phone, so the line never reads "Bill to: " with nothing after it.
 */
export function billToLine(billTo: Customer): string | null {
  if (billTo.isEmpty) return null;
  const parts: string[] = [];
  if (billTo.name !== '') parts.push(billTo.name);
  if (billTo.gstin !== '') parts.push(`GSTIN ${billTo.gstin}`);
  if (parts.length === 0) parts.push(`+91 ${billTo.phone}`);
  return `Bill to: ${parts.join(' · ')}`;
}
