// The QR orders inbox: the pending guest orders of the session branch with their tables, for the
// app bar's chip, the inbox sheet and the tables screen's tiles. Decisions go to the guest-order
// service, whose change batch takes the order out of the inbox with the same refresh.

import type { GuestOrderRepository } from '../../../data/repositories/guest_order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { GuestOrder } from '../../../models/guest_order';
import type { DiningTable } from '../../../models/restaurant';
import type {
  GuestOrderAcceptance,
  GuestOrderDeclined,
  GuestOrderRefusal,
  GuestOrderService,
} from '../../../services/guest_order_service';
import { ActionRunner } from '../../shared/action';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

export class GuestOrdersState {
  constructor(
    /** The branch's pending guest orders, newest first. */
    readonly orders: readonly GuestOrder[],
    /** The tables of those orders that the device knows, by id. */
    readonly tables: ReadonlyMap<string, DiningTable>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new GuestOrdersState([], new Map());

  get count(): number {
    return this.orders.length;
  }

  /** The name of the order's table, or "?" when the device does not know the table. */
  tableName(order: GuestOrder): string {
    return this.tables.get(order.tableId)?.name ?? '?';
  }

  hasPending(tableId: string): boolean {
    return this.orders.some((o) => o.tableId === tableId);
  }
}

/** What the inbox needs of the guest-order service. */
export type GuestOrderDecisions = Pick<GuestOrderService, 'pendingAt' | 'accept' | 'decline'>;

export class GuestOrdersCubit extends WatchingCubit<GuestOrdersState> {
  private readonly _runners = new Map<string, ActionRunner>();

  constructor(
    private readonly session: SessionRepository,
    guestOrders: GuestOrderRepository,
    private readonly tables: TableRepository,
    private readonly service: GuestOrderDecisions,
  ) {
    super(GuestOrdersState.empty, [session, guestOrders, tables]);
    this.watch();
  }

  refresh(): void {
    const branchId = this.session.branchId;
    if (branchId === null) {
      this.emit(GuestOrdersState.empty);
      return;
    }
    const orders = this.service.pendingAt(branchId);
    const tables = new Map<string, DiningTable>();
    for (const order of orders) {
      if (tables.has(order.tableId)) continue;
      const table = this.tables.byId(order.tableId);
      if (table !== null) tables.set(order.tableId, table);
    }
    for (const id of this._runners.keys()) {
      if (!orders.some((o) => o.id === id)) this._runners.delete(id);
    }
    this.emit(new GuestOrdersState(orders, tables));
  }

  accept(order: GuestOrder): Promise<GuestOrderAcceptance | GuestOrderRefusal> {
    return this.service.accept(order);
  }

  decline(order: GuestOrder, reason: string): Promise<GuestOrderDeclined | GuestOrderRefusal> {
    return this.service.decline(order, reason);
  }

  /**
   * The runner of one order's card: a second tap on the same card waits for the first, while another
   * card can be decided meanwhile.
   */
  runnerFor(order: GuestOrder): ActionRunner {
    let runner = this._runners.get(order.id);
    if (runner === undefined) {
      runner = new ActionRunner();
      this._runners.set(order.id, runner);
    }
    return runner;
  }
}

export const guestOrdersCubitKind = holderKind(
  'GuestOrdersCubit',
  (d: {
    session: SessionRepository;
    guestOrders: GuestOrderRepository;
    tables: TableRepository;
    guestOrderService: GuestOrderService;
  }) => new GuestOrdersCubit(d.session, d.guestOrders, d.tables, d.guestOrderService),
);
