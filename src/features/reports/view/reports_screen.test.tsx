// The Reports tab drawn: the kinds offered, the drop-down or side panel by width, table pages reset by
// a new period, and the GSTR-1 button on the GST report only.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, setScreenWidth, testRoot, type TestRoot } from '../../../app/screen_test_root';
import { MenuItem as Dish } from '../../../models/menu';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { Branch } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';

const owner = new StaffMember('o', 'Asha Menon', 'owner');
const dish = new Dish({ id: 'd', name: 'Dal', categoryId: 'c', price: 100, isVeg: true });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
// One test below narrows the screen to 390, so the width is set again before each test.
beforeEach(() => setScreenWidth(1440));

/**
 * Saves n paid takeaway bills for branch b1, numbered from 1. The line goes into the order before
 * calcBill is called, and the order is saved last, once it carries its bill, payment and paid
 * status.
 */
function paidBills(root: TestRoot, n: number) {
  const now = new Date();
  // A second apart, but never before today's midnight: "Today" must hold every one of them.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  for (let i = 0; i < n; i++) {
    const o = new Order({ id: `o${i}`, branchId: 'b1', type: 'takeaway', tableId: null, createdAt: now });
    o.lines.push(new OrderLine({ item: dish, basePrice: 100, variant: null, addons: [], qty: 1, note: '' }));
    o.saved = true;
    o.number = i + 1;
    o.bill = root.d.billing.calcBill(o);
    // At 00:00:10 the bill with i = 12 would fall at 23:59:58 of the day before; Math.max moves it
    // up to midnight instead.
    o.paidAt = new Date(Math.max(midnight, now.getTime() - i * 1000));
    o.paymentMode = 'cash';
    o.invoiceNo = `B/${i + 1}`;
    o.status = 'paid';
    root.d.orders.saveOrder(o);
  }
}

async function openReports(root: TestRoot, width: number) {
  // The test DOM lays nothing out, so a width has to be supplied. The getter sits on the prototype
  // and answers the same for each HTML element until restoreAllMocks; it must be in place before
  // the app is rendered.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  renderApp(root);
  root.signIn(owner);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Reports' }),
  );
  // A real pause inside act lets timers and promises started by the click settle into the page
  // before the heading is looked for.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  await screen.findByRole('heading', { name: 'Sales summary' }, { timeout: 15_000 });
}

const two = [new Branch({ id: 'b1', name: 'Main' }), new Branch({ id: 'b2', name: 'Airport' })];

describe('the reports page', () => {
  // 899 and 900 are the two sides of sidePanelFrom. A second outlet adds one report to the ten at
  // either width.
  it.each([
    [899, 'one outlet', 10],
    [899, 'two outlets', 11],
    [900, 'one outlet', 10],
    [900, 'two outlets', 11],
  ])('at %i px with %s offers %i reports', async (width, outlets, count) => {
    const root = testRoot({ branches: outlets === 'two outlets' ? two : undefined, staff: [owner] });
    await openReports(root, width);
    if (width >= 900) {
      const list = screen.getByRole('list', { name: 'Reports' });
      expect(within(list).getAllByRole('button')).toHaveLength(count);
      expect(screen.queryByRole('combobox', { name: 'Report' })).toBeNull();
    } else {
      // A Material UI select opens on mouse down, not on click. Its options are drawn in a layer
      // outside the field, hence the search over the whole screen.
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Report' }));
      expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(count);
    }
  });

  it('pages a long table 25 rows at a time and starts again at page 1 on a new period', async () => {
    const root = testRoot({ staff: [owner] });
    paidBills(root, 26);
    await openReports(root, 1200);
    fireEvent.click(screen.getByRole('button', { name: 'Invoice register' }));
    // A function and not a stored element: the new period mounts the card again, and an element
    // found earlier would then be detached from the page.
    const bills = () => screen.getByRole('region', { name: 'Bills' });
    expect(within(bills()).getByText('1–25 of 26')).toBeTruthy();
    fireEvent.click(within(bills()).getByRole('button', { name: 'Next page' }));
    expect(within(bills()).getByText('26–26 of 26')).toBeTruthy();
    expect((within(bills()).getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The period button is named after the span in force. All 26 bills were paid today, so "Today"
    // leaves the row count as it was and the changed label can come only from the page going back
    // to the start.
    fireEvent.click(screen.getByRole('button', { name: 'This month' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Today' }));
    expect(within(bills()).getByText('1–25 of 26')).toBeTruthy();
  });

  it('shows no pages for 25 rows, "Nothing in this period." for none, GSTR-1 on the GST report only', async () => {
    const root = testRoot({ staff: [owner] });
    paidBills(root, 25);
    await openReports(root, 1200);
    fireEvent.click(screen.getByRole('button', { name: 'Invoice register' }));
    // 25 rows make exactly one page, so the range label is not drawn at all.
    expect(within(screen.getByRole('region', { name: 'Bills' })).queryByText(/of 25/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'GSTR-1 JSON' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Export CSV' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancellations & voids' }));
    // The count of two shows that this report has two tables, each of which says on its own that
    // it is empty.
    expect(screen.getAllByText('Nothing in this period.')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'GST summary (GSTR-1)' }));
    expect(screen.getByRole('button', { name: 'GSTR-1 JSON' })).toBeTruthy();
  });

  it('keeps the report chosen when the home is laid out anew at another width', async () => {
    const root = testRoot({ staff: [owner] });
    await openReports(root, 1200);
    fireEvent.click(screen.getByRole('button', { name: 'Invoice register' }));
    // Only the screen width changes here; clientWidth stays mocked at 1200. The choice must
    // outlast the new layout because it is held by the page's holder and not by a component.
    act(() => setScreenWidth(390));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(await screen.findByRole('heading', { name: 'Invoice register' })).toBeTruthy();
  });
});
