/*
 * Drives the inventory service against real in-memory repositories and checks what its calls leave
 * behind: movements, quantities on hand, costs and the number of change events. A test builds its
 * own fresh store through `setup`, acts on it through the service, then reads the result back from
 * the repositories. The dishes and their recipes are shared fixtures, so the expected numbers
 * follow from a handful of prices and quantities. Change events are counted from the end of the
 * setup, which lets a test prove that a call with several movements is announced once, or that a
 * refused one is not announced.
 */
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../data/repositories/id_generator';
import { NoElementError } from '../data/repositories/repository';
import { createRepositories } from '../data/repositories/repositories';
import {
  Purchase,
  PurchaseLine,
  Recipe,
  RecipeLine,
  StockItem,
  StockMovement,
  Supplier,
  type StockStatus,
  type StockUnit,
} from '../models/inventory';
import { ItemVariant, MenuItem } from '../models/menu';
import { Kot } from '../models/kot';
import { KotItem } from '../models/kot_item';
import { Order } from '../models/order';
import { SelectedAddon } from '../models/selected_addon';
import { type OrderType } from '../models/order_enums';
import { Branch } from '../models/restaurant';
import { AuditService } from './audit_service';
import { InventoryService } from './inventory_service';
import { MenuService } from './menu_service';

/**
 * Builds a stock item whose id doubles as its name. `levels` holds the reorder level, then the par
 * level; the tests on status and suggested order rely on the defaults 1 and 5.
 */
function stock(
  id: string,
  unit: StockUnit,
  cost: number,
  onHand: Record<string, number> = {},
  levels = [1, 5],
) {
  const s = new StockItem({
    id,
    name: id,
    category: 'vegetables',
    unit,
    costPerUnit: cost,
    reorderLevel: levels[0] as number,
    parLevel: levels[1] as number,
  });
  // Opening quantities are set directly, with no movement behind them, so a test's movement list
  // starts out empty.
  for (const [branch, qty] of Object.entries(onHand)) s.onHand.set(branch, qty);
  return s;
}

function dish(id: string, price: number, variants: ItemVariant[] = []) {
  return new MenuItem({ id, name: id, categoryId: 'c', price, isVeg: true, variants });
}

const dalRice = dish('dalRice', 100);
const paneer = dish('paneer', 150);
/**
 * The three prices drive the scaling tests. The recipe in `setup` is written for Full with 0.5 kg
 * of rice, so a Half takes 120 / 200 × 0.5 = 0.3 kg, while the dish's own price of 100 serves as
 * the fallback for a variant name that is not found.
 */
const biryani = dish('biryani', 100, [new ItemVariant('Half', 120), new ItemVariant('Full', 200)]);

/**
 * Two branches; rice, paneer, cheese, containers and bags at b1 (and any further items), as read from
 * the store; recipes for three dishes.
 */
function setup(more: StockItem[] = []) {
  const repos = createRepositories();
  repos.settings.saveBranch(new Branch({ id: 'b1', name: 'Indiranagar' }));
  repos.settings.saveBranch(new Branch({ id: 'b2', name: 'Koramangala' }));
  const items = [
    stock('rice', 'kg', 60, { b1: 10 }),
    stock('paneer', 'kg', 300, { b1: 5 }),
    stock('cheese', 'kg', 500, { b1: 2 }),
    stock('container', 'pcs', 4, { b1: 100 }),
    stock('bag', 'pcs', 2, { b1: 50 }),
    ...more,
  ];
  // Only cheese is tied to an add-on, so an add-on such as "No onion" finds no recipe and uses
  // nothing. The last two arguments name the stock items taken as container and bag for orders
  // that are not dine-in.
  repos.inventory.replaceAll(
    new Map([['Extra cheese', [new RecipeLine('cheese', 0.05)]]]),
    new Map([
      ['dalRice', new Recipe({ lines: [new RecipeLine('rice', 0.2)] })],
      ['paneer', new Recipe({ lines: [new RecipeLine('paneer', 0.1)] })],
      ['biryani', new Recipe({ baseVariant: 'Full', lines: [new RecipeLine('rice', 0.5)] })],
    ]),
    items,
    [new Supplier('sup', 'Fresh Farms')],
    'container',
    'bag',
  );
  // No clock is passed, so a movement without a time of its own gets the system time; the tests
  // compare times only where the KOT or the purchase supplies one.
  const service = new InventoryService(repos.inventory, repos.settings, new IdGenerator());
  let events = 0;
  // Listening starts after the store is filled, so the filling itself is not counted.
  repos.inventory.changes.listen(() => events++);
  // Reads branch b1 alone and makes a new object at each call, so a result kept from before an
  // action can be compared with one taken after it.
  const onHand = () => Object.fromEntries(repos.inventory.stockItems.map((s) => [s.id, s.at('b1')]));
  // `events` is handed out as a function because the plain number would be copied at this point
  // and stay 0.
  return { repos, service, onHand, events: () => events };
}

/**
 * A KOT line in short form. `qty` stays positive for a void too: the service turns the sign from
 * `isVoid`. A null `item` stands for a line without a dish, which has no recipe but still counts
 * as a unit to pack.
 */
interface Line {
  item: MenuItem | null;
  qty: number;
  isVoid?: boolean;
  variant?: string;
  addons?: string[];
}

/**
 * Builds a KOT of branch b1 with a fixed number and time, which the tests find again as the
 * movements' `ref` and `at`. `round` matters for the bag, taken with round 1 only. The add-on
 * price of 30 has no effect on stock, since add-on recipes are looked up by name.
 */
function kotOf(type: OrderType, round: number, lines: Line[]): Kot {
  const order = new Order({ id: 'o1', branchId: 'b1', type, tableId: null });
  const items = lines.map(
    (l) =>
      new KotItem({
        name: l.item?.name ?? 'Open item',
        qty: l.qty,
        station: 'Kitchen',
        addons: '',
        note: '',
        isVoid: l.isVoid ?? false,
        item: l.item,
        variant: l.variant ?? null,
        addonsSelected: (l.addons ?? []).map((a) => new SelectedAddon(a, 30)),
        course: 1,
      }),
  );
  return new Kot({ id: 'k1', order, number: 7, round, items, createdAt: new Date(2025, 0, 15, 13, 0) });
}

describe('consumeForKot', () => {
  // Title, order type, round, lines, and the expected change at b1 by stock item. The last part is
  // exhaustive: an item not listed must keep its quantity and get no movement.
  type Case = [string, OrderType, number, Line[], Record<string, number>];
  it.each<Case>([
    [
      'a takeaway’s first KOT takes the recipes, a container per unit and a bag',
      'takeaway',
      1,
      [
        { item: dalRice, qty: 2 },
        { item: paneer, qty: 1 },
      ],
      { rice: -0.4, paneer: -0.1, container: -3, bag: -1 },
    ],
    [
      'its second KOT takes containers but no bag',
      'takeaway',
      2,
      [
        { item: dalRice, qty: 2 },
        { item: paneer, qty: 1 },
      ],
      { rice: -0.4, paneer: -0.1, container: -3 },
    ],
    [
      'a dine-in KOT takes neither',
      'dineIn',
      1,
      [
        { item: dalRice, qty: 2 },
        { item: paneer, qty: 1 },
      ],
      { rice: -0.4, paneer: -0.1 },
    ],
    [
      'a void gives the recipe back and no container',
      'delivery',
      2,
      [{ item: dalRice, qty: 1, isVoid: true }],
      { rice: 0.2 },
    ],
    [
      'a selected add-on takes its own recipe too',
      'dineIn',
      1,
      [{ item: dalRice, qty: 3, addons: ['Extra cheese', 'No onion'] }],
      { rice: -0.6, cheese: -0.15 },
    ],
    [
      'a half portion scales by price',
      'dineIn',
      1,
      [{ item: biryani, qty: 2, variant: 'Half' }],
      { rice: -0.6 },
    ],
    [
      'an item without a dish uses only its container',
      'takeaway',
      1,
      [{ item: null, qty: 1 }],
      { container: -1, bag: -1 },
    ],
    [
      'what is voided in the same KOT cancels out',
      'dineIn',
      1,
      [
        { item: dalRice, qty: 2 },
        { item: dalRice, qty: 2, isVoid: true },
        { item: paneer, qty: 1 },
      ],
      { paneer: -0.1 },
    ],
  ])('%s', (_, type, round, lines, deltas) => {
    const { repos, service, onHand, events } = setup();
    const start = onHand();
    const kinds: string[][] = [];
    // Notes the record kinds of each event, so that saving a stock item along with the movements
    // would show up as a further kind.
    repos.inventory.changes.listen((c) => kinds.push([...c.records.kinds.keys()]));
    service.consumeForKot(kotOf(type, round, lines));
    // Several movements still make one event, because `consumeForKot` wraps its `recordMovement`
    // calls, which open batches themselves, in one outer batch.
    expect(events()).toBe(1);
    // Movements only: the stock item is not saved, so the sale uploads none.
    expect(kinds).toEqual([['stock_movement']]);
    const end = onHand();
    // Compared to 9 decimals, since sums of fractions such as 3 × 0.2 are not exact in binary. The
    // `?? 0` is what checks that unlisted items did not move.
    for (const id of Object.keys(start))
      expect(end[id], id).toBeCloseTo((start[id] as number) + (deltas[id] ?? 0), 9);
    const movements = repos.inventory.movements;
    // One movement per stock item, however many lines use it, because the KOT is totalled first.
    // With 2 portions sold and 2 voided, rice comes to 0.4 − 0.4 = 0 and is skipped, so only
    // paneer appears.
    expect(movements.map((m) => m.stockItemId).sort()).toEqual(Object.keys(deltas).sort());
    for (const m of movements) {
      expect(m).toMatchObject({ type: 'consumption', branchId: 'b1', ref: 'KOT #7' });
      // The time is the KOT's creation, not the moment the stock was booked.
      expect(m.at).toEqual(new Date(2025, 0, 15, 13, 0));
      expect(m.qty).toBeCloseTo(deltas[m.stockItemId] as number, 9);
      expect(m.unitCost).toBe(repos.inventory.stockById(m.stockItemId)?.costPerUnit);
    }
  });

  it('sells a dish out once its stock runs out, while automatic sold-out is on', () => {
    const { repos, service } = setup();
    const menu = new MenuService(repos.menu, service, new AuditService(repos.staff, repos.session));
    // 5 kg on hand at 0.1 kg a portion gives 50. Nothing here switches automatic sold-out on, so
    // the test depends on the settings starting with it on.
    expect(service.portionsAvailable(paneer, 'b1')).toBe(50);
    service.consumeForKot(kotOf('dineIn', 1, [{ item: paneer, qty: 49 }]));
    // 5 − 4.9 leaves slightly less than 0.1 in binary, so a bare floor of the division would give
    // 0 portions. This line fails if the small allowance in `portionsAvailable` is removed.
    expect(menu.isSoldOut(paneer, 'b1')).toBe(false);
    service.consumeForKot(kotOf('dineIn', 2, [{ item: paneer, qty: 1 }]));
    expect(menu.isSoldOut(paneer, 'b1')).toBe(true);
    // The void puts 0.1 kg back, and the dish is on sale again with no further step: sold-out
    // follows the stock on hand and is not a flag someone has to clear.
    service.consumeForKot(kotOf('dineIn', 3, [{ item: paneer, qty: 1, isVoid: true }]));
    expect(menu.isSoldOut(paneer, 'b1')).toBe(false);
  });
});

describe('recipes', () => {
  // Title, a change made to the stored recipe first, the dish, the variant asked for, and the
  // quantities expected for one portion.
  type Case = [string, (r: Recipe) => void, MenuItem, string | null, number[]];
  // The scaled cases, from 0.5 kg written for Full at 200: Half gives 120 / 200 × 0.5 = 0.3; the
  // unknown Quarter falls back to the dish's 100 and gives 0.25; with no base variant the divisor
  // is the dish's 100, so Half gives 0.6. The dish priced 0 reuses the id "biryani" to reach the
  // same recipe, and its base of 0 cannot be divided by, so 0.5 stays.
  it.each<Case>([
    ['the base variant as written', () => {}, biryani, 'Full', [0.5]],
    ['another variant scaled by price', () => {}, biryani, 'Half', [0.3]],
    ['no variant asked: the plain lines', () => {}, biryani, null, [0.5]],
    ['a variant the dish no longer has scales by the dish’s price', () => {}, biryani, 'Quarter', [0.25]],
    [
      'an override as it is',
      (r) => r.overrides.set('Half', [new RecipeLine('rice', 0.35)]),
      biryani,
      'Half',
      [0.35],
    ],
    ['no base variant: scaled by the dish’s price', (r) => (r.baseVariant = null), biryani, 'Half', [0.6]],
    [
      'a base price of 0: the lines as written',
      (r) => (r.baseVariant = null),
      dish('biryani', 0, [new ItemVariant('Half', 120)]),
      'Half',
      [0.5],
    ],
    ['a dish without variants ignores the name', () => {}, dalRice, 'Half', [0.2]],
    ['no recipe', () => {}, dish('plain', 10), null, []],
  ])('recipeFor: %s', (_, tweak, item, variant, quantities) => {
    const { repos, service } = setup();
    const recipe = repos.inventory.recipes.get(item.id);
    // The dish "plain" has no stored recipe, so there is nothing to change for it.
    if (recipe !== undefined) tweak(recipe);
    const lines = service.recipeFor(item, variant);
    expect(lines.map((l) => l.qty)).toEqual(quantities.map((q) => expect.closeTo(q, 9)));
    // The stored recipe is left as it is.
    expect(repos.inventory.recipes.get('biryani')?.lines[0]?.qty).toBe(0.5);
  });

  it('costs a portion from the current costs; a deleted stock item costs nothing', () => {
    const { repos, service } = setup();
    // 0.3 kg of rice at 60 a kg.
    expect(service.recipeCost(biryani, 'Half')).toBeCloseTo(18, 9);
    repos.inventory.saveRecipe(
      'paneer',
      new Recipe({ lines: [new RecipeLine('paneer', 0.1), new RecipeLine('gone', 1)] }),
    );
    // 0.1 kg of paneer at 300; the line for "gone" adds 0 and does not make the whole cost fail.
    expect(service.recipeCost(paneer, null)).toBeCloseTo(30, 9);
    expect(service.hasRecipe(paneer)).toBe(true);
    expect(service.recipeOf(dish('plain', 10))).toBeNull();
  });
});

describe('portions and sold-out', () => {
  // Title, rice on hand at b1, the recipe lines of the dish (null for no recipe), and the portions
  // expected.
  type Case = [string, number, RecipeLine[] | null, number | null];
  // 1.9 / 0.5 = 3.8 gives 3 whole portions; −2 / 0.5 = −4 is raised to 0; rice for 20 and cheese
  // for 2 / 0.5 = 4 give 4. The large number is `unlimitedPortions`, returned when there are lines
  // but none of them limits. Null differs from it: it says there are no lines to judge by.
  it.each<Case>([
    ['whole portions of what is on hand', 1.9, [new RecipeLine('rice', 0.5)], 3],
    ['negative stock gives none', -2, [new RecipeLine('rice', 0.5)], 0],
    ['the scarcest line counts', 10, [new RecipeLine('rice', 0.5), new RecipeLine('cheese', 0.5)], 4],
    ['a deleted stock item does not count', 1.9, [new RecipeLine('gone', 0.5)], 1_073_741_824],
    ['a line of 0 does not count', 1.9, [new RecipeLine('rice', 0)], 1_073_741_824],
    ['no lines', 1.9, [], null],
    ['no recipe', 1.9, null, null],
  ])('portionsAvailable: %s', (_, rice, lines, portions) => {
    const { repos, service } = setup();
    repos.inventory.stockById('rice')?.onHand.set('b1', rice);
    // Replaces the recipes with empty maps while keeping the stock, so the dish has no recipe at
    // all, unlike the case of a recipe saved with an empty line list.
    if (lines === null) repos.inventory.replaceAll(new Map(), new Map(), repos.inventory.stockItems, []);
    else repos.inventory.saveRecipe('dalRice', new Recipe({ lines }));
    expect(service.portionsAvailable(dalRice, 'b1')).toBe(portions);
  });

  type SoldOutCase = [string, boolean, number, (r: Recipe) => void, boolean];
  // Full needs 0.5 kg and Half 0.3 kg. With 0.25 kg neither is left; with 0.3 kg one Half is, and
  // one available variant keeps the whole dish on sale. An empty override gives null portions,
  // which counts as available even with no rice.
  it.each<SoldOutCase>([
    ['both variants short of a portion', true, 0.25, () => {}, true],
    ['a half portion still there', true, 0.3, () => {}, false],
    [
      'a variant without recipe lines counts as available',
      true,
      0,
      (r) => r.overrides.set('Half', []),
      false,
    ],
    ['automatic sold-out off', false, 0, () => {}, false],
  ])('outOfStock: %s', (_, auto, rice, tweak, out) => {
    const { repos, service } = setup();
    repos.settings.setAutoSoldOut(auto);
    repos.inventory.stockById('rice')?.onHand.set('b1', rice);
    tweak(repos.inventory.recipes.get('biryani') as Recipe);
    expect(service.outOfStock(biryani, 'b1')).toBe(out);
  });

  it('outOfStock is false for a dish without a recipe', () => {
    const { service } = setup();
    expect(service.outOfStock(dish('plain', 10), 'b1')).toBe(false);
  });
});

describe('purchases', () => {
  // Title, the oil on hand by branch, its cost before, the supplier, and the cost expected after
  // 10 litres are bought at 12.
  type Case = [string, Record<string, number>, number, string, number];
  // With 5 held at 9, the average is (5 × 9 + 10 × 12) / 15 = 11. The −3 at b2 counts as 0, and
  // the 100 at "old" is left out because the sum runs over the branches in the settings. With
  // nothing held it is 120 / 10 = 12.
  it.each<Case>([
    ['re-averages over the stock of every branch, negatives as none', { b1: 5, b2: -3 }, 9, 'sup', 11],
    ['takes the rate when nothing is held anywhere', {}, 9, 'sup', 12],
    ['ignores stock at a branch the restaurant no longer has', { b1: 5, old: 100 }, 9, 'sup', 11],
  ])('%s', (_, onHand, cost, supplierId, newCost) => {
    // The store keeps this very object, so the new cost and quantity can be read from it below.
    const item = stock('oil', 'litre', cost, onHand);
    const { repos, service, events } = setup([item]);
    const before = events();
    const date = new Date(2025, 0, 14);
    // The second line names a stock item that does not exist: it is skipped, gets no movement, and
    // does not stop the first line. The purchase is still kept whole.
    const purchase = new Purchase({
      id: 'p1',
      branchId: 'b1',
      supplierId,
      invoiceNo: 'FF/881',
      date,
      lines: [
        new PurchaseLine({ stockItemId: 'oil', qty: 10, rate: 12 }),
        new PurchaseLine({ stockItemId: 'gone', qty: 4, rate: 1 }),
      ],
    });
    service.recordPurchase(purchase);
    expect(events() - before).toBe(1);
    expect(item.costPerUnit).toBeCloseTo(newCost, 9);
    expect(item.at('b1')).toBe((onHand.b1 ?? 0) + 10);
    expect(service.purchases).toEqual([purchase]);
    expect(repos.inventory.movements).toHaveLength(1);
    expect(repos.inventory.movements[0]).toMatchObject({
      type: 'purchase',
      stockItemId: 'oil',
      branchId: 'b1',
      qty: 10,
      ref: 'FF/881 · Fresh Farms',
      at: date,
    });
    // The movement carries the new average, not the rate paid, because the item's cost is updated
    // before the movement is recorded.
    expect(repos.inventory.movements[0]?.unitCost).toBeCloseTo(newCost, 9);
  });

  it('names a supplier it cannot find "Supplier"', () => {
    const { repos, service } = setup();
    service.recordPurchase(
      new Purchase({
        id: 'p1',
        branchId: 'b1',
        supplierId: 'x',
        invoiceNo: 'A1',
        date: new Date(2025, 0, 14),
        lines: [new PurchaseLine({ stockItemId: 'rice', qty: 1, rate: 60 })],
      }),
    );
    expect(repos.inventory.movements[0]?.ref).toBe('A1 · Supplier');
  });
});

describe('counts, wastage, transfers and single movements', () => {
  // The rice count is off by 1e-10, under the tolerance of 1e-9, so it is taken as rounding and
  // not booked. Paneer gives 4.25 − 5 = −0.75.
  it('books only the differences of a count', () => {
    const { repos, service, events } = setup();
    const rice = repos.inventory.stockById('rice') as StockItem;
    const paneerStock = repos.inventory.stockById('paneer') as StockItem;
    service.recordCount(
      'b1',
      new Map([
        [rice, 10 + 1e-10],
        [paneerStock, 4.25],
      ]),
    );
    expect(events()).toBe(1);
    expect(
      repos.inventory.movements.map((m) => [m.stockItemId, m.type, m.qty, m.ref, m.toJson().counted]),
    ).toEqual([['paneer', 'adjustment', -0.75, 'Physical count', 4.25]]);
    expect(paneerStock.at('b1')).toBe(4.25);
  });

  it('a count reads back the quantity counted; other and older movements have none', () => {
    const { repos, service } = setup();
    const rice = repos.inventory.stockById('rice') as StockItem;
    service.recordWastage('b1', rice, 'Spoilt', 1);
    service.recordCount('b1', new Map([[rice, 8.5]]));
    // Movements come newest first, so the count, though recorded second, is the first one here.
    const [count, wastage] = repos.inventory.movements.map((m) => m.toJson());
    // A copy with the `counted` key removed stands for a movement stored without that field; it
    // must read back as null and not undefined.
    const old = { ...wastage };
    delete old.counted;
    expect([count, wastage, old].map((j) => StockMovement.fromJson(j!).counted)).toEqual([8.5, null, null]);
    // After the wastage 9 kg are held, so counting 8.5 books −0.5: the movement's `qty` is the
    // difference, while `counted` is the full quantity.
    expect([count?.qty, wastage?.counted]).toEqual([-0.5, null]);
  });

  it('a count posts the difference against what this device saw, whatever another device counted', () => {
    const { repos, service } = setup();
    const rice = repos.inventory.stockById('rice') as StockItem;
    // Another device of the branch counted 9 kg (one less than the 10 held here) meanwhile.
    const theirs = new StockMovement({
      id: 'theirs',
      at: new Date(2025, 0, 15, 9),
      branchId: 'b1',
      stockItemId: 'rice',
      qty: -1,
      type: 'adjustment',
      counted: 9,
    });
    service.recordCount('b1', new Map([[rice, 9.5]]));
    repos.settings.batch.run(() => repos.inventory.mergePulledHistory([theirs], []), 'pull');
    expect(repos.inventory.movements.map((m) => [m.qty, m.counted])).toEqual([
      [-0.5, 9.5],
      [-1, 9],
    ]);
    // Both differences apply: 10 − 0.5 − 1 = 8.5, which is neither device's count. `counted` is a
    // note on the movement and does not reset the quantity.
    expect(rice.at('b1')).toBe(8.5);
  });

  it('books wastage as a negative movement with the reason', () => {
    const { repos, service } = setup();
    // The amount is passed as a positive number; `recordWastage` turns the sign.
    service.recordWastage('b1', repos.inventory.stockById('cheese') as StockItem, 'Spoilt', 0.5);
    expect(repos.inventory.movements.map((m) => [m.type, m.qty, m.ref])).toEqual([
      ['wastage', -0.5, 'Spoilt'],
    ]);
    expect(repos.inventory.stockById('cheese')?.at('b1')).toBe(1.5);
  });

  it('transfers between branches with both branch names', () => {
    const { repos, service, events } = setup();
    const rice = repos.inventory.stockById('rice') as StockItem;
    service.transferStock('b1', 'b2', rice, 2);
    // Both sides go out in one event, so a listener is not told of stock that has left one branch
    // without reaching the other.
    expect(events()).toBe(1);
    expect([rice.at('b1'), rice.at('b2')]).toEqual([8, 2]);
    expect(repos.inventory.movements.map((m) => [m.branchId, m.type, m.qty, m.ref])).toEqual([
      ['b2', 'transferIn', 2, 'From Indiranagar'],
      ['b1', 'transferOut', -2, 'To Koramangala'],
    ]);
  });

  it.each<[string, string, string]>([
    ['an unknown destination', 'b1', 'b9'],
    ['an unknown source', 'b9', 'b1'],
  ])('a transfer from or to %s changes nothing', (_, from, to) => {
    const { repos, service, events } = setup();
    const rice = repos.inventory.stockById('rice') as StockItem;
    // Both branch names are looked up before the batch opens. Looking up the destination after
    // booking the outgoing side would let stock leave with nowhere to arrive.
    expect(() => service.transferStock(from, to, rice, 2)).toThrow(NoElementError);
    expect(events()).toBe(0);
    expect(rice.at('b1')).toBe(10);
    expect(repos.inventory.movements).toEqual([]);
  });

  it('records a movement at the cost of the moment, and drops one of nothing or of a deleted item', () => {
    const { repos, service, events } = setup();
    service.recordMovement('b1', 'rice', 'adjustment', 0, 'x');
    service.recordMovement('b1', 'gone', 'adjustment', 3, 'x');
    expect(events()).toBe(0);
    // b2 holds no rice, and the quantity may go below zero: a movement is booked without checking
    // it against what is on hand.
    service.recordMovement('b2', 'rice', 'adjustment', -1.5, 'Spill');
    expect(events()).toBe(1);
    const [m] = repos.inventory.movements;
    expect(m).toMatchObject({ branchId: 'b2', stockItemId: 'rice', qty: -1.5, unitCost: 60, ref: 'Spill' });
    expect(repos.inventory.stockById('rice')?.at('b2')).toBe(-1.5);
    expect(service.movementsFor('b2')).toEqual([m]);
    expect(service.movementsFor('b1')).toEqual([]);
    expect(service.movementsFor('b2', 'paneer')).toEqual([]);
  });
});

describe('stock questions', () => {
  // With reorder level 1 and par level 5, the suggestion is 5 less what is on hand, and not below
  // 0: 3 gives 2, −2 gives 7, 8 gives 0. Exactly 1 is already low, and exactly 0 is out.
  it.each<[string, number, StockStatus, number]>([
    ['above the reorder level', 3, 'ok', 2],
    ['at the reorder level', 1, 'low', 4],
    ['at zero', 0, 'out', 5],
    ['below zero', -2, 'out', 7],
    ['above the par level', 8, 'ok', 0],
  ])('%s', (_, onHand, status, suggested) => {
    const item = stock('oil', 'litre', 100, { b1: onHand });
    const { service } = setup([item]);
    expect(service.statusOf(item, 'b1')).toBe(status);
    expect(service.suggestedOrder(item, 'b1')).toBe(suggested);
    expect(service.lowStock('b1').includes(item)).toBe(status !== 'ok');
  });

  it('values the stock at cost, counting negative stock as none', () => {
    const { repos, service } = setup();
    // Were the −4 kg counted at 500, it would take 2000 off the value of the other items.
    repos.inventory.stockById('cheese')?.onHand.set('b1', -4);
    // rice 10 × 60, paneer 5 × 300, containers 100 × 4, bags 50 × 2
    expect(service.stockValue('b1')).toBe(600 + 1500 + 400 + 100);
    expect(service.stockValue('b2')).toBe(0);
  });
});
