// The settings screen's actions: the outlet and printer editors only return what was entered, and the
// action writes it into the record and stores it; tests and retries announce their job; the reset asks
// for the right and the question first; the logos go through the gallery.

import { PrinterConfig, type PrintJob } from '../../../models/printer_config';
import type { Branch } from '../../../models/restaurant';
import { OrdersWaitingError } from '../../../data/local/orders_reset';
import { ActionStopped, defineAction } from '../../shared/action';
import { applyBranchEntry, applyPrinterEntry, clearedText, logoExtension } from '../bloc/settings_rules';
import type { SyncStatus } from '../bloc/sync_status_cubit';
import { removePrinter, type SettingsContext } from './settings_context';

/** The pictures the gallery is asked for, for both logos. */
export const logoPickLimits = Object.freeze({ maxWidth: 1024, maxHeight: 1024 });

/**
 * Shown when reading, decoding or uploading a picture throws; a refusal returned by the upload
 * shows its own text instead.
 */
export const couldNotUseImage = 'Could not use that image';

// -------------------------------------------------------------------------------------------------
// Branches

export const editBranchAction = defineAction<unknown, SettingsContext, Branch>({
  name: 'editBranch',
  label: 'Edit branch',
  perform: async (c, branch) => {
    // Waiting through c.step stops the action here if the screen has gone meanwhile, so an entry
    // that arrives too late is never applied.
    const entry = await c.step(c.ask.branchEdit(branch));
    if (entry === null) return;
    // Writes into the branch object itself, so this has to come before saveBranch, which stores
    // and announces that same object.
    applyBranchEntry(branch, entry);
    c.settings.saveBranch(branch);
  },
});

// -------------------------------------------------------------------------------------------------
// Printers

async function editPrinter(c: SettingsContext, printer: PrinterConfig | null): Promise<void> {
  // A null printer means a new one; adding and editing share everything except where the record
  // comes from.
  const answer = await c.step(c.ask.printerEdit(printer));
  if (answer === null) return;
  // Has to be handled before the entry is applied, since this answer is a plain string without
  // fields. For a new printer there is nothing to delete.
  if (answer === removePrinter) {
    if (printer !== null) c.printers.delete(printer);
    return;
  }
  let record = printer;
  if (record === null) {
    // The editor opens only with a branch selected; a branch gone meanwhile stores nothing.
    if (c.branchId === null) return;
    // The empty name is only a placeholder until applyPrinterEntry fills the record from the
    // entry.
    record = new PrinterConfig({ id: c.newId(), branchId: c.branchId, name: '' });
  }
  applyPrinterEntry(record, answer);
  c.printers.save(record);
}

export const addPrinterAction = defineAction<unknown, SettingsContext>({
  name: 'addPrinter',
  label: 'Add printer',
  perform: (c) => editPrinter(c, null),
});

export const editPrinterAction = defineAction<unknown, SettingsContext, PrinterConfig>({
  name: 'editPrinter',
  label: 'Edit printer',
  perform: (c, printer) => editPrinter(c, printer),
});

export const testPrinterAction = defineAction<unknown, SettingsContext, PrinterConfig>({
  name: 'testPrinter',
  label: 'Test',
  perform: async (c, printer) => {
    // A print that fails still resolves to a job, with the status 'failed', so it is announced
    // like a successful one.
    const job = await c.step(c.printers.test(printer));
    c.notify.prints([job]);
  },
});

export const retryJobAction = defineAction<unknown, SettingsContext, PrintJob>({
  name: 'retryJob',
  label: 'Retry',
  perform: async (c, job) => {
    // The retry gives back a new job; the one passed in stays in the list as it was.
    const again = await c.step(c.printers.retry(job));
    c.notify.prints([again]);
  },
});

// -------------------------------------------------------------------------------------------------
// Sync

export const syncNowAction = defineAction<SyncStatus, SettingsContext>({
  name: 'syncNow',
  label: 'Sync now',
  enabled: (s) => s.running,
  // Not awaited, so the action ends at once and does not stay busy during the upload. The catch
  // keeps a failed upload from becoming an unhandled rejection.
  perform: (c) => void c.sync.uploadNow().catch(() => undefined),
});

export const retryRefusedAction = defineAction<SyncStatus, SettingsContext>({
  name: 'retryRefused',
  label: 'Retry refused',
  perform: (c) => c.sync.retryRefused(),
});

export const resetOrdersAction = defineAction<SyncStatus, SettingsContext>({
  name: 'resetOrders',
  label: 'Reset orders on this device',
  perform: async (c) => {
    // The right comes before the question, so someone without approval never sees the
    // confirmation. The approver is kept for the audit entry.
    const approver = await c.step(c.ask.approval('editSettings', 'reset orders on this device'));
    if (approver === null) return;
    if (!(await c.step(c.ask.resetOrders()))) return;
    let count: number;
    try {
      count = await c.sync.resetOrders(approver);
    } catch (e) {
      // Orders still waiting for upload are an expected refusal with a text for the user; other
      // errors go on to the caller.
      if (!(e instanceof OrdersWaitingError)) throw e;
      c.notify.snack(e.message);
      return;
    }
    c.notify.snack(clearedText(count));
  },
});

// -------------------------------------------------------------------------------------------------
// Logos

/** The gallery's picture, or null when none; a picture that cannot be read counts as an error. */
function pick(c: SettingsContext): Promise<Uint8Array | null> {
  return c.step(c.ask.pickImage(logoPickLimits));
}

export const pickBillLogoAction = defineAction<unknown, SettingsContext>({
  name: 'pickBillLogo',
  label: 'Add bill logo',
  perform: async (c) => {
    // Picking and decoding share one catch because both end the same way: the logo is assigned
    // only after decoding, so the old one survives either failure.
    try {
      const bytes = await pick(c);
      if (bytes === null) return;
      const logo = await c.step(c.decodeLogo(bytes));
      // The text passed along becomes the audit entry's detail.
      c.settings.updateRestaurant((r) => {
        r.settings.logo = logo;
      }, 'Bill logo changed');
    } catch (e) {
      // ActionStopped means that the screen has gone, not that the picture is bad, so it must pass
      // through without a log line or a snack.
      if (e instanceof ActionStopped) throw e;
      c.log(`Bill logo failed: ${String(e)}`);
      c.notify.snack(couldNotUseImage);
    }
  },
});

export const removeBillLogoAction = defineAction<unknown, SettingsContext>({
  name: 'removeBillLogo',
  label: 'Remove',
  perform: (c) => {
    c.settings.updateRestaurant((r) => {
      r.settings.logo = null;
    }, 'Bill logo removed');
  },
});

export const pickMainLogoAction = defineAction<unknown, SettingsContext>({
  name: 'pickMainLogo',
  label: 'Add logo',
  perform: async (c) => {
    // Declared outside the try so that a failed pick is dealt with before the busy flag is ever
    // set.
    let bytes: Uint8Array | null;
    try {
      bytes = await pick(c);
    } catch (e) {
      if (e instanceof ActionStopped) throw e;
      c.log(`Logo upload failed: ${String(e)}`);
      c.notify.snack(couldNotUseImage);
      return;
    }
    if (bytes === null) return;
    // Set only once there is a picture; from here on each way out passes through the finally that
    // clears it.
    c.links.setLogoBusy(true);
    try {
      // Null means success, and a string is the refusal to show. The address is fetched only after
      // a success.
      const error = await c.logos.uploadLogo(bytes, logoExtension(bytes));
      const url = error === null ? await c.logos.logoUrl() : null;
      // Called without a promise, step only checks that the screen is still there, after the
      // upload and the address call have run to their end.
      await c.step();
      if (error === null) c.links.setLogoUrl(url);
      else c.notify.snack(error);
    } catch (e) {
      if (e instanceof ActionStopped) throw e;
      c.log(`Logo upload failed: ${String(e)}`);
      c.notify.snack(couldNotUseImage);
    } finally {
      // The holder outlives the screen: a busy flag left on would hold the buttons off next time.
      c.links.setLogoBusy(false);
    }
  },
});

export const removeMainLogoAction = defineAction<unknown, SettingsContext>({
  name: 'removeMainLogo',
  label: 'Remove',
  perform: async (c) => {
    // Cleared before the wait so that the logo disappears from the screen at once.
    c.links.setLogoUrl(null);
    await c.logos.removeLogo();
  },
});

// -------------------------------------------------------------------------------------------------
// Display links

/** A display link with its row's label. */
export interface LabelledLink {
  readonly label: string;
  readonly link: string;
}

export const copyLinkAction = defineAction<unknown, SettingsContext, LabelledLink>({
  name: 'copyLink',
  label: 'Copy link',
  perform: async (c, { label, link }) => {
    // The snack follows only a finished write; a rejected one ends the action before anything is
    // reported as copied.
    await c.step(c.clipboard.writeText(link));
    c.notify.snack(`${label} link copied`);
  },
});
