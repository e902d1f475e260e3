// The three ways a byte stream reaches a printer, one per printer connection. The device host's bridge
// (raw TCP) and the Bluetooth printer channel are not wired into the app yet, so network and
// Bluetooth sends fail with a clear message rather than silently; USB is not supported here at all.

export type SendToNetworkPrinter = (host: string, port: number, bytes: Uint8Array) => Promise<void>;
export type SendToBluetoothPrinter = (address: string, bytes: Uint8Array) => Promise<void>;
export type SendToUsbPrinter = (name: string, bytes: Uint8Array) => Promise<void>;

/** The send operations a printing component is given. */
export interface PrinterTransports {
  readonly sendToNetworkPrinter: SendToNetworkPrinter;
  readonly sendToBluetoothPrinter: SendToBluetoothPrinter;
  readonly sendToUsbPrinter: SendToUsbPrinter;
}

export const sendToNetworkPrinter: SendToNetworkPrinter = () =>
  Promise.reject(new Error('Network printers need the device host, which is not connected.'));

export const sendToBluetoothPrinter: SendToBluetoothPrinter = () =>
  Promise.reject(new Error('Bluetooth printers are not available here.'));

export const sendToUsbPrinter: SendToUsbPrinter = () =>
  Promise.reject(new Error('USB printers need the Windows app.'));
