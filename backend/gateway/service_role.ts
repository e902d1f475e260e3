// The service role of a local installation: admin tools on the same machine mint a short-lived key
// from the installation's JWT secret (kept in its data directory) instead of the key being stored or
// printed anywhere. The gateway honours that role only for callers on loopback, so a gateway opened to
// the restaurant's network for its tills still refuses it from any other machine.
import { access } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './jwt';
import { loadOrCreateSecrets, secretsFileName } from './secrets';

/** How long a minted key lasts: one admin command, with room to spare. */
const serviceRoleKeySeconds = 3600;

export function mintServiceRoleKey(jwtSecret: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return signJwt({ iss: 'supabase', role: 'service_role', iat, exp: iat + serviceRoleKeySeconds }, jwtSecret);
}

/** A service-role key of the installation in `dataDir`, or null when it has no secrets yet. */
export async function serviceRoleKeyOf(dataDir: string, nowMs: number): Promise<string | null> {
  try {
    await access(path.join(dataDir, secretsFileName));
  } catch {
    return null;
  }
  const secrets = await loadOrCreateSecrets(dataDir, nowMs);
  return mintServiceRoleKey(secrets.jwtSecret, nowMs);
}

/** Whether a peer address (as a socket reports it) is this machine's loopback. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
