// The local persistence's flush: which mirrored repositories changed since the last write, when to
// write them, and the write itself. A draft change (a dish tapped, a quantity changed) is written
// 250 ms after the last change of a burst; a confirmed change (a KOT sent, a payment, a shift opened,
// a record saved: `ChangeBatch.confirmed`), and whatever is pending when the page hides, has its write
// started at once, in the same task, so that a reload or a closed tab right after the screen answers
// loses nothing and draws no number twice.
//
// Each write is one transaction: only the records whose JSON text differs from what was last written
// (`record_mirror.ts` finds them), deletions for records that vanished, and the outbox entries of those
// that an edit on this device touched (`outbox_queue.ts` signs them). A write that fails leaves its
// records dirty for the next flush, and the failure shows in `writeError`.

import type {
  ChangeStream,
  ChangeSubscription,
  ChangeTracker,
  RecordChanges,
} from '../repositories/change_emitter';
import type { InMemoryRepository } from '../repositories/repository';
import type { RecordStore } from './local_store';
import type { OutboxQueue } from './outbox_queue';
import { PendingChanges } from './pending_changes';
import type { PreparedWrite, RecordMirror } from './record_mirror';
import type { WriteChain } from './write_chain';

/** What the flush needs of the local persistence. */
export interface MirrorFlushHost {
  readonly mirror: RecordMirror;
  readonly chain: WriteChain;
  readonly uploads: OutboxQueue;
  /** The quiet time after the last change before a draft change is written. */
  readonly delayMs: number;
  now(): Date;
  /** The store that writes may still be queued for: none while detached or detaching. */
  writable(): RecordStore | null;
}

export class MirrorFlush {
  private readonly _mirrored: InMemoryRepository[];
  /** The time of the latest local edit not yet taken by a flush (milliseconds since the epoch), or null. */
  private _editedAt: number | null = null;
  /** The repositories changed since the last flush, in the order they changed. */
  private readonly _dirty = new Set<InMemoryRepository>();
  /** Touched records not yet written: taken from the trackers, or put back by a failed flush. */
  private readonly _pending = new Map<InMemoryRepository, PendingChanges>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The last record write queued by a flush. */
  private _lastFlush: Promise<void> = Promise.resolve();
  private readonly _trackers = new Map<InMemoryRepository, ChangeTracker>();
  private _subscriptions: ChangeSubscription[] = [];
  private _writeError: unknown = null;

  constructor(private readonly _host: MirrorFlushHost) {
    this._mirrored = _host.mirror.repositories;
  }

  /** The error of the last store write, or null once a later write succeeded. */
  get writeError(): unknown {
    return this._writeError;
  }

  /** Whether a repository has changes that no flush has taken yet. */
  get isDirty(): boolean {
    return this._dirty.size > 0;
  }

  /** Starts tracking the records each change of a mirrored repository touches. */
  track(): void {
    for (const repo of this._mirrored) this._trackers.set(repo, repo.trackChanges());
  }

  /**
   * Listens to the mirrored repositories (a change is written after the quiet time) and to
   * `confirmations` (what is pending is written at once), and marks what differs from the store after
   * a restore, `unsettled`, as this device's own edits, to be written by the next flush.
   */
  listen(confirmations: ChangeStream, unsettled: ReadonlyMap<InMemoryRepository, RecordChanges>): void {
    for (const repo of this._mirrored) {
      this._subscriptions.push(
        repo.changes.listen((change) => {
          if (change.origin === 'local') this._editedAt = this._host.now().getTime();
          this._changed(repo);
        }),
      );
    }
    this._subscriptions.push(confirmations.listen(() => this.writeNow()));
    // Records that differ from the store (made before the attach) are this device's own edits.
    for (const repo of this._mirrored) {
      const pending = new PendingChanges();
      const changes = unsettled.get(repo);
      if (changes !== undefined) pending.all.merge(changes);
      pending.local.rescan = true;
      this._pending.set(repo, pending);
      this._dirty.add(repo);
    }
  }

  /** Stops listening and tracking; what is pending stays until `forget`. */
  stop(): void {
    for (const sub of this._subscriptions) sub.cancel();
    this._subscriptions = [];
    for (const tracker of this._trackers.values()) tracker.close();
    this._trackers.clear();
    this._cancelTimer();
  }

  /** Forgets what is pending: the store it was for is let go. */
  forget(): void {
    this._dirty.clear();
    this._pending.clear();
  }

  /**
   * The records a part of the history brought in are marked as stored as they come, so the touches of
   * the restore are taken from the trackers and dropped: the next flush looks only at what else
   * changed meanwhile.
   */
  dropRestoreTouches(): void {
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

  private _changed(repo: InMemoryRepository): void {
    this._dirty.add(repo);
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      // A failure is kept in `writeError` and its records stay dirty.
      this.flush().catch(() => undefined);
    }, this._host.delayMs);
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
    const { mirror, uploads } = this._host;
    const store = this._host.writable();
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
    const at = this._editedAt ?? this._host.now().getTime();
    try {
      prepared = mirror.prepare(taken);
    } catch (error) {
      this._keepDirty(taken);
      this._editedAt ??= at;
      this._writeError = error;
      uploads.changed();
      const failed = Promise.reject(error);
      this._lastFlush = failed;
      failed.catch(() => undefined);
      return failed;
    }
    const { writeSet, queued, batch } = prepared;
    this._editedAt = null;
    if (writeSet.size === 0) return this._lastFlush;

    // What is written counts as written from now on, so that a flush made while this one is still
    // being written compares with it (a record added here and removed before the next flush is then
    // deleted by that flush). Should the write fail, its records are marked unknown below.
    mirror.markWritten(writeSet);

    const staged = uploads.stage(queued, at, batch);
    const step = this._host.chain.write(
      () => store.write(batch),
      (error) => {
        if (error !== null) {
          uploads.settle(staged, null);
          // The records stay dirty for the next flush, which writes them whatever the store holds; the
          // failure is reported and the chain goes on. A store that is closing gets no next flush.
          if (this._host.writable() === store) {
            mirror.markUnknown(writeSet);
            this._keepDirty(taken);
            this._editedAt ??= at;
          }
          this._writeError = error;
          uploads.changed();
          throw error;
        }
        this._writeError = null;
        uploads.settle(staged, store);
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
}
