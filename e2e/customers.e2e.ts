// The customers tab in Chromium against the real app: the directory with a customer added and its
// page, the points dialog, the offers with their editor and the loyalty programme, each looked at in
// the three screen sizes; a saved customer survives a reload at once.
import { describe, it } from 'vitest';
import { viewportNames } from './harness';
import { signedInDevice } from './kit';
import {
  customerRow,
  dialog,
  leavePage,
  openCustomer,
  openCustomers,
  openInnerTab,
  saveNewCustomer,
} from './screens/customers';

/**
 * Walks the whole tab in one test per viewport, each step starting from the page the step before
 * left open. The runs share a restaurant, so the customer and the offer carry the viewport in
 * their names and this table gives each size its own mobile number. Before a layout check the test
 * mostly waits for a text or dialog that proves the state has arrived, and dialogs are closed and
 * seen to be gone before the tab underneath is used again.
 */
const mobiles = { phone: '9000012341', tablet: '9000012342', desktop: '9000012343' };

describe.each(viewportNames)('the customers tab at the %s size', (viewport) => {
  it('looks right in every tab, dialog and page', async () => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openCustomers(device);
    // The other sizes' tests share the restaurant: a search nobody matches shows the empty list.
    const search = page.getByRole('textbox', { name: 'Search customers' });
    await search.fill('nobody at all');
    await page.getByText('No customers found').waitFor();
    await device.checkLayout('customers-empty');
    // The search text stays in force until it is cleared, and the new customer's name would not
    // match it.
    await search.fill('');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog(page, 'New customer').getByRole('textbox', { name: 'Name' }).waitFor();
    await device.checkLayout('customers-editor');
    // The calendar is a dialog of its own named "Birthday", so it is looked up on the page and not
    // inside the editor.
    await dialog(page, 'New customer').getByRole('textbox', { name: 'Birthday' }).click();
    const calendar = page.getByRole('dialog', { name: 'Birthday' });
    await calendar.getByRole('button', { name: 'Cancel' }).waitFor();
    await device.checkLayout('customers-birthday');
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    // The editor below is filled next, so the calendar has to be gone first.
    await calendar.waitFor({ state: 'detached' });
    await saveNewCustomer(page, `Kavya ${viewport}`, mobiles[viewport]);
    await customerRow(page, `Kavya ${viewport}`).waitFor();
    await device.checkLayout('customers-directory');

    await openCustomer(page, `Kavya ${viewport}`);
    await device.checkLayout('customers-detail');
    await page.getByRole('button', { name: 'Adjust' }).click();
    await dialog(page, 'Adjust points').waitFor();
    await device.checkLayout('customers-points');
    await dialog(page, 'Adjust points').getByRole('button', { name: 'Cancel' }).click();
    await dialog(page, 'Adjust points').waitFor({ state: 'detached' });
    // On the phone the customer's page must be left before the inner tabs are used; the two wider
    // sizes go straight on.
    if (viewport === 'phone') await leavePage(page);

    await openInnerTab(page, 'Offers');
    await page.getByRole('button', { name: 'New offer' }).click();
    const editor = dialog(page, 'New offer');
    await editor.getByRole('textbox', { name: 'Offer name' }).fill(`Tea time ${viewport}`);
    await editor.getByRole('textbox', { name: 'Percent off' }).fill('15');
    await editor.getByRole('switch', { name: 'Only during set hours' }).check();
    await device.checkLayout('customers-offer-editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The list may also hold offers made by the other sizes, so the card is picked by its full
    // name, for example "Tea time phone", before its zero counts are read.
    await page
      .getByRole('list', { name: 'Offers' })
      .getByRole('listitem')
      .filter({ hasText: `Tea time ${viewport}` })
      .getByText('0 uses · ₹0 given')
      .waitFor();
    await device.checkLayout('customers-offers');
    await page.getByRole('list', { name: 'Offers' }).getByText(`Tea time ${viewport}`).click();
    const edit = dialog(page, 'Edit offer');
    await edit.getByRole('button', { name: 'Delete' }).click();
    // Found by its question, which quotes the offer's name. Answering "No" keeps the offer and
    // leaves the editor open, so the two dialogs are closed one after the other, the upper one
    // first.
    const sure = page.getByRole('dialog').filter({ hasText: `Delete "Tea time ${viewport}"?` });
    await sure.getByText('Past bills keep their discount.').waitFor();
    await device.checkLayout('customers-offer-delete');
    await sure.getByRole('button', { name: 'No' }).click();
    await sure.waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await edit.waitFor({ state: 'detached' });

    await openInnerTab(page, 'Loyalty');
    // Nothing in this test sets the rate, so the sentence depends on the loyalty settings the
    // restaurant already has.
    await page.getByText('Customers get 2.5% back at Member tier').waitFor();
    await device.checkLayout('customers-loyalty');
  });
});
