// The cash-shift sheet, its dialogs, the shift report and the approval and reason dialogs in Chromium at
// the three screen sizes: each passes the kit's look (settled, no sideways scrolling, no serious
// accessibility violation), and a screenshot of each is kept.
import { describe, it } from 'vitest';
import type { StaffScreenName, StaffScreensApi } from './fixture_page/staff_screens';
import { viewportNames } from './harness';
import { fixtureScreens } from './screens/fixture';

declare const staffScreens: StaffScreensApi;

const shown: [StaffScreenName, string][] = [
  ['openForm', 'Open a shift'],
  ['sheet', 'Shift open'],
  ['close', 'Close shift'],
  ['cash', 'Cash out (petty expense)'],
  ['report', 'Day-end report'],
  ['approval', 'Manager approval needed'],
  ['reason', 'Cancel order #12?'],
];

describe.each(viewportNames)('the staff screens at the %s size', (viewport) => {
  it.each(shown)('%s fits the screen', async (name, title) => {
    const device = await fixtureScreens(viewport, 'staff-screens');
    await device.page.evaluate((n) => staffScreens.show(n), name);
    await device.page.getByText(title, { exact: true }).first().waitFor();
    if (name === 'close') {
      await device.page.getByRole('textbox', { name: '₹500 ×' }).fill('6');
      await device.page.getByRole('textbox', { name: '₹200 ×' }).fill('3');
    }
    if (name === 'approval') {
      for (const d of '9999') await device.page.getByRole('button', { name: d, exact: true }).click();
      await device.page.getByText('Wrong PIN').waitFor();
    }
    await device.checkLayout(`staff-${name}`);
    if (name === 'report') {
      // The page scrolls inside its frame: the sections under the fold get a picture of their own.
      await device.page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await device.checkLayout(`staff-${name}-end`);
    }
  });
});
