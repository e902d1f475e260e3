// Blocks of order and KOT numbers through supabase-js against the gateway: devices reserving at the
// same time never share a number, each device keeps one slot, other restaurants' branches and
// arguments out of bounds are refused, and no number reaches 10000.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../src/core/json';
import { asMap, startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * The tests reserve ranges through devices and read or change the counters in
 * private.number_blocks directly where a reply does not show enough. The counters live as long as
 * the backend, so the tests depend on their order. The second expects beta's counter as the first
 * left it, and the third updates a row for orders that the first created.
 */
let be: TestBackend;
let till1: TestDevice;
let till2: TestDevice;
let beta: TestDevice;
let secondBranch: string;

/** Today's date as the server reckons it. */
let serverDay: string;

beforeAll(async () => {
  be = await startBackend();
  const alpha = await be.restaurant('alpha', ['Main', 'Second']);
  await be.restaurant('beta', ['Only']);
  till1 = await be.device('alpha', 'Main');
  till2 = await be.device('alpha', 'Main');
  beta = await be.device('beta', 'Only');
  secondBranch = alpha.branches.find((b) => b.name === 'Second')?.id ?? '';
  // The day comes from the database in UTC, not from the test machine's clock, because
  // reserve_numbers measures the requested day against its own date.
  const [row] = await be.sql<{ day: string }>(
    `select to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD') as day`,
  );
  serverDay = row?.day ?? '';
});

afterAll(async () => {
  await be?.stop();
});

/**
 * Defaults are the device's own branch, KOTs, the server's day and twenty numbers. Tests pass only
 * what they vary.
 */
function reserve(
  dev: TestDevice,
  args: { branch?: string; kind?: string; day?: string; count?: number } = {},
) {
  return dev.rpc('reserve_numbers', {
    p_branch: args.branch ?? dev.branchId,
    p_kind: args.kind ?? 'kot',
    p_day: args.day ?? serverDay,
    p_count: args.count ?? 20,
  } as Record<string, Json>);
}

/**
 * Parsing and shifting both in UTC keeps the local time zone from moving the date. Month and year
 * ends roll over: 2026-12-31 shifted by 1 gives 2027-01-01.
 */
function shifted(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

describe('reserve_numbers', () => {
  it('never hands two devices reserving at the same time a shared number, and keeps each one slot', async () => {
    // Even calls go to till1 and odd ones to till2, with counts from 7 to 18, so the blocks differ
    // in size and are asked for at once.
    const calls = Array.from({ length: 12 }, (_, i) =>
      reserve(i % 2 === 0 ? till1 : till2, { count: 7 + i }),
    );
    const replies = (await Promise.all(calls)).map(asMap);
    // Promise.all returns replies in the order of the calls, not in the order the server served
    // them, so the ranges are sorted by their start first.
    const ranges = replies.map((r) => [r['from'] as number, r['to'] as number]).sort((a, b) => a[0]! - b[0]!);
    expect(replies.every((r) => r['ok'] === true)).toBe(true);
    // Every number from 1 up is handed out exactly once.
    let expected = 1;
    // Each block must start right after the previous one: if the first covers 1 to 7, the next has
    // to start at 8. A gap or an overlap fails here.
    for (const [from, to] of ranges) {
      expect(from).toBe(expected);
      expected = (to as number) + 1;
    }
    // The counts 7 to 18 add up to 150, which must also be the last number given out.
    expect(expected - 1).toBe(Array.from({ length: 12 }, (_, i) => 7 + i).reduce((a, b) => a + b));
    // A reply's index has the parity of its call, so it tells which till asked.
    const slots = (dev: number) => new Set(replies.filter((_, i) => i % 2 === dev).map((r) => r['slot']));
    expect([slots(0).size, slots(1).size]).toEqual([1, 1]);
    const [slot1] = slots(0);
    const [slot2] = slots(1);
    expect(slot1).not.toBe(slot2);
    for (const slot of [slot1, slot2])
      expect(slot).toSatisfy((s) => Number.isInteger(s) && s >= 1 && s <= 99);
    // Another restaurant counts its slots apart; orders, another branch and another day count apart.
    expect(asMap(await reserve(beta))['slot']).toBe(1);
    // Orders start at 1 although the same branch has already given out 150 KOT numbers.
    expect(asMap(await reserve(till1, { kind: 'order', count: 3 }))).toMatchObject({ from: 1, to: 3 });
    // The slot stays slot1 at the second branch: it belongs to the device, while the numbers
    // belong to the branch.
    expect(asMap(await reserve(till1, { branch: secondBranch }))).toMatchObject({
      from: 1,
      to: 20,
      slot: slot1,
    });
    // A day ahead of the server's date is still accepted; two days either way are refused in the
    // next test.
    expect(asMap(await reserve(till1, { day: shifted(serverDay, 1) }))).toMatchObject({ from: 1, to: 20 });
  });

  it('refuses devices not activated, branches of other restaurants and arguments out of bounds', async () => {
    // This client is signed in but has no activation, which is what the refusal is about.
    const stranger = await be.signedIn();
    const { error } = await stranger.rpc('reserve_numbers', {
      p_branch: till1.branchId,
      p_kind: 'kot',
      p_day: serverDay,
      p_count: 5,
    });
    expect(error?.message).toBe('device_not_activated');
    // A foreign branch and a malformed id get the same message, so the answer does not tell
    // whether a branch exists elsewhere.
    const refusals: [Parameters<typeof reserve>[1], string][] = [
      [{ branch: till1.branchId }, 'branch_not_found'],
      [{ branch: 'not-a-uuid' }, 'branch_not_found'],
      [{ branch: beta.branchId, kind: 'bill' }, 'invalid_kind'],
      [{ branch: beta.branchId, count: 0 }, 'invalid_count'],
      [{ branch: beta.branchId, count: 101 }, 'invalid_count'],
    ];
    for (const [args, message] of refusals) {
      // The client is called directly because the refusal arrives as the reply's error, whose
      // message is compared. A count of 0 survives the ?? and reaches the server.
      const { error: e } = await beta.client.rpc('reserve_numbers', {
        p_branch: args?.branch,
        p_kind: args?.kind ?? 'kot',
        p_day: args?.day ?? serverDay,
        p_count: args?.count ?? 5,
      });
      // The arguments stand on both sides so that a failure shows which case it was.
      expect([args, e?.message]).toEqual([args, message]);
    }
    // A device whose clock is days off hears so in an answer, not an error.
    for (const day of [shifted(serverDay, 2), shifted(serverDay, -2)]) {
      expect(asMap(await reserve(beta, { day }))).toEqual({ ok: false, error: 'day_out_of_range' });
    }
    // A refused call took nothing: beta's own branch continues where it was.
    const [row] = await be.sql<{ next_value: number }>(
      `select next_value from private.number_blocks where branch_id = $1 and kind = 'kot' and day = $2`,
      [beta.branchId, serverDay],
    );
    // The first test reserved 20 KOT numbers for beta, 1 to 20, so 21 is next.
    expect(row?.next_value).toBe(21);
  });

  it('hands out nothing at or above 10000: a short last block, then "numbers_exhausted"', async () => {
    // This update needs an existing row. The first test made it when till1, at the same branch,
    // reserved three order numbers.
    await be.sql(
      `update private.number_blocks set next_value = 9990 where branch_id = $1 and kind = 'order' and day = $2`,
      [till2.branchId, serverDay],
    );
    // Twenty numbers from 9990 would run to 10009, so the block is cut to the ten that are left.
    expect(asMap(await reserve(till2, { kind: 'order', count: 20 }))).toMatchObject({
      ok: true,
      from: 9990,
      to: 9999,
    });
    // Asking twice shows that a refusal does not move the counter on or start it again at 1.
    for (let i = 0; i < 2; i++) {
      expect(asMap(await reserve(till2, { kind: 'order', count: 1 }))).toMatchObject({
        ok: false,
        error: 'numbers_exhausted',
      });
    }
    // KOTs of the branch still have numbers.
    expect(asMap(await reserve(till2, { count: 1 }))['ok']).toBe(true);
  });
});
