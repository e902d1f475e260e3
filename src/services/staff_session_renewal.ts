// Renewing the remembered member's staff session at a resume, loaded on first use (the first screen
// needs none of it): the backend ends the old session and gives a fresh one of the same member on this
// device, whose token replaces the old in the session and in the remembered entry (and so joins the
// kept proofs of the outbox; the old token stays kept while entries name it). Offline or on any
// failure the old token stays; when the backend no longer knows the session (revoked, another device,
// the member inactive), the member is signed out here and signs in by PIN. A reply that comes after
// the session changed here changes nothing.

import type { SupabaseClient } from '@supabase/supabase-js';
import { type Json, isJsonMap } from '../core/json';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { SecureStore } from '../platform/secure_store';
import { BackendCallError, withTimeout } from './backend_client';
import { type StaffRenewal, rememberedStaffEntry, staffSessionHeader } from './backend_auth_names';

export interface RenewalContext {
  readonly session: SessionRepository;
  readonly client: SupabaseClient;
  readonly secure: SecureStore;
  readonly timeoutMs: number;
  /** Removes the remembered member; never fails. */
  readonly forgetRemembered: () => Promise<void>;
}

export async function renewStaffSession(c: RenewalContext): Promise<StaffRenewal> {
  const { session } = c;
  const token = session.staffSessionToken;
  if (token === null) return 'kept';
  let reply: Json;
  try {
    reply = await withTimeout('renew_staff_session', c.timeoutMs, async (signal) => {
      const { data, error } = await c.client
        .rpc('renew_staff_session', {})
        .setHeader(staffSessionHeader, token)
        .abortSignal(signal);
      if (error) throw new BackendCallError('renew_staff_session', error.message, error.code || null);
      return (data ?? null) as Json;
    });
  } catch {
    return 'kept';
  }
  if (!isJsonMap(reply) || session.staffSessionToken !== token) return 'kept';
  if (reply['ok'] === true) {
    const fresh = reply['session_token'];
    if (typeof fresh !== 'string' || fresh === '') return 'kept';
    await replaceRememberedToken(c.secure, token, fresh);
    if (session.staffSessionToken !== token) return 'kept';
    session.setStaffSessionToken(fresh);
    return 'renewed';
  }
  if (reply['error'] !== 'invalid_session') return 'kept';
  await c.forgetRemembered();
  if (session.staffSessionToken !== token) return 'kept';
  session.setStaffSessionToken(null);
  session.setStaff(null);
  return 'signedOut';
}

/** Puts the fresh token in the remembered entry where it holds the old one; failures are ignored. */
async function replaceRememberedToken(secure: SecureStore, old: string, fresh: string): Promise<void> {
  try {
    const text = await secure.read(rememberedStaffEntry);
    if (text === null) return;
    const entry: unknown = JSON.parse(text);
    if (!isJsonMap(entry) || entry['token'] !== old) return;
    await secure.write(rememberedStaffEntry, JSON.stringify({ ...entry, token: fresh }));
  } catch {
    // The old token stays remembered: the next resume renews from it, or signs in by PIN.
  }
}
