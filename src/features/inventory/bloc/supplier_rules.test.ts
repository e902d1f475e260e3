/*
 * Checks the supplier cards, the supplier form's read and apply steps, and the history's rows and
 * chips. Where stored data matters, a test builds its own fixture, puts records into its
 * repository and passes the cubit's state to the rule, so the state's branch scoping is tested
 * along with it. The editor tests go from record to form to edit and back to record.
 */
import { describe, expect, it } from 'vitest';
import { Purchase, PurchaseLine, StockMovement, Supplier } from '../../../models/inventory';
import { InventoryActionsFixture } from '../actions/inventory_actions_fixture';
import {
  applySupplierEdit,
  historyChips,
  historyMovements,
  readSupplierForm,
  supplierCard,
  supplierForm,
} from './supplier_rules';

const bought = (id: string, branchId: string, day: number) =>
  new Purchase({
    id,
    branchId,
    supplierId: 'sup',
    invoiceNo: id,
    date: new Date(2025, 5, day),
    lines: [new PurchaseLine({ stockItemId: 'paneer', qty: 1, rate: 1000, gstRate: 5 })],
  });

describe('a supplier’s card', () => {
  it('counts only the session branch’s purchases', () => {
    const f = new InventoryActionsFixture();
    f.repos.inventory.saveSupplier(new Supplier('sup', 'Fresh Farms'));
    // The purchase at b2 is the later one, so counting it would show as a last delivery of 09 Jun
    // and a total of ₹2,100. Only p1 counts: 1 × 1000 plus 5% is ₹1,050.
    f.repos.inventory.restoreHistory([], [bought('p1', 'b1', 3), bought('p2', 'b2', 9)]);
    const card = supplierCard(f.repos.inventory.suppliers[0]!, f.cubit.state);
    expect([card.subtitle, card.total]).toEqual(['0 items · last delivery 03 Jun 2025', '₹1,050']);
  });

  // This supplier is never saved: the card takes it as an argument and finds its item through
  // supplierId alone. Without purchases the delivery part is left out.
  it('joins the parts it has', () => {
    const f = new InventoryActionsFixture();
    f.paneer.supplierId = 'sup';
    const s = new Supplier('sup', 'Fresh Farms', {
      contact: 'Anil',
      phone: '9876543210',
      gstin: '29ABCDE1234F1Z5',
    });
    expect(supplierCard(s, f.cubit.state).subtitle).toBe(
      'Anil · +91 9876543210 · 1 items · GSTIN 29ABCDE1234F1Z5',
    );
  });
});

describe('the supplier editor', () => {
  it('trims every field, upper-cases the GSTIN and changes the record only when applied', () => {
    const s = new Supplier('sup', 'Fresh Farms', { categories: ['dairy'] });
    const form = {
      ...supplierForm(s),
      name: ' Fresh Farms Ltd ',
      gstin: ' 29abcde1234f1z5 ',
      categories: ['meat' as const],
    };
    const read = readSupplierForm(form);
    // Reading builds a separate edit, so dropping the result leaves the record as it was.
    expect([s.name, [...s.categories]]).toEqual(['Fresh Farms', ['dairy']]);
    // The id stays "sup" because newId is called only when there is no supplier. The categories
    // are replaced, not merged, so dairy goes.
    applySupplierEdit(s, read.edit!, () => 'new');
    expect([s.id, s.name, s.gstin, [...s.categories]]).toEqual([
      'sup',
      'Fresh Farms Ltd',
      '29ABCDE1234F1Z5',
      ['meat'],
    ]);
  });

  it('asks for a business name', () => {
    expect(readSupplierForm({ ...supplierForm(null), name: '  ' })).toEqual({
      error: 'Required',
      edit: null,
    });
  });
});

describe('the history', () => {
  it('lists the 75 newest movements of the kind chosen', () => {
    const f = new InventoryActionsFixture();
    const moves = Array.from(
      { length: 200 },
      (_, i) =>
        new StockMovement({
          id: `m${i}`,
          at: new Date(2025, 0, 1, 0, i),
          branchId: 'b1',
          stockItemId: 'paneer',
          qty: -1,
          type: i % 2 === 0 ? 'wastage' : 'consumption',
        }),
    );
    f.repos.inventory.restoreHistory(moves, []);
    // The type filter runs before the cap. Of the 100 even-numbered wastage rows, the newest 75
    // run from m198 down to m50; capping first would leave just 37.
    const wastage = historyMovements(f.cubit.state, 'wastage');
    expect(wastage).toHaveLength(75);
    expect([wastage[0]?.id, wastage.at(-1)?.id]).toEqual(['m198', 'm50']);
    expect(historyMovements(f.cubit.state, null)[0]?.id).toBe('m199');
  });

  it.each([
    [1, ['purchase', 'consumption', 'wastage', 'adjustment']],
    [2, ['purchase', 'consumption', 'wastage', 'adjustment', 'transferIn', 'transferOut']],
  ])('with %s branches offers the chips %j', (branches, chips) => {
    expect(historyChips(branches)).toEqual(chips);
  });
});
