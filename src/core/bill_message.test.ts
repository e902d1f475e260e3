/*
 * Checks the bill text sent to a guest, the clean-up of typed mobile numbers and the links that
 * carry the text. The bill tests share one settled order from `settled`, whose bill comes from the
 * real `calculateBill`, and then change what their case needs. The dish lines of a message come
 * from the order while its charges, taxes and total come from the bill, so a test that replaces
 * the bill does not change the dishes printed.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../models/menu';
import { Order, frozenDiscountParts } from '../models/order';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import { Branch, Restaurant } from '../models/restaurant';
import {
  billMessage,
  cancelledBillBanner,
  defaultWhatsAppBase,
  indianMobile,
  smsLink,
  whatsAppLink,
} from './bill_message';
import { BillInputLine, calculateBill } from './gst';

const paneer = new MenuItem({ id: 'p', name: 'Paneer Tikka', categoryId: 'c', price: 150, isVeg: true });
/**
 * The override puts this dish at 18 % beside the 5 % of the other one, so the bill has two tax
 * groups.
 */
const soda = new MenuItem({
  id: 's',
  name: 'Masala Soda',
  categoryId: 'c',
  price: 99,
  isVeg: true,
  rateOverride: 18,
});

/**
 * State code 29 gives the SGST label; the union territory case below uses another branch.
 */
const branch = new Branch({
  id: 'b1',
  name: 'MG Road',
  stateCode: '29',
  gstin: '29ABCDE1234F1Z5',
  fssai: '11224999000123',
});
const regular = new Restaurant({ tradeName: 'Cafe Blue', gstScheme: 'regular' });

/**
 * Builds a paid order; `chargesTax` false sets the tax rates of the dishes and the charges to 0.
 */
function settled(chargesTax: boolean): Order {
  const order = new Order({ id: 'o1', branchId: 'b1', type: 'dineIn', tableId: 't4' });
  // The add-ons count towards the unit price: 135 + 10 + 5 = 150, so two of them make the 300 of
  // the bill.
  const line = new OrderLine({
    item: paneer,
    basePrice: 135,
    variant: 'Full',
    addons: [new SelectedAddon('Cheese', 10), new SelectedAddon('Mint dip', 5)],
    qty: 2,
    note: '',
  });
  order.lines.push(
    line,
    new OrderLine({ item: soda, basePrice: 99, variant: null, addons: [], qty: 1, note: '' }),
  );
  // The worked bill: 300 at 5 % and 99 at 18 %, 20 off, 5 % service charge.
  order.bill = calculateBill({
    chargesTax,
    lines: order.lines.map(
      (l) => new BillInputLine(l.qty, l.unitPrice, chargesTax ? (l.item.rateOverride ?? 5) : 0, false),
    ),
    roundOff: true,
    chargesRate: chargesTax ? 5 : 0,
    flatDiscount: 20,
    discountPercent: 0,
    extraCharge: 0,
    packaging: 0,
    serviceChargePercent: 5,
  });
  order.status = 'paid';
  // Months count from 0, so this is 5 January, in local time.
  order.paidAt = new Date(2025, 0, 5, 13, 7);
  order.invoiceNo = 'BLRT1240042';
  order.paymentMode = 'upi';
  // The message prints these parts and not the bill's own discount, so the amount must match
  // `flatDiscount`.
  order.discountParts = frozenDiscountParts([{ name: 'Happy hour', amount: 20 }]);
  order.pointsEarned = 4;
  return order;
}

describe('billMessage', () => {
  // Worked through: 399 less 20 is 379, and 5 % service charge on it is 18.95. The discount is
  // shared by value, leaving 284.96 at 5 % and 94.04 at 18 %. The service charge joins the 5 %
  // group: 303.91 gives 15.20 tax, split 7.60 and 7.60. The other group gives 16.93, which cannot
  // be halved evenly, hence 8.47 and 8.46. The sum of 430.08 is rounded off by 0.08 to 430.
  it('writes a tax invoice with its lines, charges, taxes and footer', () => {
    expect(billMessage(branch, settled(true), regular, 'T4')).toBe(
      [
        'Cafe Blue · MG Road',
        'Tax invoice BLRT1240042',
        '05 Jan 2025, 01:07 PM · Table T4',
        '',
        '2 x Paneer Tikka (Full)  ₹300.00',
        '    + Cheese, Mint dip',
        '1 x Masala Soda  ₹99.00',
        '',
        'Item total ₹399.00',
        'Happy hour -₹20.00',
        'Service charge ₹18.95',
        'CGST 2.5% ₹7.60',
        'SGST 2.5% ₹7.60',
        'CGST 9% ₹8.47',
        'SGST 9% ₹8.46',
        'Round off -₹0.08',
        'Total ₹430.00 (paid by UPI)',
        'You earned 4 points.',
        '',
        'GSTIN 29ABCDE1234F1Z5',
        'FSSAI 11224999000123',
        'Thank you for dining with us!',
      ].join('\n'),
    );
  });

  it('writes a bill of supply without taxes, and leaves out what the bill does not have', () => {
    const order = settled(false);
    order.discountParts = frozenDiscountParts([]);
    order.pointsEarned = 0;
    order.paymentMode = null;
    // Same dishes as the order, without discount or service charge. The total is a whole 399, so
    // the round-off is 0 and its line is left out.
    order.bill = calculateBill({
      chargesTax: false,
      lines: [new BillInputLine(2, 150, 0, false), new BillInputLine(1, 99, 0, false)],
      roundOff: true,
      chargesRate: 0,
      flatDiscount: 0,
      discountPercent: 0,
      extraCharge: 0,
      packaging: 0,
      serviceChargePercent: 0,
    });
    const bare = new Branch({ id: 'b2', name: 'Indiranagar', stateCode: '29' });
    // The title follows the restaurant's scheme, not the bill: a composition scheme charges no tax
    // and so gives "Bill of supply".
    const composition = new Restaurant({ tradeName: 'Cafe Blue', gstScheme: 'composition' });
    expect(billMessage(bare, order, composition, null)).toBe(
      [
        'Cafe Blue · Indiranagar',
        'Bill of supply BLRT1240042',
        '05 Jan 2025, 01:07 PM',
        '',
        '2 x Paneer Tikka (Full)  ₹300.00',
        '    + Cheese, Mint dip',
        '1 x Masala Soda  ₹99.00',
        '',
        'Item total ₹399.00',
        'Total ₹399.00',
        '',
        'Thank you for dining with us!',
      ].join('\n'),
    );
  });

  it('labels the state half UTGST in a union territory and shows packaging and extra charges', () => {
    const order = settled(true);
    // Packaging and the extra charge are taxed at `chargesRate`: 200 + 10 + 12.5 = 222.5, and 2.5
    // % of that is 5.56 for each half.
    order.bill = calculateBill({
      chargesTax: true,
      lines: [new BillInputLine(1, 200, 5, false)],
      roundOff: false,
      chargesRate: 5,
      flatDiscount: 0,
      discountPercent: 0,
      extraCharge: 12.5,
      packaging: 10,
      serviceChargePercent: 0,
    });
    const chandigarh = new Branch({ id: 'b3', name: 'Sector 17', stateCode: '04' });
    const lines = billMessage(chandigarh, order, regular, null).split('\n');
    expect(lines).toContain('Packaging ₹10.00');
    expect(lines).toContain('Extra charge ₹12.50');
    expect(lines).toContain('UTGST 2.5% ₹5.56');
    // No rounding and no service charge leave both amounts at 0, and the message skips lines for
    // zero amounts.
    expect(
      lines.some((l) => l.startsWith('SGST') || l.startsWith('Round off') || l.startsWith('Service')),
    ).toBe(false);
  });

  it('starts the message of a cancelled bill with the banner line', () => {
    const order = settled(true);
    // Taken before cancelling, so the comparison shows that the banner is the only difference; the
    // cancel reason is not printed.
    const paid = billMessage(branch, order, regular, 'T4');
    order.status = 'cancelled';
    order.cancelReason = 'Billed twice';
    order.cancelledAt = new Date(2025, 0, 5, 13, 30);
    expect(billMessage(branch, order, regular, 'T4')).toBe(`${cancelledBillBanner}\n${paid}`);
    expect(cancelledBillBanner).toBe('*** CANCELLED ***');
  });

  it('refuses an order that is not settled', () => {
    const order = settled(true);
    // A missing bill is enough to refuse, even though the paid time is still set.
    order.bill = null;
    expect(() => billMessage(branch, order, regular, null)).toThrow(/not settled/);
  });
});

describe('indianMobile', () => {
  // Non-digits go first, then 91 is dropped from 12 digits or a 0 from 11. "+91 098765 43210"
  // leaves 13 digits, so neither prefix is dropped and it gives null. "5876543210" has the right
  // length but must start with 6 to 9.
  it.each<[string, string | null]>([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['+91 098765 43210', null],
    ['5876543210', null],
    ['987654321', null],
    ['', null],
    ['call me', null],
  ])('%j gives %s', (typed, mobile) => {
    expect(indianMobile(typed)).toBe(mobile);
  });
});

describe('message links', () => {
  // Spaces become %20 and not a plus sign, the line break becomes %0A, and the rupee sign its
  // three UTF-8 bytes; parentheses stay as they are.
  it('carries the message in an SMS link with standard encoding', () => {
    expect(smsLink('9876543210', 'Cafe Blue · MG Road\nTotal ₹430.00 (paid by UPI) @ 5%')).toBe(
      'sms:+919876543210?body=Cafe%20Blue%20%C2%B7%20MG%20Road%0ATotal%20%E2%82%B9430.00%20(paid%20by%20UPI)%20%40%205%25',
    );
  });

  it('builds the chat link on the configured address', () => {
    expect(whatsAppLink('9876543210', 'Hi there!')).toBe(
      `${defaultWhatsAppBase}/919876543210?text=Hi%20there!`,
    );
    // The base's trailing slash is removed before the number is joined on, and the encoded "&"
    // keeps the rest of the message inside `text`.
    expect(whatsAppLink('9876543210', 'a&b', 'https://chat.example.in/send/')).toBe(
      'https://chat.example.in/send/919876543210?text=a%26b',
    );
  });

  // "not a url" makes the `URL` constructor throw, while the `javascript:` address parses and is
  // turned down by its protocol; both end at the default.
  it.each(['', 'javascript:alert(1)', 'not a url'])(
    'falls back to the default for the address %j',
    (base) => {
      expect(whatsAppLink('9876543210', 'x', base)).toBe(`${defaultWhatsAppBase}/919876543210?text=x`);
    },
  );
});
