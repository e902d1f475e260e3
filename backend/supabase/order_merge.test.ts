// The backend's join of order and KOT copies against the device's, on the same table of cases, and
// sync_push joining uploads of one order from two tills instead of keeping the last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/core/json';
import { CustomerProfile } from '../../src/models/customer_profile';
import { mergeKotJson, mergeOrderJson } from '../../src/models/order_merge';
import { kotMergeCases, line, order, orderMergeCases, qtyByDish } from '../../src/models/order_merge_cases';
import { startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * Two tills at the same branch give the conflicting copies. The first group calls the SQL join
 * functions directly and compares them with the TypeScript ones, case by case. The later groups go
 * through sync_push and then read the stored record from private.sync_records, so they check that
 * an upload really uses the join. Each test has its own record id and does not depend on the
 * others.
 */
let be: TestBackend;
let tillA: TestDevice;
let tillB: TestDevice;

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('merge', ['Main']);
  tillA = await be.device('merge', 'Main');
  tillB = await be.device('merge', 'Main');
});

afterAll(async () => {
  await be?.stop();
});

/**
 * The function name goes into the SQL text, which its type limits to two names; the copies travel
 * as parameters. The argument order matters to callers: the server's copy first, then the other.
 */
async function sqlJoin(fn: 'merge_order' | 'merge_kot', server: JsonMap, other: JsonMap): Promise<JsonMap> {
  const rows = await be.sql<{ m: JsonMap }>(`select private.${fn}($1::jsonb, $2::jsonb) as m`, [
    JSON.stringify(server),
    JSON.stringify(other),
  ]);
  return rows[0]!.m;
}

describe('the backend joins copies as the devices do', () => {
  // The expected value is computed by the device's function, so a change of rule on one side alone
  // fails here. toEqual ignores the order of keys, which jsonb does not preserve.
  it.each(orderMergeCases)('order: $name', async ({ server, other }) => {
    expect(await sqlJoin('merge_order', server, other)).toEqual(mergeOrderJson(server, other));
  });

  it.each(kotMergeCases)('KOT: $name', async ({ server, other }) => {
    expect(await sqlJoin('merge_kot', server, other)).toEqual(mergeKotJson(server, other));
  });
});

async function push(dev: TestDevice, changes: { kind: string; id: string; record: JsonMap | null }[]) {
  return dev.push(changes);
}

/**
 * Looks up by id alone, which is enough with one restaurant in this database. If nothing was
 * stored, reading the record throws.
 */
async function heldOrder(id: string): Promise<JsonMap> {
  const rows = await be.sql<{ record: JsonMap }>(
    `select record from private.sync_records where kind = 'order' and id = $1`,
    [id],
  );
  return rows[0]!.record;
}

describe('sync_push with two tills on one order', () => {
  // The extra fields are spread last, so a test can override the id and branch or add payment
  // fields.
  const running = (id: string, lines: JsonMap[], extra: JsonMap = {}) =>
    order(lines, { id, branch_id: tillA.branchId, ...extra });

  it('keeps the dishes of both uploads, also when one is sent again', async () => {
    // A line's figures are keyed by device id: coffee and filter are entered under tillA, lassi
    // under tillB.
    const coffee = line('c', 'coffee', { [tillA.deviceId]: [1, 0, 1, 0, 0] });
    // Storing the coffee first gives both tills a common starting copy, to which each then adds
    // one dish of its own.
    await push(tillA, [{ kind: 'order', id: 'race', record: running('race', [coffee]) }]);
    const fromA = running('race', [coffee, line('f', 'filter', { [tillA.deviceId]: [1, 0, 1, 0, 0] })]);
    const fromB = running('race', [coffee, line('s', 'lassi', { [tillB.deviceId]: [1, 0, 1, 0, 0] })]);
    // Either upload may arrive first, and the result has to be the same.
    await Promise.all([
      push(tillA, [{ kind: 'order', id: 'race', record: fromA }]),
      push(tillB, [{ kind: 'order', id: 'race', record: fromB }]),
    ]);
    // A repeated upload, as after a lost reply, must not count the lassi twice: its quantity stays
    // 1.
    await push(tillB, [{ kind: 'order', id: 'race', record: fromB }]);
    expect(qtyByDish(await heldOrder('race'))).toEqual({ coffee: 1, filter: 1, lassi: 1 });
  });

  it('answers "settled" with the paid copy when a till adds to an order paid elsewhere', async () => {
    const coffee = line('c', 'coffee', { [tillA.deviceId]: [1, 0, 1, 0, 0] });
    const paidCopy = running('paid1', [coffee], {
      status: 'paid',
      invoice_no: 'MG/T1/9',
      paid_at: '2026-12-27T11:00:00.000Z',
    });
    await push(tillA, [{ kind: 'order', id: 'paid1', record: paidCopy }]);
    // This copy lacks the payment fields, as on a till that has not yet heard of the payment.
    const late = running('paid1', [coffee, line('s', 'lassi', { [tillB.deviceId]: [1, 0, 0, 0, 0] })]);
    const reply = await push(tillB, [{ kind: 'order', id: 'paid1', record: late }]);
    const settled = reply.settled as JsonMap[];
    expect(settled.map((s) => [s.id, (s.record as JsonMap).status])).toEqual([['paid1', 'paid']]);
    // The lassi is missing from the stored order, so the late line was not added to the paid bill.
    expect(qtyByDish(await heldOrder('paid1'))).toEqual({ coffee: 1 });
    // A push that changes nothing of a closed order is not answered so.
    const again = await push(tillA, [{ kind: 'order', id: 'paid1', record: await heldOrder('paid1') }]);
    expect(again.settled).toEqual([]);
  });
});

describe('sync_push with two tills on one customer', () => {
  it('keeps the visit and points of a bill settled on each till', async () => {
    const at = new Date('2026-12-27T12:00:00.000Z');
    const stored = new CustomerProfile('cust-1', 'Asha Rao', '9876543210');
    await push(tillA, [{ kind: 'customer', id: stored.id, record: stored.toJson() }]);
    // Both copies start from the same stored customer, as if each till had read it before the
    // other's bill. They count 500 with 25 points and 600 with 30 points.
    const copies = [tillA, tillB].map((till, i) => {
      const copy = CustomerProfile.fromJson(stored.toJson());
      copy.countVisit(till.deviceId, 500 + i * 100, at);
      copy.earn(till.deviceId, 25 + i * 5, at, 'Earned (Bronze)', `MG/T${i + 1}/1`);
      return copy;
    });
    await Promise.all(
      [tillA, tillB].map((till, i) =>
        push(till, [{ kind: 'customer', id: stored.id, record: copies[i]!.toJson() }]),
      ),
    );
    const rows = await be.sql<{ record: JsonMap }>(
      `select record from private.sync_records where kind = 'customer' and id = $1`,
      [stored.id],
    );
    const held = CustomerProfile.fromJson(rows[0]!.record);
    // Both bills must be in the sums: 500 + 600 = 1100 and 25 + 30 = 55. Keeping just the last
    // upload would leave one visit and one ledger entry.
    expect([held.visits, held.lifetimeSpend, held.points, held.ledger.length]).toEqual([2, 1100, 55, 2]);
  });
});
