// Restaurant look-up, device activation and resume, PIN sign-in with its lock-out, staff sessions and
// the rights of each API role, through supabase-js against the gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../src/core/json';
import { StaffRole } from '../../src/models/staff';
import { asMap, startBackend, type TestBackend } from './test_support';

/**
 * Checks device and staff identity from both sides: API clients call the procedures as a signed-in
 * user, an enrolled device or the bare public key, while direct SQL reads or ages the rows behind
 * them. One backend is started for the whole file and nothing is reset between cases, so devices,
 * sessions and staff changes left by one case are still there for the next. Cases that need a
 * device therefore enrol their own, and a case that alters a shared staff member has to put it
 * back. Expiry is reached by moving timestamps into the past, not by waiting.
 */
let be: TestBackend;

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('alpha', ['Main', 'Second']);
  // Assigned to Second only, which lets the PIN cases show a right PIN refused at Main and
  // accepted at Second.
  await be.admin.addStaff({
    restaurant: 'alpha',
    name: 'Cash',
    role: 'cashier',
    pin: '3333',
    branches: ['Second'],
  });
  // Added without a branch list, and a later case signs in at Main with this PIN, so leaving the
  // list out does not shut a manager out of a branch.
  await be.admin.addStaff({ restaurant: 'alpha', name: 'Man', role: 'manager', pin: '2222' });
  await be.restaurant('beta', ['Only']);
});

afterAll(async () => {
  // If startBackend failed, be is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await be?.stop();
});

/**
 * For clients that have no TestDevice around them. supabase-js returns a failed call as an error
 * value, which is thrown here, while a refusal the procedure itself answers, such as ok: false,
 * comes back as ordinary data for the case to compare.
 */
async function rpcAs(
  client: Awaited<ReturnType<TestBackend['signedIn']>>,
  name: string,
  args: Record<string, Json> = {},
) {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data as Json;
}

describe('restaurant look-up', () => {
  it('finds a restaurant by its code with the public key alone', async () => {
    // This client never signs in, so its calls run with the public key's rights.
    const anon = be.gateway.client();
    const info = await be.admin.restaurant('alpha');
    for (const code of ['alpha', ' Alpha ']) {
      expect(await rpcAs(anon, 'resolve_tenant', { p_slug: code })).toEqual({
        id: info!.id,
        trade_name: 'alpha kitchen',
      });
    }
    // An unknown code is answered with null, not an error. The last one would match rows if it
    // were pasted into SQL text, so null shows that it is compared as a plain value.
    for (const code of ['', 'gamma', "alpha' or '1'='1"]) {
      expect(await rpcAs(anon, 'resolve_tenant', { p_slug: code })).toBeNull();
    }
  });
});

describe('activation', () => {
  it('enrols a device with the next invoice series of its branch', async () => {
    const a = await be.device('alpha', 'Main');
    const b = await be.device('alpha', 'Main');
    const c = await be.device('alpha', 'Second');
    // Series are counted per branch: Main gives T1 then T2, and Second starts again at T1. These
    // exact numbers hold only while no earlier case enrols a device in alpha, so this case has to
    // stay ahead of the others that do.
    expect([a.invoiceSeries, b.invoiceSeries, c.invoiceSeries]).toEqual(['T1', 'T2', 'T1']);
    const lock = asMap(await a.rpc('lock_screen'));
    const info = await be.admin.restaurant('alpha');
    expect(lock).toEqual({
      tenant: { id: info!.id, trade_name: 'alpha kitchen' },
      branch: { id: info!.branches[0]!.id, name: 'Main' },
      device: { id: a.deviceId, invoice_series: 'T1' },
    });
  });

  it('refuses wrong, used and expired codes, and codes of another restaurant', async () => {
    // The same sign-in goes through every refusal below, so one lock_screen call afterwards can
    // show that none of them bound it to a device.
    const client = await be.signedIn();
    expect(await rpcAs(client, 'lock_screen')).toBeNull();
    const used = await be.admin.issueActivationCode('alpha', 'Main');
    // The code is used up by a different sign-in, because activating with client would enrol it
    // and spoil the checks that follow.
    const other = await be.signedIn();
    expect(asMap(await rpcAs(other, 'activate_device', { p_slug: 'alpha', p_code: used.code }))['ok']).toBe(
      true,
    );
    const expired = await be.admin.issueActivationCode('alpha', 'Main');
    // The row is found through private.code_hash, the same function the table's code_hash column
    // is matched with, since the test holds only the typed code.
    await be.sql(
      `update private.activation_codes set expires_at = now() - interval '1 second' where code_hash = private.code_hash($1)`,
      [expired.code],
    );
    const betaCode = await be.admin.issueActivationCode('beta', 'Only');
    // Each entry is restaurant code, activation code and expected error. The beta code is still
    // unused, yet under alpha or an unknown restaurant it gets the same invalid_code as a made-up
    // one, so the answer does not tell that it exists elsewhere.
    const cases: [string, string, string][] = [
      ['alpha', 'AAAAA-AAAAA', 'invalid_code'],
      ['alpha', used.code, 'code_used'],
      ['alpha', expired.code, 'code_expired'],
      ['alpha', betaCode.code, 'invalid_code'],
      ['nowhere', betaCode.code, 'invalid_code'],
    ];
    for (const [slug, code, error] of cases) {
      expect(await rpcAs(client, 'activate_device', { p_slug: slug, p_code: code })).toEqual({
        ok: false,
        error,
      });
    }
    expect(await rpcAs(client, 'lock_screen')).toBeNull();
    // The code as typed, in lower case and without its dash, still works once.
    const fresh = await be.admin.issueActivationCode('beta', 'Only');
    const typed = fresh.code.replace('-', '').toLowerCase();
    expect(asMap(await rpcAs(client, 'activate_device', { p_slug: 'beta', p_code: typed }))['ok']).toBe(true);
    expect(asMap(asMap(await rpcAs(client, 'lock_screen'))['tenant'] as Json)['trade_name']).toBe(
      'beta kitchen',
    );
  });
});

describe('resume keys', () => {
  it('rebind a new sign-in to the device only with the current key', async () => {
    const dev = await be.device('alpha', 'Main');
    const first = asMap(await dev.rpc('issue_device_resume_key'));
    // Issuing again replaces the key before it: below, the first key is refused and only this one
    // resumes the device.
    const second = asMap(await dev.rpc('issue_device_resume_key'));
    expect(first['ok']).toBe(true);
    expect(second['key']).toMatch(/^[0-9a-f]{64}$/);
    expect(second['key']).not.toBe(first['key']);
    const stored = await be.sql<{ hash: string }>(
      `select encode(resume_hash, 'hex') as hash from private.devices where id = $1`,
      [dev.deviceId],
    );
    // The hash is read as hex, the same form as the key, so a key stored unhashed would be found
    // here.
    expect(stored[0]!.hash).not.toContain(second['key'] as string);

    const fresh = await be.signedIn();
    // In turn: a replaced key, a well-formed key that was never issued, a device id that is not a
    // UUID, and a UUID with no device. All get the same answer, and the malformed id must be
    // refused as data, since a failed cast would make rpcAs throw.
    for (const [device, key] of [
      [dev.deviceId, first['key']],
      [dev.deviceId, 'f'.repeat(64)],
      ['not-a-device', second['key']],
      ['00000000-0000-4000-8000-000000000000', second['key']],
    ] as [string, string][]) {
      expect(await rpcAs(fresh, 'resume_device', { p_device: device, p_key: key })).toEqual({
        ok: false,
        error: 'invalid_key',
      });
    }
    expect(await rpcAs(fresh, 'lock_screen')).toBeNull();

    expect(
      await rpcAs(fresh, 'resume_device', { p_device: dev.deviceId, p_key: second['key'] as string }),
    ).toEqual({
      ok: true,
    });
    const lock = asMap(await rpcAs(fresh, 'lock_screen'));
    expect(asMap(lock['device'] as Json)['id']).toBe(dev.deviceId);
    // The old sign-in no longer speaks for the device.
    expect(await dev.rpc('lock_screen')).toBeNull();
  });
});

describe('PIN sign-in', () => {
  it('signs members in and refuses wrong PINs, other branches and inactive members', async () => {
    const main = await be.device('alpha', 'Main');
    // 1111 is the owner's PIN, set up along with the restaurant; beforeAll adds only the cashier
    // and the manager.
    const owner = asMap(await main.rpc('pin_login', { p_pin: '1111' }));
    expect(owner['ok']).toBe(true);
    expect(owner['staff']).toMatchObject({ name: 'alpha owner', role: 'owner' });
    // The token is the session's id, a dot and a 64-digit hex secret. Later cases split it at the
    // dot to find the session row or to look for the secret.
    expect(owner['session_token']).toMatch(/^[0-9a-f-]{36}\.[0-9a-f]{64}$/);

    expect(await main.rpc('pin_login', { p_pin: '3333' })).toEqual({ ok: false, error: 'not_assigned' });
    const second = await be.device('alpha', 'Second');
    expect(asMap(await second.rpc('pin_login', { p_pin: '3333' }))['ok']).toBe(true);

    await be.sql(`update private.staff set active = false where name = 'Man'`);
    // An inactive member's PIN looks the same as an unknown one. Four entries is the most this
    // list can hold: a fifth wrong PIN in a row on this device would be answered with locked.
    for (const pin of ['2222', '9999', '12345', "1' or '1'='1"]) {
      expect(await second.rpc('pin_login', { p_pin: pin })).toEqual({ ok: false, error: 'wrong_pin' });
    }
    // The member is shared by the whole file, and the session case below signs in with 2222.
    await be.sql(`update private.staff set active = true where name = 'Man'`);

    const stranger = await be.signedIn();
    expect(await rpcAs(stranger, 'pin_login', { p_pin: '1111' })).toEqual({
      ok: false,
      error: 'device_not_activated',
    });
  });

  it('locks a device after five wrong PINs, for longer each time, until the lock runs out', async () => {
    const dev = await be.device('alpha', 'Main');
    const other = await be.device('alpha', 'Main');
    const wrong = () => dev.rpc('pin_login', { p_pin: '0000' });
    // Ends the lock without touching the device's other columns, so what the backend remembers of
    // earlier locks stays and the next one can be longer.
    const expireLock = () =>
      be.sql(`update private.devices set pin_locked_until = now() - interval '1 second' where id = $1`, [
        dev.deviceId,
      ]);

    for (let i = 0; i < 4; i++) expect(await wrong()).toEqual({ ok: false, error: 'wrong_pin' });
    // The fifth wrong PIN is itself answered with locked and the full 30 seconds; it does not take
    // a sixth try.
    expect(await wrong()).toEqual({ ok: false, error: 'locked', retry_after_seconds: 30 });
    // Locked: even the right PIN is refused, and only this device is locked.
    const during = asMap(await dev.rpc('pin_login', { p_pin: '1111' }));
    expect(during['error']).toBe('locked');
    // Some of the 30 seconds may have passed since the lock was set, so only the range is certain.
    expect(during['retry_after_seconds']).toBeGreaterThan(0);
    expect(during['retry_after_seconds']).toBeLessThanOrEqual(30);
    expect(asMap(await other.rpc('pin_login', { p_pin: '1111' }))['ok']).toBe(true);

    await expireLock();
    // An expired lock gives four more plain refusals before the fifth locks again, now for 60
    // seconds.
    for (let i = 0; i < 4; i++) expect(await wrong()).toEqual({ ok: false, error: 'wrong_pin' });
    expect(await wrong()).toEqual({ ok: false, error: 'locked', retry_after_seconds: 60 });

    await expireLock();
    expect(asMap(await dev.rpc('pin_login', { p_pin: '1111' }))['ok']).toBe(true);
    // A right PIN starts the count afresh.
    for (let i = 0; i < 4; i++) expect(await wrong()).toEqual({ ok: false, error: 'wrong_pin' });
    // Back to 30 seconds, so the right PIN also reset the length of the lock, not only the count
    // of wrong tries.
    expect(await wrong()).toEqual({ ok: false, error: 'locked', retry_after_seconds: 30 });
  });

  it('keeps PINs and session tokens only as salted hashes', async () => {
    const dev = await be.device('alpha', 'Main');
    const token = await dev.login('1111');
    const secret = token.split('.')[1]!;
    // Joins the values of all staff and all sessions into one string each, so the checks cover
    // rows left by earlier cases too. Hash and salt are turned into hex because the secret in the
    // token is hex.
    const rows = await be.sql<{ pins: string; sessions: string }>(
      `select (select string_agg(pin_hash, ' ') from private.staff) as pins,
              (select string_agg(encode(secret_hash, 'hex') || encode(secret_salt, 'hex'), ' ') from private.staff_sessions) as sessions`,
    );
    // $2a$ is the prefix of a bcrypt hash, which carries its own salt.
    expect(rows[0]!.pins).toMatch(/^\$2a\$/);
    expect(rows[0]!.pins).not.toContain('1111');
    expect(rows[0]!.sessions).not.toContain(secret);
  });
});

describe('staff sessions', () => {
  it('are checked against the device restaurant, expire, and end with pin_logout', async () => {
    const alpha = await be.device('alpha', 'Main');
    const beta = await be.device('beta', 'Only');
    // Both owners have the same PIN, so a token refused on the other restaurant's device is
    // refused for where it came from, not for the PIN.
    const alphaToken = await alpha.login('1111');
    const betaToken = await beta.login('1111');
    const info = await be.admin.restaurant('alpha');

    // my_logo_folder serves as the probe for a live session here: it gives the restaurant's id
    // when the token is accepted and null when it is not.
    expect(await alpha.rpc('my_logo_folder', {}, alphaToken)).toBe(info!.id);
    expect(await alpha.rpc('my_logo_folder', {}, betaToken)).toBeNull();
    expect(await beta.rpc('my_logo_folder', {}, alphaToken)).toBeNull();
    // A token with its last character changed (always to a different one) is a different token.
    const tampered = alphaToken.slice(0, -1) + (alphaToken.endsWith('0') ? '1' : '0');
    // The session id in front of the dot is unchanged, so it is the secret that fails to match.
    expect(await alpha.rpc('my_logo_folder', {}, tampered)).toBeNull();
    expect(await alpha.rpc('my_logo_folder')).toBeNull();

    // A session of another restaurant cannot be ended from here.
    expect(await beta.rpc('pin_logout', {}, alphaToken)).toEqual({ ok: true });
    // pin_logout answered ok: true although it ended nothing, so its answer proves little; only
    // this probe tells whether the session lives.
    expect(await alpha.rpc('my_logo_folder', {}, alphaToken)).toBe(info!.id);
    expect(await alpha.rpc('pin_logout', {}, alphaToken)).toEqual({ ok: true });
    expect(await alpha.rpc('my_logo_folder', {}, alphaToken)).toBeNull();
    // Signing out twice is no error, so a client may repeat the call.
    expect(await alpha.rpc('pin_logout', {}, alphaToken)).toEqual({ ok: true });

    const later = await alpha.login('2222');
    expect(await alpha.rpc('my_logo_folder', {}, later)).toBe(info!.id);
    // The part before the dot is the session's id, which picks out this one row.
    await be.sql(`update private.staff_sessions set expires_at = now() - interval '1 second' where id = $1`, [
      later.split('.')[0],
    ]);
    expect(await alpha.rpc('my_logo_folder', {}, later)).toBeNull();
  });

  it('belong to the device that signed in: a copied token is refused elsewhere, even after a resume', async () => {
    const till = await be.device('alpha', 'Main');
    const other = await be.device('alpha', 'Main');
    const token = await till.login('1111');
    const info = await be.admin.restaurant('alpha');
    const folder = (dev: typeof till) => dev.rpc('my_logo_folder', {}, token);

    expect(await folder(till)).toBe(info!.id);
    // Both devices are in the same restaurant and branch, so nothing but the tie to the signing-in
    // device can cause this refusal.
    expect(await folder(other)).toBeNull();
    // Signing out with the copy ends nothing.
    expect(await other.rpc('pin_logout', {}, token)).toEqual({ ok: true });
    expect(await folder(till)).toBe(info!.id);

    // The same till under a new sign-in (a restart that resumed with its key) keeps its staff session.
    const key = asMap(await till.rpc('issue_device_resume_key'))['key'] as string;
    const resumed = await be.signedIn();
    expect(await rpcAs(resumed, 'resume_device', { p_device: till.deviceId, p_key: key })).toEqual({
      ok: true,
    });
    // The resumed sign-in is a bare client, so the staff token has to be put into the
    // x-staff-session header by hand.
    const { data } = await resumed.rpc('my_logo_folder').setHeader('x-staff-session', token);
    expect(data).toBe(info!.id);
  });

  it('last twelve hours', async () => {
    const dev = await be.device('alpha', 'Main');
    const r = asMap(await dev.rpc('pin_login', { p_pin: '1111' }));
    const hours = (Date.parse(r['expires_at'] as string) - Date.now()) / 3_600_000;
    // The clock is read after the expiry was set, so slightly less than 12 hours remain; 11.9
    // leaves six minutes for a slow run.
    expect(hours).toBeGreaterThan(11.9);
    expect(hours).toBeLessThanOrEqual(12);
  });
});

describe('staff roles', () => {
  it('are the same list in the app and in the backend', async () => {
    const rows = await be.sql<{ roles: string[] }>('select private.staff_roles() as roles');
    // Arrays are compared position by position, so the order of the roles has to agree as well.
    expect(rows[0]!.roles).toEqual([...StaffRole.values]);
    // The cast gets a role outside the type past the compiler, so that the refusal at run time is
    // what is tested.
    await expect(
      be.admin.addStaff({ restaurant: 'alpha', name: 'Chef', role: 'chef' as StaffRole, pin: '7777' }),
    ).rejects.toThrow(/the role must be one of owner, manager, cashier, waiter, kitchen/);
    // Plain SQL goes around the admin call and its message, which leaves the table's own check
    // constraint to refuse the role.
    await expect(be.sql(`update private.staff set role = 'chef' where name = 'Cash'`)).rejects.toThrow(
      /staff_role_check/,
    );
  });
});

describe('display token', () => {
  it('is the same for one branch, differs between branches, and is not given to strangers', async () => {
    const a = await be.device('alpha', 'Main');
    const b = await be.device('alpha', 'Main');
    const c = await be.device('alpha', 'Second');
    const token = await a.rpc('branch_display_token');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(await b.rpc('branch_display_token')).toBe(token);
    // The third device shares the restaurant but not the branch, so the token depends on the
    // branch.
    expect(await c.rpc('branch_display_token')).not.toBe(token);
    expect(await rpcAs(await be.signedIn(), 'branch_display_token')).toBeNull();
  });
});

describe('rights of the API roles', () => {
  it('answers a sign-in that is not an enrolled device as such', async () => {
    const stranger = await be.signedIn();
    const notActivated = { ok: false, error: 'device_not_activated' };
    // Each entry is procedure, arguments and exact answer. Refusals differ in form: procedures
    // that return a bare value give null, the others an error object, and set_my_logo has an error
    // of its own.
    const cases: [string, Record<string, Json>, Json][] = [
      ['lock_screen', {}, null],
      ['issue_device_resume_key', {}, notActivated],
      ['pin_logout', {}, notActivated],
      ['sync_push', { p_changes: [] }, notActivated],
      ['sync_pull', { p_since: null }, notActivated],
      ['sync_pull_live', { p_since: null }, notActivated],
      ['finish_print_job', { p_id: '00000000-0000-4000-8000-000000000000', p_ok: true }, notActivated],
      ['my_logo_url', {}, null],
      ['my_logo_folder', {}, null],
      ['set_my_logo', { p_logo_url: null }, { ok: false, error: 'not_allowed' }],
      ['branch_display_token', {}, null],
    ];
    for (const [name, args, expected] of cases) {
      // The name is put on both sides so that a failed comparison shows which procedure it was.
      expect([name, await rpcAs(stranger, name, args)]).toEqual([name, expected]);
    }
  });

  it('lets the public key reach only the look-up, guest orders and app versions', async () => {
    // Reads the rights from PostgreSQL's catalog instead of a fixed list, so functions added later
    // are checked too. PostgreSQL lets PUBLIC execute a new function by default, and
    // has_function_privilege counts that, so one added without revoking it fails the next check.
    const rows = await be.sql<{ name: string; anon: boolean; authenticated: boolean; service: boolean }>(`
      select p.proname as name,
        has_function_privilege('anon', p.oid, 'execute') as anon,
        has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
        has_function_privilege('service_role', p.oid, 'execute') as service
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' order by 1`);
    const anon = rows.filter((r) => r.anon).map((r) => r.name);
    expect(anon).toEqual(['place_guest_order', 'resolve_tenant']);
    // Procedures named admin_ are for the service role alone; every other public one must be open
    // to signed-in users, so the prefix decides which rule a new procedure has to meet.
    for (const r of rows) {
      if (r.name.startsWith('admin_'))
        expect([r.name, r.authenticated, r.service]).toEqual([r.name, false, true]);
      else expect([r.name, r.authenticated]).toEqual([r.name, true]);
    }
    // Every function runs with a fixed search path; the procedures as their owner.
    const loose = await be.sql<{ name: string }>(`
      select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private')
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`);
    // Without a fixed search path, a function running with its owner's rights could resolve
    // unqualified names to objects the caller chose.
    expect(loose).toEqual([]);
    // prosecdef is false for a function that runs with its caller's rights, and the next case
    // shows that the API roles hold no table grants in private.
    const invoker = await be.sql<{ name: string }>(`
      select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and not p.prosecdef`);
    expect(invoker).toEqual([]);
  });

  it('puts every table under row-level security and keeps the private schema out of reach', async () => {
    const open = await be.sql<{ name: string }>(`
      select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname in ('public', 'private') and not c.relrowsecurity`);
    expect(open).toEqual([]);
    const granted = await be.sql<{ name: string }>(`
      select distinct table_name as name from information_schema.role_table_grants
      where table_schema = 'private' and grantee in ('anon', 'authenticated', 'PUBLIC')`);
    expect(granted).toEqual([]);

    const dev = await be.device('alpha', 'Main');
    for (const table of ['restaurants', 'staff', 'devices']) {
      const { error } = await dev.client.from(table).select('*');
      // Row-level security alone would answer with an empty list and no error, so an error shows
      // that the table cannot be reached at all.
      expect(error).not.toBeNull();
    }
    const anon = be.gateway.client();
    // Here the call itself must fail for want of the right to execute, unlike the signed-in
    // stranger above, who gets a refusal as data. The arguments are plausible ones, with a real
    // PIN and restaurant code.
    for (const [fn, args] of [
      ['pin_login', { p_pin: '1111' }],
      ['sync_pull', { p_since: null }],
      ['admin_add_staff', { p_code: 'alpha', p_name: 'X', p_role: 'owner', p_pin: '7777' }],
    ] as [string, Record<string, Json>][]) {
      const { error } = await anon.rpc(fn, args);
      expect(error, fn).not.toBeNull();
    }
    // Being an enrolled device does not open the admin procedures either.
    const { error } = await dev.client.rpc('admin_add_staff', {
      p_code: 'alpha',
      p_name: 'X',
      p_role: 'owner',
      p_pin: '7777',
    });
    expect(error).not.toBeNull();
    // Confirms that neither attempt added the member, whatever error came back.
    expect((await be.admin.restaurant('alpha'))!.staff.map((s) => s.name)).not.toContain('X');
  });
});
