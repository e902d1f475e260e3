/*
 * Checks how an order is turned into money: tax rates, the bill, offers, loyalty points and the
 * discount rows shown for it. Each test gets fresh repositories from `setup`, changes the
 * settings, customer or order in place, and then asks the billing service, which reads them at the
 * time of the call. Most figures derive from one standard order of ₹820, so the expected amounts
 * can be worked out by hand. Time matters to offers only, and is fixed either by the order's
 * payment time or by a faked date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillCalc, BillInputLine, RateBreakup, calculateBill } from '../core/gst';
import { createRepositories } from '../data/repositories/repositories';
import { CustomerProfile } from '../models/customer_profile';
import { LoyaltySettings, type LoyaltyTier } from '../models/loyalty';
import { Offer } from '../models/offer';
import { MenuItem } from '../models/menu';
import { Order, frozenDiscountParts } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { type OrderType } from '../models/order_enums';
import type { GstScheme } from '../models/restaurant';
import { BillingService } from './billing_service';

// Wednesday 15 January 2025, 17:30 local time.
const wednesdayEvening = new Date(2025, 0, 15, 17, 30);

/**
 * The options are spread last, so a case can override any default, including the price and the
 * category.
 */
function dish(id: string, price: number, opts: Partial<ConstructorParameters<typeof MenuItem>[0]> = {}) {
  return new MenuItem({ id, name: id, categoryId: 'c1', price, isVeg: true, ...opts });
}

/**
 * `basePrice` is the dish's price alone; add-ons stay separate and are added by the order's own
 * arithmetic, as in 300 + 20 = 320 for the biryani.
 */
function line(item: MenuItem, qty: number, addons: SelectedAddon[] = []): OrderLine {
  return new OrderLine({ item, basePrice: item.price, variant: null, addons, qty, note: '' });
}

function order(type: OrderType, lines: OrderLine[]): Order {
  const o = new Order({ id: 'o1', branchId: 'b1', type, tableId: null });
  o.lines.push(...lines);
  return o;
}

/**
 * Builds a new set of repositories for each call, so no case sees the settings of another. Cases
 * change the returned customer after it was saved and expect the service to notice, so they depend
 * on the repository giving out this same object.
 */
function setup(scheme: GstScheme = 'regular') {
  const repos = createRepositories();
  repos.settings.restaurant.gstScheme = scheme;
  const billing = new BillingService(repos.settings, repos.customers);
  const customer = new CustomerProfile('cu1', 'Asha', '9800000000');
  customer.points = 500;
  repos.customers.saveCustomer(customer);
  return { repos, billing, customer };
}

/** 2 × ₹250 and 1 × ₹300 with a ₹20 add-on: item total ₹820. */
function standardLines(): OrderLine[] {
  return [line(dish('thali', 250), 2), line(dish('biryani', 300), 1, [new SelectedAddon('raita', 20)])];
}

/**
 * The id doubles as the offer's name, so a test that must tell the two apart has to set the name
 * itself.
 */
function offer(
  id: string,
  kind: 'percent' | 'flat',
  value: number,
  opts: ConstructorParameters<typeof Offer>[4] = {},
) {
  return new Offer(id, kind, id, value, opts);
}

// Puts the real date back even when the test that fakes it fails halfway, so later tests do not
// run at a frozen time.
afterEach(() => {
  vi.useRealTimers();
});

describe('rates and inclusive prices', () => {
  // The columns after the title are the scheme, the dish's options, whether menu prices include
  // tax, and the expected rate and inclusive flag. A dish's own 12 % beats the scheme's 5 %, but
  // composition gives 0 whatever the dish says.
  it.each<[string, GstScheme, Partial<ConstructorParameters<typeof MenuItem>[0]>, boolean, number, boolean]>([
    ['the scheme rate', 'regular', {}, false, 5, false],
    ['the dish rate', 'regular', { rateOverride: 12 }, false, 12, false],
    ['the premises rate', 'specifiedPremises', {}, false, 18, false],
    ['no rate under composition, even with its own', 'composition', { rateOverride: 12 }, false, 0, false],
    ['tax-inclusive menu prices', 'regular', {}, true, 5, true],
    ['an MRP dish, always inclusive', 'regular', { isMrp: true }, false, 5, true],
  ])('%s', (_, scheme, opts, pricesIncludeTax, rate, inclusive) => {
    const { repos, billing } = setup(scheme);
    repos.settings.restaurant.settings.pricesIncludeTax = pricesIncludeTax;
    const item = dish('d', 100, opts);
    expect(billing.rateFor(item)).toBe(rate);
    expect(billing.inclusiveFor(item)).toBe(inclusive);
  });
});

describe('calcBill', () => {
  // The expected bill comes from `calculateBill` itself, so this test pins what is passed to the
  // calculation and leaves the calculation's own arithmetic untested.
  it('feeds the GST calculation the lines, the offer, the points, the manual discount and the charges', () => {
    const { repos, billing } = setup('regular');
    const s = repos.settings.restaurant.settings;
    s.serviceChargeEnabled = true;
    s.serviceChargePercent = 10;
    s.packagingCharge = 25;
    repos.customers.saveOffer(offer('TEN', 'percent', 10, { code: 'TEN', maxDiscount: 50 }));
    // This dish differs from the others in both rate and inclusiveness, which shows that the two
    // are settled line by line and not once for the bill.
    const mrp = dish('water', 20, { isMrp: true, rateOverride: 18 });

    const dineIn = order('dineIn', [...standardLines(), line(mrp, 3)]);
    dineIn.customerId = 'cu1';
    dineIn.offerId = 'TEN';
    // 100 points is below both limits, the customer's 500 and the share of the bill that points
    // may pay, so all of them count.
    dineIn.pointsRedeemed = 100;
    dineIn.discountPercent = 5;
    dineIn.discountFlat = 10;
    dineIn.extraCharge = 15;

    const expectedLines = [
      new BillInputLine(2, 250, 5, false),
      new BillInputLine(1, 320, 5, false),
      new BillInputLine(3, 20, 18, true),
    ];
    // Offer: 10 % of ₹880 capped at ₹50; points: 100 × ₹0.50.
    expect(billing.calcBill(dineIn)).toEqual(
      calculateBill({
        chargesTax: true,
        lines: expectedLines,
        roundOff: true,
        chargesRate: 5,
        flatDiscount: 10 + 50 + 50,
        discountPercent: 5,
        extraCharge: 15,
        packaging: 0,
        serviceChargePercent: 10,
      }),
    );

    // Takeaway: packaging instead of the service charge.
    dineIn.type = 'takeaway';
    // Only the type changed, so the offer, points and manual discounts still come to 10 + 50 + 50
    // = 110. The flat ₹25 packaging takes the place of the 10 % service charge.
    expect(billing.calcBill(dineIn)).toEqual(
      calculateBill({
        chargesTax: true,
        lines: expectedLines,
        roundOff: true,
        chargesRate: 5,
        flatDiscount: 110,
        discountPercent: 5,
        extraCharge: 15,
        packaging: 25,
        serviceChargePercent: 0,
      }),
    );
  });

  // The two flags are the restaurant's switch and the order's own. The charge needs both on and a
  // dine-in order; then it is 10 % of ₹820, which is ₹82.
  it.each<[string, boolean, boolean, OrderType, number]>([
    ['service charge off at the restaurant', false, true, 'dineIn', 0],
    ['service charge switched off on the order', true, false, 'dineIn', 0],
    ['service charge on a delivery', true, true, 'delivery', 0],
    ['service charge on a dine-in', true, true, 'dineIn', 82],
  ])('%s', (_, enabled, apply, type, serviceCharge) => {
    const { repos, billing } = setup('regular');
    repos.settings.restaurant.settings.serviceChargeEnabled = enabled;
    repos.settings.restaurant.settings.serviceChargePercent = 10;
    const o = order(type, standardLines());
    o.applyServiceCharge = apply;
    expect(billing.calcBill(o).serviceCharge).toBe(serviceCharge);
  });

  // All lines fall into one breakup at rate 0 with the full ₹820 and no tax parts, so the total
  // equals the item total.
  it('under composition computes a bill of supply without tax', () => {
    const { billing } = setup('composition');
    const bill = billing.calcBill(order('dineIn', standardLines()));
    expect(bill.chargesTax).toBe(false);
    expect(bill.breakups).toEqual([new RateBreakup(0, 820, 0, 0)]);
    expect(bill.grandTotal).toBe(820);
  });

  it('returns the frozen bill of a settled order even after the settings changed', () => {
    const { repos, billing } = setup('regular');
    const o = order('dineIn', standardLines());
    // The bill is computed while the order is still open, then attached by hand together with the
    // paid status, as settling would leave it.
    const frozen = billing.calcBill(o);
    o.status = 'paid';
    o.bill = frozen;
    repos.settings.restaurant.gstScheme = 'specifiedPremises';
    repos.settings.restaurant.settings.serviceChargeEnabled = true;
    // `toBe` demands the very same object. The changed scheme and service charge would give other
    // figures if the bill were computed again.
    expect(billing.calcBill(o)).toBe(frozen);
  });

  // A closed status alone does not mean that a frozen bill exists. Without one the bill is
  // computed: 820 plus 5 % tax of 41 gives 861.
  it('computes a cancelled order that never had a bill', () => {
    const { billing } = setup('regular');
    const o = order('dineIn', standardLines());
    o.status = 'cancelled';
    expect(billing.calcBill(o).grandTotal).toBe(861);
  });
});

describe('offerIssue', () => {
  // A case holds its title, the offer's rules, a change to the order or customer, and the expected
  // reason; null means that the offer applies.
  type Case = [
    string,
    ConstructorParameters<typeof Offer>[4],
    (o: Order, c: CustomerProfile) => void,
    string | null,
  ];
  const none = () => {};
  const withCustomer = (o: Order) => {
    o.customerId = 'cu1';
  };
  // Several rows break two rules at once to pin which reason is given first: paused, then empty
  // order, and weekday before hours. Weekdays count from 1 for Monday to 7 for Sunday. The end
  // hour is exclusive, so 6 to 17 is already over at 17:30, while 17 to 18 holds it. A start hour
  // without an end hour restricts nothing.
  it.each<Case>([
    ['an offer without rules', {}, none, null],
    ['a paused offer, before every other rule', { active: false, minBill: 5000 }, none, 'Offer is paused'],
    ['an empty order', { minBill: 5000 }, (o) => o.lines.splice(0), 'Add items first'],
    ['a bill below the minimum', { minBill: 1000 }, none, 'Minimum bill ₹1,000'],
    ['a bill at the minimum', { minBill: 820 }, none, null],
    [
      'other order types, in the offer’s order',
      { orderTypes: ['takeaway', 'delivery'] },
      none,
      'Only for Takeaway & Delivery',
    ],
    [
      'other order types, reversed',
      { orderTypes: ['delivery', 'takeaway'] },
      none,
      'Only for Delivery & Takeaway',
    ],
    ['the weekend on a Wednesday, days ascending', { weekdays: [7, 6] }, none, 'Only on Sat, Sun'],
    ['Wednesday', { weekdays: [3, 5] }, none, null],
    ['the weekday before the hours', { weekdays: [1], startHour: 9, endHour: 12 }, none, 'Only on Mon'],
    ['evening hours at 17:30', { startHour: 18, endHour: 24 }, none, 'Valid 6 pm–12 am'],
    ['morning hours', { startHour: 9, endHour: 12 }, none, 'Valid 9 am–12 pm'],
    ['hours ending at the test hour', { startHour: 6, endHour: 17 }, none, 'Valid 6 am–5 pm'],
    ['hours holding the test time', { startHour: 17, endHour: 18 }, none, null],
    ['only a start hour', { startHour: 18 }, none, null],
    ['tiers without a customer', { tiers: ['gold', 'silver'] }, none, 'Members only: add the customer'],
    ['tiers with a Member', { tiers: ['gold', 'silver'] }, withCustomer, 'For Gold & Silver members'],
    [
      'tiers with a Gold customer',
      { tiers: ['gold', 'silver'] },
      (o, c) => {
        // Spending of 30 000 lies above the 25 000 at which Gold begins, so the customer belongs
        // to one of the offer's tiers.
        withCustomer(o);
        c.lifetimeSpend = 30_000;
      },
      null,
    ],
    [
      'tiers with a customer id that names nobody',
      { tiers: ['member'] },
      (o) => (o.customerId = 'x'),
      'Members only: add the customer',
    ],
    ['birthday week without a customer', { birthdayOnly: true }, none, 'Birthday week only'],
    [
      'birthday week, birthday in 5 days',
      { birthdayOnly: true },
      (o, c) => {
        // Five days after the test's 15 January. The birth year of 1990 plays no part; only the
        // day and month are compared with the date.
        withCustomer(o);
        c.birthday = new Date(1990, 0, 20);
      },
      null,
    ],
    [
      'birthday week, birthday in 10 days',
      { birthdayOnly: true },
      (o, c) => {
        // Ten days ahead falls outside the birthday week, although the customer is known and has a
        // birthday.
        withCustomer(o);
        c.birthday = new Date(1990, 0, 25);
      },
      'Birthday week only',
    ],
  ])('%s', (_, opts, tweak, expected) => {
    const { billing, customer } = setup();
    const o = order('dineIn', standardLines());
    // The offer is judged at the payment time when there is one, so these cases need no faked
    // clock. It is set before `tweak`, which can therefore still change it.
    o.paidAt = wednesdayEvening;
    tweak(o, customer);
    expect(billing.offerIssue(offer('x', 'percent', 10, opts), o)).toBe(expected);
  });

  it('tests an unpaid order at the present time', () => {
    // Only `Date` is faked, since the service reads the time but waits on nothing; real timers
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { billing } = setup();
    const o = order('dineIn', standardLines());
    const evening = offer('x', 'percent', 10, { startHour: 18, endHour: 24 });
    // With an end hour of 24 the offer lasts through the day's last minute; at 17:59, one minute
    // before its start, it must be refused.
    vi.setSystemTime(new Date(2025, 0, 15, 23, 59));
    expect(billing.offerIssue(evening, o)).toBeNull();
    vi.setSystemTime(new Date(2025, 0, 15, 17, 59));
    expect(billing.offerIssue(evening, o)).toBe('Valid 6 pm–12 am');
  });
});

describe('offer discounts', () => {
  // The order below comes to 2 × 75 = ₹150. So 10 % is 15, 50 % is 75 and is cut to its maximum of
  // 50, and 12.345 % is 18.5175, rounded to 18.52. An offer whose minimum is not met gives 0
  // instead of failing.
  it.each<[string, Offer, number]>([
    ['a flat offer above the item total takes the item total', offer('o', 'flat', 200), 150],
    ['a percent offer', offer('o', 'percent', 10), 15],
    ['a percent offer under its maximum', offer('o', 'percent', 10, { maxDiscount: 50 }), 15],
    ['a percent offer over its maximum', offer('o', 'percent', 50, { maxDiscount: 50 }), 50],
    ['a percent offer rounded to paise', offer('o', 'percent', 12.345), 18.52],
    ['an offer that does not apply', offer('o', 'flat', 20, { minBill: 500 }), 0],
  ])('%s', (_, o, expected) => {
    const { repos, billing } = setup();
    repos.customers.saveOffer(o);
    const ord = order('dineIn', [line(dish('d', 75), 2)]);
    ord.offerId = 'o';
    expect(billing.offerDiscount(ord)).toBe(expected);
  });

  // An offer may be gone from the repository while an order still names it; the discount is then 0
  // and nothing is thrown.
  it('counts an order without an offer, or naming a missing one, as none', () => {
    const { billing } = setup();
    const ord = order('dineIn', [line(dish('d', 75), 2)]);
    expect(billing.offerDiscount(ord)).toBe(0);
    ord.offerId = 'gone';
    expect(billing.offerDiscount(ord)).toBe(0);
  });

  // On ₹150 the savings are 200, 160, 75 and 15. Capped at the item total, both flat offers would
  // tie at 150, and their order would no longer tell which is the larger. The paused offer is left
  // out despite its 500.
  it('ranks the eligible offers by their saving before the item-total cap', () => {
    const { repos, billing } = setup();
    repos.customers.saveOffer(offer('ten', 'percent', 10, { maxDiscount: 50 }));
    repos.customers.saveOffer(offer('flat160', 'flat', 160));
    repos.customers.saveOffer(offer('paused', 'flat', 500, { active: false }));
    repos.customers.saveOffer(offer('flat200', 'flat', 200));
    repos.customers.saveOffer(offer('half', 'percent', 50, { maxDiscount: 100 }));
    const ord = order('dineIn', [line(dish('d', 75), 2)]);
    expect(billing.eligibleOffers(ord).map((o) => o.id)).toEqual(['flat200', 'flat160', 'half', 'ten']);
  });
});

describe('loyalty points', () => {
  // The numbers are, in order, the points the customer has, the points asked for on the order, the
  // most that may be redeemed, and the discount in rupees.
  type Case = [string, Partial<LoyaltySettings>, string | null, number, number, number, number];
  // With a share of 10 % the points may pay ₹82, which is 82 / 0.50 = 164 points. The 900 asked
  // for are cut to that, so the discount is ₹82. A point value of 0 must give 0 and not a division
  // by zero.
  it.each<Case>([
    // item total ₹820, at most 50 % by points of ₹0.50: 820 points by the share
    ['the customer’s points below the share', {}, 'cu1', 500, 100, 500, 50],
    ['the share below the customer’s points', {}, 'cu1', 2000, 900, 820, 410],
    ['a smaller share', { maxRedeemPercent: 10 }, 'cu1', 2000, 900, 164, 82],
    ['loyalty switched off', { enabled: false }, 'cu1', 2000, 100, 0, 0],
    ['points worth nothing', { pointValue: 0 }, 'cu1', 2000, 100, 0, 0],
    ['no customer', {}, null, 2000, 100, 0, 0],
    ['a customer id that names nobody', {}, 'nobody', 2000, 100, 0, 0],
    ['a customer without points', {}, 'cu1', 0, 100, 0, 0],
  ])('%s', (_, loyalty, customerId, points, redeemed, max, discount) => {
    const { repos, billing, customer } = setup();
    // Overwrites just the fields a case names; the other loyalty settings keep their defaults, on
    // which the expected figures rest.
    Object.assign(repos.settings.loyalty, loyalty);
    customer.points = points;
    const o = order('dineIn', standardLines());
    o.customerId = customerId;
    o.pointsRedeemed = redeemed;
    expect(billing.maxRedeemablePoints(o)).toBe(max);
    expect(billing.pointsDiscount(o)).toBe(discount);
  });

  // The tier's factor is applied before rounding down: 49.9995 × 2 = 99.999 gives 99, whereas
  // doubling the rounded 49 would give 98. The spends of 10 000, 25 000 and 50 000 sit exactly on
  // the tier limits, which are inclusive.
  it.each<[string, number, boolean, LoyaltyTier, number]>([
    ['a Member earns the floor of 49.9995', 0, true, 'member', 49],
    ['a Silver member earns 1.25 times', 10_000, true, 'silver', 62],
    ['a Gold member earns 1.5 times', 25_000, true, 'gold', 74],
    ['a Platinum member earns twice', 50_000, true, 'platinum', 99],
    ['nobody earns with loyalty off', 50_000, false, 'platinum', 0],
  ])('%s', (_, spend, enabled, tier, earned) => {
    const { repos, billing, customer } = setup();
    repos.settings.loyalty.enabled = enabled;
    customer.lifetimeSpend = spend;
    // The tier follows from the lifetime spend alone and stays Platinum with loyalty switched off;
    // only the earning stops.
    expect(customer.tier).toBe(tier);
    const o = order('dineIn', standardLines());
    o.customerId = 'cu1';
    // Points are counted on the breakup's 999.99 and not on the two tax amounts of 25 beside it.
    const bill = new BillCalc({ ...BillCalc.zero, breakups: [new RateBreakup(5, 999.99, 25, 25)] });
    expect(billing.pointsToEarn(o, bill)).toBe(earned);
    // The same bill earns nothing once the order has no customer to credit.
    o.customerId = null;
    expect(billing.pointsToEarn(o, bill)).toBe(0);
  });
});

describe('discountParts', () => {
  type Case = [string, (o: Order) => void, { name: string; amount: number }[]];
  // Parts come in a fixed order: offer, points, manual. A manual percent and flat amount share one
  // row, so 2.5 % of 820 plus 10 gives 20.5 + 10 = 30.5. All parts together cannot exceed the item
  // total: after ₹50 of points, a flat 5000 shrinks to 770.
  it.each<Case>([
    ['no discount', () => {}, []],
    [
      'offer, points, then the manual percent',
      (o) => {
        o.offerId = 'TEN';
        o.customerId = 'cu1';
        o.pointsRedeemed = 100;
        o.discountPercent = 10;
      },
      [
        { name: 'Offer TEN', amount: 50 },
        { name: 'Loyalty 100 pts', amount: 50 },
        { name: 'Discount 10%', amount: 82 },
      ],
    ],
    [
      'an offer without a code shows its name',
      (o) => {
        o.offerId = 'nocode';
      },
      [{ name: 'Offer Weekday treat', amount: 82 }],
    ],
    [
      'the percent label even with a flat amount besides',
      (o) => {
        o.discountPercent = 2.5;
        o.discountFlat = 10;
      },
      [{ name: 'Discount 2.5%', amount: 30.5 }],
    ],
    ['a flat manual discount', (o) => (o.discountFlat = 30), [{ name: 'Discount', amount: 30 }]],
    [
      'the manual part is what the cap leaves after the points',
      (o) => {
        o.customerId = 'cu1';
        o.pointsRedeemed = 100;
        o.discountFlat = 5000;
      },
      [
        { name: 'Loyalty 100 pts', amount: 50 },
        { name: 'Discount', amount: 770 },
      ],
    ],
    [
      'points shown as many as may be redeemed',
      (o) => {
        // The row names the 500 points the customer really has, not the 5000 asked for, so that
        // label and amount agree: 500 × 0.50 = 250.
        o.customerId = 'cu1';
        o.pointsRedeemed = 5000;
      },
      [{ name: 'Loyalty 500 pts', amount: 250 }],
    ],
  ])('%s', (_, tweak, parts) => {
    const { repos, billing } = setup('regular');
    repos.customers.saveOffer(offer('TEN', 'percent', 10, { code: 'TEN', maxDiscount: 50 }));
    const nocode = offer('nocode', 'percent', 10);
    // The name is set apart from the id so that the expected row proves which of the two is shown
    // when there is no code.
    nocode.name = 'Weekday treat';
    repos.customers.saveOffer(nocode);
    const o = order('dineIn', standardLines());
    tweak(o);
    expect(billing.discountParts(o)).toEqual(parts);
  });

  // The live 10 % would give ₹82, so getting the stored 5 % row with ₹41 shows that nothing is
  // computed again once the order is paid.
  it('gives a settled order its frozen parts', () => {
    const { billing } = setup();
    const o = order('dineIn', standardLines());
    o.discountPercent = 10;
    o.status = 'paid';
    o.discountParts = frozenDiscountParts([{ name: 'Discount 5%', amount: 41 }]);
    expect(billing.discountParts(o)).toEqual([{ name: 'Discount 5%', amount: 41 }]);
  });
});

describe('discountPercentOf', () => {
  // A given percent wins and the flat 500 is then ignored. Otherwise the flat amount is converted:
  // 82 of 820 is 10 %. An empty order has an item total of 0, so it must give 0 rather than divide
  // by it.
  it.each<[string, OrderLine[], number, number, number]>([
    ['the percent when given', standardLines(), 12, 500, 12],
    ['the flat amount as a share of the item total', standardLines(), 0, 82, 10],
    ['0 for an empty order', [], 0, 50, 0],
  ])('%s', (_, lines, percent, flat, expected) => {
    const { billing } = setup();
    // Compared to ten decimals, because the share comes from a floating-point division that need
    // not hit the whole number exactly.
    expect(billing.discountPercentOf(order('dineIn', lines), percent, flat)).toBeCloseTo(expected, 10);
  });
});
