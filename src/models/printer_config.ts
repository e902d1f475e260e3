// The restaurant's receipt printers, one record per printer of a branch, and the log entries of print
// attempts.

import {
  defineEnum,
  type EnumType,
  optFlag,
  optText,
  requireText,
  stringList,
  toInt,
  type Json,
  type JsonMap,
} from '../core/json';
import type { ReceiptLine } from './receipt_line';

export const PaperWidth = defineEnum('PaperWidth', {
  mm58: { label: '58 mm', columns: 32 },
  mm80: { label: '80 mm', columns: 48 },
});
export type PaperWidth = (typeof PaperWidth.values)[number];

const connectionTable = defineEnum('PrinterConnection', {
  network: { label: 'Network (LAN / Wi-Fi)', icon: 'lan', json: 'network' },
  bluetooth: { label: 'Bluetooth', icon: 'bluetooth', json: 'bluetooth' },
  usb: { label: 'USB (Windows)', icon: 'usb', json: 'usb' },
  browser: { label: 'Browser print', icon: 'print', json: 'system' },
  preview: { label: 'On-screen preview', icon: 'preview', json: 'system' },
});
type Connection = (typeof connectionTable.values)[number];

/** The connection of a JSON text alone; "system" without its host can only be taken as preview. */
function connectionOfText(value: unknown, fallback?: Connection): Connection {
  switch (value) {
    case 'network':
    case 'bluetooth':
    case 'usb':
      return value;
    case 'system':
      return 'preview';
    default:
      return fallback ?? 'network';
  }
}

/**
 * How the bytes reach a printer. `icon` is a Material icon name. Browser print and the on-screen
 * preview share the JSON text "system" (the host tells them apart when a printer is read), so the
 * enum's own writer and reader use the JSON texts rather than the member names.
 */
export const PrinterConnection: EnumType<Connection, { label: string; icon: string; json: string }> =
  Object.freeze({
    ...connectionTable,
    toJson: (member: Connection) => connectionTable.info(member).json,
    fromJson: connectionOfText,
    fromJsonOrNull: (value: unknown) =>
      value === null || value === undefined ? null : connectionOfText(value),
  });
export type PrinterConnection = Connection;

/** The host text that marks a "system" printer as browser print. */
export const browserPrinterHost = 'browser';

export function printerConnectionJson(connection: PrinterConnection): string {
  return PrinterConnection.toJson(connection);
}

/**
 * The connection of a stored printer. No value at all is the field's default, a network printer; a
 * text that names no connection is treated as preview only, so nothing is sent to an unknown place.
 */
export function printerConnectionFromJson(value: Json | undefined, host: string): PrinterConnection {
  switch (value) {
    case null:
    case undefined:
    case 'network':
      return 'network';
    case 'bluetooth':
      return 'bluetooth';
    case 'usb':
      return 'usb';
    case 'system':
      return host === browserPrinterHost ? 'browser' : 'preview';
    default:
      return 'preview';
  }
}

export interface PrinterConfigInit {
  id: string;
  branchId: string;
  name: string;
  connection?: PrinterConnection;
  host?: string;
  port?: number;
  paper?: PaperWidth;
  printsBills?: boolean;
  openDrawer?: boolean;
  kotStations?: Iterable<string>;
  copies?: number;
  enabled?: boolean;
}

/** One receipt printer of a branch. */
export class PrinterConfig {
  id: string;
  branchId: string;
  name: string;
  connection: PrinterConnection;
  /**
   * Network: IP address or host name; Bluetooth: the device address; USB: the printer's name; browser
   * print: the word "browser".
   */
  host: string;
  /** TCP port of a network printer. */
  port: number;
  paper: PaperWidth;
  /** Prints bills, shift reports and table QR cards. */
  printsBills: boolean;
  /** A cash drawer hangs on this printer. */
  openDrawer: boolean;
  /** Kitchen stations whose KOT items this printer prints, in the order added. */
  kotStations: Set<string>;
  /** Copies of every job sent to it. */
  copies: number;
  /** Routing never chooses a disabled printer. */
  enabled: boolean;

  constructor(init: PrinterConfigInit) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.name = init.name;
    this.connection = init.connection ?? 'network';
    this.host = init.host ?? '';
    this.port = init.port ?? 9100;
    this.paper = init.paper ?? 'mm80';
    this.printsBills = init.printsBills ?? false;
    this.openDrawer = init.openDrawer ?? false;
    this.kotStations = new Set(init.kotStations ?? []);
    this.copies = init.copies ?? 1;
    this.enabled = init.enabled ?? true;
  }

  /** Where the printer is reached, as the settings list shows it. */
  get address(): string {
    switch (this.connection) {
      case 'network':
        return `${this.host}:${this.port}`;
      case 'bluetooth':
        return `Bluetooth ${this.host}`;
      case 'usb':
        return `USB ${this.host}`;
      case 'browser':
        return 'Browser print';
      case 'preview':
        return 'Preview only';
    }
  }

  /** What the printer prints, such as "Bills · KOT: Kitchen, Bar"; empty when nothing. */
  get roles(): string {
    const parts: string[] = [];
    if (this.printsBills) parts.push('Bills');
    if (this.kotStations.size > 0) parts.push('KOT: ' + [...this.kotStations].join(', '));
    return parts.join(' · ');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      name: this.name,
      connection: printerConnectionJson(this.connection),
      host: this.host,
      port: this.port,
      paper: PaperWidth.toJson(this.paper),
      prints_bills: this.printsBills,
      open_drawer: this.openDrawer,
      kot_stations: [...this.kotStations],
      copies: this.copies,
      enabled: this.enabled,
    };
  }

  static fromJson(json: JsonMap): PrinterConfig {
    const host = optText(json, 'host');
    return new PrinterConfig({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      name: requireText(json, 'name'),
      connection: printerConnectionFromJson(json.connection, host),
      host,
      port: toInt(json.port, 9100),
      paper: PaperWidth.fromJson(json.paper, 'mm80'),
      printsBills: optFlag(json, 'prints_bills', false),
      openDrawer: optFlag(json, 'open_drawer', false),
      kotStations: stringList(json.kot_stations),
      copies: toInt(json.copies, 1),
      enabled: optFlag(json, 'enabled', true),
    });
  }
}

export const PrintJobStatus = defineEnum('PrintJobStatus', {
  printing: {},
  done: {},
  failed: {},
});
export type PrintJobStatus = (typeof PrintJobStatus.values)[number];

/** One print attempt, kept in the printer log for the announcements, the preview and retry. */
export class PrintJob {
  printer: PrinterConfig;
  /** What was printed. */
  title: string;
  /** The receipt, kept so that it can be previewed and sent again. */
  lines: ReceiptLine[];
  createdAt: Date;
  status: PrintJobStatus = 'printing';
  /** Why it failed. */
  error: string | null = null;
  /** A remark such as that of a draft job that was only previewed. */
  note: string | null = null;
  /** The order whose bill or KOT this job printed; kept by a retry. */
  orderId: string | null = null;
  /** The KOT this job printed; kept by a retry. */
  kotId: string | null = null;

  constructor(printer: PrinterConfig, title: string, lines: ReceiptLine[], createdAt: Date = new Date()) {
    this.printer = printer;
    this.title = title;
    this.lines = lines;
    this.createdAt = createdAt;
  }
}
