// The ordering address becomes the target of every printed table code, so only an address a guest's
// phone can open safely is stored: an absolute https:// address, or http:// to this device or the
// restaurant's own network (the local stack, a PC on the LAN). Empty means this app's own address.

export const addressNotWeb = 'Enter a full web address starting with https://';
export const addressNotSecure =
  'Use https:// — http:// is allowed only for this device or an address on the local network';

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (m === null) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : null;
}

/** Loopback (127.0.0.0/8, "localhost") or a private network (10/8, 172.16/12, 192.168/16). */
export function isLocalHost(host: string): boolean {
  if (host === 'localhost') return true;
  const ip = ipv4(host);
  if (ip === null) return false;
  const [a, b] = ip as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Why the text cannot be the ordering address (with spaces around it removed), or null when it can. */
export function orderingAddressProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return addressNotWeb;
  }
  // Only a scheme followed by "//" and a host: "https:example.com" parses too, but is no address.
  if (!/^https?:\/\//i.test(trimmed) || url.hostname === '') return addressNotWeb;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') return isLocalHost(url.hostname) ? null : addressNotSecure;
  return addressNotWeb;
}
