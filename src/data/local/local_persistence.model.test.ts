// A randomised model test of repositories + mirror + outbox + restore + pulls. Random operations from a
// seed edit the repositories, flush (some writes fail), upload part of the outbox (the backend refuses
// some records, which are later queued again), take pulls through the remote applier (some replies are
// bad and must change nothing), forget the orders, and reload the app (sometimes over a corrupt stored
// record, which the attach must refuse and undo). After each check the store must equal a plain
// encoding of the repositories, written here independently of the mirror, a backend fed only from the
// outbox and its own pulls must hold what the store holds (less the orders the device forgot), and a
// reload must give back the same repositories.
//
// A failing run prints its seed; MODEL_SEED=<seed> runs just that one.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/json';
import type { MenuItem } from '../../models/menu';
import { Order } from '../../models/order';
import { CustomerProfile, mergeCustomerJson } from '../../models/customer_profile';
import { Fixtures, dumpRepositories } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { RemoteApplier } from './apply_remote';
import { LocalPersistence } from './local_persistence';
import { OrdersWaitingError } from './orders_reset';
import { LocalStore, type RecordStore, type WriteBatch, recordKey } from './local_store';
import type { OutboxEntry } from './outbox';
import { segmentMaps, segmentPrefix } from './history_segments';
import { StoredRecordError } from './restore';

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

class FlakyStore implements RecordStore {
  failNext = 0;
  constructor(private readonly inner: LocalStore) {}
  async write(batch: WriteBatch): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('write failed');
    }
    await this.inner.write(batch);
  }
  loadAll = () => this.inner.loadAll();
  scanAll = (visit: (kind: string, id: string, text: string) => void, except?: string) =>
    this.inner.scanAll(visit, except);
  readDown = (kind: string, count: number, before: string | null) => this.inner.readDown(kind, count, before);
  read = (kind: string, id: string) => this.inner.read(kind, id);
  close = () => this.inner.close();
}

/** The kinds the backend takes from devices. */
const uploaded = new Set([
  'restaurant',
  'category',
  'addon_group',
  'menu_item',
  'table',
  'reservation',
  'customer',
  'offer',
  'shift',
  'supplier',
  'stock_item',
  'recipe',
  'order',
  'kot',
  'stock_movement',
  'purchase',
  'printer',
  'feedback',
  'audit',
]);

const kindOf = (key: string) => key.slice(0, key.indexOf('/'));

/** What the store must hold: every record of the repositories, each list with or without positions. */
function expectedStore(repos: Repositories): Map<string, string> {
  const out = new Map<string, string>();
  const put = (kind: string, id: string, map: unknown) => out.set(recordKey(kind, id), JSON.stringify(map));
  const list = (kind: string, records: readonly { id: string; toJson(): JsonMap }[], ordered = false) =>
    records.forEach((r, i) => put(kind, r.id, ordered ? { ...r.toJson(), sort: i } : r.toJson()));
  const { settings, menu, tables, orders, customers, guestOrders, inventory, staff, printers } = repos;
  // The restaurant's record carries the loyalty programme, which travels with it.
  put('restaurant', 'restaurant', { ...settings.restaurant.toJson(), loyalty: settings.loyalty.toJson() });
  list('branch', settings.branches, true);
  put('loyalty', 'loyalty', settings.loyalty.toJson());
  put('settings_flags', 'flags', {
    auto_sold_out: settings.autoSoldOut,
    require_shift_for_payment: settings.requireShiftForPayment,
  });
  list('category', menu.categories, true);
  list('menu_item', menu.items, true);
  list('addon_group', menu.addonGroups, true);
  list('table', tables.tables, true);
  list('order', orders.orders);
  list('kot', orders.kots);
  put('counters', 'counters', Object.fromEntries(orders.counters));
  list('customer', customers.customers, true);
  list('offer', customers.offers, true);
  list('guest_order', guestOrders.orders);
  list('stock_item', inventory.stockItems, true);
  list('supplier', inventory.suppliers, true);
  for (const [id, recipe] of inventory.recipes) put('recipe', id, recipe.toJson());
  for (const [id, lines] of inventory.addonRecipes)
    put('addon_recipe', id, { lines: lines.map((l) => l.toJson()) });
  list('stock_movement', inventory.movements);
  list('purchase', inventory.purchases);
  put('inventory_meta', 'meta', {
    container_stock_id: inventory.containerStockId,
    bag_stock_id: inventory.bagStockId,
  });
  list('staff', staff.staff, true);
  list('shift', staff.shifts);
  list('audit', staff.auditLog);
  list('printer', printers.printers, true);
  list('reservation', repos.reservations.reservations);
  list('feedback', repos.feedback.feedback);
  return out;
}

/** A record's text without the device's own list position. */
function withoutSort(text: string): string {
  const map = JSON.parse(text) as JsonMap;
  delete map.sort;
  return JSON.stringify(map);
}

/**
 * The records the store holds: those under their own keys, and those of the history's segments that
 * no own key holds (an own key holds the newer copy).
 */
async function storeContents(deviceId: string): Promise<Map<string, string>> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  const out = new Map<string, string>();
  const segmented = new Map<string, string>();
  await store.scanAll((kind, id, text) => {
    if (kind.startsWith(segmentPrefix)) {
      const recordKind = kind.slice(segmentPrefix.length);
      for (const map of segmentMaps(text)) {
        const key = recordKey(recordKind, String(map.id));
        expect(segmented.has(key)).toBe(false);
        segmented.set(key, JSON.stringify(map));
      }
    } else if (!kind.startsWith('_')) out.set(recordKey(kind, id), text);
  });
  await store.close();
  for (const [key, text] of segmented) if (!out.has(key)) out.set(key, text);
  return out;
}

function withoutDoc(record: JsonMap): JsonMap {
  const copy = { ...record };
  delete copy.doc;
  return copy;
}

class Run {
  readonly pick: () => number;
  readonly f: Fixtures;
  repos = createRepositories();
  persistence!: LocalPersistence;
  store: FlakyStore | null = null;
  /** The backend as the uploads and its own pulls left it: record key → record text. */
  readonly backend = new Map<string, string>();
  /** The kinds pulls have carried so far. */
  readonly pulledKinds = new Set<string>();
  /** Orders and KOTs the device forgot: the backend keeps them. */
  readonly forgotten = new Set<string>();
  serverTime = 0;
  lastSeq = 0;
  readonly seen = new Map<string, number>();
  readonly deviceId: string;
  readonly branch = 'b1';

  constructor(readonly seed: number) {
    this.pick = random(seed);
    this.f = new Fixtures(`m${seed}`);
    this.deviceId = `model-${seed}`;
  }

  int(n: number): number {
    return Math.floor(this.pick() * n);
  }

  one<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[this.int(list.length)];
  }

  async start(): Promise<void> {
    this.persistence = new LocalPersistence(this.repos, {
      openStore: async (name) => (this.store = new FlakyStore(await LocalStore.open(name))),
    });
    await this.persistence.attach(this.deviceId);
  }

  get applier(): RemoteApplier {
    return new RemoteApplier(this.persistence, this.repos);
  }

  /** Writes every local change, so that what a pull skips is known. */
  async settle(): Promise<void> {
    if (this.store !== null) this.store.failNext = 0;
    while (this.persistence.isDirty) await this.persistence.flush();
    await this.persistence.flush();
  }

  /** A pull of a few changes made elsewhere: new and edited tables and customers, a deleted table. */
  async pull(): Promise<void> {
    await this.settle();
    const waiting = new Set(this.persistence.outbox.keys());
    const records: { kind: string; id: string; record: JsonMap }[] = [];
    const deleted: { kind: string; id: string }[] = [];
    for (let n = 1 + this.int(3); n > 0; n--) {
      const which = this.int(4);
      if (which === 0) {
        const t = this.f.table(this.branch, `P${this.int(50)}`);
        records.push({ kind: 'table', id: t.id, record: t.toJson() });
      } else if (which === 1) {
        const held = this.one(this.repos.tables.tables);
        if (held === undefined) continue;
        records.push({
          kind: 'table',
          id: held.id,
          record: { ...held.toJson(), name: `Moved ${this.int(9)}` },
        });
      } else if (which === 2) {
        const held = this.one(this.repos.customers.customers);
        const c = held === undefined ? this.f.customer('Pulled') : CustomerProfile.fromJson(held.toJson());
        c.points += 5;
        records.push({ kind: 'customer', id: c.id, record: c.toJson() });
      } else {
        const held = this.one(this.repos.tables.tables);
        if (held !== undefined) deleted.push({ kind: 'table', id: held.id });
      }
    }
    const reply = {
      ok: true,
      records: records as unknown as Json[],
      deleted: deleted as unknown as Json[],
      server_time: String(++this.serverTime),
    };
    if (this.pick() < 0.3) {
      // A bad reply: a record that reads but cannot be written back, or one posing as another.
      const bad =
        this.pick() < 0.5
          ? {
              kind: 'order',
              id: 'far',
              record: {
                ...this.f.order(this.branch, null, []).toJson(),
                id: 'far',
                created_at: '+275760-09-13T00:00:00.001Z',
              },
            }
          : { kind: 'table', id: 'posing', record: this.f.table(this.branch).toJson() };
      (reply.records as unknown[]).push(bad);
      const before = this.dump();
      const cursor = this.persistence.pullSince;
      await expect(this.applier.applyRemote(reply, false)).rejects.toThrow();
      expect(this.dump()).toEqual(before);
      expect(this.persistence.isDirty).toBe(false);
      expect(new Set(this.persistence.outbox.keys())).toEqual(waiting);
      expect(this.persistence.pullSince).toBe(cursor);
      return;
    }
    await this.applier.applyRemote(reply, false);
    for (const { kind, id, record } of records) {
      const key = recordKey(kind, id);
      this.backend.set(key, JSON.stringify(record));
      this.pulledKinds.add(kind);
    }
    for (const { kind, id } of deleted) {
      this.backend.delete(recordKey(kind, id));
      this.pulledKinds.add(kind);
    }
    // What was pulled is never queued as this device's own change.
    expect(new Set(this.persistence.outbox.keys())).toEqual(waiting);
    expect(this.persistence.pullSince).toBe(String(this.serverTime));
  }

  /**
   * Forgets the orders and KOTs locally: nothing of it is queued, and the backend keeps them. While one
   * still waits for upload the reset is refused and changes nothing.
   */
  async resetOrders(): Promise<void> {
    if (this.store !== null) this.store.failNext = 0;
    const before = JSON.stringify(dumpRepositories(this.repos));
    try {
      await this.persistence.resetOrders();
    } catch (e) {
      if (!(e instanceof OrdersWaitingError)) throw e;
      const waiting = [...this.persistence.outbox.keys()].filter((k) => ['order', 'kot'].includes(kindOf(k)));
      expect(waiting.length).toBeGreaterThan(0);
      expect(JSON.stringify(dumpRepositories(this.repos))).toBe(before);
      return;
    }
    const queued = [...this.persistence.outbox.keys()].filter((k) => ['order', 'kot'].includes(kindOf(k)));
    expect(queued).toEqual([]);
    for (const key of this.backend.keys())
      if (['order', 'kot'].includes(kindOf(key))) this.forgotten.add(key);
  }

  dishes(): readonly MenuItem[] {
    return this.repos.menu.items;
  }

  /** One random change of the repositories. */
  change(): void {
    const { repos, f } = this;
    const r = this.int(22);
    const running = repos.orders.orders.filter((o) => o.status === 'running');
    switch (r) {
      case 0: {
        const cat = this.one(repos.menu.categories) ?? f.category();
        if (!repos.menu.categories.includes(cat)) repos.menu.saveCategory(cat);
        repos.menu.saveItem(f.dish(cat.id, `Dish ${this.int(100)}`, 50 + this.int(300)));
        break;
      }
      case 1: {
        const held = this.one(repos.menu.items);
        if (held === undefined) break;
        // A new object for a held dish id replaces it in its place. (Its name stays: order lines
        // write the name of the dish object they hold, and a restore finds the new one by id.)
        const copy = f.dish(held.categoryId, held.name, held.price + 10);
        copy.id = held.id;
        repos.menu.saveItem(copy);
        break;
      }
      case 2: {
        const cat = this.one(repos.menu.categories);
        if (cat !== undefined) repos.menu.reorderCategory(cat, this.int(5) - 2);
        break;
      }
      case 3: {
        if (this.pick() < 0.5) repos.menu.saveCategory(f.category(`Type ${this.int(50)}`));
        else {
          const cat = this.one(repos.menu.categories);
          if (cat !== undefined) repos.menu.removeCategory(cat);
        }
        break;
      }
      case 4: {
        const item = this.one(repos.menu.items);
        if (item !== undefined) repos.menu.removeItem(item);
        break;
      }
      case 5:
      case 6: {
        repos.orders.batch.run(() => {
          const table = this.one(repos.tables.tables);
          const order = f.order(this.branch, table?.id ?? null, this.dishes().slice(0, 1 + this.int(3)));
          order.number = repos.orders.nextOrderNumber(this.branch);
          repos.orders.saveOrder(order);
          repos.orders.addKot(f.kot(order, repos.orders.nextKotNumber(this.branch)));
          if (this.pick() < 0.5) repos.inventory.addMovement(f.movement(this.branch, 'paneer'));
        });
        break;
      }
      case 7: {
        const order = this.one(running);
        if (order === undefined) break;
        const line = order.lines[0];
        if (line !== undefined) line.qty++;
        order.discountFlat = this.int(50);
        repos.orders.saveOrder(order);
        break;
      }
      case 8: {
        const order = this.one(running);
        if (order === undefined) break;
        repos.orders.batch.run(() => {
          f.pay(order, `INV-${repos.orders.nextInvoiceNumber(this.branch, 'T1', '25')}`);
          repos.orders.saveOrder(order);
          repos.staff.addAudit(f.audit(this.branch));
        });
        break;
      }
      case 9: {
        const settled = this.one(repos.orders.orders.filter((o) => o.status === 'paid'));
        if (settled === undefined) break;
        settled.billPrints++;
        repos.orders.saveOrder(settled);
        break;
      }
      case 10: {
        const kot = this.one(repos.orders.kots.filter((k) => k.status !== 'served'));
        if (kot === undefined) break;
        kot.status = this.one(['preparing', 'ready', 'served'] as const) ?? 'ready';
        kot.statusAt = f.time();
        // Kitchen screens announce through the repository, with or without naming the KOT.
        if (this.pick() < 0.5) repos.orders.notifyChanged();
        else repos.orders.notifyChanged(kot);
        break;
      }
      case 11: {
        const c = this.one(repos.customers.customers);
        if (c === undefined || this.pick() < 0.3)
          repos.customers.saveCustomer(f.customer(`C${this.int(99)}`));
        else {
          c.points += 10;
          c.visits++;
          repos.customers.saveCustomer(c);
        }
        break;
      }
      case 12: {
        // A screen saves its copy from before a pull replaced the customer.
        const c = this.one(repos.customers.customers);
        if (c === undefined) break;
        const stale = CustomerProfile.fromJson({ ...c.toJson(), notes: 'stale copy' });
        repos.customers.saveCustomer(stale);
        break;
      }
      case 13: {
        if (this.pick() < 0.6 || repos.tables.tables.length === 0) repos.tables.save(f.table(this.branch));
        else repos.tables.remove(this.one(repos.tables.tables) as (typeof repos.tables.tables)[number]);
        break;
      }
      case 14: {
        repos.inventory.addMovement(f.movement(this.branch, 'paneer', -this.int(5)));
        if (this.pick() < 0.3) repos.inventory.sortHistory();
        break;
      }
      case 15: {
        const item = this.one(repos.inventory.stockItems);
        if (item === undefined) repos.inventory.saveStockItem(f.stockItem());
        else {
          item.onHand.set(this.branch, this.int(20));
          repos.inventory.saveStockItem(item);
        }
        break;
      }
      case 16: {
        const open = this.one(repos.staff.shifts.filter((s) => s.closedAt === null));
        if (open === undefined) repos.staff.saveShift(f.shift(this.branch));
        else {
          open.closedAt = f.time();
          repos.staff.saveShift(open);
        }
        break;
      }
      case 17: {
        if (this.pick() < 0.5 || repos.printers.printers.length === 0)
          repos.printers.savePrinter(f.printer(this.branch));
        else
          repos.printers.removePrinter(
            this.one(repos.printers.printers) as (typeof repos.printers.printers)[number],
          );
        break;
      }
      case 18: {
        const which = this.int(3);
        if (which === 0) repos.reservations.save(f.reservation(this.branch));
        else if (which === 1) repos.feedback.save(f.feedback(this.branch));
        else {
          const table = this.one(repos.tables.tables);
          if (table !== undefined)
            repos.guestOrders.add(f.guestOrder(this.branch, table.id, this.dishes().slice(0, 1)));
        }
        break;
      }
      case 19: {
        const g = this.one(repos.guestOrders.orders.filter((x) => x.status === 'pending'));
        if (g === undefined) break;
        g.status = 'declined';
        repos.guestOrders.notifyChanged();
        break;
      }
      case 20: {
        repos.settings.setAutoSoldOut(this.pick() < 0.5);
        repos.settings.restaurant.tradeName = `Dosa Corner ${this.int(9)}`;
        repos.settings.notifyChanged();
        break;
      }
      case 21: {
        const order = this.one(running);
        if (order === undefined) break;
        order.status = 'cancelled';
        order.cancelReason = 'Guest left | no show';
        order.cancelledAt = f.time();
        repos.orders.saveOrder(order);
        break;
      }
    }
  }

  /**
   * Sends part of the outbox to the backend, which refuses some records (never a deletion, nor a shift,
   * which is not queued again).
   */
  async upload(count: number, refusing = 0): Promise<void> {
    const entries = this.persistence.nextUploads().slice(0, count);
    const taken: OutboxEntry[] = [];
    const refused: JsonMap[] = [];
    for (const entry of entries) {
      const key = recordKey(entry.kind, entry.id);
      if (entry.record !== null && entry.kind !== 'shift' && this.pick() < refusing) {
        refused.push({ kind: entry.kind, id: entry.id, reason: 'invalid' });
        continue;
      }
      taken.push(entry);
      const held = this.backend.get(key);
      if (entry.record === null) this.backend.delete(key);
      else if (entry.kind === 'customer' && held !== undefined) {
        // The backend joins a customer's counters with those it holds, as the device does on a pull.
        this.backend.set(key, JSON.stringify(mergeCustomerJson(JSON.parse(held) as JsonMap, entry.record)));
      } else this.backend.set(key, JSON.stringify(withoutDoc(entry.record)));
    }
    // A failed confirmation leaves the entries queued; sending them again is harmless.
    await this.persistence.markUploaded(taken, refused).catch(() => undefined);
  }

  /** Every entry queued since the last look has a sequence number above all earlier ones. */
  checkSequences(): void {
    const seqs = new Set<number>();
    let max = this.lastSeq;
    for (const [key, entry] of this.persistence.outbox) {
      const seq = entry.seq;
      expect(seqs.has(seq)).toBe(false);
      seqs.add(seq);
      if (this.seen.get(key) !== seq) {
        expect(seq).toBeGreaterThan(this.lastSeq);
        this.seen.set(key, seq);
      }
      max = Math.max(max, seq);
    }
    this.lastSeq = max;
  }

  /**
   * The store equals a plain encoding of the repositories; once the refused records are queued again
   * and the outbox is drained, the backend holds what the store holds, and the orders the device
   * forgot.
   */
  async check(): Promise<void> {
    await this.settle();
    this.checkSequences();
    await this.persistence.requeueRejected();
    while (this.persistence.pendingUploads > 0) await this.upload(200);
    const inStore = await storeContents(this.deviceId);
    expect(inStore).toEqual(expectedStore(this.repos));
    const synced = new Map([...inStore].filter(([key]) => uploaded.has(kindOf(key))));
    // A pull moves the device's own positions of the kinds it carries (tables, customers) without
    // that being an edit to upload, so those compare without positions.
    const positionFree = (key: string, text: string) =>
      this.pulledKinds.has(kindOf(key)) ? withoutSort(text) : text;
    const backend = new Map<string, string>();
    for (const [key, text] of this.backend) {
      if (this.forgotten.has(key) && !synced.has(key)) continue;
      backend.set(key, positionFree(key, text));
    }
    for (const [key, text] of synced) synced.set(key, positionFree(key, text));
    expect(backend).toEqual(synced);
  }

  /** The repositories as JSON text; maps (the recipes) by key, as their order carries no meaning. */
  dump(): string {
    const d = dumpRepositories(this.repos);
    for (const key of ['recipes', 'addonRecipes'])
      (d[key] as [string, unknown][]).sort((a, b) => (a[0] < b[0] ? -1 : 1));
    return JSON.stringify(d, null, 1);
  }

  async reload(): Promise<void> {
    if (this.store !== null) this.store.failNext = 0;
    const before = this.dump();
    if (this.pick() < 0.5) await this.persistence.detach();
    else await this.persistence.flush(); // killed after the last write
    this.repos = createRepositories();
    if (this.pick() < 0.3) {
      // A stored record that cannot be read: the attach fails, names it and undoes itself.
      const raw = await LocalStore.open(`mesavoro-${this.deviceId}`);
      await raw.write(new Map([['customer', new Map([['corrupt', { name: 'No id' }]])]]));
      await raw.close();
      const empty = this.dump();
      await expect(this.start()).rejects.toThrow(StoredRecordError);
      expect(this.persistence.deviceId).toBeNull();
      expect(this.dump()).toEqual(empty);
      const mend = await LocalStore.open(`mesavoro-${this.deviceId}`);
      await mend.write(new Map([['customer', new Map([['corrupt', null]])]]));
      await mend.close();
      await this.persistence.attach(this.deviceId);
    } else await this.start();
    // Numbering continues from the highest stored entry (from 1 when the outbox was empty).
    this.seen.clear();
    this.lastSeq = 0;
    this.checkSequences();
    if (this.pick() < 0.4) {
      // Edits while the history is still being read are written and queued like any other: the
      // check below finds them in the store and at the backend.
      for (let i = 0; i < 3 && !this.persistence.historyIn; i++) {
        this.change();
        await new Promise((resolve) => setImmediate(resolve));
      }
      await this.persistence.whenHistoryIn();
      expect(this.persistence.historyIn).toBe(true);
      await this.check();
      return;
    }
    await this.persistence.whenHistoryIn();
    expect(this.dump()).toEqual(before);
  }

  async step(): Promise<void> {
    const r = this.pick();
    if (r < 0.62) this.change();
    else if (r < 0.64) this.repos.orders.batch.run(() => [0, 1, 2].forEach(() => this.change()));
    else if (r < 0.8) {
      if (this.store !== null && this.pick() < 0.15) this.store.failNext = 1;
      await this.persistence.flush().catch(() => undefined);
      this.checkSequences();
    } else if (r < 0.86) {
      // Two flushes in flight at once.
      const a = this.persistence.flush().catch(() => undefined);
      this.change();
      await Promise.all([a, this.persistence.flush().catch(() => undefined)]);
    } else if (r < 0.9) await this.upload(1 + this.int(30), this.pick() < 0.2 ? 0.3 : 0);
    else if (r < 0.94) await this.pull();
    else if (r < 0.95) await this.resetOrders();
    else if (r < 0.97) await this.check();
    else await this.reload();
  }
}

// MODEL_RUNS=<n> tries n seeds instead of the usual dozen.
const runs = Number(process.env.MODEL_RUNS ?? 12);
const seeds =
  process.env.MODEL_SEED !== undefined
    ? [Number(process.env.MODEL_SEED)]
    : Array.from({ length: runs }, (_, i) => 1000 + i * 7919);

describe('repositories, mirror, outbox and restore together', () => {
  it.each(seeds)('hold the model for seed %i', async (seed) => {
    const run = new Run(seed);
    try {
      await run.start();
      for (let i = 0; i < 250; i++) await run.step();
      await run.check();
      await run.reload();
      await run.check();
      // Orders keep their class through all this.
      expect(run.repos.orders.orders.every((o) => o instanceof Order)).toBe(true);
    } catch (error) {
      console.error(`model test failed with seed ${seed} (rerun with MODEL_SEED=${seed})`);
      throw error;
    }
  });
});
