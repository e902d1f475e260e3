// The QR-ordering actions in Node: the real guest-order service, inbox holder and print service over
// the till's small restaurant, and a scripted screen that answers questions from queues and records
// what was announced.

import { IdGenerator } from '../../../data/repositories/id_generator';
import { GuestOrder } from '../../../models/guest_order';
import type { MenuItem } from '../../../models/menu';
import { OrderLine } from '../../../models/order';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { GuestOrderService } from '../../../services/guest_order_service';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import { TableService } from '../../../services/table_service';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { GuestOrdersCubit, type GuestOrdersState } from '../bloc/guest_orders_cubit';
import type { QrContext } from './qr_context';

export class QrActionsFixture extends TillFixture {
  readonly tableService: TableService;
  readonly guestOrderService: GuestOrderService;
  readonly inbox: GuestOrdersCubit;
  readonly printService: PrintService;
  readonly screen: ScriptedScreen;
  private _nextGuest = 1;

  constructor(script: Script = {}, transports: PrinterTransports = {} as PrinterTransports) {
    super();
    const { repos, billing, audit, menuService, service } = this.world;
    this.tableService = new TableService(repos.tables, repos.orders);
    this.guestOrderService = new GuestOrderService(
      repos.guestOrders,
      repos.tables,
      repos.menu,
      repos.settings,
      repos.customers,
      menuService,
      service,
      this.tableService,
      billing,
      audit,
      new IdGenerator(),
    );
    this.inbox = new GuestOrdersCubit(repos.session, repos.guestOrders, repos.tables, this.guestOrderService);
    this.printService = printServiceOf(this.world, transports);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.cashier);
  }

  /** A cart line of the dish as a guest sends it. */
  line(item: MenuItem, qty = 1, variant: string | null = null): OrderLine {
    const price = variant === null ? item.price : (item.variants.find((v) => v.name === variant)?.price ?? 0);
    return new OrderLine({ item, basePrice: price, variant, addons: [], qty, note: '' });
  }

  /** A pending guest order of the table (T1 unless given), newest first in the repository. */
  guest(
    lines: OrderLine[],
    init: { tableId?: string; branchId?: string; createdAt?: Date } = {},
  ): GuestOrder {
    const g = new GuestOrder({
      id: `g${this._nextGuest++}`,
      branchId: init.branchId ?? 'b1',
      tableId: init.tableId ?? 't1',
      guestName: 'Kiran',
      phone: '',
      lines,
      ...(init.createdAt === undefined ? {} : { createdAt: init.createdAt }),
    });
    this.repos.guestOrders.add(g);
    return g;
  }

  context(): QrContext {
    return {
      ...this.screen.context(),
      guestOrders: this.inbox,
      printService: this.printService,
      restaurant: () => this.repos.settings.restaurant,
    };
  }

  /** Runs a card action through that order's runner with a context made now. */
  run<I extends { order: GuestOrder }>(
    action: Action<GuestOrdersState, QrContext, I>,
    input: I,
  ): Promise<void> {
    return this.inbox.runnerFor(input.order).run(action, this.context(), input);
  }
}
