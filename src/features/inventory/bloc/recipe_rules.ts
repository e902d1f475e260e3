// Food cost: what one portion of a dish costs in ingredients against its selling price before GST, the
// recipes tab's rows and the recipe editor's rows, read back into recipe lines.

import { fmtRate, inr } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import { Recipe, RecipeLine, type StockItem, type StockStatus } from '../../../models/inventory';
import type { MenuItem } from '../../../models/menu';
import type { BillingService } from '../../../services/billing_service';
import { unlimitedPortions, type InventoryService } from '../../../services/inventory_service';
import { byCodes, type Choice } from './stock_rules';

/** The variant food cost is shown for: "Full" when a variant is named so, else the last; none without. */
export function refVariant(dish: MenuItem): string | null {
  if (!dish.hasVariants) return null;
  if (dish.variants.some((v) => v.name === 'Full')) return 'Full';
  return dish.variants[dish.variants.length - 1]?.name ?? null;
}

export type PriceRules = Pick<BillingService, 'inclusiveFor' | 'rateFor'>;

/** The selling price of the variant (the dish's own price when none matches) before GST. */
export function netPrice(billing: PriceRules, dish: MenuItem, variant: string | null): number {
  const price = dish.variants.find((v) => v.name === variant)?.price ?? dish.price;
  return billing.inclusiveFor(dish) ? price / (1 + billing.rateFor(dish) / 100) : price;
}

/** Cost over price in percent; 0 when the price is 0 or less. */
export function foodCostPercent(cost: number, price: number): number {
  return price > 0 ? (cost / price) * 100 : 0;
}

/**
 * The band of a food-cost percentage, drawn in the stock statuses' colours: up to 32 green, up to 40
 * amber, above that red.
 */
export function costBand(percent: number): StockStatus {
  if (percent <= 32) return 'ok';
  return percent <= 40 ? 'low' : 'out';
}

export type RecipeFacts = Pick<
  InventoryService,
  'hasRecipe' | 'recipeOf' | 'recipeCost' | 'portionsAvailable' | 'stockById'
>;

export interface RecipeRow {
  readonly dish: MenuItem;
  readonly title: string;
  readonly subtitle: string;
  /** The food-cost percentage of a dish with a recipe; null without one. */
  readonly percent: number | null;
}

export interface RecipesView {
  readonly rows: readonly RecipeRow[];
  /** The mean percentage of the shown dishes with a recipe (0 for none). */
  readonly average: number;
  /** "3 of 12": dishes with a recipe among the shown, of all dishes. */
  readonly withRecipes: string;
}

/** The recipes tab for the search text, over every dish of the menu in its order. */
export function recipesView(
  dishes: readonly MenuItem[],
  query: string,
  facts: RecipeFacts,
  billing: PriceRules,
  branchId: string | null,
): RecipesView {
  const term = query.trim().toLowerCase();
  const rows: RecipeRow[] = [];
  let sum = 0;
  let counted = 0;
  for (const dish of dishes) {
    if (term !== '' && !dish.name.toLowerCase().includes(term)) continue;
    const v = refVariant(dish);
    const title = v === null ? dish.name : `${dish.name} (${v})`;
    if (!facts.hasRecipe(dish)) {
      rows.push({ dish, title, subtitle: 'No recipe yet. Tap to add ingredients.', percent: null });
      continue;
    }
    const price = netPrice(billing, dish, v);
    const cost = facts.recipeCost(dish, v);
    const percent = foodCostPercent(cost, price);
    sum += percent;
    counted++;
    let subtitle = `Cost ${inr(cost)} · price ${inr(price)}`;
    const portions = branchId === null ? null : facts.portionsAvailable(dish, branchId, v);
    // A count that no line limits says nothing worth showing.
    if (portions !== null && portions < unlimitedPortions) subtitle += ` · ${portions} portions in stock`;
    rows.push({ dish, title, subtitle, percent });
  }
  return {
    rows,
    average: counted === 0 ? 0 : sum / counted,
    withRecipes: `${counted} of ${dishes.length}`,
  };
}

// ---------------------------------------------------------------------------------------------------
// The recipe editor

export interface IngredientRow {
  /** Stable while the editor is open, for the row's key. */
  readonly key: number;
  readonly stockItemId: string | null;
  readonly qty: string;
}

export interface RecipeEditorStart {
  readonly baseVariant: string | null;
  readonly overrides: ReadonlyMap<string, RecipeLine[]>;
  readonly rows: IngredientRow[];
}

/** The shortest text that reads back as the quantity; a whole one keeps one decimal (2.0). */
export function recipeQtyText(qty: number): string {
  return Number.isInteger(qty) ? qty.toFixed(1) : String(qty);
}

/** The editor's start from the stored recipe, or one empty row without one. */
export function recipeEditorStart(
  dish: MenuItem,
  recipe: Recipe | null,
  nextKey: () => number,
): RecipeEditorStart {
  const lines = recipe?.lines ?? [];
  const rows =
    lines.length === 0
      ? [{ key: nextKey(), stockItemId: null, qty: '' }]
      : lines.map((l) => ({ key: nextKey(), stockItemId: l.stockItemId, qty: recipeQtyText(l.qty) }));
  return {
    baseVariant: recipe?.baseVariant ?? refVariant(dish),
    overrides: recipe?.overrides ?? new Map(),
    rows,
  };
}

/** The rows that make lines: an ingredient chosen and a quantity above 0. */
export function recipeLines(rows: readonly IngredientRow[]): RecipeLine[] {
  const lines: RecipeLine[] = [];
  for (const r of rows) {
    const qty = parseDecimal(r.qty);
    if (r.stockItemId !== null && qty !== null && qty > 0) lines.push(new RecipeLine(r.stockItemId, qty));
  }
  return lines;
}

/** One portion's cost of the lines; an item that no longer exists costs nothing. */
export function linesCost(lines: readonly RecipeLine[], stockById: (id: string) => StockItem | null): number {
  let cost = 0;
  for (const l of lines) cost += l.qty * (stockById(l.stockItemId)?.costPerUnit ?? 0);
  return cost;
}

/** The recipe saved: the lines entered, for the base variant, with the stored overrides as they were. */
export function editedRecipe(
  rows: readonly IngredientRow[],
  baseVariant: string | null,
  overrides: ReadonlyMap<string, RecipeLine[]>,
): Recipe {
  return new Recipe({ baseVariant, lines: recipeLines(rows), overrides: new Map(overrides) });
}

/** "Full: Paneer × 0.2, Cream × 0.1", one per override; a gone item is named "?". */
export function overrideLines(
  overrides: ReadonlyMap<string, readonly RecipeLine[]>,
  stockById: (id: string) => StockItem | null,
): string[] {
  return [...overrides].map(
    ([variant, lines]) =>
      `${variant}: ${lines.map((l) => `${stockById(l.stockItemId)?.name ?? '?'} × ${fmtRate(l.qty)}`).join(', ')}`,
  );
}

/** Every stock item by name, with a chosen item that no longer exists kept as "?". */
export function ingredientChoices(items: readonly StockItem[], chosen: string | null): Choice<string>[] {
  const choices: Choice<string>[] = [...items]
    .sort((a, b) => byCodes(a.name, b.name))
    .map((s) => ({ value: s.id, label: s.name }));
  if (chosen !== null && !items.some((s) => s.id === chosen))
    choices.push({ value: chosen, label: '?', gone: true });
  return choices;
}

/** The dish's variants, with a stored base variant that is no longer one of them kept as an extra. */
export function variantChoices(dish: MenuItem, chosen: string | null): Choice<string>[] {
  const choices: Choice<string>[] = dish.variants.map((v) => ({ value: v.name, label: v.name }));
  if (chosen !== null && !dish.variants.some((v) => v.name === chosen)) {
    choices.push({ value: chosen, label: chosen, gone: true });
  }
  return choices;
}
