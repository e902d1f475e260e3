// The print station: a device switched on as the station takes the print jobs the backend queues for
// the branch it serves, sends each job's bytes unchanged to the named printer of this device, and
// reports every result back. Inserts into the queue arrive over realtime and start a drain at once; a
// 15 s timer catches whatever realtime missed.
//
// Without the device host the page cannot reach printers at all, so the switch stays off there: a
// device that claimed jobs only to fail them would spoil prints another station could make.

import { errorText } from '../core/errors';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { base64ToBytes } from '../core/base64';
import type { Json, JsonMap } from '../core/json';
import { ChangeChannel, type ChangeStream } from '../data/repositories/change_emitter';
import type { PrinterRepository } from '../data/repositories/printer_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { PrinterConfig } from '../models/printer_config';
import type { NativeBridge } from '../platform/native_bridge';
import type { PrinterTransports } from '../printing/printer_transports';
import { BackendCallError, withTimeout } from './backend_client';

/** The flag file whose presence makes this device the print station. */
export const stationFlagFile = 'print_station.flag';
/** Rows asked for per claim. */
export const claimLimit = 10;
/** How long a claim, and a report of a result, may take. */
export const stationCallTimeoutMs = 20_000;
/** The period of the drain timer. */
export const drainIntervalMs = 15_000;

export const printerNotFoundText = 'Printer not found on the print station';
/** What a failed print to a network printer says to every device but the print station. */
export const printerNotReachableText = 'Printer not reachable';
export const browserPrinterText = 'Browser printers print from the web app.';

export interface PrintStationOptions {
  /** The backend client; read when the station first needs it. */
  readonly client: () => SupabaseClient;
  /** The device host's bridge, which keeps the flag file. */
  readonly bridge: NativeBridge;
  readonly transports: PrinterTransports;
  /**
   * The station's own log, which gets the full cause of a network printer's failure; the job's
   * stored error, which every device of the restaurant reads, says only "Printer not reachable".
   */
  readonly log?: (message: string) => void;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PrintStation {
  private _enabled = false;
  private _running = false;
  private _runningBranchId: string | null = null;
  private _draining = false;
  private _lastError: string | null = null;
  private _printed = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _channel: RealtimeChannel | null = null;
  private readonly _changes = new ChangeChannel();
  private readonly _client: () => SupabaseClient;
  private readonly _bridge: NativeBridge;
  private readonly _log: (message: string) => void;
  /** Flag-file writes, one after another, so that the last switch wins on disk too. */
  private _saving: Promise<void> = Promise.resolve();
  /** Raised by every switch, so that a slow first read does not undo a switch made meanwhile. */
  private _switches = 0;

  readonly transports: PrinterTransports;

  constructor(
    readonly printers: PrinterRepository,
    readonly session: SessionRepository,
    options: PrintStationOptions,
  ) {
    this._client = options.client;
    this._bridge = options.bridge;
    this._log = options.log ?? ((m) => console.warn(`print station: ${m}`));
    this.transports = options.transports;
    session.changes.listen(() => this._recheck());
  }

  /** This device is the print station (its flag file); false until `init` has read it. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The station serves a branch: its realtime subscription and timer are live. */
  get running(): boolean {
    return this._running;
  }

  /** The branch served while running. */
  get runningBranchId(): string | null {
    return this._runningBranchId;
  }

  /** Why the last claim or report failed; cleared by the next claim that answers. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** Queued jobs printed since the process started. */
  get printed(): number {
    return this._printed;
  }

  /** Told after every change of the switch, the running state, the error or the count. */
  get changes(): ChangeStream {
    return this._changes;
  }

  /** Reads the switch from the flag file and starts or stops serving the selected branch. */
  async init(): Promise<void> {
    const switches = this._switches;
    const on = await this.loadStationPref();
    if (switches === this._switches) this._enabled = on;
    this._recheck();
    this._notify();
  }

  /**
   * Switches this device to print station or back. Without the device host it stays off: the page
   * cannot reach printers, and jobs claimed here would only fail.
   */
  async setEnabled(on: boolean): Promise<void> {
    this._switches++;
    if (on && !this._bridge.available) {
      this._enabled = false;
    } else {
      this._enabled = on;
      await this.saveStationPref(on);
    }
    this._recheck();
    this._notify();
  }

  /** Whether the flag file exists; any failure reads as off. */
  async loadStationPref(): Promise<boolean> {
    if (!this._bridge.available) return false;
    try {
      return (await this._bridge.readFlag(stationFlagFile)) !== null;
    } catch {
      return false;
    }
  }

  /** Writes or deletes the flag file; failures are ignored. */
  saveStationPref(on: boolean): Promise<void> {
    this._saving = this._saving.then(() =>
      this._bridge.writeFlag(stationFlagFile, on ? '1' : null).catch(() => undefined),
    );
    return this._saving;
  }

  /** Claims and prints until the queue answers empty; at most one drain runs at a time. */
  async drain(): Promise<void> {
    if (!this._running || this._draining) return;
    this._draining = true;
    try {
      // A branch switch during a drain keeps the loop going for the new branch: its first drain was
      // dropped while this one ran, so this one takes its jobs.
      while (this._running && this._runningBranchId !== null) {
        const branch = this._runningBranchId;
        let rows: JsonMap[];
        try {
          rows = await this._claim(branch);
        } catch (e) {
          this._lastError = errorText(e);
          break;
        }
        this._lastError = null;
        if (rows.length === 0) {
          // The old branch's queue is empty; the new branch's has not been asked yet.
          if (this._runningBranchId !== branch) continue;
          break;
        }
        let bad = false;
        for (const row of rows) {
          const id = row['id'];
          if (typeof id !== 'string') {
            this._lastError = 'The server sent a print job without an id';
            bad = true;
            break;
          }
          await this._printRow(id, row);
          this._notify();
        }
        if (bad) break;
      }
    } finally {
      this._draining = false;
      this._notify();
    }
  }

  private _notify(): void {
    this._changes.emit();
  }

  private _recheck(): void {
    const branch = this.session.branchId;
    if (this._enabled && branch !== null) {
      if (this._running && this._runningBranchId === branch) return;
      this._stop();
      this._start(branch);
    } else if (this._running) {
      this._stop();
      this._notify();
    }
  }

  private _start(branch: string): void {
    this._running = true;
    this._runningBranchId = branch;
    try {
      const client = this._client();
      const channel = client.channel(`print_jobs:${branch}`);
      this._channel = channel;
      channel
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'print_jobs', filter: `branch_id=eq.${branch}` },
          () => {
            if (this._channel === channel) void this.drain();
          },
        )
        .subscribe();
    } catch {
      // No subscription (no client yet, or the old channel of this branch still closing): the timer
      // and the drains it starts carry on without realtime, and report a missing backend.
      this._channel = null;
    }
    this._timer = setInterval(() => void this.drain(), drainIntervalMs);
    void this.drain();
    this._notify();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    const channel = this._channel;
    this._channel = null;
    if (channel !== null) {
      try {
        void this._client()
          .removeChannel(channel)
          .catch(() => undefined);
      } catch {
        // The client is gone; so is the channel.
      }
    }
    this._running = false;
    this._runningBranchId = null;
  }

  private _rpc(name: string, args: Record<string, Json>): Promise<Json> {
    return withTimeout(name, stationCallTimeoutMs, async (signal) => {
      const { data, error } = await this._client().rpc(name, args).abortSignal(signal);
      if (error) throw new BackendCallError(name, error.message, error.code || null);
      return (data ?? null) as Json;
    });
  }

  private async _claim(branch: string): Promise<JsonMap[]> {
    const answer = await this._rpc('claim_print_jobs', { p_limit: claimLimit, p_branch: branch });
    if (!Array.isArray(answer) || !answer.every(isMap)) {
      throw new Error('The server answered the print-job claim with something other than jobs');
    }
    return answer;
  }

  private async _printRow(id: string, row: JsonMap): Promise<void> {
    const failure = await this._send(id, row);
    if (failure === null) this._printed++;
    try {
      await this._rpc('finish_print_job', { p_id: id, p_ok: failure === null, p_error: failure });
    } catch (e) {
      // The job stays claimed on the backend and goes back to the queue when the claim runs out.
      this._lastError = errorText(e);
    }
  }

  /** Sends one row's bytes to its printer: null when printed, else why not. */
  private async _send(id: string, row: JsonMap): Promise<string | null> {
    const printerId = row['printer_id'];
    const printer: PrinterConfig | null =
      typeof printerId === 'string' ? this.printers.printerById(printerId) : null;
    if (printer === null) return printerNotFoundText;
    if (printer.connection === 'preview') return null;
    if (printer.connection === 'browser') return browserPrinterText;
    const payload = row['payload'];
    const bytes = typeof payload === 'string' ? base64ToBytes(payload) : null;
    if (bytes === null) return 'The print job has no readable data';
    if (printer.connection === 'network') return this._sendToNetwork(id, printer, bytes);
    try {
      if (printer.connection === 'bluetooth')
        await this.transports.sendToBluetoothPrinter(printer.host, bytes);
      else await this.transports.sendToUsbPrinter(printer.host, bytes);
      return null;
    } catch (e) {
      return errorText(e);
    }
  }

  /**
   * A network printer's record may come from any device of the restaurant, so its host is checked
   * here before anything connects: only this network's addresses in their one spelling (the device
   * host checks the address again, with its own ports). What went wrong stays in this station's log:
   * the stored error would otherwise tell every device which ports answer where.
   */
  private async _sendToNetwork(id: string, printer: PrinterConfig, bytes: Uint8Array) {
    try {
      // Loaded on first use: only a print station needs the rule, and the first page load stays small.
      const { printerTarget } = await import('../core/printer_host');
      await this.transports.sendToNetworkPrinter(
        printerTarget(printer.host, printer.port),
        printer.port,
        bytes,
      );
      return null;
    } catch (e) {
      this._log(
        `job ${id} for ${JSON.stringify(printer.name)} at ${printer.host}:${printer.port}: ${errorText(e)}`,
      );
      return printerNotReachableText;
    }
  }
}
