// The entries of the cart's order menu, in the order the menu lists them; the menu shows those
// enabled now: the customer, "Discounts & offers", the bill-to details, the service charge where the
// order may take it, the rush while an open KOT is not one yet, and clearing a draft or cancelling a
// stored order.

import { defineAction } from '../../shared/action';
import { cancelOrderSteps } from '../../shared/cancel_steps';
import { offersRush, rushSnack } from '../bloc/cart_pane_text';
import type { TillContext, TillState } from './till_context';

const hasOrder = (s: TillState) => s.order !== null;

/**
 * Asks for the order's customer: one picked is attached, "Make walk-in" takes the customer off, and
 * one entered new is saved first.
 */
export const pickCustomerAction = defineAction<TillState, TillContext>({
  name: 'pickCustomer',
  label: (s) => (s.customer !== null ? 'Change customer' : 'Add customer'),
  enabled: hasOrder,
  perform: async (c) => {
    const pick = await c.step(c.ask.customer());
    if (pick === null) return;
    c.cart.attachCustomer('added' in pick ? c.customers.saveCustomer(pick.added) : pick.customer);
  },
});

export const offersAction = defineAction<TillState, TillContext>({
  name: 'offers',
  label: (s) =>
    s.offer === null ? 'Discounts & offers' : `Offer: ${s.offer.code !== '' ? s.offer.code : s.offer.name}`,
  enabled: hasOrder,
  perform: (c) => c.ask.offers(),
});

export const billToAction = defineAction<TillState, TillContext>({
  name: 'billTo',
  label: 'Bill-to details (no profile)',
  enabled: hasOrder,
  perform: async (c) => {
    const customer = await c.step(c.ask.billTo(c.cart.order.billTo));
    if (customer !== null) c.cart.setBillTo(customer);
  },
});

export const serviceChargeAction = defineAction<TillState, TillContext>({
  name: 'serviceCharge',
  label: (s) => (s.order?.applyServiceCharge === true ? 'Remove service charge' : 'Add service charge'),
  enabled: (s) => s.order !== null && s.serviceOffered,
  perform: (c) => c.cart.setServiceCharge(!c.cart.order.applyServiceCharge),
});

export const rushKitchenAction = defineAction<TillState, TillContext>({
  name: 'rushKitchen',
  label: 'Rush the kitchen',
  enabled: (s) => s.order !== null && offersRush(s.openKots),
  perform: (c) => c.notify.snack(rushSnack(c.cart.rushKitchen())),
});

export const clearCartAction = defineAction<TillState, TillContext>({
  name: 'clearCart',
  label: 'Clear cart',
  enabled: (s) => s.order !== null && !s.order.saved,
  perform: (c) => {
    c.cart.startNew();
    c.till.closeCart();
  },
});

/** Cancels the stored order with a reason and an approval, then leaves the cart page. */
export const cancelOrderAction = defineAction<TillState, TillContext>({
  name: 'cancelOrder',
  label: 'Cancel order',
  enabled: (s) => s.order !== null && s.order.saved,
  perform: async (c) => {
    if (await cancelOrderSteps(c, c.cart.order)) c.till.closeCart();
  },
});

/** The order menu, as it lists its entries. */
export const cartMenuActions = [
  pickCustomerAction,
  offersAction,
  billToAction,
  serviceChargeAction,
  rushKitchenAction,
  clearCartAction,
  cancelOrderAction,
] as const;
