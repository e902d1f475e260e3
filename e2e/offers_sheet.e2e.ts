// The till's offers sheet in Chromium at the three screen sizes: it fits without sideways scrolling,
// stays within its width, and a screenshot is kept.
import { describe, expect, it } from 'vitest';
import type { OffersScreensApi } from './fixture_page/offers_screens';
import { fixturePageUrl, newDevice, viewportNames } from './harness';

declare const offersScreens: OffersScreensApi;

describe.each(viewportNames)('the offers sheet at the %s size', (viewport) => {
  it('fits the screen', async () => {
    const device = await newDevice(viewport);
    await device.page.goto(fixturePageUrl() + '#offers-screens');
    await device.page.locator('#fixture[data-screens="true"]').waitFor();
    await device.page.evaluate(() => offersScreens.show());
    await device.page.getByText('Discounts & offers', { exact: true }).waitFor();
    await device.page.waitForTimeout(400);
    await device.screenshot('offers-sheet');
    await device.page
      .getByRole('button', { name: 'Done' })
      .evaluate((done) => done.scrollIntoView({ block: 'end' }));
    await device.screenshot('offers-sheet-end');
    const sizes = await device.page.evaluate(() => {
      const wide = (el: Element) => el.scrollWidth > el.clientWidth + 1;
      const paper = document.querySelector('.MuiDrawer-paper')!;
      return { page: wide(document.documentElement), paper: wide(paper) };
    });
    expect(sizes).toEqual({ page: false, paper: false });
  });
});
