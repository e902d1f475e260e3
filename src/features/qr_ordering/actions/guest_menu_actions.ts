// The guest screen's actions: a dish into the cart (its choices asked first where it has any), a
// line's quantity and note, and the cart sent to staff.

import type { MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order_line';
import { defineAction } from '../../shared/action';
import type { GuestMenuState } from '../bloc/guest_menu_cubit';
import type { GuestContext } from './guest_menu_context';

export const addDishAction = defineAction<GuestMenuState, GuestContext, MenuItem>({
  name: 'addDish',
  label: 'ADD',
  enabled: (s) => s.orderingOpen,
  perform: async (context, dish) => {
    if (dish.askPrice) {
      context.notify.snack('Please ask the staff for this one');
      return;
    }
    if (!dish.needsChoice) {
      context.guestMenu.add(dish);
      return;
    }
    const choice = await context.step(context.ask.customize(dish));
    if (choice === null) return;
    // The guest's price is the menu's: a typed price is for the till only.
    context.guestMenu.add(dish, choice.variant, choice.addons, choice.qty);
  },
});

export const changeQtyAction = defineAction<GuestMenuState, GuestContext, { line: OrderLine; delta: 1 | -1 }>(
  {
    name: 'changeQty',
    label: 'Change quantity',
    perform: (context, { line, delta }) => context.guestMenu.changeQty(line, delta),
  },
);

export const editNoteAction = defineAction<GuestMenuState, GuestContext, OrderLine>({
  name: 'editNote',
  label: 'Add cooking note',
  perform: async (context, line) => {
    const text = await context.step(context.ask.note(line));
    if (text !== null) context.guestMenu.setNote(line, text);
  },
});

export const orderSent = 'Order sent! Our staff will confirm it.';

export const sendGuestOrderAction = defineAction<
  GuestMenuState,
  GuestContext,
  { name: string; phone: string }
>({
  name: 'sendGuestOrder',
  label: (s) => (s.orderingOpen ? 'Send order to staff' : 'Ordering is paused'),
  enabled: (s) => s.orderingOpen,
  perform: (context, { name, phone }) => {
    const refusal = context.guestMenu.submit(name, phone);
    if (refusal !== null) {
      context.sheet.refused(refusal);
      return;
    }
    context.sheet.sent();
    context.notify.snack(orderSent);
  },
});
