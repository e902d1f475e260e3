// A running stack announces itself in its data directory, so that admin commands go through it (with
// a service-role key minted from the directory's secret) instead of stopping at the directory's lock.
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { serviceRoleKeyOf } from '../gateway/service_role';
import { BackendAdmin, clientTransport } from './admin';

export const stackFileName = 'stack.json';

export interface RunningStack {
  readonly pid: number;
  readonly backendUrl: string;
  readonly appUrl: string;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function announceStack(dataDir: string, stack: RunningStack): Promise<() => Promise<void>> {
  const file = path.join(dataDir, stackFileName);
  await writeFile(file, JSON.stringify(stack, null, 2) + '\n', { mode: 0o600 });
  return () => rm(file, { force: true });
}

/** The stack holding `dataDir`, or null when none runs there (a stale announcement is ignored). */
export async function runningStack(dataDir: string): Promise<RunningStack | null> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(path.join(dataDir, stackFileName), 'utf8'));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { pid, backendUrl, appUrl } = json as Record<string, unknown>;
  if (typeof pid !== 'number' || typeof backendUrl !== 'string' || typeof appUrl !== 'string') return null;
  // Only loopback addresses: the key minted for the call must not travel anywhere else.
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(backendUrl)) return null;
  if (!processAlive(pid)) return null;
  return { pid, backendUrl, appUrl };
}

/** The live process holding the data directory's lock (a gateway or a stack), or null. */
export async function dataDirHolder(dataDir: string): Promise<number | null> {
  const text = await readFile(path.join(dataDir, 'gateway.pid'), 'utf8').catch(() => '');
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 && processAlive(pid) ? pid : null;
}

/**
 * The owner's side of a stack running in another process (or this one), through its API with a
 * service-role key minted from the data directory's secret.
 */
export async function adminOfRunningStack(dataDir: string, backendUrl: string): Promise<BackendAdmin> {
  const key = await serviceRoleKeyOf(dataDir, Date.now());
  if (key === null) throw new Error(`${dataDir} holds no backend secrets`);
  const client = createClient(backendUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return new BackendAdmin(clientTransport(client));
}
