// The print station against the backend through the gateway with the real client and the device
// host's bridge: jobs queued with the admin tool reach a printer listening on loopback byte for byte,
// their rows end finished, an insert arrives over realtime well before the timer, and the station
// follows the chosen branch.
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../backend/admin/cli';
import { startBackend, type TestBackend, type TestDevice } from '../../backend/supabase/test_support';
import { BLUETOOTH_UNAVAILABLE, nodeBridge } from '../../host/node_bridge';
import { InMemoryPrinterRepository } from '../data/repositories/printer_repository';
import { InMemorySessionRepository } from '../data/repositories/session_repository';
import { PrinterConfig } from '../models/printer_config';
import { BridgePlatformError, type NativeBridge } from '../platform/native_bridge';
import type { Json } from '../core/json';
import { noStationText, StationPrintQueue } from './print_queue';
import { PrintStation } from './print_station';

let be: TestBackend;
let dev: TestDevice;
let secondBranchId: string;
let dir: string;
let bridge: NativeBridge;
let printer: net.Server;
let printerPort: number;
/** What the printer received, one entry per connection, in the order the connections ended. */
const received: Buffer[] = [];
/** Connections the printer accepted. */
let connections = 0;
/** The station's own log. */
const stationLog: string[] = [];

const session = new InMemorySessionRepository();
const printers = new InMemoryPrinterRepository();
let station: PrintStation;

beforeAll(async () => {
  be = await startBackend();
  const info = await be.restaurant('spice', ['Main', 'Second']);
  secondBranchId = info.branches.find((b) => b.name === 'Second')!.id;
  dev = await be.device('spice', 'Main');
  dir = await mkdtemp(path.join(tmpdir(), 'station-host-'));
  bridge = nodeBridge(dir);

  printer = net.createServer((socket) => {
    connections++;
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => {
      received.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  printerPort = await new Promise<number>((resolve) =>
    printer.listen(0, '127.0.0.1', () => resolve((printer.address() as net.AddressInfo).port)),
  );

  printers.replaceAll([
    new PrinterConfig({
      id: 'kitchen',
      branchId: dev.branchId,
      name: 'Kitchen',
      host: '127.0.0.1',
      port: printerPort,
    }),
    new PrinterConfig({
      id: 'counter',
      branchId: secondBranchId,
      name: 'Counter',
      host: '127.0.0.1',
      port: printerPort,
    }),
    // Loopback in hex: the system resolver would take it to the printer's listener.
    new PrinterConfig({
      id: 'hex',
      branchId: dev.branchId,
      name: 'Hex',
      host: '0x7f000001',
      port: printerPort,
    }),
    new PrinterConfig({
      id: 'mobile',
      branchId: dev.branchId,
      name: 'Mobile',
      connection: 'bluetooth',
      host: 'AA:BB',
    }),
  ]);
  station = new PrintStation(printers, session, {
    client: () => dev.client,
    bridge,
    log: (m) => stationLog.push(m),
    transports: {
      sendToNetworkPrinter: (host, port, bytes) => bridge.tcpSend(host, port, bytes),
      sendToBluetoothPrinter: async (address, bytes) => {
        try {
          await bridge.bluetooth('print', { address, bytes });
        } catch (e) {
          throw e instanceof BridgePlatformError ? new Error(e.message) : e;
        }
      },
      sendToUsbPrinter: () => Promise.reject(new Error('USB printers need the Windows app.')),
    },
  });
}, 60_000);

afterAll(async () => {
  session.setBranch(null);
  await new Promise((r) => printer?.close(r));
  await be?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) {
      const state = { running: station.runningBranchId, error: station.lastError, printed: station.printed };
      throw new Error(`timed out waiting; station ${JSON.stringify(state)}`);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function queue(branch: string, printerId: string, bytes: Uint8Array): Promise<string> {
  const out = await runCommand(
    [
      'print-job',
      '--restaurant',
      'spice',
      '--branch',
      branch,
      '--printer',
      printerId,
      '--base64',
      Buffer.from(bytes).toString('base64'),
    ],
    be.admin,
  );
  return /^Queued print job (\S+)$/.exec(out)![1]!;
}

async function rows(ids: string[]): Promise<[string, string | null][]> {
  const found = await be.sql<{ id: string; status: string; error: string | null }>(
    `select id::text, status, error from public.print_jobs where id::text = any ($1::text[])`,
    [`{${ids.join(',')}}`],
  );
  return ids.map((id) => {
    const r = found.find((f) => f.id === id)!;
    return [r.status, r.error];
  });
}

const ticket = (n: number) =>
  Uint8Array.from([0x1b, 0x40, ...Buffer.from(`Ticket ${n}\n`), 0x00, 0xff, 0x1d, 0x56, 0x42, 0x00]);

describe('print station through the gateway', () => {
  it('prints the queued jobs of its branch unchanged and reports each result', async () => {
    const first = await queue('Main', 'kitchen', ticket(1));
    const bt = await queue('Main', 'mobile', ticket(2));
    const unknown = await queue('Main', 'gone', ticket(3));
    session.setBranch(dev.branchId);
    await station.init();
    expect(station.enabled).toBe(false);
    await station.setEnabled(true);
    expect(station.runningBranchId).toBe(dev.branchId);

    await until(async () =>
      (await rows([first, bt, unknown])).every(([status]) => status === 'printed' || status === 'failed'),
    );
    expect(await rows([first, bt, unknown])).toEqual([
      ['printed', null],
      ['failed', BLUETOOTH_UNAVAILABLE],
      ['failed', 'Printer not found on the print station'],
    ]);
    // The printer side sees the end of the bytes a moment after the sender has closed.
    await until(() => received.length === 1);
    expect(received).toEqual([Buffer.from(ticket(1))]);
    expect([station.printed, station.lastError]).toEqual([1, null]);
  });

  it('refuses a printer in another spelling of an address before anything connects', async () => {
    const before = connections;
    const id = await queue('Main', 'hex', ticket(10));
    await until(async () => (await rows([id]))[0]![0] === 'failed');
    expect(await rows([id])).toEqual([['failed', 'Printer not reachable']]);
    expect(connections).toBe(before);
    expect(stationLog.at(-1)).toMatch(/^job \S+ for "Hex" at 0x7f000001:\d+: Refused: /);
  });

  it('takes an insert over realtime within a second, without the timer', async () => {
    // The channel has joined, and the start-up drain's last, empty claim (a few milliseconds on
    // loopback) is long over, so only realtime can bring the next job in before the 15 s timer.
    await until(() =>
      dev.client
        .getChannels()
        .some((c) => c.topic === `realtime:print_jobs:${dev.branchId}` && c.state === 'joined'),
    );
    await new Promise((r) => setTimeout(r, 200));
    const before = received.length;
    const id = await queue('Main', 'kitchen', ticket(4));
    const queuedAt = Date.now();
    await until(() => received.length > before, 1000);
    expect(Date.now() - queuedAt).toBeLessThan(1000);
    expect(received.at(-1)).toEqual(Buffer.from(ticket(4)));
    await until(async () => (await rows([id]))[0]![0] === 'printed');
  });

  it('follows the chosen branch and claims its jobs', async () => {
    const id = await queue('Second', 'counter', ticket(5));
    session.setBranch(secondBranchId);
    expect(station.runningBranchId).toBe(secondBranchId);
    await until(async () => (await rows([id]))[0]![0] === 'printed');
    await until(() => received.length === 3);
    expect(received.at(-1)).toEqual(Buffer.from(ticket(5)));
    expect(dev.client.getChannels().map((c) => c.topic)).toContain(`realtime:print_jobs:${secondBranchId}`);
    await until(
      () => !dev.client.getChannels().some((c) => c.topic === `realtime:print_jobs:${dev.branchId}`),
    );
  });

  it('prints the jobs a page without the host queues, and tells that page how each ended', async () => {
    // A second device of the outlet, opened without the device host (a LAN page), queues through
    // its own sign-in; the station still serves Second.
    const page = await be.device('spice', 'Second');
    const closed = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const dead = new PrinterConfig({
      id: 'dead',
      branchId: secondBranchId,
      name: 'Dead',
      host: '127.0.0.1',
      port: closed,
    });
    printers.savePrinter(dead);
    const counter = printers.printerById('counter')!;
    const changes = [counter, dead].map((p) => ({ kind: 'printer', id: p.id, record: p.toJson() }));
    await page.rpc('sync_push', { p_changes: changes as unknown as Json });

    const queue = new StationPrintQueue({ client: () => page.client, pollMs: 50 });
    const before = received.length;
    await queue.send(counter, ticket(6));
    expect(received.slice(before)).toEqual([Buffer.from(ticket(6))]);
    // The page learns only that the printer was not reachable, not whether its port is closed.
    await expect(queue.send(dead, ticket(7))).rejects.toThrow(/^Printer not reachable$/);

    // A printer of another outlet is refused before anything is queued.
    const other = new PrinterConfig({ id: 'kitchen', branchId: dev.branchId, name: 'Kitchen' });
    await expect(queue.send(other, ticket(8))).rejects.toThrow(/does not know this printer/);
  });

  it('tells a page without the host when no station takes its job in time', async () => {
    const page = await be.device('spice', 'Main');
    await page.rpc('sync_push', {
      p_changes: [
        { kind: 'printer', id: 'kitchen', record: printers.printerById('kitchen')!.toJson() },
      ] as unknown as Json,
    });
    let clock = 0;
    const queue = new StationPrintQueue({
      client: () => page.client,
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    // The station serves Second, so nothing takes this job of Main.
    await expect(queue.send(printers.printerById('kitchen')!, ticket(9))).rejects.toThrow(noStationText);
  });
});
