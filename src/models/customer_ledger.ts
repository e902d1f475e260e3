// A customer's points ledger and counters, kept so that copies of one profile on several tills join
// without losing any till's bills.

import { type JsonMap, optText, textOrNull, timeFromJson, timeJson, toDouble, toInt } from '../core/json';

/** One change of a customer's points: positive earned or added, negative redeemed or removed. */
export class PointsEntry {
  at: Date;
  points: number;
  reason: string;
  /** The bill concerned; none for adjustments outside a bill. */
  invoiceNo: string | null;

  constructor(init: { at: Date; points: number; reason?: string; invoiceNo?: string | null }) {
    this.at = init.at;
    this.points = init.points;
    this.reason = init.reason ?? '';
    this.invoiceNo = init.invoiceNo ?? null;
  }

  toJson(): JsonMap {
    return { at: timeJson(this.at), points: this.points, reason: this.reason, invoice_no: this.invoiceNo };
  }

  static fromJson(json: JsonMap): PointsEntry {
    return new PointsEntry({
      at: timeFromJson(json['at']),
      points: toInt(json['points']),
      reason: optText(json, 'reason'),
      invoiceNo: textOrNull(json, 'invoice_no'),
    });
  }
}

// Bills of one customer are settled on several tills, each with its own copy of the profile, so the
// points, spend and visits are not kept as plain values (two copies would then keep only one till's
// bill). Each device keeps what it added and what it took away, each part only ever growing; the
// copy that knows more of a device's moves has the larger parts. Two copies then join by taking the
// larger of each part per device, which gives the same result in any order and however often it is
// repeated. The totals are the base plus every device's moves, written beside them for every reader
// that only wants the figures. A profile stored before the moves were kept takes its totals as its
// base when first read.

/** The counters a profile held before any device's moves. */
export interface CounterBase {
  readonly points: number;
  readonly lifetimeSpend: number;
  readonly visits: number;
}

/** A number kept at 0 or above: anything else read or given counts as 0. */
function part(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** What one device added to and took from a customer's counters. Every part only grows. */
export class CounterTally {
  constructor(
    public pointsAdded = 0,
    public pointsRemoved = 0,
    public spendAdded = 0,
    public spendRemoved = 0,
    public visitsAdded = 0,
    public visitsRemoved = 0,
  ) {}

  /** The larger of each part: what both copies of one device's moves know. */
  static join(a: CounterTally, b: CounterTally): CounterTally {
    return new CounterTally(
      Math.max(a.pointsAdded, b.pointsAdded),
      Math.max(a.pointsRemoved, b.pointsRemoved),
      Math.max(a.spendAdded, b.spendAdded),
      Math.max(a.spendRemoved, b.spendRemoved),
      Math.max(a.visitsAdded, b.visitsAdded),
      Math.max(a.visitsRemoved, b.visitsRemoved),
    );
  }

  toJson(): JsonMap {
    return {
      points_added: this.pointsAdded,
      points_removed: this.pointsRemoved,
      spend_added: this.spendAdded,
      spend_removed: this.spendRemoved,
      visits_added: this.visitsAdded,
      visits_removed: this.visitsRemoved,
    };
  }

  static fromJson(json: JsonMap): CounterTally {
    return new CounterTally(
      part(toInt(json['points_added'])),
      part(toInt(json['points_removed'])),
      part(toDouble(json['spend_added'])),
      part(toDouble(json['spend_removed'])),
      part(toInt(json['visits_added'])),
      part(toInt(json['visits_removed'])),
    );
  }
}

/** A ledger entry's identity when two copies of a ledger join. */
function entryKey(e: PointsEntry): string {
  return JSON.stringify([e.at.getTime(), e.points, e.reason, e.invoiceNo]);
}

/** Newest first; entries of one moment with the larger change first, then by reason and bill. */
function compareEntries(a: PointsEntry, b: PointsEntry): number {
  const byTime = b.at.getTime() - a.at.getTime();
  if (byTime !== 0) return byTime;
  if (a.points !== b.points) return b.points - a.points;
  if (a.reason !== b.reason) return a.reason < b.reason ? -1 : 1;
  if (a.invoiceNo === b.invoiceNo) return 0;
  if (a.invoiceNo === null) return -1;
  if (b.invoiceNo === null) return 1;
  return a.invoiceNo < b.invoiceNo ? -1 : 1;
}

/**
 * Both ledgers as one: each entry as often as the copy that has it most often, newest first. An
 * entry is told apart by its time, points, reason and bill.
 */
export function joinLedgers(a: readonly PointsEntry[], b: readonly PointsEntry[]): PointsEntry[] {
  const counts = new Map<string, number>();
  const out: PointsEntry[] = [];
  for (const e of a) {
    const key = entryKey(e);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    out.push(e);
  }
  const seenInB = new Map<string, number>();
  for (const e of b) {
    const key = entryKey(e);
    const n = (seenInB.get(key) ?? 0) + 1;
    seenInB.set(key, n);
    if (n > (counts.get(key) ?? 0)) out.push(e);
  }
  return out.sort(compareEntries);
}

export function sortedTallies(tallies: ReadonlyMap<string, CounterTally>): Map<string, CounterTally> {
  return new Map([...tallies].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export function laterOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.getTime() > a.getTime() ? b : a;
}
