// "Pay" over the real cart and services with scripted answers: it settles the order it took the
// payment for (what is pending sent as one KOT in the same call), opens its bill view, or shows why it
// cannot; a refused approval, a screen gone and a second tap take no payment.
import { describe, expect, it } from 'vitest';
import { ShiftState } from '../../staff/bloc/shift_state';
import { noShiftTitle, payAction } from './pay';
import { TillActionsFixture } from './till_actions_fixture';

/**
 * The script's type is read off the fixture's constructor, so it follows any change there. One
 * dish goes into the cart because these tests need an order with something pending.
 */
function till(script: ConstructorParameters<typeof TillActionsFixture>[0] = {}) {
  const f = new TillActionsFixture(script);
  f.cart.addItem(f.dalMakhani);
  return f;
}

describe('payAction', () => {
  it('sends what is pending, settles the order, shows its bill and leaves a new draft', async () => {
    const f = new TillActionsFixture();
    f.screen.answer('approval', f.cashier);
    f.screen.answer('payment', 'upi');
    f.cart.addItem(f.dalMakhani);
    f.cart.addItem(f.gulabJamun);
    // The second dish is held for course 2, so one KOT with both lines fully sent shows that
    // checkout released the held course together with the first.
    f.cart.setCourse(f.cart.order.lines[1]!, 2);
    const order = f.cart.order;
    expect([payAction.label(f.cart.state), payAction.enabled(f.cart.state)]).toEqual(['Pay ₹270', true]);
    await f.tap(payAction);
    expect([
      f.billsOpened,
      order.status,
      order.paymentMode,
      order.kotCount,
      order.lines.every((l) => l.sentQty === l.qty),
    ]).toEqual([[[order, true]], 'paid', 'upi', 1, true]);
    expect([f.cart.state.order === order, f.cart.state.order?.lines.length, f.screen.snacks]).toEqual([
      false,
      0,
      [],
    ]);
    expect(f.screen.askedPorts).toEqual(['approval', 'payment']);
  });

  it('refuses an order paid elsewhere while the sheet was open and bills nothing else', async () => {
    const f = till();
    f.cart.sendKot();
    const order = f.cart.order;
    f.screen.answer('approval', f.cashier);
    // This answer runs while the payment question is open, after pay has fixed its order and
    // before checkout. The order is settled in cash in between, so the late 'upi' is refused and
    // the payment mode stays 'cash'.
    f.screen.answer('payment', () => {
      f.service.settle(order, 'cash');
      return 'upi';
    });
    await f.tap(payAction);
    // The cart has moved on to a new draft; running, unsaved and without an invoice number, it
    // shows that the refused payment did not land on it.
    const draft = f.cart.state.order!;
    expect([
      f.screen.snacks,
      f.billsOpened,
      order.paymentMode,
      draft.status,
      draft.invoiceNo,
      draft.saved,
    ]).toEqual([['Order #1 is already paid.'], [], 'cash', 'running', null, false]);
  });

  it.each([
    ['after No', [false], [], ['approval', 'confirm']],
    [
      'when the shift sheet closes without a shift',
      [true],
      [undefined],
      ['approval', 'confirm', 'shiftSheet'],
    ],
  ] as const)('asks for a shift when one is required and stops %s', async (_n, yes, sheets, asked) => {
    // The cases are readonly tuples because of "as const", while the script takes mutable arrays,
    // hence the copies.
    const f = till({ confirm: [...yes], shiftSheet: [...sheets] });
    // With no shift open, pay asks to open one. After a No, or a sheet closed with nothing opened,
    // it reads the shift again, still finds null and returns before the payment question.
    f.shift = new ShiftState({ open: null, summary: null, shifts: [], requireShiftForPayment: true });
    f.screen.answer('approval', f.cashier);
    await f.tap(payAction);
    expect([f.screen.askedPorts, f.screen.asked[1]![1], f.cart.order.status]).toEqual([
      asked,
      noShiftTitle,
      'running',
    ]);
  });

  it('takes no payment when the approval is refused', async () => {
    const f = till({ approval: [null] });
    await f.tap(payAction);
    expect([f.screen.askedPorts, f.cart.order.status, f.billsOpened]).toEqual([['approval'], 'running', []]);
  });

  it('takes no payment once the till has gone while the sheet was open', async () => {
    const f = till();
    f.screen.answer('approval', f.cashier);
    // The screen leaves before the mode is returned, so 'cash' never reaches checkout. A KOT count
    // of 0 shows that the pending dish was not sent either.
    f.screen.answer('payment', () => {
      f.screen.leave();
      return 'cash';
    });
    const order = f.cart.order;
    await f.tap(payAction);
    expect([order.status, order.kotCount, f.billsOpened]).toEqual(['running', 0, []]);
  });

  it('opens one payment sheet when Pay is tapped again while it is open', async () => {
    let pay!: (mode: 'cash') => void;
    // The payment question stays open until the test calls the captured resolver, which is
    // assigned only once that question is asked.
    const f = till({ payment: [() => new Promise<'cash'>((r) => (pay = r))] });
    f.screen.answer('approval', f.cashier);
    const order = f.cart.order;
    const first = f.tap(payAction);
    // A timer turn lets the queued promise steps run, so the first tap is past its approval and
    // waiting at the payment before the second tap.
    await new Promise((r) => setTimeout(r, 0));
    // This await has to end while the first payment is still open, otherwise the answer below
    // would never be given.
    await f.tap(payAction);
    pay('cash');
    await first;
    expect([f.screen.askedPorts, order.status, f.billsOpened.length]).toEqual([
      ['approval', 'payment'],
      'paid',
      1,
    ]);
  });
});
