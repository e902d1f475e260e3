// The guest-order bridge against the backend through the gateway with the real client: guest orders
// placed for a table reach the device, decisions go back into their rows, and a write-back that fails
// is sent again, also by a bridge started anew on the same local store.
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { asMap, startBackend, type TestBackend, type TestDevice } from '../../backend/supabase/test_support';
import type { Json } from '../core/json';
import { LocalStore } from '../data/local/local_store';
import { IdGenerator } from '../data/repositories/id_generator';
import { type Repositories, createRepositories } from '../data/repositories/repositories';
import { AddonGroup, Addon, MenuCategory, MenuItem } from '../models/menu';
import { DiningTable } from '../models/restaurant';
import { GuestOrderBridge, type GuestOrderBridgeOptions, StoredGuestOrderRows } from './guest_order_bridge';
import { GuestOrderService } from './guest_order_service';
import { wireServices } from './order_service_fixture';
import { TableService } from './table_service';

let be: TestBackend;
let branchId: string;
const bridges: GuestOrderBridge[] = [];
const clients: SupabaseClient[] = [];

const starters = new MenuCategory({ id: 'starters', name: 'Starters' });
const extras = new AddonGroup({ id: 'extras', name: 'Extras', options: [new Addon('Extra cheese', 40)] });
const dishes = () => [
  new MenuItem({ id: 'dal', name: 'Dal Makhani', categoryId: 'starters', price: 180, isVeg: true }),
  new MenuItem({
    id: 'paneer',
    name: 'Paneer Tikka',
    categoryId: 'starters',
    price: 220,
    isVeg: true,
    addonGroupIds: ['extras'],
  }),
];
/** One table per test, so that tests do not see each other's guest orders. */
const tableNames = ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8'];

async function pushRecords(dev: TestDevice): Promise<void> {
  const changes = [
    ...tableNames.map((name) => {
      const t = new DiningTable({
        id: `tab-${name}`,
        branchId: dev.branchId,
        name,
        area: 'Hall',
        seats: 4,
        qrToken: `tok-${name}`,
      });
      return { kind: 'table', id: t.id, record: t.toJson() };
    }),
    { kind: 'category', id: starters.id, record: { ...starters.toJson(), sort: 0 } },
    { kind: 'addon_group', id: extras.id, record: { ...extras.toJson(), sort: 0 } },
    ...dishes().map((d, i) => ({ kind: 'menu_item', id: d.id, record: { ...d.toJson(), sort: i } })),
  ];
  const r = asMap(await dev.rpc('sync_push', { p_changes: changes as unknown as Json }));
  expect(r['ok']).toBe(true);
}

beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('spice', ['Main']);
  const dev = await be.device('spice', 'Main');
  branchId = dev.branchId;
  await pushRecords(dev);
}, 60_000);

afterEach(async () => {
  await Promise.all(bridges.splice(0).map((b) => b.stop()));
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

afterAll(async () => {
  await be?.stop();
});

/**
 * A device of the branch with its own repositories, services and bridge (not started), and a staff
 * member signed in on it (a staff session holds only on the device that opened it).
 */
async function till(options: GuestOrderBridgeOptions & { fetch?: typeof fetch } = {}) {
  const dev = await be.device('spice', 'Main');
  let client = dev.client;
  if (options.fetch !== undefined) {
    const session = (await dev.client.auth.getSession()).data.session!;
    client = createClient(be.gateway.url, be.gateway.anonKey, {
      accessToken: async () => session.access_token,
      global: { fetch: options.fetch },
      realtime: { transport: WebSocket as never },
    });
    clients.push(client);
  }
  const repos: Repositories = createRepositories();
  const world = wireServices(repos);
  repos.menu.replaceAll([extras], [starters], dishes());
  repos.tables.replaceAll(
    tableNames.map(
      (name) =>
        new DiningTable({
          id: `tab-${name}`,
          branchId,
          name,
          area: 'Hall',
          seats: 4,
          qrToken: `tok-${name}`,
        }),
    ),
  );
  repos.session.setBranch(branchId);
  const staffToken = await dev.login('1111');
  repos.session.setStaffSessionToken(staffToken);
  const ids = new IdGenerator();
  const guests = new GuestOrderService(
    repos.guestOrders,
    repos.tables,
    repos.menu,
    repos.settings,
    repos.customers,
    world.menuService,
    world.service,
    new TableService(repos.tables, repos.orders),
    world.billing,
    world.audit,
    ids,
  );
  const bridge = (opts: GuestOrderBridgeOptions = options) => {
    const b = new GuestOrderBridge(
      repos.session,
      repos.tables,
      repos.guestOrders,
      repos.menu,
      ids,
      client,
      opts,
    );
    bridges.push(b);
    return b;
  };
  return { repos, world, guests, bridge, dev, staffToken };
}

async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const place = (
  table: string,
  lines: { name: string; qty: number; addons?: string[] }[],
  phone: string | null = null,
) =>
  be.admin.placeGuestOrder({ restaurant: 'spice', branch: 'Main', table, lines, guestName: 'Kiran', phone });

async function rowOf(id: string): Promise<{ status: string; reason: string; kot_number: number | null }> {
  const rows = await be.sql<{ status: string; reason: string; kot_number: number | null }>(
    'select status, reason, kot_number from public.guest_orders where id = $1',
    [id],
  );
  return rows[0]!;
}

/** Inserts a row as the guest pages might, with the lines given as they are. */
async function insertRow(table: string, lines: unknown, status = 'pending'): Promise<string> {
  const rows = await be.sql<{ id: string }>(
    `insert into public.guest_orders (restaurant_id, branch_id, table_id, status, guest_name, lines)
     select b.restaurant_id, b.id, $2, $3, 'Forged', $4::jsonb from private.branches b where b.id = $1::uuid
     returning id::text`,
    [branchId, table, status, JSON.stringify(lines)],
  );
  return rows[0]!.id;
}

describe('guest orders from the backend', () => {
  it('arrive as pending guest orders; accepting sends a KOT and writes it back', async () => {
    const t = await till();
    await t.bridge().start();
    const running = t.world.service.newDraft(branchId, { tableId: 'tab-T1', type: 'dineIn' });
    t.world.service.addItem(running, t.repos.menu.items[0]!, [], 1, null);
    t.world.service.sendKot(running);

    const rowId = await place('T1', [
      { name: 'Dal Makhani', qty: 2 },
      { name: 'Paneer Tikka', qty: 1, addons: ['Extra cheese'] },
    ]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    const guest = t.repos.guestOrders.orders[0]!;
    expect(guest).toMatchObject({
      status: 'pending',
      tableId: 'tab-T1',
      branchId,
      guestName: 'Kiran',
      phone: '',
      skipped: [],
    });
    expect(guest.lines.map((l) => [l.name, l.qty, l.unitPrice])).toEqual([
      ['Dal Makhani', 2, 180],
      ['Paneer Tikka', 1, 260],
    ]);
    expect(await rowOf(rowId)).toEqual({ status: 'pending', reason: '', kot_number: null });

    const { kot, order } = t.guests.accept(guest);
    expect(order).toBe(running);
    expect(kot?.number).toBe(2);
    await waitFor(async () => (await rowOf(rowId)).status !== 'pending');
    expect(await rowOf(rowId)).toEqual({ status: 'accepted', reason: '', kot_number: 2 });
  });

  it('write a decline back with its reason and no KOT number, once', async () => {
    const t = await till();
    await t.bridge().start();
    const rowId = await place('T2', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    const guest = t.repos.guestOrders.orders[0]!;
    t.guests.decline(guest, 'Kitchen closing');
    await waitFor(async () => (await rowOf(rowId)).status !== 'pending');
    expect(await rowOf(rowId)).toEqual({ status: 'declined', reason: 'Kitchen closing', kot_number: null });
    // A later change of the guest order sends nothing more.
    guest.reason = 'changed';
    t.repos.guestOrders.notifyChanged(guest);
    await new Promise((r) => setTimeout(r, 200));
    expect((await rowOf(rowId)).reason).toBe('Kitchen closing');
  });

  it('ignore rows whose table token does not match, rows not pending and rows of a bad form', async () => {
    const t = await till();
    await t.bridge().start();
    t.guests.regenerateCode(t.repos.tables.byId('tab-T3')!); // changed here, not yet on the backend
    await place('T3', [{ name: 'Dal Makhani', qty: 1 }]);
    await insertRow(
      'tab-T4',
      [{ name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 1 }],
      'accepted',
    );
    await insertRow('tab-T4', [
      { name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 500 },
    ]);
    await insertRow('tab-T4', [
      { name: 'Nothing we serve', variant: null, base_price: 1, addons: [], qty: 1 },
    ]);
    const marker = await place('T4', [{ name: 'Paneer Tikka', qty: 1 }]);
    await waitFor(() => t.repos.guestOrders.orders.length > 0);
    await new Promise((r) => setTimeout(r, 300));
    expect(t.repos.guestOrders.orders.map((g) => [g.tableId, g.lines.map((l) => l.name)])).toEqual([
      ['tab-T4', ['Paneer Tikka']],
    ]);
    expect((await rowOf(marker)).status).toBe('pending');
  });

  it('price add-ons from the menu, never from the row, and skip what the menu does not have', async () => {
    const t = await till();
    await t.bridge().start();
    await insertRow('tab-T5', [
      {
        name: 'Paneer Tikka',
        variant: null,
        base_price: 220,
        addons: [{ name: 'Extra cheese', price: 0 }],
        qty: 2,
      },
      {
        name: 'Paneer Tikka',
        variant: null,
        base_price: 220,
        addons: [{ name: 'Gold leaf', price: 0 }],
        qty: 1,
      },
      { name: 'Mystery Dish', variant: null, base_price: 10, addons: [], qty: 1 },
    ]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    const guest = t.repos.guestOrders.orders[0]!;
    expect(guest.lines.map((l) => [l.name, l.qty, l.addons.map((a) => [a.name, a.price])])).toEqual([
      ['Paneer Tikka', 2, [['Extra cheese', 40]]],
    ]);
    expect(guest.skipped).toEqual(['Paneer Tikka', 'Mystery Dish']);
    const { order } = t.guests.accept(guest);
    expect(order.lines.map((l) => l.unitPrice)).toEqual([260]);
  });
});

describe('reporting decisions that could not be written', () => {
  it('waits for a staff session, and tries a refused write again later', async () => {
    const t = await till({ retryMs: 50 });
    t.repos.session.setStaffSessionToken(null);
    await t.bridge().start();
    const rowId = await place('T6', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    t.guests.accept(t.repos.guestOrders.orders[0]!);
    await new Promise((r) => setTimeout(r, 200));
    expect((await rowOf(rowId)).status).toBe('pending');

    // A session the backend does not know: the write matches no row and is not counted as done.
    t.repos.session.setStaffSessionToken('not-a-session');
    t.repos.guestOrders.notifyChanged();
    await new Promise((r) => setTimeout(r, 200));
    expect((await rowOf(rowId)).status).toBe('pending');

    // Once a staff member is signed in, the next try goes through without any further change.
    t.repos.session.setStaffSessionToken(t.staffToken);
    await waitFor(async () => (await rowOf(rowId)).status === 'accepted');
  });

  it('sends a decision again after the network failed', async () => {
    let offline = false;
    let failed = 0;
    const flaky: typeof fetch = async (input, init) => {
      if (offline && init?.method === 'PATCH') {
        failed++;
        throw new TypeError('fetch failed');
      }
      return fetch(input, init);
    };
    const t = await till({ retryMs: 50, fetch: flaky });
    await t.bridge().start();
    const rowId = await place('T7', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    offline = true;
    t.guests.decline(t.repos.guestOrders.orders[0]!, 'Out of stock');
    await waitFor(() => failed >= 2);
    expect((await rowOf(rowId)).status).toBe('pending');
    offline = false;
    await waitFor(async () => (await rowOf(rowId)).status === 'declined');
  });

  it('keeps which row a guest order came from in the local store, for a bridge started anew', async () => {
    const store = await LocalStore.open('bridge-restart');
    const t = await till({ rows: new StoredGuestOrderRows(store) });
    const first = t.bridge();
    await first.start();
    const rowId = await place('T8', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => t.repos.guestOrders.orders.length === 1);
    await first.stop();

    // The guest order is decided while no bridge runs, then a new bridge starts on the same store.
    t.guests.accept(t.repos.guestOrders.orders[0]!);
    const reopened = await LocalStore.open('bridge-restart');
    await t.bridge({ rows: new StoredGuestOrderRows(reopened) }).start();
    await waitFor(async () => (await rowOf(rowId)).status === 'accepted');
    expect((await rowOf(rowId)).kot_number).toBe(1);
    // Reported, so the store no longer holds the row.
    await waitFor(async () => (await new StoredGuestOrderRows(reopened).load()).size === 0);
  });
});
