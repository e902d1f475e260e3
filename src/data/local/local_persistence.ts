// The local persistence: the life of the device's local store. It opens the store at attach, restores
// the repositories from it, keeps the store a copy of every repository of its set but the session, and
// closes it at detach; its outbox queue (`outbox_queue.ts`) holds what this device's edits changed until
// the uploader has sent it, and its settled history (`settled_history.ts`) is read in after the attach.
//
// Writes follow the changes: a confirmed change has its write started in the same task, a draft one
// waits for a quiet time (`mirror_flush.ts`); each write is one transaction, and writes are committed
// in the order they were asked for (`write_chain.ts`). Cost follows the change, not the data: the
// repositories report which records each change touched, and a flush encodes only those; what was
// last written is remembered as a hash of each text and, for records that no longer change in practice,
// a fingerprint (`record_mirror.ts`).
//
// An attach reads the records stored one per key (the till's: menu, tables, running orders and their
// KOTs, shifts, staff, printers, today's orders, ...) and restores them in one batch before it
// subscribes; the history follows.
//
// This file holds the attach and detach; the reading of a store at attach is in `store_load.ts`, and
// the orders reset (`orders_reset.ts`) is loaded on first use.

import type { JsonMap } from '../../core/json';
import type { ChangeStream } from '../repositories/change_emitter';
import { RecordKind } from '../repositories/kind_names';
import type { Repositories } from '../repositories/repositories';
import { LocalStore, type RecordStore, storeNameOf } from './local_store';
import type { OutboxEntry } from './outbox';
import { OutboxQueue } from './outbox_queue';
import type { WaitingKot } from './history_load';
import { MirrorFlush } from './mirror_flush';
import { RecordMirror, unknownText } from './record_mirror';
import { MetaKind } from './record_sources';
import { restoreRepositories } from './restore';
import { SettledHistory } from './settled_history';
import { defaultSliceMs, Slicer, yieldToOtherWork } from './slices';
import { type LoadedStore, loadStore } from './store_load';
import { WriteChain } from './write_chain';

export interface LocalPersistenceOptions {
  /** Opens the store of that name; the device's IndexedDB store by default. */
  openStore?: (name: string) => Promise<RecordStore>;
  /** The quiet time after the last change before the mirror writes; 250 ms by default. */
  delayMs?: number;
  /** The clock for the times the persistence records. */
  now?: () => Date;
  /**
   * The time the attach works on before it yields to the event loop, in milliseconds; 40 by default
   * (0 yields at every look at the clock).
   */
  sliceMs?: number;
  /** The first wait before a failed read of the history is tried again, in milliseconds; 1,000 by default. */
  historyRetryMs?: number;
  /**
   * The staff session signed in now (the id part of its token), which the outbox entries of edits
   * name; null with nobody signed in, and by default.
   */
  signedIn?: () => string | null;
  /**
   * The approver whose approval, given offline, covers the edits made now (an approved action at the
   * till while the backend cannot be asked); null without one, and by default. Such edits get an entry
   * of their own.
   */
  offlineApprover?: () => string | null;
}

export class LocalPersistence {
  private readonly _repos: Repositories;
  private readonly _mirror: RecordMirror;
  private readonly _openStore: (name: string) => Promise<RecordStore>;
  private readonly _now: () => Date;
  private readonly _sliceMs: number;
  private _store: RecordStore | null = null;
  private _deviceId: string | null = null;
  private readonly _chain = new WriteChain();
  private readonly _flush: MirrorFlush;
  /** The detach under way, which a second detach (or an attach) waits for rather than repeats. */
  private _detaching: Promise<void> | null = null;
  /**
   * Set once a detach waits for the last queued writes: the store is about to close, so nothing more
   * may be queued for it (see `_writable`).
   */
  private _closing = false;
  private readonly _history: SettledHistory;
  /** The outbox queue, which the uploader drains. */
  readonly uploads: OutboxQueue;

  /** The server time of the last applied full pull, kept in the store. */
  pullSince: string | null = null;
  /** The server time of the last applied live pull, in memory only. */
  liveSince: string | null = null;

  constructor(repos: Repositories, options: LocalPersistenceOptions = {}) {
    this._repos = repos;
    this._mirror = new RecordMirror(repos);
    this._openStore = options.openStore ?? ((name) => LocalStore.open(name));
    this._now = options.now ?? (() => new Date());
    this._sliceMs = options.sliceMs ?? defaultSliceMs;
    const signedIn = options.signedIn ?? (() => null);
    const offlineApprover = options.offlineApprover ?? (() => null);
    const writable = () => this._writable();
    const attached = () => this._store;
    this.uploads = new OutboxQueue({
      chain: this._chain,
      deviceId: () => this._deviceId,
      writable,
      attached,
      now: () => this._now(),
      signedIn,
      offlineApprover,
      holds: (kind, id) => this._mirror.holds(kind, id),
    });
    this._flush = new MirrorFlush({
      mirror: this._mirror,
      chain: this._chain,
      uploads: this.uploads,
      delayMs: options.delayMs ?? 250,
      now: () => this._now(),
      writable,
    });
    this._history = new SettledHistory({
      repos,
      mirror: this._mirror,
      chain: this._chain,
      now: () => this._now(),
      retryMs: options.historyRetryMs ?? 1000,
      dropRestoreTouches: () => this._flush.dropRestoreTouches(),
      writable,
      attached,
    });
  }

  /**
   * Whether the settled history (paid and cancelled orders of past days with their KOTs, stock
   * movements and audit entries of past days) is in the repositories. An attach brings the till's
   * records in first and the history after them; this is false from the attach until the history is
   * in, and true while detached.
   */
  get historyIn(): boolean {
    return this._history.historyIn;
  }

  /** An event whenever `historyIn` or `historyError` changes. */
  get historyChanges(): ChangeStream {
    return this._history.changes;
  }

  /**
   * Why the last read of the history failed (a `StoredRecordError` names the record), or null; the
   * read is tried again after a while, and what is in stays.
   */
  get historyError(): unknown {
    return this._history.error;
  }

  /** Resolves once the history is in (at once while detached). */
  whenHistoryIn(): Promise<void> {
    return this._history.whenIn();
  }

  /**
   * The attached device's store, for the few entries kept beside the mirrored records (they must not
   * use a record kind); null while detached or detaching.
   */
  get store(): RecordStore | null {
    return this._writable();
  }

  /** The attached device, or null while detached. */
  get deviceId(): string | null {
    return this._deviceId;
  }

  // The outbox queue's side that the uploader, the remote applier and the sync card read.

  /** Record key → outbox entry. */
  get outbox(): ReadonlyMap<string, OutboxEntry> {
    return this.uploads.entries;
  }

  get pendingUploads(): number {
    return this.uploads.pendingUploads;
  }

  /** An event whenever the outbox or the refused uploads change, or a store write fails. */
  get outboxChanges(): ChangeStream {
    return this.uploads.outboxChanges;
  }

  /** The error of the last store write, or null once a later write succeeded. */
  get writeError(): unknown {
    return this._flush.writeError;
  }

  /** The refused uploads, most recently refused first. */
  get rejectedUploads(): JsonMap[] {
    return this.uploads.rejectedUploads;
  }

  /** See `OutboxQueue.namedSessions`. */
  namedSessions(): Set<string> {
    return this.uploads.namedSessions();
  }

  /** See `OutboxQueue.nextUploads`. */
  nextUploads(skip?: ReadonlySet<string>): OutboxEntry[] {
    return this.uploads.nextUploads(skip);
  }

  /** See `OutboxQueue.markUploaded`. */
  markUploaded(uploaded: readonly OutboxEntry[], rejected: readonly JsonMap[]): Promise<void> {
    return this.uploads.markUploaded(uploaded, rejected);
  }

  /** See `OutboxQueue.requeueRejected`. */
  requeueRejected(): Promise<number> {
    return this.uploads.requeueRejected();
  }

  // -------------------------------------------------------------------------------------------------
  // Attaching

  /**
   * Opens the device's store, restores the repositories from it, and writes what the store lacks.
   * Should a stored record not read (a `StoredRecordError` names it), the attach undoes itself: the
   * repositories stay as they were and nothing is attached, so that it can be tried again.
   */
  async attach(deviceId: string): Promise<void> {
    // While a detach is under way the device is going, not held: wait for it, then open afresh.
    if (deviceId === this._deviceId && this._detaching === null) return;
    await this.detach();
    this._history.set(false, null);
    let store: RecordStore;
    try {
      store = await this._openStore(storeNameOf(deviceId));
    } catch (error) {
      this._history.set(true, null);
      throw error;
    }
    // The reading, the restore and the check of what the store lacks yield to the event loop between
    // slices, so that a large store does not hold the page up; the repositories change in one step.
    const slicer = new Slicer(this._sliceMs);
    let loaded: LoadedStore | null = null;
    const waiting = new Map<string, WaitingKot>();
    try {
      loaded = await loadStore(store);
      const { texts, seeded } = loaded;
      this.pullSince = loaded.pullSince;
      this._store = store;
      this._deviceId = deviceId;
      // The device writes the orders' units and stamps under its own id from here on.
      this._repos.orders.replica.id = deviceId;
      this.uploads.load(loaded.outbox, loaded.rejected);
      this._mirror.lastWritten = loaded.written;
      if (!seeded) await this.uploads.seed(store, texts, slicer);
      let any = false;
      for (const ids of texts.values()) if (ids.size > 0) any = true;
      // Reads every stored record before it changes a repository: a record that cannot be read
      // leaves them as they were.
      if (any) {
        const orphans = await restoreRepositories(
          this._repos,
          texts,
          (kind, id, map, record) => this._mirror.noteRestored(kind, id, map, record),
          slicer,
        );
        // KOTs whose order is in the history wait for it; until then the store keeps them as they are.
        const kots = this._mirror.lastWritten.get(RecordKind.kot);
        for (const [id, map] of orphans) {
          waiting.set(id, { map, hash: kots?.get(id)?.hash ?? unknownText });
          kots?.delete(id);
        }
      }
    } catch (error) {
      await this._undoAttach(store);
      throw error;
    } finally {
      loaded?.texts.clear();
    }
    // Tracked from here, so that an edit made while the check below yields is written as one.
    this._flush.track();
    const unsettled = await this._mirror.unsettled(slicer);
    this._flush.listen(this._repos.orders.batch.confirmations, unsettled);
    await this.flush();
    this.uploads.changed();
    // The history gives way to everything else: the lock screen, the sign-in and the till come first.
    this._history.read(store, waiting, new Slicer(this._sliceMs, yieldToOtherWork));
  }

  /**
   * Undoes an attach that failed before it began to mirror: no device, no store (closed once the
   * writes queued for it are done), nothing remembered of it. No tracker or listener was set up yet.
   */
  private async _undoAttach(store: RecordStore): Promise<void> {
    this._history.set(true, null);
    this._store = null;
    this._deviceId = null;
    this._mirror.lastWritten = new Map();
    this.uploads.clear();
    this.pullSince = null;
    await this._chain.idle;
    await store.close().catch(() => undefined);
  }

  /** Writes what is pending, closes the store and forgets the device. */
  detach(): Promise<void> {
    this._detaching ??= this._detach().finally(() => {
      this._detaching = null;
    });
    return this._detaching;
  }

  private async _detach(): Promise<void> {
    const store = this._store;
    if (store === null) return;
    const history = this._history.stop();
    await this.flush();
    this._flush.stop();
    // Callers still running (an apply between its flushes, an upload coming back) may queue writes
    // while the chain drains. Waiting once for the chain would let those run on the closed store, so
    // from here on the device counts as gone: later writes are dropped, and what the repositories
    // still hold unwritten stays unwritten, as it would had it changed after the detach.
    this._closing = true;
    this._deviceId = null;
    this._flush.forget();
    try {
      await history;
      await this._chain.idle;
      await store.close();
    } finally {
      this._closing = false;
      this._store = null;
      this._deviceId = null;
      this._mirror.lastWritten = new Map();
      this._flush.forget();
      this.uploads.clear();
      this.uploads.changed();
      this._history.set(true, null);
    }
  }

  /** The store that writes may still be queued for: none while detached or detaching. */
  private _writable(): RecordStore | null {
    return this._closing ? null : this._store;
  }

  /**
   * Writes the changes of the dirty repositories, and queues for upload those that were edited on this
   * device; resolves when that write (or the last one queued) is committed (see `MirrorFlush.flush`).
   */
  flush(): Promise<void> {
    return this._flush.flush();
  }

  /** Starts the write of everything pending now, in this task; never throws (see `MirrorFlush`). */
  writeNow(): Promise<void> {
    return this._flush.writeNow();
  }

  /** Whether a repository has changes that no flush has taken yet. */
  get isDirty(): boolean {
    return this._flush.isDirty;
  }

  /**
   * Moves the full-pull cursor and appends its write (meta entry "pull" {"since"}) to the write
   * chain, so that it is stored only after the pulled records written before it: a cursor stored
   * ahead of its records would make a restart skip them.
   */
  storePullSince(since: string): Promise<void> {
    this.pullSince = since;
    const store = this._writable();
    if (store === null) return Promise.resolve();
    return this._chain.write(
      () => store.write(new Map([[MetaKind.syncMeta, new Map([['pull', { since }]])]])),
      (error) => {
        if (error !== null) throw error;
      },
    );
  }

  /**
   * Forgets the device's orders and KOTs, locally only: their refused items go, the store's records
   * are deleted without queueing deletions for the backend, and the next live pull fetches every live
   * order again. The invoice counters and the number book stay, so that no invoice, order or KOT
   * number is given twice. Gives the number of orders the device held; refuses with
   * `OrdersWaitingError`, changing nothing, while an order or KOT still waits for upload after the
   * reset's own flush.
   */
  async resetOrders(): Promise<number> {
    // The orders of the history still being read would come back after the reset.
    await this.whenHistoryIn();
    // Only the settings screen resets: the first screen needs none of it.
    const { resetOrders } = await import('./orders_reset');
    const count = await resetOrders({
      orders: this._repos.orders,
      writable: () => this._writable(),
      isDirty: () => this.isDirty,
      flush: () => this.flush(),
      waitingOrders: (isOrder) => this.uploads.waitingOf(isOrder),
      dropQueued: (store, drops) => this.uploads.dropQueued(store, drops),
    });
    if (count !== null) this.liveSince = null;
    return count ?? 0;
  }
}
