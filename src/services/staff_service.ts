// What the signed-in staff member may do, approvals by PIN, staff edits, locking the screen, and the
// cash shifts of a branch with their summary.

import { type Clock, systemClock } from '../core/clock';
import { roundPaise } from '../core/gst';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { OrderRepository } from '../data/repositories/order_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { StaffRepository } from '../data/repositories/staff_repository';
import type { Order } from '../models/order';
import type { PaymentMode } from '../models/order_enums';
import { isOwnDevice } from '../models/device';
import { CashMovement, Shift, StaffMember, StaffRole, type Permission } from '../models/staff';
import { type AuditService, sameMember, sessionDevice, wholeRupees } from './audit_service';

/** The totals of one cash shift over its bills; a snapshot, computed again whenever asked. */
export class ShiftSummary {
  /** Paid bills of the shift. */
  bills = 0;
  /** Sum of the counted bills' grand totals. */
  gross = 0;
  /** Sum of the bills' taxable values, each bill's rounded to paise first. */
  taxable = 0;
  cgst = 0;
  /** The state half; UTGST in union territories. */
  sgst = 0;
  discounts = 0;
  /** Grand totals per payment mode; a mode without bills has no entry. */
  readonly byMode = new Map<PaymentMode, number>();
  /** The shift's bills that were cancelled after payment. */
  readonly cancelledBills: Order[] = [];

  constructor(readonly shift: Shift) {}

  get cashSales(): number {
    return this.byMode.get('cash') ?? 0;
  }

  /** What the drawer should hold: opening cash, cash sales and cash put in, less cash taken out. */
  get expectedCash(): number {
    return this.shift.openingCash + this.cashSales + this.shift.cashIn - this.shift.cashOut;
  }

  /** Counted minus expected cash; null while the shift has no count. */
  get difference(): number | null {
    const counted = this.shift.countedCash;
    return counted === null ? null : counted - this.expectedCash;
  }

  /** Sum of the grand totals of the bills cancelled after payment. */
  get voidedValue(): number {
    let sum = 0;
    for (const o of this.cancelledBills) sum += o.bill?.grandTotal ?? 0;
    return sum;
  }
}

/** A staff edit as entered: the values to store, not a record. */
export interface StaffEdit {
  /** The edited member's id; null for a new member, who gets a new id. */
  readonly id: string | null;
  readonly name: string;
  /** The new PIN; null keeps the member's. */
  readonly pin: string | null;
  readonly role: StaffRole;
  readonly active: boolean;
  /** The branches the member works at; none means every branch. */
  readonly branchIds: Iterable<string>;
}

/** A staff edit the signed-in member may not make. */
export class StaffRightsError extends Error {}

export const ownerOnlyText = 'Only an owner can add or change an owner';

export class StaffService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly session: SessionRepository,
    private readonly orders: OrderRepository,
    private readonly audit: AuditService,
    private readonly ids: IdGenerator,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The signed-in staff member. */
  get current(): StaffMember | null {
    return this.session.staff;
  }

  /** Whether the signed-in member's role grants the permission; false with nobody signed in. */
  can(permission: Permission): boolean {
    return this.session.staff?.can(permission) ?? false;
  }

  /** The largest discount percent the signed-in member may give without approval; 0 with nobody. */
  get discountLimit(): number {
    const member = this.session.staff;
    return member === null ? 0 : StaffRole.info(member.role).discountLimit;
  }

  /** The first active member whose PIN matches. */
  staffByPin(pin: string): StaffMember | null {
    return this.staff.byPin(pin);
  }

  /**
   * The member who may approve with that PIN: the first active member with it, when their role grants
   * the permission and they work at the selected branch (any branch when none is selected).
   */
  approverFor(pin: string, permission: Permission): StaffMember | null {
    const member = this.staff.byPin(pin);
    if (member === null || !member.can(permission)) return null;
    const branchId = this.session.branchId;
    if (branchId !== null && !member.worksAt(branchId)) return null;
    return member;
  }

  /** Whether another member (active or not) already has that PIN. */
  pinTaken(pin: string, member: StaffMember): boolean {
    return this.staff.staff.some((m) => !sameMember(m, member) && m.checkPin(pin));
  }

  /**
   * Stores the edit with its audit entry ("Added" or "Updated"): a new member gets a new id, an
   * existing member's record takes the values. Only an owner may make an owner or change one; any
   * other edit of that kind is refused with `StaffRightsError` and changes nothing. Gives the record.
   */
  saveStaff(edit: StaffEdit): StaffMember {
    const held = edit.id === null ? null : this.staff.staffById(edit.id);
    const ownerInvolved = edit.role === 'owner' || held?.role === 'owner';
    if (ownerInvolved && this.session.staff?.role !== 'owner') throw new StaffRightsError(ownerOnlyText);
    const isNew = held === null;
    const member = held ?? new StaffMember(edit.id ?? this.ids.next(), edit.name, edit.role);
    member.name = edit.name;
    if (edit.pin !== null) member.setPin(edit.pin);
    member.role = edit.role;
    member.active = edit.active;
    const branchIds = [...edit.branchIds];
    member.branchIds.clear();
    for (const id of branchIds) member.branchIds.add(id);
    this.staff.batch.confirmed(() => {
      this.staff.saveStaff(member);
      const role = StaffRole.info(member.role).label + (member.active ? '' : ', inactive');
      this.audit.log('staffChange', `${isNew ? 'Added' : 'Updated'} ${member.name} (${role})`);
    });
    return member;
  }

  /** Signs the member out to the lock screen; the audit entry still carries their name. */
  lock(): void {
    this.staff.batch.confirmed(() => {
      if (this.session.staff !== null) this.audit.log('logout', 'Screen locked');
      this.session.setStaff(null);
    });
  }

  /**
   * Whether the shift is this till's own: opened on this device, or held from before shifts kept
   * their device. Another till's shift is shown but never run from here.
   */
  isOwnShift(shift: Shift): boolean {
    return isOwnDevice(shift.device, this.session.deviceId);
  }

  /** This till's shift at the branch that is not closed yet (the newest such). */
  openShift(branchId: string): Shift | null {
    return (
      this.staff.shifts.find((s) => s.branchId === branchId && s.closedAt === null && this.isOwnShift(s)) ??
      null
    );
  }

  /** The branch's shifts of every till, newest first. */
  shiftsOf(branchId: string): Shift[] {
    return this.staff.shifts.filter((s) => s.branchId === branchId);
  }

  /** This till's shifts at the branch, newest first. */
  ownShiftsOf(branchId: string): Shift[] {
    return this.staff.shifts.filter((s) => s.branchId === branchId && this.isOwnShift(s));
  }

  /** Refuses to run another till's shift: its drawer is not this device's to count or fill. */
  private _ownOnly(shift: Shift): void {
    if (!this.isOwnShift(shift)) throw new Error('That shift belongs to another till');
  }

  private get _actorName(): string {
    return this.session.staff?.name ?? 'System';
  }

  startShift(branchId: string, openingCash: number): Shift {
    const shift = new Shift({
      id: this.ids.next(),
      branchId,
      openedAt: this.clock.now(),
      openedBy: this._actorName,
      openingCash,
      device: sessionDevice(this.session),
    });
    this.staff.batch.confirmed(() => {
      this.staff.saveShift(shift);
      this.audit.log('shiftOpen', `Opening cash ₹${wholeRupees(openingCash)}`);
    });
    return shift;
  }

  /** Cash put in (0 or more) or taken out (negative). */
  addCash(shift: Shift, amount: number, reason: string, approvedBy: StaffMember | null): void {
    this._ownOnly(shift);
    this.staff.batch.confirmed(() => {
      shift.cash.push(new CashMovement({ at: this.clock.now(), amount, reason, staffName: this._actorName }));
      this.staff.saveShift(shift);
      this.audit.log(amount >= 0 ? 'cashIn' : 'cashOut', `₹${wholeRupees(Math.abs(amount))} · ${reason}`, {
        approvedBy,
      });
    });
  }

  /** Closes the shift with the counted cash and the count per note or coin value. */
  closeShift(shift: Shift, denominations: ReadonlyMap<number, number>, note: string, counted: number): void {
    this._ownOnly(shift);
    this.staff.batch.confirmed(() => {
      shift.countedCash = counted;
      shift.denominations = new Map(denominations);
      shift.closingNote = note;
      shift.closedAt = this.clock.now();
      shift.closedBy = this._actorName;
      // Counted and expected cash are whole paise; rounding drops the residue of the binary sums, so
      // that 50 paise over reads as over even when the sums come out a hair below.
      const d = roundPaise(this.summarize(shift).difference ?? 0);
      const result =
        Math.abs(d) < 0.5 ? 'matched' : d > 0 ? `over ₹${wholeRupees(d)}` : `short ₹${wholeRupees(-d)}`;
      this.staff.saveShift(shift);
      this.audit.log(
        'shiftClose',
        `Counted ₹${wholeRupees(counted)} · ${result}${note === '' ? '' : ` · ${note}`}`,
      );
    });
  }

  /** The shift's totals over the orders settled in it, in repository order. */
  summarize(shift: Shift): ShiftSummary {
    return summarizeOrders(shift, this.orders.ordersOfShift(shift.id));
  }
}

/**
 * The shift's totals over the given orders, in their order; orders of other shifts are passed over, so
 * a caller that keeps the orders by shift can hand over just that shift's.
 */
export function summarizeOrders(shift: Shift, orders: Iterable<Order>): ShiftSummary {
  const summary = new ShiftSummary(shift);
  for (const order of orders) {
    if (order.shiftId !== shift.id) continue;
    if (order.status === 'cancelled' && order.invoiceNo !== null) {
      summary.cancelledBills.push(order);
      continue;
    }
    // Only settled orders carry a shift id, so a bill is always there; a damaged record without one
    // is left out rather than counted as a bill of nothing.
    const bill = order.bill;
    if (bill === null) continue;
    summary.bills += 1;
    summary.gross += bill.grandTotal;
    if (order.paymentMode !== null) {
      summary.byMode.set(order.paymentMode, (summary.byMode.get(order.paymentMode) ?? 0) + bill.grandTotal);
    }
    summary.taxable += bill.taxable;
    summary.cgst += bill.cgst;
    summary.sgst += bill.sgst;
    summary.discounts += bill.discount;
  }
  return summary;
}
