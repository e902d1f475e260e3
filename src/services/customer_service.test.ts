/*
 * Checks a customer service against real repositories held in memory: search, paid bills and
 * favourites, point adjustments, editor saves and offer usage. Tests build their own repositories,
 * so nothing carries over between them. Customers and orders are mostly built by hand and stored
 * straight through the repositories, which lets a test pick states such as a cancelled bill with a
 * payment date. The offer test is the exception: it takes orders through the till's own services,
 * because it needs the discount parts that settling leaves on a bill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRepositories } from '../data/repositories/repositories';
import { CustomerProfile } from '../models/customer_profile';
import { Offer } from '../models/offer';
import { MenuItem, ItemVariant } from '../models/menu';
import { Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { StaffMember } from '../models/staff';
import { AuditService } from './audit_service';
import { CustomerService } from './customer_service';
import { TillFixture } from './order_service_fixture';

/**
 * The audit service and the customer service share one staff repository and one session, so a test
 * can read in `repos.staff` what an adjustment logged.
 */
function setup() {
  const repos = createRepositories();
  const audit = new AuditService(repos.staff, repos.session);
  repos.session.setDevice('T1', 'office');
  const service = new CustomerService(repos.customers, repos.orders, audit, undefined, repos.session);
  return { repos, service };
}

/**
 * Months count from 0, so `day(5)` is 5 January 2025 at noon, local time.
 */
const day = (d: number, h = 12) => new Date(2025, 0, d, h);

function customer(
  id: string,
  name: string,
  phone: string,
  gstin = '',
  createdAt = day(1),
  lastVisit: Date | null = null,
) {
  const c = new CustomerProfile(id, name, phone, { gstin, createdAt });
  c.lastVisit = lastVisit;
  return c;
}

const dal = new MenuItem({
  id: 'dal',
  name: 'Dal Makhani',
  categoryId: 'c',
  price: 200,
  isVeg: true,
  variants: [new ItemVariant('Half', 120), new ItemVariant('Full', 200)],
});
const naan = new MenuItem({ id: 'naan', name: 'Butter Naan', categoryId: 'c', price: 50, isVeg: true });
const lassi = new MenuItem({ id: 'lassi', name: 'Lassi', categoryId: 'c', price: 80, isVeg: true });
const tea = new MenuItem({ id: 'tea', name: 'Tea', categoryId: 'c', price: 20, isVeg: true });

/**
 * Fills the order's fields directly, with no pricing or settling. Status and payment date are
 * independent arguments, so a cancelled bill can still carry a date. The base price is the dish's
 * own price even for a variant: a Half dal is entered at 200, not 120. The tests using this helper
 * compare ids and quantities, not money.
 */
function bill(
  id: string,
  customerId: string,
  paidAt: Date | null,
  lines: [MenuItem, number, string | null][],
  status: Order['status'] = 'paid',
) {
  const o = new Order({ id, branchId: 'b', type: 'dineIn', tableId: null, createdAt: day(1) });
  for (const [item, qty, variant] of lines) {
    o.lines.push(new OrderLine({ item, basePrice: item.price, variant, addons: [], qty, note: '' }));
  }
  o.status = status;
  o.paidAt = paidAt;
  o.customerId = customerId;
  o.saved = true;
  return o;
}

describe('search', () => {
  const people = () => [
    customer('a', 'Asha Rao', '9876543210', '29ABCDE1234F1Z5', day(1), day(5)),
    customer('b', 'Bala', '9123456789', '', day(8)),
    customer('c', 'Chitra Iyer', '7000098000', '', day(2), day(9)),
    customer('d', 'Dev', '8000000000', '', day(3)),
  ];

  // For the blank query the dates compared are Chitra's visit on day 9, Bala's creation on day 8
  // (no visit yet), Asha's visit on day 5 and Dev's creation on day 3. The digits "98" start
  // Asha's number but sit in the middle of Chitra's, so a phone matches anywhere, and the results
  // keep the same newest-first order.
  it.each<[string, string, string[]]>([
    ['a blank query lists everyone, last visit (or creation) newest first', '   ', ['c', 'b', 'a', 'd']],
    ['digits match the phone as typed', '98', ['c', 'a']],
    ['a name in another case', 'ASHA', ['a']],
    ['a GSTIN in lower case', '29abcde', ['a']],
    ['surrounding spaces are ignored', '  iyer ', ['c']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_, query, ids) => {
    const { repos, service } = setup();
    repos.customers.replaceAll(people(), []);
    expect(service.search(query).map((c) => c.id)).toEqual(ids);
  });
});

describe('bills and favourites', () => {
  it('lists the paid bills of the customer, newest payment first', () => {
    const { repos, service } = setup();
    const asha = customer('a', 'Asha', '9876543210');
    // Saved out of payment order on purpose: o1 goes in first and must come out last. One order
    // each is ruled out for being unpaid, another customer's, or cancelled.
    for (const o of [
      bill('o1', 'a', day(2), [[naan, 1, null]]),
      bill('o2', 'a', day(4), [[naan, 1, null]]),
      bill('o3', 'a', null, [[naan, 1, null]], 'running'),
      bill('o4', 'other', day(3), [[naan, 1, null]]),
      bill('o5', 'a', day(3), [[naan, 1, null]], 'cancelled'),
      bill('o6', 'a', day(3), [[naan, 1, null]]),
    ]) {
      repos.orders.saveOrder(o);
    }
    expect(service.ordersOf(asha).map((o) => o.id)).toEqual(['o2', 'o6', 'o1']);
  });

  it('counts the variants of a dish together and keeps the top three', () => {
    const { repos, service } = setup();
    const asha = customer('a', 'Asha', '9876543210');
    // Over both bills dal adds up to 2 Half + 1 Full = 3 and naan to 2. Tea and Lassi tie at 1 for
    // the third place, and the expected list pins Lassi as the one kept.
    repos.orders.saveOrder(
      bill('o1', 'a', day(2), [
        [dal, 2, 'Half'],
        [naan, 2, null],
        [tea, 1, null],
      ]),
    );
    repos.orders.saveOrder(
      bill('o2', 'a', day(3), [
        [dal, 1, 'Full'],
        [lassi, 1, null],
      ]),
    );
    // Were this running order counted, tea would reach 10 and lead the list.
    repos.orders.saveOrder(bill('o3', 'a', null, [[tea, 9, null]], 'running'));
    expect(service.favouritesOf(asha)).toEqual([
      { name: 'Dal Makhani', qty: 3 },
      { name: 'Butter Naan', qty: 2 },
      { name: 'Lassi', qty: 1 },
    ]);
    expect(service.favouritesOf(customer('x', 'New', ''))).toEqual([]);
  });
});

describe('adjustPoints', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The ledger entry's time is compared exactly, so the clock has to stand still at a known
    // moment.
    vi.setSystemTime(day(10));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns after the title are the points before, the change asked, the points after and the
  // audit text. In the last row 30 - 50 stops at 0, while ledger and audit both still say -50.
  it.each<[string, number, number, number, string]>([
    ['adds points', 30, 20, 50, 'Loyalty +20 pts for Asha · Birthday'],
    ['a zero change carries a plus', 30, 0, 30, 'Loyalty +0 pts for Asha · Birthday'],
    ['takes points', 30, -10, 20, 'Loyalty -10 pts for Asha · Birthday'],
    [
      'never below zero, the ledger keeps the change asked',
      30,
      -50,
      0,
      'Loyalty -50 pts for Asha · Birthday',
    ],
  ])('%s', (_, before, delta, after, text) => {
    const { repos, service } = setup();
    const asha = customer('a', 'Asha', '9876543210');
    asha.points = before;
    repos.customers.saveCustomer(asha);
    const manager = new StaffMember('m', 'Meena', 'manager');
    const events: string[] = [];
    // Listening starts after the customer is saved, so only the adjustment's own events are
    // collected: one from the customers, then one from the staff repository that holds the audit
    // log.
    repos.customers.changes.listen(() => events.push('customers'));
    repos.staff.changes.listen(() => events.push('staff'));

    service.adjustPoints(asha, delta, 'Birthday', manager);

    expect(asha.points).toBe(after);
    expect(asha.ledger[0]).toMatchObject({ points: delta, reason: 'Birthday', invoiceNo: null, at: day(10) });
    expect(events).toEqual(['customers', 'staff']);
    expect(repos.staff.auditLog.map((e) => [e.action, e.detail, e.ref, e.approvedBy])).toEqual([
      ['discount', text, '', 'Meena'],
    ]);
  });

  it("counts as the device's own, so that adjustments made on two devices both stay once joined", () => {
    const office = setup();
    const till = setup();
    // `setup` gave both devices the same identity; the second needs its own before it adjusts
    // anything, or the two changes could not be told apart when joined.
    till.repos.session.setDevice('T2', 'till-b');
    const [here, there] = [office, till].map(({ repos }) => {
      const c = customer('a', 'Asha', '9876543210');
      c.points = 30;
      repos.customers.saveCustomer(c);
      return c;
    });
    office.service.adjustPoints(here!, 20, 'Birthday', null);
    // Here 30 - 50 stops at 0, so this device really took 30. Joined, that makes 30 + 20 - 30 =
    // 20; subtracting the 50 asked would give 0, and keeping just the office's copy would give 50.
    till.service.adjustPoints(there!, -50, 'Wrong bill', null);
    // The till could take only the 30 it saw; the office's 20 stays.
    expect(CustomerProfile.fromJson(here!.toJson()).joinCounters(there!).points).toBe(20);
  });
});

describe('saving what the editor entered', () => {
  const entered = {
    name: 'Kavya Iyer',
    phone: '9000000001',
    email: 'kavya@example.in',
    gstin: '',
    birthday: null,
    anniversary: null,
    notes: 'Window seat',
    tags: ['Regular'],
    marketingConsent: true,
  };

  it('makes a new customer with a fresh id, nothing earned yet', () => {
    const { repos, service } = setup();
    const saved = service.saveEdit({ id: null, ...entered });
    expect(repos.customers.byId(saved.id)).toBe(saved);
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([saved.name, saved.points, saved.visits, [...saved.tags]]).toEqual([
      'Kavya Iyer',
      0,
      0,
      ['Regular'],
    ]);
  });

  it('changes the customer of that id in place, keeping what it earned', () => {
    const { repos, service } = setup();
    const held = customer('c1', 'Kavya', '9000000001');
    held.points = 40;
    held.tags = new Set(['Corporate', 'Loves spice']);
    repos.customers.saveCustomer(held);
    const saved = service.saveEdit({ id: 'c1', ...entered, tags: ['Loves spice', 'VIP'] });
    // The very same object must come back, so that whoever already holds this customer sees the
    // edit. Tags are replaced, not merged: "Corporate" is gone because the editor no longer listed
    // it.
    expect(saved).toBe(held);
    expect([held.name, held.points, [...held.tags]]).toEqual(['Kavya Iyer', 40, ['Loves spice', 'VIP']]);
    expect(repos.customers.customers).toEqual([held]);
  });
});

describe('offer usage', () => {
  it('counts for the offer only the paid bills naming it, and only their offer part', () => {
    const t = new TillFixture();
    const service = new CustomerService(t.repos.customers, t.repos.orders, t.world.audit);
    // Offers named like the bill's other discount parts, and a code found inside "Discount 10%".
    const loyalty = new Offer('o-loyalty', 'flat', 'Loyalty', 20);
    const discount = new Offer('o-discount', 'flat', 'Discount', 30);
    const ten = new Offer('o-ten', 'percent', 'Ten off', 10, { code: '10' });
    for (const o of [loyalty, discount, ten]) t.repos.customers.saveOffer(o);
    // Enough for the four bills below to redeem 100 points each, even as settled ones use points
    // up.
    t.customer.points = 500;

    // The order of calls matters: an offer does not apply to an order without lines, and points
    // are worth nothing until a customer is attached. Settling freezes the discount parts on the
    // order; with `settle` false it stays running.
    const bill = (offer: typeof ten | null, settle = true) => {
      const o = t.service.newDraft('b1');
      t.service.addItem(o, t.paneerTikka, [], 5, null);
      t.service.attachCustomer(o, t.customer);
      t.service.applyOffer(o, offer);
      t.service.redeemPoints(o, 100);
      t.service.setDiscount(o, t.manager, 10, 0);
      if (settle) t.service.settle(o, 'cash');
      return o;
    };
    const paid = bill(ten);
    const byName = bill(loyalty);
    // These two must not count: a paid bill without an offer, which still has loyalty and discount
    // parts, and an unpaid one that names the offer `ten`.
    bill(null);
    bill(ten, false);
    const names = paid.discountParts.map((p) => p.name);
    expect(names).toEqual(['Offer 10', 'Loyalty 100 pts', 'Discount 10%']);
    const offerPart = paid.discountParts[0]?.amount ?? 0;

    expect(service.offerUsage(ten)).toEqual({ uses: 1, given: offerPart });
    expect(byName.discountParts.map((p) => p.name)).toEqual([
      'Offer Loyalty',
      'Loyalty 100 pts',
      'Discount 10%',
    ]);
    expect(service.offerUsage(loyalty)).toEqual({ uses: 1, given: 20 });
    // No bill names this offer, though the settled ones carry a part called "Discount 10%";
    // matching on the part's name alone would count them.
    expect(service.offerUsage(discount)).toEqual({ uses: 0, given: 0 });
  });
});
