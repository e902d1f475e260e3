// The bill-to dialog's hint: the state a customer's GSTIN is registered in.

import { Gstin, stateByCode } from '../../../core/gst';

/** The state a full, valid GSTIN is registered in; null for any other text. */
export function gstinState(text: string): string | null {
  const g = text.trim().toUpperCase();
  if (g.length !== 15 || Gstin.validate(g) !== null) return null;
  return stateByCode(g.slice(0, 2)).name;
}
