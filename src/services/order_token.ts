// The token board's view of an order: the order with the open KOTs that the board shows, and the
// order in which the board lists them (waiting longest first, then the ones ready most recently).

import type { Kot } from '../models/kot';
import type { KotStatus } from '../models/order_enums';
import type { Order } from '../models/order';

/** A KOT the kitchen still has on its hands. */
export function isOpenKot(status: KotStatus): boolean {
  return status === 'fresh' || status === 'preparing' || status === 'ready';
}

/** An order with its open KOTs, as the token board shows it. */
export class OrderToken {
  constructor(
    readonly order: Order,
    /** Its open KOTs that the board shows, in repository order. */
    readonly kots: readonly Kot[],
  ) {}

  /** Every one of its KOTs is ready. */
  get isReady(): boolean {
    return this.kots.every((k) => k.status === 'ready');
  }

  /**
   * When ready, the latest status time of its KOTs (a KOT without one counts with its creation time);
   * otherwise the earliest creation time of its KOTs.
   */
  get since(): Date {
    let best: Date | null = null;
    if (this.isReady) {
      for (const k of this.kots) {
        const at = k.statusAt ?? k.createdAt;
        if (best === null || at.getTime() > best.getTime()) best = at;
      }
    } else {
      for (const k of this.kots) {
        if (best === null || k.createdAt.getTime() < best.getTime()) best = k.createdAt;
      }
    }
    // A token always has at least one KOT; the order's start stands in should one be built without.
    return best ?? this.order.createdAt;
  }
}

/**
 * Groups the board's KOTs into tokens, one per order in the order of each order's first KOT, and
 * sorts them: tokens still cooking by `since` ascending, then ready tokens by `since` descending.
 */
export function boardTokens(kots: Iterable<Kot>): OrderToken[] {
  const byOrder = new Map<Order, Kot[]>();
  for (const kot of kots) {
    const list = byOrder.get(kot.order);
    if (list === undefined) byOrder.set(kot.order, [kot]);
    else list.push(kot);
  }
  const waiting: { token: OrderToken; since: number }[] = [];
  const ready: { token: OrderToken; since: number }[] = [];
  for (const [order, list] of byOrder) {
    const token = new OrderToken(order, list);
    (token.isReady ? ready : waiting).push({ token, since: token.since.getTime() });
  }
  waiting.sort((a, b) => a.since - b.since);
  ready.sort((a, b) => b.since - a.since);
  return [...waiting, ...ready].map((e) => e.token);
}
