// The three sync procedures of the restaurant's backend: `sync_push` takes changed records,
// `sync_pull` gives every change since a cursor, and `sync_pull_live` the changes of live orders and
// KOTs since a cursor; beside them `reserve_numbers`, which hands the device a block of order or KOT
// numbers. They act for the device (no staff header) through the device's signed-in client.
//
// Each call has a time limit. When it passes, the request is aborted and the call fails as a network
// failure does; a reply that is not a JSON object fails the call too, so that callers only ever read
// maps.

import type { SupabaseClient } from '@supabase/supabase-js';
import { type JsonMap, isJsonMap } from '../core/json';
import { withTimeLimit } from '../core/time_limit';
import type { SyncChange } from '../data/local/sync_port';

export const pushTimeoutMs = 30_000;
export const pullTimeoutMs = 30_000;
export const pullLiveTimeoutMs = 15_000;
export const reserveNumbersTimeoutMs = 10_000;

export type { PullChanges, PushChanges, SyncChange } from '../data/local/sync_port';

/** A sync call that failed: no reply, a reply after the time limit, or a reply that is not a map. */
export class SyncCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncCallError';
  }
}

function describeReply(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** Calls a procedure with named parameters; gives its reply map or fails. */
export async function callSyncProcedure(
  client: SupabaseClient,
  procedure: string,
  args: JsonMap,
  timeoutMs: number,
): Promise<JsonMap> {
  const { data, error } = await withTimeLimit(
    timeoutMs,
    () => new SyncCallError(`${procedure} timed out after ${timeoutMs / 1000} s`),
    (signal) => client.rpc(procedure, args).abortSignal(signal),
  );
  if (error) throw new SyncCallError(`${procedure} failed: ${error.message}`);
  if (!isJsonMap(data))
    throw new SyncCallError(`${procedure} replied with ${describeReply(data)}, not an object`);
  return data;
}

/**
 * Sends changed records with the tokens of the staff sessions they name; the reply carries "ok",
 * "retry", "rejected" and "error".
 */
export function pushChangesToServer(
  client: SupabaseClient,
  changes: readonly SyncChange[],
  proofs: readonly string[] = [],
  timeoutMs = pushTimeoutMs,
  deviceNow: () => number = () => Date.now(),
): Promise<JsonMap> {
  const list = changes.map((c) => ({
    kind: c.kind,
    id: c.id,
    record: c.record,
    by: c.by,
    at: c.at,
    ...(c.offlineApprover === undefined ? {} : { approval: { offline: true, by: c.offlineApprover } }),
  }));
  // The proofs are a parameter with a default: a batch that names no session leaves it out. With them
  // goes the device's clock, by which the changes were stamped, so that a clock that is off by hours
  // does not put them outside their sessions.
  const args: JsonMap =
    proofs.length === 0
      ? { p_changes: list }
      : { p_changes: list, p_proofs: [...proofs], p_device_now: deviceNow() };
  return callSyncProcedure(client, 'sync_push', args, timeoutMs);
}

/** Every change since the cursor; the reply carries "records", "deleted" and "server_time". */
export function pullChangesFromServer(
  client: SupabaseClient,
  since: string | null,
  timeoutMs = pullTimeoutMs,
): Promise<JsonMap> {
  return callSyncProcedure(client, 'sync_pull', { p_since: since }, timeoutMs);
}

/** The changes of live orders and KOTs since the live cursor, in the same reply form. */
export function pullLiveFromServer(
  client: SupabaseClient,
  since: string | null,
  timeoutMs = pullLiveTimeoutMs,
): Promise<JsonMap> {
  return callSyncProcedure(client, 'sync_pull_live', { p_since: since }, timeoutMs);
}

/**
 * Reserves up to `count` numbers of the kind ("order" or "kot") for the branch on the business day
 * ("YYYY-MM-DD"); the reply carries "ok", "from", "to" and "slot", or "error" "numbers_exhausted".
 */
export function reserveNumbersOnServer(
  client: SupabaseClient,
  branchId: string,
  kind: string,
  day: string,
  count: number,
  timeoutMs = reserveNumbersTimeoutMs,
): Promise<JsonMap> {
  return callSyncProcedure(
    client,
    'reserve_numbers',
    { p_branch: branchId, p_kind: kind, p_day: day, p_count: count },
    timeoutMs,
  );
}
