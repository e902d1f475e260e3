// The base of the in-memory repositories: a change stream, the announcement and the change batch.

import {
  type ChangeBatch,
  ChangeEmitter,
  type ChangeStream,
  type RecordChange,
  RecordChanges,
} from './change_emitter';
import { RecordList, RecordMap, type RecordSet, type Toucher } from './record_list';

export interface Repository {
  /** Change events (touched ids and origin); a listener hears only events after it subscribed. */
  readonly changes: ChangeStream<RecordChange>;
  /** The change batch of this repository's set, for use cases that touch several records. */
  readonly batch: ChangeBatch;
  /**
   * Announces a change of records edited in place. Naming the edited records lets the local mirror
   * write just those; without them it rechecks the whole repository.
   */
  notifyChanged(...records: object[]): void;
}

/** The error of a lookup whose record the caller knew to exist. */
export class NoElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'StateError';
  }
}

function idOf(record: object): string | null {
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

/**
 * An in-memory repository: its collections by record kind, so that the local mirror can read any of
 * them by id and a change can name the records it touched.
 */
export abstract class InMemoryRepository extends ChangeEmitter implements Repository {
  private readonly _sets = new Map<string, RecordList<{ id: string }> | RecordMap<unknown>>();
  /** Single records (the restaurant, the counters, ...) by kind: their current value. */
  private readonly _singles = new Map<string, () => unknown>();

  protected _toucher(kind: string): Toucher {
    return { touch: (id) => this._touch(kind, id), touchAll: () => this._touchAll(kind) };
  }

  protected _list<R extends { id: string }>(kind: string, ordered = false): RecordList<R> {
    const list = new RecordList<R>(this._toucher(kind), ordered);
    this._sets.set(kind, list as unknown as RecordList<{ id: string }>);
    return list;
  }

  protected _map<R>(kind: string): RecordMap<R> {
    const map = new RecordMap<R>(this._toucher(kind));
    this._sets.set(kind, map as RecordMap<unknown>);
    return map;
  }

  /** Registers a single record of a kind, which the mirror always rewrites with its repository. */
  protected _single(kind: string, value: () => unknown): void {
    this._singles.set(kind, value);
  }

  /** @internal The collection of a kind, for the local mirror. */
  recordSet(kind: string): RecordSet<unknown> | undefined {
    return this._sets.get(kind) as RecordSet<unknown> | undefined;
  }

  /**
   * @internal Puts records of an ordered kind at the positions a pull gave them ("sort", by id), the
   * others keeping their order around them; a pulled record goes before the held one at its position.
   */
  placeBySort(kind: string, sorts: ReadonlyMap<string, number>): void {
    const set = this._sets.get(kind);
    if (!(set instanceof RecordList) || !set.ordered || sorts.size === 0) return;
    let at = 0;
    // The keys are taken in list order, so that `at` is each record's current position. A pull that
    // gives the records the positions they hold (an echo, most often) moves and announces nothing.
    const moved = set.sortBy((record) => {
      const sort = sorts.get(record.id);
      const key = sort === undefined ? at : sort - 0.5;
      at++;
      return key;
    }, false);
    if (moved) this._announce();
  }

  protected _touchRecord(record: object): boolean {
    for (const [kind, value] of this._singles) {
      if (value() === record) {
        this._touch(kind, kind);
        return true;
      }
    }
    const id = idOf(record);
    for (const [kind, set] of this._sets) {
      if (set instanceof RecordList) {
        if (id !== null && set.get(id) === record) {
          this._touch(kind, id);
          return true;
        }
      } else {
        const key = set.keyOf(record);
        if (key !== null) {
          this._touch(kind, key);
          return true;
        }
      }
    }
    return false;
  }
}

/**
 * An in-memory repository with lookups on its records (the `RecordIndex`es and the like), built when
 * first read and from then on kept up from the records each change touched: a read first files again
 * what was touched since the last read, so that a listener (or a caller inside a batch) never reads a
 * lookup that lags behind the records.
 */
export abstract class IndexedRepository extends InMemoryRepository {
  private _built = false;
  private _unfiled = new RecordChanges();

  /**
   * What the lookups must file again since the last call: null for nothing, and every kind (a rescan)
   * when they were never built. From here on the lookups count as current.
   */
  protected _takeUnfiled(): RecordChanges | null {
    if (!this._built) {
      this._lookupsFilled();
      const all = new RecordChanges();
      all.rescan = true;
      return all;
    }
    const unfiled = this._unfiled;
    if (unfiled.isEmpty) return null;
    this._unfiled = new RecordChanges();
    return unfiled;
  }

  /** The lookups were just filled on the records held now: nothing is left to file. */
  protected _lookupsFilled(): void {
    this._built = true;
    this._unfiled = new RecordChanges();
  }

  /** Has every record of the kind filed again at the next read (records that moved untouched). */
  protected _refileKind(kind: string): void {
    this._unfiled.touchAll(kind);
  }

  override notifyChanged(...records: object[]): void {
    // Records edited in place, unnamed: every lookup is filed again.
    if (records.length === 0) this._unfiled.rescan = true;
    super.notifyChanged(...records);
  }

  protected override _touch(kind: string, id: string): void {
    if (this._built) this._unfiled.touch(kind, id);
    super._touch(kind, id);
  }

  protected override _touchAll(kind: string): void {
    if (this._built) this._unfiled.touchAll(kind);
    super._touchAll(kind);
  }

  protected override _touchRecord(record: object): boolean {
    const held = super._touchRecord(record);
    // A record this repository does not hold says nothing precise: every lookup is filed again.
    if (!held) this._unfiled.rescan = true;
    return held;
  }
}
