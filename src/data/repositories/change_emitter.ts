// Change announcements of the repositories.
//
// Every repository announces each change of its contents on its own change stream, synchronously: when
// `notifyChanged()` returns (or the outermost `ChangeBatch.run` ends), every listener has run. No
// microtask, promise or timer sits between a change and its listeners.
//
// Beside the payload-free event, a repository keeps the ids of the records each change touched, per
// record kind (the kinds of the local store). They are squashed per repository until it announces, and
// then handed to the change trackers (the local mirror), so that a flush encodes only the records that
// were touched instead of every record of the repository. A bare `notifyChanged()` (a record edited in
// place somewhere) touches nothing precise and asks the trackers to rescan the whole repository.

export type ChangeListener = () => void;

/** A listener's hold on a change stream. */
export interface ChangeSubscription {
  /** Stops delivery to the listener; later events no longer reach it. */
  cancel(): void;
}

/** A stream of change events without payload. */
export interface ChangeStream {
  /** Adds a listener that hears every event announced after this call. */
  listen(listener: ChangeListener): ChangeSubscription;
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

/** Collects the touched records a repository announced, until its owner takes them. */
export interface ChangeTracker {
  /** The changes announced since the last call, or null when there were none. */
  take(): RecordChanges | null;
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
export class ChangeChannel implements ChangeStream {
  private _listeners: { fn: ChangeListener; active: boolean }[] = [];

  listen(listener: ChangeListener): ChangeSubscription {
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

  emit(): void {
    for (const entry of this._listeners) {
      if (!entry.active) continue;
      try {
        entry.fn();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/**
 * The change channel every in-memory repository carries: its `changes` stream, `notifyChanged()`, and the
 * touched-record bookkeeping that the subclasses feed through `_touch` and `_touchAll`.
 */
export abstract class ChangeEmitter {
  private readonly _channel = new ChangeChannel();
  private _pending = new RecordChanges();
  private readonly _trackers = new Set<{ changes: RecordChanges | null }>();

  get changes(): ChangeStream {
    return this._channel;
  }

  /**
   * Announces a change. Given the records that were edited in place, only those are marked for the
   * mirror; without records (or with one this repository does not hold) the whole repository is.
   */
  notifyChanged(...records: object[]): void {
    if (records.length === 0) this._pending.rescan = true;
    for (const record of records) {
      if (!this._touchRecord(record)) this._pending.rescan = true;
    }
    this._announce();
  }

  /**
   * Marks one held record as touched: the subclass finds its kind and id. False when the record is not
   * held here.
   */
  protected abstract _touchRecord(record: object): boolean;

  protected _touch(kind: string, id: string): void {
    if (this._trackers.size > 0) this._pending.touch(kind, id);
  }

  protected _touchAll(kind: string): void {
    if (this._trackers.size > 0) this._pending.touchAll(kind);
  }

  /** Starts collecting the touched records of every later announcement. */
  trackChanges(): ChangeTracker {
    const slot: { changes: RecordChanges | null } = { changes: null };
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
    if (ChangeBatch.depth > 0) {
      ChangeBatch._join(this);
      return;
    }
    this._deliver();
  }

  /** @internal Hands the touched records to the trackers, then sends one event. */
  _deliver(): void {
    const pending = this._pending;
    this._pending = new RecordChanges();
    for (const slot of this._trackers) {
      if (slot.changes === null) {
        slot.changes = new RecordChanges();
      }
      slot.changes.merge(pending);
    }
    this._channel.emit();
  }
}

/**
 * Defers announcements to the end of the outermost batch, so that a use case that touches many records
 * or several repositories makes each touched repository announce exactly once.
 */
export class ChangeBatch {
  private static _depth = 0;
  /** The repositories that announced inside the current batch, in the order they first did. */
  private static readonly _dirty = new Set<ChangeEmitter>();

  private constructor() {}

  static get depth(): number {
    return ChangeBatch._depth;
  }

  /** @internal */
  static _join(emitter: ChangeEmitter): void {
    ChangeBatch._dirty.add(emitter);
  }

  /**
   * Runs `body` as one batch and returns its result. Whether it returns or throws, the outermost batch
   * ends by announcing every repository it touched, in the order they first announced; an error of the
   * body then reaches the caller unchanged.
   */
  static run<T>(body: () => T): T {
    ChangeBatch._depth++;
    try {
      return body();
    } finally {
      ChangeBatch._depth--;
      if (ChangeBatch._depth === 0) {
        const touched = [...ChangeBatch._dirty];
        ChangeBatch._dirty.clear();
        // A listener that opens a batch of its own makes the repositories after it join that batch.
        for (const emitter of touched) {
          if (ChangeBatch._depth > 0) ChangeBatch._join(emitter);
          else emitter._deliver();
        }
      }
    }
  }
}
