// A sorted sequence that is never changed in place: an insert or a removal gives a new sequence that
// shares every untouched chunk with the old one, so the cost of a change follows the chunk size and the
// number of chunks, not the number of entries, and an earlier state keeps reading what it held.

/** Chunks are split in half once they grow past this many entries. */
const maxChunk = 256;

/** A place in a run: the chunk and the index inside it. */
interface Cursor {
  chunk: number;
  index: number;
}

export class SortedRun<T> {
  private constructor(
    private readonly _chunks: readonly (readonly T[])[],
    /** The number of entries. */
    readonly size: number,
  ) {}

  private static readonly _empty = new SortedRun<never>([], 0);

  static empty<T>(): SortedRun<T> {
    return SortedRun._empty as SortedRun<T>;
  }

  /** A run of entries that are already in order. */
  static of<T>(sorted: readonly T[]): SortedRun<T> {
    const chunks: T[][] = [];
    const step = maxChunk / 2;
    for (let i = 0; i < sorted.length; i += step) chunks.push(sorted.slice(i, i + step));
    return new SortedRun(chunks, sorted.length);
  }

  /**
   * The first place whose entry satisfies the test, which must be false for a leading part of the run
   * and true for the rest; the end of the run when no entry does.
   */
  private _first(test: (entry: T) => boolean): Cursor {
    const chunks = this._chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const chunk = chunks[mid] as readonly T[];
      if (test(chunk[chunk.length - 1] as T)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === chunks.length) return { chunk: lo, index: 0 };
    const chunk = chunks[lo] as readonly T[];
    let a = 0;
    let b = chunk.length - 1;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (test(chunk[mid] as T)) b = mid;
      else a = mid + 1;
    }
    return { chunk: lo, index: a };
  }

  /** The run with the entry placed after every entry that `before` says comes first. */
  insert(entry: T, before: (held: T, entry: T) => boolean): SortedRun<T> {
    const chunks = this._chunks;
    if (chunks.length === 0) return new SortedRun([[entry]], 1);
    let { chunk, index } = this._first((held) => !before(held, entry));
    if (chunk === chunks.length) {
      chunk = chunks.length - 1;
      index = (chunks[chunk] as readonly T[]).length;
    }
    const grown = (chunks[chunk] as readonly T[]).slice();
    grown.splice(index, 0, entry);
    const next = chunks.slice();
    if (grown.length > maxChunk) {
      const half = grown.length >>> 1;
      next.splice(chunk, 1, grown.slice(0, half), grown.slice(half));
    } else {
      next[chunk] = grown;
    }
    return new SortedRun(next, this.size + 1);
  }

  /**
   * The run without that very entry, found where `before` places it; this run when it is not held
   * there.
   */
  remove(entry: T, before: (held: T, entry: T) => boolean): SortedRun<T> {
    const { chunk, index } = this._first((held) => !before(held, entry));
    const old = this._chunks[chunk];
    if (old === undefined || old[index] !== entry) return this;
    const next = this._chunks.slice();
    if (old.length === 1) {
      next.splice(chunk, 1);
    } else {
      const shrunk = old.slice();
      shrunk.splice(index, 1);
      next[chunk] = shrunk;
    }
    return new SortedRun(next, this.size - 1);
  }

  /** Every entry, in order. */
  toArray(): T[] {
    return this._chunks.flat() as T[];
  }

  /**
   * The entries from the first that satisfies `from` up to, not including, the first that satisfies
   * `to`; both tests follow the rule of `_first`.
   */
  between(from: (entry: T) => boolean, to: (entry: T) => boolean): T[] {
    const start = this._first(from);
    const end = this._first(to);
    const out: T[] = [];
    for (let c = start.chunk; c <= end.chunk && c < this._chunks.length; c++) {
      const chunk = this._chunks[c] as readonly T[];
      const a = c === start.chunk ? start.index : 0;
      const b = c === end.chunk ? end.index : chunk.length;
      for (let i = a; i < b; i++) out.push(chunk[i] as T);
    }
    return out;
  }

  /** The number of entries `between` would give, without collecting them. */
  countBetween(from: (entry: T) => boolean, to: (entry: T) => boolean): number {
    const start = this._first(from);
    const end = this._first(to);
    if (end.chunk < start.chunk || (end.chunk === start.chunk && end.index <= start.index)) return 0;
    let n = -start.index + end.index;
    for (let c = start.chunk; c < end.chunk; c++) n += (this._chunks[c] as readonly T[]).length;
    return n;
  }
}
