// The guest-order bridge against the backend through the gateway with the real client: guest orders
// placed for a table reach the device, also those placed while it was not listening; a decision is
// asked of the backend first, so that of two devices only one sends a KOT and the other's inbox drops
// the order; the KOT number goes back into the row, sent again after a failure, also by a bridge
// started anew on the same local store.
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
import { GuestOrderBridge, type GuestOrderBridgeOptions } from './guest_order_bridge';
import { StoredGuestOrderRows } from '../data/local/guest_order_rows';
import { GuestOrderService } from './guest_order_service';
import { wireServices } from './order_service_fixture';
import { TableService } from './table_service';

/**
 * One backend serves the whole file and its rows outlive each test, which is why the tests keep to
 * tables of their own.
 */
let be: TestBackend;
let branchId: string;
/**
 * Each bridge a till makes is put here, so that it is stopped after its test even when an
 * expectation failed halfway. The last entry is also how a test reaches the bridge made most
 * recently.
 */
const bridges: GuestOrderBridge[] = [];
/**
 * Holds just the clients that a till created itself because its fetch or socket was replaced; a
 * till without such options uses the client that came with its device.
 */
const clients: SupabaseClient[] = [];

const starters = new MenuCategory({ id: 'starters', name: 'Starters' });
const extras = new AddonGroup({ id: 'extras', name: 'Extras', options: [new Addon('Extra cheese', 40)] });
/**
 * A function rather than a constant, so that each till gets menu item objects of its own and two
 * tills in one test share no dish. Paneer Tikka with Extra cheese comes to 220 + 40 = 260, the
 * unit price expected further down.
 */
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
const tableNames = Array.from({ length: 14 }, (_, i) => `T${i + 1}`);

/**
 * Puts the tables and the menu on the backend, which needs them before a guest can order. The ids
 * and QR tokens must equal those that each till loads into its own repositories, since a guest
 * order's table and dishes are looked up there.
 */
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

// The order matters: the restaurant and its branch must exist before a device can join, and the
// branch id used by every test comes from that first device. Starting the backend is slow, hence
// the timeout of a minute.
beforeAll(async () => {
  be = await startBackend();
  await be.restaurant('spice', ['Main']);
  const dev = await be.device('spice', 'Main');
  branchId = dev.branchId;
  await pushRecords(dev);
}, 60_000);

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The bridges are stopped before the channels of their clients are removed.
  await Promise.all(bridges.splice(0).map((b) => b.stop()));
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

afterAll(async () => {
  // The optional call covers a backend that failed to start: the variable is then still undefined,
  // and a second error here would hide the first.
  await be?.stop();
});

/**
 * A device of the branch with its own repositories, services and bridge (not started), and a staff
 * member signed in on it (a staff session holds only on the device that opened it).
 */
async function till(
  options: GuestOrderBridgeOptions & { fetch?: typeof fetch; transport?: typeof WebSocket } = {},
) {
  const dev = await be.device('spice', 'Main');
  let client = dev.client;
  // A replaced fetch or socket can only be given when a client is created, so a second client is
  // built here. It borrows the access token of the device's own session, read once and not
  // renewed, and therefore acts as the same device.
  if (options.fetch !== undefined || options.transport !== undefined) {
    const session = (await dev.client.auth.getSession()).data.session!;
    client = createClient(be.gateway.url, be.gateway.anonKey, {
      accessToken: async () => session.access_token,
      global: { fetch: options.fetch ?? fetch },
      realtime: { transport: (options.transport ?? WebSocket) as never },
    });
    clients.push(client);
  }
  const repos: Repositories = createRepositories();
  const world = wireServices(repos);
  // The menu and tables are loaded directly instead of being synced, with the ids that were pushed
  // to the backend.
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
  // The token is also returned from here, so that a test can take it out of the session and put it
  // back later.
  const staffToken = await dev.login('1111');
  repos.session.setStaffSessionToken(staffToken);
  const ids = new IdGenerator();
  // The service asks the bridge made last, as the app's composition root does.
  let current: GuestOrderBridge | null = null;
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
    { decider: { decide: (guest, status, reason) => current!.decide(guest, status, reason) } },
  );
  // Makes a bridge over the till's existing repositories and client, and makes it the one that
  // decisions go through. Options passed here replace the till's options as a whole, but the
  // client stays as it was built, so a replaced fetch still applies to a later bridge. Call it
  // before accepting or declining, because the service has no bridge to ask until then.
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
    current = b;
    return b;
  };
  return { repos, world, guests, bridge, dev, staffToken };
}

/**
 * Polls about every 20 ms until the check holds and throws once the time is over. The check runs
 * at least once, and an error thrown inside it ends the wait at once.
 */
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
  // The restaurant id is looked up from the branch, so the row belongs to a real restaurant and
  // table, and the lines and status are the parts a test can forge. If the branch were not found,
  // nothing would be inserted and reading the id would fail.
  const rows = await be.sql<{ id: string }>(
    `insert into public.guest_orders (restaurant_id, branch_id, table_id, status, guest_name, lines)
     select b.restaurant_id, b.id, $2, $3, 'Forged', $4::jsonb from private.branches b where b.id = $1::uuid
     returning id::text`,
    [branchId, table, status, JSON.stringify(lines)],
  );
  return rows[0]!.id;
}

/** The till's guest order of the table named so (each test has a table of its own). */
const guestAt = (t: { repos: Repositories }, table: string) =>
  t.repos.guestOrders.orders.find((g) => g.tableId === `tab-${table}`);

/** The KOTs of a till, as numbers. */
const kotsOf = (t: Awaited<ReturnType<typeof till>>) => t.repos.orders.kots.map((k) => k.number);

describe('guest orders from the backend', () => {
  it('arrive as pending guest orders; accepting sends a KOT and writes it back', async () => {
    const t = await till();
    await t.bridge().start();
    // Gives the table an open order whose first KOT is already sent. The accepted guest order must
    // join this order instead of opening another, and its KOT is therefore number 2.
    const running = t.world.service.newDraft(branchId, { tableId: 'tab-T1', type: 'dineIn' });
    t.world.service.addItem(running, t.repos.menu.items[0]!, [], 1, null);
    t.world.service.sendKot(running);

    const rowId = await place('T1', [
      { name: 'Dal Makhani', qty: 2 },
      { name: 'Paneer Tikka', qty: 1, addons: ['Extra cheese'] },
    ]);
    await waitFor(() => guestAt(t, 'T1') !== undefined);
    const guest = guestAt(t, 'T1')!;
    expect(guest).toMatchObject({
      status: 'pending',
      tableId: 'tab-T1',
      branchId,
      guestName: 'Kiran',
      phone: '',
      skipped: [],
      problem: '',
    });
    // The add-on is part of the unit price: 220 + 40 = 260.
    expect(guest.lines.map((l) => [l.name, l.qty, l.unitPrice])).toEqual([
      ['Dal Makhani', 2, 180],
      ['Paneer Tikka', 1, 260],
    ]);
    expect(await rowOf(rowId)).toEqual({ status: 'pending', reason: '', kot_number: null });

    const r = await t.guests.accept(guest);
    expect(r).toMatchObject({ kind: 'accepted', order: running, kot: { number: 2 } });
    // The acceptance is answered before the KOT number has necessarily reached the row, so the
    // number has to be waited for.
    await waitFor(async () => (await rowOf(rowId)).kot_number !== null);
    expect(await rowOf(rowId)).toEqual({ status: 'accepted', reason: '', kot_number: 2 });
  });

  it('write a decline back with its reason and no KOT number, once', async () => {
    const t = await till();
    await t.bridge().start();
    const rowId = await place('T2', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(t, 'T2') !== undefined);
    const guest = guestAt(t, 'T2')!;
    expect(await t.guests.decline(guest, 'Kitchen closing')).toEqual({ kind: 'declined' });
    // Read without waiting: the backend was asked first, so the row is already decided when the
    // decline returns.
    expect(await rowOf(rowId)).toEqual({ status: 'declined', reason: 'Kitchen closing', kot_number: null });
    // A later change of the guest order sends nothing more.
    guest.reason = 'changed';
    t.repos.guestOrders.notifyChanged(guest);
    // That nothing was sent cannot be polled for, so the test leaves time for a wrong write to
    // arrive before it looks.
    await new Promise((r) => setTimeout(r, 200));
    expect((await rowOf(rowId)).reason).toBe('Kitchen closing');
  });

  it('show a pending row the device cannot take as such, to be declined only; rows decided are not shown', async () => {
    const t = await till();
    await t.bridge().start();
    t.guests.regenerateCode(t.repos.tables.byId('tab-T3')!); // changed here, not yet on the backend
    await place('T3', [{ name: 'Dal Makhani', qty: 1 }]);
    await insertRow(
      'tab-T4',
      [{ name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 1 }],
      'accepted',
    );
    // Same shape as the accepted row above except for the quantity of 500, with which the device
    // shows the order as unreadable and without lines.
    await insertRow('tab-T4', [
      { name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 500 },
    ]);
    // The first line is a dish the device knows, yet the order is shown with no lines at all: one
    // unknown dish bars the whole order, so that it cannot be accepted in part.
    const unknownDish = await insertRow('tab-T4', [
      { name: 'Dal Makhani', variant: null, base_price: 180, addons: [], qty: 1 },
      { name: 'Nothing we serve', variant: null, base_price: 1, addons: [], qty: 1 },
    ]);
    await place('T5', [{ name: 'Paneer Tikka', qty: 1 }]);
    // Five rows were made, and the one inserted as accepted must not show, which leaves four. The
    // pause after this gives a wrongly shown fifth time to appear.
    await waitFor(() => t.repos.guestOrders.orders.length === 4);
    await new Promise((r) => setTimeout(r, 300));
    const shown = t.repos.guestOrders.orders.map((g) => [g.tableId, g.lines.map((l) => l.name), g.problem]);
    // Compared regardless of order, because the rows may arrive in a different sequence from the
    // one they were made in.
    expect(shown).toEqual(
      expect.arrayContaining([
        ['tab-T3', [], 'This order is for a table or QR code this device does not know'],
        ['tab-T4', [], 'This order could not be read'],
        ['tab-T4', [], "This order has a dish that is not on this device's menu"],
        ['tab-T5', ['Paneer Tikka'], ''],
      ]),
    );
    expect(shown).toHaveLength(4);
    // Table T4 has two guest orders here, so the right one is found by the name of its skipped
    // dish and not by its table.
    const unreadable = t.repos.guestOrders.orders.find((g) => g.skipped.includes('Nothing we serve'))!;
    // Accepting an order with a problem rejects instead of returning an outcome, so callers must
    // be ready for an error here. Declining stays possible and reaches the row.
    await expect(t.guests.accept(unreadable)).rejects.toThrow('can only be declined');
    expect(await t.guests.decline(unreadable, 'Dish not available')).toEqual({ kind: 'declined' });
    expect(await rowOf(unknownDish)).toMatchObject({ status: 'declined', reason: 'Dish not available' });
    expect(kotsOf(t)).toEqual([]);
  });

  it('price add-ons from the menu, never from the row', async () => {
    const t = await till();
    await t.bridge().start();
    // The row claims that the cheese costs 0. The device matches the add-on by name and takes 40
    // from its own menu, so the accepted line costs 220 + 40 = 260 a piece; the quantity of 2
    // leaves the unit price alone.
    await insertRow('tab-T6', [
      {
        name: 'Paneer Tikka',
        variant: null,
        base_price: 220,
        addons: [{ name: 'Extra cheese', price: 0 }],
        qty: 2,
      },
    ]);
    await waitFor(() => guestAt(t, 'T6') !== undefined);
    const guest = guestAt(t, 'T6')!;
    expect(guest.lines.map((l) => [l.name, l.qty, l.addons.map((a) => [a.name, a.price])])).toEqual([
      ['Paneer Tikka', 2, [['Extra cheese', 40]]],
    ]);
    const r = await t.guests.accept(guest);
    // If the order was not accepted, the left side is false and the comparison fails, so the
    // outcome and the price are checked together.
    expect(r.kind === 'accepted' && r.order?.lines.map((l) => l.unitPrice)).toEqual([260]);
  });
});

describe('one guest order on two devices', () => {
  it('is accepted by one of two devices accepting at once; the other sends nothing and says so', async () => {
    const a = await till();
    const b = await till();
    await Promise.all([a.bridge().start(), b.bridge().start()]);
    const rowId = await place('T7', [{ name: 'Dal Makhani', qty: 2 }]);
    // Both devices must show the order as pending before either decides; otherwise one would
    // merely learn of a finished decision and there would be no race.
    await waitFor(() => guestAt(a, 'T7') !== undefined && guestAt(b, 'T7') !== undefined);
    const [ga, gb] = [guestAt(a, 'T7')!, guestAt(b, 'T7')!];

    const answers = await Promise.all([a.guests.accept(ga), b.guests.accept(gb)]);
    // Which device wins is not fixed, so the outcomes are sorted before they are compared.
    const kinds = answers.map((r) => r.kind).sort();
    expect(kinds).toEqual(['accepted', 'decidedElsewhere']);
    const lost = answers.find((r) => r.kind === 'decidedElsewhere');
    expect(lost).toEqual({ kind: 'decidedElsewhere', status: 'accepted' });
    // One KOT in all, and both guest orders out of the inbox.
    expect([...kotsOf(a), ...kotsOf(b)]).toHaveLength(1);
    expect([ga.status, gb.status]).toEqual(['accepted', 'accepted']);
    const winner = kotsOf(a).length === 1 ? a : b;
    const loser = winner === a ? b : a;
    // The loser must not even have opened an order for the table, since the backend's answer comes
    // before any local change.
    expect(loser.repos.orders.orders).toEqual([]);
    await waitFor(async () => (await rowOf(rowId)).kot_number !== null);
    // The number in the row must be the winner's own KOT number, as each till numbers its KOTs
    // from its own repositories.
    expect(await rowOf(rowId)).toEqual({ status: 'accepted', reason: '', kot_number: kotsOf(winner)[0] });

    // Asked again later, the loser still refuses: its guest order is decided.
    await expect(loser.guests.accept(guestAt(loser, 'T7')!)).rejects.toThrow('already accepted');
  });

  // Each case has its own table, because the row of the first case is still on the backend when
  // the second one runs.
  it.each([
    ['accepted', 'T8'],
    ['declined', 'T9'],
  ] as const)('drops from the other inbox once %s on one device', async (decision, table) => {
    const a = await till();
    const b = await till();
    await Promise.all([a.bridge().start(), b.bridge().start()]);
    await place(table, [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(a, table) !== undefined && guestAt(b, table) !== undefined);
    const ga = guestAt(a, table)!;
    if (decision === 'accepted') await a.guests.accept(ga);
    else await a.guests.decline(ga, 'Kitchen closing');
    const gb = guestAt(b, table)!;
    // The second device decides nothing itself; its guest order changes when the first device's
    // decision reaches it through the backend. The same object is updated in place, so the
    // reference taken before the wait shows the new status.
    await waitFor(() => gb.status !== 'pending');
    expect(gb).toMatchObject({ status: decision, reason: decision === 'declined' ? 'Kitchen closing' : '' });
    expect(b.guests.pendingAt(branchId).filter((g) => g.tableId === `tab-${table}`)).toEqual([]);
    expect(kotsOf(b)).toEqual([]);
    // Nothing is written back for a guest order decided elsewhere.
    expect(await new Promise((r) => setTimeout(() => r(b.repos.orders.orders), 200))).toEqual([]);
  });
});

describe('guest orders placed while a device was not listening', () => {
  it('reach a device started later, and a decision made meanwhile reaches a restarted one', async () => {
    const store = await LocalStore.open('bridge-late-start');
    // Placed before the device exists, so it cannot arrive as a live event and has to be fetched
    // when the bridge starts.
    const rowId = await place('T10', [{ name: 'Dal Makhani', qty: 1 }]);
    const placedAt = new Date(Date.now() - 3_600_000);
    // Moves the row an hour into the past, so that its own time can be told from the moment the
    // device received it.
    await be.sql('update public.guest_orders set created_at = $2 where id = $1', [
      rowId,
      placedAt.toISOString(),
    ]);
    const t = await till({ rows: new StoredGuestOrderRows(store) });
    // The expectations follow without a wait: start must not resolve before the rows it missed
    // have been fetched and taken in.
    await t.bridge().start();
    // The inbox shows how long the guest has been waiting, not when this device heard of it.
    expect(guestAt(t, 'T10')?.createdAt.getTime()).toBe(placedAt.getTime());
    // Fetched once subscribed, and not taken twice by a second start.
    expect(t.repos.guestOrders.orders.filter((g) => g.tableId === 'tab-T10').map((g) => g.status)).toEqual([
      'pending',
    ]);
    await bridges.at(-1)!.stop();
    // A new bridge knows of earlier rows only through the store it is given. The repositories
    // still hold the guest order, so forgetting the row would add a second one for the same table.
    await t.bridge({ rows: new StoredGuestOrderRows(store) }).start();
    expect(t.repos.guestOrders.orders.filter((g) => g.tableId === 'tab-T10')).toHaveLength(1);
    await bridges.at(-1)!.stop();

    // Decided on another device while this one was not listening.
    const other = await till();
    await other.bridge().start();
    await waitFor(() => guestAt(other, 'T10') !== undefined);
    await other.guests.decline(guestAt(other, 'T10')!, 'Duplicate order');
    expect((await rowOf(rowId)).status).toBe('declined');
    // The row is no longer pending, yet this device still shows its order as waiting. Starting
    // must therefore also bring in decisions on rows taken earlier, not just new pending ones.
    await t.bridge({ rows: new StoredGuestOrderRows(store) }).start();
    expect(guestAt(t, 'T10')).toMatchObject({ status: 'declined', reason: 'Duplicate order' });
  });

  it('reach a device whose connection dropped, once it is back', async () => {
    const sockets: WebSocket[] = [];
    // Remembers every socket the client opens, so that the test can cut the first and then see
    // that another was opened.
    class Tracked extends WebSocket {
      constructor(address: string, protocols?: string | string[]) {
        super(address, protocols);
        sockets.push(this);
      }
    }
    const t = await till({ transport: Tracked as unknown as typeof WebSocket });
    await t.bridge().start();
    expect(sockets).toHaveLength(1);
    // Cuts the connection without a closing handshake, much as a lost network would. The order is
    // placed right afterwards, and the longer wait below leaves room for the client to reconnect.
    sockets[0]!.terminate();
    await place('T11', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(t, 'T11') !== undefined, 15_000);
    expect(sockets.length).toBeGreaterThan(1);
  }, 20_000);
});

describe('accepting without the connection', () => {
  it('changes nothing when the backend cannot be reached, and goes through once it can', async () => {
    let offline = false;
    // The flag is read on each request, so the test can switch the network off and on while the
    // bridge runs. Only remote procedure calls fail; the row itself is read by SQL and stays
    // visible.
    const flaky: typeof fetch = async (input, init) => {
      if (offline && String(input).includes('/rpc/')) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const t = await till({ fetch: flaky });
    await t.bridge().start();
    const rowId = await place('T12', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(t, 'T12') !== undefined);
    const guest = guestAt(t, 'T12')!;
    offline = true;
    expect(await t.guests.accept(guest)).toEqual({ kind: 'offline' });
    expect(await t.guests.decline(guest, 'Busy')).toEqual({ kind: 'offline' });
    expect([guest.status, kotsOf(t), (await rowOf(rowId)).status]).toEqual(['pending', [], 'pending']);
    // Without a staff session the backend knows, the device cannot ask either.
    offline = false;
    // Two different refusals: with no token the outcome is the same as being offline, while a
    // token the backend does not know gets a real answer, notAllowed. Both leave the guest order
    // pending, so it can be tried again.
    t.repos.session.setStaffSessionToken(null);
    expect(await t.guests.accept(guest)).toEqual({ kind: 'offline' });
    t.repos.session.setStaffSessionToken('not-a-session');
    expect(await t.guests.accept(guest)).toEqual({ kind: 'notAllowed' });
    expect([guest.status, kotsOf(t)]).toEqual(['pending', []]);
    t.repos.session.setStaffSessionToken(t.staffToken);
    expect((await t.guests.accept(guest)).kind).toBe('accepted');
    // The KOT is number 1 although four attempts to accept came before or with it, so the failed
    // ones used up no number.
    expect(kotsOf(t)).toEqual([1]);
  });
});

describe('writing back the KOT number', () => {
  it('sends it again after the network failed', async () => {
    let offline = false;
    let failed = 0;
    // Fails just the requests that carry KOT number 1, which a new till gives its first KOT. The
    // decision itself passes, so the order is accepted while its number cannot be written back.
    const flaky: typeof fetch = async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (offline && body.includes('"p_kot_number":1')) {
        failed++;
        throw new TypeError('fetch failed');
      }
      return fetch(input, init);
    };
    // A short retry pause, so that several attempts fit into the wait below.
    const t = await till({ retryMs: 50, fetch: flaky });
    await t.bridge().start();
    const rowId = await place('T13', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(t, 'T13') !== undefined);
    offline = true;
    expect((await t.guests.accept(guestAt(t, 'T13')!)).kind).toBe('accepted');
    // A second failure proves that the bridge tried again by itself; a single one would show only
    // the first attempt.
    await waitFor(() => failed >= 2);
    expect(await rowOf(rowId)).toEqual({ status: 'accepted', reason: '', kot_number: null });
    offline = false;
    await waitFor(async () => (await rowOf(rowId)).kot_number === 1);
  });

  it('keeps which row a guest order came from in the local store, for a bridge started anew', async () => {
    let offline = false;
    const flaky: typeof fetch = async (input, init) => {
      if (offline && typeof init?.body === 'string' && init.body.includes('"p_kot_number":1')) {
        throw new TypeError('fetch failed');
      }
      return fetch(input, init);
    };
    const store = await LocalStore.open('bridge-restart');
    const t = await till({ rows: new StoredGuestOrderRows(store), fetch: flaky });
    const first = t.bridge();
    await first.start();
    const rowId = await place('T14', [{ name: 'Dal Makhani', qty: 1 }]);
    await waitFor(() => guestAt(t, 'T14') !== undefined);
    // Accepted, then the device stops before the KOT number went back.
    offline = true;
    expect((await t.guests.accept(guestAt(t, 'T14')!)).kind).toBe('accepted');
    // The bridge is stopped while the network still fails. Were the network restored first, this
    // bridge could send the number itself and the restart would prove nothing.
    await first.stop();
    offline = false;
    expect(await rowOf(rowId)).toEqual({ status: 'accepted', reason: '', kot_number: null });

    // Opened again under the same name, so the new bridge has to find the row through what was
    // stored and not through the first store object.
    const reopened = await LocalStore.open('bridge-restart');
    await t.bridge({ rows: new StoredGuestOrderRows(reopened) }).start();
    await waitFor(async () => (await rowOf(rowId)).kot_number === 1);
    // Reported, so the store no longer holds the row.
    const stored = async () => [...(await new StoredGuestOrderRows(reopened).load()).values()];
    await waitFor(async () => !(await stored()).includes(rowId));
  });
});
