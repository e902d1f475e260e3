// The rules of the customer editor and of the picker's add row: what each field lets in, the messages
// of a form that cannot be saved, and what the picker offers to add for the text searched.

import { Gstin } from '../../../core/gst';
import type { CustomerProfile } from '../../../models/customer_profile';
import type { CustomerEdit } from '../../../services/customer_service';

/** The tags the editor offers, in their order; a customer's other tags stay on it. */
export const tagChoices = ['VIP', 'Regular', 'Corporate', 'Jain food', 'Vegan'] as const;

/** What the editor holds while open. */
export interface CustomerForm {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly gstin: string;
  readonly birthday: Date | null;
  readonly anniversary: Date | null;
  readonly notes: string;
  readonly tags: ReadonlySet<string>;
  readonly marketingConsent: boolean;
}

export interface CustomerFormErrors {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly gstin: string | null;
}

/** The form over the customer, or over a new one with the mobile given. */
export function customerFormOf(customer: CustomerProfile | null, initialPhone = ''): CustomerForm {
  if (customer === null) {
    return {
      name: '',
      phone: mobileText(initialPhone),
      email: '',
      gstin: '',
      birthday: null,
      anniversary: null,
      notes: '',
      tags: new Set(),
      marketingConsent: false,
    };
  }
  return {
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    gstin: customer.gstin,
    birthday: customer.birthday,
    anniversary: customer.anniversary,
    notes: customer.notes,
    tags: new Set(customer.tags),
    marketingConsent: customer.marketingConsent,
  };
}

/** The mobile field lets in digits only, ten at most. */
export function mobileText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** The GSTIN field is typed in capitals, fifteen characters at most. */
export function gstinText(text: string): string {
  return text.toUpperCase().slice(0, 15);
}

const emailForm = /^\S+@\S+\.\S+$/;

/**
 * The messages of the form, null where a field is fine. `editing` is the customer being edited (none
 * for a new one); `customers` are the saved ones, whose first holder of a number owns it.
 */
export function customerFormErrors(
  form: CustomerForm,
  editing: CustomerProfile | null,
  customers: readonly CustomerProfile[],
): CustomerFormErrors {
  const phone = form.phone.trim();
  let phoneError: string | null = null;
  if (phone.length !== 10) phoneError = 'Enter a 10-digit mobile number';
  else {
    const holder = customers.find((c) => c.phone === phone) ?? null;
    if (holder !== null && holder.id !== editing?.id) phoneError = `Already saved as ${holder.name}`;
  }
  const email = form.email.trim();
  const gstin = form.gstin.trim();
  return {
    name: form.name.trim() === '' ? 'Required' : null,
    phone: phoneError,
    email: email !== '' && !emailForm.test(email) ? 'Enter a valid email' : null,
    gstin: gstin === '' ? null : Gstin.validate(gstin),
  };
}

export function hasErrors(errors: CustomerFormErrors): boolean {
  return Object.values(errors).some((e) => e !== null);
}

/** What a valid form saves: texts trimmed, the GSTIN in capitals, the tags as chosen. */
export function customerEditOf(form: CustomerForm, editing: CustomerProfile | null): CustomerEdit {
  return {
    id: editing?.id ?? null,
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    gstin: form.gstin.trim().toUpperCase(),
    birthday: form.birthday,
    anniversary: form.anniversary,
    notes: form.notes.trim(),
    tags: [...form.tags],
    marketingConsent: form.marketingConsent,
  };
}

/** At most this many customers are listed in the picker. */
export const pickerLimit = 30;

/** The picker's add row for the text searched: its label and the mobile the editor starts with. */
export function addRowOf(query: string, results: number): { label: string; phone: string } {
  const digits = query.replace(/\D/g, '');
  const number = digits.length === 10 ? digits : '';
  return {
    label: number !== '' && results === 0 ? `Add +91 ${number} as new customer` : 'Add new customer',
    phone: number,
  };
}
