// Which addresses the device host (and the embedded backend) listen on, and which pages count as the
// host's own. Without `--lan` only 127.0.0.1; with it also the machine's private IPv4 addresses, so
// that the restaurant's other devices can open the app. A page is local, and gets the bridge token,
// only when it was asked for by the host's own 127.0.0.1 authority from a loopback peer; a page asked
// for by one of the further addresses is a LAN page: no token, and its bridge calls are refused.
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import QRCode from 'qrcode';

export const loopbackAddress = '127.0.0.1';

/** A peer on this machine: 127.0.0.0/8 or ::1, also as an IPv4-mapped IPv6 address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (net.isIPv4(plain)) return plain.startsWith('127.');
  return plain === '::1';
}

/** 10/8, 172.16/12 and 192.168/16: the networks a restaurant's own LAN uses. */
export function isPrivateIpv4(address: string): boolean {
  if (!net.isIPv4(address)) return false;
  const [a, b] = address.split('.').map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The machine's LAN addresses: the private IPv4 addresses of its interfaces, in the order the system
 * lists them. Public addresses, link-local ones and those of other ranges (carrier NAT, VPN overlays)
 * are left out, so the app is never offered to the internet by this flag.
 */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal || !isPrivateIpv4(entry.address)) continue;
      if (!found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

/** Loopback first, then the LAN addresses when asked for. */
export function listenAddresses(lan: boolean, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return [loopbackAddress, ...(lan ? lanAddresses(interfaces) : [])];
}

export type PageKind = 'local' | 'lan';

/**
 * What a request for a page is: `local` when its Host names the host's own loopback authority and it
 * comes from this machine, `lan` when its Host names one of the further addresses the host listens
 * on, and null otherwise (a name pointed at one of our addresses, or a LAN peer claiming to be local).
 */
export function pageKind(
  peer: string | undefined,
  host: string | undefined,
  authority: string,
  lanAuthorities: ReadonlySet<string>,
): PageKind | null {
  if (host === undefined) return null;
  if (host === authority) return isLoopbackAddress(peer) ? 'local' : null;
  return lanAuthorities.has(host) ? 'lan' : null;
}

/**
 * The start line's word on where the app listens: this machine only, or also the LAN addresses to
 * open on the other devices, the first of them also as a QR code for the terminal.
 */
export async function addressLines(
  appUrl: string,
  lanUrls: readonly string[],
  lanAsked: boolean,
): Promise<string[]> {
  if (lanUrls.length === 0) {
    return [
      lanAsked
        ? `  Listening on this machine only (${appUrl}): --lan found no LAN address here`
        : `  Listening on this machine only (${appUrl}); --lan opens it to the LAN`,
    ];
  }
  return [
    `  Listening on the LAN too: open ${lanUrls.join(' or ')} on the other devices`,
    await QRCode.toString(lanUrls[0] as string, { type: 'terminal', small: true }),
  ];
}
