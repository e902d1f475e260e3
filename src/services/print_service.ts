// Which printer gets which document, and every print attempt as a job in the printer log. Bills, table
// QR cards and shift reports go to the branch's bill printer; a KOT goes to every kitchen printer of
// the stations of its items, each ticket holding only its own stations' items. A printing failure
// never escapes: it ends its job as failed with the reason, and the caller offers a retry.

import { errorText } from '../core/errors';
import type { CustomerRepository } from '../data/repositories/customer_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { OrderRepository } from '../data/repositories/order_repository';
import type { PrinterRepository } from '../data/repositories/printer_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { SettingsRepository } from '../data/repositories/settings_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import { LoyaltyTier } from '../models/loyalty';
import type { Kot } from '../models/kot';
import type { Order } from '../models/order';
import { PaperWidth, PrintJob, type PrinterConfig } from '../models/printer_config';
import type { ReceiptLine } from '../models/receipt_line';
import type { DiningTable } from '../models/restaurant';
import type { Shift } from '../models/staff';
import { buildBillReceipt } from '../printing/bill_receipt';
import { browserPrintNeedsPage } from '../printing/printer_transports';
import { encodeEscPos } from '../printing/escpos';
import type { PrinterTransports } from '../printing/printer_transports';
import {
  buildKotReceipt,
  buildShiftReport,
  buildTableQrCard,
  buildTestPage,
} from '../printing/receipt_templates';
import type { AuditService } from './audit_service';
import type { BillingService } from './billing_service';
import type { StaffService } from './staff_service';

export const draftNote = 'Preview · not printed yet';
export const browserPrintNote = "Sent to the browser's print dialog";
/** A reprint whose order or KOT this device no longer holds; sending the old lines would pass as new. */
export const reprintSourceMissing = 'That order is no longer on this device, so it cannot be printed again.';

/** Copies sent to a printer: a stored count below one still prints once. */
function copiesOf(printer: PrinterConfig): number {
  const copies = printer.copies;
  return Number.isFinite(copies) && copies >= 1 ? Math.floor(copies) : 1;
}

function columnsOf(printer: PrinterConfig): number {
  return PaperWidth.info(printer.paper).columns;
}

/** The bill's name: its invoice number, or the order number while it has none. */
function billTitle(order: Order): string {
  return order.invoiceNo ?? `Bill #${order.number ?? ''}`;
}

interface JobRefs {
  orderId?: string | null;
  kotId?: string | null;
}

export interface BillLinesOptions {
  printer?: PrinterConfig | null;
  reprint?: boolean;
}

export class PrintService {
  constructor(
    readonly printers: PrinterRepository,
    readonly settings: SettingsRepository,
    readonly tables: TableRepository,
    readonly customers: CustomerRepository,
    readonly orders: OrderRepository,
    readonly billing: BillingService,
    readonly staffService: StaffService,
    readonly audit: AuditService,
    readonly ids: IdGenerator,
    readonly transports: PrinterTransports,
  ) {}

  // -------------------------------------------------------------------------------------------------
  // Printers and the log

  /** The first enabled printer of the branch that prints bills, in the repository's order. */
  billPrinterFor(branchId: string): PrinterConfig | null {
    return this.printers.printers.find((p) => p.enabled && p.branchId === branchId && p.printsBills) ?? null;
  }

  /** Every enabled printer of the KOT's branch that has the station of at least one of its items. */
  private _kotPrintersFor(kot: Kot): PrinterConfig[] {
    const branchId = kot.branchId;
    return this.printers.printers.filter(
      (p) => p.enabled && p.branchId === branchId && kot.items.some((i) => p.kotStations.has(i.station)),
    );
  }

  /** The log's jobs of the branch's printers, newest first. */
  jobsAt(branchId: string): PrintJob[] {
    return this.printers.jobs.filter((j) => j.printer.branchId === branchId);
  }

  printersAt(branchId: string): PrinterConfig[] {
    return this.printers.printers.filter((p) => p.branchId === branchId);
  }

  savePrinter(printer: PrinterConfig): void {
    this.printers.batch.confirmed(() => this.printers.savePrinter(printer));
  }

  deletePrinter(printer: PrinterConfig): void {
    this.printers.batch.confirmed(() => this.printers.removePrinter(printer));
  }

  // -------------------------------------------------------------------------------------------------
  // Receipts

  private _tableName(tableId: string | null): string | null {
    return this.tables.byId(tableId)?.name ?? null;
  }

  /** The bill of the order as receipt lines for the paper's columns. */
  billLines(order: Order, columns: number, options: BillLinesOptions = {}): ReceiptLine[] {
    const printer = options.printer ?? null;
    const reprint = options.reprint ?? false;
    const profile = this.customers.byId(order.customerId);
    const bill = this.billing.calcBill(order);
    const restaurant = this.settings.restaurant;
    const branch = this.settings.branchById(order.branchId);
    const tableName = this._tableName(order.tableId);
    const kickDrawer = !reprint && printer !== null && printer.openDrawer && order.paymentMode === 'cash';
    const discountParts = this.billing.discountParts(order);
    let loyaltyLine: string | null = null;
    if (profile !== null) {
      const earned = order.pointsEarned >= 1 ? `+${order.pointsEarned} pts, ` : '';
      const tier = LoyaltyTier.info(LoyaltyTier.forSpend(profile.lifetimeSpend)).label;
      loyaltyLine = `Loyalty: ${earned}balance ${profile.points} pts (${tier})`;
    }
    return buildBillReceipt({
      bill,
      branch,
      discountParts,
      loyaltyLine,
      kickDrawer,
      order,
      duplicate: reprint,
      restaurant,
      tableName,
      columns,
    });
  }

  private _kotLines(kot: Kot, printer: PrinterConfig, reprint: boolean): ReceiptLine[] {
    const items = kot.items.filter((i) => printer.kotStations.has(i.station));
    return buildKotReceipt(
      items,
      kot,
      printer.kotStations,
      this._tableName(kot.order.tableId),
      columnsOf(printer),
      reprint,
    );
  }

  // -------------------------------------------------------------------------------------------------
  // Printing

  /**
   * Prints the bill on the branch's bill printer; from the second print on it is a duplicate, audited.
   * The raised print count is stored with the order at once, so a restart (or another device) still
   * knows the bill was printed.
   */
  async printBill(order: Order): Promise<PrintJob | null> {
    const printer = this.billPrinterFor(order.branchId);
    if (printer === null) return null;
    return this._printBillOn(order, printer);
  }

  private _printBillOn(order: Order, printer: PrinterConfig): Promise<PrintJob> {
    const duplicate = order.billPrints >= 1;
    const lines = this.billLines(order, columnsOf(printer), { printer, reprint: duplicate });
    this.orders.batch.confirmed(() => {
      order.billPrints += 1;
      if (order.saved) this.orders.saveOrder(order);
      if (duplicate) {
        const ref = order.invoiceNo ?? `Order #${order.number ?? ''}`;
        this.audit.log('reprint', 'Duplicate bill printed', { ref, branchId: order.branchId });
      }
    });
    const title = billTitle(order) + (duplicate ? ' (duplicate)' : '');
    return this._dispatch(printer, title, lines, { orderId: order.id });
  }

  private _auditKotReprint(kot: Kot): void {
    this.audit.log('reprint', 'KOT reprinted', { ref: `KOT #${kot.number}`, branchId: kot.branchId });
  }

  private _kotTitle(kot: Kot, reprint: boolean): string {
    return `KOT #${kot.number}` + (reprint ? ' (reprint)' : '');
  }

  /** Prints the KOT on every KOT printer at once; the jobs come back in printer order. */
  async printKot(kot: Kot, reprint = false): Promise<PrintJob[]> {
    if (reprint) this._auditKotReprint(kot);
    const title = this._kotTitle(kot, reprint);
    const refs = { orderId: kot.order.id, kotId: kot.id };
    const sends = this._kotPrintersFor(kot).map((printer) => {
      const lines = this._kotLines(kot, printer, reprint);
      return () => this._dispatch(printer, title, lines, refs);
    });
    // Every ticket is built before the first send starts.
    return Promise.all(sends.map((send) => send()));
  }

  /** What `printBill` would send, as a job for the preview: nothing is sent, counted or audited. */
  draftBill(order: Order): PrintJob | null {
    const printer = this.billPrinterFor(order.branchId);
    if (printer === null) return null;
    const lines = this.billLines(order, columnsOf(printer), { printer, reprint: order.billPrints >= 1 });
    return this._draft(printer, billTitle(order), lines, { orderId: order.id });
  }

  /** The first KOT printer's ticket, as a job for the preview; never a reprint, nothing sent. */
  draftKot(kot: Kot): PrintJob | null {
    const printer = this._kotPrintersFor(kot)[0];
    if (printer === undefined) return null;
    const lines = this._kotLines(kot, printer, false);
    return this._draft(printer, `KOT #${kot.number}`, lines, { orderId: kot.order.id, kotId: kot.id });
  }

  async printTableQr(table: DiningTable, link: string): Promise<PrintJob | null> {
    const printer = this.billPrinterFor(table.branchId);
    if (printer === null) return null;
    const restaurant = this.settings.restaurant;
    const lines = buildTableQrCard(
      restaurant.printableLogo,
      restaurant.tradeName,
      table.name,
      link,
      columnsOf(printer),
    );
    return this._dispatch(printer, `QR card · Table ${table.name}`, lines);
  }

  /** The X report of an open shift or the day-end report of a closed one, on the bill printer. */
  async printShiftReport(shift: Shift): Promise<PrintJob | null> {
    const printer = this.billPrinterFor(shift.branchId);
    if (printer === null) return null;
    const summary = this.staffService.summarize(shift);
    const branch = this.settings.branchById(shift.branchId);
    const lines = buildShiftReport(branch, this.settings.restaurant, summary, columnsOf(printer));
    return this._dispatch(printer, shift.closedAt === null ? 'X report' : 'Day-end report', lines);
  }

  /** The test page on that printer, enabled or not. */
  async testPrint(printer: PrinterConfig): Promise<PrintJob> {
    return this._dispatch(printer, 'Test print', buildTestPage(printer));
  }

  /** Sends a job's printer, title and lines again as a new job; the old job stays as it ended. */
  async retry(job: PrintJob): Promise<PrintJob> {
    return this._dispatch(job.printer, job.title, job.lines, { orderId: job.orderId, kotId: job.kotId });
  }

  /**
   * Prints a finished job once more on its own printer. A bill goes through the duplicate path (the
   * banner, the raised count, the audit entry, no drawer kick) and a KOT through the reprint path, so a
   * second copy can never pass for the original; any other job is sent again as it was.
   */
  async reprintJob(job: PrintJob): Promise<PrintJob> {
    if (job.kotId !== null) {
      const kot = this.orders.kotById(job.kotId);
      if (kot === null) throw new Error(reprintSourceMissing);
      this._auditKotReprint(kot);
      const lines = this._kotLines(kot, job.printer, true);
      return this._dispatch(job.printer, this._kotTitle(kot, true), lines, {
        orderId: kot.order.id,
        kotId: kot.id,
      });
    }
    if (job.orderId !== null) {
      const order = this.orders.orderById(job.orderId);
      if (order === null) throw new Error(reprintSourceMissing);
      // A bill counted as printed (every finished bill job) comes out as a duplicate.
      return this._printBillOn(order, job.printer);
    }
    return this.retry(job);
  }

  // -------------------------------------------------------------------------------------------------
  // Dispatch

  private _newJob(printer: PrinterConfig, title: string, lines: ReceiptLine[], refs: JobRefs): PrintJob {
    const job = new PrintJob(printer, title, lines);
    job.orderId = refs.orderId ?? null;
    job.kotId = refs.kotId ?? null;
    return job;
  }

  private _draft(printer: PrinterConfig, title: string, lines: ReceiptLine[], refs: JobRefs): PrintJob {
    const job = this._newJob(printer, title, lines, refs);
    job.status = 'done';
    job.note = draftNote;
    return job;
  }

  /** Sends by the printer's connection; the note a finished job carries, if any. */
  private async _send(printer: PrinterConfig, lines: ReceiptLine[]): Promise<string | null> {
    const t = this.transports;
    switch (printer.connection) {
      case 'network': {
        const bytes = encodeEscPos(lines, copiesOf(printer));
        if (t.sendThroughStation !== undefined) await t.sendThroughStation(printer, bytes);
        else await t.sendToNetworkPrinter(printer.host, printer.port, bytes);
        return null;
      }
      case 'bluetooth':
        await t.sendToBluetoothPrinter(printer.host, encodeEscPos(lines, copiesOf(printer)));
        return null;
      case 'usb':
        await t.sendToUsbPrinter(printer.host, encodeEscPos(lines, copiesOf(printer)));
        return null;
      case 'browser':
        if (t.printInBrowser === undefined) throw new Error(browserPrintNeedsPage);
        await t.printInBrowser(lines, columnsOf(printer));
        return browserPrintNote;
      case 'preview':
        return null;
    }
  }

  /** Logs a job as printing, sends it, and ends it done or failed. Never throws. */
  private async _dispatch(
    printer: PrinterConfig,
    title: string,
    lines: ReceiptLine[],
    refs: JobRefs = {},
  ): Promise<PrintJob> {
    const job = this._newJob(printer, title, lines, refs);
    this.printers.addJob(job);
    try {
      job.note = await this._send(printer, lines);
      job.status = 'done';
    } catch (error) {
      job.status = 'failed';
      job.error = errorText(error);
    }
    this.printers.jobChanged(job);
    return job;
  }
}

/** Created with the session repository; it has no operations. */
export class PrintRelay {
  constructor(readonly session: SessionRepository) {}
}
