// The till's actions in the browser: the context they are performed with, made when each starts, over
// the root's holders and services and the dialogs that ask the person. Every question closes with the
// till's showing, which outlives a layout built anew, so a sheet stays open when the till rearranges.

import { useMemo } from 'react';
import type { Order } from '../../../models/order';
import type { Restaurant } from '../../../models/restaurant';
import { announcePrintJobs, showReceiptPreview, type PrintContext } from '../../../printing/receipt_preview';
import { confirm } from '../../../widgets/confirm';
import { showSnack } from '../../../widgets/snack';
import { customersCubitKind } from '../../customers/bloc/customers_cubit';
import { askCustomer } from '../../customers/view/customer_picker';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { stepOf, type RunAction } from '../../shared/action';
import { useDependencies } from '../../shared/dependencies_context';
import { useRegistry } from '../../shared/registry';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import { askReason, authorize, type FlowContext, type FlowHolders } from '../../shared/auth';
import { reprintAllowed } from '../../shared/guarded_flows';
import { shiftCubitKind } from '../../staff/bloc/shift_cubit';
import { showShiftSheet } from '../../staff/view/shift_sheet';
import { cartCubitKind, type CartCubit } from '../bloc/cart_cubit';
import { tillScreenKind, type TillScreenCubit } from '../bloc/till_screen_cubit';
import { openBillPage } from './bill_page';
import { showItemCustomizer } from './item_customizer';
import { showOffersSheet } from './offers_sheet';
import { showPaymentSheet } from './payment_sheet';
import { askBillTo, askDiscount, askExtraCharge, askNote, pickTable } from './pos_dialogs';
import { pickCustomerAction } from '../actions/cart_menu';
import type { TillContext } from '../actions/till_context';

export interface TillActions {
  readonly run: RunAction<TillContext>;
  readonly cart: CartCubit;
  readonly till: TillScreenCubit;
}

/** The till's runner over contexts made afresh when each action starts; one object per root. */
export function useTillActions(): TillActions {
  const d = useDependencies();
  const registry = useRegistry<never>();
  return useMemo(() => {
    const cart = registry.get(cartCubitKind);
    const till = registry.get(tillScreenKind);
    const session = registry.get(sessionCubitKind);
    const tables = registry.get(tablesCubitKind);
    const customers = registry.get(customersCubitKind);
    const shiftHolder = registry.get(shiftCubitKind);
    const restaurant = (): Restaurant => {
      const r = session.state.restaurant;
      if (r === null) throw new Error('The till needs a restaurant');
      return r;
    };
    const branchOf = () => {
      const b = session.state.branch;
      if (b === null) throw new Error('The till needs a branch');
      return b;
    };
    const context = (): TillContext => {
      const signal = till.showing.signal;
      const flow: FlowContext = { services: d, holders: registry as FlowHolders, signal };
      const print: PrintContext = {
        printService: d.printService,
        signal,
        reprintAllowed: (what) => reprintAllowed(flow, what),
      };
      const paymentSource = (order: Order) => ({
        current: () => ({
          total:
            cart.state.order === order ? cart.state.bill.grandTotal : d.billing.calcBill(order).grandTotal,
          restaurant: session.state.restaurant,
          branch: branchOf(),
        }),
        subscribe: (onChange: () => void) => {
          const a = cart.subscribe(onChange);
          const b = session.subscribe(onChange);
          return () => {
            a();
            b();
          };
        },
      });
      return {
        signal,
        step: stepOf(signal),
        cart,
        till,
        customers,
        restaurant,
        shift: () => shiftHolder.state,
        printService: d.printService,
        orderService: d.orderService,
        staff: d.staffService,
        notify: {
          snack: (text) => {
            if (!signal.aborted) showSnack(text);
          },
          prints: (jobs, options) => announcePrintJobs(print, jobs, options),
        },
        open: {
          bill: (order, justPaid) => {
            till.billOpened({ order, justPaid });
            openBillPage(order, justPaid, signal, () => till.billOpened(null));
          },
        },
        ask: {
          table: (order) => pickTable(tables.state, order, { signal }),
          reason: (q) => askReason({ signal }, q.actionLabel, q.presets, q.question),
          approval: (permission, what) => authorize(flow, permission, what),
          payment: async (order) => {
            till.paymentOpened(order);
            try {
              return (await showPaymentSheet(paymentSource(order), { signal })) ?? null;
            } finally {
              till.paymentOpened(null);
            }
          },
          confirm: (title, message) => confirm(title, message, { signal }),
          preview: (job) => showReceiptPreview(print, job, { draft: true }),
          dishChoice: (dish) => showItemCustomizer(dish, d.menuService.addonGroupsFor(dish), { signal }),
          note: (line) => askNote(line, { signal }),
          billTo: (current) => askBillTo(current, { signal }),
          customer: async () => (await askCustomer(customers, cart, { signal })) ?? null,
          offers: () =>
            showOffersSheet(
              { run, signal },
              // The sheet's "Add customer" is the till's own customer action.
              { cart, customers, pickCustomer: () => run(pickCustomerAction, undefined) },
            ),
          shiftSheet: () => showShiftSheet({ signal }),
          discount: (order) => askDiscount(order, { signal }),
          extraCharge: (current) => askExtraCharge(current, { signal }),
        },
      };
    };
    const run = till.runner.bind(context);
    return { run, cart, till };
  }, [d, registry]);
}
