// The measurements behind the local-data benchmarks, run in a process of its own (with a large heap and
// `gc` exposed) by bench/local_data.ts. Prints one line: "RESULT " and the figures as JSON.
//
// Data: a restaurant with years of trading on one device (100,000 paid orders of 5 lines each, 300,000
// KOTs, 200 dishes, 2,000 customers, 500,000 stock movements), and the same restaurant with 100 orders.
import 'fake-indexeddb/auto';
import { CustomerProfile } from '../src/models/crm';
import { StockMovement } from '../src/models/inventory';
import { MenuCategory, MenuItem } from '../src/models/menu';
import { Kot, KotItem, Order, OrderLine } from '../src/models/order';
import { Branch, DiningTable, Restaurant } from '../src/models/restaurant';
import { LocalPersistence } from '../src/data/local/local_persistence';
import { JsonText, LocalStore, type StoredValue } from '../src/data/local/local_store';
import { createRepositories } from '../src/data/repositories/repositories';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

interface Size {
  orders: number;
  kotsPerOrder: number;
  movements: number;
}

const big: Size = { orders: 100_000, kotsPerOrder: 3, movements: 500_000 };
const small: Size = { orders: 100, kotsPerOrder: 3, movements: 500 };
const runningOrders = 10;

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Writes a restaurant of the given size straight into the device's store, as earlier flushes left it. */
async function buildStore(deviceId: string, size: Size): Promise<void> {
  const store = await LocalStore.open(`mesavoro-${deviceId}`);
  let batch = new Map<string, Map<string, StoredValue>>();
  let pending = 0;
  const put = async (kind: string, id: string, json: object) => {
    let ids = batch.get(kind);
    if (ids === undefined) batch.set(kind, (ids = new Map()));
    ids.set(id, new JsonText(JSON.stringify(json)));
    if (++pending >= 20_000) {
      await store.write(batch);
      batch = new Map();
      pending = 0;
    }
  };
  const t0 = Date.UTC(2022, 3, 1, 5, 30);
  const branch = new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' });
  await put(
    'restaurant',
    'restaurant',
    new Restaurant({ tradeName: 'Dosa Corner', gstScheme: 'regular' }).toJson(),
  );
  await put('branch', branch.id, { ...branch.toJson(), sort: 0 });
  await put('_sync_meta', 'state', { uploads_since: new Date(t0).toISOString() });
  for (let i = 0; i < 20; i++) {
    const t = new DiningTable({
      id: `t${i}`,
      branchId: 'b1',
      name: `T${i + 1}`,
      area: 'Main',
      seats: 4,
      qrToken: `q${i}`,
    });
    await put('table', t.id, { ...t.toJson(), sort: i });
  }
  const dishes: MenuItem[] = [];
  for (let c = 0; c < 10; c++) {
    const cat = new MenuCategory({ id: `cat${c}`, name: `Type ${c}` });
    await put('category', cat.id, { ...cat.toJson(), sort: c });
    for (let d = 0; d < 20; d++) {
      const dish = new MenuItem({
        id: `dish${c}-${d}`,
        name: `Dish ${c}-${d}`,
        categoryId: cat.id,
        price: 80 + d * 10,
        isVeg: d % 3 !== 0,
      });
      dishes.push(dish);
      await put('menu_item', dish.id, { ...dish.toJson(), sort: dishes.length - 1 });
    }
  }
  for (let i = 0; i < 2000; i++) {
    const c = new CustomerProfile(`cust${i}`, `Guest ${i}`, `98${String(i).padStart(8, '0')}`, {
      createdAt: new Date(t0 + i * 60_000),
    });
    c.points = i % 300;
    c.visits = i % 40;
    await put('customer', c.id, { ...c.toJson(), sort: i });
  }
  for (let n = 0; n < size.orders + runningOrders; n++) {
    const at = t0 + n * 600_000;
    const order = new Order({
      id: `order${n}`,
      branchId: 'b1',
      type: 'dineIn',
      tableId: `t${n % 20}`,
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
      order.invoiceNo = `IND/T1/25/${String(n + 1).padStart(6, '0')}`;
      order.paymentMode = n % 2 === 0 ? 'cash' : 'upi';
      order.billPrints = 1;
      order.billedBy = 'Ravi';
    }
    order.kotCount = size.kotsPerOrder;
    await put('order', order.id, order.toJson());
    for (let k = 0; k < size.kotsPerOrder; k++) {
      const lines = order.lines.slice(k, k + 2);
      const items = lines.map(
        (l) =>
          new KotItem({
            name: l.item.name,
            qty: l.qty,
            station: 'Kitchen',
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
      await put('kot', kot.id, kot.toJson());
    }
  }
  for (let m = 0; m < size.movements; m++) {
    const move = new StockMovement({
      id: `move${m}`,
      at: new Date(t0 + m * 120_000),
      branchId: 'b1',
      stockItemId: `stock${m % 60}`,
      qty: -0.25,
      type: 'consumption',
      unitCost: 320,
      ref: `KOT #${m}`,
    });
    await put('stock_movement', move.id, move.toJson());
  }
  const total = size.orders + runningOrders;
  await put('counters', 'counters', {
    'order|b1': total,
    'kot|b1': total * size.kotsPerOrder,
    'invoice|b1|T1|25': size.orders,
  });
  await store.write(batch);
  await store.close();
}

/** Median milliseconds of one edit of a running order followed by its flush. */
async function flushEdit(
  persistence: LocalPersistence,
  repos: ReturnType<typeof createRepositories>,
): Promise<number> {
  const running = repos.orders.orders.filter((o) => o.status === 'running');
  const times: number[] = [];
  for (let i = 0; i < 260; i++) {
    const order = running[i % running.length] as Order;
    const line = order.lines[i % order.lines.length] as OrderLine;
    const start = performance.now();
    line.qty++;
    repos.orders.saveOrder(order);
    await persistence.flush();
    const ms = performance.now() - start;
    // The first rounds warm the code up.
    if (i >= 60) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

async function main(): Promise<void> {
  await buildStore('bench-small', small);
  await buildStore('bench-big', big);

  // The stored values, and their parse as the yardstick of a restore.
  const raw = await LocalStore.open('mesavoro-bench-big');
  const texts: string[] = [];
  await raw.scanAll((kind, _id, text) => {
    if (!kind.startsWith('_')) texts.push(text);
  });
  await raw.close();
  const h0 = heapUsed();
  let start = performance.now();
  const parsed: unknown[] = texts.map((t) => JSON.parse(t));
  const parseMs = performance.now() - start;
  const parsedHeap = heapUsed() - h0;
  if (parsed.length !== texts.length) throw new Error('parse lost values');
  parsed.length = 0;
  texts.length = 0;

  const h1 = heapUsed();
  const repos = createRepositories();
  const persistence = new LocalPersistence(repos);
  start = performance.now();
  await persistence.attach('bench-big');
  const attachMs = performance.now() - start;
  const restoredHeap = heapUsed() - h1;
  if (
    repos.orders.orders.length !== big.orders + runningOrders ||
    repos.inventory.movements.length !== big.movements
  ) {
    throw new Error('the restore lost records');
  }

  const smallRepos = createRepositories();
  const smallPersistence = new LocalPersistence(smallRepos);
  await smallPersistence.attach('bench-small');
  const smallMs = await flushEdit(smallPersistence, smallRepos);
  gc();
  const bigMs = await flushEdit(persistence, repos);

  console.log(
    'RESULT ' +
      JSON.stringify({
        flushEditRatio: bigMs / smallMs,
        flushEditMs: { big: bigMs, small: smallMs },
        restoreRatio: attachMs / parseMs,
        restoreMs: { attach: attachMs, parse: parseMs },
        heapRatio: restoredHeap / parsedHeap,
        heapMb: { restored: restoredHeap / 2 ** 20, parsed: parsedHeap / 2 ** 20 },
      }),
  );
}

await main();
