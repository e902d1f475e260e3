// Purchases: this month's figures, the purchase editor's opening cases and its low-stock fill, its
// lines read back from their texts, and the detail of a stored purchase.

import { fmtRate, inr } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import {
  fmtQty,
  PurchaseLine,
  type Purchase,
  type StockItem,
  type Supplier,
} from '../../../models/inventory';
import type { InventoryState } from './inventory_cubit';
import { byCodes, type Choice } from './stock_rules';

/** A quantity as the editor fills it: no decimals when whole, else two. */
export function trimQty(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** One line of the editor as typed. */
export interface PurchaseRow {
  /** Stable while the editor is open, for the row's key. */
  readonly key: number;
  readonly stockItemId: string | null;
  readonly qty: string;
  readonly rate: string;
  readonly gstRate: number;
}

export type RowKeys = () => number;

/** A row for an item: an empty quantity for 0, the rate with two decimals. */
export function purchaseRow(
  keys: RowKeys,
  stockItemId: string | null,
  qty: number,
  rate: number,
  gstRate: number,
): PurchaseRow {
  return { key: keys(), stockItemId, qty: qty === 0 ? '' : trimQty(qty), rate: rate.toFixed(2), gstRate };
}

export function emptyRow(keys: RowKeys): PurchaseRow {
  return purchaseRow(keys, null, 0, 0, 5);
}

/** The row of an item chosen: its GST rate and cost, the quantity typed so far kept. */
export function rowWithItem(row: PurchaseRow, item: StockItem): PurchaseRow {
  return { ...row, stockItemId: item.id, gstRate: item.purchaseGst, rate: item.costPerUnit.toFixed(2) };
}

/** How the editor was opened: for one item, to reorder low stock, or for a new purchase. */
export type PurchaseOpening =
  | { readonly kind: 'item'; readonly item: StockItem }
  | { readonly kind: 'reorder' }
  | { readonly kind: 'new' };

export interface PurchaseStart {
  /** Null only when the restaurant has no supplier. */
  readonly supplierId: string | null;
  readonly rows: PurchaseRow[];
}

/** The low-stock items of the supplier, each up to its par level; one empty row when none is. */
export function fillLow(
  lowStock: readonly StockItem[],
  supplierId: string | null,
  branchId: string,
  keys: RowKeys,
): PurchaseRow[] {
  const rows = lowStock
    .filter((s) => s.supplierId !== null && s.supplierId === supplierId)
    .map((s) =>
      purchaseRow(keys, s.id, Math.max(0, s.parLevel - s.at(branchId)), s.costPerUnit, s.purchaseGst),
    );
  return rows.length === 0 ? [emptyRow(keys)] : rows;
}

/**
 * The supplier most low-stock items come from (on a tie, the one met first in the low-stock list);
 * items without a supplier, or whose supplier is gone, are not counted. Null when none counts.
 */
export function reorderSupplier(
  lowStock: readonly StockItem[],
  suppliers: readonly Supplier[],
): string | null {
  const known = new Set(suppliers.map((s) => s.id));
  const counts = new Map<string, number>();
  for (const s of lowStock) {
    if (s.supplierId === null || !known.has(s.supplierId)) continue;
    counts.set(s.supplierId, (counts.get(s.supplierId) ?? 0) + 1);
  }
  let best: string | null = null;
  let most = 0;
  // Map order is the order first met, so a strict comparison keeps the first of a tie.
  for (const [id, n] of counts) {
    if (n > most) {
      best = id;
      most = n;
    }
  }
  return best;
}

/**
 * The rows once another supplier is chosen: refilled with that supplier's low-stock items in the
 * editor opened to reorder them (what was entered goes), else as they were (only the item lists'
 * order follows the supplier).
 */
export function rowsForSupplier(
  opening: PurchaseOpening,
  rows: PurchaseRow[],
  lowStock: readonly StockItem[],
  supplierId: string | null,
  branchId: string,
  keys: RowKeys,
): PurchaseRow[] {
  return opening.kind === 'reorder' ? fillLow(lowStock, supplierId, branchId, keys) : rows;
}

/** The editor's start for how it was opened, at the branch. */
export function purchaseStart(
  opening: PurchaseOpening,
  state: Pick<InventoryState, 'suppliers' | 'lowStock'>,
  branchId: string,
  keys: RowKeys,
): PurchaseStart {
  const first = state.suppliers[0]?.id ?? null;
  const known = (id: string | null) => id !== null && state.suppliers.some((s) => s.id === id);
  switch (opening.kind) {
    case 'item': {
      const item = opening.item;
      return {
        // A supplier that is gone cannot be bought from: the first one is offered instead.
        supplierId: known(item.supplierId) ? item.supplierId : first,
        rows: [
          purchaseRow(
            keys,
            item.id,
            Math.max(0, item.parLevel - item.at(branchId)),
            item.costPerUnit,
            item.purchaseGst,
          ),
        ],
      };
    }
    case 'reorder': {
      const supplierId = reorderSupplier(state.lowStock, state.suppliers) ?? first;
      return { supplierId, rows: fillLow(state.lowStock, supplierId, branchId, keys) };
    }
    case 'new':
      return { supplierId: first, rows: [emptyRow(keys)] };
  }
}

/** The rows that make lines: an item and a quantity above 0; an unreadable rate counts as 0. */
export function purchaseLines(rows: readonly PurchaseRow[]): PurchaseLine[] {
  const lines: PurchaseLine[] = [];
  for (const r of rows) {
    const qty = parseDecimal(r.qty);
    if (r.stockItemId === null || qty === null || !(qty > 0)) continue;
    lines.push(
      new PurchaseLine({
        stockItemId: r.stockItemId,
        qty,
        rate: parseDecimal(r.rate) ?? 0,
        gstRate: r.gstRate,
      }),
    );
  }
  return lines;
}

export interface PurchaseTotals {
  readonly taxable: number;
  readonly gst: number;
  readonly total: number;
}

export function linesTotals(lines: readonly PurchaseLine[]): PurchaseTotals {
  let taxable = 0;
  let gst = 0;
  for (const l of lines) {
    taxable += l.qty * l.rate;
    gst += (l.qty * l.rate * l.gstRate) / 100;
  }
  return { taxable, gst, total: taxable + gst };
}

/** The item drop-down: the supplier's items first, then the others, each by name; a gone item as "?". */
export function itemChoices(
  items: readonly StockItem[],
  supplierId: string | null,
  chosen: string | null,
): Choice<string>[] {
  const sorted = [...items].sort((a, b) => byCodes(a.name, b.name));
  const own = sorted.filter((s) => supplierId !== null && s.supplierId === supplierId);
  const others = sorted.filter((s) => !(supplierId !== null && s.supplierId === supplierId));
  const choices: Choice<string>[] = [...own, ...others].map((s) => ({ value: s.id, label: s.name }));
  if (chosen !== null && !items.some((s) => s.id === chosen))
    choices.push({ value: chosen, label: '?', gone: true });
  return choices;
}

/** What "Save & add to stock" hands back: the supplier, the invoice number trimmed and the lines. */
export interface PurchaseDraft {
  readonly supplierId: string;
  readonly invoiceNo: string;
  readonly lines: readonly PurchaseLine[];
}

/** "Stock received · 2 items · ₹1,050.00". */
export function receivedText(lines: readonly PurchaseLine[]): string {
  return `Stock received · ${lines.length} items · ${inr(linesTotals(lines).total)}`;
}

// ---------------------------------------------------------------------------------------------------
// The tab and the detail

/** The first day of the month of `now`, at local midnight. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** What the branch bought this month and the GST paid on it. */
export function monthFigures(purchases: readonly Purchase[], now: Date): { total: number; gst: number } {
  const from = monthStart(now).getTime();
  let total = 0;
  let gst = 0;
  for (const p of purchases) {
    if (p.date.getTime() < from) continue;
    total += p.total;
    gst += p.gst;
  }
  return { total, gst };
}

export const shownPurchases = 60;

/** A detail line: the item's name, quantity × rate with its GST, and the line's amount. */
export function purchaseLineView(
  line: PurchaseLine,
  item: StockItem | null,
): { title: string; subtitle: string; amount: string } {
  const taxable = line.qty * line.rate;
  return {
    title: item?.name ?? '?',
    subtitle: `${fmtQty(item?.unit ?? 'pcs', line.qty)} × ${inr(line.rate)} · GST ${fmtRate(line.gstRate)}%`,
    amount: inr(taxable + (taxable * line.gstRate) / 100),
  };
}
