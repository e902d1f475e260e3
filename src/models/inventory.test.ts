/*
 * Checks the stock records, recipes, purchases and suppliers: their JSON forms, their defaults and
 * the display of quantities. Round trips mostly compare JSON strings, so a moved or renamed key
 * fails as well as a changed value. Other cases separate input that falls back to a default, such
 * as an unknown category, from input that throws, such as a missing id. The last table fixes how
 * quantities are shown per unit.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import {
  MovementType,
  Purchase,
  PurchaseLine,
  Recipe,
  RecipeLine,
  StockItem,
  StockMovement,
  StockUnit,
  Supplier,
  fmtQty,
} from './inventory';

/**
 * Passes the value through real JSON text, so the tests read what a stored record would hold
 * rather than the objects `toJson` returned.
 */
const roundTrip = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

describe('StockItem', () => {
  it('round-trips with keys in order and its own unit text', () => {
    const item = new StockItem({
      id: 'i1',
      name: 'Milk',
      category: 'dairy',
      unit: 'litre',
      costPerUnit: 56.5,
      reorderLevel: 5,
      parLevel: 20,
      hsn: '0401',
      purchaseGst: 0,
      supplierId: 'sup1',
    });
    // Stock on hand is kept per branch and may be negative; the sign must survive the round trip.
    item.onHand.set('b1', 12.25).set('b2', -1.5);
    const text = JSON.stringify({
      id: 'i1',
      name: 'Milk',
      category: 'dairy',
      unit: 'l',
      cost_per_unit: 56.5,
      reorder_level: 5,
      par_level: 20,
      hsn: '0401',
      purchase_gst: 0,
      supplier_id: 'sup1',
      on_hand: { b1: 12.25, b2: -1.5 },
    });
    expect(JSON.stringify(item.toJson())).toBe(text);
    const back = StockItem.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
    // The default rate is 5, so this proves that a stored 0 is kept and not taken for a missing
    // value.
    expect(back.purchaseGst).toBe(0);
    expect(back.at('b2')).toBe(-1.5);
  });

  it('reads missing and unreadable values as their defaults', () => {
    // The unit text is case-sensitive: "L" is not "l", so it falls back to pcs. An unknown
    // category becomes vegetables.
    const item = StockItem.fromJson({
      id: 'i',
      name: 'X',
      category: 'fish',
      unit: 'L',
      on_hand: { b1: '2.5', b2: 'abc', b3: true },
    });
    expect(item.category).toBe('vegetables');
    expect(item.unit).toBe('pcs');
    expect(item.purchaseGst).toBe(5);
    expect(item.supplierId).toBeNull();
    expect([item.costPerUnit, item.reorderLevel, item.parLevel, item.hsn]).toEqual([0, 0, 0, '']);
    // A number in text is converted, while other text and a boolean count as 0. A branch with no
    // entry also gives 0 rather than undefined.
    expect([item.at('b1'), item.at('b2'), item.at('b3'), item.at('nowhere')]).toEqual([2.5, 0, 0, 0]);
    expect(() => StockItem.fromJson({ id: 'i' })).toThrow(JsonReadError);
    // A single unreadable quantity is tolerated, but a list in place of the whole map throws.
    expect(() => StockItem.fromJson({ id: 'i', name: 'X', on_hand: [] })).toThrow(JsonReadError);
  });
});

describe('enum texts of their own', () => {
  it.each<[StockUnit, string]>([
    ['kg', 'kg'],
    ['litre', 'l'],
    ['pcs', 'pcs'],
    ['pack', 'pack'],
  ])('StockUnit %s is written %j and read back', (unit, text) => {
    expect(StockUnit.json(unit)).toBe(text);
    expect(StockUnit.fromJson(text)).toBe(unit);
  });

  // The name used in code, "litre", is not its stored text "l", so reading it gives the fallback
  // too.
  it.each([['litre'], ['L'], [null], [3]])('StockUnit text %j reads as pcs', (text) => {
    expect(StockUnit.fromJson(text)).toBe('pcs');
  });

  // Consumption is stored as "sale". The stored texts differ from the names in code, so reading
  // "consumption" finds no match and gives adjustment.
  it('writes consumption as "sale" and reads "consumption" as adjustment', () => {
    expect(MovementType.values.map((m) => MovementType.json(m))).toEqual([
      'purchase',
      'sale',
      'wastage',
      'adjustment',
      'transfer_in',
      'transfer_out',
    ]);
    expect(MovementType.fromJson('sale')).toBe('consumption');
    expect(MovementType.fromJson('consumption')).toBe('adjustment');
    expect(MovementType.fromJson('transfer_out')).toBe('transferOut');
    expect(MovementType.fromJson(undefined)).toBe('adjustment');
  });
});

describe('StockMovement', () => {
  // The null case matters as well: `counted` keeps its key with null, where an undefined value
  // would drop out of the JSON text.
  it.each<[string, number | null]>([
    ['a sale', null],
    ['a count, with the quantity counted', 8.5],
  ])('round-trips with keys in order: %s', (_, counted) => {
    const m = new StockMovement({
      id: 'm1',
      at: new Date(Date.UTC(2024, 4, 1, 8, 0)),
      branchId: 'b1',
      stockItemId: 'i1',
      qty: -0.25,
      type: 'consumption',
      unitCost: 40,
      ref: 'KOT #12',
      counted,
    });
    const text = JSON.stringify({
      id: 'm1',
      at: '2024-05-01T08:00:00.000Z',
      branch_id: 'b1',
      stock_item_id: 'i1',
      qty: -0.25,
      type: 'sale',
      unit_cost: 40,
      ref: 'KOT #12',
      counted,
    });
    expect(JSON.stringify(m.toJson())).toBe(text);
    expect(JSON.stringify(StockMovement.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads defaults and fails without required keys', () => {
    const base = { id: 'm', at: '2024-05-01T08:00:00Z', branch_id: 'b', stock_item_id: 'i' };
    const m = StockMovement.fromJson({ ...base, type: 'teleport' });
    expect([m.qty, m.type, m.unitCost, m.ref]).toEqual([0, 'adjustment', 0, '']);
    // Removes one key of the base at a time from a fresh copy, so each of the four is shown to be
    // required by itself.
    for (const key of Object.keys(base)) {
      const json: JsonMap = { ...base };
      delete json[key];
      expect(() => StockMovement.fromJson(json)).toThrow(JsonReadError);
    }
  });
});

describe('Recipe', () => {
  it('round-trips its lines and variant overrides', () => {
    const r = new Recipe({
      baseVariant: 'Half',
      lines: [new RecipeLine('paneer', 0.15), new RecipeLine('oil', 0.02)],
      overrides: new Map([['Full', [new RecipeLine('paneer', 0.28)]]]),
    });
    const json = roundTrip(r.toJson());
    expect(Object.keys(json)).toEqual(['base_variant', 'lines', 'overrides']);
    expect(json['overrides']).toEqual({ Full: [{ stock_item_id: 'paneer', qty: 0.28 }] });
    expect(JSON.stringify(Recipe.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it('keeps the lines of a variant whatever its name', () => {
    // Given as text because `JSON.parse` makes "__proto__" an ordinary key, while an object
    // literal would set the prototype. Writing needs the same care: a plain assignment to that key
    // would lose the variant's lines.
    const text = '{"base_variant":null,"lines":[],"overrides":{"__proto__":[{"stock_item_id":"s","qty":1}]}}';
    const r = Recipe.fromJson(JSON.parse(text) as JsonMap);
    expect(r.overrides.get('__proto__')).toEqual([new RecipeLine('s', 1)]);
    expect(JSON.stringify(r.toJson())).toBe(text);
  });

  it('reads missing parts as empty and a null override as no lines', () => {
    // A null override still leaves an entry for Full, with no lines, whereas a missing `overrides`
    // leaves the map empty.
    const r = Recipe.fromJson({ overrides: { Full: null } });
    expect(r.baseVariant).toBeNull();
    expect(r.lines).toEqual([]);
    expect(r.overrides.get('Full')).toEqual([]);
    expect(Recipe.fromJson({}).overrides.size).toBe(0);
    expect(RecipeLine.fromJson({ stock_item_id: 'x' }).qty).toBe(0);
    expect(() => RecipeLine.fromJson({ qty: 1 })).toThrow(JsonReadError);
  });
});

describe('Purchase', () => {
  const purchase = new Purchase({
    id: 'p1',
    branchId: 'b1',
    supplierId: 's1',
    invoiceNo: 'INV-9',
    date: new Date(2024, 4, 1),
    lines: [
      new PurchaseLine({ stockItemId: 'i1', qty: 3, rate: 10.1, gstRate: 5 }),
      new PurchaseLine({ stockItemId: 'i2', qty: 2, rate: 45, gstRate: 12 }),
    ],
  });

  it('sums taxable value, GST and total without rounding', () => {
    // The lines give 30.3 + 90 = 120.3 taxable and 1.515 + 10.8 = 12.315 GST, apart from
    // floating-point error. `toBe` is exact, so the expected values repeat the arithmetic instead
    // of using rounded literals.
    expect(purchase.taxable).toBe(3 * 10.1 + 2 * 45);
    expect(purchase.gst).toBe((3 * 10.1 * 5) / 100 + (2 * 45 * 12) / 100);
    expect(purchase.total).toBe(purchase.taxable + purchase.gst);
  });

  it('writes its total but recomputes it from the lines when read', () => {
    const json = roundTrip(purchase.toJson());
    expect(Object.keys(json)).toEqual([
      'id',
      'branch_id',
      'supplier_id',
      'invoice_no',
      'date',
      'lines',
      'total',
    ]);
    expect(json['date']).toBe('2024-05-01');
    expect(Object.keys((json['lines'] as JsonMap[])[0] as JsonMap)).toEqual([
      'stock_item_id',
      'qty',
      'rate',
      'gst_rate',
    ]);
    // The stored total is replaced by a wrong one, and the result must still be the sum over the
    // lines.
    const back = Purchase.fromJson({ ...json, total: 1 });
    expect(back.total).toBe(purchase.total);
    // The date is a calendar day at local midnight, so it must not shift with the time zone of the
    // machine.
    expect(back.date.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(json));
  });

  it('fails without a date or a required id', () => {
    const json = purchase.toJson();
    expect(() => Purchase.fromJson({ ...json, date: null })).toThrow(JsonReadError);
    expect(() => Purchase.fromJson({ ...json, supplier_id: null })).toThrow(JsonReadError);
    // A null invoice number or list of lines is allowed, unlike the date and supplier id above.
    expect(Purchase.fromJson({ ...json, invoice_no: null, lines: null }).invoiceNo).toBe('');
  });
});

describe('Supplier', () => {
  it('round-trips with keys in order', () => {
    const s = new Supplier('s1', 'Fresh Farms', {
      contact: 'Anil',
      phone: '9876543210',
      gstin: '27AAAAA0000A1Z5',
      categories: ['meat', 'dairy'],
    });
    const text = JSON.stringify({
      id: 's1',
      name: 'Fresh Farms',
      contact: 'Anil',
      phone: '9876543210',
      gstin: '27AAAAA0000A1Z5',
      categories: ['meat', 'dairy'],
    });
    expect(JSON.stringify(s.toJson())).toBe(text);
    expect(JSON.stringify(Supplier.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads unknown categories as vegetables and collapses duplicates', () => {
    // "fish" becomes vegetables and the second "dairy" disappears, with first-seen order kept. A
    // number in the list throws instead of falling back.
    const s = Supplier.fromJson({ id: 's', name: 'N', categories: ['dairy', 'fish', 'dairy'] });
    expect([...s.categories]).toEqual(['dairy', 'vegetables']);
    expect([s.contact, s.phone, s.gstin]).toEqual(['', '', '']);
    expect(() => Supplier.fromJson({ id: 's', name: 'N', categories: [1] })).toThrow(JsonReadError);
  });
});

describe('fmtQty', () => {
  // Amounts below 1 kg or 1 litre, judged without the sign, are shown in g or ml: 0.25 kg is 250 g
  // and -0.5 kg is -500 g. Zero keeps the larger unit, and pcs is never split. Trailing zeros go,
  // so 2.001 kg shows as 2 kg. 12.34 kg keeps one decimal, while the small 0.12 g keeps two.
  it.each<[StockUnit, number, string]>([
    ['kg', 0.25, '250 g'],
    ['litre', 0.0125, '12.5 ml'],
    ['kg', 2.5, '2.5 kg'],
    ['kg', 12.34, '12.3 kg'],
    ['litre', 1, '1 L'],
    ['pcs', 12, '12 pcs'],
    ['kg', -0.5, '-500 g'],
    ['pack', 0, '0 pack'],
    ['kg', 1, '1 kg'],
    ['kg', 0.0055, '5.5 g'],
    ['kg', 2.001, '2 kg'],
    ['pcs', 0.5, '0.5 pcs'],
    ['litre', -0.25, '-250 ml'],
    ['kg', 0, '0 kg'],
    ['pcs', 9.999, '10 pcs'],
    ['kg', 10.04, '10 kg'],
    ['kg', 0.00012, '0.12 g'],
  ])('(%s, %d) is %j', (unit, x, text) => {
    expect(fmtQty(unit, x)).toBe(text);
  });
});
