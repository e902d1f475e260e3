// The part of the order service that edits an order before the kitchen or the bill sees it: the draft,
// its lines, table, customer, discounts and charges, with the save rules every use case shares.
//
// `OrderService` extends it with KOTs, the kitchen, settlement and cancellation; the two are one service
// split in two files, so that the save rules are written once and stay out of the public surface.

import { type Clock, systemClock } from '../core/clock';
import { fmtRate, inr } from '../core/format';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { OrderRepository } from '../data/repositories/order_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { CustomerProfile } from '../models/customer_profile';
import type { Offer } from '../models/offer';
import type { ItemVariant, MenuItem } from '../models/menu';
import { Customer, Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import type { OrderStatus, OrderType } from '../models/order_enums';
import type { SelectedAddon } from '../models/selected_addon';
import type { OrderGroup } from '../models/order_units';
import type { StaffMember } from '../models/staff';
import type { AuditService } from './audit_service';
import type { BillingService } from './billing_service';
import type { InventoryService } from './inventory_service';
import type { MenuService } from './menu_service';
import type { StaffService } from './staff_service';

/** An operation refused because of the order's state; the message is shown to staff as it is. */
export class OrderStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderStateError';
  }
}

export interface DraftOptions {
  /** The table; none by default. */
  tableId?: string | null;
  /** Takeaway by default. */
  type?: OrderType;
}

export interface AddItemOptions {
  /** The line's note; empty by default. */
  note?: string;
  /** The price asked at the till; replaces the variant's or the dish's price. */
  price?: number | null;
}

export abstract class OrderEditing {
  constructor(
    protected readonly orders: OrderRepository,
    protected readonly customers: CustomerRepository,
    protected readonly settings: SettingsRepository,
    protected readonly session: SessionRepository,
    protected readonly billing: BillingService,
    protected readonly menuService: MenuService,
    protected readonly inventoryService: InventoryService,
    protected readonly staffService: StaffService,
    protected readonly audit: AuditService,
    protected readonly ids: IdGenerator,
    protected readonly clock: Clock = systemClock,
  ) {}

  // -------------------------------------------------------------------------------------------------
  // Save rules

  /** Saves a stored order (announcing its edit); a draft stays in memory and announces nothing. */
  protected _touch(order: Order): void {
    if (order.saved) this.orders.saveOrder(order);
  }

  /** Stores a draft and numbers it; an order that is already stored keeps its number. */
  protected _save(order: Order): void {
    if (order.saved) return;
    order.saved = true;
    order.number = this.orders.nextOrderNumber(order.branchId);
    this.orders.saveOrder(order);
  }

  /** Stamps a change of one group of the order's fields, so that the latest change wins a merge. */
  protected _stamp(order: Order, group: OrderGroup): void {
    order.stamps.set(group, this.orders.replica.stamp(this.clock.now()));
  }

  /** How audit entries name the order. */
  protected _ref(order: Order): string {
    return order.saved ? `Order #${order.number ?? ''}` : 'Draft order';
  }

  // -------------------------------------------------------------------------------------------------
  // Drafts and order details

  /** A new order that is not stored: running, course 1 fired, service charge applied. */
  newDraft(branchId: string, options: DraftOptions = {}): Order {
    const order = new Order({
      id: this.ids.next(),
      branchId,
      type: options.type ?? 'takeaway',
      tableId: options.tableId ?? null,
      createdAt: this.clock.now(),
    });
    order.replica = this.orders.replica;
    return order;
  }

  /**
   * Adds a course-1 line of the dish, or raises the quantity of the first line with the same key (dish,
   * variant, asked price, add-ons, note and course).
   */
  addItem(
    order: Order,
    dish: MenuItem,
    addons: readonly SelectedAddon[],
    qty: number,
    variant: ItemVariant | null,
    options: AddItemOptions = {},
  ): void {
    const price = options.price ?? variant?.price ?? dish.price;
    const candidate = new OrderLine({
      id: this.ids.next(),
      item: dish,
      basePrice: price,
      variant: variant?.name ?? null,
      addons: [...addons],
      qty: 0,
      note: options.note ?? '',
    });
    const key = candidate.key;
    const same = order.lines.find((l) => l.key === key);
    if (same !== undefined) same.addUnits(qty);
    else {
      order.addLine(candidate);
      candidate.addUnits(qty);
    }
    this._touch(order);
  }

  /**
   * Units of the dish over all the order's lines (every variant and add-on choice). Matched by id: an
   * edit of the dish replaces its record in the menu while the lines keep the one they were made with.
   */
  qtyOf(order: Order, dish: MenuItem): number {
    let qty = 0;
    for (const line of order.lines) if (line.item.id === dish.id) qty += line.qty;
    return qty;
  }

  /**
   * Changes a line's quantity by a signed step. Taking off goes first from the units this device added
   * and has not sent; past those it takes back units the kitchen has, which writes the void's audit
   * entry (with the approver) and queues the void for this device's next KOT. Units another device is
   * still adding are that device's to change and stay. A line with no units left is removed.
   */
  changeQty(order: Order, line: OrderLine, step: number, approvedBy: StaffMember | null): void {
    this.orders.batch.run(() => {
      if (step > 0) line.addUnits(step);
      else if (step < 0) {
        const rest = -step - line.dropUnsent(-step);
        const back = Math.min(rest, Math.max(0, line.kitchenQty));
        if (back > 0) {
          this.audit.log('voidItem', `${back} × ${line.name} (${inr(line.unitPrice * back)})`, {
            ref: this._ref(order),
            approvedBy,
          });
          line.voidUnits(back);
        }
      }
      if (line.qty < 1) order.removeLine(line);
      this._touch(order);
    });
  }

  /** The line's note, without surrounding white space. */
  setNote(order: Order, line: OrderLine, text: string): void {
    line.note = text.trim();
    line.at = this.orders.replica.stamp(this.clock.now());
    this._touch(order);
  }

  /** Moves a line that was never sent to another course above 0; anything else changes nothing. */
  setCourse(order: Order, line: OrderLine, course: number): void {
    if (line.sentQty >= 1 || !(course > 0) || course === line.course) return;
    line.course = course;
    line.at = this.orders.replica.stamp(this.clock.now());
    this._touch(order);
  }

  /** Any type but dine-in also clears the table. */
  setType(order: Order, type: OrderType): void {
    order.type = type;
    if (type !== 'dineIn') order.tableId = null;
    this._stamp(order, 'type');
    this._touch(order);
  }

  /** Seats the order at the table, which makes it dine-in. */
  setTable(order: Order, tableId: string): void {
    order.tableId = tableId;
    order.type = 'dineIn';
    this._stamp(order, 'type');
    this._touch(order);
  }

  setBillTo(order: Order, customer: Customer): void {
    order.billTo = customer;
    this._stamp(order, 'customer');
    this._touch(order);
  }

  /**
   * Links the CRM customer (or unlinks it): the bill goes to the customer, redeemed points start again
   * from 0, and an offer the new customer does not qualify for is dropped.
   */
  attachCustomer(order: Order, profile: CustomerProfile | null): void {
    order.customerId = profile?.id ?? null;
    order.billTo = profile === null ? new Customer() : profile.toCustomer();
    order.pointsRedeemed = 0;
    this._stamp(order, 'customer');
    this._stamp(order, 'points');
    const offer = this.customers.offerById(order.offerId);
    if (offer !== null && this.billing.offerIssue(offer, order) !== null) {
      order.offerId = null;
      this._stamp(order, 'offer');
    }
    this._touch(order);
  }

  /** Whether the offer applies is left to the bill: one that does not simply takes nothing off. */
  applyOffer(order: Order, offer: Offer | null): void {
    order.offerId = offer?.id ?? null;
    this._stamp(order, 'offer');
    this._touch(order);
  }

  /** The points to redeem, kept within 0 and what the order allows now. */
  redeemPoints(order: Order, points: number): void {
    const max = this.billing.maxRedeemablePoints(order);
    order.pointsRedeemed = Math.min(Math.max(points, 0), max);
    this._stamp(order, 'points');
    this._touch(order);
  }

  /**
   * Sets the manual discount as passed and audits it. The member's discount limit and the approval
   * above it are the caller's; the bill caps the discount at the lines' pre-tax value.
   */
  setDiscount(order: Order, approvedBy: StaffMember | null, percent: number, flat: number): void {
    this.orders.batch.run(() => {
      order.discountPercent = percent;
      order.discountFlat = flat;
      this._stamp(order, 'discount');
      const detail =
        percent > 0
          ? `${fmtRate(percent)}% manual discount`
          : flat > 0
            ? `${inr(flat)} manual discount`
            : 'Manual discount removed';
      this.audit.log('discount', detail, { ref: this._ref(order), approvedBy });
      this._touch(order);
    });
  }

  /** A negative amount counts as none. */
  setExtraCharge(order: Order, amount: number): void {
    this.orders.batch.run(() => {
      order.extraCharge = amount < 0 ? 0 : amount;
      this._stamp(order, 'extra');
      const detail = amount > 0 ? `${inr(amount)} extra charge added` : 'Extra charge removed';
      this.audit.log('discount', detail, { ref: this._ref(order) });
      this._touch(order);
    });
  }

  /** Whether the restaurant's service charge applies to this order. */
  setServiceCharge(order: Order, apply: boolean): void {
    order.applyServiceCharge = apply;
    this._stamp(order, 'service');
    this._touch(order);
  }

  /** The branch's stored orders in that status, newest first by paid time, else by creation time. */
  ordersOf(status: OrderStatus, branchId: string): Order[] {
    const at = (o: Order) => (o.paidAt ?? o.createdAt).getTime();
    return this.orders.orders
      .filter((o) => o.status === status && o.branchId === branchId)
      .sort((a, b) => at(b) - at(a));
  }
}
