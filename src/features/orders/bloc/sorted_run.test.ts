/*
 * Checks SortedRun against a plain array that takes the same random inserts and removals. After
 * each step the two are compared in size and over a random key range, and at the end in full. The
 * run of every fiftieth step is kept with its contents and read again last, which shows that later
 * changes left it alone. The seed comes from the starting length, so each case repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { SortedRun } from './sorted_run';

interface Item {
  key: number;
  seq: number;
}

const before = (a: Item, b: Item) => a.key < b.key || (a.key === b.key && a.seq < b.seq);

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53, so it is exact before >>> 0 keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('a sorted run', () => {
  it.each([0, 1, 31, 33, 2000])(
    'built from %i entries, follows inserts and removals like a sorted list',
    (n) => {
      const next = random(n + 7);
      let seq = 0;
      const item = () => ({ key: Math.floor(next() * 50), seq: seq++ });
      // Sorting by key alone is enough: the sort is stable and seq rises as items are made, so
      // equal keys already stand in the order of `before`.
      const model: Item[] = Array.from({ length: n }, item).sort((a, b) => a.key - b.key);
      let run = SortedRun.of(model);
      const kept: [SortedRun<Item>, Item[]][] = [];
      for (let step = 0; step < 600; step++) {
        if (model.length > 0 && next() < 0.45) {
          const gone = model.splice(Math.floor(next() * model.length), 1)[0] as Item;
          run = run.remove(gone, before);
          // An entry not held leaves the run as it is.
          expect(run.remove(gone, before)).toBe(run);
        } else {
          const added = item();
          run = run.insert(added, before);
          let at = model.findIndex((m) => before(added, m));
          if (at < 0) at = model.length;
          model.splice(at, 0, added);
        }
        if (step % 50 === 0) kept.push([run, run.toArray()]);
        expect(run.size).toBe(model.length);
        const lo = Math.floor(next() * 50);
        const hi = lo + Math.floor(next() * 10);
        const inRange = model.filter((m) => m.key >= lo && m.key < hi);
        const from = (e: Item) => e.key >= lo;
        const to = (e: Item) => e.key >= hi;
        expect(run.between(from, to)).toEqual(inRange);
        expect(run.countBetween(from, to)).toBe(inRange.length);
      }
      expect(run.toArray()).toEqual(model);
      // Earlier runs are untouched by later changes.
      for (const [r, held] of kept) expect(r.toArray()).toEqual(held);
    },
  );
});
