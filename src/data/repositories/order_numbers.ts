// The order and KOT numbers of the device. Several tills of a branch number orders and KOTs at the
// same time, so no till can just count: each holds blocks of numbers that the backend reserved for
// it, per branch, kind and business day, and takes numbers from them without waiting on anything.
// Whoever refills the blocks does so in the background (see the services' number refiller).
//
// A till that holds no number for the day (offline since the day began, or its blocks used up while
// offline) counts in a series of its own, slot × 10000 + n, which no block reaches: blocks stay below
// 10000 and the slot (1..99) is the device's alone within its restaurant. A device that never had a
// slot (one that never reached a backend, or the demo without one) counts 1, 2, 3… on its own, as the
// repository did before blocks existed.
//
// What the book holds lives in the repository's counters under keys of its own, so that the local
// store keeps it with the orders and KOTs that used its numbers, written in the same write:
//   "block|<branch>|<kind>|<day>|<last>" = the next number of the block (last + 1 once used up),
//   "own|<branch>|<kind>|<day>"          = the last number n of the device's own series,
//   "slot|"                              = the device's slot.
// Restoring raises each value and never lowers one, so that a number once taken is not taken again.

import { type Clock, systemClock } from '../../core/clock';

export type NumberKind = 'order' | 'kot';
export const numberKinds: readonly NumberKind[] = ['order', 'kot'];

/**
 * The hour of local time at which a business day begins: a restaurant open past midnight keeps
 * numbering the evening's orders in one day.
 */
export const businessDayStartHour = 4;

/** The largest number a backend block holds; the device's own series starts above it. */
export const largestBlockNumber = 9999;

/** Where the device's own series of each slot starts: slot × this + n. */
const ownSeriesBase = 10_000;

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** The business day of a moment as "YYYY-MM-DD" of the local calendar. */
export function businessDayOf(time: Date): string {
  const early = time.getHours() < businessDayStartHour ? 1 : 0;
  // Noon of the day, which every zone's calendar has even where midnight is skipped.
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate() - early, 12);
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** What whoever refills the blocks reads and gives. */
export interface NumberBlocks {
  /** The device's slot, or null while it has none. */
  readonly slot: number | null;
  /** The current business day. */
  today(): string;
  /** The numbers left in the blocks the device holds for the branch, kind and day. */
  left(branchId: string, kind: NumberKind, day: string): number;
  /** The branches the device took numbers for or holds blocks of on the day. */
  branchesOn(day: string): string[];
  /**
   * Keeps a block the backend reserved, and the slot it gave (null leaves the slot as it is). A
   * block of a day already over is dropped. Announces.
   */
  addBlock(
    branchId: string,
    kind: NumberKind,
    day: string,
    from: number,
    to: number,
    slot: number | null,
  ): void;
}

/** A block of numbers: the next to hand out, up to the last. */
interface Block {
  next: number;
  readonly last: number;
}

function keyOf(branchId: string, kind: NumberKind, day: string): string {
  return `${branchId}|${kind}|${day}`;
}

function isKind(text: string): text is NumberKind {
  return text === 'order' || text === 'kot';
}

/** The book of the device's numbers; the order repository holds one. */
export class NumberBook {
  private _slot: number | null = null;
  /** Blocks by "branch|kind|day", by their first number. */
  private readonly _blocks = new Map<string, Block[]>();
  /** The last number of the device's own series by "branch|kind|day". */
  private readonly _own = new Map<string, number>();
  /** The day the book was last pruned for. */
  private _prunedFor = '';

  constructor(private _clock: Clock = systemClock) {}

  setClock(clock: Clock): void {
    this._clock = clock;
  }

  get slot(): number | null {
    return this._slot;
  }

  today(): string {
    return businessDayOf(this._clock.now());
  }

  /**
   * The next number of the kind at the branch today: from the blocks held, else from the device's own
   * series; null when the device has no slot yet (the caller counts on its own then).
   */
  take(branchId: string, kind: NumberKind): number | null {
    const day = this.today();
    this._prune(day);
    const key = keyOf(branchId, kind, day);
    for (const block of this._blocks.get(key) ?? []) {
      if (block.next <= block.last) return block.next++;
    }
    if (this._slot === null) return null;
    const n = (this._own.get(key) ?? 0) + 1;
    // Past 9999 the series would run into the next slot's.
    if (n >= ownSeriesBase) return null;
    this._own.set(key, n);
    return this._slot * ownSeriesBase + n;
  }

  left(branchId: string, kind: NumberKind, day: string): number {
    let left = 0;
    for (const block of this._blocks.get(keyOf(branchId, kind, day)) ?? []) {
      left += Math.max(0, block.last - block.next + 1);
    }
    return left;
  }

  branchesOn(day: string): string[] {
    const branches = new Set<string>();
    for (const key of [...this._blocks.keys(), ...this._own.keys()]) {
      const parts = key.split('|');
      if (parts.at(-1) === day) branches.add(parts.slice(0, -2).join('|'));
    }
    return [...branches];
  }

  /** Keeps a reserved block; false when it was dropped (a day already over, or numbers out of range). */
  addBlock(
    branchId: string,
    kind: NumberKind,
    day: string,
    from: number,
    to: number,
    slot: number | null,
  ): boolean {
    if (slot !== null) this._slot = slot;
    const today = this.today();
    this._prune(today);
    if (day < today || !dayPattern.test(day)) return false;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to < from || to > largestBlockNumber)
      return false;
    this._raiseBlock(keyOf(branchId, kind, day), to, from);
    return true;
  }

  clear(): void {
    this._slot = null;
    this._blocks.clear();
    this._own.clear();
    this._prunedFor = '';
  }

  /** Every entry of the book under its counter key. */
  entries(): [string, number][] {
    const out: [string, number][] = [];
    if (this._slot !== null) out.push(['slot|', this._slot]);
    for (const [key, blocks] of this._blocks)
      for (const b of blocks) out.push([`block|${key}|${b.last}`, b.next]);
    for (const [key, n] of this._own) out.push([`own|${key}`, n]);
    return out;
  }

  /**
   * Raises the entry a counter key names (with its first part, "block", "own" or "slot"); false when
   * the key is not the book's.
   */
  raise(key: string, value: number): boolean {
    const parts = key.split('|');
    const head = parts[0];
    if (head === 'slot') {
      if (Number.isInteger(value) && value >= 1 && value <= 99) this._slot ??= value;
      return true;
    }
    if (head !== 'block' && head !== 'own') return false;
    // The branch id comes first and may hold a bar itself: read the rest from the end.
    const tail = head === 'block' ? 3 : 2;
    if (parts.length < 2 + tail || !Number.isInteger(value)) return true;
    const kind = parts[parts.length - tail] ?? '';
    const day = parts[parts.length - tail + 1] ?? '';
    const branch = parts.slice(1, parts.length - tail).join('|');
    if (!isKind(kind) || !dayPattern.test(day)) return true;
    const at = keyOf(branch, kind, day);
    // What a restore brings may be of days gone by: the next take prunes again.
    this._prunedFor = '';
    if (head === 'own') {
      if (value > (this._own.get(at) ?? 0)) this._own.set(at, value);
      return true;
    }
    const last = Number(parts.at(-1));
    if (!Number.isInteger(last) || last < 1 || last > largestBlockNumber || value < 1) return true;
    this._raiseBlock(at, last, Math.min(value, last + 1));
    return true;
  }

  /** Adds the block ending at `last` or raises its next number; blocks stay in order. */
  private _raiseBlock(key: string, last: number, next: number): void {
    const blocks = this._blocks.get(key) ?? [];
    const held = blocks.find((b) => b.last === last);
    if (held !== undefined) {
      if (next > held.next) held.next = next;
      return;
    }
    blocks.push({ next, last });
    blocks.sort((a, b) => a.last - b.last);
    this._blocks.set(key, blocks);
  }

  /** Drops what belongs to days before the given one. */
  private _prune(day: string): void {
    if (this._prunedFor === day) return;
    this._prunedFor = day;
    for (const map of [this._blocks, this._own] as Map<string, unknown>[]) {
      for (const key of [...map.keys()]) if ((key.split('|').at(-1) ?? '') < day) map.delete(key);
    }
  }
}

/** The book as whoever refills it sees it; `changed` announces a kept block. */
export function numberBlocksOf(book: NumberBook, changed: () => void): NumberBlocks {
  return {
    get slot() {
      return book.slot;
    },
    today: () => book.today(),
    left: (branchId, kind, day) => book.left(branchId, kind, day),
    branchesOn: (day) => book.branchesOn(day),
    addBlock: (branchId, kind, day, from, to, slot) => {
      const slotBefore = book.slot;
      if (book.addBlock(branchId, kind, day, from, to, slot) || book.slot !== slotBefore) changed();
    },
  };
}
