// Drains the upload outbox to the backend: batches of 200 through `sync_push`, one run at a time.
//
// A run starts 1 s after the last outbox change of a burst, every 60 s, and whenever `uploadNow()` is
// called. Records the backend asks for again stay in the outbox and are not sent again within the same
// run; the tenth request sets the record aside as refused. While the backend cannot be reached the
// uploader backs off, 5 s doubling to 300 s; timers never start a run before the back-off ends, an
// explicit `uploadNow()` does.
//
// Each batch carries the kept tokens of the staff sessions its entries name, and no other; once entries
// are done, the tokens that no waiting entry or refused item names any more are let go.

import { type JsonMap, isJsonMap } from '../../core/json';
import { errorText } from '../../core/errors';
import type { ChangeStream, ChangeSubscription } from '../repositories/change_emitter';
import type { PushChanges, SyncChange, UploadProofSource } from './sync_port';
import { recordKey } from './local_store';
import { type OutboxEntry, legacyBy } from './outbox';

/** What the uploader needs of the outbox queue (`OutboxQueue`; the local persistence passes it on). */
export interface UploadOutbox {
  /** Null while no store is attached. */
  readonly deviceId: string | null;
  readonly pendingUploads: number;
  readonly outboxChanges: ChangeStream;
  nextUploads(skip: ReadonlySet<string>): OutboxEntry[];
  markUploaded(uploaded: readonly OutboxEntry[], rejected: readonly JsonMap[]): Promise<void>;
  /** The staff sessions that waiting entries and refused items name. */
  namedSessions(): Set<string>;
}

export interface SyncUploaderOptions {
  /**
   * Takes the backend's copies of orders that were closed before an upload reached them (the reply's
   * "settled"), as a pull would, so that the till learns at once what became of its units.
   */
  onSettled?: (records: readonly JsonMap[]) => Promise<void>;
  /** The kept proofs; without them, batches carry none. */
  proofs?: UploadProofSource | null;
  now?: () => Date;
}

/** Times the backend may ask for a record again before it counts as refused. */
export const uploadAttemptLimit = 10;
/** The delay of a run after an outbox change. */
export const outboxDelayMs = 1000;
/** The period of the regular run. */
export const uploadPeriodMs = 60_000;
/** The delay of the next run after a run that left records the backend asked for again. */
export const retryDelayMs = 30_000;

/** The wait after the (n + 1)th failed push in a row: 5 s doubling, at most 300 s. */
export function backOffMs(failuresBefore: number): number {
  return Math.min(5000 * 2 ** Math.min(failuresBefore, 6), 300_000);
}

function keyOf(item: JsonMap): string | null {
  const { kind, id } = item;
  return typeof kind === 'string' && typeof id === 'string' ? recordKey(kind, id) : null;
}

/** The maps of a reply list; a missing list is empty, anything that is not a map is left out. */
function replyItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export class SyncUploader {
  private readonly _now: () => Date;
  private _subscription: ChangeSubscription | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;
  /** The run under way, or null. */
  private _run: Promise<void> | null = null;
  private _again = false;
  private _failures = 0;
  private readonly _attempts = new Map<string, number>();
  /** Timers start no run before this time (milliseconds since the epoch). */
  private _backOffUntil = 0;

  private _lastError: string | null = null;
  private _lastSyncedAt: Date | null = null;

  constructor(
    private readonly _outbox: UploadOutbox,
    private readonly _push: PushChanges,
    options: SyncUploaderOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._onSettled = options.onSettled ?? null;
    this._proofs = options.proofs ?? null;
  }

  private readonly _proofs: UploadProofSource | null;

  private readonly _onSettled: ((records: readonly JsonMap[]) => Promise<void>) | null;

  /** The text of the last failure, or null since the last successful push. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** The last time a run found the outbox empty. */
  get lastSyncedAt(): Date | null {
    return this._lastSyncedAt;
  }

  /** Started: outbox changes and the period schedule runs. */
  get isRunning(): boolean {
    return this._subscription !== null;
  }

  start(): void {
    if (this._subscription !== null) return;
    this._subscription = this._outbox.outboxChanges.listen(() => this._schedule(outboxDelayMs));
    this._periodic = setInterval(() => this._schedule(0), uploadPeriodMs);
    this._schedule(0);
  }

  /** Stops scheduling; a run under way finishes. */
  async stop(): Promise<void> {
    this._subscription?.cancel();
    this._subscription = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._periodic !== null) clearInterval(this._periodic);
    this._periodic = null;
  }

  /**
   * One upload run. While a run is under way, asks it for one more pass and gives its promise, so
   * that a caller who waits (leaving a restaurant) waits for what it asked to be sent.
   */
  uploadNow(): Promise<void> {
    if (this._run !== null) {
      this._again = true;
      return this._run;
    }
    const run = this._runBatches();
    this._run = run;
    return run;
  }

  private async _runBatches(): Promise<void> {
    const skip = new Set<string>();
    const outbox = this._outbox;
    try {
      let done = false;
      do {
        this._again = false;
        const progress = await this._batch(skip);
        done ||= progress;
        // Entries not yet tried in this run remain.
        if (progress && outbox.pendingUploads > skip.size) this._again = true;
      } while (this._again);
      if (done && this._proofs !== null) {
        // Once a run, as it looks at every entry; a failure keeps a token a little longer.
        await this._proofs
          .prune(() => (outbox.deviceId === null ? null : outbox.namedSessions()))
          .catch(() => undefined);
      }
    } finally {
      this._run = null;
    }
    if (skip.size > 0) this._schedule(retryDelayMs);
  }

  /** Sends one batch; true when at least one entry was finished. */
  private async _batch(skip: Set<string>): Promise<boolean> {
    const outbox = this._outbox;
    if (outbox.deviceId === null) return false;
    const entries = outbox.nextUploads(skip);
    if (entries.length === 0) {
      if (outbox.pendingUploads === 0) this._lastSyncedAt = this._now();
      return false;
    }
    const changes: SyncChange[] = entries.map((e) => ({
      kind: e.kind,
      id: e.id,
      record: e.record,
      by: e.by,
      at: e.at,
      ...(e.offlineApprover === undefined ? {} : { offlineApprover: e.offlineApprover }),
    }));
    const named = new Set<string>();
    for (const e of entries) if (e.by !== null && e.by !== legacyBy) named.add(e.by);

    let reply: JsonMap;
    try {
      // A failed read of the kept proofs fails the push: sent without them, the changes would be refused.
      const proofs = named.size === 0 || this._proofs === null ? [] : await this._proofs.tokensFor(named);
      reply = await this._push(changes, proofs);
    } catch (error) {
      this._backOff(errorText(error));
      return false;
    }
    if (reply.ok !== true) {
      const error = reply.error;
      this._backOff(
        error === undefined || error === null
          ? 'upload_failed'
          : typeof error === 'string'
            ? error
            : JSON.stringify(error),
      );
      return false;
    }

    const sent = new Set<string>();
    for (const c of changes) sent.add(recordKey(c.kind, c.id));
    const retry = new Map<string, JsonMap>();
    for (const item of replyItems(reply.retry)) {
      const key = keyOf(item);
      if (key !== null && !retry.has(key)) retry.set(key, item);
    }
    // Only refusals of records of this batch are recorded: any other item names nothing that was sent.
    const byOf = new Map<string, string>();
    for (const e of entries) {
      if (e.by !== null && e.by !== legacyBy) byOf.set(recordKey(e.kind, e.id), e.by);
    }
    // A refused item keeps the session its entry named, so that its proof is kept with it.
    const withBy = (item: JsonMap, key: string): JsonMap => {
      const by = byOf.get(key);
      return by === undefined ? item : { ...item, by };
    };
    const refused = replyItems(reply.rejected).flatMap((item) => {
      const key = keyOf(item);
      return key !== null && sent.has(key) ? [withBy(item, key)] : [];
    });
    const finished: OutboxEntry[] = [];
    entries.forEach((entry, i) => {
      const change = changes[i] as SyncChange;
      const key = recordKey(change.kind, change.id);
      const item = retry.get(key);
      if (item === undefined) {
        this._attempts.delete(key);
        finished.push(entry);
        return;
      }
      const attempts = (this._attempts.get(key) ?? 0) + 1;
      if (attempts < uploadAttemptLimit) {
        this._attempts.set(key, attempts);
        skip.add(key);
        return;
      }
      this._attempts.delete(key);
      finished.push(entry);
      refused.push(withBy(item, key));
    });

    await outbox.markUploaded(finished, refused);
    const settled = replyItems(reply.settled).filter((item) => isJsonMap(item.record));
    if (settled.length > 0 && this._onSettled !== null) {
      // Applying them is a pull's work: a failure leaves it to the next pull, never fails the upload.
      await this._onSettled(settled).catch(() => undefined);
    }
    this._failures = 0;
    this._backOffUntil = 0;
    this._lastError = null;
    if (outbox.pendingUploads === 0) this._lastSyncedAt = this._now();
    return finished.length > 0;
  }

  private _backOff(error: string): void {
    this._lastError = error;
    const wait = backOffMs(this._failures);
    this._failures++;
    this._backOffUntil = this._now().getTime() + wait;
    this._schedule(wait);
  }

  /** Sets the one pending timer to start a run after the delay, and not before the back-off ends. */
  private _schedule(delayMs: number): void {
    if (this._subscription === null) return;
    const wait = Math.max(delayMs, this._backOffUntil - this._now().getTime());
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      // A failed store write surfaces to callers of `uploadNow()`; a timer's run is tried again later.
      this.uploadNow().catch(() => undefined);
    }, wait);
  }
}
