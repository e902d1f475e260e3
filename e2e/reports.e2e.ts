// The Reports tab in Chromium as the demo owner, whose MG Road outlet has a GSTIN: three bills paid
// on the till (one billed to a business with a GSTIN, one of a dish named like a spreadsheet formula),
// then every report drawn, the CSV export copied exactly as the dialog built it with the formula
// guarded, and this month's GSTR-1 return copied as JSON. The page's clock is set to mid-month.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Gstin } from '../src/core/gst';
import { RecordKind } from '../src/data/repositories/kind_names';
import { demoMenu } from '../src/data/sample/demo_menu';
import { MenuItem } from '../src/models/menu';
import { stackAdmin } from './admin_calls';
import { stack, viewportNames } from './harness';
import { demoRestaurant, signedInDevice } from './kit';
import { openTab } from './screens/home';
import { openReports, pickReport, tableCard } from './screens/reports';
import { dishCard, tillShown } from './screens/till';

/**
 * The middle of the month in the middle of the day keeps the date in December 2026 in whatever
 * time zone the page runs, so bills paid now count under "This month" and under the "Dec 2026" tax
 * period picked below.
 */
const midMonth = new Date('2026-12-15T08:30:00Z');
/**
 * The base holds the first 14 characters and the computed check character makes the 15th, so the
 * number passes a checksum test without a hand-worked digit.
 */
const businessGstin = ((base: string) => base + Gstin.checkCharacter(base))('29AABCT1332L1Z');

/**
 * Titles as pickReport is given them; the test below opens each in this order.
 */
const reports = [
  'Sales summary',
  'Invoice register',
  'Item-wise sales',
  'Category-wise sales',
  'GST summary (GSTR-1)',
  'Discounts & offers',
  'Customers',
  'Payment modes',
  'Branch-wise sales',
  'Cancellations & voids',
  'Guest feedback',
];

/** The demo menu gets a dish whose name a spreadsheet would run as a formula. */
async function formulaDish(code: string): Promise<void> {
  // The dish hangs on the demo menu's first category, whose id is taken from demoMenu built for
  // this restaurant's own id. The record itself is stored under the restaurant's code.
  const admin = await stackAdmin();
  const info = (await admin.restaurant(code))!;
  const category = demoMenu(info.id).categories[0]!;
  const dish = new MenuItem({
    id: `${info.id}-formula`,
    name: '=1+1',
    categoryId: category.id,
    price: 50,
    isVeg: true,
  });
  await admin.putRecords(code, [{ kind: RecordKind.menuItem, id: dish.id, record: dish.toJson() }]);
}

/**
 * Sells one dish for cash, from a till showing its menu back to a till ready for the next order,
 * so calls can follow each other. `first` must match the shift's state: true waits for the "No
 * shift is open" dialog, false expects the payment sheet straight after Pay.
 */
async function pay(page: Page, dish: string, first: boolean, gstin?: string): Promise<void> {
  await tillShown(page);
  await dishCard(page, dish).click();
  // A GSTIN turns the bill into a business invoice. The dialog has to be gone before Pay is
  // pressed, as it would cover the button.
  if (gstin !== undefined) {
    await page.getByRole('button', { name: 'Order menu' }).click();
    await page.getByRole('menuitem', { name: 'Bill-to details (no profile)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name / Business name').fill('Tarang Traders');
    await dialog.getByLabel('GSTIN (for B2B invoice)').fill(gstin);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  // The button's label goes on with the amount, so only its start is matched.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  if (first) {
    await page.getByRole('dialog', { name: 'No shift is open' }).getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Opening cash').fill('1000');
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
  }
  // Once the shift is open the payment sheet follows by itself; Pay is not pressed a second time.
  const sheet = page.getByRole('dialog', { name: 'Collect payment' });
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Cash received' }).fill('2000');
  await sheet.getByRole('button', { name: 'Confirm Cash payment' }).click();
  await page.getByText('Payment received').waitFor();
  await page.getByRole('button', { name: 'Next order' }).click();
}

describe('the reports', () => {
  it("draw every kind, copy the CSV export with formulas guarded and this month's GSTR-1 JSON", async () => {
    const { code } = await demoRestaurant();
    await formulaDish(code);
    const device = await signedInDevice('desktop', 'owner', { clockAt: midMonth });
    const { page, context } = device;
    page.setDefaultTimeout(15_000);
    // Without these grants the page's clipboard reads below could be refused. They are given per
    // origin, so any path in the app's address is dropped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack().appUrl).origin,
    });

    await openTab(page, 'New order');
    await pay(page, 'Masala Papad', true);
    await pay(page, 'Masala Papad', false, businessGstin);
    // The dish added on the backend reaches the device with a pull.
    await dishCard(page, '=1+1').waitFor({ timeout: 60_000 });
    // The third bill: the invoice register then has 3 rows, while item-wise sales has 2, as both
    // Masala Papad bills fall into one dish row.
    await pay(page, '=1+1', false);

    await openReports(page);
    for (const title of reports) {
      await pickReport(page, title);
      // Within the reports tab: the dashboard behind it, kept built, has cards of its own.
      await page.locator('[data-tab="reports"] section').first().waitFor();
    }
    await pickReport(page, 'Invoice register');
    expect(await tableCard(page, 'Bills').getByText('3 rows').count()).toBe(1);
    await pickReport(page, 'Item-wise sales');
    await tableCard(page, 'Dishes').getByText('=1+1', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Export CSV' }).click();
    const exportDialog = page.getByRole('dialog', { name: 'Export Item-wise sales' });
    // Read before copying, to be compared with the clipboard afterwards.
    const preview = await exportDialog.getByLabel('CSV preview').innerText();
    await device.checkLayout('reports-export');
    await exportDialog.getByRole('button', { name: 'Copy CSV' }).click();
    await page.getByText('CSV copied (2 rows)').waitFor();
    // Read only after the message, when the copy has been made.
    const csv = await page.evaluate(() => navigator.clipboard.readText());
    expect(csv).toBe(preview.trim());
    // Two heading lines and a blank one come before the table. The exact match also means that
    // lines end in a bare newline.
    expect(csv.split('\n').slice(0, 3)).toEqual([
      expect.stringMatching(/ - Item-wise sales$/),
      'All branches, This month',
      '',
    ]);
    // The leading apostrophe makes a spreadsheet take the name as text. The newline before and the
    // comma after pin it to a row's whole first cell.
    expect(csv).toContain("\n'=1+1,");

    await pickReport(page, 'GST summary (GSTR-1)');
    await tableCard(page, 'B2B invoices (Table 4)').getByText(businessGstin).waitFor();
    await page.getByRole('button', { name: 'GSTR-1 JSON' }).click();
    const gstr1 = page.getByRole('dialog', { name: 'GSTR-1 JSON' });
    // The choices are looked up on the page, not inside the dialog, because the opened list is
    // drawn outside it.
    await gstr1.getByRole('combobox', { name: 'Tax period' }).click();
    await page.getByRole('option', { name: 'Dec 2026' }).click();
    await gstr1.getByText('B2B invoices (Table 4)').waitFor();
    await device.checkLayout('reports-gstr1');
    await gstr1.getByRole('button', { name: 'Save JSON' }).click();
    // Until this message shows, the clipboard still holds the CSV from before, which would not
    // parse as JSON.
    await page.getByText('GSTR-1 JSON copied. Paste it into a .json file.').waitFor();
    const ret = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<
      string,
      unknown
    >;
    // Other keys may be present; only these two are required.
    expect(Object.keys(ret)).toEqual(expect.arrayContaining(['b2b', 'doc_issue']));
    device.checkProblems();
  });

  // Layout only, with no bills paid here. The first check takes the report that opens by itself,
  // before any is picked.
  it.each(viewportNames)('fit the screen at the %s size', async (viewport) => {
    const device = await signedInDevice(viewport, 'owner', { clockAt: midMonth });
    const { page } = device;
    await openReports(page);
    await device.checkLayout('reports-sales');
    await pickReport(page, 'GST summary (GSTR-1)');
    await device.checkLayout('reports-gst');
    await pickReport(page, 'Guest feedback');
    await device.checkLayout('reports-feedback');
  });
});
