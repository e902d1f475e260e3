// What the menu screen shows, as frozen view data over one menu snapshot: the filter chips with their
// counts, the dish types of the selector with their dish counts, the groups of dishes that pass the
// search and the filter, and per dish the facts of its row (badges, price, food cost, stock state).

import { fmtRate, inr } from '../../../core/format';
import type { AddonGroup, MenuCategory, MenuItem } from '../../../models/menu';
import type { Branch } from '../../../models/restaurant';
import type { MenuState } from './menu_state';

/** Which dishes the screen lists beside the search. */
export type DishFilter = 'all' | 'veg' | 'nonVeg' | 'soldOut' | 'inactive';

/** The screen's own choices: they live while the tab's screen does. */
export interface MenuQuery {
  readonly search: string;
  /** The selected dish type's id, or null for every dish type. */
  readonly categoryId: string | null;
  readonly filter: DishFilter;
}

export const allDishes: MenuQuery = Object.freeze({ search: '', categoryId: null, filter: 'all' });

/** What a row needs to know of the services beyond the menu snapshot. */
export interface MenuRowFacts {
  /** The dish's add-on groups that still exist. */
  addonGroupsFor(item: MenuItem): readonly AddonGroup[];
  outOfStock(item: MenuItem, branchId: string): boolean;
  hasRecipe(item: MenuItem): boolean;
  /** The stock cost of one portion of the dish (of that variant, or the plain dish for null). */
  recipeCost(item: MenuItem, variant: string | null): number;
  /** Whether the dish's price includes GST. */
  inclusiveFor(item: MenuItem): boolean;
  /** The dish's GST rate in percent. */
  rateFor(item: MenuItem): number;
  /** Whether the restaurant's GST scheme charges tax. */
  chargesTax(): boolean;
}

export type FoodCostTone = 'good' | 'fair' | 'high';

export interface FoodCost {
  readonly text: string;
  readonly tone: FoodCostTone;
}

/** One dish's row. */
export interface MenuRowView {
  readonly item: MenuItem;
  /** The dish type, or undefined when it is not held on this device. */
  readonly category: MenuCategory | undefined;
  /** Dimmed: inactive, switched off at the branch or out of stock. */
  readonly dimmed: boolean;
  /** "Half ₹120 · Full ₹200", or null without sizes. */
  readonly variants: string | null;
  /** "2 add-on groups", or null without any. */
  readonly addons: string | null;
  /** "GST 5%", "GST 5% incl." or "No GST". */
  readonly gst: string;
  readonly foodCost: FoodCost | null;
  readonly inactive: boolean;
  readonly outOfStock: boolean;
  /** "APS", "₹120" or "from ₹120". */
  readonly price: string;
  /** Switched on at the branch. */
  readonly available: boolean;
}

export interface FilterChip {
  readonly filter: DishFilter;
  readonly label: string;
}

export interface DishTypeEntry {
  readonly category: MenuCategory;
  /** Every dish of the type, whatever the search and the filter. */
  readonly count: number;
}

export interface DishGroup {
  readonly category: MenuCategory;
  readonly rows: readonly MenuRowView[];
}

export interface MenuScreenView {
  readonly chips: readonly FilterChip[];
  /** The number of every dish (the "All categories" entry). */
  readonly dishCount: number;
  readonly dishTypes: readonly DishTypeEntry[];
  /** The groups left after the search, the filter and the selected dish type; empty: "No dishes match". */
  readonly groups: readonly DishGroup[];
}

/** Whether the dish passes the search (its name only) and the filter. */
export function passes(item: MenuItem, menu: MenuState, query: MenuQuery): boolean {
  const text = query.search.trim().toLowerCase();
  if (text !== '' && !item.name.toLowerCase().includes(text)) return false;
  switch (query.filter) {
    case 'all':
      return true;
    case 'veg':
      return item.isVeg;
    case 'nonVeg':
      return !item.isVeg;
    case 'soldOut':
      return item.isActive && menu.unavailable.has(item);
    case 'inactive':
      return !item.isActive;
  }
}

/** The filter chips with their counts over every dish; "Inactive" only while a dish is inactive. */
export function filterChips(menu: MenuState): readonly FilterChip[] {
  let soldOut = 0;
  let inactive = 0;
  for (const item of menu.items) {
    if (!item.isActive) inactive++;
    else if (menu.unavailable.has(item)) soldOut++;
  }
  const chips: FilterChip[] = [
    { filter: 'all', label: `All ${menu.items.length}` },
    { filter: 'veg', label: 'Veg' },
    { filter: 'nonVeg', label: 'Non-veg' },
    { filter: 'soldOut', label: `Sold out ${soldOut}` },
  ];
  if (inactive > 0) chips.push({ filter: 'inactive', label: `Inactive ${inactive}` });
  return Object.freeze(chips.map((c) => Object.freeze(c)));
}

/** The note under the toolbar: what a switch changes, by the number of branches. */
export function branchNote(branches: readonly Branch[], branch: Branch | null): string {
  if (branches.length < 2) return 'Switch off dishes you are not serving today.';
  return `The menu is shared by all branches. Availability switches apply to ${branch?.name ?? ''}.`;
}

/** The variant a dish is costed at: "Full" when it has one, else its last; null without sizes. */
export function costingVariant(item: MenuItem): string | null {
  if (!item.hasVariants) return null;
  return item.variants.some((v) => v.name === 'Full')
    ? 'Full'
    : item.variants[item.variants.length - 1]!.name;
}

/** The food cost in percent of the costing price net of GST; null without a recipe or a price. */
export function foodCostPercent(item: MenuItem, facts: MenuRowFacts): number | null {
  if (!facts.hasRecipe(item)) return null;
  const variant = costingVariant(item);
  let price = item.variants.find((v) => v.name === variant)?.price ?? item.price;
  if (facts.inclusiveFor(item)) price = price / (1 + facts.rateFor(item) / 100);
  if (!(price > 0)) return null;
  return (facts.recipeCost(item, variant) / price) * 100;
}

/** Green up to 32 %, amber up to 40 %, red above, on the unrounded percent. */
export function foodCostTone(percent: number): FoodCostTone {
  if (percent <= 32) return 'good';
  if (percent <= 40) return 'fair';
  return 'high';
}

/** The row of one dish at the branch (none: nothing is switched off or out of stock). */
export function menuRow(item: MenuItem, menu: MenuState, facts: MenuRowFacts): MenuRowView {
  const branchId = menu.branchId;
  const available = branchId === null || item.availableAt(branchId);
  const outOfStock = branchId !== null && facts.outOfStock(item, branchId);
  const groups = facts.addonGroupsFor(item).length;
  const percent = foodCostPercent(item, facts);
  let price: string;
  if (item.askPrice) price = 'APS';
  else price = `${item.hasVariants ? 'from ' : ''}${inr(item.fromPrice, 0)}`;
  return Object.freeze({
    item,
    category: menu.category(item.categoryId),
    dimmed: !item.isActive || !available || outOfStock,
    variants: item.hasVariants ? item.variants.map((v) => `${v.name} ${inr(v.price, 0)}`).join(' · ') : null,
    addons: groups > 0 ? `${groups} add-on groups` : null,
    gst: facts.chargesTax() ? `GST ${fmtRate(facts.rateFor(item))}%${item.isMrp ? ' incl.' : ''}` : 'No GST',
    foodCost:
      percent === null
        ? null
        : Object.freeze({ text: `Food cost ${percent.toFixed(0)}%`, tone: foodCostTone(percent) }),
    inactive: !item.isActive,
    outOfStock,
    price,
    available,
  });
}

/**
 * The screen over one menu snapshot and the screen's choices. A dish whose type is not held is never
 * listed; a selected dish type that has gone gives no group at all.
 */
export function menuScreenView(
  menu: MenuState,
  query: MenuQuery,
  row: (item: MenuItem) => MenuRowView,
): MenuScreenView {
  const byType = new Map<string, MenuItem[]>();
  const counts = new Map<string, number>();
  for (const item of menu.items) {
    counts.set(item.categoryId, (counts.get(item.categoryId) ?? 0) + 1);
    if (!passes(item, menu, query)) continue;
    let list = byType.get(item.categoryId);
    if (list === undefined) byType.set(item.categoryId, (list = []));
    list.push(item);
  }
  const groups: DishGroup[] = [];
  const seen = new Set<string>();
  for (const category of menu.categories) {
    // A second dish type under the same id would list the same dishes twice.
    if (seen.has(category.id)) continue;
    seen.add(category.id);
    if (query.categoryId !== null && category.id !== query.categoryId) continue;
    const items = byType.get(category.id);
    if (items === undefined) continue;
    groups.push(Object.freeze({ category, rows: Object.freeze(items.map(row)) }));
  }
  return Object.freeze({
    chips: filterChips(menu),
    dishCount: menu.items.length,
    dishTypes: Object.freeze(
      menu.categories.map((category) => Object.freeze({ category, count: counts.get(category.id) ?? 0 })),
    ),
    groups: Object.freeze(groups),
  });
}
