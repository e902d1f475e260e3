/*
 * Runs the staff screen's rules on hand-made values, with no repository, service or drawing
 * involved. The PIN and pill checks feed tables of inputs through one assertion each, and a spy
 * shows when the costly PIN lookup is reached. The permission checks compare the roles and
 * permissions of the staff model with a table written out by hand, so a changed grant, label or
 * discount limit fails here. The list checks cover the order of members and the wording of their
 * subtitles.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../../models/restaurant';
import { StaffMember, StaffRole } from '../../../models/staff';
import {
  discountRow,
  permissionRows,
  pinError,
  pinMessages,
  roleSummary,
  shiftPill,
  sortedStaff,
  staffSubtitle,
} from './staff_rules';

describe('the staff editor PIN checks, in order', () => {
  // 4444 is both taken and made of equal digits, so the message it gets shows which check ran
  // first. 4321 fails the taken check alone.
  const taken = new Set(['4321', '4444']);
  const isTaken = (pin: string) => taken.has(pin);
  it.each([
    {
      case: 'existing member with a PIN here, empty field keeps it',
      pin: '',
      isNew: false,
      hasPin: true,
      message: null,
    },
    {
      case: 'existing member without a PIN here must give one',
      pin: '',
      isNew: false,
      hasPin: false,
      message: pinMessages.enterFour,
    },
    { case: 'new member, empty', pin: '', isNew: true, hasPin: false, message: pinMessages.enterFour },
    { case: 'three digits', pin: '123', isNew: true, hasPin: false, message: pinMessages.enterFour },
    {
      case: 'new member, four equal digits',
      pin: '1111',
      isNew: true,
      hasPin: false,
      message: pinMessages.avoidSame,
    },
    {
      case: 'existing member may have four equal digits',
      pin: '1111',
      isNew: false,
      hasPin: true,
      message: null,
    },
    { case: 'taken by another member', pin: '4321', isNew: false, hasPin: true, message: pinMessages.taken },
    {
      case: 'equal digits are refused before the taken check',
      pin: '4444',
      isNew: true,
      hasPin: false,
      message: pinMessages.avoidSame,
    },
    { case: 'a free PIN', pin: '2580', isNew: true, hasPin: false, message: null },
  ])('$case', ({ pin, isNew, hasPin, message }) => {
    // Expected texts come from pinMessages, so rewording a message keeps these cases passing while
    // reordering the checks does not.
    expect(pinError(pin, { isNew, hasPin }, isTaken)).toBe(message);
  });

  it('asks whether a PIN is taken only once the other checks pass', () => {
    const asked: string[] = [];
    // The comma expression records the PIN and then answers false, meaning not taken. Each call
    // below stops at a different earlier check: 12 is too short, 7777 is four equal digits for a
    // new member, and the empty field keeps a stored PIN. The list must therefore stay empty.
    const spy = (pin: string) => (asked.push(pin), false);
    pinError('12', { isNew: true, hasPin: false }, spy);
    pinError('7777', { isNew: true, hasPin: false }, spy);
    pinError('', { isNew: false, hasPin: true }, spy);
    expect(asked).toEqual([]);
  });
});

describe('the shifts tab status pill', () => {
  it.each([
    { d: null, tone: 'open', text: 'Open' },
    { d: 0, tone: 'matched', text: 'Matched' },
    { d: -0.4, tone: 'matched', text: 'Matched' },
    { d: 0.49, tone: 'matched', text: 'Matched' },
    { d: 0.5, tone: 'over', text: 'Over ₹1' },
    { d: 0.75, tone: 'over', text: 'Over ₹1' },
    { d: -0.5, tone: 'short', text: 'Short ₹1' },
    { d: -12, tone: 'short', text: 'Short ₹12' },
    { d: 4500, tone: 'over', text: 'Over ₹4,500' },
  ])('$d → $text', ({ d, tone, text }) => {
    // The cases sit on both sides of the half-rupee limit: 0.49 still matches, while 0.5 and -0.5
    // already count as over and short. Text is in whole rupees, so 0.5 shows as ₹1, and a shortage
    // is shown without a minus sign because the word carries the direction.
    expect(shiftPill(d)).toEqual({ tone, text });
  });

  it('judges the paise amount, not the residue of binary sums', () => {
    // 0.1 + 0.2 + 0.2 is a hair below 0.5 in doubles; the drawer is 50 paise over.
    expect(shiftPill(0.1 + 0.2 + 0.2).tone).toBe('over');
  });
});

describe('the table of what each role can do', () => {
  const Y = true;
  const _ = false;
  // Owner, Manager, Cashier, Captain, Kitchen.
  const expected: [string, boolean[]][] = [
    ['See dashboard', [Y, Y, _, _, _]],
    ['Take orders and send KOTs', [Y, Y, Y, Y, _]],
    ['Take payment', [Y, Y, Y, _, _]],
    ['Give discounts within limit', [Y, Y, Y, _, _]],
    ['Approve discounts above limit', [Y, Y, _, _, _]],
    ['Cancel running orders', [Y, Y, _, _, _]],
    ['Remove items already sent to kitchen', [Y, Y, _, _, _]],
    ['Cancel paid bills', [Y, Y, _, _, _]],
    ['Reprint bills and KOTs', [Y, Y, Y, _, _]],
    ['Open/close shift, cash in and out', [Y, Y, Y, _, _]],
    ['Kitchen display', [Y, Y, Y, _, Y]],
    ['See the kitchen display (no moving tickets)', [Y, Y, _, Y, _]],
    ['Mark ready tickets as served', [Y, Y, _, Y, _]],
    ['Customers, offers and loyalty', [Y, Y, Y, Y, _]],
    ['Edit menu and prices', [Y, Y, _, _, _]],
    ['Inventory and purchases', [Y, Y, _, _, _]],
    ['Analytics and reports', [Y, Y, _, _, _]],
    ['Printers and charges', [Y, Y, _, _, _]],
    ['GST, business and branch settings', [Y, _, _, _, _]],
    ['Manage staff and PINs', [Y, Y, _, _, _]],
    ['View audit log and all shifts', [Y, Y, _, _, _]],
  ];

  it('reads as the fixed table, with the discount row last', () => {
    // Order matters in this comparison: rows follow Permission.values and columns follow
    // matrixRoles, where the role called waiter in code stands in the Captain column. A new
    // permission needs its own row at the matching place.
    expect(permissionRows().map((r) => [r.label, r.allowed])).toEqual(expected);
    expect(discountRow()).toEqual(['100%', '50%', '10%', '0%', '0%']);
  });

  it('counts each role’s permissions under the role chips', () => {
    // Takes the leading number of each summary. The counts equal the Y marks per column in the
    // table above: the manager lacks only the GST row, giving 20 of 21, and the kitchen role has a
    // single mark. Granting or removing a permission means changing both places.
    expect(StaffRole.values.map((r) => roleSummary(r).split(' ')[0])).toEqual(['21', '20', '7', '4', '1']);
    expect(roleSummary('cashier')).toBe('7 permissions · discounts up to 10% without approval');
  });
});

describe('the staff list', () => {
  const branches = [new Branch({ id: 'b1', name: 'Indiranagar' }), new Branch({ id: 'b2', name: 'HSR' })];

  // The cashiers c1 and c2 are given with the owner between them, and must come out next to each
  // other with c1 still first.
  it('sorts by role, keeping the repository order within a role', () => {
    const staff = [
      new StaffMember('k', 'K', 'kitchen'),
      new StaffMember('c1', 'C1', 'cashier'),
      new StaffMember('o', 'O', 'owner'),
      new StaffMember('c2', 'C2', 'cashier'),
      new StaffMember('w', 'W', 'waiter'),
    ];
    expect(sortedStaff(staff).map((m) => m.id)).toEqual(['o', 'c1', 'c2', 'w', 'k']);
  });

  // No branch ids means all branches. The second member lists b2 before b1, so HSR comes first:
  // names follow the member's own order, not that of the branch list. An id without a branch still
  // shows, as Unknown branch, rather than being dropped.
  it.each([
    { member: new StaffMember('a', 'A', 'owner'), text: 'All branches · discount limit 100%' },
    {
      member: new StaffMember('b', 'B', 'cashier', { branchIds: ['b2', 'b1'], active: false }),
      text: 'HSR, Indiranagar · discount limit 10% · inactive',
    },
    {
      member: new StaffMember('c', 'C', 'waiter', { branchIds: ['b1', 'removed'] }),
      text: 'Indiranagar, Unknown branch · discount limit 0%',
    },
  ])('$text', ({ member, text }) => {
    expect(staffSubtitle(member, branches)).toBe(text);
  });
});
