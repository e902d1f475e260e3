// Order and KOT numbers as the order repository hands them out: from the blocks the device holds, in
// the device's own slot series when it holds none, counted on the device while it has no slot, each
// business day anew, and never twice across a reload or a reset of the orders.
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/clock';
import { recordKinds } from '../record_kinds';
import { businessDayOf } from './order_numbers';
import { InMemoryOrderRepository } from './order_repository';

class SetClock implements Clock {
  constructor(public time: Date) {}
  now(): Date {
    return this.time;
  }
}

function repoAt(time: Date): { repo: InMemoryOrderRepository; clock: SetClock } {
  const clock = new SetClock(time);
  const repo = new InMemoryOrderRepository();
  repo.numberBook.setClock(clock);
  return { repo, clock };
}

/** The counters as the local store writes and reads them back, into a new repository. */
function reloaded(repo: InMemoryOrderRepository, clock: Clock): InMemoryOrderRepository {
  const info = recordKinds.counters;
  const stored = JSON.parse(JSON.stringify(info.json(repo.counters))) as Record<string, unknown>;
  const counters = info.read(stored as never, { dish: () => undefined, order: () => undefined });
  const next = new InMemoryOrderRepository();
  next.numberBook.setClock(clock);
  next.restoreAll([], [], counters);
  return next;
}

const evening = new Date(2026, 11, 27, 21, 0);
const today = '2026-12-27';

describe('the business day', () => {
  it.each([
    [new Date(2026, 11, 27, 4, 0), '2026-12-27'],
    [new Date(2026, 11, 27, 23, 59), '2026-12-27'],
    [new Date(2026, 11, 28, 0, 30), '2026-12-27'],
    [new Date(2026, 11, 28, 3, 59, 59, 999), '2026-12-27'],
    [new Date(2026, 11, 28, 4, 0), '2026-12-28'],
    [new Date(2027, 0, 1, 2, 0), '2026-12-31'],
    [new Date(2027, 2, 1, 1, 0), '2027-02-28'],
  ])('of %s is %s', (time, day) => {
    expect(businessDayOf(time)).toBe(day);
  });

  it.runIf(new Date(2026, 11, 27).getTimezoneOffset() === -330)('turns at 04:00 in India, 22:30 UTC', () => {
    expect(businessDayOf(new Date('2026-12-27T22:29:59Z'))).toBe('2026-12-27');
    expect(businessDayOf(new Date('2026-12-27T22:30:00Z'))).toBe('2026-12-28');
  });
});

describe('order and KOT numbers', () => {
  it('counts 1, 2, 3 on the device while it has no slot, per branch and kind', () => {
    const { repo } = repoAt(evening);
    expect([repo.nextKotNumber('b1'), repo.nextKotNumber('b1'), repo.nextKotNumber('b2')]).toEqual([1, 2, 1]);
    expect(repo.nextOrderNumber('b1')).toBe(1);
  });

  it('takes the blocks in order, then the slot series once they are used up', () => {
    const { repo } = repoAt(evening);
    // A later block arriving first is still used after the earlier one.
    repo.numbers.addBlock('b1', 'kot', today, 41, 42, 3);
    repo.numbers.addBlock('b1', 'kot', today, 5, 6, 3);
    repo.numbers.addBlock('b1', 'order', today, 1, 1, 3);
    expect(repo.numbers.left('b1', 'kot', today)).toBe(4);
    const kots = Array.from({ length: 6 }, () => repo.nextKotNumber('b1'));
    expect(kots).toEqual([5, 6, 41, 42, 30001, 30002]);
    expect([repo.nextOrderNumber('b1'), repo.nextOrderNumber('b1')]).toEqual([1, 30001]);
    // Another branch has no block: the slot series too, counted apart.
    expect(repo.nextKotNumber('b2')).toBe(30001);
    expect(repo.numbers.left('b1', 'kot', today)).toBe(0);
    expect(repo.numbers.branchesOn(today).sort()).toEqual(['b1', 'b2']);
  });

  it('drops blocks of a day that is over and out-of-range numbers', () => {
    const { repo } = repoAt(evening);
    repo.numbers.addBlock('b1', 'kot', '2026-12-26', 1, 20, 2);
    repo.numbers.addBlock('b1', 'kot', today, 9990, 10_005, 2);
    repo.numbers.addBlock('b1', 'kot', today, 0, 4, 2);
    expect(repo.numbers.slot).toBe(2);
    expect(repo.nextKotNumber('b1')).toBe(20001);
  });

  it('starts again at the turn of the business day, from the new day’s blocks or the slot series', () => {
    const { repo, clock } = repoAt(new Date(2026, 11, 28, 3, 58));
    repo.numbers.addBlock('b1', 'kot', today, 1, 20, 7);
    repo.numbers.addBlock('b1', 'kot', '2026-12-28', 1, 20, 7);
    expect([repo.nextKotNumber('b1'), repo.nextKotNumber('b1')]).toEqual([1, 2]);
    expect(repo.nextOrderNumber('b1')).toBe(70001);
    clock.time = new Date(2026, 11, 28, 4, 0);
    expect(repo.numbers.today()).toBe('2026-12-28');
    expect([repo.nextKotNumber('b1'), repo.nextOrderNumber('b1')]).toEqual([1, 70001]);
    // Yesterday's unused numbers are gone for good.
    expect(repo.numbers.left('b1', 'kot', today)).toBe(0);
    expect([...repo.counters.keys()].filter((k) => k.includes(today))).toEqual([]);
  });

  it('keeps unused blocks and the series across a reload, and never gives a number twice', () => {
    const { repo, clock } = repoAt(evening);
    repo.numbers.addBlock('b1', 'kot', today, 1, 3, 4);
    repo.numbers.addBlock('b1', 'kot', today, 21, 22, 4);
    const first = [repo.nextKotNumber('b1'), repo.nextKotNumber('b1'), repo.nextOrderNumber('b1')];
    const again = reloaded(repo, clock);
    expect(again.numbers.slot).toBe(4);
    const after = Array.from({ length: 5 }, () => again.nextKotNumber('b1'));
    expect([...first, ...after]).toEqual([1, 2, 40001, 3, 21, 22, 40001, 40002]);
    const third = reloaded(again, clock);
    expect([third.nextKotNumber('b1'), third.nextOrderNumber('b1')]).toEqual([40003, 40002]);
  });

  it('lets an older copy of the counters only raise what is held', () => {
    const { repo, clock } = repoAt(evening);
    repo.numbers.addBlock('b1', 'kot', today, 1, 5, 1);
    const old = reloaded(repo, clock).counters;
    for (let i = 0; i < 5; i++) repo.nextKotNumber('b1');
    repo.restoreCounters(old);
    // Pulled numbers raise only the device's own counting, not the blocks or the series.
    repo.restoreCounters(new Map([['kot|b1', 9000]]));
    expect(repo.nextKotNumber('b1')).toBe(10001);
  });
});
