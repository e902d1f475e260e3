// What the screen confirms survives a reload or a closed tab at once after it: in Chromium through the
// real app, each confirmed operation is followed, as soon as the screen answers, by a reload (or the
// page closed and a new one opened in the same browser context), a PIN sign-in, and a look at the
// device's store. KOTs and payments go round ten times each; no KOT or invoice number ever comes
// twice, and everything reaches the backend, no number carried by two records.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPrinter } from '../src/data/sample/demo_menu';
import type { JsonMap } from '../src/core/json';
import { stackAdmin } from './admin_calls';
import { type StoredTexts, storedMaps, storedOrder, storedTexts } from './device_store';
import { stack, type Device } from './harness';
import { demoMember, demoRestaurant, signedInDevice } from './kit';
import { lock, mainNav } from './screens/home';
import { signIn } from './screens/lock';
import { cart, dishCard as tillDish, tillShown } from './screens/till';
import { startTestPrinter, type TestPrinter } from './test_printer';

const cashier = demoMember('cashier');
const manager = demoMember('manager');
const rounds = Number(process.env.ROUNDS ?? 10);

let device: Device;
let page: Page;
let counter: TestPrinter;
let kitchen: TestPrinter;
/** Every order and KOT map the device handed to the backend. */
const pushed: { kind: string; id: string; record: JsonMap }[] = [];
/** Page errors of pages opened here (the harness watches only the first page). */
const pageErrors: string[] = [];

function watch(p: Page): void {
  p.on('pageerror', (e) => pageErrors.push(e.message));
}

function notePushes(context: BrowserContext): void {
  context.on('request', (request) => {
    if (!request.url().endsWith('/rest/v1/rpc/sync_push')) return;
    const body = request.postDataJSON() as { p_changes?: { kind: string; id: string; record: JsonMap }[] };
    for (const change of body.p_changes ?? []) {
      if (change.kind === 'order' || change.kind === 'kot') pushed.push(change);
    }
  });
}

let code = '';

beforeAll(async () => {
  code = (await demoRestaurant()).code;
  // The test's printers take the bills and KOTs instead of the demo's on-screen one.
  const admin = await stackAdmin();
  const info = (await admin.restaurant(code))!;
  const branch = info.branches.find((b) => b.name === 'MG Road')!;
  const preview = demoPrinter(info.id, branch.id);
  preview.enabled = false;
  await admin.putRecords(code, [{ kind: 'printer', id: preview.id, record: preview.toJson() }]);
  counter = await startTestPrinter({
    restaurant: code,
    branch: 'MG Road',
    name: 'Counter',
    printsBills: true,
  });
  kitchen = await startTestPrinter({
    restaurant: code,
    branch: 'MG Road',
    name: 'Kitchen',
    stations: ['Kitchen', 'Tandoor', 'Bar'],
  });
});

afterAll(async () => {
  await Promise.all([counter?.close(), kitchen?.close()]);
});

/** A device connected to the restaurant, the cashier on the till, its printers pulled. */
async function connected(): Promise<void> {
  device = await signedInDevice('tablet', 'cashier', { restaurant: code });
  page = device.page;
  page.setDefaultTimeout(15_000);
  notePushes(device.context);
  // The printers come with a pull, up to a pull period or two after the connect.
  const enabled = async () =>
    storedMaps(await storedTexts(page), 'printer')
      .filter((p) => p.enabled)
      .map((p) => p.name)
      .sort();
  await expect
    .poll(enabled, { timeout: 60_000, interval: 250 })
    .toEqual(expect.arrayContaining(['Counter', 'Kitchen']));
  await tillShown(page);
}

type Leave = 'reload' | 'new page';

/**
 * The page goes away at once, without waiting for anything: reloaded, or closed and a new one opened
 * in the same context. Then the member signs in again and the store is read.
 */
async function leaveAndComeBack(how: Leave, pin = cashier.pin): Promise<StoredTexts> {
  if (how === 'reload') {
    await page.reload();
  } else {
    const context = page.context();
    await page.close();
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    watch(page);
    await page.goto(new URL(stack().appUrl).origin + '/');
  }
  await signIn(page, pin);
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  return storedTexts(page);
}

const leaveOf = (round: number): Leave => (round % 2 === 0 ? 'reload' : 'new page');

function dishCard(name: string) {
  return tillDish(page, name);
}

function snack() {
  return page.locator('.MuiSnackbarContent-message');
}

async function onTill(): Promise<void> {
  await tillShown(page);
}

/** A dish paid in cash on the till; gives the invoice number the bill view shows. */
async function paidBill(): Promise<string> {
  await onTill();
  await dishCard('Masala Papad').click();
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Collect payment' });
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Cash received' }).fill('2000');
  await sheet.getByRole('button', { name: 'Confirm Cash payment' }).click();
  await page.getByText('Payment received').waitFor();
  return (await page.getByRole('heading', { level: 1 }).innerText()).trim();
}

/** The shift chip's sheet. */
async function openShiftSheet(): Promise<void> {
  await page.getByRole('button', { name: /^Shift: Shift open since/ }).click();
}

const storedShifts = (texts: StoredTexts) => storedMaps(texts, 'shift');
const auditOf = (texts: StoredTexts, detail: RegExp) =>
  storedMaps(texts, 'audit').filter((a) => detail.test(String(a.detail)));

describe('confirmed operations survive leaving the page at once', () => {
  it('a shift opened, cash recorded, ten KOTs sent, ten bills paid, a bill reprinted and one cancelled, the shift closed, a staff member saved', async () => {
    await connected();

    // A shift opened.
    await page.getByRole('button', { name: /^Open: No shift open$/ }).click();
    await page.getByLabel('Opening cash').fill('2000');
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
    await page.getByRole('button', { name: /^Shift: Shift open since/ }).waitFor();
    let texts = await leaveAndComeBack('reload');
    const open = storedShifts(texts).filter((s) => s.closed_at === null);
    expect(open).toHaveLength(1);
    expect(auditOf(texts, /^Opening cash ₹2000$/)).toHaveLength(1);
    const shiftId = open[0]!.id;

    // Cash recorded, once per way of leaving.
    for (const [i, how] of (['new page', 'reload'] as const).entries()) {
      await openShiftSheet();
      await page.getByRole('button', { name: 'Cash in' }).click();
      const cashIn = page.getByRole('dialog').last();
      await cashIn.getByLabel('Amount').fill(String(100 * (i + 1)));
      await cashIn.getByRole('radio', { name: 'Float top-up' }).click();
      await cashIn.getByRole('button', { name: 'Record' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Record' }).count()).toBe(0);
      texts = await leaveAndComeBack(how);
      const shift = storedShifts(texts).find((s) => s.id === shiftId)!;
      expect((shift.cash as unknown[]).length, how).toBe(i + 1);
      expect(auditOf(texts, new RegExp(`^₹${100 * (i + 1)} · Float top-up$`)), how).toHaveLength(1);
    }

    // Ten KOTs, each followed at once by leaving the page.
    const kotNumbers: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await onTill();
      await dishCard('Masala Papad').click();
      await cart(page).getByRole('button', { name: 'KOT', exact: true }).click();
      const sent = snack().filter({ hasText: /^KOT #\d+ sent/ });
      const number = Number(/^KOT #(\d+)/.exec(await sent.innerText())![1]);
      texts = await leaveAndComeBack(leaveOf(round));
      const kots = storedMaps(texts, 'kot');
      expect(
        kots.filter((k) => k.number === number),
        `round ${round + 1}`,
      ).toHaveLength(1);
      kotNumbers.push(number);
    }
    expect(new Set(kotNumbers).size).toBe(rounds);

    // Ten bills paid in cash, each followed at once by leaving the page.
    const invoices: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const invoiceNo = await paidBill();
      texts = await leaveAndComeBack(leaveOf(round));
      expect(storedOrder(texts, invoiceNo), `round ${round + 1}: ${invoiceNo}`).toMatchObject({
        status: 'paid',
      });
      invoices.push(invoiceNo);
    }
    expect(new Set(invoices).size).toBe(rounds);

    // A bill printed again (a duplicate, audited), then one cancelled with the manager's approval.
    const billed = async () => {
      const invoiceNo = await paidBill();
      // The pending dish goes to the kitchen and the bill to the counter.
      await snack()
        .filter({ hasText: /^Printed on .*Counter/ })
        .waitFor();
      invoices.push(invoiceNo);
      return invoiceNo;
    };
    const reprinted = await billed();
    await page.getByRole('button', { name: 'Print bill' }).click();
    await snack().getByText('Printed on Counter', { exact: true }).waitFor();
    texts = await leaveAndComeBack('reload');
    expect(storedOrder(texts, reprinted)).toMatchObject({ bill_prints: 2 });
    expect(auditOf(texts, /^Duplicate bill printed$/).filter((a) => a.ref === reprinted)).toHaveLength(1);

    const cancelled = await billed();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Cancel bill' }).click();
    await page.getByRole('button', { name: 'Cancel bill' }).click();
    for (const digit of manager.pin) await page.getByTestId(`pin-${digit}`).click();
    await page.getByText('CANCELLED', { exact: true }).waitFor();
    texts = await leaveAndComeBack('new page');
    expect(storedOrder(texts, cancelled)).toMatchObject({ status: 'cancelled' });

    // The shift closed with its count.
    await openShiftSheet();
    await page.getByRole('button', { name: 'Close shift & count cash' }).click();
    const count = page.getByRole('dialog').last();
    await count.getByLabel('₹500 ×').fill('5');
    // The bills' cash is not all counted: the difference is explained (required once it is large).
    await count
      .getByRole('textbox', { name: /^(Explain the difference \(required\)|Note \(optional\))$/ })
      .fill('Bills banked');
    await count.getByRole('button', { name: 'Close shift' }).click();
    await page.getByText('Day-end report').first().waitFor();
    texts = await leaveAndComeBack('reload');
    expect(storedShifts(texts).find((s) => s.id === shiftId)?.closed_at).toEqual(expect.any(String));
    expect(auditOf(texts, /^Counted ₹2500 · /)).toHaveLength(1);

    // A staff member added by the manager.
    await lock(page, cashier);
    await signIn(page, manager.pin);
    await mainNav(page).getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('button', { name: 'Add staff' }).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Full name').fill('Anita Desai');
    await editor.getByLabel('4-digit PIN').fill('7391');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    texts = await leaveAndComeBack('new page', manager.pin);
    expect(storedMaps(texts, 'staff').filter((s) => s.name === 'Anita Desai')).toHaveLength(1);

    // No number was drawn twice, in the store or on the way to the backend, and everything the
    // device queued has been taken by the backend.
    const orders = storedMaps(texts, 'order');
    const storedInvoices = orders.map((o) => o.invoice_no).filter((n) => n !== null);
    expect(new Set(storedInvoices).size).toBe(storedInvoices.length);
    expect(storedInvoices).toEqual(expect.arrayContaining(invoices));
    const storedKots = storedMaps(texts, 'kot').map((k) => k.number);
    expect(new Set(storedKots).size).toBe(storedKots.length);
    await expect
      .poll(async () => (await storedTexts(page)).get('_outbox')?.size ?? 0, { timeout: 30_000 })
      .toBe(0);
    const idsOf = new Map<string, Set<string>>();
    for (const { kind, id, record } of pushed) {
      const number = kind === 'order' ? record.invoice_no : record.number;
      if (number === null || number === undefined) continue;
      const key = `${kind} ${String(number)}`;
      if (!idsOf.has(key)) idsOf.set(key, new Set());
      idsOf.get(key)!.add(id);
    }
    for (const [key, ids] of idsOf) expect(ids.size, key).toBe(1);
    const pushedInvoices = new Set(pushed.filter((p) => p.kind === 'order').map((p) => p.record.invoice_no));
    for (const invoiceNo of invoices) expect(pushedInvoices.has(invoiceNo), invoiceNo).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 300_000);
});
