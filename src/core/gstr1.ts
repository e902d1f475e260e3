// The GSTR-1 return (statement of outward supplies) of one GSTIN and one month, as a JSON-ready map in
// the GST portal's layout "GST3.2.4": B2B invoices one by one, B2C (small) sales per rate, the HSN/SAC
// summary and the documents-issued table. Every supply is intra-state, so integrated tax and cess are 0.

import type { Order } from '../models/order';
import { roundPaiseNoNudge } from './gst';
import { invoiceYearDigits } from './invoice';
import type { Json, JsonMap } from './json';
import { splitHsnKey, type SalesReport } from './sales_report';

export const gstr1Version = 'GST3.2.4';

// Bill amounts are already paise-rounded; this only strips floating-point residue from sums, so it rounds
// without the nudge of bill rounding.
const amount = roundPaiseNoNudge;

/** A rate as a JSON number: 5 and 18 as integers, 2.5 with its fraction. */
function rateValue(rate: number): number {
  return rate + 0;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** An invoice date: 15-04-2025. */
function invoiceDate(time: Date): string {
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()}`;
}

export { gstr1PeriodLabel } from './sales_report';

// ---------------------------------------------------------------------------------------------------
// Invoice series

/** The series an invoice belongs to and its serial number within it. */
export interface InvoiceSeries {
  series: string;
  serial: number;
}

/**
 * Gives the known start of an order's invoice numbers (branch prefix and device series), or null when it
 * is not known (for instance the bills of another device).
 */
export type InvoiceHead = (order: Order) => string | null;

const digitsOnly = /^\d+$/;

/**
 * Splits a stored invoice number into its series (everything up to the sequence) and its serial.
 * Numbers are written prefix + device series + two year digits + a sequence of at least four digits,
 * without separators, and a series may itself end in digits ("T1"), so the sequence cannot be told from
 * the digits alone. In order:
 * 1. a number with "/" splits at its last "/" (series before, serial after);
 * 2. with the known head and the two year digits of the payment's financial year, the sequence is
 *    what follows them;
 * 3. otherwise the sequence follows the last place where the year digits stand before at least four
 *    digits (and a sequence longer than four digits has no leading zero, as the counter writes it);
 * 4. otherwise the trailing digits are the serial.
 */
export function invoiceSeries(order: Order, head: string | null = null): InvoiceSeries {
  const no = order.invoiceNo ?? '';
  const slash = no.lastIndexOf('/');
  if (slash >= 0) {
    const tail = no.slice(slash + 1);
    return { series: no.slice(0, slash), serial: digitsOnly.test(tail) ? Number(tail) : 0 };
  }
  const paidAt = order.paidAt;
  if (paidAt !== null) {
    const yy = invoiceYearDigits(paidAt);
    if (head !== null && no.startsWith(head + yy)) {
      const tail = no.slice(head.length + 2);
      if (digitsOnly.test(tail)) return { series: head + yy, serial: Number(tail) };
    }
    for (let i = no.length - 6; i >= 0; i--) {
      if (no.slice(i, i + 2) !== yy) continue;
      const tail = no.slice(i + 2);
      if (digitsOnly.test(tail) && (tail.length === 4 || tail[0] !== '0')) {
        return { series: no.slice(0, i + 2), serial: Number(tail) };
      }
    }
  }
  const trailing = /\d*$/.exec(no)?.[0] ?? '';
  return { series: no.slice(0, no.length - trailing.length), serial: trailing === '' ? 0 : Number(trailing) };
}

function documentsIssued(orders: readonly Order[], head: InvoiceHead | undefined): JsonMap[] {
  const groups = new Map<string, { order: Order; serial: number }[]>();
  for (const order of orders) {
    if (order.invoiceNo === null) continue;
    const { series, serial } = invoiceSeries(order, head?.(order) ?? null);
    let group = groups.get(series);
    if (group === undefined) {
      group = [];
      groups.set(series, group);
    }
    group.push({ order, serial });
  }
  const seriesNames = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return seriesNames.map((name, i) => {
    const invoices = [...(groups.get(name) ?? [])].sort((a, b) => a.serial - b.serial);
    const cancelled = invoices.filter((inv) => inv.order.status === 'cancelled').length;
    return {
      num: i + 1,
      from: invoices[0]?.order.invoiceNo ?? '',
      to: invoices[invoices.length - 1]?.order.invoiceNo ?? '',
      totnum: invoices.length,
      cancel: cancelled,
      net_issue: invoices.length - cancelled,
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// Sections

function hsnRows(report: SalesReport): JsonMap[] {
  const keys = [...report.perHsn.keys()]
    .filter((k) => (report.perHsn.get(k)?.taxable ?? 0) > 0)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key, i) => {
    const agg = report.perHsn.get(key)!;
    const { code, rate } = splitHsnKey(key);
    const service = code.startsWith('99');
    return {
      num: i + 1,
      hsn_sc: code,
      desc: service ? 'Restaurant service' : 'Goods',
      uqc: service ? 'NA' : 'NOS',
      qty: service ? 0 : agg.qty,
      rt: rateValue(Number(rate)),
      txval: amount(agg.taxable),
      iamt: 0,
      camt: amount(agg.cgst),
      samt: amount(agg.sgst),
      csamt: 0,
    };
  });
}

function customerGstin(order: Order): string {
  return order.billTo.gstin.trim().toUpperCase();
}

function b2bSection(bills: readonly Order[], placeOfSupply: string): JsonMap[] {
  const byGstin = new Map<string, Order[]>();
  for (const bill of bills) {
    const gstin = customerGstin(bill);
    const list = byGstin.get(gstin);
    if (list === undefined) byGstin.set(gstin, [bill]);
    else list.push(bill);
  }
  return [...byGstin].map(([ctin, invoices]) => ({
    ctin,
    inv: invoices.map((order) => ({
      inum: order.invoiceNo,
      idt: invoiceDate(order.paidAt!),
      val: amount(order.bill!.grandTotal),
      pos: placeOfSupply,
      rchrg: 'N',
      inv_typ: 'R',
      itms: order.bill!.breakups.map((b, i) => ({
        num: i + 1,
        itm_det: {
          rt: rateValue(b.rate),
          txval: amount(b.taxable),
          iamt: 0,
          camt: amount(b.cgst),
          samt: amount(b.sgst),
          csamt: 0,
        },
      })),
    })),
  }));
}

function b2csSection(bills: readonly Order[], placeOfSupply: string): JsonMap[] {
  const perRate = new Map<number, { taxable: number; cgst: number; sgst: number }>();
  for (const order of bills) {
    for (const b of order.bill!.breakups) {
      let t = perRate.get(b.rate);
      if (t === undefined) {
        t = { taxable: 0, cgst: 0, sgst: 0 };
        perRate.set(b.rate, t);
      }
      t.taxable += b.taxable;
      t.cgst += b.cgst;
      t.sgst += b.sgst;
    }
  }
  return [...perRate.keys()]
    .sort((a, b) => a - b)
    .map((rate) => {
      const t = perRate.get(rate)!;
      return {
        sply_ty: 'INTRA',
        pos: placeOfSupply,
        typ: 'OE',
        rt: rateValue(rate),
        txval: amount(t.taxable),
        iamt: 0,
        camt: amount(t.cgst),
        samt: amount(t.sgst),
        csamt: 0,
      };
    });
}

// ---------------------------------------------------------------------------------------------------
// The return

export interface Gstr1Input {
  /** The outlet GSTIN the return is for. */
  gstin: string;
  /** The month's orders that carry an invoice number: paid bills and bills cancelled after payment. */
  orders: readonly Order[];
  /** Any time within the return's month. */
  month: Date;
  /** The `SalesReport` of a list of orders over the month. */
  report: (orders: Order[]) => SalesReport;
  /** Two-digit state code of the first branch carrying the GSTIN. */
  placeOfSupply: string;
  /** The known branch prefix and device series of an order's invoice numbers, where known. */
  invoiceHead?: InvoiceHead;
}

/** Builds the return; sections without entries are left out. */
export function buildGstr1(input: Gstr1Input): JsonMap {
  const { placeOfSupply } = input;
  const bills = input.orders
    .filter((o) => o.status === 'paid' && o.bill !== null && o.paidAt !== null)
    .sort((a, b) => a.paidAt!.getTime() - b.paidAt!.getTime());
  const b2b = bills.filter((o) => customerGstin(o) !== '');
  const b2c = bills.filter((o) => customerGstin(o) === '');

  const docs = documentsIssued(input.orders, input.invoiceHead);
  const hsnB2b = hsnRows(input.report(b2b));
  const hsnB2c = hsnRows(input.report(b2c));

  const month = input.month;
  const result: { [key: string]: Json } = {
    gstin: input.gstin.trim().toUpperCase(),
    fp: two(month.getMonth() + 1) + String(month.getFullYear()).padStart(4, '0'),
    version: gstr1Version,
    hash: 'hash',
    gt: 0,
    cur_gt: 0,
  };
  if (b2b.length > 0) result.b2b = b2bSection(b2b, placeOfSupply);
  const b2cs = b2csSection(b2c, placeOfSupply);
  if (b2cs.length > 0) result.b2cs = b2cs;
  if (hsnB2b.length > 0 || hsnB2c.length > 0) {
    const hsn: JsonMap = {};
    if (hsnB2b.length > 0) hsn.hsn_b2b = hsnB2b;
    if (hsnB2c.length > 0) hsn.hsn_b2c = hsnB2c;
    result.hsn = hsn;
  }
  if (docs.length > 0) result.doc_issue = { doc_det: [{ doc_num: 1, docs }] };
  return result;
}

/** Where a return's input comes from: the report service. */
export interface Gstr1Source {
  /** The input of the GSTIN's return for the month, or null when there is none to file. */
  gstr1Input(gstin: string, month: Date): Gstr1Input | null;
}

/**
 * The GSTR-1 return of the GSTIN for the month of `month`, or null when the source has none (see
 * `ReportService.gstr1Input`). Built here rather than by the service, so that the return's code loads
 * with the reports.
 */
export function gstr1Of(source: Gstr1Source, gstin: string, month: Date): JsonMap | null {
  const input = source.gstr1Input(gstin, month);
  return input === null ? null : buildGstr1(input);
}
