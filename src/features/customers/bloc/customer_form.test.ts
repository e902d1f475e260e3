/*
 * Checks the pure rules behind the customer editor and the picker's add row, with no service or
 * repository involved. Cases start from a form built by `customerFormOf`, change a field or two,
 * then read either the messages or the edit that would be saved. The one saved customer stands for
 * both sides of the number rule: another customer's number is refused, one's own is kept.
 */
import { describe, expect, it } from 'vitest';
import { Gstin } from '../../../core/gst';
import { CustomerProfile } from '../../../models/customer_profile';
import { addRowOf, customerEditOf, customerFormErrors, customerFormOf, mobileText } from './customer_form';

const asha = new CustomerProfile('c-asha', 'Asha Rao', '9876543210', { tags: ['VIP', 'Loves spice'] });
const saved = [asha];
/**
 * The first 14 characters of a GSTIN. The 15th is computed from them, so the valid number below
 * agrees with the check rule by construction.
 */
const body = '29ABCDE1234F1Z';
const gstin = body + Gstin.checkCharacter(body);

describe('the customer editor', () => {
  // A new customer's form that passes as it stands, so an error can come only from the fields in
  // `change`.
  const form = (change: Partial<ReturnType<typeof customerFormOf>>) => ({
    ...customerFormOf(null, '9000000001'),
    name: 'Kavya',
    ...change,
  });

  it.each<[string, Partial<ReturnType<typeof customerFormOf>>, CustomerProfile | null, object]>([
    ['a blank name', { name: '  ' }, null, { name: 'Required' }],
    ['9 digits', { phone: '900000000' }, null, { phone: 'Enter a 10-digit mobile number' }],
    ['a number another customer has', { phone: '9876543210' }, null, { phone: 'Already saved as Asha Rao' }],
    [
      'an email without a dot after the at sign',
      { email: 'kavya@mail' },
      null,
      { email: 'Enter a valid email' },
    ],
    [
      'a GSTIN of the wrong form',
      { gstin: '29ABCDE1234' },
      null,
      { gstin: 'Enter a valid 15-character GSTIN' },
    ],
    [
      'a GSTIN with a wrong check digit',
      { gstin: body + (Gstin.checkCharacter(body) === 'A' ? 'B' : 'A') },
      null,
      { gstin: 'GSTIN check digit is wrong' },
    ],
  ])('refuses %s', (_, change, editing, message) => {
    const errors = customerFormErrors(form(change), editing, saved);
    // The row's message is spread over four nulls, so a second, unexpected error fails the case
    // too.
    expect(errors).toEqual({ name: null, phone: null, email: null, gstin: null, ...message });
  });

  it('accepts the customer keeping its own number, an empty email and a lower-case GSTIN, stored in capitals', () => {
    const edited = { ...customerFormOf(asha), email: '', gstin: gstin.toLowerCase() };
    expect(customerFormErrors(edited, asha, saved)).toEqual({
      name: null,
      phone: null,
      email: null,
      gstin: null,
    });
    // `customerFormErrors` passes the GSTIN on without changing its case; the capitals come from
    // `customerEditOf`.
    const edit = customerEditOf(edited, asha);
    expect([edit.id, edit.gstin]).toEqual(['c-asha', gstin]);
  });

  it('keeps tags that are not among the choices, and trims what it saves', () => {
    const edit = customerEditOf({ ...customerFormOf(asha), name: ' Asha R ', notes: ' Window ' }, asha);
    expect([edit.tags, edit.name, edit.notes]).toEqual([['VIP', 'Loves spice'], 'Asha R', 'Window']);
  });

  it('lets in digits only, ten at most, in the mobile field', () => {
    // The country code is not stripped: the digits are 9198765432109 and the first ten are kept,
    // 91 included.
    expect(mobileText('+91 98765-43210 9')).toBe('9198765432');
    expect(mobileText('abc98')).toBe('98');
  });
});

describe("the picker's add row", () => {
  // The label names the number only for exactly ten digits and no results. With one result the
  // phone is still handed to the editor; twelve digits give none.
  it.each<[string, number, string, string]>([
    ['98765 43210', 0, 'Add +91 9876543210 as new customer', '9876543210'],
    ['9876543210', 1, 'Add new customer', '9876543210'],
    ['919876543210', 0, 'Add new customer', ''],
    ['987654321', 0, 'Add new customer', ''],
    ['', 3, 'Add new customer', ''],
  ])('for %j with %i results: %s', (query, results, label, phone) => {
    expect(addRowOf(query, results)).toEqual({ label, phone });
  });
});
