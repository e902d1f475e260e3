// The QR-ordering actions in Node: the real guest-order service, inbox holder and print service over
// the till's small restaurant, and a scripted screen that answers questions from queues and records
// what was announced.

import { IdGenerator } from '../../../data/repositories/id_generator';
import { GuestOrder } from '../../../models/guest_order';
import type { MenuItem } from '../../../models/menu';
import { OrderLine } from '../../../models/order_line';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { type GuestOrderDecider, GuestOrderService } from '../../../services/guest_order_service';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import { TableService } from '../../../services/table_service';
import { SettingsService } from '../../../services/settings_service';
import { saveFile } from '../../../core/save_file';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryFileSave } from '../../../platform/file_save';
import type { DiningTable } from '../../../models/restaurant';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { GuestOrdersCubit, type GuestOrdersState } from '../bloc/guest_orders_cubit';
import { TableQrCubit, type TableQrState } from '../bloc/table_qr_cubit';
import { qrFileName } from '../qr_card_image';
import { GuestMenuCubit, type GuestMenuState } from '../bloc/guest_menu_cubit';
import type { GuestContext } from './guest_menu_context';
import type { QrContext } from './qr_context';
import { TableQrScreenHolder } from '../bloc/table_qr_screen';

/** The fixture restaurant's ordering address. */
export const orderingAddress = 'https://order.spiceroute.in';

export class QrActionsFixture extends TillFixture {
  readonly tableService: TableService;
  readonly guestOrderService: GuestOrderService;
  readonly inbox: GuestOrdersCubit;
  readonly printService: PrintService;
  readonly qr: TableQrCubit;
  readonly screen: ScriptedScreen;
  readonly clipboard = new MemoryClipboard();
  readonly files = new MemoryFileSave();
  /** The tables whose card saving fails. */
  readonly failingSaves = new Set<string>();
  /** The guest views opened, in order. */
  readonly guestViews: DiningTable[] = [];
  private _nextGuest = 1;

  constructor(
    script: Script = {},
    transports: PrinterTransports = {} as PrinterTransports,
    /** Who is asked before each decision; the device alone unless given. */
    decider?: GuestOrderDecider,
  ) {
    super();
    const { repos, billing, audit, menuService, service } = this.world;
    // A restaurant that has set its ordering address; the tests without one clear it.
    repos.settings.restaurant.settings.qrBaseUrl = orderingAddress;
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
      decider === undefined ? {} : { decider },
    );
    this.inbox = new GuestOrdersCubit(repos.session, repos.guestOrders, repos.tables, this.guestOrderService);
    this.printService = printServiceOf(this.world, transports);
    this.qr = new TableQrCubit(
      repos.session,
      repos.settings,
      repos.tables,
      this.tableService,
      this.guestOrderService,
      new SettingsService(repos.settings, repos.tables, audit),
    );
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
      qr: this.qr,
      printService: this.printService,
      clipboard: this.clipboard,
      restaurant: () => this.repos.settings.restaurant,
      // The card's bytes stand in for its picture: drawing it needs a canvas.
      saveCard: async (table, link) => {
        if (this.failingSaves.has(table.id)) throw new Error('disk full');
        return saveFile(qrFileName(table.name), new TextEncoder().encode(link), this.files);
      },
      open: { guestView: (table) => void this.guestViews.push(table) },
    };
  }

  /** The table QR screen's holder, with the screen's runner and each card's. */
  readonly qrScreen = new TableQrScreenHolder();

  /** Runs a QR screen action: a card's through its table's runner, the others through the screen's. */
  runQr<I>(action: Action<TableQrState, QrContext, I>, input: I): Promise<void> {
    const table = (input as { table?: DiningTable } | undefined)?.table;
    const runner = table === undefined ? this.qrScreen.runner : this.qrScreen.runnerFor(table);
    return runner.run(action, this.context(), input);
  }

  /** The card of a table as the screen shows it. */
  card(table: DiningTable) {
    return { table, link: this.qr.linkFor(table) };
  }

  /** The guest screen of the table with that QR token (T1's unless given). */
  guestMenu(token = 'tok1'): GuestMenuCubit {
    const { repos, menuService } = this.world;
    return new GuestMenuCubit(
      repos.guestOrders,
      repos.inventory,
      repos.menu,
      repos.settings,
      repos.tables,
      this.guestOrderService,
      menuService,
      token,
    );
  }

  /** What the cart sheet was told by the sends: "sent", or the refusal. */
  readonly sheetAnswers: string[] = [];

  guestContext(cubit: GuestMenuCubit): GuestContext {
    const base = this.screen.context();
    return {
      ...base,
      ask: { ...base.ask, customize: this.screen.port('customize'), note: this.screen.port('note') },
      guestMenu: cubit,
      sheet: {
        sent: () => void this.sheetAnswers.push('sent'),
        refused: (message) => void this.sheetAnswers.push(message),
      },
    };
  }

  /** Runs a guest screen action through its holder's runner. */
  runGuest<I>(
    cubit: GuestMenuCubit,
    action: Action<GuestMenuState, GuestContext, I>,
    input: I,
  ): Promise<void> {
    return cubit.runner.run(action, this.guestContext(cubit), input);
  }

  /** Runs a card action through that order's runner with a context made now. */
  run<I extends { order: GuestOrder }>(
    action: Action<GuestOrdersState, QrContext, I>,
    input: I,
  ): Promise<void> {
    return this.inbox.runnerFor(input.order).run(action, this.context(), input);
  }
}
