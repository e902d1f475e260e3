// The collections behind the repositories: records in the repository's order, an index by id, and a
// cached read-only snapshot for the getters, rebuilt only after a change.
//
// Ids are unique within a list: adding a record whose id is already held replaces the held record in its
// place (a screen may still hold the object from before a pull replaced it, and saving that object must
// not leave two records with one id).

import { ArrangedRecords, arrangeRecords } from './arranged_records';
import { runAtOnce } from './stepwise';

/** How far down a list a record is looked for its place before the list is sorted again instead. */
const insertScanLimit = 4096;

/** Told which records of one kind a change affected. */
export interface Toucher {
  touch(id: string): void;
  /** The whole kind changed. */
  touchAll(): void;
}

/** What the local mirror reads of a collection: records by id, in the collection's order. */
export interface RecordSet<R> {
  readonly size: number;
  /** The record with that id, or undefined. */
  get(id: string): R | undefined;
  /** Visits every record in the collection's order, with its id and 0-based position. */
  forEach(visit: (record: R, id: string, position: number) => void): void;
  /**
   * A number that sorts held ids in the collection's order (not necessarily the position, and negative
   * for records put at the front); meaningless for an id that is not held.
   */
  orderOf(id: string): number;
  /** The 0-based position of the record with that id; -1 when not held. */
  positionOf(id: string): number;
}

/**
 * A list kept as two arrays, so that both ends grow in constant time: `_front` holds the records put
 * at the front, last one first, and `_back` the rest in order.
 */
export class RecordList<R extends { id: string }> implements RecordSet<R> {
  private _front: R[] = [];
  private _back: R[] = [];
  private _byId = new Map<string, R>();
  private _snapshot: readonly R[] | null = null;
  /** Order keys by id, extended by appends and front inserts; null after any other reordering. */
  private _keys: Map<string, number> | null = new Map();
  private _lowKey = 0;
  private _highKey = -1;
  /** Whether a key lies between two others (a record spliced in): keys are then no positions. */
  private _between = false;

  /**
   * @param touched told the id of each record whose content a change affected and, for an ordered
   *   collection, of each record that moved
   * @param ordered whether a record's position is part of what is stored for it
   */
  constructor(
    private readonly touched: Toucher,
    readonly ordered = false,
  ) {}

  get size(): number {
    return this._front.length + this._back.length;
  }

  /** The records in order, as a frozen array that stays valid until the next change. */
  get snapshot(): readonly R[] {
    this._snapshot ??= Object.freeze(this._all());
    return this._snapshot;
  }

  get(id: string): R | undefined {
    return this._byId.get(id);
  }

  /** Whether this very object is held. */
  holds(record: R): boolean {
    return this._byId.get(record.id) === record;
  }

  forEach(visit: (record: R, id: string, position: number) => void): void {
    const front = this._front;
    let position = 0;
    for (let i = front.length - 1; i >= 0; i--) {
      const r = front[i] as R;
      visit(r, r.id, position++);
    }
    for (const r of this._back) visit(r, r.id, position++);
  }

  orderOf(id: string): number {
    return this._ensureKeys().get(id) ?? -1;
  }

  positionOf(id: string): number {
    if (this._between) {
      let at = -1;
      this.forEach((_r, held, position) => {
        if (held === id) at = position;
      });
      return at;
    }
    // Keys of records put at the front are negative, so only a missing key means "not held".
    const key = this._ensureKeys().get(id);
    return key === undefined ? -1 : key - this._lowKey;
  }

  /** The first record that satisfies the test, in order. */
  find(test: (record: R) => boolean): R | undefined {
    const front = this._front;
    for (let i = front.length - 1; i >= 0; i--) if (test(front[i] as R)) return front[i];
    return this._back.find(test);
  }

  /** Adds at the end; a held id is replaced in its place instead. */
  append(record: R): void {
    if (this._replaceHeld(record)) return;
    this._back.push(record);
    this._byId.set(record.id, record);
    if (this._keys !== null) this._keys.set(record.id, ++this._highKey);
    this._snapshot = null;
    this.touched.touch(record.id);
  }

  /** Adds at the front; a held id is replaced in its place instead. */
  prepend(record: R): void {
    if (this._replaceHeld(record)) return;
    this._front.push(record);
    this._byId.set(record.id, record);
    if (this._keys !== null) this._keys.set(record.id, --this._lowKey);
    this._snapshot = null;
    // Every record moved down by one.
    if (this.ordered) this.touched.touchAll();
    else this.touched.touch(record.id);
  }

  /** Adds at the end unless that very object is held; a touch either way. */
  save(record: R): void {
    this.append(record);
  }

  /** Removes that very object; false when it is not held. */
  remove(record: R): boolean {
    if (!this.holds(record)) return false;
    const items = this._flatten();
    const at = items.indexOf(record);
    items.splice(at, 1);
    this._byId.delete(record.id);
    this.touched.touch(record.id);
    // Every later record moved up by one.
    if (this.ordered) for (let i = at; i < items.length; i++) this.touched.touch((items[i] as R).id);
    this._reordered();
    return true;
  }

  /** Removes the record with that id; false when none is held. */
  removeId(id: string): boolean {
    const held = this._byId.get(id);
    return held === undefined ? false : this.remove(held);
  }

  /** Moves the record at `from` to `to`, touching every record whose position changed. */
  move(from: number, to: number): void {
    if (from === to) return;
    const items = this._flatten();
    const [record] = items.splice(from, 1);
    items.splice(to, 0, record as R);
    this._reordered();
    if (!this.ordered) return;
    for (let i = Math.min(from, to); i <= Math.max(from, to); i++) this.touched.touch((items[i] as R).id);
  }

  /** Replaces every record (a later record with a held id takes the earlier one's place). */
  replaceAll(records: Iterable<R>): void {
    this.adopt(runAtOnce(arrangeRecords(records)));
  }

  /**
   * Makes the arranged records the whole list in one step, as `replaceAll` of the records they were
   * arranged from would.
   */
  adopt(arranged: ArrangedRecords<R>): void {
    const { items, byId, positions } = arranged.take();
    this.touched.touchAll();
    this._front = [];
    this._back = items;
    this._byId = byId;
    this._snapshot = null;
    this._keys = positions;
    this._between = false;
    this._lowKey = 0;
    this._highKey = items.length - 1;
  }

  clear(): void {
    this.replaceAll([]);
  }

  /**
   * Adds older records (in the list's order among themselves) where the list's time order puts them:
   * at the far end in one step when they are all older than what it holds (the front of a list kept
   * oldest first, the back of one kept newest first), else among the held records, which are then
   * sorted again. A record whose id the list holds already is not added (the held one is newer) but
   * put in `skipped` when given. True when the list was sorted again.
   */
  addOlder(
    records: readonly R[],
    timeOf: (record: R) => number,
    newestFirst: boolean,
    skipped?: R[],
  ): boolean {
    if (records.length === 0) return false;
    const size = this.size;
    const byId = this._byId;
    // One look-up of the id per record: these are the largest additions a list gets. The order keys
    // are made again at their next use rather than kept up for each record (a year of history holds
    // most of the list, and its keys would take tens of MB until asked for).
    let added = 0;
    const add = (r: R, to: R[]) => {
      if (byId.has(r.id)) {
        skipped?.push(r);
        return;
      }
      byId.set(r.id, r);
      to.push(r);
      this.touched.touch(r.id);
      added++;
    };
    if (newestFirst) {
      const last = size === 0 ? undefined : this._at(size - 1);
      const newest = timeOf(records[0] as R);
      for (const r of records) add(r, this._back);
      if (added > 0) this._reordered();
      if (last === undefined || newest <= timeOf(last)) return false;
    } else {
      const first = size === 0 ? undefined : this._at(0);
      const newest = timeOf(records[records.length - 1] as R);
      for (let i = records.length - 1; i >= 0; i--) add(records[i] as R, this._front);
      if (added > 0) {
        this._reordered();
        // Every record behind them moved down.
        if (this.ordered) this.touched.touchAll();
      }
      if (first === undefined || newest <= timeOf(first)) return false;
    }
    if (added === 0) return false;
    this.sortBy(timeOf, newestFirst);
    return true;
  }

  /**
   * Puts records whose ids the list does not hold where their times put them in a list kept newest
   * first: each before the held records of its time or older, as putting it at the front and sorting
   * again would (records of one time: the last given first). One newer than every held record goes to
   * the front in constant time, and one a little way down is spliced in with an order key between its
   * neighbours', so that every other record keeps its own; records that go deep or in large numbers
   * are put at the front and the list is sorted again instead. True when the order keys of the held
   * records changed (the list was sorted or its keys made again).
   */
  insertNewestFirst(records: readonly R[], timeOf: (record: R) => number): boolean {
    const fresh = records.filter((r) => !this._byId.has(r.id));
    if (fresh.length === 0) return false;
    const times = fresh.map(timeOf);
    const order = Array.from(fresh.keys()).sort(
      (a, b) => (times[a] as number) - (times[b] as number) || a - b,
    );
    let rekeyed = false;
    for (let k = 0; k < order.length; k++) {
      const record = fresh[order[k] as number] as R;
      if (this._byId.has(record.id)) continue;
      const time = times[order[k] as number] as number;
      const size = this.size;
      if (size === 0 || timeOf(this._at(0)) <= time) {
        this.prepend(record);
        continue;
      }
      let position = 1;
      while (position < size && position < insertScanLimit && timeOf(this._at(position)) > time) position++;
      if (position >= insertScanLimit) {
        // Deep in the list: the rest go to the front and the list is sorted once.
        for (let j = k; j < order.length; j++) {
          const r = fresh[order[j] as number] as R;
          if (!this._byId.has(r.id)) this.prepend(r);
        }
        this.sortBy(timeOf, true);
        this._reordered();
        return true;
      }
      if (position === size) this.append(record);
      else if (!this._insertAt(position, record)) rekeyed = true;
    }
    return rekeyed;
  }

  /**
   * Puts a record whose id is not held in the middle of the list; false when no order key was left
   * between its neighbours' (the keys are made again at their next use).
   */
  private _insertAt(position: number, record: R): boolean {
    const keys = this.ordered ? null : this._ensureKeys();
    const before = keys?.get(this._at(position - 1).id);
    const after = keys?.get(this._at(position).id);
    const front = this._front;
    if (position < front.length) front.splice(front.length - position, 0, record);
    else this._back.splice(position - front.length, 0, record);
    this._byId.set(record.id, record);
    this._snapshot = null;
    let kept = false;
    if (keys !== null && before !== undefined && after !== undefined) {
      const key = (before + after) / 2;
      if (key > before && key < after) {
        keys.set(record.id, key);
        this._between = true;
        kept = true;
      }
    }
    if (!kept) this._reordered();
    if (this.ordered) this.touched.touchAll();
    else this.touched.touch(record.id);
    return kept;
  }

  /** The record at a position (which must be held). */
  private _at(position: number): R {
    const front = this._front;
    return (
      position < front.length ? front[front.length - 1 - position] : this._back[position - front.length]
    ) as R;
  }

  /** Sorts by a numeric key, ascending or descending (equal keys keep their order); true when anything moved. */
  sortBy(key: (record: R) => number, descending: boolean): boolean {
    const items = this._flatten();
    const keys = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) keys[i] = key(items[i] as R);
    let sorted = true;
    for (let i = 1; i < keys.length && sorted; i++) {
      const d = (keys[i] as number) - (keys[i - 1] as number);
      if (descending ? d > 0 : d < 0) sorted = false;
    }
    if (sorted) return false;
    const order = Array.from(items.keys());
    const sign = descending ? -1 : 1;
    order.sort((a, b) => sign * ((keys[a] as number) - (keys[b] as number)) || a - b);
    this._back = order.map((i) => items[i] as R);
    this._reordered();
    if (this.ordered) this.touched.touchAll();
    return true;
  }

  private _all(): R[] {
    if (this._front.length === 0) return this._back.slice();
    return this._front.slice().reverse().concat(this._back);
  }

  /** Joins both parts into `_back` and gives it, for changes in the middle of the list. */
  private _flatten(): R[] {
    if (this._front.length > 0) {
      this._back = this._all();
      this._front = [];
    }
    return this._back;
  }

  private _replaceHeld(record: R): boolean {
    const held = this._byId.get(record.id);
    if (held === undefined) return false;
    if (held !== record) {
      const front = this._front.indexOf(held);
      if (front >= 0) this._front[front] = record;
      else this._back[this._back.indexOf(held)] = record;
      this._byId.set(record.id, record);
      if (this._keys !== null) {
        const key = this._keys.get(held.id);
        if (key !== undefined) this._keys.set(record.id, key);
      }
      this._snapshot = null;
    }
    this.touched.touch(record.id);
    return true;
  }

  private _reordered(): void {
    this._snapshot = null;
    this._keys = null;
    this._between = false;
  }

  private _ensureKeys(): Map<string, number> {
    if (this._keys === null) {
      const keys = new Map<string, number>();
      this.forEach((r, id, position) => keys.set(id, position));
      this._keys = keys;
      this._lowKey = 0;
      this._highKey = this.size - 1;
    }
    return this._keys;
  }
}

/**
 * A map from key to record in insertion order (the recipes by dish id, the add-on recipes by add-on
 * name), with the same change bookkeeping and a cached read-only copy.
 */
export class RecordMap<R> implements RecordSet<R> {
  private _map = new Map<string, R>();
  private _snapshot: ReadonlyMap<string, R> | null = null;
  private _keys: Map<string, number> | null = null;

  constructor(private readonly touched: Toucher) {}

  get size(): number {
    return this._map.size;
  }

  /** A copy of the map that stays valid until the next change. */
  get snapshot(): ReadonlyMap<string, R> {
    this._snapshot ??= new Map(this._map);
    return this._snapshot;
  }

  get(id: string): R | undefined {
    return this._map.get(id);
  }

  forEach(visit: (record: R, id: string, position: number) => void): void {
    let i = 0;
    for (const [id, r] of this._map) visit(r, id, i++);
  }

  orderOf(id: string): number {
    if (this._keys === null) {
      const keys = new Map<string, number>();
      let i = 0;
      for (const id of this._map.keys()) keys.set(id, i++);
      this._keys = keys;
    }
    return this._keys.get(id) ?? -1;
  }

  positionOf(id: string): number {
    return this.orderOf(id);
  }

  /** The key under which this very object is held, or null. */
  keyOf(record: R): string | null {
    for (const [id, r] of this._map) if (r === record) return id;
    return null;
  }

  set(id: string, record: R): void {
    if (!this._map.has(id)) this._keys = null;
    this._map.set(id, record);
    this._snapshot = null;
    this.touched.touch(id);
  }

  delete(id: string): void {
    if (!this._map.delete(id)) return;
    this._keys = null;
    this._snapshot = null;
    this.touched.touch(id);
  }

  replaceAll(entries: Iterable<readonly [string, R]>): void {
    this.touched.touchAll();
    this._map = new Map();
    for (const [id, r] of entries) this._map.set(id, r);
    this._keys = null;
    this._snapshot = null;
  }
}
