// Record sync through the backend against the table work it stands for. One side: a device pushes
// 10,000 records in pushes of 200 (sync_push through the Supabase client and the gateway) and pulls
// them back page by page (sync_pull from its last cursor), each change checked against the signed-in
// member's session and rights. The other: a plain insert of the same rows
// in batches of 200 into a table shaped like the sync table (same keys and indexes), then a plain
// read-back in pages of the pull's size. The ratio of the medians of interleaved rounds, in one run on
// in-memory PGlite.
import { BackendAdmin, sqlTransport } from '../backend/admin/admin';
import { startGateway } from '../backend/gateway/gateway';
import { testClient } from '../backend/gateway/testing';
import type { Bench } from './benches';
import { interleavedRatioAsync } from './measure';

const records = 10_000;
const batch = 200;
const pageRows = 1000;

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

export const syncRoundtripBench: Bench = {
  name: 'sync-roundtrip-ratio',
  async run() {
    const gw = await startGateway({ log: () => undefined });
    try {
      const admin = new BackendAdmin(sqlTransport(gw.query));
      await admin.createRestaurant({ code: 'bench', tradeName: 'Bench', branches: [{ name: 'Main' }] });
      const client = testClient(gw);
      const signIn = await client.auth.signInAnonymously();
      if (signIn.error) throw signIn.error;
      const activation = await admin.issueActivationCode('bench', 'Main');
      const activated = await client.rpc('activate_device', { p_slug: 'bench', p_code: activation.code });
      if (activated.error) throw new Error(activated.error.message);
      const [restaurant] = await gw.query<{ id: string }>(
        `select id::text as id from private.restaurants where code = 'bench'`,
      );
      const device = await gw.query<{ id: string }>(`select id::text as id from private.devices limit 1`);
      // Uploads carry the signed-in member's proof, as a till's do, so each change is checked.
      await admin.addStaff({ restaurant: 'bench', name: 'Owner', role: 'owner', pin: '1111' });
      const login = await client.rpc('pin_login', { p_pin: '1111' });
      if (login.error) throw new Error(login.error.message);
      const token = (login.data as { session_token: string }).session_token;
      const by = token.split('.')[0];

      // The pull's cursor carries on from round to round, so each pull brings that round's records.
      let cursor: string | null = null;
      let round = 0;
      const throughSync = async () => {
        const changes = rows(`sync${round++}`, records);
        const start = performance.now();
        for (let i = 0; i < changes.length; i += batch) {
          const at = Date.now();
          const signed = changes.slice(i, i + batch).map((c) => ({ ...c, by, at }));
          const r = await client.rpc('sync_push', { p_changes: signed, p_proofs: [token] });
          if (r.error) throw new Error(r.error.message);
        }
        let pulled = 0;
        for (;;) {
          const r = await client.rpc('sync_pull', { p_since: cursor });
          if (r.error) throw new Error(r.error.message);
          const reply = r.data as { records: unknown[]; server_time: string; more: boolean };
          pulled += reply.records.length;
          cursor = reply.server_time;
          if (!reply.more) break;
        }
        const ms = performance.now() - start;
        if (pulled < records) throw new Error(`pulled ${pulled} of ${records} records`);
        return ms;
      };

      await gw.query(`create table private.bench_plain (like private.sync_records including all)`);
      await gw.query(
        `alter table private.bench_plain add foreign key (restaurant_id) references private.restaurants (id)`,
      );
      let plainSeq = 0;
      const plain = async () => {
        const changes = rows(`plain${round++}`, records);
        const since = plainSeq;
        const start = performance.now();
        for (let i = 0; i < changes.length; i += batch) {
          await gw.query(
            `insert into private.bench_plain (restaurant_id, kind, id, record, seq, size, device_id)
             select $1::uuid, x.e ->> 'kind', x.e ->> 'id', x.e -> 'record', $2::bigint + x.n,
               octet_length((x.e -> 'record')::text), $3::uuid
             from jsonb_array_elements($4::jsonb) with ordinality as x (e, n)`,
            [restaurant?.id, String(plainSeq), device[0]?.id, JSON.stringify(changes.slice(i, i + batch))],
          );
          plainSeq += batch;
        }
        let last = since;
        let read = 0;
        for (;;) {
          const page = await gw.query<{ cursor: string; kind: string; id: string; record: string }>(
            `select seq::text as cursor, kind, id, record::text as record from private.bench_plain
             where restaurant_id = $1::uuid and seq > $2::bigint order by seq limit $3`,
            [restaurant?.id, String(last), String(pageRows)],
          );
          read += page.length;
          if (page.length < pageRows) break;
          last = Number(page[page.length - 1]?.cursor);
        }
        const ms = performance.now() - start;
        if (read < records) throw new Error(`read ${read} of ${records} rows`);
        return ms;
      };

      // Nine blocks: a round's time moves by a fifth with the machine's load, and the median of nine
      // pairs moves far less than that of five.
      const f = await interleavedRatioAsync(plain, throughSync, { warmup: 1, blocks: 9, perBlock: 1 });
      return `${f.ratio.toFixed(2)} (push and pull ${Math.round(f.bigMs)} ms, plain insert and read ${Math.round(f.smallMs)} ms, ${records} records)`;
    } finally {
      await gw.stop();
    }
  },
};
