/*
 * Runs the menu service against the project's own repositories, inventory and audit services, and
 * checks three things: the stored menu, the audit entries and how often a change is announced.
 * `setup` wires these together and counts the announcements of the menu and staff repositories.
 * Tests mostly seed through `repos` and act through `menu`, so that the seeding adds no audit
 * entries. Seeding may still announce, which is why the counts are compared with a value taken
 * just before the action.
 */
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../data/repositories/id_generator';
import { createRepositories } from '../data/repositories/repositories';
import { Recipe, RecipeLine, StockItem } from '../models/inventory';
import { AddonGroup, ItemVariant, MenuCategory, MenuItem } from '../models/menu';
import { AuditService } from './audit_service';
import { InventoryService } from './inventory_service';
import { MenuService } from './menu_service';

function setup() {
  const repos = createRepositories();
  const audit = new AuditService(repos.staff, repos.session);
  const inventory = new InventoryService(repos.inventory, repos.settings, new IdGenerator());
  const menu = new MenuService(repos.menu, inventory, audit);
  // The listeners keep adding to this one object, so a test must copy the numbers it wants to
  // compare with later.
  const events = { menu: 0, staff: 0 };
  repos.menu.changes.listen(() => events.menu++);
  repos.staff.changes.listen(() => events.staff++);
  return { repos, menu, events };
}

/**
 * `opts` is spread last and so overrides any default. The default id `paneer` is also the key
 * under which the stock tests save their recipe.
 */
function dish(opts: Partial<ConstructorParameters<typeof MenuItem>[0]> = {}) {
  return new MenuItem({
    id: 'paneer',
    name: 'Paneer Tikka',
    categoryId: 'starters',
    price: 120,
    isVeg: true,
    ...opts,
  });
}

const halfFull = () => [new ItemVariant('Half', 120), new ItemVariant('Full', 220)];

/**
 * Flattens each audit entry to action, detail, ref and approver, so that whole logs can be
 * compared. Menu changes are expected to leave the ref empty and the approver null.
 */
function auditTexts(repos: ReturnType<typeof createRepositories>) {
  return repos.staff.auditLog.map((e) => [e.action, e.detail, e.ref, e.approvedBy]);
}

describe('stations', () => {
  it('lists each station once, in dish-type order, and finds a dish’s station', () => {
    const { repos, menu } = setup();
    repos.menu.replaceAll(
      [],
      [
        new MenuCategory({ id: 'a', name: 'Mains' }),
        new MenuCategory({ id: 'b', name: 'Drinks', station: 'Bar' }),
        new MenuCategory({ id: 'c', name: 'Breads', station: 'Kitchen' }),
      ],
      [],
    );
    // Mains is given no station and still counts as Kitchen, so Breads repeats it. The set keeps
    // the first place of each value: Kitchen, Bar, Kitchen becomes Kitchen, Bar.
    expect(menu.stations).toEqual(['Kitchen', 'Bar']);
    expect(menu.stationFor(dish({ categoryId: 'b' }))).toBe('Bar');
    // A dish whose type is gone still reaches a kitchen printer.
    expect(menu.stationFor(dish({ categoryId: 'gone' }))).toBe('Kitchen');
  });
});

describe('dishes', () => {
  // Each row holds a title, the fields that differ from the default dish, and the label. A price
  // is first written with two decimals: 120 gives 120.00 and loses them, while 120.4 gives 120.40
  // and keeps them. The last row has variants as well, which shows that asking at the till wins
  // over them.
  it.each<[string, Partial<ConstructorParameters<typeof MenuItem>[0]>, string]>([
    ['a plain price', { price: 120 }, '₹120'],
    ['a price with paise', { price: 120.4 }, '₹120.40'],
    [
      'variants with paise',
      { variants: [new ItemVariant('Half', 99.5), new ItemVariant('Full', 180)] },
      'Half ₹99.50, Full ₹180',
    ],
    ['a price without digit grouping', { price: 12500 }, '₹12500'],
    ['variants', { variants: halfFull() }, 'Half ₹120, Full ₹220'],
    ['a price asked at the till', { askPrice: true, variants: halfFull() }, 'APS'],
  ])('priceLabel: %s', (_, opts, label) => {
    expect(setup().menu.priceLabel(dish(opts))).toBe(label);
  });

  // In order: title, the dish already stored (null for a new one), the dish as edited, the label
  // before the edit, and the expected audit action and detail. Without an old label a changed
  // price is logged as an ordinary edit, as the last row shows.
  type Case = [string, MenuItem | null, MenuItem, string | null, [string, string]];
  it.each<Case>([
    [
      'a new dish',
      null,
      dish({ variants: halfFull() }),
      null,
      ['menuEdit', 'Added Paneer Tikka at Half ₹120, Full ₹220'],
    ],
    ['a price change', dish(), dish({ price: 150 }), '₹120', ['priceChange', 'Paneer Tikka: ₹120 → ₹150']],
    [
      'a change of paise only',
      dish(),
      dish({ price: 120.4 }),
      '₹120',
      ['priceChange', 'Paneer Tikka: ₹120 → ₹120.40'],
    ],
    [
      'a variant’s price',
      dish({ variants: halfFull() }),
      dish({ variants: [new ItemVariant('Half', 130), new ItemVariant('Full', 220)] }),
      'Half ₹120, Full ₹220',
      ['priceChange', 'Paneer Tikka: Half ₹120, Full ₹220 → Half ₹130, Full ₹220'],
    ],
    [
      'asking the price at the till',
      dish(),
      dish({ askPrice: true }),
      '₹120',
      ['priceChange', 'Paneer Tikka: ₹120 → APS'],
    ],
    [
      'an edit without the old label',
      dish(),
      dish({ price: 150 }),
      null,
      ['menuEdit', 'Edited Paneer Tikka'],
    ],
  ])('saveItem: %s', (_, held, edited, oldLabel, [action, detail]) => {
    const { repos, menu, events } = setup();
    // Stored through the repository rather than the service, so the log holds only the entry of
    // the save under test.
    if (held !== null) repos.menu.saveItem(held);
    const before = { ...events };
    menu.saveItem(edited, oldLabel);
    expect(repos.menu.items).toEqual([edited]);
    // Stricter than the line above: the repository must hold the very object it was given, not an
    // equal copy.
    expect(repos.menu.items[0]).toBe(edited);
    expect(auditTexts(repos)).toEqual([[action, detail, '', null]]);
    // One announcement from each repository, although the dish is stored and the audit entry
    // written in separate calls.
    expect([events.menu - before.menu, events.staff - before.staff]).toEqual([1, 1]);
  });

  it('deleteItem removes the dish and audits it', () => {
    const { repos, menu } = setup();
    const d = dish();
    repos.menu.saveItem(d);
    menu.deleteItem(d);
    expect(repos.menu.items).toEqual([]);
    expect(auditTexts(repos)).toEqual([['menuEdit', 'Deleted Paneer Tikka', '', null]]);
  });

  it('availability is per branch and makes the dish sold out there whatever the stock', () => {
    const { repos, menu } = setup();
    const d = dish();
    repos.menu.saveItem(d);
    const stock = new StockItem({
      id: 'p',
      name: 'Paneer',
      category: 'dairy',
      unit: 'kg',
      costPerUnit: 300,
      reorderLevel: 1,
      parLevel: 5,
    });
    // 50 kg against 0.2 kg a dish rules out a shortage at either branch, so only the mark set by
    // `setAvailable` can make the dish sold out.
    stock.onHand.set('b1', 50);
    stock.onHand.set('b2', 50);
    repos.inventory.replaceAll(new Map(), new Map(), [stock], []);
    repos.inventory.saveRecipe('paneer', new Recipe({ lines: [new RecipeLine('p', 0.2)] }));

    menu.setAvailable(d, 'b1', false);
    expect([menu.isSoldOut(d, 'b1'), menu.isSoldOut(d, 'b2')]).toEqual([true, false]);
    menu.setAvailable(d, 'b1', true);
    expect(menu.isSoldOut(d, 'b1')).toBe(false);
    // The newest entry comes first, so the return to the menu stands above the withdrawal.
    expect(auditTexts(repos)).toEqual([
      ['menuEdit', 'Paneer Tikka back on menu', '', null],
      ['menuEdit', 'Paneer Tikka not available now', '', null],
    ]);
  });

  it('isSoldOut follows the recipe stock while automatic sold-out is on', () => {
    const { repos, menu } = setup();
    const d = dish();
    const stock = new StockItem({
      id: 'p',
      name: 'Paneer',
      category: 'dairy',
      unit: 'kg',
      costPerUnit: 300,
      reorderLevel: 1,
      parLevel: 5,
    });
    // Half of the 0.2 kg that one dish needs, so the recipe cannot be made even once.
    stock.onHand.set('b1', 0.1);
    repos.inventory.replaceAll(new Map(), new Map(), [stock], []);
    repos.inventory.saveRecipe('paneer', new Recipe({ lines: [new RecipeLine('p', 0.2)] }));
    expect(menu.isSoldOut(d, 'b1')).toBe(true);
    repos.settings.setAutoSoldOut(false);
    // The stock is unchanged; only the setting makes the dish sellable again.
    expect(menu.isSoldOut(d, 'b1')).toBe(false);
  });
});

describe('add-on groups', () => {
  it('deleting a group takes it off every dish that offered it and leaves the other groups', () => {
    const { repos, menu, events } = setup();
    const g1 = new AddonGroup({ id: 'g1', name: 'Dips' });
    const g2 = new AddonGroup({ id: 'g2', name: 'Extras' });
    menu.saveAddonGroup(g1);
    menu.saveAddonGroup(g2);
    const a = dish({ id: 'a', addonGroupIds: ['g1', 'g2'] });
    // `gone` names no group. `addonGroupsFor` skips it, yet it stays in the dish's own list, and
    // deleting another group must not clear it away.
    const b = dish({ id: 'b', addonGroupIds: ['g2', 'g1', 'gone'] });
    const c = dish({ id: 'c', addonGroupIds: ['g2'] });
    repos.menu.replaceAll([g1, g2], [], [a, b, c]);
    expect(menu.addonGroupsFor(b)).toEqual([g2, g1]);

    const before = events.menu;
    menu.deleteAddonGroup(g1);
    // Removing the group and saving the two dishes that offered it count as a single announcement.
    expect(events.menu - before).toBe(1);
    expect(repos.menu.addonGroups).toEqual([g2]);
    expect([a, b, c].map((d) => d.addonGroupIds)).toEqual([['g2'], ['g2', 'gone'], ['g2']]);
    expect(menu.addonGroupsFor(b)).toEqual([g2]);
  });
});

describe('dish types', () => {
  // Starters and mains have one dish each and drinks has none. The dishes are returned too,
  // because deleting a type changes `categoryId` on these same objects.
  function threeTypes() {
    const ctx = setup();
    const types = ['starters', 'mains', 'drinks'].map((id) => new MenuCategory({ id, name: id }));
    const items = [dish({ id: 'x', categoryId: 'starters' }), dish({ id: 'y', categoryId: 'mains' })];
    ctx.repos.menu.replaceAll([], types, items);
    return { ...ctx, types, items };
  }

  // Each row gives a title, the index of the type, the step, the resulting order and the number of
  // announcements. The target is kept within the list: 0 + 5 stops at index 2 and 2 - 9 at index
  // 0. A first type moved up stays at 0, so nothing changes and nothing is announced.
  it.each<[string, number, number, string[], number]>([
    ['the first one up stays', 0, -1, ['starters', 'mains', 'drinks'], 0],
    ['the first one down by one', 0, 1, ['mains', 'starters', 'drinks'], 1],
    ['beyond the end goes last', 0, 5, ['mains', 'drinks', 'starters'], 1],
    ['the last one far up goes first', 2, -9, ['drinks', 'starters', 'mains'], 1],
  ])('moveCategory: %s', (_, at, step, order, announced) => {
    const { repos, menu, types, events } = threeTypes();
    const before = events.menu;
    menu.moveCategory(types[at] as MenuCategory, step);
    expect(repos.menu.categories.map((c) => c.id)).toEqual(order);
    expect(events.menu - before).toBe(announced);
  });

  it('deleting a dish type moves its dishes to the receiving type in one announcement', () => {
    const { repos, menu, types, items, events } = threeTypes();
    const before = events.menu;
    menu.deleteCategory(types[0] as MenuCategory, 'drinks');
    expect(events.menu - before).toBe(1);
    expect(repos.menu.categories.map((c) => c.id)).toEqual(['mains', 'drinks']);
    expect(items.map((d) => d.categoryId)).toEqual(['drinks', 'mains']);
  });

  // The first receiver fails when it is looked up, the second when its id equals that of the
  // deleted type. Both happen before the batch begins, so no dish has been moved and no
  // announcement is made.
  it.each<[string, string]>([
    ['a receiving type that does not exist', 'gone'],
    ['the deleted type itself', 'starters'],
  ])('deleting a dish type into %s changes nothing', (_, receiver) => {
    const { repos, menu, types, items, events } = threeTypes();
    const before = events.menu;
    expect(() => menu.deleteCategory(types[0] as MenuCategory, receiver)).toThrow();
    expect(events.menu - before).toBe(0);
    expect(repos.menu.categories).toHaveLength(3);
    expect(items.map((d) => d.categoryId)).toEqual(['starters', 'mains']);
  });
});
