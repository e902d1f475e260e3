// Network printing from a page without the device host: the page cannot open a TCP connection, so it
// hands the job's complete byte stream to the backend's print queue for the printer's branch, and the
// print station of that branch (a PC with the host, switched on as station) prints it and reports
// back. The page then watches its job's row until the station has printed or failed it, so the print
// log shows what really happened.
//
// A job that no station takes within the backend's deadline is never handed out afterwards, so a job
// reported "not printed" here will not also print later when staff try again.

import type { SupabaseClient } from '@supabase/supabase-js';
import { bytesToBase64 } from '../core/base64';
import type { Json } from '../core/json';
import type { PrinterConfig } from '../models/printer_config';
import { BackendCallError, backendCallTimeoutMs, withTimeout } from './backend_client';

/** How often the page asks how its job is doing. */
export const queuePollMs = 1_000;
/**
 * How long the page waits for the station: beyond the backend's one-minute deadline for taking the
 * job, with time for the station to print one it took at the last moment.
 */
export const queueWaitMs = 90_000;

export const noStationText =
  'No print station printed this job. Switch on "Use as print station" on a PC with the device host at this outlet.';
export const stationFailedText = 'The print station could not print this job.';

const refusals: Record<string, string> = {
  printer_not_found: 'The print station does not know this printer yet. Wait for the sync, then try again.',
  branch_not_found: 'This outlet is not on the server.',
  device_not_activated: 'This device is not connected to the restaurant.',
  payload_too_large: 'The print job is too large to send to the print station.',
  invalid_payload: 'The print job could not be sent to the print station.',
};

export interface PrintQueueOptions {
  /** The backend client; read when the first job is queued. */
  readonly client: () => SupabaseClient;
  readonly pollMs?: number;
  readonly waitMs?: number;
  /** Milliseconds on a steady clock; `performance.now` by default. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

function isMap(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class StationPrintQueue {
  private readonly _client: () => SupabaseClient;
  private readonly _pollMs: number;
  private readonly _waitMs: number;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(options: PrintQueueOptions) {
    this._client = options.client;
    this._pollMs = options.pollMs ?? queuePollMs;
    this._waitMs = options.waitMs ?? queueWaitMs;
    this._now = options.now ?? (() => performance.now());
    this._sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** Queues the bytes for the printer and resolves once the station printed them; throws why not. */
  async send(printer: PrinterConfig, bytes: Uint8Array): Promise<void> {
    const started = this._now();
    const id = await this._queue(printer, bytes);
    for (;;) {
      const row = await this._row(id);
      if (row?.status === 'printed') return;
      if (row?.status === 'failed') throw new Error(row.error ?? stationFailedText);
      if (this._now() - started >= this._waitMs) throw new Error(noStationText);
      await this._sleep(this._pollMs);
    }
  }

  private async _queue(printer: PrinterConfig, bytes: Uint8Array): Promise<string> {
    const name = 'queue_print_job';
    const answer = await withTimeout(name, backendCallTimeoutMs, async (signal) => {
      const { data, error } = await this._client()
        .rpc(name, { p_branch: printer.branchId, p_printer_id: printer.id, p_payload: bytesToBase64(bytes) })
        .abortSignal(signal);
      if (error) throw new BackendCallError(name, error.message, error.code || null);
      return data as unknown;
    });
    if (!isMap(answer)) throw new Error('The server answered the print job with something unreadable.');
    if (answer['ok'] === true && typeof answer['id'] === 'string') return answer['id'];
    const code = typeof answer['error'] === 'string' ? answer['error'] : '';
    const message = typeof answer['message'] === 'string' ? answer['message'] : null;
    throw new Error(
      message ?? refusals[code] ?? `The print station refused the job (${code || 'no reason'}).`,
    );
  }

  /** The job's status and error; null while the row cannot be read (a network blip is waited out). */
  private async _row(id: string): Promise<{ status: string; error: string | null } | null> {
    try {
      return await withTimeout('print job status', backendCallTimeoutMs, async (signal) => {
        const { data, error } = await this._client()
          .from('print_jobs')
          .select('status, error')
          .eq('id', id)
          .abortSignal(signal);
        if (error) throw new BackendCallError('print job status', error.message, error.code || null);
        const row: unknown = Array.isArray(data) ? data[0] : null;
        if (!isMap(row) || typeof row['status'] !== 'string') return null;
        return { status: row['status'], error: typeof row['error'] === 'string' ? row['error'] : null };
      });
    } catch {
      return null;
    }
  }
}
