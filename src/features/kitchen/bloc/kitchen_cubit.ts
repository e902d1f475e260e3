// The kitchen display's holder: the selected branch's KOTs that a lane can show (open ones, cancelled
// ones not yet acknowledged, and those served or cancelled in the last hour), oldest first. It is
// found in full when the holder is made or the branch changes; after that each change of the order
// repository moves only the KOTs it names (and those of the orders it names), so that a status change
// costs the display's size, not the size of the branch's history.

import type { Clock } from '../../../core/clock';
import type { RecordChange } from '../../../data/repositories/change_emitter';
import { allRecords } from '../../../data/repositories/change_emitter';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import { RecordKind } from '../../../data/repositories/kind_names';
import type { Repository } from '../../../data/repositories/repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { Kot } from '../../../models/kot';
import type { KotItem } from '../../../models/kot_item';
import type { KotStatus, OrderType } from '../../../models/order_enums';
import type { OrderService } from '../../../services/order_service';
import type { OrderToken } from '../../../services/order_token';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { onDisplay } from './kitchen_lanes';

const none: readonly Kot[] = Object.freeze([]);

export class KitchenState {
  constructor(
    /** The branch the KOTs are of; null while no branch is selected. */
    readonly branchId: string | null,
    /** The KOTs a lane can show, oldest first by creation time (then by number). */
    readonly kots: readonly Kot[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new KitchenState(null, none);
}

/** Oldest first; KOTs made in the same millisecond by their number. */
function before(a: Kot, b: Kot): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.number - b.number;
}

/** What the holder's operations call. */
export type KitchenOperations = Pick<
  OrderService,
  'setKotStatus' | 'toggleKotItem' | 'dismissKot' | 'tokensAt' | 'markCollected'
>;

export class KitchenCubit extends WatchingCubit<KitchenState> {
  constructor(
    private readonly session: SessionRepository,
    private readonly orders: OrderRepository,
    private readonly orderService: KitchenOperations,
    /** The present time, for the hour a finished KOT stays on show. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(KitchenState.empty, [session, orders]);
    this.watch();
  }

  /** Finds the branch's KOTs on show again from every stored KOT. */
  refresh(): void {
    const branchId = this.session.branchId;
    if (branchId === null) {
      this.emit(KitchenState.empty);
      return;
    }
    const now = this.now();
    const kept = this.orders.kots.filter((k) => k.order.branchId === branchId && onDisplay(k, now));
    this.emit(new KitchenState(branchId, Object.freeze(kept.sort(before))));
  }

  /**
   * A change that names KOTs or orders moves just those KOTs (an order's status or type moves its
   * KOTs and tokens); one of a whole kind, or another branch chosen, finds them all again. KOTs that
   * have aged off the display are let go at each change.
   */
  protected override changed(repository: Repository, change: RecordChange): void {
    const state = this.state;
    if (state.branchId !== this.session.branchId) {
      this.refresh();
      return;
    }
    if (repository !== this.orders || state.branchId === null) return;
    const kotIds = change.records.of(RecordKind.kot);
    const orderIds = change.records.of(RecordKind.order);
    if (kotIds === allRecords || orderIds === allRecords) {
      this.refresh();
      return;
    }
    if (kotIds === undefined && orderIds === undefined) return;
    const branchId = state.branchId;
    const now = this.now();
    // The touched KOTs as the repository holds them now (null: gone), by id.
    const touched = new Map<string, Kot | null>();
    for (const id of kotIds ?? []) touched.set(id, this.orders.kotById(id));
    const goneOrders = new Set<string>();
    for (const id of orderIds ?? []) {
      const order = this.orders.orderById(id);
      if (order === null) goneOrders.add(id);
      else for (const kot of this.orders.kotsOf(order)) touched.set(kot.id, kot);
    }
    const kept = state.kots.filter(
      (k) => !touched.has(k.id) && !goneOrders.has(k.order.id) && onDisplay(k, now),
    );
    for (const kot of touched.values()) {
      if (kot === null || kot.order.branchId !== branchId || !onDisplay(kot, now)) continue;
      insertSorted(kept, kot);
    }
    // A new state even when the same KOTs stay: their status, items or order may have changed.
    this.emit(new KitchenState(branchId, Object.freeze(kept)));
  }

  /**
   * Lets go of the KOTs that have aged off the display since the last change; nothing is announced
   * when none has. The display calls it as it repaints.
   */
  prune(): void {
    const { branchId, kots } = this.state;
    const now = this.now();
    const kept = kots.filter((k) => onDisplay(k, now));
    if (kept.length !== kots.length) this.emit(new KitchenState(branchId, Object.freeze(kept)));
  }

  setStatus(kot: Kot, status: KotStatus): void {
    this.orderService.setKotStatus(kot, status);
  }

  toggleItem(item: KotItem): void {
    this.orderService.toggleKotItem(item);
  }

  dismiss(kot: Kot): void {
    this.orderService.dismissKot(kot);
  }

  /** The token board's tokens of the shown order types; none without a branch. */
  tokens(types: ReadonlySet<OrderType>): OrderToken[] {
    const branchId = this.session.branchId;
    return branchId === null ? [] : this.orderService.tokensAt(branchId, types);
  }

  /** Serves the token's ready KOTs. */
  markCollected(token: OrderToken): void {
    this.orderService.markCollected(token);
  }
}

/** Puts the KOT in its place in a list sorted by `before`; new KOTs land at the end at once. */
function insertSorted(list: Kot[], kot: Kot): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(list[mid] as Kot, kot) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, kot);
}

export const kitchenCubitKind = holderKind(
  'KitchenCubit',
  (d: { session: SessionRepository; orders: OrderRepository; orderService: OrderService; clock: Clock }) =>
    new KitchenCubit(d.session, d.orders, d.orderService, () => d.clock.now()),
);
