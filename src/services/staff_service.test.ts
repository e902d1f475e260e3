/*
 * Exercises StaffService over real repositories: rights of the signed-in member, PIN look-ups,
 * staff edits, screen locking and cash shifts. Each case gets fresh repositories from setup, puts
 * the session into the state it needs (member, branch or device), calls the service, and then
 * checks the record, the newest audit entry and often the number of staff change events. The shift
 * summaries rest on a fixed day of trade whose figures are added up by hand, so changing one order
 * or cash movement shifts the expected totals in several tests.
 */
import { describe, expect, it } from 'vitest';
import { BillCalc, RateBreakup } from '../core/gst';
import { IdGenerator } from '../data/repositories/id_generator';
import { createRepositories } from '../data/repositories/repositories';
import { Order } from '../models/order';
import { type OrderStatus, type PaymentMode } from '../models/order_enums';
import { DeviceRef, elsewhereDevice } from '../models/device';
import { Shift, StaffMember, type AuditEntry, type Permission, type StaffRole } from '../models/staff';
import { AuditService } from './audit_service';
import { type StaffEdit, StaffRightsError, StaffService } from './staff_service';

/**
 * The options type is taken from the fourth constructor parameter of StaffMember, so it follows
 * that class. With a null PIN, setPin is not called.
 */
function member(
  id: string,
  name: string,
  role: StaffRole,
  pin: string | null,
  opts: ConstructorParameters<typeof StaffMember>[3] = {},
) {
  const m = new StaffMember(id, name, role, opts);
  if (pin !== null) m.setPin(pin);
  return m;
}

/**
 * Hands the event count out as a function, because a number destructured by the caller would stay
 * at its value from setup time. Tests that prepare data first read the count before acting and
 * compare the difference.
 */
function setup() {
  const repos = createRepositories();
  const audit = new AuditService(repos.staff, repos.session);
  const service = new StaffService(repos.staff, repos.session, repos.orders, audit, new IdGenerator());
  let staffEvents = 0;
  repos.staff.changes.listen(() => staffEvents++);
  return { repos, service, events: () => staffEvents };
}

/**
 * Takes entry 0, the newest, and leaves out the remaining fields so that a strict toEqual works
 * without knowing them. An empty log gives undefined.
 */
function latest(entries: readonly AuditEntry[]) {
  const e = entries[0];
  return e && { action: e.action, detail: e.detail, staffName: e.staffName, approvedBy: e.approvedBy };
}

describe('rights of the signed-in member', () => {
  it.each<[string, StaffRole | null, Permission, boolean, number]>([
    ['an owner may edit tax', 'owner', 'editTax', true, 100],
    ['a manager may not edit tax', 'manager', 'editTax', false, 50],
    ['a cashier may take payment', 'cashier', 'takePayment', true, 10],
    ['a captain may not take payment', 'waiter', 'takePayment', false, 0],
    ['the kitchen may use the kitchen display', 'kitchen', 'viewKitchen', true, 0],
    ['nobody signed in may do nothing', null, 'takeOrders', false, 0],
  ])('%s', (_, role, permission, allowed, limit) => {
    const { repos, service } = setup();
    repos.session.setStaff(role === null ? null : new StaffMember('s', 'S', role));
    expect(service.can(permission)).toBe(allowed);
    expect(service.discountLimit).toBe(limit);
    expect(service.current?.role ?? null).toBe(role);
  });
});

describe('PIN look-ups', () => {
  // Without branchIds Meera works at every branch, while Kabir below is tied to b2. The team is
  // shared by the cases of this block, which look members up but do not change them.
  const everywhere = member('m1', 'Meera', 'manager', '1111');
  const cashier = member('c1', 'Ravi', 'cashier', '2222');
  const elsewhere = member('m2', 'Kabir', 'manager', '3333', { branchIds: ['b2'] });
  const retired = member('o1', 'Old owner', 'owner', '4444', { active: false });
  const team = [everywhere, cashier, elsewhere, retired];

  it.each<[string, string, Permission, string | null, string | null]>([
    ['a manager working everywhere', '1111', 'cancelBill', 'b1', 'Meera'],
    ['a cashier without the permission', '2222', 'cancelBill', 'b1', null],
    ['a cashier with the permission', '2222', 'cashDrawer', 'b1', 'Ravi'],
    ['a manager of another branch', '3333', 'cancelBill', 'b1', null],
    ['a manager of the selected branch', '3333', 'cancelBill', 'b2', 'Kabir'],
    ['a manager of another branch with no branch selected', '3333', 'cancelBill', null, 'Kabir'],
    ['an inactive owner', '4444', 'cancelBill', 'b1', null],
    ['a PIN nobody has', '9999', 'takeOrders', 'b1', null],
  ])('approverFor: %s', (_, pin, permission, branch, approver) => {
    const { repos, service } = setup();
    repos.staff.replaceAll(team);
    repos.session.setBranch(branch);
    // A null branch skips the worksAt check, which is why Kabir may approve with no branch
    // selected but not at b1.
    expect(service.approverFor(pin, permission)?.name ?? null).toBe(approver);
  });

  it('finds active members by PIN only', () => {
    const { repos, service } = setup();
    repos.staff.replaceAll(team);
    expect(service.staffByPin('2222')).toBe(cashier);
    // The same inactive PIN gives null here but counts as taken in pinTaken below, which goes
    // through the whole staff list whatever the active flag.
    expect(service.staffByPin('4444')).toBeNull();
  });

  it.each<[string, string, StaffMember, boolean]>([
    ['a member’s own PIN, asked for that member', '2222', cashier, false],
    [
      'a member’s own PIN, asked for a copy of that member',
      '2222',
      new StaffMember('c1', 'Ravi', 'cashier'),
      false,
    ],
    ['another member’s PIN, asked for a new member', '2222', new StaffMember('n1', 'New', 'cashier'), true],
    ['an inactive member’s PIN', '4444', new StaffMember('n1', 'New', 'cashier'), true],
    ['a free PIN', '5555', new StaffMember('n1', 'New', 'cashier'), false],
  ])('pinTaken: %s', (_, pin, who, taken) => {
    const { repos, service } = setup();
    repos.staff.replaceAll(team);
    // The copy of Ravi is a different object with the same id and no PIN of its own. It still
    // gives false, so a member is recognised as the same without being the same instance.
    expect(service.pinTaken(pin, who)).toBe(taken);
  });
});

describe('staff edits and locking', () => {
  // Defaults describe a new, active cashier without PIN or branches; each case overrides just the
  // values it is about.
  const edit = (values: Partial<StaffEdit> = {}): StaffEdit => ({
    id: null,
    name: 'Anil',
    pin: null,
    role: 'cashier',
    active: true,
    branchIds: [],
    ...values,
  });

  // The role in the audit text is its label, not its key, so 'waiter' reads "Captain". None of
  // these edits involves an owner, so they pass with nobody signed in.
  it.each<[string, StaffEdit, boolean, string]>([
    ['a new member', edit(), true, 'Added Anil (Cashier)'],
    ['an edited captain', edit({ id: 'n1', role: 'waiter' }), false, 'Updated Anil (Captain)'],
    [
      'an inactive member',
      edit({ id: 'n1', role: 'kitchen', active: false }),
      false,
      'Updated Anil (Kitchen, inactive)',
    ],
  ])('saveStaff: %s', (_, values, isNew, detail) => {
    const { repos, service, events } = setup();
    // Starts with branch b9 and a PIN so that the edit has something to replace and something to
    // keep: the empty branchIds must clear b9, while the null PIN must leave 5678 working.
    const held = new StaffMember('n1', 'Old name', 'cashier', { branchIds: ['b9'] });
    held.setPin('5678');
    if (!isNew) repos.staff.replaceAll([held]);
    // Read after replaceAll, so that an announcement from the preparation is not counted as one of
    // the edit.
    const before = events();
    const m = service.saveStaff(values);
    expect(repos.staff.staff).toEqual(isNew ? [m] : [held]);
    if (!isNew) expect(m).toBe(held);
    expect([m.name, m.role, m.active, [...m.branchIds]]).toEqual([
      values.name,
      values.role,
      values.active,
      [...values.branchIds],
    ]);
    // An edit without a PIN keeps the member's.
    expect(m.checkPin('5678')).toBe(!isNew);
    expect(latest(repos.staff.auditLog)).toMatchObject({ action: 'staffChange', detail });
    // The record and its audit entry are written in one confirmed batch, so listeners hear one
    // change, not two.
    expect(events() - before).toBe(1);
  });

  it('gives a new member an id of the injected generator and the PIN entered', () => {
    const { repos } = setup();
    const audit = new AuditService(repos.staff, repos.session);
    // A stub with the one method saveStaff calls on the generator; the cast is needed because it
    // is not a full IdGenerator.
    const ids = { next: () => 'id-from-generator' };
    const service = new StaffService(repos.staff, repos.session, repos.orders, audit, ids as IdGenerator);
    const m = service.saveStaff(edit({ pin: '4321', branchIds: ['b1', 'b2'] }));
    expect([m.id, m.checkPin('4321'), [...m.branchIds]]).toEqual(['id-from-generator', true, ['b1', 'b2']]);
  });

  // The rule looks at both the role held and the role asked for. Turning an owner into a cashier
  // is therefore refused to a manager just as raising a cashier to owner is.
  it.each<[string, StaffRole | null, StaffRole | null, StaffRole, boolean]>([
    ['an owner makes an owner', 'owner', null, 'owner', true],
    ['an owner edits an owner', 'owner', 'owner', 'owner', true],
    ['a manager makes an owner', 'manager', null, 'owner', false],
    ['a manager raises a cashier to owner', 'manager', 'cashier', 'owner', false],
    ['a manager edits an owner', 'manager', 'owner', 'owner', false],
    ['a manager turns an owner into a cashier', 'manager', 'owner', 'cashier', false],
    ['nobody signed in makes an owner', null, null, 'owner', false],
    ['a manager makes a manager', 'manager', null, 'manager', true],
  ])('only an owner may make or change an owner: %s', (_, actor, heldRole, role, allowed) => {
    const { repos, service, events } = setup();
    const held = heldRole === null ? null : new StaffMember('m1', 'Asha', heldRole);
    if (held !== null) repos.staff.replaceAll([held]);
    repos.session.setStaff(actor === null ? null : new StaffMember('a', 'Actor', actor));
    // Taken after the staff and session are prepared, so any later difference can come from the
    // refused save alone.
    const before = { events: events(), log: repos.staff.auditLog.length };
    const save = () => service.saveStaff(edit({ id: held?.id ?? null, name: 'Asha', role }));
    if (allowed) {
      expect(save().role).toBe(role);
      return;
    }
    expect(save).toThrow(StaffRightsError);
    // The rights check throws before saveStaff touches the member, so a refusal leaves no event,
    // no audit entry and no half-changed record.
    expect([events(), repos.staff.auditLog.length]).toEqual([before.events, before.log]);
    expect(repos.staff.staff).toEqual(held === null ? [] : [held]);
    expect(held?.role ?? null).toBe(heldRole);
  });

  it('lock audits the member who locks, signs them out, and a second lock writes nothing', () => {
    const { repos, service } = setup();
    let sessionEvents = 0;
    repos.session.changes.listen(() => sessionEvents++);
    repos.session.setStaff(new StaffMember('c1', 'Ravi', 'cashier'));
    service.lock();
    expect(repos.session.staff).toBeNull();
    expect(repos.staff.auditLog).toHaveLength(1);
    // The name is Ravi because lock writes the entry before it clears the session; in the reverse
    // order nobody would be signed in when the entry is made.
    expect(latest(repos.staff.auditLog)).toEqual({
      action: 'logout',
      detail: 'Screen locked',
      staffName: 'Ravi',
      approvedBy: null,
    });
    service.lock();
    expect(repos.staff.auditLog).toHaveLength(1);
    // One event for signing in and one for each lock: the second lock writes no audit entry but
    // still sets the staff to null, and that is announced too.
    expect(sessionEvents).toBe(3);
  });
});

describe('cash shifts', () => {
  it('opens shifts per branch, newest first, audited with the opening cash in whole rupees', () => {
    const { repos, service, events } = setup();
    repos.session.setStaff(new StaffMember('c1', 'Ravi', 'cashier'));
    // The shift keeps 1000.4 exactly; rounding to whole rupees happens only in the audit text,
    // which says ₹1000.
    const first = service.startShift('b1', 1000.4);
    expect(events()).toBe(1);
    expect(first).toMatchObject({ branchId: 'b1', openedBy: 'Ravi', openingCash: 1000.4, countedCash: null });
    expect(latest(repos.staff.auditLog)).toMatchObject({ action: 'shiftOpen', detail: 'Opening cash ₹1000' });

    repos.session.setStaff(null);
    const other = service.startShift('b2', 0);
    expect(other.openedBy).toBe('System');
    expect(service.openShift('b1')).toBe(first);
    expect(service.openShift('b3')).toBeNull();

    // Closes the shift by setting the field directly, which is enough for openShift to pass over
    // it and adds no audit entry.
    first.closedAt = new Date();
    const second = service.startShift('b1', 500);
    expect(service.shiftsOf('b1')).toEqual([second, first]);
    expect(service.openShift('b1')).toBe(second);
    expect(second.id).not.toBe(first.id);
  });

  it.each<
    [string, number, StaffMember | null, { action: string; detail: string; approvedBy: string | null }]
  >([
    ['cash put in', 500, null, { action: 'cashIn', detail: '₹500 · Float', approvedBy: null }],
    [
      'nothing put in counts as cash in',
      0,
      null,
      { action: 'cashIn', detail: '₹0 · Float', approvedBy: null },
    ],
    [
      'cash taken out with a manager’s approval',
      -150.6,
      new StaffMember('m1', 'Meera', 'manager'),
      { action: 'cashOut', detail: '₹151 · Float', approvedBy: 'Meera' },
    ],
  ])('addCash: %s', (_, amount, approver, entry) => {
    const { repos, service, events } = setup();
    repos.session.setStaff(new StaffMember('c1', 'Ravi', 'cashier'));
    const shift = service.startShift('b1', 1000);
    service.addCash(shift, amount, 'Float', approver);
    // One event from startShift and one from addCash, each of which saves the shift and logs
    // inside its own batch.
    expect(events()).toBe(2);
    // The movement keeps sign and paise, so -150.6 stays as entered, while the audit text uses the
    // rounded absolute value, ₹151, and tells the direction by its action.
    expect(shift.cash.map((m) => [m.amount, m.reason, m.staffName])).toEqual([[amount, 'Float', 'Ravi']]);
    expect(latest(repos.staff.auditLog)).toMatchObject(entry);
    expect(repos.staff.shifts).toEqual([shift]);
  });

  it('marks a new shift and its audit entries with the session’s device, named by its series', () => {
    const { repos, service } = setup();
    // setDevice takes the series first and the id second; DeviceRef below takes them the other way
    // round.
    repos.session.setDevice('T2', 'dev-2');
    const shift = service.startShift('b1', 0);
    service.addCash(shift, 100, 'Float', null);
    expect(shift.device).toEqual(new DeviceRef('dev-2', 'T2'));
    expect(repos.staff.auditLog.map((e) => e.device)).toEqual([shift.device, shift.device]);
  });

  describe('a shift stays its till’s own', () => {
    // A fixed opening time lets a test place another shift a known interval later. Months count
    // from 0, so this is 5 January.
    const opened = new Date(2026, 0, 5, 9, 0);
    /** An open shift at b1 held in the repository, made on the given device. */
    const heldShift = (id: string, device: DeviceRef | null, at = opened) =>
      new Shift({ id, branchId: 'b1', openedAt: at, openedBy: 'Asha', openingCash: 0, device });
    const thisTill = new DeviceRef('dev-1', 'T1');
    const otherTill = new DeviceRef('dev-2', 'T2');

    // Ownership goes by device id, not by series: dev-3 under the series T1 is still another till.
    // A null device counts as this till's own, whereas elsewhereDevice marks a shift as foreign
    // although its real device is not known.
    it.each<[string, DeviceRef | null, boolean]>([
      ['opened on this till', thisTill, true],
      ['from before shifts kept their device, held here', null, true],
      ['opened on another till', otherTill, false],
      ['pulled from another till from before, without a device', elsewhereDevice, false],
      ['opened on another till under this till’s series', new DeviceRef('dev-3', 'T1'), false],
    ])('an open shift %s: open here is %s', (_, device, own) => {
      const { repos, service } = setup();
      repos.session.setDevice('T1', 'dev-1');
      const shift = heldShift('s', device);
      repos.staff.saveShift(shift);
      expect(service.openShift('b1')).toBe(own ? shift : null);
      expect(service.ownShiftsOf('b1')).toEqual(own ? [shift] : []);
      // The foreign shift is still listed for the branch; just openShift and ownShiftsOf leave it
      // out.
      expect(service.shiftsOf('b1')).toEqual([shift]);
      const move = () => service.addCash(shift, 100, 'Float', null);
      const close = () => service.closeShift(shift, new Map(), '', 0);
      if (own) {
        move();
        close();
        expect(shift.closedAt).not.toBeNull();
      } else {
        expect(move).toThrow('another till');
        expect(close).toThrow('another till');
        // Both calls throw before their batch starts, so no cash movement, closing time or audit
        // entry remains. The log is empty from the outset because the shift was saved through the
        // repository, not by startShift.
        expect([shift.cash, shift.closedAt, repos.staff.auditLog]).toEqual([[], null, []]);
      }
    });

    it('finds this till’s open shift behind a newer one of another till', () => {
      const { repos, service } = setup();
      repos.session.setDevice('T1', 'dev-1');
      const mine = heldShift('mine', thisTill);
      repos.staff.saveShift(mine);
      // Opened a minute later, this shift comes first in the newest-first list, so a look-up that
      // took the first open shift at the branch would return the wrong till's.
      repos.staff.saveShift(heldShift('theirs', otherTill, new Date(opened.getTime() + 60_000)));
      expect(service.openShift('b1')).toBe(mine);
    });
  });

  function paidOrder(
    id: string,
    shiftId: string,
    mode: PaymentMode,
    bill: BillCalc,
    status: OrderStatus = 'paid',
  ) {
    // The invoice number is set whatever the status. With it, a cancelled order is summarised as
    // cancelled after payment; without one it would not be put among the cancelled bills.
    const o = new Order({ id, branchId: 'b1', type: 'dineIn', tableId: null });
    o.status = status;
    o.saved = true;
    o.shiftId = shiftId;
    o.paymentMode = mode;
    o.bill = bill;
    o.invoiceNo = `INV-${id}`;
    return o;
  }

  // Spreads the zero bill and overrides three values. The taxable and tax sums in the summary come
  // from the breakups, not from the grand total, so each order must state both.
  function bill(grandTotal: number, breakups: RateBreakup[], discount = 0) {
    return new BillCalc({ ...BillCalc.zero, grandTotal, breakups, discount });
  }

  /** Opening ₹1,000; cash in ₹500, out ₹150; cash ₹525, UPI ₹300, card ₹210; ₹200 cancelled after payment. */
  function dayOfTrade() {
    const ctx = setup();
    const { repos, service } = ctx;
    const shift = service.startShift('b1', 1000);
    service.addCash(shift, 500, 'Change', null);
    service.addCash(shift, -150, 'Milk', null);
    // Order 4 is cancelled but invoiced, so it counts towards the voided value and not towards the
    // sales. Order 5 carries another shift's id and must not appear in any total.
    const orders = [
      paidOrder('1', shift.id, 'cash', bill(525, [new RateBreakup(5, 500, 12.5, 12.5)])),
      paidOrder('2', shift.id, 'upi', bill(300, [new RateBreakup(5, 285.71, 7.14, 7.15)])),
      paidOrder('3', shift.id, 'card', bill(210, [new RateBreakup(5, 200, 5, 5)], 20)),
      paidOrder('4', shift.id, 'cash', bill(200, [new RateBreakup(5, 190.48, 4.76, 4.76)]), 'cancelled'),
      paidOrder('5', 'another shift', 'cash', bill(999, [new RateBreakup(5, 951.43, 23.78, 23.79)])),
    ];
    for (const o of orders) repos.orders.saveOrder(o);
    return { ...ctx, shift, orders };
  }

  it('summarises the bills of the shift', () => {
    const { service, shift, orders } = dayOfTrade();
    const s = service.summarize(shift);
    expect(s.shift).toBe(shift);
    expect(s.bills).toBe(3);
    expect(s.gross).toBe(1035);
    // A Map keeps insertion order, so this also checks that the modes appear in the order their
    // first bills were met.
    expect([...s.byMode]).toEqual([
      ['cash', 525],
      ['upi', 300],
      ['card', 210],
    ]);
    // The sums run over the three paid bills: 500 + 285.71 + 200 = 985.71 taxable. toBeCloseTo
    // absorbs the residue of adding binary fractions.
    expect(s.taxable).toBeCloseTo(985.71, 9);
    expect(s.cgst).toBeCloseTo(24.64, 9);
    expect(s.sgst).toBeCloseTo(24.65, 9);
    expect(s.discounts).toBe(20);
    expect(s.cancelledBills).toEqual([orders[3]]);
    expect(s.voidedValue).toBe(200);
    expect(s.cashSales).toBe(525);
    // Opening 1000 + cash sales 525 + put in 500 - taken out 150 = 1875. The cancelled cash bill
    // of 200 is not part of it.
    expect(s.expectedCash).toBe(1875);
    expect(s.difference).toBeNull();
  });

  // Expected cash is 1875, and a difference under 50 paise counts as matched. At 1874.5 the
  // difference is -0.5, which reads as short ₹1, while the counted amount itself rounds up to
  // ₹1875.
  it.each<[string, number, string, string]>([
    ['40 paise over is matched', 1875.4, '', 'Counted ₹1875 · matched'],
    ['40 paise short is matched', 1874.6, '', 'Counted ₹1875 · matched'],
    ['50 paise over is over', 1875.5, '', 'Counted ₹1876 · over ₹1'],
    ['50 paise short is short', 1874.5, '', 'Counted ₹1875 · short ₹1'],
    ['₹120 short, with the note', 1755, 'Paid the milkman', 'Counted ₹1755 · short ₹120 · Paid the milkman'],
    ['₹25 over', 1900, '', 'Counted ₹1900 · over ₹25'],
  ])('closeShift: %s', (_, counted, note, detail) => {
    const { repos, service, shift, events } = dayOfTrade();
    repos.session.setStaff(new StaffMember('m1', 'Meera', 'manager'));
    const before = events();
    // These notes come to 1700, which equals none of the counted amounts: closeShift stores the
    // count per value as given and works out the result from the counted total alone.
    const count = new Map([
      [500, 3],
      [100, 2],
    ]);
    service.closeShift(shift, count, note, counted);
    expect(events() - before).toBe(1);
    expect(shift).toMatchObject({ countedCash: counted, closingNote: note, closedBy: 'Meera' });
    expect(shift.closedAt).not.toBeNull();
    expect(shift.denominations).toEqual(count);
    // The shift must hold its own copy, so that later changes to the caller's map do not alter a
    // closed shift.
    expect(shift.denominations).not.toBe(count);
    expect(latest(repos.staff.auditLog)).toMatchObject({ action: 'shiftClose', detail });
    expect(service.summarize(shift).difference).toBeCloseTo(counted - 1875, 9);
    expect(service.openShift('b1')).toBeNull();
  });

  it('reads 50 paise over as over even when the binary sums come out a hair below', () => {
    const { repos, service } = setup();
    const shift = service.startShift('b1', 0.2);
    service.closeShift(shift, new Map(), '', 0.7);
    // In binary, 0.7 - 0.2 comes out just below 0.5 and would read as matched. closeShift rounds
    // the difference to paise first, giving 0.5 and so "over ₹1", while the summary keeps the
    // unrounded value checked here.
    expect(service.summarize(shift).difference).toBeLessThan(0.5);
    expect(latest(repos.staff.auditLog)?.detail).toBe('Counted ₹1 · over ₹1');
  });
});
