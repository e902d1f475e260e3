// The till's actions in the browser: the context they are performed with, made when each starts, over
// the root's holders and services and the dialogs that ask the person. Every question closes with the
// till's showing, which outlives a layout built anew, so a sheet stays open when the till rearranges.

import { useMemo } from 'react';
import type { Order } from '../../../models/order';
import type { Restaurant } from '../../../models/restaurant';
import { customersCubitKind } from '../../customers/bloc/customers_cubit';
import { askCustomer } from '../../customers/view/customer_picker';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import type { RunAction } from '../../shared/action';
import { useScreenTools } from '../../shared/screen_context';
import { shiftCubitKind } from '../../staff/bloc/shift_cubit';
import { showShiftSheet } from '../../staff/view/shift_sheet';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import { pickCustomerAction } from '../actions/cart_menu';
import type { TillContext } from '../actions/till_context';
import { cartCubitKind, type CartCubit } from '../bloc/cart_cubit';
import { tillScreenKind, type TillScreenCubit } from '../bloc/till_screen_cubit';
import { openBillPage } from './bill_page';
import { showItemCustomizer } from './item_customizer';
import { showOffersSheet } from './offers_sheet';
import { showPaymentSheet } from './payment_sheet';
import { askBillTo, askDiscount, askExtraCharge, askNote, pickTable } from './pos_dialogs';

/**
 * Looks up the till's holders in the registry once and returns the cart, the till screen and a
 * runner bound to them. The runner gets the function `context`, which joins the screen tools' base
 * context with the holders, services, page openers and questions an action needs. State is read
 * through the holders at the moment of use, so the returned object can stay the same while the
 * cart, session, tables and shift change. The dialogs opened for one action share the signal taken
 * when its context was built.
 */
export interface TillActions {
  readonly run: RunAction<TillContext>;
  readonly cart: CartCubit;
  readonly till: TillScreenCubit;
}

/** The till's runner over contexts made afresh when each action starts; one object per root. */
export function useTillActions(): TillActions {
  const t = useScreenTools();
  // These are the holders, not their states. Copying a `.state` out here would freeze it until `t`
  // changes.
  return useMemo(() => {
    const { d, registry } = t;
    const cart = registry.get(cartCubitKind);
    const till = registry.get(tillScreenKind);
    const session = registry.get(sessionCubitKind);
    const tables = registry.get(tablesCubitKind);
    const customers = registry.get(customersCubitKind);
    const shiftHolder = registry.get(shiftCubitKind);
    // Passed into the context as a function, so a missing restaurant throws when an action asks
    // for it and not while the context is being built.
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
    const paymentSource = (order: Order) => ({
      // The cart's ready bill counts only while the cart holds this very order object; for another
      // object, even one with equal contents, the bill is calculated from the order.
      current: () => ({
        total: cart.state.order === order ? cart.state.bill.grandTotal : d.billing.calcBill(order).grandTotal,
        restaurant: session.state.restaurant,
        branch: branchOf(),
      }),
      // The total follows the cart, the restaurant and branch follow the session, so both are
      // listened to. The returned function must end both, or `onChange` would still be called by
      // the other.
      subscribe: (onChange: () => void) => {
        const a = cart.subscribe(onChange);
        const b = session.subscribe(onChange);
        return () => {
          a();
          b();
        };
      },
    });
    const context = (): TillContext => {
      const signal = till.showing.signal;
      const base = t.context(signal, ['reason', 'approval', 'confirm', 'preview'], { prints: true });
      return {
        ...base,
        cart,
        till,
        customers,
        restaurant,
        // A function, so an action that has shown the shift sheet reads the state as it is
        // afterwards.
        shift: () => shiftHolder.state,
        printService: d.printService,
        orderService: d.orderService,
        staff: d.staffService,
        open: {
          // The open bill is noted before the page opens, and the callback handed to the page
          // clears it with null.
          bill: (order, justPaid) => {
            till.billOpened({ order, justPaid });
            openBillPage(order, justPaid, signal, () => till.billOpened(null));
          },
        },
        ask: {
          ...base.ask,
          table: (order) => pickTable(tables.state, order, { signal }),
          payment: async (order) => {
            till.paymentOpened(order);
            try {
              // The `await` matters: returning the bare promise would run `finally` at once and
              // clear the open payment while the sheet still shows. With it, the mark is cleared
              // after an answer, a dismissal or a throw.
              return (await showPaymentSheet(paymentSource(order), { signal })) ?? null;
            } finally {
              till.paymentOpened(null);
            }
          },
          dishChoice: (dish) => showItemCustomizer(dish, d.menuService.addonGroupsFor(dish), { signal }),
          note: (line) => askNote(line, { signal }),
          billTo: (current) => askBillTo(current, { signal }),
          customer: async () => (await askCustomer(customers, cart, { signal })) ?? null,
          // `run` is declared further down, which works because this body runs only after an
          // action has started.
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
  }, [t]);
}
