/*
 * Checks the stock screen's rules: order and filters of the list, a week's wastage, the texts of a
 * movement, the stock count and the item editor's form. Most cases pass items built here straight
 * to a rule; the wastage cases go through a fixture, from the stored history to the cubit's state.
 * For the count and the editor, the prefills made with the fields are handed back when the texts
 * are read, so that untouched values can be told from edited ones.
 */
import { describe, expect, it } from 'vitest';
import { StockItem, StockMovement, type StockUnit } from '../../../models/inventory';
import { InventoryActionsFixture } from '../actions/inventory_actions_fixture';
import {
  alertCounts,
  countedMap,
  countFields,
  gstChoices,
  movementRow,
  readQty,
  readStockItemForm,
  shownStock,
  startSettings,
  stockItemForm,
  weekWastage,
} from './stock_rules';

/**
 * The name doubles as the id. With the default levels, an item on hand at 2 or less needs
 * reordering, and init can replace any field.
 */
function item(name: string, onHand: number, init: Partial<ConstructorParameters<typeof StockItem>[0]> = {}) {
  const s = new StockItem({
    id: name,
    name,
    category: 'vegetables',
    unit: 'kg',
    costPerUnit: 40,
    reorderLevel: 2,
    parLevel: 10,
    ...init,
  });
  s.onHand.set('b1', onHand);
  return s;
}

/**
 * The rules take the status as a function, so the tests set their own limits: a stock equal to the
 * reorder level is already low, as carrot with 2 shows.
 */
const statusOf = (s: StockItem) => (s.at('b1') <= 0 ? 'out' : s.at('b1') <= s.reorderLevel ? 'low' : 'ok');

describe('the stock list', () => {
  // The items are out of order and mix letter cases on purpose: by character code capitals come
  // before small letters, so Tomato precedes carrot and Garlic precedes onion.
  const items = [
    item('onion', 9),
    item('Tomato', 1),
    item('Paneer', 0, { category: 'dairy' }),
    item('Garlic', 9),
    item('carrot', 2),
  ];

  it('lists out, then low, then in stock, each by character code', () => {
    expect(shownStock(items, statusOf, startSettings).map((s) => s.name)).toEqual([
      'Paneer',
      'Tomato',
      'carrot',
      'Garlic',
      'onion',
    ]);
  });

  // The search ignores outer spaces and case, and it narrows the category further: onion is a
  // vegetable, so it is not found under dairy.
  it.each([
    [{ filter: 'alerts' as const }, ['Paneer', 'Tomato', 'carrot']],
    [{ query: '  TOMA ' }, ['Tomato']],
    [{ category: 'dairy' as const, query: 'pan' }, ['Paneer']],
    [{ category: 'dairy' as const, query: 'onion' }, []],
  ])('filters by %j; the reorder count stays the whole list’s', (settings, names) => {
    expect(shownStock(items, statusOf, { ...startSettings, ...settings }).map((s) => s.name)).toEqual(names);
    // The counts are taken from the full list, not the filtered one: Tomato and carrot are low,
    // Paneer is out.
    expect(alertCounts(items, statusOf)).toEqual({ low: 2, out: 1 });
  });
});

describe('the seven days’ wastage', () => {
  const now = new Date('2025-06-10T10:00:00+05:30');
  it.each<[string, number, number]>([
    ['2 kg at ₹40 a day ago', 1, 80],
    ['2 kg at ₹40 eight days ago', 8, 0],
  ])('%s counts %s', (_, daysAgo, cost) => {
    const f = new InventoryActionsFixture();
    // The purchase is dated now in both cases, so its 5 × 40 would show up in the sum if movements
    // other than wastage were counted.
    f.repos.inventory.restoreHistory(
      [
        new StockMovement({
          id: 'w',
          at: new Date(now.getTime() - daysAgo * 86_400_000),
          branchId: 'b1',
          stockItemId: 'paneer',
          qty: -2,
          type: 'wastage',
          unitCost: 40,
        }),
        new StockMovement({
          id: 'p',
          at: now,
          branchId: 'b1',
          stockItemId: 'paneer',
          qty: 5,
          type: 'purchase',
          unitCost: 40,
        }),
      ],
      [],
    );
    // Nothing is awaited after the restore, so the cubit's state must hold the movements as soon
    // as it returns.
    expect(weekWastage(f.cubit.state.movements, now)).toBe(cost);
  });
});

describe('a movement’s row', () => {
  const m = (qty: number, type: StockMovement['type']) =>
    new StockMovement({
      id: 'm',
      at: new Date(2025, 0, 5, 13, 7),
      branchId: 'b1',
      stockItemId: 'x',
      qty,
      type,
      unitCost: 320,
      ref: 'KOT #12',
    });
  // The value carries no sign: 0.25 × 320 is 80 although the stock went down. Less than a kilo is
  // shown in grams. A null unit here stands for an item that is gone, which gives "?" as its name
  // and pcs as its unit.
  it.each<[string, StockMovement, StockUnit | null, Partial<ReturnType<typeof movementRow>>]>([
    ['a quarter kilo used', m(-0.25, 'consumption'), 'kg', { qty: '-250 g', adds: false, value: '₹80.00' }],
    ['five kilos bought', m(5, 'purchase'), 'kg', { qty: '+5 kg', adds: true, value: '₹1,600.00' }],
    ['an item that is gone', m(-2, 'wastage'), null, { qty: '-2 pcs', title: '? · Wastage' }],
  ])('%s', (_, movement, unit, expected) => {
    const row = movementRow(movement, unit === null ? null : item('Paneer', 0, { unit }), false);
    expect(row).toMatchObject(expected);
    expect(row.subtitle).toBe('KOT #12 · 05 Jan 2025, 01:07 PM');
  });

  it('names the type alone in the compact form', () => {
    expect(movementRow(m(1, 'adjustment'), item('Paneer', 0), true).title).toBe('Stock count');
  });
});

describe('the stock count', () => {
  const kg = item('Rice', 1.234);
  // A fraction of a piece must be prefilled as stored; if it were rounded to 2, leaving the field
  // alone could look like a count.
  const pcs = item('Eggs', 2.4, { unit: 'pcs' });
  const fields = countFields([kg, pcs, item('Milk', 5, { category: 'dairy' })], 'vegetables', 'b1');

  it('counts only the category’s items, each prefilled with what is on hand as stored', () => {
    expect(fields.map((f) => [f.item.name, f.prefill.text])).toEqual([
      ['Rice', '1.234'],
      ['Eggs', '2.4'],
    ]);
  });

  // Texts pair with the fields by position, Rice first and Eggs second. A text equal to its
  // prefill is no count, and an empty one is not a count of 0.
  it.each<[string, string[], [string, number][]]>([
    ['untouched fields count nothing', ['1.234', '2.4'], []],
    ['a cleared or unreadable field is skipped', ['', '1.2.3'], []],
    [
      'an edited field counts',
      ['1.5', '2'],
      [
        ['Rice', 1.5],
        ['Eggs', 2],
      ],
    ],
  ])('%s', (_, texts, counted) => {
    // The map is keyed by the stock items themselves, hence the names are read from its keys.
    expect([...countedMap(fields, texts)].map(([s, q]) => [s.name, q])).toEqual(counted);
  });
});

describe('the stock item editor', () => {
  it('keeps stored values a field was prefilled with and never shows them rounded', () => {
    // At two decimals the cost would become 41.67, and merely renaming the item would then change
    // it.
    const s = item('Ghee', 3, { costPerUnit: 41.6667, reorderLevel: 2.5, parLevel: 0.24 });
    const { form, prefills } = stockItemForm(s);
    expect([form.cost, form.reorder, form.par]).toEqual(['41.6667', '2.5', '0.24']);
    expect(readStockItemForm({ ...form, name: 'Desi ghee' }, prefills).edit).toMatchObject({
      name: 'Desi ghee',
      costPerUnit: 41.6667,
      reorderLevel: 2.5,
      parLevel: 0.24,
    });
  });

  // An empty number is missing, while 0 is a valid entry. Only the errors listed are compared, so
  // the first case says nothing about the name.
  it.each<[string, Partial<ReturnType<typeof stockItemForm>['form']>, object]>([
    [
      'empty numbers',
      { name: 'Okra', cost: '', reorder: '', par: '' },
      { cost: 'Required', reorder: 'Required', par: 'Required' },
    ],
    [
      'zeros',
      { name: 'Okra', cost: '0', reorder: '0', par: '0' },
      { name: null, cost: null, reorder: null, par: null },
    ],
    ['a name of spaces', { name: '   ', cost: '1', reorder: '1', par: '1' }, { name: 'Required' }],
  ])('checks %s', (_, values, errors) => {
    const start = stockItemForm(null);
    expect(readStockItemForm({ ...start.form, ...values }, start.prefills).errors).toMatchObject(errors);
  });

  it('offers a stored GST rate outside the usual ones as an extra entry', () => {
    // The extra rate goes to the end and is not sorted in; 5 is already among the usual five, so
    // nothing is added for it.
    expect(gstChoices(28).map((c) => c.label)).toEqual(['0%', '5%', '12%', '18%', '40%', '28%']);
    expect(gstChoices(5)).toHaveLength(5);
  });
});

describe('a quantity field', () => {
  // A zero and an unreadable text get the same message; null means the quantity is accepted.
  it.each([
    ['0', 'Enter a quantity'],
    ['', 'Enter a quantity'],
    ['.', 'Enter a quantity'],
    ['0.25', null],
  ])('"%s" gives %s', (text, error) => {
    expect(readQty(text).error).toBe(error);
  });
});
