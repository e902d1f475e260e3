// A small restaurant for the dashboard and report state holders' tests: one or two branches, a few dishes
// and orders made to measure, each paid one with a bill frozen on it as settlement leaves it.

import { BillCalc, RateBreakup, roundPaise } from '../../../core/gst';
import { type Repositories, createRepositories } from '../../../data/repositories/repositories';
import { MenuCategory, MenuItem } from '../../../models/menu';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { type OrderStatus, type OrderType, type PaymentMode } from '../../../models/order_enums';
import { SelectedAddon } from '../../../models/selected_addon';
import { Branch } from '../../../models/restaurant';
import { BillingService } from '../../../services/billing_service';
import { ReportService } from '../../../services/report_service';

export interface LineSpec {
  dish: MenuItem;
  qty?: number;
  variant?: string;
  /** The unit price before add-ons; the dish's price when absent. */
  price?: number;
  addons?: readonly [string, number][];
}

/**
 * Every field is optional: an empty spec gives a running takeaway order at b1 with one dal.
 */
export interface OrderSpec {
  branchId?: string;
  status?: OrderStatus;
  createdAt?: Date;
  /**
   * This date, not the status, decides whether the order gets a payment mode, an invoice number
   * and a bill.
   */
  paidAt?: Date;
  mode?: PaymentMode;
  type?: OrderType;
  lines?: readonly LineSpec[];
  /** The bill's breakups as [rate, taxable]; the lines' value at 5 % when absent. */
  rates?: readonly [number, number][];
  /**
   * Comes off the taxable value only when `rates` is absent; given rates are used as they stand.
   */
  discount?: number;
  /**
   * Absent means a generated number, while null means a paid order without one.
   */
  invoiceNo?: string | null;
}

/**
 * The report service reads the same repositories that `order` saves to, so a saved order shows in
 * the next report without further set-up.
 */
export class ReportWorld {
  readonly repos: Repositories = createRepositories();
  readonly reports: ReportService;
  readonly main = new Branch({
    id: 'b1',
    name: 'Indiranagar',
    stateCode: '29',
    gstin: '29ABCDE1234F1Z5',
    invoicePrefix: 'IND',
  });
  /**
   * Has no GSTIN and a state code other than the main branch's.
   */
  readonly north = new Branch({ id: 'b2', name: 'Sector 17', stateCode: '04', invoicePrefix: 'CHD' });
  readonly mains = new MenuCategory({ id: 'mains', name: 'Mains' });
  readonly starters = new MenuCategory({ id: 'starters', name: 'Starters' });
  readonly dal = new MenuItem({
    id: 'dal',
    name: 'Dal Makhani',
    categoryId: 'mains',
    price: 180,
    isVeg: true,
  });
  readonly tikka = new MenuItem({
    id: 'tikka',
    name: 'Paneer Tikka',
    categoryId: 'starters',
    price: 220,
    isVeg: true,
  });
  /**
   * Counts every order made, running and cancelled ones too, so ids stay unique but invoice
   * numbers can have gaps.
   */
  private _n = 0;

  /**
   * An absent `selected` picks b1, whereas an explicit null is passed on as no selected branch.
   */
  constructor(options: { branches?: 1 | 2; selected?: string | null } = {}) {
    const { repos } = this;
    const branches = options.branches === 2 ? [this.main, this.north] : [this.main];
    repos.settings.replaceAll(branches, repos.settings.loyalty, repos.settings.restaurant);
    repos.menu.replaceAll([], [this.mains, this.starters], [this.dal, this.tikka]);
    repos.session.setBranch(options.selected === undefined ? 'b1' : options.selected);
    const billing = new BillingService(repos.settings, repos.customers);
    this.reports = new ReportService(repos.orders, repos.menu, repos.settings, billing, repos.session);
  }

  /** Saves an order: paid at `paidAt` by default (with a bill), or running or cancelled as asked. */
  order(spec: OrderSpec = {}): Order {
    const n = ++this._n;
    const paidAt = spec.paidAt ?? null;
    // A paid order without a creation time counts as created at the moment it was paid; one with
    // neither date gets 1 January 2025.
    const o = new Order({
      id: `o${n}`,
      branchId: spec.branchId ?? 'b1',
      type: spec.type ?? 'takeaway',
      tableId: null,
      createdAt: spec.createdAt ?? paidAt ?? new Date(2025, 0, 1),
    });
    for (const l of spec.lines ?? [{ dish: this.dal }]) {
      o.lines.push(
        new OrderLine({
          item: l.dish,
          basePrice: l.price ?? l.dish.price,
          variant: l.variant ?? null,
          addons: (l.addons ?? []).map(([name, price]) => new SelectedAddon(name, price)),
          qty: l.qty ?? 1,
          note: '',
        }),
      );
    }
    o.number = n;
    o.saved = true;
    // An explicit status wins over the one derived from `paidAt`, so a cancelled order can still
    // carry a bill if both are given.
    o.status = spec.status ?? (paidAt === null ? 'running' : 'paid');
    if (paidAt !== null) {
      o.paidAt = paidAt;
      o.paymentMode = spec.mode ?? 'cash';
      // The third order gets INDT1000003, with the same prefix whichever branch it belongs to.
      o.invoiceNo = spec.invoiceNo === undefined ? `INDT1${String(n).padStart(6, '0')}` : spec.invoiceNo;
      // Needs the lines already pushed, since the item total is summed from them.
      o.bill = billOf(o, spec);
    }
    // Saved last, because holders watching the orders reload on this call and must find the status
    // and bill in place.
    this.repos.orders.saveOrder(o);
    return o;
  }
}

/**
 * One dal at 180 and the default 5 % gives 4.50 for each half of the tax and a grand total of 189.
 */
function billOf(order: Order, spec: OrderSpec): BillCalc {
  let itemTotal = 0;
  for (const line of order.lines) itemTotal += line.unitPrice * line.qty;
  const discount = spec.discount ?? 0;
  const rates = spec.rates ?? [[5, itemTotal - discount]];
  const breakups = rates.map(([rate, taxable]) => {
    // Dividing by 200 takes the percentage and halves it in one step: 200 at 18 % gives 18 for
    // CGST and 18 for SGST.
    const half = roundPaise((taxable * rate) / 200);
    return new RateBreakup(rate, taxable, half, half);
  });
  // Built from the breakups alone, so with explicit `rates` the grand total need not agree with
  // the item total less the discount.
  let grandTotal = 0;
  for (const b of breakups) grandTotal += b.taxable + b.cgst + b.sgst;
  return new BillCalc({
    itemTotal,
    discount,
    serviceCharge: 0,
    packaging: 0,
    extraCharge: 0,
    breakups,
    roundOff: 0,
    grandTotal: roundPaise(grandTotal),
    chargesTax: true,
  });
}
