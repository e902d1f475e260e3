/*
 * Runs the gateway and its start-up steps against test databases, covering migrations, what
 * survives a restart, slow requests and per-address call limits. The migration tests share one
 * database, which their beforeAll opens and gives the built-in SQL, and they build on that state.
 * The other groups start gateways of their own and stop them in a finally block, so a failed
 * expectation leaves none running. Temporary directories are collected in one list and removed
 * after all tests.
 */
import { mkdtemp, readdir, rm, stat, writeFile, readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { startGateway } from './gateway';
import { applyMigrations, applySupabaseShim, MigrationError } from './migrations';
import { signJwt } from './jwt';
import { loadOrCreateSecrets, secretsFileName } from './secrets';
import { createTestDatabase, openTestDatabase, startTestGateway, testClient, testSchemaDir } from './testing';

const temps: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'gateway-test-'));
  temps.push(dir);
  return dir;
}

afterAll(async () => {
  // With force, a directory that is already gone does not fail the clean-up.
  await Promise.all(temps.map((d) => rm(d, { recursive: true, force: true })));
});

describe('migrations', () => {
  let db: Database;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ db, close } = await openTestDatabase());
    await applySupabaseShim(db);
  });

  afterAll(async () => {
    // If opening the database failed, close was never assigned; the optional call keeps this hook
    // from adding a second error.
    await close?.();
  });

  async function tables(): Promise<string[]> {
    const rows = await db.query<{ t: string }>(
      `select tablename as t from pg_tables where schemaname = 'public' order by tablename`,
    );
    return rows.map((r) => r.t);
  }

  it('apply in file-name order, once each, and stop on a changed or failing file', async () => {
    const dir = await tempDir();
    // The later file is written first, and it alters a table that the earlier one creates, so
    // applying them in any order but by name would fail.
    await writeFile(path.join(dir, '20240102_second.sql'), 'alter table public.first add column b int;');
    await writeFile(path.join(dir, '20240101_first.sql'), 'create table public.first (a int);');
    await writeFile(path.join(dir, 'notes.txt'), 'not a migration');
    expect(await applyMigrations(db, dir)).toEqual(['20240101_first.sql', '20240102_second.sql']);
    expect(await applyMigrations(db, dir)).toEqual([]);

    // The create statement succeeds before the division fails. That the table is missing
    // afterwards shows that a file takes effect as a whole or not at all.
    await writeFile(path.join(dir, '20240103_broken.sql'), 'create table public.half (a int); select 1/0;');
    await expect(applyMigrations(db, dir)).rejects.toThrow(/20240103_broken.sql failed: division by zero/);
    expect(await tables()).toEqual(['first']);

    // A failed file does not count as applied, so it can be corrected under the same name and run
    // again.
    await writeFile(path.join(dir, '20240103_broken.sql'), 'create table public.whole (a int);');
    expect(await applyMigrations(db, dir)).toEqual(['20240103_broken.sql']);
    expect(await tables()).toEqual(['first', 'whole']);

    // This file was applied with other text, and a changed file is an error instead of being run
    // again or ignored.
    await writeFile(path.join(dir, '20240101_first.sql'), 'create table public.first (a text);');
    await expect(applyMigrations(db, dir)).rejects.toBeInstanceOf(MigrationError);
  });

  it('leave the built-in SQL alone while its text is the same, and apply it again once it changed', async () => {
    const builtIn = await readFile(new URL('./supabase_shim.sql', import.meta.url), 'utf8');
    expect(await applySupabaseShim(db)).toBe(false);
    // Dropping the function makes the second run visible: the query below works only if the SQL
    // was really executed again.
    await db.exec('drop function auth.uid()');
    expect(await applySupabaseShim(db, `${builtIn}\n-- changed\n`)).toBe(true);
    expect(await db.query('select auth.uid() as uid')).toEqual([{ uid: null }]);
    expect(await applySupabaseShim(db, `${builtIn}\n-- changed\n`)).toBe(false);
    // Going back to the earlier text counts as a change too, since the comparison is with the text
    // applied last. It also leaves the shared database with the built-in SQL.
    expect(await applySupabaseShim(db)).toBe(true);
  });

  it('treat a missing directory as no migrations', async () => {
    expect(await applyMigrations(db, path.join(await tempDir(), 'absent'))).toEqual([]);
  });
});

describe('a gateway with a data directory', () => {
  it('keeps its secrets, sessions, rows and files across restarts and refuses a second gateway', async () => {
    const dataDir = await tempDir();
    const database = await createTestDatabase();
    const options = {
      dataDir,
      databaseUrl: database.databaseUrl,
      migrationsDir: testSchemaDir,
      log: () => undefined,
    };
    // The outer block drops the database only after the inner ones have stopped the gateways that
    // use it.
    try {
      const first = await startGateway(options);
      let refreshToken: string;
      try {
        // This has to run while the first gateway is up, because the same options are accepted
        // once it has stopped.
        await expect(startGateway(options)).rejects.toThrow(/in use by another gateway/);
        const client = testClient(first, { global: { headers: { 'x-staff-session': 'staff-token' } } });
        // The token is kept outside the inner block so that the second gateway can be asked to
        // resume a session the first one issued.
        refreshToken = (await client.auth.signInAnonymously()).data.session!.refresh_token;
        expect((await client.rpc('add_note', { p_branch: 'b', p_body: 'kept' })).error).toBeNull();
        const up = await client.storage
          .from('logos')
          .upload('d/logo.png', new Uint8Array([1, 2, 3]), { upsert: true });
        expect(up.error).toBeNull();
      } finally {
        await first.stop();
      }

      const secretsFile = path.join(dataDir, secretsFileName);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect((await stat(secretsFile)).mode & 0o077).toBe(0);
      const secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as Record<string, string>;
      expect(secrets['anon_key']).toBe(first.anonKey);
      expect(secrets['jwt_secret']!.length).toBeGreaterThanOrEqual(32);
      expect(await readdir(path.join(dataDir, 'storage', 'objects'))).toHaveLength(1);

      const second = await startGateway(options);
      try {
        expect(second.anonKey).toBe(first.anonKey);
        const client = testClient(second);
        // Resuming also signs this new client in as the same user, which is why the note written
        // before the restart is among its own below.
        const resumed = await client.auth.refreshSession({ refresh_token: refreshToken });
        expect(resumed.error).toBeNull();
        expect((await client.rpc('my_note_bodies')).data).toEqual(['kept']);
        const r = await fetch(client.storage.from('logos').getPublicUrl('d/logo.png').data.publicUrl);
        expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      } finally {
        await second.stop();
      }
    } finally {
      await database.drop();
    }
  });

  it('makes new secrets for each data directory and reads them back after', async () => {
    const [dirA, dirB] = [await tempDir(), await tempDir()];
    const a = await loadOrCreateSecrets(dirA, Date.now());
    const b = await loadOrCreateSecrets(dirB, Date.now());
    expect(b.jwtSecret).not.toBe(a.jwtSecret);
    expect(b.anonKey).not.toBe(a.anonKey);
    // Five seconds later a newly signed key would carry another issue time, so equality shows that
    // the stored secrets were read.
    expect(await loadOrCreateSecrets(dirA, Date.now() + 5000)).toEqual(a);

    // The file is valid JSON but has no anon key. It must be reported, since replacing it silently
    // would invalidate keys already handed out.
    await writeFile(path.join(dirB, secretsFileName), '{"jwt_secret": ""}');
    await expect(loadOrCreateSecrets(dirB, Date.now())).rejects.toThrow(/damaged/);
  });
});

describe('slow clients', () => {
  it('are cut off when a request takes longer than the limit, and the gateway stays up', async () => {
    const gw = await startTestGateway({ migrationsDir: testSchemaDir, requestTimeoutMs: 600 });
    try {
      const url = new URL(gw.url);
      // Each case pairs the byte to repeat with the opening of a request. At one byte per 100 ms,
      // a body of 1000 bytes would take about 100 seconds, far beyond the 600 ms limit, yet the
      // connection is never idle for long.
      const cases: [string, string][] = [
        // A body that trickles in, one byte at a time.
        [
          ' ',
          `POST /rest/v1/rpc/echo_text HTTP/1.1\r\nHost: ${url.host}\r\napikey: ${gw.anonKey}\r\n` +
            `Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
        ],
        // Headers that never end.
        ['x', `GET /rest/v1/settings HTTP/1.1\r\nHost: ${url.host}\r\nX-Slow: `],
      ];
      const outcomes = await Promise.all(
        cases.map(
          ([byte, text]) =>
            new Promise<string>((resolve) => {
              // A raw socket is used because fetch would not send a request this incomplete.
              const socket = net.connect(Number(url.port), url.hostname);
              let answer = '';
              const drip = setInterval(() => socket.write(byte), 100);
              socket.on('data', (d: Buffer) => (answer += d.toString()));
              // A write may fail once the server has cut the connection, and a socket error
              // without a listener would be thrown. The close event follows and settles the
              // promise.
              socket.on('error', () => undefined);
              socket.on('close', () => {
                clearInterval(drip);
                // Only the status line is kept; a connection closed without an answer gives an
                // empty string and fails the comparison.
                resolve(answer.split('\r\n')[0] ?? '');
              });
              socket.write(text);
            }),
        ),
      );
      expect(outcomes).toEqual(['HTTP/1.1 408 Request Timeout', 'HTTP/1.1 408 Request Timeout']);
      expect((await testClient(gw).rpc('echo_text', { p_text: 'up' })).data).toBe('up');
    } finally {
      await gw.stop();
    }
  });
});

describe('the per-address limits of guest orders and device print jobs', () => {
  it.each([
    { procedure: 'place_guest_order', body: '{"p_table": "t1"}', option: 'guestOrderLimit' },
    { procedure: 'queue_print_job', body: '{"p_payload": "QQ=="}', option: 'printQueueLimit' },
  ])(
    'counts the calls of $procedure per address as configured and leaves the service role alone',
    async ({ procedure, body, option }) => {
      const dataDir = await tempDir();
      // The data directory is chosen here so that the test can read the secret the gateway uses
      // and sign a service-role key with it.
      const gw = await startTestGateway({
        migrationsDir: testSchemaDir,
        dataDir,
        [option]: { calls: 2, windowMs: 60_000 },
      });
      try {
        const { jwtSecret } = await loadOrCreateSecrets(dataDir, Date.now());
        const serviceKey = signJwt(
          { role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 },
          jwtSecret,
        );
        const call = (key: string) =>
          fetch(`${gw.url}/rest/v1/rpc/${procedure}`, {
            method: 'POST',
            headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
            body,
          }).then((r) => r.status);
        const statuses = [];
        // The calls are awaited one by one, so it is certain which of them is the third.
        for (const key of [gw.anonKey, gw.anonKey, gw.anonKey, serviceKey, serviceKey, serviceKey]) {
          statuses.push(await call(key));
        }
        // With a limit of 2, the third anon call gets 429. The service role then makes three calls
        // from the same address, more than the limit, and all pass.
        expect(statuses).toEqual([200, 200, 429, 200, 200, 200]);
      } finally {
        await gw.stop();
      }
    },
  );
});

describe('the per-address limit of anonymous sign-ups', () => {
  it.each([
    { what: 'as configured', option: { signUpLimit: { calls: 2, windowMs: 60_000 } }, allowed: 2 },
    // Thirty per address in ten minutes when nothing is configured.
    { what: 'by default', option: { signUpLimit: undefined }, allowed: 30 },
  ])('refuses sign-ups beyond it $what with 429 and leaves the service role alone', async (c) => {
    const dataDir = await tempDir();
    const gw = await startTestGateway({ migrationsDir: testSchemaDir, dataDir, ...c.option });
    try {
      const { jwtSecret } = await loadOrCreateSecrets(dataDir, Date.now());
      const serviceKey = signJwt(
        { role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 },
        jwtSecret,
      );
      const signUp = (key: string) =>
        fetch(`${gw.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
          body: '{}',
        });
      const statuses: number[] = [];
      for (let i = 0; i < c.allowed; i++) statuses.push((await signUp(gw.anonKey)).status);
      expect(statuses.every((s) => s === 200)).toBe(true);

      const refused = await signUp(gw.anonKey);
      expect(refused.status).toBe(429);
      // A missing header reads as null, which converts to 0, so this also fails when the header is
      // absent.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toMatchObject({ error_code: 'over_request_rate_limit' });
      // supabase-js reports it as an error, and no user row was made for it.
      const { data, error } = await gw.client().auth.signInAnonymously();
      expect([data.user, error?.status]).toEqual([null, 429]);
      expect((await signUp(serviceKey)).status).toBe(200);
      const users = await gw.query<{ n: number }>('select count(*)::int as n from auth.users');
      // The extra one is the service role's sign-up, so a limit of 2 leaves 3 users and a limit of
      // 30 leaves 31. The two refused attempts added no row.
      expect(users[0]!.n).toBe(c.allowed + 1);
    } finally {
      await gw.stop();
    }
  });
});
