// The till's order calls on a device with years of trading against the same calls on a new device.
//
// Data: the local-data benchmark's restaurant, held in the repositories (100,000 paid orders of 5 lines,
// 300,000 KOTs, 200 dishes with recipes, 2,000 customers, 500,000 stock movements, 10 running orders),
// and the same restaurant with 100 paid orders. One round at a free table: the running order of the
// table, a draft with three dishes, its KOT, the KOTs of the order, one more dish and KOT, the running
// order again, and the settlement with the customer attached. The figure is the median round on the
// large data against the median round on the small data, measured interleaved in one run.
import { type Repositories, createRepositories } from '../src/data/repositories/repositories';
import { CustomerProfile } from '../src/models/customer_profile';
import { Recipe, RecipeLine, StockItem } from '../src/models/inventory';
import type { MenuItem } from '../src/models/menu';
import type { Kot } from '../src/models/kot';
import type { Order } from '../src/models/order';
import { Branch } from '../src/models/restaurant';
import { Shift, StaffMember } from '../src/models/staff';
import { type OrderWorld, wireServices } from '../src/services/order_service_fixture';
import type { Bench } from './benches';
import {
  type Size,
  benchCustomers,
  benchMenu,
  benchMovements,
  benchOrders,
  benchTables,
  big,
  runningOrders,
  small,
  t0,
} from './bench_data';
import { interleavedRatio } from './measure';

const tables = 20;

function build(size: Size): { world: OrderWorld; dishes: MenuItem[]; customers: CustomerProfile[] } {
  const repos: Repositories = createRepositories();
  const { categories, dishes } = benchMenu((c) => `Station ${c % 3}`);
  const stock: StockItem[] = [];
  for (let s = 0; s < 60; s++) {
    const item = new StockItem({
      id: `stock${s}`,
      name: `Stock ${s}`,
      category: 'vegetables',
      unit: 'kg',
      costPerUnit: 100 + s,
      reorderLevel: 1,
      parLevel: 10,
    });
    item.onHand.set('b1', 1000);
    stock.push(item);
  }
  const recipes = new Map<string, Recipe>();
  dishes.forEach((d, i) => {
    recipes.set(
      d.id,
      new Recipe({
        lines: [new RecipeLine(`stock${i % 60}`, 0.1), new RecipeLine(`stock${(i + 7) % 60}`, 0.05)],
      }),
    );
  });
  const customers = benchCustomers();

  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.settings.restaurant.gstScheme = 'regular';
    repos.menu.replaceAll([], categories, dishes);
    repos.tables.replaceAll(benchTables(tables));
    repos.inventory.replaceAll(new Map(), recipes, stock, []);
    repos.customers.replaceAll(customers, []);
    const cashier = new StaffMember('s1', 'Ravi', 'cashier');
    repos.staff.replaceAll([cashier]);
    repos.staff.saveShift(
      new Shift({ id: 'sh1', branchId: 'b1', openedAt: new Date(t0), openedBy: 'Ravi', openingCash: 0 }),
    );
    repos.session.setBranch('b1');
    repos.session.setStaff(cashier);

    const orders: Order[] = [];
    const kots: Kot[] = [];
    // The running orders sit at the first tables; the rounds use the others.
    const shape = {
      tableOf: (n: number) => `t${n % (tables / 2)}`,
      invoiceNo: (n: number) => `INDT122${String(n + 1).padStart(6, '0')}`,
      station: 'Station 0',
    };
    for (const { order, kots: orderKots } of benchOrders(size, dishes, shape)) {
      orders.push(order);
      kots.push(...orderKots);
    }
    repos.orders.mergeOrders(orders);
    repos.orders.mergeKots(kots);
    for (const move of benchMovements(size)) repos.inventory.addMovement(move);
    const total = size.orders + runningOrders;
    repos.orders.restoreCounters(
      new Map([
        ['order|b1', total],
        ['kot|b1', total * size.kotsPerOrder],
      ]),
    );
  });
  return { world: wireServices(repos), dishes, customers };
}

/** Milliseconds of the till's calls for one order at a free table. */
function round(data: ReturnType<typeof build>, i: number): number {
  const { world, dishes, customers } = data;
  const { service, repos } = world;
  const table = `t${tables / 2 + (i % (tables / 2))}`;
  const dish = (k: number) => dishes[(i * 11 + k * 17) % dishes.length] as MenuItem;
  const start = performance.now();
  repos.orders.runningOrderFor(table);
  const order = service.newDraft('b1', { tableId: table, type: 'dineIn' });
  service.addItem(order, dish(0), [], 2, null);
  service.addItem(order, dish(1), [], 1, null);
  service.addItem(order, dish(2), [], 1, null);
  service.sendKot(order);
  service.kotsOf(order);
  service.attachCustomer(order, customers[i % customers.length] ?? null);
  service.addItem(order, dish(3), [], 1, null);
  service.sendKot(order);
  if (repos.orders.runningOrderFor(table) !== order)
    throw new Error('the running order of the table was lost');
  service.settle(order, 'upi');
  const ms = performance.now() - start;
  if (order.status !== 'paid' || service.kotsOf(order).length !== 2)
    throw new Error('the order was not settled');
  return ms;
}

export const orderServiceBench: Bench = {
  name: 'order-service-ratio',
  run() {
    const smallData = build(small);
    const bigData = build(big);
    return interleavedRatio(
      (i) => round(smallData, i),
      (i) => round(bigData, i),
      { warmup: 300, blocks: 10, perBlock: 200 },
    );
  },
};
