/*
 * Pins down the stored form and the small calculations of customers, offers and the loyalty
 * programme. Round-trip tests compare whole JSON texts, then read the expected text back and write
 * it again, so a value lost in either direction shows up. Other tests feed in missing or odd
 * values and state which default each one takes, or that reading throws. Records are built
 * directly, without a repository or a screen.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import { CustomerProfile } from './customer_profile';
import { LoyaltySettings, LoyaltyTier } from './loyalty';
import { Offer } from './offer';
import { PointsEntry } from './customer_ledger';

/**
 * Compared as text because `toEqual` ignores the order of keys, which these tests also fix.
 */
const text = (json: JsonMap): string => JSON.stringify(json);

describe('LoyaltyTier', () => {
  // A tier's starting spend belongs to that tier: 9,999.99 is still member, 10,000 is silver, and
  // 24,999 stays silver until 25,000 makes gold. A spend of -5 reaches no start and falls back to
  // member.
  it.each<[number, LoyaltyTier]>([
    [0, 'member'],
    [9_999.99, 'member'],
    [10_000, 'silver'],
    [24_999, 'silver'],
    [25_000, 'gold'],
    [50_000, 'platinum'],
    [1_000_000, 'platinum'],
    [-5, 'member'],
  ])('a lifetime spend of %d is %s', (spend, tier) => {
    expect(LoyaltyTier.forSpend(spend)).toBe(tier);
    const c = new CustomerProfile('c', 'N', '9');
    // The setter moves the base by the difference from the current total. For -5 the base becomes
    // 0 + (-5) - 0 = -5, while the total is held at 0, which is still member.
    c.lifetimeSpend = spend;
    expect(c.tier).toBe(tier);
  });

  it('carries labels, multipliers and diagnostic names', () => {
    // `values` runs from the lowest tier up. `forSpend` depends on that order, as it keeps the
    // last tier whose start is reached.
    expect(LoyaltyTier.values.map((t) => LoyaltyTier.info(t).multiplier)).toEqual([1, 1.25, 1.5, 2]);
    expect(LoyaltyTier.info('gold').label).toBe('Gold');
    expect(LoyaltyTier.describe('gold')).toBe('LoyaltyTier.gold');
  });
});

describe('CustomerProfile', () => {
  // A customer with every stored field filled. The moments are built in UTC, so their text is the
  // same in every time zone; birthday and anniversary are local calendar dates.
  function sample(): CustomerProfile {
    const c = new CustomerProfile('c1', 'Meera Iyer', '9876543210', {
      email: 'meera@example.in',
      gstin: '29AAAAA0000A1Z5',
      birthday: new Date(2000, 1, 29),
      anniversary: new Date(2015, 10, 5),
      notes: 'window seat',
      tags: ['VIP', 'Jain'],
      marketingConsent: true,
      createdAt: new Date(Date.UTC(2024, 0, 2, 5, 0)),
    });
    // Set through the property, the figures go into the base and not into a device's moves. That
    // is why the expected text repeats them under `base` and has empty `tallies`.
    c.points = 120;
    c.lifetimeSpend = 12_500.5;
    c.visits = 7;
    c.lastVisit = new Date(Date.UTC(2024, 4, 1, 14, 0));
    // Newest first. Assigning the ledger does not touch the balance: its entries sum to 40, while
    // the points stay 120.
    c.ledger = [
      new PointsEntry({ at: c.lastVisit, points: 60, reason: 'Bill', invoiceNo: 'B1A2400007' }),
      new PointsEntry({ at: c.createdAt, points: -20, reason: 'Adjusted' }),
    ];
    return c;
  }

  it('round-trips with keys in order', () => {
    const expected = text({
      id: 'c1',
      name: 'Meera Iyer',
      phone: '9876543210',
      email: 'meera@example.in',
      gstin: '29AAAAA0000A1Z5',
      birthday: '2000-02-29',
      anniversary: '2015-11-05',
      notes: 'window seat',
      tags: ['VIP', 'Jain'],
      marketing_consent: true,
      created_at: '2024-01-02T05:00:00.000Z',
      points: 120,
      lifetime_spend: 12500.5,
      visits: 7,
      last_visit: '2024-05-01T14:00:00.000Z',
      ledger: [
        { at: '2024-05-01T14:00:00.000Z', points: 60, reason: 'Bill', invoice_no: 'B1A2400007' },
        { at: '2024-01-02T05:00:00.000Z', points: -20, reason: 'Adjusted', invoice_no: null },
      ],
      base: { points: 120, lifetime_spend: 12500.5, visits: 7 },
      tallies: {},
    });
    expect(text(sample().toJson())).toBe(expected);
    const back = CustomerProfile.fromJson(JSON.parse(expected));
    expect(text(back.toJson())).toBe(expected);
    // A record stored before the per-device counters starts from its own totals.
    const { base: _base, tallies: _tallies, ...legacy } = JSON.parse(expected) as JsonMap;
    // The stripped record takes its totals as its base, so writing it again restores both removed
    // keys.
    expect(text(CustomerProfile.fromJson(legacy).toJson())).toBe(expected);
    // The date must be read as local midnight; read as UTC midnight, it would be the 28th in zones
    // west of Greenwich.
    expect(back.birthday?.getDate()).toBe(29);
    expect(back.isVip).toBe(true);
    // 12,500.5 lies between silver's 10,000 and gold's 25,000.
    expect(back.tier).toBe('silver');
  });

  it('reads missing values as defaults and a missing creation time as the time of reading', () => {
    // Taken before the read and compared with the clock after it, this brackets the creation time
    // without faking the date.
    const before = Date.now();
    // Numeric text is parsed, so "40" gives 40, while "lots" gives 0.
    const c = CustomerProfile.fromJson({ id: 'c', points: '40', lifetime_spend: 'lots' });
    expect([c.name, c.phone, c.email, c.gstin, c.notes]).toEqual(['', '', '', '', '']);
    expect([c.birthday, c.anniversary, c.lastVisit, c.marketingConsent]).toEqual([null, null, null, false]);
    expect([c.points, c.lifetimeSpend, c.visits, c.tags.size, c.ledger.length]).toEqual([40, 0, 0, 0, 0]);
    expect(c.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(c.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // In turn: no id, tags that are not a list, and a ledger entry without its time.
  it.each<JsonMap>([{ name: 'N' }, { id: 'c', tags: 'VIP' }, { id: 'c', ledger: [{ points: 5 }] }])(
    'fails to read %j',
    (json) => {
      expect(() => CustomerProfile.fromJson(json)).toThrow(JsonReadError);
    },
  );

  it('is a VIP only with the exact tag and gives its bill-to party', () => {
    // Initials come from the first two words after trimming, however many spaces part them: "ravi"
    // and "kumar" give RK, and "singh" is left out. The bill-to party keeps the name with its
    // spaces as typed.
    const c = new CustomerProfile('c', '  ravi  kumar singh ', '99', { tags: ['vip'], gstin: 'G' });
    expect(c.isVip).toBe(false);
    expect(c.initials).toBe('RK');
    expect(new CustomerProfile('c', '', '').initials).toBe('');
    expect(c.toCustomer().toJson()).toEqual({ name: '  ravi  kumar singh ', phone: '99', gstin: 'G' });
  });

  describe('birthdayWithin', () => {
    // Months count from 1 here, as in the rows below, hence the `m - 1`.
    const withBirthday = (y: number, m: number, d: number) =>
      new CustomerProfile('c', 'N', '9', { birthday: new Date(y, m - 1, d) });
    // Reference times late in the day, so that only the date counts.
    const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 22, 45);

    // In 2025 a 29 February birthday rolls to 1 March: 7 days from 22 February, 8 from 21
    // February. On 2 March it has passed, and the next is 364 days off. From 28 December, 3
    // January is 6 days away and 5 January is 8. The daylight-saving rows test something extra
    // only in a time zone whose clocks change between the two dates.
    it.each<[string, [number, number, number], [number, number, number], boolean]>([
      ['today', [1990, 6, 10], [2024, 6, 10], true],
      ['seven days ahead', [1990, 6, 17], [2024, 6, 10], true],
      ['eight days ahead', [1990, 6, 18], [2024, 6, 10], false],
      ['yesterday (next one is a year off)', [1990, 6, 9], [2024, 6, 10], false],
      ['across the year end', [1990, 1, 3], [2024, 12, 28], true],
      ['across the year end, too far', [1990, 1, 5], [2024, 12, 28], false],
      ['29 Feb on 1 Mar in a common year', [2000, 2, 29], [2025, 3, 1], true],
      ['29 Feb seen from 22 Feb in a common year', [2000, 2, 29], [2025, 2, 22], true],
      ['29 Feb seen from 21 Feb in a common year', [2000, 2, 29], [2025, 2, 21], false],
      ['29 Feb after 1 Mar in a common year', [2000, 2, 29], [2025, 3, 2], false],
      ['29 Feb in a leap year', [2000, 2, 29], [2024, 2, 29], true],
      ['seven days across a daylight-saving change', [1990, 4, 2], [2024, 3, 26], true],
      ['eight days across a daylight-saving change', [1990, 4, 3], [2024, 3, 26], false],
    ])('%s', (_, birthday, reference, expected) => {
      expect(withBirthday(...birthday).birthdayWithin(on(...reference))).toBe(expected);
    });

    it('is false without a birthday', () => {
      // Without a birthday the answer comes before the reference day is looked at, so the default
      // of now does no harm here.
      expect(new CustomerProfile('c', 'N', '9').birthdayWithin()).toBe(false);
    });
  });
});

describe('Offer', () => {
  it('round-trips with keys in order and its rules nested', () => {
    // The constructor takes the kind before the name, while the stored form has the name first.
    // Sets keep insertion order, so takeaway stays ahead of dine-in.
    const o = new Offer('o1', 'percent', 'Lunch', 12.5, {
      code: 'LUNCH',
      description: 'Weekday lunch',
      minBill: 500,
      maxDiscount: 150,
      orderTypes: ['takeaway', 'dineIn'],
      weekdays: [1, 2, 3],
      startHour: 12,
      endHour: 15,
      tiers: ['gold', 'platinum'],
      birthdayOnly: true,
      active: false,
    });
    const expected = text({
      id: 'o1',
      name: 'Lunch',
      kind: 'percent',
      value: 12.5,
      code: 'LUNCH',
      description: 'Weekday lunch',
      min_bill: 500,
      max_discount: 150,
      rules: {
        order_types: ['takeaway', 'dine_in'],
        weekdays: [1, 2, 3],
        start_hour: 12,
        end_hour: 15,
        tiers: ['gold', 'platinum'],
      },
      birthday_only: true,
      active: false,
    });
    expect(text(o.toJson())).toBe(expected);
    expect(text(Offer.fromJson(JSON.parse(expected)).toJson())).toBe(expected);
  });

  it('reads an offer without rules as unrestricted', () => {
    // "cashback" is no known kind and reads as percent.
    const o = Offer.fromJson({ id: 'o', name: 'Any', kind: 'cashback', value: '10' });
    expect(o.kind).toBe('percent');
    expect(o.value).toBe(10);
    // An empty set means no restriction, not that nothing matches.
    expect([o.orderTypes.size, o.weekdays.size, o.tiers.size]).toEqual([0, 0, 0]);
    expect([o.startHour, o.endHour, o.maxDiscount, o.minBill]).toEqual([null, null, null, 0]);
    expect([o.birthdayOnly, o.active, o.code, o.description]).toEqual([false, true, '', '']);
  });

  it('reads unknown rule texts as their fallbacks and weekdays leniently', () => {
    // The weekdays read as 6, 7, 2, 0 and 0: text is parsed, 2.9 is cut to 2, and "sun" and null
    // give 0. The set keeps one 0, so five elements become four.
    const o = Offer.fromJson({
      id: 'o',
      name: 'N',
      kind: 'flat',
      rules: { order_types: ['drive_thru'], weekdays: [6, '7', 2.9, 'sun', null], tiers: ['diamond'] },
    });
    expect([...o.orderTypes]).toEqual(['dineIn']);
    expect([...o.weekdays]).toEqual([6, 7, 2, 0]);
    expect([...o.tiers]).toEqual(['member']);
    expect(() => Offer.fromJson({ id: 'o' })).toThrow(JsonReadError);
    // Odd elements are tolerated, but a value that is not a list at all throws.
    expect(() => Offer.fromJson({ id: 'o', name: 'N', rules: { weekdays: 5 } })).toThrow(JsonReadError);
  });

  // A percentage shows one decimal unless it is whole. A flat amount is rounded to whole rupees,
  // so 49.5 reads ₹50.
  it.each<[Offer['kind'], number, string]>([
    ['percent', 10, '10% off'],
    ['percent', 12.5, '12.5% off'],
    ['flat', 50, '₹50 off'],
    ['flat', 49.5, '₹50 off'],
  ])('valueLabel of %s %d is %j', (kind, value, label) => {
    expect(new Offer('o', kind, 'N', value).valueLabel).toBe(label);
  });
});

describe('LoyaltySettings', () => {
  it('round-trips with keys in order', () => {
    // Each value differs from its default, so a key dropped in reading would come back as the
    // default and change the text.
    const s = new LoyaltySettings({
      enabled: false,
      pointsPer100: 8,
      pointValue: 0.25,
      minRedeem: 50,
      maxRedeemPercent: 30,
    });
    const expected = text({
      enabled: false,
      points_per_100: 8,
      point_value: 0.25,
      min_redeem: 50,
      max_redeem_percent: 30,
    });
    expect(text(s.toJson())).toBe(expected);
    expect(text(LoyaltySettings.fromJson(JSON.parse(expected)).toJson())).toBe(expected);
  });

  it('reads missing or unreadable values as the defaults', () => {
    const defaults = text(new LoyaltySettings().toJson());
    // Spelled out so that a changed default fails here; comparing the two readings with `defaults`
    // alone would not notice it.
    expect(defaults).toBe(
      text({ enabled: true, points_per_100: 5, point_value: 0.5, min_redeem: 100, max_redeem_percent: 50 }),
    );
    expect(text(LoyaltySettings.fromJson({}).toJson())).toBe(defaults);
    // "yes" is not a boolean and "1.5" is not a whole number, so these too fall back, to true and
    // 100.
    const odd = {
      enabled: 'yes',
      points_per_100: 'x',
      point_value: null,
      min_redeem: '1.5',
      max_redeem_percent: [],
    };
    expect(text(LoyaltySettings.fromJson(odd).toJson())).toBe(defaults);
  });
});
