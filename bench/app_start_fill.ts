// Run inside the app's page (bundled by bench/app_start.ts): writes the data benchmarks' restaurant
// (100,000 paid orders with their KOTs, dishes, customers and stock movements) straight into the
// device's store, as earlier flushes would have left it: the settled history of past days (every paid
// order, its KOTs, every stock movement) in segments, the running orders and their KOTs one per key. The device's own restaurant and branch stay,
// so the device still starts on the lock screen of its branch. The orders, tables and stock movements
// are of the benchmarks' own branch unless a branch is given (then they are that branch's history), and
// 100 orders instead of 100,000 when the small size is asked for.
import {
  benchCustomers,
  benchMenu,
  benchMovements,
  benchOrders,
  benchTables,
  big,
  SegmentWriter,
  small,
} from './bench_data';

export interface FillOptions {
  readonly size?: 'big' | 'small';
  /** The branch the orders, tables and stock movements are written for. */
  readonly branchId?: string;
}

type Put = (kind: string, id: string, json: object) => Promise<void>;

function openStore(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function fill(storeName: string, options: FillOptions = {}): Promise<number> {
  const size = options.size === 'small' ? small : big;
  const branch = options.branchId === undefined ? {} : { branch_id: options.branchId };
  const db = await openStore(storeName);
  let batch: [string, string][] = [];
  let written = 0;
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('records', 'readwrite');
      const records = tx.objectStore('records');
      for (const [key, text] of batch) records.put(text, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      written += batch.length;
      batch = [];
    });
  const putText = async (kind: string, id: string, text: string) => {
    batch.push([`${kind}/${id}`, text]);
    if (batch.length >= 20_000) await flush();
  };
  const put: Put = (kind, id, json) => putText(kind, id, JSON.stringify(json));
  const history = new SegmentWriter(putText);
  for (const [i, t] of benchTables(20).entries())
    await put('table', t.id, { ...t.toJson(), ...branch, sort: i });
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
    await add('order', order.id, { ...order.toJson(), ...branch });
    for (const kot of kots) await add('kot', kot.id, { ...kot.toJson(), ...branch });
  }
  for (const move of benchMovements(size))
    await history.add('stock_movement', { ...move.toJson(), ...branch });
  await history.end();
  await flush();
  db.close();
  return written;
}

(window as unknown as { fillBenchStore: typeof fill }).fillBenchStore = fill;
