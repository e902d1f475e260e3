/*
 * Checks the texts, sums and rankings that `dashboardView` and `Summary` work out from a list of
 * paid orders. The orders come from a sales world but go straight into a `DashboardState`, so the
 * cubit's selection by date and branch plays no part. The second group covers what depends on the
 * session's branches: the state tax label, the branch table, the switch and the branch name in
 * recent bills.
 */
import { describe, expect, it } from 'vitest';
import { type Order } from '../../../models/order';
import { MenuItem } from '../../../models/menu';
import { Restaurant } from '../../../models/restaurant';
import { ReportWorld } from '../../reports/bloc/sales_world_fixture';
import { DashboardState } from './dashboard_cubit';
import { type DashboardSession, Summary, dashboardView } from './dashboard_view';

const now = new Date(2025, 2, 16, 15, 0);
const at = (h: number, m = 0) => new Date(2025, 2, 16, h, m);

/**
 * `branch` picks only the session's branch and filters no orders; a test hands over exactly the
 * orders it wants counted. `running` is likewise taken as given.
 */
function view(
  w: ReportWorld,
  orders: Order[],
  opts: { all?: boolean; branch?: 'b1' | 'b2'; running?: number } = {},
) {
  const branches = w.repos.settings.branches;
  const session: DashboardSession = {
    restaurant: new Restaurant({ tradeName: 'Spice Route' }),
    branch: branches.find((b) => b.id === (opts.branch ?? 'b1')) ?? null,
    branches,
  };
  return dashboardView(new DashboardState(opts.all ?? false, orders, opts.running ?? 0), session, now);
}

describe('the day summary', () => {
  it('rounds GST after the sum and lists the rates ascending, each Total its CGST plus SGST', () => {
    const w = new ReportWorld();
    // Each `rates` pair is a GST rate and the taxable value under it, so 18 % of 100 gives 9 CGST
    // and 9 SGST. The 18 % bill comes first to show that the table sorts by rate.
    const orders = [
      w.order({ paidAt: at(10), rates: [[18, 100]] }),
      w.order({ paidAt: at(11), rates: [[5, 2]] }),
      w.order({ paidAt: at(12), rates: [[5, 4]] }),
    ];
    // 0.1 and 0.2 of tax on the 5 % bills sum to 0.30000000000000004 before rounding.
    expect(new Summary(orders.slice(1)).gst).toBe(0.3);
    const v = view(w, orders);
    expect(v.gstTable).toEqual({
      columns: ['Rate', 'Taxable', 'CGST', 'SGST', 'Total'],
      rows: [
        ['5%', '₹6.00', '₹0.15', '₹0.15', '₹0.30'],
        ['18%', '₹100.00', '₹9.00', '₹9.00', '₹18.00'],
      ],
    });
    // Gross is 118.00 + 2.10 + 4.20 = 124.30, and the average 124.30 / 3 is rounded only for
    // display.
    expect(v.kpis.map((k) => [k.label, k.value, k.footer])).toEqual([
      ['Gross sales', '₹124.30', 'incl. GST'],
      ['Net sales', '₹106.00', 'taxable value'],
      ['GST collected', '₹18.30', 'CGST + SGST'],
      ['Orders', '3', '0 running'],
      ['Avg. bill', '₹41.43', 'discounts ₹0.00'],
    ]);
  });

  it('counts top dishes per variant, an add-on in the amount only, six at most, ties as first met', () => {
    const w = new ReportWorld();
    const biryani = new MenuItem({
      id: 'biryani',
      name: 'Biryani',
      categoryId: 'mains',
      price: 250,
      isVeg: false,
    });
    // Four dishes of one unit each tie for the last three places, so D, the last one met, is cut.
    const extra = (name: string) => ({
      dish: new MenuItem({ id: name, name, categoryId: 'mains', price: 10, isVeg: true }),
    });
    const orders = [
      w.order({
        paidAt: at(10),
        lines: [
          { dish: biryani, variant: 'Half', price: 180, qty: 2 },
          { dish: biryani, variant: 'Full', price: 320, qty: 3, addons: [['Raita', 40]] },
          { dish: w.dal, qty: 4 },
        ],
      }),
      w.order({ paidAt: at(11), lines: [extra('A'), extra('B'), extra('C'), extra('D')] }),
    ];
    // Rank goes by units: Dal Makhani with 4 leads although Biryani (Full) earns more. The add-on
    // raises the unit price, (320 + 40) × 3 = 1,080, and gets no row of its own.
    expect(view(w, orders).topDishes).toEqual([
      { rank: 1, name: 'Dal Makhani', subtitle: '4 sold', amount: '₹720.00' },
      { rank: 2, name: 'Biryani (Full)', subtitle: '3 sold', amount: '₹1,080.00' },
      { rank: 3, name: 'Biryani (Half)', subtitle: '2 sold', amount: '₹360.00' },
      { rank: 4, name: 'A', subtitle: '1 sold', amount: '₹10.00' },
      { rank: 5, name: 'B', subtitle: '1 sold', amount: '₹10.00' },
      { rank: 6, name: 'C', subtitle: '1 sold', amount: '₹10.00' },
    ]);
  });

  it('shows an empty day as zeros: ₹0.00 average, empty bars, no GST table', () => {
    const w = new ReportWorld();
    const v = view(w, [], { running: 2 });
    // The average would be 0 / 0 without its guard, and so would the payment shares below.
    expect(v.kpis.map((k) => k.value)).toEqual(['₹0.00', '₹0.00', '₹0.00', '0', '₹0.00']);
    expect(v.kpis[3]?.footer).toBe('2 running');
    expect(v.gstTable).toBeNull();
    // Every payment mode keeps its row on an empty day, since the rows come from the list of modes
    // and not from the bills.
    expect(v.payments.map((p) => [p.label, p.amount, p.share])).toEqual([
      ['Cash', '₹0.00', 0],
      ['UPI', '₹0.00', 0],
      ['Card', '₹0.00', 0],
    ]);
    expect([v.topDishes, v.recentBills, v.branchTable]).toEqual([[], [], null]);
  });

  it('adds a UPI bill to UPI only, the bars together filling gross sales', () => {
    const w = new ReportWorld();
    const v = view(w, [w.order({ paidAt: at(10), mode: 'upi' }), w.order({ paidAt: at(11), mode: 'cash' })]);
    // Each mode holds 189 of 378, a share of 0.5. Cash stands first although the UPI bill was met
    // first, as rows follow the order of `PaymentMode.values`.
    expect(v.payments.map((p) => [p.label, p.amount, p.share])).toEqual([
      ['Cash', '₹189.00', 0.5],
      ['UPI', '₹189.00', 0.5],
      ['Card', '₹0.00', 0],
    ]);
  });
});

describe('the branch views', () => {
  it.each([
    { name: 'this branch in a union territory', all: false, branch: 'b2' as const, label: 'UTGST' },
    { name: 'this branch in a state', all: false, branch: 'b1' as const, label: 'SGST' },
    { name: 'all branches', all: true, branch: 'b1' as const, label: 'SGST/UTGST' },
  ])('labels the state tax for $name $label', ({ all, branch, label }) => {
    const w = new ReportWorld({ branches: 2 });
    const v = view(w, [w.order({ paidAt: at(10), branchId: branch })], { all, branch });
    // Column 3 comes after Rate, Taxable and CGST. The table and the figure's footer must use the
    // same label; the combined one serves a view that can mix both kinds of branch.
    expect([v.gstTable?.columns[3], v.kpis[2]?.footer]).toEqual([label, `CGST + ${label}`]);
  });

  it('lists every branch in "Branch-wise sales", one with no bills, and names the branch in recent bills', () => {
    const w = new ReportWorld({ branches: 2 });
    const v = view(w, [w.order({ paidAt: at(10, 5), mode: 'upi' })], { all: true });
    expect(v.branchTable).toEqual({
      columns: ['Branch', 'GSTIN', 'Orders', 'Taxable', 'GST', 'Gross'],
      rows: [
        ['Indiranagar', '29ABCDE1234F1Z5', '1', '₹180.00', '₹9.00', '₹189.00'],
        ['Sector 17', '', '0', '₹0.00', '₹0.00', '₹0.00'],
      ],
    });
    // The branch name leads only in the all-branches view; the time and the payment mode follow
    // it.
    expect(v.recentBills[0]?.subtitle).toBe('Indiranagar · 10:05 AM · UPI');
    // With one branch the switch is hidden and the scope stays the branch's.
    const one = new ReportWorld();
    // The state still asks for all branches, but the view needs at least two of them to honour
    // that.
    expect(view(one, [], { all: true })).toMatchObject({
      showSwitch: false,
      allView: false,
      branchTable: null,
    });
  });

  it('lists the five newest bills, with "Order #" without an invoice number, an unknown branch and no bill', () => {
    const w = new ReportWorld({ branches: 2 });
    // The hours are out of order so that the sort by payment time shows. Index 3 is the 14:00
    // order, the newest.
    const orders = [9, 13, 11, 14, 10, 12].map((h) => w.order({ paidAt: at(h) }));
    // The order is changed after it was placed; the view reads the object itself, so nothing has
    // to be saved again.
    const odd = orders[3]!;
    odd.invoiceNo = null;
    odd.bill = null;
    odd.branchId = 'gone';
    const v = view(w, orders, { all: true });
    // The order runs 14:00, 13:00, 12:00, 11:00, 10:00, and the 09:00 bill falls off as the sixth.
    // It still counts in the sums: five bills of 189 make the 945 below.
    expect(v.recentBills.map((b) => b.order)).toEqual([odd, orders[1], orders[5], orders[2], orders[4]]);
    expect(v.recentBills[0]).toMatchObject({
      title: `Order #${odd.number}`,
      subtitle: 'Unknown branch · 02:00 PM · Cash',
      amount: '₹0.00',
    });
    // The bill-less order counts as a bill with zero amounts.
    expect(
      v.kpis
        .slice(0, 1)
        .concat(v.kpis.slice(3, 4))
        .map((k) => k.value),
    ).toEqual(['₹945.00', '6']);
  });
});
