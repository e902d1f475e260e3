// What the customer directory and a customer's page show: the filters and the header's figures, a
// row's texts, the tier progress, the information lines, the points history and the bills.

import { fmtDate, fmtTime, inr } from '../../../core/format';
import { LoyaltyTier, type LoyaltySettings } from '../../../models/loyalty';
import { type CustomerProfile } from '../../../models/customer_profile';
import { type PointsEntry } from '../../../models/customer_ledger';
import type { Order } from '../../../models/order';
import type { Branch } from '../../../models/restaurant';

export const directoryFilters = [
  { filter: 'all', label: 'All' },
  { filter: 'vip', label: 'VIP' },
  { filter: 'birthdays', label: 'Birthday week' },
  { filter: 'lapsed', label: 'Not seen in 3 weeks' },
  { filter: 'b2b', label: 'Business (GSTIN)' },
] as const;

export type DirectoryFilter = (typeof directoryFilters)[number]['filter'];

const dayMs = 86_400_000;

/** Whole days since the time: 0 within the first day after it. */
function wholeDaysSince(time: Date, now: Date): number {
  return Math.floor((now.getTime() - time.getTime()) / dayMs);
}

/** Not seen for more than three weeks; one who never visited is new, never lapsed. */
export function isLapsed(c: CustomerProfile, now: Date): boolean {
  return c.lastVisit !== null && wholeDaysSince(c.lastVisit, now) > 21;
}

export function passesFilter(c: CustomerProfile, filter: DirectoryFilter, now: Date): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'vip':
      return c.isVip;
    case 'birthdays':
      return c.birthdayWithin(now);
    case 'lapsed':
      return isLapsed(c, now);
    case 'b2b':
      return c.gstin !== '';
  }
}

/** The header's four figures, over every customer whatever is searched or filtered. */
export interface DirectoryFigures {
  readonly customers: number;
  readonly visited30: number;
  readonly birthdays: number;
  /** The rupee value of every point held, as shown. */
  readonly pointsWorth: string;
}

export function directoryFigures(
  customers: readonly CustomerProfile[],
  loyalty: LoyaltySettings | null,
  now: Date,
): DirectoryFigures {
  let visited30 = 0;
  let birthdays = 0;
  let points = 0;
  for (const c of customers) {
    if (c.lastVisit !== null && wholeDaysSince(c.lastVisit, now) <= 30) visited30++;
    if (c.birthdayWithin(now)) birthdays++;
    points += c.points;
  }
  return {
    customers: customers.length,
    visited30,
    birthdays,
    pointsWorth: inr(points * (loyalty?.pointValue ?? 0), 0),
  };
}

/** A row's second line: the mobile, then the last visit, or "new" for one who never visited. */
export function rowSubtitle(c: CustomerProfile): string {
  return `+91 ${c.phone}${c.lastVisit === null ? ' · new' : ` · last ${fmtDate(c.lastVisit)}`}`;
}

/** A multiplier with at least one decimal place: 1.0, 1.25, 1.5, 2.0. */
export function multiplierText(m: number): string {
  return Number.isInteger(m) ? m.toFixed(1) : String(m);
}

export interface TierProgress {
  readonly tier: LoyaltyTier;
  readonly next: LoyaltyTier | null;
  /** 0 to 1 of the way from the tier's start to the next one's; 1 at the top tier. */
  readonly progress: number;
  readonly line: string;
}

export function tierProgress(spend: number): TierProgress {
  const tier = LoyaltyTier.forSpend(spend);
  const next = LoyaltyTier.values[LoyaltyTier.values.indexOf(tier) + 1] ?? null;
  const at = LoyaltyTier.info(tier);
  if (next === null) {
    return { tier, next, progress: 1, line: `Top tier · earns ${multiplierText(at.multiplier)}× points` };
  }
  const to = LoyaltyTier.info(next);
  const progress = Math.min(1, Math.max(0, (spend - at.fromSpend) / (to.fromSpend - at.fromSpend)));
  const more = inr(to.fromSpend - spend, 0);
  return {
    tier,
    next,
    progress,
    line: `Spend ${more} more to reach ${to.label} (${multiplierText(to.multiplier)}× points)`,
  };
}

/** The three figures of the overview: visits, total spend and the average bill. */
export function overviewFigures(c: CustomerProfile): { visits: string; spend: string; average: string } {
  return {
    visits: String(c.visits),
    spend: inr(c.lifetimeSpend, 0),
    average: inr(c.visits > 0 ? c.lifetimeSpend / c.visits : 0, 0),
  };
}

export type InfoIcon = 'phone' | 'email' | 'gstin' | 'birthday' | 'anniversary' | 'consent' | 'notes';

/** The information lines of the overview, each with the kind of its icon. */
export function infoLines(c: CustomerProfile): { icon: InfoIcon; text: string }[] {
  const lines: { icon: InfoIcon; text: string }[] = [{ icon: 'phone', text: `+91 ${c.phone}` }];
  if (c.email !== '') lines.push({ icon: 'email', text: c.email });
  if (c.gstin !== '') lines.push({ icon: 'gstin', text: `GSTIN ${c.gstin}` });
  if (c.birthday !== null)
    lines.push({ icon: 'birthday', text: `Birthday ${fmtDate(c.birthday).slice(0, 6)}` });
  if (c.anniversary !== null) {
    lines.push({ icon: 'anniversary', text: `Anniversary ${fmtDate(c.anniversary).slice(0, 6)}` });
  }
  lines.push({
    icon: 'consent',
    text: c.marketingConsent ? 'Opted in to WhatsApp / SMS offers' : 'No marketing messages',
  });
  if (c.notes !== '') lines.push({ icon: 'notes', text: c.notes });
  return lines;
}

/** At most this many entries of the points history are listed. */
export const ledgerShown = 10;
/** At most this many bills are listed. */
export const billsShown = 12;

export interface LedgerRow {
  readonly key: string;
  readonly earned: boolean;
  readonly reason: string;
  readonly subtitle: string;
  readonly points: string;
}

export function ledgerRows(ledger: readonly PointsEntry[]): LedgerRow[] {
  return ledger.slice(0, ledgerShown).map((e, i) => ({
    key: `${e.at.getTime()}-${i}`,
    earned: e.points >= 0,
    reason: e.reason,
    subtitle: `${fmtDate(e.at)}, ${fmtTime(e.at)}${e.invoiceNo === null ? '' : ` · ${e.invoiceNo}`}`,
    points: e.points >= 0 ? `+${e.points}` : String(e.points),
  }));
}

export interface BillRow {
  readonly order: Order;
  readonly title: string;
  readonly subtitle: string;
  readonly total: string;
}

/**
 * The first bills as rows. A bill lacking what settlement sets shows the order number, its creation
 * time and the computed total; one whose branch is gone shows no branch.
 */
export function billRows(
  bills: readonly Order[],
  branches: readonly Branch[],
  totalOf: (order: Order) => number,
): BillRow[] {
  return bills.slice(0, billsShown).map((order) => {
    const at = order.paidAt ?? order.createdAt;
    const branch = branches.find((b) => b.id === order.branchId);
    const parts = [`${fmtDate(at)}, ${fmtTime(at)}`];
    if (branch !== undefined) parts.push(branch.name);
    if (order.pointsEarned >= 1) parts.push(`+${order.pointsEarned} pts`);
    return {
      order,
      title: order.invoiceNo ?? `Order #${order.number ?? ''}`,
      subtitle: parts.join(' · '),
      total: inr(order.bill?.grandTotal ?? totalOf(order), 2),
    };
  });
}

/** The points dialog's fields as an adjustment: empty points are 0, a blank reason "Manual adjustment". */
export function pointsRequestOf(
  remove: boolean,
  points: string,
  reason: string,
): { remove: boolean; points: number; reason: string } {
  const n = points === '' ? 0 : Number.parseInt(points, 10);
  const why = reason.trim();
  return { remove, points: Number.isFinite(n) ? n : 0, reason: why === '' ? 'Manual adjustment' : why };
}
