// What the screen shows as done is on its way to disk before the operation returns: the services mark
// their confirmed changes, and the local mirror opens their store transaction in the same task, with
// the counters they drew and their outbox entries, even while an earlier write is still held. Draft
// taps wait for the mirror's quiet time.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { LocalPersistence } from '../data/local/local_persistence';
import { LocalStore, type RecordStore, type WriteBatch } from '../data/local/local_store';
import type { Order } from '../models/order';
import { PrinterConfig } from '../models/printer_config';
import { unavailableBridge } from '../platform/native_bridge';
import { createPrinterTransports } from '../printing/printer_transports';
import { printServiceOf, TillFixture } from './order_service_fixture';

/** A store that notes each write when it is asked for and commits it only once released. */
class HeldStore implements RecordStore {
  /** The record keys of each write asked for, in order. */
  readonly asked: string[][] = [];
  private _release: () => void = () => undefined;
  private _held: Promise<void> | null = null;
  constructor(private readonly inner: LocalStore) {}

  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._held = null;
    this._release();
  }

  write(batch: WriteBatch): Promise<void> {
    const keys: string[] = [];
    for (const [kind, ids] of batch) for (const id of ids.keys()) keys.push(`${kind}/${id}`);
    if (keys.length > 0) this.asked.push(keys);
    // The inner write is opened now, as a database transaction would be; its end waits for the hold.
    const written = this.inner.write(batch);
    const held = this._held;
    return held === null ? written : Promise.all([written, held]).then(() => undefined);
  }

  loadAll = () => this.inner.loadAll();
  scanAll = (visit: (kind: string, id: string, text: string) => void, except?: string) =>
    this.inner.scanAll(visit, except);
  readDown = (kind: string, count: number, before: string | null) => this.inner.readDown(kind, count, before);
  read = (kind: string, id: string) => this.inner.read(kind, id);
  close = () => this.inner.close();
}

let devices = 0;

async function setup() {
  const t = new TillFixture();
  const { repos } = t.world;
  repos.session.setStaff(t.cashier);
  repos.printers.savePrinter(
    new PrinterConfig({ id: 'bills', branchId: 'b1', name: 'Bills', host: 'bills.lan', printsBills: true }),
  );
  // Sends that never end: the print's promise stays pending.
  const transports = {
    ...createPrinterTransports(unavailableBridge, { document: () => undefined }),
    sendToNetworkPrinter: () => new Promise<void>(() => undefined),
  };
  const print = printServiceOf(t.world, transports);
  let store: HeldStore | null = null;
  const deviceId = `confirmed-${++devices}`;
  const persistence = new LocalPersistence(repos, {
    openStore: async (name) => (store = new HeldStore(await LocalStore.open(name))),
  });
  await persistence.attach(deviceId);
  const held = store as unknown as HeldStore;
  return { t, print, persistence, store: held, deviceId };
}

/** A dine-in order at T1 with two dishes, not sent yet. */
function draft(t: TillFixture): Order {
  const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
  t.service.addItem(order, t.paneerTikka, [], 1, null);
  t.service.addItem(order, t.dalMakhani, [], 1, null);
  return order;
}

type World = Awaited<ReturnType<typeof setup>>;

describe('a confirmed operation', () => {
  /** Each operation: what it needs made first (written before the test holds), then the operation. */
  const ops: [string, (w: World) => () => { keys: string[]; done?: Promise<unknown> }][] = [
    [
      'a KOT sent, with its number and the order',
      ({ t }) => {
        const order = draft(t);
        return () => {
          const kot = t.service.sendKot(order);
          return {
            keys: [`order/${order.id}`, `kot/${kot?.id}`, 'counters/counters', `_outbox/kot/${kot?.id}`],
          };
        };
      },
    ],
    [
      'a payment received, with its invoice number and the customer',
      ({ t }) => {
        const order = draft(t);
        t.service.attachCustomer(order, t.customer);
        return () => {
          t.service.settle(order, 'cash');
          return {
            keys: [
              `order/${order.id}`,
              'counters/counters',
              `customer/${t.customer.id}`,
              `_outbox/order/${order.id}`,
              `_outbox/customer/${t.customer.id}`,
            ],
          };
        };
      },
    ],
    [
      'a shift opened',
      ({ t }) =>
        () => {
          const shift = t.world.staffService.startShift('b1', 2000);
          return { keys: [`shift/${shift.id}`, `_outbox/shift/${shift.id}`] };
        },
    ],
    [
      'cash recorded, with its audit entry',
      ({ t }) => {
        const shift = t.world.staffService.startShift('b1', 2000);
        return () => {
          t.world.staffService.addCash(shift, -300, 'Milk', null);
          return { keys: [`shift/${shift.id}`, `audit/${t.repos.staff.auditLog[0]?.id}`] };
        };
      },
    ],
    [
      'a bill printed: its print count is stored before the print has gone out',
      ({ t, print }) => {
        const order = draft(t);
        t.service.settle(order, 'cash');
        return () => ({ keys: [`order/${order.id}`], done: print.printBill(order) });
      },
    ],
    [
      'a bill cancelled, with its audit entry',
      ({ t }) => {
        const order = draft(t);
        t.service.settle(order, 'cash');
        return () => {
          t.service.cancelBill(order, null, 'Wrong table');
          return { keys: [`order/${order.id}`, `audit/${t.repos.staff.auditLog[0]?.id}`] };
        };
      },
    ],
    [
      'a staff member saved',
      ({ t }) =>
        () => {
          t.world.staffService.saveStaff({
            id: t.cashier.id,
            name: 'Ravi K',
            pin: null,
            role: 'cashier',
            active: true,
            branchIds: [],
          });
          return { keys: [`staff/${t.cashier.id}`] };
        },
    ],
  ];

  it.each(ops)(
    'opens its store transaction before it returns, while an earlier write is still held: %s',
    async (_name, prepare) => {
      const w = await setup();
      const { store, persistence, deviceId } = w;
      const op = prepare(w);
      await persistence.flush();
      store.hold();
      // A draft write still being committed ahead.
      w.t.repos.tables.save(w.t.table1);
      void persistence.flush();
      const before = store.asked.length;
      const { keys, done } = op();
      // Nothing awaited yet: the write was asked for in this task, as one transaction.
      expect(store.asked.length).toBe(before + 1);
      expect(store.asked.at(-1)).toEqual(expect.arrayContaining(keys));
      let settled = false;
      void done?.then(() => (settled = true));
      store.release();
      await persistence.flush();
      expect(settled).toBe(false);
      const reopened = await LocalStore.open(`mesavoro-${deviceId}`);
      const all = await reopened.loadAll();
      await reopened.close();
      for (const key of keys) {
        const bar = key.indexOf('/');
        expect(all.get(key.slice(0, bar))?.has(key.slice(bar + 1)), key).toBe(true);
      }
    },
  );

  it('takes the draft taps made before it, and leaves later taps to the quiet time', async () => {
    const { t, store, persistence } = await setup();
    store.hold();
    const order = draft(t);
    t.service.sendKot(order);
    const sent = store.asked.length;
    // Taps: a dish added, a quantity raised. Not written yet.
    t.service.addItem(order, t.gulabJamun, [], 1, null);
    t.service.changeQty(order, order.lines[0] as (typeof order.lines)[0], 1, null);
    expect(store.asked.length).toBe(sent);
    expect(persistence.isDirty).toBe(true);
    // The payment takes them into its own transaction.
    t.service.settle(order, 'card');
    expect(store.asked.length).toBe(sent + 1);
    expect(persistence.isDirty).toBe(false);
    store.release();
    await persistence.flush();

    const next = draft(t);
    t.service.sendKot(next);
    const asked = store.asked.length;
    t.service.addItem(next, t.gulabJamun, [], 1, null);
    expect(store.asked.length).toBe(asked);
    // The quiet time's own timer writes it; a loaded machine may run that timer late.
    await vi.waitFor(() => expect(store.asked.length).toBe(asked + 1), { timeout: 5_000 });
    expect(store.asked.at(-1)).toContain(`order/${next.id}`);

    // A page that hides asks for a flush: its write is opened before the call returns, behind the
    // held ones.
    t.service.addItem(next, t.dalMakhani, [], 2, null);
    void persistence.flush();
    expect(store.asked.length).toBe(asked + 2);
  });

  it('draws no invoice number twice when the app starts again right after the payment', async () => {
    const { t, persistence, store, deviceId } = await setup();
    store.hold();
    const first = draft(t);
    t.service.settle(first, 'cash');
    // The page goes away: nothing else runs, the store's writes end on their own.
    const again = new TillFixture();
    const reopened = new LocalPersistence(again.repos);
    await reopened.attach(deviceId);
    const second = draft(again);
    again.service.settle(second, 'cash');
    expect(second.invoiceNo).not.toBe(first.invoiceNo);
    expect(again.repos.orders.orderById(first.id)?.invoiceNo).toBe(first.invoiceNo);
    await reopened.detach();
    store.release();
    await persistence.detach();
  });
});
