// Who may upload what: every change names the staff session it was made under, the upload carries
// that session's token, and the backend checks the member's right for each group of fields the
// change alters (private.upload_rights), the session's time, and the transition for entries queued
// before changes named their maker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../src/core/json';
import { Permission, StaffRole } from '../../src/models/staff';
import { asMap, startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * Runs the migrated backend through uploads from enrolled devices and checks which changes it
 * takes, which error it gives for the others, and what it holds afterwards. The setup enrols three
 * devices, signs each role in on `till` and seeds the records that the cases alter; `first`
 * uploads one change and returns its refusal, and `held` reads the stored record. The tests share
 * one database and run in order, so each starts from what the ones before left. The price of
 * `chai` shows this: 20 when seeded, 25 after the role cases, 39 after the session tests, 41 at
 * the end.
 */
let be: TestBackend;
let till: TestDevice;
let other: TestDevice;
let foreign: TestDevice;
/**
 * Session tokens by role, all signed in on `till`, so they work as proofs for its uploads. Tests
 * that end or age a session sign in anew for it, which keeps these usable to the last test.
 */
const tokens: Record<string, string> = {};
/**
 * The restaurant record as first pulled. The cases spread it and alter one field, so that field
 * alone decides the answer.
 */
let restaurant: JsonMap;

const hour = 3_600_000;

/**
 * The id and the other fields are fixed, so two dishes differ in price alone, and sending the
 * price already held is a change that alters nothing.
 */
const dish = (price: number): JsonMap => ({
  id: 'chai',
  name: 'Masala Chai',
  category_id: 'bev',
  price,
  is_active: true,
  unavailable_at: [],
});
/**
 * `till.branchId` is read when this is called, so it can be called only after the setup has
 * enrolled `till`. `extra` is spread last and replaces the defaults, as `status: 'paid'` does for
 * a settlement.
 */
const order = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  branch_id: till.branchId,
  type: 'dine_in',
  status: 'running',
  lines: [{ id: `${id}:1`, item_id: 'chai', name: 'Masala Chai', qty: 1, base_price: 20 }],
  paid_at: null,
  invoice_no: null,
  ...extra,
});
const kot = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  branch_id: till.branchId,
  order_id: 'o-seed',
  number: 1,
  status: 'fresh',
  items: [{ name: 'Masala Chai', qty: 1, done: false }],
  ...extra,
});
const customer = (extra: JsonMap = {}): JsonMap => ({
  id: 'cu1',
  name: 'Asha',
  phone: '9876543210',
  points: 0,
  visits: 0,
  ...extra,
});
/**
 * Only `type` differs between the two stock cases: with the same quantity, a cashier's `sale` is
 * taken and a `wastage` is refused.
 */
const movement = (id: string, type: string): JsonMap => ({
  id,
  branch_id: till.branchId,
  stock_item_id: 'paneer',
  qty: -1,
  type,
});
const audit = (id: string, detail: string): JsonMap => ({
  id,
  branch_id: till.branchId,
  action: 'reprint',
  detail,
});

/**
 * Uploads a single change under the session token `as` and gives the error of its refusal, or null
 * when it was taken. A null `as` means nobody is signed in. Without `at`, the change is stamped
 * with the current time.
 */
async function first(
  dev: TestDevice,
  change: JsonMap,
  as: string | null,
  at?: number,
): Promise<string | null> {
  const reply = await dev.push([change], { as, ...(at === undefined ? {} : { at }) });
  // A refused change does not fail the upload: the reply is still ok and lists the refusal under
  // `rejected`. A false `ok` therefore means that the whole call went wrong, not that a right was
  // missing.
  expect(reply['ok']).toBe(true);
  const rejected = reply['rejected'] as JsonMap[];
  return rejected.length === 0 ? null : (rejected[0]?.['error'] as string);
}

/**
 * Reads the stored record directly from the database, past the procedures and their checks. It
 * gives null when there is no row, so a refused creation compares as null before and null after.
 */
async function held(kind: string, id: string): Promise<Json | null> {
  const rows = await be.sql<{ record: Json }>(
    `select record from private.sync_records where restaurant_id = $1 and kind = $2 and id = $3`,
    [till.restaurantId, kind, id],
  );
  return rows[0]?.record ?? null;
}

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('rights', ['Main']);
  for (const [name, role, pin] of [
    ['Mona', 'manager', '2222'],
    ['Cash', 'cashier', '3333'],
    ['Cap', 'waiter', '4444'],
    ['Chef', 'kitchen', '5555'],
  ] as const) {
    // `be.restaurant` has already made the owner with PIN 1111, so only the other four roles are
    // added here. They must exist before the sign-ins by PIN below.
    await be.admin.addStaff({ restaurant: 'rights', name, role, pin });
  }
  await be.restaurant('elsewhere', ['Only']);
  till = await be.device('rights', 'Main');
  // A second device at the same branch, and below it one of another restaurant: both are needed to
  // show that a token is bound to its device and not merely to the member or the restaurant.
  other = await be.device('rights', 'Main');
  foreign = await be.device('elsewhere', 'Only');
  for (const [role, pin] of [
    ['owner', '1111'],
    ['manager', '2222'],
    ['cashier', '3333'],
    ['waiter', '4444'],
    ['kitchen', '5555'],
  ] as const) {
    tokens[role] = await till.login(pin);
  }
  // The restaurant's own record, once the till has applied a pull (before, its copy is not taken).
  const pulled = asMap(await till.rpc('sync_pull', { p_since: null }));
  // Sending back the first pull's `server_time` is how the till reports that it has that state.
  // Without this second pull, the restaurant cases would be turned down for a reason other than
  // the member's rights.
  await till.rpc('sync_pull', { p_since: pulled['server_time'] as string });
  restaurant = (pulled['records'] as JsonMap[]).find((r) => r['kind'] === 'restaurant')?.[
    'record'
  ] as JsonMap;
  // What the cases change, as the owner made it.
  const seeded = await till.push([
    { kind: 'menu_item', id: 'chai', record: dish(20) },
    { kind: 'order', id: 'o-seed', record: order('o-seed') },
    { kind: 'kot', id: 'k-seed', record: kot('k-seed') },
    { kind: 'customer', id: 'cu1', record: customer() },
    { kind: 'audit', id: 'a-seed', record: audit('a-seed', 'Bill reprinted') },
  ]);
  // Stops here if any seed was refused; otherwise the cases would fail later with misleading
  // answers.
  expect(seeded['rejected']).toEqual([]);
});

afterAll(async () => {
  // `be` is still undefined when the backend failed to start, and the optional call keeps that
  // first error from being followed by a second one.
  await be?.stop();
});

describe('the rights of each role', () => {
  it('has the roles and rights of the app', async () => {
    const rows = await be.sql<{ role: string; rights: string[] }>(
      `select r as role, private.role_rights(r) as rights from unnest(private.staff_roles()) r`,
    );
    // Both sides are keyed by role with their rights sorted, so order does not matter, but a role
    // or right that exists on one side only fails the test.
    expect(Object.fromEntries(rows.map((r) => [r.role, [...r.rights].sort()]))).toEqual(
      Object.fromEntries(StaffRole.values.map((role) => [role, [...StaffRole.permissions(role)].sort()])),
    );
    // Every right the table asks for is one the app knows.
    const asked = await be.sql<{ right: string }>(
      `select distinct unnest(rights) as right from private.upload_rights where rights <> '{*}'`,
    );
    // The query leaves out rows whose rights are `{*}`, so that marker is not looked up as the
    // name of a permission.
    for (const { right } of asked) expect(Permission.values).toContain(right);
  });

  it('keeps what each role may alter in step with the rights table', async () => {
    // Lists the stored grants that differ from what the two functions work out now. `is distinct
    // from` also counts a null against a value as a difference, which `<>` would miss.
    const stale = `select g.role, g.approval from private.upload_grants g
      where g.whole is distinct from private.whole_kinds(g.role, g.approval)
        or g.denied is distinct from private.denied_fields(g.role, g.approval)`;
    const count = `select count(*)::int as n from private.upload_grants`;
    expect(await be.sql(stale)).toEqual([]);
    // One row per role with an approval and one without. The count is needed because an empty
    // table would also have no stale rows.
    expect(await be.sql(count)).toEqual([{ n: StaffRole.values.length * 2 }]);
    // Cashiers given the menu for a moment: they may alter it whole, and then no longer.
    const cashierMayPrice = `select 'menu_item' = any (whole) as whole from private.upload_grants
      where role = 'cashier' and not approval`;
    const before = await be.sql<{ whole: boolean }>(cashierMayPrice);
    await be.sql(
      `update private.upload_rights set rights = rights || '{takeOrders}' where kind = 'menu_item'`,
    );
    // Nothing is refreshed by hand between the update and these checks, so they pass only if
    // changing the rights table itself brings the grants up to date.
    try {
      expect(await be.sql(stale)).toEqual([]);
      expect(await be.sql(cashierMayPrice)).not.toEqual(before);
    } finally {
      // Restored even when a check fails, since the later cases expect a cashier's price change to
      // be refused. Removing the right gives back the old list only as long as no `menu_item` row
      // asked for `takeOrders` beforehand.
      await be.sql(
        `update private.upload_rights set rights = array_remove(rights, 'takeOrders') where kind = 'menu_item'`,
      );
    }
    expect(await be.sql(stale)).toEqual([]);
    expect(await be.sql(cashierMayPrice)).toEqual(before);
  });

  // [what, who, change, refusal]; each change is refused or taken in this order.
  const cases: [string, string | null, () => JsonMap, string | null][] = [
    [
      "a cashier sets a dish's price",
      'cashier',
      () => ({ kind: 'menu_item', id: 'chai', record: dish(1) }),
      'not_allowed',
    ],
    [
      "nobody sets a dish's price",
      null,
      () => ({ kind: 'menu_item', id: 'chai', record: dish(1) }),
      'no_proof',
    ],
    [
      'nobody sends the dish as the backend holds it',
      null,
      () => ({ kind: 'menu_item', id: 'chai', record: dish(20) }),
      null,
    ],
    [
      "a manager sets a dish's price",
      'manager',
      () => ({ kind: 'menu_item', id: 'chai', record: dish(25) }),
      null,
    ],
    [
      'a cashier deletes the dish',
      'cashier',
      () => ({ kind: 'menu_item', id: 'chai', record: null }),
      'not_allowed',
    ],
    [
      "a cashier changes the restaurant's PAN",
      'cashier',
      () => ({ kind: 'restaurant', id: 'restaurant', record: { ...restaurant, pan: 'CASHIERWAS' } }),
      'not_allowed',
    ],
    [
      "a manager changes the restaurant's PAN",
      'manager',
      () => ({ kind: 'restaurant', id: 'restaurant', record: { ...restaurant, pan: 'MANAGER123' } }),
      'not_allowed',
    ],
    [
      'a cashier points the ordering address elsewhere',
      'cashier',
      () => ({
        kind: 'restaurant',
        id: 'restaurant',
        record: {
          ...restaurant,
          settings: { ...(restaurant['settings'] as JsonMap), qr_base_url: 'https://elsewhere.example' },
        },
      }),
      'not_allowed',
    ],
    [
      'a manager sets the service charge',
      'manager',
      () => ({
        kind: 'restaurant',
        id: 'restaurant',
        record: {
          ...restaurant,
          settings: { ...(restaurant['settings'] as JsonMap), service_charge_percent: 7.5 },
        },
      }),
      null,
    ],
    [
      'a cashier adds a printer',
      'cashier',
      () => ({
        kind: 'printer',
        id: 'p1',
        record: {
          id: 'p1',
          branch_id: till.branchId,
          name: 'Bar',
          connection: 'network',
          host: '192.168.1.50',
          port: 9100,
        },
      }),
      'not_allowed',
    ],
    [
      'a captain takes an order',
      'waiter',
      () => ({ kind: 'order', id: 'o-cap', record: order('o-cap') }),
      null,
    ],
    [
      'the kitchen changes an order',
      'kitchen',
      () => ({ kind: 'order', id: 'o-seed', record: order('o-seed', { table_id: 't9' }) }),
      'not_allowed',
    ],
    [
      'a cashier cancels an order without an approval',
      'cashier',
      () => ({
        kind: 'order',
        id: 'o-seed',
        record: order('o-seed', { status: 'cancelled', cancel_reason: 'Guest left', cancelled_by: 'Cash' }),
      }),
      'not_allowed',
    ],
    [
      'a cashier settles an order',
      'cashier',
      () => ({
        kind: 'order',
        id: 'o-seed',
        record: order('o-seed', { status: 'paid', paid_at: '2026-12-27T10:00:00Z', invoice_no: 'RT60001' }),
      }),
      null,
    ],
    [
      'the kitchen ticks an item and starts the KOT',
      'kitchen',
      () => ({
        kind: 'kot',
        id: 'k-seed',
        record: kot('k-seed', { status: 'preparing', items: [{ name: 'Masala Chai', qty: 1, done: true }] }),
      }),
      null,
    ],
    [
      "the kitchen rushes a KOT (the till's call)",
      'kitchen',
      () => ({
        kind: 'kot',
        id: 'k-seed',
        record: kot('k-seed', { status: 'preparing', rush: true }),
      }),
      'not_allowed',
    ],
    [
      "a cashier's KOT uses stock",
      'cashier',
      () => ({ kind: 'stock_movement', id: 'm-sale', record: movement('m-sale', 'sale') }),
      null,
    ],
    [
      'a cashier writes stock off',
      'cashier',
      () => ({ kind: 'stock_movement', id: 'm-waste', record: movement('m-waste', 'wastage') }),
      'not_allowed',
    ],
    [
      'a cashier sets a stock item',
      'cashier',
      () => ({ kind: 'stock_item', id: 'paneer', record: { id: 'paneer', name: 'Paneer', unit: 'kg' } }),
      'not_allowed',
    ],
    [
      "a settlement raises a customer's visits",
      'cashier',
      () => ({ kind: 'customer', id: 'cu1', record: customer({ visits: 1, points: 5 }) }),
      null,
    ],
    [
      "the kitchen raises a customer's points",
      'kitchen',
      () => ({ kind: 'customer', id: 'cu1', record: customer({ visits: 1, points: 500 }) }),
      'not_allowed',
    ],
    [
      'the kitchen opens a shift',
      'kitchen',
      () => ({ kind: 'shift', id: 's1', record: { id: 's1', branch_id: till.branchId, opening_cash: 0 } }),
      'not_allowed',
    ],
    [
      'a cashier opens a shift',
      'cashier',
      () => ({ kind: 'shift', id: 's1', record: { id: 's1', branch_id: till.branchId, opening_cash: 2000 } }),
      null,
    ],
    [
      'nobody appends to the audit log',
      null,
      () => ({ kind: 'audit', id: 'a-new', record: audit('a-new', 'Signed out') }),
      null,
    ],
    [
      'an owner rewrites an audit entry',
      'owner',
      () => ({ kind: 'audit', id: 'a-seed', record: audit('a-seed', 'Nothing happened') }),
      'not_allowed',
    ],
    [
      'nobody leaves feedback',
      null,
      () => ({ kind: 'feedback', id: 'f1', record: { id: 'f1', branch_id: till.branchId, rating: 5 } }),
      null,
    ],
  ];

  // The order of the cases matters. The dish sent by nobody at price 20 is taken because 20 is
  // still the price held; after the manager's 25 the same upload would be a real change and need a
  // proof.
  it.each(cases)('%s: %s', async (_, who, change, refusal) => {
    // The change is built here and not in the table, because the table is filled while the tests
    // are being collected, before the setup has set `till` and `restaurant`.
    const made = change();
    const before = await held(made['kind'] as string, made['id'] as string);
    // Null is passed on as null and must not become undefined: `push` reads a missing `as` as the
    // owner, who would be allowed much of what these cases expect to be refused.
    const refused = await first(till, made, who === null ? null : (tokens[who] as string));
    expect(refused).toBe(refusal);
    // A refusal must also leave the stored record as it was, or absent if it was absent.
    if (refusal !== null) expect(await held(made['kind'] as string, made['id'] as string)).toEqual(before);
  });

  // Looks at the restaurant's own row instead of its sync record. It depends on the cases above:
  // the manager's 7.5 percent must have arrived, while the PAN and the ordering address keep their
  // pulled values.
  it('never applies a refused restaurant change', async () => {
    const rows = await be.sql<{ pan: string; settings: JsonMap }>(
      `select pan, settings from private.restaurants where id = $1`,
      [till.restaurantId],
    );
    expect(rows[0]?.pan).toBe(restaurant['pan']);
    expect(rows[0]?.settings['service_charge_percent']).toBe(7.5);
    expect(rows[0]?.settings['qr_base_url']).toBe((restaurant['settings'] as JsonMap)['qr_base_url']);
  });
});

describe('the proof of a change', () => {
  const priceBy = (price: number): JsonMap => ({ kind: 'menu_item', id: 'chai', record: dish(price) });

  it('refuses a session without its token, a wrong token, and the tokens of other devices', async () => {
    const owner = tokens['owner'] as string;
    const [sid] = owner.split('.');
    // A token is the session id, a dot and a second part. This one keeps the real id and replaces
    // the second part, so naming an existing session is shown not to be enough.
    const wrong = `${sid}.${'0'.repeat(64)}`;
    const others = [await other.login('1111'), await foreign.login('1111')];
    const refusals = [];
    // `as` still writes the owner's session id into the change, but the empty `proofs` replaces
    // the token that `push` would send by default.
    refusals.push((await till.push([priceBy(30)], { as: owner, proofs: [] }))['rejected']);
    refusals.push((await till.push([priceBy(30)], { as: wrong }))['rejected']);
    for (const token of others) refusals.push((await till.push([priceBy(30)], { as: token }))['rejected']);
    // `push` spreads the change over its own `by`, so 42 reaches the backend although a valid
    // token is sent along.
    refusals.push((await till.push([{ ...priceBy(30), by: 42 }], { as: owner }))['rejected']);
    // Each reply must hold exactly this one refusal. The error is the same for all of the
    // attempts, so the answer does not tell which part of the proof was wrong.
    expect(refusals).toEqual(refusals.map(() => [{ kind: 'menu_item', id: 'chai', error: 'invalid_proof' }]));
    expect(asMap((await held('menu_item', 'chai')) as Json)['price']).toBe(25);
  });

  it('takes a change made before sign-out and refuses one stamped after it', async () => {
    const token = await till.login('1111');
    // Taken before the sign-out, so that this time lies within the session. What counts is when
    // the change was made: it is uploaded after the sign-out and still taken.
    const madeAt = Date.now();
    await till.rpc('pin_logout', {}, token);
    expect(await first(till, priceBy(31), token, madeAt)).toBeNull();
    expect(await first(till, priceBy(32), token, Date.now() + 10 * 60_000)).toBe('outside_session');
    // Ten minutes before `madeAt` the session had not begun, so its start is a limit as much as
    // its end.
    expect(await first(till, priceBy(33), token, madeAt - 10 * 60_000)).toBe('outside_session');
    expect(asMap((await held('menu_item', 'chai')) as Json)['price']).toBe(31);
  });

  it("reads a device's stamps by its own clock, when that clock is hours off", async () => {
    const token = await till.login('1111');
    const behind = Date.now() - 8 * hour;
    // Stamped by a clock 8 h behind: before the session by the backend's clock, within it by the device's.
    expect(await first(till, priceBy(26), token, behind)).toBe('outside_session');
    // By the device's clock the change was made one second before the upload. Given `deviceNow`,
    // the backend can read the stamp as that much before its own present time, which falls in the
    // session even though the bare stamp is 8 hours too early.
    const reply = await till.push([priceBy(26)], { as: token, at: behind, deviceNow: behind + 1000 });
    expect(reply['rejected']).toEqual([]);
  });

  it('takes changes up to 24 h after a session expired, and none later; forgets sessions after 30 days', async () => {
    const token = await till.login('1111');
    const [sid] = token.split('.');
    // Ages the session in the database instead of waiting: it ran for 12 hours, from 40 to 28
    // hours ago.
    await be.sql(
      `update private.staff_sessions set created_at = now() - interval '40 hours',
      expires_at = now() - interval '28 hours' where id = $1`,
      [sid],
    );
    const expired = Date.now() - 28 * hour;
    // 23 hours after the expiry is 5 hours ago, within the day's grace; 25 hours after it is 3
    // hours ago, and too late. The hour on either side of 24 leaves room for the time the test
    // itself takes.
    expect(await first(till, priceBy(34), token, expired + 23 * hour)).toBeNull();
    expect(await first(till, priceBy(35), token, expired + 25 * hour)).toBe('outside_session');
    await be.sql(
      `update private.staff_sessions set created_at = now() - interval '32 days',
      expires_at = now() - interval '31 days' where id = $1`,
      [sid],
    );
    // The stamp lies an hour before the expiry, inside the session's own time, so
    // `outside_session` would be the wrong answer. `invalid_proof` shows that the session itself
    // is no longer known.
    expect(await first(till, priceBy(36), token, Date.now() - 31 * 24 * hour - hour)).toBe('invalid_proof');
  });

  it('renews a remembered session: the old one ends, signed-out ones are not renewed', async () => {
    const token = await till.login('2222');
    const [sid] = token.split('.');
    await be.sql(
      `update private.staff_sessions set created_at = now() - interval '14 hours',
      expires_at = now() - interval '2 hours' where id = $1`,
      [sid],
    );
    // An hour ago is after the old session expired, 2 hours ago, but before it is renewed. This is
    // the gap in which a till without a connection goes on working.
    const madeOffline = Date.now() - hour;
    const renewed = asMap(await till.rpc('renew_staff_session', {}, token));
    expect(renewed['ok']).toBe(true);
    const fresh = renewed['session_token'] as string;
    expect(fresh).not.toBe(token);
    // What was made offline under the old session is still taken; the new session takes the rest.
    expect(await first(till, priceBy(37), token, madeOffline)).toBeNull();
    // Renewing ends the old session at that moment, so a stamp ten minutes ahead is refused under
    // it, although an expiry alone would have left 24 hours of grace.
    expect(await first(till, priceBy(38), token, Date.now() + 10 * 60_000)).toBe('outside_session');
    expect(await first(till, priceBy(39), fresh)).toBeNull();
    // A session can be renewed once. The next two calls show that the new token is refused from
    // another device, and on its own device after a sign-out.
    expect(asMap(await till.rpc('renew_staff_session', {}, token))).toEqual({
      ok: false,
      error: 'invalid_session',
    });
    expect(asMap(await other.rpc('renew_staff_session', {}, fresh))).toEqual({
      ok: false,
      error: 'invalid_session',
    });
    await till.rpc('pin_logout', {}, fresh);
    expect(asMap(await till.rpc('renew_staff_session', {}, fresh))).toEqual({
      ok: false,
      error: 'invalid_session',
    });
  });
});

describe('approvals at the till', () => {
  // Settles an order that was already uploaded as running; the id also makes the invoice number
  // unique, as `RTw1` for `w1`.
  const settle = (id: string): JsonMap => ({
    kind: 'order',
    id,
    record: order(id, { status: 'paid', paid_at: '2026-12-27T10:00:00Z', invoice_no: `RT${id}` }),
  });
  // Spread into the change beside `record`, not into the record, so the approval is not stored as
  // part of the order.
  const offline = { approval: { offline: true, by: 'Mona' } };

  it("takes what the approver's session or an offline approval covers, and only that", async () => {
    const captain = tokens['waiter'] as string;
    // The approval token has the form of a session token, so it can be passed as `as`: the change
    // then names the approver's session as its maker, not the captain's.
    const approver = asMap(await till.rpc('verify_staff_pin', { p_pin: '3333' }))['approval_token'] as string;
    const manager = asMap(await till.rpc('verify_staff_pin', { p_pin: '2222' }))['approval_token'] as string;
    // One order for each way of settling, because a settled order could not show the next refusal:
    // `w1` by the approver's session, `w2` by an offline approval, `w3` for the stamp that comes
    // too late.
    for (const id of ['w1', 'w2', 'w3']) {
      expect(await first(till, { kind: 'order', id, record: order(id) }, captain)).toBeNull();
    }
    expect(await first(till, settle('w1'), captain)).toBe('not_allowed');
    // The cashier's PIN approved it: uploaded under the cashier's short session, with its audit entry.
    expect(await first(till, settle('w1'), approver)).toBeNull();
    expect(
      await first(till, { kind: 'audit', id: 'a-w1', record: audit('a-w1', 'Paid') }, approver),
    ).toBeNull();
    // Approved offline: under the captain's own session, marked so.
    expect(await first(till, { ...settle('w2'), ...offline }, captain)).toBeNull();
    // An approval covers only what the till approves: never the menu, whoever approved.
    expect(await first(till, { kind: 'menu_item', id: 'chai', record: dish(2), ...offline }, captain)).toBe(
      'not_allowed',
    );
    // The same manager may set prices when signed in, as the role cases showed. The session that
    // came from an approval has fewer rights than the member.
    expect(await first(till, { kind: 'menu_item', id: 'chai', record: dish(2) }, manager)).toBe(
      'not_allowed',
    );
    // An approver's session lasts minutes, with no day's grace after it.
    expect(await first(till, settle('w3'), approver, Date.now() + 30 * 60_000)).toBe('outside_session');

    const listed = await be.sql<{ record: JsonMap }>(
      `select record from private.sync_records where restaurant_id = $1 and kind = 'audit'
         and record ->> 'action' = 'approvedOffline'`,
      [till.restaurantId],
    );
    // Only `w2` is listed: the menu change marked as approved offline was refused and left no
    // entry. The name of the maker comes from the captain's session, and the approver's from the
    // `approval` of the change.
    expect(listed.map((a) => [a.record['ref'], a.record['staff_name'], a.record['approved_by']])).toEqual([
      ['w2', 'Cap', 'Mona'],
    ]);
  });
});

describe('entries queued before changes named their maker', () => {
  it('are taken for 7 days after the upgrade, each with an entry in the audit log, and refused after', async () => {
    const legacy = { kind: 'menu_item', id: 'chai', record: dish(40) };
    // Calls the procedure directly, because `push` would add `by` and `at` to each change. No
    // proofs are sent either, as with entries from before the upgrade.
    const list = (changes: JsonMap[]): Promise<Json> => till.rpc('sync_push', { p_changes: changes as Json });
    expect(asMap(await list([legacy]))['rejected']).toEqual([]);
    expect(asMap(await list([{ ...legacy, record: dish(41), by: 'legacy' }]))['rejected']).toEqual([]);
    const audits = await be.sql<{ record: JsonMap }>(
      `select record from private.sync_records where restaurant_id = $1 and kind = 'audit'
         and record ->> 'action' = 'unprovenUpload'`,
      [till.restaurantId],
    );
    // Two entries for two price changes, 39 to 40 and 40 to 41. A missing `by` and a `by` of
    // `legacy` are treated alike.
    expect(audits.map((a) => a.record['ref'])).toEqual(['chai', 'chai']);
    // A legacy entry that changes nothing leaves no entry.
    expect(asMap(await list([{ ...legacy, record: dish(41) }]))['rejected']).toEqual([]);

    // Moves the upgrade to 8 days ago, just past the 7 days allowed, so that the same kind of
    // upload now meets the end of the transition.
    await be.sql(`update private.upload_transition set upgraded_at = now() - interval '8 days'`);
    try {
      expect(asMap(await list([{ ...legacy, record: dish(42) }]))['rejected']).toEqual([
        { kind: 'menu_item', id: 'chai', error: 'legacy_expired' },
      ]);
      // What needs no right is still taken.
      expect(
        asMap(await list([{ kind: 'audit', id: 'a-late', record: audit('a-late', 'Reprint') }]))['rejected'],
      ).toEqual([]);
    } finally {
      // Reopens the transition even when a check fails, so the shared database is not left
      // refusing such entries.
      await be.sql(`update private.upload_transition set upgraded_at = now()`);
    }
    // 41 is the last price taken; the refused 42 has left no trace in the record.
    expect(asMap((await held('menu_item', 'chai')) as Json)['price']).toBe(41);
  });
});
