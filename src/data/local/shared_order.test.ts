// Two tills on one table's order, each with its own store, exchanging their changes through a
// backend that joins copies as the real one does: no dish is lost from the bill, a till's unsent dish
// stays its own to send, and a bill paid elsewhere is taken over without losing or doubling money.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { mergeKotJson, mergeOrderJson } from '../../models/order_merge';
import { qtyByDish } from '../../models/order_merge_cases';
import type { Order } from '../../models/order';
import { TillFixture } from '../../services/order_service_fixture';
import { paidTwiceReason } from '../../services/order_service';
import { RemoteApplier } from './apply_remote';
import { LocalPersistence } from './local_persistence';
import { LocalStore } from './local_store';

/**
 * Goes into every store name, so no two tills opened in this file share a fake-indexeddb database,
 * even where tests reuse the names a and b.
 */
let stores = 0;

/** Orders and KOTs as the backend keeps them, joined with every upload. */
class Backend {
  /**
   * Keyed `kind/id`. Each value is the join of all uploads of that record so far, not the last one
   * received.
   */
  readonly records = new Map<string, JsonMap>();

  /**
   * Flushes first, so that changes still waiting in the till are among the uploads it then takes.
   * Entries of other kinds and entries without a record are skipped here but marked uploaded with
   * the rest, so only orders and KOTs travel between the tills.
   */
  async push(till: Till): Promise<void> {
    await till.persistence.flush();
    const entries = till.persistence.nextUploads(new Set());
    // The loop has no await, so two tills pushing at once cannot come between reading a held
    // record and storing its join.
    for (const e of entries) {
      if (e.record === null || (e.kind !== 'order' && e.kind !== 'kot')) continue;
      const { doc: _doc, ...record } = e.record;
      const key = `${e.kind}/${e.id}`;
      const held = this.records.get(key);
      const join = e.kind === 'order' ? mergeOrderJson : mergeKotJson;
      // The first copy is stored as it came; later ones are joined with the held copy as the first
      // argument and the incoming one as the second.
      this.records.set(key, held === undefined ? record : join(held, record));
    }
    await till.persistence.markUploaded(entries, []);
  }

  /**
   * Answers with everything held, every time: there is no cursor, hence the null `server_time`,
   * and a till gets its own records back as well.
   */
  reply(): JsonMap {
    const records = [...this.records].map(([key, record]) => {
      const [kind, id] = key.split('/') as [string, string];
      return { kind, id, record };
    });
    // Orders before KOTs, as the backend sends them.
    records.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'order' ? -1 : 1));
    return { ok: true, records, deleted: [], server_time: null };
  }

  order(id: string): JsonMap {
    return this.records.get(`order/${id}`) as JsonMap;
  }
}

class Till {
  readonly t = new TillFixture();
  readonly notices: string[] = [];
  persistence!: LocalPersistence;
  applier!: RemoteApplier;

  /**
   * The store is attached before the applier is built on it. The applier's callback hands what it
   * found to the service and keeps the returned messages in `notices`, where the tests read what
   * the cashier would be told.
   */
  static async open(name: string): Promise<Till> {
    const till = new Till();
    const store = `shared-${++stores}-${name}`;
    till.persistence = new LocalPersistence(till.t.repos, { openStore: (n) => LocalStore.open(n) });
    await till.persistence.attach(store);
    till.applier = new RemoteApplier(till.persistence, till.t.repos, (found) =>
      till.notices.push(...till.t.service.takeOverClosedElsewhere(found)),
    );
    return till;
  }

  get service() {
    return this.t.service;
  }

  /** The running order of table T1. */
  get order(): Order {
    // Looked up afresh on each access, so after a takeover it gives the table's new order, not the
    // paid one. The cast hides the null of a table without a running order; tests that need an
    // order after payment keep its id beforehand.
    return this.t.repos.orders.runningOrderFor('t1') as Order;
  }

  /**
   * The till's own changes go up first, so the reply already holds them joined with the other
   * till's. The second push sends what applying the reply changed here, such as an order opened
   * for left-over dishes.
   */
  async sync(backend: Backend): Promise<void> {
    await backend.push(this);
    await this.applier.applyRemote(backend.reply(), true);
    await backend.push(this);
  }
}

/** Dish ids and quantities of the non-void KOT items of an order, minus its voids, over its KOTs. */
function kitchenByDish(till: Till, order: Order): Record<string, number> {
  const out: Record<string, number> = {};
  for (const kot of till.t.repos.orders.kotsOf(order)) {
    for (const item of kot.items) {
      const id = item.menuItemId ?? item.name;
      // A dish sent once and voided once ends at 0 and keeps its key, so it would still show in a
      // `toEqual` comparison.
      out[id] = (out[id] ?? 0) + (item.isVoid ? -item.qty : item.qty);
    }
  }
  return out;
}

/**
 * Leaves both tills holding the same order with one dal already on a KOT. A must sync first, since
 * B gets the order only from the backend.
 */
async function tableWithDal(backend: Backend, a: Till, b: Till): Promise<void> {
  const order = a.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
  a.service.addItem(order, a.t.dalMakhani, [], 1, null);
  a.service.sendKot(order);
  await a.sync(backend);
  await b.sync(backend);
}

describe('two tills on one order', () => {
  it('keep both dishes added and sent in the same moment, each on one KOT', async () => {
    const backend = new Backend();
    const a = await Till.open('a');
    const b = await Till.open('b');
    await tableWithDal(backend, a, b);
    a.service.addItem(a.order, a.t.paneerTikka, [], 1, null);
    b.service.addItem(b.order, b.t.gulabJamun, [], 2, null);
    // Both KOTs are made before either till syncs, so neither knows of the other's dish when it
    // sends.
    a.service.sendKot(a.order);
    b.service.sendKot(b.order);
    await Promise.all([a.sync(backend), b.sync(backend)]);
    // In the parallel round a till may have read the reply before the other's push landed; one
    // more round each brings both to the same state.
    await a.sync(backend);
    await b.sync(backend);
    const bill = { 'dal-makhani': 1, 'paneer-tikka': 1, 'gulab-jamun': 2 };
    expect(qtyByDish(backend.order(a.order.id))).toEqual(bill);
    for (const till of [a, b]) {
      expect(qtyByDish(till.order.toJson())).toEqual(bill);
      expect(kitchenByDish(till, till.order)).toEqual(bill);
      // The other till's KOT must not look like surplus that this till has to void.
      expect(till.service.pendingVoidItems(till.order)).toEqual([]);
      expect(till.order.pendingKotQty).toBe(0);
    }
  });

  it("leave a till's unsent dish in its cart when another till's KOT arrives, for it alone to send", async () => {
    const backend = new Backend();
    const a = await Till.open('a');
    const b = await Till.open('b');
    await tableWithDal(backend, a, b);
    b.service.addItem(b.order, b.t.gulabJamun, [], 1, null);
    // B uploads the dessert without a KOT, so A receives it as a line that is still unsent.
    await b.sync(backend);
    a.service.addItem(a.order, a.t.paneerTikka, [], 1, null);
    await a.sync(backend);
    // A sees B's dish as being added on B, and its KOT leaves it.
    const jamunOnA = a.order.lines.find((l) => l.item.id === 'gulab-jamun')!;
    // Two units are unsent on the order, but A counts only its own paneer as pending; B's jamun is
    // in `othersUnsent`.
    expect([jamunOnA.othersUnsent, a.order.pendingKotQty]).toEqual([1, 1]);
    expect(a.service.sendKot(a.order)!.items.map((i) => i.name)).toEqual(['Paneer Tikka']);
    await a.sync(backend);
    await b.sync(backend);
    expect(b.order.pendingKotQty).toBe(1);
    expect(b.service.sendKot(b.order)!.items.map((i) => [i.name, i.qty])).toEqual([['Gulab Jamun', 1]]);
    await b.sync(backend);
    await a.sync(backend);
    const bill = { 'dal-makhani': 1, 'paneer-tikka': 1, 'gulab-jamun': 1 };
    expect(kitchenByDish(a, a.order)).toEqual(bill);
    expect(qtyByDish(a.order.toJson())).toEqual(bill);
    expect(qtyByDish(b.order.toJson())).toEqual(bill);
  });

  it("open a till's dish left off a bill paid on the other till as a new order of the table", async () => {
    const backend = new Backend();
    const a = await Till.open('a');
    const b = await Till.open('b');
    await tableWithDal(backend, a, b);
    b.service.addItem(b.order, b.t.gulabJamun, [], 2, null);
    await b.sync(backend);
    await a.sync(backend);
    const paidId = a.order.id;
    // A's bill leaves out what B is still adding.
    expect(a.service.settle(a.order, 'cash').bill!.grandTotal).toBe(a.t.dalMakhani.price);
    // A goes first so that the paid bill is at the backend when B asks; B's sync then does the
    // takeover.
    await a.sync(backend);
    await b.sync(backend);
    expect(b.t.repos.orders.orderById(paidId)!.status).toBe('paid');
    expect(qtyByDish(b.t.repos.orders.orderById(paidId)!.toJson())).toEqual({ 'dal-makhani': 1 });
    expect(qtyByDish(b.order.toJson())).toEqual({ 'gulab-jamun': 2 });
    // The two desserts move over still unsent, so the new order has yet to send them to the
    // kitchen.
    expect(b.order.pendingKotQty).toBe(2);
    expect(b.notices).toEqual([
      `This order was paid on another till. Its dishes from this till are on order #${b.order.number}.`,
    ]);
  });

  it('tell a till whose void came after the other till billed the unit, and send a late dish voided there nowhere', async () => {
    const backend = new Backend();
    const a = await Till.open('a');
    const b = await Till.open('b');
    await tableWithDal(backend, a, b);
    const id = a.order.id;
    a.service.settle(a.order, 'cash');
    // Meanwhile B voids the dal the kitchen has, and adds, sends and voids a dessert.
    const dal = b.order.lines[0]!;
    b.service.changeQty(b.order, dal, -1, b.t.manager);
    b.service.addItem(b.order, b.t.gulabJamun, [], 1, null);
    b.service.sendKot(b.order);
    b.service.changeQty(
      b.order,
      b.order.lines.find((l) => l.item.id === 'gulab-jamun')!,
      -1,
      b.t.manager,
    );
    // The dessert now nets to 1 - 1 = 0, which leaves nothing to carry over to a new order.
    b.service.sendKot(b.order);
    await a.sync(backend);
    await b.sync(backend);
    expect(qtyByDish(b.t.repos.orders.orderById(id)!.toJson())).toEqual({ 'dal-makhani': 1 });
    // Unlike the unsent dishes of the previous test, nothing remains to be served, so the table
    // ends up free.
    expect(b.t.repos.orders.runningOrderFor('t1')).toBeNull();
    expect(b.notices).toEqual([
      'This order was paid on another till. Still on its bill, though voided here: 1 × Dal Makhani.',
    ]);
  });

  it('record a second payment taken offline as a cancelled bill that keeps its invoice number', async () => {
    const backend = new Backend();
    const a = await Till.open('a');
    const b = await Till.open('b');
    // Each till draws invoice numbers from its own series.
    b.t.repos.session.setDevice('T2');
    await tableWithDal(backend, a, b);
    const id = a.order.id;
    a.service.settle(a.order, 'cash');
    b.service.settle(b.order, 'upi');
    // Read before syncing, because B's copy of this order takes on A's payment and invoice number
    // afterwards.
    const lostInvoice = b.t.repos.orders.orderById(id)!.invoiceNo;
    await a.sync(backend);
    await b.sync(backend);
    // B uploads its cancelled bill during its own sync, so A needs another round to receive it.
    await a.sync(backend);
    const kept = backend.order(id);
    for (const till of [a, b]) {
      const held = till.t.repos.orders.orderById(id)!;
      expect([held.invoiceNo, held.paymentMode]).toEqual([kept.invoice_no, 'cash']);
    }
    const cancelled = b.t.repos.orders.orders.filter((o) => o.cancelReason === paidTwiceReason);
    expect(cancelled.map((o) => [o.invoiceNo, o.status, o.paymentMode])).toEqual([
      [lostInvoice, 'cancelled', 'upi'],
    ]);
    expect(a.t.repos.orders.orders.some((o) => o.invoiceNo === lostInvoice)).toBe(true);
    expect(b.t.repos.staff.auditLog[0]).toMatchObject({ action: 'cancelBill', ref: lostInvoice });
    expect(b.notices[0]).toContain(`Bill ${lostInvoice} is cancelled`);
    // Only the till whose payment gave way is told; A's bill stands unchanged.
    expect(a.notices).toEqual([]);
  });
});
