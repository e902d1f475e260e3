// Small, readable records for the data layer's tests and benchmarks. Ids are counted per maker, so
// that a fixture is the same on every run.

import { CustomerProfile } from '../models/customer_profile';
import { Offer } from '../models/offer';
import { GuestFeedback } from '../models/feedback';
import { GuestOrder } from '../models/guest_order';
import { Purchase, PurchaseLine, StockItem, StockMovement, Supplier } from '../models/inventory';
import { AddonGroup, MenuCategory, MenuItem } from '../models/menu';
import { Kot } from '../models/kot';
import { KotItem } from '../models/kot_item';
import { Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { Reservation } from '../models/reservation';
import { Branch, DiningTable } from '../models/restaurant';
import { AuditEntry, Shift, StaffMember } from '../models/staff';
import { PrinterConfig } from '../models/printer_config';
import type { Repositories } from './repositories/repositories';

/**
 * Builds model records with plausible fixed values and flattens whole repositories into JSON that
 * can be compared. The builder methods take parent ids or finished records from the caller and
 * draw ids and times from one counter, so the order of calls decides both, and the same calls in
 * the same order give the same ids. Builders return records without putting them in a repository;
 * the caller stores and links them. `dumpRepositories` works the other way, turning what
 * repositories hold into plain values, so states before and after a restore can be compared.
 */
export class Fixtures {
  /**
   * Shared by `id()` and `time()`, so adding a call to either shifts each later id and time from
   * this instance.
   */
  private _n = 0;
  /** A fixed base time; every made record is a second later than the one before. */
  private readonly _t0 = Date.UTC(2025, 0, 6, 6, 30);

  /**
   * Each instance counts from zero, so two with the same prefix produce clashing ids; pass
   * different prefixes when their records meet in one store.
   */
  constructor(private readonly prefix = 'x') {}

  /**
   * Kinds have no counters of their own: a dish followed by a category gives `x-dish-1`, then
   * `x-cat-2`.
   */
  id(kind: string): string {
    return `${this.prefix}-${kind}-${++this._n}`;
  }

  /**
   * Returns a new Date on each call, so a caller may change it freely. Ids use up seconds too: on
   * a fresh instance, `id()` then `time()` gives 06:30:02 UTC, not 06:30:01.
   */
  time(): Date {
    return new Date(this._t0 + ++this._n * 1000);
  }

  branch(name = 'Main'): Branch {
    return new Branch({ id: this.id('branch'), name, stateCode: '29', invoicePrefix: 'BLR' });
  }

  table(branchId: string, name = 'T1'): DiningTable {
    // `qrToken` reads the counter after `id()` has advanced it, so the two share a number:
    // `x-table-1` carries `tok1`. Moving it above `id` would break that pairing.
    return new DiningTable({
      id: this.id('table'),
      branchId,
      name,
      area: 'Main',
      seats: 4,
      qrToken: 'tok' + this._n,
    });
  }

  category(name = 'Starters'): MenuCategory {
    return new MenuCategory({ id: this.id('cat'), name });
  }

  dish(categoryId: string, name = 'Paneer Tikka', price = 220): MenuItem {
    return new MenuItem({ id: this.id('dish'), name, categoryId, price, isVeg: true });
  }

  addonGroup(name = 'Extras'): AddonGroup {
    return new AddonGroup({ id: this.id('addons'), name });
  }

  /** A running dine-in order with one line per dish. */
  order(branchId: string, tableId: string | null, dishes: readonly MenuItem[]): Order {
    // The type follows from the table: a null `tableId` makes a takeaway order, anything else a
    // dine-in one.
    const order = new Order({
      id: this.id('order'),
      branchId,
      type: tableId === null ? 'takeaway' : 'dineIn',
      tableId,
      createdAt: this.time(),
    });
    for (const item of dishes) {
      // Repeated dishes are not merged: passing the same dish twice gives two lines of quantity 2,
      // each with the dish's current price as its base price.
      order.lines.push(
        new OrderLine({ item, basePrice: item.price, variant: null, addons: [], qty: 2, note: '' }),
      );
    }
    order.saved = true;
    return order;
  }

  /** The order settled in cash. */
  pay(order: Order, invoiceNo: string): Order {
    // Changes the order passed in and returns that same object. A status other than running also
    // gives the order a fingerprint in the record-kind registry.
    order.status = 'paid';
    order.paidAt = this.time();
    order.invoiceNo = invoiceNo;
    order.paymentMode = 'cash';
    order.billPrints = 1;
    return order;
  }

  kot(order: Order, number: number): Kot {
    // Makes one item per order line, in line order. Name and quantity are copied now, so lines
    // added to the order later do not appear on this KOT, while `item` still points to the same
    // dish object.
    const items = order.lines.map(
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
    // The KOT number comes from the caller and is independent of the id counter, so keeping
    // numbers distinct is up to the caller.
    return new Kot({ id: this.id('kot'), order, number, round: 1, items, createdAt: this.time() });
  }

  customer(name = 'Asha Rao', phone = '9876543210'): CustomerProfile {
    return new CustomerProfile(this.id('cust'), name, phone, { createdAt: this.time() });
  }

  offer(name = 'Lunch 10%'): Offer {
    return new Offer(this.id('offer'), 'percent', name, 10);
  }

  stockItem(name = 'Paneer'): StockItem {
    return new StockItem({
      id: this.id('stock'),
      name,
      category: 'dairy',
      unit: 'kg',
      costPerUnit: 320,
      reorderLevel: 2,
      parLevel: 10,
    });
  }

  supplier(name = 'Fresh Farms'): Supplier {
    return new Supplier(this.id('supplier'), name);
  }

  /**
   * The default takes a quarter of a unit out of stock, hence the minus sign. The type stays
   * `consumption` even when a positive quantity is passed.
   */
  movement(branchId: string, stockItemId: string, qty = -0.25): StockMovement {
    return new StockMovement({
      id: this.id('move'),
      at: this.time(),
      branchId,
      stockItemId,
      qty,
      type: 'consumption',
      unitCost: 320,
      ref: 'KOT #1',
    });
  }

  purchase(branchId: string, supplierId: string, stockItemId: string): Purchase {
    const date = this.time();
    // Cuts the time to midnight in the machine's local time zone, so purchases made close together
    // share a date.
    date.setHours(0, 0, 0, 0);
    // The time was drawn first, so on a fresh instance the id is `x-purchase-2`, and the invoice
    // number, read after it, is `INV-2`.
    return new Purchase({
      id: this.id('purchase'),
      branchId,
      supplierId,
      invoiceNo: 'INV-' + this._n,
      date,
      lines: [new PurchaseLine({ stockItemId, qty: 5, rate: 300, gstRate: 5 })],
    });
  }

  staff(name = 'Ravi', active = true): StaffMember {
    return new StaffMember(this.id('staff'), name, 'cashier', { active });
  }

  shift(branchId: string): Shift {
    return new Shift({
      id: this.id('shift'),
      branchId,
      openedBy: 'Ravi',
      openedAt: this.time(),
      openingCash: 2000,
    });
  }

  audit(branchId: string, detail = 'Bill reprinted'): AuditEntry {
    return new AuditEntry({
      id: this.id('audit'),
      at: this.time(),
      branchId,
      staffName: 'Ravi',
      role: 'cashier',
      action: 'reprint',
      detail,
      ref: '',
      approvedBy: null,
    });
  }

  printer(branchId: string, name = 'Counter'): PrinterConfig {
    // The host lies in a block reserved for documentation, so it names no real printer.
    return new PrinterConfig({ id: this.id('printer'), branchId, name, host: '192.0.2.10' });
  }

  reservation(branchId: string): Reservation {
    // Two times are drawn, `at` before `createdAt`, so the booking is for one second before its
    // creation. A test that needs a future booking must set `at` itself.
    return new Reservation({
      id: this.id('resv'),
      branchId,
      kind: 'booking',
      name: 'Meera',
      partySize: 4,
      at: this.time(),
      createdAt: this.time(),
    });
  }

  feedback(branchId: string): GuestFeedback {
    return new GuestFeedback({
      id: this.id('fb'),
      branchId,
      orderId: null,
      invoiceNo: null,
      rating: 5,
      createdAt: this.time(),
    });
  }

  guestOrder(branchId: string, tableId: string, dishes: readonly MenuItem[]): GuestOrder {
    // Lines have quantity 1 here, against 2 in `order()`, which matters when comparing totals.
    return new GuestOrder({
      id: this.id('guest'),
      branchId,
      tableId,
      guestName: 'Kiran',
      phone: '',
      lines: dishes.map(
        (item) => new OrderLine({ item, basePrice: item.price, variant: null, addons: [], qty: 1, note: '' }),
      ),
      createdAt: this.time(),
    });
  }
}

/**
 * Every mirrored repository's contents as JSON, in repository order: what a restore must give back.
 * (Print jobs and the session are not stored.)
 */
export function dumpRepositories(repos: Repositories): Record<string, unknown> {
  // Keeps list order, so records restored in a different order show up as a difference.
  const json = (list: readonly { toJson(): unknown }[]) => list.map((r) => r.toJson());
  const { settings, menu, tables, orders, customers, guestOrders, inventory, staff, printers } = repos;
  // Recipes become `[id, value]` pairs to keep the map's order in the comparison, whereas counters
  // become an object, where deep equality ignores key order.
  return {
    restaurant: settings.restaurant.toJson(),
    branches: json(settings.branches),
    loyalty: settings.loyalty.toJson(),
    flags: [settings.autoSoldOut, settings.requireShiftForPayment],
    categories: json(menu.categories),
    items: json(menu.items),
    addonGroups: json(menu.addonGroups),
    tables: json(tables.tables),
    orders: json(orders.orders),
    kots: json(orders.kots),
    counters: Object.fromEntries(orders.counters),
    customers: json(customers.customers),
    offers: json(customers.offers),
    guestOrders: json(guestOrders.orders),
    stockItems: json(inventory.stockItems),
    suppliers: json(inventory.suppliers),
    recipes: [...inventory.recipes].map(([id, r]) => [id, r.toJson()]),
    addonRecipes: [...inventory.addonRecipes].map(([name, lines]) => [name, lines.map((l) => l.toJson())]),
    movements: json(inventory.movements),
    purchases: json(inventory.purchases),
    stockIds: [inventory.containerStockId, inventory.bagStockId],
    staff: json(staff.staff),
    shifts: json(staff.shifts),
    audit: json(staff.auditLog),
    printers: json(printers.printers),
    reservations: json(repos.reservations.reservations),
    feedback: json(repos.feedback.feedback),
  };
}
