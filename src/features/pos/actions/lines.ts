// What a tap does to the dishes and lines of the till's order: a dish goes in (through its
// customizer when it needs a choice), a line goes up or down by one (a unit the kitchen already has
// comes off only with a manager's approval), a line's note and course are edited.

import type { MenuItem } from '../../../models/menu';
import type { OrderLine } from '../../../models/order_line';
import { defineAction } from '../../shared/action';
import type { TillContext, TillState } from './till_context';

export const addDishAction = defineAction<TillState, TillContext, MenuItem>({
  name: 'addDish',
  label: 'Add',
  enabled: (s) => s.order !== null,
  // A plain dish goes in within the tap, so the next tap finds the action ended.
  perform: (c, dish) => {
    if (dish.needsChoice) return addChosen(c, dish);
    c.cart.addItem(dish);
  },
});

async function addChosen(c: TillContext, dish: MenuItem): Promise<void> {
  const choice = await c.step(c.ask.dishChoice(dish));
  if (choice === null) return;
  c.cart.addItem(dish, {
    variant: choice.variant,
    addons: choice.addons,
    qty: choice.qty,
    price: choice.price,
  });
}

export const increaseLineAction = defineAction<TillState, TillContext, OrderLine>({
  name: 'increaseLine',
  label: 'Increase',
  perform: (c, line) => c.cart.changeQty(line, 1, null),
});

/**
 * Takes one unit off a line. A unit the kitchen already has is a void that needs a manager's
 * approval; a unit this till added and has not sent goes without asking anybody. Units another till
 * is still adding are that till's to take off.
 */
export const decreaseLineAction = defineAction<TillState, TillContext, OrderLine>({
  name: 'decreaseLine',
  label: 'Decrease',
  perform: (c, line) => {
    if (line.ownUnsent >= 1) return c.cart.changeQty(line, -1, null);
    if (line.kitchenQty >= 1) return voidUnit(c, line);
  },
});

async function voidUnit(c: TillContext, line: OrderLine): Promise<void> {
  const approver = await c.step(
    c.ask.approval('voidAfterKot', `remove ${line.name} after it was sent to the kitchen`),
  );
  if (approver !== null) c.cart.changeQty(line, -1, approver);
}

/** The line's kitchen note and, while nothing of it has been sent, its course. */
export const editLineNoteAction = defineAction<TillState, TillContext, OrderLine>({
  name: 'editLineNote',
  label: 'Kitchen note',
  perform: async (c, line) => {
    const entry = await c.step(c.ask.note(line));
    if (entry === null) return;
    if (entry.course !== null) c.cart.setCourse(line, entry.course);
    c.cart.setNote(line, entry.text);
  },
});
