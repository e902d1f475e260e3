/*
 * Runs the inventory actions end to end against the fixture's real holder and services, with
 * scripted answers in place of the dialogs. A test queues its answers under a port's name, taps an
 * action and waits for it, then reads the repositories, the paneer item or the screen's record of
 * questions and snacks. The figures build on the 5 of paneer that branch b1 holds at the start of
 * each test, since each makes its own fixture.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseLine, Supplier } from '../../../models/inventory';
import type { StockItemEdit } from '../bloc/stock_rules';
import {
  editStockItemAction,
  newPurchaseAction,
  newStockItemAction,
  newSupplierAction,
  stockActionsAction,
  stockCountAction,
} from './inventory_actions';
import { InventoryActionsFixture } from './inventory_actions_fixture';

const entered: StockItemEdit = {
  name: 'Tomato',
  category: 'vegetables',
  unit: 'kg',
  costPerUnit: 30,
  reorderLevel: 2,
  parLevel: 8,
  hsn: '',
  purchaseGst: 5,
  supplierId: null,
};

describe('the stock item editor’s actions', () => {
  it('adds a new item with a new id and nothing on hand', async () => {
    // An answer queued as a plain value is handed back as what the editor entered; the tests
    // further down queue a function instead when something must happen while the dialog is open.
    const f = new InventoryActionsFixture({ stockItemEdit: [entered] });
    await f.tap(newStockItemAction, undefined);
    const added = f.repos.inventory.stockItems.find((s) => s.name === 'Tomato');
    // This check also proves the item was stored: a missing one would pass the next line, where
    // the fallback is an empty list too.
    expect(added?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([...(added?.onHand ?? [])]).toEqual([]);
  });

  it('edits the item in place, keeping its id and quantities, only once the editor has closed', async () => {
    const f = new InventoryActionsFixture();
    f.screen.answer('stockItemEdit', () => {
      // Runs while the editor is open, so it fails if the action touches the item before the
      // answer is back.
      expect(f.paneer.name).toBe('Paneer');
      return { ...entered, name: 'Malai paneer', unit: 'kg' };
    });
    await f.tap(editStockItemAction, f.paneer);
    // Read from the same object as before the edit: the name changes on it while its id and the 5
    // on hand stay.
    expect([f.paneer.id, f.paneer.name, f.paneer.at('b1')]).toEqual(['paneer', 'Malai paneer', 5]);
  });
});

describe('the stock action sheet', () => {
  it('opens the dialog of the button pressed for the same item and records it', async () => {
    const f = new InventoryActionsFixture({
      stockActions: ['wastage'],
      wastage: [{ qty: 0.25, reason: 'Spoiled' }],
    });
    await f.tap(stockActionsAction, f.paneer);
    expect(f.screen.askedPorts).toEqual(['stockActions', 'wastage']);
    expect(f.paneer.at('b1')).toBe(4.75);
    expect(f.repos.inventory.movements[0]).toMatchObject({ type: 'wastage', qty: -0.25, ref: 'Spoiled' });
  });

  it('moves stock to the other branch', async () => {
    const f = new InventoryActionsFixture({
      stockActions: ['transfer'],
      transfer: [{ toBranchId: 'b2', qty: 3 }],
    });
    await f.tap(stockActionsAction, f.paneer);
    expect([f.paneer.at('b1'), f.paneer.at('b2')]).toEqual([2, 3]);
  });

  it.each<[string, () => unknown]>([
    ['the sheet is left', () => null],
    ['the screen goes while a dialog is open', () => undefined],
  ])('changes nothing when %s', async (name) => {
    // In both rows the sheet answers wastage, so it is the wastage dialog that gives null in the
    // first.
    const f = new InventoryActionsFixture({ stockActions: ['wastage'] });
    f.screen.answer('wastage', () => {
      // The screen goes before the entry is returned, so a complete entry reaches an action whose
      // screen has gone. Were it still recorded, paneer would stand at 4 instead of 5.
      if (name.startsWith('the screen')) f.screen.leave();
      return name.startsWith('the screen') ? { qty: 1, reason: 'Spoiled' } : null;
    });
    await f.tap(stockActionsAction, f.paneer);
    expect(f.paneer.at('b1')).toBe(5);
    expect(f.repos.inventory.movements).toEqual([]);
  });
});

describe('receiving stock', () => {
  it('stores the purchase at the session branch, dated now, and says what came in', async () => {
    const f = new InventoryActionsFixture({
      purchase: [
        {
          supplierId: 'sup1',
          invoiceNo: 'INV-7',
          lines: [new PurchaseLine({ stockItemId: 'paneer', qty: 5, rate: 300, gstRate: 5 })],
        },
      ],
    });
    f.repos.inventory.saveSupplier(new Supplier('sup1', 'Fresh Farms'));
    await f.tap(newPurchaseAction, undefined);
    const [p] = f.repos.inventory.purchases;
    expect([p?.branchId, p?.invoiceNo, p?.date]).toEqual(['b1', 'INV-7', f.now]);
    expect(f.paneer.at('b1')).toBe(10);
    // The cost moves to 310, not to the 300 of the line, so a receipt does not simply overwrite it
    // with the entered rate.
    expect(f.paneer.costPerUnit).toBe(310);
    // 5 × 300 is 1,500, and 5% tax of 75 makes 1,575; the item count is of lines, not of the 5
    // units.
    expect(f.screen.snacks).toEqual(['Stock received · 1 items · ₹1,575.00']);
  });
});

describe('the stock count', () => {
  it('posts the difference of what was counted, and nothing when nothing was', async () => {
    const f = new InventoryActionsFixture();
    // Two answers in order: an empty count for the first tap, then 4.5 for the second.
    f.screen.answer('stockCount', new Map(), new Map([[f.paneer, 4.5]]));
    await f.tap(stockCountAction, null);
    expect(f.repos.inventory.movements).toEqual([]);
    await f.tap(stockCountAction, 'dairy');
    // The second element of a recorded question is its argument, here the category the count was
    // limited to, null meaning no limit.
    expect(f.screen.asked.map((a) => a[1])).toEqual([null, 'dairy']);
    expect(f.repos.inventory.movements[0]).toMatchObject({
      type: 'adjustment',
      qty: -0.5,
      ref: 'Physical count',
    });
  });
});

describe('the supplier editor’s action', () => {
  it('adds the supplier as entered', async () => {
    const f = new InventoryActionsFixture({
      supplierEdit: [
        {
          name: 'Fresh Farms',
          contact: '',
          phone: '9876543210',
          gstin: '29ABCDE1234F1Z5',
          categories: ['dairy'],
        },
      ],
    });
    await f.tap(newSupplierAction, undefined);
    expect(f.repos.inventory.suppliers.map((s) => [s.name, s.phone, [...s.categories]])).toEqual([
      ['Fresh Farms', '9876543210', ['dairy']],
    ]);
  });
});
