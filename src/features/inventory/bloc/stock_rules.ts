// What the stock tab and the stock dialogs show: the list with its search, category and "Needs reorder"
// filter, the summary figures, a movement's row, and the forms of the stock item editor, the stock
// count, wastage and transfer, read back from their texts.

import { fmtDateTime, inr } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import {
  fmtQty,
  MovementType,
  StockItem,
  StockUnit,
  type StockCategory,
  type StockMovement,
  type StockStatus,
} from '../../../models/inventory';
import type { Branch } from '../../../models/restaurant';
import { amountPrefill, readAmount, type AmountPrefill } from '../../../widgets/amount_field';
import type { InventoryState, MovementLog } from './inventory_cubit';

/** Decides an item's status at the session branch (the inventory service's rule). */
export type StatusOf = (item: StockItem) => StockStatus;

// ---------------------------------------------------------------------------------------------------
// The list

export type StockFilter = 'all' | 'alerts';

export interface StockListSettings {
  readonly query: string;
  readonly category: StockCategory | null;
  readonly filter: StockFilter;
}

export const startSettings: StockListSettings = Object.freeze({ query: '', category: null, filter: 'all' });

const statusRank: Record<StockStatus, number> = { out: 0, low: 1, ok: 2 };

/** Plain character-code order: upper case before lower case. */
export function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The items shown: filtered by category, search and alerts; out, then low, then in stock, by name. */
export function shownStock(
  items: readonly StockItem[],
  statusOf: StatusOf,
  settings: StockListSettings,
): StockItem[] {
  const term = settings.query.trim().toLowerCase();
  const shown = items
    .filter(
      (s) =>
        (settings.category === null || s.category === settings.category) &&
        (term === '' || s.name.toLowerCase().includes(term)) &&
        (settings.filter === 'all' || statusOf(s) !== 'ok'),
    )
    .map((s) => ({ s, rank: statusRank[statusOf(s)] }));
  shown.sort((a, b) => a.rank - b.rank || byCodes(a.s.name, b.s.name));
  return shown.map((x) => x.s);
}

/** How many of all items are low and how many out, whatever is shown. */
export function alertCounts(items: readonly StockItem[], statusOf: StatusOf): { low: number; out: number } {
  let low = 0;
  let out = 0;
  for (const s of items) {
    const status = statusOf(s);
    if (status === 'low') low++;
    else if (status === 'out') out++;
  }
  return { low, out };
}

export const weekMs = 604_800_000;

/** What the wastage of the seven days before `now` cost (wastage is stored negative, so this is positive). */
export function weekWastage(movements: MovementLog, now: Date): number {
  let cost = 0;
  for (const m of movements.since(new Date(now.getTime() - weekMs), (x) => x.type === 'wastage')) {
    cost += -m.qty * m.unitCost;
  }
  return cost;
}

/** The line under a row's name: cost per unit and reorder level. */
export function stockRowLine(item: StockItem): string {
  const unit = StockUnit.info(item.unit).label;
  return `${inr(item.costPerUnit)}/${unit} · reorder at ${fmtQty(item.unit, item.reorderLevel)}`;
}

/** How full the par gauge is: on hand over par, 0 to 1; empty without a par level. */
export function parFill(onHand: number, parLevel: number): number {
  if (!(parLevel > 0)) return 0;
  return Math.min(1, Math.max(0, onHand / parLevel));
}

// ---------------------------------------------------------------------------------------------------
// A movement's row

export interface MovementRow {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** "+5 kg", "-250 g". */
  readonly qty: string;
  /** Whether the quantity adds to stock (drawn green), else taken out (drawn in the error colour). */
  readonly adds: boolean;
  /** What the movement is worth, always positive. */
  readonly value: string;
}

/** The row of a movement; an item that no longer exists is named "?" and counted in pieces. */
export function movementRow(m: StockMovement, item: StockItem | null, compact: boolean): MovementRow {
  const type = MovementType.info(m.type);
  const unit = item?.unit ?? 'pcs';
  const adds = m.qty >= 0;
  return {
    icon: type.icon,
    title: compact ? type.label : `${item?.name ?? '?'} · ${type.label}`,
    subtitle: `${m.ref} · ${fmtDateTime(m.at)}`,
    qty: `${adds ? '+' : ''}${fmtQty(unit, m.qty)}`,
    adds,
    value: inr(Math.abs(m.qty * m.unitCost)),
  };
}

// ---------------------------------------------------------------------------------------------------
// The stock item editor

export const purchaseGstRates: readonly number[] = Object.freeze([0, 5, 12, 18, 40]);

/** The texts and choices of the editor. */
export interface StockItemForm {
  readonly name: string;
  readonly category: StockCategory;
  readonly unit: StockUnit;
  readonly cost: string;
  readonly reorder: string;
  readonly par: string;
  readonly hsn: string;
  readonly gst: number;
  readonly supplierId: string | null;
}

/** What the number fields were prefilled with, so a field left alone gives back the stored value. */
export interface StockItemPrefills {
  readonly cost: AmountPrefill | null;
  readonly reorder: AmountPrefill | null;
  readonly par: AmountPrefill | null;
}

/** The editor's start: the item's values, or a new item's defaults. */
export function stockItemForm(item: StockItem | null): { form: StockItemForm; prefills: StockItemPrefills } {
  if (item === null) {
    return {
      form: {
        name: '',
        category: 'vegetables',
        unit: 'kg',
        cost: '',
        reorder: '',
        par: '',
        hsn: '',
        gst: 5,
        supplierId: null,
      },
      prefills: { cost: null, reorder: null, par: null },
    };
  }
  const cost = amountPrefill(item.costPerUnit);
  const reorder = amountPrefill(item.reorderLevel);
  const par = amountPrefill(item.parLevel);
  return {
    form: {
      name: item.name,
      category: item.category,
      unit: item.unit,
      cost: cost.text,
      reorder: reorder.text,
      par: par.text,
      hsn: item.hsn,
      gst: item.purchaseGst,
      supplierId: item.supplierId,
    },
    prefills: { cost, reorder, par },
  };
}

/** What "Save" hands back once the form is valid. */
export interface StockItemEdit {
  readonly name: string;
  readonly category: StockCategory;
  readonly unit: StockUnit;
  readonly costPerUnit: number;
  readonly reorderLevel: number;
  readonly parLevel: number;
  readonly hsn: string;
  readonly purchaseGst: number;
  readonly supplierId: string | null;
}

export interface StockItemErrors {
  readonly name: string | null;
  readonly cost: string | null;
  readonly reorder: string | null;
  readonly par: string | null;
}

/** The form's messages and, when it has none, what was entered. */
export function readStockItemForm(
  form: StockItemForm,
  prefills: StockItemPrefills,
): { errors: StockItemErrors; edit: StockItemEdit | null } {
  const cost = readAmount(form.cost, prefills.cost);
  const reorder = readAmount(form.reorder, prefills.reorder);
  const par = readAmount(form.par, prefills.par);
  const name = form.name.trim();
  const errors: StockItemErrors = {
    name: name === '' ? 'Required' : null,
    cost: cost === null ? 'Required' : null,
    reorder: reorder === null ? 'Required' : null,
    par: par === null ? 'Required' : null,
  };
  if (name === '' || cost === null || reorder === null || par === null) return { errors, edit: null };
  return {
    errors,
    edit: {
      name,
      category: form.category,
      unit: form.unit,
      costPerUnit: cost,
      reorderLevel: reorder,
      parLevel: par,
      hsn: form.hsn.trim(),
      purchaseGst: form.gst,
      supplierId: form.supplierId,
    },
  };
}

/** Writes the edit into the item, or into a new item with that id; quantities on hand stay. */
export function applyStockItemEdit(
  item: StockItem | null,
  edit: StockItemEdit,
  newId: () => string,
): StockItem {
  const s =
    item ??
    new StockItem({
      id: newId(),
      name: '',
      category: edit.category,
      unit: edit.unit,
      costPerUnit: 0,
      reorderLevel: 0,
      parLevel: 0,
    });
  s.name = edit.name;
  s.category = edit.category;
  s.unit = edit.unit;
  s.costPerUnit = edit.costPerUnit;
  s.reorderLevel = edit.reorderLevel;
  s.parLevel = edit.parLevel;
  s.hsn = edit.hsn;
  s.purchaseGst = edit.purchaseGst;
  s.supplierId = edit.supplierId;
  return s;
}

/** One entry of a drop-down: its value and label; `gone` marks a stored value no longer on offer. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  readonly gone?: boolean;
}

/** The GST rates on offer, with a stored rate outside them kept as an extra entry. */
export function gstChoices(stored: number): Choice<number>[] {
  const rates: Choice<number>[] = purchaseGstRates.map((r) => ({ value: r, label: `${r}%` }));
  if (!purchaseGstRates.includes(stored)) rates.push({ value: stored, label: `${stored}%`, gone: true });
  return rates;
}

/** "None" and the suppliers, with a stored supplier that no longer exists kept as "?". */
export function supplierChoices(state: InventoryState, stored: string | null): Choice<string | null>[] {
  const choices: Choice<string | null>[] = [{ value: null, label: 'None' }];
  for (const s of state.suppliers) choices.push({ value: s.id, label: s.name });
  if (stored !== null && !state.suppliers.some((s) => s.id === stored)) {
    choices.push({ value: stored, label: '?', gone: true });
  }
  return choices;
}

// ---------------------------------------------------------------------------------------------------
// The stock count

export interface CountField {
  readonly item: StockItem;
  readonly prefill: AmountPrefill;
}

/** The items counted (a category's or all, in the state's order) with what each field starts with. */
export function countFields(
  items: readonly StockItem[],
  category: StockCategory | null,
  branchId: string,
): CountField[] {
  return items
    .filter((s) => category === null || s.category === category)
    .map((item) => ({ item, prefill: amountPrefill(item.at(branchId)) }));
}

/**
 * What was counted: each field whose text was changed and reads as a number. A field still showing
 * what it was prefilled with was not counted, so it posts nothing; a cleared or unreadable one neither.
 */
export function countedMap(fields: readonly CountField[], texts: readonly string[]): Map<StockItem, number> {
  const counted = new Map<StockItem, number>();
  fields.forEach((f, i) => {
    const text = texts[i] ?? f.prefill.text;
    if (text === f.prefill.text) return;
    const qty = parseDecimal(text);
    if (qty !== null) counted.set(f.item, qty);
  });
  return counted;
}

// ---------------------------------------------------------------------------------------------------
// Wastage and transfer

export const wastageReasons: readonly string[] = Object.freeze([
  'Spoiled',
  'Expired',
  'Spillage',
  'Over-production',
  'Staff meal',
  'Returned by customer',
]);

/** The hint under a quantity field. */
export function qtyHint(unit: StockUnit): string | null {
  if (unit === 'kg') return '0.25 kg = 250 g';
  if (unit === 'litre') return '0.5 L = 500 ml';
  return null;
}

/** The quantity in a field: unreadable text counts as 0; only more than 0 passes. */
export function readQty(text: string): { qty: number; error: string | null } {
  const qty = parseDecimal(text) ?? 0;
  return { qty, error: qty > 0 ? null : 'Enter a quantity' };
}

/** The branches stock can go to: every other branch, in the list's order. */
export function transferTargets(branches: readonly Branch[], branchId: string): Branch[] {
  return branches.filter((b) => b.id !== branchId);
}

/** "From Indiranagar (5 kg available)". */
export function transferFromLine(branch: Branch | undefined, item: StockItem): string {
  const id = branch?.id ?? '';
  return `From ${branch?.name ?? ''} (${fmtQty(item.unit, item.at(id))} available)`;
}

/** The action sheet's line: on hand, par and usual supplier ("—" for none). */
export function stockSheetLine(item: StockItem, branchId: string, supplierName: string | null): string {
  return `${fmtQty(item.unit, item.at(branchId))} on hand · par ${fmtQty(item.unit, item.parLevel)} · supplier ${supplierName ?? '—'}`;
}
