// Sending a bill: which mobile numbers pass, the PDF's file name and lines, the SMS link, the copy, and
// an order whose outlet has gone.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { billMessage } from '../../../core/bill_message';
import { Order } from '../../../models/order';
import * as pdf from '../../../printing/bill_pdf';
import { shownSnack } from '../../../widgets/snack';
import { BillWorld, closeHosts, mountHosts } from './bill_view_fixture';
import { billFileName, outletGoneText } from '../bloc/bill_view_cubit';
import { badMobileText, showShareBillSheet } from './share_bill_sheet';
import { shareBillOf } from '../bloc/share_bill';

// The spies sit on objects that outlive a render, among them the PDF module shared by the tests
// here, so they are restored each time. Otherwise a replaced function or its call count would
// carry over.
afterEach(() => {
  closeHosts();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the hosts first, as the sheet is shown through them, then opens it inside act. The
 * promise returned settles when the sheet closes, so awaiting it in a test also proves the
 * closing. The resolved promise is only a starting value that lets the variable be assigned in the
 * callback.
 */
function open(w: BillWorld, order: Order) {
  mountHosts();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showShareBillSheet(shareBillOf(w.ports, order));
  });
  return done;
}

const field = () => screen.getByRole('textbox', { name: 'Guest mobile' });
const typePhone = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The async act waits for the promise work the click starts, so results can be checked straight
 * after the press.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const sheetOpen = () => screen.queryByRole('button', { name: 'WhatsApp' }) !== null;

describe('the mobile number', () => {
  // The country code, the spaces and a leading 0 are stripped to leave ten digits. The last case
  // holds the lowest first digit accepted, 6.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['6000000001', '6000000001'],
  ])('"%s" is sent to as %s', async (typed, number) => {
    const w = new BillWorld();
    const done = open(w, w.paidOrder());
    typePhone(typed);
    await press('SMS');
    await act(() => done);
    expect(w.urlLauncher.launched).toHaveLength(1);
    // The link has +91 in front of the bare ten digits, however the number was typed.
    expect(w.urlLauncher.launched[0]!.startsWith(`sms:+91${number}?body=`)).toBe(true);
  });

  // In turn: a first digit below 6, a 0 followed by only nine digits, nine digits, a 91 followed
  // by eleven digits, and nothing at all.
  it.each(['5876543210', '0876543210', '987654321', '9198765432101', ''])(
    '"%s" is refused by both sends, and WhatsApp never builds the PDF',
    async (typed) => {
      const w = new BillWorld();
      // These spies still call the real functions and only count, so the zeros below mean that the
      // number was checked before any PDF work began.
      const built = vi.spyOn(pdf, 'billPdf');
      const lines = vi.spyOn(w.printService, 'billLines');
      open(w, w.paidOrder());
      typePhone(typed);
      await press('WhatsApp');
      expect(screen.getByText(badMobileText)).toBeTruthy();
      await press('SMS');
      expect([built.mock.calls.length, lines.mock.calls.length, w.shareSheet.shared.length]).toEqual([
        0, 0, 0,
      ]);
      expect(w.urlLauncher.launched).toEqual([]);
      expect(sheetOpen()).toBe(true);
      // Any edit clears the error, even one that leaves the number just as bad. The added space
      // matters because React reports no change when the value set equals the one already there.
      typePhone(typed + ' ');
      expect(screen.queryByText(badMobileText)).toBeNull();
    },
  );

  it('starts from the bill-to phone as stored, else the guest profile, and focuses an empty field', () => {
    const w = new BillWorld();
    const order = w.paidOrder();
    // The stored phone is shown exactly as it is, with its spaces and hyphen; it is reduced to
    // digits only on sending.
    order.billTo.phone = '+91 98450-12345';
    open(w, order);
    expect(field()).toHaveProperty('value', '+91 98450-12345');
    expect(document.activeElement).not.toBe(field());
    // The first sheet has to go before the next opens, or two fields would carry the same label
    // and the lookup would throw.
    closeHosts();
    cleanup();

    // An empty bill-to phone counts as absent, so the number of the linked guest is used instead.
    order.billTo.phone = '';
    w.world.repos.customers.saveCustomer(w.customer);
    order.customerId = w.customer.id;
    open(w, order);
    expect(field()).toHaveProperty('value', '9876543210');
    closeHosts();
    cleanup();

    order.customerId = null;
    open(w, order);
    expect(field()).toHaveProperty('value', '');
    expect(document.activeElement).toBe(field());
  });
});

// Without an invoice number the order number names the file. With one, the order number 3 plays no
// part, and slashes and spaces turn into underscores while hyphens stay.
it.each<[string | null, number, string]>([
  [null, 57, 'Bill-57.pdf'],
  ['IND/25-26/0007', 3, 'IND_25-26_0007.pdf'],
  ['IND 0007 A', 3, 'IND_0007_A.pdf'],
])('an invoice number of %s (order %s) names the file %s', (invoiceNo, number, name) => {
  const o = new Order({ id: 'o', branchId: 'b1', type: 'takeaway', tableId: null });
  o.invoiceNo = invoiceNo;
  o.number = number;
  expect(billFileName(o)).toBe(name);
});

describe('WhatsApp', () => {
  it("shares the PDF of the bill's 48-column lines and closes, even when the share is dismissed", async () => {
    const w = new BillWorld();
    // A dismissed share is a normal outcome and not an error, so the sheet must still close.
    w.shareSheet.outcome = 'dismissed';
    const order = w.paidOrder();
    const built = vi.spyOn(pdf, 'billPdf');
    const done = open(w, order);
    typePhone('9876543210');
    await press('WhatsApp');
    await act(() => done);
    expect(built.mock.calls[0]![0]).toEqual(w.printService.billLines(order, 48));
    const [shared] = w.shareSheet.shared;
    expect(shared!.file.name).toBe(billFileName(order));
    expect(shared!.file.type).toBe('application/pdf');
    // The first five bytes are the PDF signature, which shows that a real document was shared and
    // not just a file with the right name.
    expect(new TextDecoder().decode(shared!.file.bytes.slice(0, 5))).toBe('%PDF-');
    expect(shared!.text).toBe('Your bill from Spice Route');
    expect(sheetOpen()).toBe(false);
  });

  it('a failed share stays open with the error and logs it', async () => {
    const w = new BillWorld();
    // The share itself rejects here, after the number has passed, and the error has to reach both
    // the sheet and the log.
    vi.spyOn(w.shareSheet, 'shareFile').mockRejectedValue(new Error('disk full'));
    open(w, w.paidOrder());
    typePhone('9876543210');
    await press('WhatsApp');
    expect(screen.getByText("Couldn't create the bill PDF: disk full")).toBeTruthy();
    expect(w.logged[0]!.startsWith('Bill PDF failed: disk full\n')).toBe(true);
    expect(sheetOpen()).toBe(true);
  });
});

describe('SMS and copy', () => {
  it('SMS carries the bill message; a device that cannot open it keeps the sheet with the reason', async () => {
    const w = new BillWorld();
    const order = w.paidOrder();
    const message = billMessage(w.branch, order, w.world.repos.settings.restaurant, 'T1');
    // Only the first launch is replaced, and that one is not recorded by the fake launcher. The
    // second press reaches the fake itself, which is why exactly one link is expected below.
    vi.spyOn(w.urlLauncher, 'launch').mockResolvedValueOnce(false);
    open(w, order);
    typePhone('9876543210');
    await press('SMS');
    expect(screen.getByText("This device can't send SMS. Try WhatsApp, or copy the bill.")).toBeTruthy();
    // The PRE's raw text is compared through a function because the default text match collapses
    // line breaks, which are part of the bill.
    expect(screen.getByText((_, el) => el?.tagName === 'PRE' && el.textContent === message)).toBeTruthy();
    await press('SMS');
    expect(w.urlLauncher.launched).toEqual([`sms:+919876543210?body=${encodeURIComponent(message)}`]);
    expect(sheetOpen()).toBe(false);
  });

  it('Copy puts a cancelled bill on the clipboard under its banner and says so', async () => {
    const w = new BillWorld();
    const order = w.paidOrder();
    order.status = 'cancelled';
    const done = open(w, order);
    // No number is typed here: copying does not ask for one.
    await press('Copy bill');
    await act(() => done);
    expect(w.clipboard.text!.split('\n')[0]).toBe('*** CANCELLED ***');
    expect(shownSnack()?.text).toBe('Bill copied');
  });
});

it('an order whose outlet is gone opens with the reason, and no action throws or sends', async () => {
  const w = new BillWorld();
  const order = w.paidOrder();
  order.branchId = 'gone';
  open(w, order);
  expect(screen.getByText(outletGoneText)).toBeTruthy();
  // The number is valid, so the refusals below can come only from the missing outlet. Typing also
  // clears the first message, which means the first press has to bring it back.
  typePhone('9876543210');
  for (const name of ['WhatsApp', 'SMS', 'Copy bill']) {
    await press(name);
    expect(screen.getByText(outletGoneText)).toBeTruthy();
  }
  // Nothing was shared, no link was launched and the clipboard is still untouched.
  expect([w.shareSheet.shared.length, w.urlLauncher.launched.length, w.clipboard.text]).toEqual([0, 0, null]);
});
