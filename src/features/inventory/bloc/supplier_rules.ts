// The suppliers tab's cards, the supplier editor's form read back, and the history tab's rows and chips.

import { fmtDate, inr } from '../../../core/format';
import { StockCategory, Supplier, type MovementType, type StockMovement } from '../../../models/inventory';
import type { InventoryState } from './inventory_cubit';

export interface SupplierCard {
  readonly supplier: Supplier;
  readonly subtitle: string;
  /** The sum of the supplier's purchases at the branch, without decimals. */
  readonly total: string;
  /** The icon of the first category, or a shop. */
  readonly icon: string;
}

/** The card of a supplier, over the session branch's purchases only. */
export function supplierCard(
  supplier: Supplier,
  state: Pick<InventoryState, 'stockItems' | 'purchases'>,
): SupplierCard {
  let items = 0;
  for (const s of state.stockItems) if (s.supplierId === supplier.id) items++;
  let total = 0;
  let last: Date | null = null;
  for (const p of state.purchases) {
    if (p.supplierId !== supplier.id) continue;
    total += p.total;
    if (last === null || p.date.getTime() > last.getTime()) last = p.date;
  }
  const parts: string[] = [];
  if (supplier.contact !== '') parts.push(supplier.contact);
  if (supplier.phone !== '') parts.push(`+91 ${supplier.phone}`);
  parts.push(`${items} items`);
  if (supplier.gstin !== '') parts.push(`GSTIN ${supplier.gstin}`);
  if (last !== null) parts.push(`last delivery ${fmtDate(last)}`);
  const first = [...supplier.categories][0];
  return {
    supplier,
    subtitle: parts.join(' · '),
    total: inr(total, 0),
    icon: first === undefined ? 'storefront_outlined' : StockCategory.info(first).icon,
  };
}

export interface SupplierForm {
  readonly name: string;
  readonly contact: string;
  readonly phone: string;
  readonly gstin: string;
  readonly categories: readonly StockCategory[];
}

export function supplierForm(supplier: Supplier | null): SupplierForm {
  return {
    name: supplier?.name ?? '',
    contact: supplier?.contact ?? '',
    phone: supplier?.phone ?? '',
    gstin: supplier?.gstin ?? '',
    categories: [...(supplier?.categories ?? [])],
  };
}

/** The phone as typed, kept to digits and at most ten of them. */
export function filterPhone(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** Adds the category when it is not chosen, else takes it out; the order chosen is kept. */
export function toggleCategory(chosen: readonly StockCategory[], c: StockCategory): StockCategory[] {
  return chosen.includes(c) ? chosen.filter((x) => x !== c) : [...chosen, c];
}

/** What "Save" hands back: the fields trimmed, the GSTIN upper-cased; null (with "Required") without a name. */
export function readSupplierForm(form: SupplierForm): { error: string | null; edit: SupplierForm | null } {
  const name = form.name.trim();
  if (name === '') return { error: 'Required', edit: null };
  return {
    error: null,
    edit: {
      name,
      contact: form.contact.trim(),
      phone: form.phone.trim(),
      gstin: form.gstin.trim().toUpperCase(),
      categories: [...form.categories],
    },
  };
}

/** Writes the edit into the supplier, or into a new one with that id. */
export function applySupplierEdit(
  supplier: Supplier | null,
  edit: SupplierForm,
  newId: () => string,
): Supplier {
  const s = supplier ?? new Supplier(newId(), edit.name);
  s.name = edit.name;
  s.contact = edit.contact;
  s.phone = edit.phone;
  s.gstin = edit.gstin;
  s.categories.clear();
  for (const c of edit.categories) s.categories.add(c);
  return s;
}

// ---------------------------------------------------------------------------------------------------
// History

export const historyRowCount = 75;

/** The 75 newest movements of the branch, of one type when a filter is chosen. */
export function historyMovements(
  state: Pick<InventoryState, 'movements'>,
  type: MovementType | null,
): StockMovement[] {
  return state.movements.newest(historyRowCount, type === null ? undefined : (m) => m.type === type);
}

const chipOrder: readonly MovementType[] = [
  'purchase',
  'consumption',
  'wastage',
  'adjustment',
  'transferIn',
  'transferOut',
];

/** The type chips after "All": the transfer kinds only where there is another branch to move stock to. */
export function historyChips(branchCount: number): MovementType[] {
  return chipOrder.filter((t) => branchCount > 1 || (t !== 'transferIn' && t !== 'transferOut'));
}
