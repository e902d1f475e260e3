// What the gateway adds to a procedure call. One side: calls through the Supabase client (HTTP, JWT
// check, role switch and claims, the call). The other: for each call, a fetch to a trivial node:http
// server on loopback plus the same SQL call made straight on the database, which is what the
// transport and the call cost without the gateway. The ratio of the medians of interleaved rounds, in
// one run on in-memory PGlite.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startGateway } from '../backend/gateway/gateway';
import { testClient, testSchemaDir } from '../backend/gateway/testing';
import type { Bench } from './benches';
import { interleavedRatioAsync } from './measure';

const callsPerRound = 200;
const value = { device: 'd1', since: null, counts: [1, 2, 3], note: 'a short note' };

async function trivialServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

export const gatewayOverheadBench: Bench = {
  name: 'gateway-overhead-ratio',
  async run() {
    const gw = await startGateway({ migrationsDir: testSchemaDir, log: () => undefined });
    const plain = await trivialServer();
    try {
      const client = testClient(gw);
      const signIn = await client.auth.signInAnonymously();
      if (signIn.error) throw signIn.error;
      const body = JSON.stringify({ p_value: value });
      const text = JSON.stringify(value);
      const throughGateway = async () => {
        const start = performance.now();
        for (let i = 0; i < callsPerRound; i++) {
          const r = await client.rpc('echo', { p_value: value });
          if (r.error) throw new Error(r.error.message);
        }
        return performance.now() - start;
      };
      const transportAndCall = async () => {
        const start = performance.now();
        for (let i = 0; i < callsPerRound; i++) {
          const r = await fetch(plain.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          await r.json();
          await gw.query('select coalesce(to_json(public.echo(p_value => $1::jsonb)), $2)::text as body', [
            text,
            'null',
          ]);
        }
        return performance.now() - start;
      };
      const f = await interleavedRatioAsync(transportAndCall, throughGateway, {
        warmup: 1,
        blocks: 5,
        perBlock: 1,
      });
      const per = (ms: number) => ((ms / callsPerRound) * 1000).toFixed(0);
      return `${f.ratio.toFixed(2)} (gateway ${per(f.bigMs)} µs a call, fetch and call ${per(f.smallMs)} µs)`;
    } finally {
      await new Promise((resolve) => plain.server.close(resolve));
      await gw.stop();
    }
  },
};
