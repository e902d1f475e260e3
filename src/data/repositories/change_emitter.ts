// Change announcements of the repositories.
//
// Every repository announces each change of its contents on its own change stream, synchronously: when
// `notifyChanged()` returns (or the outermost `ChangeBatch.run` ends), every listener has run. No
// microtask, promise or timer sits between a change and its listeners.
//
// A change is data: the ids of the records it touched, per record kind (the kinds of the local store),
// and where it came from (a local edit, a pull, a restore, a reset). The touched ids are squashed per
// repository and origin until it announces, then handed to every listener and to the change trackers
// (the local mirror), so that a flush encodes only the records that were touched, and queues for upload
// only what was edited here. A bare `notifyChanged()` (a record edited in place somewhere) touches
// nothing precise and asks for a rescan of the whole repository.

/** Where a change came from. */
export type ChangeOrigin =
  /** An edit made on this device, which the backend must hear of. */
  | 'local'
  /** Records taken from the backend. */
  | 'pull'
  /** Records read back from the device's store. */
  | 'restore'
  /** A local forgetting of records (the orders reset), which the backend must not hear of. */
  | 'reset'
  /**
   * A record kept as a cache of others changed with them (a stock item's on-hand following its
   * movements): the store keeps it, the backend does not hear of it, and only the trackers are told
   * (listeners hear the change of the records it follows).
   */
  | 'cache';

export type ChangeListener<T = void> = (change: T) => void;

/** A listener's hold on a change stream. */
export interface ChangeSubscription {
  /** Stops delivery to the listener; later events no longer reach it. */
  cancel(): void;
}

/** A stream of change events. */
export interface ChangeStream<T = void> {
  /** Adds a listener that hears every event announced after this call. */
  listen(listener: ChangeListener<T>): ChangeSubscription;
}

/** A marker that a whole kind changed (replaced, cleared or reordered at large). */
export const allRecords = 'all' as const;

/**
 * The records that changes touched, by kind: a set of record ids, or `allRecords` for a kind that must
 * be rescanned. `rescan` asks for every kind of the repository.
 */
export class RecordChanges {
  rescan = false;
  readonly kinds = new Map<string, Set<string> | typeof allRecords>();

  get isEmpty(): boolean {
    return !this.rescan && this.kinds.size === 0;
  }

  touch(kind: string, id: string): void {
    const held = this.kinds.get(kind);
    if (held === allRecords) return;
    if (held === undefined) this.kinds.set(kind, new Set([id]));
    else held.add(id);
  }

  touchAll(kind: string): void {
    this.kinds.set(kind, allRecords);
  }

  /** Adds the other changes to these. */
  merge(other: RecordChanges): void {
    if (other.rescan) this.rescan = true;
    for (const [kind, ids] of other.kinds) {
      if (ids === allRecords) this.touchAll(kind);
      else for (const id of ids) this.touch(kind, id);
    }
  }

  /** What a given kind needs: its touched ids, every record, or nothing. */
  of(kind: string): ReadonlySet<string> | typeof allRecords | undefined {
    return this.rescan ? allRecords : this.kinds.get(kind);
  }
}

/** The changes of one announcement, as every listener of a repository receives them. */
export interface RecordChange {
  /** Where the change came from. */
  readonly origin: ChangeOrigin;
  /** The records it touched, by kind; to be read, not changed. */
  readonly records: RecordChanges;
}

/** The changes a tracker collected: each origin's part, and all of them together when asked. */
export class TrackedChanges {
  readonly byOrigin = new Map<ChangeOrigin, RecordChanges>();
  private _all: RecordChanges | null = null;

  add(origin: ChangeOrigin, records: RecordChanges): void {
    this._all = null;
    let held = this.byOrigin.get(origin);
    if (held === undefined) this.byOrigin.set(origin, (held = new RecordChanges()));
    held.merge(records);
  }

  /** Every origin's changes together. */
  get all(): RecordChanges {
    if (this._all === null) {
      const all = new RecordChanges();
      for (const part of this.byOrigin.values()) all.merge(part);
      this._all = all;
    }
    return this._all;
  }

  get rescan(): boolean {
    return this.all.rescan;
  }

  get kinds(): ReadonlyMap<string, Set<string> | typeof allRecords> {
    return this.all.kinds;
  }

  of(kind: string): ReadonlySet<string> | typeof allRecords | undefined {
    return this.all.of(kind);
  }
}

/** Collects the touched records a repository announced, until its owner takes them. */
export interface ChangeTracker {
  /** The changes announced since the last call, or null when there were none. */
  take(): TrackedChanges | null;
  /** Stops collecting. */
  close(): void;
}

function reportListenerError(error: unknown): void {
  // A listener's failure must not keep the other listeners from hearing the change, nor undo the change
  // for the caller that made it; it surfaces as an uncaught error instead.
  queueMicrotask(() => {
    throw error;
  });
}

/** A broadcast channel that delivers each event synchronously to every current listener. */
export class ChangeChannel<T = void> implements ChangeStream<T> {
  private _listeners: { fn: ChangeListener<T>; active: boolean }[] = [];

  listen(listener: ChangeListener<T>): ChangeSubscription {
    const entry = { fn: listener, active: true };
    // A new array, so that a delivery in progress does not reach a listener added during it.
    this._listeners = [...this._listeners, entry];
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this._listeners = this._listeners.filter((e) => e !== entry);
      },
    };
  }

  /** Whether any listener is subscribed. */
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  emit(change: T): void {
    for (const entry of this._listeners) {
      if (!entry.active) continue;
      try {
        entry.fn(change);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

type TrackerSlot = { changes: TrackedChanges | null };

/**
 * The change channel every in-memory repository carries: its `changes` stream, `notifyChanged()`, and the
 * touched-record bookkeeping that the subclasses feed through `_touch` and `_touchAll`. Each touch is
 * kept under the origin of the batch it was made in.
 */
export abstract class ChangeEmitter {
  private readonly _channel = new ChangeChannel<RecordChange>();
  /** Touched records not announced yet, per origin, in the order the origins first touched. */
  private _pending = new Map<ChangeOrigin, RecordChanges>();
  private readonly _trackers = new Set<TrackerSlot>();
  /** The batch of this repository's set: every repository of one set shares it. */
  readonly batch: ChangeBatch;

  constructor(batch: ChangeBatch = new ChangeBatch()) {
    this.batch = batch;
  }

  get changes(): ChangeStream<RecordChange> {
    return this._channel;
  }

  /**
   * Announces a change. Given the records that were edited in place, only those are marked for the
   * mirror; without records (or with one this repository does not hold) the whole repository is.
   */
  notifyChanged(...records: object[]): void {
    if (records.length === 0) this._pendingNow().rescan = true;
    for (const record of records) {
      if (!this._touchRecord(record)) this._pendingNow().rescan = true;
    }
    this._announce();
  }

  /**
   * Marks one held record as touched: the subclass finds its kind and id. False when the record is not
   * held here.
   */
  protected abstract _touchRecord(record: object): boolean;

  /** The pending changes of the origin now in force. */
  private _pendingNow(): RecordChanges {
    const origin = this.batch.origin;
    let changes = this._pending.get(origin);
    if (changes === undefined) this._pending.set(origin, (changes = new RecordChanges()));
    return changes;
  }

  /**
   * Whether anyone would read the touched ids. While no tracker and no listener is there (a restore
   * before the mirror attaches), a touch only marks a rescan, so that a listener that joins before the
   * announcement still hears of everything.
   */
  private _observed(): boolean {
    if (this._trackers.size > 0 || this._channel.hasListeners) return true;
    this._pendingNow().rescan = true;
    return false;
  }

  protected _touch(kind: string, id: string): void {
    if (this._observed()) this._pendingNow().touch(kind, id);
  }

  protected _touchAll(kind: string): void {
    if (this._observed()) this._pendingNow().touchAll(kind);
  }

  /**
   * Marks a held record whose cached part followed other records (origin "cache"), for the trackers
   * alone: without one nothing needs to hear of it.
   */
  protected _touchCache(kind: string, id: string): void {
    if (this._trackers.size === 0) return;
    let changes = this._pending.get('cache');
    if (changes === undefined) this._pending.set('cache', (changes = new RecordChanges()));
    changes.touch(kind, id);
  }

  /** Starts collecting the touched records of every later announcement. */
  trackChanges(): ChangeTracker {
    const slot: TrackerSlot = { changes: null };
    this._trackers.add(slot);
    return {
      take: () => {
        const taken = slot.changes;
        slot.changes = null;
        return taken;
      },
      close: () => {
        this._trackers.delete(slot);
        slot.changes = null;
      },
    };
  }

  /** Announces now, or at the end of the outermost batch when one is running. */
  protected _announce(): void {
    this._pendingNow();
    if (this.batch.depth > 0) {
      this.batch._join(this);
      return;
    }
    this._deliver();
  }

  /** @internal Hands the touched records to the trackers, then sends one event per origin. */
  _deliver(): void {
    const pending = this._pending;
    if (pending.size === 0) pending.set(this.batch.origin, new RecordChanges());
    this._pending = new Map();
    for (const [origin, records] of pending) {
      for (const slot of this._trackers) (slot.changes ??= new TrackedChanges()).add(origin, records);
      if (origin !== 'cache') this._channel.emit({ origin, records });
    }
  }
}

/**
 * Defers announcements to the end of the outermost batch, so that a use case that touches many records
 * or several repositories makes each touched repository announce exactly once (once per origin). One
 * batch belongs to one set of repositories; `run` also says where the changes made in it come from.
 */
export class ChangeBatch {
  private _depth = 0;
  private _origin: ChangeOrigin = 'local';
  /** The repositories that announced inside the current batch, in the order they first did. */
  private readonly _dirty = new Set<ChangeEmitter>();
  /** Whether a confirmed change was made in the current outermost batch. */
  private _confirmed = false;
  private readonly _confirmations = new ChangeChannel();

  get depth(): number {
    return this._depth;
  }

  /** The origin of the changes made now: that of the innermost run that names one, else local. */
  get origin(): ChangeOrigin {
    return this._origin;
  }

  /**
   * One event at the end of each outermost batch in which a confirmed change was made, after every
   * repository has announced it: the local mirror starts writing it then, in the same task.
   */
  get confirmations(): ChangeStream {
    return this._confirmations;
  }

  /**
   * Runs `body` as one batch, as `run` does, and marks what it changed as confirmed: an operation whose
   * result the screen shows as done (a KOT sent, a payment received, a shift opened, a record saved).
   * When the outermost batch ends, its changes are announced and then `confirmations` fires, so that
   * their store write starts before the caller goes on, instead of after the mirror's quiet time. A
   * body that throws confirms nothing (what it changed is announced as a draft).
   */
  confirmed<T>(body: () => T, origin?: ChangeOrigin): T {
    return this.run(() => {
      const result = body();
      this._confirmed = true;
      return result;
    }, origin);
  }

  /** @internal */
  _join(emitter: ChangeEmitter): void {
    this._dirty.add(emitter);
  }

  /**
   * Runs `body` as one batch and returns its result. Whether it returns or throws, the outermost batch
   * ends by announcing every repository it touched, in the order they first announced; an error of the
   * body then reaches the caller unchanged. Without an origin the body's changes keep the enclosing
   * run's origin (local outside any run).
   */
  run<T>(body: () => T, origin?: ChangeOrigin): T {
    const outer = this._origin;
    if (origin !== undefined) this._origin = origin;
    this._depth++;
    try {
      return body();
    } finally {
      this._depth--;
      this._origin = outer;
      if (this._depth === 0) {
        const touched = [...this._dirty];
        this._dirty.clear();
        // Taken now: a listener's own batch must not fire it before the other repositories announce.
        const confirmed = this._confirmed;
        this._confirmed = false;
        // A listener that opens a batch of its own makes the repositories after it join that batch.
        for (const emitter of touched) {
          if (this._depth > 0) this._join(emitter);
          else emitter._deliver();
        }
        if (confirmed) this._confirmations.emit();
      }
    }
  }
}
