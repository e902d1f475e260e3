// One whole order through the real app in Chromium, as the demo cashier, with two printers listening
// on loopback: the counter's bill printer with its cash drawer, and the kitchen's. Dishes for a dine-in
// table (one through the customizer), the KOT, a cash payment with change, the bill view and its
// automatic print with one drawer kick, a duplicate, the bill sent as a PDF, by SMS and copied, the
// guest's feedback, and the bill cancelled with a manager's approval, after which every copy says so.
// What the device stored is read back from its store and checked against the app's own services.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billMessage } from '../src/core/bill_message';
import { demoPrinter } from '../src/data/sample/demo_menu';
import type { Order } from '../src/models/order';
import { readEscPos } from '../src/printing/escpos_reader_fixture';
import { restaurantCodeOf, seedRestaurant, stackAdmin } from './admin_calls';
import { type StoredTexts, restoredDevice, storedMaps, storedOrder, storedTexts } from './device_store';
import { newDevice, stack, type Device } from './harness';
import { demoMember } from './kit';
import { pdfTextLines } from './pdf_text';
import { connectDevice } from './screens/connect';
import { signIn } from './screens/lock';
import { dishCard, tillShown } from './screens/till';
import { startTestPrinter, type TestPrinter } from './test_printer';

// The bill's times are read in India's time here, as the page does; the worker's own zone comes back.
const workerZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (workerZone === undefined) delete process.env.TZ;
  else process.env.TZ = workerZone;
});

const cashier = demoMember('cashier');

const drawerKick = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** How many times the bytes hold the drawer kick. */
function kicks(job: Buffer): number {
  let n = 0;
  for (let at = job.indexOf(drawerKick); at >= 0; at = job.indexOf(drawerKick, at + 1)) n++;
  return n;
}

/** The text lines of a printed job (its first copy). */
function printedText(job: Buffer): string[] {
  return (readEscPos(new Uint8Array(job))[0] ?? [])
    .filter((l) => !l.startsWith('['))
    .map((l) => l.slice(3).trimEnd());
}

/** The demo's on-screen printer would take the bills and KOTs first; the test's printers take them. */
async function switchOffDemoPrinter(code: string): Promise<void> {
  const admin = await stackAdmin();
  const info = await admin.restaurant(code);
  const branch = info!.branches.find((b) => b.name === 'MG Road')!;
  const printer = demoPrinter(info!.id, branch.id);
  printer.enabled = false;
  await admin.putRecords(code, [{ kind: 'printer', id: printer.id, record: printer.toJson() }]);
}

/**
 * Links handed to the system for another app (an "sms:" link clicked by the URL launcher) are kept in
 * the page instead of leaving it; everything else is clicked as it would be.
 */
function keepExternalLinks(): void {
  const seen: string[] = [];
  (window as unknown as { launchedLinks: string[] }).launchedLinks = seen;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (/^(sms|tel|mailto):/.test(this.href)) seen.push(this.href);
    else click.call(this);
  };
}

function launchedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks);
}

/** Polls the device store until `check` accepts what it holds; gives that. */
async function storeOnceIt(
  page: Page,
  check: (texts: StoredTexts) => boolean,
  timeout = 10_000,
): Promise<StoredTexts> {
  let last: StoredTexts = new Map();
  await expect
    .poll(async () => check((last = await storedTexts(page))), { timeout, interval: 100 })
    .toBe(true);
  return last;
}

/** The audit entries of the store with that detail. */
function auditEntries(texts: StoredTexts, detail: string) {
  return storedMaps(texts, 'audit').filter((a) => a.detail === detail);
}

/** The order with that invoice number as the app's services see it in Node, read from the store. */
async function restoredOrder(texts: StoredTexts, invoiceNo: string) {
  const device = await restoredDevice(texts);
  const order = device.repos.orders.orders.find((o: Order) => o.invoiceNo === invoiceNo);
  if (order === undefined) throw new Error(`the store holds no order ${invoiceNo}`);
  return { ...device, order };
}

/**
 * Waits until the snack bar has gone, the pointer off it: on the phone a message lies over the bottom
 * of a sheet opened after it (the send sheet's buttons) until it goes.
 */
async function snackGone(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
}

async function pay(page: Page, device: Device): Promise<void> {
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  // The day's first payment: no cash shift is open yet, and the till offers to open one.
  await page.getByRole('dialog', { name: 'No shift is open' }).getByRole('button', { name: 'Yes' }).click();
  await page.getByLabel('Opening cash').fill('1000');
  await page.getByRole('button', { name: 'Open shift', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Collect payment' });
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Cash received' }).fill('2000');
  await sheet.getByText(/^Return change: /).waitFor();
  await device.checkLayout('whole-order-payment');
  await sheet.getByRole('button', { name: 'Confirm Cash payment' }).click();
}

/** Opens "Send bill" and types the guest's mobile. */
async function openSendBill(page: Page) {
  if ((page.viewportSize()?.width ?? 0) < 600) await snackGone(page);
  await page.getByRole('button', { name: 'Send bill', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Send bill' });
  await sheet.getByRole('textbox', { name: 'Guest mobile' }).fill('98765 43210');
  return sheet;
}

/** "WhatsApp": the bill PDF comes down as a download (Chromium here cannot share files). */
async function sharedPdf(page: Page): Promise<{ name: string; lines: string[] }> {
  const sheet = await openSendBill(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: 'WhatsApp' }).click(),
  ]);
  await sheet.waitFor({ state: 'detached' });
  const bytes = await readFile(await download.path());
  return { name: download.suggestedFilename(), lines: await pdfTextLines(new Uint8Array(bytes)) };
}

/** "Copy bill": the clipboard's text once the sheet has closed. */
async function copiedBill(page: Page): Promise<string> {
  const sheet = await openSendBill(page);
  await sheet.getByRole('button', { name: 'Copy bill' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Bill copied').waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('one whole order', () => {
  it.each(['tablet', 'phone'] as const)(
    'goes from the dishes to a paid, printed, shared, rated and cancelled bill at the %s size',
    async (viewport) => {
      // A restaurant per size: each run registers printers of its own.
      const code = `${restaurantCodeOf(import.meta.url)}-${viewport}`;
      await seedRestaurant(code);
      await switchOffDemoPrinter(code);
      const printers: TestPrinter[] = [];
      try {
        const counter = await startTestPrinter({
          restaurant: code,
          branch: 'MG Road',
          name: 'Counter',
          printsBills: true,
          openDrawer: true,
        });
        printers.push(counter);
        const kitchen = await startTestPrinter({
          restaurant: code,
          branch: 'MG Road',
          name: 'Kitchen',
          stations: ['Kitchen', 'Tandoor', 'Bar'],
        });
        printers.push(kitchen);

        const device = await newDevice(viewport);
        const { page, context } = device;
        page.setDefaultTimeout(15_000);
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(stack().appUrl).origin,
        });
        await context.addInitScript(keepExternalLinks);
        await connectDevice(page, code);
        // The device's first copy of the restaurant is the connect screen's (the trade name for the
        // legal one); it holds the restaurant's own once a pull has brought it, up to a pull period later.
        const { legalName } = (await (await stackAdmin()).restaurant(code))!;
        await storeOnceIt(page, (t) => storedMaps(t, 'restaurant')[0]?.legal_name === legalName, 30_000);
        await signIn(page, cashier.pin);
        await tillShown(page);

        // Dishes for a dine-in table (T1): a full Paneer Tikka with mint chutney through the customizer, and
        // two naans straight from their card.
        await page.getByRole('button', { name: 'Dine-in' }).click();
        const tables = page.getByRole('dialog', { name: 'Select table' });
        await tables.getByRole('button', { name: /^T1 · / }).click();
        await tables.waitFor({ state: 'detached' });
        await dishCard(page, 'Paneer Tikka').click();
        const customizer = page.getByRole('dialog', { name: 'Paneer Tikka' });
        await customizer.getByRole('button', { name: /^Full/ }).click();
        await customizer.getByRole('button', { name: /^Mint chutney/ }).click();
        await customizer.getByRole('button', { name: 'Add · ₹280' }).click();
        await customizer.waitFor({ state: 'detached' });
        await dishCard(page, 'Butter Naan').click();
        await dishCard(page, 'Butter Naan').click();
        // On the phone the cart has a page of its own.
        if (viewport === 'phone') {
          await page.getByText(/^3 items · ₹/).click();
          await page.getByRole('heading', { name: 'Cart' }).waitFor();
        }
        await page.getByText(/^Pay ₹/).waitFor();

        // The KOT reaches the kitchen.
        await page.getByRole('button', { name: 'KOT', exact: true }).click();
        const kot = printedText(await kitchen.nextJob());
        expect(kot.join('\n')).toMatch(/KOT #\d+/);
        expect(kot.join('\n')).toContain('Paneer Tikka (Full)');
        expect(kot.join('\n')).toContain('Butter Naan');
        await page.getByText(/^KOT #\d+ sent · 2 items · Printed on Kitchen/).waitFor();
        await device.checkLayout('whole-order-kot');

        // Cash 2000 with change; the bill view, and the tax invoice with one drawer kick.
        await pay(page, device);
        await page.getByText('Payment received').waitFor();
        const invoiceNo = (await page.getByRole('heading', { level: 1 }).innerText()).trim();
        expect(invoiceNo).toMatch(/^MG/);
        const original = await counter.nextJob();
        expect(kicks(original)).toBe(1);
        const originalText = printedText(original);
        expect(originalText.join('\n')).toContain('TAX INVOICE');
        expect(originalText.join('\n')).toContain(invoiceNo);
        expect(originalText.join('\n')).not.toContain('DUPLICATE');
        await page.getByText('Printed on Counter').waitFor();
        await device.checkLayout('whole-order-paid');

        // "Print bill" again: a duplicate, no kick, one audit entry; the count reaches the store.
        await page.getByRole('button', { name: 'Print bill' }).click();
        const duplicate = await counter.nextJob();
        expect(kicks(duplicate)).toBe(0);
        const duplicateText = printedText(duplicate);
        expect(duplicateText.map((l) => l.trim())).toContain('*** DUPLICATE ***');
        // The same bill apart from its banner.
        expect(duplicateText.filter((l) => l.trim() !== '*** DUPLICATE ***')).toEqual(originalText);
        const afterDuplicate = await storeOnceIt(
          page,
          (t) =>
            storedOrder(t, invoiceNo)?.bill_prints === 2 &&
            auditEntries(t, 'Duplicate bill printed').length > 0,
        );
        expect(auditEntries(afterDuplicate, 'Duplicate bill printed')).toHaveLength(1);

        // "Send bill": the PDF of the bill's 48-column lines, the SMS link, the copied message.
        const paid = await restoredOrder(afterDuplicate, invoiceNo);
        const paidLines = paid.printService
          .billLines(paid.order, 48)
          .filter((l) => l.kind === 'text')
          .map((l) => l.text);
        // The printed tax invoice is the bill's lines for its 48 columns, as the app's services give them.
        expect(originalText).toEqual(paidLines.map((l) => l.trimEnd()));
        const pdf = await sharedPdf(page);
        expect(pdf.name).toBe(`${invoiceNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`);
        expect(pdf.lines).toEqual(paidLines);

        const smsSheet = await openSendBill(page);
        await device.checkLayout('whole-order-send-bill');
        await smsSheet.getByRole('button', { name: 'SMS' }).click();
        await smsSheet.waitFor({ state: 'detached' });
        const links = await launchedLinks(page);
        expect(links).toHaveLength(1);
        expect(links[0]).toMatch(/^sms:\+919876543210\?body=/);

        const branch = paid.repos.settings.branchById(paid.order.branchId);
        const table = paid.repos.tables.byId(paid.order.tableId)?.name ?? null;
        const copied = await copiedBill(page);
        expect(copied).toBe(billMessage(branch, paid.order, paid.repos.settings.restaurant, table));
        expect(decodeURIComponent(links[0]!.split('?body=')[1]!)).toBe(copied);

        // Feedback: four stars, Food 5.
        await page.getByRole('button', { name: 'Feedback', exact: true }).click();
        const feedback = page.getByRole('dialog', { name: 'How was your visit?' });
        await feedback
          .getByRole('group', { name: 'Overall rating' })
          .getByRole('button', { name: '4 stars' })
          .click();
        await feedback.getByRole('group', { name: 'Food' }).getByRole('button', { name: '5 stars' }).click();
        await device.checkLayout('whole-order-feedback');
        await feedback.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Thanks! Feedback saved').waitFor();
        const card = page.getByRole('button', { name: 'Edit guest feedback' });
        await card.getByText('Food 5').waitFor();
        await card.getByRole('img', { name: '4 of 5 stars' }).waitFor();

        // "Cancel bill" with the manager's PIN: the CANCELLED card replaces the banner.
        await page.getByRole('button', { name: 'More' }).click();
        await page.getByRole('menuitem', { name: 'Cancel bill' }).waitFor();
        await device.checkLayout('whole-order-bill-menu');
        await page.getByRole('menuitem', { name: 'Cancel bill' }).click();
        await page.getByRole('button', { name: 'Cancel bill' }).click();
        await page.getByTestId('pin-pad').waitFor();
        await device.checkLayout('whole-order-cancel-approval');
        for (const digit of demoMember('manager').pin) await page.getByTestId(`pin-${digit}`).click();
        await page.getByText('CANCELLED', { exact: true }).waitFor();
        expect(await page.getByText('Payment received').count()).toBe(0);
        await device.checkLayout('whole-order-cancelled');

        // Every copy after that says so: a print, the PDF, the copied message.
        await page.getByRole('button', { name: 'Print bill' }).click();
        const cancelledPrint = printedText(await counter.nextJob());
        expect(cancelledPrint.map((l) => l.trim())).toContain('*** CANCELLED ***');
        const cancelledStore = await storeOnceIt(
          page,
          (t) => storedOrder(t, invoiceNo)?.status === 'cancelled',
        );
        const cancelled = await restoredOrder(cancelledStore, invoiceNo);
        const cancelledPdf = await sharedPdf(page);
        expect(cancelledPdf.lines).toEqual(
          cancelled.printService
            .billLines(cancelled.order, 48)
            .filter((l) => l.kind === 'text')
            .map((l) => l.text),
        );
        expect(cancelledPdf.lines.map((l) => l.trim())).toContain('*** CANCELLED ***');
        expect((await copiedBill(page)).split('\n')[0]).toBe('*** CANCELLED ***');

        // A reload starts the app from its store: the prints counted, the one duplicate audited.
        const beforeReload = await storeOnceIt(page, (t) => storedOrder(t, invoiceNo)?.bill_prints === 3);
        expect(auditEntries(beforeReload, 'Duplicate bill printed')).toHaveLength(2);
        await page.reload();
        await signIn(page, cashier.pin);
        await tillShown(page);
        const reloaded = await storedTexts(page);
        expect(storedOrder(reloaded, invoiceNo)).toMatchObject({ bill_prints: 3, status: 'cancelled' });
        expect(auditEntries(reloaded, 'Duplicate bill printed')).toHaveLength(2);
        expect(counter.jobs).toHaveLength(3);
        expect(kitchen.jobs).toHaveLength(1);
      } finally {
        await Promise.all(printers.map((p) => p.close()));
      }
    },
    // The wait for the restaurant's own record can take a pull period or two.
    90_000,
  );
});
