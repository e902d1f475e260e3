// Records made ready to become a list's whole contents, in steps, so that a large list can be made
// ready in slices while the page goes on, and put in place in one step (`RecordList.adopt`); and the
// arranging of a history newest first (the stock movements and purchases).

import { type Steps, recordsPerPause } from './stepwise';

/**
 * Records made ready to become a list's whole contents: in order, by id, and each id's position. Built
 * by `arrangeRecords` (in steps, so that a large list can be made ready in slices) and put in place by
 * `RecordList.adopt` in one step; a list takes them over, so they serve once.
 */
export class ArrangedRecords<R extends { id: string }> {
  private _taken = false;

  constructor(
    readonly items: R[],
    readonly byId: Map<string, R>,
    readonly positions: Map<string, number>,
  ) {}

  get size(): number {
    return this.items.length;
  }

  /** @internal Hands the parts over to the list that adopts them. */
  take(): this {
    if (this._taken) throw new Error('arranged records serve one list once');
    this._taken = true;
    return this;
  }
}

/**
 * Arranges records as `RecordList.replaceAll` keeps them: in the given order, a later record with an id
 * given before taking the earlier one's place.
 */
export function* arrangeRecords<R extends { id: string }>(records: Iterable<R>): Steps<ArrangedRecords<R>> {
  const items: R[] = [];
  const byId = new Map<string, R>();
  const positions = new Map<string, number>();
  let count = 0;
  for (const r of records) {
    const at = positions.get(r.id);
    if (at !== undefined) items[at] = r;
    else {
      positions.set(r.id, items.length);
      items.push(r);
    }
    byId.set(r.id, r);
    if (++count % recordsPerPause === 0) yield;
  }
  return new ArrangedRecords(items, byId, positions);
}

/**
 * The records arranged as putting each at the front in turn and then sorting newest first (a stable
 * sort by `timeOf`, descending) would leave them. Ids are nearly always unique, so the records are
 * arranged once reversed, and again in the slower exact way only when that shows a repeated id (where
 * the later record must keep the earlier one's place). Records given oldest first need no sort.
 */
export function* newestFirst<R extends { id: string }>(
  records: Iterable<R>,
  timeOf: (record: R) => number,
): Steps<ArrangedRecords<R>> {
  const given = [...records];
  let arranged = yield* arrangeRecords(given.slice().reverse());
  if (arranged.size !== given.length) arranged = yield* arrangeRecords(asPrepended(given));
  const items = arranged.items;
  const times = new Float64Array(items.length);
  let sorted = true;
  for (let i = 0; i < items.length; i++) {
    times[i] = timeOf(items[i] as R);
    if (i > 0 && (times[i] as number) > (times[i - 1] as number)) sorted = false;
  }
  if (sorted) return arranged;
  yield;
  const order = Array.from(items.keys());
  order.sort((a, b) => (times[b] as number) - (times[a] as number) || a - b);
  return yield* arrangeRecords(order.map((i) => items[i] as R));
}

/**
 * The records in the order that putting each at the front gives: last one first, a repeated id
 * replacing the earlier record in its place.
 */
function asPrepended<R extends { id: string }>(records: Iterable<R>): R[] {
  const items: R[] = [];
  const at = new Map<string, number>();
  for (const r of records) {
    const held = at.get(r.id);
    if (held !== undefined) items[held] = r;
    else {
      at.set(r.id, items.length);
      items.push(r);
    }
  }
  return items.reverse();
}
