// The payment sheet (cash, UPI, card), the bill view, its share sheet and the feedback dialog in
// Chromium at the three screen sizes: each passes the kit's look (settled, no sideways scrolling, no
// serious accessibility violation), and a screenshot of each is kept.
import { describe, it } from 'vitest';
import type { BillScreenName, BillScreensApi } from './fixture_page/bill_screens';
import { viewportNames } from './harness';
import { fixtureScreens } from './screens/fixture';

declare const billScreens: BillScreensApi;

const shown: [BillScreenName, string][] = [
  ['cash', 'Collect payment'],
  ['upi', 'UPI ID: spiceroute@okaxis'],
  ['card', 'Collect payment'],
  ['bill', 'TAX INVOICE'],
  ['billJustPaid', 'Payment received'],
  ['share', 'Send bill'],
  ['feedback', 'How was your visit?'],
];

describe.each(viewportNames)('the bill screens at the %s size', (viewport) => {
  it.each(shown)('%s fits the screen', async (name, text) => {
    const device = await fixtureScreens(viewport, 'bill-screens');
    await device.page.evaluate((n) => billScreens.show(n), name);
    await device.page.getByText(text, { exact: true }).first().waitFor();
    if (name === 'cash') {
      await device.page.getByRole('button', { name: 'Cash', exact: true }).click();
      await device.page.getByRole('textbox', { name: 'Cash received' }).fill('2000');
    }
    if (name === 'card') {
      await device.page.getByRole('button', { name: 'Card', exact: true }).click();
      await device.page.getByText('Tap, insert or swipe card on the terminal').waitFor();
    }
    await device.checkLayout(`bill-${name}`);
    if (name === 'billJustPaid') {
      await device.page
        .getByRole('main')
        .last()
        .evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await device.checkLayout(`bill-${name}-end`);
    }
  });
});
