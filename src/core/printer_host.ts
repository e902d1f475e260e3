// Where a network printer may be: an address of the restaurant's own network or of this machine, in
// one spelling only. The printer editor normalises a host with it on save, the print station and the
// device host's bridge check it again before they connect, and the backend's printer check
// (private.valid_printer_record) is the same rule in SQL.
//
// Only dotted decimal with four parts is an address here. The system resolver reads "0x7f000001",
// "2130706433", "127.1" and "0177.0.0.1" as loopback too, so every other spelling is refused rather
// than interpreted, and a part with leading zeros is read in decimal ("010" is 10, never octal).

export type PrinterHostRefusal = 'empty' | 'form' | 'range' | 'outside';

export type PrinterHostCheck =
  | { readonly ok: true; readonly host: string }
  | { readonly ok: false; readonly refusal: PrinterHostRefusal; readonly message: string };

/** The messages of the printer editor's address field. */
export const printerHostMessages: Readonly<Record<PrinterHostRefusal, string>> = {
  empty: 'Enter the printer IP address',
  form: 'Use an IP like 192.168.1.50',
  range: 'Each part must be 0–255',
  outside: 'Use an address of this network (10.x, 172.16–31.x, 192.168.x, 127.x) or a .local name',
};

const dottedPattern = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const numberSpelling = /^(?:0x[0-9a-f]*|\d+)(?:\.(?:0x[0-9a-f]*|\d*))*$/i;
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const localNamePattern = new RegExp(`^(?=.{1,253}$)(?:${label}\\.)+local$`);

/**
 * The address of four dotted decimal parts of one to three digits each, as a 32-bit number; null
 * for any other text, and "range" when a part is above 255.
 */
export function parseDottedIpv4(text: string): number | 'range' | null {
  const m = dottedPattern.exec(text);
  if (m === null) return null;
  let value = 0;
  for (let i = 1; i <= 4; i++) {
    const part = Number(m[i]);
    if (part > 255) return 'range';
    value = value * 256 + part;
  }
  return value;
}

/** The canonical dotted form of a 32-bit address. */
export function ipv4Text(value: number): string {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255].join('.');
}

/** 127.0.0.0/8. */
export function isLoopbackIpv4(value: number): boolean {
  return value >>> 24 === 127;
}

/** 10/8, 172.16/12, 192.168/16 or loopback: the addresses a printer may have. */
export function isPrinterIpv4(value: number): boolean {
  const a = value >>> 24;
  const b = (value >>> 16) & 255;
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A multicast-DNS name of the local network, such as "kitchen-printer.local" (any case). */
export function isLocalName(text: string): boolean {
  return localNamePattern.test(text.toLowerCase());
}

/**
 * A network printer's host as it is kept: the canonical dotted address, or the `.local` name in
 * lower case; otherwise why not. The text is taken as it is (the editor trims what was typed).
 */
export function checkPrinterHost(t: string): PrinterHostCheck {
  const refuse = (refusal: PrinterHostRefusal): PrinterHostCheck => ({
    ok: false,
    refusal,
    message: printerHostMessages[refusal],
  });
  if (t === '') return refuse('empty');
  const value = parseDottedIpv4(t);
  if (value === 'range') return refuse('range');
  if (value !== null) return isPrinterIpv4(value) ? { ok: true, host: ipv4Text(value) } : refuse('outside');
  if (isLocalName(t)) return { ok: true, host: t.toLowerCase() };
  // Another spelling of a number or an IPv6 address is the wrong form; any other name is not known
  // to be on this network.
  return refuse(numberSpelling.test(t) || t.includes(':') ? 'form' : 'outside');
}

/** A TCP port of a printer: a whole number from 1 to 65535. */
export function isPrinterPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** The host to connect to for a network printer's host and port (canonical), or an Error saying why not. */
export function printerTarget(host: string, port: number): string {
  const checked = checkPrinterHost(host);
  if (!checked.ok) throw new Error(`Refused: ${checked.message}`);
  if (!isPrinterPort(port)) throw new Error('Refused: the port must be 1–65535');
  return checked.host;
}
