// The pure rules of the settings screen: what its rows say, the checks of the outlet and printer
// editors, how their entries are written into the records, the sync card's status line and the
// kind of a picked logo file.

import { financialYear } from '../../../core/format';
import { Gstin, stateByCode } from '../../../core/gst';
import { checkPrinterHost } from '../../../core/printer_host';
import {
  PaperWidth,
  browserPrinterHost,
  type PrintJob,
  type PrinterConfig,
} from '../../../models/printer_config';
import type { PrinterConnection } from '../../../models/printer_config';
import type { Branch } from '../../../models/restaurant';

// -------------------------------------------------------------------------------------------------
// The branch list and the outlet editor

/** The branch row's first line: "Karnataka (29) · GSTIN 29…". */
export function branchStateLine(branch: Branch): string {
  return `${stateByCode(branch.stateCode).name} (${branch.stateCode}) · GSTIN ${branch.gstin}`;
}

/** The branch row's second line: "Invoice series BLR/25-26/#####" for today's financial year. */
export function invoiceSeriesLine(branch: Branch, today: Date): string {
  return `Invoice series ${branch.invoicePrefix}/${financialYear(today)}/#####`;
}

/** The branch list's title: "Outlet" for fewer than two branches, else "Branches". */
export function branchesTitle(branchCount: number): string {
  return branchCount < 2 ? 'Outlet' : 'Branches';
}

/** What the outlet editor's fields hold, as typed. */
export interface BranchEntry {
  readonly name: string;
  readonly address: string;
  readonly stateCode: string;
  readonly gstin: string;
  readonly fssai: string;
  readonly phone: string;
  readonly invoicePrefix: string;
  readonly upiId: string;
}

export type BranchField = 'name' | 'address' | 'gstin' | 'fssai' | 'invoicePrefix';

/** The entry the editor opens with: the branch's values. */
export function branchEntryOf(branch: Branch): BranchEntry {
  return {
    name: branch.name,
    address: branch.address,
    stateCode: branch.stateCode,
    gstin: branch.gstin,
    fssai: branch.fssai,
    phone: branch.phone,
    invoicePrefix: branch.invoicePrefix,
    upiId: branch.upiId,
  };
}

/**
 * The first branch in the list other than `edited` (by identity) in that state with a GSTIN to copy; a
 * branch without one has nothing to offer the hint.
 */
function otherInState(branches: readonly Branch[], edited: Branch, stateCode: string): Branch | null {
  return branches.find((b) => b !== edited && b.stateCode === stateCode && b.gstin.trim() !== '') ?? null;
}

/** The GSTIN field's help line for the chosen state. */
export function gstinHelp(
  branches: readonly Branch[],
  edited: Branch,
  stateCode: string,
  pan: string,
): string {
  const other = otherInState(branches, edited, stateCode);
  if (other !== null) return `Same state as ${other.name}: use ${other.gstin}`;
  return `Starts with ${stateCode}, contains PAN ${pan}`;
}

/**
 * The GSTIN's message: the form and check character first, then the chosen state (with no state
 * chosen a GSTIN cannot start with its code, so it is refused), then the PAN when there is one.
 */
function gstinError(gstin: string, stateCode: string, pan: string): string | null {
  if (gstin.trim() === '') return 'Required';
  const form = Gstin.validate(gstin);
  if (form !== null) return form;
  if (stateCode === '') return 'GSTIN must start with state code ';
  return Gstin.validate(gstin, { stateCode, pan });
}

/** The messages of the outlet editor's checks on Save; empty when the entry may be saved. */
export function branchErrors(
  entry: BranchEntry,
  edited: Branch,
  branches: readonly Branch[],
  pan: string,
): Partial<Record<BranchField, string>> {
  const errors: Partial<Record<BranchField, string>> = {};
  if (entry.name.trim() === '') errors.name = 'Required';
  if (entry.address.trim() === '') errors.address = 'Required';
  const gstin = gstinError(entry.gstin, entry.stateCode, pan);
  if (gstin !== null) errors.gstin = gstin;
  if (entry.fssai.trim().length !== 14) errors.fssai = 'FSSAI number has 14 digits';
  const prefix = entry.invoicePrefix.trim().toUpperCase();
  if (prefix === '') errors.invoicePrefix = 'Required';
  else if (branches.some((b) => b !== edited && b.invoicePrefix === prefix)) {
    errors.invoicePrefix = 'Already used';
  }
  return errors;
}

/** Writes a checked entry into the branch record; its id and GST scheme stay. */
export function applyBranchEntry(branch: Branch, entry: BranchEntry): void {
  branch.name = entry.name.trim();
  branch.address = entry.address.trim();
  branch.stateCode = entry.stateCode;
  branch.gstin = entry.gstin.trim().toUpperCase();
  branch.fssai = entry.fssai.trim();
  branch.phone = entry.phone.trim();
  branch.invoicePrefix = entry.invoicePrefix.trim().toUpperCase();
  branch.upiId = entry.upiId.trim();
}

// -------------------------------------------------------------------------------------------------
// The restaurant's switches and fields

/** The restaurant's switches the settings screen shows. */
export type RestaurantSwitch =
  | 'pricesIncludeTax'
  | 'roundOff'
  | 'serviceChargeEnabled'
  | 'autoPrintKot'
  | 'autoPrintBill'
  | 'previewBeforePrint'
  | 'printLogo';

const switchNotes: Partial<Record<RestaurantSwitch, string>> = {
  pricesIncludeTax: 'Menu prices include GST: ',
  roundOff: 'Round off: ',
  serviceChargeEnabled: 'Service charge ',
};

/** The audit note of a switch turned to `on`; null for the switches that write none. */
export function switchNote(name: RestaurantSwitch, on: boolean): string | null {
  const note = switchNotes[name];
  return note === undefined ? null : note + (on ? 'on' : 'off');
}

/** The restaurant's text fields the business section edits. */
export type RestaurantText = 'tradeName' | 'legalName' | 'pan';

/** The text as stored: the PAN upper-cased, the names as typed. */
export function storedText(name: RestaurantText, text: string): string {
  return name === 'pan' ? text.toUpperCase() : text;
}

// -------------------------------------------------------------------------------------------------
// The charges

/** A charge field's text as stored: the decimal it reads as, 0 when it reads as none. */
export function chargeValue(read: number | null): number {
  return read ?? 0;
}

// -------------------------------------------------------------------------------------------------
// The printers card and the printer editor

/** The card's subtitle: plain with one branch, naming the selected branch with two or more. */
export function printersSubtitle(branchCount: number, branchName: string | null): string {
  return branchCount < 2 ? 'Thermal receipt and kitchen printers' : `Thermal printers at ${branchName ?? ''}`;
}

/** A printer row's title: its name, with " (off)" when switched off. */
export function printerTitle(printer: PrinterConfig): string {
  return printer.enabled ? printer.name : `${printer.name} (off)`;
}

/** A printer row's first subtitle line: its roles, or "No role". */
export function printerRolesLine(printer: PrinterConfig): string {
  return printer.roles === '' ? 'No role' : printer.roles;
}

/** A printer row's second line: where it is, the paper, and the copies when two or more. */
export function printerAddressLine(printer: PrinterConfig): string {
  const where = printer.connection === 'preview' ? 'On-screen preview' : printer.address;
  const copies = printer.copies >= 2 ? ` · ${printer.copies} copies` : '';
  return `${where} · ${PaperWidth.info(printer.paper).label}${copies}`;
}

const jobKeys = new WeakMap<PrintJob, number>();
let lastJobKey = 0;

/** A stable key of a print job for the lists (a job has no id of its own). */
export function jobKey(job: PrintJob): number {
  let key = jobKeys.get(job);
  if (key === undefined) jobKeys.set(job, (key = ++lastJobKey));
  return key;
}

/** The jobs the card lists: the 8 newest. */
export const listedJobs = 8;

/** The factory pairing PINs of the Bluetooth receipt printers supported. */
export const pairingPins = ['0000', '1234'] as const;

/** The help line under the connection choice. */
export function connectionHelp(connection: PrinterConnection): string {
  switch (connection) {
    case 'network':
      return 'ESC/POS over TCP. Works in the Android, iOS and Windows apps.';
    case 'bluetooth':
      return (
        "ESC/POS over Bluetooth, Android app only. Pair the printer in Android's Bluetooth settings " +
        `first (PIN is usually ${pairingPins.join(' or ')}).`
      );
    case 'usb':
      return (
        'Raw ESC/POS to a USB printer installed in Windows. Prints automatically from the Windows ' +
        'app, and from the web app via the Windows till (print station).'
      );
    case 'browser':
      return "Prints through this browser's print dialog.";
    case 'preview':
      return 'Shows the receipt on screen instead of printing. Handy for setup and demos.';
  }
}

/** The IP address field's message, on the trimmed text. */
export function hostError(text: string): string | null {
  const checked = checkPrinterHost(text.trim());
  return checked.ok ? null : checked.message;
}

/** The Port field as a whole number; null when it does not hold one. */
export function portNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The Port field's message. */
export function portError(text: string): string | null {
  const port = portNumber(text) ?? 0;
  return port >= 1 && port <= 65535 ? null : '1–65535';
}

/** What the printer editor's fields hold, as entered. */
export interface PrinterEntry {
  readonly name: string;
  readonly connection: PrinterConnection;
  /** The IP address field. */
  readonly host: string;
  /** The Windows printer name field. */
  readonly usbName: string;
  /** The paired device chosen, or null. */
  readonly btAddress: string | null;
  readonly port: string;
  readonly paper: PaperWidth;
  readonly bills: boolean;
  readonly drawer: boolean;
  readonly stations: readonly string[];
  readonly copies: number;
  readonly enabled: boolean;
}

export type PrinterField = 'name' | 'host' | 'port' | 'usbName' | 'btAddress';

/** The entry the editor opens with: a new printer's defaults, or the printer's values. */
export function printerEntryOf(printer: PrinterConfig | null): PrinterEntry {
  if (printer === null) {
    return {
      name: '',
      connection: 'network',
      host: '',
      usbName: '',
      btAddress: null,
      port: '9100',
      paper: 'mm80',
      bills: false,
      drawer: false,
      stations: [],
      copies: 1,
      enabled: true,
    };
  }
  const c = printer.connection;
  return {
    name: printer.name,
    connection: c,
    host: c === 'network' ? printer.host : '',
    usbName: c === 'usb' ? printer.host : '',
    btAddress: c === 'bluetooth' ? printer.host : null,
    port: String(printer.port),
    paper: printer.paper,
    bills: printer.printsBills,
    drawer: printer.openDrawer,
    stations: [...printer.kotStations],
    copies: printer.copies,
    enabled: printer.enabled,
  };
}

/** The messages of the fields the chosen connection shows; empty when the entry may be saved. */
export function printerErrors(entry: PrinterEntry): Partial<Record<PrinterField, string>> {
  const errors: Partial<Record<PrinterField, string>> = {};
  if (entry.name.trim() === '') errors.name = 'Required';
  if (entry.connection === 'network') {
    const host = hostError(entry.host);
    if (host !== null) errors.host = host;
    const port = portError(entry.port);
    if (port !== null) errors.port = port;
  } else if (entry.connection === 'usb') {
    if (entry.usbName.trim() === '') errors.usbName = 'Enter the printer name';
  } else if (entry.connection === 'bluetooth') {
    if (entry.btAddress === null) errors.btAddress = 'Choose the paired printer';
  }
  return errors;
}

/** The host a saved printer gets, by its connection. */
function hostOf(entry: PrinterEntry): string {
  switch (entry.connection) {
    case 'network': {
      // Kept in its one canonical spelling, which the print station and the backend check again.
      const checked = checkPrinterHost(entry.host.trim());
      return checked.ok ? checked.host : entry.host.trim();
    }
    case 'bluetooth':
      return entry.btAddress ?? '';
    case 'usb':
      return entry.usbName.trim();
    case 'browser':
      return browserPrinterHost;
    case 'preview':
      return '';
  }
}

/** Writes a checked entry into the printer record: only the chosen connection's fields count. */
export function applyPrinterEntry(printer: PrinterConfig, entry: PrinterEntry): void {
  printer.name = entry.name.trim();
  printer.connection = entry.connection;
  printer.host = hostOf(entry);
  printer.port = portNumber(entry.port) ?? 9100;
  printer.paper = entry.paper;
  printer.printsBills = entry.bills;
  printer.openDrawer = entry.bills && entry.drawer;
  printer.copies = entry.copies;
  printer.enabled = entry.enabled;
  printer.kotStations.clear();
  for (const s of entry.stations) printer.kotStations.add(s);
}

/** The most copies the editor sets; a stored higher number can only be lowered. */
export const maxCopies = 3;

// -------------------------------------------------------------------------------------------------
// The sync card

/** The age of a moment, whole units truncated: "just now", "5 min ago", "3 h ago", "2 d ago". */
export function ago(time: Date, now: Date): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `${Math.floor(hours / 24)} d ago`;
  return `${hours} h ago`;
}

/** What the sync card's status line is read from. */
export interface UploadStatus {
  readonly running: boolean;
  readonly lastError: string | null;
  readonly waiting: number;
  readonly lastSyncedAt: Date | null;
}

/** The sync card's status line. */
export function syncStatusLine(status: UploadStatus, now: Date): string {
  const n = status.waiting;
  if (!status.running) return 'Not running. Reconnect this device to start uploading.';
  if (status.lastError !== null) return `Cannot reach the server. ${n} waiting. (${status.lastError})`;
  if (n > 0) return `${n} change${n === 1 ? '' : 's'} waiting to upload`;
  if (status.lastSyncedAt === null) return 'Nothing waiting';
  return `All uploaded, ${ago(status.lastSyncedAt, now)}`;
}

/** The refused records the card lists: the first 20. */
export const listedRefusals = 20;

/** The snack bar after a reset: "Cleared 1 order here", "Cleared 3 orders here". */
export function clearedText(count: number): string {
  return `Cleared ${count} order${count === 1 ? '' : 's'} here`;
}

/** The audit entry of a reset. */
export function resetAuditNote(count: number): string {
  return `Orders reset on this device: ${count}`;
}

// -------------------------------------------------------------------------------------------------
// The logos

/** A picked colour logo's file type from its first bytes: "png", "webp", else "jpg". */
export function logoExtension(bytes: Uint8Array): string {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes.length > 12 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp';
  return 'jpg';
}
