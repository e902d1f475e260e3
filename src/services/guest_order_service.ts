// Ordering from the table's QR code. For the guest: the dishes a branch offers, a priced cart and a
// submitted cart taken as a pending guest order after its checks. For the staff: a pending guest order
// accepted into the table's running order with a KOT, or declined with a reason; each table's guest
// link and a new QR token on request.

import { type Clock, systemClock } from '../core/clock';
import type { BillCalc } from '../core/gst';
import { orderingLink } from '../core/ordering_link';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { GuestOrderRepository } from '../data/repositories/guest_order_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { MenuRepository } from '../data/repositories/menu_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import { CustomerProfile } from '../models/customer_profile';
import { GuestOrder } from '../models/guest_order';
import type { ItemVariant, MenuItem } from '../models/menu';
import { type Kot } from '../models/kot';
import { Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { DiningTable } from '../models/restaurant';
import type { AuditService } from './audit_service';
import type { BillingService } from './billing_service';
import type { MenuService } from './menu_service';
import type { OrderService } from './order_service';
import type { TableService } from './table_service';

/** The refusal of a guest's order; its message is worded for the guest and shown unchanged. */
export class GuestOrderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuestOrderException';
  }
}

/** What accepting a guest order did. */
export interface GuestOrderAcceptance {
  readonly kind: 'accepted';
  /** The KOT sent, or null when nothing could be served and the order was declined instead. */
  readonly kot: Kot | null;
  /** The order the dishes went to, or null when none went. */
  readonly order: Order | null;
  /** The guest's lines that were not taken, as dish names or "name (variant)". */
  readonly skipped: readonly string[];
}

/** A decline that went through. */
export interface GuestOrderDeclined {
  readonly kind: 'declined';
}

/** A decision this device did not take: decided on another device, or not asked for lack of a connection. */
export type GuestOrderRefusal =
  | { readonly kind: 'decidedElsewhere'; readonly status: 'accepted' | 'declined' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'notAllowed' };

/**
 * What the backend answered to "this device decides the guest order": won when this call decided it
 * (or the order is this device's own, with nobody else to ask).
 */
export type GuestOrderClaim = { readonly kind: 'won' } | GuestOrderRefusal;

/**
 * Asks whoever else may decide a guest order before this device does, so that a guest order is decided
 * once: of two devices deciding at once, only one is told it won.
 */
export interface GuestOrderDecider {
  decide(guest: GuestOrder, status: 'accepted' | 'declined', reason: string): Promise<GuestOrderClaim>;
}

/** The decider of a device alone: every guest order it holds is its own to decide. */
export const soleDecider: GuestOrderDecider = { decide: async () => ({ kind: 'won' }) };

/** Guest orders that may wait at one table at once. */
const maxPendingPerTable = 3;

/** The name the guest's customer record gets when the guest gave none. */
const anonymousGuest = 'Guest';

export interface GuestOrderServiceOptions {
  /** The clock of the decision times; the system's by default. */
  clock?: Clock;
  /** Who is asked before a decision; nobody (the device alone) by default. */
  decider?: GuestOrderDecider;
}

export class GuestOrderService {
  private readonly _clock: Clock;
  private readonly _decider: GuestOrderDecider;

  constructor(
    private readonly guestOrders: GuestOrderRepository,
    private readonly tables: TableRepository,
    private readonly menu: MenuRepository,
    private readonly settings: SettingsRepository,
    private readonly customers: CustomerRepository,
    private readonly menuService: MenuService,
    private readonly orders: OrderService,
    private readonly tableService: TableService,
    private readonly billing: BillingService,
    private readonly audit: AuditService,
    private readonly ids: IdGenerator,
    options: GuestOrderServiceOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._decider = options.decider ?? soleDecider;
  }

  /** The restaurant takes orders from the tables. */
  get orderingOpen(): boolean {
    return this.settings.restaurant.settings.qrOrdering;
  }

  /** The dishes on offer at the branch, in menu order; dishes out of stock are listed too. */
  menuFor(branchId: string): MenuItem[] {
    return this.menu.items.filter((item) => item.isActive && item.availableAt(branchId));
  }

  /** The branch's guest orders waiting for staff, newest first. */
  pendingAt(branchId: string): GuestOrder[] {
    return this.guestOrders.orders.filter((g) => g.branchId === branchId && g.status === 'pending');
  }

  /** Every guest order of the table, newest first. */
  forTable(tableId: string): GuestOrder[] {
    return this.guestOrders.orders.filter((g) => g.tableId === tableId);
  }

  tableForToken(token: string): DiningTable | null {
    return this.tables.byQrToken(token);
  }

  /**
   * Takes the guest's cart as a pending guest order, or throws `GuestOrderException` with the first
   * check that fails; nothing is stored then.
   */
  submit(guestName: string, lines: readonly OrderLine[], phone: string, token: string): GuestOrder {
    const table = this.tableForToken(token);
    if (table === null)
      throw new GuestOrderException('This QR code is no longer valid. Please ask our staff for help.');
    if (!this.orderingOpen)
      throw new GuestOrderException('Ordering from the table is paused right now. Please ask our staff.');
    if (lines.length === 0) throw new GuestOrderException('Add a dish first.');
    const digits = phone.replace(/\D/g, '');
    if (digits !== '' && digits.length !== 10)
      throw new GuestOrderException('Enter a 10-digit mobile number.');
    const soldOut = lines
      .filter((l) => this.menuService.isSoldOut(l.item, table.branchId))
      .map((l) => l.item.name);
    if (soldOut.length > 0) {
      throw new GuestOrderException(`${soldOut.join(', ')} just sold out. Please remove it to continue.`);
    }
    if (this.forTable(table.id).filter((g) => g.status === 'pending').length >= maxPendingPerTable) {
      throw new GuestOrderException('Your earlier orders are still waiting for our staff to confirm.');
    }
    const guest = new GuestOrder({
      id: this.ids.next(),
      branchId: table.branchId,
      tableId: table.id,
      guestName: guestName.trim(),
      phone: digits,
      lines: lines.map(
        (l) =>
          new OrderLine({
            item: l.item,
            basePrice: l.basePrice,
            variant: l.variant,
            addons: l.addons.map((a) => new SelectedAddon(a.name, a.price)),
            qty: l.qty,
            note: l.note,
          }),
      ),
    });
    this.guestOrders.batch.confirmed(() => this.guestOrders.add(guest));
    return guest;
  }

  /**
   * Adds the guest's dishes that can still be served to the table's running order (or a new one) and
   * sends them to the kitchen; when none can, declines the guest order. The decider is asked first and
   * nothing is added or sent unless this device won the decision, so that a guest order makes at most
   * one KOT. A guest order that was already decided, or that the device cannot read, is refused.
   */
  async accept(guest: GuestOrder): Promise<GuestOrderAcceptance | GuestOrderRefusal> {
    this._requirePending(guest);
    if (guest.problem !== '') throw new Error(`${guest.problem}; it can only be declined`);
    const table = this.tables.byId(guest.tableId);
    if (table === null) {
      const declined = await this.decline(guest, 'This table is no longer in use');
      if (declined.kind !== 'declined') return declined;
      throw new Error(`Table ${guest.tableId} was removed`);
    }
    const { skipped } = this._servable(guest);
    if (skipped.length === guest.lines.length) {
      const declined = await this.decline(guest, `Sorry, ${skipped.join(', ')} just sold out`);
      if (declined.kind !== 'declined') return declined;
      return { kind: 'accepted', kot: null, order: null, skipped };
    }
    const claim = await this._decider.decide(guest, 'accepted', '');
    if (claim.kind !== 'won') return claim;
    // Checked again: the menu, the table or the guest order may have changed while the backend answered.
    this._requirePending(guest);
    return this._acceptHere(guest);
  }

  /**
   * Declines a pending guest order with the reason shown to the guest, once the decider agreed that
   * this device decides it.
   */
  async decline(guest: GuestOrder, reason: string): Promise<GuestOrderDeclined | GuestOrderRefusal> {
    this._requirePending(guest);
    const claim = await this._decider.decide(guest, 'declined', reason);
    if (claim.kind !== 'won') return claim;
    this._requirePending(guest);
    this._declineHere(guest, reason);
    return { kind: 'declined' };
  }

  /** The guest's lines split into the dishes that can be served now and the names of those that cannot. */
  private _servable(guest: GuestOrder): {
    served: { line: OrderLine; dish: MenuItem; variant: ItemVariant | null }[];
    skipped: string[];
  } {
    const served: { line: OrderLine; dish: MenuItem; variant: ItemVariant | null }[] = [];
    const skipped: string[] = [];
    for (const line of guest.lines) {
      const dish = this.menu.itemById(line.item.id);
      const variant: ItemVariant | null =
        line.variant === null ? null : (dish?.variants.find((v) => v.name === line.variant) ?? null);
      const refused =
        dish === null ||
        !dish.isActive ||
        this.menuService.isSoldOut(dish, guest.branchId) ||
        (dish.hasVariants && variant === null);
      if (refused)
        skipped.push(line.variant === null ? line.item.name : `${line.item.name} (${line.variant})`);
      else served.push({ line, dish, variant });
    }
    return { served, skipped };
  }

  /** The acceptance itself, once this device decides the guest order. */
  private _acceptHere(guest: GuestOrder): GuestOrderAcceptance {
    return this.guestOrders.batch.confirmed(() => {
      const table = this.tables.byId(guest.tableId);
      if (table === null) {
        this._declineHere(guest, 'This table is no longer in use');
        throw new Error(`Table ${guest.tableId} was removed`);
      }
      const { served, skipped } = this._servable(guest);
      if (served.length === 0) {
        this._declineHere(guest, `Sorry, ${skipped.join(', ')} just sold out`);
        return { kind: 'accepted', kot: null, order: null, skipped };
      }
      const order =
        this.tableService.runningOrderFor(table.id) ??
        this.orders.newDraft(guest.branchId, { tableId: table.id, type: 'dineIn' });
      for (const { line, dish, variant } of served) {
        // Priced from the current menu: the guest's base price is not used.
        const addons = line.addons.map((a) => new SelectedAddon(a.name, a.price));
        this.orders.addItem(order, dish, addons, line.qty, variant, { note: line.note });
      }
      if (order.customerId === null) {
        const customer = this._customerFor(guest);
        if (customer !== null) this.orders.attachCustomer(order, customer);
      }
      const kot = this.orders.sendKot(order);
      guest.status = 'accepted';
      guest.decidedBy = this.audit.currentStaffName;
      guest.decidedAt = this._clock.now();
      guest.orderId = order.id;
      guest.kotNumber = kot?.number ?? null;
      guest.skipped = [...skipped];
      this.guestOrders.notifyChanged(guest);
      const soldOut = skipped.length > 0 ? ` · sold out: ${skipped.join(', ')}` : '';
      this.audit.log('qrOrderAccepted', `Table ${table.name} · ${guest.itemCount} items${soldOut}`, {
        branchId: guest.branchId,
        ref: kot === null ? '' : `KOT #${kot.number}`,
      });
      return { kind: 'accepted', kot, order, skipped };
    });
  }

  private _declineHere(guest: GuestOrder, reason: string): void {
    this.guestOrders.batch.confirmed(() => {
      guest.status = 'declined';
      guest.reason = reason;
      guest.decidedBy = this.audit.currentStaffName;
      guest.decidedAt = this._clock.now();
      this.guestOrders.notifyChanged(guest);
      const tableName = this.tables.byId(guest.tableId)?.name ?? '?';
      this.audit.log('qrOrderDeclined', `Table ${tableName} · ${guest.itemCount} items · ${reason}`, {
        branchId: guest.branchId,
      });
    });
  }

  /**
   * The table's guest link (`orderingLink` of the restaurant's ordering address and the table's token);
   * null while no ordering address is set.
   */
  linkFor(table: DiningTable): string | null {
    return orderingLink(this.settings.restaurant.settings.qrBaseUrl, 'table', table.qrToken);
  }

  /** A new QR token for the table: links and cards printed with the old one stop working. */
  regenerateCode(table: DiningTable): void {
    table.qrToken = DiningTable.newQrToken();
    this.tables.batch.confirmed(() => this.tables.save(table));
  }

  /** The bill the cart would make at the table; nothing is saved. */
  estimate(table: DiningTable, lines: readonly OrderLine[]): BillCalc {
    const draft = new Order({ id: 'estimate', branchId: table.branchId, type: 'dineIn', tableId: table.id });
    draft.lines.push(...lines);
    return this.billing.calcBill(draft);
  }

  private _requirePending(guest: GuestOrder): void {
    if (guest.status !== 'pending') throw new Error(`This guest order was already ${guest.status}`);
  }

  /**
   * The directory's customer of the guest's mobile number, made when there is none; none without a
   * mobile number of ten digits.
   */
  private _customerFor(guest: GuestOrder): CustomerProfile | null {
    // Guest orders from the backend carry the phone as the guest typed it; only ten digits make a customer.
    if (!/^\d{10}$/.test(guest.phone)) return null;
    const known = this.customers.byPhone(guest.phone);
    if (known !== null) return known;
    const profile = new CustomerProfile(
      this.ids.next(),
      guest.guestName.trim() || anonymousGuest,
      guest.phone,
      {
        notes: 'Added from a QR table order',
      },
    );
    this.customers.saveCustomer(profile);
    return profile;
  }
}
