// The till's offers sheet in Chromium at the three screen sizes: it fits without sideways scrolling,
// stays within its width, and a screenshot is kept.
import { describe, it } from 'vitest';
import type { OffersScreensApi } from './fixture_page/offers_screens';
import { viewportNames } from './harness';
import { fixtureScreens } from './screens/fixture';

declare const offersScreens: OffersScreensApi;

describe.each(viewportNames)('the offers sheet at the %s size', (viewport) => {
  it('fits the screen', async () => {
    const device = await fixtureScreens(viewport, 'offers-screens');
    await device.page.evaluate(() => offersScreens.show());
    await device.page.getByText('Discounts & offers', { exact: true }).waitFor();
    await device.checkLayout('offers-sheet');
    await device.page
      .getByRole('button', { name: 'Done' })
      .evaluate((done) => done.scrollIntoView({ block: 'end' }));
    await device.checkLayout('offers-sheet-end');
  });
});
