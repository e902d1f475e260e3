/*
 * Mounts the dashboard for a signed-in owner with a second branch saved and one dine-in order paid
 * just now by UPI, then checks how the cards are arranged and what the switch to all branches
 * adds. A new fixture is built before each test, so a switch made in one does not reach the next.
 * Each test sets the layout width before mounting, and cardTitles reads the cards in document
 * order, which is the order asserted.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillCalc, RateBreakup } from '../../../core/gst';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { Branch } from '../../../models/restaurant';
import { StaffScreensFixture, mount } from '../../../app/screen_test_root';
import { DashboardScreen } from './dashboard_screen';

const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
function layoutWidth(width: number) {
  // configurable lets a later call replace the getter; redefining a property without it would
  // throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
}

let f: StaffScreensFixture;
beforeEach(() => {
  f = new StaffScreensFixture();
  f.repos.settings.saveBranch(new Branch({ id: 'b2', name: 'Koramangala', stateCode: '29' }));
  f.repos.session.setSetUp(true);
  f.signIn(f.owner);
  const o = new Order({ id: 'o1', branchId: 'b1', type: 'dineIn', tableId: null });
  o.lines.push(
    new OrderLine({ item: f.dalMakhani, basePrice: 180, variant: null, addons: [], qty: 2, note: '' }),
  );
  // Two portions at 180 make 360, and 5% tax adds 9 + 9, giving the 378 that the second test looks
  // for as ₹378.00.
  o.bill = new BillCalc({
    itemTotal: 360,
    discount: 0,
    serviceCharge: 0,
    packaging: 0,
    extraCharge: 0,
    breakups: [new RateBreakup(5, 360, 9, 9)],
    roundOff: 0,
    grandTotal: 378,
    chargesTax: true,
  });
  Object.assign(o, {
    status: 'paid',
    paidAt: new Date(),
    paymentMode: 'upi',
    invoiceNo: 'INDT1000001',
    saved: true,
  });
  f.repos.orders.saveOrder(o);
});
afterEach(() => {
  cleanup();
  if (clientWidth !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

/**
 * A card is found by its region role, and its aria-label is taken as its title.
 */
const cardTitles = (root: HTMLElement) =>
  within(root)
    .getAllByRole('region')
    .map((r) => r.getAttribute('aria-label'));

describe('DashboardScreen', () => {
  // The two widths stand on either side of the limit, which itself belongs to the two-column
  // layout.
  it.each([
    {
      width: 900,
      columns: [
        ['Recent bills', 'GST collected'],
        ['Payments', 'Top dishes'],
      ],
    },
    { width: 899, columns: [['Payments', 'Top dishes', 'Recent bills', 'GST collected']] },
  ])('stands its cards in $columns.length column(s) at $width px', ({ width, columns }) => {
    layoutWidth(width);
    mount(f, <DashboardScreen />);
    const split = screen.queryByTestId('dashboard-columns');
    // The columns element exists in the wide layout alone, so without it the whole body is read as
    // one column.
    const shown =
      split === null
        ? [cardTitles(document.body)]
        : [...split.children].map((c) => cardTitles(c as HTMLElement));
    expect(shown).toEqual(columns);
  });

  it('shows the day\'s figures and adds "Branch-wise sales" for all branches', () => {
    layoutWidth(1200);
    mount(f, <DashboardScreen />);
    // The amount of the day's one sale may stand in several cards, and getByText would throw on
    // more than one match.
    expect(screen.getAllByText('₹378.00').length).toBeGreaterThan(0);
    expect(screen.getByText('INDT1000001')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Branch-wise sales' })).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'All branches' })));
    const columns = [...screen.getByTestId('dashboard-columns').children] as HTMLElement[];
    expect(cardTitles(columns[0]!)).toEqual(['Branch-wise sales', 'Recent bills', 'GST collected']);
    expect(
      within(screen.getByRole('table', { name: 'Branch-wise sales' })).getByText('Koramangala'),
    ).toBeTruthy();
    expect(screen.getByText('CGST + SGST/UTGST')).toBeTruthy();
  });
});
