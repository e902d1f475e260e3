// The add-on group editor's working copy and its rules, and what the add-ons page shows of a group:
// its option chips, its line of use and its tint.

import { inr } from '../../../core/format';
import { Addon, AddonGroup } from '../../../models/menu';
import { Pastel, type PastelTint } from '../../../theme_tints';
import { amountPrefill, readAmount, type AmountPrefill } from '../../../widgets/amount_field';

export interface OptionRow {
  readonly key: number;
  readonly name: string;
  readonly price: string;
  readonly prefill: AmountPrefill | null;
}

export interface AddonGroupForm {
  readonly name: string;
  readonly multi: boolean;
  readonly required: boolean;
  readonly options: readonly OptionRow[];
  readonly nextKey: number;
}

/** What the editor closes with on "Save". */
export interface AddonGroupEntry {
  readonly name: string;
  readonly multiSelect: boolean;
  readonly required: boolean;
  readonly options: readonly { readonly name: string; readonly price: number }[];
}

/** The editor's start: the group's options with their stored prices, else one empty free option. */
export function addonGroupFormOf(group: AddonGroup | null): AddonGroupForm {
  const options: OptionRow[] = (group?.options ?? []).map((o, key) => {
    const prefill = amountPrefill(o.price);
    return { key, name: o.name, price: prefill.text, prefill };
  });
  if (options.length === 0) options.push({ key: 0, name: '', price: '0', prefill: null });
  return {
    name: group?.name ?? '',
    multi: group?.multiSelect ?? true,
    required: group?.required ?? false,
    options,
    nextKey: options.length,
  };
}

export function addOption(form: AddonGroupForm, name = '', price = '0'): AddonGroupForm {
  const row = { key: form.nextKey, name, price, prefill: null };
  return { ...form, options: [...form.options, row], nextKey: form.nextKey + 1 };
}

/** Takes the row out; the last row stays. */
export function removeOption(form: AddonGroupForm, key: number): AddonGroupForm {
  if (form.options.length <= 1) return form;
  return { ...form, options: form.options.filter((r) => r.key !== key) };
}

export function setOption(
  form: AddonGroupForm,
  key: number,
  change: { name?: string; price?: string },
): AddonGroupForm {
  return { ...form, options: form.options.map((r) => (r.key === key ? { ...r, ...change } : r)) };
}

export interface AddonGroupErrors {
  readonly name: string | null;
  readonly options: readonly { readonly name: string | null; readonly price: string | null }[];
}

/** "Required", "Duplicate" (same trimmed name, case counts) and "Enter a price" (0 is free). */
export function addonGroupErrors(form: AddonGroupForm): AddonGroupErrors {
  const names = form.options.map((r) => r.name.trim());
  return {
    name: form.name.trim() === '' ? 'Required' : null,
    options: form.options.map((r, i) => {
      const name = names[i]!;
      return {
        name: name === '' ? 'Required' : names.filter((n) => n === name).length > 1 ? 'Duplicate' : null,
        price: readAmount(r.price, r.prefill) === null ? 'Enter a price' : null,
      };
    }),
  };
}

export function hasAddonGroupErrors(e: AddonGroupErrors): boolean {
  return e.name !== null || e.options.some((o) => o.name !== null || o.price !== null);
}

export function addonGroupEntryOf(form: AddonGroupForm): AddonGroupEntry | null {
  if (hasAddonGroupErrors(addonGroupErrors(form))) return null;
  return Object.freeze({
    name: form.name.trim(),
    multiSelect: form.multi,
    required: form.required,
    options: Object.freeze(
      form.options.map((r) => ({ name: r.name.trim(), price: readAmount(r.price, r.prefill)! })),
    ),
  });
}

/** Writes the entry onto the group; its options list is refilled, so its other holders see it. */
export function applyAddonGroupEntry(group: AddonGroup, entry: AddonGroupEntry): AddonGroup {
  group.name = entry.name;
  group.multiSelect = entry.multiSelect;
  group.required = entry.required;
  group.options.splice(0, group.options.length, ...entry.options.map((o) => new Addon(o.name, o.price)));
  return group;
}

export function newAddonGroup(id: string, entry: AddonGroupEntry): AddonGroup {
  return applyAddonGroupEntry(new AddonGroup({ id, name: '', options: [] }), entry);
}

/** An option's chip: "Cheese  +₹20", or "Mild  free" for a price of 0. */
export function addonChipText(addon: Addon): string {
  return addon.price > 0 ? `${addon.name}  +${inr(addon.price, 0)}` : `${addon.name}  free`;
}

/** "Choose any · used by 3 dishes". */
export function addonGroupSubtitle(
  group: AddonGroup,
  items: readonly { addonGroupIds: readonly string[] }[],
) {
  const used = items.filter((i) => i.addonGroupIds.includes(group.id)).length;
  return `${group.rule} · used by ${used} dishes`;
}

/** The pastels in turn by the group's place: the seventh group is tinted like the first. */
export function addonGroupTint(index: number): PastelTint {
  return Pastel.values[index % Pastel.values.length]!;
}
