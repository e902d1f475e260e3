// What the backend's integration tests share: a gateway over a fresh database with the migrations
// applied, the admin tool on it, and enrolled devices that talk to it through supabase-js as a till
// does. The database is in-memory PGlite, or a new database on the PostgreSQL server of
// TEST_DATABASE_URL (or DATABASE_URL) when one is set.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { Json, JsonMap } from '../../src/core/json';
import { defaultMigrationsDir } from '../gateway/gateway';
import { startTestGateway, type TestGateway } from '../gateway/testing';
import { BackendAdmin, sqlTransport, type RestaurantInfo } from '../admin/admin';

process.env['TEST_DATABASE_URL'] ||= process.env['DATABASE_URL'] ?? '';

export interface TestBackend {
  readonly gateway: TestGateway;
  readonly admin: BackendAdmin;
  /** A restaurant with the given branches (two by default) and an owner with PIN 1111. */
  restaurant(code: string, branches?: string[]): Promise<RestaurantInfo>;
  /** A device signed in anonymously and enrolled at the branch with a fresh activation code. */
  device(code: string, branch: string): Promise<TestDevice>;
  /** A client signed in anonymously, not enrolled anywhere. */
  signedIn(): Promise<SupabaseClient>;
  /** Runs SQL as the database owner. */
  sql<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export interface TestDevice {
  readonly client: SupabaseClient;
  readonly deviceId: string;
  readonly branchId: string;
  readonly restaurantId: string;
  readonly invoiceSeries: string;
  /** Calls a procedure; `staff` sends that session token in "x-staff-session". Errors throw. */
  rpc(name: string, args?: Record<string, Json>, staff?: string): Promise<Json>;
  /** Calls a procedure and gives its error instead of throwing. */
  rpcError(name: string, args?: Record<string, Json>): Promise<{ message: string; code: string } | null>;
  /** Signs a member in by PIN and gives the staff session token; throws on a refusal. */
  login(pin: string): Promise<string>;
  /** A client of the same sign-in that sends the staff session token on every request. */
  withStaff(token: string): SupabaseClient;
  /**
   * Uploads changes through `sync_push` as a till does: each change made now (`at`) by the signed-in
   * member (`by`), with that session's token as proof. The member is the owner (PIN 1111, signed in on
   * first use) unless `as` names a session token, or null for nobody signed in. A change's own `by`
   * and `at` are kept.
   */
  push(changes: readonly unknown[], options?: PushOptions): Promise<JsonMap>;
}

export interface PushOptions {
  readonly as?: string | null;
  readonly at?: number;
  /** The tokens sent as proofs; by default the one of `as`. */
  readonly proofs?: readonly string[];
  /** The device's clock at the upload, by which its changes were stamped; none by default. */
  readonly deviceNow?: number;
}

export function asMap(value: Json): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value;
}

export interface BackendOptions {
  /** Keep the procedures' own limits per device and per table as the migrations set them. */
  readonly sqlRateLimits?: 'raised' | 'as_deployed';
}

export async function startBackend(options: BackendOptions = {}): Promise<TestBackend> {
  // Every test client calls from 127.0.0.1, so the limits per address are raised here, and the
  // procedures' own limits per device and table unless asked for; the gateway's own tests and the
  // rate tests check the limits themselves.
  const gateway = await startTestGateway({
    migrationsDir: defaultMigrationsDir,
    guestOrderLimit: { calls: 1000, windowMs: 60_000 },
    printQueueLimit: { calls: 1000, windowMs: 60_000 },
  });
  if (options.sqlRateLimits !== 'as_deployed') {
    await gateway.query('update private.rate_limits set calls = 1000');
  }
  const admin = new BackendAdmin(sqlTransport(gateway.query));
  const extraClients: SupabaseClient[] = [];

  async function signedIn(): Promise<SupabaseClient> {
    const client = gateway.client();
    const { error } = await client.auth.signInAnonymously();
    if (error) throw error;
    return client;
  }

  async function device(code: string, branch: string): Promise<TestDevice> {
    const client = await signedIn();
    const activation = await admin.issueActivationCode(code, branch);
    const { data: activated, error } = await client.rpc('activate_device', {
      p_slug: code,
      p_code: activation.code,
    });
    if (error) throw error;
    if (asMap(activated as Json)['ok'] !== true)
      throw new Error(`activation refused: ${JSON.stringify(activated)}`);
    const { data: lock, error: lockError } = await client.rpc('lock_screen');
    if (lockError) throw lockError;
    const answer = asMap(lock as Json);
    const dev = asMap(answer['device'] as Json);
    const session = (await client.auth.getSession()).data.session;
    if (session === null) throw new Error('no session');

    const rpc = async (name: string, args: Record<string, Json> = {}, staff?: string): Promise<Json> => {
      let call = client.rpc(name, args);
      if (staff !== undefined) call = call.setHeader('x-staff-session', staff);
      const { data, error: e } = await call;
      if (e) throw new Error(`${name}: ${e.message}`);
      return data as Json;
    };
    const login = async (pin: string): Promise<string> => {
      const r = asMap(await rpc('pin_login', { p_pin: pin }));
      if (r['ok'] !== true) throw new Error(`pin_login refused: ${JSON.stringify(r)}`);
      return r['session_token'] as string;
    };
    let owner: string | undefined;
    return {
      client,
      deviceId: dev['id'] as string,
      invoiceSeries: dev['invoice_series'] as string,
      branchId: asMap(answer['branch'] as Json)['id'] as string,
      restaurantId: asMap(answer['tenant'] as Json)['id'] as string,
      rpc,
      async rpcError(name, args = {}) {
        const { error: e } = await client.rpc(name, args);
        return e ? { message: e.message, code: e.code } : null;
      },
      login,
      async push(changes, options = {}) {
        const token = options.as !== undefined ? options.as : (owner ??= await login('1111'));
        const by = token === null ? null : (token.split('.')[0] as string);
        const at = options.at ?? Date.now();
        // Anything but a list goes as it is, for the tests of malformed uploads.
        const list = !Array.isArray(changes)
          ? changes
          : changes.map((c) =>
              typeof c === 'object' && c !== null && !Array.isArray(c) ? { by, at, ...(c as JsonMap) } : c,
            );
        const proofs = options.proofs ?? (token === null ? [] : [token]);
        return asMap(
          await rpc('sync_push', {
            p_changes: list as Json,
            p_proofs: [...proofs],
            ...(options.deviceNow === undefined ? {} : { p_device_now: options.deviceNow }),
          }),
        );
      },
      withStaff(token: string) {
        const c = createClient(gateway.url, gateway.anonKey, {
          accessToken: async () => session.access_token,
          global: { headers: { 'x-staff-session': token } },
          realtime: { transport: WebSocket as never },
        });
        extraClients.push(c);
        return c;
      },
    };
  }

  return {
    gateway,
    admin,
    signedIn,
    device,
    async restaurant(code, branches = ['Main', 'Second']) {
      await admin.createRestaurant({
        code,
        tradeName: `${code} kitchen`,
        branches: branches.map((name) => ({ name })),
      });
      await admin.addStaff({ restaurant: code, name: `${code} owner`, role: 'owner', pin: '1111' });
      const info = await admin.restaurant(code);
      if (info === null) throw new Error('restaurant missing');
      return info;
    },
    sql: (text, params) => gateway.query(text, params),
    async stop() {
      await Promise.allSettled(extraClients.map((c) => c.removeAllChannels()));
      await gateway.stop();
    },
  };
}
