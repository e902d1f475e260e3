/*
 * Checks which orders `ReportService` picks for a period, how it groups branches by GSTIN, and the
 * GSTR-1 return that `gstr1Of` builds from it. `setup()` fills real repositories with four
 * branches and two dishes and returns an `order` helper that saves an order in a chosen state,
 * billed by the real `BillingService`. Creation and payment times are set separately, because paid
 * and cancelled orders are selected by different ones.
 */
import { describe, expect, it } from 'vitest';
import { gstr1Of } from '../core/gstr1';
import { DateSpan } from '../core/sales_report';
import { createRepositories } from '../data/repositories/repositories';
import { MenuCategory, MenuItem } from '../models/menu';
import { Order } from '../models/order';
import { OrderLine } from '../models/order_line';
import { Branch, type GstScheme } from '../models/restaurant';
import { BillingService } from './billing_service';
import { ReportService } from './report_service';

const paneer = new MenuItem({
  id: 'p',
  name: 'Paneer Tikka',
  categoryId: 'starters',
  price: 100,
  isVeg: true,
});
/**
 * Its category is never put into the menu, which brings out the fallback name in the sales report.
 */
const lost = new MenuItem({ id: 'l', name: 'Old Dish', categoryId: 'gone', price: 50, isVeg: true });

function setup(scheme: GstScheme = 'regular') {
  const repos = createRepositories();
  repos.settings.restaurant.gstScheme = scheme;
  repos.menu.replaceAll([], [new MenuCategory({ id: 'starters', name: 'Starters' })], [paneer, lost]);
  // `b1` and `b2` carry the same GSTIN apart from case and trailing spaces, `b3` has only blanks,
  // and `b4` belongs to another state.
  repos.settings.replaceAll(
    [
      new Branch({ id: 'b1', name: 'Main', gstin: '29abcde1234f1z5', stateCode: '29', invoicePrefix: 'BLR' }),
      new Branch({
        id: 'b2',
        name: 'Airport',
        gstin: '29ABCDE1234F1Z5  ',
        stateCode: '29',
        invoicePrefix: 'AIR',
      }),
      new Branch({ id: 'b3', name: 'Cart', gstin: '  ', stateCode: '29' }),
      new Branch({ id: 'b4', name: 'Goa', gstin: '30ABCDE1234F1Z5', stateCode: '30', invoicePrefix: 'GOA' }),
    ],
    repos.settings.loyalty,
    repos.settings.restaurant,
  );
  repos.settings.restaurant.gstScheme = scheme;
  // The device's part of the invoice numbers used below: `BLRT1250001` is prefix BLR, device T1,
  // year digits 25 and sequence 0001.
  repos.session.setDevice('T1');
  const billing = new BillingService(repos.settings, repos.customers);
  const service = new ReportService(repos.orders, repos.menu, repos.settings, billing, repos.session);
  let n = 0;
  const order = (
    branchId: string,
    createdAt: Date,
    status: Order['status'],
    paidAt: Date | null = null,
    invoiceNo: string | null = null,
    item: MenuItem = paneer,
  ) => {
    const o = new Order({ id: `o${++n}`, branchId, type: 'takeaway', tableId: null, createdAt });
    o.lines.push(new OrderLine({ item, basePrice: item.price, variant: null, addons: [], qty: 1, note: '' }));
    o.saved = true;
    o.number = n;
    // Only an order with a payment time gets a bill and an invoice number; without `paidAt`, a
    // given `invoiceNo` is dropped. A cancelled order with `paidAt` therefore stands for a bill
    // cancelled after payment.
    if (paidAt !== null) {
      o.bill = billing.calcBill(o);
      o.paidAt = paidAt;
      o.paymentMode = 'cash';
      o.invoiceNo = invoiceNo;
    }
    o.status = status;
    repos.orders.saveOrder(o);
    return o;
  };
  return { repos, service, order };
}

/**
 * `month` counts from 0 as in `Date`, so 4 is May, 10 November and 11 December. The default time
 * is noon.
 */
const at = (d: number, h = 12, m = 0, month = 0) => new Date(2025, month, d, h, m);
/**
 * Both ends are given as noon, yet the span covers the whole of 5 January: the tests below count
 * payments at 00:00 and at 23:59.
 */
const day5 = DateSpan.custom(at(5), at(5));

describe('orders of a period', () => {
  it('takes paid bills by their payment, the end excluded, of one branch or all', () => {
    const { service, order } = setup();
    // Kept at 23:59, while the next order, paid one minute later at 00:00 on the 6th, falls
    // outside.
    const late = order('b1', at(5, 9), 'paid', at(5, 23, 59));
    order('b1', at(5, 9), 'paid', at(6, 0, 0));
    // Created the evening before, but paid at the very start of the day, which is included.
    const early = order('b2', at(4, 22), 'paid', at(5, 0, 0));
    order('b1', at(5, 9), 'running');
    order('b1', at(4, 9), 'cancelled', at(5, 10));
    expect(service.paidIn(day5)).toEqual([late, early]);
    expect(service.paidIn(day5, 'b1')).toEqual([late]);
  });

  it('takes cancelled orders by their creation, also when paid and cancelled later', () => {
    const { service, order } = setup();
    order('b1', at(4, 20), 'cancelled', at(4, 21)); // paid yesterday, cancelled today
    const today = order('b1', at(5, 10), 'cancelled', at(5, 11));
    const unpaid = order('b2', at(5, 12), 'cancelled');
    expect(service.cancelledIn(day5)).toEqual([today, unpaid]);
    expect(service.cancelledIn(day5, 'b2')).toEqual([unpaid]);
  });

  it('reports the period’s sales by dish type, with a name for a dish whose type is gone', () => {
    const { service, order } = setup();
    order('b1', at(5, 9), 'paid', at(5, 10), 'BLRT1240001');
    order('b1', at(5, 9), 'paid', at(5, 11), 'BLRT1240002', lost);
    const report = service.salesReport(day5);
    expect(report.total.count).toBe(2);
    // The report names a dish's type through the menu's categories, and `lost` points to one that
    // is not there, so its sale is listed under `Other`.
    expect([...report.perCategory.keys()]).toEqual(['Starters', 'Other']);
  });
});

describe('gstins', () => {
  it('groups branches under each GSTIN trimmed and in upper case, skipping empty ones', () => {
    const { service } = setup();
    const map = service.gstins();
    // `b3` is missing because its GSTIN is empty once trimmed.
    expect([...map].map(([g, bs]) => [g, bs.map((b) => b.id)])).toEqual([
      ['29ABCDE1234F1Z5', ['b1', 'b2']],
      ['30ABCDE1234F1Z5', ['b4']],
    ]);
  });
});

describe('gstr1', () => {
  it.each<[string, GstScheme, string]>([
    ['none under the composition scheme', 'composition', '29ABCDE1234F1Z5'],
    ['none for a GSTIN no branch carries', 'regular', '27ZZZZZ9999Z1Z1'],
  ])('%s', (_, scheme, gstin) => {
    const { service, order } = setup(scheme);
    // A regular numbered bill exists in the month, so the null comes from the scheme or the
    // unknown GSTIN and not from a lack of sales.
    order('b1', at(5, 9), 'paid', at(5, 10), 'BLRT1240001');
    expect(gstr1Of(service, gstin, at(5))).toBeNull();
  });

  it('covers the December bills of the GSTIN’s branches, cancelled ones too, up to 1 January', () => {
    const { service, order } = setup();
    const dec = (d: number, h = 12, m = 0) => at(d, h, m, 11);
    // Paid at the first instant of December, which still belongs to the month.
    order('b1', dec(1, 0, 0), 'paid', dec(1, 0, 0), 'BLRT1250001');
    order('b1', dec(20), 'cancelled', dec(20), 'BLRT1250002');
    order('b2', dec(31), 'paid', dec(31, 23, 59), 'AIRT1250001');
    order('b4', dec(10), 'paid', dec(10), 'GOAT1250001'); // another GSTIN
    order('b1', dec(31), 'paid', new Date(2026, 0, 1, 0, 0), 'BLRT1250003'); // next month
    order('b1', at(30, 12, 0, 10), 'paid', at(30, 23, 59, 10), 'BLRT1250000'); // November
    order('b1', dec(5), 'running');

    // The leading space and lower case must not matter, and the 15th only selects the month.
    const r = gstr1Of(service, ' 29abcde1234f1z5', dec(15))!;
    expect(r['fp']).toBe('122025');
    // Two paid bills of 100 make 200: `b1` on the 1st and `b2` on the 31st. The cancelled bill
    // adds nothing to the taxable value, but its number is still counted among the documents
    // below.
    expect(r['b2cs']).toEqual([expect.objectContaining({ pos: '29', rt: 5, txval: 200 })]);
    expect(r['doc_issue']).toEqual({
      doc_det: [
        {
          doc_num: 1,
          docs: [
            { num: 1, from: 'AIRT1250001', to: 'AIRT1250001', totnum: 1, cancel: 0, net_issue: 1 },
            { num: 2, from: 'BLRT1250001', to: 'BLRT1250002', totnum: 2, cancel: 1, net_issue: 1 },
          ],
        },
      ],
    });
  });

  it('splits invoice numbers by the branch prefix and this device’s series', () => {
    const { service, order } = setup();
    // A sequence past a million holds the year digits again; only the known head tells them apart.
    order('b1', at(2, 12, 0, 4), 'paid', at(2, 12, 0, 4), 'BLRT1251250001');
    // The sequences are 1250001 and 1260001, after the head `BLRT125`. Taking the last four digits
    // as the sequence would leave two different heads and report two series.
    order('b1', at(3, 12, 0, 4), 'paid', at(3, 12, 0, 4), 'BLRT1251260001');
    const docs = (
      gstr1Of(service, '29ABCDE1234F1Z5', at(9, 12, 0, 4))!['doc_issue'] as { doc_det: { docs: unknown[] }[] }
    ).doc_det[0]!.docs;
    // A single range with both documents shows that the numbers were split after the same head.
    expect(docs).toEqual([
      { num: 1, from: 'BLRT1251250001', to: 'BLRT1251260001', totnum: 2, cancel: 0, net_issue: 2 },
    ]);
  });
});
