// One KOT's stock deduction with the inventory holder and its tabs' readings on a device with years of
// stock movements, against the same on a new device.
//
// Data: 200 dishes with two recipe lines each over 60 stock items, and the data benchmark's 500,000
// stock movements (500 on the new device), two minutes apart, from two devices of the branch: half
// recorded here, half the other device's arriving through pulls (some of them twice, with echoes of
// this device's own). One round: a takeaway order with two
// dishes and its KOT (which takes their stock and writes the movements), the inventory holder's
// recompute on that change, and what its tabs then read: the stock list, its counts and tiles (the
// seven days' wastage before the newest movement), the history's 75 newest, the recipes' rows and a
// stock row's five newest movements. The figure is the median round on the large data against the
// median round on the small data, measured interleaved in one run.
import { createRepositories } from '../src/data/repositories/repositories';
import { InventoryCubit } from '../src/features/inventory/bloc/inventory_cubit';
import { recipesView } from '../src/features/inventory/bloc/recipe_rules';
import {
  alertCounts,
  shownStock,
  startSettings,
  weekWastage,
} from '../src/features/inventory/bloc/stock_rules';
import { historyMovements } from '../src/features/inventory/bloc/supplier_rules';
import { Recipe, RecipeLine, type StockItem, StockMovement } from '../src/models/inventory';
import type { MenuItem } from '../src/models/menu';
import { Branch } from '../src/models/restaurant';
import { StaffMember } from '../src/models/staff';
import { wireServices } from '../src/services/order_service_fixture';
import { SettingsService } from '../src/services/settings_service';
import type { Bench } from './benches';
import { type Size, benchMenu, benchMovements, benchStockItems, big, small, t0 } from './bench_data';
import { interleavedRatio } from './measure';

function build(size: Size) {
  const repos = createRepositories();
  const { categories, dishes } = benchMenu();
  const stock = benchStockItems();
  for (const s of stock) s.onHand.set('b1', 1_000_000);
  const recipes = new Map<string, Recipe>();
  dishes.forEach((d, i) => {
    recipes.set(
      d.id,
      new Recipe({
        lines: [new RecipeLine(`stock${i % 60}`, 0.1), new RecipeLine(`stock${(i + 7) % 60}`, 0.05)],
      }),
    );
  });
  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.menu.replaceAll([], categories, dishes);
    repos.inventory.replaceAll(new Map(), recipes, stock, []);
    const cashier = new StaffMember('s1', 'Ravi', 'cashier');
    repos.staff.replaceAll([cashier]);
    repos.session.setBranch('b1');
    repos.session.setStaff(cashier);
  });
  mergeFromTwoDevices(repos, [...benchMovements(size)]);
  const world = wireServices(repos);
  const cubit = new InventoryCubit(
    repos.session,
    repos.inventory,
    repos.menu,
    repos.settings,
    world.inventory,
    new SettingsService(repos.settings, repos.tables, world.audit),
    world.billing,
  );
  const now = new Date(t0 + size.movements * 120_000);
  return { world, cubit, dishes, stock, now };
}

/** The movements a pull brings at a time. */
const pullSize = 500;

/**
 * The branch's movements as two devices make them: this device records every other one, and the other
 * device's arrive through pulls a little later, each pull with an echo of this device's last few and
 * every fifth one bringing the pull before it again. Each movement counts once.
 */
function mergeFromTwoDevices(repos: ReturnType<typeof createRepositories>, all: readonly StockMovement[]) {
  const inventory = repos.inventory;
  let previous: StockMovement[] = [];
  let pulls = 0;
  for (let start = 0; start < all.length; start += pullSize) {
    const chunk = all.slice(start, start + pullSize);
    const own = chunk.filter((_m, k) => (start + k) % 2 === 0);
    const theirs = chunk.filter((_m, k) => (start + k) % 2 === 1);
    repos.settings.batch.run(() => {
      for (const m of own) inventory.addMovement(m);
    });
    const echoes = own.slice(-5).map((m) => StockMovement.fromJson(m.toJson()));
    const again = ++pulls % 5 === 0 ? previous : [];
    repos.settings.batch.run(
      () => inventory.mergePulledHistory([...again, ...theirs, ...echoes], []),
      'pull',
    );
    previous = theirs.map((m) => StockMovement.fromJson(m.toJson()));
  }
  // Every movement counted once, on top of the stock the items were read with.
  const expected = new Map<string, number>();
  for (const m of all) expected.set(m.stockItemId, (expected.get(m.stockItemId) ?? 0) + m.qty);
  for (const item of inventory.stockItems) {
    const want = 1_000_000 + (expected.get(item.id) ?? 0);
    if (Math.abs(item.at('b1') - want) > 1e-6) {
      throw new Error(`${item.id} holds ${item.at('b1')}, not ${want}`);
    }
  }
  if (inventory.movements.length !== all.length) throw new Error('a movement was lost or held twice');
}

function round(data: ReturnType<typeof build>, i: number): number {
  const { world, cubit, dishes, stock, now } = data;
  const dish = (k: number) => dishes[(i * 11 + k * 17) % dishes.length] as MenuItem;
  const order = world.service.newDraft('b1', { type: 'takeaway' });
  world.service.addItem(order, dish(0), [], 2, null);
  world.service.addItem(order, dish(1), [], 1, null);
  const start = performance.now();
  world.service.sendKot(order);
  const state = cubit.state;
  const statusOf = (s: StockItem) => state.statusOf(s);
  shownStock(state.stockItems, statusOf, startSettings);
  alertCounts(state.stockItems, statusOf);
  weekWastage(state.movements, now);
  void state.stockValue;
  historyMovements(state, null);
  recipesView(dishes, '', cubit, cubit, 'b1');
  const item = stock[i % stock.length] as StockItem;
  state.movements.newest(5, (m) => m.stockItemId === item.id);
  const ms = performance.now() - start;
  world.service.cancelOrder(order, null, 'bench');
  return ms;
}

export const inventoryBench: Bench = {
  name: 'inventory-ratio',
  run() {
    const smallData = build(small);
    const bigData = build(big);
    return interleavedRatio(
      (i) => round(smallData, i),
      (i) => round(bigData, i),
      { warmup: 200, blocks: 10, perBlock: 100 },
    );
  },
};
