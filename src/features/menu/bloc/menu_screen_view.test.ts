/*
 * Checks the pure view functions of the menu screen: which dishes are listed and counted, how food
 * cost is worked out and coloured, and what the branch note says. The list cases use one small
 * hand-built snapshot with stub rows, and the cost cases use stub facts, so each rule is tested
 * without services. The row cases go through MenuActionsFixture instead, where a change to the
 * repositories must reach a new menu snapshot before the row is read.
 */
import { describe, expect, it } from 'vitest';
import { ItemVariant, MenuCategory, MenuItem } from '../../../models/menu';
import { Branch } from '../../../models/restaurant';
import { Recipe, RecipeLine, StockItem } from '../../../models/inventory';
import { MenuActionsFixture } from '../actions/menu_actions_fixture';
import { MenuState } from './menu_state';
import {
  allDishes,
  branchNote,
  foodCostPercent,
  foodCostTone,
  menuScreenView,
  type MenuQuery,
  type MenuRowFacts,
} from './menu_screen_view';

const mains = new MenuCategory({ id: 'mains', name: 'Mains' });
const drinks = new MenuCategory({ id: 'drinks', name: 'Drinks' });
/**
 * The id doubles as the name, which lets expectations list dishes by name. Overrides are spread
 * last, so they win over the defaults.
 */
const dish = (id: string, init: Partial<ConstructorParameters<typeof MenuItem>[0]> = {}) =>
  new MenuItem({ id, name: id, categoryId: 'mains', price: 100, isVeg: true, ...init });

// Dal is switched off, Tea is sold out but inactive, Lost names a dish type the device does not hold.
const dal = dish('Dal');
const chicken = dish('Chicken Curry', { isVeg: false });
const tea = dish('Tea', { categoryId: 'drinks', isActive: false });
const lassi = dish('Lassi', { categoryId: 'drinks' });
const lost = dish('Lost', { categoryId: 'gone' });
/**
 * The unavailable set is given directly instead of being calculated, so Tea can be both
 * unavailable and inactive. That overlap is what tells the "sold out" rule apart from mere
 * membership in the set.
 */
const menu = new MenuState([mains, drinks], [dal, chicken, tea, lassi, lost], [], new Set([dal, tea]), 'b1');

/**
 * Neutral answers: no recipe, and 5 % GST on top of the price. The cost cases override just what
 * they need.
 */
const plainFacts: MenuRowFacts = {
  addonGroupsFor: () => [],
  outOfStock: () => false,
  hasRecipe: () => false,
  recipeCost: () => 0,
  inclusiveFor: () => false,
  rateFor: () => 5,
  chargesTax: () => true,
};

/**
 * The stub row carries the item alone, which is enough because menuScreenView puts rows into
 * groups without reading them.
 */
function listed(query: Partial<MenuQuery>) {
  const view = menuScreenView(menu, { ...allDishes, ...query }, (item) => ({ item }) as never);
  return view.groups.map((g) => [g.category.name, g.rows.map((r) => r.item.name)]);
}

describe('the menu screen’s list', () => {
  it('counts over every dish: sold out only among active dishes, "Inactive" only while one is', () => {
    const view = menuScreenView(menu, allDishes, () => ({}) as never);
    // Dal and Tea are both unavailable, but Tea is inactive and counts there instead, giving one
    // of each.
    expect(view.chips.map((c) => c.label)).toEqual(['All 5', 'Veg', 'Non-veg', 'Sold out 1', 'Inactive 1']);
    // Lost belongs to no held type, so it is part of "All 5" but of neither count: 2 + 2 = 4.
    expect(view.dishTypes.map((e) => e.count)).toEqual([2, 2]);
    const allActive = new MenuState([mains], [dal], [], new Set([dal]), 'b1');
    expect(menuScreenView(allActive, allDishes, () => ({}) as never).chips.map((c) => c.label)).toEqual([
      'All 1',
      'Veg',
      'Non-veg',
      'Sold out 1',
    ]);
  });

  // Each query is laid over allDishes. A type with no passing dish is left out altogether, so
  // "nothing" is an empty list and not a group without rows.
  it.each<[string, Partial<MenuQuery>, unknown[]]>([
    [
      'everything, a dish of an unknown type never',
      {},
      [
        ['Mains', ['Dal', 'Chicken Curry']],
        ['Drinks', ['Tea', 'Lassi']],
      ],
    ],
    [
      'a search by name only, trimmed and in any case',
      { search: '  CURRY ' },
      [['Mains', ['Chicken Curry']]],
    ],
    ['a search matching nothing', { search: 'pizza' }, []],
    [
      'veg',
      { filter: 'veg' },
      [
        ['Mains', ['Dal']],
        ['Drinks', ['Tea', 'Lassi']],
      ],
    ],
    ['non-veg', { filter: 'nonVeg' }, [['Mains', ['Chicken Curry']]]],
    ['sold out: active dishes that cannot be sold', { filter: 'soldOut' }, [['Mains', ['Dal']]]],
    ['inactive', { filter: 'inactive' }, [['Drinks', ['Tea']]]],
    ['a selected dish type', { categoryId: 'drinks' }, [['Drinks', ['Tea', 'Lassi']]]],
    ['a selected dish type with nothing passing', { categoryId: 'drinks', filter: 'nonVeg' }, []],
    ['a selected dish type that has gone', { categoryId: 'gone' }, []],
  ])('lists %s', (_, query, groups) => {
    expect(listed(query)).toEqual(groups);
  });
});

/** The fixture's restaurant under the regular scheme, 5 % on prices without GST. */
function regular(f: MenuActionsFixture): MenuActionsFixture {
  // The scheme is set on the restaurant in place, then the same branches, loyalty and restaurant
  // are handed back through replaceAll.
  const s = f.repos.settings;
  s.restaurant.gstScheme = 'regular';
  s.replaceAll(s.branches, s.loyalty, s.restaurant);
  return f;
}

describe('a dish’s food cost', () => {
  const costed = (item: MenuItem, cost: (variant: string | null) => number, inclusive = false) =>
    foodCostPercent(item, {
      ...plainFacts,
      hasRecipe: () => true,
      recipeCost: (_, v) => cost(v),
      inclusiveFor: () => inclusive,
    });

  // The recipe costs 50 in each case. Full at 200 gives 50 / 200 = 25 %; without a "Full" the last
  // size counts, 50 / 125 = 40 %; 105 including 5 % is 100 net, so 50 %.
  it.each<[string, MenuItem, boolean, string | null, number]>([
    [
      'Half and Full at Full',
      dish('Biryani', { variants: [new ItemVariant('Half', 120), new ItemVariant('Full', 200)] }),
      false,
      'Full',
      25,
    ],
    [
      'Small, Medium, Large at Large',
      dish('Shake', {
        variants: [
          new ItemVariant('Small', 80),
          new ItemVariant('Medium', 100),
          new ItemVariant('Large', 125),
        ],
      }),
      false,
      'Large',
      40,
    ],
    ['105 with prices including 5 % at 100', dish('Dal', { price: 105 }), true, null, 50],
  ])('costs %s', (_, item, inclusive, variant, percent) => {
    // Records which variant the cost was asked for. Comparing the whole list also proves that it
    // was asked once.
    const asked: (string | null)[] = [];
    const got = costed(item, (v) => (asked.push(v), 50), inclusive);
    // Taking GST out of the price is floating-point division, so the result is compared to nine
    // decimals and not exactly.
    expect(got).toBeCloseTo(percent, 9);
    expect(asked).toEqual([variant]);
  });

  it('shows none without a recipe or without a price', () => {
    expect(foodCostPercent(dish('Dal'), plainFacts)).toBeNull();
    // A recipe exists here, so it is the price check that returns null; dividing 10 by 0 would
    // give Infinity.
    expect(costed(dish('Open', { price: 0, askPrice: true }), () => 10)).toBeNull();
  });

  // Both limits belong to the better tone. 32.4 would be written as 32 but is already "fair",
  // because the tone is taken before rounding.
  it.each<[number, string]>([
    [32, 'good'],
    [32.4, 'fair'],
    [40, 'fair'],
    [40.01, 'high'],
  ])('%s percent is %s', (percent, tone) => {
    expect(foodCostTone(percent)).toBe(tone);
  });

  it('a row over the real services: badges, price, food cost and its rounding', () => {
    const f = regular(new MenuActionsFixture());
    // Paneer at 320/kg, 0.2 kg a portion: 64 of 220, 29 %.
    const row = f.board.row(f.menu.state, f.paneerTikka);
    expect([row.foodCost, row.gst, row.price, row.variants]).toEqual([
      { text: 'Food cost 29%', tone: 'good' },
      'GST 5%',
      '₹220',
      null,
    ]);
    // The price is that of the cheapest size. Food cost is null although Full has a price, which
    // means the dish has no recipe.
    const biryani = f.board.row(f.menu.state, f.biryani);
    expect([biryani.price, biryani.variants, biryani.foodCost]).toEqual([
      'from ₹180',
      'Half ₹180 · Full ₹320',
      null,
    ]);
    // 0.324 kg of a 100 a kg item on 100: 32.4 %, written 32 and amber.
    const rice = new StockItem({
      id: 'rice',
      name: 'Rice',
      category: 'grains',
      unit: 'kg',
      costPerUnit: 100,
      reorderLevel: 0,
      parLevel: 0,
    });
    const plain = new MenuItem({
      id: 'plain',
      name: 'Plain Rice',
      categoryId: 'mains',
      price: 100,
      isVeg: true,
    });
    // The stock item, dish and recipe are all saved before the row is read, since a row is worked
    // out once per snapshot and then reused.
    f.repos.inventory.saveStockItem(rice);
    f.repos.menu.saveItem(plain);
    f.repos.inventory.saveRecipe(plain.id, new Recipe({ lines: [new RecipeLine('rice', 0.324)] }));
    expect(f.board.row(f.menu.state, plain).foodCost).toEqual({ text: 'Food cost 32%', tone: 'fair' });
  });

  it('under the composition scheme every row shows "No GST"; an MRP dish reads "incl."', () => {
    const f = regular(new MenuActionsFixture());
    const water = new MenuItem({
      id: 'w',
      name: 'Water',
      categoryId: 'mains',
      price: 20,
      isVeg: true,
      isMrp: true,
    });
    f.repos.menu.saveItem(water);
    // The "incl." here comes from the dish's isMrp flag; the row does not ask inclusiveFor for
    // this text.
    expect(f.board.row(f.menu.state, water).gst).toBe('GST 5% incl.');
    const s = f.repos.settings;
    s.restaurant.gstScheme = 'composition';
    s.replaceAll(s.branches, s.loyalty, s.restaurant);
    // The state is read again after the change of scheme: rows are kept per snapshot, and the
    // earlier one already holds Water's "GST 5% incl." row.
    expect(f.menu.state.items.map((i) => f.board.row(f.menu.state, i).gst)).toEqual(
      Array(f.menu.state.items.length).fill('No GST'),
    );
  });
});

describe('the branch note', () => {
  it.each<[string, Branch[], string]>([
    [
      'one branch',
      [new Branch({ id: 'b1', name: 'MG Road' })],
      'Switch off dishes you are not serving today.',
    ],
    [
      'two branches',
      [new Branch({ id: 'b1', name: 'MG Road' }), new Branch({ id: 'b2', name: 'Koramangala' })],
      'The menu is shared by all branches. Availability switches apply to MG Road.',
    ],
  ])('for %s', (_, branches, note) => {
    // The first branch is passed in both cases, but its name appears only when there are at least
    // two branches to tell apart.
    expect(branchNote(branches, branches[0]!)).toBe(note);
  });
});
