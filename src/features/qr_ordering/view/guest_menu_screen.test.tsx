// The guest menu preview over the real composition root: the phone frame from 430 px of space, the
// cart sheet's amounts (no "Taxes & charges" below a paisa), the send while ordering is paused, and a
// send from the sheet reaching the inbox with its message shown inside the guest screen.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StaffScreensFixture, mount, tidyUp } from '../../../app/screen_test_root';
import { showGuestPreview } from './guest_preview_page';

/**
 * Undoes the size getters that `spaceOf` puts on `Element.prototype`. They are shared by the whole
 * document, so left in place they would carry over into the next test.
 */
let restore: (() => void) | null = null;
afterEach(async () => {
  restore?.();
  restore = null;
  await tidyUp();
  cleanup();
});

/** The space under the preview's app bar measures `width` × 800. */
function spaceOf(width: number) {
  const proto = Element.prototype;
  const w = Object.getOwnPropertyDescriptor(proto, 'clientWidth')!;
  const h = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!;
  // A plain function, not an arrow, because the getter needs the element it is read on as `this`.
  // Only the element marked `guest-space` gets the made-up size; the others go through the
  // original getter.
  const sized = (value: number, other: PropertyDescriptor) =>
    function (this: Element) {
      return this.getAttribute('data-testid') === 'guest-space' ? value : (other.get!.call(this) as number);
    };
  // `configurable` must be true here, or defining the original property again in `restore` would
  // throw.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: sized(width, w) });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: sized(800, h) });
  restore = () => {
    Object.defineProperty(proto, 'clientWidth', w);
    Object.defineProperty(proto, 'clientHeight', h);
  };
}

/**
 * The size is set before anything is mounted, so the first measurement already sees it. The
 * preview's promise is not awaited; the two headings, the page's title and a menu section, tell
 * that it is ready. The default width of 1024 is above 430, so tests that look for the phone frame
 * find it.
 */
async function open(f: StaffScreensFixture, width = 1024) {
  spaceOf(width);
  mount(f);
  void showGuestPreview(f.table1);
  await screen.findByRole('heading', { name: 'Guest view · Table T1' });
  await screen.findByRole('heading', { name: 'Mains' });
}

const fixture = () => {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  return f;
};

/**
 * Adds one dish and opens the sheet from the bar, which the pattern finds by its "1 item" text.
 * The result is bound to the sheet, so later queries do not match the menu behind it.
 */
async function addAndOpenCart() {
  const row = within(screen.getByRole('listitem', { name: 'Dal Makhani' }));
  act(() => fireEvent.click(row.getByRole('button', { name: 'ADD Dal Makhani' })));
  fireEvent.click(await screen.findByRole('button', { name: /1 item · .*View order/ }));
  return within(await screen.findByRole('dialog', { name: 'Your order' }));
}

describe('the guest preview', () => {
  // Both sides of the limit: 430 is the first width with a frame, 429 the last without.
  it.each<[number, boolean]>([
    [430, true],
    [429, false],
  ])('with %i px of space is framed: %s', async (width, framed) => {
    await open(fixture(), width);
    expect(screen.queryByTestId('phone-frame') !== null).toBe(framed);
  });

  it('leaves out "Taxes & charges" when the estimate adds less than a paisa', async () => {
    const f = fixture();
    // A bill of supply: no tax, and no round-off of ₹180.
    f.repos.settings.restaurant.gstScheme = 'composition';
    await open(f);
    const sheet = await addAndOpenCart();
    sheet.getByText('Item total');
    sheet.getByText('Estimated total');
    expect(sheet.queryByText('Taxes & charges')).toBeNull();
  });

  // With prices that leave tax out, the tax comes on top of the item total, so the row has an
  // amount to show.
  it('shows "Taxes & charges" when the estimate adds tax', async () => {
    const f = fixture();
    f.repos.settings.restaurant.gstScheme = 'regular';
    f.repos.settings.restaurant.settings.pricesIncludeTax = false;
    await open(f);
    const sheet = await addAndOpenCart();
    sheet.getByText('Taxes & charges');
  });

  it('disables the send reading "Ordering is paused" while ordering is paused', async () => {
    const f = fixture();
    await open(f);
    const sheet = await addAndOpenCart();
    // The switch is changed in place while the sheet is open, so the screen learns of it only
    // through `notifyChanged`. `act` lets the redraw finish before the button is looked up by its
    // new label.
    act(() => {
      f.repos.settings.restaurant.settings.qrOrdering = false;
      f.repos.settings.notifyChanged(f.repos.settings.restaurant);
    });
    const send = sheet.getByRole('button', { name: 'Ordering is paused' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
  });

  it('sends the order to the inbox and says so inside the guest screen; a refusal stays in the sheet', async () => {
    const f = fixture();
    await open(f);
    const sheet = await addAndOpenCart();
    fireEvent.change(sheet.getByRole('textbox', { name: 'Mobile number (optional)' }), {
      target: { value: '98765' },
    });
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Send order to staff' })));
    // The sheet is still there after the refusal, with the reason inside it; the second, full
    // number then goes through from the same sheet.
    sheet.getByText('Enter a 10-digit mobile number.');
    fireEvent.change(sheet.getByRole('textbox', { name: 'Mobile number (optional)' }), {
      target: { value: '9876543210' },
    });
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Send order to staff' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Your order' })).toBeNull());
    const frame = screen.getByTestId('phone-frame');
    within(frame).getByText('Order sent! Our staff will confirm it.');
    // Every message shown is the guest screen's own, inside its frame.
    const messages = [...document.querySelectorAll('.MuiSnackbarContent-message')];
    // Compares the whole list, so a second copy of the message in the app's own snack bar would
    // fail the test.
    expect(messages.map((m) => [m.textContent, frame.contains(m)])).toEqual([
      ['Order sent! Our staff will confirm it.', true],
    ]);
    within(frame).getByRole('article', { name: 'Order sent · waiting for staff to confirm' });
    // Exactly one order, with the 10-digit number: the refused attempt stored nothing.
    expect(f.repos.guestOrders.orders.map((g) => [g.tableId, g.phone, g.status])).toEqual([
      ['t1', '9876543210', 'pending'],
    ]);
  });

  it('turns the placed card "Confirmed" once staff accept the order, while the preview stays open', async () => {
    const f = fixture();
    f.repos.settings.restaurant.settings.autoPrintKot = false;
    await open(f);
    const sheet = await addAndOpenCart();
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Send order to staff' })));
    // Taken before staff accept and used again afterwards, so the card has to change within the
    // same open preview.
    const frame = within(screen.getByTestId('phone-frame'));
    frame.getByRole('article', { name: 'Order sent · waiting for staff to confirm' });
    // The async `act` waits for the acceptance and the redraws it causes, which lets the queries
    // after it run without polling.
    await act(
      async () => void (await f.dependencies.guestOrderService.accept(f.repos.guestOrders.orders[0]!)),
    );
    frame.getByRole('article', { name: 'Confirmed · your food is being prepared' });
    frame.getByText('1× Dal Makhani');
  });
});
