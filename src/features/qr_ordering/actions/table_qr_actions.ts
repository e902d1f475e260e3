// The table QR codes screen's actions: guest ordering on or off, the ordering address, and for each
// table its card printed or saved, its link copied, a new code and its guest view; all tables' cards
// printed or saved at once. A print or a save goes on when the screen is left; only its message stays
// away.

import { orderingAddressMissing } from '../../../core/ordering_link';
import type { PrintJob } from '../../../models/printer_config';
import { defineAction } from '../../shared/action';
import type { QrTableCard, TableQrState } from '../bloc/table_qr_cubit';
import type { QrContext } from './qr_context';

export const noBillPrinter = 'No bill printer set up for this branch';

const canEdit = (s: TableQrState) => s.canEdit;
// Without an ordering address there is no link: nothing is copied, printed or saved until it is set.
const hasAddress = (s: TableQrState) => s.hasAddress;
/**
 * The actions for all cards need a table as well: with none, the print loop would make no job and
 * blame the printer, and the save would announce 0 codes.
 */
const hasCards = (s: TableQrState) => s.tables.length > 0 && s.hasAddress;

export const setQrOrderingAction = defineAction<TableQrState, QrContext, boolean>({
  name: 'setQrOrdering',
  label: 'Guests can order from the table',
  enabled: canEdit,
  perform: (context, on) => context.qr.setQrOrdering(on),
});

export const saveOrderingAddressAction = defineAction<TableQrState, QrContext, string>({
  name: 'saveOrderingAddress',
  label: 'Ordering address',
  enabled: canEdit,
  // Nothing is announced here: a refused address leaves its reason in the state's addressProblem,
  // where the screen finds it, and the stored address as it was.
  perform: (context, text) => {
    context.qr.submitAddress(text);
  },
});

export const printQrCardAction = defineAction<TableQrState, QrContext, QrTableCard>({
  name: 'printQrCard',
  label: 'Print QR card',
  enabled: hasAddress,
  perform: async (context, { table, link }) => {
    // Being disabled does not stop an action from being run, so a null link is caught here again
    // before it reaches the printer.
    if (link === null) {
      context.notify.snack(orderingAddressMissing);
      return;
    }
    // Awaited plainly and not through context.step, which would end the action here once the
    // screen has gone.
    const job = await context.printService.printTableQr(table, link);
    if (job === null) context.notify.snack(noBillPrinter);
    else context.notify.prints([job]);
  },
});

export const printAllQrCardsAction = defineAction<TableQrState, QrContext>({
  name: 'printAllQrCards',
  label: 'Print all',
  enabled: hasCards,
  perform: async (context) => {
    const jobs: PrintJob[] = [];
    for (const table of context.qr.state.tables) {
      const link = context.qr.linkFor(table);
      if (link === null) {
        context.notify.snack(orderingAddressMissing);
        return;
      }
      const job = await context.printService.printTableQr(table, link);
      // A null job means no bill printer, so the remaining tables are not tried. With none from
      // the start, the loop ends at the first table with jobs empty and the message comes once;
      // jobs made before a null are still announced.
      if (job === null) break;
      jobs.push(job);
    }
    if (jobs.length === 0) context.notify.snack(noBillPrinter);
    else context.notify.prints(jobs);
  },
});

export const downloadQrCardAction = defineAction<TableQrState, QrContext, QrTableCard>({
  name: 'downloadQrCard',
  label: 'Download QR image',
  enabled: hasAddress,
  perform: async (context, { table, link }) => {
    if (link === null) {
      context.notify.snack(orderingAddressMissing);
      return;
    }
    let path: string;
    try {
      path = await context.saveCard(table, link, context.restaurant());
    } catch {
      context.notify.snack('Could not save the QR image');
      return;
    }
    context.notify.snack(`QR image saved · ${path}`);
  },
});

/** The folder of a saved file: its path up to the last "/" or "\". */
export function folderOf(path: string): string {
  // Each search gives -1 when its separator is absent, and the 0 keeps slice from counting from
  // the end. For Downloads/qr-table-t1.png they give 9 and -1, so the first 9 characters remain,
  // Downloads; a bare file name gives 0 and so an empty folder.
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), 0));
}

export const downloadAllQrCardsAction = defineAction<TableQrState, QrContext>({
  name: 'downloadAllQrCards',
  label: 'Download all',
  enabled: hasCards,
  perform: async (context) => {
    const restaurant = context.restaurant();
    const tables = context.qr.state.tables;
    // Only the newest path is kept, as the message names one folder: that of the last card saved.
    let last = '';
    for (const table of tables) {
      const link = context.qr.linkFor(table);
      if (link === null) {
        context.notify.snack(orderingAddressMissing);
        return;
      }
      try {
        // Cards are saved one after another; a failure ends the run, and the files saved before it
        // stay.
        last = await context.saveCard(table, link, restaurant);
      } catch {
        context.notify.snack('Could not save the QR codes');
        return;
      }
    }
    context.notify.snack(`${tables.length} QR codes saved · ${folderOf(last)}`);
  },
});

export const copyLinkAction = defineAction<TableQrState, QrContext, QrTableCard>({
  name: 'copyLink',
  label: 'Copy link',
  enabled: hasAddress,
  perform: async (context, { link }) => {
    if (link === null) {
      context.notify.snack(orderingAddressMissing);
      return;
    }
    try {
      await context.clipboard.writeText(link);
    } catch {
      context.notify.snack('Could not copy the link');
      return;
    }
    context.notify.snack('Link copied');
  },
});

export const newCodeAction = defineAction<TableQrState, QrContext, QrTableCard>({
  name: 'newCode',
  label: 'New code',
  enabled: canEdit,
  perform: async (context, { table }) => {
    // Unlike the saves, the question goes through context.step: if the screen goes while it is
    // open, the action ends here and the code stays, even if the answer is yes.
    const yes = await context.step(
      context.ask.confirm(
        `New code for Table ${table.name}?`,
        'The printed code stops working. Use this if a code was copied or shared outside the restaurant, then print the new one.',
      ),
    );
    if (!yes) return;
    context.qr.regenerateCode(table);
    context.notify.snack(`New code ready · print it for Table ${table.name}`);
  },
});

/**
 * Has no enabled condition and uses only the table, so it does not wait for an ordering address.
 */
export const openGuestViewAction = defineAction<TableQrState, QrContext, QrTableCard>({
  name: 'openGuestView',
  label: 'Open guest view',
  perform: (context, { table }) => context.open.guestView(table),
});
