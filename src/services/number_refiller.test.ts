// The refiller of number blocks against a scripted backend: first blocks at start, one more below the
// low water mark, one reservation at a time, back-off after failures, the day's numbers used up, the
// turn of the business day.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { InMemoryOrderRepository } from '../data/repositories/order_repository';
import { NumberRefiller, numberCheckPeriodMs } from './number_refiller';

interface Call {
  branchId: string;
  kind: string;
  day: string;
  count: number;
}

/** A backend that hands out blocks from 1 per branch, kind and day, or whatever the test scripts. */
class ScriptedBackend {
  readonly calls: Call[] = [];
  readonly next = new Map<string, number>();
  /** Replies to give before the counting ones: a map, or an error to throw. */
  readonly script: (JsonMap | Error)[] = [];
  inFlight = 0;
  mostInFlight = 0;

  readonly reserve = async (branchId: string, kind: string, day: string, count: number): Promise<JsonMap> => {
    this.calls.push({ branchId, kind, day, count });
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      await new Promise((r) => setTimeout(r, 50));
      const scripted = this.script.shift();
      if (scripted instanceof Error) throw scripted;
      if (scripted !== undefined) return scripted;
      const key = `${branchId}|${kind}|${day}`;
      const from = this.next.get(key) ?? 1;
      this.next.set(key, from + count);
      return { ok: true, from, to: from + count - 1, slot: 5 };
    } finally {
      this.inFlight--;
    }
  };
}

let repo: InMemoryOrderRepository;
let backend: ScriptedBackend;
let refiller: NumberRefiller;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 20, 0) });
  repo = new InMemoryOrderRepository();
  backend = new ScriptedBackend();
  refiller = new NumberRefiller(repo, backend.reserve);
});

afterEach(async () => {
  await refiller.stop();
  vi.useRealTimers();
});

const today = '2026-12-27';

/** Takes a number as a KOT or an order does: its save announces a change of the orders. */
function take(kind: 'order' | 'kot'): number {
  const n = kind === 'kot' ? repo.nextKotNumber('b1') : repo.nextOrderNumber('b1');
  repo.notifyChanged();
  return n;
}

describe('the number refiller', () => {
  it('fetches the first blocks at start and one more whenever fewer than 10 are left', async () => {
    refiller.start('b1');
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.calls.map((c) => [c.kind, c.day, c.count])).toEqual([
      ['order', today, 20],
      ['kot', today, 20],
    ]);
    expect(repo.numbers.slot).toBe(5);
    const kots: number[] = [];
    for (let i = 0; i < 45; i++) {
      kots.push(take('kot'));
      // Taps come faster than the backend answers.
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(500);
    // Never a number from the device's own series: the blocks were refilled ahead of use.
    expect(kots).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(backend.calls.filter((c) => c.kind === 'kot')).toHaveLength(3);
    expect(backend.mostInFlight).toBe(1);
    expect(repo.numbers.left('b1', 'kot', today)).toBeGreaterThanOrEqual(10);
  });

  it('backs off after failures, quietly, and fills the blocks once the backend answers', async () => {
    backend.script.push(new Error('offline'), new Error('offline'), { ok: false, error: 'nonsense' });
    refiller.start('b1');
    await vi.advanceTimersByTimeAsync(100);
    expect(refiller.lastError).toBe('offline');
    expect(repo.nextKotNumber('b1')).toBe(1);
    await vi.advanceTimersByTimeAsync(4800);
    expect(backend.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.calls).toHaveLength(2);
    // 10 s after the second failure, the refused reply, then 20 s.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(backend.calls).toHaveLength(3);
    expect(refiller.lastError).toContain('nonsense');
    await vi.advanceTimersByTimeAsync(20_200);
    expect(refiller.lastError).toBeNull();
    expect(repo.numbers.left('b1', 'kot', today)).toBe(20);
    expect(repo.numbers.left('b1', 'order', today)).toBe(20);
  });

  it('stops asking once the day’s numbers are used up, and starts again on the next business day', async () => {
    backend.script.push({ ok: true, from: 9990, to: 9999, slot: 5 });
    refiller.start('b1');
    await vi.advanceTimersByTimeAsync(500);
    backend.script.push({ ok: false, error: 'numbers_exhausted', slot: 5 });
    const orders: number[] = [];
    for (let i = 0; i < 12; i++) {
      orders.push(take('order'));
      await vi.advanceTimersByTimeAsync(100);
    }
    // 9990..9999 and then "exhausted": nothing more is asked for orders today.
    expect(orders.slice(-3)).toEqual([9999, 50001, 50002]);
    expect(backend.calls.filter((c) => c.kind === 'order')).toHaveLength(2);
    vi.setSystemTime(new Date(2026, 11, 28, 4, 0, 30));
    await vi.advanceTimersByTimeAsync(numberCheckPeriodMs);
    expect(backend.calls.filter((c) => c.day === '2026-12-28').map((c) => c.kind)).toEqual(['order', 'kot']);
    expect(repo.nextOrderNumber('b1')).toBe(1);
  });

  it('asks nothing after stopping', async () => {
    refiller.start('b1');
    await refiller.stop();
    await vi.advanceTimersByTimeAsync(2 * numberCheckPeriodMs);
    expect(backend.calls.length).toBeLessThanOrEqual(1);
    const asked = backend.calls.length;
    for (let i = 0; i < 30; i++) take('kot');
    await vi.advanceTimersByTimeAsync(numberCheckPeriodMs);
    expect(backend.calls.length).toBe(asked);
  });
});
