/*
 * Holds RecordList to a plain array that gets the same random operations, then to fixed cases for
 * adding older records. After each random step the order, positions and look-ups by id must agree,
 * and the ids reported as touched must cover what changed. The fixed cases settle where `addOlder`
 * puts records, when it reports a sort and which records it skips. Each run draws everything from
 * one seeded generator, so adding or removing a draw changes all the steps after it.
 */
import { describe, expect, it } from 'vitest';
import { RecordList } from './record_list';

interface Rec {
  id: string;
  v: number;
}

/** A small seeded generator, so that a failing case can be replayed from its seed. */
function generator(seed: number): (n: number) => number {
  let s = seed;
  // Gives a whole number from 0 to n - 1. With seed 1 the state becomes 1103527590, so a first
  // call with 8 gives 6 and the first id is `r6`.
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

describe('RecordList against a plain array', () => {
  it('keeps order, positions and touched ids over random operations (the seed is in each message)', () => {
    for (let seed = 1; seed <= 40; seed++) run(seed);
  });
});

/** Runs random operations on a list and on an array side by side, checking after each. */
function run(seed: number): void {
  const rnd = generator(seed);
  // Odd and even seeds split the 40 runs evenly between plain and ordered lists, which report
  // moved records differently.
  const ordered = seed % 2 === 0;
  const touched = new Set<string>();
  const whole = { touched: false };
  const list = new RecordList<Rec>(
    { touch: (id) => touched.add(id), touchAll: () => (whole.touched = true) },
    ordered,
  );
  let model: Rec[] = [];
  for (let step = 0; step < 80; step++) {
    // Must be taken before the operation: the touch checks below compare each record's object and
    // position with these.
    const before = new Map(model.map((r, i) => [r.id, { r, i }]));
    touched.clear();
    whole.touched = false;
    // With eight ids, most runs soon hit held ones, which exercises replacement. An operation that
    // needs a held record does nothing without one, and the checks still run.
    const id = `r${rnd(8)}`;
    const held = model.find((r) => r.id === id);
    const fresh = { id, v: rnd(5) };
    const op = rnd(7);
    if (op === 0) {
      list.append(fresh);
      if (held) model[model.indexOf(held)] = fresh;
      else model.push(fresh);
    } else if (op === 1) {
      list.prepend(fresh);
      if (held) model[model.indexOf(held)] = fresh;
      else model.unshift(fresh);
    } else if (op === 2 && held) {
      list.remove(held);
      model = model.filter((r) => r !== held);
    } else if (op === 3 && model.length > 1) {
      const from = rnd(model.length);
      const to = rnd(model.length);
      list.move(from, to);
      // The inner splice runs first, as an argument, so `to` is a position in the shortened array:
      // moving 0 to 2 in [a, b, c] gives [b, c, a].
      model.splice(to, 0, ...model.splice(from, 1));
    } else if (op === 4) {
      const descending = rnd(2) === 0;
      list.sortBy((r) => r.v, descending);
      model = model
        .map((r, i) => [r, i] as const)
        .sort((a, b) => (descending ? b[0].v - a[0].v : a[0].v - b[0].v) || a[1] - b[1])
        .map(([r]) => r);
    } else if (op === 5 && held) {
      // Saving the held object itself changes neither order nor content, so the model stays as it
      // is.
      list.save(held);
    } else if (op === 6) {
      // A few records, some ids given twice: the later one takes the earlier one's place.
      const given = Array.from({ length: rnd(6) }, () => ({ id: `r${rnd(8)}`, v: rnd(5) }));
      list.replaceAll(given);
      model = [];
      for (const r of given) {
        const at = model.findIndex((m) => m.id === r.id);
        if (at >= 0) model[at] = r;
        else model.push(r);
      }
    }
    const where = `seed ${seed}, step ${step}, op ${op}`;
    expect(list.snapshot, where).toEqual(model);
    model.forEach((r, i) => {
      // `toEqual` above compares content only; these look-ups also prove the position index and,
      // by `toBe`, the identity of each object.
      expect(list.positionOf(r.id), where).toBe(i);
      expect(list.get(r.id), where).toBe(r);
    });
    // `touchAll` already covers every record, so single ids need not be reported. The checks below
    // ask for missing touches only; extra ones pass.
    if (whole.touched) continue;
    // Every added, replaced or removed record, and in an ordered list every moved one, is touched.
    model.forEach((r, i) => {
      const was = before.get(r.id);
      const changed = was === undefined || was.r !== r || (ordered && was.i !== i);
      if (changed) expect(touched.has(r.id), `${where}: ${r.id}`).toBe(true);
    });
    for (const gone of before.keys()) {
      if (!model.some((r) => r.id === gone)) expect(touched.has(gone), `${where}: ${gone}`).toBe(true);
    }
  }
}

describe('RecordList.addOlder', () => {
  const rec = (v: number): Rec => ({ id: `r${v}`, v });
  const list = (values: number[]) => {
    const l = new RecordList<Rec>({ touch: () => undefined, touchAll: () => undefined });
    for (const v of values) l.append(rec(v));
    return l;
  };
  it.each([
    // held (in list order), added (in list order), newest first, sorted again, result
    [[5, 6], [1, 2], false, false, [1, 2, 5, 6]],
    [[], [1, 2], false, false, [1, 2]],
    [[1, 6], [2, 3], false, true, [1, 2, 3, 6]],
    [[9, 8], [3, 2], true, false, [9, 8, 3, 2]],
    [[9, 2], [5, 4], true, true, [9, 5, 4, 2]],
  ])('puts %j and %j where their times say (newest first: %s)', (held, added, newest, resorted, result) => {
    const l = list(held);
    // For held [1, 6] and added [2, 3], the newest added, 3, is later than the first held, 1, so a
    // sort is expected. For [5, 6] and [1, 2] the front is right already.
    expect(l.addOlder(added.map(rec), (r) => r.v, newest)).toBe(resorted);
    expect(l.snapshot.map((r) => r.v)).toEqual(result);
    expect(result.map((v) => l.positionOf(`r${v}`))).toEqual(result.map((_, i) => i));
  });

  it('leaves out a record whose id it holds, keeping the held one, and says which', () => {
    const touched: string[] = [];
    const l = new RecordList<Rec>({ touch: (id) => touched.push(id), touchAll: () => undefined });
    const held = rec(5);
    l.append(held);
    // Appending the held record touched `r5`, which would hide whether `addOlder` touches it.
    touched.length = 0;
    const skipped: Rec[] = [];
    const older = { id: 'r5', v: 1 };
    expect(l.addOlder([rec(0), older], (r) => r.v, false, skipped)).toBe(false);
    expect(skipped).toEqual([older]);
    expect(l.get('r5')).toBe(held);
    expect(l.snapshot.map((r) => r.id)).toEqual(['r0', 'r5']);
    expect(touched).toEqual(['r0']);
    // Nothing new at all: nothing moves or is sorted.
    expect(l.addOlder([{ id: 'r0', v: 9 }], (r) => r.v, false)).toBe(false);
    // Time 9 is later than the first held time, 0, but nothing was added, so no sort follows and
    // `r0` keeps its value 0.
    expect(l.snapshot.map((r) => r.v)).toEqual([0, 5]);
  });
});
