// The print queue stays bounded (jobs that ended go a day later, caps per device and per restaurant),
// devices read only their own jobs and stations their branch's, and the procedures' own call rates
// per device and per table. Time is moved by rewriting the rows' timestamps.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../src/core/json';
import { asMap, startBackend, type TestBackend, type TestDevice } from './test_support';

let be: TestBackend;
let main: TestDevice;
let second: TestDevice;
let beta: TestDevice;

const payload = Buffer.from([0x1b, 0x40, 0x4f, 0x4b, 0x0a]).toString('base64');
const mib = 1024 * 1024;

beforeAll(async () => {
  be = await startBackend({ sqlRateLimits: 'as_deployed' });
  await be.restaurant('alpha', ['Main', 'Second']);
  await be.restaurant('beta', ['Only']);
  main = await be.device('alpha', 'Main');
  second = await be.device('alpha', 'Second');
  beta = await be.device('beta', 'Only');
  const printer = (id: string, branchId: string) => ({
    kind: 'printer',
    id,
    record: { id, branch_id: branchId, name: id, connection: 'network', host: '127.0.0.1', port: 9100 },
  });
  for (const [dev, id] of [
    [main, 'lan-main'],
    [beta, 'lan-beta'],
  ] as const) {
    const pushed = await dev.push([printer(id, dev.branchId)]);
    expect(pushed['rejected']).toEqual([]);
  }
  await main.push(
    ['t1', 't2'].map((id) => ({
      kind: 'table',
      id,
      record: { id, branch_id: main.branchId, name: id.toUpperCase(), qr_token: `${id}qrtokenxyz` },
    })),
  );
});

afterAll(async () => {
  await be?.stop();
});

function queue(dev: TestDevice, args: Record<string, Json> = {}): Promise<JsonMap> {
  const printer = dev === beta ? 'lan-beta' : 'lan-main';
  const branch = dev === beta ? beta.branchId : main.branchId;
  return dev
    .rpc('queue_print_job', { p_branch: branch, p_printer_id: printer, p_payload: payload, ...args })
    .then(asMap);
}

function claim(dev: TestDevice, branch?: string): Promise<JsonMap[]> {
  return dev.rpc('claim_print_jobs', { p_limit: 50, ...(branch ? { p_branch: branch } : {}) }) as Promise<
    JsonMap[]
  >;
}

async function readIds(dev: TestDevice): Promise<string[]> {
  const { data, error } = await dev.client.from('print_jobs').select('id');
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id).sort();
}

async function existing(ids: string[]): Promise<string[]> {
  const rows = await be.sql<{ id: string }>(
    `select id::text from public.print_jobs where id::text = any ($1::text[]) order by 1`,
    [`{${ids.join(',')}}`],
  );
  return rows.map((r) => r.id);
}

/** Removes every job, station and counter, so that each case starts from an empty queue. */
async function emptyQueue(): Promise<void> {
  await be.sql('delete from public.print_jobs');
  await be.sql('delete from private.print_stations');
  await be.sql('delete from private.rate_counters');
}

describe('the clean-up of the print queue', () => {
  // A job of main's branch as the queue holds it, ended (or, for a waiting one, created) that long ago.
  async function job(status: string, endedAgo: string, deadline = true): Promise<string> {
    const rows = await be.sql<{ id: string }>(
      `insert into public.print_jobs (restaurant_id, branch_id, printer_id, payload, status, queued_by,
         expires_at, finished_at, created_at)
       values ($1, $2, 'lan-main', $3, $4, $5,
         case when $6 then now() - $7::interval end,
         case when $4 in ('printed', 'failed') then now() - $7::interval end,
         now() - $7::interval - interval '1 minute')
       returning id::text`,
      [
        main.restaurantId,
        main.branchId,
        payload,
        status,
        deadline ? main.deviceId : null,
        deadline,
        endedAgo,
      ],
    );
    return rows[0]!.id;
  }

  it.each([
    { trigger: 'queuing a job', call: () => queue(main) },
    { trigger: 'a claim', call: () => claim(second, main.branchId) },
  ])('deletes jobs that ended more than a day ago on $trigger, and keeps the rest', async ({ call }) => {
    await emptyQueue();
    const gone = [
      await job('printed', '25 hours'),
      await job('failed', '25 hours'),
      await job('queued', '25 hours'),
    ];
    const kept = [
      await job('printed', '1 hour'),
      await job('failed', '1 hour'),
      // Past its deadline an hour ago, never taken.
      await job('queued', '1 hour'),
      // A job the owner queued has no deadline and waits for a station however old it is.
      await job('queued', '3 days', false),
    ];
    await call();
    expect(await existing([...gone, ...kept])).toEqual(kept.sort());
  });

  it("drops a job's bytes once the station reports how it ended", async () => {
    await emptyQueue();
    const id = asMap(await queue(main))['id'] as string;
    expect((await claim(second, main.branchId)).map((j) => j['id'])).toEqual([id]);
    expect(await second.rpc('finish_print_job', { p_id: id, p_ok: true })).toEqual({ ok: true });
    const rows = await be.sql<{ status: string; payload: string }>(
      'select status, payload from public.print_jobs where id = $1',
      [id],
    );
    expect(rows).toEqual([{ status: 'printed', payload: '' }]);
  });
});

describe('the caps of the print queue', () => {
  it('counts a device’s waiting jobs past their deadline until they are deleted', async () => {
    await emptyQueue();
    for (let i = 0; i < 20; i++) expect(await queue(main)).toMatchObject({ ok: true });
    await be.sql(`update public.print_jobs set expires_at = now() - interval '1 hour'`);
    expect(await queue(main)).toMatchObject({ ok: false, error: 'too_many_waiting' });
    await be.sql(`update public.print_jobs set expires_at = now() - interval '25 hours'`);
    expect(await queue(main)).toMatchObject({ ok: true });
    expect(await be.sql<{ n: number }>('select count(*)::int as n from public.print_jobs')).toEqual([
      { n: 1 },
    ]);
  });

  it("holds at most 64 MiB of a restaurant's jobs, whichever device queued them", async () => {
    await emptyQueue();
    // Jobs the owner queued: 16 of 4 MiB, all but 8 characters of the limit.
    await be.sql(
      `insert into public.print_jobs (restaurant_id, branch_id, printer_id, payload)
       select $1, $2, 'lan-main', case when n = 16 then repeat('A', $3 - 8) else repeat('A', $3) end
       from generate_series(1, 16) n`,
      [main.restaurantId, main.branchId, 4 * mib],
    );
    expect(await queue(main, { p_payload: 'QUJDREVG' })).toMatchObject({ ok: true });
    const full = await queue(main, { p_payload: 'QQ==' });
    expect(full).toEqual({ ok: false, error: 'queue_full', message: expect.stringMatching(/full/) });
    expect(await queue(beta)).toMatchObject({ ok: true });

    // A large job that ended more than a day ago makes room at the next call.
    await be.sql(
      `update public.print_jobs set status = 'printed', finished_at = now() - interval '25 hours'
       where id = (select id from public.print_jobs where restaurant_id = $1 order by length(payload) desc limit 1)`,
      [main.restaurantId],
    );
    expect(await queue(main, { p_payload: 'QQ==' })).toMatchObject({ ok: true });
  });
});

describe('who reads print jobs', () => {
  async function subscribe(client: SupabaseClient, topic: string, onRow: (id: string) => void) {
    const ch: RealtimeChannel = client
      .channel(topic)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'print_jobs', filter: `branch_id=eq.${main.branchId}` },
        (p) => onRow((p.new as JsonMap)['id'] as string),
      );
    await new Promise<void>((resolve, reject) => {
      ch.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
    });
    return ch;
  }

  it('lets a device read the jobs it queued, and a station those of the branch it claims for', async () => {
    await emptyQueue();
    const other = await be.device('alpha', 'Main');
    const station = await be.device('alpha', 'Second');
    // The station serves Main; it hears new jobs of Main over realtime, other devices do not.
    expect(await claim(station, main.branchId)).toEqual([]);
    const heardByStation: string[] = [];
    const heardByOther: string[] = [];
    const channels = [
      await subscribe(station.client, `print_jobs:${main.branchId}`, (id) => heardByStation.push(id)),
      await subscribe(other.client, `print_jobs:${main.branchId}`, (id) => heardByOther.push(id)),
    ];

    const mine = asMap(await queue(main))['id'] as string;
    const theirs = asMap(await queue(other))['id'] as string;
    const owners = (
      await be.admin.queuePrintJob({
        restaurant: 'alpha',
        branch: 'Main',
        printerId: 'lan-main',
        payload: Buffer.from('A'),
      })
    ).id;
    const atSecond = (
      await be.admin.queuePrintJob({
        restaurant: 'alpha',
        branch: 'Second',
        printerId: 'x',
        payload: Buffer.from('B'),
      })
    ).id;

    // Of this test's jobs: an earlier test's insert may still be on its way when the channels join.
    const ours = new Set([mine, theirs, owners, atSecond]);
    const heard = (ids: string[]) => ids.filter((id) => ours.has(id));
    // Realtime on a loaded PostgreSQL can take some seconds; the wait ends as soon as all have come.
    const end = Date.now() + 15_000;
    while ((heard(heardByStation).length < 3 || heard(heardByOther).length < 1) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 25));
    }
    // Time for an insert the other device should not hear to arrive all the same.
    await new Promise((r) => setTimeout(r, 200));
    expect(heard(heardByStation)).toEqual([mine, theirs, owners]);
    expect(heard(heardByOther)).toEqual([theirs]);

    expect(await readIds(main)).toEqual([mine]);
    expect(await readIds(other)).toEqual([theirs]);
    expect(await readIds(second)).toEqual([]);
    expect(await readIds(beta)).toEqual([]);
    expect(await readIds(station)).toEqual([mine, theirs, owners].sort());

    // Serving another branch, the station reads that branch's jobs only.
    await claim(station, second.branchId);
    expect(await readIds(station)).toEqual([atSecond]);
    // A station that stopped claiming ten minutes ago reads nothing more.
    await be.sql(`update private.print_stations set seen_at = now() - interval '11 minutes'`);
    expect(await readIds(station)).toEqual([]);
    await Promise.all(channels.map((c) => c.unsubscribe()));
  });
});

describe('the procedures’ own call rates', () => {
  async function counters(): Promise<string[]> {
    const rows = await be.sql<{ key: string }>(
      `select scope || ' ' || subject as key from private.rate_counters order by 1`,
    );
    return rows.map((r) => r.key);
  }

  it('takes 60 print-queue calls a minute per device, whatever they ask, and again in a new minute', async () => {
    await emptyQueue();
    const other = await be.device('alpha', 'Main');
    const refusals: string[] = [];
    // Refused calls count as well: a flood of bad ones is cut off too.
    for (let i = 0; i < 60; i++)
      refusals.push(asMap(await queue(main, { p_payload: '!' }))['error'] as string);
    expect(new Set(refusals)).toEqual(new Set(['invalid_payload']));
    expect(await queue(main)).toEqual({
      ok: false,
      error: 'too_many_requests',
      message: expect.stringMatching(/minute/),
    });
    expect(await queue(other)).toMatchObject({ ok: true });

    await be.sql(
      `update private.rate_counters set window_start = window_start - interval '61 seconds' where subject = $1`,
      [main.deviceId],
    );
    // The next call of any device deletes the counters of minutes that are over.
    expect(await queue(other)).toMatchObject({ ok: true });
    expect(await counters()).toEqual([`queue_print_job ${other.deviceId}`]);
    expect(await queue(main)).toMatchObject({ ok: true });
  });

  it('takes 10 guest-order calls a minute per table, and again in a new minute', async () => {
    await emptyQueue();
    const guest = be.gateway.client();
    const place = async (table: string) => {
      const { data, error } = await guest.rpc('place_guest_order', {
        p_branch: main.branchId,
        p_table_token: `${table}qrtokenxyz`,
        p_lines: [],
      });
      expect(error).toBeNull();
      return asMap(data as Json)['error'] ?? null;
    };
    const answers: Json[] = [];
    for (let i = 0; i < 10; i++) answers.push(await place('t1'));
    expect(new Set(answers)).toEqual(new Set(['invalid_lines']));
    expect(await place('t1')).toBe('too_many_requests');
    expect(await place('t2')).toBe('invalid_lines');
    // SQL run as the owner (the admin tools) is not counted.
    const owner = await be.sql<{ r: JsonMap }>(
      `select public.place_guest_order($1, 't1qrtokenxyz', '[]'::jsonb) as r`,
      [main.branchId],
    );
    expect(owner[0]!.r['error']).toBe('invalid_lines');

    await be.sql(
      `update private.rate_counters set window_start = window_start - interval '61 seconds' where subject like '%/t1'`,
    );
    expect(await place('t1')).toBe('invalid_lines');
  });
});
