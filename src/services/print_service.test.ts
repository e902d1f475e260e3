/*
 * Drives the print service against an in-memory till and checks which printers get a job, what the
 * job says, what is counted or audited, and how a send's outcome ends up on the job. Most tests
 * build a till, save printers, make an order, print it, and then compare the returned jobs with
 * the repositories' jobs and audit log. The transports are recorders that keep the bytes handed to
 * them, so expected streams can be encoded from the job's own lines. The last group swaps the
 * recorders for real sockets on loopback, to cover delivery, a refused connection and a printer
 * that stops reading.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Order } from '../models/order';
import { PrintJob, PrinterConfig, type PrinterConfigInit } from '../models/printer_config';
import { imageLine } from '../models/receipt_line';
import { ReceiptLogo } from '../models/receipt_logo';
import { unavailableBridge } from '../platform/native_bridge';
import { encodeEscPos } from '../printing/escpos';
import { readEscPos } from '../printing/escpos_reader_fixture';
import { loopbackBridge } from '../printing/loopback_bridge_fixture';
import {
  type AllPrinterTransports,
  BluetoothPrinterException,
  createPrinterTransports,
} from '../printing/printer_transports';
import { shownLines } from '../printing/receipt_fixture';
import { Shift } from '../models/staff';
import { printServiceOf, TillFixture } from './order_service_fixture';
import { PrintService, reprintSourceMissing } from './print_service';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The form of `to` depends on `via`: `host:port` for network, the plain address for Bluetooth, and
 * a width such as `32 columns` for the browser. `bytes` is null for the browser, which is handed
 * lines rather than an encoded stream.
 */
interface Sent {
  via: string;
  to: string;
  bytes: Uint8Array | null;
}

/** Transports that record what they are handed; a send to a host named in `failures` fails with it. */
function recordingTransports(failures: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  // Supplies the transports that are not replaced below. Its `document` yields undefined, so
  // nothing here depends on a real web page.
  const hostless = createPrinterTransports(unavailableBridge, { document: () => undefined });
  const record = (via: string, to: string, bytes: Uint8Array | null) => {
    // The send is recorded before the failure is looked up, so a send that fails still appears in
    // `sent`.
    sent.push({ via, to, bytes });
    // The key is the whole `to` text, so a network failure must be listed with its port, as in
    // `counter.lan:9100`. The lookup runs on each send, which lets a test delete a key midway and
    // have the same printer recover.
    const failure = failures[to];
    // Rejects with the value itself rather than wrapping it, so a test can also make a transport
    // throw something that is not an Error.
    if (failure !== undefined) return Promise.reject(failure);
    return Promise.resolve();
  };
  // The spread has to come first: the three recorders after it then replace the hostless versions
  // of the same name.
  const transports: AllPrinterTransports = {
    ...hostless,
    sendToNetworkPrinter: (host, port, bytes) => record('network', `${host}:${port}`, bytes),
    sendToBluetoothPrinter: (address, bytes) => record('bluetooth', address, bytes),
    printInBrowser: (_lines, columns) => record('browser', `${columns} columns`, null),
  };
  return { sent, transports };
}

/**
 * The default argument is evaluated per call, so each test without its own transports gets a fresh
 * recorder. No printer is saved here; a test that saves none runs with no printer to route to.
 */
function setup(transports: AllPrinterTransports = recordingTransports().transports) {
  const t = new TillFixture();
  const { repos } = t.world;
  repos.settings.restaurant.tradeName = 'Spice Route';
  repos.settings.restaurant.gstScheme = 'regular';
  // The signed-in cashier is where the name Ravi comes from, both on the bill's cashier line and
  // in the audit entries checked below.
  repos.session.setStaff(t.cashier);
  const service = printServiceOf(t.world, transports);
  return { t, repos, service };
}

function printer(init: Partial<PrinterConfigInit> & { id: string }): PrinterConfig {
  // `init` is spread last, so a test can override any default, the host included. Without an
  // override the host follows the id: `counter` becomes `counter.lan`, and with no port given it
  // is reached at 9100.
  return new PrinterConfig({ branchId: 'b1', name: init.id, host: `${init.id}.lan`, ...init });
}

/** A dine-in order at T1 with tikka (Tandoor) and dal (Kitchen), its KOT sent, paid in cash. */
function paidOrder(t: TillFixture): Order {
  const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
  t.service.addItem(order, t.paneerTikka, [], 2, null);
  t.service.addItem(order, t.dalMakhani, [], 1, null);
  t.service.settle(order, 'cash');
  return order;
}

describe('printer choice', () => {
  // Each row holds the ids to save, in saving order, and the id expected to get the bill, or null
  // when none qualifies.
  it.each([
    ['the first enabled bill printer of the branch', ['a', 'b'], 'a'],
    ['a disabled bill printer skipped', ['off', 'b'], 'b'],
    ['a bill printer of another branch skipped', ['elsewhere', 'b'], 'b'],
    ['a KOT-only printer never chosen', ['kitchen'], null],
  ])('bills go to %s', async (_name, ids, chosen) => {
    const { t, repos, service } = setup();
    const all: Record<string, PrinterConfig> = {
      a: printer({ id: 'a', printsBills: true }),
      b: printer({ id: 'b', printsBills: true }),
      off: printer({ id: 'off', printsBills: true, enabled: false }),
      elsewhere: printer({ id: 'elsewhere', branchId: 'b2', printsBills: true }),
      kitchen: printer({ id: 'kitchen', kotStations: ['Kitchen'] }),
    };
    // Only the printers named in the row are saved, and their order matters: with `a` and `b` both
    // able to print bills, `a` wins because it was saved first.
    for (const id of ids) repos.printers.savePrinter(all[id] as PrinterConfig);
    const order = paidOrder(t);
    const job = await service.printBill(order);
    // `printBill` resolves to null when no printer qualifies, and the fallback turns the missing
    // id into the null used in the table.
    expect(job?.printer.id ?? null).toBe(chosen);
    // Without a bill printer nothing is counted.
    expect(order.billPrints).toBe(chosen === null ? 0 : 1);
  });

  // Six printers are saved but three jobs are expected: the one in another branch, the disabled
  // one and the one whose station has no items on this KOT get nothing. The jobs come in the order
  // the printers were saved.
  it('gives each KOT printer of the branch only the items of its own stations', async () => {
    const { t, repos, service } = setup();
    for (const p of [
      printer({ id: 'kitchen', kotStations: ['Kitchen'] }),
      printer({ id: 'tandoor', kotStations: ['Tandoor'] }),
      printer({ id: 'both', kotStations: ['Tandoor', 'Kitchen'], paper: 'mm58' }),
      printer({ id: 'other-branch', branchId: 'b2', kotStations: ['Kitchen'] }),
      printer({ id: 'disabled', kotStations: ['Kitchen'], enabled: false }),
      printer({ id: 'sweets', kotStations: ['Sweets'] }),
    ]) {
      repos.printers.savePrinter(p);
    }
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.paneerTikka, [], 2, null);
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const kot = t.service.sendKot(order);
    const jobs = await service.printKot(kot!);
    // Keeps just the item lines, which read as quantity, ` x `, name; headings and times are left
    // out of the comparison.
    const items = (job: PrintJob) => shownLines(job.lines).filter((l) => / x /.test(l));
    expect(jobs.map((j) => [j.printer.id, j.title, items(j)])).toEqual([
      ['kitchen', 'KOT #1', ['BL|1 x Dal Makhani']],
      ['tandoor', 'KOT #1', ['BL|2 x Paneer Tikka']],
      ['both', 'KOT #1', ['B-|2 x Paneer Tikka', 'B-|1 x Dal Makhani']],
    ]);
    // A printer serving two stations names both in its heading. On mm58 paper a line has 32
    // columns and the heading 17 characters, so centring leaves 7 spaces before it.
    expect(shownLines(jobs[2]!.lines)[1]).toBe('B-|       TANDOOR / KITCHEN');
    // The three slips belong to one order and one KOT, so splitting by station must not lose
    // either id; a later reprint finds its source through them.
    expect(jobs.map((j) => [j.orderId, j.kotId])).toEqual(jobs.map(() => [order.id, kot!.id]));
    expect(repos.printers.jobs.map((j) => j.status)).toEqual(['done', 'done', 'done']);
  });

  it('gives a KOT without a matching printer no job and no draft', async () => {
    const { t, repos, service } = setup();
    repos.printers.savePrinter(printer({ id: 'bar', kotStations: ['Bar'] }));
    const order = t.service.newDraft('b1', { type: 'takeaway' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const kot = t.service.sendKot(order)!;
    // An unmatched KOT is not an error: printing gives an empty list, drafting gives null, and no
    // job is left in the repository.
    expect(await service.printKot(kot)).toEqual([]);
    expect(service.draftKot(kot)).toBeNull();
    expect(repos.printers.jobs).toEqual([]);
  });
});

describe('printing bills', () => {
  it('prints an original first, then audited duplicates that never kick the drawer, each stored at once', async () => {
    const { t, repos, service } = setup();
    repos.printers.savePrinter(printer({ id: 'counter', printsBills: true, openDrawer: true }));
    const order = paidOrder(t);
    // The spy is placed after the order has been made and paid, so those saves are not counted.
    // The two calls expected at the end are then one for each print.
    const saveOrder = vi.spyOn(repos.orders, 'saveOrder');
    const auditBefore = repos.staff.auditLog.length;

    const first = (await service.printBill(order))!;
    const lines = shownLines(first.lines);
    // The original ends with the drawer kick because this printer has `openDrawer` set; the
    // duplicate from the same printer must end with the cut instead.
    expect([first.title, first.status, lines[0], lines.at(-1)]).toEqual([
      order.invoiceNo,
      'done',
      'BL|      SPICE ROUTE',
      '[drawer]',
    ]);
    // A first print is not an audit event; the log grows only with the duplicate.
    expect(repos.staff.auditLog.length).toBe(auditBefore);
    expect(saveOrder).toHaveBeenLastCalledWith(order);

    const second = (await service.printBill(order))!;
    const again = shownLines(second.lines);
    // The count decides what a print is: it was 1 before this call, so the bill gets the banner
    // and the title suffix, and the count goes to 2.
    expect([second.title, again[0], again.at(-1), order.billPrints]).toEqual([
      `${order.invoiceNo} (duplicate)`,
      'B-|               *** DUPLICATE ***',
      '[cut]',
      2,
    ]);
    expect(repos.staff.auditLog.length).toBe(auditBefore + 1);
    // The audit log has its newest entry first, so index 0 is the entry this duplicate just added.
    expect(repos.staff.auditLog[0]).toMatchObject({
      action: 'reprint',
      detail: 'Duplicate bill printed',
      ref: order.invoiceNo,
      branchId: 'b1',
      staffName: 'Ravi',
    });
    expect(saveOrder).toHaveBeenCalledTimes(2);
    expect([first.orderId, second.orderId]).toEqual([order.id, order.id]);
  });

  it('marks a cancelled bill before its duplicate banner', () => {
    const { t, repos, service } = setup();
    const order = paidOrder(t);
    t.service.cancelBill(order, t.manager, 'Wrong table');
    expect(repos.orders.orderById(order.id)?.status).toBe('cancelled');
    // At 32 columns each 17-character banner is centred with 7 spaces. The `reprint` option asks
    // for the duplicate banner directly, without a print having been counted.
    const lines = shownLines(service.billLines(order, 32, { reprint: true }));
    expect(lines.slice(0, 2)).toEqual(['B-|       *** CANCELLED ***', 'B-|       *** DUPLICATE ***']);
  });

  it('prints the loyalty line, the table and the cashier from the records', () => {
    const { t, service } = setup();
    t.customer.points = 400;
    t.customer.lifetimeSpend = 12_000;
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.paneerTikka, [], 2, null);
    t.service.attachCustomer(order, t.customer);
    t.service.settle(order, 'upi');
    const lines = shownLines(service.billLines(order, 48));
    // The padding fills the 48 columns asked for: `Type` takes 4 and `Dine-in - T1` takes 12,
    // which leaves 32 spaces. In the same way `Paid via` (8) and `UPI` (3) leave 37.
    expect(lines).toContain(`--|Type${' '.repeat(32)}Dine-in - T1`);
    expect(lines).toContain(`--|Paid via${' '.repeat(37)}UPI`);
    expect(lines).toContain(`--|Cashier${' '.repeat(37)}Ravi`);
    // Points and balance are read back after settling, so this checks the wording and the tier
    // name, not the rate at which points are earned.
    expect(lines).toContain(
      `--|Loyalty: +${order.pointsEarned} pts, balance ${t.customer.points} pts (Silver)`,
    );
    // `billLines` is given a width and no printer, so it has no drawer setting to act on.
    expect(lines).not.toContain('[drawer]');
  });

  it('fails an order of an unknown branch before any job exists or anything is counted', async () => {
    const { t, repos, service } = setup();
    // A bill printer does exist for the unknown branch, so the failure cannot be mistaken for the
    // ordinary case of no printer, which gives null.
    repos.printers.savePrinter(printer({ id: 'far', branchId: 'b9', printsBills: true }));
    const order = paidOrder(t);
    // The branch is changed only after payment, because the order has to be built and settled in a
    // branch the till knows.
    order.branchId = 'b9';
    await expect(service.printBill(order)).rejects.toThrow();
    // `draftBill` throws at once instead of returning a promise, so it is wrapped in a function,
    // while `printBill` is checked for a rejection.
    expect(() => service.draftBill(order)).toThrow();
    expect([repos.printers.jobs.length, order.billPrints]).toEqual([0, 0]);
  });
});

describe('drafts', () => {
  it('build what would print, as done jobs with a note, sending, counting, logging and auditing nothing', async () => {
    const transports = recordingTransports();
    const { t, repos, service } = setup(transports.transports);
    repos.printers.savePrinter(
      printer({ id: 'counter', printsBills: true, kotStations: ['Kitchen', 'Tandoor'] }),
    );
    const order = paidOrder(t);
    // One real print comes first, so the bill draft has to show the duplicate banner that a next
    // print would carry. The counts taken after it are the baseline the drafts must leave
    // unchanged.
    await service.printBill(order);
    const sentBefore = transports.sent.length;
    const auditBefore = repos.staff.auditLog.length;
    const jobsBefore = repos.printers.jobs.length;

    const bill = service.draftBill(order)!;
    const kot = service.draftKot(repos.orders.kotsOf(order)[0]!)!;
    expect([bill.title, bill.status, bill.note, shownLines(bill.lines)[0]]).toEqual([
      order.invoiceNo,
      'done',
      'Preview · not printed yet',
      'B-|               *** DUPLICATE ***',
    ]);
    expect([kot.title, kot.status, kot.note, kot.kotId]).toEqual([
      'KOT #1',
      'done',
      'Preview · not printed yet',
      repos.orders.kotsOf(order)[0]!.id,
    ]);
    expect(shownLines(kot.lines)).not.toContain('B-|       *** REPRINT ***');
    // The 1 is the real print made above; a draft that counted itself would make it 2.
    expect([
      order.billPrints,
      transports.sent.length,
      repos.staff.auditLog.length,
      repos.printers.jobs.length,
    ]).toEqual([1, sentBefore, auditBefore, jobsBefore]);
  });
});

describe('titles', () => {
  // Each row has a label, a function that prints and returns the titles it saw, and the titles
  // expected.
  it.each([
    [
      'an unpaid bill',
      async (s: PrintService, t: TillFixture) => {
        // The order is sent to the kitchen but not settled, so the title is `Bill #1` rather than
        // an invoice number. The draft made after the first print keeps that title without a
        // duplicate suffix.
        const order = t.service.newDraft('b1', { type: 'takeaway' });
        t.service.addItem(order, t.dalMakhani, [], 1, null);
        t.service.sendKot(order);
        return [(await s.printBill(order))!.title, s.draftBill(order)!.title];
      },
      ['Bill #1', 'Bill #1'],
    ],
    [
      'a KOT and its reprint',
      async (s: PrintService, t: TillFixture) => {
        const order = t.service.newDraft('b1', { type: 'takeaway' });
        t.service.addItem(order, t.dalMakhani, [], 1, null);
        const kot = t.service.sendKot(order)!;
        // The draft comes after a reprint and still has the plain title: the reprint mark follows
        // the argument of `printKot`, not the KOT's history.
        return [
          (await s.printKot(kot))[0]!.title,
          (await s.printKot(kot, true))[0]!.title,
          s.draftKot(kot)!.title,
        ];
      },
      ['KOT #1', 'KOT #1 (reprint)', 'KOT #1'],
    ],
    [
      'a table QR card',
      async (s: PrintService, t: TillFixture) => [
        (await s.printTableQr(t.table1, 'https://order.example/t/tok1'))!.title,
      ],
      ['QR card · Table T1'],
    ],
    [
      'shift reports',
      async (s: PrintService, t: TillFixture) => {
        const shift = new Shift({
          id: 'sh',
          branchId: 'b1',
          openedAt: new Date(),
          openedBy: 'Ravi',
          openingCash: 0,
        });
        // The same shift is printed twice, and setting `closedAt` in between is what turns the X
        // report into the day-end report.
        const open = (await s.printShiftReport(shift))!.title;
        shift.closedAt = new Date();
        return [open, (await s.printShiftReport(shift))!.title, t.table1.name];
      },
      ['X report', 'Day-end report', 'T1'],
    ],
    [
      'a test page and its retry',
      async (s: PrintService) => {
        const job = await s.testPrint(s.printers.printers[0]!);
        return [job.title, (await s.retry(job)).title];
      },
      ['Test print', 'Test print'],
    ],
  ])('%s', async (_name, run, titles) => {
    const { t, repos, service } = setup();
    // One printer takes both bills and Kitchen KOTs, so the rows can all share it. A row that
    // found no printer would fail when reading the title of a missing job.
    repos.printers.savePrinter(printer({ id: 'all', printsBills: true, kotStations: ['Kitchen'] }));
    expect(await run(service, t)).toEqual(titles);
  });

  it('prints the QR card with the logo only while logo printing is on', async () => {
    const { t, repos, service } = setup();
    repos.printers.savePrinter(printer({ id: 'all', printsBills: true, paper: 'mm58' }));
    // A bitmap 8 dots wide and 1 high needs a single byte, and it shows up in the lines as `[image
    // 8x1]`.
    repos.settings.restaurant.settings.logo = new ReceiptLogo(8, 1, new Uint8Array([0xff]));
    const withLogo = (await service.printTableQr(t.table1, 'https://order.example/t/tok1'))!;
    // The logo itself stays stored and only the switch changes, so the second card proves that the
    // switch alone removes the image.
    repos.settings.restaurant.settings.printLogo = false;
    const without = (await service.printTableQr(t.table1, 'https://order.example/t/tok1'))!;
    expect(shownLines(withLogo.lines).slice(0, 2)).toEqual(['[image 8x1]', 'B-|          Spice Route']);
    expect(shownLines(without.lines)).toContain('[qr] https://order.example/t/tok1');
    expect(shownLines(without.lines)[0]).toBe('B-|          Spice Route');
  });
});

describe('dispatch', () => {
  // The expected bytes are encoded from the job's own lines, so these tests check what dispatch
  // sends and how many copies, not the encoding.
  const stream = (job: PrintJob, copies: number) => encodeEscPos(job.lines, copies);

  // The columns are the connection, the printer's settings, the final status, the text expected on
  // the job, and the recorded send, or null where nothing may be sent.
  it.each([
    [
      'network',
      { connection: 'network', host: '10.0.0.9', port: 9101 },
      'done',
      null,
      ['network', '10.0.0.9:9101'],
    ],
    ['bluetooth', { connection: 'bluetooth', host: 'AA:BB' }, 'done', null, ['bluetooth', 'AA:BB']],
    ['preview', { connection: 'preview' }, 'done', null, null],
    [
      'browser',
      { connection: 'browser', host: 'browser', paper: 'mm58' },
      'done',
      "Sent to the browser's print dialog",
      ['browser', '32 columns'],
    ],
    ['usb', { connection: 'usb', host: 'EPSON' }, 'failed', 'USB printers need the Windows app.', null],
  ] as const)('%s printer', async (_name, init, status, text, sentTo) => {
    const transports = recordingTransports();
    const { repos, service } = setup(transports.transports);
    const target = printer({ id: 'p', ...init });
    // The printer is never saved: a test print goes to the printer it is given, without routing.
    const job = await service.testPrint(target);
    // A failed job has its text in `error` and any other in `note`, so the check reads whichever
    // belongs to the status.
    expect([job.status, job.status === 'failed' ? job.error : job.note]).toEqual([status, text]);
    expect(transports.sent.map((s) => [s.via, s.to])).toEqual(sentTo === null ? [] : [sentTo]);
    if (sentTo?.[0] === 'network' || sentTo?.[0] === 'bluetooth') {
      expect(transports.sent[0]!.bytes).toEqual(stream(job, 1));
    }
    // The job is kept in the repository whatever its outcome, a failed USB job included.
    expect(repos.printers.jobs).toEqual([job]);
  });

  it('fails a browser printer outside the web app with its message', async () => {
    const { service } = setup(createPrinterTransports(unavailableBridge, { document: () => undefined }));
    const job = await service.testPrint(printer({ id: 'p', connection: 'browser', host: 'browser' }));
    expect([job.status, job.error]).toEqual(['failed', 'Browser print works in the web app only.']);
  });

  it.each([
    [
      'a socket error',
      Object.assign(new Error('connect ECONNREFUSED 10.0.0.9:9100'), { code: 'ECONNREFUSED' }),
      'connect ECONNREFUSED 10.0.0.9:9100',
    ],
    ['a Bluetooth failure', new BluetoothPrinterException('Printer is off'), 'Printer is off'],
    ['something thrown that is not an error', 'timeout', 'timeout'],
  ])('records %s as the failed job text', async (_name, failure, text) => {
    const { service } = setup(recordingTransports({ '10.0.0.9:9100': failure }).transports);
    // The send fails but `testPrint` still resolves: a transport failure is reported on the job,
    // not thrown to the caller.
    const job = await service.testPrint(printer({ id: 'p', host: '10.0.0.9' }));
    expect([job.status, job.error]).toEqual(['failed', text]);
  });

  // Counts below one are raised to one, so 0 and -3 both still print a single copy.
  it.each([
    [2, 2],
    [0, 1],
    [-3, 1],
  ])('sends a printer with %i copies the stream %i times in one send', async (copies, sent) => {
    const transports = recordingTransports();
    const { service } = setup(transports.transports);
    const job = await service.testPrint(printer({ id: 'p', host: '10.0.0.9', copies }));
    // Copies are repeated inside one byte stream instead of being sent one by one; the reader then
    // splits that stream into one receipt per copy.
    expect(transports.sent).toHaveLength(1);
    expect(readEscPos(transports.sent[0]!.bytes!)).toHaveLength(sent);
    expect(transports.sent[0]!.bytes).toEqual(stream(job, sent));
  });

  it('announces the job when it starts and again when it ends', async () => {
    let release: () => void = () => undefined;
    const transports = recordingTransports().transports;
    const { repos, service } = setup({
      ...transports,
      // The send stays pending until `release` is called, which holds the job in `printing` long
      // enough to look at it.
      sendToNetworkPrinter: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const seen: string[] = [];
    repos.printers.changes.listen(() => seen.push(repos.printers.jobs.map((j) => j.status).join()));
    const pending = service.testPrint(printer({ id: 'p', host: '10.0.0.9' }));
    // Nothing is awaited before this check, so the job must be announced synchronously. The
    // transport must have been called by then too, or `release` would still be the empty
    // placeholder and the await below would never finish.
    expect(seen).toEqual(['printing']);
    release();
    await pending;
    expect(seen).toEqual(['printing', 'done']);
  });

  it('retries a failed job as a new job in front, keeping the failed one and the order and KOT', async () => {
    const failures: Record<string, unknown> = { 'counter.lan:9100': new Error('Printer stopped responding') };
    const { t, repos, service } = setup(recordingTransports(failures).transports);
    repos.printers.savePrinter(printer({ id: 'counter', printsBills: true }));
    const order = paidOrder(t);
    const failed = (await service.printBill(order))!;
    // Removing the key brings the printer back, so the retry goes to the same address and
    // succeeds.
    delete failures['counter.lan:9100'];
    const again = await service.retry(failed);
    // The retry is a separate job placed in front; the failed one keeps its status and error as a
    // record.
    expect(repos.printers.jobs).toEqual([again, failed]);
    expect([failed.status, failed.error, again.status, again.error]).toEqual([
      'failed',
      'Printer stopped responding',
      'done',
      null,
    ]);
    expect([again.printer, again.title, again.lines, again.orderId, again.kotId]).toEqual([
      failed.printer,
      failed.title,
      failed.lines,
      order.id,
      null,
    ]);
    // The failed attempt was already counted and the retry adds nothing, so the count stays 1 and
    // the retried bill carries no duplicate title.
    expect(order.billPrints).toBe(1);
  });

  it('audits a KOT reprint even when no printer takes it', async () => {
    const { t, repos, service } = setup();
    const order = t.service.newDraft('b1', { type: 'takeaway' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const kot = t.service.sendKot(order)!;
    // No printer is saved, so there is no job, yet the request to reprint is still audited.
    expect(await service.printKot(kot, true)).toEqual([]);
    expect(repos.staff.auditLog[0]).toMatchObject({
      action: 'reprint',
      detail: 'KOT reprinted',
      ref: 'KOT #1',
    });
  });
});

describe('printing a finished job again', () => {
  it('prints a bill job as an audited duplicate on its own printer, without the drawer', async () => {
    const { t, repos, service } = setup();
    const counter = printer({ id: 'counter', printsBills: true, openDrawer: true });
    // `spare` is never saved, so routing could not find it; it can only come from the job. Its
    // mm58 paper also shows that the lines are built anew, as the banner is centred for 32 columns
    // instead of 48.
    const spare = printer({ id: 'spare', printsBills: true, openDrawer: true, paper: 'mm58' });
    repos.printers.savePrinter(counter);
    const order = paidOrder(t);
    const original = (await service.printBill(order))!;
    // The job names its own printer, even when routing would now choose another.
    original.printer = spare;
    const auditBefore = repos.staff.auditLog.length;
    const again = await service.reprintJob(original);
    const lines = shownLines(again.lines);
    expect([again.printer, again.title, lines[0], lines.includes('[drawer]'), order.billPrints]).toEqual([
      spare,
      `${order.invoiceNo} (duplicate)`,
      'B-|       *** DUPLICATE ***',
      false,
      2,
    ]);
    expect(repos.staff.auditLog.length).toBe(auditBefore + 1);
    expect(repos.staff.auditLog[0]).toMatchObject({ action: 'reprint', detail: 'Duplicate bill printed' });
    expect(again.orderId).toBe(order.id);
  });

  it('prints a KOT job as an audited reprint with only its printer stations', async () => {
    const { t, repos, service } = setup();
    repos.printers.savePrinter(printer({ id: 'kitchen', kotStations: ['Kitchen'] }));
    repos.printers.savePrinter(printer({ id: 'tandoor', kotStations: ['Tandoor'] }));
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.paneerTikka, [], 2, null);
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    const kot = t.service.sendKot(order)!;
    // The Kitchen printer was saved first, so its job is the first of the two.
    const [kitchenJob] = await service.printKot(kot);
    const again = await service.reprintJob(kitchenJob!);
    const lines = shownLines(again.lines);
    expect([again.printer.id, again.title, again.kotId]).toEqual(['kitchen', 'KOT #1 (reprint)', kot.id]);
    expect(lines.some((l) => l.includes('*** REPRINT ***'))).toBe(true);
    // The slip is built again for the job's own printer, so the Tandoor item on the same KOT must
    // not appear.
    expect(lines.filter((l) => / x /.test(l))).toEqual(['BL|1 x Dal Makhani']);
    expect(repos.staff.auditLog[0]).toMatchObject({
      action: 'reprint',
      detail: 'KOT reprinted',
      ref: 'KOT #1',
    });
  });

  it('sends any other job again unchanged', async () => {
    const { repos, service } = setup();
    const test = printer({ id: 'test' });
    const page = await service.testPrint(test);
    const auditBefore = repos.staff.auditLog.length;
    const again = await service.reprintJob(page);
    // A test page has no order or KOT to rebuild from, so its lines are sent as they were, with no
    // audit entry and no change of title.
    expect([again.printer, again.title, again.lines, again.status]).toEqual([
      test,
      'Test print',
      page.lines,
      'done',
    ]);
    expect(repos.printers.jobs).toEqual([again, page]);
    expect(repos.staff.auditLog.length).toBe(auditBefore);
  });

  it('refuses a bill or KOT whose record is gone rather than send the old lines as new', async () => {
    const { repos, service } = setup();
    const job = new PrintJob(printer({ id: 'counter', printsBills: true }), 'INV-1', []);
    // The first case is a bill job, with an order id alone; the second is a KOT job, which has
    // both ids.
    for (const refs of [
      { orderId: 'gone', kotId: null },
      { orderId: 'gone', kotId: 'gone-too' },
    ]) {
      Object.assign(job, refs);
      await expect(service.reprintJob(job)).rejects.toThrow(reprintSourceMissing);
    }
    // The refusal comes before a job is created, so nothing is left behind that looks like a
    // print.
    expect(repos.printers.jobs).toEqual([]);
  });
});

describe('printers and jobs of a branch', () => {
  it('lists the branch printers in order and its jobs newest first; saves and deletes records', async () => {
    const { repos, service } = setup();
    const a = printer({ id: 'a', connection: 'preview' });
    const b = printer({ id: 'b', branchId: 'b2', connection: 'preview' });
    const c = printer({ id: 'c', connection: 'preview' });
    for (const p of [a, b, c]) service.savePrinter(p);
    // Saving a known printer again replaces it in place: `a` is neither listed twice nor moved
    // behind `c`.
    service.savePrinter(a);
    expect(service.printersAt('b1')).toEqual([a, c]);
    const first = await service.testPrint(a);
    await service.testPrint(b);
    const last = await service.testPrint(c);
    // A job belongs to the branch of its printer, so the one sent to `b` in `b2` is left out.
    expect(service.jobsAt('b1')).toEqual([last, first]);
    service.deletePrinter(c);
    expect(repos.printers.printers).toEqual([a, b]);
  });
});

describe('network printing through the device host on loopback', () => {
  const servers: net.Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test starts with
    // none. A server's close finishes only when its connections have ended, so a socket left open
    // would stall this step.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  function listen(onSocket: (socket: net.Socket) => void): Promise<number> {
    const server = net.createServer(onSocket);
    servers.push(server);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
    );
  }

  it('delivers exactly the stream, two copies in one connection', async () => {
    const connections: Buffer[][] = [];
    let closed: () => void = () => undefined;
    const allClosed = new Promise<void>((resolve) => (closed = resolve));
    const port = await listen((socket) => {
      const chunks: Buffer[] = [];
      connections.push(chunks);
      // Reading the data is also needed for the `end` event, which a socket does not emit while
      // data is left unread.
      socket.on('data', (c) => chunks.push(c));
      socket.on('end', () => closed());
    });
    const { t, repos, service } = setup(createPrinterTransports(loopbackBridge()));
    repos.printers.savePrinter(
      printer({ id: 'counter', printsBills: true, host: '127.0.0.1', port, copies: 2 }),
    );
    const job = (await service.printBill(paidOrder(t)))!;
    // The sender can finish before the server has read the last bytes, so the comparison waits
    // until the server sees the end of the connection.
    await allClosed;
    expect(job.status).toBe('done');
    expect(connections).toHaveLength(1);
    const received = new Uint8Array(Buffer.concat(connections[0]!));
    expect(received).toEqual(encodeEscPos(job.lines, 2));
    expect(readEscPos(received)).toEqual([shownLines(job.lines), shownLines(job.lines)]);
  });

  it('fails the job with the socket text when the connection is refused', async () => {
    const port = await listen(() => undefined);
    // Opening a port and closing it again gives a number on which nothing listens. `pop` takes the
    // server off the list, so the cleanup does not close it a second time.
    await new Promise((r) => servers.pop()!.close(r));
    const { service } = setup(createPrinterTransports(loopbackBridge()));
    const job = await service.testPrint(printer({ id: 'p', host: '127.0.0.1', port }));
    expect(job.status).toBe('failed');
    expect(job.error).toMatch(/ECONNREFUSED/);
  });

  it('fails the job when the printer stops reading', async () => {
    const held: net.Socket[] = [];
    const port = await listen((socket) => {
      // A paused socket accepts the connection but reads nothing, so the buffers between the two
      // sides fill up and the sender's writes stall.
      socket.pause();
      held.push(socket);
    });
    // The short write timeout of 300 ms lets the stall be noticed quickly.
    const { service } = setup(createPrinterTransports(loopbackBridge({ writeTimeoutMs: 300 })));
    // A row of 384 dots takes 48 bytes, so 160 rows make a bitmap of 7,680 bytes.
    const big = new ReceiptLogo(384, 160, new Uint8Array(48 * 160));
    // With 5,000 copies the bitmap adds up to 38,400,000 bytes, meant to be far more than the
    // socket buffers hold; a small job could fit in them and count as sent.
    const target = printer({ id: 'p', host: '127.0.0.1', port, copies: 5000 });
    // `retry` sends the lines of the job it is given, so a hand-made job can be used without
    // printing it first.
    const job = await service.retry(new PrintJob(target, 'Logo', [imageLine(big)]));
    // The paused sockets would never close by themselves, and the server's close in the cleanup
    // would wait for them.
    held.forEach((s) => s.destroy());
    expect([job.status, job.error]).toEqual(['failed', 'Printer stopped responding']);
  });
});
