// A randomised model test of several tills of one branch working on the same table orders through the
// real backend (the gateway on PGlite, the real client), each till with its own repositories, store on
// fake-indexeddb, order service, uploader, downloader and applier. Random operations from a seed add
// dishes, raise and lower lines, void sent units, send KOTs, move KOT statuses (sometimes back),
// settle orders, upload, pull (full or live), reload a till's store, and take a till offline for a few
// steps; uploads and pulls are sometimes left running while the next steps go on, so that they race.
// Beside the records the test keeps a plain ledger of what each till did.
//
// After every step each till's running orders hold every change of its own counts it made. At the end
// every till comes online and they upload and pull until quiet. Then every till, a reload of it and the
// backend must hold the same orders and KOTs, and, table by table and dish by dish:
// - the bills hold exactly the units the tills added less those they took off or voided (units left
//   off a bill settled elsewhere count on the order their till opened for them; the cancelled copy of
//   a second payment counts for nothing). Two limits are counted apart and printed: a void beyond the
//   units sent takes nothing back, and a till's later voids beyond its later units stay off a bill that
//   was settled elsewhere without them;
// - the KOTs take each unit to the kitchen once: their items less their voids are the units the orders
//   count as told to the kitchen and, with every till's units sent, the units on the bills. Dishes that
//   a till still changed on a bill settled elsewhere are left out of this tally (the counts do not tell
//   which unit a later void took back);
// - every KOT a till made reaches the backend, and no line holds fewer than no units.
// KOT numbers are not checked: each till counts its own for now; how many repeat is printed.
//
// A failing run prints its seed and steps. MODEL_SEED=<seed> runs that seed, MODEL_RUNS=<n> seeds 1 to
// n, and MODEL_STEPS=<n> gives each run n steps (100 by default).
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, type TestDevice, startBackend } from '../../../backend/supabase/test_support';
import type { JsonMap } from '../../core/json';
import { MenuCategory, MenuItem } from '../../models/menu';
import { type KotStatus } from '../../models/order_enums';
import { type Order } from '../../models/order';
import { type Kot } from '../../models/kot';
import { U, kitchenQtyOf, qtyOf, unitsOfJson } from '../../models/order_merge';
import { Branch } from '../../models/restaurant';
import {
  pullChangesFromServer,
  pullLiveFromServer,
  pushChangesToServer,
  reserveNumbersOnServer,
} from '../../services/backend_sync';
import { NumberRefiller } from '../../services/number_refiller';
import type { OrderService } from '../../services/order_service';
import { paidTwiceReason } from '../../services/order_service';
import { wireServices } from '../../services/order_service_fixture';
import type { Repositories } from '../repositories/repositories';
import { RemoteApplier } from './apply_remote';
import { LocalPersistence } from './local_persistence';
import { SyncDownloader } from './sync_downloader';
import { SyncUploader } from './sync_uploader';

/** mulberry32: a small seeded generator. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const devicesPerRun = 3;
const steps = Number(process.env['MODEL_STEPS'] ?? 100);
const seeds = process.env['MODEL_SEED']
  ? [Number(process.env['MODEL_SEED'])]
  : Array.from({ length: Number(process.env['MODEL_RUNS'] ?? 3) }, (_, i) => i + 1);

const category = new MenuCategory({ id: 'mains', name: 'Mains', station: 'Kitchen' });
const dishes = [
  new MenuItem({ id: 'dal', name: 'Dal Makhani', categoryId: 'mains', price: 180, isVeg: true }),
  new MenuItem({ id: 'lassi', name: 'Sweet Lassi', categoryId: 'mains', price: 90, isVeg: true }),
  new MenuItem({ id: 'coffee', name: 'Filter Coffee', categoryId: 'mains', price: 60, isVeg: true }),
];
const kotRanks: KotStatus[] = ['fresh', 'preparing', 'ready', 'served'];

class OfflineError extends Error {}

interface Till {
  readonly name: string;
  readonly dev: TestDevice;
  readonly repos: Repositories;
  readonly service: OrderService;
  readonly persistence: LocalPersistence;
  readonly uploader: SyncUploader;
  readonly downloader: SyncDownloader;
  /** Keeps its blocks of order and KOT numbers filled, as a till does while it syncs. */
  readonly refiller: NumberRefiller;
  /** Steps left during which its calls to the backend fail. */
  offline: number;
  readonly notices: string[];
}

/** What the tills did, kept apart from every record: units per table and dish, and the KOTs made. */
class Ledger {
  /** table|dish → units added less units taken off or voided, over every till. */
  readonly units = new Map<string, number>();
  readonly kots = new Set<string>();
  /** order|line|till → the till's own counts it changed there: units kept (added less taken off) and voided. */
  readonly own = new Map<string, [number, number]>();
  /** Orders a till opened for units left off a bill closed elsewhere: they start from no counts. */
  private readonly base = new Map<Order, Map<string, [number, number]>>();

  takenOver(order: Order, device: string): void {
    this.base.set(order, new Map());
    this.track(order, device, () => undefined);
  }

  move(table: string, dish: string, qty: number): void {
    if (qty === 0) return;
    const key = `${table}|${dish}`;
    this.units.set(key, (this.units.get(key) ?? 0) + qty);
  }

  /** Runs an edit of the order on the till and notes how it moved the till's own counts. */
  track<T>(order: Order, device: string, edit: () => T): T {
    const before = this.base.get(order) ?? ownCounts(order, device);
    this.base.delete(order);
    const result = edit();
    for (const [line, [kept, voided]] of ownCounts(order, device)) {
      const [k0, v0] = before.get(line) ?? [0, 0];
      const key = `${order.id}|${line}|${device}`;
      const [k, v] = this.own.get(key) ?? [0, 0];
      this.own.set(key, [k + kept - k0, v + voided - v0]);
    }
    return result;
  }
}

/** The lines of the till's running orders whose own counts are not those its edits made. */
function ownChangesMissing(till: Till, ledger: Ledger): string[] {
  const out: string[] = [];
  const device = till.dev.deviceId;
  for (const order of till.repos.orders.orders) {
    if (order.status !== 'running') continue;
    const held = ownCounts(order, device);
    for (const key of ledger.own.keys()) {
      const [orderId, line, owner] = key.split('|') as [string, string, string];
      if (orderId === order.id && owner === device && !held.has(line)) held.set(line, [0, 0]);
    }
    for (const [line, counts] of held) {
      const made = ledger.own.get(`${order.id}|${line}|${device}`) ?? [0, 0];
      if (made[0] !== counts[0] || made[1] !== counts[1]) {
        out.push(
          `${till.name}: order ${order.id} line ${line} holds ${counts.join('/')}, made ${made.join('/')}`,
        );
      }
    }
  }
  return out;
}

/** The till's own counts on each line of the order: units kept (added less taken off unsent) and voided. */
function ownCounts(order: Order, device: string): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  for (const line of order.allLines) {
    const u = line.units.get(device);
    if (u !== undefined) out.set(line.id, [u[U.added] - u[U.dropped], u[U.voided]]);
  }
  return out;
}

async function openTill(backend: TestBackend, code: string, name: string, ledger: Ledger): Promise<Till> {
  const dev = await backend.device(code, 'Main');
  const world = wireServices();
  const { repos } = world;
  repos.settings.restaurant.tradeName = `${code} kitchen`;
  repos.settings.restaurant.legalName = `${code} kitchen`;
  repos.settings.saveBranch(new Branch({ id: dev.branchId, name: 'Main', invoicePrefix: 'MV' }));
  repos.menu.replaceAll([], [category], dishes);
  repos.session.setBranch(dev.branchId);
  repos.session.setDevice(dev.invoiceSeries, dev.deviceId);
  // The owner works each till: its changes go up under the owner's session, with that proof.
  const token = await dev.login('1111');
  const persistence = new LocalPersistence(repos, { signedIn: () => token.split('.')[0] ?? null });
  const notices: string[] = [];
  const applier = new RemoteApplier(persistence, repos, (found) => {
    const before = new Set(repos.orders.orders.map((o) => o.id));
    notices.push(...world.service.takeOverClosedElsewhere(found));
    // The units a till takes over onto a new order are its own there from the start.
    for (const order of repos.orders.orders) {
      if (!before.has(order.id)) ledger.takenOver(order, dev.deviceId);
    }
  });
  const till: Till = {
    name,
    dev,
    repos,
    service: world.service,
    persistence,
    offline: 0,
    notices,
    uploader: new SyncUploader(
      persistence,
      (changes, proofs) =>
        till.offline > 0
          ? Promise.reject(new OfflineError('offline'))
          : pushChangesToServer(dev.client, changes, proofs),
      {
        onSettled: (records) => applier.applyRemote({ ok: true, records: [...records] }, true),
        proofs: { tokensFor: () => Promise.resolve([token]), prune: () => Promise.resolve() },
      },
    ),
    downloader: new SyncDownloader(
      applier,
      (since) =>
        till.offline > 0
          ? Promise.reject(new OfflineError('offline'))
          : pullChangesFromServer(dev.client, since),
      (since) =>
        till.offline > 0
          ? Promise.reject(new OfflineError('offline'))
          : pullLiveFromServer(dev.client, since),
    ),
    refiller: new NumberRefiller(repos.orders, (branchId, kind, day, count) =>
      till.offline > 0
        ? Promise.reject(new OfflineError('offline'))
        : reserveNumbersOnServer(dev.client, branchId, kind, day, count),
    ),
  };
  await persistence.attach(dev.deviceId);
  // A till reaches the backend at its set-up, where it gets its first numbers.
  till.refiller.start(dev.branchId);
  await till.refiller.refillNow();
  return till;
}

/** The till's running orders with units or voids of its own for the kitchen. */
function waitingForKitchen(till: Till): Order[] {
  return till.repos.orders.orders.filter((o) => o.status === 'running' && o.hasKotChanges);
}

async function upload(till: Till): Promise<void> {
  await till.persistence.flush();
  await till.uploader.uploadNow();
}

/** The order a till works on at the table: the running one it holds. */
function orderAt(till: Till, table: string): Order | null {
  return till.repos.orders.runningOrderFor(table);
}

/** A line's units as the bill and the kitchen count them. */
function lineFigures(line: JsonMap): { qty: number; kitchen: number; told: number } {
  const units = unitsOfJson(line);
  let told = 0;
  for (const u of units.values()) told += u[U.sent] - u[U.voidsSent];
  return { qty: qtyOf(units), kitchen: kitchenQtyOf(units), told };
}

/** What must agree between copies of an order. */
function orderContent(o: JsonMap): object {
  const lines = (o.lines as JsonMap[])
    .map((l) => ({ id: l.id as string, item: l.item_id, qty: lineFigures(l).qty, units: l.units }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return {
    status: o.status,
    table_id: o.table_id,
    number: o.number,
    invoice_no: o.invoice_no,
    payment_mode: o.payment_mode,
    cancel_reason: o.cancel_reason,
    lines,
  };
}

function kotContent(k: JsonMap): object {
  return {
    order_id: k.order_id,
    number: k.number,
    status: k.status,
    status_rev: k.status_rev,
    items: (k.items as JsonMap[]).map((i) => [i.menu_item_id, i.qty, i.is_void]),
  };
}

function byId(records: Iterable<{ id: string; json: JsonMap }>, content: (m: JsonMap) => object) {
  const out: Record<string, object> = {};
  for (const r of records) out[r.id] = content(r.json);
  return out;
}

function tillOrders(till: Till) {
  return byId(
    till.repos.orders.orders.map((o) => ({ id: o.id, json: o.toJson() })),
    orderContent,
  );
}

function tillKots(till: Till) {
  return byId(
    till.repos.orders.kots.map((k) => ({ id: k.id, json: k.toJson() })),
    kotContent,
  );
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
}, 60_000);

async function run(seed: number): Promise<void> {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const code = `model${seed}x${Math.floor(rnd() * 1e6)}`;
  await backend.restaurant(code, ['Main']);
  const tills: Till[] = [];
  const ledger = new Ledger();
  for (let i = 0; i < devicesPerRun; i++) tills.push(await openTill(backend, code, `till${i}`, ledger));
  const tables = Array.from({ length: 2 + Math.floor(rnd() * 2) }, (_, i) => `t${i + 1}`);
  const log: string[] = [];
  let running: Promise<unknown>[] = [];
  const settleAll = async () => {
    const now = running;
    running = [];
    await Promise.all(now);
  };
  /** Runs a call now, or leaves it running beside the next steps. */
  const maybeAwait = async (call: Promise<unknown>) => {
    if (rnd() < 0.4) running.push(call);
    else await call;
  };

  const noteKot = (kot: Kot | null) => {
    if (kot === null) return;
    ledger.kots.add(kot.id);
  };

  /** Lowers a line by one as the till's minus button does and notes what left the bill. */
  const lower = (till: Till, table: string, order: Order, lineAt: number, void_: boolean) => {
    const line = order.lines[lineAt];
    if (line === undefined) return;
    const before = line.qty;
    ledger.track(order, till.dev.deviceId, () => till.service.changeQty(order, line, -1, null));
    ledger.move(table, line.item.id, line.qty - before);
    // A void goes to the kitchen at once, on the till's next KOT.
    if (void_) noteKot(till.service.sendKot(order));
  };

  for (let step = 0; step < steps; step++) {
    const till = pick(tills);
    const table = pick(tables);
    const order = orderAt(till, table);
    const r = rnd();
    if (r < 0.22) {
      const dish = pick(dishes);
      if (order === null) {
        // A new order is stored by its first KOT.
        const draft = till.service.newDraft(till.dev.branchId, { tableId: table, type: 'dineIn' });
        ledger.track(draft, till.dev.deviceId, () => till.service.addItem(draft, dish, [], 1, null));
        ledger.move(table, dish.id, 1);
        noteKot(till.service.sendKot(draft));
        log.push(`${step} ${till.name} opens ${table} with ${dish.id}`);
      } else {
        ledger.track(order, till.dev.deviceId, () => till.service.addItem(order, dish, [], 1, null));
        ledger.move(table, dish.id, 1);
        log.push(`${step} ${till.name} adds ${dish.id} at ${table}`);
      }
    } else if (r < 0.3 && order !== null && order.lines.length > 0) {
      const line = pick(order.lines);
      ledger.track(order, till.dev.deviceId, () => till.service.changeQty(order, line, 1, null));
      ledger.move(table, line.item.id, 1);
      log.push(`${step} ${till.name} raises ${line.item.id} at ${table}`);
    } else if (r < 0.36 && order !== null) {
      const at = order.lines.findIndex((l) => l.ownUnsent > 0);
      lower(till, table, order, at, false);
      log.push(`${step} ${till.name} lowers an unsent line at ${table}`);
    } else if (r < 0.41 && order !== null) {
      const at = order.lines.findIndex((l) => l.ownUnsent === 0 && l.kitchenQty > 0);
      lower(till, table, order, at, true);
      log.push(`${step} ${till.name} voids a sent unit at ${table}`);
    } else if (r < 0.51 && order !== null) {
      noteKot(till.service.sendKot(order));
      log.push(`${step} ${till.name} sends a KOT at ${table}`);
    } else if (r < 0.57) {
      const kots = till.repos.orders.kots;
      if (kots.length > 0) {
        const kot = pick(kots);
        const rank = kotRanks.indexOf(kot.status);
        if (rank >= 0) {
          const back = rank > 0 && rnd() < 0.25;
          const to = back ? rank - 1 : Math.min(rank + 1, kotRanks.length - 1);
          till.service.setKotStatus(kot, kotRanks[to] as KotStatus);
          log.push(`${step} ${till.name} moves KOT ${kot.number} to ${kotRanks[to]}`);
        }
      }
    } else if (r < 0.62 && order !== null) {
      till.service.settle(order, 'cash');
      log.push(`${step} ${till.name} settles ${table} (${order.invoiceNo})`);
    } else if (r < 0.76) {
      log.push(`${step} ${till.name} uploads`);
      await maybeAwait(upload(till));
    } else if (r < 0.9) {
      const live = rnd() < 0.5;
      log.push(`${step} ${till.name} pulls${live ? ' live' : ''}`);
      await maybeAwait(live ? till.downloader.pullLiveNow() : till.downloader.pullNow());
    } else if (r < 0.95) {
      // A reload: nothing else of this till runs meanwhile, as the app shows nothing while it starts.
      await settleAll();
      await till.persistence.detach();
      await till.persistence.attach(till.dev.deviceId);
      log.push(`${step} ${till.name} reloads`);
    } else {
      till.offline = 2 + Math.floor(rnd() * 5);
      log.push(`${step} ${till.name} goes offline`);
    }
    if (rnd() < 0.5) await settleAll();
    else await new Promise((resolve) => setTimeout(resolve, Math.floor(rnd() * 3)));
    for (const t of tills) if (t !== till && t.offline > 0) t.offline--;
    // At every moment each till's running orders hold all of its own changes: no pull, upload reply
    // or reload takes one away, not even for a while.
    for (const t of tills) {
      expect(ownChangesMissing(t, ledger), `seed ${seed}\n${log.join('\n')}\nafter step ${step}`).toEqual([]);
    }
  }

  // Everybody online: each till sends what it still has for the kitchen, then uploads and pulls until
  // nothing is left to send.
  await settleAll();
  for (const t of tills) t.offline = 0;
  let quiet = false;
  for (let round = 0; round < 8 && !quiet; round++) {
    for (const t of tills) {
      for (const order of waitingForKitchen(t)) noteKot(t.service.sendKot(order));
      await upload(t);
    }
    for (const t of tills) {
      await t.downloader.pullNow();
      await t.downloader.pullLiveNow();
    }
    quiet = tills.every(
      (t) =>
        t.persistence.pendingUploads === 0 &&
        t.uploader.lastError === null &&
        t.downloader.lastError === null &&
        waitingForKitchen(t).length === 0,
    );
  }
  const context = `seed ${seed}\n${log.join('\n')}`;
  const state = tills.map((t) => ({
    till: t.name,
    pending: [...t.persistence.outbox.keys()],
    rejected: t.persistence.rejectedUploads,
    upload: t.uploader.lastError,
    pull: t.downloader.lastError,
    kitchen: waitingForKitchen(t).map((o) => o.id),
  }));
  expect(quiet, `${context}\nnot quiet after 8 rounds: ${JSON.stringify(state)}`).toBe(true);

  const rows = await backend.sql<{ kind: string; id: string; record: JsonMap }>(
    `select kind, id, record from private.sync_records
      where restaurant_id = $1 and kind in ('order', 'kot') and record is not null`,
    [tills[0]!.dev.restaurantId],
  );
  const serverOrders = rows.filter((r) => r.kind === 'order').map((r) => ({ id: r.id, json: r.record }));
  const serverKots = rows.filter((r) => r.kind === 'kot').map((r) => ({ id: r.id, json: r.record }));
  const orders = byId(serverOrders, orderContent);
  const kots = byId(serverKots, kotContent);

  for (const t of tills) {
    expect(tillOrders(t), `${context}\norders on ${t.name}`).toEqual(orders);
    expect(tillKots(t), `${context}\nKOTs on ${t.name}`).toEqual(kots);
    await t.persistence.detach();
    await t.persistence.attach(t.dev.deviceId);
    expect(tillOrders(t), `${context}\norders on ${t.name} after a reload`).toEqual(orders);
    expect(tillKots(t), `${context}\nKOTs on ${t.name} after a reload`).toEqual(kots);
  }

  // The bills, the kitchen and the tills' own record, table by table and dish by dish. Two limits of
  // the join are counted apart: a void beyond the units sent (two tills voided the one unit) takes
  // nothing back, and a void that a bill settled elsewhere did not see stays off that bill (the
  // kitchen had its void ticket).
  const billed = new Map<string, number>();
  const told = new Map<string, number>();
  const cooked = new Map<string, number>();
  const overVoided = new Map<string, number>();
  const voidsOffBills = new Map<string, number>();
  const add = (m: Map<string, number>, key: string, qty: number) => m.set(key, (m.get(key) ?? 0) + qty);
  const tableOf = new Map<string, string>();
  const negative: string[] = [];
  const ownLost: string[] = [];
  // Dishes a till still changed on a bill closed elsewhere: which unit its later void took back is
  // not told by the counts, so the kitchen's tally is not checked for them.
  const lateKeys = new Set<string>();
  for (const { id, json } of serverOrders) {
    // The cancelled copy of a second payment is a record of the money, not of the dishes.
    if (json.cancel_reason === paidTwiceReason) continue;
    tableOf.set(id, json.table_id as string);
    for (const line of json.lines as JsonMap[]) {
      const f = lineFigures(line);
      const key = `${json.table_id as string}|${line.item_id as string}`;
      add(billed, key, f.qty);
      add(told, key, f.told);
      if (f.qty < 0 || f.kitchen < 0) negative.push(`${id} line ${line.id as string}: ${JSON.stringify(f)}`);
      const units = unitsOfJson(line);
      let sent = 0;
      let voided = 0;
      for (const u of units.values()) {
        sent += u[U.sent];
        voided += u[U.voided];
      }
      add(overVoided, key, Math.max(0, voided - sent));
      for (const t of tills) {
        // What the till changed of its own counts here, against what the order holds of them.
        const [kept, voided] = ledger.own.get(`${id}|${line.id as string}|${t.dev.deviceId}`) ?? [0, 0];
        const u = units.get(t.dev.deviceId) ?? [0, 0, 0, 0, 0];
        const lateKept = kept - (u[U.added] - u[U.dropped]);
        const lateVoids = voided - u[U.voided];
        if (lateKept === 0 && lateVoids === 0) continue;
        // A bill closed elsewhere without some of them: the till's later units, less its later voids,
        // open as a new order; later voids beyond those stay off the bill.
        if (json.status !== 'running' && lateKept >= 0 && lateVoids >= 0) {
          add(voidsOffBills, key, Math.max(0, lateVoids - lateKept));
          lateKeys.add(key);
        } else {
          ownLost.push(
            `${id} line ${line.id as string}: ${t.name} kept ${kept} and voided ${voided}, the order holds ${JSON.stringify(u)}`,
          );
        }
      }
    }
  }
  for (const { json } of serverKots) {
    const table = tableOf.get(json.order_id as string);
    if (table === undefined) continue;
    for (const item of json.items as JsonMap[]) {
      const qty = item.qty as number;
      add(cooked, `${table}|${item.menu_item_id as string}`, item.is_void === true ? -qty : qty);
    }
  }
  const sum = (...maps: ReadonlyMap<string, number>[]) => {
    const out = new Map<string, number>();
    for (const m of maps) for (const [k, v] of m) add(out, k, v);
    return out;
  };
  const minus = (m: ReadonlyMap<string, number>) => new Map([...m].map(([k, v]) => [k, -v]));
  const nonZero = (m: ReadonlyMap<string, number>) =>
    Object.fromEntries([...m].filter(([, v]) => v !== 0).sort(([a], [b]) => (a < b ? -1 : 1)));
  const kitchenOf = (m: ReadonlyMap<string, number>) =>
    nonZero(new Map([...m].filter(([k]) => !lateKeys.has(k))));
  expect(negative, `${context}\nlines below no units`).toEqual([]);
  expect(ownLost, `${context}\na till's own changes lost`).toEqual([]);
  expect(nonZero(billed), `${context}\nunits on the bills against units the tills added`).toEqual(
    nonZero(sum(ledger.units, overVoided, voidsOffBills)),
  );
  expect(kitchenOf(cooked), `${context}\nKOT units against units told to the kitchen`).toEqual(
    kitchenOf(told),
  );
  expect(kitchenOf(cooked), `${context}\nKOT units against units on the bills`).toEqual(
    kitchenOf(sum(billed, minus(overVoided))),
  );
  expect(
    [...ledger.kots].filter((id) => !serverKots.some((k) => k.id === id)),
    `${context}\nKOTs made that the backend lacks`,
  ).toEqual([]);
  const limits = [
    ...Object.entries(nonZero(overVoided)).map(([k, v]) => `${v} void(s) beyond the units sent at ${k}`),
    ...Object.entries(nonZero(voidsOffBills)).map(
      ([k, v]) => `${v} void(s) off a bill settled elsewhere at ${k}`,
    ),
  ];
  if (lateKeys.size > 0) limits.push(`kitchen not tallied at ${[...lateKeys].join(', ')}`);
  if (limits.length > 0) console.info(`seed ${seed}: ${limits.join('; ')}`);

  // No two KOTs, and no two orders, of the branch show the same number on the day.
  const kotNumbers = serverKots.map((k) => k.json.number as number);
  expect(
    kotNumbers.length - new Set(kotNumbers).size,
    `seed ${seed}: KOT numbers ${kotNumbers.join(', ')}`,
  ).toBe(0);
  const orderNumbers = serverOrders.map((o) => o.json.number).filter((n) => typeof n === 'number');
  expect(
    orderNumbers.length - new Set(orderNumbers).size,
    `seed ${seed}: order numbers ${orderNumbers.join(', ')}`,
  ).toBe(0);

  for (const t of tills) await t.refiller.stop();
  for (const t of tills) await t.persistence.detach();
}

describe('several tills on shared table orders through one backend', () => {
  it.each(seeds)(
    'keep every unit once on the bills and in the kitchen (seed %i)',
    async (seed) => {
      await run(seed);
    },
    120_000,
  );
});
