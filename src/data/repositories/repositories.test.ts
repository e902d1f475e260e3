/*
 * Checks the repositories through their public methods, each test on its own set from
 * createRepositories so that no state carries over. Records are mostly made by Fixtures, and where
 * announcements matter, counting tallies them from the moment it is called. Many checks turn on
 * object identity, so toBe (the same object) and toEqual (equal content) are not interchangeable
 * here: some saves must put a new object in place of the held one, while a merge must keep the
 * held one.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../../models/loyalty';
import { Order } from '../../models/order';
import { Restaurant } from '../../models/restaurant';
import { PrintJob } from '../../models/printer_config';
import { Fixtures } from '../record_fixtures';
import { printJobLogSize } from './printer_repository';
import { createRepositories } from './repositories';
import type { Repository } from './repository';

/**
 * Returns the very object the listener increments, so a test reads count again after each step;
 * copying the number out would freeze it. Events before the call are not counted, which is why
 * tests set up their records first.
 */
function counting(repo: Repository): { readonly count: number } {
  const box = { count: 0 };
  repo.changes.listen(() => box.count++);
  return box;
}

describe('saving records', () => {
  it('adds a new object once; saving it again only announces', () => {
    const f = new Fixtures();
    const { customers } = createRepositories();
    const heard = counting(customers);
    const asha = f.customer();
    customers.saveCustomer(asha);
    customers.saveCustomer(asha);
    expect(customers.customers).toEqual([asha]);
    expect(heard.count).toBe(2);
  });

  it('replaces the held record when a different object with its id is saved, in its place', () => {
    const f = new Fixtures();
    const { customers, menu, orders } = createRepositories();
    const [a, b, c] = [f.customer('A'), f.customer('B'), f.customer('C')];
    for (const x of [a, b, c]) customers.saveCustomer(x);
    // A screen still holding the object from before a pull replaced it saves a copy.
    const staleB = f.customer('B again');
    // Sharing the id is what makes this save a replacement; with its own id the copy would be
    // appended as a fourth customer.
    staleB.id = b.id;
    customers.saveCustomer(staleB);
    expect(customers.customers.map((x) => x.name)).toEqual(['A', 'B again', 'C']);
    // The lookup by id must move to the new object too, not just the list.
    expect(customers.byId(b.id)).toBe(staleB);

    const cat = f.category();
    const dosa = f.dish(cat.id, 'Dosa');
    const idli = f.dish(cat.id, 'Idli');
    menu.saveItem(dosa);
    menu.saveItem(idli);
    const newDosa = f.dish(cat.id, 'Masala Dosa');
    newDosa.id = dosa.id;
    menu.saveItem(newDosa);
    expect(menu.items).toEqual([newDosa, idli]);

    const order = f.order('b1', 't1', []);
    orders.saveOrder(order);
    // The round trip through JSON gives a separate order with the same id and equal content.
    const copy = Order.fromJson(order.toJson(), () => null);
    orders.saveOrder(copy);
    expect(orders.orders).toEqual([copy]);
    // The toEqual above would also pass with the old order still held, since both are equal; only
    // toBe proves the swap.
    expect(orders.orderById(order.id)).toBe(copy);
  });

  it('removes by identity, except dishes, which go by id', () => {
    const f = new Fixtures();
    const { menu, tables } = createRepositories();
    const t = f.table('b1');
    tables.save(t);
    const lookalike = f.table('b1');
    // With the id equal as well, only object identity can tell the two tables apart, so the
    // removal below must leave t held.
    lookalike.id = t.id;
    tables.remove(lookalike);
    expect(tables.tables).toEqual([t]);
    tables.remove(t);
    expect(tables.tables).toEqual([]);

    const dish = f.dish('c1');
    menu.saveItem(dish);
    const sameId = f.dish('c1');
    sameId.id = dish.id;
    menu.removeItem(sameId);
    expect(menu.items).toEqual([]);
  });
});

describe('getters', () => {
  it('give a frozen list that later changes do not touch, holding the live records', () => {
    const f = new Fixtures();
    const { tables } = createRepositories();
    const t1 = f.table('b1', 'T1');
    tables.save(t1);
    const before = tables.tables;
    // With no change in between, two reads return the same array, so a reader can compare
    // references to see whether the list changed.
    expect(tables.tables).toBe(before);
    tables.save(f.table('b1', 'T2'));
    expect(before).toEqual([t1]);
    expect(Object.isFrozen(before)).toBe(true);
    expect(tables.tables).toHaveLength(2);
    // The freeze covers the array and not its records: an edit through an old list reaches the
    // record the repository holds.
    (before[0] as typeof t1).seats = 8;
    expect(tables.byId(t1.id)?.seats).toBe(8);
    const mine = tables.byBranch('b1');
    // byBranch hands out an array the caller may alter; the pop must not shorten what the next
    // call returns.
    mine.pop();
    expect(tables.byBranch('b1')).toHaveLength(2);
  });
});

describe('menu', () => {
  // The target position is start plus delta, kept within 0 to 2. C at 2 with delta -10 lands at 0
  // and gives CAB; A at 0 with delta 10 lands at 2 and gives BCA. When the target equals the
  // start, as for 0 with delta -1, nothing moves and nothing is announced.
  it.each([
    { name: 'beyond the top', start: 2, delta: -10, order: 'CAB', heard: 1 },
    { name: 'beyond the end', start: 0, delta: 10, order: 'BCA', heard: 1 },
    { name: 'one down', start: 0, delta: 1, order: 'BAC', heard: 1 },
    { name: 'not at all', start: 1, delta: 0, order: 'ABC', heard: 0 },
    { name: 'past the top it is already at', start: 0, delta: -1, order: 'ABC', heard: 0 },
  ])('reorders a dish type $name', ({ start, delta, order, heard }) => {
    const f = new Fixtures();
    const { menu } = createRepositories();
    const cats = ['A', 'B', 'C'].map((n) => f.category(n));
    // Filled before counting starts, so that the announcement of the fill does not add to the
    // expected number.
    menu.replaceAll([], cats, []);
    const events = counting(menu);
    menu.reorderCategory(cats[start] as (typeof cats)[number], delta);
    expect(menu.categories.map((c) => c.name).join('')).toBe(order);
    expect(events.count).toBe(heard);
  });

  it('ignores reordering a dish type it does not hold, and fails a lookup of an unknown one', () => {
    const f = new Fixtures();
    const { menu } = createRepositories();
    const events = counting(menu);
    // This category was made but never given to the menu, so the call must end without an
    // announcement.
    menu.reorderCategory(f.category(), 1);
    expect(events.count).toBe(0);
    expect(() => menu.categoryById('nope')).toThrow('No element');
  });
});

describe('order repository', () => {
  it('numbers from 1 per branch, series and year without announcing; restores upwards only', () => {
    const { orders } = createRepositories();
    const events = counting(orders);
    expect(orders.nextOrderNumber('b1')).toBe(1);
    expect(orders.nextOrderNumber('b1')).toBe(2);
    expect(orders.nextKotNumber('b1')).toBe(1);
    // Branch, series and year together form the counter's key, so changing either of the last two
    // starts again at 1.
    expect(orders.nextInvoiceNumber('b1', 'T1', '25')).toBe(1);
    expect(orders.nextInvoiceNumber('b1', 'T2', '25')).toBe(1);
    expect(orders.nextInvoiceNumber('b1', 'T1', '26')).toBe(1);
    expect(events.count).toBe(0);
    // A counter holds the last number given out, not the next one: two order numbers leave 2.
    // Comparing as an array also fixes the order, which is that of first use.
    expect([...orders.counters]).toEqual([
      ['order|b1', 2],
      ['kot|b1', 1],
      ['invoice|b1|T1|25', 1],
      ['invoice|b1|T2|25', 1],
      ['invoice|b1|T1|26', 1],
    ]);
    // A restored value counts only when it is higher. Order b1 stays at 2 despite the 1, so its
    // next number is 3; order b2 goes from nothing to 12 and gives 13; kot b1 rises from 1 to 7
    // and gives 8. Lowering a counter would hand out numbers already used. The last two keys must
    // pass without an error.
    orders.restoreCounters(
      new Map([
        ['order|b1', 1],
        ['order|b2', 12],
        ['kot|b1', 7],
        ['table|b1', 50],
        ['nobar', 9],
      ]),
    );
    expect(events.count).toBe(1);
    expect(orders.nextOrderNumber('b1')).toBe(3);
    expect(orders.nextOrderNumber('b2')).toBe(13);
    expect(orders.nextKotNumber('b1')).toBe(8);
    // Even an empty restore announces, unlike a merge that changes nothing.
    orders.restoreCounters(new Map());
    expect(events.count).toBe(2);
    orders.clear();
    expect(orders.counters.size).toBe(0);
  });

  it('merges received orders by id: appends new ones, copies changed ones in place, skips equal ones', () => {
    const f = new Fixtures();
    const { orders } = createRepositories();
    const held = f.order('b1', 't1', []);
    orders.saveOrder(held);
    const events = counting(orders);
    // Equal content under a held id counts as no change, so a pull that echoes local data wakes no
    // listener.
    orders.mergeOrders([Order.fromJson(held.toJson(), () => null)]);
    expect(events.count).toBe(0);

    // The spread keeps the id and overrides two fields, so the merge meets a held order with
    // different content.
    const changed = Order.fromJson({ ...held.toJson(), status: 'paid', bill_prints: 1 }, () => null);
    const fresh = f.order('b1', 't2', []);
    orders.mergeOrders([changed, fresh]);
    // One announcement covers the whole merge, here one changed and one new order.
    expect(events.count).toBe(1);
    expect(orders.orders).toEqual([held, fresh]);
    // The held object takes over the received values and stays in the list, so code that already
    // has a reference to it sees the paid status.
    expect(orders.orders[0]).toBe(held);
    expect(held.status).toBe('paid');
  });

  it('finds the running order of a table and the KOTs of an order without rescanning', () => {
    const f = new Fixtures();
    const { orders } = createRepositories();
    const first = f.order('b1', 't1', []);
    const second = f.order('b1', 't1', []);
    orders.saveOrder(first);
    orders.saveOrder(second);
    // Both orders run on t1; the one saved first wins.
    expect(orders.runningOrderFor('t1')).toBe(first);
    first.status = 'paid';
    orders.saveOrder(first);
    expect(orders.runningOrderFor('t1')).toBe(second);
    second.tableId = 't2';
    // The table was edited in place and no record is named, so this call alone must make the
    // lookup file the order under t2 and drop it from t1.
    orders.notifyChanged();
    expect(orders.runningOrderFor('t1')).toBeNull();
    expect(orders.runningOrderFor('t2')).toBe(second);
    expect(orders.runningOrderFor(null)).toBeNull();

    const k1 = f.kot(second, 1);
    const k2 = f.kot(first, 2);
    const k3 = f.kot(second, 3);
    for (const k of [k1, k2, k3]) orders.addKot(k);
    expect(orders.kotsOf(second)).toEqual([k1, k3]);
    // A merged KOT with an unknown id must reach the per-order lookup as well, so first now has k2
    // and this one.
    orders.mergeKots([f.kot(first, 4)]);
    expect(orders.kotsOf(first)).toHaveLength(2);
    expect(orders.kotById(k3.id)).toBe(k3);
  });
});

describe('whole-list replacements', () => {
  it('empties the print-job log, the stock history, and turns both settings switches on', () => {
    const f = new Fixtures();
    const { printers, inventory, settings } = createRepositories();
    const p = f.printer('b1');
    printers.savePrinter(p);
    printers.addJob(new PrintJob(p, 'Bill #1', []));
    // The same printer goes back in, yet the job log must still be emptied.
    printers.replaceAll([p]);
    expect(printers.jobs).toEqual([]);

    const item = f.stockItem();
    inventory.addMovement(f.movement('b1', item.id));
    inventory.addPurchase(f.purchase('b1', 's1', item.id));
    // The bag id is left out here, so it must read as null below.
    inventory.replaceAll(new Map(), new Map(), [item], [], 'box');
    expect(inventory.movements).toEqual([]);
    expect(inventory.purchases).toEqual([]);
    expect(inventory.containerStockId).toBe('box');
    expect(inventory.bagStockId).toBeNull();

    // Both switches start on, so they are turned off first; otherwise the check after replaceAll
    // would prove nothing.
    settings.setAutoSoldOut(false);
    settings.setRequireShiftForPayment(false);
    settings.replaceAll([f.branch()], new LoyaltySettings(), new Restaurant());
    expect([settings.autoSoldOut, settings.requireShiftForPayment]).toEqual([true, true]);
  });

  it('starts with the default restaurant and loyalty programme', () => {
    const { settings, session } = createRepositories();
    // Ties the values spelled out in defaultRestaurant to the model's own defaults: changing one
    // without the other fails here.
    expect(settings.restaurant.toJson()).toEqual(new Restaurant().toJson());
    expect(settings.restaurant.gstScheme).toBe('composition');
    expect(settings.loyalty.toJson()).toEqual({
      enabled: true,
      points_per_100: 5,
      point_value: 0.5,
      min_redeem: 100,
      max_redeem_percent: 50,
    });
    expect([session.isSetUp, session.invoiceSeries, session.branchId]).toEqual([false, 'T1', null]);
  });
});

describe('history lists', () => {
  it('keep the print-job log at 50, newest first', () => {
    const f = new Fixtures();
    const { printers } = createRepositories();
    const p = f.printer('b1');
    // One job more than the log holds: Job 0 to Job 49 fill it, and Job 50 must push out Job 0,
    // the oldest.
    const jobs = Array.from({ length: printJobLogSize + 1 }, (_, i) => new PrintJob(p, `Job ${i}`, []));
    for (const job of jobs.slice(0, printJobLogSize)) printers.addJob(job);
    printers.addJob(jobs[printJobLogSize] as PrintJob);
    expect(printers.jobs).toHaveLength(printJobLogSize);
    expect(printers.jobs[0]).toBe(jobs[printJobLogSize]);
    expect(printers.jobs).not.toContain(jobs[0]);
  });

  it('put new entries first and sort newest first', () => {
    const f = new Fixtures();
    const { staff, inventory } = createRepositories();
    const older = f.shift('b1');
    const newer = f.shift('b1');
    staff.saveShift(newer);
    staff.saveShift(older);
    // Saving a held shift again must neither duplicate nor move it.
    staff.saveShift(older);
    // Until sorted, the list follows the order of saving and not the shifts' times: older was
    // saved last, so it stands first.
    expect(staff.shifts).toEqual([older, newer]);
    staff.sortHistory();
    expect(staff.shifts).toEqual([newer, older]);

    const m1 = f.movement('b1', 's');
    const m2 = f.movement('b1', 's');
    const m3 = f.movement('b1', 's');
    // Each movement goes to the front, so adding m2, m3, m1 leaves m1, m3, m2. The batch defers
    // announcements, not the additions themselves.
    inventory.batch.run(() => [m2, m3, m1].forEach((m) => inventory.addMovement(m)));
    expect(inventory.movements).toEqual([m1, m3, m2]);
    inventory.sortHistory();
    expect(inventory.movements).toEqual([m3, m2, m1]);
  });
});

describe('staff', () => {
  it('finds a member by PIN, never an inactive one', () => {
    const f = new Fixtures();
    const { staff } = createRepositories();
    const gone = f.staff('Old', false);
    gone.setPin('1234');
    const ravi = f.staff('Ravi');
    ravi.setPin('1234');
    // The inactive member comes first and has the same PIN, so the lookup must pass over that
    // match and go on to Ravi.
    staff.replaceAll([gone, ravi]);
    expect(staff.byPin('1234')).toBe(ravi);
    // Set directly on the record with no announcement, so byPin has to go by the flag as it is at
    // the time of the call.
    ravi.active = false;
    expect(staff.byPin('1234')).toBeNull();
    expect(staff.byPin('9999')).toBeNull();
  });
});
