// The state holder of the selected branch's floor: the tables screen, the table editor, the table QR
// screen and the till's table picker read it, and change tables through it.

import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { ReservationRepository } from '../../../data/repositories/reservation_repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { DiningTable } from '../../../models/restaurant';
import type { OrderService } from '../../../services/order_service';
import type { ReservationService } from '../../../services/reservation_service';
import type { TableService } from '../../../services/table_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { type FloorSources, TablesState, computeTablesState } from './tables_state';

export class TablesCubit extends WatchingCubit<TablesState> {
  private readonly _sources: FloorSources;

  constructor(
    private readonly session: SessionRepository,
    tables: TableRepository,
    orders: OrderRepository,
    reservations: ReservationRepository,
    private readonly tableService: TableService,
    orderService: OrderService,
    reservationService: ReservationService,
  ) {
    super(TablesState.empty, [session, tables, orders, reservations]);
    this._sources = { tables: tableService, orders: orderService, reservations: reservationService };
    this.watch();
  }

  refresh(): void {
    this.emit(computeTablesState(this._sources, this.session.branchId));
  }

  /** Stores the table, adding it when new; the editor checks it first. */
  save(table: DiningTable): void {
    this.tableService.save(table);
  }

  /** Removes the table unless an order is running on it. */
  delete(table: DiningTable): void {
    this.tableService.delete(table);
  }

  canDelete(table: DiningTable): boolean {
    return this.tableService.canDelete(table);
  }

  /** Gives every table of the selected branch in area `from` the area `to`, in one change. */
  renameArea(from: string, to: string): void {
    const branchId = this.session.branchId;
    if (branchId === null) throw new Error('Areas are renamed only at a selected branch');
    this.tableService.renameArea(branchId, from, to);
  }

  suggestName(area: string | null | undefined): string {
    return this.state.suggestName(area);
  }
}

export const tablesCubitKind = holderKind(
  'TablesCubit',
  (d: {
    session: SessionRepository;
    tables: TableRepository;
    orders: OrderRepository;
    reservations: ReservationRepository;
    tableService: TableService;
    orderService: OrderService;
    reservationService: ReservationService;
  }) =>
    new TablesCubit(
      d.session,
      d.tables,
      d.orders,
      d.reservations,
      d.tableService,
      d.orderService,
      d.reservationService,
    ),
);
