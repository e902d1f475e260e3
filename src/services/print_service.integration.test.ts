// A bill printed on the real local store, the app started again, and the bill printed once more: the
// stored print count makes the second print a duplicate, with its banner and audit entry.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';

import { LocalPersistence } from '../data/local/local_persistence';
import { createRepositories, type Repositories } from '../data/repositories/repositories';
import { PrinterConfig } from '../models/printer_config';
import { unavailableBridge } from '../platform/native_bridge';
import { createPrinterTransports } from '../printing/printer_transports';
import { shownLines } from '../printing/receipt_fixture';
import { printServiceOf, TillFixture, wireServices } from './order_service_fixture';
import { PrintService } from './print_service';

function printService(repos: Repositories): PrintService {
  return printServiceOf(wireServices(repos), createPrinterTransports(unavailableBridge));
}

describe('bill prints on the local store', () => {
  it('count across a restart, so the next print is a duplicate', async () => {
    const deviceId = 'print-restart';
    const t = new TillFixture();
    const first = t.repos;
    first.printers.savePrinter(
      new PrinterConfig({
        id: 'p1',
        branchId: 'b1',
        name: 'Counter',
        connection: 'preview',
        printsBills: true,
      }),
    );
    const persistence = new LocalPersistence(first);
    await persistence.attach(deviceId);
    const order = t.service.newDraft('b1', { tableId: 't1', type: 'dineIn' });
    t.service.addItem(order, t.dalMakhani, [], 1, null);
    t.service.settle(order, 'cash');
    await persistence.flush();

    const original = (await printService(first).printBill(order))!;
    expect(shownLines(original.lines)[0]).not.toContain('DUPLICATE');
    // Killed right after the print: only what the mirror wrote by then survives.
    await persistence.flush();

    const second = createRepositories();
    const again = new LocalPersistence(second);
    await again.attach(deviceId);
    const stored = second.orders.orderById(order.id)!;
    expect(stored.billPrints).toBe(1);
    const auditBefore = second.staff.auditLog.length;

    const duplicate = (await printService(second).printBill(stored))!;
    expect([duplicate.title, shownLines(duplicate.lines)[0]]).toEqual([
      `${order.invoiceNo} (duplicate)`,
      'B-|               *** DUPLICATE ***',
    ]);
    expect(second.staff.auditLog.length).toBe(auditBefore + 1);
    expect(second.staff.auditLog[0]).toMatchObject({ action: 'reprint', ref: order.invoiceNo });
    // The raised count is queued for the other devices as well.
    expect(again.outbox.get(`order/${order.id}`)?.record).toMatchObject({ bill_prints: 1 });
    await again.detach();
    await persistence.detach();
  });
});
