// The till's actions in Node: the real cart and print service over a small restaurant, and a scripted
// screen that answers the till's questions from queues and records what it announced and opened.

import type { Customer, Order } from '../../../models/order';
import type { PrinterTransports } from '../../../printing/printer_transports';
import { printServiceOf, TillFixture } from '../../../services/order_service_fixture';
import type { PrintService } from '../../../services/print_service';
import type { Action } from '../../shared/action';
import { CustomerService } from '../../../services/customer_service';
import { SettingsService } from '../../../services/settings_service';
import { CustomersCubit } from '../../customers/bloc/customers_cubit';
import type { CustomerPick } from '../../customers/bloc/customer_pick';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { ShiftState } from '../../staff/bloc/shift_state';
import { cartCubitKind, type CartCubit } from '../bloc/cart_cubit';
import { TillScreenCubit } from '../bloc/till_screen_cubit';
import type { DiscountRequest, DishChoice, NoteEntry, TillContext, TillState } from './till_context';

/** The till's own questions, scripted like the shared ones. */
export type TillScript = Script & {
  readonly dishChoice?: Answer<DishChoice | null>[];
  readonly note?: Answer<NoteEntry | null>[];
  readonly billTo?: Answer<Customer | null>[];
  readonly customer?: Answer<CustomerPick | null>[];
  readonly offers?: Answer<void>[];
  readonly shiftSheet?: Answer<void>[];
  readonly discount?: Answer<DiscountRequest | null>[];
  readonly extraCharge?: Answer<number | null>[];
};

export class TillActionsFixture extends TillFixture {
  readonly cart: CartCubit;
  readonly customers: CustomersCubit;
  readonly till = new TillScreenCubit();
  readonly printService: PrintService;
  readonly screen: ScriptedScreen;
  /** The bill views opened, with whether right after payment. */
  readonly billsOpened: [Order, boolean][] = [];
  shift = new ShiftState({ open: null, summary: null, shifts: [], requireShiftForPayment: false });

  constructor(script: TillScript = {}) {
    super();
    const { repos, billing, service } = this.world;
    this.cart = cartCubitKind.create({ ...repos, billing, orderService: service });
    this.customers = new CustomersCubit(
      repos.customers,
      repos.orders,
      repos.settings,
      new CustomerService(repos.customers, repos.orders, this.world.audit),
      new SettingsService(repos.settings, repos.tables, this.world.audit),
    );
    this.printService = printServiceOf(this.world, {} as PrinterTransports);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.cashier);
  }

  /** The context of an action started now. */
  context(): TillContext {
    const base = this.screen.context();
    const s = this.screen;
    return {
      ...base,
      ask: {
        ...base.ask,
        dishChoice: s.port('dishChoice'),
        note: s.port('note'),
        billTo: s.port('billTo'),
        customer: s.port('customer'),
        offers: s.port('offers'),
        shiftSheet: s.port('shiftSheet'),
        discount: s.port('discount'),
        extraCharge: s.port('extraCharge'),
      },
      open: { bill: (order, justPaid) => void this.billsOpened.push([order, justPaid]) },
      cart: this.cart,
      till: this.till,
      customers: this.customers,
      restaurant: () => this.repos.settings.restaurant,
      shift: () => this.shift,
      printService: this.printService,
      orderService: this.service,
      staff: this.world.staffService,
    };
  }

  /** Runs an action through the till's runner with a context made now. */
  run<I>(action: Action<TillState, TillContext, I>, input: I): Promise<void> {
    return this.till.runner.run(action, this.context(), input);
  }

  /** The same, for an action without input. */
  tap(action: Action<TillState, TillContext>): Promise<void> {
    return this.run(action, undefined);
  }
}
