/*
 * Checks food cost from the bottom up: the reference variant, the price before GST and the colour
 * band first, then the recipes tab that combines them, and last the editor's way from a stored
 * recipe to rows and back. The first and last groups work on a dish built here, the tab on a
 * fixture with its own menu, stock and recipes. Each tab test builds a new fixture, because it
 * saves recipes into it.
 */
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeLine } from '../../../models/inventory';
import { ItemVariant, MenuItem } from '../../../models/menu';
import { InventoryActionsFixture } from '../actions/inventory_actions_fixture';
import { costBand, editedRecipe, netPrice, recipeEditorStart, recipesView, refVariant } from './recipe_rules';

/**
 * The price of 105 is chosen so that taking out 5 % GST gives 100; init is spread last and can
 * replace any field.
 */
const dish = (variants: [string, number][], init: Partial<ConstructorParameters<typeof MenuItem>[0]> = {}) =>
  new MenuItem({
    id: 'd',
    name: 'Dish',
    categoryId: 'c',
    price: 105,
    isVeg: true,
    variants: variants.map(([n, p]) => new ItemVariant(n, p)),
    ...init,
  });

describe('food cost', () => {
  // The name must match "Full" exactly: a lower-case "full" is passed over and the last variant,
  // Family, is taken.
  it.each<[string, [string, number][], string | null]>([
    [
      'Half and Full',
      [
        ['Half', 60],
        ['Full', 100],
      ],
      'Full',
    ],
    [
      'Small, Medium and Large',
      [
        ['Small', 1],
        ['Medium', 2],
        ['Large', 3],
      ],
      'Large',
    ],
    [
      'a lower-case full',
      [
        ['full', 1],
        ['Family', 2],
      ],
      'Family',
    ],
    ['no variants', [], null],
  ])('takes the reference variant of %s', (_, variants, ref) => {
    expect(refVariant(dish(variants))).toBe(ref);
  });

  it.each<[string, boolean, number, MenuItem, number]>([
    ['at 5 % inclusive', true, 5, dish([]), 100],
    ['of an MRP dish', false, 5, dish([], { isMrp: true }), 100],
    ['with no GST', true, 0, dish([]), 105],
    ['exclusive', false, 5, dish([]), 105],
  ])('takes the price before GST %s', (_, inclusive, rate, d, price) => {
    // An MRP dish is reported as inclusive by these billing rules; netPrice does not look at isMrp
    // itself.
    const billing = { inclusiveFor: (m: MenuItem) => inclusive || m.isMrp, rateFor: () => rate };
    expect(netPrice(billing, d, null)).toBeCloseTo(price, 9);
  });

  // Both limits belong to the lower band: 32 is still ok and 40 still low.
  it.each([
    [32.0, 'ok'],
    [32.05, 'low'],
    [40.0, 'low'],
    [40.01, 'out'],
  ])('bands %s %% as %s', (percent, band) => {
    expect(costBand(percent)).toBe(band);
  });
});

describe('the recipes tab', () => {
  it('shows cost, price and portions of dishes with a recipe; a recipe without lines costs 0 %', () => {
    const f = new InventoryActionsFixture();
    // A recipe without lines still counts as a recipe, so this dish enters the average with 0 %.
    f.repos.inventory.saveRecipe(f.dalMakhani.id, new Recipe());
    const view = recipesView(f.repos.menu.items, 'PANEER', f.cubit, f.cubit, 'b1');
    // Paneer Tikka: 0.2 kg at ₹320 a portion, 25 portions from 5 kg.
    expect(view.rows.map((r) => [r.title, r.subtitle, r.percent])).toEqual([
      ['Paneer Tikka', 'Cost ₹64.00 · price ₹220.00 · 25 portions in stock', (64 / 220) * 100],
    ]);
    // The first number counts recipes among the dishes found, the second the whole menu, so the
    // search lowers only the first.
    expect(view.withRecipes).toBe('1 of 5');
    const all = recipesView(f.repos.menu.items, '', f.cubit, f.cubit, 'b1');
    expect(all.rows.find((r) => r.dish === f.dalMakhani)).toMatchObject({
      percent: 0,
      subtitle: 'Cost ₹0.00 · price ₹180.00',
    });
    // Two dishes have a recipe: (64 / 220 × 100 + 0) / 2 is 64 / 220 × 50.
    expect(all.average).toBeCloseTo((64 / 220) * 50, 9);
  });

  it('leaves out a portion count that no line limits', () => {
    const f = new InventoryActionsFixture();
    // The only line names an item that does not exist, so it adds no cost and sets no limit on
    // portions.
    f.repos.inventory.saveRecipe(f.dalMakhani.id, new Recipe({ lines: [new RecipeLine('gone', 0.1)] }));
    const row = recipesView([f.dalMakhani], '', f.cubit, f.cubit, 'b1').rows[0];
    expect(row?.subtitle).toBe('Cost ₹0.00 · price ₹180.00');
  });
});

describe('the recipe editor', () => {
  it('opens on the stored lines, whole quantities with one decimal, and keeps the overrides on save', () => {
    const overrides = new Map([['Half', [new RecipeLine('rice', 0.1)]]]);
    const stored = new Recipe({
      baseVariant: 'Full',
      lines: [new RecipeLine('rice', 2), new RecipeLine('ghee', 0.05)],
      overrides,
    });
    let k = 0;
    const start = recipeEditorStart(
      dish([
        ['Half', 60],
        ['Full', 100],
      ]),
      stored,
      () => ++k,
    );
    expect(start.rows.map((r) => r.qty)).toEqual(['2.0', '0.05']);
    // Neither added row may become a line: salt has a quantity of 0, and the other has no
    // ingredient.
    const rows = [
      ...start.rows,
      { key: 9, stockItemId: 'salt', qty: '0' },
      { key: 10, stockItemId: null, qty: '1' },
    ];
    const saved = editedRecipe(rows, start.baseVariant, start.overrides);
    expect(saved.lines.map((l) => [l.stockItemId, l.qty])).toEqual([
      ['rice', 2],
      ['ghee', 0.05],
    ]);
    expect([...saved.overrides]).toEqual([...overrides]);
    expect(saved.baseVariant).toBe('Full');
  });

  // Without a stored recipe the base variant falls back to the reference variant, here Full by
  // name.
  it('opens a dish without a recipe on one empty row for its reference variant', () => {
    const start = recipeEditorStart(
      dish([
        ['Half', 60],
        ['Full', 100],
      ]),
      null,
      () => 1,
    );
    expect([start.baseVariant, start.rows]).toEqual(['Full', [{ key: 1, stockItemId: null, qty: '' }]]);
  });
});
