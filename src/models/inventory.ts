// Stock items with their quantities per branch, stock movements, recipes, purchases and suppliers.

import {
  type EnumType,
  type JsonMap,
  dateFromJson,
  dateJson,
  defineEnum,
  jsonList,
  jsonMap,
  optText,
  requireText,
  stringList,
  textOrNull,
  timeFromJson,
  timeJson,
  toDouble,
  toDoubleOrNull,
  JsonReadError,
} from '../core/json';

/**
 * An enum whose JSON texts are its own (not the member names in snake_case), with one fallback member
 * for texts that match none.
 */
function withTexts<M extends string, I extends { readonly json: string }>(
  base: EnumType<M, I>,
  fallback: M,
): EnumType<M, I> & { json(member: M): string } {
  const json = (member: M) => base.info(member).json;
  const fromJson = (value: unknown, fb: M = fallback): M => {
    if (typeof value === 'string') for (const m of base.values) if (json(m) === value) return m;
    return fb;
  };
  return Object.freeze({
    ...base,
    json,
    toJson: json,
    fromJson,
    fromJsonOrNull: (value: unknown) => (value === null || value === undefined ? null : fromJson(value)),
  });
}

// ---------------------------------------------------------------------------------------------------
// Enums

export const StockUnit = withTexts(
  defineEnum('StockUnit', {
    kg: { label: 'kg', json: 'kg' },
    litre: { label: 'L', json: 'l' },
    pcs: { label: 'pcs', json: 'pcs' },
    pack: { label: 'pack', json: 'pack' },
  }),
  'pcs',
);
export type StockUnit = (typeof StockUnit.values)[number];

export const StockCategory = defineEnum('StockCategory', {
  vegetables: { label: 'Vegetables', icon: 'eco_outlined' },
  dairy: { label: 'Dairy', icon: 'water_drop_outlined' },
  meat: { label: 'Meat & seafood', icon: 'set_meal_outlined' },
  grains: { label: 'Grains & pulses', icon: 'grain' },
  spices: { label: 'Spices & oil', icon: 'local_fire_department_outlined' },
  beverages: { label: 'Beverages', icon: 'local_drink_outlined' },
  packaging: { label: 'Packaging', icon: 'takeout_dining_outlined' },
});
export type StockCategory = (typeof StockCategory.values)[number];

/** A stock item's state in one branch; computed, never stored. */
export const StockStatus = defineEnum('StockStatus', {
  ok: { label: 'In stock', color: '#1B8A3A' },
  low: { label: 'Low', color: '#9A6700' },
  out: { label: 'Out', color: '#D03B3B' },
});
export type StockStatus = (typeof StockStatus.values)[number];

export const MovementType = withTexts(
  defineEnum('MovementType', {
    purchase: { label: 'Purchase', icon: 'local_shipping_outlined', json: 'purchase' },
    consumption: { label: 'Used in KOT', icon: 'soup_kitchen_outlined', json: 'sale' },
    wastage: { label: 'Wastage', icon: 'delete_outline', json: 'wastage' },
    adjustment: { label: 'Stock count', icon: 'fact_check_outlined', json: 'adjustment' },
    transferIn: { label: 'Transfer in', icon: 'call_received', json: 'transfer_in' },
    transferOut: { label: 'Transfer out', icon: 'call_made', json: 'transfer_out' },
  }),
  'adjustment',
);
export type MovementType = (typeof MovementType.values)[number];

// ---------------------------------------------------------------------------------------------------
// Stock items

/** A number, numeric text parsed, anything else 0. */
function lenientNumberMap(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, v] of Object.entries(jsonMap(value))) out.set(key, toDouble(v));
  return out;
}

export class StockItem {
  id: string;
  name: string;
  category: StockCategory;
  unit: StockUnit;
  /** Weighted average cost in rupees per unit. */
  costPerUnit: number;
  /** At or below this quantity the item counts as low. */
  reorderLevel: number;
  /** The level a suggested order fills up to. */
  parLevel: number;
  hsn: string;
  /** GST rate in percent proposed for purchase lines. */
  purchaseGst: number;
  supplierId: string | null;
  /**
   * Quantity on hand per branch id; may be negative or fractional. The branch's movements decide it:
   * the inventory repository keeps it equal to their totals, and the stored `on_hand` is only a cache
   * of them.
   */
  onHand: Map<string, number> = new Map();

  constructor(init: {
    id: string;
    name: string;
    category: StockCategory;
    unit: StockUnit;
    costPerUnit: number;
    reorderLevel: number;
    parLevel: number;
    hsn?: string;
    purchaseGst?: number;
    supplierId?: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category;
    this.unit = init.unit;
    this.costPerUnit = init.costPerUnit;
    this.reorderLevel = init.reorderLevel;
    this.parLevel = init.parLevel;
    this.hsn = init.hsn ?? '';
    this.purchaseGst = init.purchaseGst ?? 5;
    this.supplierId = init.supplierId ?? null;
  }

  /** Quantity on hand at the branch; 0 when it has no entry. */
  at(branchId: string): number {
    return this.onHand.get(branchId) ?? 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category: StockCategory.toJson(this.category),
      unit: StockUnit.json(this.unit),
      cost_per_unit: this.costPerUnit,
      reorder_level: this.reorderLevel,
      par_level: this.parLevel,
      hsn: this.hsn,
      purchase_gst: this.purchaseGst,
      supplier_id: this.supplierId,
      on_hand: Object.fromEntries(this.onHand),
    };
  }

  static fromJson(json: JsonMap): StockItem {
    const item = new StockItem({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      category: StockCategory.fromJson(json['category'], 'vegetables'),
      unit: StockUnit.fromJson(json['unit']),
      costPerUnit: toDouble(json['cost_per_unit']),
      reorderLevel: toDouble(json['reorder_level']),
      parLevel: toDouble(json['par_level']),
      hsn: optText(json, 'hsn'),
      purchaseGst: toDouble(json['purchase_gst'], 5),
      supplierId: textOrNull(json, 'supplier_id'),
    });
    item.onHand = lenientNumberMap(json['on_hand']);
    return item;
  }
}

// ---------------------------------------------------------------------------------------------------
// Stock movements

/** One change of one item's quantity in one branch. */
export class StockMovement {
  id: string;
  at: Date;
  branchId: string;
  stockItemId: string;
  /** Signed change: positive into stock, negative out of it. */
  qty: number;
  type: MovementType;
  /** The item's cost per unit just after the change. */
  unitCost: number;
  /** What caused the change, e.g. "KOT #12" or a supplier invoice. */
  ref: string;
  /**
   * For a count, the quantity counted (the movement is its difference against the on-hand the
   * counting device saw); null for every other movement.
   */
  counted: number | null;

  constructor(init: {
    id: string;
    at: Date;
    branchId: string;
    stockItemId: string;
    qty: number;
    type: MovementType;
    unitCost?: number;
    ref?: string;
    counted?: number | null;
  }) {
    this.id = init.id;
    this.at = init.at;
    this.branchId = init.branchId;
    this.stockItemId = init.stockItemId;
    this.qty = init.qty;
    this.type = init.type;
    this.unitCost = init.unitCost ?? 0;
    this.ref = init.ref ?? '';
    this.counted = init.counted ?? null;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      at: timeJson(this.at),
      branch_id: this.branchId,
      stock_item_id: this.stockItemId,
      qty: this.qty,
      type: MovementType.json(this.type),
      unit_cost: this.unitCost,
      ref: this.ref,
      counted: this.counted,
    };
  }

  static fromJson(json: JsonMap): StockMovement {
    return new StockMovement({
      id: requireText(json, 'id'),
      at: timeFromJson(json['at']),
      branchId: requireText(json, 'branch_id'),
      stockItemId: requireText(json, 'stock_item_id'),
      qty: toDouble(json['qty']),
      type: MovementType.fromJson(json['type']),
      unitCost: toDouble(json['unit_cost']),
      ref: optText(json, 'ref'),
      counted: toDoubleOrNull(json['counted']),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Recipes

export class RecipeLine {
  stockItemId: string;
  /** Quantity of the stock item, in its own unit, for one portion. */
  qty: number;

  constructor(stockItemId: string, qty = 0) {
    this.stockItemId = stockItemId;
    this.qty = qty;
  }

  toJson(): JsonMap {
    return { stock_item_id: this.stockItemId, qty: this.qty };
  }

  static fromJson(json: JsonMap): RecipeLine {
    return new RecipeLine(requireText(json, 'stock_item_id'), toDouble(json['qty']));
  }
}

function recipeLines(value: unknown): RecipeLine[] {
  return jsonList(value).map((l) => RecipeLine.fromJson(l));
}

/** What one portion of one dish uses; kept under the dish's id, so it has no id of its own. */
export class Recipe {
  /** The variant whose price the plain lines are written for. */
  baseVariant: string | null;
  lines: RecipeLine[];
  /** A variant's own lines, used for it instead of scaling the plain lines. */
  overrides: Map<string, RecipeLine[]>;

  constructor(
    init: { baseVariant?: string | null; lines?: RecipeLine[]; overrides?: Map<string, RecipeLine[]> } = {},
  ) {
    this.baseVariant = init.baseVariant ?? null;
    this.lines = init.lines ?? [];
    this.overrides = init.overrides ?? new Map();
  }

  toJson(): JsonMap {
    // Variant names are free text: defining the keys (rather than assigning them) keeps a name such as
    // "__proto__" as an ordinary key instead of losing its lines.
    const overrides: JsonMap = Object.fromEntries(
      [...this.overrides].map(([variant, lines]) => [variant, lines.map((l) => l.toJson())]),
    );
    return {
      base_variant: this.baseVariant,
      lines: this.lines.map((l) => l.toJson()),
      overrides,
    };
  }

  static fromJson(json: JsonMap): Recipe {
    const overrides = new Map<string, RecipeLine[]>();
    for (const [variant, lines] of Object.entries(jsonMap(json['overrides']))) {
      overrides.set(variant, recipeLines(lines));
    }
    return new Recipe({
      baseVariant: textOrNull(json, 'base_variant'),
      lines: recipeLines(json['lines']),
      overrides,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Purchases and suppliers

export class PurchaseLine {
  stockItemId: string;
  /** Units received. */
  qty: number;
  /** Rupees per unit before GST. */
  rate: number;
  /** GST rate in percent. */
  gstRate: number;

  constructor(init: { stockItemId: string; qty?: number; rate?: number; gstRate?: number }) {
    this.stockItemId = init.stockItemId;
    this.qty = init.qty ?? 0;
    this.rate = init.rate ?? 0;
    this.gstRate = init.gstRate ?? 0;
  }

  /** GST on the line, unrounded. */
  get gst(): number {
    return (this.qty * this.rate * this.gstRate) / 100;
  }

  toJson(): JsonMap {
    return { stock_item_id: this.stockItemId, qty: this.qty, rate: this.rate, gst_rate: this.gstRate };
  }

  static fromJson(json: JsonMap): PurchaseLine {
    return new PurchaseLine({
      stockItemId: requireText(json, 'stock_item_id'),
      qty: toDouble(json['qty']),
      rate: toDouble(json['rate']),
      gstRate: toDouble(json['gst_rate']),
    });
  }
}

/** Goods received from a supplier into one branch. */
export class Purchase {
  id: string;
  branchId: string;
  supplierId: string;
  /** The supplier's invoice number. */
  invoiceNo: string;
  /** Calendar date of the purchase, local midnight. */
  date: Date;
  lines: PurchaseLine[];

  constructor(init: {
    id: string;
    branchId: string;
    supplierId: string;
    invoiceNo?: string;
    date: Date;
    lines?: PurchaseLine[];
  }) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.supplierId = init.supplierId;
    this.invoiceNo = init.invoiceNo ?? '';
    this.date = init.date;
    this.lines = init.lines ?? [];
  }

  /** Sum of quantity times rate over the lines, unrounded. */
  get taxable(): number {
    let sum = 0;
    for (const l of this.lines) sum += l.qty * l.rate;
    return sum;
  }

  /** Sum of the lines' GST, unrounded. */
  get gst(): number {
    let sum = 0;
    for (const l of this.lines) sum += l.gst;
    return sum;
  }

  get total(): number {
    return this.taxable + this.gst;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      supplier_id: this.supplierId,
      invoice_no: this.invoiceNo,
      date: dateJson(this.date),
      lines: this.lines.map((l) => l.toJson()),
      total: this.total,
    };
  }

  /** The written total is not read: it always follows the lines. */
  static fromJson(json: JsonMap): Purchase {
    const date = dateFromJson(json['date']);
    if (date === null) throw new JsonReadError('"date" must be a date text, got null');
    return new Purchase({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      supplierId: requireText(json, 'supplier_id'),
      invoiceNo: optText(json, 'invoice_no'),
      date,
      lines: jsonList(json['lines']).map((l) => PurchaseLine.fromJson(l)),
    });
  }
}

export class Supplier {
  id: string;
  name: string;
  /** Contact person. */
  contact: string;
  phone: string;
  gstin: string;
  categories: Set<StockCategory>;

  constructor(
    id: string,
    name: string,
    opts: { contact?: string; phone?: string; gstin?: string; categories?: Iterable<StockCategory> } = {},
  ) {
    this.id = id;
    this.name = name;
    this.contact = opts.contact ?? '';
    this.phone = opts.phone ?? '';
    this.gstin = opts.gstin ?? '';
    this.categories = new Set(opts.categories ?? []);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      contact: this.contact,
      phone: this.phone,
      gstin: this.gstin,
      categories: [...this.categories].map((c) => StockCategory.toJson(c)),
    };
  }

  static fromJson(json: JsonMap): Supplier {
    return new Supplier(requireText(json, 'id'), requireText(json, 'name'), {
      contact: optText(json, 'contact'),
      phone: optText(json, 'phone'),
      gstin: optText(json, 'gstin'),
      categories: stringList(json['categories']).map((c) => StockCategory.fromJson(c, 'vegetables')),
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Quantity text

/** No decimals when whole; else 2 decimals below 10 and 1 from 10 up, trailing zeros cut. */
function qtyNumber(a: number): string {
  if (Number.isInteger(a)) return String(a);
  const fixed = a.toFixed(a < 10 ? 2 : 1);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The text of a stock quantity with its unit; below 1 kg or 1 L in grams or millilitres. */
export function fmtQty(unit: StockUnit, x: number): string {
  const sign = x < 0 ? '-' : '';
  const a = Math.abs(x);
  if ((unit === 'kg' || unit === 'litre') && a > 0 && a < 1) {
    return `${sign}${qtyNumber(a * 1000)} ${unit === 'kg' ? 'g' : 'ml'}`;
  }
  return `${sign}${qtyNumber(a)} ${StockUnit.info(unit).label}`;
}
