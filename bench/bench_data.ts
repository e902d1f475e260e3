// The restaurant the data benchmarks measure: years of trading on one device (100,000 paid orders of 5
// lines, 3 KOTs each, 200 dishes, 2,000 customers, 500,000 stock movements) and the same restaurant new.
// The records are made here once; each benchmark puts them where it measures (the store or the repositories).
import { CustomerProfile } from '../src/models/customer_profile';
import { StockItem, StockMovement } from '../src/models/inventory';
import { MenuCategory, MenuItem } from '../src/models/menu';
import { Kot } from '../src/models/kot';
import { KotItem } from '../src/models/kot_item';
import { Order } from '../src/models/order';
import { OrderLine } from '../src/models/order_line';
import { DiningTable } from '../src/models/restaurant';
import { SegmentFill, segmentId, segmentKind, segmentText } from '../src/data/local/history_segments';

export interface Size {
  orders: number;
  kotsPerOrder: number;
  movements: number;
}

export const big: Size = { orders: 100_000, kotsPerOrder: 3, movements: 500_000 };
export const small: Size = { orders: 100, kotsPerOrder: 3, movements: 500 };
export const runningOrders = 10;
export const t0 = Date.UTC(2022, 3, 1, 5, 30);

export function benchTables(count: number): DiningTable[] {
  const list: DiningTable[] = [];
  for (let i = 0; i < count; i++) {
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
  return list;
}

/** Ten dish types of twenty dishes; `stationOf` gives a dish type's kitchen station (default when absent). */
export function benchMenu(stationOf?: (c: number) => string): {
  categories: MenuCategory[];
  dishes: MenuItem[];
} {
  const categories: MenuCategory[] = [];
  const dishes: MenuItem[] = [];
  for (let c = 0; c < 10; c++) {
    const station = stationOf?.(c);
    categories.push(new MenuCategory({ id: `cat${c}`, name: `Type ${c}`, ...(station ? { station } : {}) }));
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
  return { categories, dishes };
}

export function benchCustomers(): CustomerProfile[] {
  const customers: CustomerProfile[] = [];
  for (let i = 0; i < 2000; i++) {
    const c = new CustomerProfile(`cust${i}`, `Guest ${i}`, `98${String(i).padStart(8, '0')}`, {
      createdAt: new Date(t0 + i * 60_000),
    });
    c.points = i % 300;
    c.visits = i % 40;
    customers.push(c);
  }
  return customers;
}

export interface OrderShape {
  tableOf(n: number): string;
  invoiceNo(n: number): string;
  /** Station written on the KOT lines. */
  station: string;
}

/** The paid orders and then the running ones, each with its KOTs, oldest first. */
export function* benchOrders(
  size: Size,
  dishes: readonly MenuItem[],
  shape: OrderShape,
): Generator<{ order: Order; kots: Kot[] }> {
  for (let n = 0; n < size.orders + runningOrders; n++) {
    const at = t0 + n * 600_000;
    const order = new Order({
      id: `order${n}`,
      branchId: 'b1',
      type: 'dineIn',
      tableId: shape.tableOf(n),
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
      order.invoiceNo = shape.invoiceNo(n);
      order.paymentMode = n % 2 === 0 ? 'cash' : 'upi';
      order.billPrints = 1;
      order.billedBy = 'Ravi';
    }
    order.kotCount = size.kotsPerOrder;
    const kots: Kot[] = [];
    for (let k = 0; k < size.kotsPerOrder; k++) {
      const items = order.lines.slice(k, k + 2).map(
        (l) =>
          new KotItem({
            name: l.item.name,
            qty: l.qty,
            station: shape.station,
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
    yield { order, kots };
  }
}

/** The stock items the movements draw on. */
export const stockItemCount = 60;

export function benchStockItems(): StockItem[] {
  const items: StockItem[] = [];
  for (let s = 0; s < stockItemCount; s++) {
    const item = new StockItem({
      id: `stock${s}`,
      name: `Stock ${s}`,
      category: 'vegetables',
      unit: 'kg',
      costPerUnit: 320,
      reorderLevel: 2,
      parLevel: 10,
    });
    item.onHand.set('b1', 40);
    items.push(item);
  }
  return items;
}

export function* benchMovements(size: Size): Generator<StockMovement> {
  for (let m = 0; m < size.movements; m++) {
    yield new StockMovement({
      id: `move${m}`,
      at: new Date(t0 + m * 120_000),
      branchId: 'b1',
      stockItemId: `stock${m % stockItemCount}`,
      qty: -0.25,
      type: 'consumption',
      unitCost: 320,
      ref: `KOT #${m}`,
    });
  }
}

/**
 * Writes settled history as the device keeps it: per kind, in segments as full as `SegmentFill` lets them be,
 * oldest first (the records must be added so). `put` stores one text under a kind and an id.
 */
export class SegmentWriter {
  private readonly _open = new Map<string, { texts: string[]; fill: SegmentFill }>();
  private readonly _count = new Map<string, number>();

  constructor(private readonly put: (kind: string, id: string, text: string) => Promise<void>) {}

  async add(kind: string, json: object): Promise<void> {
    const text = JSON.stringify(json);
    let open = this._open.get(kind);
    if (open !== undefined && !open.fill.take(text)) {
      await this._write(kind);
      open = undefined;
    }
    if (open === undefined) {
      this._open.set(kind, (open = { texts: [], fill: new SegmentFill() }));
      open.fill.take(text);
    }
    open.texts.push(text);
  }

  /** Writes the segments not yet full. */
  async end(): Promise<void> {
    for (const kind of [...this._open.keys()]) await this._write(kind);
  }

  private async _write(kind: string): Promise<void> {
    const texts = this._open.get(kind)?.texts ?? [];
    this._open.delete(kind);
    if (texts.length === 0) return;
    const n = (this._count.get(kind) ?? 0) + 1;
    this._count.set(kind, n);
    await this.put(segmentKind(kind), segmentId(n), segmentText(texts));
  }
}
