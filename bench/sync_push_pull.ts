// Record sync through the backend: one device pushes 10,000 records in batches of 200 (sync_push through
// the Supabase client and the gateway) and pulls them back from a null cursor, page by page
// (sync_pull). The figure is the records per second of that round trip against a plain insert of the
// same rows in batches of 200 straight on the database, as the ratio of the two rates. In-memory
// PGlite, after a warm-up of each kind.
import { BackendAdmin, sqlTransport } from '../backend/admin/admin';
import { startGateway } from '../backend/gateway/gateway';
import { testClient } from '../backend/gateway/testing';
import type { Bench } from './benches';

const records = 10_000;
const batch = 200;

function rows(prefix: string, n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = `${prefix}-${i.toString().padStart(6, '0')}`;
    return {
      kind: 'customer',
      id,
      record: {
        id,
        name: `Customer ${i}`,
        phone: `98${(10_000_000 + i).toString()}`,
        email: null,
        gstin: '',
        tags: ['regular'],
        points: i % 500,
        lifetime_spend: (i * 37) % 10_000,
        visits: i % 40,
        last_visit: '2026-11-30T12:30:00.000Z',
        ledger: [],
      },
    };
  });
}

export const syncPushPullBench: Bench = {
  name: 'sync-push-pull-ratio',
  async run() {
    const gw = await startGateway({ log: () => undefined });
    try {
      const admin = new BackendAdmin(sqlTransport(gw.query));
      // One restaurant and device for the warm-up, one for the measurement, so that the measured pull
      // from a null cursor carries only the measured records (and the restaurant's own few).
      const device = async (code: string) => {
        await admin.createRestaurant({ code, tradeName: code, branches: [{ name: 'Main' }] });
        const client = testClient(gw);
        const signIn = await client.auth.signInAnonymously();
        if (signIn.error) throw signIn.error;
        const activation = await admin.issueActivationCode(code, 'Main');
        const activated = await client.rpc('activate_device', { p_slug: code, p_code: activation.code });
        if (activated.error) throw new Error(activated.error.message);
        return client;
      };
      const warmDevice = await device('warm');
      const benchDevice = await device('bench');

      const roundTrip = async (client: typeof warmDevice, prefix: string, n: number): Promise<void> => {
        const changes = rows(prefix, n);
        for (let i = 0; i < changes.length; i += batch) {
          const r = await client.rpc('sync_push', { p_changes: changes.slice(i, i + batch) });
          if (r.error) throw new Error(r.error.message);
        }
        let since: string | null = null;
        let pulled = 0;
        for (;;) {
          const r = await client.rpc('sync_pull', { p_since: since });
          if (r.error) throw new Error(r.error.message);
          const reply = r.data as { records: unknown[]; server_time: string; more: boolean };
          pulled += reply.records.length;
          since = reply.server_time;
          if (!reply.more) break;
        }
        if (pulled < n) throw new Error(`pulled ${pulled} of ${n} records`);
      };

      await gw.query(
        `create temporary table bench_plain (kind text, id text, record jsonb, primary key (kind, id))`,
      );
      const plainInsert = async (prefix: string, n: number): Promise<void> => {
        const changes = rows(prefix, n);
        for (let i = 0; i < changes.length; i += batch) {
          await gw.query(
            `insert into bench_plain (kind, id, record)
             select x.kind, x.id, x.record from jsonb_to_recordset($1::jsonb) as x (kind text, id text, record jsonb)`,
            [JSON.stringify(changes.slice(i, i + batch))],
          );
        }
      };

      await roundTrip(warmDevice, 'warm', 1000);
      await plainInsert('warm', 1000);
      let start = performance.now();
      await roundTrip(benchDevice, 'run', records);
      const syncRate = records / ((performance.now() - start) / 1000);
      start = performance.now();
      await plainInsert('run', records);
      const plainRate = records / ((performance.now() - start) / 1000);
      return `${(plainRate / syncRate).toFixed(1)} (push and pull ${Math.round(syncRate)} records/s, plain insert ${Math.round(plainRate)} records/s)`;
    } finally {
      await gw.stop();
    }
  },
};
