// The dashboard's state holder: today's paid bills and the running orders, of the session branch or of
// every branch. The bills come from the order index by payment time and the running count from the
// running-order index, so a recompute costs the day's bills, not the years of history.

import { type Clock, systemClock } from '../../../core/clock';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { Order } from '../../../models/order';
import { holderKind } from '../../shared/registry';
import { screenHolderKind } from '../../shared/screen_holder';
import { WatchingCubit } from '../../shared/watching_cubit';

const noOrders: readonly Order[] = Object.freeze([]);

export class DashboardState {
  constructor(
    /** False: the session branch only; true: every branch. */
    readonly allBranches: boolean,
    /** The scope's orders paid on today's calendar date, in the repository's order. */
    readonly paidToday: readonly Order[],
    /** The scope's running orders, whatever their date. */
    readonly runningCount: number,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new DashboardState(false, noOrders, 0);
}

export class DashboardCubit extends WatchingCubit<DashboardState> {
  constructor(
    private readonly session: SessionRepository,
    private readonly orders: OrderRepository,
    private readonly clock: Clock = systemClock,
  ) {
    super(DashboardState.initial, [session, orders]);
    this.watch();
  }

  refresh(): void {
    this.load(this.state.allBranches);
  }

  /** Today's figures for the scope: the session branch (false) or every branch (true). */
  load(allBranches: boolean): void {
    const branchId = this.session.branchId;
    // Without a selected branch nothing is in the scope of "This branch".
    if (!allBranches && branchId === null) {
      this.emit(new DashboardState(false, noOrders, 0));
      return;
    }
    const now = this.clock.now();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const scope = allBranches ? null : branchId;
    const paidToday = Object.freeze(this.orders.paidBetween(start, end, scope));
    this.emit(new DashboardState(allBranches, paidToday, this.orders.runningCountAt(scope)));
  }
}

/** The dashboard's screen holder: its showing (the bill view it opens closes with it) and its runner. */
export const dashboardScreenKind = screenHolderKind('DashboardScreen');

export const dashboardCubitKind = holderKind(
  'DashboardCubit',
  (d: { session: SessionRepository; orders: OrderRepository }) => new DashboardCubit(d.session, d.orders),
);
