// What one ticket card of the kitchen display shows, as frozen view data: its colours, tags, age,
// cooking line, where the order is, its item rows and the buttons the signed-in member may use.

import { fmtDuration, fmtTime } from '../../../core/format';
import { OrderType } from '../../../models/order_enums';
import { type KotItem } from '../../../models/kot_item';
import { isOpenKot } from '../../../services/order_token';
import {
  ageMinutes,
  backMove,
  forwardMove,
  laneColour,
  urgency,
  type KitchenColour,
  type Move,
  type Ticket,
} from './kitchen_lanes';

/** What the member at the display may do, read from their role at each build. */
export interface KitchenRights {
  /** Work the tickets: move them, strike items, acknowledge cancelled ones. */
  readonly viewKitchen: boolean;
  /** Serve ready tickets. */
  readonly markServed: boolean;
}

export interface TicketTag {
  readonly text: string;
  readonly colour: 'error' | 'secondary' | 'tertiary';
}

export interface ItemRowView {
  readonly item: KotItem;
  /** "−2" for a void, "2×" otherwise. */
  readonly qty: string;
  /** "VOID  " and the name for a void. */
  readonly name: string;
  readonly isVoid: boolean;
  /** Done, or on a cancelled ticket. */
  readonly struck: boolean;
  readonly addons: string;
  readonly note: string;
  /** The green check of a done item on a live ticket. */
  readonly check: boolean;
  /** A tap strikes it or brings it back. */
  readonly tappable: boolean;
}

/** The main button of a ticket: a forward move, or "Got it" on a cancelled one. */
export type MainButton =
  | { readonly kind: 'move'; readonly move: Move; readonly colour: KitchenColour }
  | { readonly kind: 'gotIt'; readonly label: 'Got it' };

export interface TicketView {
  readonly ticket: Ticket;
  /** The urgency colour: timer and age. */
  readonly colour: KitchenColour;
  /** Border and header band: the error colour on a cancelled ticket. */
  readonly frame: KitchenColour;
  readonly title: string;
  readonly tags: readonly TicketTag[];
  readonly age: string;
  /** "Cooking 4m 05s" or "Cooked in 12m 30s"; none before cooking or when cancelled. */
  readonly cookLine: string | null;
  readonly type: OrderType;
  /** "Table T1 · Order #12 · 12:04 PM". */
  readonly place: string;
  readonly items: readonly ItemRowView[];
  readonly back: Move | null;
  readonly main: MainButton | null;
}

function itemRow(item: KotItem, cancelled: boolean, rights: KitchenRights): ItemRowView {
  const struck = item.done || cancelled;
  return Object.freeze({
    item,
    qty: item.isVoid ? `\u2212${item.qty}` : `${item.qty}\u00d7`,
    name: item.isVoid ? `VOID  ${item.name}` : item.name,
    isVoid: item.isVoid,
    struck,
    addons: item.addons,
    note: item.note,
    check: item.done && !cancelled,
    tappable: !cancelled && rights.viewKitchen,
  });
}

function mainButton(ticket: Ticket, rights: KitchenRights): MainButton | null {
  const kot = ticket.kot;
  if (!rights.viewKitchen && !rights.markServed) return null;
  if (kot.status === 'cancelled') {
    return !kot.dismissed && rights.viewKitchen ? { kind: 'gotIt', label: 'Got it' } : null;
  }
  const move = forwardMove(kot.status);
  if (move === null) return null;
  if (!rights.viewKitchen && move.to !== 'served') return null;
  // Serving is drawn green, the colour of a ticket done well; the Done lane itself is grey.
  const colour = move.to === 'served' ? 'green' : laneColour(move.to as 'preparing' | 'ready');
  return { kind: 'move', move, colour };
}

/**
 * The card of a ticket now. `tableName` gives the name of a table by id, or null when the table is
 * not known (none, or deleted): the order type's label stands in then.
 */
export function ticketView(
  ticket: Ticket,
  now: Date,
  rights: KitchenRights,
  tableName: (id: string) => string | null,
): TicketView {
  const { kot } = ticket;
  const order = kot.order;
  const cancelled = kot.status === 'cancelled';
  const colour = urgency(kot, now);
  const tags: TicketTag[] = [];
  if (kot.rush && isOpenKot(kot.status)) tags.push({ text: 'RUSH', colour: 'error' });
  const course = kot.laterCourse;
  if (course !== null) tags.push({ text: `Course ${course}`, colour: 'secondary' });
  else if (kot.round > 1) tags.push({ text: `Round ${kot.round}`, colour: 'tertiary' });
  if (cancelled) tags.push({ text: 'CANCELLED', colour: 'error' });
  const cook = kot.cookTimeAt(now);
  const table = order.tableId === null ? null : tableName(order.tableId);
  const where = table === null ? OrderType.info(order.type).label : `Table ${table}`;
  return Object.freeze({
    ticket,
    colour,
    frame: cancelled ? 'error' : colour,
    title: `KOT #${kot.number}`,
    tags: Object.freeze(tags),
    age: `${ageMinutes(kot, now)}m`,
    cookLine:
      cook === null || cancelled
        ? null
        : `${kot.status === 'served' ? 'Cooked in ' : 'Cooking '}${fmtDuration(cook)}`,
    type: order.type,
    place: [where, `Order #${order.number ?? ''}`, fmtTime(kot.createdAt)].join(' · '),
    items: Object.freeze(ticket.items.map((i) => itemRow(i, cancelled, rights))),
    back: rights.viewKitchen ? backMove(kot.status) : null,
    main: mainButton(ticket, rights),
  });
}
