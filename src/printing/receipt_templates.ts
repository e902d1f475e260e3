// The receipts beside the bill: the kitchen order ticket of one kitchen printer, the X and day-end
// reports of a cash shift, a table's QR card and a printer's test page. Each is a pure function of its
// inputs and the time of building.

import { fmtDateTime, fmtTime } from '../core/format';
import { roundPaise } from '../core/gst';
import { OrderType } from '../models/order_enums';
import { type Kot } from '../models/kot';
import { type KotItem } from '../models/kot_item';
import { PaperWidth, PrinterConnection, type PrinterConfig } from '../models/printer_config';
import type { ReceiptLine } from '../models/receipt_line';
import type { ReceiptLogo } from '../models/receipt_logo';
import type { Branch, Restaurant } from '../models/restaurant';
import type { ShiftSummary } from '../services/staff_service';
import { money } from './bill_receipt';
import { ReceiptBuilder } from './receipt_builder';

/** The printer's stations in capitals, and the course or round a later KOT belongs to. */
function kotHeader(kot: Kot, stations: Iterable<string>): string {
  const names = [...stations].join(' / ').toUpperCase();
  const course = kot.laterCourse;
  if (course !== null) return `${names} - COURSE ${course}`;
  if (kot.round > 1) return `${names} - ROUND ${kot.round}`;
  return names;
}

/**
 * The KOT for one kitchen printer. `items` are already those of the printer's stations, in the KOT's
 * order; the ticket number, the table and (on 80 mm paper) each quantity print large.
 */
export function buildKotReceipt(
  items: readonly KotItem[],
  kot: Kot,
  stations: Iterable<string>,
  tableName: string | null,
  columns: number,
  reprint = false,
): ReceiptLine[] {
  const b = new ReceiptBuilder(columns);
  const order = kot.order;
  const typeLabel = OrderType.info(order.type).label;
  if (reprint) b.center('*** REPRINT ***', { bold: true });
  if (kot.status === 'cancelled') b.center('*** CANCELLED ***', { bold: true, large: true });
  else if (kot.rush) b.center('*** RUSH ***', { bold: true, large: true });
  b.center(`KOT #${kot.number}`, { bold: true, large: true });
  b.center(kotHeader(kot, stations), { bold: true });
  b.divider();
  b.pair(tableName != null ? `Table ${tableName}` : typeLabel, `Order #${order.number ?? ''}`, {
    bold: true,
    large: tableName != null && columns >= 32,
  });
  b.pair(typeLabel, fmtDateTime(kot.createdAt));
  b.divider();
  let count = 0;
  for (const item of items) {
    if (item.isVoid) {
      b.left(`VOID -${item.qty} ${item.name}`, { bold: true });
    } else {
      count += item.qty;
      b.left(`${item.qty} x ${item.name}`, { bold: true, large: columns >= 48 });
    }
    if (item.addons !== '') b.left(item.addons, { indent: 4 });
    if (item.note !== '') b.left(`** ${item.note} **`, { bold: true, indent: 4 });
  }
  b.divider();
  b.pair('Items', String(count));
  b.feed();
  b.cut();
  return b.lines;
}

/** The difference's label: within half a rupee it is a match, else over or short. */
function differenceLabel(difference: number): string {
  if (difference === 0 || Math.abs(difference) < 0.5) return 'Difference';
  return difference > 0 ? 'OVER' : 'SHORT';
}

/** The X report of an open shift, or the day-end report of a closed one. */
export function buildShiftReport(
  branch: Branch,
  restaurant: Restaurant,
  summary: ShiftSummary,
  columns: number,
): ReceiptLine[] {
  const b = new ReceiptBuilder(columns);
  const shift = summary.shift;
  const closed = shift.closedAt !== null;
  b.center(restaurant.tradeName.toUpperCase(), { bold: true, large: true });
  b.center(branch.name);
  b.divider();
  b.center(closed ? 'DAY-END REPORT' : 'X REPORT (SHIFT OPEN)', { bold: true });
  b.pair('Opened', `${fmtDateTime(shift.openedAt)} ${shift.openedBy}`);
  b.pair(
    'Closed',
    shift.closedAt === null ? '-' : `${fmtDateTime(shift.closedAt)} ${shift.closedBy ?? ''}`.trimEnd(),
  );
  b.divider();
  b.left('SALES', { bold: true });
  b.pair('Bills', String(summary.bills));
  b.pair('Gross sales', money(summary.gross));
  b.pair('Discounts', money(summary.discounts));
  b.pair('Taxable value', money(summary.taxable));
  b.pair('CGST', money(summary.cgst));
  b.pair('SGST/UTGST', money(summary.sgst));
  b.pair('Cancelled bills', `${summary.cancelledBills.length} / ${money(summary.voidedValue)}`);
  b.divider();
  b.left('PAYMENTS', { bold: true });
  b.pair('Cash', money(summary.byMode.get('cash') ?? 0));
  b.pair('UPI', money(summary.byMode.get('upi') ?? 0));
  b.pair('Card', money(summary.byMode.get('card') ?? 0));
  b.divider();
  b.left('CASH DRAWER', { bold: true });
  b.pair('Opening cash', money(shift.openingCash));
  b.pair('+ Cash sales', money(summary.cashSales));
  b.pair('+ Cash in', money(shift.cashIn));
  b.pair('- Cash out', money(shift.cashOut));
  for (const m of shift.cash) {
    const sign = m.amount >= 0 ? '+' : '-';
    b.left(`${fmtTime(m.at)} ${sign}${money(Math.abs(m.amount))} ${m.reason}`, { indent: 2 });
  }
  b.pair('Expected cash', money(summary.expectedCash), { bold: true });
  if (shift.countedCash !== null) {
    // Counted and expected cash are whole paise; rounding drops the residue of the binary sums.
    const difference = roundPaise(summary.difference ?? 0);
    b.pair('Counted cash', money(shift.countedCash), { bold: true });
    b.pair(differenceLabel(difference), money(Math.abs(difference)), { bold: true });
    if (shift.closingNote !== '') b.left(`Note: ${shift.closingNote}`);
  }
  b.divider();
  b.pair('Printed', fmtDateTime(new Date()));
  b.blank();
  b.pair('Cashier sign', '__________');
  b.pair('Manager sign', '__________');
  b.feed();
  b.cut();
  return b.lines;
}

/** A card for a dining table with the QR code of its guest ordering link. */
export function buildTableQrCard(
  logo: ReceiptLogo | null,
  restaurantName: string,
  tableName: string,
  link: string,
  columns: number,
): ReceiptLine[] {
  const b = new ReceiptBuilder(columns);
  b.image(logo);
  b.center(restaurantName, { bold: true });
  b.center(`Table ${tableName}`, { bold: true, large: true });
  b.blank();
  b.qr(link);
  b.center('Scan to see the menu and order');
  b.center('Your order is confirmed by our staff');
  b.feed();
  b.cut();
  return b.lines;
}

/** A page that shows the printer's settings and whether the configured width matches the paper. */
export function buildTestPage(printer: PrinterConfig): ReceiptLine[] {
  const paper = PaperWidth.info(printer.paper);
  const b = new ReceiptBuilder(paper.columns);
  b.center('TEST PRINT', { bold: true, large: true });
  b.center(printer.name);
  b.divider();
  b.pair('Connection', PrinterConnection.info(printer.connection).label);
  b.pair('Address', printer.address);
  b.pair('Paper', `${paper.label} (${paper.columns} cols)`);
  b.pair('Roles', printer.roles === '' ? 'None' : printer.roles);
  b.pair('Time', fmtDateTime(new Date()));
  b.divider();
  b.left('1234567890'.repeat(5).slice(0, paper.columns));
  b.center('The digits above should fill exactly one line.');
  b.feed();
  b.cut();
  return b.lines;
}
