// The caller's set-up sent with the call: it applies to the call and nothing of it outlives it, on
// PGlite and (with TEST_DATABASE_URL) on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import type { Identity } from './identity';
import { applySupabaseShim } from './migrations';
import { queryAsCaller, type RequestSettings } from './request_context';
import { openTestDatabase } from './testing';

const settings: RequestSettings = {
  method: 'POST',
  path: 'rpc/probe',
  headers: { 'x-staff-session': 's1' },
  schema: 'public',
};
/**
 * The role goes into the claims as well as into the identity, so a test can compare what the
 * claims say with the role the database really runs as.
 */
const caller = (role: Identity['role'], sub: string): Identity => ({ role, claims: { role, sub } });

/**
 * The `true` makes `current_setting` give null instead of an error for a setting never made, so
 * this can also run outside a call. `search_path` always exists and needs no such flag.
 */
const probe = `select current_user::text as who,
  current_setting('request.jwt.claims', true) as claims,
  current_setting('request.headers', true) as headers,
  current_setting('search_path') as path`;

describe('a call as the caller', () => {
  let db: Database;
  let close: () => Promise<void>;
  // What the probe answers outside a call, taken once before the tests; `unchanged` compares later
  // answers with it.
  let before: { who: string; claims: string | null; headers: string | null; path: string };

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase());
    await applySupabaseShim(db);
    // The grants name both roles, so these must exist by now; hence the shim goes first.
    await db.exec(`create table public.caller_probe (n int);
      grant select, insert on public.caller_probe to anon, authenticated;`);
    before = (await db.query<typeof before>(probe))[0] as typeof before;
  });

  afterAll(async () => {
    // `close` is still undefined if opening the database failed, and the hook must not add a
    // second error to that one.
    await close?.();
  });

  async function unchanged(): Promise<void> {
    // Every connection of a pool, not only the one the call had.
    // A setting once made stays defined in the session, empty; that is how Postgres ends it.
    const empty = (r: typeof before | undefined) => ({
      ...r,
      claims: r?.claims ?? '',
      headers: r?.headers ?? '',
    });
    // Started together, not one after another, so that a pool spreads them over its connections.
    const after = await Promise.all(Array.from({ length: 12 }, () => db.query<typeof before>(probe)));
    for (const [row] of after) expect(empty(row)).toEqual(empty(before));
  }

  it('runs with the caller role, claims, headers and search path, which end with it', async () => {
    // Four overlapping calls with alternating roles and their own `sub`: a setting that crossed
    // from one to another would show as a wrong role or claim.
    const calls = await Promise.all(
      (['anon', 'authenticated', 'anon', 'authenticated'] as const).map((role, i) =>
        queryAsCaller<typeof before>(db, caller(role, `u${i}`), settings, probe, []),
      ),
    );
    calls.forEach(([row], i) => {
      expect(row?.who).toBe(i % 2 === 0 ? 'anon' : 'authenticated');
      expect(JSON.parse(row?.claims ?? '')).toEqual({ role: row?.who, sub: `u${i}` });
      expect(JSON.parse(row?.headers ?? '')).toEqual(settings.headers);
      expect(row?.path).toMatch(/public.*extensions/);
    });
    // If the session's own role were one of these two, a role left behind could go unnoticed in
    // `unchanged`.
    expect(before.who).not.toMatch(/^(anon|authenticated)$/);
    await unchanged();
  });

  it('takes parameters and gives typed rows', async () => {
    // The count of 0 relies on running before the last test, which leaves a row in the table.
    const rows = await queryAsCaller(
      db,
      caller('anon', 'u1'),
      settings,
      `select $1::text as t, count(*)::int as n, $2::jsonb ->> 'k' as k from public.caller_probe`,
      ['a text', '{"k": "v"}'],
    );
    expect(rows).toEqual([{ t: 'a text', n: 0, k: 'v' }]);
  });

  it('rolls back all of a call that fails midway and leaves the database usable', async () => {
    // The insert returns n = 1 and 1 / 0 then raises 22012, so the failure comes with the row
    // already written.
    const failing = `with w as (insert into public.caller_probe (n) values (1) returning n)
      select (select n from w) / 0 as x`;
    await expect(queryAsCaller(db, caller('anon', 'u1'), settings, failing, [])).rejects.toMatchObject({
      code: '22012',
    });
    // Refused for the caller's role: the insert it may not make.
    await db.exec('revoke insert on public.caller_probe from anon');
    await expect(
      queryAsCaller(db, caller('anon', 'u1'), settings, 'insert into public.caller_probe (n) values (2)', []),
    ).rejects.toMatchObject({ code: '42501' });
    // Asked outside a call: neither the 1 nor the 2 stayed.
    expect(await db.query('select count(*)::int as n from public.caller_probe')).toEqual([{ n: 0 }]);
    await unchanged();
    const [row] = await queryAsCaller<typeof before>(db, caller('authenticated', 'u2'), settings, probe, []);
    expect(row?.who).toBe('authenticated');
    // The revoke named only `anon`, so this role may still insert, and the 3 found afterwards
    // shows that a call that succeeds is committed.
    await queryAsCaller(
      db,
      caller('authenticated', 'u2'),
      settings,
      'insert into public.caller_probe values (3)',
      [],
    );
    expect(await db.query('select n from public.caller_probe')).toEqual([{ n: 3 }]);
  });
});
