// The inbox's texts: the chip's tooltip, an order's age and guest line, the decline question and the
// message of an acceptance.

import type { GuestOrder } from '../../../models/guest_order';
import type { GuestOrderAcceptance, GuestOrderRefusal } from '../../../services/guest_order_service';

/** "1 QR order waiting", "2 QR orders waiting". */
export function qrOrdersTooltip(count: number): string {
  return `${count} QR ${count === 1 ? 'order' : 'orders'} waiting`;
}

/** "Just now" under a whole minute, else the whole minutes and " min ago" (no hour unit). */
export function orderAge(createdAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  return minutes < 1 ? 'Just now' : `${minutes} min ago`;
}

/** The age, then the guest's name and phone where given, joined by " · ". */
export function guestLine(order: GuestOrder, now: Date): string {
  return [orderAge(order.createdAt, now), order.guestName, order.phone].filter((t) => t !== '').join(' · ');
}

export function declineQuestion(tableName: string): string {
  return `Decline Table ${tableName}'s order?`;
}

export const declinePresets: readonly string[] = Object.freeze([
  'Kitchen is closing',
  'Dish not available',
  'Please order with our staff',
  'Duplicate order',
]);

export const declinedAllSoldOut = 'Declined: everything in it sold out';

/** "KOT #12 sent for Table T1", with " · sold out: …" naming the lines left out; the refusal without a KOT. */
export function acceptMessage(result: GuestOrderAcceptance, tableName: string): string {
  if (result.kot === null) return declinedAllSoldOut;
  const soldOut = result.skipped.length > 0 ? ` · sold out: ${result.skipped.join(', ')}` : '';
  return `KOT #${result.kot.number} sent for Table ${tableName}${soldOut}`;
}

/** Why this device did not decide: "Already accepted on another device", "Accept needs the connection", … */
export function refusalMessage(refusal: GuestOrderRefusal, decision: 'accept' | 'decline'): string {
  switch (refusal.kind) {
    case 'decidedElsewhere':
      return `Already ${refusal.status} on another device`;
    case 'offline':
      return decision === 'accept' ? 'Accept needs the connection' : 'Decline needs the connection';
    case 'notAllowed':
      return 'Sign in with your PIN again to decide QR orders';
  }
}
