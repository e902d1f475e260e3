// The QR orders chip and the inbox sheet over the real composition root: the chip's two faces by
// width and its tooltip, the sheet's empty state, the cards' age and guest lines, and a decision taking
// the card out of the open sheet.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuestOrder } from '../../../models/guest_order';
import { OrderLine } from '../../../models/order_line';
import { StaffScreensFixture, mount, setScreenWidth, snackText, tidyUp } from '../../../app/screen_test_root';
import { QrOrdersChip } from '../../shell/view/app_bar_chips';
import { ageRepaintMs } from '../../../widgets/repaint';
import { showQrOrdersSheet } from './qr_orders_sheet';

// Real timers come back first, because one test fakes the clock and the tidying that follows is
// awaited. The order matters for tests added here with fake timers too.
afterEach(async () => {
  vi.useRealTimers();
  await tidyUp();
  cleanup();
});

/**
 * Runs on through the whole file and is not reset between tests, so no two orders share an id.
 */
let next = 1;
/**
 * Adds a pending order to the fixture's repository and returns it. Unless told otherwise it is for
 * table t1, with no name or phone and one line of 2 × 180, so its total is ₹360.00.
 */
function guest(
  f: StaffScreensFixture,
  init: Partial<{ tableId: string; createdAt: Date; name: string; phone: string }> = {},
) {
  const g = new GuestOrder({
    id: `g${next++}`,
    branchId: 'b1',
    tableId: init.tableId ?? 't1',
    guestName: init.name ?? '',
    phone: init.phone ?? '',
    lines: [
      new OrderLine({
        item: f.dalMakhani,
        basePrice: 180,
        variant: null,
        addons: [],
        qty: 2,
        note: 'less spicy',
      }),
    ],
    ...(init.createdAt === undefined ? {} : { createdAt: init.createdAt }),
  });
  // Wrapped in `act`, so mounted components that watch the orders have rendered by the time this
  // returns. That is why tests can query for a new order at once, without waiting.
  act(() => f.repos.guestOrders.add(g));
  return g;
}

/**
 * Each test gets its own fixture with the cashier signed in; mounting is left to the test, as some
 * set the width or a setting first.
 */
function fixture() {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  return f;
}

describe('QrOrdersChip', () => {
  it('takes no space without orders', () => {
    const f = fixture();
    mount(f, <QrOrdersChip />);
    expect(screen.queryByRole('button', { name: /QR order/ })).toBeNull();
  });

  // The widths stand on either side of the switch: 1279 is the last with the icon, 1280 the first
  // with the full chip. The counts 1 and 2 check "order" against "orders" in the tooltip.
  it.each<[number, number, string, string]>([
    [1279, 1, 'icon', '1 QR order waiting'],
    [1280, 1, 'chip', '1 QR order waiting'],
    [1280, 2, 'chip', '2 QR orders waiting'],
    [1279, 2, 'icon', '2 QR orders waiting'],
  ])('at %i px with %i orders is the %s, "%s"', async (width, count, face, tooltip) => {
    setScreenWidth(width);
    const f = fixture();
    mount(f, <QrOrdersChip />);
    // The orders are added after mounting, so the chip has to appear through the change and not
    // merely be there on the first render.
    for (let i = 0; i < count; i++) guest(f);
    const button = screen.getByRole('button', { name: new RegExp(tooltip) });
    if (face === 'icon') {
      // The icon shows just the number, so its label has to carry the whole sentence.
      expect([button.getAttribute('aria-label'), button.textContent]).toEqual([tooltip, String(count)]);
    } else {
      expect(button.textContent).toBe(`QR orders · ${count}`);
    }
    // The tooltip appears some time after the pointer enters, hence the waiting query on the next
    // line.
    fireEvent.mouseOver(button);
    expect((await screen.findByRole('tooltip')).textContent).toBe(tooltip);
  });

  it('opens the inbox sheet', async () => {
    setScreenWidth(1440);
    const f = fixture();
    mount(f, <QrOrdersChip />);
    guest(f);
    fireEvent.click(screen.getByRole('button', { name: /QR orders · 1/ }));
    expect(await screen.findByRole('heading', { name: 'QR orders' })).toBeTruthy();
  });
});

describe('the QR orders sheet', () => {
  it('shows "All caught up" without pending orders', async () => {
    const f = fixture();
    mount(f);
    // Not awaited: the promise resolves when the sheet closes, so waiting for it here would hang
    // the test.
    void showQrOrdersSheet();
    expect(await screen.findByText('All caught up')).toBeTruthy();
    expect(screen.getByText('New QR orders will appear here.')).toBeTruthy();
  });

  // The ages sit on the edges: 59 s is still "Just now", 60 s is "1 min ago", and two hours stay
  // in minutes as 120. The orders are added newest first and expected oldest first, so the list's
  // sorting is checked too.
  it('dates each card and names the table, "?" for one the device lacks', async () => {
    const f = fixture();
    mount(f);
    const now = Date.now();
    guest(f, { createdAt: new Date(now - 59_000), name: 'Kiran', phone: '9876543210' });
    guest(f, { createdAt: new Date(now - 60_000), tableId: 'gone' });
    guest(f, { createdAt: new Date(now - 2 * 3_600_000), tableId: 't2', phone: '9876543210' });
    void showQrOrdersSheet();
    const cards = await screen.findAllByRole('article');
    expect(
      cards.map((c) => [c.getAttribute('aria-label'), within(c).getByText(/ago|Just now/).textContent]),
    ).toEqual([
      ['Table T2', '120 min ago · 9876543210'],
      ['Table ?', '1 min ago'],
      ['Table T1', 'Just now · Kiran · 9876543210'],
    ]);
    // The last card is the youngest order, the one with both name and phone.
    const first = within(cards[2]!);
    // The quantity, the note between quotes and the line amount beside the order's total.
    first.getByText('2×');
    first.getByText('“less spicy”');
    // Twice, because with a single line its amount and the order's total are both 2 × 180.
    expect(first.getAllByText('₹360.00')).toHaveLength(2);
  });

  it('moves the ages on while the sheet stays open, on the kitchen display’s tick', async () => {
    // Only the clock and the repaint timer are faked; the screen's own waits run as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    const f = fixture();
    mount(f);
    // The order is 110 seconds old at the start, which counts as 1 full minute. The later
    // expectations of 2 and 6 minutes rest on the length of `ageRepaintMs`, after one tick and
    // after nine; a change to that constant means working them out again.
    guest(f, { createdAt: new Date('2026-03-02T11:58:10Z') });
    void showQrOrdersSheet();
    const age = async () => within(await screen.findByRole('article')).getByText(/ago|Just now/).textContent;
    expect(await age()).toBe('1 min ago');
    // Nothing moves between ticks, then each tick takes the time again.
    act(() => vi.advanceTimersByTime(ageRepaintMs - 1));
    expect(await age()).toBe('1 min ago');
    act(() => vi.advanceTimersByTime(1));
    expect(await age()).toBe('2 min ago');
    act(() => vi.advanceTimersByTime(8 * ageRepaintMs));
    expect(await age()).toBe('6 min ago');
  });

  it('drops an accepted order from the open sheet and shows a new one', async () => {
    const f = fixture();
    // Switched off before mounting, so that accepting the order runs without automatic printing of
    // the KOT.
    f.repos.settings.restaurant.settings.autoPrintKot = false;
    mount(f);
    guest(f);
    void showQrOrdersSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Accept & send KOT' }));
    // The KOT number is matched as any digits, since the test is about the table and the message.
    await waitFor(() => expect(snackText()).toMatch(/^KOT #\d+ sent for Table T1$/));
    expect(screen.getByText('All caught up')).toBeTruthy();
    // The sheet has not been reopened, so finding this card shows that the open sheet picks up new
    // orders.
    guest(f, { tableId: 't2' });
    expect(screen.getByRole('article', { name: 'Table T2' })).toBeTruthy();
  });

  it('shows an order the device cannot read as such, with Decline only', async () => {
    const f = fixture();
    mount(f);
    const g = guest(f);
    g.lines = [];
    g.skipped = ['Truffle Fries'];
    g.problem = "This order has a dish that is not on this device's menu";
    // The order was changed in place, which nobody can notice; this call tells the watchers about
    // it.
    act(() => f.repos.guestOrders.notifyChanged(g));
    void showQrOrdersSheet();
    const card = within(await screen.findByRole('article', { name: 'Table T1' }));
    // The problem and the skipped dish are separate elements, and `textContent` joins them without
    // a space.
    expect(card.getByRole('status').textContent).toBe(
      "This order has a dish that is not on this device's menuTruffle Fries",
    );
    expect(card.queryByRole('button', { name: 'Accept & send KOT' })).toBeNull();
    expect(card.getByRole('button', { name: 'Decline' })).toBeTruthy();
  });
});
