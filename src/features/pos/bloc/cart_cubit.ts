// The till's state holder: the one current order of the session's branch and everything the till
// shows about it. It changes nothing itself; every change is one order-service operation on the
// current order, after which the whole state is computed again and published before the call returns.

import { BillCalc } from '../../../core/gst';
import type { RecordChange } from '../../../data/repositories/change_emitter';
import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { InventoryRepository } from '../../../data/repositories/inventory_repository';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { Repository } from '../../../data/repositories/repository';
import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { CustomerProfile } from '../../../models/customer_profile';
import type { Offer } from '../../../models/offer';
import type { ItemVariant, MenuItem } from '../../../models/menu';
import type { Customer, DiscountPart, Order } from '../../../models/order';
import type { Kot } from '../../../models/kot';
import type { OrderLine } from '../../../models/order_line';
import type { OrderType, PaymentMode } from '../../../models/order_enums';
import type { SelectedAddon } from '../../../models/selected_addon';
import type { DiningTable } from '../../../models/restaurant';
import type { StaffMember } from '../../../models/staff';
import type { BillingService } from '../../../services/billing_service';
import type { OrderService } from '../../../services/order_service';
import { isOpenKot } from '../../../services/order_token';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { billToShown, CartViews, type CartLineView, type CustomerView, type KotChipView } from './cart_view';

/** A snapshot of the till's order; every recompute makes a new one, also when nothing changed. */
export class CartState {
  constructor(
    /** None only while the session has no branch. */
    readonly order: Order | null,
    readonly bill: BillCalc,
    readonly table: DiningTable | null,
    readonly customer: CustomerProfile | null,
    readonly offer: Offer | null,
    /** The order's KOTs still with the kitchen (new, preparing or ready), in the order they were made. */
    readonly openKots: readonly Kot[],
    readonly discountParts: readonly DiscountPart[],
    readonly pointsToEarn: number,
    readonly eligibleOffers: readonly Offer[],
    readonly maxRedeemablePoints: number,
    /** Whether the order may take the service charge on or off: a dine-in where the settings offer it. */
    readonly serviceOffered: boolean,
    /** What the pane draws of each line, keyed, kept from the state before while unchanged. */
    readonly lineViews: readonly CartLineView[] = Object.freeze([]),
    /** What the customer strip draws of the attached profile, kept while unchanged. */
    readonly customerView: CustomerView | null = null,
    /** The bill-to line of a walk-in with bill-to details. */
    readonly billToLine: string | null = null,
    /** The chips of the open KOTs, kept while unchanged. */
    readonly kotChips: readonly KotChipView[] = Object.freeze([]),
  ) {}

  static empty(): CartState {
    return new CartState(null, BillCalc.zero, null, null, null, [], [], 0, [], 0, false);
  }
}

export interface AddItemArgs {
  addons?: readonly SelectedAddon[];
  /** A price asked at the till. */
  price?: number | null;
  qty?: number;
  variant?: ItemVariant | null;
}

export class CartCubit extends WatchingCubit<CartState> {
  private _current: Order | null = null;
  /** The branch the current order was taken for. */
  private _branchId: string | null = null;
  /** While an operation runs: the changes it announces wait for the recompute at its end. */
  private _editing = false;
  /** A change was heard while an operation ran. */
  private _heard = false;
  private readonly _views = new CartViews();

  constructor(
    private readonly billing: BillingService,
    private readonly customers: CustomerRepository,
    inventory: InventoryRepository,
    menu: MenuRepository,
    private readonly orderService: OrderService,
    private readonly orders: OrderRepository,
    private readonly session: SessionRepository,
    private readonly settings: SettingsRepository,
    private readonly tables: TableRepository,
  ) {
    super(CartState.empty(), [session, orders, menu, customers, settings, inventory, tables]);
    this.watch();
  }

  /**
   * The current order, or a new takeaway draft of the session's branch when there is none or it was
   * taken for another branch. Publishes nothing. The session must have a branch.
   */
  get order(): Order {
    const branchId = this.session.branchId;
    if (branchId === null) throw new Error('The till has no order without a selected branch');
    if (this._current !== null && this._branchId === branchId) return this._current;
    this._current = this.orderService.newDraft(branchId);
    this._branchId = branchId;
    return this._current;
  }

  /** Runs one operation on the current order, then publishes the recomputed state. */
  private _edit<T>(operation: (order: Order) => T): T {
    const order = this.order;
    // The changes the operation announces are all followed by the one recompute at its end, so that a
    // tap publishes one state rather than one per repository it touched (and one more at the end).
    const outer = !this._editing;
    this._editing = true;
    let done = false;
    try {
      const result = operation(order);
      done = true;
      return result;
    } finally {
      if (outer) {
        this._editing = false;
        // A failed operation publishes only what it changed, as a change heard outside an edit would.
        if (done || this._heard) this.refresh();
        this._heard = false;
      }
    }
  }

  protected override changed(repository: Repository, change: RecordChange): void {
    if (this._editing) this._heard = true;
    else super.changed(repository, change);
  }

  addItem(dish: MenuItem, args: AddItemArgs = {}): void {
    this._edit((o) =>
      this.orderService.addItem(o, dish, args.addons ?? [], args.qty ?? 1, args.variant ?? null, {
        price: args.price ?? null,
      }),
    );
  }

  changeQty(line: OrderLine, step: number, approvedBy: StaffMember | null): void {
    this._edit((o) => this.orderService.changeQty(o, line, step, approvedBy));
  }

  setNote(line: OrderLine, text: string): void {
    this._edit((o) => this.orderService.setNote(o, line, text));
  }

  setCourse(line: OrderLine, course: number): void {
    this._edit((o) => this.orderService.setCourse(o, line, course));
  }

  setType(type: OrderType): void {
    this._edit((o) => this.orderService.setType(o, type));
  }

  setTable(tableId: string): void {
    this._edit((o) => this.orderService.setTable(o, tableId));
  }

  /** A profile, or none for a walk-in. */
  attachCustomer(profile: CustomerProfile | null): void {
    this._edit((o) => this.orderService.attachCustomer(o, profile));
  }

  setBillTo(customer: Customer): void {
    this._edit((o) => this.orderService.setBillTo(o, customer));
  }

  setDiscount(percent: number, flat: number, approvedBy: StaffMember | null): void {
    this._edit((o) => this.orderService.setDiscount(o, approvedBy, percent, flat));
  }

  setExtraCharge(rupees: number): void {
    this._edit((o) => this.orderService.setExtraCharge(o, rupees));
  }

  setServiceCharge(on: boolean): void {
    this._edit((o) => this.orderService.setServiceCharge(o, on));
  }

  redeemPoints(points: number): void {
    this._edit((o) => this.orderService.redeemPoints(o, points));
  }

  /** An offer, or none to take it off. */
  applyOffer(offer: Offer | null): void {
    this._edit((o) => this.orderService.applyOffer(o, offer));
  }

  /** The new KOT, or none when nothing was pending. */
  sendKot({ rush = false }: { rush?: boolean } = {}): Kot | null {
    return this._edit((o) => this.orderService.sendKot(o, { rush }));
  }

  fireAllCourses(): void {
    this._edit((o) => this.orderService.fireAllCourses(o));
  }

  /** The new KOT, or none when no course is held or nothing was sent. */
  fireNextCourse(rush: boolean): Kot | null {
    return this._edit((o) => this.orderService.fireNextCourse(o, rush));
  }

  /** How many open KOTs were marked rush. */
  rushKitchen(): number {
    return this._edit((o) => this.orderService.rushOpenKots(o));
  }

  /**
   * Settles the order and starts a new draft; gives the settled (now paid) order. A payment names the
   * order it was taken for: when that order was paid or cancelled elsewhere meanwhile, the cart has
   * already moved to a new draft, and the order service refuses the payment rather than the cart
   * billing that empty draft. A refusal publishes nothing.
   */
  settle(mode: PaymentMode, order: Order = this.order): Order {
    const settled = this.orderService.settle(order, mode);
    this.startNew();
    return settled;
  }

  /**
   * Takes the payment of the order: every course released, what is pending sent as one KOT, the order
   * settled, then a new draft. Gives the settled order and that KOT. A payment names the order it was
   * taken for, as `settle` does; a refusal publishes nothing.
   */
  checkout(mode: PaymentMode, order: Order): { readonly settled: Order; readonly kot: Kot | null } {
    const paid = this.orderService.settleSending(order, mode);
    this.startNew();
    return paid;
  }

  /** Lets the current order go (a draft is discarded, a stored order stays) for a new draft. */
  startNew(): void {
    const branchId = this.session.branchId;
    if (branchId === null) {
      this._current = null;
      this._branchId = null;
    } else {
      this._current = this.orderService.newDraft(branchId);
      this._branchId = branchId;
    }
    this.refresh();
  }

  /** Makes the order the current one; an order of another branch gives way to a new draft at once. */
  open(order: Order): void {
    this._current = order;
    this._branchId = order.branchId;
    this.refresh();
  }

  /** Brings a table in with its running order, or with a new dine-in draft for it when none. */
  openTable(table: DiningTable, order: Order | null): void {
    this._current =
      order ?? this.orderService.newDraft(table.branchId, { type: 'dineIn', tableId: table.id });
    this._branchId = table.branchId;
    this.refresh();
  }

  /** Units of the dish in the current order over all its variants and add-on choices. */
  qtyOf(dish: MenuItem): number {
    return this.orderService.qtyOf(this.order, dish);
  }

  /** Why the offer does not apply to the order now, or null when it does. */
  offerIssue(offer: Offer): string | null {
    return this.state.order === null ? 'Add items first' : this.billing.offerIssue(offer, this.order);
  }

  /** The discount as a percentage of the item total, as the discount limit compares it. */
  discountPercentOf(percent: number, flat: number): number {
    return this.billing.discountPercentOf(this.order, percent, flat);
  }

  refresh(): void {
    if (this.session.branchId === null) {
      this._current = null;
      this._branchId = null;
      this.emit(CartState.empty());
      return;
    }
    // Paid or cancelled on another screen or another device: the till moves on, to the table's running
    // order when there is one (this till's dishes that the other till's bill left out open there).
    if (this._current !== null && this._current.status !== 'running') {
      const tableId = this._current.tableId;
      const next = tableId === null ? null : this.orders.runningOrderFor(tableId);
      this._current = next !== null && next.branchId === this._current.branchId ? next : null;
      if (this._current === null) this._branchId = null;
    }
    const order = this.order;
    const bill = this.billing.calcBill(order);
    const customer = this.customers.byId(order.customerId);
    const openKots = this.orderService.kotsOf(order).filter((k) => isOpenKot(k.status));
    this.emit(
      new CartState(
        order,
        bill,
        this.tables.byId(order.tableId),
        customer,
        this.customers.offerById(order.offerId),
        openKots,
        this.billing.discountParts(order),
        this.billing.pointsToEarn(order, bill),
        this.billing.eligibleOffers(order),
        this.billing.maxRedeemablePoints(order),
        this.settings.restaurant.settings.serviceChargeEnabled && order.type === 'dineIn',
        this._views.lines(order),
        this._views.customer(customer),
        billToShown(order),
        this._views.kotChips(openKots),
      ),
    );
  }
}

/** The one cart of the app, made from the composition root on first use. */
export const cartCubitKind = holderKind(
  'CartCubit',
  (d: {
    billing: BillingService;
    customers: CustomerRepository;
    inventory: InventoryRepository;
    menu: MenuRepository;
    orderService: OrderService;
    orders: OrderRepository;
    session: SessionRepository;
    settings: SettingsRepository;
    tables: TableRepository;
  }) =>
    new CartCubit(
      d.billing,
      d.customers,
      d.inventory,
      d.menu,
      d.orderService,
      d.orders,
      d.session,
      d.settings,
      d.tables,
    ),
);
