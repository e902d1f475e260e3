// The dish editor's working copy and its rules: how it starts from a dish, what "Add size", the
// quick-fill chips and the APS switch do to the size rows, the checks "Save" runs, and what is written
// onto the dish once the editor has closed with an entry.

import { fmtRate } from '../../../core/format';
import {
  type AddonGroup,
  defaultDishCode,
  ItemVariant,
  type MenuCategory,
  MenuItem,
} from '../../../models/menu';
import { amountPrefill, readAmount, type AmountPrefill } from '../../../widgets/amount_field';

/** One size row: its name and price texts; `key` tells rows apart while they are added and removed. */
export interface SizeRow {
  readonly key: number;
  readonly name: string;
  readonly price: string;
  /** The stored price the price text was filled with; null for a typed one. */
  readonly prefill: AmountPrefill | null;
}

export interface DishForm {
  readonly name: string;
  readonly categoryId: string;
  readonly price: string;
  readonly pricePrefill: AmountPrefill | null;
  readonly code: string;
  /** The GST rate override, or null for the scheme's. */
  readonly rate: number | null;
  readonly aps: boolean;
  readonly veg: boolean;
  readonly mrp: boolean;
  readonly active: boolean;
  readonly groupIds: ReadonlySet<string>;
  readonly image: Uint8Array | null;
  readonly sizes: readonly SizeRow[];
  /** The key of the next row added. */
  readonly nextKey: number;
}

/** What the editor closes with: the dish's values, checked. */
export interface DishEntry {
  readonly name: string;
  readonly categoryId: string;
  readonly price: number;
  readonly code: string;
  readonly isVeg: boolean;
  readonly rateOverride: number | null;
  readonly isMrp: boolean;
  readonly askPrice: boolean;
  readonly isActive: boolean;
  readonly image: Uint8Array | null;
  /** The selected groups that exist, in the menu's order of groups. */
  readonly addonGroupIds: readonly string[];
  readonly variants: readonly { readonly name: string; readonly price: number }[];
}

export const quickFills: readonly { readonly label: string; readonly names: readonly string[] }[] =
  Object.freeze([
    { label: 'Half / Full', names: ['Half', 'Full'] },
    { label: 'S / M / L', names: ['Small', 'Medium', 'Large'] },
    { label: '330 ml / 500 ml / 1 L', names: ['330 ml', '500 ml', '1 L'] },
  ]);

/** The editor's start: from the dish, or for a new dish in the preset type, else the first one. */
export function dishFormOf(
  item: MenuItem | null,
  presetCategoryId: string | null,
  categories: readonly MenuCategory[],
): DishForm {
  if (item === null) {
    return {
      name: '',
      categoryId: presetCategoryId ?? categories[0]?.id ?? '',
      price: '',
      pricePrefill: null,
      code: defaultDishCode,
      rate: null,
      aps: false,
      veg: false,
      mrp: false,
      active: true,
      groupIds: new Set(),
      image: null,
      sizes: [],
      nextKey: 0,
    };
  }
  const pricePrefill = amountPrefill(item.price);
  const sizes = item.variants.map((v, key) => {
    const prefill = amountPrefill(v.price);
    return { key, name: v.name, price: prefill.text, prefill };
  });
  return {
    name: item.name,
    categoryId: item.categoryId,
    price: pricePrefill.text,
    pricePrefill,
    code: item.code,
    rate: item.rateOverride,
    aps: item.askPrice,
    veg: item.isVeg,
    mrp: item.isMrp,
    active: item.isActive,
    groupIds: new Set(item.addonGroupIds),
    image: item.image,
    sizes,
    nextKey: sizes.length,
  };
}

/** "Add size": a row with no name, priced with the dish's price when it is the first row. */
export function addSize(form: DishForm): DishForm {
  const first = form.sizes.length === 0;
  const row: SizeRow = first
    ? { key: form.nextKey, name: '', price: form.price, prefill: form.pricePrefill }
    : { key: form.nextKey, name: '', price: '', prefill: null };
  return { ...form, sizes: [...form.sizes, row], nextKey: form.nextKey + 1 };
}

/** A quick-fill chip: one row per name, without prices. */
export function fillSizes(form: DishForm, names: readonly string[]): DishForm {
  const rows = names.map((name, i) => ({ key: form.nextKey + i, name, price: '', prefill: null }));
  return { ...form, sizes: [...form.sizes, ...rows], nextKey: form.nextKey + names.length };
}

export function setSize(form: DishForm, key: number, change: { name?: string; price?: string }): DishForm {
  return { ...form, sizes: form.sizes.map((r) => (r.key === key ? { ...r, ...change } : r)) };
}

export function removeSize(form: DishForm, key: number): DishForm {
  return { ...form, sizes: form.sizes.filter((r) => r.key !== key) };
}

/** The APS switch: on removes every size row; the price text stays for when it goes off again. */
export function setAps(form: DishForm, aps: boolean): DishForm {
  return { ...form, aps, sizes: aps ? [] : form.sizes };
}

export function toggleGroup(form: DishForm, id: string): DishForm {
  const groupIds = new Set(form.groupIds);
  if (groupIds.has(id)) groupIds.delete(id);
  else groupIds.add(id);
  return { ...form, groupIds };
}

export interface DishFormErrors {
  readonly name: string | null;
  readonly price: string | null;
  /** Per size row, in order. */
  readonly sizes: readonly { readonly name: string | null; readonly price: string | null }[];
}

/** A price that reads as a number above 0. */
function priceOf(text: string, prefill: AmountPrefill | null): number | null {
  const value = readAmount(text, prefill);
  return value !== null && value > 0 ? value : null;
}

/** The checks of "Save"; the price field only counts while it is shown. */
export function dishFormErrors(form: DishForm): DishFormErrors {
  const names = form.sizes.map((r) => r.name.trim());
  const sizes = form.sizes.map((r, i) => {
    const name = names[i]!;
    const repeated = names.filter((n) => n === name).length > 1;
    return {
      name: name === '' ? 'Required' : repeated ? 'Duplicate' : null,
      price: priceOf(r.price, r.prefill) === null ? 'Enter a price' : null,
    };
  });
  const priceShown = form.sizes.length === 0 && !form.aps;
  return {
    name: form.name.trim() === '' ? 'Required' : null,
    price: priceShown && priceOf(form.price, form.pricePrefill) === null ? 'Enter a price' : null,
    sizes,
  };
}

export function hasDishErrors(e: DishFormErrors): boolean {
  return e.name !== null || e.price !== null || e.sizes.some((s) => s.name !== null || s.price !== null);
}

/** The entry of a checked form; null while a check fails. */
export function dishEntryOf(form: DishForm, groups: readonly AddonGroup[]): DishEntry | null {
  if (hasDishErrors(dishFormErrors(form))) return null;
  const variants = form.aps
    ? []
    : form.sizes.map((r) => ({ name: r.name.trim(), price: priceOf(r.price, r.prefill)! }));
  const price = form.aps ? 0 : (variants[0]?.price ?? priceOf(form.price, form.pricePrefill)!);
  return Object.freeze({
    name: form.name.trim(),
    categoryId: form.categoryId,
    price,
    code: form.code.trim(),
    isVeg: form.veg,
    rateOverride: form.rate,
    isMrp: form.mrp,
    askPrice: form.aps,
    isActive: form.active,
    image: form.image,
    addonGroupIds: Object.freeze(groups.filter((g) => form.groupIds.has(g.id)).map((g) => g.id)),
    variants: Object.freeze(variants),
  });
}

/** Writes the entry onto the dish, in place; where the dish is switched off stays as it was. */
export function applyDishEntry(item: MenuItem, entry: DishEntry): MenuItem {
  item.name = entry.name;
  item.categoryId = entry.categoryId;
  item.price = entry.price;
  item.code = entry.code;
  item.isVeg = entry.isVeg;
  item.rateOverride = entry.rateOverride;
  item.isMrp = entry.isMrp;
  item.askPrice = entry.askPrice;
  item.isActive = entry.isActive;
  item.image = entry.image;
  item.addonGroupIds = [...entry.addonGroupIds];
  item.variants = entry.variants.map((v) => new ItemVariant(v.name, v.price));
  return item;
}

/** A new dish of the entry under the id. */
export function newDish(id: string, entry: DishEntry): MenuItem {
  const item = new MenuItem({
    id,
    name: '',
    categoryId: entry.categoryId,
    price: entry.price,
    isVeg: entry.isVeg,
  });
  return applyDishEntry(item, entry);
}

/** The GST overrides offered beside the scheme's default. */
export const gstOverrides: readonly number[] = Object.freeze([0, 5, 18, 40]);

/**
 * The entries of "GST rate": the scheme's default (null), the overrides, and an override held that is
 * none of them (it can come from another device), so that it shows and is kept.
 */
export function gstRateChoices(
  schemeRate: number,
  current: number | null,
): readonly { readonly value: number | null; readonly label: string }[] {
  const rates = [...gstOverrides];
  if (current !== null && !rates.includes(current)) rates.push(current);
  return Object.freeze([
    { value: null, label: `Default for scheme (${fmtRate(schemeRate)}%)` },
    ...rates.map((r) => ({ value: r, label: `${fmtRate(r)}%` })),
  ]);
}
