// One sale from the first dish in the cart to the settled bill: the order and its lines, the kitchen
// order tickets (KOTs) that send its dishes to the kitchen course by course, the add-ons of a line and
// the party the bill is made out to.
//
// Records are plain mutable objects shared by reference; services change them in place and save them.

import { BillCalc } from '../core/gst';
import { inr } from '../core/format';
import {
  JsonReadError,
  defineEnum,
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
import { newUuid } from '../core/ids';
import { MenuItem } from './menu';
import {
  type OrderGroup,
  Replica,
  U,
  type Units,
  kitchenQtyOf,
  legacyLineId,
  legacyOwner,
  qtyOf,
  unitsJson,
  unitsOfJson,
} from './order_units';

export { Replica } from './order_units';

/** The writer of records that no device store holds (demo mode, a guest's cart, tests). */
const noDevice = new Replica();

// ---------------------------------------------------------------------------------------------------
// Enums

// Drawn by OrderTypeIcon, whose own icons keep them out of the first load.
export const OrderType = defineEnum('OrderType', {
  dineIn: { label: 'Dine-in' },
  takeaway: { label: 'Takeaway' },
  delivery: { label: 'Delivery' },
});
export type OrderType = (typeof OrderType.values)[number];

export const OrderStatus = defineEnum('OrderStatus', {
  running: { label: 'Running' },
  paid: { label: 'Completed' },
  cancelled: { label: 'Cancelled' },
});
export type OrderStatus = (typeof OrderStatus.values)[number];

export const KotStatus = defineEnum('KotStatus', {
  fresh: { label: 'New' },
  preparing: { label: 'Preparing' },
  ready: { label: 'Ready' },
  served: { label: 'Served' },
  cancelled: { label: 'Cancelled' },
});
export type KotStatus = (typeof KotStatus.values)[number];

export const PaymentMode = defineEnum('PaymentMode', {
  cash: { label: 'Cash', icon: 'payments_outlined' },
  upi: { label: 'UPI', icon: 'qr_code_2' },
  card: { label: 'Card', icon: 'credit_card' },
});
export type PaymentMode = (typeof PaymentMode.values)[number];

/** Finds the dish of a stored dish id; nothing when the menu no longer has it. */
export type ItemLookup = (id: string) => MenuItem | null | undefined;

/** Finds the order of a stored KOT. */
export type OrderLookup = (id: string) => Order | null | undefined;

/** The kitchen station of a dish type that has none of its own. */
export const defaultStation = 'Kitchen';

// ---------------------------------------------------------------------------------------------------
// Add-ons and the bill-to party

/** An add-on chosen on an order line or KOT item. */
export class SelectedAddon {
  constructor(
    public name: string,
    public price: number,
  ) {}

  toJson(): JsonMap {
    return { name: this.name, price: this.price };
  }

  static fromJson(json: JsonMap): SelectedAddon {
    return new SelectedAddon(requireText(json, 'name'), toDouble(json.price, 0));
  }
}

/** "+ " and the add-on names joined by ", "; empty without add-ons. */
function joinAddonNames(addons: readonly SelectedAddon[]): string {
  return addons.length === 0 ? '' : '+ ' + addons.map((a) => a.name).join(', ');
}

function displayName(dishName: string, variant: string | null): string {
  return variant === null ? dishName : `${dishName} (${variant})`;
}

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

// ---------------------------------------------------------------------------------------------------
// Order lines

export interface OrderLineInit {
  item: MenuItem;
  basePrice: number;
  variant: string | null;
  addons: SelectedAddon[];
  qty: number;
  note: string;
  /** A new id when not given. */
  id?: string;
  /** The device that adds the units; none by default. */
  replica?: Replica;
}

function sumOwned(
  units: ReadonlyMap<string, Units>,
  replica: Replica,
  owned: boolean,
  f: (u: Units) => number,
) {
  let total = 0;
  for (const [owner, u] of units) if (replica.owns(owner) === owned) total += f(u);
  return total;
}

const unsentOf = (u: Units) => u[U.added] - u[U.dropped] - u[U.sent];

/**
 * One dish of an order. Its units are counted per device (see order_merge): `qty` is what the bill
 * holds, and of those this device may send and take off only the unsent units it added itself.
 */
export class OrderLine {
  /** Stays with the line for its life; two devices adding the same dish make two lines. */
  readonly id: string;
  /** The dish itself; a dish no longer on the menu is a stand-alone placeholder. */
  item: MenuItem;
  /** Price of one unit before add-ons: the variant's, the one asked at the till, or the dish's. */
  basePrice: number;
  variant: string | null;
  addons: SelectedAddon[];
  note: string;
  course = 1;
  /** The counts of each device that added or changed units. */
  units = new Map<string, Units>();
  /** Stamp of the last change of the note or course. */
  at: string | null = null;
  /** This device, as the owner of the units it adds. */
  replica: Replica;

  constructor(init: OrderLineInit) {
    this.id = init.id ?? newUuid();
    this.item = init.item;
    this.basePrice = init.basePrice;
    this.variant = init.variant;
    this.addons = init.addons;
    this.note = init.note;
    this.replica = init.replica ?? noDevice;
    if (init.qty > 0) this.addUnits(init.qty);
  }

  get itemId(): string {
    return this.item.id;
  }

  get isVeg(): boolean {
    return this.item.isVeg;
  }

  /** Units on the bill, added by any device. */
  get qty(): number {
    return qtyOf(this.units);
  }

  /** Adds or takes off this device's own units (taken off as unsent) to reach the quantity. */
  set qty(qty: number) {
    const step = qty - this.qty;
    if (step > 0) this.addUnits(step);
    else if (step < 0) this._own()[U.dropped] -= step;
  }

  /** Units this device bills: all but those another device is still adding. */
  get billQty(): number {
    return this.qty - this.othersUnsent;
  }

  /** Units the kitchen has: sent on KOTs, less the voids. */
  get kitchenQty(): number {
    return kitchenQtyOf(this.units);
  }

  /** Units this device added and has not sent yet. */
  get ownUnsent(): number {
    return sumOwned(this.units, this.replica, true, unsentOf);
  }

  /** Units other devices added and have not sent yet: theirs to send. */
  get othersUnsent(): number {
    return sumOwned(this.units, this.replica, false, (u) => Math.max(0, unsentOf(u)));
  }

  /** Units this device voided that no KOT has taken to the kitchen yet. */
  get ownVoidsPending(): number {
    return sumOwned(this.units, this.replica, true, (u) => u[U.voided] - u[U.voidsSent]);
  }

  /** Units that are not this device's to send: sent already, or added on another device. */
  get sentQty(): number {
    return this.qty - this.ownUnsent;
  }

  /** Marks this device's units sent (or unsent) until the given number is not its to send. */
  set sentQty(sent: number) {
    let step = this.ownUnsent - (this.qty - sent);
    if (step <= 0) {
      this._own()[U.sent] += step;
      return;
    }
    for (const [owner, u] of this.units) {
      if (step <= 0) break;
      if (!this.replica.owns(owner)) continue;
      const take = Math.min(step, Math.max(0, unsentOf(u)));
      u[U.sent] += take;
      step -= take;
    }
  }

  /** This device's own counts, made when missing. */
  private _own(): Units {
    let own = this.units.get(this.replica.id);
    if (own === undefined) this.units.set(this.replica.id, (own = [0, 0, 0, 0, 0]));
    return own;
  }

  addUnits(qty: number): void {
    this._own()[U.added] += qty;
  }

  /** Takes off up to `qty` of this device's unsent units; how many it took off. */
  dropUnsent(qty: number): number {
    let left = qty;
    // Its own entry first, then units from before per-device counts.
    const own = this.replica.id;
    const owners = own === legacyOwner ? [own] : [own, legacyOwner];
    for (const owner of owners) {
      if (!this.units.has(owner)) continue;
      const u = this.units.get(owner) as Units;
      const take = Math.min(left, Math.max(0, unsentOf(u)));
      u[U.dropped] += take;
      left -= take;
    }
    return qty - left;
  }

  /** Takes back units the kitchen has; the void waits for this device's next KOT. */
  voidUnits(qty: number): void {
    this._own()[U.voided] += qty;
  }

  /** Marks every unsent unit of this device sent. */
  sendOwn(): void {
    for (const [owner, u] of this.units) {
      if (this.replica.owns(owner) && unsentOf(u) > 0) u[U.sent] = u[U.added] - u[U.dropped];
    }
  }

  /** Marks this device's pending voids sent. */
  sendOwnVoids(): void {
    for (const [owner, u] of this.units) if (this.replica.owns(owner)) u[U.voidsSent] = u[U.voided];
  }

  /**
   * At settlement: this device's units count as sent, and units other devices are still adding are
   * left off the bill (their devices open them as a new order once they learn of the payment).
   */
  settleUnits(): void {
    for (const [owner, u] of this.units) {
      if (this.replica.owns(owner)) u[U.sent] = u[U.added] - u[U.dropped];
      else u[U.added] = Math.min(u[U.added], u[U.dropped] + u[U.sent]);
    }
  }

  /** One unit with its add-ons; a line's amount is this times `qty`. */
  get unitPrice(): number {
    let price = this.basePrice;
    for (const a of this.addons) price += a.price;
    return price;
  }

  /** The dish name, with the variant in brackets when one was chosen. */
  get name(): string {
    return displayName(this.item.name, this.variant);
  }

  get addonNames(): string {
    return joinAddonNames(this.addons);
  }

  /** Like `addonNames`, with the price (whole rupees) after each add-on that costs something. */
  get addonSummary(): string {
    if (this.addons.length === 0) return '';
    return '+ ' + this.addons.map((a) => (a.price > 0 ? `${a.name} ${inr(a.price, 0)}` : a.name)).join(', ');
  }

  /**
   * Lines with equal keys are one line: same dish, variant, asked price, add-ons in the same order, note
   * and course. The price counts only for dishes whose price is asked at the till.
   */
  get key(): string {
    return [
      this.item.id,
      this.variant ?? 'null',
      this.item.askPrice ? String(this.basePrice) : '',
      this.addons.map((a) => a.name).join(','),
      this.note,
      String(this.course),
    ].join('|');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      item_id: this.item.id,
      name: this.item.name,
      is_veg: this.item.isVeg,
      variant: this.variant,
      base_price: this.basePrice,
      addons: this.addons.map((a) => a.toJson()),
      qty: this.qty,
      sent_qty: this.kitchenQty,
      note: this.note,
      course: this.course,
      units: unitsJson(this.units),
      at: this.at,
    };
  }

  /**
   * A dish id the menu does not know gives a placeholder dish made from the line's own name, veg mark
   * and price, so the line still shows; the placeholder is not added to the menu. A line stored
   * without an id takes `fallbackId`; one without per-device counts has its quantities counted under
   * the owner every device shares.
   */
  static fromJson(json: JsonMap, items: ItemLookup, fallbackId?: string): OrderLine {
    const itemId = textOrNull(json, 'item_id');
    const name = optText(json, 'name');
    const isVeg = optFlag(json, 'is_veg', true);
    const basePrice = toDouble(json.base_price, 0);
    const item =
      (itemId === null ? null : items(itemId)) ??
      new MenuItem({ id: itemId ?? '', name, categoryId: '', price: basePrice, isVeg });
    const line = new OrderLine({
      id: textOrNull(json, 'id') ?? fallbackId,
      item,
      basePrice,
      variant: textOrNull(json, 'variant'),
      addons: jsonList(json.addons).map((a) => SelectedAddon.fromJson(a)),
      qty: 0,
      note: optText(json, 'note'),
    });
    line.units = unitsOfJson(json);
    line.course = toInt(json.course, 1);
    line.at = textOrNull(json, 'at');
    return line;
  }
}

// ---------------------------------------------------------------------------------------------------
// KOT items

export interface KotItemInit {
  name: string;
  qty: number;
  station: string;
  addons: string;
  note: string;
  isVoid: boolean;
  /** The dish, when the item has one. */
  item: MenuItem | null;
  /** The stored dish id; taken from `item` when not given. */
  menuItemId?: string | null;
  variant: string | null;
  addonsSelected: SelectedAddon[];
  course: number;
}

/** One line of a kitchen ticket; a void line takes back quantity sent earlier. */
export class KotItem {
  /** The dish name, with the variant in brackets when one was chosen. */
  name: string;
  qty: number;
  /** Kitchen station of the dish's type: decides which printer gets the line. */
  station: string;
  /** The add-ons as one text, "+ " and the names joined by ", ". */
  addons: string;
  note: string;
  isVoid: boolean;
  done = false;
  item: MenuItem | null;
  variant: string | null;
  addonsSelected: SelectedAddon[];
  course: number;
  // Kept apart from `item` so that the id of a dish the menu no longer has survives a rewrite.
  private readonly storedMenuItemId: string | null;

  constructor(init: KotItemInit) {
    this.name = init.name;
    this.qty = init.qty;
    this.station = init.station;
    this.addons = init.addons;
    this.note = init.note;
    this.isVoid = init.isVoid;
    this.item = init.item;
    this.storedMenuItemId = init.menuItemId ?? null;
    this.variant = init.variant;
    this.addonsSelected = init.addonsSelected;
    this.course = init.course;
  }

  /** Id of the dish; null when the item has no dish. */
  get menuItemId(): string | null {
    return this.item?.id ?? this.storedMenuItemId;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      qty: this.qty,
      station: this.station,
      addons: this.addons,
      note: this.note,
      is_void: this.isVoid,
      done: this.done,
      menu_item_id: this.menuItemId,
      variant: this.variant,
      addons_selected: this.addonsSelected.map((a) => a.toJson()),
      course: this.course,
    };
  }

  /** A dish id the menu does not know leaves the item without a dish (its id is kept). */
  static fromJson(json: JsonMap, items: ItemLookup): KotItem {
    const menuItemId = textOrNull(json, 'menu_item_id');
    const kotItem = new KotItem({
      name: requireText(json, 'name'),
      qty: toInt(json.qty, 0),
      station: optText(json, 'station', defaultStation),
      addons: optText(json, 'addons'),
      note: optText(json, 'note'),
      isVoid: optFlag(json, 'is_void', false),
      item: menuItemId === null ? null : (items(menuItemId) ?? null),
      menuItemId,
      variant: textOrNull(json, 'variant'),
      addonsSelected: jsonList(json.addons_selected).map((a) => SelectedAddon.fromJson(a)),
      course: toInt(json.course, 1),
    });
    kotItem.done = optFlag(json, 'done', false);
    return kotItem;
  }
}

// ---------------------------------------------------------------------------------------------------
// Orders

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

// ---------------------------------------------------------------------------------------------------
// KOTs

export interface KotInit {
  id: string;
  order: Order;
  number: number;
  round: number;
  items: KotItem[];
  /** Defaults to now. */
  createdAt?: Date;
}

/** A kitchen order ticket of one order. */
export class Kot {
  id: string;
  /** The order itself; the KOT's branch is always its order's branch. */
  readonly order: Order;
  /** Per-branch KOT number. */
  number: number;
  /** The order's KOT count when this KOT was made (1 for its first). */
  round: number;
  readonly items: KotItem[];
  createdAt: Date;
  status: KotStatus = 'fresh';
  statusAt: Date | null = null;
  cookStartedAt: Date | null = null;
  servedAt: Date | null = null;
  /** Taken off the kitchen display. */
  dismissed = false;
  rush = false;
  /** Raised by every move back, which outranks the forward moves made before it elsewhere. */
  statusRev = 0;
  /** Stamp of the last tick or untick of an item. */
  doneAt: string | null = null;

  constructor(init: KotInit) {
    this.id = init.id;
    this.order = init.order;
    this.number = init.number;
    this.round = init.round;
    this.items = init.items;
    this.createdAt = init.createdAt ?? new Date();
  }

  get branchId(): string {
    return this.order.branchId;
  }

  get orderId(): string {
    return this.order.id;
  }

  /** The one course above 1 that all non-void items share: the KOT fired a held course. */
  get laterCourse(): number | null {
    let course: number | null = null;
    for (const item of this.items) {
      if (item.isVoid) continue;
      if (course === null) course = item.course;
      else if (course !== item.course) return null;
    }
    return course !== null && course > 1 ? course : null;
  }

  /** Milliseconds from the start of cooking to serving, or to now while not served; null before cooking. */
  get cookTime(): number | null {
    return this.cookTimeAt(new Date());
  }

  /** `cookTime` as of `now`. */
  cookTimeAt(now: Date): number | null {
    if (this.cookStartedAt === null) return null;
    const end = this.servedAt?.getTime() ?? now.getTime();
    return end - this.cookStartedAt.getTime();
  }

  /**
   * Takes over the kitchen progress of a newer copy. The done marks are taken item by item only when
   * both copies have the same number of items; number, round, items and order stay.
   */
  copyFrom(other: Kot): void {
    this.status = other.status;
    this.statusAt = other.statusAt;
    this.cookStartedAt = other.cookStartedAt;
    this.servedAt = other.servedAt;
    this.dismissed = other.dismissed;
    this.rush = other.rush;
    this.statusRev = other.statusRev;
    this.doneAt = other.doneAt;
    if (this.items.length === other.items.length) {
      this.items.forEach((item, i) => {
        item.done = (other.items[i] as KotItem).done;
      });
    }
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.order.branchId,
      order_id: this.order.id,
      number: this.number,
      round: this.round,
      items: this.items.map((i) => i.toJson()),
      created_at: timeJson(this.createdAt),
      status: KotStatus.toJson(this.status),
      status_at: timeJsonOrNull(this.statusAt),
      cook_started_at: timeJsonOrNull(this.cookStartedAt),
      served_at: timeJsonOrNull(this.servedAt),
      dismissed: this.dismissed,
      rush: this.rush,
      status_rev: this.statusRev,
      done_at: this.doneAt,
    };
  }

  /** The order lookup must know the KOT's order; callers read only KOTs whose order they hold. */
  static fromJson(json: JsonMap, items: ItemLookup, orders: OrderLookup): Kot {
    const id = requireText(json, 'id');
    const orderId = requireText(json, 'order_id');
    const order = orders(orderId);
    if (order == null) throw new JsonReadError(`KOT ${id}: order ${orderId} is not known`);
    const kot = new Kot({
      id,
      order,
      number: toInt(json.number, 0),
      round: toInt(json.round, 1),
      items: jsonList(json.items).map((i) => KotItem.fromJson(i, items)),
      createdAt: timeFromJson(json.created_at),
    });
    kot.status = KotStatus.fromJson(json.status, 'fresh');
    kot.statusAt = timeFromJsonOrNull(json.status_at);
    kot.cookStartedAt = timeFromJsonOrNull(json.cook_started_at);
    kot.servedAt = timeFromJsonOrNull(json.served_at);
    kot.dismissed = optFlag(json, 'dismissed', false);
    kot.rush = optFlag(json, 'rush', false);
    kot.statusRev = toInt(json.status_rev, 0);
    kot.doneAt = textOrNull(json, 'done_at');
    return kot;
  }
}
