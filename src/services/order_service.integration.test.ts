// One dine-in order through the order service, end to end, with the real record mirror on
// fake-indexeddb: what the order, its KOTs, the stock, the audit log and the customer's account end up
// as, and the records the mirror queues for upload.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { LocalPersistence } from '../data/local/local_persistence';
import { LocalStore } from '../data/local/local_store';
import type { OutboxEntry } from '../data/local/outbox';
import { Shift } from '../models/staff';
import { TillFixture } from './order_service_fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** The outbox entries queued after `seq`, by record key. */
function queuedAfter(persistence: LocalPersistence, seq: number): Map<string, OutboxEntry> {
  const out = new Map<string, OutboxEntry>();
  for (const [key, entry] of persistence.outbox) if (entry.seq > seq) out.set(key, entry);
  return out;
}

function lastSeq(persistence: LocalPersistence): number {
  let seq = 0;
  for (const entry of persistence.outbox.values()) seq = Math.max(seq, entry.seq as number);
  return seq;
}

describe('a dine-in order end to end', () => {
  it('goes from draft through KOTs, a void and a held course to a UPI bill with redeemed points', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 10, 20, 20, 0));
    const t = new TillFixture();
    const { repos, billing } = t.world;
    const service = t.service;
    repos.settings.restaurant.gstScheme = 'regular';
    repos.session.setStaff(t.cashier);
    repos.staff.saveShift(
      new Shift({ id: 'shift-1', branchId: 'b1', openedAt: new Date(), openedBy: 'Ravi', openingCash: 2000 }),
    );
    t.customer.points = 400;
    t.customer.lifetimeSpend = 2000;

    const deviceId = 'order-service-e2e';
    const persistence = new LocalPersistence(repos);
    await persistence.attach(deviceId);
    const seeded = lastSeq(persistence);

    // The draft: three dishes in two courses, the customer attached. Nothing is stored yet.
    const order = service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    service.addItem(order, t.paneerTikka, [], 2, null);
    service.addItem(order, t.dalMakhani, [], 1, null);
    service.addItem(order, t.gulabJamun, [], 2, null);
    service.setCourse(order, order.lines[2]!, 2);
    service.attachCustomer(order, t.customer);
    await persistence.flush();
    expect(repos.orders.orders).toEqual([]);
    expect(queuedAfter(persistence, seeded).size).toBe(0);

    // Course one: numbers the order, then the KOT; takes the paneer by recipe.
    vi.setSystemTime(new Date(2025, 10, 20, 20, 5));
    const first = service.sendKot(order);
    expect([order.number, first?.number, first?.round]).toEqual([1, 1, 1]);
    expect(first?.items.map((i) => [i.name, i.qty, i.station])).toEqual([
      ['Paneer Tikka', 2, 'Tandoor'],
      ['Dal Makhani', 1, 'Kitchen'],
    ]);
    expect(t.paneer.at('b1')).toBeCloseTo(4.6, 9);
    expect(repos.orders.runningOrderFor('t1')).toBe(order);

    // One tikka taken back after the KOT, approved by the manager; the void goes out on its own KOT.
    const tikka = order.lines[0]!;
    service.changeQty(order, tikka, -1, t.manager);
    expect(service.pendingVoidItems(order).map((v) => [v.name, v.qty, v.isVoid])).toEqual([
      ['Paneer Tikka', 1, true],
    ]);
    const voidEntry = repos.staff.auditLog[0]!;
    expect(voidEntry).toMatchObject({
      action: 'voidItem',
      detail: '1 × Paneer Tikka (₹220.00)',
      ref: 'Order #1',
      staffName: 'Ravi',
      approvedBy: 'Meera',
    });
    const voided = service.sendKot(order);
    expect([voided?.number, voided?.round, voided?.items.every((i) => i.isVoid)]).toEqual([2, 2, true]);
    expect(t.paneer.at('b1')).toBeCloseTo(4.8, 9);

    // Course two.
    const second = service.fireNextCourse(order, false);
    expect([second?.number, second?.round, second?.items.map((i) => [i.name, i.qty, i.course])]).toEqual([
      3,
      3,
      [['Gulab Jamun', 2, 2]],
    ]);

    // Pay by UPI with 100 points: the bill frozen is the bill shown just before.
    vi.setSystemTime(new Date(2025, 10, 20, 21, 10));
    service.redeemPoints(order, 100);
    const shown = billing.calcBill(order);
    const parts = billing.discountParts(order);
    expect(shown.itemTotal).toBe(580);
    expect(shown.taxable).toBe(530);
    service.settle(order, 'upi');
    expect(order.bill?.toJson()).toEqual(shown.toJson());
    expect(order.discountParts).toEqual(parts);
    expect(parts).toEqual([{ name: 'Loyalty 100 pts', amount: 50 }]);
    expect(order).toMatchObject({
      status: 'paid',
      paymentMode: 'upi',
      invoiceNo: 'INDT1250001',
      billedBy: 'Ravi',
      shiftId: 'shift-1',
      pointsRedeemed: 100,
      pointsEarned: 26,
      kotCount: 3,
    });
    expect(repos.orders.runningOrderFor('t1')).toBeNull();
    expect(billing.calcBill(order)).toBe(order.bill);

    // The customer's account: redeemed, earned at the Member tier, spend and visit counted.
    const paidAt = new Date(2025, 10, 20, 21, 10);
    expect(t.customer).toMatchObject({
      points: 400 - 100 + 26,
      lifetimeSpend: 2000 + shown.grandTotal,
      visits: 1,
      lastVisit: paidAt,
    });
    expect(t.customer.ledger.map((e) => e.toJson())).toEqual([
      { at: paidAt.toISOString(), points: 26, reason: 'Earned (Member)', invoice_no: 'INDT1250001' },
      { at: paidAt.toISOString(), points: -100, reason: 'Redeemed', invoice_no: 'INDT1250001' },
    ]);

    // What the mirror queues: the order, its three KOTs, the customer, the two stock movements (the
    // void's gives the paneer back) and the void's audit entry; nothing else (the stock item's on-hand
    // follows the movements, and is stored but not uploaded).
    await persistence.flush();
    const queued = queuedAfter(persistence, seeded);
    const movements = repos.inventory.movements.slice(0, 2);
    expect(movements.map((m) => [m.qty, m.ref])).toEqual([
      [expect.closeTo(0.2, 9), 'KOT #2'],
      [expect.closeTo(-0.4, 9), 'KOT #1'],
    ]);
    expect([...queued.keys()].sort()).toEqual(
      [
        `order/${order.id}`,
        `kot/${first?.id}`,
        `kot/${voided?.id}`,
        `kot/${second?.id}`,
        'customer/c-asha',
        ...movements.map((m) => `stock_movement/${m.id}`),
        `audit/${voidEntry.id}`,
      ].sort(),
    );
    const queuedOrder = queued.get(`order/${order.id}`)?.record as JsonMap;
    expect(queuedOrder.doc).toEqual(order.toJson());
    expect([queuedOrder.invoice_no, queuedOrder.status, queuedOrder.number]).toEqual([
      'INDT1250001',
      'paid',
      1,
    ]);
    expect((queued.get('customer/c-asha')?.record as JsonMap).points).toBe(326);

    // The counters travel with the numbered records into the local store.
    await persistence.detach();
    const store = await LocalStore.open(`mesavoro-${deviceId}`);
    const stored = await store.loadAll();
    await store.close();
    expect(stored.get('counters')?.get('counters')).toEqual({
      'order|b1': 1,
      'kot|b1': 3,
      'invoice|b1|T1|25-26': 1,
    });
  });
});
