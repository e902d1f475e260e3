// A sorted sequence that is never changed in place: a balanced tree whose insert or removal copies only
// the nodes on one path from the root, so a change costs the logarithm of the number of entries and an
// earlier state keeps reading what it held.

/** The most entries of a leaf and the most children of an inner node; a fuller node is split in two. */
const maxWidth = 32;

interface Leaf<T> {
  readonly leaf: true;
  readonly items: readonly T[];
  readonly size: number;
}

interface Inner<T> {
  readonly leaf: false;
  readonly children: readonly Node<T>[];
  /** The last entry under each child, for searching. */
  readonly lasts: readonly T[];
  /** The number of entries under each child, for counting places. */
  readonly sizes: readonly number[];
  readonly size: number;
}

type Node<T> = Leaf<T> | Inner<T>;

function leaf<T>(items: readonly T[]): Leaf<T> {
  return { leaf: true, items, size: items.length };
}

function lastOf<T>(node: Node<T>): T {
  return (node.leaf ? node.items[node.items.length - 1] : node.lasts[node.lasts.length - 1]) as T;
}

function inner<T>(children: readonly Node<T>[]): Inner<T> {
  const sizes = children.map((c) => c.size);
  let size = 0;
  for (const s of sizes) size += s;
  return { leaf: false, children, lasts: children.map(lastOf), sizes, size };
}

/** The node as one node, or two halves when it grew past the width. */
function split<T>(node: Node<T>): Node<T>[] {
  if (node.leaf) {
    if (node.items.length <= maxWidth) return [node];
    const half = node.items.length >>> 1;
    return [leaf(node.items.slice(0, half)), leaf(node.items.slice(half))];
  }
  if (node.children.length <= maxWidth) return [node];
  const half = node.children.length >>> 1;
  return [inner(node.children.slice(0, half)), inner(node.children.slice(half))];
}

/** The first index whose entry satisfies the test (false for a leading part, true for the rest). */
function firstIn<T>(entries: readonly T[], test: (entry: T) => boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(entries[mid] as T)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The child holding the place, and the place inside it; the last child for the place after the end. */
function childAt<T>(node: Inner<T>, place: number): [number, number] {
  let at = place;
  const last = node.children.length - 1;
  for (let i = 0; i < last; i++) {
    const s = node.sizes[i] as number;
    if (at < s) return [i, at];
    at -= s;
  }
  return [last, at];
}

function insertAt<T>(node: Node<T>, place: number, entry: T): Node<T>[] {
  if (node.leaf) {
    const items = node.items.slice();
    items.splice(place, 0, entry);
    return split(leaf(items));
  }
  const [i, at] = childAt(node, place);
  const children = node.children.slice();
  children.splice(i, 1, ...insertAt(node.children[i] as Node<T>, at, entry));
  return split(inner(children));
}

/** The node without the entry at the place, or null when nothing is left under it. */
function removeAt<T>(node: Node<T>, place: number): Node<T> | null {
  if (node.leaf) {
    if (node.items.length === 1) return null;
    const items = node.items.slice();
    items.splice(place, 1);
    return leaf(items);
  }
  const [i, at] = childAt(node, place);
  const child = removeAt(node.children[i] as Node<T>, at);
  const children = node.children.slice();
  if (child === null) children.splice(i, 1);
  else children[i] = child;
  return children.length === 0 ? null : inner(children);
}

function entryAt<T>(node: Node<T>, place: number): T | undefined {
  let n: Node<T> = node;
  let at = place;
  while (!n.leaf) {
    const [i, rest] = childAt(n, at);
    n = n.children[i] as Node<T>;
    at = rest;
  }
  return n.items[at];
}

/** Pushes the entries at places from `start` up to, not including, `end`. */
function collect<T>(node: Node<T>, start: number, end: number, out: T[]): void {
  if (node.leaf) {
    for (let i = Math.max(0, start); i < Math.min(end, node.items.length); i++) out.push(node.items[i] as T);
    return;
  }
  let offset = 0;
  for (let i = 0; i < node.children.length && offset < end; i++) {
    const size = node.sizes[i] as number;
    if (offset + size > start) collect(node.children[i] as Node<T>, start - offset, end - offset, out);
    offset += size;
  }
}

export class SortedRun<T> {
  private constructor(private readonly _root: Node<T> | null) {}

  private static readonly _empty = new SortedRun<never>(null);

  static empty<T>(): SortedRun<T> {
    return SortedRun._empty as SortedRun<T>;
  }

  /** A run of entries that are already in order. */
  static of<T>(sorted: readonly T[]): SortedRun<T> {
    if (sorted.length === 0) return SortedRun.empty();
    let level: Node<T>[] = [];
    for (let i = 0; i < sorted.length; i += maxWidth) level.push(leaf(sorted.slice(i, i + maxWidth)));
    while (level.length > 1) {
      const up: Node<T>[] = [];
      for (let i = 0; i < level.length; i += maxWidth) up.push(inner(level.slice(i, i + maxWidth)));
      level = up;
    }
    return new SortedRun(level[0] as Node<T>);
  }

  /** The number of entries. */
  get size(): number {
    return this._root?.size ?? 0;
  }

  /**
   * The place of the first entry that satisfies the test, which must be false for a leading part of
   * the run and true for the rest; the size of the run when no entry does.
   */
  private _first(test: (entry: T) => boolean): number {
    let node = this._root;
    let place = 0;
    while (node !== null) {
      if (node.leaf) return place + firstIn(node.items, test);
      const i = firstIn(node.lasts, test);
      if (i === node.children.length) return place + node.size;
      for (let j = 0; j < i; j++) place += node.sizes[j] as number;
      node = node.children[i] as Node<T>;
    }
    return place;
  }

  /** The run with the entry placed after every entry that `before` says comes first. */
  insert(entry: T, before: (held: T, entry: T) => boolean): SortedRun<T> {
    if (this._root === null) return new SortedRun(leaf([entry]));
    const place = this._first((held) => !before(held, entry));
    const parts = insertAt(this._root, place, entry);
    return new SortedRun(parts.length === 1 ? (parts[0] as Node<T>) : inner(parts));
  }

  /**
   * The run without that very entry, found where `before` places it; this run when it is not held
   * there.
   */
  remove(entry: T, before: (held: T, entry: T) => boolean): SortedRun<T> {
    if (this._root === null) return this;
    const place = this._first((held) => !before(held, entry));
    if (entryAt(this._root, place) !== entry) return this;
    let root = removeAt(this._root, place);
    // A root left with one child gives way to it, so the tree does not stay deeper than it needs.
    while (root !== null && !root.leaf && root.children.length === 1) root = root.children[0] as Node<T>;
    return root === null ? SortedRun.empty() : new SortedRun(root);
  }

  /** Every entry, in order. */
  toArray(): T[] {
    const out: T[] = [];
    if (this._root !== null) collect(this._root, 0, this._root.size, out);
    return out;
  }

  /**
   * The entries from the first that satisfies `from` up to, not including, the first that satisfies
   * `to`; both tests follow the rule of `_first`.
   */
  between(from: (entry: T) => boolean, to: (entry: T) => boolean): T[] {
    const out: T[] = [];
    const start = this._first(from);
    const end = this._first(to);
    if (this._root !== null && end > start) collect(this._root, start, end, out);
    return out;
  }

  /** The number of entries `between` would give, without collecting them. */
  countBetween(from: (entry: T) => boolean, to: (entry: T) => boolean): number {
    return Math.max(0, this._first(to) - this._first(from));
  }
}
