// The kitchen display's and the token board's actions in Node: the real kitchen holder and print
// service over a small restaurant with a kitchen printer whose sends are kept, and a scripted screen.

import { PrinterConfig } from '../../../models/printer_config';
import type { Kot } from '../../../models/kot';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { KitchenCubit } from '../bloc/kitchen_cubit';
import { KitchenScreenCubit } from '../bloc/kitchen_screen_cubit';
import type { KitchenContext } from './kitchen_context';

export type KitchenScript = Script & { readonly collected?: Answer<boolean>[] };

export class KitchenActionsFixture extends TillFixture {
  readonly kitchen: KitchenCubit;
  readonly screenHolder: KitchenScreenCubit;
  readonly printService: PrintService;
  readonly screen: ScriptedScreen;
  /** The bytes each network send carried, as text. */
  readonly sent: string[] = [];
  /** The pages opened, in order. */
  readonly opened: string[] = [];

  constructor(script: KitchenScript = {}) {
    super();
    const { repos, service, menuService } = this.world;
    const transports = {
      sendToNetworkPrinter: async (_host: string, _port: number, bytes: Uint8Array) => {
        this.sent.push(new TextDecoder('latin1').decode(bytes));
      },
    } as unknown as PrinterTransports;
    this.printService = printServiceOf(this.world, transports);
    this.kitchen = new KitchenCubit(repos.session, repos.orders, service);
    this.screenHolder = new KitchenScreenCubit(repos.tables, menuService);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.cashier);
  }

  /** A network printer of the branch taking the stations' KOTs. */
  addKitchenPrinter(...stations: string[]): void {
    this.repos.printers.savePrinter(
      new PrinterConfig({
        id: `p-${stations.join('-')}`,
        branchId: 'b1',
        name: 'Kitchen',
        connection: 'network',
        host: '127.0.0.1',
        port: 9100,
        kotStations: stations,
      }),
    );
  }

  /** A takeaway order with one dal, sent to the kitchen. */
  sendDal(): Kot {
    const o = this.service.newDraft('b1', { type: 'takeaway' });
    this.service.addItem(o, this.dalMakhani, [], 1, null);
    return this.service.sendKot(o) as Kot;
  }

  context(): KitchenContext {
    const base = this.screen.context();
    return {
      ...base,
      ask: { ...base.ask, collected: this.screen.port('collected') },
      kitchen: this.kitchen,
      printService: this.printService,
      open: {
        kitchenMode: () => void this.opened.push('kitchenMode'),
        tokenBoard: () => void this.opened.push('tokenBoard'),
      },
    };
  }

  run<S, I>(action: Action<S, KitchenContext, I>, input: I): Promise<void> {
    return this.screenHolder.runner.run(action, this.context(), input);
  }
}
