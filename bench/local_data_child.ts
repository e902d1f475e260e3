// The measurements behind the local-data benchmarks, run in a process of its own (with a large heap and
// `gc` exposed) by bench/local_data.ts. Prints one line: "RESULT " and the figures as JSON.
//
// Data: a restaurant with years of trading on one device (100,000 paid orders of 5 lines each, 300,000
// KOTs, 200 dishes, 2,000 customers, 60 stock items, 500,000 stock movements), and the same restaurant
// with 100 orders; the settled history in segments as the device keeps it.
import 'fake-indexeddb/auto';
import type { StockItem } from '../src/models/inventory';
import type { MenuItem } from '../src/models/menu';
import type { Order } from '../src/models/order';
import type { OrderLine } from '../src/models/order_line';
import { Branch, Restaurant } from '../src/models/restaurant';
import type { JsonMap } from '../src/core/json';
import { RemoteApplier } from '../src/data/local/apply_remote';
import { LocalPersistence } from '../src/data/local/local_persistence';
import { JsonText, LocalStore, type StoredValue } from '../src/data/local/local_store';
import { createRepositories } from '../src/data/repositories/repositories';
import { segmentPrefix } from '../src/data/local/history_segments';
import {
  type Size,
  benchCustomers,
  benchMenu,
  benchMovements,
  benchOrders,
  benchStockItems,
  benchTables,
  big,
  SegmentWriter,
  runningOrders,
  small,
  t0,
} from './bench_data';
import { type InterleavedFigures, interleavedRatioAsync } from './measure';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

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
  const putText = async (kind: string, id: string, text: string) => {
    let ids = batch.get(kind);
    if (ids === undefined) batch.set(kind, (ids = new Map()));
    ids.set(id, new JsonText(text));
    if (++pending >= 20_000) {
      await store.write(batch);
      batch = new Map();
      pending = 0;
    }
  };
  const put = (kind: string, id: string, json: object) => putText(kind, id, JSON.stringify(json));
  const history = new SegmentWriter(putText);
  const branch = new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' });
  await put(
    'restaurant',
    'restaurant',
    new Restaurant({ tradeName: 'Dosa Corner', gstScheme: 'regular' }).toJson(),
  );
  await put('branch', branch.id, { ...branch.toJson(), sort: 0 });
  await put('_sync_meta', 'state', { uploads_since: new Date(t0).toISOString() });
  for (const [i, t] of benchTables(20).entries()) await put('table', t.id, { ...t.toJson(), sort: i });
  const { categories, dishes } = benchMenu();
  for (const [c, cat] of categories.entries()) await put('category', cat.id, { ...cat.toJson(), sort: c });
  for (const [d, dish] of dishes.entries()) await put('menu_item', dish.id, { ...dish.toJson(), sort: d });
  for (const [i, c] of benchCustomers().entries()) await put('customer', c.id, { ...c.toJson(), sort: i });
  const shape = {
    tableOf: (n: number) => `t${n % 20}`,
    invoiceNo: (n: number) => `IND/T1/25/${String(n + 1).padStart(6, '0')}`,
    station: 'Kitchen',
  };
  for (const { order, kots } of benchOrders(size, dishes, shape)) {
    const settled = order.status === 'paid';
    const add = (kind: string, id: string, json: object) =>
      settled ? history.add(kind, json) : put(kind, id, json);
    await add('order', order.id, order.toJson());
    for (const kot of kots) await add('kot', kot.id, kot.toJson());
  }
  for (const [i, s] of benchStockItems().entries()) await put('stock_item', s.id, { ...s.toJson(), sort: i });
  for (const move of benchMovements(size)) await history.add('stock_movement', move.toJson());
  await history.end();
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

interface Device {
  size: Size;
  repos: ReturnType<typeof createRepositories>;
  persistence: LocalPersistence;
}

/** A pull reply as the backend sends it: one changed record. */
function pullOf(kind: string, record: JsonMap): JsonMap {
  return { ok: true, records: [{ kind, id: record.id as string, record }], deleted: [], server_time: null };
}

/**
 * The ratio of applying one pulled record (its write included) on the large device against the small
 * one, for a stock item and a dish (full pulls) and a running order (a live pull); each round changes
 * the record, so that every apply has something to write.
 */
async function pullApply(
  smallDevice: Device,
  bigDevice: Device,
): Promise<Record<string, InterleavedFigures>> {
  const pulls: Record<string, { live: boolean; reply: (d: Device, i: number) => JsonMap }> = {
    stockItem: {
      live: false,
      reply: (d, i) => {
        const item = d.repos.inventory.stockItems[i % 10] as StockItem;
        return pullOf('stock_item', { ...item.toJson(), name: `Stock item ${i}` });
      },
    },
    dish: {
      live: false,
      reply: (d, i) => {
        const dish = d.repos.menu.items[i % 10] as MenuItem;
        return pullOf('menu_item', { ...dish.toJson(), name: `Dish ${i}` });
      },
    },
    order: {
      live: true,
      reply: (d, i) => {
        // The running orders come after the paid ones.
        const order = d.repos.orders.orderById(`order${d.size.orders + (i % runningOrders)}`) as Order;
        return pullOf('order', { ...order.toJson(), extra_charge: i });
      },
    },
  };
  // The edits made so far were uploaded: a pulled record that still waited in the outbox would be
  // skipped.
  const appliers = new Map<Device, RemoteApplier>();
  for (const d of [smallDevice, bigDevice]) {
    await d.persistence.markUploaded([...d.persistence.outbox.values()], []);
    appliers.set(d, new RemoteApplier(d.persistence, d.repos));
  }
  const figures: Record<string, InterleavedFigures> = {};
  for (const [name, { live, reply }] of Object.entries(pulls)) {
    const round = (d: Device) => async (i: number) => {
      const pulled = reply(d, i);
      const applier = appliers.get(d) as RemoteApplier;
      const start = performance.now();
      await applier.applyRemote(pulled, live);
      return performance.now() - start;
    };
    gc();
    figures[name] = await interleavedRatioAsync(round(smallDevice), round(bigDevice), {
      warmup: 10,
      blocks: 5,
      perBlock: 10,
    });
  }
  return figures;
}

async function main(): Promise<void> {
  await buildStore('bench-small', small);
  await buildStore('bench-big', big);

  // The stored values, and their parse as the yardstick of a restore.
  const raw = await LocalStore.open('mesavoro-bench-big');
  const texts: string[] = [];
  await raw.scanAll((kind, _id, text) => {
    if (!kind.startsWith('_') || kind.startsWith(segmentPrefix)) texts.push(text);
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
  await persistence.whenHistoryIn();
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
  await smallPersistence.whenHistoryIn();
  const smallMs = await flushEdit(smallPersistence, smallRepos);
  gc();
  const bigMs = await flushEdit(persistence, repos);
  const pulls = await pullApply(
    { size: small, repos: smallRepos, persistence: smallPersistence },
    { size: big, repos, persistence },
  );

  console.log(
    'RESULT ' +
      JSON.stringify({
        flushEditRatio: bigMs / smallMs,
        flushEditMs: { big: bigMs, small: smallMs },
        restoreRatio: attachMs / parseMs,
        restoreMs: { attach: attachMs, parse: parseMs },
        heapRatio: restoredHeap / parsedHeap,
        heapMb: { restored: restoredHeap / 2 ** 20, parsed: parsedHeap / 2 ** 20 },
        pullApplyRatio: Math.max(...Object.values(pulls).map((p) => p.ratio)),
        pullApplyMs: pulls,
      }),
  );
}

await main();
