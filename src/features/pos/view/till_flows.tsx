// What the till's screens hand to its flows: the cart, the session's restaurant, the table picker over
// the floor, the prints and approvals, the shift sheet, the payment sheet and the bill view.

import { BrowserClipboard } from '../../../platform/clipboard';
import { BrowserFileSave } from '../../../platform/file_save';
import { BrowserShareSheet } from '../../../platform/share_sheet';
import { BrowserUrlLauncher } from '../../../platform/url_launcher';
import { useMemo } from 'react';
import type { Order } from '../../../models/order';
import type { Restaurant } from '../../../models/restaurant';
import { openDialog } from '../../../widgets/modal_service';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { showCustomerPicker } from '../../customers/view/customer_picker';
import { customersCubitKind } from '../../customers/bloc/customers_cubit';
import { useDependencies } from '../../shared/dependencies_context';
import { useHolder } from '../../shared/registry';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { tablesCubitKind } from '../../tables/bloc/tables_cubit';
import { useFlowContext, type FlowContext } from '../../shared/auth';
import { reprintAllowed } from '../../shared/guarded_flows';
import { shiftCubitKind } from '../../staff/bloc/shift_cubit';
import { showShiftSheet } from '../../staff/view/shift_sheet';
import { cartCubitKind, type CartCubit } from '../bloc/cart_cubit';
import { InvoiceScreen, type SharingPorts } from './invoice_screen';
import type { KotFlowContext } from './kot_flow';
import type { PayFlowContext } from './pay_flow';
import { pickTable } from './pos_dialogs';
import { showOffersSheet } from './offers_sheet';
import { showPaymentSheet } from './payment_sheet';

let browserSharing: SharingPorts | null = null;

function sharing(): SharingPorts {
  browserSharing ??= {
    shareSheet: new BrowserShareSheet(new BrowserFileSave()),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
  };
  return browserSharing;
}

/** Opens the bill view of an order as a page of its own. */
export function openBillPage(
  order: Order,
  justPaid: boolean,
  signal?: AbortSignal,
  onClosed?: () => void,
): void {
  void openDialog<void>(
    (close) => (
      <InvoiceScreen order={order} justPaid={justPaid} sharing={sharing()} onClose={() => close()} />
    ),
    { kind: 'page', label: 'Bill', ...(signal === undefined ? {} : { signal }) },
  ).then(() => onClosed?.());
}

export interface TillFlows {
  readonly cart: CartCubit;
  readonly flow: () => FlowContext;
  readonly kot: () => KotFlowContext;
  /** `leave` closes the cart page first when the pane fills one; `tillSignal` is the till's showing. */
  readonly pay: (leave: (() => void) | null, tillSignal: AbortSignal) => PayFlowContext;
  readonly pickCustomer: () => void;
  /** "Discounts & offers": offers, points and the manual discount behind its approval. */
  readonly offers: () => Promise<void>;
}

/** The flows' ports, read afresh each time a flow starts. */
export function useTillFlows(): TillFlows {
  const d = useDependencies();
  const cart = useHolder(cartCubitKind);
  const session = useHolder(sessionCubitKind);
  const tables = useHolder(tablesCubitKind);
  const customers = useHolder(customersCubitKind);
  const shiftHolder = useHolder(shiftCubitKind);
  const flowContext = useFlowContext();
  const screenSignal = useScreenSignal();
  // One object per till component while its holders and dependencies stay the same, so that the memoised
  // parts of the till that take the flows are drawn again only when their own facts change. Every port
  // reads the holders afresh when a flow starts.
  return useMemo(() => {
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
    const kot = (): KotFlowContext => {
      const flow = flowContext();
      return {
        cart,
        printService: d.printService,
        signal: flow.signal,
        reprintAllowed: (what) => reprintAllowed(flow, what),
        restaurant,
        chooseTable: () => pickTable(tables.state, cart.order, { signal: flow.signal }),
      };
    };
    const pay = (leave: (() => void) | null, tillSignal: AbortSignal): PayFlowContext => {
      const base = kot();
      const flow = flowContext();
      return {
        ...base,
        printService: d.printService,
        flow,
        shift: () => shiftHolder.state,
        showShiftSheet: () => showShiftSheet({ signal: base.signal }),
        paymentSheet: async (order) =>
          (await showPaymentSheet(
            {
              current: () => ({
                total:
                  cart.state.order === order
                    ? cart.state.bill.grandTotal
                    : d.billing.calcBill(order).grandTotal,
                restaurant: session.state.restaurant,
                branch: branchOf(),
              }),
              subscribe: (onChange) => {
                const a = cart.subscribe(onChange);
                const b = session.subscribe(onChange);
                return () => {
                  a();
                  b();
                };
              },
            },
            { signal: base.signal },
          )) ?? null,
        openBillView: (settled) => {
          leave?.();
          openBillPage(settled, true, tillSignal);
        },
        afterPayment: () => tillSignal,
      };
    };
    return {
      cart,
      flow: flowContext,
      kot,
      pay,
      pickCustomer: () => void showCustomerPicker({ customers, cart }, { signal: screenSignal() }),
      offers: () => {
        const flow = flowContext();
        return showOffersSheet(flow, {
          cart,
          customers,
          billing: d.billing,
          pickCustomer: (signal) =>
            showCustomerPicker({ customers, cart }, signal === undefined ? {} : { signal }),
        });
      },
    };
  }, [d, cart, session, tables, customers, shiftHolder, flowContext, screenSignal]);
}
