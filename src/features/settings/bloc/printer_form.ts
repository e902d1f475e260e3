// The printer editor's rules beside its checks (which are in settings_rules): what the address and
// port fields let in, and the two look-ups the editor makes while it is open, the network scan and
// the paired Bluetooth devices. Each look-up reports to the editor until it is stopped (the editor has
// gone), and of the paired-device asks only the newest is shown.

import { errorText } from '../../../core/errors';
import type { PairedDevice } from '../../../printing/printer_transports';
import type { PrintersCubit } from './printers_cubit';
import { portNumber } from './settings_rules';

/** What the look-ups ask of the printers holder. */
export type PrinterLookups = Pick<PrintersCubit, 'scan' | 'pairedDevices'>;

/** An address or a .local name: letters, digits, dots and hyphens. */
export function hostCharacters(text: string): string {
  return text.replace(/[^0-9A-Za-z.-]/g, '');
}

/** The port field: digits only. */
export function portCharacters(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The port a scan asks on when the field holds none. */
export const defaultScanPort = 9100;

export interface ScanState {
  readonly scanning: boolean;
  /** The addresses that answered; null before a scan has ended well. */
  readonly found: readonly string[] | null;
  readonly error: string | null;
}

export const scanIdle: ScanState = Object.freeze({ scanning: false, found: null, error: null });

/** The network scan of one editor: each start shows "scanning", then what answered or why not. */
export class NetworkScan {
  private _stopped = false;

  constructor(
    private readonly _lookups: PrinterLookups,
    private readonly _show: (state: ScanState) => void,
  ) {}

  /** Scans on the port the field's text names (else the usual printer port). Never fails. */
  async start(portText: string): Promise<void> {
    if (this._stopped) return;
    this._show({ scanning: true, found: null, error: null });
    let next: ScanState;
    try {
      const found = await this._lookups.scan(portNumber(portText) ?? defaultScanPort);
      next = { scanning: false, found, error: null };
    } catch (e) {
      next = { scanning: false, found: null, error: errorText(e) };
    }
    if (!this._stopped) this._show(next);
  }

  /** Nothing more is shown, not even the answer of a scan still under way. */
  stop(): void {
    this._stopped = true;
  }
}

export type PairedRequest =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done'; readonly devices: readonly PairedDevice[] }
  | { readonly kind: 'failed'; readonly error: string };

export const pairedWaiting: PairedRequest = Object.freeze({ kind: 'waiting' });

/** The paired-device list of one editor: asked on opening and again on each refresh. */
export class PairedLookup {
  /** The number of the newest ask; -1 once stopped. */
  private _asked = 0;

  constructor(
    private readonly _lookups: PrinterLookups,
    private readonly _show: (request: PairedRequest) => void,
  ) {}

  /** Asks the device; an older ask still under way is not shown when it answers. */
  ask(): Promise<void> {
    if (this._asked < 0) return Promise.resolve();
    const n = ++this._asked;
    this._show(pairedWaiting);
    return this._lookups.pairedDevices().then(
      (devices) => {
        if (n === this._asked) this._show({ kind: 'done', devices });
      },
      (e: unknown) => {
        if (n === this._asked) this._show({ kind: 'failed', error: errorText(e) });
      },
    );
  }

  stop(): void {
    this._asked = -1;
  }
}

/**
 * The devices to choose from: those the device answered with, after the printer's saved address as
 * "Saved printer" when it is not among them (unpaired since, or not answered yet).
 */
export function pairedChoices(request: PairedRequest, saved: string | null): readonly PairedDevice[] {
  const answered = request.kind === 'done' ? request.devices : [];
  return saved !== null && !answered.some((d) => d.address === saved)
    ? [{ address: saved, name: 'Saved printer' }, ...answered]
    : answered;
}
