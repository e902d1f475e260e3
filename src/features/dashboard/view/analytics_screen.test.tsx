/*
 * Mounts the analytics screen for a signed-in owner, once with a single paid order and once with
 * none, and checks the chart cards or the empty message. The restaurant helper saves its data
 * before the screen is mounted, so the first render already has the sale. The page width comes
 * from a replaced clientWidth getter.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BillCalc, RateBreakup } from '../../../core/gst';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { StaffScreensFixture, mount } from '../../../app/screen_test_root';
import { AnalyticsScreen } from './analytics_screen';

const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
afterEach(() => {
  cleanup();
  if (clientWidth !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

function restaurant(paid: boolean): StaffScreensFixture {
  const f = new StaffScreensFixture();
  f.repos.session.setSetUp(true);
  f.signIn(f.owner);
  if (paid) {
    const o = new Order({ id: 'o1', branchId: 'b1', type: 'takeaway', tableId: null });
    o.lines.push(
      new OrderLine({ item: f.dalMakhani, basePrice: 180, variant: null, addons: [], qty: 1, note: '' }),
    );
    // 180 at 5% gives 4.5 + 4.5 = 9 of tax, so the grand total is 189 with no round-off.
    o.bill = new BillCalc({
      itemTotal: 180,
      discount: 0,
      serviceCharge: 0,
      packaging: 0,
      extraCharge: 0,
      breakups: [new RateBreakup(5, 180, 4.5, 4.5)],
      roundOff: 0,
      grandTotal: 189,
      chargesTax: true,
    });
    // paidAt is the present moment, so the order falls inside the 30 days the screen opens on.
    Object.assign(o, { status: 'paid', paidAt: new Date(), paymentMode: 'cash', saved: true });
    f.repos.orders.saveOrder(o);
  }
  return f;
}

describe('AnalyticsScreen', () => {
  it('lays its chart cards two to a run, 476 wide, in a page 1000 wide', () => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
    mount(restaurant(true), <AnalyticsScreen />);
    expect(screen.getByRole('button', { name: 'Last 30 days' })).toBeTruthy();
    const cards = screen.getAllByTestId('chart-card');
    expect(cards.map((c) => c.querySelector('h2')?.textContent)).toEqual([
      'Daily sales',
      'Peak hours',
      'Busiest days',
      'Order type',
      'Payment mode',
      'Top dishes',
      'Categories',
    ]);
    // 1000 less 16 of page padding on either side is 968; less the 16 gap between two cards it is
    // 952, and half of that is 476.
    expect(cards.map((c) => getComputedStyle(c).width)).toEqual(cards.map(() => '476px'));
  });

  it('says so when the period has no sales', () => {
    mount(restaurant(false), <AnalyticsScreen />);
    expect(screen.getByText('No sales in this period')).toBeTruthy();
    expect(screen.getByText('Pick a different date range.')).toBeTruthy();
    // queryAllByTestId gives an empty list where getAllByTestId would throw.
    expect(screen.queryAllByTestId('chart-card')).toEqual([]);
  });
});
