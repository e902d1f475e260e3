/*
 * Checks that orders, order lines and KOTs survive a trip through JSON text, and that the values
 * worked out from them (unit prices, merge keys, held courses, cook time) come out as expected.
 * The fixtures feed one another: three dishes go into a map, a lookup over that map resolves dish
 * ids while reading, and small builders make lines, void items and a fully paid order from those
 * dishes. The dishes are shared by the tests and often compared by identity, so a test should not
 * change them. Orders and KOTs are mutable, and the copy tests rely on knowing which objects two
 * of them share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillCalc, RateBreakup } from '../core/gst';
import { JsonReadError, type JsonMap } from '../core/json';
import { MenuItem } from './menu';
import { Customer, Order, frozenDiscountParts } from './order';
import { Kot } from './kot';
import { KotItem } from './kot_item';
import { KotStatus, OrderStatus, OrderType, PaymentMode } from './order_enums';
import { OrderLine } from './order_line';
import { SelectedAddon } from './selected_addon';

/**
 * The id matters beyond this object: reading a line with item_id "d-paneer" must give back this
 * very instance, and some JSON cases below spell the id out.
 */
const paneer = new MenuItem({
  id: 'd-paneer',
  name: 'Paneer Tikka',
  categoryId: 'c1',
  price: 240,
  isVeg: true,
});
const chicken = new MenuItem({
  id: 'd-chk',
  name: 'Butter Chicken',
  categoryId: 'c2',
  price: 320,
  isVeg: false,
});
/**
 * The one dish with askPrice set. The merge-key cases need it, because the base price separates
 * two lines only when the price was asked for at the till.
 */
const openFood = new MenuItem({
  id: 'd-open',
  name: 'Open Food',
  categoryId: 'c1',
  price: 0,
  isVeg: true,
  askPrice: true,
});
/**
 * Dishes by id, the source for the lookup passed to the fromJson calls. An id outside the map
 * gives undefined, which is how the tests stand for a dish that is gone.
 */
const menu = new Map([paneer, chicken, openFood].map((d) => [d.id, d]));
const items = (id: string) => menu.get(id);

/**
 * Builds a line with short defaults: the dish's own price, no variant, no add-ons, quantity 1. The
 * parameter type admits other line fields too, but a field not named in the body is silently
 * ignored.
 */
function line(item: MenuItem, init: Partial<Omit<OrderLine, 'item'>> = {}): OrderLine {
  const l = new OrderLine({
    item,
    basePrice: init.basePrice ?? item.price,
    variant: init.variant ?? null,
    addons: init.addons ?? [],
    qty: init.qty ?? 1,
    note: init.note ?? '',
  });
  // Sent quantity and course are set on the finished line, not passed to the constructor.
  // Comparing with undefined keeps the line's own starting value unless the test names one, and
  // still lets an explicit 0 through.
  if (init.sentQty !== undefined) l.sentQty = init.sentQty;
  if (init.course !== undefined) l.course = init.course;
  return l;
}

/**
 * Builds a cancelled KOT entry. The dish behind it is paneer whatever name is given, so the name
 * tells entries apart but the menu item does not.
 */
function voidItem(name: string, qty: number, course = 1): KotItem {
  return new KotItem({
    name,
    qty,
    station: 'Tandoor',
    addons: '',
    note: 'guest changed mind',
    isVoid: true,
    item: paneer,
    variant: null,
    addonsSelected: [],
    course,
  });
}

/**
 * The expected keys of a written order, in writing order. They are compared as an array, so moving
 * a key fails the test just as adding or dropping one does.
 */
const orderKeys = [
  'id',
  'branch_id',
  'type',
  'table_id',
  'created_at',
  'lines',
  'status',
  'number',
  'saved',
  'kot_count',
  'fired_course',
  'discount_percent',
  'discount_flat',
  'extra_charge',
  'apply_service_charge',
  'bill_to',
  'paid_at',
  'invoice_no',
  'payment_mode',
  'bill',
  'bill_prints',
  'customer_id',
  'offer_id',
  'points_redeemed',
  'points_earned',
  'discount_parts',
  'billed_by',
  'shift_id',
  'cancel_reason',
  'cancelled_by',
  'cancelled_at',
  'pending_voids',
  'stamps',
];

/**
 * Going through real JSON text matters: a Date would turn into a string and an undefined property
 * would vanish, so a toJson that leaked either would show up here and not when passing the object
 * straight on.
 */
function roundTrip(order: Order): Order {
  const json = JSON.parse(JSON.stringify(order.toJson())) as JsonMap;
  return Order.fromJson(json, items);
}

/**
 * Builds a new paid order on each call, so a test may change its copy freely. Only the dishes are
 * shared between calls.
 */
function paidOrder(): Order {
  const order = new Order({
    id: 'o-1',
    branchId: 'b-1',
    type: 'dineIn',
    tableId: 't-4',
    createdAt: new Date('2025-04-15T07:30:00.000Z'),
  });
  // Two units at 240 + 20 + 0 = 260 make 520, and the 320 chicken below brings the items to the
  // 840 used as the bill's item total.
  order.lines.push(
    line(paneer, {
      qty: 2,
      sentQty: 2,
      variant: 'Full',
      addons: [new SelectedAddon('Mint dip', 20), new SelectedAddon('Onion', 0)],
    }),
  );
  order.lines.push(line(chicken, { qty: 1, sentQty: 1, note: 'less spicy' }));
  order.status = 'paid';
  order.number = 17;
  order.saved = true;
  order.kotCount = 2;
  order.discountFlat = 20;
  order.billTo = new Customer('Acme Foods', '9876543210', '29ABCDE1234F1Z5');
  order.paidAt = new Date('2025-04-15T09:05:10.250Z');
  order.invoiceNo = 'BLRT1250042';
  order.paymentMode = 'upi';
  // The amounts are typed in, not calculated, but they agree: 840 - 20 + 41 = 861 taxable, 5% of
  // that is 43.05, split 21.53 and 21.52, and 904.05 rounded by -0.05 gives 904. Keep them
  // consistent when changing a line or the discount.
  order.bill = new BillCalc({
    itemTotal: 840,
    discount: 20,
    serviceCharge: 41,
    packaging: 0,
    extraCharge: 0,
    breakups: [new RateBreakup(5, 861, 21.53, 21.52)],
    roundOff: -0.05,
    grandTotal: 904,
    chargesTax: true,
  });
  order.billPrints = 1;
  order.customerId = 'cu-9';
  order.offerId = 'of-2';
  order.pointsRedeemed = 10;
  order.pointsEarned = 9;
  // The two parts add up to the flat discount of 20 set above, and the points part matches the 10
  // points redeemed.
  order.discountParts = frozenDiscountParts([
    { name: 'Offer', amount: 10 },
    { name: 'Points', amount: 10 },
  ]);
  order.billedBy = 'Asha';
  order.shiftId = 'sh-1';
  return order;
}

describe('order JSON', () => {
  it('writes every key in order and reads a paid order back unchanged', () => {
    const order = paidOrder();
    const json = order.toJson();
    expect(Object.keys(json)).toEqual(orderKeys);
    // Checks the key order of a nested line as well, since the list above covers the order's top
    // level only.
    expect(Object.keys((json.lines as JsonMap[])[0]!)).toEqual([
      'id',
      'item_id',
      'name',
      'is_veg',
      'variant',
      'base_price',
      'addons',
      'qty',
      'sent_qty',
      'note',
      'course',
      'units',
      'at',
    ]);
    expect(json.bill_to).toEqual({ name: 'Acme Foods', phone: '9876543210', gstin: '29ABCDE1234F1Z5' });
    expect(json.discount_parts).toEqual([
      { name: 'Offer', amount: 10 },
      { name: 'Points', amount: 10 },
    ]);
    // The milliseconds must survive writing; the fixture uses 250 ms so that cutting to whole
    // seconds would be noticed.
    expect(json.paid_at).toBe('2025-04-15T09:05:10.250Z');
    expect(json.payment_mode).toBe('upi');
    // The written text of an enum can differ from its value in code: dineIn becomes dine_in, while
    // upi stays as it is.
    expect(json.type).toBe('dine_in');

    const back = roundTrip(order);
    // Comparing the text, not the objects, covers key order and number formatting along with the
    // values.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(json));
    // Identity, not equality: the line must hold the menu's own dish found through the lookup, not
    // a placeholder rebuilt from the line's saved name and price.
    expect(back.lines[0]!.item).toBe(paneer);
    expect(back.bill!.grandTotal).toBe(904);
    // The odd paisa of 43.05 sits in this half, so the two halves must be stored separately;
    // halving the total again could not restore both.
    expect(back.bill!.cgst).toBe(21.53);
    expect(Object.isFrozen(back.discountParts)).toBe(true);
  });

  // These two orders fill what the paid one leaves empty: the cancel fields on one, and a held
  // course, a pending void, a percent discount and a refused service charge on the other.
  it('reads a cancelled order and one with held courses and pending voids back unchanged', () => {
    const cancelled = new Order({ id: 'o-2', branchId: 'b-1', type: 'takeaway', tableId: null });
    cancelled.lines.push(line(paneer));
    cancelled.status = 'cancelled';
    cancelled.saved = true;
    cancelled.number = 3;
    cancelled.cancelReason = 'Guest left';
    cancelled.cancelledBy = 'Ravi';
    cancelled.cancelledAt = new Date('2025-04-15T10:00:00.000Z');

    const held = new Order({ id: 'o-3', branchId: 'b-2', type: 'delivery', tableId: null });
    held.lines.push(line(paneer, { qty: 2, sentQty: 2 }), line(chicken, { qty: 1, course: 2 }));
    held.pendingVoids.push(voidItem('Paneer Tikka', 1));
    held.firedCourse = 1;
    held.kotCount = 1;
    held.applyServiceCharge = false;
    held.discountPercent = 12.5;
    held.extraCharge = 30;

    // Neither order was given a creation time, so each is compared with its own JSON and not with
    // fixed text.
    for (const order of [cancelled, held]) {
      const back = roundTrip(order);
      expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(order.toJson()));
    }
    const back = roundTrip(held);
    expect(back.pendingVoids[0]!.isVoid).toBe(true);
    // This value is not among the written keys. It is worked out after reading from firedCourse 1
    // and the unsent chicken of course 2, so it proves those fields came back usable.
    expect(back.nextHeldCourse).toBe(2);
    expect(roundTrip(cancelled).status).toBe('cancelled');
  });

  it('reads missing keys with their defaults', () => {
    const order = Order.fromJson({ id: 'o', branch_id: 'b', created_at: '2025-01-01T00:00:00Z' }, items);
    // Differs from a newly constructed order, which starts unsaved: an order read from JSON counts
    // as saved unless the JSON says otherwise.
    expect(order.saved).toBe(true);
    expect(order.firedCourse).toBe(1);
    expect(order.type).toBe('dineIn');
    expect(order.status).toBe('running');
    expect(order.paymentMode).toBeNull();
    expect(order.bill).toBeNull();
    expect(order.applyServiceCharge).toBe(true);
    expect(order.billTo.isEmpty).toBe(true);
    expect(order.number).toBeNull();
    expect(order.lines).toEqual([]);
  });

  // Null means not paid and stays null, while an unknown text such as "cheque" falls back to cash
  // and does not fail the read.
  it.each<[unknown, PaymentMode | null]>([
    [null, null],
    ['card', 'card'],
    ['cheque', 'cash'],
  ])('reads payment_mode %j as %s', (text, mode) => {
    const json = { ...paidOrder().toJson(), payment_mode: text } as JsonMap;
    expect(Order.fromJson(json, items).paymentMode).toBe(mode);
  });

  // Each patch spoils one top-level key of an otherwise valid order, so the error can come only
  // from that key. The nested cases show that a bad add-on, discount part or void fails the whole
  // order and is not skipped.
  it.each<[string, JsonMap]>([
    ['a missing id', { id: null }],
    ['a numeric branch id', { branch_id: 7 }],
    ['a missing created_at', { created_at: null }],
    ['an unparsable created_at', { created_at: 'yesterday' }],
    ['a discount part without a name', { discount_parts: [{ amount: 5 }] }],
    ['an add-on without a name', { lines: [{ item_id: 'd-paneer', addons: [{ price: 5 }] }] }],
    ['a void without a name', { pending_voids: [{ qty: 1, is_void: true }] }],
    ['a text flag', { saved: 'yes' }],
  ])('fails on %s', (_case, patch) => {
    const json = { ...paidOrder().toJson(), ...patch } as JsonMap;
    expect(() => Order.fromJson(json, items)).toThrow(JsonReadError);
  });

  it('gives a line of an unknown dish a placeholder from its own name, veg mark and price', () => {
    const l = OrderLine.fromJson(
      { item_id: 'gone', name: 'Chicken 65', is_veg: false, base_price: 180, qty: 2 },
      items,
    );
    expect(l.item.id).toBe('gone');
    expect(l.item.name).toBe('Chicken 65');
    expect(l.item.isVeg).toBe(false);
    expect(l.item.price).toBe(180);
    expect(l.item.categoryId).toBe('');
    // The placeholder belongs to the line alone; reading must not add it to the menu.
    expect(menu.has('gone')).toBe(false);
    expect(l.toJson()).toMatchObject({ item_id: 'gone', name: 'Chicken 65', is_veg: false, base_price: 180 });

    // Even an empty object reads as a line: blank id and name, vegetarian, one unit, course 1.
    const bare = OrderLine.fromJson({}, items);
    expect([bare.item.id, bare.item.name, bare.isVeg, bare.qty, bare.course]).toEqual(['', '', true, 1, 1]);
  });

  it('new orders start running, unsaved, with nothing set', () => {
    const order = new Order({ id: 'o', branchId: 'b', type: 'dineIn', tableId: 't' });
    expect(order.saved).toBe(false);
    expect(order.status).toBe('running');
    expect(order.number).toBeNull();
    expect(order.discountParts).toEqual([]);
    expect(Object.isFrozen(order.discountParts)).toBe(true);
    // The creation time comes from the clock, which moves on between the two readings, so the
    // check allows five seconds.
    expect(Math.abs(order.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });
});

describe('enums', () => {
  // The order of the values is part of what is checked, so inserting or sorting entries in a
  // declaration breaks this test.
  it('carry their labels, icons and texts in declaration order', () => {
    expect(OrderType.values).toEqual(['dineIn', 'takeaway', 'delivery']);
    expect(OrderType.info('delivery')).toEqual({ label: 'Delivery' });
    expect(OrderStatus.info('paid').label).toBe('Completed');
    expect(KotStatus.values).toEqual(['fresh', 'preparing', 'ready', 'served', 'cancelled']);
    expect(KotStatus.info('fresh').label).toBe('New');
    expect(PaymentMode.info('upi')).toEqual({ label: 'UPI', icon: 'qr_code_2' });
  });
});

describe('order lines', () => {
  it('prices a unit with its add-ons and names it with its variant', () => {
    const l = line(paneer, {
      basePrice: 100,
      qty: 3,
      variant: 'Half',
      addons: [new SelectedAddon('Cheese', 20), new SelectedAddon('Dip', 15), new SelectedAddon('Onion', 0)],
    });
    // 100 + 20 + 15 + 0 = 135 for one unit. Quantity is not included, hence the multiplication by
    // 3 on the next line.
    expect(l.unitPrice).toBe(135);
    expect(l.unitPrice * l.qty).toBe(405);
    expect(l.name).toBe('Paneer Tikka (Half)');
    expect(l.addonNames).toBe('+ Cheese, Dip, Onion');
    // A free add-on is listed without an amount, so Onion shows no "₹0".
    expect(l.addonSummary).toBe('+ Cheese ₹20, Dip ₹15, Onion');
    expect(line(paneer).addonNames).toBe('');
    expect(line(paneer).addonSummary).toBe('');
    expect(line(paneer).name).toBe('Paneer Tikka');
  });

  const cheese = new SelectedAddon('Cheese', 20);
  const dip = new SelectedAddon('Dip', 15);
  // Two lines may merge when their keys are equal. The first case uses a separate but equal Cheese
  // object and another quantity, so the key must come from the add-on's values and leave quantity
  // out. Add-on order does count. The last case shows that base price is ignored for a dish whose
  // price is not asked.
  it.each<[string, OrderLine, OrderLine, boolean]>([
    [
      'same dish, variant, add-ons, note and course',
      line(paneer, { variant: 'Full', addons: [cheese, dip], note: 'crisp' }),
      line(paneer, {
        variant: 'Full',
        addons: [new SelectedAddon('Cheese', 20), dip],
        note: 'crisp',
        qty: 2,
      }),
      true,
    ],
    ['another variant', line(paneer, { variant: 'Full' }), line(paneer, { variant: 'Half' }), false],
    ['a variant against none', line(paneer, { variant: 'Full' }), line(paneer), false],
    [
      'add-ons in another order',
      line(paneer, { addons: [cheese, dip] }),
      line(paneer, { addons: [dip, cheese] }),
      false,
    ],
    ['another note', line(paneer, { note: 'crisp' }), line(paneer), false],
    ['another course', line(paneer), line(paneer, { course: 2 }), false],
    ['another dish', line(paneer), line(chicken), false],
    ['two asked prices', line(openFood, { basePrice: 50 }), line(openFood, { basePrice: 60 }), false],
    ['one asked price twice', line(openFood, { basePrice: 50 }), line(openFood, { basePrice: 50 }), true],
    [
      'prices of a dish whose price is not asked',
      line(paneer, { basePrice: 240 }),
      line(paneer, { basePrice: 200 }),
      true,
    ],
  ])('%s', (_case, a, b, merges) => {
    expect(a.key === b.key).toBe(merges);
  });
});

describe('courses', () => {
  // Builds an unsaved order with the given lines; course 1 counts as fired unless a test says
  // otherwise.
  function order(lines: OrderLine[], firedCourse = 1): Order {
    const o = new Order({ id: 'o', branchId: 'b', type: 'dineIn', tableId: null });
    o.lines.push(...lines);
    o.firedCourse = firedCourse;
    return o;
  }

  it('holds later courses back from the pending quantity', () => {
    const o = order([line(paneer, { qty: 2, sentQty: 2 }), line(chicken, { qty: 1, course: 2 })]);
    // Paneer gives 2 - 2 = 0, and the chicken's unsent unit is left out because its course 2 is
    // above the fired course 1.
    expect(o.pendingKotQty).toBe(0);
    expect(o.nextHeldCourse).toBe(2);
    expect(o.lastCourse).toBe(2);
    expect(o.hasKotChanges).toBe(false);
    o.pendingVoids.push(voidItem('Paneer Tikka', 1));
    // A pending void alone is enough to need a KOT, even with no quantity to send.
    expect(o.hasKotChanges).toBe(true);
    // Firing course 2 releases the chicken: its one unit becomes pending and no course is left to
    // hold.
    o.firedCourse = 2;
    expect(o.pendingKotQty).toBe(1);
    expect(o.nextHeldCourse).toBeNull();
  });

  it('counts nothing negative for a line sent beyond its quantity', () => {
    const o = order([line(paneer, { qty: 1, sentQty: 3 }), line(chicken, { qty: 2 })]);
    // The first line would give 1 - 3 = -2. It counts as 0, so it cannot eat into the chicken's 2
    // units.
    expect(o.pendingKotQty).toBe(2);
  });

  it('finds the smallest held course with unsent units', () => {
    const o = order([
      line(paneer, { course: 4 }),
      line(chicken, { course: 2, qty: 1, sentQty: 1 }),
      line(chicken, { course: 3 }),
    ]);
    // Course 2 is lower but fully sent, so it is passed over, and 3 comes before 4. The lines are
    // out of course order on purpose: the result must not depend on their position.
    expect(o.nextHeldCourse).toBe(3);
    expect(o.lastCourse).toBe(4);
    // With no lines the last course is 1, not 0 or minus infinity as a bare maximum might give.
    expect(order([]).lastCourse).toBe(1);
  });
});

describe('KOTs', () => {
  const order = paidOrder();
  // Builds a KOT from pairs of course and void flag, one item for each pair.
  function kot(courses: [number, boolean][]): Kot {
    return new Kot({
      id: 'k',
      order,
      number: 1,
      round: 1,
      items: courses.map(([course, isVoid]) => {
        const i = voidItem('x', 1, course);
        // The helper makes every item a void, so the flag is overwritten here for the normal ones.
        i.isVoid = isVoid;
        return i;
      }),
    });
  }

  // A number comes back when the items that are not voids share one course above 1. Voids are
  // ignored, so a void of course 1 does not hide a course 3 ticket, and a ticket with voids only
  // has no later course.
  it.each<[string, [number, boolean][], number | null]>([
    [
      'all course 3',
      [
        [3, false],
        [3, false],
      ],
      3,
    ],
    [
      'course 3 with a void of course 1',
      [
        [3, false],
        [1, true],
      ],
      3,
    ],
    [
      'courses 1 and 2',
      [
        [1, false],
        [2, false],
      ],
      null,
    ],
    ['course 1 only', [[1, false]], null],
    ['voids only', [[2, true]], null],
    ['no items', [], null],
  ])('laterCourse of %s', (_case, courses, expected) => {
    expect(kot(courses).laterCourse).toBe(expected);
  });

  it('writes every key in order and reads a KOT with void lines back unchanged', () => {
    const k = new Kot({
      id: 'k-1',
      order,
      number: 31,
      round: 2,
      createdAt: new Date('2025-04-15T08:00:00.000Z'),
      items: [
        new KotItem({
          name: 'Paneer Tikka (Full)',
          qty: 2,
          station: 'Tandoor',
          addons: '+ Mint dip',
          note: 'crisp',
          isVoid: false,
          item: paneer,
          variant: 'Full',
          addonsSelected: [new SelectedAddon('Mint dip', 20)],
          course: 1,
        }),
        voidItem('Butter Chicken', 1),
      ],
    });
    // Done marks, status and times are set after construction, as progress of the ticket, and must
    // all come back from the JSON.
    k.items[0]!.done = true;
    k.status = 'preparing';
    k.statusAt = new Date('2025-04-15T08:01:00.000Z');
    k.cookStartedAt = k.statusAt;
    k.rush = true;
    const json = k.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'branch_id',
      'order_id',
      'number',
      'round',
      'items',
      'created_at',
      'status',
      'status_at',
      'cook_started_at',
      'served_at',
      'dismissed',
      'rush',
      'status_rev',
      'done_at',
    ]);
    expect(Object.keys((json.items as JsonMap[])[0]!)).toEqual([
      'name',
      'qty',
      'station',
      'addons',
      'note',
      'is_void',
      'done',
      'menu_item_id',
      'variant',
      'addons_selected',
      'course',
    ]);
    expect(json.branch_id).toBe('b-1');
    // The ticket writes only the id of its order, so reading needs the order lookup passed as the
    // third argument below.
    expect(json.order_id).toBe('o-1');

    const back = Kot.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap, items, (id) =>
      id === 'o-1' ? order : null,
    );
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(json));
    expect(back.order).toBe(order);
    expect(back.items[1]!.isVoid).toBe(true);
  });

  it('keeps the dish id of a KOT item whose dish is gone', () => {
    const item = KotItem.fromJson({ name: 'Old dish', menu_item_id: 'gone' }, items);
    expect(item.item).toBeNull();
    // The id outlives the missing dish, so writing the item again does not lose the link. A
    // missing quantity reads as 0 here, unlike an order line, where it reads as 1.
    expect(item.toJson()).toMatchObject({ menu_item_id: 'gone', station: 'Kitchen', qty: 0, course: 1 });
    expect(KotItem.fromJson({ name: 'Paneer', menu_item_id: 'd-paneer' }, items).item).toBe(paneer);
  });

  it('fails to read a KOT whose order is not known or whose id is missing', () => {
    const json = kot([[1, false]]).toJson();
    expect(() => Kot.fromJson(json, items, () => null)).toThrow(JsonReadError);
    // The lookup succeeds this time, so the null id is the only cause left for the error.
    expect(() => Kot.fromJson({ ...json, id: null }, items, () => order)).toThrow(JsonReadError);
  });

  describe('cook time', () => {
    // Runs even when an expectation fails, so the frozen clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is null before cooking, runs to now while cooking and stops when served', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2025-04-15T08:10:00.000Z'));
      const k = kot([[1, false]]);
      expect(k.cookTime).toBeNull();
      k.cookStartedAt = new Date('2025-04-15T08:02:00.000Z');
      // The clock stands at 08:10 and cooking began at 08:02, giving 8 minutes in milliseconds.
      expect(k.cookTime).toBe(8 * 60000);
      k.servedAt = new Date('2025-04-15T08:07:30.000Z');
      // Once served, the end is the serving time and no longer the clock: 08:02:00 to 08:07:30 is
      // 5.5 minutes.
      expect(k.cookTime).toBe(5.5 * 60000);
    });
  });
});

describe('copyFrom', () => {
  it('takes every order field but id, branch and creation time, with the other order objects', () => {
    const mine = new Order({ id: 'o-1', branchId: 'b-mine', type: 'takeaway', tableId: null });
    // Kept to prove that copying refills the existing array and does not replace it, so code
    // already holding the array sees the new lines.
    const ownLines = mine.lines;
    mine.lines.push(line(chicken));
    mine.pendingVoids.push(voidItem('x', 1));
    const theirs = paidOrder();
    theirs.pendingVoids.push(voidItem('y', 2));
    mine.copyFrom(theirs);

    expect(mine.branchId).toBe('b-mine');
    expect(mine.lines).toBe(ownLines);
    expect(mine.lines).toEqual(theirs.lines);
    // The line objects themselves are shared after the copy, so changing a line through one order
    // changes it in the other.
    expect(mine.lines[0]).toBe(theirs.lines[0]);
    // One void, not two: the order's own entry is replaced and not added to.
    expect(mine.pendingVoids).toHaveLength(1);
    expect(mine.pendingVoids[0]).toBe(theirs.pendingVoids[0]);
    expect(mine.bill).toBe(theirs.bill);
    expect(mine.billTo).toBe(theirs.billTo);
    expect(mine.discountParts).toBe(theirs.discountParts);
    // Drops the two fields that rightly differ. The id can stay in because both orders were built
    // with "o-1"; everything else, type and table included, must now match.
    const { created_at: _a, branch_id: _b, ...mineRest } = mine.toJson();
    const { created_at: _c, branch_id: _d, ...theirsRest } = theirs.toJson();
    expect(mineRest).toEqual(theirsRest);
  });

  it('takes KOT progress, and done marks only when the item counts match', () => {
    const order = paidOrder();
    const make = (n: number) =>
      new Kot({
        id: 'k',
        order,
        number: 5,
        round: 1,
        items: Array.from({ length: n }, () => voidItem('x', 1)),
      });
    const mine = make(2);
    const same = make(2);
    same.items[1]!.done = true;
    same.status = 'ready';
    same.statusAt = new Date('2025-04-15T08:05:00Z');
    same.cookStartedAt = new Date('2025-04-15T08:01:00Z');
    same.dismissed = true;
    same.rush = true;
    // A different number on the source shows that the ticket keeps its own, 5, while taking the
    // progress fields.
    same.number = 99;
    mine.copyFrom(same);
    expect([mine.status, mine.dismissed, mine.rush, mine.number]).toEqual(['ready', true, true, 5]);
    expect(mine.statusAt).toBe(same.statusAt);
    // Marks are taken by position: the second item was done in the source, so the second is done
    // here.
    expect(mine.items.map((i) => i.done)).toEqual([false, true]);

    // Three items against two: positions can no longer be matched, so the status is still taken
    // but the done marks stay as they were.
    const other = make(3);
    other.items.forEach((i) => (i.done = true));
    other.status = 'served';
    const fresh = make(2);
    fresh.copyFrom(other);
    expect(fresh.status).toBe('served');
    expect(fresh.items.map((i) => i.done)).toEqual([false, false]);
  });
});
