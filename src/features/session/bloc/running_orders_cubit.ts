// How many orders run at each branch, for the branch tiles of the picker and the switcher. The order
// repository keeps its running orders filed by branch, so a count costs the same with ten orders or
// years of them, and a tile redraws only when its own branch's count changes.

import type { OrderRepository } from '../../../data/repositories/order_repository';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

/** The running orders per branch as they stand; a new value after every change of the orders. */
export class RunningOrders {
  private readonly _counts = new Map<string, number>();

  constructor(private readonly _orders: Pick<OrderRepository, 'runningCountAt'>) {}

  /** The branch's running orders, counted once per value. */
  at(branchId: string): number {
    let n = this._counts.get(branchId);
    if (n === undefined) this._counts.set(branchId, (n = this._orders.runningCountAt(branchId)));
    return n;
  }
}

export class RunningOrdersCubit extends WatchingCubit<RunningOrders> {
  constructor(private readonly orders: OrderRepository) {
    super(new RunningOrders(orders), [orders]);
    this.watch();
  }

  refresh(): void {
    this.emit(new RunningOrders(this.orders));
  }
}

export const runningOrdersCubitKind = holderKind(
  'RunningOrdersCubit',
  (d: { orders: OrderRepository }) => new RunningOrdersCubit(d.orders),
);
