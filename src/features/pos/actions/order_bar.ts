// The order's own settings from the bar above the menu and the customer strip: its type (dine-in asks
// the table at once), its table, a new order, and taking the customer off.

import { OrderType } from '../../../models/order_enums';
import { defineAction } from '../../shared/action';
import { ensureTable } from './send_kot';
import type { TillContext, TillState } from './till_context';

export const setOrderTypeAction = defineAction<TillState, TillContext, OrderType>({
  name: 'setOrderType',
  label: 'Order type',
  enabled: (s) => s.order !== null,
  perform: (c, type) => {
    c.cart.setType(type);
    if (type === 'dineIn') return ensureTable(c).then(() => undefined);
  },
});

/** "Select table" or "Table T1": picks the order's table from the floor as it is now. */
export const chooseTableAction = defineAction<TillState, TillContext>({
  name: 'chooseTable',
  label: (s) => (s.table === null ? 'Select table' : `Table ${s.table.name}`),
  enabled: (s) => s.order?.type === 'dineIn',
  perform: async (c) => {
    const tableId = await c.step(c.ask.table(c.cart.order));
    if (tableId !== null) c.cart.setTable(tableId);
  },
});

export const newOrderAction = defineAction<TillState, TillContext>({
  name: 'newOrder',
  label: 'New order',
  perform: (c) => c.cart.startNew(),
});

export const removeCustomerAction = defineAction<TillState, TillContext>({
  name: 'removeCustomer',
  label: 'Remove customer',
  enabled: (s) => s.customer !== null,
  perform: (c) => c.cart.attachCustomer(null),
});

/** The order types the bar offers, in their order. */
export const orderTypes: readonly OrderType[] = OrderType.values;
