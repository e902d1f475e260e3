// The orders board's actions in Node: the real services over a small restaurant, a scripted screen and
// the pages the actions open.

import { PrinterConfig } from '../../../models/printer_config';
import type { Order } from '../../../models/order';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Script } from '../../shared/action_script';
import { OrdersBoardScreenCubit } from '../bloc/orders_board_screen_cubit';
import type { OrdersBoardContext } from '../../kitchen/actions/kitchen_context';

export class OrdersBoardFixture extends TillFixture {
  readonly board: OrdersBoardScreenCubit;
  readonly printService: PrintService;
  readonly screen: ScriptedScreen;
  /** The pages opened, in order: "pos" or "bill" with the order. */
  readonly opened: [string, Order][] = [];
  readonly sent: Uint8Array[] = [];

  constructor(script: Script = {}) {
    super();
    const transports = {
      sendToNetworkPrinter: async (_host: string, _port: number, bytes: Uint8Array) =>
        void this.sent.push(bytes),
    } as unknown as PrinterTransports;
    this.printService = printServiceOf(this.world, transports);
    this.board = new OrdersBoardScreenCubit(this.repos.tables, this.world.billing, this.service);
    this.screen = new ScriptedScreen(script);
    this.repos.session.setStaff(this.cashier);
  }

  /** A network printer of the branch: of bills, or of the stations' KOTs. */
  addPrinter(init: { bills?: boolean; stations?: string[] }): void {
    this.repos.printers.savePrinter(
      new PrinterConfig({
        id: `p-${this.repos.printers.printers.length}`,
        branchId: 'b1',
        name: 'Counter',
        connection: 'network',
        host: '127.0.0.1',
        port: 9100,
        printsBills: init.bills ?? false,
        kotStations: init.stations ?? [],
      }),
    );
  }

  /** A running dine-in order at T1 with a dal sent to the kitchen. */
  running(): Order {
    const o = this.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    this.service.addItem(o, this.dalMakhani, [], 1, null);
    this.service.sendKot(o);
    return o;
  }

  paid(): Order {
    const o = this.running();
    this.service.settle(o, 'cash');
    return o;
  }

  context(): OrdersBoardContext {
    return {
      ...this.screen.context(),
      printService: this.printService,
      orderService: this.service,
      open: {
        pos: (order) => void this.opened.push(['pos', order]),
        bill: (order) => void this.opened.push(['bill', order]),
      },
    };
  }

  run<S>(action: Action<S, OrdersBoardContext, Order>, order: Order): Promise<void> {
    return this.board.runner.run(action, this.context(), order);
  }
}
