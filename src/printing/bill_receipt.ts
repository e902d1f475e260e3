// The printed bill of an order: a tax invoice when the bill charges GST, a bill of supply when it does
// not. A pure function of its inputs; every amount arrives computed in the order's bill.

import { amountInWords, fmtDateTime, fmtRate, inr, phoneLine } from '../core/format';
import { stateByCode, type BillCalc } from '../core/gst';
import { OrderType, PaymentMode } from '../models/order_enums';
import { type DiscountPart, type Order } from '../models/order';
import type { ReceiptLine } from '../models/receipt_line';
import type { Branch, Restaurant } from '../models/restaurant';
import { ReceiptBuilder } from './receipt_builder';

/**
 * Everything the bill printout depends on, gathered so that buildBillReceipt looks nothing up
 * itself. The amounts in bill are printed as given, and columns is the paper width in characters,
 * which also selects the table layout.
 */
export interface BillReceiptInput {
  bill: BillCalc;
  branch: Branch;
  discountParts: readonly DiscountPart[];
  /** Present when the order's customer has a loyalty profile. */
  loyaltyLine: string | null;
  kickDrawer: boolean;
  order: Order;
  /** The bill was printed before. */
  duplicate: boolean;
  restaurant: Restaurant;
  tableName: string | null;
  columns: number;
}

/** An amount as receipts write it: Indian grouping, two decimals, no rupee sign. */
export function money(amount: number): string {
  return inr(amount, 2, false);
}

export function buildBillReceipt(input: BillReceiptInput): ReceiptLine[] {
  const { bill, branch, order, restaurant, columns } = input;
  const b = new ReceiptBuilder(columns);
  // From 48 columns up the item table gains a Rate column; narrower paper shows only quantity and
  // amount.
  const wide = columns >= 48;

  // A cancelled bill must never pass for a valid tax invoice.
  if (order.status === 'cancelled') b.center('*** CANCELLED ***', { bold: true });
  // Tested apart from the cancelled mark, so a reprinted cancelled bill carries both banners,
  // cancelled first.
  if (input.duplicate) b.center('*** DUPLICATE ***', { bold: true });
  b.image(restaurant.printableLogo);
  b.center(restaurant.tradeName.toUpperCase(), { bold: true, large: true });
  b.center(restaurant.legalName);
  b.center(branch.name);
  b.center(branch.address);
  const phone = phoneLine(branch.phone);
  if (phone !== '') b.center(phone);
  // The supplier's registration numbers, which a tax invoice and a bill of supply must carry.
  if (branch.gstin.trim() !== '') b.center(`GSTIN: ${branch.gstin.trim()}`);
  if (branch.fssai.trim() !== '') b.center(`FSSAI Lic. No. ${branch.fssai.trim()}`);
  b.divider();

  b.center(bill.chargesTax ? 'TAX INVOICE' : 'BILL OF SUPPLY', { bold: true });
  // An order without an invoice number still prints, marked DRAFT in its place.
  b.pair('Invoice', order.invoiceNo ?? 'DRAFT', { bold: true });
  // The payment time wins; an order not yet paid shows when it was created.
  b.pair('Date', fmtDateTime(order.paidAt ?? order.createdAt));
  const typeLabel = OrderType.info(order.type).label;
  b.pair('Type', input.tableName != null ? `${typeLabel} - ${input.tableName}` : typeLabel);
  // Tokens are for orders called out by number, so dine-in orders and orders without a number get
  // none.
  if (order.type !== 'dineIn' && order.number !== null) {
    b.center(`TOKEN ${order.number}`, { bold: true, large: true });
  }
  const billTo = order.billTo;
  if (!billTo.isEmpty) {
    b.divider();
    if (billTo.name !== '') b.left(`Billed to: ${billTo.name}`);
    if (phoneLine(billTo.phone) !== '') b.left(phoneLine(billTo.phone));
    if (billTo.gstin !== '') b.left(`GSTIN: ${billTo.gstin}`, { bold: true });
  }
  b.divider();

  // Widths are given for every column but the first. The header and the item rows below must use
  // the same widths, or the figures no longer line up.
  if (wide) b.columns(['Item', 'Qty', 'Rate', 'Amount'], [5, 10, 11], { bold: true });
  else b.columns(['Item', 'Qty', 'Amount'], [4, 10], { bold: true });
  b.divider();
  for (const line of order.lines) {
    const unit = line.unitPrice;
    const qty = String(line.qty);
    // The amount is unit price times quantity, so 3 at 40 prints 120.00.
    if (wide) b.columns([line.name, qty, money(unit), money(unit * line.qty)], [5, 10, 11]);
    else b.columns([line.name, qty, money(unit * line.qty)], [4, 10]);
    for (const addon of line.addons) {
      // An add-on's price is shown beside its name but enters no sum here; a free one prints its
      // name alone.
      b.left(addon.price > 0 ? `+ ${addon.name} ${money(addon.price)}` : `+ ${addon.name}`, { indent: 2 });
    }
  }
  b.divider();

  b.pair('Item total', money(bill.itemTotal));
  // Named parts replace the single Discount line, so the same discount is not listed twice.
  if (input.discountParts.length === 0) {
    if (bill.discount > 0) b.pair('Discount', '-' + money(bill.discount));
  } else {
    for (const part of input.discountParts) b.pair(part.name, '-' + money(part.amount));
  }
  if (bill.serviceCharge > 0) b.pair('Service charge (optional)', money(bill.serviceCharge));
  if (bill.packaging > 0) b.pair('Packaging', money(bill.packaging));
  if (bill.extraCharge > 0) b.pair('Extra charge', money(bill.extraCharge));
  if (bill.chargesTax) {
    b.pair('Taxable value', money(bill.taxable));
    const state = stateByCode(branch.stateCode).usesUtgst ? 'UTGST' : 'SGST';
    for (const breakup of bill.breakups) {
      // Zero-rated breakups get no CGST and state tax lines, though their value still appears in
      // the GST table further down.
      if (!(breakup.rate > 0)) continue;
      // The rate is split equally between the two taxes: a 5% breakup prints both lines at 2.5%.
      const half = fmtRate(breakup.rate / 2);
      b.pair(`CGST @ ${half}%`, money(breakup.cgst));
      b.pair(`${state} @ ${half}%`, money(breakup.sgst));
    }
  }
  // Rounding can go either way, so the test is for non-zero, unlike the charges above, which print
  // only when positive.
  if (bill.roundOff !== 0) b.pair('Round off', money(bill.roundOff));
  b.divider('=');
  b.pair('TOTAL', 'Rs.' + money(bill.grandTotal), { bold: true, large: true });
  b.divider('=');
  b.left(amountInWords(bill.grandTotal));

  // The table needs at least one rate above zero. Once shown, it lists every breakup, including
  // zero-rated ones, with both taxes added: 5.00 and 5.00 give 10.00.
  if (bill.chargesTax && bill.breakups.some((x) => x.rate > 0)) {
    b.divider();
    b.columns(['GST', 'Taxable', 'Tax'], [12, 10], { bold: true });
    for (const breakup of bill.breakups) {
      b.columns(
        [`${fmtRate(breakup.rate)}%`, money(breakup.taxable), money(breakup.cgst + breakup.sgst)],
        [12, 10],
      );
    }
  }
  b.divider();
  if (order.paymentMode !== null) b.pair('Paid via', PaymentMode.info(order.paymentMode).label);
  if (order.billedBy != null && order.billedBy !== '') b.pair('Cashier', order.billedBy);
  if (input.loyaltyLine !== null) b.left(input.loyaltyLine);
  b.center('Thank you! Visit again.', { bold: true });
  // Order matters from here, since the encoder sends lines in sequence: the feed moves the last
  // text on before the cut, and the drawer pulse comes last.
  b.feed();
  b.cut();
  if (input.kickDrawer) b.drawer();
  return b.lines;
}
