// Helpers for integration tests that need the backend: a gateway on a fresh database (in-memory PGlite,
// or a new database on the PostgreSQL server named by TEST_DATABASE_URL, holding what a new Supabase
// project holds) and real Supabase clients.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocket } from 'ws';
import { openPglite, openPostgres, type Database } from './database';
import { startGateway, type Gateway, type GatewayOptions } from './gateway';

/** The gateway's own test schema, for tests of the gateway itself. */
export const testSchemaDir = fileURLToPath(new URL('./testdata/migrations', import.meta.url));

export interface TestDatabase {
  /** Null: use in-memory PGlite. */
  readonly databaseUrl: string | null;
  drop(): Promise<void>;
}

async function withServer<T>(connectionString: string, body: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString });
  await c.connect();
  try {
    return await body(c);
  } finally {
    await c.end();
  }
}

/** What a new Supabase project holds before any migration. */
export const freshProjectFixture = fileURLToPath(
  new URL('../supabase/fixtures/fresh_project.sql', import.meta.url),
);

/**
 * A new, empty database on the TEST_DATABASE_URL server; without that setting, PGlite in memory. With
 * `freshProject`, the server's database starts as a new Supabase project does (the fixture), so that
 * the gateway and the migrations run on what a hosted project holds.
 */
export async function createTestDatabase(options: { freshProject?: boolean } = {}): Promise<TestDatabase> {
  const server = process.env['TEST_DATABASE_URL'];
  if (!server) return { databaseUrl: null, drop: async () => undefined };
  const name = `gateway_test_${randomBytes(6).toString('hex')}`;
  await withServer(server, (c) => c.query(`create database "${name}"`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  if (options.freshProject) {
    const sql = await readFile(freshProjectFixture, 'utf8');
    await withServer(url.toString(), (c) => c.query(sql));
  }
  return {
    databaseUrl: url.toString(),
    drop: async () => {
      await withServer(server, (c) => c.query(`drop database if exists "${name}" with (force)`));
    },
  };
}

/** A bare database connection on a fresh database, for tests below the gateway. */
export async function openTestDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const fresh = await createTestDatabase();
  const db =
    fresh.databaseUrl === null
      ? await openPglite(null)
      : await openPostgres(fresh.databaseUrl, () => undefined);
  return {
    db,
    close: async () => {
      await db.close();
      await fresh.drop();
    },
  };
}

export interface TestGateway extends Gateway {
  /** A client of this gateway with its own in-memory session, speaking realtime over `ws`. */
  client(options?: SupabaseClientOptions<'public'>): SupabaseClient;
}

/** A Supabase client of `gateway` that keeps its session in memory only and uses `ws` for realtime. */
export function testClient(
  gateway: { url: string; anonKey: string },
  options: SupabaseClientOptions<'public'> = {},
): SupabaseClient {
  return createClient(gateway.url, gateway.anonKey, {
    ...options,
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...options.auth,
    },
    realtime: { transport: WebSocket as never, ...options.realtime },
  });
}

/** A gateway on loopback over a fresh database; `stop()` also closes its clients and drops the database. */
export async function startTestGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const fresh = await createTestDatabase({ freshProject: true });
  let gateway: Gateway;
  try {
    gateway = await startGateway({
      host: '127.0.0.1',
      port: 0,
      migrationsDir: null,
      // Every test client signs up from 127.0.0.1; the tests of the limit set their own.
      signUpLimit: { calls: 10_000, windowMs: 60_000 },
      ...options,
      databaseUrl: fresh.databaseUrl,
    });
  } catch (e) {
    await fresh.drop();
    throw e;
  }
  const clients: SupabaseClient[] = [];
  return {
    ...gateway,
    client(clientOptions) {
      const c = testClient(gateway, clientOptions);
      clients.push(c);
      return c;
    },
    async stop() {
      await Promise.allSettled(clients.map((c) => c.removeAllChannels()));
      await gateway.stop();
      await fresh.drop();
    },
  };
}
