// The kitchen display's actions: a ticket's moves forward and back, "Got it" on a cancelled ticket,
// striking an item, reprinting a KOT, and opening kitchen mode and the token board; the token board's
// collection of a ready token.

import type { Kot } from '../../../models/kot';
import type { KotItem } from '../../../models/kot_item';
import type { OrderToken } from '../../../services/order_token';
import { defineAction } from '../../shared/action';
import type { TicketView } from '../bloc/ticket_view';
import type { KitchenContext, TicketMove } from './kitchen_context';

export const noStationPrinterText = 'No printer set up for this station';

export const moveForwardAction = defineAction<TicketView, KitchenContext, TicketMove>({
  name: 'moveForward',
  label: (v) => (v.main?.kind === 'move' ? v.main.move.label : ''),
  enabled: (v) => v.main?.kind === 'move',
  perform: (c, { kot, to }) => c.kitchen.setStatus(kot, to),
});

export const moveBackAction = defineAction<TicketView, KitchenContext, TicketMove>({
  name: 'moveBack',
  label: (v) => v.back?.label ?? '',
  enabled: (v) => v.back !== null,
  perform: (c, { kot, to }) => c.kitchen.setStatus(kot, to),
});

export const gotItAction = defineAction<TicketView, KitchenContext, Kot>({
  name: 'gotIt',
  label: 'Got it',
  enabled: (v) => v.main?.kind === 'gotIt',
  perform: (c, kot) => c.kitchen.dismiss(kot),
});

export const toggleItemAction = defineAction<TicketView, KitchenContext, KotItem>({
  name: 'toggleItem',
  label: 'Strike item',
  enabled: (v) => v.items.some((i) => i.tappable),
  perform: (c, item) => c.kitchen.toggleItem(item),
});

/**
 * Prints the whole KOT again, whatever station is chosen, after the reprint right or a manager's
 * approval; the print service audits it. No printer for any of its stations says so.
 */
export const reprintKotAction = defineAction<unknown, KitchenContext, Kot>({
  name: 'reprintKot',
  label: 'Reprint KOT',
  perform: async (c, kot) => {
    if ((await c.step(c.ask.approval('reprint', 'reprint a KOT'))) === null) return;
    const jobs = await c.step(c.printService.printKot(kot, true));
    if (jobs.length === 0) c.notify.snack(noStationPrinterText);
    else c.notify.prints(jobs);
  },
});

export const kitchenModeAction = defineAction<unknown, KitchenContext>({
  name: 'kitchenMode',
  label: 'Kitchen mode',
  perform: (c) => c.open.kitchenMode(),
});

export const tokenDisplayAction = defineAction<unknown, KitchenContext>({
  name: 'tokenDisplay',
  label: 'Token display',
  perform: (c) => c.open.tokenBoard(),
});

/** A ready token taken by its guest: after "Collected", its ready KOTs are served. No right is asked. */
export const collectTokenAction = defineAction<unknown, KitchenContext, OrderToken>({
  name: 'collectToken',
  label: 'Collected',
  perform: async (c, token) => {
    if (!(await c.step(c.ask.collected(token)))) return;
    c.kitchen.markCollected(token);
  },
});
