// The mirror end to end on fake-indexeddb: changes written by the real timer, the persistence thrown
// away as when the app is killed, and a new one attached to the same database.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeLine } from '../../models/inventory';
import { Fixtures, dumpRepositories } from '../record_fixtures';
import { type Repositories, createRepositories } from '../repositories/repositories';
import { LocalPersistence } from './local_persistence';
import { LocalStore } from './local_store';

/**
 * Runs on the real clock, and the test never calls flush, so the wait has to outlast both the
 * mirror's own write delay and the write itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

/** A day's trading across every mirrored repository. */
function trade(repos: Repositories, f: Fixtures): void {
  const branch = f.branch('Indiranagar');
  const cats = ['Starters', 'Mains', 'Desserts'].map((n) => f.category(n));
  // Two dishes for each of three categories give six, indexed 0 to 5 in category order; the slices
  // and indexes below rely on that.
  const dishes = cats.flatMap((c, i) => [f.dish(c.id, `Dish ${i}a`), f.dish(c.id, `Dish ${i}b`)]);
  const tables = ['T1', 'T2', 'T3'].map((n) => f.table(branch.id, n));
  const paneer = f.stockItem('Paneer');
  const box = f.stockItem('Box');
  const farm = f.supplier();
  repos.settings.batch.run(() => {
    repos.settings.restaurant.tradeName = 'Dosa Corner';
    repos.settings.saveBranch(branch);
    repos.settings.loyalty.pointsPer100 = 8;
    repos.settings.setAutoSoldOut(false);
    // The trade name and the loyalty points were set directly on the held objects, so this call is
    // what announces them.
    repos.settings.notifyChanged();
    repos.menu.replaceAll([f.addonGroup()], cats, dishes);
    repos.tables.replaceAll(tables);
    // The first map is keyed by an add-on's name, the second by a dish id. Recipe lines point at
    // stock items by id, so paneer has to exist before them.
    repos.inventory.replaceAll(
      new Map([['Extra cheese', [new RecipeLine(paneer.id, 0.05)]]]),
      new Map([[dishes[0]?.id as string, new Recipe({ lines: [new RecipeLine(paneer.id, 0.2)] })]]),
      [paneer, box],
      [farm],
      box.id,
    );
    repos.staff.replaceAll([f.staff('Ravi'), f.staff('Meera')]);
    repos.printers.savePrinter(f.printer(branch.id));
  });
  const shift = f.shift(branch.id);
  repos.staff.saveShift(shift);
  // Twelve rounds give twelve orders, KOTs and stock movements. Rounds 0, 3, 6 and 9 are also
  // paid, each adding a customer and an audit entry.
  for (let i = 0; i < 12; i++) {
    repos.orders.batch.run(() => {
      const table = tables[i % tables.length];
      // The slice start cycles through 0 to 3, so neighbouring orders share a dish: round 0 takes
      // dishes 0 and 1, round 1 takes 1 and 2. Dish 5 is never ordered.
      const order = f.order(branch.id, table?.id ?? null, dishes.slice(i % 4, (i % 4) + 2));
      order.number = repos.orders.nextOrderNumber(branch.id);
      repos.orders.saveOrder(order);
      repos.orders.addKot(f.kot(order, repos.orders.nextKotNumber(branch.id)));
      repos.inventory.addMovement(f.movement(branch.id, paneer.id));
      if (i % 3 === 0) {
        f.pay(order, `IND/T1/25/${repos.orders.nextInvoiceNumber(branch.id, 'T1', '25')}`);
        // Saves the same order a second time within one batch; the id check at the end would show
        // it if this left two copies.
        repos.orders.saveOrder(order);
        const customer = f.customer(`Guest ${i}`, `98${i}`);
        customer.visits = 1;
        repos.customers.saveCustomer(customer);
        repos.staff.addAudit(f.audit(branch.id, `Bill ${order.number}`));
      }
    });
  }
  repos.customers.saveOffer(f.offer());
  repos.inventory.addPurchase(f.purchase(branch.id, farm.id, paneer.id));
  repos.reservations.save(f.reservation(branch.id));
  repos.feedback.save(f.feedback(branch.id));
  repos.guestOrders.add(f.guestOrder(branch.id, tables[0]?.id as string, dishes.slice(0, 1)));
}

describe('the mirror on IndexedDB', () => {
  it('gives back every record after the app is killed and started again, nothing lost or doubled', async () => {
    const deviceId = 'integration-device';
    const f = new Fixtures('it');
    const first = createRepositories();
    const persistence = new LocalPersistence(first);
    // Attaching before the trading makes every record below arrive as a change under a running
    // mirror.
    await persistence.attach(deviceId);
    trade(first, f);
    await settle();

    // More changes after the first write: edits, a move, removals.
    const cats = first.menu.categories;
    // The category at index 2 moves by -2, towards the front, so the restore must bring back list
    // positions as well as records.
    first.menu.reorderCategory(cats[2] as (typeof cats)[number], -2);
    // With the dishes in the order trade gave them, this is Dish 0b, which earlier orders contain.
    // Those orders must come back unchanged although the menu no longer has the dish.
    first.menu.removeItem(first.menu.items[1] as (typeof first.menu.items)[number]);
    first.tables.remove(first.tables.tables[2] as (typeof first.tables.tables)[number]);
    const kot = first.orders.kots[0];
    if (kot !== undefined) {
      // The status is edited in place and the announcement names no KOT, so the mirror has to find
      // the changed one itself.
      kot.status = 'served';
      first.orders.notifyChanged();
    }
    await settle();
    // Taken only after the second wait, so that it describes what the database should already
    // hold.
    const before = dumpRepositories(first);
    const uploads = persistence.pendingUploads;
    // Killed: no detach, no final flush beyond the timer's.

    const second = createRepositories();
    const again = new LocalPersistence(second);
    await again.attach(deviceId);
    expect(dumpRepositories(second)).toEqual(before);
    // Nothing was uploaded in between, so the changes still waiting at the kill must be waiting
    // again, in the same number.
    expect(again.pendingUploads).toBe(uploads);
    for (const list of [
      second.orders.orders,
      second.orders.kots,
      second.menu.items,
      second.inventory.movements,
    ]) {
      // A record restored twice would make the set of ids smaller than the list.
      expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    }

    // The store holds exactly the records of the repositories: nothing left of the removed ones.
    const store = await LocalStore.open(`mesavoro-${deviceId}`);
    // Reads the database directly, because a leftover record could go unnoticed in the
    // repositories.
    const all = await store.loadAll();
    await store.close();
    expect(all.get('menu_item')?.size).toBe(second.menu.items.length);
    // Three tables were saved and one removed.
    expect(all.get('table')?.size).toBe(2);
    expect(all.get('kot')?.size).toBe(second.orders.kots.length);
    // All counters share one stored record, so numbering continues after a restart instead of
    // handing out used numbers.
    expect(all.get('counters')?.get('counters')).toEqual(Object.fromEntries(second.orders.counters));
    // Each stored record of a synchronised kind changed since it was made is in the outbox once.
    expect(again.outbox.get(`table/${second.tables.tables[1]?.id}`)?.record).toEqual(
      all.get('table')?.get(second.tables.tables[1]?.id as string),
    );
    await again.detach();
  });
});
