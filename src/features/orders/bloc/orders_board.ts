// The orders board's rules and view data: the time an order took to pay and how it is written, the
// summary of the orders shown, and what each order's card shows.

import { elapsedSince, fmtTime, inr } from '../../../core/format';
import { OrderType, PaymentMode, type OrderStatus } from '../../../models/order_enums';
import { type Kot } from '../../../models/kot';
import { type Order } from '../../../models/order';

const minute = 60_000;

/** The time from taking a paid order to its payment (0 when the clock went back); none otherwise. */
export function timeTaken(order: Order): number | null {
  if (order.status !== 'paid' || order.paidAt === null) return null;
  return Math.max(0, order.paidAt.getTime() - order.createdAt.getTime());
}

/** "<1m", "45m", "1h 05m". */
export function fmtTook(ms: number): string {
  const minutes = Math.floor(ms / minute);
  if (minutes < 1) return '<1m';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** "3 orders · ₹1,250 · avg 12m to pay", the average only when some shown order has a time to pay. */
export function boardSummary(orders: readonly Order[], grandTotal: (order: Order) => number): string {
  let total = 0;
  let took = 0;
  let timed = 0;
  for (const order of orders) {
    total += grandTotal(order);
    const t = timeTaken(order);
    if (t !== null) {
      took += t;
      timed++;
    }
  }
  const text = `${orders.length} orders · ${inr(total, 0)}`;
  return timed === 0 ? text : `${text} · avg ${fmtTook(Math.trunc(took / timed))} to pay`;
}

/** The main button of a card, by the order's status. */
export type CardButton = 'bill' | 'open' | 'cancelled' | 'viewBill';

export interface OrderCardView {
  readonly order: Order;
  readonly status: OrderStatus;
  readonly type: OrderType;
  /** The invoice number, else "Order #12". */
  readonly title: string;
  /** "Table T1 · 5m ago", "Takeaway · 12:40 PM". */
  readonly subtitle: string;
  /** "Took 12m" when the order has a time to pay. */
  readonly took: string | null;
  /** A KOT of the order is ready to serve. */
  readonly foodReady: boolean;
  /** The bill-to name, else its phone; none when the order has no bill-to details. */
  readonly billTo: string | null;
  /** "2× Dal Makhani, 1× Naan +2 more". */
  readonly items: string;
  readonly total: string;
  /** "5 items · Cash". */
  readonly count: string;
  readonly button: CardButton;
}

/** What the card needs that is not on the order. */
export interface CardSources {
  tableName(id: string): string | null;
  grandTotal(order: Order): number;
  kotsOf(order: Order): readonly Kot[];
}

function itemsText(order: Order): string {
  const lines = order.lines;
  const shown = lines
    .slice(0, 3)
    .map((l) => `${l.qty}× ${l.item.name}`)
    .join(', ');
  return lines.length > 3 ? `${shown} +${lines.length - 3} more` : shown;
}

export function orderCardView(order: Order, now: Date, sources: CardSources): OrderCardView {
  const table = order.tableId === null ? null : sources.tableName(order.tableId);
  const place = table === null ? OrderType.info(order.type).label : `Table ${table}`;
  let when: string;
  if (order.status === 'running') {
    const elapsed = elapsedSince(order.createdAt, now);
    when = elapsed === 'just now' ? elapsed : `${elapsed} ago`;
  } else {
    when = fmtTime(order.paidAt ?? order.createdAt);
  }
  const took = timeTaken(order);
  const { name, phone, gstin } = order.billTo;
  let qty = 0;
  for (const l of order.lines) qty += l.qty;
  const mode = order.paymentMode === null ? '' : ` · ${PaymentMode.info(order.paymentMode).label}`;
  let button: CardButton;
  if (order.status === 'running') button = order.lines.length > 0 ? 'bill' : 'open';
  else button = order.status === 'cancelled' ? 'cancelled' : 'viewBill';
  return Object.freeze({
    order,
    status: order.status,
    type: order.type,
    title: order.invoiceNo ?? `Order #${order.number ?? ''}`,
    subtitle: `${place} · ${when}`,
    took: took === null ? null : `Took ${fmtTook(took)}`,
    foodReady: sources.kotsOf(order).some((k) => k.status === 'ready'),
    billTo: name === '' && phone === '' && gstin === '' ? null : name !== '' ? name : phone,
    items: itemsText(order),
    total: inr(sources.grandTotal(order)),
    count: `${qty} items${mode}`,
    button,
  });
}
