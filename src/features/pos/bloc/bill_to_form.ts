// The rules of the bill-to dialog: what its mobile and GSTIN fields let in, the check "Save" makes,
// and the hint of the state a customer's GSTIN is registered in.

import { Gstin, stateByCode } from '../../../core/gst';
import { Customer } from '../../../models/order';

export const mobileMessage = 'Enter a 10-digit mobile number';

export interface BillToErrors {
  readonly phone: string | null;
  readonly gstin: string | null;
}

export const noBillToErrors: BillToErrors = Object.freeze({ phone: null, gstin: null });

/** The mobile field keeps digits only, at most ten (a pasted "98765 43210" loses its space). */
export function billToPhoneText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** The GSTIN field keeps at most fifteen characters; it is read in capitals. */
export function billToGstinText(text: string): string {
  return text.slice(0, 15);
}

/**
 * The fields as "Save" reads them: the party named (name and GSTIN trimmed, the GSTIN in capitals)
 * when both checks pass, else the errors to show. An empty mobile or GSTIN is allowed.
 */
export function checkBillTo(
  name: string,
  phone: string,
  gstin: string,
): { readonly errors: BillToErrors; readonly customer: Customer | null } {
  const p = phone.trim();
  const g = gstin.trim().toUpperCase();
  const errors: BillToErrors = {
    phone: p === '' || p.length === 10 ? null : mobileMessage,
    gstin: g === '' ? null : Gstin.validate(g),
  };
  const ok = errors.phone === null && errors.gstin === null;
  return { errors, customer: ok ? new Customer(name.trim(), p, g) : null };
}

/** The state a full, valid GSTIN is registered in; null for any other text. */
export function gstinState(text: string): string | null {
  const g = text.trim().toUpperCase();
  if (g.length !== 15 || Gstin.validate(g) !== null) return null;
  return stateByCode(g.slice(0, 2)).name;
}
