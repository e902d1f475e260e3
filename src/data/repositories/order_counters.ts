// The counters of the order repository, stored together as its one "counters" record: the device's
// own order and KOT counting per branch (what it numbers while it has no slot), the invoice counters
// per branch, series and financial year, and the book of order and KOT numbers the backend reserved
// for the device (`order_numbers.ts`). A counter is raised, never lowered, so that a number once given
// is not given again.

import { NumberBook, type NumberKind } from './order_numbers';

export class OrderCounters {
  private readonly _order = new Map<string, number>();
  private readonly _kot = new Map<string, number>();
  private readonly _invoice = new Map<string, number>();
  /** The number book, with the clock that decides its business day. */
  readonly book = new NumberBook();

  /** The next order or KOT number of the branch: from the book, else the device's own counting. */
  nextNumber(branchId: string, kind: NumberKind): number {
    return this.book.take(branchId, kind) ?? next(kind === 'order' ? this._order : this._kot, branchId);
  }

  /** The next invoice counter of the branch, series and financial year, from 1. */
  nextInvoice(branchId: string, series: string, financialYear: string): number {
    return next(this._invoice, `${branchId}|${series}|${financialYear}`);
  }

  /**
   * A new map of every counter: "order|branch", "kot|branch", "invoice|branch|series|year", and the
   * number book's entries.
   */
  get entries(): Map<string, number> {
    const all = new Map<string, number>();
    for (const [k, v] of this._order) all.set(`order|${k}`, v);
    for (const [k, v] of this._kot) all.set(`kot|${k}`, v);
    for (const [k, v] of this._invoice) all.set(`invoice|${k}`, v);
    for (const [k, v] of this.book.entries()) all.set(k, v);
    return all;
  }

  /** Raises the counters such a map names; a counter never goes down. */
  raise(counters: ReadonlyMap<string, number>): void {
    for (const [key, value] of counters) {
      const bar = key.indexOf('|');
      if (bar < 0) continue;
      if (this.book.raise(key, value)) continue;
      const kind = key.slice(0, bar);
      const target =
        kind === 'order'
          ? this._order
          : kind === 'kot'
            ? this._kot
            : kind === 'invoice'
              ? this._invoice
              : null;
      if (target === null) continue;
      const rest = key.slice(bar + 1);
      if (value > (target.get(rest) ?? 0)) target.set(rest, value);
    }
  }

  clear(): void {
    this._order.clear();
    this._kot.clear();
    this._invoice.clear();
    this.book.clear();
  }
}

function next(counters: Map<string, number>, key: string): number {
  const value = (counters.get(key) ?? 0) + 1;
  counters.set(key, value);
  return value;
}
