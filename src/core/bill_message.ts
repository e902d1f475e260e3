// The bill sent to a guest's phone after payment, and the SMS and chat-app links that carry it.

import { PaymentMode } from '../models/order_enums';
import { type Order } from '../models/order';
import { GstScheme, type Branch, type Restaurant } from '../models/restaurant';
import { fmtDateTime, fmtRate, inr } from './format';
import { stateByCode } from './gst';

/**
 * The chat app's click-to-chat address that `whatsAppLink` builds on, unless a setting names another.
 * Kept here as the one place that knows it.
 */
export const defaultWhatsAppBase = 'https://wa.me';

/** The first line of the message of a bill cancelled after payment, as on its printed copies. */
export const cancelledBillBanner = '*** CANCELLED ***';

/**
 * The message text of a settled order: the header, one line per dish, the charges and taxes, the total
 * and the footer. The order must carry its frozen bill and paid time; `tableName` is null when the order
 * has no table or the table is gone. A cancelled bill starts with a banner line, so that a copy sent
 * after cancelling cannot pass for a valid invoice.
 */
export function billMessage(
  branch: Branch,
  order: Order,
  restaurant: Restaurant,
  tableName: string | null,
): string {
  const bill = order.bill;
  const paidAt = order.paidAt;
  if (bill === null || paidAt === null) {
    throw new Error(`order ${order.id} is not settled: a bill message needs its bill and paid time`);
  }
  const money = (n: number) => inr(n);
  const out: string[] = [];

  if (order.status === 'cancelled') out.push(cancelledBillBanner);
  out.push(`${restaurant.tradeName} · ${branch.name}`);
  const title = GstScheme.info(restaurant.gstScheme).chargesTax ? 'Tax invoice' : 'Bill of supply';
  out.push(`${title} ${order.invoiceNo ?? ''}`);
  out.push(fmtDateTime(paidAt) + (tableName === null ? '' : ` · Table ${tableName}`));
  out.push('');

  for (const line of order.lines) {
    let text = `${line.qty} x ${line.name}  ${money(line.unitPrice * line.qty)}`;
    if (line.addons.length > 0) text += `\n    ${line.addonNames}`;
    out.push(text);
  }
  out.push('');

  out.push(`Item total ${money(bill.itemTotal)}`);
  for (const part of order.discountParts) out.push(`${part.name} -${money(part.amount)}`);
  if (bill.serviceCharge > 0) out.push(`Service charge ${money(bill.serviceCharge)}`);
  if (bill.packaging > 0) out.push(`Packaging ${money(bill.packaging)}`);
  if (bill.extraCharge > 0) out.push(`Extra charge ${money(bill.extraCharge)}`);

  const stateTax = stateByCode(branch.stateCode).usesUtgst ? 'UTGST' : 'SGST';
  for (const b of bill.breakups) {
    if (b.cgst + b.sgst <= 0) continue;
    const half = fmtRate(b.rate / 2);
    out.push(`CGST ${half}% ${money(b.cgst)}`);
    out.push(`${stateTax} ${half}% ${money(b.sgst)}`);
  }
  if (bill.roundOff !== 0) out.push(`Round off ${money(bill.roundOff)}`);

  const mode = order.paymentMode;
  const paidBy = mode === null ? '' : ` (paid by ${PaymentMode.info(mode).label})`;
  out.push(`Total ${money(bill.grandTotal)}${paidBy}`);
  if (order.pointsEarned > 0) out.push(`You earned ${order.pointsEarned} points.`);
  out.push('');

  if (branch.gstin !== '') out.push(`GSTIN ${branch.gstin}`);
  if (branch.fssai !== '') out.push(`FSSAI ${branch.fssai}`);
  out.push('Thank you for dining with us!');
  return out.join('\n');
}

/**
 * The 10-digit Indian mobile number in a typed text ("+91 98765 43210", "098765-43210"), or null when the
 * text holds none. A country code 91 or a leading 0 is dropped.
 */
export function indianMobile(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** The SMS link that opens the messaging app with the message for an Indian mobile number. */
export function smsLink(mobile: string, message: string): string {
  return `sms:+91${encodeURIComponent(mobile)}?body=${encodeURIComponent(message)}`;
}

/** The base address itself when it is a web address, else the default: the link must open a web page. */
function chatBase(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'https:' || url.protocol === 'http:') return trimmed;
  } catch {
    // not an address at all
  }
  return defaultWhatsAppBase;
}

/**
 * The chat app's click-to-chat link with the message for an Indian mobile number. `base` is the
 * click-to-chat address of the settings; an empty or non-web address gives the default.
 */
export function whatsAppLink(mobile: string, message: string, base: string = defaultWhatsAppBase): string {
  return `${chatBase(base)}/91${encodeURIComponent(mobile)}?text=${encodeURIComponent(message)}`;
}
