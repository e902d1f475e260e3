// The record mirror: keeps the device's local store a copy of every repository of its set but the
// session, and keeps the upload outbox that the uploader drains.
//
// A draft change (a dish tapped, a quantity changed) is written 250 ms after the last change of a burst;
// a confirmed change (a KOT sent, a payment, a shift opened, a record saved: `ChangeBatch.confirmed`),
// and whatever is pending when the page hides, has its write started at once, in the same task, so
// that a reload or a closed tab right after the screen answers loses nothing and draws no number twice.
// Each write is one transaction: only records whose JSON text differs from what was last written, and
// deletions for records that vanished. Every changed record of a synchronised kind that an edit on this
// device touched is queued in the outbox in the same transaction; what a pull, a restore or a reset
// changed is written without being queued.
//
// Writes are committed in the order they were asked for. A write's transaction is opened when it is
// asked for (the database runs overlapping transactions in the order they were opened), and what it
// does to the outbox in memory follows on one chain, in the same order, once it is committed. Only a
// step that must read the store before it knows what to write (putting refused uploads back) opens its
// transaction at its turn; writes asked for while it waits wait behind it.
//
// Cost follows the change, not the data: the repositories report which records each change touched,
// and a flush encodes only those (a bare `notifyChanged()` rechecks its repository). What was last
// written is remembered as a 53-bit hash of each text, never as a second copy of the texts; records
// that no longer change in practice (settled orders, served KOTs, history) carry a fingerprint, and
// while it stays the same their last encoding stands.
//
// An attach reads the records stored one per key (the till's: menu, tables, running orders and their
// KOTs, shifts, staff, printers, today's orders, ...) and restores them in one batch before it
// subscribes; the settled history of past days, kept in segments of several hundred records
// (`history_segments.ts`), follows part by part (`history_load.ts`), and `historyIn` says when it is
// all in. Once it is, settled records of past days still stored one per key go into new segments.
//
// This file holds the attach and detach, the write chain and the flush; the record tracking and
// encoding are in `record_mirror.ts`, the outbox log in `outbox.ts`, the reading of a store at attach
// in `store_load.ts`; the orders reset (`orders_reset.ts`), "Send again" (`requeue_rejected.ts`) and
// the putting of settled records into segments (`history_compact.ts`) are loaded on first use.
//
// Each outbox entry names the staff session its edits were made under (`signedIn`) and the time of the
// latest of them; a record changed under another session than its waiting entry's gets a second entry,
// and the first is sealed (see `outbox.ts`).

import { type JsonMap, timeJson } from '../../core/json';
import {
  ChangeChannel,
  type ChangeStream,
  type ChangeSubscription,
  type ChangeTracker,
} from '../repositories/change_emitter';
import { RecordKind } from '../repositories/kind_names';
import type { Repositories } from '../repositories/repositories';
import type { InMemoryRepository } from '../repositories/repository';
import {
  JsonText,
  LocalStore,
  type RecordStore,
  type StoredValue,
  recordKey,
  storeNameOf,
} from './local_store';
import { Outbox, type OutboxEntry, encodeOutboxEntry, itemKey, legacyBy, sealedKey } from './outbox';
import { HistoryLoader, type WaitingKot } from './history_load';
import { PendingChanges, type PreparedWrite, RecordMirror, unknownText } from './record_mirror';
import { MetaKind, syncKinds } from './record_sources';
import { restoreRepositories } from './restore';
import { defaultSliceMs, Slicer, yieldToOtherWork } from './slices';
import { type LoadedStore, loadStore, parseMap } from './store_load';

export { syncKinds };

/** The most outbox entries one upload takes. */
export const uploadBatchSize = 200;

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

/** A mark on the page's timeline once the history is in the repositories too. */
export const historyRestoredMark = 'mesavoro:history-restored';

/** The longest wait between two tries of a failed history read. */
const historyRetryCapMs = 30_000;

/** A history read under way, and how to stop it. */
interface HistoryRun {
  stopped: boolean;
  /** Ends the wait before a try again. */
  wake: () => void;
  done: Promise<void>;
}

export class LocalPersistence {
  private readonly _repos: Repositories;
  private readonly _mirror: RecordMirror;
  private readonly _mirrored: InMemoryRepository[];
  private readonly _openStore: (name: string) => Promise<RecordStore>;
  private readonly _delayMs: number;
  private readonly _now: () => Date;
  private readonly _sliceMs: number;
  private readonly _historyRetryMs: number;
  private readonly _signedIn: () => string | null;
  private readonly _offlineApprover: () => string | null;
  /** The time of the latest local edit not yet taken by a flush (milliseconds since the epoch), or null. */
  private _editedAt: number | null = null;

  private _store: RecordStore | null = null;
  private _deviceId: string | null = null;
  /** The repositories changed since the last flush, in the order they changed. */
  private readonly _dirty = new Set<InMemoryRepository>();
  /** Touched records not yet written: taken from the trackers, or put back by a failed flush. */
  private readonly _pending = new Map<InMemoryRepository, PendingChanges>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The end of the write chain; never fails, so that one failed write does not stop the next. */
  private _tail: Promise<unknown> = Promise.resolve();
  /** Steps on the chain that open their transaction only at their turn, and have not yet. */
  private _waitingSteps = 0;
  /** Outbox entries of writes not yet committed, by record key (the newest of each). */
  private readonly _queuedAhead = new Map<string, OutboxEntry>();
  /** Entries an upload run is removing from the record key, by record key: their sequence numbers. */
  private readonly _uploadedAhead = new Map<string, number>();
  /** Refused items of writes not yet committed, by record key: how many such writes carry one. */
  private readonly _refusedAhead = new Map<string, number>();
  /** The last record write queued by a flush. */
  private _lastFlush: Promise<void> = Promise.resolve();
  private readonly _outbox = new Outbox();
  private _seq = 0;
  private _rejected = new Map<string, JsonMap>();
  private readonly _trackers = new Map<InMemoryRepository, ChangeTracker>();
  private _subscriptions: ChangeSubscription[] = [];
  private readonly _outboxChanges = new ChangeChannel();
  private _writeError: unknown = null;
  /** The detach under way, which a second detach (or an attach) waits for rather than repeats. */
  private _detaching: Promise<void> | null = null;
  /**
   * Set once a detach waits for the last queued writes: the store is about to close, so nothing more
   * may be queued for it (see `_writable`).
   */
  private _closing = false;
  private _history: HistoryRun | null = null;
  private _historyIn = true;
  private _historyError: unknown = null;
  private readonly _historyChanges = new ChangeChannel();

  /** The server time of the last applied full pull, kept in the store. */
  pullSince: string | null = null;
  /** The server time of the last applied live pull, in memory only. */
  liveSince: string | null = null;

  constructor(repos: Repositories, options: LocalPersistenceOptions = {}) {
    this._repos = repos;
    this._mirror = new RecordMirror(repos);
    this._mirrored = this._mirror.repositories;
    this._openStore = options.openStore ?? ((name) => LocalStore.open(name));
    this._delayMs = options.delayMs ?? 250;
    this._now = options.now ?? (() => new Date());
    this._sliceMs = options.sliceMs ?? defaultSliceMs;
    this._historyRetryMs = options.historyRetryMs ?? 1000;
    this._signedIn = options.signedIn ?? (() => null);
    this._offlineApprover = options.offlineApprover ?? (() => null);
  }

  /**
   * Whether the settled history (paid and cancelled orders of past days with their KOTs, stock
   * movements and audit entries of past days) is in the repositories. An attach brings the till's
   * records in first and the history after them; this is false from the attach until the history is
   * in, and true while detached.
   */
  get historyIn(): boolean {
    return this._historyIn;
  }

  /** An event whenever `historyIn` or `historyError` changes. */
  get historyChanges(): ChangeStream {
    return this._historyChanges;
  }

  /**
   * Why the last read of the history failed (a `StoredRecordError` names the record), or null; the
   * read is tried again after a while, and what is in stays.
   */
  get historyError(): unknown {
    return this._historyError;
  }

  /** Resolves once the history is in (at once while detached). */
  whenHistoryIn(): Promise<void> {
    const run = this._history;
    return run === null ? Promise.resolve() : run.done;
  }

  private _setHistory(historyIn: boolean, error: unknown): void {
    if (this._historyIn === historyIn && this._historyError === error) return;
    this._historyIn = historyIn;
    this._historyError = error;
    this._historyChanges.emit();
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

  /** Record key → outbox entry. */
  get outbox(): ReadonlyMap<string, OutboxEntry> {
    return this._outbox.entries;
  }

  get pendingUploads(): number {
    return this._outbox.size;
  }

  /** An event whenever the outbox or the refused uploads change, or a store write fails. */
  get outboxChanges(): ChangeStream {
    return this._outboxChanges;
  }

  /** The error of the last store write, or null once a later write succeeded. */
  get writeError(): unknown {
    return this._writeError;
  }

  /** The refused uploads, most recently refused first. */
  get rejectedUploads(): JsonMap[] {
    return [...this._rejected.values()].sort((a, b) => {
      const x = String(a.at ?? '');
      const y = String(b.at ?? '');
      return x < y ? 1 : x > y ? -1 : 0;
    });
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
    this._setHistory(false, null);
    let store: RecordStore;
    try {
      store = await this._openStore(storeNameOf(deviceId));
    } catch (error) {
      this._setHistory(true, null);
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
      this._rejected = loaded.rejected;
      this._outbox.load(loaded.outbox);
      this._seq = 0;
      for (const entry of loaded.outbox.values()) this._seq = Math.max(this._seq, entry.seq);
      this._mirror.lastWritten = loaded.written;
      if (!seeded) await this._seed(store, texts, slicer);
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
    for (const repo of this._mirrored) this._trackers.set(repo, repo.trackChanges());
    const unsettled = await this._mirror.unsettled(slicer);
    for (const repo of this._mirrored) {
      this._subscriptions.push(
        repo.changes.listen((change) => {
          if (change.origin === 'local') this._editedAt = this._now().getTime();
          this._changed(repo);
        }),
      );
    }
    this._subscriptions.push(this._repos.orders.batch.confirmations.listen(() => this.writeNow()));
    // Records that differ from the store (made before the attach) are this device's own edits.
    for (const repo of this._mirrored) {
      const pending = new PendingChanges();
      const changes = unsettled.get(repo);
      if (changes !== undefined) pending.all.merge(changes);
      pending.local.rescan = true;
      this._pending.set(repo, pending);
      this._dirty.add(repo);
    }
    await this.flush();
    this._outboxChanges.emit();
    // The history gives way to everything else: the lock screen, the sign-in and the till come first.
    this._readHistory(store, waiting, new Slicer(this._sliceMs, yieldToOtherWork));
  }

  /**
   * Reads the settled history in after the attach, part by part; a part that fails is tried again
   * after a wait that doubles up to half a minute, and what is in stays. Once it is all in, settled
   * records of past days still stored one per key are put in segments.
   */
  private _readHistory(store: RecordStore, waiting: ReadonlyMap<string, WaitingKot>, slicer: Slicer): void {
    let wake = () => undefined as void;
    const run: HistoryRun = { stopped: false, wake: () => wake(), done: Promise.resolve() };
    const loader = new HistoryLoader(
      this._repos,
      store,
      this._mirror,
      waiting,
      slicer,
      () => run.stopped,
      () => this._dropRestoreTouches(),
      (read) => this._afterWrites(read),
    );
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    run.done = (async () => {
      let wait = this._historyRetryMs;
      while (!run.stopped && !loader.done) {
        try {
          await loader.step();
          wait = this._historyRetryMs;
          if (this._historyError !== null) this._setHistory(false, null);
        } catch (error) {
          if (run.stopped) break;
          this._setHistory(false, error);
          await sleep(wait);
          wait = Math.min(wait * 2, historyRetryCapMs);
        }
      }
      if (run.stopped) return;
      // Every stored movement is held now: the on-hand is counted from them rather than the items'
      // stored cache (whose mended copies are written, not uploaded).
      this._repos.settings.batch.run(() => this._repos.inventory.settleHistory(), 'restore');
      this._setHistory(true, null);
      globalThis.performance?.mark?.(historyRestoredMark);
      // The compaction runs once the history is in, long after the first screen: loaded then.
      await import('./history_compact')
        .then(({ compactHistory }) =>
          compactHistory(
            {
              mirror: this._mirror,
              now: this._now,
              write: (write, settle) => this._write(write, settle),
              writable: () => this._writable(),
              attached: () => this._store,
            },
            store,
            loader.lastSegment,
            slicer,
            () => run.stopped,
          ),
        )
        .catch(() => undefined);
      if (this._history === run) this._history = null;
    })();
    this._history = run;
  }

  /**
   * The records a part of the history brought in are marked as stored as they come, so the touches of
   * the restore are taken from the trackers and dropped: the next flush looks only at what else
   * changed meanwhile.
   */
  private _dropRestoreTouches(): void {
    for (const [repo, tracker] of this._trackers) {
      const taken = tracker.take();
      if (taken === null) continue;
      taken.byOrigin.delete('restore');
      if (taken.byOrigin.size === 0) continue;
      let pending = this._pending.get(repo);
      if (pending === undefined) this._pending.set(repo, (pending = new PendingChanges()));
      pending.add(taken);
      this._dirty.add(repo);
    }
  }

  /** Stops a history read under way: it changes nothing more. Resolves once its last read is done. */
  private _stopHistory(): Promise<void> {
    const run = this._history;
    if (run === null) return Promise.resolve();
    run.stopped = true;
    run.wake();
    this._history = null;
    return run.done;
  }

  /**
   * Undoes an attach that failed before it began to mirror: no device, no store (closed once the
   * writes queued for it are done), nothing remembered of it. No tracker or listener was set up yet.
   */
  private async _undoAttach(store: RecordStore): Promise<void> {
    this._setHistory(true, null);
    this._store = null;
    this._deviceId = null;
    this._mirror.lastWritten = new Map();
    this._outbox.clear();
    this._rejected = new Map();
    this._seq = 0;
    this.pullSince = null;
    await this._tail;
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
    const history = this._stopHistory();
    await this.flush();
    for (const sub of this._subscriptions) sub.cancel();
    this._subscriptions = [];
    for (const tracker of this._trackers.values()) tracker.close();
    this._trackers.clear();
    this._cancelTimer();
    // Callers still running (an apply between its flushes, an upload coming back) may queue writes
    // while the chain drains. Waiting once for the chain would let those run on the closed store, so
    // from here on the device counts as gone: later writes are dropped, and what the repositories
    // still hold unwritten stays unwritten, as it would had it changed after the detach.
    this._closing = true;
    this._deviceId = null;
    this._dirty.clear();
    this._pending.clear();
    try {
      await history;
      await this._tail;
      await store.close();
    } finally {
      this._closing = false;
      this._store = null;
      this._deviceId = null;
      this._mirror.lastWritten = new Map();
      this._dirty.clear();
      this._pending.clear();
      this._outbox.clear();
      this._rejected = new Map();
      this._outboxChanges.emit();
      this._setHistory(true, null);
    }
  }

  /** The store that writes may still be queued for: none while detached or detaching. */
  private _writable(): RecordStore | null {
    return this._closing ? null : this._store;
  }

  /** The first attach of a store queues every stored record of the synchronised kinds. */
  private async _seed(
    store: RecordStore,
    texts: ReadonlyMap<string, ReadonlyMap<string, string>>,
    slicer: Slicer,
  ): Promise<void> {
    const entries = new Map<string, { entry: OutboxEntry; text: string }>();
    const now = this._now().getTime();
    for (const kind of syncKinds) {
      for (const [id, text] of texts.get(kind) ?? []) {
        if (slicer.due()) await slicer.yield();
        const map = parseMap(text);
        if (map === null) continue;
        // What the store held before its first attach was made with nobody signed in here.
        entries.set(
          recordKey(kind, id),
          encodeOutboxEntry(kind, id, map, JSON.stringify(map), ++this._seq, null, now),
        );
      }
    }
    const batch = new Map<string, Map<string, StoredValue>>();
    if (entries.size > 0) {
      batch.set(MetaKind.outbox, new Map([...entries].map(([key, e]) => [key, new JsonText(e.text)])));
    }
    batch.set(MetaKind.syncMeta, new Map([['state', { uploads_since: timeJson(this._now()) }]]));
    await this._write(
      () => store.write(batch),
      (error) => {
        if (error !== null) throw error;
        for (const [key, e] of entries) this._outbox.set(key, e.entry);
      },
    );
  }

  // -------------------------------------------------------------------------------------------------
  // Mirroring

  private _changed(repo: InMemoryRepository): void {
    this._dirty.add(repo);
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      // A failure is kept in `writeError` and its records stay dirty.
      this.flush().catch(() => undefined);
    }, this._delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Writes the changes of the dirty repositories, and queues for upload those that were edited on this
   * device; resolves when that write (or the last one queued) is committed. Never throws: a record
   * that cannot be encoded rejects the returned promise, and the changes it was taken with stay dirty
   * for the next flush, as those of a failed store write do.
   */
  flush(): Promise<void> {
    this._cancelTimer();
    const store = this._writable();
    if (store === null || this._dirty.size === 0) return this._lastFlush;
    const repos = [...this._dirty];
    this._dirty.clear();

    const taken = new Map<InMemoryRepository, PendingChanges>();
    for (const repo of repos) {
      const changes = this._pending.get(repo) ?? new PendingChanges();
      this._pending.delete(repo);
      const tracked = this._trackers.get(repo)?.take() ?? null;
      if (tracked !== null) changes.add(tracked);
      taken.set(repo, changes);
    }
    let prepared: PreparedWrite;
    const at = this._editedAt ?? this._now().getTime();
    try {
      prepared = this._mirror.prepare(taken, () => ++this._seq, {
        by: this._signedIn(),
        at,
        offlineApprover: this._offlineApprover(),
        latest: (key) => this._latestEntry(key),
      });
    } catch (error) {
      this._keepDirty(taken);
      this._editedAt ??= at;
      this._writeError = error;
      this._outboxChanges.emit();
      const failed = Promise.reject(error);
      this._lastFlush = failed;
      failed.catch(() => undefined);
      return failed;
    }
    const { writeSet, entries, sealed, batch } = prepared;
    this._editedAt = null;
    if (writeSet.size === 0) return this._lastFlush;

    // What is written counts as written from now on, so that a flush made while this one is still
    // being written compares with it (a record added here and removed before the next flush is then
    // deleted by that flush). Should the write fail, its records are marked unknown below.
    this._mirror.markWritten(writeSet);

    for (const [key, e] of entries) this._queuedAhead.set(key, e.entry);
    const step = this._write(
      () => store.write(batch),
      (error) => {
        for (const [key, e] of entries) {
          if (this._queuedAhead.get(key) === e.entry) this._queuedAhead.delete(key);
        }
        if (error !== null) {
          // The records stay dirty for the next flush, which writes them whatever the store holds; the
          // failure is reported and the chain goes on. A store that is closing gets no next flush.
          if (this._writable() === store) {
            this._mirror.markUnknown(writeSet);
            this._keepDirty(taken);
            this._editedAt ??= at;
          }
          this._writeError = error;
          this._outboxChanges.emit();
          throw error;
        }
        this._writeError = null;
        if (this._store !== store || entries.size === 0) return;
        for (const [key, held] of sealed) if (this._outbox.get(key)?.seq === held.seq) this._outbox.seal(key);
        for (const [key, e] of entries) this._outbox.set(key, e.entry);
        this._outboxChanges.emit();
      },
    );
    this._lastFlush = step;
    return step;
  }

  /**
   * Starts the write of everything pending now, in this task: for a confirmed change, and for a page
   * that hides (it may not run again). Never throws; a failure shows in `writeError` and the records
   * stay dirty.
   */
  writeNow(): Promise<void> {
    const written = this.flush();
    written.catch(() => undefined);
    return written;
  }

  /** Puts changes taken by a flush that did not write back, for the next flush. */
  private _keepDirty(taken: ReadonlyMap<InMemoryRepository, PendingChanges>): void {
    for (const [repo, changes] of taken) {
      const pending = this._pending.get(repo);
      if (pending === undefined) this._pending.set(repo, changes);
      else pending.merge(changes);
      this._dirty.add(repo);
    }
  }

  /** Whether a repository has changes that no flush has taken yet. */
  get isDirty(): boolean {
    return this._dirty.size > 0;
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
    return this._write(
      () => store.write(new Map([[MetaKind.syncMeta, new Map([['pull', { since }]])]])),
      (error) => {
        if (error !== null) throw error;
      },
    );
  }

  /**
   * Starts a write now (`write` decides what to write and opens its transaction before it returns),
   * unless a step ahead on the chain has yet to open its own: then the write starts at its turn, so
   * that the order holds. `settle` then runs on the chain, in order, with the write's error or null.
   */
  private _write<T>(write: () => Promise<void>, settle: (error: unknown) => T): Promise<T> {
    const outcome = (written: Promise<void>) =>
      written.then(
        () => settle(null),
        (error: unknown) => settle(error ?? new Error('store write failed')),
      );
    const start = (): Promise<void> => {
      try {
        return write();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    if (this._waitingSteps > 0) {
      return this._enqueue((opened) => {
        const written = start();
        opened();
        return outcome(written);
      });
    }
    const written = start();
    written.catch(() => undefined);
    return this._append(() => outcome(written));
  }

  /**
   * Appends a step that opens its transaction at its turn, after every earlier step, failed or not;
   * writes asked for meanwhile wait behind it. The step calls `opened` once its transaction is open
   * (at the latest when it ends).
   */
  private _enqueue<T>(step: (opened: () => void) => Promise<T>): Promise<T> {
    this._waitingSteps++;
    let waiting = true;
    const opened = () => {
      if (!waiting) return;
      waiting = false;
      this._waitingSteps--;
    };
    return this._append(() => {
      const run = step(opened);
      // A step that opens its transaction before its first wait counts as open from its start.
      return run.finally(opened);
    });
  }

  /**
   * Runs `step` once the write chain is idle: every step on it, failed or not, is done and none was
   * added meanwhile. It is called in the same task as that last look, so nothing slips in between.
   */
  private async _afterWrites<T>(step: () => Promise<T>): Promise<T> {
    for (;;) {
      const tail = this._tail;
      await tail;
      if (this._tail === tail) return step();
    }
  }

  /** Appends a step to the write chain; it runs after every earlier step, failed or not. */
  private _append<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tail.then(step);
    this._tail = run.catch(() => undefined);
    return run;
  }

  // -------------------------------------------------------------------------------------------------
  // The outbox

  /**
   * The entry under a record key that a new entry follows: the newest of writes not yet committed, else
   * the stored one, unless an upload is removing it.
   */
  private _latestEntry(key: string): OutboxEntry | undefined {
    const ahead = this._queuedAhead.get(key);
    if (ahead !== undefined) return ahead;
    const held = this._outbox.get(key);
    return held !== undefined && this._uploadedAhead.get(key) === held.seq ? undefined : held;
  }

  /**
   * The staff sessions that entries waiting for upload (queued, being written or stored) and refused
   * items name: the proofs the device must keep.
   */
  namedSessions(): Set<string> {
    const out = this._outbox.sessions();
    const add = (by: unknown) => {
      if (typeof by === 'string' && by !== legacyBy) out.add(by);
    };
    for (const e of this._queuedAhead.values()) add(e.by);
    for (const item of this._rejected.values()) add(item.by);
    return out;
  }

  /** Up to 200 outbox entries whose records are not skipped, in upload order. */
  nextUploads(skip: ReadonlySet<string> = new Set()): OutboxEntry[] {
    return this._outbox.next(skip, uploadBatchSize);
  }

  /**
   * Removes the uploaded entries that were not queued again meanwhile, and records the refused items.
   * The check is made when the write starts, against the entries of earlier writes whether committed
   * or not, so that an entry queued by a flush that was still being written when the upload came back
   * stays.
   */
  markUploaded(uploaded: readonly OutboxEntry[], rejected: readonly JsonMap[]): Promise<void> {
    const store = this._writable();
    if (store === null || (uploaded.length === 0 && rejected.length === 0))
      return this._tail.then(() => undefined);
    const at = timeJson(this._now());
    const refused = rejected.map((item) => [itemKey(item), { ...item, at }] as const);
    const remove = new Map<string, number>();
    return this._write(
      () => {
        // Decided when the write starts: an entry that an earlier write queues again (with a newer
        // "seq"), committed or not yet, stays.
        // An entry sealed since it was sent (or at its sealed key already) goes from there.
        for (const entry of uploaded) {
          const key = itemKey(entry);
          const held = this._queuedAhead.get(key) ?? this._outbox.get(key);
          if (held !== undefined && held.seq === entry.seq) {
            remove.set(key, entry.seq);
            this._uploadedAhead.set(key, entry.seq);
          } else remove.set(sealedKey(key, entry.seq), entry.seq);
        }
        if (remove.size === 0 && refused.length === 0) return Promise.resolve();
        for (const [key] of refused) this._refusedAhead.set(key, (this._refusedAhead.get(key) ?? 0) + 1);
        return store.write(
          new Map<string, Map<string, StoredValue>>([
            [MetaKind.outbox, new Map([...remove.keys()].map((key) => [key, null]))],
            [MetaKind.rejected, new Map(refused)],
          ]),
        );
      },
      (error) => {
        for (const [key, seq] of remove)
          if (this._uploadedAhead.get(key) === seq) this._uploadedAhead.delete(key);
        if (remove.size === 0 && refused.length === 0) return;
        for (const [key] of refused) {
          const count = (this._refusedAhead.get(key) ?? 1) - 1;
          if (count > 0) this._refusedAhead.set(key, count);
          else this._refusedAhead.delete(key);
        }
        if (error !== null) throw error;
        if (this._store !== store) return;
        for (const [key, seq] of remove) if (this._outbox.get(key)?.seq === seq) this._outbox.delete(key);
        for (const [key, item] of refused) this._rejected.set(key, item);
        this._outboxChanges.emit();
      },
    );
  }

  /**
   * Puts the refused records that are still stored back into the outbox; gives how many. They are
   * signed anew: the member signed in now takes them on as their own change, made now.
   */
  async requeueRejected(): Promise<number> {
    const store = this._writable();
    if (store === null) return 0;
    return this._enqueue(async (opened) => {
      // Only "Send again" puts refused records back: the first screen needs none of it.
      const { requeueRejected } = await import('./requeue_rejected');
      return requeueRejected(
        {
          rejected: this._rejected,
          outbox: this._outbox,
          holds: (kind, id) => this._mirror.holds(kind, id),
          nextSeq: () => ++this._seq,
          by: this._signedIn(),
          at: this._now().getTime(),
          attached: () => this._store === store,
          changed: () => this._outboxChanges.emit(),
        },
        store,
        opened,
      );
    });
  }

  /**
   * Forgets the device's orders and KOTs, locally only: their refused items go, the store's records
   * are deleted without queueing deletions for the backend, and the next live pull fetches every live
   * order again. The invoice counters and the number book stay, so that no invoice, order or KOT
   * number is given twice. Gives the number of orders the device held; refuses with `OrdersWaitingError`, changing nothing, while an order or
   * KOT still waits for upload after the reset's own flush.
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
      waitingOrders: (isOrder) => {
        const keys = new Set<string>();
        for (const [key, e] of this._outbox.entries) if (isOrder(e)) keys.add(key);
        for (const [key, e] of this._queuedAhead) if (isOrder(e)) keys.add(key);
        return keys.size;
      },
      dropQueued: (store, drops) => this._dropQueued(store, drops),
    });
    if (count !== null) this.liveSince = null;
    return count ?? 0;
  }

  /**
   * Appends to the write chain the removal of the outbox entries and refused items that `drops`
   * names; it is asked when the write starts, so that entries of writes still ahead of it go too.
   */
  private _dropQueued(store: RecordStore, drops: (item: { kind?: unknown }) => boolean): Promise<void> {
    const kindOf = (key: string) => ({ kind: key.slice(0, key.indexOf('/')) });
    const outboxKeys = new Set<string>();
    const rejectedKeys = new Set<string>();
    return this._write(
      () => {
        // Decided when the write starts, with the entries and refused items of earlier writes, committed
        // or not yet.
        for (const [key, e] of this._outbox.entries) if (drops(e)) outboxKeys.add(key);
        for (const [key, e] of this._queuedAhead) if (drops(e)) outboxKeys.add(key);
        for (const [key, e] of this._rejected) if (drops(e)) rejectedKeys.add(key);
        for (const key of this._refusedAhead.keys()) if (drops(kindOf(key))) rejectedKeys.add(key);
        if (outboxKeys.size === 0 && rejectedKeys.size === 0) return Promise.resolve();
        return store.write(
          new Map<string, Map<string, StoredValue>>([
            [MetaKind.outbox, new Map([...outboxKeys].map((key) => [key, null]))],
            [MetaKind.rejected, new Map([...rejectedKeys].map((key) => [key, null]))],
          ]),
        );
      },
      (error) => {
        if (error !== null) throw error;
        if (this._store !== store || (outboxKeys.size === 0 && rejectedKeys.size === 0)) return;
        for (const key of outboxKeys) this._outbox.delete(key);
        for (const key of rejectedKeys) this._rejected.delete(key);
        this._outboxChanges.emit();
      },
    );
  }
}
