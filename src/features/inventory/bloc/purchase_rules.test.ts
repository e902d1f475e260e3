/*
 * Checks the purchase editor's rules and the month's figures on plain data: stock items and
 * suppliers go in as arguments, and the rows, lines or sums that come back are compared. Stock is
 * held at branch b1, which must also be the branch the rules are asked about. Each call that
 * builds rows gets its own key counter, so keys start at 1 again.
 */
import { describe, expect, it } from 'vitest';
import { Purchase, PurchaseLine, StockItem, Supplier } from '../../../models/inventory';
import {
  fillLow,
  monthFigures,
  purchaseLines,
  purchaseStart,
  rowsForSupplier,
  type PurchaseOpening,
  type PurchaseRow,
} from './purchase_rules';

/**
 * The reorder level plays no part in these rules: they take the low-stock list as given and fill
 * up to par.
 */
function item(id: string, supplierId: string | null, onHand: number, parLevel = 10) {
  const s = new StockItem({
    id,
    name: id,
    category: 'dairy',
    unit: 'kg',
    costPerUnit: 40,
    reorderLevel: 5,
    parLevel,
    purchaseGst: 12,
    supplierId,
  });
  s.onHand.set('b1', onHand);
  return s;
}

/**
 * The order matters: s1 stands first, so it is the fallback when no usable supplier is found.
 */
const suppliers = [
  new Supplier('s1', 'Fresh Farms'),
  new Supplier('s2', 'Dairy Co'),
  new Supplier('s3', 'Spice Hub'),
];
const keys = () => {
  let k = 0;
  return () => ++k;
};
const shown = (rows: readonly PurchaseRow[]) => rows.map((r) => [r.stockItemId, r.qty, r.rate, r.gstRate]);

describe('the purchase editor opens', () => {
  // In the tie both suppliers have two items, and s2 wins because the low-stock list meets it
  // first, although s1 leads the suppliers. In the last case neither item counts, so s1 is taken;
  // it has no low item, which leaves one empty row with a null id.
  it.each<[string, StockItem[], string | null, string[]]>([
    [
      'on the supplier with most low items',
      [item('a', 's1', 1), item('b', 's2', 1), item('c', 's2', 1)],
      's2',
      ['b', 'c'],
    ],
    [
      'on the first met of a tie',
      [item('a', 's2', 1), item('b', 's1', 1), item('c', 's1', 1), item('d', 's2', 1)],
      's2',
      ['a', 'd'],
    ],
    [
      'on the first supplier when no low item has one',
      [item('a', null, 1), item('b', 'gone', 1)],
      's1',
      [null as never],
    ],
  ])('to reorder %s', (_, lowStock, supplier, ids) => {
    const start = purchaseStart({ kind: 'reorder' }, { suppliers, lowStock }, 'b1', keys());
    expect(start.supplierId).toBe(supplier);
    expect(start.rows.map((r) => r.stockItemId)).toEqual(ids);
  });

  // On hand 7.5 of a par of 10 leaves 2.5, written 2.50 because it is not whole.
  it.each<[string, StockItem, string]>([
    ['its supplier', item('a', 's3', 7.5), 's3'],
    ['the first supplier without one', item('a', null, 7.5), 's1'],
    ['the first supplier when its own is gone', item('a', 'gone', 7.5), 's1'],
  ])('for one item on %s, filled up to par', (_, stock, supplier) => {
    const start = purchaseStart({ kind: 'item', item: stock }, { suppliers, lowStock: [] }, 'b1', keys());
    expect([start.supplierId, shown(start.rows)]).toEqual([supplier, [['a', '2.50', '40.00', 12]]]);
  });

  it('for a new purchase on one empty row', () => {
    const start = purchaseStart({ kind: 'new' }, { suppliers, lowStock: [] }, 'b1', keys());
    expect([start.supplierId, shown(start.rows)]).toEqual(['s1', [[null, '', '0.00', 5]]]);
  });
});

describe('choosing another supplier', () => {
  const low = [item('a', 's1', 1), item('b', 's2', 1)];
  // This row holds an item of s1 while s2 is chosen; only the reorder opening replaces it.
  const typed: PurchaseRow[] = [{ key: 1, stockItemId: 'a', qty: '4', rate: '38.00', gstRate: 12 }];
  it.each<[PurchaseOpening, (string | null)[]]>([
    [{ kind: 'reorder' }, ['b']],
    [{ kind: 'new' }, ['a']],
    [{ kind: 'item', item: low[0]! }, ['a']],
  ])('opened as %j gives the rows %j', (opening, ids) => {
    expect(rowsForSupplier(opening, typed, low, 's2', 'b1', keys()).map((r) => r.stockItemId)).toEqual(ids);
  });
});

describe('the low-stock fill', () => {
  it('fills par minus on hand, whole without decimals and nothing as an empty field', () => {
    // For a, 10 − 7 gives 3; for b, 10 − 12 is held at 0 and shows as an empty text; c belongs to
    // s2 and is left out.
    const rows = fillLow([item('a', 's1', 7), item('b', 's1', 12), item('c', 's2', 1)], 's1', 'b1', keys());
    expect(shown(rows)).toEqual([
      ['a', '3', '40.00', 12],
      ['b', '', '40.00', 12],
    ]);
    // The item at par is listed but not bought unless a quantity is typed.
    expect(purchaseLines(rows).map((l) => l.stockItemId)).toEqual(['a']);
  });

  it.each([['0'], [''], ['abc']])('a quantity of "%s" makes no line, so saving stays off', (qty) => {
    expect(purchaseLines([{ key: 1, stockItemId: 'a', qty, rate: '10', gstRate: 5 }])).toEqual([]);
  });

  it('counts an unreadable rate as 0', () => {
    expect(purchaseLines([{ key: 1, stockItemId: 'a', qty: '2', rate: '.', gstRate: 5 }])[0]?.rate).toBe(0);
  });
});

describe('this month’s purchases', () => {
  const bought = (date: Date) =>
    new Purchase({
      id: String(date.getTime()),
      branchId: 'b1',
      supplierId: 's1',
      date,
      lines: [new PurchaseLine({ stockItemId: 'a', qty: 1, rate: 100, gstRate: 5 })],
    });
  it('counts a purchase of the 1st at midnight and not one of the day before', () => {
    // Month index 5 is June. Only times before its first midnight are skipped, so the purchase at
    // exactly that time counts.
    const now = new Date(2025, 5, 20, 15);
    expect(
      monthFigures([bought(new Date(2025, 5, 1, 0, 0)), bought(new Date(2025, 4, 31, 23, 59))], now),
    ).toEqual({
      total: 105,
      gst: 5,
    });
  });
});
