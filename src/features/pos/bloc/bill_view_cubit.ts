// The bill view's holder: for each order a bill view shows, the bill as it stands (the frozen bill of
// a paid order, else the live one), the name of its state tax (UTGST in a union territory, else SGST),
// its table and type, the loyalty line of its customer and its guest feedback, computed when the data
// changes and never while drawing. A view holds its order while it is shown.

import { stateByCode, type BillCalc } from '../../../core/gst';
import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { FeedbackRepository } from '../../../data/repositories/feedback_repository';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import { LoyaltyTier } from '../../../models/loyalty';
import { FeedbackAspect, type GuestFeedback } from '../../../models/feedback';
import { OrderType } from '../../../models/order_enums';
import { type DiscountPart, type Order } from '../../../models/order';
import type { Branch, Restaurant } from '../../../models/restaurant';
import type { BillingService } from '../../../services/billing_service';
import type { FeedbackService } from '../../../services/feedback_service';
import { ActionRunner } from '../../shared/action';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

/** The state tax's name for a branch: UTGST in a union territory, else SGST (SGST without a branch). */
export function stateTaxLabel(branch: Pick<Branch, 'stateCode'> | null): 'UTGST' | 'SGST' {
  return branch !== null && stateByCode(branch.stateCode).usesUtgst ? 'UTGST' : 'SGST';
}

/** "-50 redeemed · +12 earned · balance 212 pts (Gold)" for an order with a customer profile. */
export function loyaltyLine(
  order: Pick<Order, 'pointsRedeemed' | 'pointsEarned'>,
  profile: { points: number; lifetimeSpend: number } | null,
): string | null {
  if (profile === null) return null;
  const parts: string[] = [];
  if (order.pointsRedeemed > 0) parts.push(`-${order.pointsRedeemed} redeemed`);
  if (order.pointsEarned > 0) parts.push(`+${order.pointsEarned} earned`);
  parts.push(
    `balance ${profile.points} pts (${LoyaltyTier.info(LoyaltyTier.forSpend(profile.lifetimeSpend)).label})`,
  );
  return parts.join(' · ');
}

/** What the bill view says when the order's outlet has left this device. */
export const outletGoneText = "This bill's outlet is no longer on this device.";

/** The file name of the bill's PDF: only letters, digits, "_" and "-" survive; the rest become "_". */
export function billFileName(order: Order): string {
  const stem = order.invoiceNo ?? `Bill-${order.number ?? ''}`;
  return `${stem.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** One order's bill view, frozen. */
export interface BillView {
  readonly order: Order;
  readonly paid: boolean;
  readonly restaurant: Restaurant;
  /** Null when the order's branch is no longer on this device. */
  readonly branch: Branch | null;
  readonly bill: BillCalc;
  readonly taxLabel: 'UTGST' | 'SGST';
  readonly discountParts: readonly DiscountPart[];
  /** "Dine-in · T4". */
  readonly typeText: string;
  readonly showGstSummary: boolean;
  readonly loyalty: string | null;
  readonly feedback: GuestFeedback | null;
  /** "Food 4 · Service 5" of the feedback's aspects. */
  readonly feedbackAspects: string;
}

export type BillViewState = ReadonlyMap<Order, BillView>;

export class BillViewCubit extends WatchingCubit<BillViewState> {
  private readonly _held = new Map<Order, number>();
  private readonly _runners = new Map<Order, ActionRunner>();

  constructor(
    private readonly billing: Pick<BillingService, 'calcBill' | 'discountParts'>,
    private readonly customers: CustomerRepository,
    feedback: FeedbackRepository,
    private readonly feedbackService: Pick<FeedbackService, 'forOrder'>,
    orders: OrderRepository,
    private readonly settings: SettingsRepository,
    private readonly tables: TableRepository,
  ) {
    super(new Map(), [orders, settings, tables, customers, feedback]);
    this.watch();
  }

  /** Keeps the order's view up to date while it is shown; the function returned lets it go. */
  hold(order: Order): () => void {
    this._held.set(order, (this._held.get(order) ?? 0) + 1);
    if (!this.state.has(order)) this.refresh();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const count = (this._held.get(order) ?? 1) - 1;
      if (count > 0) this._held.set(order, count);
      else {
        this._held.delete(order);
        this._runners.delete(order);
      }
    };
  }

  /**
   * The runner of an order's bill view, kept while the view is held: a second tap there waits for the
   * first, in whichever layout the view is drawn.
   */
  runnerFor(order: Order): ActionRunner {
    let runner = this._runners.get(order);
    if (runner === undefined) this._runners.set(order, (runner = new ActionRunner()));
    return runner;
  }

  refresh(): void {
    const views = new Map<Order, BillView>();
    for (const order of this._held.keys()) views.set(order, this._viewOf(order));
    this.emit(views);
  }

  private _viewOf(order: Order): BillView {
    let branch: Branch | null;
    try {
      branch = this.settings.branchById(order.branchId);
    } catch {
      branch = null;
    }
    const bill = this.billing.calcBill(order);
    const table = this.tables.byId(order.tableId);
    const feedback = this.feedbackService.forOrder(order);
    return Object.freeze({
      order,
      paid: order.status === 'paid',
      restaurant: this.settings.restaurant,
      branch,
      bill,
      taxLabel: stateTaxLabel(branch),
      discountParts: this.billing.discountParts(order),
      typeText: OrderType.info(order.type).label + (table !== null ? ` · ${table.name}` : ''),
      showGstSummary: bill.chargesTax && bill.breakups.some((b) => b.rate > 0),
      loyalty: loyaltyLine(order, this.customers.byId(order.customerId)),
      feedback,
      feedbackAspects:
        feedback === null
          ? ''
          : FeedbackAspect.values
              .filter((a) => feedback.aspects.has(a))
              .map((a) => `${FeedbackAspect.info(a).label} ${feedback.aspects.get(a)}`)
              .join(' · '),
    });
  }
}

export const billViewKind = holderKind(
  'BillView',
  (d: {
    billing: BillingService;
    customers: CustomerRepository;
    feedback: FeedbackRepository;
    feedbackService: FeedbackService;
    orders: OrderRepository;
    settings: SettingsRepository;
    tables: TableRepository;
  }) =>
    new BillViewCubit(d.billing, d.customers, d.feedback, d.feedbackService, d.orders, d.settings, d.tables),
);
