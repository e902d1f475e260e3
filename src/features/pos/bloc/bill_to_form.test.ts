/*
 * Exercises the bill-to rules as plain functions, without a dialog: text is cut to what a field
 * can hold, checked on save, and read for its state. A customer comes back only when both errors
 * are null.
 */
import { describe, expect, it } from 'vitest';
import { billToGstinText, billToPhoneText, checkBillTo, gstinState, mobileMessage } from './bill_to_form';

/**
 * Passes the check digit test; swapping its last character for W below breaks that digit alone.
 */
const valid = '27AAPFU0939F1ZV';

describe('the bill-to form', () => {
  it.each<[string, string, string, string | null, string | null]>([
    ['nothing but a name', '', '', null, null],
    ['a 10-digit mobile and a valid GSTIN', '9876543210', valid, null, null],
    ['a GSTIN typed in small letters with spaces', '', `  ${valid.toLowerCase()} `, null, null],
    ['a 9-digit mobile', '987654321', '', mobileMessage, null],
    ['a wrong check digit', '', valid.slice(0, 14) + 'W', null, 'GSTIN check digit is wrong'],
    ['a malformed GSTIN', '9876543210', 'ABC', null, 'Enter a valid 15-character GSTIN'],
  ])('checks %s', (_name, phone, gstin, phoneError, gstinError) => {
    const { errors, customer } = checkBillTo(' Asha Traders ', phone, gstin);
    expect(errors).toEqual({ phone: phoneError, gstin: gstinError });
    if (phoneError === null && gstinError === null) {
      expect([customer?.name, customer?.phone, customer?.gstin]).toEqual([
        'Asha Traders',
        phone,
        gstin.trim().toUpperCase(),
      ]);
    } else {
      expect(customer).toBeNull();
    }
  });

  it('lets into the fields what they can hold', () => {
    // The country code's digits count too: 9198765432107 is cut to its first ten.
    expect(billToPhoneText('+91 98765-43210 7')).toBe('9198765432');
    expect(billToGstinText(valid + 'XYZ')).toBe(valid);
  });

  it('names the state of a full, valid GSTIN only', () => {
    expect(gstinState(valid.toLowerCase())).toBe('Maharashtra');
    // Fourteen characters fail on length; the next case has fifteen but a wrong check digit.
    expect(gstinState(valid.slice(0, 14))).toBeNull();
    expect(gstinState(valid.slice(0, 14) + 'W')).toBeNull();
  });
});
