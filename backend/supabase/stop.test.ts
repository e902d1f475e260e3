// Stopping the backend while clients are busy with it: slow and cut requests, refused websocket
// upgrades held open by their clients, live websockets and a push under way. The stop must end, the
// push must be stored whole or not at all, and its retry must store each record once.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Json } from '../../src/core/json';
import { BackendAdmin, sqlTransport } from '../admin/admin';
import { defaultMigrationsDir, startGateway, type Gateway } from '../gateway/gateway';
import { createTestDatabase, testClient } from '../gateway/testing';
import { asMap } from './test_support';

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

/** A raw connection to the gateway that sends `text` and then does whatever the test says. */
function rawSocket(gw: Gateway, text: string): net.Socket {
  const url = new URL(gw.url);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined);
  socket.write(text);
  cleanups.push(async () => void socket.destroy());
  return socket;
}

/** A push over plain HTTP: `sent` settles once the whole request is written, `reply` with the answer. */
function startPush(gw: Gateway, token: string, body: string) {
  const req = http.request(`${gw.url}/rest/v1/rpc/sync_push`, {
    method: 'POST',
    headers: {
      apikey: gw.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    },
  });
  const reply = new Promise<{ status: number; body: string } | Error>((resolve) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', resolve);
    });
    req.on('error', resolve);
  });
  const sent = new Promise<void>((resolve) => req.end(body, () => resolve()));
  return { sent, reply };
}

it('ends every connection, lets a push under way finish, and its retry lands once', async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'gateway-stop-'));
  const database = await createTestDatabase();
  cleanups.push(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });
  const options = {
    dataDir,
    databaseUrl: database.databaseUrl,
    migrationsDir: defaultMigrationsDir,
    log: () => undefined,
  };
  let gw = await startGateway(options);
  cleanups.push(() => gw.stop());

  const admin = new BackendAdmin(sqlTransport(gw.query));
  await admin.createRestaurant({ code: 'halt', tradeName: 'Halt', branches: [{ name: 'Main' }] });
  const device = testClient(gw);
  const session = (await device.auth.signInAnonymously()).data.session!;
  const code = (await admin.issueActivationCode('halt', 'Main')).code;
  expect(
    asMap((await device.rpc('activate_device', { p_slug: 'halt', p_code: code })).data as Json),
  ).toMatchObject({ ok: true });

  const host = new URL(gw.url).host;
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;
  // Refused upgrades (no API key, no such endpoint) whose clients never close their side.
  rawSocket(gw, upgrade('/realtime/v1/websocket'));
  rawSocket(gw, upgrade('/nowhere'));
  // A body sent byte by byte, headers that never end, and a request cut halfway.
  const slow = rawSocket(
    gw,
    `POST /rest/v1/rpc/resolve_tenant HTTP/1.1\r\nHost: ${host}\r\napikey: ${gw.anonKey}\r\n` +
      `Content-Type: application/json\r\nContent-Length: 64\r\n\r\n{`,
  );
  const drip = setInterval(() => slow.write(' '), 100);
  cleanups.push(async () => clearInterval(drip));
  rawSocket(gw, `GET /rest/v1/app_versions HTTP/1.1\r\nHost: ${host}\r\n`);
  rawSocket(
    gw,
    `POST /rest/v1/rpc/sync_push HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 900\r\n\r\n{"p_`,
  ).destroy();
  // Live websockets: a subscribed channel and a socket that never joins anything.
  const channel = device
    .channel('live_kots:x')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'kots' }, () => undefined);
  await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
  const idle = new WebSocket(
    `${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${gw.anonKey}&vsn=1.0.0`,
  );
  idle.on('error', () => undefined);
  await new Promise((resolve) => idle.once('open', resolve));

  const ids = Array.from({ length: 400 }, (_, i) => `cu${i}`);
  const changes = ids.map((id) => ({ kind: 'customer', id, record: { id, name: `Guest ${id}` } }));
  const stored = async (g: Gateway) =>
    Number(
      (
        await g.query<{ n: string }>(
          `select count(*)::text as n from private.sync_records where kind = 'customer' and record is not null`,
        )
      )[0]!.n,
    );

  const pushing = startPush(gw, session.access_token, JSON.stringify({ p_changes: changes }));
  await pushing.sent;
  await new Promise((resolve) => setTimeout(resolve, 5));
  await gw.stop();
  const first = await pushing.reply;
  clearInterval(drip);
  // The stop closed the websocket that never joined anything.
  await new Promise((resolve) =>
    idle.readyState === WebSocket.CLOSED ? resolve(null) : idle.once('close', resolve),
  );

  gw = await startGateway(options);
  const landed = await stored(gw);
  // Whole or nothing; a push that was answered is stored.
  expect([0, ids.length]).toContain(landed);
  if (!(first instanceof Error)) {
    expect(first.status).toBe(200);
    expect(landed).toBe(ids.length);
  }

  const again = createClient(gw.url, gw.anonKey, {
    accessToken: async () => session.access_token,
    realtime: { transport: WebSocket as never },
  });
  const retry = await again.rpc('sync_push', { p_changes: changes as Json });
  expect(retry.error).toBeNull();
  expect(asMap(retry.data as Json)).toMatchObject({ ok: true, retry: [], rejected: [] });
  expect(await stored(gw)).toBe(ids.length);

  const pulled: string[] = [];
  let since: string | null = null;
  for (;;) {
    const page = asMap((await again.rpc('sync_pull', { p_since: since })).data as Json);
    for (const r of page['records'] as { kind: string; id: string }[])
      if (r.kind === 'customer') pulled.push(r.id);
    if (page['more'] !== true) break;
    since = page['server_time'] as string;
  }
  expect(pulled.sort()).toEqual([...ids].sort());
  // Two starts of the backend with its migrations.
}, 60_000);
