// Two copies of one customer joined, by the device's merge and by the backend's SQL on the embedded
// gateway: each case gives the same record on both sides, with the counters of every till's bills.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from '../../backend/gateway/gateway';
import { type TestGateway, startTestGateway } from '../../backend/gateway/testing';
import type { JsonMap } from '../core/json';
import { CustomerProfile, mergeCustomerJson } from './customer_profile';

/**
 * Shared by every case below; set once before the tests run and only queried after that.
 */
let gateway: TestGateway;

beforeAll(async () => {
  gateway = await startTestGateway({ migrationsDir: defaultMigrationsDir });
}, 120_000);

afterAll(async () => {
  // This hook still runs when the start-up hook fails, and gateway is then undefined, so the
  // optional call keeps a second error from hiding the first.
  await gateway?.stop();
});

/**
 * Takes its arguments in the same order as mergeCustomerJson: the held copy first, the sent copy
 * second. Swapping them would change whose plain fields win.
 */
async function sqlMerge(server: JsonMap, pushed: JsonMap): Promise<JsonMap> {
  const rows = await gateway.query<{ merged: JsonMap }>(
    'select private.merge_customer($1::jsonb, $2::jsonb) as merged',
    [JSON.stringify(server), JSON.stringify(pushed)],
  );
  const merged = rows[0]?.merged;
  // The jsonb result is accepted either as text or as an already parsed object, so the comparison
  // doesn't depend on how the query returns it.
  return (typeof merged === 'string' ? JSON.parse(merged) : merged) as JsonMap;
}

/**
 * Months count from 0 in Date.UTC, so 11 is December. Fixed UTC times keep ledger order and last
 * visit the same on every run.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 12, minute));

/** The customer as every device first read it: 100 points, ₹5,000 over 4 visits. */
function ancestor(): CustomerProfile {
  const c = new CustomerProfile('cust-1', 'Asha Rao', '9876543210', { createdAt: at(0) });
  // The totals are set directly, under no device's name, so the join must count them once, not
  // once per copy.
  c.points = 100;
  c.lifetimeSpend = 5000;
  c.visits = 4;
  return c;
}

/** A copy of `json` with the given moves made on it. */
function edited(json: JsonMap, edit: (c: CustomerProfile) => void): JsonMap {
  // The edit is made on a profile read back from JSON, so one starting record can feed both
  // copies.
  const c = CustomerProfile.fromJson(json);
  edit(c);
  return c.toJson();
}

/**
 * With earn left at 0 the bill adds spend and a visit but no ledger entry, as the fractional case
 * expects.
 */
function settle(c: CustomerProfile, device: string, minute: number, bill: string, spend: number, earn = 0) {
  c.earn(device, earn, at(minute), 'Earned (Member)', bill);
  c.countVisit(device, spend, at(minute));
}

interface Case {
  name: string;
  /** The copy the backend holds, and the one a device sends (whose plain fields win). */
  copies: () => { server: JsonMap; pushed: JsonMap };
  totals: { points: number; lifetime_spend: number; visits: number };
  name_after?: string;
  ledger: number;
}

/**
 * A function, so that each copy starts from a newly built record.
 */
const base = () => ancestor().toJson();

const cases: Case[] = [
  {
    name: 'two tills each settle a bill',
    // Points 100 + 25 + 10 = 135, spend 5000 + 500 + 200 = 5700, visits 4 + 1 + 1 = 6.
    copies: () => ({
      server: edited(base(), (c) => settle(c, 'till-a', 1, 'A/1', 500, 25)),
      pushed: edited(base(), (c) => settle(c, 'till-b', 2, 'B/1', 200, 10)),
    }),
    totals: { points: 135, lifetime_spend: 5700, visits: 6 },
    ledger: 2,
  },
  {
    name: 'one till redeems while the other earns',
    copies: () => ({
      server: edited(base(), (c) => {
        // Points come to 100 - 100 + 5 + 20 = 25. The redemption and the earning share a bill and
        // a minute but differ in points, so they stay two entries.
        c.redeem('till-a', 100, at(3), 'A/2');
        settle(c, 'till-a', 3, 'A/2', 400, 5);
      }),
      pushed: edited(base(), (c) => settle(c, 'till-b', 4, 'B/2', 300, 20)),
    }),
    totals: { points: 25, lifetime_spend: 5700, visits: 6 },
    ledger: 3,
  },
  {
    name: 'a bill cancelled on one till while the other settles one',
    copies: () => {
      // Both copies hold bill A/1, so till-a's 25 points must count once. The cancellation has to
      // grow the removed part: lowering the added part would be undone by taking the larger,
      // giving 137 instead of 100 + 25 - 25 + 12 = 112.
      const known = edited(base(), (c) => settle(c, 'till-a', 1, 'A/1', 500, 25));
      return {
        server: edited(known, (c) => {
          c.adjustPoints('till-a', -25, at(5), 'Bill cancelled', 'A/1');
          c.uncountVisit('till-a', 500);
        }),
        pushed: edited(known, (c) => settle(c, 'till-b', 6, 'B/3', 250.5, 12)),
      };
    },
    totals: { points: 112, lifetime_spend: 5250.5, visits: 5 },
    ledger: 3,
  },
  {
    name: 'the same push applied again',
    copies: () => {
      const server = edited(base(), (c) => settle(c, 'till-a', 1, 'A/1', 500, 25));
      const pushed = edited(base(), (c) => settle(c, 'till-b', 2, 'B/1', 200, 10));
      // The held copy already contains the push, so joining it again must add nothing.
      return { server: mergeCustomerJson(server, pushed), pushed };
    },
    totals: { points: 135, lifetime_spend: 5700, visits: 6 },
    ledger: 2,
  },
  {
    name: 'a record stored before the per-device counters, joined with one that has them',
    copies: () => {
      // Without base and tallies, the stored totals have to serve as the base on both sides: 100 +
      // 15 = 115 points.
      const { base: _b, tallies: _t, ...legacy } = base();
      return { server: legacy, pushed: edited(legacy, (c) => settle(c, 'till-a', 7, 'A/3', 300, 15)) };
    },
    totals: { points: 115, lifetime_spend: 5300, visits: 5 },
    ledger: 1,
  },
  {
    name: 'a back-office name edit beside a bill',
    copies: () => ({
      server: edited(base(), (c) => settle(c, 'till-a', 8, 'A/4', 800, 40)),
      pushed: edited(base(), (c) => {
        // The sent copy's name wins, yet till-a's 40 points from the held copy survive: 100 + 40 +
        // 10 = 150.
        c.name = 'Asha R. Kulkarni';
        c.adjustPoints('office', 10, at(9), 'Goodwill');
      }),
    }),
    totals: { points: 150, lifetime_spend: 5800, visits: 5 },
    name_after: 'Asha R. Kulkarni',
    ledger: 2,
  },
  {
    // Summed from till-a up, 0.1 + 0.1 + 100.35 makes 100.55; from till-c down, 100.54999999999998.
    name: 'fractional spends of three tills, summed in one order',
    copies: () => {
      // Starts from zero counters so that the sum's last digits depend only on the three spends.
      const fresh = new CustomerProfile('cust-2', 'Asha Rao', '9876543210', { createdAt: at(0) }).toJson();
      // till-c moves before till-a, so the order of arrival differs from the sorted order the sum
      // needs.
      const one = edited(fresh, (c) => settle(c, 'till-c', 1, 'C/1', 100.35));
      const two = edited(one, (c) => settle(c, 'till-a', 2, 'A/5', 0.1));
      return { server: two, pushed: edited(fresh, (c) => settle(c, 'till-b', 3, 'B/5', 0.1)) };
    },
    totals: { points: 0, lifetime_spend: 100.55, visits: 3 },
    ledger: 0,
  },
];

describe('joining two copies of a customer', () => {
  it.each(cases)('$name: the device and the backend agree', async (c) => {
    const { server, pushed } = c.copies();
    const device = mergeCustomerJson(server, pushed);
    expect(await sqlMerge(server, pushed)).toEqual(device);
    // Agreement alone would pass if both sides were wrong in the same way, so the figures are also
    // checked against fixed totals.
    expect({
      points: device.points,
      lifetime_spend: device.lifetime_spend,
      visits: device.visits,
    }).toEqual(c.totals);
    expect(device.name).toBe(c.name_after ?? 'Asha Rao');
    expect((device.ledger as JsonMap[]).length).toBe(c.ledger);
    // A joined copy joins again to itself, and the order of the copies changes only the plain fields.
    expect(mergeCustomerJson(device, pushed)).toEqual(device);
    expect(await sqlMerge(device, pushed)).toEqual(device);
    const swapped = mergeCustomerJson(pushed, server);
    // Only the name is evened out, since swapping the copies changes whose name wins; everything
    // else must match.
    expect({ ...swapped, name: device.name }).toEqual(device);
  });

  it('keeps the later visit and every ledger entry once, newest first', async () => {
    const known = edited(base(), (c) => settle(c, 'till-a', 1, 'A/1', 500, 25));
    const server = edited(known, (c) => settle(c, 'till-a', 9, 'A/6', 100, 5));
    const pushed = edited(known, (c) => {
      // Made before the earning but at the same minute. The larger change sorts first within one
      // moment, so 5 is listed ahead of -50.
      c.redeem('till-b', 50, at(4), 'B/6');
      settle(c, 'till-b', 4, 'B/6', 100, 5);
    });
    const device = mergeCustomerJson(server, pushed);
    expect(await sqlMerge(server, pushed)).toEqual(device);
    // The later visit is on the held copy, so it must win even though the sent copy's plain fields
    // do.
    expect(device.last_visit).toBe(at(9).toISOString());
    expect((device.ledger as JsonMap[]).map((e) => [e.invoice_no, e.points])).toEqual([
      ['A/6', 5],
      ['B/6', 5],
      ['B/6', -50],
      ['A/1', 25],
    ]);
  });
});
