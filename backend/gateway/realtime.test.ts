/*
 * Runs supabase-js clients and bare WebSocket connections against one gateway that the whole file
 * shares. A typical test signs in a fresh user, subscribes with `follow`, writes a note, and polls
 * with `waitFor` until the collected changes show it. Notes stay in the shared database between
 * tests, so tests are kept apart by new users and by branch ids. The gateway's clock is shared
 * too, and a test that moves it has to set it back.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestGateway, testSchemaDir, type TestGateway } from './testing';

let gw: TestGateway;
/**
 * Milliseconds added to the gateway's clock, so that tokens can run out without real waiting.
 */
let clockSkewMs = 0;

beforeAll(async () => {
  // The closure reads `clockSkewMs` at each call, so an assignment in a test takes effect at once
  // on the running gateway.
  gw = await startTestGateway({ migrationsDir: testSchemaDir, now: () => Date.now() + clockSkewMs });
});

afterAll(async () => {
  // If the start failed, `gw` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  await gw?.stop();
});

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * Two calls give two different users, which the tests of row visibility rely on. Without `vsn` the
 * library picks its own protocol version.
 */
async function signedIn(vsn?: string): Promise<SupabaseClient> {
  const client = gw.client(vsn ? { realtime: { vsn } } : {});
  const { error } = await client.auth.signInAnonymously();
  expect(error).toBeNull();
  return client;
}

/** Subscribes to changes of notes, optionally of one branch, and collects them. */
async function follow(
  client: SupabaseClient,
  topic: string,
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE',
  branch?: string,
): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  const changes: Change[] = [];
  // Without a branch the `filter` key is left out altogether; with 'b1' it becomes
  // `branch_id=eq.b1`.
  const filter = branch === undefined ? {} : { filter: `branch_id=eq.${branch}` };
  const channel = client
    .channel(topic)
    .on('postgres_changes', { event, schema: 'public', table: 'notes', ...filter }, (p: Change) =>
      changes.push(p),
    );
  // Waiting for SUBSCRIBED makes sure that a write after `follow` cannot come before the
  // subscription. Statuses after the first, such as a later close, find the promise settled and
  // change nothing.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(err ?? new Error(status));
    });
  });
  return { channel, changes };
}

/**
 * Tries `check` before looking at the deadline, so a condition that already holds returns without
 * a pause. The default of 1000 ms is what tests "within a second".
 */
async function waitFor(check: () => boolean, ms = 1000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function addNote(client: SupabaseClient, branch: string, body: string): Promise<string> {
  const r = await client.rpc('add_note', { p_branch: branch, p_body: body });
  expect(r.error).toBeNull();
  return (r.data as { id: string }).id;
}

describe('postgres_changes', () => {
  it('delivers an insert to its owner within a second and never to another user', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Both users take the same topic and the same filter, so only the check of the row's
    // visibility can keep their changes apart.
    const fa = await follow(a, 'notes:b1', 'INSERT', 'b1');
    const fb = await follow(b, 'notes:b1', 'INSERT', 'b1');

    await addNote(a, 'b1', 'from a');
    await waitFor(() => fa.changes.length === 1);
    expect(fa.changes[0]).toMatchObject({ eventType: 'INSERT', new: { body: 'from a', branch_id: 'b1' } });

    // b's own insert arrives, and nothing of a's came before it.
    await addNote(b, 'b1', 'from b');
    await waitFor(() => fb.changes.length === 1);
    expect(fb.changes.map((c) => c.new['body'])).toEqual(['from b']);
    // An absence cannot be waited for; the pause gives a stray change time to arrive before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(fa.changes.map((c) => c.new['body'])).toEqual(['from a']);
  });

  it('applies the eq filter and the event', async () => {
    const a = await signedIn();
    const b2 = await follow(a, 'notes:b2', '*', 'b2');
    const updates = await follow(a, 'notes:updates', 'UPDATE');

    await addNote(a, 'b1', 'elsewhere');
    const id = await addNote(a, 'b2', 'here');
    // The note in b1 was written first, so if it passed the filter it would be `changes[0]` and
    // the id below would differ.
    await waitFor(() => b2.changes.length === 1);
    expect(b2.changes[0]!.new['id']).toBe(id);

    expect((await a.from('notes').update({ status: 'done' }).eq('id', id)).error).toBeNull();
    // The update reaches both subscriptions: the second change for '*' on b2, the first for UPDATE
    // without a filter.
    await waitFor(() => updates.changes.length === 1 && b2.changes.length === 2);
    expect(updates.changes[0]).toMatchObject({
      eventType: 'UPDATE',
      new: { id, status: 'done' },
      old: { id },
    });
  });

  it('delivers deletes with the old key only, checked against the deleted row', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const fa = await follow(a, 'notes:del', 'DELETE', 'd1');
    const fb = await follow(b, 'notes:del', 'DELETE', 'd1');
    const id = await addNote(a, 'd1', 'short-lived');
    expect((await a.rpc('forget_notes')).error).toBeNull();
    await waitFor(() => fa.changes.length === 1);
    // `toEqual` is strict here: any column besides the key in `old` would fail the test.
    expect(fa.changes[0]!.old).toEqual({ id });
    await new Promise((r) => setTimeout(r, 100));
    expect(fb.changes).toEqual([]);
  });

  it('speaks both protocol versions', async () => {
    for (const vsn of ['1.0.0', '2.0.0']) {
      const client = await signedIn(vsn);
      const f = await follow(client, `notes:${vsn}`, 'INSERT', `v${vsn}`);
      await addNote(client, `v${vsn}`, vsn);
      await waitFor(() => f.changes.length === 1);
      expect(f.changes[0]!.new['body']).toBe(vsn);
    }
  });

  it('tells a subscriber that is not signed in nothing of signed-in users’ rows', async () => {
    const anon = gw.client();
    // The subscription itself is accepted; it is the rows that are withheld.
    const f = await follow(anon, 'notes:anon', '*');
    const a = await signedIn();
    const seen = await follow(a, 'notes:anon', '*');
    await addNote(a, 'anon', 'private');
    // Once the signed-in follower has the change, it has been delivered, so the silence of the
    // other channel means something.
    await waitFor(() => seen.changes.length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(f.changes).toEqual([]);
  });

  it('follows the refreshed token of a channel and closes a channel whose token ran out', async () => {
    const kept = await signedIn();
    const lapsed = await signedIn();
    const keptId = (await kept.auth.getUser()).data.user!.id;
    const lapsedId = (await lapsed.auth.getUser()).data.user!.id;
    const fk = await follow(kept, 'notes:tok', 'INSERT', 'tok');
    const fl = await follow(lapsed, 'notes:tok', 'INSERT', 'tok');
    try {
      // 50 minutes on, the first tokens still hold, so the session can be refreshed. At 4,000,000
      // ms, about 67 minutes, they are past their hour while the token issued at 50 minutes is
      // not.
      clockSkewMs = 3000_000;
      expect((await kept.auth.refreshSession()).error).toBeNull();
      // The client sends its new token over the open channel by itself; the pause lets it arrive
      // before the clock moves again.
      await new Promise((r) => setTimeout(r, 100));
      // The first tokens (an hour long) have run out; only the refreshed one is still good.
      clockSkewMs = 4000_000;
      // Written straight to the database, because the lapsed user's token no longer serves for a
      // call.
      await gw.query(
        `insert into public.notes (owner_id, branch_id, body) values ($1, 'tok', 'a'), ($2, 'tok', 'b')`,
        [keptId, lapsedId],
      );
      await waitFor(() => fk.changes.length === 1);
      expect(fk.changes[0]!.new['body']).toBe('a');
      // The server looks at a channel's expiry when a matching change is due, so it is the insert
      // above that closes this one.
      await waitFor(() => fl.channel.state === 'closed');
      expect(fl.changes).toEqual([]);
    } finally {
      clockSkewMs = 0;
    }
  });

  it.each<[string, { event: string; schema: string; table: string; filter?: string }]>([
    ['an unknown table', { event: '*', schema: 'public', table: 'no_such_table' }],
    ['a filter other than eq', { event: '*', schema: 'public', table: 'notes', filter: 'branch_id=gt.1' }],
    ['a filter on an unknown column', { event: '*', schema: 'public', table: 'notes', filter: 'nope=eq.1' }],
  ])('refuses a subscription to %s', async (_, binding) => {
    const client = gw.client();
    const status = await new Promise<string>((resolve) => {
      client
        .channel(`bad:${binding.table}:${binding.filter ?? ''}`)
        .on('postgres_changes', binding as never, () => undefined)
        .subscribe((s) => resolve(s));
    });
    expect(status).toBe('CHANNEL_ERROR');
  });
});

describe('socket', () => {
  it('answers heartbeats', async () => {
    const client = gw.client();
    const statuses: string[] = [];
    client.realtime.onHeartbeat((s) => statuses.push(s));
    await follow(client, 'notes:hb', 'INSERT', 'hb');
    await client.realtime.sendHeartbeat();
    await waitFor(() => statuses.includes('ok'));
  });

  it('refuses a connection without the API key', async () => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
    ws.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      // A refused upgrade comes back as a plain HTTP response. Resolving with 101 on `open` makes
      // a wrongly accepted connection fail the comparison instead of hanging.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(401);
  });

  it('shrugs off malformed frames and keeps the connection', async () => {
    const url = `${gw.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${gw.anonKey}`;
    const ws = new WebSocket(url);
    await new Promise((resolve) => ws.on('open', resolve));
    const replies: unknown[] = [];
    ws.on('message', (data: Buffer) => replies.push(JSON.parse(data.toString())));
    // The first three do not decode in version 2.0.0 and get no answer. The last one does: its
    // payload counts as empty, so it joins without bindings and is answered under ref '1', which
    // is why the reply is looked up by ref '9' below.
    for (const frame of ['not json', '[1,2]', '{"topic":1}', '[null,"1","realtime:x","phx_join","nope"]']) {
      ws.send(frame);
    }
    ws.send(Buffer.from([3, 0, 0, 0]));
    ws.send(JSON.stringify([null, '9', 'phoenix', 'heartbeat', {}]));
    await waitFor(() => replies.some((r) => Array.isArray(r) && r[1] === '9'));
    expect(replies.find((r) => Array.isArray(r) && r[1] === '9')).toEqual([
      null,
      '9',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    ws.close();
  });
});
