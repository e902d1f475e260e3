// The state holder of the orders board: the session branch's stored orders by status. The bill view
// and the branch tiles listen to it to redraw when the branch's orders change.

import type { RecordChange } from '../../../data/repositories/change_emitter';
import { allRecords } from '../../../data/repositories/change_emitter';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import { RecordKind } from '../../../data/repositories/kind_names';
import type { Repository } from '../../../data/repositories/repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { OrderService } from '../../../services/order_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { OrdersState } from './orders_state';

export class OrdersCubit extends WatchingCubit<OrdersState> {
  constructor(
    private readonly session: SessionRepository,
    private readonly orders: OrderRepository,
    readonly orderService: OrderService,
  ) {
    super(OrdersState.empty, [session, orders]);
    this.watch();
  }

  /** Builds the lists again from every stored order. */
  refresh(): void {
    this.emit(OrdersState.build(this.orders.orders, this.session.branchId));
  }

  /**
   * A change of the orders that names them moves just those orders; one that replaced or cleared the
   * orders at large, or another branch chosen, builds the lists again.
   */
  protected override changed(repository: Repository, change: RecordChange): void {
    const state = this.state;
    if (state.branchId !== this.session.branchId) {
      this.refresh();
      return;
    }
    // A session change at the same branch (a sign-in, a lock) leaves the orders as they were.
    if (repository !== this.orders) return;
    const touched = change.records.of(RecordKind.order);
    if (touched === undefined) return;
    if (touched === allRecords) {
      this.refresh();
      return;
    }
    this.emit(state.apply(touched, (id) => this.orders.orderById(id)));
  }
}

export const ordersCubitKind = holderKind(
  'OrdersCubit',
  (d: { session: SessionRepository; orders: OrderRepository; orderService: OrderService }) =>
    new OrdersCubit(d.session, d.orders, d.orderService),
);
