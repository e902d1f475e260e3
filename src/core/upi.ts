// UPI payment links, shown as a QR code that any UPI app can pay.

import { roundPaise } from './gst';

const upiIdPattern = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** True when the trimmed text has the form of a UPI id (handle "@" provider). */
export function isUpiId(text: string): boolean {
  return upiIdPattern.test(text.trim());
}

// UPI apps expect "@" as written inside the values, so it is put back after the standard encoding.
function upiEncode(text: string): string {
  return encodeURIComponent(text.trim()).replaceAll('%40', '@');
}

/**
 * The "upi://pay" link for paying `amount` rupees to `payeeId`. The note is left out when it is blank.
 */
export function upiPayLink(payeeId: string, payeeName: string, amount: number, note: string): string {
  const parts = [
    'upi://pay?pa=' + upiEncode(payeeId),
    'pn=' + upiEncode(payeeName),
    'am=' + roundPaise(amount).toFixed(2),
    'cu=INR',
  ];
  if (note.trim() !== '') parts.push('tn=' + upiEncode(note));
  return parts.join('&');
}
