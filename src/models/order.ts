// One sale from the first dish in the cart to the settled bill: the order with its lines, its bill and
// payment, and the party the bill is made out to. Its lines are in order_line.ts, the kitchen order
// tickets (KOTs) that send its dishes to the kitchen course by course in kot.ts and kot_item.ts.
//
// Records are plain mutable objects shared by reference; services change them in place and save them.

import { BillCalc } from '../core/gst';
import {
  jsonList,
  jsonMap,
  optFlag,
  optText,
  requireText,
  textOrNull,
  timeFromJson,
  timeFromJsonOrNull,
  timeJson,
  timeJsonOrNull,
  toDouble,
  toInt,
  toIntOrNull,
  type JsonMap,
} from '../core/json';
import { type OrderGroup, Replica, legacyLineId } from './order_units';
import { type ItemLookup, OrderType, OrderStatus, PaymentMode } from './order_enums';
import { noDevice, OrderLine } from './order_line';
import { KotItem } from './kot_item';

/** The party a bill is made out to. A GSTIN makes the bill a business-to-business invoice. */
export class Customer {
  constructor(
    public name = '',
    public phone = '',
    public gstin = '',
  ) {}

  get isEmpty(): boolean {
    return this.name === '' && this.phone === '' && this.gstin === '';
  }

  toJson(): JsonMap {
    return { name: this.name, phone: this.phone, gstin: this.gstin };
  }

  static fromJson(json: JsonMap): Customer {
    return new Customer(optText(json, 'name'), optText(json, 'phone'), optText(json, 'gstin'));
  }
}

/** A named share of a bill's discount (offer, loyalty points, manual discount). */
export interface DiscountPart {
  readonly name: string;
  readonly amount: number;
}

const noDiscountParts: readonly DiscountPart[] = Object.freeze([]);

/** A discount-part list that cannot be changed in place; the order replaces it as a whole. */
export function frozenDiscountParts(parts: readonly DiscountPart[]): readonly DiscountPart[] {
  if (parts.length === 0) return noDiscountParts;
  return Object.freeze(parts.map((p) => Object.freeze({ name: p.name, amount: p.amount })));
}

export interface OrderInit {
  id: string;
  branchId: string;
  type: OrderType;
  tableId: string | null;
  /** Defaults to now. */
  createdAt?: Date;
}

/** A sale: running until it is settled (paid) or cancelled. */
export class Order {
  id: string;
  branchId: string;
  type: OrderType;
  tableId: string | null;
  createdAt: Date;
  /** The dishes, in the order they were added. */
  readonly lines: OrderLine[] = [];
  /**
   * Lines whose every unit was taken off. They are kept (and stored) so that another device's older
   * copy of the line cannot bring the units back, and so that their voids still reach the kitchen.
   */
  readonly removedLines: OrderLine[] = [];
  /** When each group of fields last changed (see order_merge). */
  stamps = new Map<OrderGroup, string>();
  private _replica: Replica = noDevice;
  status: OrderStatus = 'running';
  /** Per-branch order number, given when the order is first saved. */
  number: number | null = null;
  /** Stored in the order repository; a new order is not until its first KOT or its settlement. */
  saved = false;
  /** KOTs sent so far: the round of the latest KOT. */
  kotCount = 0;
  /** Highest course released to the kitchen; lines of later courses are held. */
  firedCourse = 1;
  discountPercent = 0;
  discountFlat = 0;
  extraCharge = 0;
  applyServiceCharge = true;
  billTo = new Customer();
  paidAt: Date | null = null;
  invoiceNo: string | null = null;
  paymentMode: PaymentMode | null = null;
  /** The bill frozen at settlement. */
  bill: BillCalc | null = null;
  /** Prints of the bill so far; any later print is a reprint. */
  billPrints = 0;
  customerId: string | null = null;
  offerId: string | null = null;
  pointsRedeemed = 0;
  pointsEarned = 0;
  /** Frozen at settlement; replaced as a whole, never changed in place. */
  discountParts: readonly DiscountPart[] = noDiscountParts;
  /** The cashier signed in at settlement. */
  billedBy: string | null = null;
  shiftId: string | null = null;
  cancelReason: string | null = null;
  cancelledBy: string | null = null;
  cancelledAt: Date | null = null;
  /** Void lines waiting for the next KOT. */
  readonly pendingVoids: KotItem[] = [];

  constructor(init: OrderInit) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.type = init.type;
    this.tableId = init.tableId;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** This device, as the writer of the order's units and stamps. */
  get replica(): Replica {
    return this._replica;
  }

  set replica(replica: Replica) {
    if (replica === this._replica) return;
    this._replica = replica;
    for (const line of this.lines) line.replica = replica;
    for (const line of this.removedLines) line.replica = replica;
  }

  /** Appends a line, which from then on counts this device's units as its own. */
  addLine(line: OrderLine): void {
    line.replica = this._replica;
    this.lines.push(line);
  }

  /** Moves a line without units to the removed lines. */
  removeLine(line: OrderLine): void {
    const at = this.lines.indexOf(line);
    if (at < 0) return;
    this.lines.splice(at, 1);
    this.removedLines.push(line);
  }

  /** Every line, shown or removed. */
  get allLines(): OrderLine[] {
    return this.removedLines.length === 0 ? this.lines : [...this.lines, ...this.removedLines];
  }

  /** Units this device voided that wait for its next KOT. */
  get ownVoidsPending(): number {
    let pending = 0;
    for (const line of this.lines) pending += line.ownVoidsPending;
    for (const line of this.removedLines) pending += line.ownVoidsPending;
    return pending;
  }

  /** Units other devices are adding and have not sent. */
  get othersUnsent(): number {
    let unsent = 0;
    for (const line of this.lines) unsent += line.othersUnsent;
    return unsent;
  }

  /** The line's course has been released to the kitchen. */
  isFired(line: OrderLine): boolean {
    return line.course <= this.firedCourse;
  }

  /** The units of released courses not yet sent to the kitchen. */
  get pendingKotQty(): number {
    let pending = 0;
    for (const line of this.lines) {
      if (this.isFired(line) && line.ownUnsent > 0) pending += line.ownUnsent;
    }
    return pending;
  }

  get hasKotChanges(): boolean {
    return this.pendingKotQty > 0 || this.pendingVoids.length > 0 || this.ownVoidsPending > 0;
  }

  /** The first held course that still has units to send; null when there is none. */
  get nextHeldCourse(): number | null {
    let next: number | null = null;
    for (const line of this.lines) {
      if (line.course > this.firedCourse && line.ownUnsent > 0 && (next === null || line.course < next)) {
        next = line.course;
      }
    }
    return next;
  }

  /** The highest course of the lines, at least 1. */
  get lastCourse(): number {
    let last = 1;
    for (const line of this.lines) if (line.course > last) last = line.course;
    return last;
  }

  /**
   * Takes over a newer copy of the same order: every field but the id, branch and creation time. The
   * lines, voids, discount parts, bill-to party and bill become the other order's own objects.
   */
  copyFrom(other: Order): void {
    this.type = other.type;
    this.tableId = other.tableId;
    this.lines.splice(0, this.lines.length, ...other.lines);
    this.removedLines.splice(0, this.removedLines.length, ...other.removedLines);
    for (const line of this.allLines) line.replica = this._replica;
    this.stamps = new Map(other.stamps);
    this.status = other.status;
    this.number = other.number;
    this.saved = other.saved;
    this.kotCount = other.kotCount;
    this.firedCourse = other.firedCourse;
    this.discountPercent = other.discountPercent;
    this.discountFlat = other.discountFlat;
    this.extraCharge = other.extraCharge;
    this.applyServiceCharge = other.applyServiceCharge;
    this.billTo = other.billTo;
    this.paidAt = other.paidAt;
    this.invoiceNo = other.invoiceNo;
    this.paymentMode = other.paymentMode;
    this.bill = other.bill;
    this.billPrints = other.billPrints;
    this.customerId = other.customerId;
    this.offerId = other.offerId;
    this.pointsRedeemed = other.pointsRedeemed;
    this.pointsEarned = other.pointsEarned;
    this.discountParts = other.discountParts;
    this.billedBy = other.billedBy;
    this.shiftId = other.shiftId;
    this.cancelReason = other.cancelReason;
    this.cancelledBy = other.cancelledBy;
    this.cancelledAt = other.cancelledAt;
    this.pendingVoids.splice(0, this.pendingVoids.length, ...other.pendingVoids);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      type: OrderType.toJson(this.type),
      table_id: this.tableId,
      created_at: timeJson(this.createdAt),
      lines: this.allLines.map((l) => l.toJson()),
      status: OrderStatus.toJson(this.status),
      number: this.number,
      saved: this.saved,
      kot_count: this.kotCount,
      fired_course: this.firedCourse,
      discount_percent: this.discountPercent,
      discount_flat: this.discountFlat,
      extra_charge: this.extraCharge,
      apply_service_charge: this.applyServiceCharge,
      bill_to: this.billTo.toJson(),
      paid_at: timeJsonOrNull(this.paidAt),
      invoice_no: this.invoiceNo,
      payment_mode: this.paymentMode === null ? null : PaymentMode.toJson(this.paymentMode),
      bill: this.bill === null ? null : this.bill.toJson(),
      bill_prints: this.billPrints,
      customer_id: this.customerId,
      offer_id: this.offerId,
      points_redeemed: this.pointsRedeemed,
      points_earned: this.pointsEarned,
      discount_parts: this.discountParts.map((p) => ({ name: p.name, amount: p.amount })),
      billed_by: this.billedBy,
      shift_id: this.shiftId,
      cancel_reason: this.cancelReason,
      cancelled_by: this.cancelledBy,
      cancelled_at: timeJsonOrNull(this.cancelledAt),
      pending_voids: this.pendingVoids.map((v) => v.toJson()),
      stamps: Object.fromEntries(this.stamps),
    };
  }

  /** Reads a stored order; an order without `saved` was stored before the flag existed, so it is saved. */
  static fromJson(json: JsonMap, items: ItemLookup): Order {
    const order = new Order({
      id: requireText(json, 'id'),
      branchId: requireText(json, 'branch_id'),
      type: OrderType.fromJson(json.type, 'dineIn'),
      tableId: textOrNull(json, 'table_id'),
      createdAt: timeFromJson(json.created_at),
    });
    jsonList(json.lines).forEach((l, i) => {
      const line = OrderLine.fromJson(l, items, legacyLineId(order.id, i));
      if (line.qty > 0 || line.kitchenQty > 0) order.lines.push(line);
      else order.removedLines.push(line);
    });
    const stamps = jsonMap(json.stamps);
    for (const [group, stamp] of Object.entries(stamps)) {
      if (typeof stamp === 'string') order.stamps.set(group as OrderGroup, stamp);
    }
    order.status = OrderStatus.fromJson(json.status, 'running');
    order.number = toIntOrNull(json.number);
    order.saved = optFlag(json, 'saved', true);
    order.kotCount = toInt(json.kot_count, 0);
    order.firedCourse = toInt(json.fired_course, 1);
    order.discountPercent = toDouble(json.discount_percent, 0);
    order.discountFlat = toDouble(json.discount_flat, 0);
    order.extraCharge = toDouble(json.extra_charge, 0);
    order.applyServiceCharge = optFlag(json, 'apply_service_charge', true);
    order.billTo = Customer.fromJson(jsonMap(json.bill_to));
    order.paidAt = timeFromJsonOrNull(json.paid_at);
    order.invoiceNo = textOrNull(json, 'invoice_no');
    // An unknown mode text reads as cash, the first mode; null stays null.
    order.paymentMode = PaymentMode.fromJsonOrNull(json.payment_mode);
    order.bill = json.bill == null ? null : BillCalc.fromJson(jsonMap(json.bill));
    order.billPrints = toInt(json.bill_prints, 0);
    order.customerId = textOrNull(json, 'customer_id');
    order.offerId = textOrNull(json, 'offer_id');
    order.pointsRedeemed = toInt(json.points_redeemed, 0);
    order.pointsEarned = toInt(json.points_earned, 0);
    order.discountParts = frozenDiscountParts(
      jsonList(json.discount_parts).map((p) => ({
        name: requireText(p, 'name'),
        amount: toDouble(p.amount, 0),
      })),
    );
    order.billedBy = textOrNull(json, 'billed_by');
    order.shiftId = textOrNull(json, 'shift_id');
    order.cancelReason = textOrNull(json, 'cancel_reason');
    order.cancelledBy = textOrNull(json, 'cancelled_by');
    order.cancelledAt = timeFromJsonOrNull(json.cancelled_at);
    order.pendingVoids.push(...jsonList(json.pending_voids).map((v) => KotItem.fromJson(v, items)));
    return order;
  }
}
