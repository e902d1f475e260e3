// The customers screen in the test world: the offer grid's columns by the tab's width, the directory's
// layout by the screen's width, and how much of a customer's history its page lists.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaffScreensFixture, mount, setScreenWidth, tidyUp } from '../../../app/screen_test_root';
import { Offer } from '../../../models/offer';
import { PointsEntry } from '../../../models/customer_ledger';
import { CustomersScreen } from './customers_screen';

// The width spy below sits on a prototype shared by the page's elements, so it has to be undone or
// it would carry over into later tests.
afterEach(async () => {
  await tidyUp();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Runs `setUp` after the sign-in and before the mount, so the data it adds is already there at the
 * first render.
 */
function shown(setUp: (f: StaffScreensFixture) => void = () => undefined) {
  const f = new StaffScreensFixture();
  f.signIn(f.manager);
  setUp(f);
  mount(f, <CustomersScreen />);
  return f;
}

describe('the offer grid', () => {
  let width = 0;
  beforeEach(() => {
    // Replaced on the prototype, so whichever element the grid measures reports the test's width.
    // The getter reads the variable at the time of each call, not when the spy is made.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  });

  // 639 and 640 sit on either side of the step from one column to two; 1000 gives three.
  it.each([
    [639, '1'],
    [640, '2'],
    [1000, '3'],
  ])('with the tab %d px wide stands in %s columns', (w, columns) => {
    // Must come before `shown`, as the first render may already measure.
    width = w;
    shown((f) => f.repos.customers.saveOffer(new Offer('o1', 'percent', 'Festive', 10)));
    fireEvent.click(screen.getByRole('tab', { name: 'Offers' }));
    const grid = screen.getByRole('list', { name: 'Offers' });
    // `closest` starts at the list itself and goes upwards, so the attribute may stand on the list
    // or on a box around it.
    expect(grid.closest('[data-columns]')?.getAttribute('data-columns')).toBe(columns);
    expect(within(grid).getByText('0 uses · ₹0 given')).toBeTruthy();
  });
});

describe('the directory', () => {
  it('at 999 px a row opens the customer’s page', async () => {
    // One pixel below `directoryWideWidth`, so the row must open a dialog; the next test stands
    // exactly on the limit.
    setScreenWidth(999);
    shown();
    fireEvent.click(screen.getByText('Asha Rao'));
    const page = await screen.findByRole('dialog', { name: 'Customer' });
    expect(within(page).getByRole('heading', { level: 1, name: 'Asha Rao' })).toBeTruthy();
  });

  it('at 1000 px a row fills the pane beside the list', () => {
    setScreenWidth(1000);
    shown();
    const pane = screen.getByRole('region', { name: 'Customer' });
    expect(within(pane).getByText('Select a customer')).toBeTruthy();
    fireEvent.click(screen.getByText('Asha Rao'));
    expect(within(pane).getByRole('button', { name: 'Adjust' })).toBeTruthy();
    // The pane was filled in place: on a wide screen a row opens no dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe("a customer's page", () => {
  it('lists 10 of 14 points entries and 12 of 20 bills, a 0-point entry as "+0"', () => {
    setScreenWidth(1200);
    shown((f) => {
      for (let i = 0; i < 20; i++) {
        const o = f.service.newDraft('b1');
        f.service.addItem(o, f.dalMakhani, [], 1, null);
        f.service.attachCustomer(o, f.customer);
        f.service.settle(o, 'cash');
      }
      // Assigned after the bills are settled, so it replaces whatever the ledger held and exactly
      // 14 entries remain. They run from 20 January back to 7 January 2025, newest first, and the
      // first carries 0 points.
      f.customer.ledger = Array.from(
        { length: 14 },
        (_, i) =>
          new PointsEntry({ at: new Date(2025, 0, 20 - i), points: i === 0 ? 0 : 5, reason: `Entry ${i}` }),
      );
    });
    act(() => fireEvent.click(screen.getByText('Asha Rao')));
    const history = screen.getByRole('region', { name: 'Points history' });
    // The caption counts the whole ledger, while the list below stops at ten.
    expect(within(history).getByText('14 entries')).toBeTruthy();
    const entries = within(history).getAllByRole('listitem');
    expect(entries).toHaveLength(10);
    // The first row is the 0-point entry, which must carry a plus sign like a gain.
    expect(within(entries[0]!).getByText('+0')).toBeTruthy();
    const bills = screen.getByRole('region', { name: 'Bills' });
    expect(within(bills).getByText('20 paid')).toBeTruthy();
    // The caption says 20 paid, but the rows end at twelve.
    expect(within(bills).getAllByRole('button')).toHaveLength(12);
  });
});
