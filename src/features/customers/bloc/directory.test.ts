/*
 * Checks the texts and figures of the directory and of a customer's page as pure functions of the
 * records passed in. Where a rule depends on the date, a fixed `now` is handed over, so the day
 * limits can be tested exactly. Most cases sit on a limit: the last day that counts and the first
 * that does not, or a list longer than what is shown.
 */
import { describe, expect, it } from 'vitest';
import { CustomerProfile } from '../../../models/customer_profile';
import { LoyaltySettings } from '../../../models/loyalty';
import { PointsEntry } from '../../../models/customer_ledger';
import { Order } from '../../../models/order';
import { Branch } from '../../../models/restaurant';
import {
  billRows,
  directoryFigures,
  ledgerRows,
  overviewFigures,
  passesFilter,
  rowSubtitle,
  tierProgress,
} from './directory';

/**
 * Months count from 0, so this is noon on 15 June 2025, local time.
 */
const now = new Date(2025, 5, 15, 12, 0);
const dayMs = 86_400_000;
const daysAgo = (d: number) => new Date(now.getTime() - d * dayMs);

/**
 * The id serves as the name too. Last visit and points are set after construction, and without a
 * visit the customer counts as new.
 */
function customer(id: string, init: { lastVisit?: Date; birthday?: Date; points?: number } = {}) {
  const c = new CustomerProfile(id, id, '9000000000', { birthday: init.birthday ?? null });
  c.lastVisit = init.lastVisit ?? null;
  c.points = init.points ?? 0;
  return c;
}

describe('the directory', () => {
  it.each<[string, CustomerProfile, boolean]>([
    ['last seen exactly 21 days ago', customer('a', { lastVisit: daysAgo(21) }), false],
    ['last seen 22 days ago', customer('a', { lastVisit: daysAgo(22) }), true],
    ['never seen', customer('a'), false],
  ])('"Not seen in 3 weeks": %s → %s', (_, c, lapsed) => {
    // The rule is more than 21 whole days, so day 21 is still in time and day 22 is lapsed. A null
    // visit is never lapsed.
    expect(passesFilter(c, 'lapsed', now)).toBe(lapsed);
  });

  it.each<[string, Date, boolean]>([
    ['today', new Date(1990, 5, 15), true],
    ['in 7 days', new Date(1990, 5, 22), true],
    ['in 8 days', new Date(1990, 5, 23), false],
    ['yesterday', new Date(1990, 5, 14), false],
  ])('"Birthday week": a birthday %s → %s', (_, birthday, within) => {
    // The birth year plays no part: from 15 June the window runs through 22 June, both ends
    // included.
    expect(passesFilter(customer('a', { birthday }), 'birthdays', now)).toBe(within);
  });

  it('counts the header over every customer: visits within 30 days, birthdays, points worth', () => {
    const all = [
      customer('30 days', { lastVisit: daysAgo(30), points: 100 }),
      customer('31 days', { lastVisit: daysAgo(31), points: 50 }),
      customer('new', { birthday: new Date(1990, 5, 20), points: 1 }),
    ];
    // 151 points at 0.5 are worth 75.5, shown without decimals as ₹76. The visit 30 days ago
    // counts; the one 31 days ago and the missing one do not.
    expect(directoryFigures(all, new LoyaltySettings({ pointValue: 0.5 }), now)).toEqual({
      customers: 3,
      visited30: 1,
      birthdays: 1,
      pointsWorth: '₹76',
    });
  });

  it("says when a row's customer was last seen, or that it is new", () => {
    expect(rowSubtitle(customer('a', { lastVisit: new Date(2025, 4, 3) }))).toBe(
      '+91 9000000000 · last 03 May 2025',
    );
    expect(rowSubtitle(customer('a'))).toBe('+91 9000000000 · new');
  });
});

describe("a customer's page", () => {
  // Progress runs between two tier starts: Gold begins at 25,000 and Platinum at 50,000, so 37,500
  // gives 12,500 / 25,000 = 0.5. The top tier has no next one and is fixed at 1.
  it.each<[number, string, number, string]>([
    [10_000, 'silver', 0, 'Spend ₹15,000 more to reach Gold (1.5× points)'],
    [0, 'member', 0, 'Spend ₹10,000 more to reach Silver (1.25× points)'],
    [37_500, 'gold', 0.5, 'Spend ₹12,500 more to reach Platinum (2.0× points)'],
    [80_000, 'platinum', 1, 'Top tier · earns 2.0× points'],
  ])('tier progress at ₹%i: %s, %d of the way', (spend, tier, progress, line) => {
    expect(tierProgress(spend)).toMatchObject({ tier, progress, line });
  });

  it('shows an average bill of ₹0 before any visit', () => {
    // With 0 visits the average is set to 0 instead of dividing by zero.
    expect(overviewFigures(customer('a'))).toEqual({ visits: '0', spend: '₹0', average: '₹0' });
  });

  it('lists the newest 10 entries of the points history, a 0-point entry as earned "+0"', () => {
    // Built newest first, since `ledgerRows` takes the first ten as they come and does not sort.
    const ledger = Array.from(
      { length: 14 },
      (_, i) =>
        new PointsEntry({
          at: daysAgo(i),
          points: i === 0 ? 0 : -i,
          reason: `r${i}`,
          invoiceNo: i === 1 ? 'IND/1' : null,
        }),
    );
    const rows = ledgerRows(ledger);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toMatchObject({ earned: true, points: '+0', reason: 'r0' });
    expect(rows[1]).toMatchObject({ earned: false, points: '-1', subtitle: '14 Jun 2025, 12:00 PM · IND/1' });
  });

  it('shows a bill lacking what settlement sets by its number, creation time and computed total', () => {
    // Has no payment time, invoice number or frozen bill, and its branch is not in the list, so
    // each fallback is used at once.
    const order = new Order({ id: 'o1', branchId: 'gone', type: 'takeaway', tableId: null, createdAt: now });
    order.number = 7;
    const paid = new Order({ id: 'o2', branchId: 'b1', type: 'dineIn', tableId: null });
    paid.invoiceNo = 'IND/25-26/3';
    paid.paidAt = now;
    paid.pointsEarned = 12;
    // Neither order has a bill, so both totals come from the callback's 99.5.
    const rows = billRows([order, paid], [new Branch({ id: 'b1', name: 'Indiranagar' })], () => 99.5);
    expect(rows.map(({ title, subtitle, total }) => [title, subtitle, total])).toEqual([
      ['Order #7', '15 Jun 2025, 12:00 PM', '₹99.50'],
      ['IND/25-26/3', '15 Jun 2025, 12:00 PM · Indiranagar · +12 pts', '₹99.50'],
    ]);
    expect(
      billRows(
        Array.from({ length: 20 }, () => paid),
        [],
        () => 0,
      ),
    ).toHaveLength(12);
  });
});
