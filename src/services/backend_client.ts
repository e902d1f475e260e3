// The process-wide client of the restaurant's backend, and the time limit of its calls.
//
// The client signs the device in anonymously; that sign-in is what the backend knows the device by.
// Its session is kept in the device's secure store (not in plain browser storage), so that it survives
// restarts without lying about in the clear.

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { withTimeLimit } from '../core/time_limit';
import type { SecureStore } from '../platform/secure_store';

/** The time limit of the sign-in service's calls and of the anonymous sign-in. */
export const backendCallTimeoutMs = 10_000;

/** The secure-store entry of the client's sign-in session. */
export const backendSessionKey = 'mesavoro.backend.session';

/** A backend call that gave no answer in time; callers treat it like any other network failure. */
export class BackendTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms / 1000} s`);
    this.name = 'BackendTimeoutError';
  }
}

/** A backend call that failed (no network, a server error): not one of the backend's refusals. */
export class BackendCallError extends Error {
  constructor(
    what: string,
    message: string,
    readonly code: string | null = null,
  ) {
    super(`${what}: ${message}`);
    this.name = 'BackendCallError';
  }
}

/**
 * Runs `work` with an abort signal and fails with a `BackendTimeoutError` when it has not settled
 * within `ms`; the signal is aborted then, so that the request does not linger.
 */
export function withTimeout<T>(
  what: string,
  ms: number,
  work: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  return withTimeLimit(ms, () => new BackendTimeoutError(what, ms), work);
}

export interface BackendClientOptions {
  /** Where the client keeps its sign-in session. */
  readonly secure: SecureStore;
  /** Realtime settings; in Node the `ws` WebSocket goes here as `transport`. */
  readonly realtime?: SupabaseClientOptions<'public'>['realtime'];
  readonly fetch?: typeof fetch;
}

/** A client of the backend at `url` with its public key, keeping its session in the secure store. */
export function createBackendClient(
  url: string,
  anonKey: string,
  options: BackendClientOptions,
): SupabaseClient {
  const secure = options.secure;
  return createClient(url, anonKey, {
    auth: {
      storage: {
        getItem: (key) => secure.read(key),
        setItem: (key, value) => secure.write(key, value),
        removeItem: (key) => secure.remove(key),
      },
      storageKey: backendSessionKey,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    ...(options.realtime !== undefined ? { realtime: options.realtime } : {}),
    ...(options.fetch !== undefined ? { global: { fetch: options.fetch } } : {}),
  });
}

let processClient: SupabaseClient | null = null;

/**
 * Starts the process's client and waits until it has restored its session from the secure store (at
 * most the call time limit; a failure to restore leaves the device signed out, which resuming mends).
 */
export async function startBackendClient(
  url: string,
  anonKey: string,
  options: BackendClientOptions,
): Promise<SupabaseClient> {
  const client = createBackendClient(url, anonKey, options);
  processClient = client;
  await withTimeout('restoring the sign-in', backendCallTimeoutMs, () => client.auth.getSession()).catch(
    () => undefined,
  );
  return client;
}

/** The process's client; fails when start-up has not started one. */
export function backendClient(): SupabaseClient {
  if (processClient === null) throw new Error('The backend client has not been started');
  return processClient;
}

/** Sets (or, with null, forgets) the process's client. */
export function setBackendClient(client: SupabaseClient | null): void {
  processClient = client;
}
