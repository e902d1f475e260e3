// The bill view: the paper's lines for each kind of bill, the status card, the actions by status, the
// just-paid buttons on narrow and wide windows, printing and reprint approval, the feedback card, and a
// bill whose outlet is gone.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtDateTime } from '../../../core/format';
import type { Order } from '../../../models/order';
import { BillWorld, closeHosts } from './bill_view_fixture';
import { noBillPrinterText } from '../actions/bill_view';
import { InvoiceScreen } from './invoice_screen';
import { outletGoneText } from '../bloc/bill_view_cubit';

// The window and the spies outlive a test, so both are put back: without the reset to 1024, the
// 759-pixel case would leave a narrow window for the tests after it.
afterEach(() => {
  closeHosts();
  cleanup();
  vi.restoreAllMocks();
  setWidth(1024);
});

/**
 * Assigning the width raises no event by itself. The resize event makes a mounted screen read the
 * new value, and act finishes that redraw before the test goes on.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Renders the screen and returns the spy passed as its close handler, for tests that count how
 * often the page is left.
 */
function show(w: BillWorld, order: Order, justPaid = false) {
  const onClose = vi.fn();
  w.render(<InvoiceScreen order={order} justPaid={justPaid} sharing={w.sharing} onClose={onClose} />);
  return onClose;
}

/**
 * Keeps a search to the paper, because the app bar around it can show the same text, such as the
 * invoice number.
 */
const paper = () => within(screen.getByTestId('bill-paper'));
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
/**
 * The label and its value sit in separate nodes, so a plain text search can't match them together.
 * This matches the enclosing span by its combined text and returns all of it, as in "Invoice No:
 * Draft".
 */
const labelled = (label: string) =>
  screen.getByText((_, el) => el?.tagName === 'SPAN' && (el.textContent ?? '').startsWith(`${label}: `))
    .textContent;

describe('the bill paper', () => {
  it('a draft shows "Invoice", "Draft" and its creation time; a paid bill its number and payment time', () => {
    const w = new BillWorld();
    const draft = w.world.service.newDraft('b1');
    w.world.service.addItem(draft, w.paneerTikka, [], 2, null);
    show(w, draft);
    expect(title()).toBe('Invoice');
    expect(labelled('Invoice No')).toBe('Invoice No: Draft');
    expect(labelled('Date')).toBe(`Date: ${fmtDateTime(draft.createdAt)}`);
    // Removes the draft's screen first; with two screens mounted, the single-element queries below
    // would find two matches and throw.
    cleanup();

    const paid = w.paidOrder();
    // Months count from 0, so 11 is December. A fixed payment time differs from the creation time,
    // which shows that the paper prefers the payment time once there is one.
    paid.paidAt = new Date(2026, 11, 26, 21, 5);
    show(w, paid);
    expect(title()).toBe(paid.invoiceNo);
    expect(labelled('Invoice No')).toBe(`Invoice No: ${paid.invoiceNo}`);
    expect(labelled('Date')).toBe(`Date: ${fmtDateTime(paid.paidAt)}`);
    expect(labelled('Type')).toBe('Type: Dine-in · T1');
    expect(labelled('Paid via')).toBe('Paid via: Cash');
  });

  it("names the supplier's GSTIN and food licence under the phone, each only when it has one", () => {
    const w = new BillWorld();
    Object.assign(w.branch, { phone: '', gstin: '29ABCDE1234F1Z5', fssai: '11224333000123' });
    show(w, w.paidOrder());
    // The paper's first children are trade name, legal name, address, phone, GSTIN, food licence
    // and a dashed rule, so positions 3 to 5 are the ones under test. An empty phone still takes
    // its line, while an empty GSTIN or licence takes none.
    const lines = Array.from(screen.getByTestId('bill-paper').children, (el) => el.textContent).slice(0, 7);
    expect(lines.slice(3, 6)).toEqual(['', 'GSTIN: 29ABCDE1234F1Z5', 'FSSAI Lic. No. 11224333000123']);
    cleanup();

    Object.assign(w.branch, { gstin: '', fssai: '' });
    show(w, w.paidOrder());
    expect(paper().queryByText(/^GSTIN|^FSSAI|^Mobile|^Phone/)).toBeNull();
  });

  it('a bill of supply has its title and composition note and no GST summary', () => {
    const w = new BillWorld();
    // The scheme is set before the bill is made, so the order is billed and shown under it.
    w.world.repos.settings.restaurant.gstScheme = 'composition';
    show(w, w.paidOrder());
    expect(paper().getByText('BILL OF SUPPLY')).toBeTruthy();
    expect(
      paper().getByText('Composition taxable person, not eligible to collect tax on supplies.'),
    ).toBeTruthy();
    expect(paper().queryByText('GST summary')).toBeNull();
  });

  // The two numbers are rate overrides for the two dishes, and null leaves a dish without one. The
  // last column lists the expected summary rates, or is null where no summary should appear.
  it.each<[string, number | null, number | null, string[] | null]>([
    ['5% and 2.5%', null, 2.5, ['2.5%', '5%']],
    ['only 0%', 0, 0, null],
  ])('a tax invoice at %s', (_, tikkaRate, dalRate, rates) => {
    const w = new BillWorld();
    w.paneerTikka.rateOverride = tikkaRate;
    w.dalMakhani.rateOverride = dalRate;
    show(w, w.paidOrder());
    expect(paper().getByText('TAX INVOICE')).toBeTruthy();
    if (rates === null) {
      expect(paper().queryByText('GST summary')).toBeNull();
      return;
    }
    const table = within(screen.getByRole('table', { name: 'GST summary' }));
    expect(table.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Rate',
      'Taxable',
      'CGST',
      'SGST',
      'Total',
    ]);
    const cells = table.getAllByRole('cell').map((c) => c.textContent);
    // The cells come as one flat list, five to a row, so every index divisible by 5 is a rate. The
    // expected order also shows that the lower rate comes first.
    expect(cells.filter((_, i) => i % 5 === 0)).toEqual(rates);
    // The 5% row: Paneer Tikka at ₹220 carries ₹5.50 of CGST and of SGST.
    const at5 = cells.indexOf('5%');
    expect(cells.slice(at5, at5 + 5)).toEqual(['5%', '220.00', '5.50', '5.50', '11.00']);
  });

  it("shows an order whose outlet is gone with empty outlet lines, and Print says why it can't", async () => {
    const w = new BillWorld();
    const order = w.paidOrder();
    // Changed only after the payment, so a complete bill exists whose branch id no longer leads to
    // an outlet.
    order.branchId = 'gone';
    const printed = vi.spyOn(w.printService, 'printBill');
    show(w, order);
    expect(paper().queryByText(/^Mobile|^Phone/)).toBeNull();
    expect(screen.getByTestId('bill-paper').textContent).not.toContain('UTGST');
    // The async act lets the action's promises settle, so its message is on the screen before the
    // next line reads it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print bill' })));
    expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe(outletGoneText);
    expect(printed).not.toHaveBeenCalled();
  });
});

describe('status and actions', () => {
  // Each row gives a change made to a paid order before it is shown, whether the page was opened
  // right after payment, and the one card expected. The last row pins an edge: a cancelled order
  // with no invoice number doesn't get the CANCELLED card, so the just-paid banner still shows.
  it.each<[string, (o: Order) => void, boolean, string | null]>([
    ['paid, opened after payment', () => undefined, true, 'Payment received'],
    ['paid, opened from a list', () => undefined, false, null],
    ['cancelled with an invoice number', (o) => (o.status = 'cancelled'), false, 'CANCELLED'],
    [
      'cancelled without an invoice number',
      (o) => {
        o.status = 'cancelled';
        o.invoiceNo = null;
      },
      true,
      'Payment received',
    ],
  ])('%s', (_, change, justPaid, card) => {
    const w = new BillWorld();
    const order = w.paidOrder();
    change(order);
    show(w, order, justPaid);
    const cards = ['Payment received', 'CANCELLED'].filter((t) => screen.queryByText(t) !== null);
    expect(cards).toEqual(card === null ? [] : [card]);
    // Printing is offered whatever the status, while sending, feedback and the menu in the app bar
    // need a paid order.
    const paid = order.status === 'paid';
    expect(['Print bill', 'Send on WhatsApp or SMS', 'Guest feedback', 'More'].map(hasButton)).toEqual([
      true,
      paid,
      paid,
      paid,
    ]);
    // These three buttons depend only on how the page was opened, so they show for a cancelled
    // order too.
    expect(['Send bill', 'Feedback', 'Next order'].map(hasButton)).toEqual([justPaid, justPaid, justPaid]);
  });

  it('a cancellation elsewhere swaps the banner for the CANCELLED card and drops the paid actions', () => {
    const w = new BillWorld();
    const order = w.paidOrder();
    show(w, order, true);
    // The bill is cancelled through the service while the screen is mounted, so the new card can
    // only come from a redraw that the change itself sets off.
    act(() => w.world.service.cancelBill(order, w.manager, 'Wrong table'));
    expect(screen.queryByText('Payment received')).toBeNull();
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(
      screen.getByText(`Wrong table · by ${order.cancelledBy} · ${fmtDateTime(order.cancelledAt!)}`),
    ).toBeTruthy();
    // "Send bill" stays because it belongs to the just-paid buttons; only the app bar's paid
    // actions go.
    expect([hasButton('Guest feedback'), hasButton('Print bill'), hasButton('Send bill')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  // The two widths stand on either side of the limit, which counts as wide itself.
  it.each([
    [759, true],
    [760, false],
  ])('at %s px the just-paid buttons sit under the bill: %s', (width, under) => {
    setWidth(width);
    const w = new BillWorld();
    show(w, w.paidOrder(), true);
    const buttons = screen.getByTestId('bill-buttons');
    // The paper's parent is the bill's column. A narrow window puts the buttons inside that
    // column, a wide one beside it.
    expect(screen.getByTestId('bill-paper').parentElement!.contains(buttons)).toBe(under);
  });

  it('"Next order" and Back leave the page', () => {
    const w = new BillWorld();
    const onClose = show(w, w.paidOrder(), true);
    fireEvent.click(screen.getByRole('button', { name: 'Next order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('printing', () => {
  it('a first print needs no approval and says when the branch has no bill printer', async () => {
    const w = new BillWorld();
    w.signIn(w.captain);
    const printed = vi.spyOn(w.printService, 'printBill');
    show(w, w.paidOrder());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print bill' })));
    // The spy lets the real call through, so printing is attempted once and the message about the
    // missing printer follows from it.
    expect(printed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe(noBillPrinterText);
  });

  it("a bill printed before asks for a manager's approval first", async () => {
    const w = new BillWorld();
    w.signIn(w.captain);
    const order = w.paidOrder();
    // One earlier print is enough to turn the next one into a reprint. The run is left waiting at
    // the approval dialog, which the cleanup after each test closes.
    order.billPrints = 1;
    const printed = vi.spyOn(w.printService, 'printBill');
    show(w, order);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print bill' })));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(printed).not.toHaveBeenCalled();
  });
});

it('the feedback card shows the saved feedback at once and opens it for editing', async () => {
  const w = new BillWorld();
  const order = w.paidOrder();
  show(w, order);
  // The pattern is tied only to the start because the card's accessible name goes on with the
  // stars, the aspects and the comment.
  expect(screen.queryByRole('button', { name: /^Edit guest feedback/ })).toBeNull();
  // Recorded while the screen is mounted, so the card must appear without a new render by the
  // test.
  act(() => {
    w.feedback.record(
      order,
      new Map([
        ['food', 4],
        ['service', 5],
      ]),
      'Great dal',
      4,
    );
  });
  const card = within(screen.getByRole('button', { name: /^Edit guest feedback/ }));
  expect(card.getByRole('img', { name: '4 of 5 stars' })).toBeTruthy();
  expect(card.getByText('Food 4 · Service 5')).toBeTruthy();
  expect(card.getByText('“Great dal”')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: /^Edit guest feedback/ }));
  // "Good" is the dialog's word for 4 stars and isn't on the card, so finding it proves the dialog
  // opened with the stored rating. The search waits because the dialog opens through an
  // asynchronous action.
  expect(await screen.findByText('Good')).toBeTruthy();
});
