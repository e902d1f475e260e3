// The print station as the composition root builds it: the device that drains the backend's print
// queue for its branch. Draining is not built yet, so `init` finds the station off and leaves it so.

import type { PrinterRepository } from '../data/repositories/printer_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import {
  type PrinterTransports,
  sendToBluetoothPrinter,
  sendToNetworkPrinter,
  sendToUsbPrinter,
} from '../printing/printer_transports';

export class PrintStation {
  /** This device is the print station. */
  readonly enabled = false;
  readonly running = false;

  constructor(
    readonly printers: PrinterRepository,
    readonly session: SessionRepository,
    readonly transports: PrinterTransports = {
      sendToNetworkPrinter,
      sendToBluetoothPrinter,
      sendToUsbPrinter,
    },
  ) {}

  /** Loads this device's print-station switch; off for now. */
  init(): Promise<void> {
    return Promise.resolve();
  }
}
