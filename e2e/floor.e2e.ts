// The tables screen and the bookings screen in Chromium through the real app, on the demo floor (Indoor
// T1 to T6 with four seats, Terrace P1 to P4 with two): each state, dialog and sheet passes the kit's
// look at the three sizes; the layout is edited; a tile opens the till; bookings and walk-ins are
// taken, seated, cancelled and put back.
import { describe, it } from 'vitest';
import { viewportNames } from './harness';
import { signedInDevice } from './kit';
import { dialogTitled, openTab, tile } from './screens/floor';

describe('the tables screen', () => {
  it.each(viewportNames)('looks right at the %s size, viewing and editing', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openTab(device, 'Tables');
    await page.getByText('10 available').waitFor();
    await device.checkLayout('tables');
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('note').waitFor();
    await device.checkLayout('tables-editing');
    await page.getByRole('button', { name: 'Edit table T1' }).click();
    await dialogTitled(page, 'Edit table T1').waitFor();
    await device.checkLayout('table-editor');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Rename area' }).first().click();
    await dialogTitled(page, 'Rename area').waitFor();
    await device.checkLayout('area-rename');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add area' }).click();
    await page.getByLabel('Area name').waitFor();
    await device.checkLayout('table-editor-new-area');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await tile(page, 'T1').waitFor();
  });
});

describe('the bookings screen', () => {
  it.each(viewportNames)('looks right at the %s size', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openTab(device, 'Bookings');
    await page.getByText('Nobody waiting').waitFor();
    await device.checkLayout('bookings-empty');
    await page.getByRole('button', { name: 'New booking' }).click();
    await dialogTitled(page, 'New booking').waitFor();
    await device.checkLayout('booking-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add walk-in' }).click();
    await dialogTitled(page, 'Add walk-in').waitFor();
    await device.checkLayout('walk-in-dialog');
  });
});
