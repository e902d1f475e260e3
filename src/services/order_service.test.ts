/*
 * Runs the order service through a till's work: adding dishes, editing, sending KOTs, moving them
 * through the kitchen, settling and cancelling. Each case builds its own fixture with `till()`,
 * brings an order into the state it needs through the service, and then checks the order, the
 * repositories and what they announced. `sentOrder` is the short way to a stored order, while
 * `newDraft` alone gives one that lives in memory, and much of the expected behaviour turns on
 * that difference. Listeners and snapshots are set up after the preparation, so they show the
 * effect of the tested call alone. Money cases often use the composition scheme, where the bill
 * adds no tax and totals can be worked out from the dish prices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Repository } from '../data/repositories/repository';
import { CustomerProfile } from '../models/customer_profile';
import { Offer } from '../models/offer';
import { MenuItem } from '../models/menu';
import { Customer, type Order } from '../models/order';
import { Kot } from '../models/kot';
import { SelectedAddon } from '../models/selected_addon';
import { type KotStatus, type OrderType } from '../models/order_enums';
import { Branch } from '../models/restaurant';
import { Shift } from '../models/staff';
import { OrderStateError } from './order_editing';
import { type OrderService } from './order_service';
import { TillFixture } from './order_service_fixture';

// `at` and some of the cases replace `Date`; without this the frozen time would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** Freezes the clock at a local time. */
function at(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  // The month is counted from 1 here, while the `new Date(...)` calls elsewhere in these tests
  // count it from 0: `at(2025, 6, 10)` and `new Date(2000, 5, 12)` both fall in June.
  const t = new Date(year, month - 1, day, hour, minute);
  // Just `Date` is faked, so timers and promises keep running on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t);
  return t;
}

/** The repositories' announcements, by name, in the order they were heard. */
function heard(repos: Record<string, Repository>): string[] {
  // All the repositories push into one array, so a test can check the order between them as well
  // as the number of announcements. Call it after the set-up, or the set-up's own saves are
  // counted too.
  const events: string[] = [];
  for (const [name, repo] of Object.entries(repos)) repo.changes.listen(() => events.push(name));
  return events;
}

/**
 * Under `composition` the bill carries no tax, so two dals at ₹180 come to exactly ₹360; the cases
 * that calculate points or spend by hand depend on that.
 */
function till(scheme: 'regular' | 'composition' = 'regular'): TillFixture {
  const t = new TillFixture();
  t.repos.settings.restaurant.gstScheme = scheme;
  return t;
}

/** A dine-in order at T1 with the dishes (one unit each), stored by its first KOT. */
function sentOrder(t: TillFixture, dishes: MenuItem[], qty = 1): Order {
  // `qty` applies to each dish of the list. The KOT is what turns the draft into a stored,
  // numbered order, so edits made after this helper are saved and announced.
  const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
  for (const d of dishes) t.service.addItem(order, d, [], qty, null);
  t.service.sendKot(order);
  return order;
}

// A dish joins an existing line when the keys are equal, and otherwise gets a line of its own.
// Each case adds one unit twice, so `[2]` means merged and `[1, 1]` means two lines.
describe('adding dishes', () => {
  interface Add {
    dish: (t: TillFixture) => MenuItem;
    addons?: SelectedAddon[];
    variant?: number;
    note?: string;
    price?: number;
  }
  const add = (t: TillFixture, order: Order, a: Add) => {
    const dish = a.dish(t);
    const variant = a.variant === undefined ? null : (dish.variants[a.variant] ?? null);
    // Passes on just the options the case names, so that `addItem` falls back to the variant's or
    // the dish's price and to an empty note for the rest.
    const options = {
      ...(a.note === undefined ? {} : { note: a.note }),
      ...(a.price === undefined ? {} : { price: a.price }),
    };
    t.service.addItem(order, dish, a.addons ?? [], 1, variant, options);
  };
  const tikka = (t: TillFixture) => t.paneerTikka;
  const biryani = (t: TillFixture) => t.biryani;
  const openFood = (t: TillFixture) => t.openFood;

  // The columns are the first add, the second add and the quantities of the lines afterwards. In
  // the last case the price of 200 is not part of the key, because this dish does not ask for one:
  // `addItem` raises the line it found and drops the new candidate, so the line stays at the price
  // of the first add.
  it.each<[string, Add, Add, number[]]>([
    ['the same plain dish twice merges', { dish: tikka }, { dish: tikka }, [2]],
    ['a note makes a second line', { dish: tikka }, { dish: tikka, note: 'less oil' }, [1, 1]],
    [
      'other add-ons make a second line',
      { dish: tikka },
      { dish: tikka, addons: [new SelectedAddon('Cheese', 30)] },
      [1, 1],
    ],
    [
      'the same add-ons merge',
      { dish: tikka, addons: [new SelectedAddon('Cheese', 30)] },
      { dish: tikka, addons: [new SelectedAddon('Cheese', 30)] },
      [2],
    ],
    ['the same variant merges', { dish: biryani, variant: 0 }, { dish: biryani, variant: 0 }, [2]],
    [
      'another variant makes a second line',
      { dish: biryani, variant: 0 },
      { dish: biryani, variant: 1 },
      [1, 1],
    ],
    [
      'an asked price merges only with the same price',
      { dish: openFood, price: 100 },
      { dish: openFood, price: 100 },
      [2],
    ],
    [
      'another asked price makes a second line',
      { dish: openFood, price: 100 },
      { dish: openFood, price: 120 },
      [1, 1],
    ],
    ['another price of a dish that asks none merges', { dish: tikka }, { dish: tikka, price: 200 }, [2]],
  ])('%s', (_, first, second, qtys) => {
    const t = till();
    const order = t.service.newDraft('b1');
    add(t, order, first);
    add(t, order, second);
    expect(order.lines.map((l) => l.qty)).toEqual(qtys);
  });

  // The columns are the given price, the index of the variant, the expected base price and the
  // expected variant name. The given price comes first, then the variant's, then the dish's: 99
  // beats Half's 180, which beats the dish's 250. A given price replaces the amount but leaves the
  // variant's name on the line.
  it.each<[string, number | undefined, number | null, number, string | null]>([
    ['the dish price', undefined, null, 250, null],
    ['the variant price', undefined, 0, 180, 'Half'],
    ['a given price over the variant', 99, 0, 99, 'Half'],
  ])('prices a line at %s', (_, price, variantAt, base, variantName) => {
    const t = till();
    const order = t.service.newDraft('b1');
    const variant = variantAt === null ? null : (t.biryani.variants[variantAt] ?? null);
    t.service.addItem(order, t.biryani, [], 2, variant, price === undefined ? {} : { price });
    expect(order.lines).toHaveLength(1);
    expect(order.lines[0]).toMatchObject({
      basePrice: base,
      variant: variantName,
      qty: 2,
      sentQty: 0,
      course: 1,
    });
  });

  // The course belongs to the line's key and `addItem` builds its candidate on course 1. The line
  // moved to course 2 therefore no longer matches, and the next unit opens a second line. `qtyOf`
  // ignores the course and gives 2 + 1 = 3.
  it('puts a dish whose line moved to course 2 on a new course-1 line, and counts both in qtyOf', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 2, null);
    t.service.setCourse(order, order.lines[0] as (typeof order.lines)[number], 2);
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    expect(order.lines.map((l) => [l.course, l.qty])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    expect(t.service.qtyOf(order, t.dalMakhani)).toBe(3);
    expect(t.service.qtyOf(order, t.paneerTikka)).toBe(0);
    // An edit of the dish puts a new record in the menu; the lines still count for it.
    const edited = new MenuItem({
      id: t.dalMakhani.id,
      name: 'Dal Makhani',
      categoryId: 'mains',
      price: 190,
      isVeg: true,
    });
    // The menu now holds a different object with the same id, while both lines still point to the
    // old one. Comparing objects instead of ids would give 0 here.
    t.repos.menu.saveItem(edited);
    expect(t.service.qtyOf(order, edited)).toBe(3);
  });
});

// The same edits run against a draft and against a stored order, because `_touch` saves, and so
// announces, when `order.saved` is set and does nothing otherwise. `setNote` and `changeQty` work
// on `lines[0]`, so both runs need a line before the edit.
describe('the save rule', () => {
  // Each edit of the till, applied to an order that has one line.
  const edits: [string, (t: TillFixture, o: Order) => void][] = [
    ['addItem', (t, o) => t.service.addItem(o, t.gulabJamun, [], 1, null)],
    ['setNote', (t, o) => t.service.setNote(o, o.lines[0]!, '  no onion ')],
    ['setType', (t, o) => t.service.setType(o, 'takeaway')],
    ['setTable', (t, o) => t.service.setTable(o, 't2')],
    ['setBillTo', (t, o) => t.service.setBillTo(o, new Customer('Kiran', '98450', ''))],
    ['attachCustomer', (t, o) => t.service.attachCustomer(o, t.customer)],
    ['applyOffer', (t, o) => t.service.applyOffer(o, null)],
    ['redeemPoints', (t, o) => t.service.redeemPoints(o, 10)],
    ['setServiceCharge', (t, o) => t.service.setServiceCharge(o, false)],
    ['changeQty up', (t, o) => t.service.changeQty(o, o.lines[0]!, 1, null)],
  ];

  it.each(edits)('%s on a draft announces nothing and stores nothing', (_, edit) => {
    const t = till();
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const events = heard({ orders: t.repos.orders });
    edit(t, order);
    expect(events).toEqual([]);
    expect(order.saved).toBe(false);
    expect(order.number).toBeNull();
    expect(t.repos.orders.orders).toEqual([]);
  });

  // One announcement per edit holds even where a method stamps several groups, as `attachCustomer`
  // does for customer and points, since `_touch` comes once at the end. An edit that changes
  // nothing, such as applying no offer to an order without one, is still saved and announced.
  it.each(edits)('%s on a stored order announces once', (_, edit) => {
    const t = till();
    const order = sentOrder(t, [t.dalMakhani]);
    const events = heard({ orders: t.repos.orders });
    edit(t, order);
    expect(events).toEqual(['orders']);
    expect(t.repos.orders.orders).toEqual([order]);
  });

  // Table and type are kept consistent from both sides: seating a takeaway order makes it dine-in,
  // and changing it to delivery takes the table away again.
  it('trims the note, and seats, unseats and retypes the order', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.setNote(order, order.lines[0]!, '  no onion \n');
    expect(order.lines[0]?.note).toBe('no onion');
    t.service.setTable(order, 't2');
    expect([order.type, order.tableId]).toEqual(['dineIn', 't2']);
    t.service.setType(order, 'delivery');
    expect([order.type, order.tableId]).toEqual(['delivery', null]);
  });
});

// Lowering a quantity uses up units the kitchen has not seen before it touches those it has. Just
// the second kind costs an audit entry and a void on the next KOT.
describe('changing quantities after a KOT', () => {
  it('voids only what goes below the sent quantity, with its audit entry and queued void', () => {
    const t = till();
    t.repos.session.setStaff(t.cashier);
    const order = sentOrder(t, [t.paneerTikka], 2);
    const line = order.lines[0]!;
    t.service.changeQty(order, line, 1, null);
    expect([line.qty, line.sentQty]).toEqual([3, 2]);

    // Of the 3 units one is unsent, so `dropUnsent` covers the whole step and nothing is left to
    // void. The manager passed as approver is not recorded anywhere, because no audit entry is
    // written.
    t.service.changeQty(order, line, -1, t.manager);
    expect([
      line.qty,
      line.sentQty,
      t.service.pendingVoidItems(order).length,
      t.repos.staff.auditLog.length,
    ]).toEqual([2, 2, 0, 0]);

    // Now both units are with the kitchen: `dropUnsent` takes 0, the rest is 1, and one unit is
    // voided. The audit entry is logged before the order is saved, which gives the order staff,
    // then orders, and the batch keeps it to one announcement each.
    const events = heard({ orders: t.repos.orders, staff: t.repos.staff });
    t.service.changeQty(order, line, -1, t.manager);
    expect(events).toEqual(['staff', 'orders']);
    expect([line.qty, line.sentQty]).toEqual([1, 1]);
    const entry = t.repos.staff.auditLog[0];
    expect(entry).toMatchObject({
      action: 'voidItem',
      detail: '1 × Paneer Tikka (₹220.00)',
      ref: `Order #${order.number}`,
      staffName: 'Ravi',
      approvedBy: 'Meera',
    });
    // The queued void carries a positive quantity and is told apart by `is_void`. It holds the
    // dish, station, variant and add-ons itself, so it can be printed without the line.
    expect(t.service.pendingVoidItems(order).map((v) => v.toJson())).toEqual([
      {
        name: 'Paneer Tikka',
        qty: 1,
        station: 'Tandoor',
        addons: '',
        note: '',
        is_void: true,
        done: false,
        menu_item_id: 'paneer-tikka',
        variant: null,
        addons_selected: [],
        course: 1,
      },
    ]);
  });

  // One unit costs 180 for the half plus 30 for the add-on, so ₹210. In the second case the step
  // is 5 but the kitchen has 2: min(5, 2) = 2 units are voided, the entry says ₹420, and the other
  // 3 are ignored.
  it.each<[string, number, string, number]>([
    ['removes a sent line of one unit and voids it', -1, '1 × Biryani (Half) (₹210.00)', 1],
    ['takes back several units at once, never more than were sent', -5, '2 × Biryani (Half) (₹420.00)', 2],
  ])('%s', (_, step, detail, voided) => {
    const t = till();
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    // The first case sends exactly the unit it takes back, and the second sends fewer than it asks
    // to take back, which is what tests the upper limit.
    const sent = Math.abs(step) === 1 ? 1 : 2;
    t.service.addItem(
      order,
      t.biryani,
      [new SelectedAddon('Raita', 30)],
      sent,
      t.biryani.variants[0] ?? null,
    );
    t.service.sendKot(order);
    const line = order.lines[0]!;
    t.service.changeQty(order, line, step, null);
    // The line is gone from the order at this point, yet the void must still tell the kitchen what
    // to stop cooking, so its name, variant, add-ons and station are checked below.
    expect(order.lines).toEqual([]);
    expect(t.repos.staff.auditLog[0]?.detail).toBe(detail);
    expect(t.repos.staff.auditLog[0]?.approvedBy).toBeNull();
    expect(t.service.pendingVoidItems(order)[0]).toMatchObject({
      qty: voided,
      name: 'Biryani (Half)',
      addons: '+ Raita',
      station: 'Kitchen',
      variant: 'Half',
      isVoid: true,
    });
    expect(t.service.pendingVoidItems(order)[0]?.addonsSelected.map((a) => a.name)).toEqual(['Raita']);
  });

  // `dropUnsent` takes the one unit, which leaves nothing for the kitchen branch, and a line with
  // less than 1 unit is removed. No approval trail is due for food that was never ordered from the
  // kitchen.
  it('drops an unsent line below 1 without any audit entry or void', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.changeQty(order, order.lines[0]!, -1, null);
    expect([
      order.lines.length,
      t.service.pendingVoidItems(order).length,
      t.repos.staff.auditLog.length,
    ]).toEqual([0, 0, 0]);
  });
});

// The columns are the sent quantity, the course asked for and the course expected. Lines start on
// course 1, so an expected 1 means the move was refused.
describe('setCourse', () => {
  it.each<[string, number, number, number]>([
    ['moves an unsent line', 0, 3, 3],
    ['keeps a sent line', 1, 3, 1],
    ['refuses course 0', 0, 0, 1],
    ['refuses a negative course', 0, -2, 1],
  ])('%s', (_, sent, course, expected) => {
    const t = till();
    const order = sentOrder(t, [t.dalMakhani]);
    const line = order.lines[0]!;
    // Set by hand so that the order is stored, and would announce a change, while the line itself
    // counts as unsent.
    line.sentQty = sent;
    const events = heard({ orders: t.repos.orders });
    t.service.setCourse(order, line, course);
    expect(line.course).toBe(expected);
    // A refused move returns before `_touch`, so it must not announce anything either.
    expect(events).toEqual(expected === 1 ? [] : ['orders']);
  });
});

describe('customer, offer, points, discount and charges', () => {
  // `applyOffer` stores the offer without checking it; the check happens when the customer
  // changes. Removing the customer must drop the birthday offer, because there is no birthday left
  // to qualify, and must set the 100 redeemed points back to 0.
  it('attaching another customer resets the points and drops an offer the customer does not meet', () => {
    const t = till();
    at(2025, 6, 10);
    const birthday = new Offer('o-bday', 'percent', 'Birthday', 10, { birthdayOnly: true });
    const open = new Offer('o-open', 'flat', 'Fifty off', 50);
    t.repos.customers.saveOffer(birthday);
    t.repos.customers.saveOffer(open);
    t.customer.points = 500;
    t.customer.birthday = new Date(2000, 5, 12);
    t.customer.gstin = '29ABCDE1234F1Z5';
    const other = t.customer.toCustomer();
    expect(other.gstin).toBe('29ABCDE1234F1Z5');

    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 4, null);
    t.service.attachCustomer(order, t.customer);
    t.service.applyOffer(order, birthday);
    t.service.redeemPoints(order, 100);
    expect([order.offerId, order.pointsRedeemed, order.customerId]).toEqual(['o-bday', 100, 'c-asha']);
    expect(order.billTo.toJson()).toEqual({
      name: 'Asha Rao',
      phone: '9876543210',
      gstin: '29ABCDE1234F1Z5',
    });

    t.service.attachCustomer(order, null);
    expect([order.offerId, order.pointsRedeemed, order.customerId, order.billTo.isEmpty]).toEqual([
      null,
      0,
      null,
      true,
    ]);

    // The counterpart: an offer without conditions survives a change of customer. It shows that
    // `attachCustomer` asks whether the offer fits and does not simply clear it.
    t.service.applyOffer(order, open);
    t.service.attachCustomer(order, t.customer);
    expect(order.offerId).toBe('o-open');
  });

  // Half of ₹360 is ₹180, and at ₹0.5 a point that is 360 points. Asking for 900 gives 360 with
  // 500 points held, but 120 when the customer holds no more than that; −5 is raised to 0.
  it.each<[string, number, number, number]>([
    ['within the redeemable maximum', 80, 80, 500],
    ['above it, clamped to half the item total in points', 900, 360, 500],
    ['above what the customer holds', 900, 120, 120],
    ['negative, to 0', -5, 0, 500],
  ])('redeems points %s', (_, asked, expected, held) => {
    const t = till();
    t.customer.points = held;
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 2, null); // ₹360: up to ₹180 in points at ₹0.5
    // The customer must be attached before the redemption, because attaching sets the redeemed
    // points back to 0.
    t.service.attachCustomer(order, t.customer);
    t.service.redeemPoints(order, asked);
    expect(order.pointsRedeemed).toBe(expected);
  });

  // Both amounts are stored as passed, but the audit text names the percentage when it is above 0,
  // so 10% with ₹50 reads as 10%. An extra charge is logged under the same `discount` action.
  // Unlike the order, the audit entry is written even for a draft.
  it.each<[string, (s: OrderService, o: Order) => void, string, Partial<Order>]>([
    [
      'a percent discount',
      (s, o) => s.setDiscount(o, null, 10, 50),
      '10% manual discount',
      { discountPercent: 10, discountFlat: 50 },
    ],
    [
      'a fractional percent',
      (s, o) => s.setDiscount(o, null, 7.5, 0),
      '7.5% manual discount',
      { discountPercent: 7.5 },
    ],
    [
      'a flat discount',
      (s, o) => s.setDiscount(o, null, 0, 50),
      '₹50.00 manual discount',
      { discountFlat: 50 },
    ],
    [
      'no discount',
      (s, o) => s.setDiscount(o, null, 0, 0),
      'Manual discount removed',
      { discountPercent: 0 },
    ],
    [
      'an extra charge',
      (s, o) => s.setExtraCharge(o, 1250),
      '₹1,250.00 extra charge added',
      { extraCharge: 1250 },
    ],
    [
      'a negative extra charge',
      (s, o) => s.setExtraCharge(o, -20),
      'Extra charge removed',
      { extraCharge: 0 },
    ],
  ])('audits %s on a draft as "Draft order" and keeps it unstored', (_, edit, detail, fields) => {
    const t = till();
    const order = t.service.newDraft('b1');
    edit(t.service, order);
    expect(order).toMatchObject(fields);
    expect(t.repos.staff.auditLog.map((e) => [e.action, e.detail, e.ref])).toEqual([
      ['discount', detail, 'Draft order'],
    ]);
    expect(order.saved).toBe(false);
    expect(t.repos.orders.orders).toEqual([]);
  });

  // The manager both signs in and approves the first discount, so naming an approver would add
  // nothing and the field stays null. The log is newest first, which is why the second discount,
  // made under the cashier, is the first row.
  it('names the approver of a discount only when it is not the signed-in member', () => {
    const t = till();
    t.repos.session.setStaff(t.manager);
    const order = sentOrder(t, [t.dalMakhani]);
    t.service.setDiscount(order, t.manager, 20, 0);
    t.repos.session.setStaff(t.cashier);
    t.service.setDiscount(order, t.manager, 30, 0);
    expect(t.repos.staff.auditLog.map((e) => [e.staffName, e.approvedBy, e.ref])).toEqual([
      ['Ravi', 'Meera', 'Order #1'],
      ['Meera', null, 'Order #1'],
    ]);
  });
});

describe('ordersOf', () => {
  it('lists the branch orders of one status, newest first by paid time, else by creation time', () => {
    const t = till();
    // Puts an order straight into a given state without going through KOT or settlement. The
    // creation time comes from the clock, because `newDraft` reads it, and `saved` is set by hand,
    // so no order number is drawn.
    const make = (created: Date, paid: Date | null, branchId = 'b1', status: Order['status'] = 'paid') => {
      vi.setSystemTime(created);
      const o = t.service.newDraft(branchId);
      o.saved = true;
      o.status = status;
      o.paidAt = paid;
      t.repos.orders.saveOrder(o);
      return o;
    };
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = make(new Date(2025, 0, 1, 10), new Date(2025, 0, 1, 14));
    const b = make(new Date(2025, 0, 1, 11), new Date(2025, 0, 1, 12));
    const c = make(new Date(2025, 0, 1, 13), null);
    make(new Date(2025, 0, 1, 15), new Date(2025, 0, 1, 16), 'b2');
    make(new Date(2025, 0, 1, 15), null, 'b1', 'running');
    // The times compared are 14:00 (paid), 13:00 (never paid, so its creation) and 12:00 (paid),
    // which gives a, c, b. By creation alone c would lead. The other branch's order and the
    // running one are left out although they are later.
    expect(t.service.ordersOf('paid', 'b1')).toEqual([a, c, b]);
  });
});

describe('KOTs and courses', () => {
  // A new order has course 1 fired, so the first KOT leaves the course-2 line behind.
  it('sends course 1, then fires and sends course 2, then has nothing to fire', () => {
    const t = till();
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.paneerTikka, [], 2, null);
    t.service.addItem(order, t.gulabJamun, [], 2, null);
    t.service.setCourse(order, order.lines[1]!, 2);

    const first = t.service.sendKot(order);
    expect(first?.items.map((i) => [i.name, i.qty, i.course, i.station])).toEqual([
      ['Paneer Tikka', 2, 1, 'Tandoor'],
    ]);
    // Held units of a course not yet fired do not count as changes, so a second `sendKot` finds
    // nothing and returns null instead of making an empty KOT.
    expect(order.hasKotChanges).toBe(false);
    expect(t.service.sendKot(order)).toBeNull();

    // Firing the next course raises `firedCourse` and sends in one call; the flag passed becomes
    // the KOT's rush mark. With no course left above the fired one the result is null.
    const second = t.service.fireNextCourse(order, true);
    expect(second?.items.map((i) => [i.name, i.qty, i.course, i.station])).toEqual([
      ['Gulab Jamun', 2, 2, 'Sweets'],
    ]);
    expect([second?.number, second?.round, second?.rush, order.firedCourse, order.kotCount]).toEqual([
      2,
      2,
      true,
      2,
      2,
    ]);
    expect(t.service.fireNextCourse(order, false)).toBeNull();
    expect(t.service.kotsOf(order)).toEqual([first, second]);
  });

  // KOT numbers run through the whole branch while rounds restart with each order: the first
  // order's second KOT is number 3 but round 2.
  it('numbers orders and KOTs per branch; a KOT takes the order number first, and rounds count per order', () => {
    const t = till();
    const first = sentOrder(t, [t.dalMakhani]);
    const second = sentOrder(t, [t.paneerTikka]);
    t.service.addItem(first, t.gulabJamun, [], 1, null);
    const again = t.service.sendKot(first);
    const [k1, k2] = t.repos.orders.kots;
    expect([first.number, k1?.number, k1?.round]).toEqual([1, 1, 1]);
    expect([second.number, k2?.number, k2?.round]).toEqual([2, 2, 1]);
    expect([again?.number, again?.round]).toEqual([3, 2]);

    // A second branch counts from 1; a draft that is never sent takes no number.
    const dropped = t.service.newDraft('b1');
    // This draft never reaches the kitchen. Had it drawn a number, the `order|b1` counter below
    // would stand at 3 instead of 2 and the series would have a gap.
    t.service.addItem(dropped, t.dalMakhani, [], 1, null);
    const other = t.service.newDraft('b2');
    t.service.addItem(other, t.dalMakhani, [], 1, null);
    const kot = t.service.sendKot(other);
    expect([other.number, kot?.number]).toEqual([1, 1]);
    expect(t.repos.orders.counters).toEqual(
      new Map([
        ['order|b1', 2],
        ['order|b2', 1],
        ['kot|b1', 3],
        ['kot|b2', 1],
      ]),
    );
  });

  // The line's own note, "extra char", is an instruction for cooking and does not go on the void,
  // whose note is empty. The unit that stays is not sent again.
  it('sends only the void after a sent line is lowered: quantity taken back, course 1, empty note', () => {
    const t = till();
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.paneerTikka, [], 3, null, { note: 'extra char' });
    t.service.sendKot(order);
    t.service.changeQty(order, order.lines[0]!, -2, null);
    const kot = t.service.sendKot(order);
    expect(kot?.items.map((i) => [i.name, i.qty, i.isVoid, i.course, i.note])).toEqual([
      ['Paneer Tikka', 2, true, 1, ''],
    ]);
    expect([kot?.number, kot?.round, order.pendingVoids.length]).toEqual([2, 2, 0]);
    // Stock: 3 portions out, 2 given back.
    expect(t.paneer.at('b1')).toBeCloseTo(5 - 0.2, 9);
  });

  // Sending stores the order, numbers it, makes the KOT and books the stock, yet each repository
  // announces once. The staff repository is listened to as well, to show that a plain KOT leaves
  // no audit entry. An add-on that costs 0 is still printed for the kitchen.
  it('gives each item the line name, add-on text, note and course, and announces orders then inventory once', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.addItem(
      order,
      t.biryani,
      [new SelectedAddon('Raita', 30), new SelectedAddon('Salan', 0)],
      2,
      t.biryani.variants[1] ?? null,
      {
        note: 'spicy',
      },
    );
    t.service.addItem(order, t.paneerTikka, [], 1, null);
    const events = heard({ orders: t.repos.orders, inventory: t.repos.inventory, staff: t.repos.staff });
    const kot = t.service.sendKot(order, { rush: true });
    expect(events).toEqual(['orders', 'inventory']);
    expect(kot?.items.map((i) => [i.name, i.qty, i.addons, i.note, i.variant, i.isVoid, i.done])).toEqual([
      ['Biryani (Full)', 2, '+ Raita, Salan', 'spicy', 'Full', false, false],
      ['Paneer Tikka', 1, '', '', null, false, false],
    ]);
    expect(kot?.rush).toBe(true);
    expect(kot?.status).toBe('fresh');
    expect(order.lines.map((l) => l.sentQty)).toEqual([2, 1]);
    expect(t.repos.orders.orders).toEqual([order]);
  });

  // The held line is on course 3 with nothing on course 2, so `firedCourse` jumps to the highest
  // course in use. The unit becomes pending but no second KOT appears, and the repeated call
  // neither changes nor announces anything.
  it('fireAllCourses releases every course without sending, and does nothing when all are fired', () => {
    const t = till();
    const order = sentOrder(t, [t.dalMakhani]);
    t.service.addItem(order, t.gulabJamun, [], 1, null);
    t.service.setCourse(order, order.lines[1]!, 3);
    const events = heard({ orders: t.repos.orders });
    t.service.fireAllCourses(order);
    t.service.fireAllCourses(order);
    expect([order.firedCourse, order.pendingKotQty, t.repos.orders.kots.length, events.length]).toEqual([
      3, 1, 1, 1,
    ]);
  });
});

describe('the kitchen', () => {
  // Minutes after the KOT's creation, with null for a time that must be empty; 0 means the
  // creation time itself.
  type Expect = { cook: number | null; served: number | null; status: number };
  // Minutes after the KOT was made at which each move happens, and the times it leaves.
  it.each<[string, [KotStatus, number][], Expect]>([
    ['preparing starts cooking', [['preparing', 2]], { cook: 2, served: null, status: 2 }],
    [
      'preparing twice keeps the first start',
      [
        ['preparing', 2],
        ['ready', 5],
        ['preparing', 7],
      ],
      { cook: 2, served: null, status: 7 },
    ],
    [
      'back to new clears the start',
      [
        ['preparing', 2],
        ['fresh', 3],
      ],
      { cook: null, served: null, status: 3 },
    ],
    [
      'served on a KOT never started cooks from its creation',
      [['served', 9]],
      { cook: 0, served: 9, status: 9 },
    ],
    [
      'served after preparing keeps the start',
      [
        ['preparing', 2],
        ['served', 12],
      ],
      { cook: 2, served: 12, status: 12 },
    ],
    [
      'ready after served clears the serving time',
      [
        ['served', 9],
        ['ready', 10],
      ],
      { cook: 0, served: null, status: 10 },
    ],
    [
      'cancelled changes only the status and its time',
      [
        ['preparing', 2],
        ['served', 4],
        ['cancelled', 6],
      ],
      { cook: 2, served: 4, status: 6 },
    ],
  ])('%s', (_, moves, expected) => {
    // The clock is frozen before the order is sent, so the KOT's creation time equals `made` and
    // all the minutes of a case count from it.
    const made = at(2025, 3, 1, 19, 0);
    const t = till();
    sentOrder(t, [t.dalMakhani]);
    const kot = t.repos.orders.kots[0] as Kot;
    const events = heard({ orders: t.repos.orders });
    const minute = (m: number | null) => (m === null ? null : new Date(made.getTime() + m * 60_000));
    // Moves are applied in order, each at its own minute. Going 2, 5, 7 through preparing, ready
    // and preparing leaves the start of cooking at 2 while the status time follows to 7: the start
    // is set once and cleared by going back to new.
    for (const [status, m] of moves) {
      vi.setSystemTime(minute(m) as Date);
      t.service.setKotStatus(kot, status);
    }
    expect(kot.status).toBe(moves[moves.length - 1]?.[0]);
    expect([kot.cookStartedAt, kot.servedAt, kot.statusAt]).toEqual([
      minute(expected.cook),
      minute(expected.served),
      minute(expected.status),
    ]);
    expect(events).toHaveLength(moves.length);
  });

  // The tracker collects which records changed since the last `take()`. A change to a KOT must
  // name that KOT alone: a rescan, or the order being named too, would mean more records written
  // and uploaded than changed.
  it('names only the KOT when it is dismissed, an item ticked, or marked rush', () => {
    const t = till();
    const order = sentOrder(t, [t.dalMakhani, t.paneerTikka]);
    const kot = t.repos.orders.kots[0] as Kot;
    const tracker = t.repos.orders.trackChanges();
    const touched = () => {
      const c = tracker.take();
      return [c?.rescan, [...(c?.kinds.get('kot') ?? [])], c?.kinds.has('order')];
    };
    t.service.toggleKotItem(kot.items[1]!);
    expect([kot.items.map((i) => i.done), touched()]).toEqual([
      [false, true],
      [false, [kot.id], false],
    ]);
    t.service.toggleKotItem(kot.items[1]!);
    expect(kot.items[1]?.done).toBe(false);
    // Throws away what the second tick recorded, so that the next check sees the dismissal alone.
    tracker.take();
    t.service.dismissKot(kot);
    expect([kot.dismissed, touched()]).toEqual([true, [false, [kot.id], false]]);
    // A dismissed KOT is still open as long as its status is, so it can still be marked rush.
    expect(t.service.rushOpenKots(order)).toBe(1);
    expect([kot.rush, touched()]).toEqual([true, [false, [kot.id], false]]);
    tracker.close();
  });

  // Of the four KOTs one is served and so closed, and one is already rush. The ready and the fresh
  // one remain, which gives 2. The second call finds none and must stay silent as well as return
  // 0.
  it('rushes only open KOTs that are not rush yet, announcing once; 0 when there are none', () => {
    const t = till();
    const order = sentOrder(t, [t.dalMakhani]);
    for (const d of [t.paneerTikka, t.gulabJamun, t.biryani]) {
      t.service.addItem(order, d, [], 1, null);
      t.service.sendKot(order);
    }
    const [k1, k2, k3, k4] = t.service.kotsOf(order) as [Kot, Kot, Kot, Kot];
    t.service.setKotStatus(k1, 'served');
    t.service.setKotStatus(k2, 'ready');
    k3.rush = true;
    const events = heard({ orders: t.repos.orders });
    expect(t.service.rushOpenKots(order)).toBe(2);
    expect([k1.rush, k2.rush, k4.rush, events.length]).toEqual([false, true, true, 1]);
    expect(t.service.rushOpenKots(order)).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('kotsAt gives the branch KOTs oldest first', () => {
    const t = till();
    const first = sentOrder(t, [t.dalMakhani]);
    const second = sentOrder(t, [t.paneerTikka]);
    const [k1, k2] = t.repos.orders.kots as [Kot, Kot];
    // Moves the later KOT a minute before the first one, so that the insertion order and the
    // creation order differ and the sort is really tested.
    k2.createdAt = new Date(k1.createdAt.getTime() - 60_000);
    expect(t.service.kotsAt('b1')).toEqual([k2, k1]);
    expect(t.service.kotsAt('b2')).toEqual([]);
    expect([t.service.kotsOf(first), t.service.kotsOf(second)]).toEqual([[k1], [k2]]);
  });

  describe('the token board', () => {
    /**
     * Orders A to F of T1's branch, each with one KOT made a minute after the one before; the case
     * then moves KOTs, and the board must list the tokens as given.
     */
    function board(
      shape: (t: TillFixture, kots: Record<string, Kot>, orders: Record<string, Order>) => void,
    ) {
      const start = at(2025, 3, 1, 19, 0);
      const t = till();
      const orders: Record<string, Order> = {};
      const kots: Record<string, Kot> = {};
      ['A', 'B', 'C', 'D', 'E', 'F'].forEach((name, i) => {
        vi.setSystemTime(new Date(start.getTime() + i * 60_000));
        // F is a delivery order, a type the board is not asked for below, so it must be missing
        // from all the expected lists.
        const o = t.service.newDraft('b1', { type: i === 5 ? 'delivery' : 'takeaway' });
        t.service.addItem(o, t.dalMakhani, [], 1, null);
        orders[name] = o;
        kots[name] = t.service.sendKot(o) as Kot;
      });
      // Moves past the creation of all six KOTs, so that whatever a case adds or sends comes after
      // them.
      vi.setSystemTime(new Date(start.getTime() + 30 * 60_000));
      shape(t, kots, orders);
      const names = new Map(Object.entries(orders).map(([n, o]) => [o, n]));
      return t.service
        .tokensAt('b1', new Set<OrderType>(['dineIn', 'takeaway']))
        .map(
          (tok) =>
            `${names.get(tok.order)}${tok.kots.length > 1 ? tok.kots.length : ''}${tok.isReady ? '*' : ''}`,
        );
    }
    const later = (t: TillFixture, kot: Kot, status: KotStatus, minutes: number) => {
      // The minutes count from this KOT's own creation, not from the start of the case, and may
      // set the clock back from the 30 minutes reached before.
      vi.setSystemTime(new Date(kot.createdAt.getTime() + minutes * 60_000));
      t.service.setKotStatus(kot, status);
    };

    it.each<[string, (t: TillFixture, k: Record<string, Kot>, o: Record<string, Order>) => void, string[]]>([
      [
        'lists orders waiting longest first; a type not shown has no token',
        () => undefined,
        ['A', 'B', 'C', 'D', 'E'],
      ],
      [
        'puts ready tokens after the waiting ones, most recently ready first',
        (t, k) => {
          // A turns ready at 19:20 and C, made at 19:02, at 19:12, so A leads the ready ones
          // although both would also sort that way by creation. B is merely being prepared and
          // keeps its place among those waiting.
          later(t, k.A!, 'ready', 20);
          later(t, k.C!, 'ready', 10);
          later(t, k.B!, 'preparing', 2);
        },
        ['B', 'D', 'E', 'A*', 'C*'],
      ],
      [
        'leaves out cancelled orders, served KOTs and void-only KOTs',
        (t, k, o) => {
          // Three ways to lose a token. C is the subtle one: its KOT is served, and the KOT sent
          // after that holds nothing but the void, so there is no food to call out.
          t.service.cancelOrder(o.A!, null, 'Customer left');
          later(t, k.B!, 'served', 5);
          t.service.changeQty(o.C!, o.C!.lines[0]!, -1, null);
          t.service.setKotStatus(k.C!, 'served');
          t.service.sendKot(o.C!);
        },
        ['D', 'E'],
      ],
      [
        'groups an order KOTs; a paid order still counts; a token is ready only when all its KOTs are',
        (t, k, o) => {
          // A has one ready and one fresh KOT, so it keeps waiting, at the head because of its
          // older KOT. B is paid before its food is ready and must stay on the board, since
          // payment says nothing about collection.
          t.service.addItem(o.A!, t.paneerTikka, [], 1, null);
          t.service.sendKot(o.A!);
          later(t, k.A!, 'ready', 3);
          t.service.settle(o.B!, 'cash');
          later(t, k.B!, 'ready', 4);
        },
        ['A2', 'C', 'D', 'E', 'B*'],
      ],
    ])('%s', (_, shape, expected) => {
      expect(board(shape)).toEqual(expected);
    });

    it('marks the ready KOTs of a token collected, leaving the others', () => {
      at(2025, 3, 1, 19, 0);
      const t = till();
      const order = sentOrder(t, [t.dalMakhani]);
      t.service.addItem(order, t.paneerTikka, [], 1, null);
      t.service.sendKot(order);
      const [k1, k2] = t.service.kotsOf(order) as [Kot, Kot];
      t.service.setKotStatus(k1, 'ready');
      const [token] = t.service.tokensAt('b1', new Set(['dineIn']));
      const events = heard({ orders: t.repos.orders });
      // The token holds both KOTs, but just the ready one is handed over; the fresh one must stay
      // with the kitchen.
      t.service.markCollected(token!);
      expect([k1.status, k2.status, events.length]).toEqual(['served', 'fresh', 1]);
      expect(k1.servedAt).toEqual(new Date());
    });
  });
});

describe('settlement', () => {
  // Settling a draft does the skipped steps itself: it fires the held course, sends both dishes on
  // a single KOT and draws the order number before the invoice number. No customer is attached, so
  // the customer repository must stay silent.
  it('fires, sends and numbers a draft with unsent lines, marks everything sent and draws one invoice number', () => {
    const paid = at(2025, 7, 4, 21, 15);
    const t = till();
    t.repos.session.setStaff(t.cashier);
    const shift = new Shift({
      id: 'sh1',
      branchId: 'b1',
      openedAt: new Date(2025, 6, 4, 9),
      openedBy: 'Ravi',
      openingCash: 2000,
    });
    t.repos.staff.saveShift(shift);
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.paneerTikka, [], 2, null);
    t.service.addItem(order, t.gulabJamun, [], 1, null);
    t.service.setCourse(order, order.lines[1]!, 2);
    const events = heard({
      orders: t.repos.orders,
      inventory: t.repos.inventory,
      customers: t.repos.customers,
    });
    expect(t.service.settle(order, 'card')).toBe(order);
    expect(events).toEqual(['orders', 'inventory']);
    const kots = t.service.kotsOf(order);
    expect(kots.map((k) => k.items.map((i) => i.name))).toEqual([['Paneer Tikka', 'Gulab Jamun']]);
    expect(order.lines.map((l) => l.sentQty === l.qty)).toEqual([true, true]);
    expect(order).toMatchObject({
      number: 1,
      saved: true,
      status: 'paid',
      paymentMode: 'card',
      paidAt: paid,
      invoiceNo: 'INDT1250001',
      billedBy: 'Ravi',
      shiftId: 'sh1',
      firedCourse: 2,
    });
    expect(t.repos.orders.counters.get('invoice|b1|T1|25-26')).toBe(1);
  });

  // The number is the branch's prefix, the device series, the two digits in which the financial
  // year starts and a running count. The last minute of March still belongs to year 24, and a
  // minute after midnight year 25 starts again at 0001. A second device or branch counts on its
  // own, so tills can bill without asking each other.
  it('numbers invoices per branch, device series and financial year', () => {
    const t = till();
    t.repos.settings.saveBranch(new Branch({ id: 'b2', name: 'Koramangala', invoicePrefix: 'KOR' }));
    const bills: [string, string, Date][] = [
      ['b1', 'T1', new Date(2025, 2, 10, 13)],
      ['b1', 'T1', new Date(2025, 2, 31, 23, 59)],
      ['b1', 'T2', new Date(2025, 2, 31, 23, 59)],
      ['b2', 'T1', new Date(2025, 2, 31, 23, 59)],
      ['b1', 'T1', new Date(2025, 3, 1, 0, 1)],
    ];
    const numbers = bills.map(([branch, series, time]) => {
      t.repos.session.setDevice(series);
      const order = t.service.newDraft(branch);
      t.service.addItem(order, t.dalMakhani, [], 1, null);
      // The time passed decides the financial year; the clock is not frozen here, so reading it
      // instead would give other numbers.
      t.service.settleAt(order, 'cash', time);
      return order.invoiceNo;
    });
    expect(numbers).toEqual(['INDT1240001', 'INDT1240002', 'INDT2240001', 'KORT1240001', 'INDT1250001']);
  });

  // Without lines there is no KOT to store and number the order, so settlement has to do it.
  it('stores and numbers an order without lines at settlement', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.settle(order, 'cash');
    expect([order.saved, order.number, t.repos.orders.kots.length, order.bill?.grandTotal]).toEqual([
      true,
      1,
      0,
      0,
    ]);
  });

  it.each<[string, (s: OrderService, o: Order) => void, string]>([
    ['a paid order', (s, o) => s.settle(o, 'cash'), 'Order #1 is already paid.'],
    [
      'a cancelled bill',
      (s, o) => {
        s.settle(o, 'cash');
        s.cancelBill(o, null, 'Billed twice');
      },
      'Order #1 is cancelled.',
    ],
    ['a cancelled order', (s, o) => s.cancelOrder(o, null, ''), 'Order #1 is cancelled.'],
  ])('refuses to settle %s, drawing no number and moving no points', (_, before, message) => {
    const t = till();
    t.customer.points = 300;
    const order = sentOrder(t, [t.dalMakhani], 4);
    t.service.attachCustomer(order, t.customer);
    t.service.redeemPoints(order, 100);
    before(t.service, order);
    // Taken after the order was paid or cancelled. It includes the counters, because a refused
    // settlement that had already drawn an invoice number would leave a gap in the series.
    const snapshot = JSON.stringify([order.toJson(), t.customer.toJson(), [...t.repos.orders.counters]]);
    for (const settle of [
      () => t.service.settle(order, 'upi'),
      () => t.service.settleAt(order, 'upi', new Date()),
    ]) {
      // Both ways of settling are tried, and each runs twice, once per expectation, so the
      // snapshot below has to survive four refused attempts.
      expect(settle).toThrow(OrderStateError);
      expect(settle).toThrow(message);
    }
    expect(JSON.stringify([order.toJson(), t.customer.toJson(), [...t.repos.orders.counters]])).toBe(
      snapshot,
    );
  });

  // The branch is checked before the draft is stored, fired or sent. If the check came later, a
  // failed payment would leave a numbered order and a KOT behind.
  it('refuses to settle an order of a branch the device does not have, before changing anything', () => {
    const t = till();
    const order = t.service.newDraft('b9');
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    expect(() => t.service.settle(order, 'cash')).toThrow(
      'Draft order belongs to a branch this device does not have.',
    );
    expect([order.saved, order.status, order.lines[0]?.sentQty, t.repos.orders.kots.length]).toEqual([
      false,
      'running',
      0,
      0,
    ]);
  });

  describe('loyalty', () => {
    // The 120 points were allowed when they were entered, but 60 are held at payment, so
    // settlement clamps again. 60 points are worth ₹30, the bill falls from 360 to 330, and 330 ×
    // 5 / 100 = 16.5 is rounded down to 16. The balance is 60 − 60 + 16 = 16.
    it('clamps the redemption to what is redeemable at payment and writes both ledger lines', () => {
      const paid = at(2025, 5, 20, 20);
      const t = till('composition');
      t.customer.points = 120;
      const order = sentOrder(t, [t.dalMakhani], 2); // ₹360, no tax
      t.service.attachCustomer(order, t.customer);
      t.service.redeemPoints(order, 120);
      t.customer.points = 60; // spent elsewhere before payment
      t.service.settle(order, 'upi');
      expect(order.pointsRedeemed).toBe(60);
      expect(order.discountParts).toEqual([{ name: 'Loyalty 60 pts', amount: 30 }]);
      expect(order.bill?.grandTotal).toBe(330);
      // 330 taxable at 5 points per ₹100 for a Member: 16 points.
      expect(order.pointsEarned).toBe(16);
      expect(t.customer).toMatchObject({ points: 16, lifetimeSpend: 330, visits: 1, lastVisit: paid });
      expect(t.customer.ledger.map((e) => [e.points, e.reason, e.invoiceNo])).toEqual([
        [16, 'Earned (Member)', 'INDT1250001'],
        [-60, 'Redeemed', 'INDT1250001'],
      ]);
    });

    // ₹1,000 earns 50 points as a Member, 62.5 rounded down to 62 at Silver, and 100 at Platinum.
    // The tier is read before the bill is added to the spend: 9,999 + 1,000 passes the Silver mark
    // of 10,000, but this bill still earns as a Member.
    it.each<[string, number, number, string]>([
      [
        'just under Silver earns as a Member, though the bill lifts the spend into Silver',
        9_999,
        50,
        'Member',
      ],
      ['at Silver earns a quarter more', 10_000, 62, 'Silver'],
      ['at Platinum earns double', 50_000, 100, 'Platinum'],
    ])('a customer %s', (_, spend, earned, tier) => {
      const t = till('composition');
      t.customer.lifetimeSpend = spend;
      const order = t.service.newDraft('b1');
      t.service.addItem(order, t.openFood, [], 1, null, { price: 1000 });
      t.service.attachCustomer(order, t.customer);
      t.service.settle(order, 'cash');
      expect(order.pointsEarned).toBe(earned);
      expect(t.customer.ledger.map((e) => [e.points, e.reason])).toEqual([[earned, `Earned (${tier})`]]);
      expect([t.customer.lifetimeSpend, t.customer.points]).toEqual([spend + 1000, earned]);
    });

    it('with loyalty off redeems and earns nothing but still counts spend and visit', () => {
      const t = till('composition');
      t.customer.points = 500;
      const order = sentOrder(t, [t.dalMakhani], 2);
      t.service.attachCustomer(order, t.customer);
      t.service.redeemPoints(order, 100);
      // Switched off after the points were entered, so settlement must drop them. The bill is then
      // the full ₹360, which is the amount counted as spend, and the 500 points stay.
      t.repos.settings.loyalty.enabled = false;
      t.service.settle(order, 'cash');
      expect([order.pointsRedeemed, order.pointsEarned, t.customer.points, t.customer.ledger.length]).toEqual(
        [0, 0, 500, 0],
      );
      expect([t.customer.lifetimeSpend, t.customer.visits]).toEqual([360, 1]);
    });
  });
});

describe('cancellation', () => {
  it('cancels a running order with its audit entry and its open KOTs, leaving served ones', () => {
    const now = at(2025, 8, 15, 20, 30);
    const t = till();
    t.repos.session.setStaff(t.cashier);
    const order = sentOrder(t, [t.dalMakhani], 2);
    for (const d of [t.paneerTikka, t.gulabJamun, t.biryani]) {
      t.service.addItem(order, d, [], 1, null);
      t.service.sendKot(order);
    }
    const kots = t.service.kotsOf(order);
    const statuses: KotStatus[] = ['fresh', 'preparing', 'ready', 'served'];
    kots.forEach((k, i) => t.service.setKotStatus(k, statuses[i] as KotStatus));
    // Worked out before the cancellation, while the bill is still that of a running order. The 5
    // items of the audit text are units: 2 dals and one each of three other dishes.
    const total = t.world.billing.calcBill(order).grandTotal;
    const events = heard({ orders: t.repos.orders, staff: t.repos.staff });
    t.service.cancelOrder(order, t.manager, '');
    expect(events).toEqual(['staff', 'orders']);
    // Food already served stays recorded as served; the three KOTs still open, the ready one
    // included, are called off.
    expect(kots.map((k) => k.status)).toEqual(['cancelled', 'cancelled', 'cancelled', 'served']);
    expect(kots[0]?.statusAt).toEqual(now);
    expect(order).toMatchObject({
      status: 'cancelled',
      cancelReason: '',
      cancelledBy: 'Ravi',
      cancelledAt: now,
    });
    expect(t.repos.staff.auditLog[0]).toMatchObject({
      action: 'cancelOrder',
      detail: `Cancelled · 5 items, ₹${total.toFixed(2)}`,
      ref: 'Order #1',
      approvedBy: 'Meera',
    });
  });

  // A draft was never stored, so there is nothing to audit or upload. All the repositories are
  // listened to, and the cancellation shows on the object in memory alone.
  it('cancelling a draft writes nothing to any repository', () => {
    const t = till();
    const order = t.service.newDraft('b1');
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const events = heard(t.repos as unknown as Record<string, Repository>);
    t.service.cancelOrder(order, null, 'Customer left');
    expect(events).toEqual([]);
    expect([order.status, order.cancelReason, order.saved]).toEqual(['cancelled', 'Customer left', false]);
  });

  // The columns are points redeemed, points earned, balance before, balance after and ledger. The
  // change is redeemed minus earned: 100 − 20 gives 80 back. With 30 earned and 10 left the
  // balance stops at 0, but the ledger still shows the full −30. A change of 0 writes no line.
  it.each<[string, number, number, number, number, [number, string][]]>([
    ['gives back redeemed less earned points', 100, 20, 200, 280, [[80, 'Bill cancelled']]],
    ['takes back earned points, not below 0', 0, 30, 10, 0, [[-30, 'Bill cancelled']]],
    ['writes no ledger line when nothing moved', 0, 0, 50, 50, []],
  ])(
    'cancelling a bill %s, and lowers spend and visits not below 0',
    (_, redeemed, earned, pointsBefore, pointsAfter, ledger) => {
      at(2025, 7, 4, 21);
      const t = till('composition');
      t.repos.session.setStaff(t.cashier);
      const order = sentOrder(t, [t.dalMakhani], 2);
      t.service.attachCustomer(order, t.customer);
      t.service.settle(order, 'upi');
      // The state the bill left, as the case gives it.
      order.pointsRedeemed = redeemed;
      order.pointsEarned = earned;
      t.customer.points = pointsBefore;
      t.customer.lifetimeSpend = 100;
      t.customer.visits = 0;
      t.customer.ledger = [];
      const lastVisit = t.customer.lastVisit;
      const events = heard({ orders: t.repos.orders, customers: t.repos.customers, staff: t.repos.staff });
      t.service.cancelBill(order, t.manager, 'Wrong items billed');
      expect(events).toEqual(['customers', 'orders', 'staff']);
      expect(t.customer).toMatchObject({ points: pointsAfter, lifetimeSpend: 0, visits: 0, lastVisit });
      expect(t.customer.ledger.map((e) => [e.points, e.reason])).toEqual(ledger);
      expect(t.customer.ledger.every((e) => e.invoiceNo === 'INDT1250001')).toBe(true);
      // A cancelled bill keeps its invoice number, payment mode and frozen bill, so the invoice
      // series stays complete and the amount can still be looked up.
      expect(order).toMatchObject({
        status: 'cancelled',
        invoiceNo: 'INDT1250001',
        paymentMode: 'upi',
        cancelReason: 'Wrong items billed',
      });
      expect(order.bill?.grandTotal).toBe(360);
      expect(t.repos.staff.auditLog[0]).toMatchObject({
        action: 'cancelBill',
        detail: 'Wrong items billed · ₹360.00 UPI',
        ref: 'INDT1250001',
        approvedBy: 'Meera',
      });
    },
  );

  it("moves loyalty as the till's own, so that bills of one customer on two tills and a cancellation all count", () => {
    at(2025, 7, 4, 21);
    const [a, b] = [till(), till()];
    a.repos.session.setDevice('T1', 'till-a');
    b.repos.session.setDevice('T2', 'till-b');
    // Both tills hold their own copy of the same customer with the same 300 points. The joined
    // balance must count that starting balance once, not twice.
    for (const t of [a, b]) t.customer.points = 300;
    const onA = sentOrder(a, [a.dalMakhani], 2);
    a.service.attachCustomer(onA, a.customer);
    a.service.redeemPoints(onA, 100);
    a.service.settle(onA, 'cash');
    // Ten minutes between the steps give the ledger entries distinct times, and the joined ledger
    // is checked newest first at the end.
    at(2025, 7, 4, 21, 10);
    const onB = sentOrder(b, [b.paneerTikka]);
    b.service.attachCustomer(onB, b.customer);
    b.service.settle(onB, 'upi');
    // Joins a copy made through JSON, so the first till's own profile stays as it is and the join
    // can be repeated after the cancellation.
    const joined = () => CustomerProfile.fromJson(a.customer.toJson()).joinCounters(b.customer);
    const spend = onA.bill!.grandTotal + onB.bill!.grandTotal;
    const points = 300 - 100 + onA.pointsEarned + onB.pointsEarned;
    expect(joined()).toMatchObject({ points, lifetimeSpend: spend, visits: 2 });

    at(2025, 7, 4, 21, 20);
    a.service.cancelBill(onA, a.manager, 'Wrong items billed');
    const back = joined();
    // Cancelling the first till's bill undoes its own redemption, earning, spend and visit, and
    // leaves what the second till booked. Had the tills stored plain totals, one would have
    // overwritten the other.
    expect(back).toMatchObject({
      points: 300 + onB.pointsEarned,
      lifetimeSpend: onB.bill!.grandTotal,
      visits: 1,
    });
    expect(back.ledger.map((e) => [e.invoiceNo, e.reason])).toEqual([
      [onA.invoiceNo, 'Bill cancelled'],
      [onB.invoiceNo, expect.stringMatching(/^Earned/)],
      [onA.invoiceNo, expect.stringMatching(/^Earned/)],
      [onA.invoiceNo, 'Redeemed'],
    ]);
  });

  // The order changed state meanwhile (paid or cancelled on another device while the dialogs were
  // open): the cancellation is refused and nothing moves, not even the loyalty of a paid bill.
  it.each<[string, (s: OrderService, o: Order) => void, (s: OrderService, o: Order) => void, string]>([
    [
      'cancelOrder on a paid bill',
      (s, o) => s.settle(o, 'cash'),
      (s, o) => s.cancelOrder(o, null, 'Customer left'),
      'Order #1 is already paid. Cancel the bill instead.',
    ],
    [
      'cancelOrder on a cancelled order',
      (s, o) => s.cancelOrder(o, null, ''),
      (s, o) => s.cancelOrder(o, null, 'Customer left'),
      'Order #1 is already cancelled.',
    ],
    [
      'cancelBill on a running order',
      () => undefined,
      (s, o) => s.cancelBill(o, null, 'Payment failed'),
      'Order #1 is not paid yet.',
    ],
    [
      'cancelBill on a cancelled bill',
      (s, o) => {
        s.settle(o, 'cash');
        s.cancelBill(o, null, 'Billed twice');
      },
      (s, o) => s.cancelBill(o, null, 'Payment failed'),
      'Bill INDT1250001 is already cancelled.',
    ],
  ])('refuses %s before changing anything', (_, before, cancel, message) => {
    at(2025, 7, 4, 21);
    const t = till();
    t.customer.points = 300;
    const order = sentOrder(t, [t.dalMakhani], 2);
    t.service.attachCustomer(order, t.customer);
    t.service.redeemPoints(order, 100);
    before(t.service, order);
    // Covers the order, the customer's account, the KOTs and the number of audit entries, so a
    // cancellation that is refused halfway through would show up in one of them.
    const state = () =>
      JSON.stringify([
        order.toJson(),
        t.customer.toJson(),
        t.service.kotsOf(order).map((k) => k.toJson()),
        t.repos.staff.auditLog.length,
      ]);
    const snapshot = state();
    // Listening starts after `before` has brought the order into its state. The refused call runs
    // twice below, and neither attempt may announce anything.
    const events = heard(t.repos as unknown as Record<string, Repository>);
    expect(() => cancel(t.service, order)).toThrow(OrderStateError);
    expect(() => cancel(t.service, order)).toThrow(message);
    expect(state()).toBe(snapshot);
    expect(events).toEqual([]);
  });
});
