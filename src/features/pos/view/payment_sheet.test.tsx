// The payment sheet: quick amounts and the change line, when confirm is refused, the mode switches,
// the UPI panel's three states and its QR code's link, and a total changed while the sheet is open.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { upiPayLink } from '../../../core/upi';
import type { PaymentMode } from '../../../models/order_enums';
import { Branch, Restaurant } from '../../../models/restaurant';
import { qrDrawing } from '../../../printing/qr_drawing';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { renderThemed } from '../../../widgets/test_theme';
import { qrPath, quickAmounts } from '../bloc/payment_text';
import { type PaymentSheetInput, type PaymentSheetSource, showPaymentSheet } from './payment_sheet';

// The sheet draws its QR code once the drawing's code is there; here it is from the start.
beforeAll(() => qrDrawing.load());

// Open sheets are closed while the host is still mounted, and inside act so the updates this
// causes are flushed before cleanup unmounts the tree.
afterEach(() => {
  act(() => closeAll());
  cleanup();
});

/** A bill whose total can be changed while the sheet is open, as a pulled order would. */
function billSource(total: number, upiId = 'spice.route@okaxis', tradeName = 'Spice Route') {
  // Both current and setTotal close over this variable, so a read after setTotal sees the new
  // bill.
  let input: PaymentSheetInput = {
    total,
    restaurant: new Restaurant({ tradeName }),
    branch: new Branch({ id: 'b1', name: 'Indiranagar', upiId }),
  };
  const listeners = new Set<() => void>();
  const source: PaymentSheetSource = {
    current: () => input,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const setTotal = (next: number) =>
    act(() => {
      // The input is replaced, not changed in place: the sheet compares the total of its last
      // input with that of the next one, and a mutated object would be compared with itself and
      // the change missed. Restaurant and branch keep their identity, so just the total differs.
      input = { ...input, total: next };
      // Listeners run after the input is replaced, because being told makes the sheet read current
      // again at once.
      for (const l of listeners) l();
    });
  return { source, setTotal };
}

/**
 * An omitted id or name falls back to the defaults of billSource.
 */
function open(total: number, upiId?: string, tradeName?: string) {
  const bill = billSource(total, upiId, tradeName);
  renderThemed(<ModalHost />);
  // The starting value satisfies the compiler, which cannot tell that act runs its callback before
  // returning. It is overwritten before anyone reads it.
  let result: Promise<PaymentMode | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showPaymentSheet(bill.source);
  });
  return { ...bill, result };
}

/**
 * A string name has to match the whole accessible name, so "Cash" finds the mode toggle and not
 * "Confirm Cash payment".
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const cashField = () => screen.getByRole('textbox', { name: 'Cash received' });
const typeCash = (text: string) => fireEvent.change(cashField(), { target: { value: text } });
/**
 * The sheet has one confirm button, renamed with the mode, so finding it by this name also proves
 * which mode is chosen.
 */
const confirm = (mode: string) => screen.getByRole('button', { name: `Confirm ${mode} payment` });
/**
 * The mode toggles and the confirm button have the button role too; the chip class keeps just the
 * quick amounts, in document order.
 */
const chips = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.classList.contains('MuiChip-root'))
    .map((b) => b.textContent);

describe('quick amounts', () => {
  // The expected lists fit rounding up to a whole rupee, then to multiples of 100, 500 and 2000,
  // with repeats dropped: 1234.5 gives 1235, 1300, 1500 and 2000, while 500 is already a multiple
  // of the first three and so appears once before 2000.
  it.each([
    [1234.5, [1235, 1300, 1500, 2000]],
    [500, [500, 2000]],
    [0, [0]],
    [0.1 + 0.2 + 199.7, [200, 500, 2000]],
  ])('for a total of %s', (total, expected) => {
    expect(quickAmounts(total)).toEqual(expected);
  });

  it('shows them as rupee chips and a tap fills the field without grouping', () => {
    open(1234.5);
    click('Cash');
    expect(chips()).toEqual(['₹1,235', '₹1,300', '₹1,500', '₹2,000']);
    // The label is grouped for reading, but the tap hands over the plain number as text, so the
    // field gets 1300 without a comma. The change is then 1300 − 1234.50 = 65.50.
    fireEvent.click(screen.getByText('₹1,300'));
    expect(cashField()).toHaveProperty('value', '1300');
    expect(screen.getByText('Return change: ₹65.50')).toBeTruthy();
  });
});

describe('cash received', () => {
  // A null line means the text gives no amount to compare, and that does not block confirming. An
  // exact amount counts as change of zero, not as short; 2000 leaves 765.50, and 1000 lacks
  // 234.50, which is the one row that disables the button.
  it.each([
    ['', null, true],
    ['.', null, true],
    ['1.2.3', null, true],
    ['1234.5', 'Return change: ₹0.00', true],
    ['2000', 'Return change: ₹765.50', true],
    ['1000', 'Short by ₹234.50', false],
  ])('"%s" shows %s and confirm enabled is %s', (text, expected, enabled) => {
    open(1234.5);
    click('Cash');
    typeCash(text);
    const shown = screen.queryByText(/^(Return change|Short by)/);
    expect(shown?.textContent ?? null).toBe(expected);
    expect(confirm('Cash').hasAttribute('disabled')).toBe(!enabled);
  });

  it('lets in only digits and the point', () => {
    open(100);
    click('Cash');
    // The comma is dropped like the letter, not read as a decimal point, so the remaining digits
    // join to 120.
    typeCash('1a2,0');
    expect(cashField()).toHaveProperty('value', '120');
  });

  // The typed text is held by the sheet and not by the cash panel, so it outlives the panel being
  // unmounted on a switch. The shortfall of 500 − 300 = 200 blocks confirming while the mode is
  // cash and at no other time.
  it('keeps the typed text across mode switches, and a short amount blocks only cash', async () => {
    const { result } = open(500);
    // Found before any click, this shows that the sheet opens in UPI mode.
    expect(confirm('UPI')).toBeTruthy();
    click('Cash');
    typeCash('300');
    click('Card');
    expect(confirm('Card').hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('Tap, insert or swipe card on the terminal')).toBeTruthy();
    click('Cash');
    expect(cashField()).toHaveProperty('value', '300');
    expect(screen.getByText('Short by ₹200.00')).toBeTruthy();
    click('UPI');
    click('Confirm UPI payment');
    await expect(result).resolves.toBe('upi');
  });

  it('confirms cash without an amount typed', async () => {
    const { result } = open(500);
    click('Cash');
    click('Confirm Cash payment');
    await expect(result).resolves.toBe('cash');
  });
});

describe('UPI panel', () => {
  it('draws the QR code of the payment link, with the trade name as payee', () => {
    // The stored id has stray spaces. The expected link is built from the trimmed id, so the test
    // needs both forms to yield the same QR code.
    open(1234.5, '  spice.route@okaxis ');
    const qr = screen.getByRole('img', { name: 'UPI QR code for ₹1,234.50' });
    const link = upiPayLink('spice.route@okaxis', 'Spice Route', 1234.5, 'Bill at Indiranagar');
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrPath(qrDrawing.value!, link).d);
    // By default the text matcher trims and collapses spaces; the identity normalizer turns that
    // off, so the id is checked exactly as stored.
    expect(screen.getByText('UPI ID:   spice.route@okaxis ', { normalizer: (s) => s })).toBeTruthy();
    expect(
      screen.getByText(
        'Customer scans and pays ₹1,234.50. Confirm once your UPI app or soundbox shows it received.',
      ),
    ).toBeTruthy();
  });

  it("pays to the branch's name when the restaurant has no trade name", () => {
    open(80, 'spice.route@okaxis', '');
    const link = upiPayLink('spice.route@okaxis', 'Indiranagar', 80, 'Bill at Indiranagar');
    expect(screen.getByRole('img').querySelector('path')?.getAttribute('d')).toBe(
      qrPath(qrDrawing.value!, link).d,
    );
  });

  it.each([
    [
      'spiceroute',
      '"spiceroute" is not a UPI ID (it looks like name@bank). Fix it in Settings or the owner portal.',
    ],
    [
      'spice@1bank',
      '"spice@1bank" is not a UPI ID (it looks like name@bank). Fix it in Settings or the owner portal.',
    ],
    ['', 'Add one in Settings or the owner portal to show a QR here'],
  ])('a UPI id of "%s" shows no QR and says what to fix', async (upiId, subtitle) => {
    const { result } = open(80, upiId);
    expect(screen.getByText('No UPI ID for this branch')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The card's own icon is hidden from assistive technology, so no image role at all means that
    // no QR code was drawn.
    expect(screen.queryByRole('img')).toBeNull();
    // A missing QR code does not stop a UPI payment from being confirmed.
    click('Confirm UPI payment');
    await expect(result).resolves.toBe('upi');
  });
});

it('follows a total changed while open: amount, words, chips, change line and QR', () => {
  const { setTotal } = open(1234.5);
  setTotal(480);
  expect(screen.getByText('₹480.00')).toBeTruthy();
  expect(screen.getByText(/Four Hundred Eighty/i)).toBeTruthy();
  const link = upiPayLink('spice.route@okaxis', 'Spice Route', 480, 'Bill at Indiranagar');
  expect(
    screen.getByRole('img', { name: 'UPI QR code for ₹480.00' }).querySelector('path')?.getAttribute('d'),
  ).toBe(qrPath(qrDrawing.value!, link).d);
  click('Cash');
  typeCash('500');
  expect(chips()).toEqual(['₹480', '₹500', '₹2,000']);
  expect(screen.getByText('Return change: ₹20.00')).toBeTruthy();
  // The typed 500 stays and is measured against the new total: change of 20 at 480 becomes a
  // shortfall of 20 at 520, and confirm is disabled without another keystroke.
  setTotal(520);
  expect(screen.getByText('Short by ₹20.00')).toBeTruthy();
  expect(confirm('Cash').hasAttribute('disabled')).toBe(true);
});

it('takes a source that builds its input afresh on every read, as the till does', async () => {
  const { source, setTotal } = billSource(400);
  // Each read yields a new object with equal values. The sheet has to keep returning its earlier
  // object while total, restaurant and branch are unchanged, or React would see a new snapshot on
  // every read and render without end.
  const fresh: PaymentSheetSource = { ...source, current: () => ({ ...source.current() }) };
  renderThemed(<ModalHost />);
  let result: Promise<PaymentMode | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showPaymentSheet(fresh);
  });
  expect(screen.getByText('₹400.00')).toBeTruthy();
  setTotal(450);
  expect(screen.getByText('₹450.00')).toBeTruthy();
  click('Confirm UPI payment');
  await expect(result).resolves.toBe('upi');
});

it('answers nothing when dismissed', async () => {
  const { result } = open(100);
  // The modal's root element carries the presentation role and handles Escape. Dismissal resolves
  // with undefined instead of rejecting, so a caller tells it from a chosen mode by the value.
  fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
  await expect(result).resolves.toBeUndefined();
});
