// The payment sheet, the bill view, its share sheet and the feedback dialog in Chromium at the three
// screen sizes: each fits without sideways scrolling, and a screenshot of each is kept.
import { describe, expect, it } from 'vitest';
import type { BillScreenName, BillScreensApi } from './fixture_page/bill_screens';
import { fixturePageUrl, newDevice, viewportNames } from './harness';

declare const billScreens: BillScreensApi;

const shown: [BillScreenName, string][] = [
  ['cash', 'Collect payment'],
  ['upi', 'UPI ID: spiceroute@okaxis'],
  ['bill', 'TAX INVOICE'],
  ['billJustPaid', 'Payment received'],
  ['share', 'Send bill'],
  ['feedback', 'How was your visit?'],
];

describe.each(viewportNames)('the bill screens at the %s size', (viewport) => {
  it.each(shown)('%s fits the screen', async (name, text) => {
    const device = await newDevice(viewport);
    await device.page.goto(fixturePageUrl() + '#bill-screens');
    await device.page.locator('#fixture[data-screens="true"]').waitFor();
    await device.page.evaluate((n) => billScreens.show(n), name);
    await device.page.getByText(text, { exact: true }).first().waitFor();
    if (name === 'cash') {
      await device.page.getByRole('button', { name: 'Cash', exact: true }).click();
      await device.page.getByRole('textbox', { name: 'Cash received' }).fill('2000');
    }
    await device.page.waitForTimeout(400);
    await device.screenshot(`bill-${name}`);
    if (name === 'billJustPaid') {
      await device.page
        .getByRole('main')
        .last()
        .evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await device.screenshot(`bill-${name}-end`);
    }
    const overflow = await device.page.evaluate(() => {
      const wide = (el: Element) => el.scrollWidth > el.clientWidth + 1;
      const paper = document.querySelector('.MuiDialog-paper, .MuiDrawer-paper');
      return { page: wide(document.documentElement), paper: paper !== null && wide(paper) };
    });
    expect(overflow).toEqual({ page: false, paper: false });
  });
});
