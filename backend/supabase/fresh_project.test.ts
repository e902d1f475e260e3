// The migrations on a hosted Supabase project: applied with psql, file by file as the README says, to
// a plain PostgreSQL database that holds only what a new project holds (fixtures/fresh_project.sql),
// they run through and create or change nothing of Supabase's own: its roles, the auth, storage and
// extensions schemas with their tables, columns, constraints, indexes, triggers, functions and rights,
// the installed extensions and the realtime publication's settings. What they may add is their own:
// the schema "private", the logo bucket's row, the policies on storage.objects, the tables they
// publish for realtime, and the foreign keys of their tables to auth.users (whose checks PostgreSQL
// keeps as internal triggers on the referenced table). Needs a PostgreSQL server (TEST_DATABASE_URL, as scripts/with_test_postgres.sh
// gives); skipped without one.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from '../gateway/gateway';
import { migrationFiles } from '../gateway/migrations';
import { freshProjectFixture } from '../gateway/testing';

const server = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'] || '';
const run = promisify(execFile);

/** Supabase's own, as the catalogue describes it; each entry a sorted list of rows. */
const snapshotQueries: Record<string, string> = {
  roles: `select rolname, rolsuper, rolinherit, rolcreaterole, rolcreatedb, rolcanlogin, rolbypassrls
    from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1`,
  memberships: `select r.rolname as role, m.rolname as member from pg_auth_members a
    join pg_roles r on r.oid = a.roleid join pg_roles m on m.oid = a.member
    where r.rolname in ('anon', 'authenticated', 'service_role')
      or m.rolname in ('anon', 'authenticated', 'service_role') order by 1, 2`,
  schemas: `select nspname, nspowner::regrole::text as owner, nspacl::text as acl from pg_namespace
    where nspname in ('auth', 'storage', 'extensions', 'public') order by 1`,
  relations: `select n.nspname, c.relname, c.relkind, c.relrowsecurity, c.relforcerowsecurity,
      c.relowner::regrole::text as owner, c.relacl::text as acl
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('auth', 'storage', 'extensions') order by 1, 2`,
  columns: `select table_schema, table_name, column_name, data_type, is_nullable, column_default,
      generation_expression, collation_name
    from information_schema.columns where table_schema in ('auth', 'storage', 'extensions') order by 1, 2, 3`,
  constraints: `select conrelid::regclass::text as rel, conname, pg_get_constraintdef(oid) as def
    from pg_constraint where connamespace in ('auth'::regnamespace, 'storage'::regnamespace) order by 1, 2`,
  indexes: `select schemaname, tablename, indexdef from pg_indexes
    where schemaname in ('auth', 'storage', 'extensions') order by 1, 2, 3`,
  triggers: `select t.tgrelid::regclass::text as rel, t.tgname from pg_trigger t
    join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('auth', 'storage', 'extensions') and not t.tgisinternal order by 1, 2`,
  functions: `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid) as args,
      md5(pg_get_functiondef(p.oid)) as def, p.prosecdef, p.proowner::regrole::text as owner,
      p.proacl::text as acl
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('auth', 'storage', 'extensions') order by 1, 2, 3`,
  extensions: `select extname, extnamespace::regnamespace::text as schema, extversion from pg_extension
    order by 1`,
  defaultPrivileges: `select defaclnamespace::regnamespace::text as schema, defaclobjtype, defaclacl::text as acl
    from pg_default_acl where defaclnamespace in
      ('auth'::regnamespace, 'storage'::regnamespace, 'extensions'::regnamespace, 'public'::regnamespace)
    order by 1, 2`,
  publication: `select pubname, puballtables, pubinsert, pubupdate, pubdelete, pubtruncate
    from pg_publication order by 1`,
};

async function snapshot(client: pg.Client): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [name, sql] of Object.entries(snapshotQueries)) out[name] = (await client.query(sql)).rows;
  return out;
}

async function schemaNames(client: pg.Client): Promise<string[]> {
  const { rows } = await client.query<{ nspname: string }>(
    `select nspname from pg_namespace where nspname not like 'pg\\_%' and nspname <> 'information_schema'
     order by 1`,
  );
  return rows.map((r) => r.nspname);
}

/** What the README gives for a hosted project: psql over the connection string, one file at a time. */
async function psqlFile(databaseUrl: string, file: string): Promise<void> {
  await run('psql', [databaseUrl, '-X', '-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-f', file], {
    maxBuffer: 16 * 1024 * 1024,
  });
}

describe.skipIf(server === '')('the migrations on a new Supabase project (plain PostgreSQL)', () => {
  const name = `fresh_project_${randomBytes(6).toString('hex')}`;
  let databaseUrl: string;
  let admin: pg.Client;
  let client: pg.Client;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query(`create database "${name}"`);
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(await readFile(freshProjectFixture, 'utf8'));
  });

  afterAll(async () => {
    await client?.end();
    await admin?.query(`drop database if exists "${name}" with (force)`);
    await admin?.end();
  });

  it("apply in order with psql and leave Supabase's own exactly as it was", async () => {
    const before = await snapshot(client);
    const schemasBefore = await schemaNames(client);
    const files = await migrationFiles(defaultMigrationsDir);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) await psqlFile(databaseUrl, path.join(defaultMigrationsDir, file));

    const after = await snapshot(client);
    for (const key of Object.keys(snapshotQueries))
      expect({ [key]: after[key] }).toEqual({ [key]: before[key] });
    expect((await schemaNames(client)).filter((s) => !schemasBefore.includes(s))).toEqual(['private']);

    // What they add to Supabase's tables is the app's use of them.
    const buckets = await client.query('select id, public from storage.buckets');
    expect(buckets.rows).toEqual([{ id: 'restaurant-logos', public: true }]);
    const published = await client.query(
      `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 2`,
    );
    expect(published.rows.every((r: { schemaname: string }) => r.schemaname === 'public')).toBe(true);
  });
});
