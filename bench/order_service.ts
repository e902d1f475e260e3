// The till's order calls on a device with years of trading against the same calls on a new device.
//
// Data: the local-data benchmark's restaurant, held in the repositories (100,000 paid orders of 5 lines,
// 300,000 KOTs, 200 dishes with recipes, 2,000 customers, 500,000 stock movements, 10 running orders),
// and the same restaurant with 100 paid orders. One round at a free table: the running order of the
// table, a draft with three dishes, its KOT, the KOTs of the order, one more dish and KOT, the running
// order again, and the settlement with the customer attached. The figure is the median round on the
// large data against the median round on the small data, measured interleaved in one run.
import { ChangeBatch } from '../src/data/repositories/change_emitter';
import { type Repositories, createRepositories } from '../src/data/repositories/repositories';
import { CustomerProfile } from '../src/models/crm';
import { Recipe, RecipeLine, StockItem, StockMovement } from '../src/models/inventory';
import { MenuCategory, MenuItem } from '../src/models/menu';
import { Kot, KotItem, Order, OrderLine } from '../src/models/order';
import { Branch, DiningTable } from '../src/models/restaurant';
import { Shift, StaffMember } from '../src/models/staff';
import { type OrderWorld, wireServices } from '../src/services/order_service_fixture';
import type { Bench } from './benches';

interface Size {
  orders: number;
  kotsPerOrder: number;
  movements: number;
}

const big: Size = { orders: 100_000, kotsPerOrder: 3, movements: 500_000 };
const small: Size = { orders: 100, kotsPerOrder: 3, movements: 500 };
const runningOrders = 10;
const tables = 20;

function build(size: Size): { world: OrderWorld; dishes: MenuItem[]; customers: CustomerProfile[] } {
  const repos: Repositories = createRepositories();
  const t0 = Date.UTC(2022, 3, 1, 5, 30);
  const dishes: MenuItem[] = [];
  const categories: MenuCategory[] = [];
  for (let c = 0; c < 10; c++) {
    categories.push(new MenuCategory({ id: `cat${c}`, name: `Type ${c}`, station: `Station ${c % 3}` }));
    for (let d = 0; d < 20; d++) {
      dishes.push(
        new MenuItem({
          id: `dish${c}-${d}`,
          name: `Dish ${c}-${d}`,
          categoryId: `cat${c}`,
          price: 80 + d * 10,
          isVeg: d % 3 !== 0,
        }),
      );
    }
  }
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
  const customers: CustomerProfile[] = [];
  for (let i = 0; i < 2000; i++) {
    const c = new CustomerProfile(`cust${i}`, `Guest ${i}`, `98${String(i).padStart(8, '0')}`, {
      createdAt: new Date(t0 + i * 60_000),
    });
    c.points = i % 300;
    c.visits = i % 40;
    customers.push(c);
  }

  ChangeBatch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.settings.restaurant.gstScheme = 'regular';
    repos.menu.replaceAll([], categories, dishes);
    const list: DiningTable[] = [];
    for (let i = 0; i < tables; i++) {
      list.push(
        new DiningTable({
          id: `t${i}`,
          branchId: 'b1',
          name: `T${i + 1}`,
          area: 'Main',
          seats: 4,
          qrToken: `q${i}`,
        }),
      );
    }
    repos.tables.replaceAll(list);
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
    for (let n = 0; n < size.orders + runningOrders; n++) {
      const at = t0 + n * 600_000;
      // The running orders sit at the first tables; the rounds use the others.
      const order = new Order({
        id: `order${n}`,
        branchId: 'b1',
        type: 'dineIn',
        tableId: `t${n % (tables / 2)}`,
        createdAt: new Date(at),
      });
      order.saved = true;
      order.number = n + 1;
      for (let l = 0; l < 5; l++) {
        const item = dishes[(n * 7 + l * 13) % dishes.length] as MenuItem;
        const line = new OrderLine({
          item,
          basePrice: item.price,
          variant: null,
          addons: [],
          qty: 1 + (l % 3),
          note: '',
        });
        line.sentQty = line.qty;
        order.lines.push(line);
      }
      if (n < size.orders) {
        order.status = 'paid';
        order.paidAt = new Date(at + 2_400_000);
        order.invoiceNo = `INDT122${String(n + 1).padStart(6, '0')}`;
        order.paymentMode = n % 2 === 0 ? 'cash' : 'upi';
        order.billPrints = 1;
        order.billedBy = 'Ravi';
      }
      order.kotCount = size.kotsPerOrder;
      orders.push(order);
      for (let k = 0; k < size.kotsPerOrder; k++) {
        const items = order.lines.slice(k, k + 2).map(
          (l) =>
            new KotItem({
              name: l.item.name,
              qty: l.qty,
              station: 'Station 0',
              addons: '',
              note: '',
              isVoid: false,
              item: l.item,
              variant: null,
              addonsSelected: [],
              course: 1,
            }),
        );
        const kot = new Kot({
          id: `kot${n}-${k}`,
          order,
          number: n * size.kotsPerOrder + k + 1,
          round: k + 1,
          items,
          createdAt: new Date(at + k * 300_000),
        });
        kot.status = n < size.orders ? 'served' : 'preparing';
        kot.statusAt = new Date(at + k * 300_000 + 900_000);
        kots.push(kot);
      }
    }
    repos.orders.mergeOrders(orders);
    repos.orders.mergeKots(kots);
    for (let m = 0; m < size.movements; m++) {
      repos.inventory.addMovement(
        new StockMovement({
          id: `move${m}`,
          at: new Date(t0 + m * 120_000),
          branchId: 'b1',
          stockItemId: `stock${m % 60}`,
          qty: -0.25,
          type: 'consumption',
          unitCost: 320,
          ref: `KOT #${m}`,
        }),
      );
    }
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export const orderServiceBench: Bench = {
  name: 'order-service-ratio',
  run() {
    const smallData = build(small);
    const bigData = build(big);
    const smallTimes: number[] = [];
    const bigTimes: number[] = [];
    let i = 0;
    // Warm-up, then interleaved rounds so that both sizes see the same machine state.
    for (let w = 0; w < 300; w++, i++) {
      round(smallData, i);
      round(bigData, i);
    }
    for (let r = 0; r < 10; r++) {
      for (let k = 0; k < 200; k++, i++) smallTimes.push(round(smallData, i));
      for (let k = 0; k < 200; k++, i++) bigTimes.push(round(bigData, i));
    }
    return (median(bigTimes) / median(smallTimes)).toFixed(2);
  },
};
