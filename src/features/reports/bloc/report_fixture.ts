// One small month of two outlets for the report tables: MG Road in Karnataka and Sector 17 in
// Chandigarh (a union territory); B2C and B2B bills at 5 and 18 %, one with an offer and a manual
// discount, one paid with points, a cancelled order, a KOT with a void and three ratings.

import { DateSpan } from '../../../core/sales_report';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { createRepositories } from '../../../data/repositories/repositories';
import { CustomerProfile } from '../../../models/customer_profile';
import { PointsEntry } from '../../../models/customer_ledger';
import { GuestFeedback } from '../../../models/feedback';
import { MenuCategory, MenuItem } from '../../../models/menu';
import { Kot } from '../../../models/kot';
import { KotItem } from '../../../models/kot_item';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { type OrderType, type PaymentMode } from '../../../models/order_enums';
import { Branch } from '../../../models/restaurant';
import { BillingService } from '../../../services/billing_service';
import { FeedbackService } from '../../../services/feedback_service';
import { ReportService } from '../../../services/report_service';
import { buildTables, type ReportKind } from './report_kinds';
import type { ReportSources } from './reports/report_inputs';
import { gatherSources, type ReportPeriod, type ReportRepositories } from './report_sources';
import type { FeedbackRepository } from '../../../data/repositories/feedback_repository';
import { Cubit } from '../../shared/cubit';

/**
 * Builds local times in January 2025. The hour defaults to noon, which keeps a date given by day
 * alone away from midnight and the edges of a day.
 */
export const jan = (d: number, h = 12, m = 0) => new Date(2025, 0, d, h, m);
/**
 * The default span of period, sources and PeriodHolder; records that should show up in a table
 * without naming a span must be dated inside it.
 */
export const january = DateSpan.custom(jan(1), jan(31));

/**
 * Carries no rate override and is billed at 5 %, so one portion at 200 comes to 210.
 */
export const dal = new MenuItem({
  id: 'dal',
  name: 'Dal Makhani',
  categoryId: 'mains',
  price: 200,
  isVeg: true,
  code: '996331',
});
/**
 * The override puts it at 18 %, which gives the month its second tax rate: two at 100 come to 236.
 */
export const cola = new MenuItem({
  id: 'cola',
  name: 'Cola',
  categoryId: 'drinks',
  price: 100,
  isVeg: true,
  code: '2202',
  rateOverride: 18,
});
/** Sold in the month, then taken off the menu. */
export const gone = new MenuItem({
  id: 'gone',
  name: 'Old Thali',
  categoryId: 'mains',
  price: 150,
  isVeg: true,
});

/**
 * Field initialisers run from top to bottom, so repos must stay first and billing must come before
 * reports. Every service is built on the same repositories, which is why an order saved through
 * this class is seen by the report service without further wiring.
 */
export class ReportMonth {
  readonly repos = createRepositories();
  readonly billing = new BillingService(this.repos.settings, this.repos.customers);
  readonly feedbackService = new FeedbackService(this.repos.feedback, new IdGenerator());
  readonly reports = new ReportService(
    this.repos.orders,
    this.repos.menu,
    this.repos.settings,
    this.billing,
    this.repos.session,
  );
  readonly mg = new Branch({
    id: 'mg',
    name: 'MG Road',
    gstin: '29ABCDE1234F1Z5',
    stateCode: '29',
    invoicePrefix: 'MG',
  });
  /**
   * State code 04 makes the second tax half UTGST, where MG Road's 29 gives SGST; the pair lets
   * tests cover both heads.
   */
  readonly sector = new Branch({
    id: 'sec',
    name: 'Sector 17',
    gstin: '04ABCDE1234F1Z5',
    stateCode: '04',
    invoicePrefix: 'CH',
  });
  readonly asha = new CustomerProfile('asha', 'Asha Rao', '9800000001', {});
  /**
   * One counter numbers orders, KOTs and feedback alike, so adding a record early in fill shifts
   * the numbers of all later ones.
   */
  private n = 0;

  /**
   * Null gives the two standard outlets; a list replaces them, and an empty list would leave the
   * restaurant with none.
   */
  constructor(branches: readonly Branch[] | null = null) {
    const r = this.repos;
    // The Old Thali is left out on purpose: orders can still hold it, but looking it up on the
    // menu finds nothing.
    r.menu.replaceAll(
      [],
      [new MenuCategory({ id: 'mains', name: 'Mains' }), new MenuCategory({ id: 'drinks', name: 'Drinks' })],
      [dal, cola],
    );
    r.settings.restaurant.legalName = 'Spice Route Foods Pvt Ltd';
    r.settings.restaurant.gstScheme = 'regular';
    r.settings.replaceAll(branches ?? [this.mg, this.sector], r.settings.loyalty, r.settings.restaurant);
    // At 0.5 a point, the 100 points redeemed in fill are worth the 50 taken off that bill.
    r.settings.loyalty.pointValue = 0.5;
    r.session.setDevice('T1');
    // This spend is what the customers report's "Gold" tier rests on in the tests.
    this.asha.lifetimeSpend = 30_000;
    // One entry lies an hour before the month and one exactly at the span's end, so that both
    // boundaries are exercised; the negative entry is a redemption.
    this.asha.ledger = [
      new PointsEntry({ at: new Date(2024, 11, 31, 23, 0), points: 7 }),
      new PointsEntry({ at: jan(6, 21), points: 10 }),
      new PointsEntry({ at: jan(10), points: -100 }),
      new PointsEntry({ at: january.end, points: 5 }),
    ];
    r.customers.saveCustomer(this.asha);
  }

  /**
   * Whether paidAt is given decides the outcome. With it the order is billed and paid, and
   * cancelled is ignored; without it the order is cancelled or running, and mode, invoice, parts
   * and points have no effect.
   */
  order(init: {
    branch?: Branch;
    type?: OrderType;
    lines: [MenuItem, number][];
    createdAt?: Date;
    paidAt?: Date;
    mode?: PaymentMode;
    invoice?: string;
    discount?: number;
    parts?: { name: string; amount: number }[];
    customer?: string;
    points?: number;
    gstin?: string;
    billName?: string;
    cancelled?: boolean;
  }): Order {
    const n = ++this.n;
    const o = new Order({
      id: `o${n}`,
      branchId: (init.branch ?? this.mg).id,
      type: init.type ?? 'dineIn',
      tableId: null,
      createdAt: init.createdAt ?? init.paidAt ?? jan(1),
    });
    // Lines, the discount and the buyer's details are all set before calcBill runs, since the bill
    // is computed once and not refreshed afterwards.
    for (const [item, qty] of init.lines) {
      o.lines.push(new OrderLine({ item, basePrice: item.price, variant: null, addons: [], qty, note: '' }));
    }
    o.saved = true;
    o.number = n;
    o.discountFlat = init.discount ?? 0;
    o.customerId = init.customer ?? null;
    o.billTo.gstin = init.gstin ?? '';
    o.billTo.name = init.billName ?? '';
    if (init.paidAt !== undefined) {
      o.bill = this.billing.calcBill(o);
      o.paidAt = init.paidAt;
      o.paymentMode = init.mode ?? 'cash';
      o.invoiceNo = init.invoice ?? null;
      // The parts only name where the discount came from. Nothing checks them against
      // discountFlat, so the caller must make them add up, as 30 + 20 does for 50.
      o.discountParts = init.parts ?? [];
      o.pointsEarned = init.points ?? 0;
      o.status = 'paid';
    } else {
      o.status = init.cancelled === true ? 'cancelled' : 'running';
    }
    this.repos.orders.saveOrder(o);
    return o;
  }

  /**
   * The id is evaluated before number, so both carry the same freshly raised count, for example k7
   * and 7.
   */
  kot(order: Order, createdAt: Date, items: [string, number, boolean][]): Kot {
    const kot = new Kot({
      id: `k${++this.n}`,
      order,
      number: this.n,
      round: 1,
      createdAt,
      items: items.map(
        ([name, qty, isVoid]) =>
          new KotItem({
            name,
            qty,
            station: 'kitchen',
            addons: '',
            note: '',
            isVoid,
            item: null,
            variant: null,
            addonsSelected: [],
            course: 1,
          }),
      ),
    });
    this.repos.orders.addKot(kot);
    return kot;
  }

  /**
   * Any named guest gets the one fixed phone number, and an unnamed one gets none. The time is the
   * order's payment, or its creation if unpaid, so feedback falls in the same period as its bill.
   */
  feedback(order: Order, rating: number, comment = '', name = ''): GuestFeedback {
    const f = new GuestFeedback({
      id: `f${++this.n}`,
      branchId: order.branchId,
      orderId: order.id,
      invoiceNo: order.invoiceNo,
      rating,
      comment,
      name,
      phone: name === '' ? '' : '9800000001',
      createdAt: order.paidAt ?? order.createdAt,
    });
    this.repos.feedback.save(f);
    return f;
  }

  /** The whole month as the tables see it. */
  fill(): this {
    // The calls run in a fixed order because tests rely on the numbers: six orders take 1 to 6,
    // then the two KOTs take 7 and 8.
    const walkIn = this.order({ lines: [[dal, 1]], paidAt: jan(5, 13), invoice: 'MG/1' });
    // The buyer's GSTIN is what makes this the month's one B2B bill.
    const b2b = this.order({
      type: 'takeaway',
      lines: [[cola, 2]],
      paidAt: jan(6, 20),
      mode: 'card',
      invoice: 'MG/2',
      gstin: '29AAACB1234C1Z5',
      billName: 'Acme Traders',
    });
    // The 50 off is spread over 300 of food, leaving 166.67 for the dal and 83.33 for the cola.
    // Tax of 8.33 and 15.00 brings 250 to 273.33, and the bill is 273.
    const offer = this.order({
      branch: this.sector,
      lines: [
        [dal, 1],
        [cola, 1],
      ],
      paidAt: jan(6, 21),
      mode: 'upi',
      invoice: 'CH/1',
      discount: 50,
      parts: [
        { name: 'Offer WELCOME', amount: 30 },
        { name: 'Discount 10%', amount: 20 },
      ],
      customer: 'asha',
      points: 10,
    });
    // Two at 150 less 50 leave 250, and 5 % tax makes 262.50, billed as 263.
    this.order({
      lines: [[gone, 2]],
      paidAt: jan(10),
      invoice: 'MG/3',
      discount: 50,
      parts: [{ name: 'Loyalty 100 pts', amount: 50 }],
      customer: 'asha',
    });
    this.order({ lines: [[dal, 2]], createdAt: jan(12), cancelled: true });
    // Created in December, so it lies outside the January span, unlike the cancelled order before
    // it.
    this.order({ lines: [[dal, 1]], createdAt: new Date(2024, 11, 30), cancelled: true });
    this.kot(walkIn, jan(5, 12, 50), [
      ['Dal Makhani', 1, false],
      ['Cola', 1, true],
    ]);
    // The void sits on the Sector 17 order, so a report filtered to that branch has one to show.
    this.kot(offer, jan(6, 20, 30), [['Cola', 1, true]]);
    this.feedback(walkIn, 2, 'Cold food', 'Ravi');
    this.feedback(offer, 5, '', 'Asha Rao');
    this.feedback(b2b, 3, 'Slow');
    return this;
  }

  /** What the page's tables are gathered from, as the repositories stand. */
  get repositories(): ReportRepositories & { feedbackRecords: FeedbackRepository } {
    // The spread must come first: repos has its own feedback, the repository, which the service
    // then replaces under that name. The repository stays reachable as feedbackRecords.
    return {
      ...this.repos,
      billing: this.billing,
      feedback: this.feedbackService,
      feedbackRecords: this.repos.feedback,
    };
  }

  /**
   * The report and the cancelled orders are asked for with the same span and branch, so the two
   * always describe the same selection.
   */
  period(branchId: string | null = null, span: DateSpan = january): ReportPeriod {
    return {
      span,
      branchId,
      report: this.reports.salesReport(span, branchId),
      cancelled: this.reports.cancelledIn(span, branchId),
    };
  }

  /**
   * The branch argument is the page's current outlet and is separate from the branchId filter: a
   * null filter still leaves MG Road as the current outlet unless another is passed.
   */
  sources(
    branchId: string | null = null,
    span: DateSpan = january,
    branch: Branch | null = this.mg,
  ): ReportSources {
    return gatherSources(
      this.repositories,
      { branch, branches: this.repos.settings.branches },
      this.period(branchId, span),
    );
  }
}

/** The period holder's part the reports page reads, for tests without the whole report holder. */
export class PeriodHolder extends Cubit<ReportPeriod> {
  /**
   * The super call reads the parameter, since this.month is not assigned until super has returned.
   */
  constructor(private readonly month: ReportMonth) {
    super(month.period(null, january));
  }

  /**
   * An omitted span goes back to January, not to the span chosen last.
   */
  choose(branchId: string | null, span: DateSpan = january): void {
    this.emit(this.month.period(branchId, span));
  }
}

/** The tables of a kind as text: titles, column heads (numeric ones marked "(n)"), rows and total. */
export function tables(s: ReportSources, kind: ReportKind) {
  // Turns each table into a plain object so that tests can compare it with literals, folding the
  // numeric flag into the column label.
  return buildTables(s, kind).map((t) => ({
    title: t.title,
    columns: t.columns.map((c) => (c.numeric ? `${c.label} (n)` : c.label)),
    rows: t.rows,
    total: t.total,
  }));
}

/** The filled month's sources for all branches. */
export const month = () => new ReportMonth().fill().sources();
