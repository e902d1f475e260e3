// What the print announcements and the preview need of the screen that shows them.

import type { PrintService } from '../services/print_service';

/** What is printed again needs a manager's approval: a bill or a KOT. */
export type ReprintAllowed = (what: 'a bill' | 'a KOT') => Promise<boolean>;

/** What the announcements and the preview need of the screen that shows them. */
export interface PrintContext {
  readonly printService: Pick<PrintService, 'retry' | 'reprintJob'>;
  /** The calling screen's signal: once it aborts, nothing more is shown or sent. */
  readonly signal: AbortSignal;
  /** Asks for the approval a bill or KOT needs before it is printed once more. */
  readonly reprintAllowed: ReprintAllowed;
}
