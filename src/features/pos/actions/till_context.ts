// What the till's actions are performed with: the cart and the till's screen holder, the restaurant's
// settings and the cash shift as they are now, the prints, and the questions the till puts to the
// person beyond the shared ones (a dish's choices, a line's note, the bill-to details, the customer,
// the offers, the shift sheet). The screen builds it when an action starts; tests script it.

import type { ItemVariant, MenuItem } from '../../../models/menu';
import type { Customer, Order } from '../../../models/order';
import type { OrderLine } from '../../../models/order_line';
import type { SelectedAddon } from '../../../models/selected_addon';
import type { Restaurant } from '../../../models/restaurant';
import type { OrderService } from '../../../services/order_service';
import type { PrintService } from '../../../services/print_service';
import type { StaffService } from '../../../services/staff_service';
import type { CustomersCubit } from '../../customers/bloc/customers_cubit';
import type { CustomerPick } from '../../customers/bloc/customer_pick';
import type { ActionContext, AskPorts } from '../../shared/action';
import type { ShiftState } from '../../staff/bloc/shift_state';
import type { CartCubit, CartState } from '../bloc/cart_cubit';
import type { TillScreenCubit } from '../bloc/till_screen_cubit';

/** A dish's size, add-ons, price asked at the counter and quantity, as the customizer gives them. */
export interface DishChoice {
  readonly addons: readonly SelectedAddon[];
  readonly price: number | null;
  readonly qty: number;
  readonly variant: ItemVariant | null;
}

/** A line's kitchen note and, while nothing of it was sent, its course (else null). */
export interface NoteEntry {
  readonly text: string;
  readonly course: number | null;
}

export interface TillAsk extends AskPorts {
  /** The choices of a dish that needs them; null when the customizer was left. */
  dishChoice(dish: MenuItem): Promise<DishChoice | null>;
  note(line: OrderLine): Promise<NoteEntry | null>;
  /** The party the bill names; null when left. */
  billTo(current: Customer): Promise<Customer | null>;
  /** The customer picker over the cart: the customer picked, walk-in or entered new; null when left. */
  customer(): Promise<CustomerPick | null>;
  /** "Discounts & offers": offers, points and the manual discount. */
  offers(): Promise<void>;
  /** The cash-shift sheet, to open a shift. */
  shiftSheet(): Promise<void>;
  /** The manual discount asked for the order: the percentage or the flat rupees; null when left. */
  discount(order: Order): Promise<DiscountRequest | null>;
  /** A one-off amount added to the bill (0 takes it off); null when left. */
  extraCharge(current: number): Promise<number | null>;
}

/** The requested manual discount: the percentage first, the flat rupees second; one is always 0. */
export type DiscountRequest = readonly [percent: number, flat: number];

/** What the till opens. */
export interface TillOpens {
  /** The bill view of the order, right after its payment or to look at it. */
  bill(order: Order, justPaid: boolean): void;
}

export interface TillContext extends ActionContext {
  readonly ask: TillAsk;
  readonly open: TillOpens;
  readonly cart: CartCubit;
  readonly till: TillScreenCubit;
  /** Saves a customer entered at the till. */
  readonly customers: Pick<CustomersCubit, 'saveCustomer'>;
  /** The restaurant's settings as they are now. */
  readonly restaurant: () => Restaurant;
  /** The cash-shift state as it is now. */
  readonly shift: () => ShiftState;
  readonly printService: Pick<PrintService, 'draftKot' | 'printKot' | 'draftBill' | 'printBill'>;
  readonly orderService: Pick<OrderService, 'cancelOrder'>;
  /** Who is signed in and what their role may do on its own. */
  readonly staff: Pick<StaffService, 'current' | 'can' | 'discountLimit'>;
}

/** What the till's actions read their labels and enabled state from. */
export type TillState = CartState;
