// The payment flow over the real cart and services, with stand-ins for the payment sheet and the bill
// view: it settles the order it took the payment for, or shows why it cannot.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Order, PaymentMode } from '../../../models/order';
import { ShiftState } from '../../staff/bloc/shift_state';
import { StaffScreensFixture, mount, snackText, tidyUp } from '../../../app/screen_test_root';
import { cartCubitKind } from '../bloc/cart_cubit';
import { payFlow } from './pay_flow';

afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * Builds the flow's context for a signed-in cashier and records the orders handed to the payment
 * sheet and the bill view, so a test can tell how far the flow got.
 */
function till(options: { requireShift?: boolean } = {}) {
  const f = new StaffScreensFixture();
  f.signIn(f.cashier);
  const { repos, billing, service } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  const { flow } = mount(f);
  const billed: Order[] = [];
  const sheets: Order[] = [];
  // Looked up when the sheet is called, so a test can set it after till() has returned.
  let whilePaying: () => void = () => undefined;
  // Nothing can abort this signal, as its controller isn't kept; the flow's early exits on abort
  // stay out of these tests.
  const signal = new AbortController().signal;
  const context = {
    cart,
    printService: f.printService,
    signal,
    reprintAllowed: () => Promise.resolve(false),
    restaurant: () => f.repos.settings.restaurant,
    chooseTable: () => Promise.resolve(null),
    flow: flow(),
    // No shift is ever open here, so with requireShift the flow can't reach the payment sheet.
    shift: () =>
      new ShiftState({
        open: null,
        shifts: [],
        summary: null,
        requireShiftForPayment: options.requireShift ?? false,
      }),
    showShiftSheet: () => Promise.resolve(),
    // The hook runs before the mode is returned, which places its effect while the sheet is open.
    paymentSheet: (order: Order): Promise<PaymentMode | null> => {
      sheets.push(order);
      whilePaying();
      return Promise.resolve('upi');
    },
    openBillView: (order: Order) => void billed.push(order),
    afterPayment: () => signal,
  };
  return { f, cart, context, billed, sheets, setWhilePaying: (fn: () => void) => (whilePaying = fn) };
}

/**
 * Awaiting the flow inside act lets React apply the resulting updates before the expectations run.
 */
const run = (flow: Promise<unknown>) => act(async () => void (await flow));

describe('payFlow', () => {
  it('sends what is pending, settles the order, shows its bill and leaves a new draft', async () => {
    const { f, cart, context, billed } = till();
    cart.addItem(f.dalMakhani);
    cart.addItem(f.gulabJamun);
    // Puts the second line in a later course, so the single ticket with every line sent depends on
    // the flow firing all courses first.
    cart.setCourse(cart.order.lines[1]!, 2);
    // Kept before the flow starts, because afterwards the cart holds a different order.
    const order = cart.order;
    await run(payFlow(context));
    expect([
      billed,
      order.status,
      order.paymentMode,
      order.kotCount,
      order.lines.every((l) => l.sentQty === l.qty),
    ]).toEqual([[order], 'paid', 'upi', 1, true]);
    expect([cart.state.order === order, cart.state.order?.lines.length, snackText()]).toEqual([
      false,
      0,
      null,
    ]);
  });

  it('refuses an order paid elsewhere while the sheet was open and bills nothing else', async () => {
    const { f, cart, context, billed, setWhilePaying } = till();
    cart.addItem(f.dalMakhani);
    cart.sendKot();
    const order = cart.order;
    // Pays in cash while the sheet is about to answer "upi"; a payment mode still reading "cash"
    // shows the second settlement changed nothing.
    setWhilePaying(() => f.service.settle(order, 'cash'));
    await run(payFlow(context));
    const draft = cart.state.order!;
    expect([snackText(), billed, order.paymentMode, draft.status, draft.invoiceNo, draft.saved]).toEqual([
      'Order #1 is already paid.',
      [],
      'cash',
      'running',
      null,
      false,
    ]);
  });

  it('asks for a shift when one is required and stops after No', async () => {
    const { f, cart, context, sheets } = till({ requireShift: true });
    cart.addItem(f.dalMakhani);
    let done!: Promise<void>;
    // Started without awaiting, since the flow can't finish until the dialog is answered.
    act(() => void (done = payFlow(context)));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('No shift is open')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'No' }));
    await run(done);
    // An empty list shows the flow stopped before the payment sheet.
    expect([sheets, cart.order.status]).toEqual([[], 'running']);
  });
});
