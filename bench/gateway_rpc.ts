// What the gateway adds to a procedure call: 1,000 calls through the Supabase client (HTTP, JWT check,
// role switch and claims, one transaction each) against the same 1,000 calls made straight on the
// database, as the ratio of the two times. In-memory PGlite, after a warm-up of each kind.
import { startGateway } from '../backend/gateway/gateway';
import { testClient, testSchemaDir } from '../backend/gateway/testing';
import type { Bench } from './benches';

const calls = 1000;
const value = { device: 'd1', since: null, counts: [1, 2, 3], note: 'a short note' };

export const gatewayRpcBench: Bench = {
  name: 'gateway-rpc-ratio',
  async run() {
    const gw = await startGateway({ migrationsDir: testSchemaDir, log: () => undefined });
    try {
      const client = testClient(gw);
      const signIn = await client.auth.signInAnonymously();
      if (signIn.error) throw signIn.error;
      const throughClient = async (n: number) => {
        for (let i = 0; i < n; i++) {
          const r = await client.rpc('echo', { p_value: value });
          if (r.error) throw new Error(r.error.message);
        }
      };
      const text = JSON.stringify(value);
      const straight = async (n: number) => {
        for (let i = 0; i < n; i++) {
          await gw.query('select coalesce(to_json(public.echo(p_value => $1::jsonb)), $2)::text as body', [
            text,
            'null',
          ]);
        }
      };
      await throughClient(100);
      await straight(100);
      let start = performance.now();
      await throughClient(calls);
      const clientMs = performance.now() - start;
      start = performance.now();
      await straight(calls);
      const straightMs = performance.now() - start;
      return (clientMs / straightMs).toFixed(1);
    } finally {
      await gw.stop();
    }
  },
};
