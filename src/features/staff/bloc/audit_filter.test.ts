/*
 * Runs the audit filters over small in-memory logs, without repositories. Entries come from one
 * factory with shared defaults, so a case spells out just the fields it depends on, and results
 * are compared by entry id. Position in the array stands for age, index 0 being the newest,
 * because the filter keeps the log's order and doesn't read the entries' times.
 */
import { describe, expect, it } from 'vitest';
import { AuditAction, AuditEntry, type StaffRole } from '../../../models/staff';
import { AuditGroup, auditStaffNames, filterAudit, noAuditFilters, type AuditFilters } from './audit_filter';

let n = 0;
/**
 * The overrides are spread last, so they win over the defaults, including the generated id. An
 * entry made without any is a discount by Priya at branch b1, which matters when a case counts
 * matches.
 */
function entry(init: Partial<ConstructorParameters<typeof AuditEntry>[0]> = {}): AuditEntry {
  n += 1;
  return new AuditEntry({
    id: `e${n}`,
    at: new Date(2026, 0, 1, 12, 0, n),
    branchId: 'b1',
    staffName: 'Priya',
    role: 'cashier' as StaffRole,
    action: 'discount',
    detail: 'detail',
    ref: '',
    approvedBy: null,
    ...init,
  });
}

describe('the audit filters', () => {
  const log = [
    entry({ id: 'here', branchId: 'b1' }),
    entry({ id: 'other', branchId: 'b2' }),
    entry({ id: 'nobranch', branchId: '' }),
    entry({ id: 'cancel', action: 'cancelBill', ref: 'Order #12', detail: 'Wrong table' }),
    entry({ id: 'approved', action: 'discount', staffName: 'Arjun', approvedBy: 'Vikram Rao' }),
    entry({ id: 'qr', action: 'qrOrderAccepted', staffName: 'System' }),
    entry({ id: 'shift', action: 'shiftOpen', staffName: 'Arjun', detail: 'Opening cash ₹2000' }),
  ];
  // Fills the unnamed filters from the neutral set and fixes the session branch at b1, so "other"
  // (b2) appears just when all branches are asked for.
  const ids = (filters: Partial<AuditFilters>) =>
    filterAudit(log, { ...noAuditFilters, ...filters }, 'b1').map((e) => e.id);

  it.each([
    {
      case: 'other branches stay hidden; entries without a branch show',
      filters: {},
      shown: ['here', 'nobranch', 'cancel', 'approved', 'qr', 'shift'],
    },
    { case: '"All branches" shows them', filters: { allBranches: true }, shown: log.map((e) => e.id) },
    { case: 'a group keeps its actions', filters: { group: 'cancellations' as const }, shown: ['cancel'] },
    { case: 'the cash group', filters: { group: 'cash' as const }, shown: ['shift'] },
    { case: 'staff name', filters: { staffName: 'Arjun' }, shown: ['approved', 'shift'] },
    { case: 'search over the reference, any case', filters: { search: '  ORDER #12 ' }, shown: ['cancel'] },
    { case: 'search over the detail', filters: { search: 'wrong' }, shown: ['cancel'] },
    { case: 'search over the approver', filters: { search: 'vikram' }, shown: ['approved'] },
    { case: 'search over the staff name', filters: { search: 'arj' }, shown: ['approved', 'shift'] },
    {
      case: 'filters combine',
      filters: { staffName: 'Arjun', group: 'discounts' as const },
      shown: ['approved'],
    },
  ])('$case', ({ filters, shown }) => {
    expect(ids(filters)).toEqual(shown);
  });

  it('QR-order decisions show under "All" and no other group', () => {
    for (const action of ['qrOrderAccepted', 'qrOrderDeclined'] as const) {
      expect(AuditGroup.values.filter((g) => AuditGroup.keeps(g, action))).toEqual(['all']);
    }
    // Every other action belongs to exactly one group besides "All".
    for (const action of AuditAction.values) {
      // The guest-order decisions were covered above and would give a length of 0 here.
      if (action.startsWith('qrOrder')) continue;
      expect(AuditGroup.values.filter((g) => g !== 'all' && AuditGroup.keeps(g, action))).toHaveLength(1);
    }
  });

  it('shows the newest 150; narrowing brings older entries in', () => {
    // Entries go in as m0 to m199 with m0 as the newest, and staff names alternate by index.
    const many = Array.from({ length: 200 }, (_, i) =>
      entry({ id: `m${i}`, staffName: i % 2 === 0 ? 'Even' : 'Odd' }),
    );
    const all = filterAudit(many, noAuditFilters, 'b1');
    expect(all).toHaveLength(150);
    expect(all[149]?.id).toBe('m149');
    const odd = filterAudit(many, { ...noAuditFilters, staffName: 'Odd' }, 'b1');
    expect(odd).toHaveLength(100);
    // The odd entries are m1, m3 and so on, so index 99 is 2 × 99 + 1 = 199, far beyond the
    // unfiltered cut at m149. The limit therefore counts matches, not entries scanned.
    expect(odd[99]?.id).toBe('m199');
  });

  it('gathers the distinct staff names once per log, sorted by character code', () => {
    const names = auditStaffNames(log);
    expect(names).toEqual(['Arjun', 'Priya', 'System']);
    // Identity, not equality: the second call must hand back the array remembered for this same
    // log object.
    expect(auditStaffNames(log)).toBe(names);
    // Upper-case letters have lower character codes than lower-case ones, so "Zed" precedes
    // "bala"; a locale-aware sort would swap them.
    expect(auditStaffNames([entry({ staffName: 'bala' }), entry({ staffName: 'Zed' })])).toEqual([
      'Zed',
      'bala',
    ]);
  });
});
