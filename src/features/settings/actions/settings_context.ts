// What the settings screen's actions are performed with: the shared ports and announcements, the
// screen's own questions (the outlet and printer editors, the reset question, the gallery), its holders,
// the logo calls of the sign-in service, the bill-logo decoder and the clipboard.

import type { PrintJob, PrinterConfig } from '../../../models/printer_config';
import type { ReceiptLogo } from '../../../models/receipt_logo';
import type { Branch } from '../../../models/restaurant';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { ImagePickLimits } from '../../../platform/image_pick';
import type { BackendAuthService } from '../../../services/backend_auth_service';
import type { ActionContext, AskPorts, RunAction } from '../../shared/action';
import type { BackendLinksCubit } from '../bloc/backend_links_cubit';
import type { PrintersCubit } from '../bloc/printers_cubit';
import type { SettingsCubit } from '../bloc/settings_cubit';
import type { BranchEntry, PrinterEntry } from '../bloc/settings_rules';
import type { SyncStatusCubit } from '../bloc/sync_status_cubit';

/** The printer editor's answer that removes the printer (after its own confirmation). */
export const removePrinter = 'remove';

export interface SettingsAsk extends Pick<AskPorts, 'approval'> {
  /** The outlet editor over the branch: the checked entry after "Save", or null when left. */
  branchEdit(branch: Branch): Promise<BranchEntry | null>;
  /** The printer editor (null: a new printer): the checked entry, `removePrinter`, or null when left. */
  printerEdit(printer: PrinterConfig | null): Promise<PrinterEntry | typeof removePrinter | null>;
  /** The reset question: true only after "Reset". */
  resetOrders(): Promise<boolean>;
  /** A picture from the gallery within the limits, or null when none was picked. */
  pickImage(limits: ImagePickLimits): Promise<Uint8Array | null>;
}

export interface SettingsContext extends ActionContext {
  readonly ask: SettingsAsk;
  readonly settings: Pick<SettingsCubit, 'updateRestaurant' | 'saveBranch'>;
  readonly printers: Pick<PrintersCubit, 'save' | 'delete' | 'test' | 'retry'>;
  readonly sync: Pick<SyncStatusCubit, 'uploadNow' | 'retryRefused' | 'resetOrders'>;
  readonly links: Pick<BackendLinksCubit, 'setLogoUrl' | 'setLogoBusy'>;
  readonly logos: Pick<BackendAuthService, 'uploadLogo' | 'logoUrl' | 'removeLogo'>;
  /** The session's selected branch, which a new printer belongs to. */
  readonly branchId: string | null;
  /** A new record id. */
  newId(): string;
  /** Turns picture bytes into a bill logo; rejects when they are not a picture. */
  decodeLogo(bytes: Uint8Array): Promise<ReceiptLogo>;
  readonly clipboard: ClipboardPort;
  /** The debug log. */
  log(text: string): void;
}

/** What the settings screens run their actions with. */
export interface SettingsActions {
  /** Runs an action through the settings holder's runner: a second tap while it runs does nothing. */
  readonly run: RunAction<SettingsContext>;
  /** Runs an action on its own, so that each tap starts another run (tests and retries of prints). */
  readonly runEach: RunAction<SettingsContext>;
  /** Shows a print job on screen, with its print button. */
  readonly previewJob: (job: PrintJob) => void;
}
