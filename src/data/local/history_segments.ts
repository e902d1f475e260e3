// Settled history kept in segments: the paid and cancelled orders of past days with their KOTs, and the
// stock movements and audit entries of past days, stored several hundred records to an entry instead
// of one record per key. Reading a store costs about the same per entry whatever its size, so a year of
// history read as a few thousand entries takes seconds where nearly a million keys took most of a
// minute; and the till's records, kept one per key, can be read before the history.
//
// A segment is stored under the kind "_history_" followed by the record kind, with a ten-digit number
// as its id (a later segment has a higher number), and holds the JSON list of its records' stored maps,
// oldest first. A record stored under its own key as well (it changed after it was put in a segment)
// is read from there: that copy is the newer one.

import { isJsonMap, type JsonMap, JsonReadError } from '../../core/json';
import type { AuditEntry } from '../../models/staff';
import type { StockMovement } from '../../models/inventory';
import type { Kot } from '../../models/kot';
import type { Order } from '../../models/order';
import { RecordKind } from '../repositories/kind_names';

/** The beginning of every segment kind; no record kind begins so. */
export const segmentPrefix = '_history_';

/** The records a segment holds at most. */
export const segmentSize = 500;

/**
 * The most a segment's text may weigh (see `textWeight`). Read back, a text is one string; kept below
 * the engine's large-object size (128 KiB), it is made in the young generation and, once parsed,
 * dies there. Larger texts go to the old generation, and a year of them (some hundreds of MB)
 * waited for one full collection whose pause froze the page for a quarter of a second.
 */
export const segmentWeight = 120_000;

/** The bytes a text takes once read back: one a character, or two for all when any character needs them. */
export function textWeight(text: string): number {
  return isWide(text) ? 2 * text.length : text.length;
}

function isWide(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[^\u0000-\u00ff]/.test(text);
}

/** A segment being filled: takes records' texts while its own text stays within `segmentWeight`. */
export class SegmentFill {
  private _count = 0;
  /** The length of the segment's text: the brackets, the texts and the commas between them. */
  private _length = 2;
  private _wide = false;

  get count(): number {
    return this._count;
  }

  /** Takes the text when it has room, and says whether it did; the first text is always taken. */
  take(text: string): boolean {
    const wide = this._wide || isWide(text);
    const length = this._length + text.length + (this._count > 0 ? 1 : 0);
    if (this._count > 0 && (this._count >= segmentSize || (wide ? 2 : 1) * length > segmentWeight)) {
      return false;
    }
    this._count++;
    this._length = length;
    this._wide = wide;
    return true;
  }
}

/** The kind under which a record kind's segments are stored. */
export function segmentKind(kind: string): string {
  return `${segmentPrefix}${kind}`;
}

/** A segment's id: its number, ten digits, so that ids sort as numbers. */
export function segmentId(n: number): string {
  return String(n).padStart(10, '0');
}

/** A segment's number from its id; -1 for an id that is not one. */
export function segmentNumber(id: string): number {
  return /^\d{10}$/.test(id) ? Number(id) : -1;
}

/** The stored text of a segment, from the stored texts of its records (oldest first). */
export function segmentText(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

/** The stored maps of a segment's text; an error when it is not a list of maps. */
export function segmentMaps(text: string): JsonMap[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new JsonReadError('a stored segment is not a list');
  for (const map of value) if (!isJsonMap(map)) throw new JsonReadError('a stored segment holds a non-map');
  return value as JsonMap[];
}

/** What makes a record of a kind settled history, and its time (what its segments are sorted by). */
export interface HistoryKind {
  readonly kind: string;
  /** The time the records of a segment are sorted by, oldest first. */
  timeOf(record: object): number;
  /** Whether the record is settled history of a day before the one that starts at `dayStart`. */
  settled(record: object, dayStart: number): boolean;
}

function orderSettled(order: Order, dayStart: number): boolean {
  if (order.status !== 'paid' && order.status !== 'cancelled') return false;
  const last = Math.max(
    order.createdAt.getTime(),
    order.paidAt?.getTime() ?? 0,
    order.cancelledAt?.getTime() ?? 0,
  );
  return last < dayStart;
}

const settledKot = new Set(['served', 'cancelled']);

/** The kinds kept in segments once settled, in the order the history is read (KOTs after orders). */
export const historyKinds: readonly HistoryKind[] = [
  {
    kind: RecordKind.order,
    timeOf: (r) => (r as Order).createdAt.getTime(),
    settled: (r, dayStart) => orderSettled(r as Order, dayStart),
  },
  {
    kind: RecordKind.kot,
    timeOf: (r) => (r as Kot).createdAt.getTime(),
    settled: (r, dayStart) =>
      settledKot.has((r as Kot).status) &&
      (r as Kot).createdAt.getTime() < dayStart &&
      orderSettled((r as Kot).order, dayStart),
  },
  {
    kind: RecordKind.stockMovement,
    timeOf: (r) => (r as StockMovement).at.getTime(),
    settled: (r, dayStart) => (r as StockMovement).at.getTime() < dayStart,
  },
  {
    kind: RecordKind.audit,
    timeOf: (r) => (r as AuditEntry).at.getTime(),
    settled: (r, dayStart) => (r as AuditEntry).at.getTime() < dayStart,
  },
];

/** The start of the local day of `now`, in milliseconds. */
export function dayStartOf(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}
