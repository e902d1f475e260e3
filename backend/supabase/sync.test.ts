// sync_push, sync_pull and sync_pull_live through supabase-js against the gateway: validation, paging,
// the records only the backend writes, live orders, isolation between restaurants, realtime KOT
// changes and concurrent pushes.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../src/core/json';
import { asMap, startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * Shared by the whole suite and filled once in beforeAll. What one test pushes is still stored for
 * the next, so tests take a cursor or head first, use ids of their own, or create a separate
 * restaurant.
 */
let be: TestBackend;
let alpha: TestDevice;
/**
 * A till of alpha's second branch, used where a record must cross branches, or must not.
 */
let alpha2: TestDevice;
/** A second till of alpha's first branch. */
let alphaMain2: TestDevice;
/**
 * The other restaurant's till, for checking that nothing of alpha reaches it.
 */
let beta: TestDevice;

// The restaurants and their branches come first because each device is created for a branch by
// name.
beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('alpha', ['Main', 'Second']);
  await be.restaurant('beta', ['Only']);
  alpha = await be.device('alpha', 'Main');
  alpha2 = await be.device('alpha', 'Second');
  alphaMain2 = await be.device('alpha', 'Main');
  beta = await be.device('beta', 'Only');
});

afterAll(async () => {
  // If startBackend failed, `be` is still undefined. The optional call keeps this hook from
  // throwing a second error on top of the real one.
  await be?.stop();
});

/**
 * A change as it is pushed, and a record as it comes back. A null record in a push asks for
 * deletion; kind and id together name the record within one restaurant.
 */
interface Change {
  kind: string;
  id: string;
  record: JsonMap | null;
}

/**
 * Deletions come apart from the records, as bare keys. `server_time` is not a clock reading but
 * the restaurant's change sequence as a decimal string, and it is passed back as the next cursor.
 */
interface PullReply {
  ok: boolean;
  records: Change[];
  deleted: { kind: string; id: string }[];
  server_time: string;
  more?: boolean;
}

/**
 * Takes unknown values rather than `Change`, so that tests can also send malformed entries.
 */
async function push(dev: TestDevice, changes: unknown[]): Promise<JsonMap> {
  return dev.push(changes);
}

/**
 * A null `since` asks for everything from the start. The casts check nothing at run time, so
 * callers must assert on `ok` and the contents themselves.
 */
async function pull(dev: TestDevice, since: string | null, live = false): Promise<PullReply> {
  return asMap(
    await dev.rpc(live ? 'sync_pull_live' : 'sync_pull', { p_since: since }),
  ) as unknown as PullReply;
}

/** Every page from the cursor on; gives the records by key and the final cursor. */
async function pullAll(
  dev: TestDevice,
  since: string | null,
): Promise<{ records: Map<string, Change>; cursor: string; pages: number }> {
  const records = new Map<string, Change>();
  let cursor = since;
  let pages = 0;
  for (;;) {
    const r = await pull(dev, cursor);
    expect(r.ok).toBe(true);
    pages++;
    for (const c of r.records) {
      // The pages of one run may not repeat a key. A record sent on two pages would mean that the
      // cursor did not move past it.
      expect(records.has(`${c.kind}/${c.id}`), `${c.kind}/${c.id} twice`).toBe(false);
      records.set(`${c.kind}/${c.id}`, c);
    }
    // A deletion is kept as an entry with a null record, so callers can tell "deleted" from "never
    // sent".
    for (const d of r.deleted) records.set(`${d.kind}/${d.id}`, { ...d, record: null });
    // An unmoved cursor means there is nothing further. Leaving here also stops the loop from
    // asking for the same page forever if `more` stayed true.
    if (r.server_time === cursor) break;
    cursor = r.server_time;
    if (!r.more) break;
  }
  // After the first page the cursor is a string, so the '0' only satisfies the type.
  return { records, cursor: cursor ?? '0', pages };
}

/**
 * Builds an order on the device's own branch. Status decides much in these tests: paid and
 * cancelled orders cannot be deleted, and the live snapshot leaves paid ones out.
 */
function order(dev: TestDevice, id: string, status = 'running'): Change {
  return {
    kind: 'order',
    id,
    record: { id, branch_id: dev.branchId, status, created_at: '2026-12-01T10:00:00.000Z' },
  };
}

/**
 * Builds a KOT for an order the backend should already hold or get in the same batch; otherwise
 * the push puts it under `retry`.
 */
function kot(dev: TestDevice, id: string, orderId: string, status = 'fresh'): Change {
  return { kind: 'kot', id, record: { id, branch_id: dev.branchId, order_id: orderId, number: 1, status } };
}

/**
 * The restaurant's latest sequence number, read as text so that it compares directly with a
 * `server_time`. An unknown code gives no row, and reading it throws.
 */
async function headOf(code: string): Promise<string> {
  const rows = await be.sql<{ seq: string }>(
    `select h.last_seq::text as seq from private.sync_heads h join private.restaurants r on r.id = h.restaurant_id where r.code = $1`,
    [code],
  );
  return rows[0]!.seq;
}

describe('sync_push', () => {
  it('stores valid changes and refuses the others one by one', async () => {
    // 600,000 characters go over the limit for one record, while the notes of 480,000 in the
    // paging test are accepted.
    const big = 'x'.repeat(600_000);
    const reply = await push(alpha, [
      { kind: 'category', id: 'c1', record: { id: 'c1', name: 'Starters' } },
      { kind: 'customer', id: 'cu1', record: { id: 'cu1', name: 'Ria' } },
      { kind: 'staff', id: 's1', record: { id: 's1' } },
      { kind: 'branch', id: 'b1', record: { id: 'b1' } },
      { kind: 'category', id: 7, record: {} },
      { kind: 'category', id: '', record: {} },
      { kind: 'category', id: 'y'.repeat(201), record: {} },
      { kind: 'category', id: 'c2', record: [1, 2] },
      { kind: 'category', id: 'c3' },
      { kind: 'menu_item', id: 'm1', record: { id: 'm1', image: big } },
      { kind: 'restaurant', id: 'other', record: { trade_name: 'X' } },
      { kind: 'restaurant', id: 'restaurant', record: null },
      { kind: 'restaurant', id: 'restaurant', record: { trade_name: '' } },
      {
        kind: 'order',
        id: 'o-foreign',
        record: { id: 'o-foreign', branch_id: beta.branchId, status: 'running' },
      },
      { kind: 'table', id: 't-bad', record: { id: 't-bad', branch_id: alpha.branchId, name: 5 } },
      'not a change',
    ]);
    expect(reply['ok']).toBe(true);
    expect(reply['retry']).toEqual([]);
    // The refusals follow the order of the input, and one bad entry does not stop the others: of
    // 16 entries 14 are refused and 2 stored. An id that is not a string, such as 7, is reported
    // as an empty string, and an entry that is no object has both kind and id empty.
    expect(reply['rejected']).toEqual([
      { kind: 'staff', id: 's1', error: 'unknown_kind' },
      { kind: 'branch', id: 'b1', error: 'unknown_kind' },
      { kind: 'category', id: '', error: 'invalid_id' },
      { kind: 'category', id: '', error: 'invalid_id' },
      { kind: 'category', id: 'y'.repeat(201), error: 'invalid_id' },
      { kind: 'category', id: 'c2', error: 'invalid_record' },
      { kind: 'category', id: 'c3', error: 'invalid_record' },
      { kind: 'menu_item', id: 'm1', error: 'record_too_large' },
      { kind: 'restaurant', id: 'other', error: 'invalid_id' },
      { kind: 'restaurant', id: 'restaurant', error: 'cannot_delete' },
      { kind: 'restaurant', id: 'restaurant', error: 'invalid_record' },
      { kind: 'order', id: 'o-foreign', error: 'unknown_branch' },
      { kind: 'table', id: 't-bad', error: 'invalid_record' },
      { kind: '', id: '', error: 'invalid_change' },
    ]);
    // Lists everything this device has ever stored, so this test must run before any other push
    // from `alpha`.
    const stored = await be.sql<{ key: string }>(
      `select kind || '/' || id as key from private.sync_records where device_id = $1 order by 1`,
      [alpha.deviceId],
    );
    expect(stored.map((r) => r.key)).toEqual(['category/c1', 'customer/cu1']);

    // When the argument is not a list at all, the whole call fails with a single error and there
    // is no `rejected` list.
    for (const bad of [null, { kind: 'order' }, 'x']) {
      expect(await push(alpha, bad as unknown as unknown[])).toEqual({ ok: false, error: 'invalid_changes' });
    }
    // The 1001 empty objects would each be invalid, yet the answer is one error for the whole
    // call, not 1001 refusals.
    expect(
      await push(
        alpha,
        Array.from({ length: 1001 }, () => ({})),
      ),
    ).toEqual({ ok: false, error: 'too_many_changes' });
  });

  it('is idempotent, keeps the last change of a record in a batch, and drops the "doc" copy', async () => {
    const rec = { id: 'o1', branch_id: alpha.branchId, status: 'running', lines: [] };
    const before = await headOf('alpha');
    await push(alpha, [
      { kind: 'order', id: 'o1', record: { ...rec, status: 'first' } },
      { kind: 'order', id: 'o1', record: { ...rec, doc: rec } },
    ]);
    const after = await headOf('alpha');
    // Two changes of o1 in one batch use up a single sequence number, because only the last one is
    // stored.
    expect(Number(after) - Number(before)).toBe(1);
    // The same change again, with or without its copy, stores nothing new.
    await push(alpha, [{ kind: 'order', id: 'o1', record: rec }]);
    await push(alpha, [{ kind: 'order', id: 'o1', record: { ...rec, doc: rec } }]);
    // An unchanged head matters to the other tills: a new number for the same content would make
    // each of them pull the order again.
    expect(await headOf('alpha')).toBe(after);
    // Pulling from the head taken before the batch shows what was kept: status 'running' from the
    // second change, not 'first', and no `doc` field.
    const r = await pull(alphaMain2, before);
    expect(r.records).toEqual([{ kind: 'order', id: 'o1', record: rec }]);
    expect(r.server_time).toBe(after);
  });

  it('refuses to delete a KOT, an audit entry, a paid or cancelled order and a customer with bills', async () => {
    // The `customer_id` on a paid order is what makes cu-billed undeletable; cu-new has no order
    // and can go.
    const billed = { ...order(alpha, 'o-billed', 'paid').record, customer_id: 'cu-billed' };
    await push(alpha, [
      { kind: 'order', id: 'o-billed', record: billed },
      order(alpha, 'o-void', 'cancelled'),
      order(alpha, 'o-draft'),
      kot(alpha, 'k-billed', 'o-billed'),
      { kind: 'audit', id: 'a-del', record: { id: 'a-del', branch_id: alpha.branchId } },
      { kind: 'customer', id: 'cu-billed', record: { id: 'cu-billed', name: 'Ria' } },
      { kind: 'customer', id: 'cu-new', record: { id: 'cu-new', name: 'Sam' } },
    ]);
    // Asks to delete all seven records in one push, working out each kind from the id's prefix.
    // Ids that start with none of the three prefixes are taken as customers.
    const reply = await push(
      alpha,
      ['o-billed', 'o-void', 'o-draft', 'k-billed', 'a-del', 'cu-billed', 'cu-new'].map((id) => ({
        kind: id.startsWith('o-')
          ? 'order'
          : id.startsWith('k-')
            ? 'kot'
            : id.startsWith('a-')
              ? 'audit'
              : 'customer',
        id,
        record: null,
      })),
    );
    expect(reply['rejected']).toEqual(
      [
        ['order', 'o-billed'],
        ['order', 'o-void'],
        ['kot', 'k-billed'],
        ['audit', 'a-del'],
        ['customer', 'cu-billed'],
      ].map(([kind, id]) => ({ kind, id, error: 'cannot_delete' })),
    );
    // Only rows that still have a record count as left, so a row whose record was set to null is
    // treated as deleted. The draft order and cu-new are the two that go.
    const left = await be.sql<{ id: string }>(
      `select id from private.sync_records where id = any($1) and record is not null order by id`,
      [['o-billed', 'o-void', 'o-draft', 'k-billed', 'a-del', 'cu-billed', 'cu-new']],
    );
    expect(left.map((r) => r.id)).toEqual(['a-del', 'cu-billed', 'k-billed', 'o-billed', 'o-void']);
  });

  it("refuses a network printer outside the restaurant's own network", async () => {
    const printer = (id: string, host: string) => ({
      kind: 'printer',
      id,
      record: { id, branch_id: alpha.branchId, name: id, connection: 'network', host, port: 9100 },
    });
    const reply = await push(alpha, [
      printer('p-lan', '192.168.1.50'),
      printer('p-hex', '0x7f000001'),
      printer('p-public', '203.0.113.9'),
    ]);
    // A host written as a hex number is refused just like one outside the private ranges. The
    // printer on the local network is missing from the list, so it was accepted.
    expect(reply['rejected']).toEqual([
      { kind: 'printer', id: 'p-hex', error: 'invalid_record' },
      { kind: 'printer', id: 'p-public', error: 'invalid_record' },
    ]);
  });

  it('asks again for a KOT whose order the backend does not hold yet', async () => {
    const reply = await push(alpha, [
      kot(alpha, 'k-early', 'o-later'),
      order(alpha, 'o-same'),
      kot(alpha, 'k-same', 'o-same'),
    ]);
    // A missing order is not a final refusal. The KOT goes under `retry`, since the same change
    // can succeed later, while k-same passes because its order is in the same batch.
    expect(reply['retry']).toEqual([{ kind: 'kot', id: 'k-early', error: 'order_not_synced' }]);
    expect(reply['rejected']).toEqual([]);
    await push(alpha, [order(alpha, 'o-later')]);
    // The identical KOT is accepted once its order is stored, so a till can simply send it again.
    expect((await push(alpha, [kot(alpha, 'k-early', 'o-later')]))['retry']).toEqual([]);
  });
});

describe('sync_pull', () => {
  it('gives a new device the restaurant, its branches and staff (without PIN data)', async () => {
    // This must run before beta has orders of its own, because the test ends by checking that the
    // pull holds no order or category at all.
    const dev = await be.device('beta', 'Only');
    const { records } = await pullAll(dev, null);
    const restaurant = records.get('restaurant/restaurant')!.record!;
    expect(restaurant).toMatchObject({ trade_name: 'beta kitchen', legal_name: 'beta kitchen', pan: '' });
    expect(asMap(restaurant['settings'] as Json)['qrOrdering']).toBe(true);
    // No device has written the loyalty programme yet: the record carries none, so no pull puts
    // defaults over what a device holds.
    expect(restaurant['loyalty']).toBeUndefined();
    expect(records.get(`branch/${dev.branchId}`)!.record).toMatchObject({
      id: dev.branchId,
      name: 'Only',
      gst_scheme: 'composition',
    });
    const staff = [...records.values()].filter((c) => c.kind === 'staff');
    // The exact comparison is what guards the PIN: any additional field with a value in the staff
    // record would fail it.
    expect(staff.map((s) => s.record)).toEqual([
      { id: expect.any(String), name: 'beta owner', role: 'owner', branch_ids: [], active: true },
    ]);
    // Nothing of another restaurant.
    expect([...records.keys()].some((k) => k.startsWith('order/') || k.startsWith('category/'))).toBe(false);
  });

  it('brings only later changes after a cursor, deletions too, and the backend kinds when they change', async () => {
    // Moves past what earlier tests stored, so the next pull holds only the two changes made
    // below.
    const { cursor } = await pullAll(alpha2, null);
    await push(alpha, [
      {
        kind: 'table',
        id: 'tab1',
        record: { id: 'tab1', branch_id: alpha.branchId, name: 'T1', qr_token: 'tok1' },
      },
    ]);
    await be.admin.addStaff({
      restaurant: 'alpha',
      name: 'New cook',
      role: 'kitchen',
      pin: '5555',
      branches: ['Second'],
    });
    const r1 = await pull(alpha2, cursor);
    expect(r1.records.map((c) => `${c.kind}:${String(c.record?.['name'])}`)).toEqual([
      'table:T1',
      'staff:New cook',
    ]);
    // The staff member was added with a branch name; devices receive the branch's id.
    expect(r1.records[1]!.record!['branch_ids']).toEqual([alpha2.branchId]);
    expect(JSON.stringify(r1)).not.toContain('pin');

    await push(alpha, [{ kind: 'table', id: 'tab1', record: null }]);
    const r2 = await pull(alpha2, r1.server_time);
    expect(r2.records).toEqual([]);
    expect(r2.deleted).toEqual([{ kind: 'table', id: 'tab1' }]);
    // Deleting the synced record must also remove the table's row from `public.dining_tables`,
    // which clients can query directly.
    const tables = await be.sql(`select * from public.dining_tables where id = 'tab1'`);
    expect(tables).toEqual([]);

    // With no new changes the same cursor comes back, which `pullAll` relies on to recognise the
    // end.
    const r3 = await pull(alpha2, r2.server_time);
    expect(r3).toMatchObject({ records: [], deleted: [], server_time: r2.server_time });
  });

  // The devices are given as functions because this list is built before beforeAll has run, when
  // the variables are still undefined. The suffixes x and y keep the ids of the two runs apart.
  it.each([
    ['another till of the branch', () => alphaMain2, 'x', ['audit/a1x', 'stock_movement/sm1x', 'offer/of1x']],
    ['a till of another branch', () => alpha2, 'y', ['stock_movement/sm2y', 'offer/of1y']],
  ])(
    "sends %s the branch's records and the restaurant's, and no feedback",
    async (_who, device, n, expected) => {
      const dev = device();
      const { cursor } = await pullAll(dev, null);
      await push(alpha, [
        { kind: 'audit', id: `a1${n}`, record: { id: `a1${n}`, branch_id: alpha.branchId } },
        { kind: 'stock_movement', id: `sm1${n}`, record: { id: `sm1${n}`, branch_id: alpha.branchId } },
        // A transfer into the other branch is that branch's movement.
        { kind: 'stock_movement', id: `sm2${n}`, record: { id: `sm2${n}`, branch_id: alpha2.branchId } },
        { kind: 'offer', id: `of1${n}`, record: { id: `of1${n}` } },
        { kind: 'feedback', id: `f1${n}`, record: { id: `f1${n}`, branch_id: alpha.branchId } },
      ]);
      const r = await pull(dev, cursor);
      // The other branch gets neither the audit entry nor the stock movement of Main, only the
      // movement into itself and the offer, which names no branch.
      expect(r.records.map((c) => `${c.kind}/${c.id}`)).toEqual(expected);
      // The cursor reaches the head although the last change, the feedback, was held back. If it
      // stopped at the last record sent, the device would go over the withheld changes on each
      // pull.
      expect(r.server_time).toBe(await headOf('alpha'));
    },
  );

  it('starts afresh from an unreadable cursor or one ahead of the backend', async () => {
    const full = await pullAll(alpha2, null);
    // None of these is a usable position: text, a negative number, a number beyond the head, and
    // an exponent form that a lenient number parser would accept. Each must act like null, not
    // fail or return nothing.
    for (const since of ['garbage', '-1', '99999999999', '1e3']) {
      const again = await pullAll(alpha2, since);
      expect([...again.records.keys()].sort()).toEqual([...full.records.keys()].sort());
    }
  });

  it('pages a large pull, the cursor of each page being its last change', async () => {
    const dev = await be.device('beta', 'Only');
    const rows = Array.from({ length: 2300 }, (_, i) => ({
      kind: 'customer',
      id: `c${i}`,
      record: { id: `c${i}`, name: `Customer ${i}` },
    }));
    // Sends 12 batches, eleven of 200 and one of 100, which stays below the number of changes
    // refused in one call.
    for (let i = 0; i < rows.length; i += 200) {
      expect((await push(dev, rows.slice(i, i + 200)))['rejected']).toEqual([]);
    }
    const first = await pull(dev, null);
    expect(first.records.length).toBe(1000);
    expect(first.more).toBe(true);
    const { records, pages } = await pullAll(dev, null);
    // 2300 customers at 1000 records a page need three pages, and the restaurant, branch and staff
    // records still fit on the last. `pullAll` also checks that no page repeats a record.
    expect(pages).toBe(3);
    expect([...records.keys()].filter((k) => k.startsWith('customer/')).length).toBe(2300);
  });
});

describe('the restaurant record', () => {
  it('keeps the loyalty programme a device wrote, also against an upload that carries none', async () => {
    await be.restaurant('loyal', ['Main']);
    const owner = await be.device('loyal', 'Main');
    const other = await be.device('loyal', 'Main');
    const c0 = (await pullAll(owner, null)).cursor;
    // `pullAll` stops at a page without `more`, so its final cursor has not yet been sent back.
    // This pull sends it; a device that skips the step has its restaurant upload ignored, as the
    // next test shows.
    await pull(owner, c0);
    const since = (await pullAll(other, null)).cursor;
    const names = { legal_name: 'Delta', trade_name: 'Delta', pan: '', settings: {} };
    const loyalty = {
      enabled: true,
      points_per_100: 10,
      point_value: 0.5,
      min_redeem: 20,
      max_redeem_percent: 50,
    };
    const write = (record: JsonMap) => push(owner, [{ kind: 'restaurant', id: 'restaurant', record }]);
    expect((await write({ ...names, loyalty }))['rejected']).toEqual([]);
    // An older build's upload, without loyalty values, leaves them.
    expect((await write({ ...names, trade_name: 'Delta Cafe' }))['rejected']).toEqual([]);
    const { records } = await pullAll(other, since);
    // One pull shows both writes merged: the trade name from the second and the loyalty values
    // from the first.
    expect(records.get('restaurant/restaurant')!.record).toMatchObject({ trade_name: 'Delta Cafe', loyalty });
    // A list instead of an object, a negative number, a number as text and a flag as text: each
    // one gets the whole restaurant record refused.
    for (const bad of [[], { min_redeem: -1 }, { points_per_100: '10' }, { enabled: 'yes' }]) {
      expect((await write({ ...names, loyalty: bad as Json }))['rejected']).toEqual([
        { kind: 'restaurant', id: 'restaurant', error: 'invalid_record' },
      ]);
    }
  });

  it('is not overwritten by the seed of a device that has not pulled yet, and is sent to it again', async () => {
    await be.restaurant('gamma', ['Main']);
    const owner = await be.device('gamma', 'Main');
    // The owner's device has pulled before, so its change of the settings is taken.
    const c0 = (await pullAll(owner, null)).cursor;
    await pull(owner, c0);
    const settings = { service_charge_enabled: true, service_charge_percent: 7.5, qr_ordering: false };
    const edited = {
      legal_name: 'Gamma Foods',
      trade_name: 'Gamma',
      pan: 'ABCDE1234F',
      gst_scheme: 'regular',
      settings,
    };
    expect(
      (await push(owner, [{ kind: 'restaurant', id: 'restaurant', record: edited }]))['rejected'],
    ).toEqual([]);

    // A new device pulls (and skips the restaurant while its seed waits to be sent), then sends the
    // seed: the seed is not taken, and the next pull carries the restaurant again.
    const fresh = await be.device('gamma', 'Main');
    const first = await pullAll(fresh, null);
    const seed = {
      legal_name: 'Gamma',
      trade_name: 'Gamma',
      pan: '',
      gst_scheme: 'composition',
      settings: { qr_ordering: true },
    };
    // The ignored seed still gets an `ok` answer with nothing rejected, so the device cannot tell
    // from the reply that its record was not stored.
    expect(await push(fresh, [{ kind: 'restaurant', id: 'restaurant', record: seed }])).toMatchObject({
      ok: true,
      rejected: [],
    });
    const second = await pull(fresh, first.cursor);
    // The owner's edit is older than this cursor, so an ordinary pull would not bring it. It comes
    // again because the seed was ignored.
    expect(second.records.map((c) => c.kind)).toEqual(['restaurant']);
    const back = second.records[0]!.record!;
    expect(back).toMatchObject({ legal_name: 'Gamma Foods', pan: 'ABCDE1234F' });
    // The setting was pushed as `qr_ordering` and comes back under `qrOrdering` as well, with the
    // same value.
    expect(back['settings']).toMatchObject({ ...settings, qrOrdering: false });
    // Once that reply was applied, not any more; and now the device's own changes are taken.
    const third = await pull(fresh, second.server_time);
    expect(third.records).toEqual([]);
    await push(fresh, [
      { kind: 'restaurant', id: 'restaurant', record: { ...edited, trade_name: 'Gamma Two' } },
    ]);
    const seen = await pull(owner, c0);
    expect(seen.records.find((c) => c.kind === 'restaurant')!.record!['trade_name']).toBe('Gamma Two');
    // The trade name a device writes must also reach the restaurant as the admin reads it, not
    // only the synced record.
    expect((await be.admin.restaurant('gamma'))!.tradeName).toBe('Gamma Two');
  });
});

describe('sync_pull_live', () => {
  it('gives running orders with their open KOTs, then the changes with each KOT order', async () => {
    await be.restaurant('delta', ['Main']);
    const a = await be.device('delta', 'Main');
    const b = await be.device('delta', 'Main');
    await push(a, [
      order(a, 'run1'),
      order(a, 'paid1', 'paid'),
      kot(a, 'k-open', 'run1', 'preparing'),
      kot(a, 'k-served', 'run1', 'served'),
      kot(a, 'k-paid', 'paid1', 'ready'),
      { kind: 'category', id: 'cat', record: { id: 'cat', name: 'Mains' } },
    ]);
    const snapshot = await pull(b, null, true);
    // The first live pull leaves out the paid order and its KOT, although that KOT is only
    // 'ready', as well as the served KOT and the category.
    expect(snapshot.records.map((c) => c.id)).toEqual(['run1', 'k-open']);
    // The cursor still stands at the head, so the records left out are not sent later as if they
    // were new.
    expect(snapshot.server_time).toBe(await headOf('delta'));

    await push(a, [
      kot(a, 'k-paid', 'paid1', 'served'),
      { kind: 'category', id: 'cat', record: { id: 'cat', name: 'Curries' } },
    ]);
    await push(a, [order(a, 'run1', 'paid')]);
    const changes = await pull(b, snapshot.server_time, true);
    // paid1 itself did not change, but it comes along because its KOT did, so the receiver can
    // show that KOT. Orders come before KOTs even though the KOT was pushed first; the category
    // change is left out.
    expect(changes.records.map((c) => `${c.kind}:${c.id}:${String(c.record!['status'])}`)).toEqual([
      'order:paid1:paid',
      'order:run1:paid',
      'kot:k-paid:served',
    ]);
    const quiet = await pull(b, changes.server_time, true);
    expect(quiet.records).toEqual([]);
    expect(quiet.server_time).toBe(changes.server_time);
  });
});

describe('pages by size', () => {
  it('end after the byte budget, each pull and the live one, and the next page brings the rest', async () => {
    await be.restaurant('zeta', ['Main']);
    const a = await be.device('zeta', 'Main');
    const b = await be.device('zeta', 'Main');
    // Taken after both devices exist, so the pages below hold nothing but the large orders.
    const since = await headOf('zeta');
    // Ten orders of about 480 kB: nine fit within the 4 MiB a page carries.
    const big = Array.from({ length: 10 }, (_, i) => {
      const o = order(a, `big${i}`);
      return { ...o, record: { ...o.record, note: String(i).repeat(480_000) } };
    });
    // Pushes of 4, 4 and 2 orders, one after the other, so the sequence follows the index that the
    // order check below relies on.
    for (let i = 0; i < big.length; i += 4)
      expect((await push(a, big.slice(i, i + 4)))['rejected']).toEqual([]);
    for (const live of [false, true]) {
      const first = await pull(b, since, live);
      const rest = await pull(b, first.server_time, live);
      // Eight notes come to 3,840,000 characters, under 4 MiB (4,194,304), and nine to 4,320,000.
      // The order that crosses the budget therefore still goes on the page, and the tenth waits
      // for the next one.
      expect([first.records.length, rest.records.length]).toEqual([9, 1]);
      expect([...first.records, ...rest.records].map((c) => c.id)).toEqual(big.map((c) => c.id));
      // `more` is checked for the ordinary pull only; the live loop relies on the cursor alone.
      if (!live) expect([first.more, rest.more]).toEqual([true, false]);
      expect(rest.server_time).toBe(await headOf('zeta'));
    }
  });
});

describe('isolation between restaurants', () => {
  it('keeps records, rows and pushes of one restaurant away from another', async () => {
    await push(alpha, [
      order(alpha, 'shared-id'),
      kot(alpha, 'k-shared', 'shared-id'),
      {
        kind: 'table',
        id: 'tab-a',
        record: { id: 'tab-a', branch_id: alpha.branchId, name: 'A1', qr_token: 'secret-a' },
      },
    ]);
    // The same ids from another restaurant are its own records.
    await push(beta, [order(beta, 'shared-id', 'paid'), kot(beta, 'k-shared', 'shared-id', 'served')]);
    const a = await pullAll(alphaMain2, null);
    expect(a.records.get('order/shared-id')!.record!['status']).toBe('running');
    const b = await pullAll(beta, null);
    expect(b.records.get('order/shared-id')!.record!['status']).toBe('paid');
    expect(b.records.has('table/tab-a')).toBe(false);

    for (const table of ['kots', 'dining_tables']) {
      // These rows belong to the Main branch while alpha2 is a till of Second, so direct reads are
      // open across the branches of one restaurant.
      const { data: mine } = await alpha2.client.from(table).select('id,branch_id');
      const { data: theirs, error } = await beta.client
        .from(table)
        .select('id,branch_id')
        .eq('branch_id', alpha.branchId);
      expect(error).toBeNull();
      // Asking for another restaurant's branch gives an empty list and no error, so the reply does
      // not reveal that the rows exist.
      expect(theirs).toEqual([]);
      expect((mine as { id: string }[]).length).toBeGreaterThan(0);
    }
    const { data: stranger } = await (await be.signedIn()).from('kots').select('id');
    expect(stranger).toEqual([]);
  });

  it('delivers KOT changes on realtime only to devices of the restaurant', async () => {
    const heard: Record<string, number> = { alpha: 0, beta: 0 };
    const channels: RealtimeChannel[] = [];
    // Both devices subscribe with alpha's branch id. Beta thus asks outright for another
    // restaurant's changes, and its count stays zero only if the backend withholds them.
    for (const [name, dev] of [
      ['alpha', alpha2],
      ['beta', beta],
    ] as const) {
      const ch = dev.client
        .channel(`live_kots:${alpha.branchId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'kots', filter: `branch_id=eq.${alpha.branchId}` },
          () => {
            heard[name]!++;
          },
        );
      // Waits until the subscription is confirmed, since a push made earlier could go unheard. A
      // channel error or timeout fails the test at once instead of leaving it hanging.
      await new Promise<void>((resolve, reject) => {
        ch.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
      });
      channels.push(ch);
    }
    await push(alpha, [order(alpha, 'rt-order'), kot(alpha, 'rt-kot', 'rt-order')]);
    await push(alpha, [kot(alpha, 'rt-kot', 'rt-order', 'ready')]);
    const deadline = Date.now() + 3000;
    while (heard['alpha']! < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // The loop above ends as soon as alpha has its two events, the insert and the update. This
    // further wait gives a duplicate, or a stray event for beta, time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(heard).toEqual({ alpha: 2, beta: 0 });
    for (const ch of channels) await ch.unsubscribe();
  });
});

describe('concurrent pushes', () => {
  it('lose and duplicate nothing for pulls running beside them', async () => {
    await be.restaurant('omega', ['Main']);
    const devices = [await be.device('omega', 'Main'), await be.device('omega', 'Main')];
    const reader = await be.device('omega', 'Main');
    let cursor = (await pullAll(reader, null)).cursor;
    const seen = new Map<string, JsonMap>();
    // Holds only the records that a single device writes. For the shared ids the winner depends on
    // timing, so no fixed content can be expected.
    const expected = new Map<string, string>();
    let pushing = true;

    // Started without being awaited, so that it pulls while the pushes run. A cursor that ran
    // ahead of a push not yet visible would lose that push's records for good.
    const reading = (async () => {
      while (pushing) {
        const r = await pull(reader, cursor);
        // A later version replaces the earlier one, so the map ends with the last state the reader
        // was sent. Nothing is deleted here, so the record is not null.
        for (const c of r.records) seen.set(`${c.kind}/${c.id}`, c.record!);
        cursor = r.server_time;
      }
    })();
    try {
      await Promise.all(
        devices.map(async (dev, d) => {
          for (let round = 0; round < 6; round++) {
            const batch = Array.from({ length: 40 }, (_, i) => {
              // Half the ids are shared by both devices, so they write the same records.
              const id = i % 2 === 0 ? `shared-${round}-${i}` : `own-${d}-${round}-${i}`;
              return { kind: 'customer', id, record: { id, by: d, round } };
            });
            expect((await push(dev, batch))['rejected']).toEqual([]);
            for (const c of batch)
              if (!c.id.startsWith('shared')) expected.set(`customer/${c.id}`, JSON.stringify(c.record));
          }
        }),
      );
    } finally {
      // Done in `finally` so that the reader's loop also ends when a push fails, and awaited so
      // that an error in the reader surfaces here.
      pushing = false;
      await reading;
    }
    // The reader may have stopped before the last batch was visible to it, so the rest is pulled
    // until the cursor stands still.
    for (;;) {
      const r = await pull(reader, cursor);
      for (const c of r.records) seen.set(`${c.kind}/${c.id}`, c.record!);
      if (r.server_time === cursor) break;
      cursor = r.server_time;
    }

    const stored = await be.sql<{ key: string; record: string }>(
      `select s.kind || '/' || s.id as key, s.record::text as record from private.sync_records s
       join private.restaurants r on r.id = s.restaurant_id where r.code = 'omega' and s.kind = 'customer'`,
    );
    // Per round there are 20 shared ids and 20 of each device's own: 6 × 20 = 120 shared plus 2 ×
    // 6 × 20 = 240 own, 360 in all. Shared records stored once per device would give 480.
    expect(stored.length).toBe(6 * 20 + 2 * 6 * 20);
    const storedMap = new Map(stored.map((r) => [r.key, JSON.parse(r.record) as JsonMap]));
    for (const [key, record] of expected) expect(storedMap.get(key)).toEqual(JSON.parse(record));
    // The reader ends with exactly what the backend holds.
    const customers = new Map([...seen].filter(([k]) => k.startsWith('customer/')));
    // Unlike `expected`, this comparison covers the shared ids too: whichever device's write won
    // in the backend must also be the last one the reader received.
    expect(customers).toEqual(storedMap);
  });
});
