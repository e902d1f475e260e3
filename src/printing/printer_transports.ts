// How a byte stream reaches a printer, one way per printer connection: raw TCP through the device
// host's bridge for network printers, the Bluetooth printer channel for Bluetooth printers, and USB,
// which this system does not support. Beside the sends: the paired Bluetooth printers, the subnet
// scan for network printers, and the browser's print dialog for browser printers.
//
// The browser's print dialog is fetched when a browser printer first prints (`browser_print.ts`), and
// that module reads its refusal text from here: the one loop between the two is that lazy load.

import {
  BridgePlatformError,
  BridgeUnavailableError,
  type NativeBridge,
  unavailableBridge,
} from '../platform/native_bridge';
import type { PrinterConfig } from '../models/printer_config';
import type { ReceiptLine } from '../models/receipt_line';

export const browserPrintNeedsPage = 'Browser print works in the web app only.';

export type SendToNetworkPrinter = (host: string, port: number, bytes: Uint8Array) => Promise<void>;
export type SendToBluetoothPrinter = (address: string, bytes: Uint8Array) => Promise<void>;
export type SendToUsbPrinter = (name: string, bytes: Uint8Array) => Promise<void>;

/** A Bluetooth device paired with this one; its address is a Bluetooth printer's `host`. */
export interface PairedDevice {
  readonly address: string;
  readonly name: string;
}

/**
 * The transports a printing component is given. A component that only sends (the print station) may
 * be given the three sends alone; `createPrinterTransports` always gives every member.
 */
export interface PrinterTransports {
  readonly sendToNetworkPrinter: SendToNetworkPrinter;
  readonly sendToBluetoothPrinter: SendToBluetoothPrinter;
  readonly sendToUsbPrinter: SendToUsbPrinter;
  /** The paired Bluetooth devices, sorted by name; fails with `BluetoothPrinterException`. */
  readonly pairedBluetoothDevices?: () => Promise<PairedDevice[]>;
  /** The hosts of the device's /24 networks that accept a connection on the port, in address order. */
  readonly scanForPrinters?: (port: number) => Promise<string[]>;
  /** Prints the receipt through the browser's print dialog at the paper's columns. */
  readonly printInBrowser?: (lines: readonly ReceiptLine[], columns: number) => Promise<void>;
  /**
   * On a page without the device host: network printers are reached through the print station
   * instead, by the printer's record (its branch and id), resolving once the station printed.
   */
  readonly sendThroughStation?: (printer: PrinterConfig, bytes: Uint8Array) => Promise<void>;
}

/** Every transport, as `createPrinterTransports` builds them (the station's way is added apart). */
export type AllPrinterTransports = Required<Omit<PrinterTransports, 'sendThroughStation'>> &
  Pick<PrinterTransports, 'sendThroughStation'>;

/** A failure of the Bluetooth printer channel; its text is the platform's message. */
export class BluetoothPrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluetoothPrinterException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A printer kind this system can configure but not print to. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

export const bluetoothChannel = 'mesavoro/bluetooth_printer';
/** The channel method that prints bytes on a paired device. */
export const bluetoothPrintMethod = 'print';
/** The channel method that lists the paired devices. */
export const bluetoothPairedMethod = 'pairedDevices';

export const usbUnsupportedMessage = 'USB printers need the Windows app.';

/** How long a scan probe waits for a connection. */
export const scanProbeTimeoutMs = 600;
/** Probes of a scan running at once. */
export const scanWorkers = 64;

function bluetoothFailure(error: unknown): unknown {
  if (error instanceof BridgePlatformError) {
    return new BluetoothPrinterException(error.message !== '' ? error.message : error.code);
  }
  // Without the device host there is no Bluetooth channel at all; callers treat it as Bluetooth's own.
  if (error instanceof BridgeUnavailableError) return new BluetoothPrinterException(error.message);
  return error;
}

function readPairedDevices(reply: unknown): PairedDevice[] {
  if (reply == null) return [];
  if (!Array.isArray(reply)) throw new BluetoothPrinterException('The paired-device list could not be read.');
  const devices = reply.map((entry: unknown) => {
    const map = entry as { name?: unknown; address?: unknown } | null;
    if (typeof map !== 'object' || map === null) {
      throw new BluetoothPrinterException('A paired device could not be read.');
    }
    if (typeof map.name !== 'string' || typeof map.address !== 'string') {
      throw new BluetoothPrinterException('A paired device has no name or address.');
    }
    return { address: map.address, name: map.name };
  });
  return devices.sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const dottedQuad = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The IPv4 value of a dotted address, or null when it is not one. */
function ipv4Value(address: string): number | null {
  const m = dottedQuad.exec(address);
  if (m === null) return null;
  let value = 0;
  for (let i = 1; i <= 4; i++) {
    const part = Number(m[i]);
    if (part > 255) return null;
    value = value * 256 + part;
  }
  return value;
}

function isLoopbackOrLinkLocal(address: string): boolean {
  return address.startsWith('127.') || address.startsWith('169.254.');
}

async function scan(bridge: NativeBridge, port: number): Promise<string[]> {
  const interfaces = await bridge.ipv4Interfaces();
  const own = new Set<string>();
  const prefixes: string[] = [];
  for (const entry of interfaces) {
    const address = entry.address;
    if (entry.internal || ipv4Value(address) === null || isLoopbackOrLinkLocal(address)) continue;
    own.add(address);
    const prefix = address.slice(0, address.lastIndexOf('.'));
    if (!prefixes.includes(prefix)) prefixes.push(prefix);
  }
  const candidates: string[] = [];
  for (const prefix of prefixes) {
    for (let host = 1; host <= 254; host++) {
      const address = `${prefix}.${host}`;
      if (!own.has(address)) candidates.push(address);
    }
  }
  const found: string[] = [];
  let cursor = 0;
  const worker = async () => {
    while (cursor < candidates.length) {
      const host = candidates[cursor++] as string;
      try {
        if (await bridge.tcpProbe(host, port, scanProbeTimeoutMs)) found.push(host);
      } catch {
        // A probe that fails is a host that did not answer.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(scanWorkers, candidates.length) }, worker));
  return found.sort((a, b) => (ipv4Value(a) as number) - (ipv4Value(b) as number));
}

export interface PrinterTransportOptions {
  /** The page that browser printers print from; the global document by default, none in Node. */
  document?: () => Document | undefined;
}

/** The transports over the device host's bridge. */
export function createPrinterTransports(
  bridge: NativeBridge,
  options: PrinterTransportOptions = {},
): AllPrinterTransports {
  const page = options.document ?? (() => globalThis.document);
  return {
    sendToNetworkPrinter: (host, port, bytes) => bridge.tcpSend(host, port, bytes),
    sendToBluetoothPrinter: async (address, bytes) => {
      try {
        await bridge.bluetooth(bluetoothPrintMethod, { address, bytes });
      } catch (error) {
        throw bluetoothFailure(error);
      }
    },
    sendToUsbPrinter: () => Promise.reject(new UnsupportedOperationError(usbUnsupportedMessage)),
    pairedBluetoothDevices: async () => {
      let reply: unknown;
      try {
        reply = await bridge.bluetooth(bluetoothPairedMethod, null);
      } catch (error) {
        throw bluetoothFailure(error);
      }
      return readPairedDevices(reply);
    },
    scanForPrinters: (port) => scan(bridge, port),
    // The print dialog's code loads with the first browser print.
    printInBrowser: async (lines, columns) =>
      (await import('./browser_print')).printInBrowser(page(), lines, columns),
  };
}

/** The transports of a page without the device host: every send and the scan fail with its message. */
export const hostlessTransports: AllPrinterTransports = createPrinterTransports(unavailableBridge);

export const sendToNetworkPrinter: SendToNetworkPrinter = hostlessTransports.sendToNetworkPrinter;
export const sendToBluetoothPrinter: SendToBluetoothPrinter = hostlessTransports.sendToBluetoothPrinter;
export const sendToUsbPrinter: SendToUsbPrinter = hostlessTransports.sendToUsbPrinter;
