/*
 * Runs the two case tables through the joins of orders and KOTs, then checks which units a closed
 * bill left out and how clock stamps sort. The tables live in order_merge_cases, so a merge case
 * added there is picked up here by it.each. Each join's result is joined again with a copy it came
 * from and must come out equal.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { Replica, leftOutUnits, mergeKotJson, mergeOrderJson } from './order_merge';
import { kotMergeCases, line, order, orderMergeCases, qtyByDish } from './order_merge_cases';

describe('joining two copies of an order', () => {
  it.each(orderMergeCases)('$name', ({ server, other, qty, fields }) => {
    const merged = mergeOrderJson(server, other);
    expect(qtyByDish(merged)).toEqual(qty);
    if (fields !== undefined) expect(merged).toMatchObject(fields);
    // Meeting either copy again changes nothing: a retried push or a second pull is harmless.
    expect(mergeOrderJson(merged, other)).toEqual(merged);
    expect(mergeOrderJson(merged, server)).toEqual(merged);
  });

  // Just pairs of running copies are swapped: with two different invoices the first argument's
  // bill is kept, so there the order matters. Quantities alone are compared, since line order and
  // tied fields follow the first copy.
  it.each(orderMergeCases.filter((c) => c.server.status === 'running' && c.other.status === 'running'))(
    'gives the same bill whichever copy comes first: $name',
    ({ server, other }) => {
      expect(qtyByDish(mergeOrderJson(other, server))).toEqual(qtyByDish(mergeOrderJson(server, other)));
    },
  );
});

describe('joining two copies of a KOT', () => {
  it.each(kotMergeCases)('$name', ({ server, other, fields }) => {
    const merged = mergeKotJson(server, other);
    expect(merged).toMatchObject(fields);
    expect(mergeKotJson(merged, other)).toEqual(merged);
  });
});

describe('units left off a bill closed elsewhere', () => {
  const mine = (extra: JsonMap = {}) =>
    order(
      [
        line('l1', 'coffee', { A: [1, 0, 1, 0, 0], B: [2, 0, 1, 0, 0] }),
        line('l2', 'cola', { B: [1, 0, 0, 0, 0] }),
      ],
      extra,
    );
  const closed = order([line('l1', 'coffee', { A: [1, 0, 1, 0, 0], B: [1, 0, 1, 0, 0] })], {
    status: 'paid',
    invoice_no: 'MG/T1/1',
  });

  it("are this device's units the paid copy lacks, with what the kitchen has of them", () => {
    // On l1 B added 2 here against 1 on the paid copy, which leaves 1, and its sent counts are
    // equal, so sent is 0. The paid copy has no l2, so that whole unit is left out.
    expect(leftOutUnits(closed, mine(), 'B').map((l) => [l.line.id, l.qty, l.sent])).toEqual([
      ['l1', 1, 0],
      ['l2', 1, 0],
    ]);
    expect(leftOutUnits(closed, mine(), 'A')).toEqual([]);
  });

  it('are none while both copies are running, or when this copy was closed too', () => {
    expect(leftOutUnits(mine(), mine(), 'B')).toEqual([]);
    // Without an invoice number on the held copy there is no conflict of invoices, so nothing is
    // reported.
    expect(leftOutUnits(closed, mine({ status: 'paid' }), 'B')).toEqual([]);
    expect(leftOutUnits(closed, mine({ status: 'paid', invoice_no: 'MG/T1/1' }), 'B')).toEqual([]);
  });

  it('are those of a second payment here that the kept bill lacks', () => {
    const second = mine({ status: 'paid', invoice_no: 'MG/T2/1' });
    expect(leftOutUnits(closed, second, 'B').map((l) => [l.line.id, l.qty, l.sent])).toEqual([
      ['l1', 1, 0],
      ['l2', 1, 0],
    ]);
  });
});

describe('the hybrid clock', () => {
  it('stamps after every stamp it has seen, even with its own clock behind', () => {
    const r = new Replica();
    r.id = 'B';
    const now = new Date('2026-12-27T10:00:00.000Z');
    r.observe('2026-12-27T10:05:00.000Z|A');
    // The clock reads five minutes before the observed stamp and the second call gets the same
    // time, so neither stamp can come from the clock alone.
    const first = r.stamp(now);
    expect(first > '2026-12-27T10:05:00.000Z|A').toBe(true);
    expect(r.stamp(now) > first).toBe(true);
  });
});
