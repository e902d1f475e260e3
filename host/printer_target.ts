// Where the host may open a printer connection. A printer record reaches the print station from any
// device of the restaurant, so the host checks the target itself before it connects: the printer
// host rule of the app (this network's addresses in one spelling, or a .local name), a .local name
// resolved once here and its address checked and used, so that the connection goes where the check
// looked, and never a port of this stack's own servers on this machine (the app and the backend),
// which would let a queued job speak HTTP to them.
import { lookup } from 'node:dns/promises';
import os from 'node:os';
import {
  checkPrinterHost,
  ipv4Text,
  isLoopbackIpv4,
  isPrinterIpv4,
  isPrinterPort,
  parseDottedIpv4,
} from '../src/core/printer_host';

export class PrinterTargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterTargetError';
  }
}

export interface PrinterTargetRules {
  /** The ports this machine's own stack listens on (the app's, the backend's when it runs here). */
  readonly ownPorts: readonly number[];
  /** This machine's IPv4 addresses beside loopback; its interfaces' by default. */
  readonly ownAddresses?: () => readonly string[];
  /** How a .local name is resolved to one IPv4 address; the system resolver by default. */
  readonly resolve?: (name: string) => Promise<string>;
}

function interfaceAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const e of entries ?? []) if (e.family === 'IPv4') found.push(e.address);
  }
  return found;
}

async function systemResolve(name: string): Promise<string> {
  return (await lookup(name, { family: 4 })).address;
}

/**
 * The dotted address to connect to for a printer's host and port, or a PrinterTargetError saying
 * why not. The address is parsed, never handed to the resolver as text.
 */
export async function printerTarget(
  host: unknown,
  port: unknown,
  rules: PrinterTargetRules,
): Promise<string> {
  if (typeof host !== 'string') throw new PrinterTargetError('The printer address is not valid.');
  if (!isPrinterPort(port)) throw new PrinterTargetError('The port must be a whole number from 1 to 65535.');
  const checked = checkPrinterHost(host);
  if (!checked.ok) {
    throw new PrinterTargetError(
      `The printer address ${JSON.stringify(host.slice(0, 80))} is refused: ${checked.message}.`,
    );
  }
  let address = checked.host;
  if (parseDottedIpv4(address) === null) {
    let resolved: string;
    try {
      resolved = await (rules.resolve ?? systemResolve)(address);
    } catch {
      throw new PrinterTargetError(`The printer name ${address} is not found on this network.`);
    }
    const value = parseDottedIpv4(resolved);
    if (typeof value !== 'number' || !isPrinterIpv4(value)) {
      throw new PrinterTargetError(`The printer name ${address} points outside this network (${resolved}).`);
    }
    address = ipv4Text(value);
  }
  const value = parseDottedIpv4(address) as number;
  const own = isLoopbackIpv4(value) || (rules.ownAddresses ?? interfaceAddresses)().includes(address);
  if (own && rules.ownPorts.includes(port)) {
    throw new PrinterTargetError(`Port ${port} on this machine is the app's own server, not a printer.`);
  }
  return address;
}
