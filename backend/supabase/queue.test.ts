// The print queue, guest orders from a table's QR code with their decisions, and the app-version
// table, through supabase-js against the gateway.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../src/core/json';
import { asMap, startBackend, type TestBackend, type TestDevice } from './test_support';

/**
 * Jobs and guest orders are created through the admin tool, a device or a guest with the public
 * key, then followed through realtime, RPC replies and direct SQL. Three devices take part: two at
 * different branches of alpha and one at beta, which stands for the outsider. Jobs, orders and
 * menu stay in the database between tests, so several expectations rest on what earlier tests left
 * waiting. The guest order tests need the menu and table pushed in their own setup.
 */
let be: TestBackend;
let main: TestDevice;
let second: TestDevice;
let beta: TestDevice;

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('alpha', ['Main', 'Second']);
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Cook', role: 'kitchen', pin: '5555' });
  await be.restaurant('beta', ['Only']);
  main = await be.device('alpha', 'Main');
  second = await be.device('alpha', 'Second');
  beta = await be.device('beta', 'Only');
});

afterAll(async () => {
  await be?.stop();
});

/**
 * Listens for new rows of one branch and passes each to onRow. The topic and the branch are
 * separate arguments, so beta can ask for alpha's rows and the test can see that none arrive. The
 * caller has to unsubscribe the returned channel.
 */
async function subscribeInserts(
  client: SupabaseClient,
  topic: string,
  table: string,
  branchId: string,
  onRow: (row: JsonMap) => void,
): Promise<RealtimeChannel> {
  const ch = client
    .channel(topic)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table, filter: `branch_id=eq.${branchId}` },
      (p) => onRow(p.new as JsonMap),
    );
  // Waits for the server to confirm the subscription, since a row inserted before that could be
  // missed. A channel error or timeout rejects, so the test fails here and not later for want of
  // rows.
  await new Promise<void>((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return ch;
}

/**
 * Checks every 25 ms until the condition holds or the time is up. It does not throw on a timeout;
 * the expectation after it has to notice.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

/**
 * Claims for the device's own branch, as no branch is passed, and takes up to ten jobs unless told
 * otherwise.
 */
function claim(dev: TestDevice, limit = 10): Promise<JsonMap[]> {
  return dev.rpc('claim_print_jobs', { p_limit: limit }) as Promise<JsonMap[]>;
}

describe('print queue', () => {
  it('hands a branch its own jobs once, oldest first, and takes back the outcome from the claimer only', async () => {
    const heard: JsonMap[] = [];
    const other: JsonMap[] = [];
    // A device hears a branch's jobs as its print station, which it is once it claims for it.
    expect(await claim(main)).toEqual([]);
    const ch1 = await subscribeInserts(
      main.client,
      `print_jobs:${main.branchId}`,
      'print_jobs',
      main.branchId,
      (r) => heard.push(r),
    );
    // Beta subscribes with the same topic and filter. The subscription itself succeeds, so only
    // the rows can be held back, which the check near the end of this test confirms.
    const ch2 = await subscribeInserts(
      beta.client,
      `print_jobs:${main.branchId}`,
      'print_jobs',
      main.branchId,
      (r) => other.push(r),
    );

    const bytes = new Uint8Array([0x1b, 0x40, 0x48, 0x69, 0x0a]);
    const ids: string[] = [];
    // The jobs are queued one after another, so the order of ids is also the order of creation
    // that the claims must follow.
    for (let i = 0; i < 3; i++) {
      ids.push(
        (
          await be.admin.queuePrintJob({
            restaurant: 'alpha',
            branch: 'Main',
            printerId: `p${i}`,
            payload: bytes,
          })
        ).id,
      );
    }
    await be.admin.queuePrintJob({
      restaurant: 'alpha',
      branch: 'Second',
      printerId: 'p-second',
      payload: bytes,
    });
    await until(() => heard.length === 3);
    // Just the three jobs of Main are heard; the one for Second is left out by the branch filter.
    expect(heard.map((r) => r['id'])).toEqual(ids);

    // A device of another restaurant gets an empty list for its own branch and no sign of alpha's
    // jobs.
    expect(await claim(beta)).toEqual([]);
    expect((await claim(second)).map((j) => j['printer_id'])).toEqual(['p-second']);
    // Two of the three waiting jobs fit the limit, so p0 and p1 come now and p2 stays for the next
    // claim.
    const first = await claim(main, 2);
    expect(first).toEqual([
      { id: ids[0], printer_id: 'p0', payload: Buffer.from(bytes).toString('base64') },
      { id: ids[1], printer_id: 'p1', payload: Buffer.from(bytes).toString('base64') },
    ]);
    const rest = await claim(main);
    expect(rest.map((j) => j['id'])).toEqual([ids[2]]);
    // Nothing has been finished yet, but claimed jobs are not handed out again while their lease
    // runs.
    expect(await claim(main)).toEqual([]);

    // A second device at the same branch is refused, so a claim belongs to the device that made it
    // and not to its branch.
    const otherMain = await be.device('alpha', 'Main');
    expect(await otherMain.rpc('finish_print_job', { p_id: ids[0]!, p_ok: true })).toEqual({
      ok: false,
      error: 'not_claimed',
    });
    expect(await main.rpc('finish_print_job', { p_id: ids[0]!, p_ok: true })).toEqual({ ok: true });
    // Here ok: true in the reply means that the report was taken, although the report itself says
    // that printing failed.
    expect(
      await main.rpc('finish_print_job', {
        p_id: ids[1]!,
        p_ok: false,
        p_error: 'Printer not found on the print station',
      }),
    ).toEqual({
      ok: true,
    });
    // The job was finished above, so a repeated report finds no open claim and cannot change the
    // outcome.
    expect(await main.rpc('finish_print_job', { p_id: ids[0]!, p_ok: true })).toEqual({
      ok: false,
      error: 'not_claimed',
    });
    // A malformed id gets the ordinary refusal and not a database error about the type.
    expect(await main.rpc('finish_print_job', { p_id: 'nonsense', p_ok: true })).toEqual({
      ok: false,
      error: 'not_claimed',
    });
    // The ids are passed as one array literal, {a,b,c}, and compared as text. Joining with commas
    // works because the ids contain no commas or quotes.
    const rows = await be.sql<{ id: string; status: string; error: string | null }>(
      `select id::text, status, error from public.print_jobs where id::text = any ($1::text[]) order by created_at`,
      [`{${ids.join(',')}}`],
    );
    expect(rows.map((r) => [r.status, r.error])).toEqual([
      ['printed', null],
      ['failed', 'Printer not found on the print station'],
      ['claimed', null],
    ]);

    // A claim that is never finished returns to the queue once its lease has run out.
    await be.sql(`update public.print_jobs set lease_until = now() - interval '1 second' where id = $1`, [
      ids[2],
    ]);
    // The job moves to the other device once its lease lies in the past, and from then on the
    // first claimer can no longer finish it.
    expect((await claim(otherMain)).map((j) => j['id'])).toEqual([ids[2]]);
    expect(await main.rpc('finish_print_job', { p_id: ids[2]!, p_ok: true })).toEqual({
      ok: false,
      error: 'not_claimed',
    });

    // Checked only after all inserts and claims, when beta has had time to hear something.
    expect(other).toEqual([]);
    const stranger = await be.signedIn();
    // Being signed in is not enough: without an activation the claim is an error, not an empty
    // list.
    expect((await stranger.rpc('claim_print_jobs', { p_limit: 10 })).error).not.toBeNull();
    await ch1.unsubscribe();
    await ch2.unsubscribe();
  });

  it('claims for a chosen branch of the own restaurant and refuses any other branch', async () => {
    const payload = new Uint8Array([0x41, 0x0a]);
    const job = await be.admin.queuePrintJob({
      restaurant: 'alpha',
      branch: 'Second',
      printerId: 'p-chosen',
      payload,
    });
    // The device activated at Main serves Second when asked to; its own branch stays the default.
    expect(await main.rpc('claim_print_jobs', { p_limit: 10 })).toEqual([]);
    // The job was invisible to the claim without a branch, so this result comes from p_branch
    // alone.
    expect(
      (await main.rpc('claim_print_jobs', { p_limit: 10, p_branch: second.branchId })) as JsonMap[],
    ).toEqual([{ id: job.id, printer_id: 'p-chosen', payload: Buffer.from(payload).toString('base64') }]);
    // Finishing works although the job's branch is not the one the device was activated at,
    // because this device made the claim.
    expect(await main.rpc('finish_print_job', { p_id: job.id, p_ok: true })).toEqual({ ok: true });

    // A branch of another restaurant, a malformed id and a well-formed unknown id all get the same
    // message.
    for (const branch of [beta.branchId, 'not-a-branch', '00000000-0000-4000-8000-000000000000']) {
      expect(await main.rpcError('claim_print_jobs', { p_limit: 10, p_branch: branch })).toMatchObject({
        message: 'branch_not_found',
      });
    }
  });
});

describe('print jobs queued by a device', () => {
  const payload = Buffer.from([0x1b, 0x40, 0x4b, 0x4f, 0x54, 0x0a]).toString('base64');
  // Printers reach the backend as synced records. The branch in the record decides for which
  // branch a job may name this printer.
  const printerRecord = (id: string, branchId: string) => ({
    kind: 'printer',
    id,
    record: { id, branch_id: branchId, name: id, connection: 'network', host: '127.0.0.1', port: 9100 },
  });

  // A job from a device must name a printer that its branch has synced, so both are stored first.
  // An entry in rejected would otherwise surface later as a puzzling printer_not_found.
  beforeAll(async () => {
    const changes = [printerRecord('lan-main', main.branchId), printerRecord('lan-second', second.branchId)];
    expect((await main.push(changes))['rejected']).toEqual([]);
  });

  // Queues a valid job for Main unless args replace a field; they are spread last, so each test
  // changes just what it is about.
  function queue(dev: TestDevice, args: Partial<Record<string, Json>> = {}): Promise<JsonMap> {
    return dev
      .rpc('queue_print_job', {
        p_branch: main.branchId,
        p_printer_id: 'lan-main',
        p_payload: payload,
        ...args,
      })
      .then(asMap);
  }

  it('reaches the station of its branch, which reports back to the queuing device', async () => {
    // The queuing device is activated at Second but sends to Main's printer, which is allowed
    // within one restaurant.
    const queued = await queue(second);
    expect(queued).toMatchObject({ ok: true, id: expect.any(String) });
    const id = queued['id'] as string;
    // The reply must hold this job alone, so the tests before it have to leave nothing waiting at
    // Main.
    expect(await claim(main)).toEqual([{ id, printer_id: 'lan-main', payload }]);
    expect(await main.rpc('finish_print_job', { p_id: id, p_ok: false, p_error: 'Paper out' })).toEqual({
      ok: true,
    });
    // The page that queued it reads the outcome through the table its restaurant may read.
    const { data } = await second.client.from('print_jobs').select('status, error').eq('id', id);
    expect(data).toEqual([{ status: 'failed', error: 'Paper out' }]);
    // Beta's query succeeds but finds no row, which is how row level security hides foreign rows
    // on a select.
    const { data: foreign } = await beta.client.from('print_jobs').select('id').eq('id', id);
    expect(foreign).toEqual([]);
  });

  it("refuses what is not the device's own restaurant, branch and printer, or not a bounded payload", async () => {
    // Each case has a single fault. With no changes, beta still names alpha's branch; lan-second
    // exists but at the other branch. The long payload has a length divisible by 4 and is valid
    // base64, so size is the one reason to refuse it.
    const cases: [TestDevice, Partial<Record<string, Json>>, string][] = [
      [beta, {}, 'branch_not_found'],
      [main, { p_branch: 'not-a-branch' }, 'branch_not_found'],
      [main, { p_branch: beta.branchId }, 'branch_not_found'],
      [main, { p_printer_id: 'lan-second' }, 'printer_not_found'],
      [main, { p_printer_id: 'nowhere' }, 'printer_not_found'],
      [main, { p_payload: '' }, 'invalid_payload'],
      [main, { p_payload: 'not base64!' }, 'invalid_payload'],
      [main, { p_payload: 'A'.repeat(1048580) }, 'payload_too_large'],
    ];
    for (const [dev, args, error] of cases) {
      // Only the names of the arguments are compared, enough to identify the case without printing
      // a payload of a million characters.
      expect({ args: Object.keys(args), ...(await queue(dev, args)) }).toEqual({
        args: Object.keys(args),
        ok: false,
        error,
      });
    }
    const stranger = await be.signedIn();
    const { data } = await stranger.rpc('queue_print_job', {
      p_branch: main.branchId,
      p_printer_id: 'lan-main',
      p_payload: payload,
    });
    // A signed-in client without activation gets a readable answer, while the client with just the
    // public key, below, gets an error from the call.
    expect(data).toEqual({ ok: false, error: 'device_not_activated' });
    const anon = be.gateway.client();
    expect(
      (
        await anon.rpc('queue_print_job', {
          p_branch: main.branchId,
          p_printer_id: 'lan-main',
          p_payload: payload,
        })
      ).error,
    ).not.toBeNull();
  });

  it('keeps a device to twenty waiting jobs, and never hands out one past its deadline', async () => {
    // A newly activated device has no jobs of its own, so its count starts at zero.
    const dev = await be.device('alpha', 'Main');
    const ids: string[] = [];
    // The twenty jobs go in one by one, and the next call is the first over the limit.
    for (let i = 0; i < 20; i++) ids.push((await queue(dev))['id'] as string);
    expect(await queue(dev)).toMatchObject({ ok: false, error: 'too_many_waiting' });
    // Another device of the branch is counted on its own.
    expect(await queue(second)).toMatchObject({ ok: true });

    // Jobs past their deadline still count until they are deleted, a day after it.
    await be.sql(
      `update public.print_jobs set expires_at = now() - interval '1 second' where id::text = any ($1::text[])`,
      [`{${ids.join(',')}}`],
    );
    // Expiry alone frees no place: the twenty jobs are past their deadline but still in the table.
    expect(await queue(dev)).toMatchObject({ ok: false, error: 'too_many_waiting' });
    // The limit of 50 leaves room for all 21 jobs, so the expired ones are missing because of
    // their deadline and not for lack of space.
    const claimed = (await claim(main, 50)).map((j) => j['id']);
    expect(claimed.filter((id) => ids.includes(id as string))).toEqual([]);
    // What remains is the job that the second device queued above.
    expect(claimed).toHaveLength(1);
    // Jobs the owner queues have no deadline.
    const owner = await be.admin.queuePrintJob({
      restaurant: 'alpha',
      branch: 'Main',
      printerId: 'lan-main',
      payload: new Uint8Array([0x41]),
    });
    // Made a day old, the owner's job is still handed out, so age by itself does not hold a job
    // back.
    await be.sql(`update public.print_jobs set created_at = now() - interval '1 day' where id = $1`, [
      owner.id,
    ]);
    expect((await claim(main)).map((j) => j['id'])).toEqual([owner.id]);
  });
});

describe('guest orders', () => {
  let token: string;

  beforeAll(async () => {
    // Each dish stands for one case: Dosa has an add-on group, Coffee is priced by variant, Thali
    // is inactive, Catch needs its price asked, and Lassi is unavailable at Main. The refusals
    // below count on these differences.
    const changes = [
      {
        kind: 'addon_group',
        id: 'g1',
        record: {
          id: 'g1',
          name: 'Extras',
          options: [{ name: 'Cheese', price: 30 }],
          multi_select: true,
          required: false,
        },
      },
      {
        kind: 'menu_item',
        id: 'd1',
        record: { id: 'd1', name: 'Dosa', price: 90, variants: [], addon_group_ids: ['g1'], sort: 0 },
      },
      {
        kind: 'menu_item',
        id: 'd2',
        record: {
          id: 'd2',
          name: 'Coffee',
          price: 0,
          variants: [
            { name: 'Small', price: 40 },
            { name: 'Large', price: 60 },
          ],
          sort: 1,
        },
      },
      {
        kind: 'menu_item',
        id: 'd3',
        record: { id: 'd3', name: 'Thali', price: 200, is_active: false, sort: 2 },
      },
      {
        kind: 'menu_item',
        id: 'd4',
        record: { id: 'd4', name: 'Catch', price: 0, ask_price: true, sort: 3 },
      },
      {
        kind: 'menu_item',
        id: 'd5',
        record: { id: 'd5', name: 'Lassi', price: 50, unavailable_at: [main.branchId], sort: 4 },
      },
      {
        kind: 'table',
        id: 'tab1',
        record: { id: 'tab1', branch_id: main.branchId, name: 'T1', qr_token: 'abcdefghjk' },
      },
    ];
    // A rejected record would make later orders fail for the wrong reason, so the whole push is
    // checked here.
    expect((await main.push(changes))['rejected']).toEqual([]);
    token = 'abcdefghjk';
  });

  // Places one Dosa at T1 unless args replace a field. The token is read when the function is
  // called, after the setup has assigned it. The raw reply is returned, so callers can tell an
  // error from a refusal in data.
  function place(client: SupabaseClient, args: Partial<Record<string, Json>>) {
    return client.rpc('place_guest_order', {
      p_branch: main.branchId,
      p_table_token: token,
      p_lines: [{ name: 'Dosa', qty: 1, addons: [] }],
      ...args,
    });
  }

  it('takes an order from the QR page with the menu prices, and the branch hears it', async () => {
    const guest = be.gateway.client();
    const heard: JsonMap[] = [];
    const others: JsonMap[] = [];
    const ch = await subscribeInserts(
      main.client,
      `guest_orders:${main.branchId}`,
      'guest_orders',
      main.branchId,
      (r) => heard.push(r),
    );
    const spy = await subscribeInserts(
      beta.client,
      `guest_orders:${main.branchId}`,
      'guest_orders',
      main.branchId,
      (r) => others.push(r),
    );
    // The guest sends a price of 1 for the Dosa and 0 for the cheese. The stored order must show
    // 90 and 30, since prices are taken from the menu and not from the page.
    const { data, error } = await place(guest, {
      p_lines: [
        { name: 'Dosa', qty: 2, base_price: 1, addons: [{ name: 'Cheese', price: 0 }] },
        { name: 'Coffee', variant: 'Large', qty: 1 },
      ],
      p_guest_name: ' Ria ',
      p_phone: '98450 00000',
    });
    expect(error).toBeNull();
    const reply = asMap(data as Json);
    expect(reply['ok']).toBe(true);
    await until(() => heard.length === 1);
    // The stored order is in a settled form: spaces around the name are gone, a missing variant is
    // null and missing add-ons are an empty list. Large Coffee gets its variant's price of 60, not
    // the dish's 0.
    expect(heard[0]).toMatchObject({
      id: reply['id'],
      branch_id: main.branchId,
      table_id: 'tab1',
      status: 'pending',
      guest_name: 'Ria',
      phone: '98450 00000',
      lines: [
        { name: 'Dosa', variant: null, base_price: 90, addons: [{ name: 'Cheese', price: 30 }], qty: 2 },
        { name: 'Coffee', variant: 'Large', base_price: 60, addons: [], qty: 1 },
      ],
    });
    // That nothing arrives cannot be polled for, so the test waits a moment after main heard the
    // row before it checks beta's list.
    await new Promise((r) => setTimeout(r, 200));
    expect(others).toEqual([]);
    await ch.unsubscribe();
    await spy.unsubscribe();
  });

  it('refuses wrong tables, bad lines and dishes not on offer', async () => {
    const guest = be.gateway.client();
    // The second case uses a real branch with the token of a table at Main, so a token counts only
    // together with its own branch. Quantities must be whole numbers: 0, 1.5 and 51 are refused,
    // as is a list of 31 lines.
    const cases: [Partial<Record<string, Json>>, JsonMap][] = [
      [{ p_table_token: 'wrongtoken' }, { ok: false, error: 'unknown_table' }],
      [{ p_branch: second.branchId }, { ok: false, error: 'unknown_table' }],
      [{ p_branch: 'not-a-branch' }, { ok: false, error: 'unknown_table' }],
      [{ p_lines: [] }, { ok: false, error: 'invalid_lines' }],
      [
        { p_lines: Array.from({ length: 31 }, () => ({ name: 'Dosa', qty: 1 })) },
        { ok: false, error: 'too_many_lines' },
      ],
      [{ p_lines: [{ name: 'Dosa', qty: 0 }] }, { ok: false, error: 'invalid_lines' }],
      [{ p_lines: [{ name: 'Dosa', qty: 1.5 }] }, { ok: false, error: 'invalid_lines' }],
      [{ p_lines: [{ name: 'Dosa', qty: 51 }] }, { ok: false, error: 'invalid_lines' }],
      [{ p_lines: [{ qty: 1 }] }, { ok: false, error: 'invalid_lines' }],
      [{ p_lines: [{ name: 'Pizza', qty: 1 }] }, { ok: false, error: 'unknown_item', name: 'Pizza' }],
      [{ p_lines: [{ name: 'Thali', qty: 1 }] }, { ok: false, error: 'unavailable', name: 'Thali' }],
      [{ p_lines: [{ name: 'Catch', qty: 1 }] }, { ok: false, error: 'unavailable', name: 'Catch' }],
      [{ p_lines: [{ name: 'Lassi', qty: 1 }] }, { ok: false, error: 'unavailable', name: 'Lassi' }],
      [{ p_lines: [{ name: 'Coffee', qty: 1 }] }, { ok: false, error: 'unknown_variant', name: 'Coffee' }],
      [
        { p_lines: [{ name: 'Dosa', variant: 'Big', qty: 1 }] },
        { ok: false, error: 'unknown_variant', name: 'Dosa' },
      ],
      [
        { p_lines: [{ name: 'Dosa', qty: 1, addons: [{ name: 'Gold' }] }] },
        { ok: false, error: 'unknown_addon', name: 'Dosa' },
      ],
      [{ p_guest_name: 'x'.repeat(101) }, { ok: false, error: 'invalid_guest' }],
      // The till's own guest menu takes no number or ten digits, and so does the backend.
      ...['12345', '+91 98765 43210', '98765-4321', '9876543210 1'].map(
        (p_phone): [Partial<Record<string, Json>>, JsonMap] => [
          { p_phone },
          { ok: false, error: 'invalid_phone', message: 'Enter a 10-digit mobile number.' },
        ],
      ),
    ];
    for (const [args, expected] of cases) {
      const { data, error } = await place(guest, args);
      // Refusals are ordinary answers in data, which the guest's page can show; the call itself
      // succeeds.
      expect(error).toBeNull();
      expect([args, data]).toEqual([args, expected]);
    }
    // No direct inserts, with the public key or as a device.
    for (const client of [guest, main.client]) {
      // An insert past place_guest_order would skip its price and availability checks, so neither
      // the guest nor a device may write the table.
      const { error } = await client
        .from('guest_orders')
        .insert({ branch_id: main.branchId, table_id: 'tab1', lines: [], restaurant_id: main.restaurantId });
      expect(error).not.toBeNull();
    }
  });

  it('stops taking orders while the restaurant has QR ordering off', async () => {
    const guest = be.gateway.client();
    // The || operator merges one key into the settings and leaves the others as they are.
    await be.sql(
      `update private.restaurants set settings = settings || '{"qr_ordering": false}' where id = $1`,
      [main.restaurantId],
    );
    expect((await place(guest, {})).data).toEqual({ ok: false, error: 'qr_ordering_off' });
    // Switched on again because the tests after this one place orders at the same restaurant.
    await be.sql(
      `update private.restaurants set settings = settings || '{"qr_ordering": true}' where id = $1`,
      [main.restaurantId],
    );
    expect(asMap((await place(guest, {})).data as Json)['ok']).toBe(true);
  });

  it('takes a decision only with a staff session of the restaurant, once', async () => {
    const guest = be.gateway.client();
    const id = asMap((await place(guest, {})).data as Json)['id'] as string;
    // Updates the table directly under the client's own rights. Rows the client may not change are
    // simply not matched, so a null error does not mean that anything was decided.
    const decide = async (client: SupabaseClient, body: JsonMap) => {
      const { error } = await client.from('guest_orders').update(body).eq('id', id);
      return error;
    };
    // Reads the row over the test's SQL connection, so the check does not depend on what a client
    // may see.
    const state = async () =>
      (
        await be.sql<{
          status: string;
          reason: string;
          kot_number: number | null;
          decided_by: string | null;
        }>(`select status, reason, kot_number, decided_by::text from public.guest_orders where id = $1`, [id])
      )[0]!;
    const accept = { status: 'accepted', reason: '', kot_number: 12 };

    // Without a session, with another restaurant's, or with the public key: nothing changes.
    expect(await decide(main.client, accept)).toBeNull();
    const betaToken = await beta.login('1111');
    // Beta's staff token is tried on a device of alpha and on its own device. The replies are
    // ignored because the stored status below is what counts.
    await decide(main.withStaff(betaToken), accept);
    await decide(beta.withStaff(betaToken), accept);
    await decide(guest, accept);
    expect((await state()).status).toBe('pending');

    // The cook has the kitchen role, so deciding does not need an owner or manager.
    const cook = await main.login('5555');
    const staff = main.withStaff(cook);
    // Staff may decide an order but not rewrite it: changing its lines is an error, and so is a
    // status outside the known ones.
    expect(await decide(staff, { lines: [] })).not.toBeNull();
    expect(await decide(staff, { status: 'cooking' })).not.toBeNull();
    expect(await decide(staff, accept)).toBeNull();
    const after = await state();
    expect(after).toMatchObject({ status: 'accepted', reason: '', kot_number: 12 });
    // The update did not send decided_by, so the database fills it in.
    expect(after.decided_by).not.toBeNull();
    // A decided order stays decided.
    await decide(staff, { status: 'declined', reason: 'Kitchen closed', kot_number: null });
    // The second decision may pass without an error, so the stored status is what shows that it
    // had no effect.
    expect((await state()).status).toBe('accepted');

    // The bridge reads the table's QR token; other restaurants cannot.
    const { data: mine } = await main.client
      .from('dining_tables')
      .select('qr_token')
      .eq('id', 'tab1')
      .maybeSingle();
    expect(mine).toEqual({ qr_token: token });
    const { data: theirs } = await beta.client
      .from('dining_tables')
      .select('qr_token')
      .eq('id', 'tab1')
      .maybeSingle();
    // maybeSingle gives null when no row matches, so a hidden row looks just like one that does
    // not exist.
    expect(theirs).toBeNull();
    const { data: orders } = await beta.client.from('guest_orders').select('id');
    expect(orders).toEqual([]);
  });

  /** Declines what waits at T1, so that a test can place orders there again. */
  const clearTable = () =>
    be.sql(
      `update public.guest_orders set status = 'declined' where table_id = 'tab1' and status = 'pending'`,
    );

  it('takes a phone number of ten digits however typed, or none', async () => {
    // Earlier tests left two pending orders at T1, and a table may have no more than three.
    await clearTable();
    const guest = be.gateway.client();
    // An empty string and null both count as giving no number; the other two hold ten digits once
    // the separator is removed.
    for (const p_phone of ['98765 43210', '98765-43210', '', null]) {
      expect([p_phone, asMap((await place(guest, { p_phone })).data as Json)['ok']]).toEqual([p_phone, true]);
      // Cleared after each order, since four placed in a row would run into the limit of pending
      // orders.
      await clearTable();
    }
  });

  it('decides a guest order once through decide_guest_order, and records the KOT number once', async () => {
    await clearTable();
    const guest = be.gateway.client();
    const id = asMap((await place(guest, {})).data as Json)['id'] as string;
    const row = async () =>
      (
        await be.sql<{
          status: string;
          reason: string;
          kot_number: number | null;
          decided_at: string | null;
        }>(`select status, reason, kot_number, decided_at::text from public.guest_orders where id = $1`, [id])
      )[0]!;
    // Every call made through this helper must succeed as a call; what was decided or refused is
    // in the returned data.
    const decide = async (client: SupabaseClient, args: Record<string, Json>) => {
      const { data, error } = await client.rpc('decide_guest_order', { p_id: id, ...args });
      expect(error).toBeNull();
      return data;
    };

    // Without a staff session of the restaurant nothing is decided.
    const betaStaff = beta.withStaff(await beta.login('1111'));
    expect(await decide(main.client, { p_status: 'accepted' })).toEqual({ ok: false, error: 'not_allowed' });
    // Beta's staff hold a valid session, but alpha's order is unknown to them, which gives away
    // nothing about it.
    expect(await decide(betaStaff, { p_status: 'accepted' })).toEqual({ ok: false, error: 'unknown_order' });
    const one = main.withStaff(await main.login('1111'));
    const two = main.withStaff(await main.login('5555'));
    // A KOT number fits only an accepted order and may not be negative, and a reason of 501
    // characters is too long.
    const invalid: Record<string, Json>[] = [
      { p_status: 'cooking' },
      { p_status: 'declined', p_kot_number: 3 },
      { p_status: 'accepted', p_kot_number: -1 },
      { p_status: 'declined', p_reason: 'x'.repeat(501) },
    ];
    for (const args of invalid) {
      expect([args, await decide(one, args)]).toEqual([args, { ok: false, error: 'invalid' }]);
    }
    // The invalid calls came from a session that may decide, so they must have left the order open
    // for the race below.
    expect((await row()).status).toBe('pending');

    // Two at once: one wins, the other is told it was accepted already.
    const answers = await Promise.all([
      decide(one, { p_status: 'accepted' }),
      decide(two, { p_status: 'accepted' }),
    ]);
    // Either call may win. Sorting the two flags, false before true, makes the comparison
    // independent of which one did.
    expect(answers.map((a) => asMap(a as Json)['won']).sort()).toEqual([false, true]);
    expect(answers.map((a) => asMap(a as Json)['status'])).toEqual(['accepted', 'accepted']);
    // Kept for the last check of this test; at this point kot_number is still null.
    const decided = await row();
    expect(decided.status).toBe('accepted');
    // A later decline is told the standing decision, so that till can show the order as accepted.
    expect(await decide(two, { p_status: 'declined', p_reason: 'Busy' })).toMatchObject({
      won: false,
      status: 'accepted',
    });

    // The winner's KOT number is taken once, and leaves who decided and when as they were.
    expect(await decide(one, { p_status: 'accepted', p_kot_number: 7 })).toEqual({
      ok: true,
      won: false,
      status: 'accepted',
      reason: '',
      kot_number: 7,
    });
    // The number 8 comes too late: the reply carries the 7 that is already stored.
    expect(await decide(two, { p_status: 'accepted', p_kot_number: 8 })).toMatchObject({ kot_number: 7 });
    // Compares the whole row with the earlier copy, decided_at included, so adding the number must
    // not renew the time of the decision.
    expect(await row()).toEqual({ ...decided, kot_number: 7 });
  });

  it('takes at most three pending orders of a table until staff decide one', async () => {
    // A table of its own starts without pending orders, so the count does not depend on the tests
    // at T1.
    const table = { id: 'tab2', branch_id: main.branchId, name: 'T2', qr_token: 'mnpqrstuvw' };
    await main.push([{ kind: 'table', id: 'tab2', record: table }]);
    const guest = be.gateway.client();
    const placeAt = () => place(guest, { p_table_token: table.qr_token }).then((r) => asMap(r.data as Json));
    // Each call is awaited before the next, so the three orders arrive one by one and the fourth
    // is clearly the one over the limit.
    const placed = [await placeAt(), await placeAt(), await placeAt()];
    expect(placed.map((r) => r['ok'])).toEqual([true, true, true]);
    expect(await placeAt()).toEqual({
      ok: false,
      error: 'too_many_pending',
      message: 'Your earlier orders are still waiting for our staff to confirm.',
    });

    // Declining one order leaves two pending, and the next one brings the table back to three.
    const staff = main.withStaff(await main.login('1111'));
    const { error } = await staff
      .from('guest_orders')
      .update({ status: 'declined', reason: 'Duplicate' })
      .eq('id', placed[0]!['id'] as string);
    expect(error).toBeNull();
    expect((await placeAt())['ok']).toBe(true);
    const pending = await be.sql<{ n: number }>(
      `select count(*)::int as n from public.guest_orders where table_id = 'tab2' and status = 'pending'`,
    );
    expect(pending[0]!.n).toBe(3);
  });

  it('can be placed by the admin tool for a table by name', async () => {
    // Restaurant, branch and table are given by name, and the tool returns the id of the stored
    // order.
    const id = await be.admin.placeGuestOrder({
      restaurant: 'alpha',
      branch: 'Main',
      table: 'T1',
      lines: [{ name: 'Coffee', variant: 'Small', qty: 3 }],
    });
    const rows = await be.sql<{ lines: string }>(
      `select lines::text from public.guest_orders where id = $1`,
      [id],
    );
    // The caller named no price, so the 40 of Small comes from the menu, as with a guest's order.
    expect(JSON.parse(rows[0]!.lines)).toEqual([
      { name: 'Coffee', variant: 'Small', base_price: 40, addons: [], qty: 3 },
    ]);
  });
});

describe('app versions', () => {
  it('are readable with the public key alone and writable by nobody but the admin', async () => {
    const anon = be.gateway.client();
    // This query runs before the version is set and shows that a platform without an entry gives
    // null and no error.
    const { data: none } = await anon
      .from('app_versions')
      .select('*')
      .eq('platform', 'android')
      .maybeSingle();
    expect(none).toBeNull();
    await be.admin.setAppVersion({
      platform: 'android',
      latestVersion: '1.4.0',
      downloadUrl: 'https://example.com/mesavoro.apk',
      minVersion: '1.2.0',
      notes: 'Faster sync',
    });
    const { data } = await anon
      .from('app_versions')
      .select('platform,show_update,latest_version,download_url,notes,min_version')
      .eq('platform', 'android')
      .maybeSingle();
    // show_update was not passed above, so true is what an entry gets when nothing is said about
    // it.
    expect(data).toEqual({
      platform: 'android',
      show_update: true,
      latest_version: '1.4.0',
      download_url: 'https://example.com/mesavoro.apk',
      notes: 'Faster sync',
      min_version: '1.2.0',
    });
    for (const client of [anon, main.client]) {
      // The insert has to fail outright. The update after it may match no row without an error, so
      // its effect is judged from the table below.
      expect(
        (await client.from('app_versions').insert({ platform: 'ios', latest_version: '9' })).error,
      ).not.toBeNull();
      await client.from('app_versions').update({ latest_version: '0.0.1' }).eq('platform', 'android');
    }
    // Reads the whole table without a filter: one row means that no ios entry got in, and 1.4.0
    // means that neither update took effect.
    const rows = await be.sql<{ latest_version: string }>(`select latest_version from public.app_versions`);
    expect(rows).toEqual([{ latest_version: '1.4.0' }]);
  });
});
