/*
 * Runs the gateway's auth, procedure and table endpoints over real HTTP, mostly through
 * supabase-js as the app does, and with plain fetch where a request must be malformed or an answer
 * read as raw text. One gateway and its database serve all tests and nothing is cleaned between
 * them, so tests make their own users and compare note counts before and after instead of
 * expecting fixed totals. The gateway's clock is the real one plus a shared skew; a test that
 * moves it must put it back to 0, or later tests would see expired tokens.
 */
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, testSchemaDir, type TestGateway } from './testing';

let gw: TestGateway;
/**
 * The gateway adds this each time it reads its clock, so a change works at once without a restart.
 * The clients in the tests keep the real time.
 */
let clockSkewMs = 0;

beforeAll(async () => {
  gw = await startTestGateway({
    migrationsDir: testSchemaDir,
    maxBodyBytes: 64 * 1024,
    now: () => Date.now() + clockSkewMs,
  });
});

afterAll(async () => {
  // If the start in beforeAll failed, gw is still unset; `?.` keeps the teardown from adding an
  // error of its own.
  await gw?.stop();
});

/**
 * Decodes the middle part of the token without checking its signature, so it shows what a token
 * says, not that the gateway would accept it.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Each call makes a new user with a client of its own, so two calls give two callers that are
 * strangers to each other. The token is for requests sent with plain fetch.
 */
async function signedIn(): Promise<{ client: SupabaseClient; userId: string; token: string }> {
  const client = gw.client();
  const { data, error } = await client.auth.signInAnonymously();
  expect(error).toBeNull();
  return { client, userId: data.user!.id, token: data.session!.access_token };
}

/**
 * Asks the database directly, not through the API as some caller, so a row written for another
 * user would be counted too. The count is cast to text and converted here.
 */
async function noteCount(): Promise<number> {
  const rows = await gw.query<{ n: string }>('select count(*)::text as n from public.notes');
  return Number(rows[0]!.n);
}

describe('auth', () => {
  it('signs in anonymously with a session JWT for the new user', async () => {
    const client = gw.client();
    const { data, error } = await client.auth.signInAnonymously();
    expect(error).toBeNull();
    const session = data.session!;
    expect(data.user!.is_anonymous).toBe(true);
    const claims = claimsOf(session.access_token);
    expect(claims['sub']).toBe(data.user!.id);
    expect(claims['role']).toBe('authenticated');
    // The gateway is started without a token lifetime, so this also pins the default of one hour.
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(3600);
    expect(session.expires_at).toBe(claims['exp']);

    const user = await client.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user!.id).toBe(data.user!.id);
  });

  it('keeps refresh tokens only as digests and rotates them on refresh', async () => {
    const client = gw.client();
    const first = (await client.auth.signInAnonymously()).data.session!;
    const stored = await gw.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens where user_id = $1',
      [first.user.id],
    );
    // Comparing with a list of one shows both that sign-in stored a single token and that the
    // stored text is its digest.
    expect(stored.map((r) => r.token_hash)).toEqual([
      createHash('sha256').update(first.refresh_token).digest('hex'),
    ]);

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(claimsOf(second.access_token)['sub']).toBe(first.user.id);
  });

  it('ends the whole session when a used refresh token comes back later', async () => {
    const client = gw.client();
    const first = (await client.auth.signInAnonymously()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // The first token was used up by the refresh just before. 11,000 ms later it is past the
    // 10,000 ms in which a repeat is still accepted.
    clockSkewMs = 11_000;
    try {
      const reuse = await gw.client().auth.refreshSession({ refresh_token: first.refresh_token });
      expect(reuse.error?.code).toBe('refresh_token_already_used');
      // The second token was never used, yet it went with its session, so it is reported as not
      // found rather than as already used.
      const after = await gw.client().auth.refreshSession({ refresh_token: second.refresh_token });
      expect(after.error?.code).toBe('refresh_token_not_found');
    } finally {
      clockSkewMs = 0;
    }
  });

  it('signs out: the session is gone for the user endpoint and for refresh', async () => {
    const client = gw.client();
    const session = (await client.auth.signInAnonymously()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();

    // The access token is still correctly signed and unexpired; it is refused because the endpoint
    // looks for its session.
    const user = await gw.client().auth.getUser(session.access_token);
    expect(user.error).not.toBeNull();
    expect(user.data.user).toBeNull();
    const refresh = await gw.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });
});

describe('procedures', () => {
  // Null is among the values because it must come back as a result with status 200, unlike a void
  // procedure, which answers 204.
  it.each([
    ['an object', { a: 1, b: [true, null] }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a text', 'plain'],
    ['a number', 42],
    ['null', null],
  ])('give back %s as the procedure returned it', async (_, value) => {
    const { data, error, status } = await gw.client().rpc('echo', { p_value: value });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(value);
  });

  // Uses plain fetch and text on both sides, since JavaScript numbers would spoil the check:
  // 12345678901234567890123 read as a double comes back as 1.2345678901234568e+22.
  it('hand the arguments on as the request holds them, numbers beyond a double too', async () => {
    const r = await fetch(`${gw.url}/rest/v1/rpc/echo`, {
      method: 'POST',
      headers: { apikey: gw.anonKey, 'Content-Type': 'application/json' },
      body: '{"p_value": {"big": 12345678901234567890123, "exact": 0.1000000000000000055511}}',
    });
    expect(r.status).toBe(200);
    expect(await r.text()).toMatch(
      /"big": ?12345678901234567890123\b.*"exact": ?0\.1000000000000000055511\b/,
    );
  });

  it('fill parameters left out from their defaults, return sets as lists and void as no content', async () => {
    const { client } = await signedIn();
    expect((await client.rpc('echo_text', { p_text: 'ab' })).data).toBe('ab');
    // p_times repeats the text: 3 turns `ab` into `ababab`, while the call above leaves it out and
    // gets a single `ab`.
    expect((await client.rpc('echo_text', { p_text: 'ab', p_times: 3 })).data).toBe('ababab');
    await client.rpc('add_note', { p_branch: 'b1', p_body: 'first' });
    await client.rpc('add_note', { p_branch: 'b1', p_body: 'second' });
    expect((await client.rpc('my_note_bodies')).data).toEqual(['first', 'second']);
    const cleared = await client.rpc('forget_notes');
    expect(cleared.error).toBeNull();
    expect(cleared.status).toBe(204);
    expect(cleared.data).toBeNull();
    // A set without rows is an empty list, not null.
    expect((await client.rpc('my_note_bodies')).data).toEqual([]);
  });

  it('run as the caller: role anon or authenticated, its claims and its request headers', async () => {
    const anon = await gw.client().rpc('whoami');
    expect(anon.data).toEqual({ uid: null, role: 'anon', db_role: 'anon', session: null, staff: null });

    // The session id the procedure sees must be the one in the token, and the x-staff-session
    // header set on this one call must reach it as well.
    const { client, userId, token } = await signedIn();
    const staff = await client.rpc('whoami').setHeader('x-staff-session', 'token-123');
    expect(staff.data).toEqual({
      uid: userId,
      role: 'authenticated',
      db_role: 'authenticated',
      session: claimsOf(token)['session_id'],
      staff: 'token-123',
    });
  });

  // The first three fail because no procedure fits the name and the parameter names, hence 404. In
  // the last one the names fit and the value can't be converted, which is a 400 with PostgreSQL's
  // own code.
  it.each([
    ['an unknown procedure', 'no_such_procedure', {}, 404, 'PGRST202'],
    ['unknown parameter names', 'echo_text', { p_words: 'x' }, 404, 'PGRST202'],
    ['a missing required parameter', 'echo_text', { p_times: 2 }, 404, 'PGRST202'],
    ['a value of the wrong type', 'echo_text', { p_text: 'x', p_times: 'many' }, 400, '22P02'],
  ])('refuse %s', async (_, name, args, status, code) => {
    const r = await gw.client().rpc(name, args);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  // P0001 is PostgreSQL's code for an exception raised by a procedure; the app relies on the
  // message arriving unchanged.
  it('pass a raised exception on with its message and hint', async () => {
    const r = await gw.client().rpc('fail', { p_message: 'Table is closed' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'Table is closed', hint: 'check the input' });
  });
});

describe('tables', () => {
  it('read only the rows a policy lets the caller see, with maybeSingle and single semantics', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const made = await a.client.rpc('add_note', { p_branch: 'shared', p_body: 'from a' });
    const id = (made.data as { id: string }).id;

    const mine = await a.client.from('notes').select('id, body').eq('id', id);
    expect(mine.data).toEqual([{ id, body: 'from a' }]);
    // A row hidden by a policy looks like a row that doesn't exist: an empty list and no error.
    expect((await b.client.from('notes').select('id').eq('id', id)).data).toEqual([]);

    expect((await a.client.from('notes').select('body').eq('id', id).maybeSingle()).data).toEqual({
      body: 'from a',
    });
    // For the same hidden row maybeSingle gives null, while single below insists on exactly one
    // row and fails with 406.
    const none = await b.client.from('notes').select('body').eq('id', id).maybeSingle();
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
    const single = await b.client.from('notes').select('body').eq('id', id).single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');

    // A second note in the same branch makes two matches, which even maybeSingle must refuse.
    await a.client.rpc('add_note', { p_branch: 'shared', p_body: 'again' });
    const two = await a.client.from('notes').select('body').eq('branch_id', 'shared').maybeSingle();
    expect(two.error?.code).toBe('PGRST116');
  });

  it('reads a table open to everyone with several eq filters', async () => {
    const r = await gw.client().from('settings').select('value').eq('key', 'greeting').eq('value', 'hello');
    expect(r.data).toEqual([{ value: 'hello' }]);
    expect((await gw.client().from('settings').select('*').eq('key', 'farewell').single()).data).toEqual({
      key: 'farewell',
      value: null,
    });
  });

  it('patches only rows the caller may update', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const id = ((await a.client.rpc('add_note', { p_branch: 'x', p_body: 'b' })).data as { id: string }).id;
    const status = async () =>
      (await gw.query<{ status: string }>('select status from public.notes where id = $1', [id]))[0]!.status;

    // The policy leaves no row for this caller to update, so the request succeeds without changing
    // anything. Only the status read from the database proves that the note was left alone.
    const foreign = await b.client.from('notes').update({ status: 'stolen' }).eq('id', id);
    expect(foreign.error).toBeNull();
    expect(await status()).toBe('pending');

    const own = await a.client.from('notes').update({ status: 'accepted' }).eq('id', id);
    expect(own.error).toBeNull();
    expect(own.status).toBe(204);
    expect(await status()).toBe('accepted');

    // Asking for columns makes the gateway return the changed rows; the plain update before it
    // answers 204 without a body.
    const back = await a.client.from('notes').update({ status: 'declined' }).eq('id', id).select('status');
    expect(back.data).toEqual([{ status: 'declined' }]);
  });

  it('inserts rows under the insert policy and gives them back when asked', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // The request names no owner, yet the row comes back with the caller's id, so the database
    // fills it in.
    const r = await a.client.from('notes').insert({ branch_id: 'ins', body: 'new' }).select('owner_id, body');
    expect(r.status).toBe(201);
    expect(r.data).toEqual([{ owner_id: a.userId, body: 'new' }]);

    const many = await a.client.from('notes').insert([
      { branch_id: 'ins', body: 'one' },
      { branch_id: 'ins', body: 'two' },
    ]);
    expect(many.error).toBeNull();
    expect(many.status).toBe(201);

    const before = await noteCount();
    // Naming another user as the owner breaks the insert policy: a signed-in caller gets 403, the
    // anonymous one below 401. The count afterwards shows that neither left a row.
    const forged = await a.client.from('notes').insert({ branch_id: 'ins', body: 'x', owner_id: b.userId });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const anon = await gw.client().from('notes').insert({ branch_id: 'ins', body: 'x' });
    expect(anon.status).toBe(401);
    expect(await noteCount()).toBe(before);
  });

  // The queries are functions because this table is built before beforeAll has started the
  // gateway; each test passes in a client when it runs.
  it.each([
    ['an unknown table', (c: SupabaseClient) => c.from('no_such_table').select('*'), 404, 'PGRST205'],
    ['an unknown column', (c: SupabaseClient) => c.from('settings').select('nope'), 400, '42703'],
    [
      'an unknown filter column',
      (c: SupabaseClient) => c.from('settings').select('*').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'a filter other than eq',
      (c: SupabaseClient) => c.from('settings').select('*').gt('key', 'a'),
      400,
      'PGRST100',
    ],
    [
      'a schema that is not exposed',
      (c: SupabaseClient) => c.schema('auth').from('users').select('*'),
      406,
      'PGRST106',
    ],
    [
      'a procedure outside the exposed schema',
      (c: SupabaseClient) => c.schema('auth').rpc('uid'),
      406,
      'PGRST106',
    ],
    [
      'an update without a filter',
      (c: SupabaseClient) => c.from('notes').update({ status: 'x' }),
      400,
      '21000',
    ],
    [
      'an update of an unknown column',
      (c: SupabaseClient) => c.from('notes').update({ nope: 1 }).eq('id', 'x'),
      400,
      'PGRST204',
    ],
  ])('refuse %s', async (_, query, status, code) => {
    const r = await query(gw.client());
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });
});

describe('bad input', () => {
  // Sends the body exactly as given, so broken JSON reaches the gateway. Headers passed in are
  // spread last and replace the anonymous bearer token, while the API key stays valid unless a
  // test overrides it.
  async function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(`${gw.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: gw.anonKey,
        Authorization: `Bearer ${gw.anonKey}`,
        'Content-Type': 'application/json',
        ...headers,
      },
      body,
    });
  }

  // Swaps the user id in the claims and keeps the old header and signature, so the token still
  // reads well but its signature no longer fits.
  function tampered(token: string): string {
    const [header, , signature] = token.split('.');
    const claims = { ...claimsOf(token), sub: '00000000-0000-4000-8000-000000000000' };
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  }

  it('answers malformed JSON with a PostgREST error and writes nothing', async () => {
    const { token } = await signedIn();
    const before = await noteCount();
    // [path, body]: a procedure's body is read only for its names before the database parses it, so
    // bodies whose names read well but whose values or ends do not are among them.
    const cases: [string, string][] = [
      ['/rest/v1/notes', '{"p_branch": "b", '],
      ['/rest/v1/rpc/add_note', '{"p_branch": "b", '],
      ['/rest/v1/rpc/add_note', '{"p_branch": tru, "p_body": "x"}'],
      ['/rest/v1/rpc/add_note', '{"p_branch": "b", "p_body": "x",}'],
      ['/rest/v1/rpc/add_note', '{"p_branch": "b", "p_body": [1, 2}'],
      ['/rest/v1/rpc/add_note', '{"p_branch": "b", "p_body": "x"} {}'],
      ['/rest/v1/rpc/no_such_procedure', '{"p_branch": tru}'],
      ['/rest/v1/rpc/echo_text', '{}x'],
    ];
    for (const [path, body] of cases) {
      const r = await post(path, body, { Authorization: `Bearer ${token}` });
      // The body is compared along with the status so that a failure shows which case broke.
      expect([body, r.status]).toEqual([body, 400]);
      expect(await r.json()).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });
    }
    // This is valid JSON, but a list has no names to match with parameters.
    const listed = await post('/rest/v1/rpc/add_note', '["b", "x"]', { Authorization: `Bearer ${token}` });
    expect(listed.status).toBe(400);
    expect(await listed.json()).toMatchObject({ code: 'PGRST102', message: /named parameters/ });
    expect(await noteCount()).toBe(before);
    // Names spelt with escapes, repeated names (the last counts) and text holding brackets and quotes.
    const spelt = await post(
      '/rest/v1/rpc/echo_text',
      '{"p\\u005ftext": "x", "p_times": 1, "p_text": "up {\\"[", "p_times": 2}',
      { Authorization: `Bearer ${token}` },
    );
    expect(spelt.status).toBe(200);
    // The escaped name is p_text as well, so its `x` is overridden by the later value. The last
    // p_times is 2, which gives `up {"[` twice.
    expect(await spelt.json()).toBe('up {"[up {"[');
  });

  it('refuses deeply nested JSON with a 400 in each API’s error form, and takes depth 100', async () => {
    const { token } = await signedIn();
    // nested(3) is `[[[]]]`. The 5,000 levels used below are far over the limit of 128 but only
    // about 10 KB, so the size limit of 64 KB doesn't answer first.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const deep = nested(5000);
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['POST', '/rest/v1/rpc/echo', `{"p_value": ${deep}}`, { code: 'PGRST102' }],
      [
        'PATCH',
        '/rest/v1/notes?id=eq.00000000-0000-4000-8000-000000000000',
        `{"body": ${deep}}`,
        { code: 'PGRST102' },
      ],
      ['POST', '/auth/v1/signup', `{"data": {"x": ${deep}}}`, { code: 'bad_json' }],
      ['POST', '/storage/v1/object/list/logos', `{"prefix": "", "x": ${deep}}`, { statusCode: '400' }],
    ];
    for (const [method, path, body, shape] of cases) {
      const r = await fetch(`${gw.url}${path}`, {
        method,
        headers: { apikey: gw.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      });
      expect([path, r.status]).toEqual([path, 400]);
      const answer = (await r.json()) as Record<string, unknown>;
      expect(answer).toMatchObject(shape);
      expect(String(answer['message'])).toMatch(/nested deeper than 128/);
    }
    // Brackets inside strings are text, not nesting.
    const value = [JSON.parse(nested(100)), '['.repeat(5000)];
    // The list adds one level to the 100 and the argument object another, 102 in all and still
    // under 128. The text with 5,000 brackets adds none.
    const echoed = await gw.client().rpc('echo', { p_value: value });
    expect(echoed.error).toBeNull();
    expect(echoed.data).toEqual(value);
  });

  it('limits guest-order calls per client address with a 429, and no other procedure', async () => {
    const guest = gw.client();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await guest.rpc('place_guest_order', { p_table: 't1' })).status);
    // Ten calls pass and the next two are refused. The allowance is never reset here, so another
    // test calling this procedure earlier from the same address would change the numbers.
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);
    // A separate request without the guest's client is refused too, because the count belongs to
    // the address and not to the client.
    const r = await post('/rest/v1/rpc/place_guest_order', '{"p_table": "t1"}');
    expect(r.status).toBe(429);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await r.json()).toMatchObject({ code: 'PGRST429', message: 'Too Many Requests' });
    expect((await guest.rpc('echo_text', { p_text: 'up' })).data).toBe('up');
  });

  it('refuses a body over the configured limit and stays up', async () => {
    const { token } = await signedIn();
    const before = await noteCount();
    // 70 * 1024 is 71,680 characters in the note alone, over the 65,536 bytes set in beforeAll.
    const big = JSON.stringify({ p_branch: 'b', p_body: 'x'.repeat(70 * 1024) });
    const r = await post('/rest/v1/rpc/add_note', big, { Authorization: `Bearer ${token}` });
    expect(r.status).toBe(413);
    expect(await r.json()).toMatchObject({ message: 'Payload Too Large' });
    expect(await noteCount()).toBe(before);
    expect((await gw.client().rpc('echo_text', { p_text: 'up' })).data).toBe('up');
  });

  // The API key of these requests is valid, so the refusal is due to the bearer token alone. The
  // unsigned one claims the service role with an expiry far ahead, so expiry can't be what stops
  // it.
  it.each([
    ['a token with a forged payload', () => signedIn().then((s) => tampered(s.token)), 'PGRST301'],
    ['a token that is not a JWT', async () => 'not.a.jwt', 'PGRST301'],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({ role: 'service_role', exp: 4102444800 }),
        ).toString('base64url')}.`,
      'PGRST301',
    ],
  ])('refuses %s', async (_, token, code) => {
    const before = await noteCount();
    const r = await post('/rest/v1/rpc/add_note', '{"p_branch":"b","p_body":"x"}', {
      Authorization: `Bearer ${await token()}`,
    });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code });
    expect(await noteCount()).toBe(before);
  });

  it('refuses an expired session token', async () => {
    const { client } = await signedIn();
    // Two hours is past the one-hour lifetime for the gateway only. The client still takes its
    // token for a live one and sends it instead of refreshing first.
    clockSkewMs = 2 * 3600 * 1000;
    try {
      const r = await client.rpc('add_note', { p_branch: 'b', p_body: 'late' });
      expect(r.status).toBe(401);
      expect(r.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      clockSkewMs = 0;
    }
  });

  // Covers a missing key and one whose claims were changed under the old signature, then shows
  // that the auth endpoints ask for a key as well, even for a sign-up.
  it('refuses requests without this installation’s API key', async () => {
    const missing = await fetch(`${gw.url}/rest/v1/settings?select=*`);
    expect(missing.status).toBe(401);
    const foreign = await fetch(`${gw.url}/rest/v1/settings?select=*`, {
      headers: { apikey: tampered(gw.anonKey) },
    });
    expect(foreign.status).toBe(401);
    const auth = await fetch(`${gw.url}/auth/v1/signup`, { method: 'POST', body: '{}' });
    expect(auth.status).toBe(401);
  });
});
