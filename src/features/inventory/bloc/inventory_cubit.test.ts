/*
 * Checks what the inventory holder publishes by changing the repositories under it and reading its
 * state afterwards. The helpers build small records that differ only in what a test compares, such
 * as id, branch, day or quantity. The holder watches its repositories, so no test calls for a
 * recompute; a state must be read after the change it should show, because one read earlier keeps
 * its old values.
 */
import { describe, expect, it } from 'vitest';
import { Purchase, PurchaseLine, StockItem, StockMovement, Supplier } from '../../../models/inventory';
import { InventoryActionsFixture } from '../actions/inventory_actions_fixture';
import { InventoryState } from './inventory_cubit';

/**
 * Months count from 0, so 5 is June; a higher day is a later movement.
 */
const at = (day: number) => new Date(2025, 5, day, 12);

/**
 * Each movement takes 1 of paneer, so the effect on stock can be counted by hand.
 */
function movement(id: string, branchId: string, day: number, type: StockMovement['type'] = 'wastage') {
  return new StockMovement({ id, at: at(day), branchId, stockItemId: 'paneer', qty: -1, type, unitCost: 40 });
}

function purchase(id: string, branchId: string) {
  return new Purchase({
    id,
    branchId,
    supplierId: 'sup1',
    date: at(3),
    lines: [new PurchaseLine({ stockItemId: 'paneer', qty: 1, rate: 10 })],
  });
}

/**
 * Only b1 is given a quantity, so the item is out at any other branch. At a cost of 1 per unit,
 * the stock value equals the sum of the quantities.
 */
function item(id: string, onHand: number, reorderLevel: number) {
  const s = new StockItem({
    id,
    name: id,
    category: 'dairy',
    unit: 'kg',
    costPerUnit: 1,
    reorderLevel,
    parLevel: 9,
  });
  s.onHand.set('b1', onHand);
  return s;
}

describe('the inventory state', () => {
  it('holds the session branch’s purchases and movements, and every branch’s items and suppliers', () => {
    const f = new InventoryActionsFixture();
    const inv = f.repos.inventory;
    inv.saveSupplier(new Supplier('sup1', 'Fresh Farms'));
    inv.restoreHistory(
      [movement('m1', 'b1', 1), movement('m2', 'b2', 2), movement('m3', 'b1', 3)],
      [purchase('p1', 'b1'), purchase('p2', 'b2')],
    );
    // Sets the branch before reading the state, as the holder recomputes on the session's change.
    const seen = (branch: string) => {
      f.repos.session.setBranch(branch);
      const s = f.cubit.state;
      return {
        purchases: s.purchases.map((p) => p.id),
        movements: s.movements.newest(10).map((m) => m.id),
        items: s.stockItems,
        suppliers: s.suppliers,
      };
    };
    const b1 = seen('b1');
    const b2 = seen('b2');
    expect([b1.purchases, b1.movements]).toEqual([['p1'], ['m3', 'm1']]);
    expect([b2.purchases, b2.movements]).toEqual([['p2'], ['m2']]);
    // Compared by identity: items and suppliers belong to the restaurant, so a switch of branch
    // publishes the same lists, not copies.
    expect(b2.items).toBe(b1.items);
    expect(b2.suppliers).toBe(b1.suppliers);
  });

  it('is empty with automatic sold-out on while no branch is chosen, whatever the stored flag', () => {
    const f = new InventoryActionsFixture();
    // Stored as false on purpose, to show that the true read below comes from the shared empty
    // state and not from the settings.
    f.repos.settings.setAutoSoldOut(false);
    f.repos.session.setBranch(null);
    expect(f.cubit.state).toBe(InventoryState.empty);
    expect(f.cubit.state.autoSoldOut).toBe(true);
  });

  it('follows the automatic sold-out switch through the settings’ announcement', () => {
    const f = new InventoryActionsFixture();
    const seen: boolean[] = [];
    f.cubit.subscribe((s) => seen.push(s.autoSoldOut));
    f.cubit.setAutoSoldOut(false);
    // Only the last value is checked, so the test does not depend on how many states were
    // published on the way.
    expect(seen.at(-1)).toBe(false);
    expect(f.repos.settings.autoSoldOut).toBe(false);
  });

  // In the first row a (1 of 2) and c (0.5 of 1) are below their level, b (2 of 2) is exactly at
  // it and counts too, d has nothing left, and e (5 of 1) is fine: 4 in all.
  it.each<[string, StockItem[], number]>([
    [
      'three low and one out',
      [item('a', 1, 2), item('b', 2, 2), item('c', 0.5, 1), item('d', 0, 0), item('e', 5, 1)],
      4,
    ],
    ['none', [item('e', 5, 1)], 0],
  ])('counts for the "Stock" badge the low and out items: %s', (_, items, count) => {
    const f = new InventoryActionsFixture();
    // The given items take the place of the fixture's own stock, so paneer does not enter the
    // count.
    f.repos.inventory.replaceAll(new Map(), new Map(), items, []);
    expect(f.cubit.state.lowStock).toHaveLength(count);
  });

  it('publishes each item’s status, the stock value and the lookup by id, as of its branch', () => {
    const f = new InventoryActionsFixture();
    const [a, d, e] = [item('a', 1, 2), item('d', 0, 0), item('e', 5, 1)];
    f.repos.inventory.replaceAll(new Map(), new Map(), [a, d, e], []);
    const seen = (s: InventoryState) => ({
      status: [a, d, e].map((x) => s.statusOf(x)),
      value: s.stockValue,
      byId: [s.stockById('e'), s.stockById('gone'), s.stockById(null)],
    });
    f.repos.session.setBranch('b1');
    const atB1 = f.cubit.state;
    // Item d is out rather than low although its level is 0 as well, as nothing on hand decides
    // first. The value is 1 + 0 + 5 = 6.
    expect(seen(atB1)).toEqual({ status: ['low', 'out', 'ok'], value: 6, byId: [e, null, null] });
    f.repos.session.setBranch('b2');
    // Nothing is held at b2, so the statuses and the value change, but the lookup by id still
    // finds e because items are not tied to a branch.
    expect(seen(f.cubit.state)).toEqual({ status: ['out', 'out', 'out'], value: 0, byId: [e, null, null] });
    // A state already drawn keeps what it published.
    expect(seen(atB1).status).toEqual(['low', 'out', 'ok']);
  });

  it('follows what another till of the branch recorded, brought by a pull', () => {
    const f = new InventoryActionsFixture();
    const paneer = item('paneer', 3, 1);
    f.repos.inventory.replaceAll(new Map(), new Map(), [paneer], []);
    expect(f.cubit.state.lowStock).toEqual([]);
    // The merge runs as a batch marked as a pull, the way records of another till arrive, rather
    // than through the service.
    f.repos.settings.batch.run(
      () =>
        f.repos.inventory.mergePulledHistory(
          [movement('m1', 'b1', 4), movement('m2', 'b1', 5), movement('m3', 'b2', 5)],
          [purchase('p1', 'b1')],
        ),
      'pull',
    );
    const s = f.cubit.state;
    // Two movements of -1 at b1 take 3 down to 1, which is the reorder level, so paneer becomes
    // low. The one at b2 leaves b1 alone, and the merged purchase of 1 adds nothing by itself:
    // quantities follow the movements.
    expect([paneer.at('b1'), s.lowStock, s.movements.newest(5).map((m) => m.id)]).toEqual([
      1,
      [paneer],
      ['m2', 'm1'],
    ]);
    expect(s.purchases.map((p) => p.id)).toEqual(['p1']);
  });

  it('reads the branch’s movements only as far as asked, newest first', () => {
    const f = new InventoryActionsFixture();
    // Even days are wastage and odd days purchases, given oldest first, so the log has to turn the
    // order round.
    f.repos.inventory.restoreHistory(
      [1, 2, 3, 4, 5, 6].map((d) => movement(`m${d}`, 'b1', d, d % 2 === 0 ? 'wastage' : 'purchase')),
      [],
    );
    const log = f.cubit.state.movements;
    expect(log.newest(2).map((m) => m.id)).toEqual(['m6', 'm5']);
    // The limit counts kept movements, not visited ones: m6 and m4 are passed over to reach m5 and
    // m3.
    expect(log.newest(2, (m) => m.type === 'purchase').map((m) => m.id)).toEqual(['m5', 'm3']);
    // The start is exclusive: m3 lies exactly at that time and ends the scan. m5 is later but of
    // the other type, so it is skipped without stopping the reading before m4.
    expect(log.since(at(3), (m) => m.type === 'wastage').map((m) => m.id)).toEqual(['m6', 'm4']);
  });
});
