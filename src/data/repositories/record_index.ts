// A repository's records grouped by keys (a branch, a customer, "every branch"), each group kept sorted
// by a number (a time, or the record's place in its collection), so that a reader gets a group, or a
// range of times within it, without walking every record.
//
// The owner updates it record by record from the ids a change touched, and rebuilds it when a whole kind
// changed (cleared, replaced or reordered). A rebuild can also be filled ahead, in steps, and put in
// place later in one step.

import { type Steps, recordsPerPause, runAtOnce } from './stepwise';

/** Where a record goes: the groups it belongs to (none to leave it out) and its sort number. */
export interface IndexPlace {
  readonly groups: readonly string[];
  readonly key: number;
}

interface Entry<R> {
  readonly record: R;
  readonly groups: readonly string[];
  readonly key: number;
  /** The record's place in its collection, for equal keys. */
  readonly seq: number;
}

function before<R>(a: Entry<R>, b: Entry<R>): boolean {
  return a.key < b.key || (a.key === b.key && a.seq < b.seq);
}

/**
 * The groups of each key, made once and shared by every record filed under that key, so that a large
 * index does not hold a list of groups per record.
 */
export class SharedGroups {
  private readonly _of = new Map<string, readonly string[]>();

  constructor(private readonly groupsOf: (key: string) => readonly string[] = (key) => [key]) {}

  of(key: string): readonly string[] {
    let groups = this._of.get(key);
    if (groups === undefined) this._of.set(key, (groups = this.groupsOf(key)));
    return groups;
  }
}

/** The whole contents of an index, filled ahead of the change that puts them in place. */
export class FilledIndex<R> {
  constructor(
    readonly groups: Map<string, Entry<R>[]>,
    readonly entries: Map<string, Entry<R>>,
  ) {}
}

export class RecordIndex<R extends { id: string }> {
  private _groups = new Map<string, Entry<R>[]>();
  private _entries = new Map<string, Entry<R>>();

  /**
   * @param place where a record goes, or null to leave it out; `seq` is the record's place in its
   *   collection
   * @param seqOf the record's place in its collection, by id (ascending in the collection's order)
   */
  constructor(
    private readonly place: (record: R, seq: number) => IndexPlace | null,
    private readonly seqOf: (id: string) => number,
  ) {}

  /** Rebuilds from every record, given in the collection's order. */
  rebuild(records: Iterable<R>): void {
    this.adopt(runAtOnce(this.filling(records, (id) => this.seqOf(id))));
  }

  /**
   * Files every record, given in the collection's order, into new contents, leaving the index as it
   * is; `seqOf` gives each record's place in the collection (from its id or its 0-based position).
   */
  *filling(records: Iterable<R>, seqOf: (id: string, position: number) => number): Steps<FilledIndex<R>> {
    const entries = new Map<string, Entry<R>>();
    const lists = new Map<string, Entry<R>[]>();
    let position = 0;
    for (const record of records) {
      const seq = seqOf(record.id, position);
      if (++position % recordsPerPause === 0) yield;
      const at = this.place(record, seq);
      if (at === null || at.groups.length === 0) continue;
      const entry: Entry<R> = { record, groups: at.groups, key: at.key, seq };
      entries.set(record.id, entry);
      for (const g of at.groups) {
        const list = lists.get(g);
        if (list === undefined) lists.set(g, [entry]);
        else list.push(entry);
      }
    }
    const groups = new Map<string, Entry<R>[]>();
    for (const [g, list] of lists) {
      yield;
      // A stable sort keeps the collection's order among equal keys; a group filed in key order (most
      // are: keys follow the collection's order or nearly) needs no sort.
      if (!inKeyOrder(list)) list.sort((a, b) => a.key - b.key);
      groups.set(g, list);
    }
    return new FilledIndex(groups, entries);
  }

  /** Puts filled contents in place of the index's own, in one step. */
  adopt(filled: FilledIndex<R>): void {
    this._groups = filled.groups;
    this._entries = filled.entries;
  }

  /** Files the record with that id again as it stands now; undefined when it is gone. */
  update(id: string, record: R | undefined): void {
    const held = this._entries.get(id);
    const seq = record === undefined ? -1 : this.seqOf(id);
    const at = record === undefined ? null : this.place(record, seq);
    if (
      held !== undefined &&
      at !== null &&
      held.record === record &&
      held.key === at.key &&
      sameGroups(held.groups, at.groups)
    )
      return;
    if (held !== undefined) {
      this._entries.delete(id);
      for (const g of held.groups) this._remove(g, held);
    }
    if (record === undefined || at === null || at.groups.length === 0) return;
    const entry: Entry<R> = { record, groups: at.groups, key: at.key, seq };
    this._entries.set(id, entry);
    for (const g of at.groups) this._insert(g, entry);
  }

  /** The group's records by ascending key; equal keys in the collection's order. */
  group(group: string): R[] {
    return (this._groups.get(group) ?? []).map((e) => e.record);
  }

  /**
   * Visits the group's records by descending key (the reverse of `group`) until `visit` answers false:
   * a reader that needs the last few pays for those, not for the whole group.
   */
  scanDown(group: string, visit: (record: R) => boolean): void {
    const list = this._groups.get(group);
    if (list === undefined) return;
    for (let i = list.length - 1; i >= 0; i--) if (!visit((list[i] as Entry<R>).record)) return;
  }

  /** How many records the group holds. */
  count(group: string): number {
    return this._groups.get(group)?.length ?? 0;
  }

  /**
   * The group's records whose key lies in [from, to): by ascending key, or in the collection's order
   * when `stored` is set.
   */
  range(group: string, from: number, to: number, stored = false): R[] {
    const list = this._groups.get(group);
    if (list === undefined) return [];
    const kept: Entry<R>[] = [];
    for (let i = lowerKey(list, from); i < list.length; i++) {
      const e = list[i] as Entry<R>;
      if (e.key >= to) break;
      kept.push(e);
    }
    if (stored) kept.sort((a, b) => a.seq - b.seq);
    return kept.map((e) => e.record);
  }

  private _insert(group: string, entry: Entry<R>): void {
    let list = this._groups.get(group);
    if (list === undefined) this._groups.set(group, (list = []));
    // Most changes file a record at the end (a new order, a bill paid now): look there first.
    const last = list[list.length - 1];
    if (last === undefined || before(last, entry)) {
      list.push(entry);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(list[mid] as Entry<R>, entry)) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, entry);
  }

  private _remove(group: string, entry: Entry<R>): void {
    const list = this._groups.get(group);
    if (list === undefined) return;
    let at = lowerKey(list, entry.key);
    while (at < list.length && list[at] !== entry && (list[at] as Entry<R>).key === entry.key) at++;
    if (list[at] !== entry) at = list.indexOf(entry);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this._groups.delete(group);
  }
}

/** Whether the entries' keys never go down. */
function inKeyOrder<R>(list: readonly Entry<R>[]): boolean {
  for (let i = 1; i < list.length; i++)
    if ((list[i] as Entry<R>).key < (list[i - 1] as Entry<R>).key) return false;
  return true;
}

/** The first position whose key is at or above `key`. */
function lowerKey<R>(list: readonly Entry<R>[], key: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as Entry<R>).key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sameGroups(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
