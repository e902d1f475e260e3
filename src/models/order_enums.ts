// The kinds an order, a KOT and a payment can be of, how a stored dish id finds its dish, and the
// kitchen station of a dish type without one.

import { defineEnum } from '../core/json';
import type { MenuItem } from './menu';

// Drawn by OrderTypeIcon, whose own icons keep them out of the first load.
export const OrderType = defineEnum('OrderType', {
  dineIn: { label: 'Dine-in' },
  takeaway: { label: 'Takeaway' },
  delivery: { label: 'Delivery' },
});
export type OrderType = (typeof OrderType.values)[number];

export const OrderStatus = defineEnum('OrderStatus', {
  running: { label: 'Running' },
  paid: { label: 'Completed' },
  cancelled: { label: 'Cancelled' },
});
export type OrderStatus = (typeof OrderStatus.values)[number];

export const KotStatus = defineEnum('KotStatus', {
  fresh: { label: 'New' },
  preparing: { label: 'Preparing' },
  ready: { label: 'Ready' },
  served: { label: 'Served' },
  cancelled: { label: 'Cancelled' },
});
export type KotStatus = (typeof KotStatus.values)[number];

export const PaymentMode = defineEnum('PaymentMode', {
  cash: { label: 'Cash', icon: 'payments_outlined' },
  upi: { label: 'UPI', icon: 'qr_code_2' },
  card: { label: 'Card', icon: 'credit_card' },
});
export type PaymentMode = (typeof PaymentMode.values)[number];

/** Finds the dish of a stored dish id; nothing when the menu no longer has it. */
export type ItemLookup = (id: string) => MenuItem | null | undefined;

/** The kitchen station of a dish type that has none of its own. */
export const defaultStation = 'Kitchen';
