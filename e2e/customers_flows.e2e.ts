// The customers back office with the till in Chromium against the real app: a customer added from the
// till's picker, a saved customer surviving a reload at once, an offer made in the Offers tab used on a
// bill and counted on its card, a cashier's points adjustment approved by a manager, and a bill paid
// while loyalty is off earning no points.
import { describe, expect, it } from 'vitest';
import { storedMaps, storedTexts } from './device_store';
import { viewportNames } from './harness';
import { demoMember, signedInDevice } from './kit';
import {
  dialog,
  openCustomer,
  openCustomers,
  openInnerTab,
  openPicker,
  payCash,
  pickCustomer,
  saveNewCustomer,
} from './screens/customers';
import { openTab } from './screens/home';
import { signIn } from './screens/lock';
import { addDish, approveWith, showCart, showMenu, tillShown } from './screens/till';

/**
 * Follows customers across the back office and the till, checking the outcome where it finally
 * lands: in the cart, on an offer's card, in the points history or in the device's stored records.
 * Each test signs in a device of its own and creates the customer or offer it needs under a
 * distinct name and number, so it does not lean on a record left by another. The manager's PIN
 * serves twice, to sign in again after a reload and to approve what a cashier asked for.
 */
const manager = demoMember('manager');
/**
 * One number for each size: the picker offers to add a number only as an unknown one, so a number
 * saved by an earlier size would spoil the next run.
 */
const mobiles = { phone: '9123400001', tablet: '9123400002', desktop: '9123400003' };

describe.each(viewportNames)("the till's customer picker at the %s size", (viewport) => {
  it('adds an unknown number as a new customer and attaches it', async () => {
    const device = await signedInDevice(viewport, 'cashier');
    const { page } = device;
    await tillShown(page);
    await addDish(page, 0);
    await showCart(device);
    await openPicker(page);
    const sheet = page.getByRole('dialog', { name: 'Customer' });
    await sheet.getByRole('textbox', { name: 'Search customers' }).fill(mobiles[viewport]);
    // The row repeats the typed number with the country code in front, so 9123400001 gives "Add
    // +91 9123400001 as new customer".
    const add = sheet.getByText(`Add +91 ${mobiles[viewport]} as new customer`);
    await add.waitFor();
    await device.checkLayout('customer-picker');
    await add.click();
    const editor = dialog(page, 'New customer');
    // The number searched for must arrive in the editor without being typed again, and without the
    // country code. It is polled because the editor may still be opening.
    await expect
      .poll(() => editor.getByRole('textbox', { name: 'Mobile' }).inputValue())
      .toBe(mobiles[viewport]);
    // No number is passed here, since the editor already holds the one from the search.
    await saveNewCustomer(page, `Rohan ${viewport}`, null);
    // Saving closes the picker as well; the customer is attached without being picked from the
    // list, which the name in the cart then proves.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Cart' }).getByText(`Rohan ${viewport}`).waitFor();
  });
});

describe('the customers back office', () => {
  it('keeps a customer saved just before a reload', async () => {
    const device = await signedInDevice('tablet', 'manager');
    const { page } = device;
    await openCustomers(device);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await saveNewCustomer(page, 'Reload Reddy', '9123400010');
    // No pause is put between saving and reloading, so a record still waiting to be written would
    // be lost here and the search below would find nothing.
    await page.reload();
    await signIn(page, manager.pin);
    await openCustomers(device);
    await page.getByRole('textbox', { name: 'Search customers' }).fill('Reload');
    await page.getByRole('list', { name: 'Customers' }).getByText('Reload Reddy').waitFor();
  });

  it("counts an offer's use on a paid bill and what it gave", async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    await openCustomers(device);
    await openInnerTab(page, 'Offers');
    await page.getByRole('button', { name: 'New offer' }).click();
    const editor = dialog(page, 'New offer');
    await editor.getByRole('textbox', { name: 'Offer name' }).fill('Fifty off');
    await editor.getByRole('textbox', { name: 'Coupon code (optional)' }).fill('fifty');
    // The kind is chosen before the amount: the field filled next is called "Amount off", while a
    // percentage offer has "Percent off".
    await editor.getByRole('button', { name: 'Rupees' }).click();
    await editor.getByRole('textbox', { name: 'Amount off' }).fill('50');
    await editor.getByRole('button', { name: 'Save' }).click();
    // A locator is looked up afresh at each use, so this one still finds the card after the visit
    // to the till.
    const card = page
      .getByRole('list', { name: 'Offers' })
      .getByRole('listitem')
      .filter({ hasText: 'Fifty off' });
    await card.getByText('0 uses · ₹0 given').waitFor();

    await openTab(page, 'New order');
    await tillShown(page);
    await addDish(page, 0);
    await addDish(page, 1);
    await showCart(device);
    await page.getByRole('button', { name: 'Order menu' }).click();
    await page.getByRole('menuitem', { name: 'Discounts & offers' }).click();
    const offers = page.getByRole('dialog').filter({ hasText: 'Discounts & offers' });
    await offers.getByRole('textbox', { name: 'Offer code' }).fill('fifty');
    await offers.getByRole('textbox', { name: 'Offer code' }).press('Enter');
    // Matches the code field once its value is empty, the sign that the code has been taken.
    // Without this wait "Done" could be pressed while the code is still being handled.
    await offers.getByRole('textbox', { name: 'Offer code' }).and(page.locator('[value=""]')).waitFor();
    await offers.getByRole('button', { name: 'Done' }).click();
    await offers.waitFor({ state: 'detached' });
    await payCash(page);

    await showMenu(device);
    await openTab(page, 'Customers');
    await openInnerTab(page, 'Offers');
    // One paid bill with the fifty-rupee offer moves the card from "0 uses · ₹0 given" to this
    // text; the wording stays "uses" for a count of one.
    await card.getByText('1 uses · ₹50 given').waitFor();
  });

  it("asks a manager to approve a cashier's points, then shows the ledger line and audits it", async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    await openCustomers(device);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await saveNewCustomer(page, 'Points Pillai', '9123400020');
    await openCustomer(page, 'Points Pillai');
    await page.getByRole('button', { name: 'Adjust' }).click();
    const adjust = dialog(page, 'Adjust points');
    await adjust.getByRole('textbox', { name: 'Points' }).fill('40');
    await adjust.getByRole('button', { name: 'Save' }).click();
    // A cashier's save is held until a manager's PIN is given, so the history is read only after
    // this step.
    await approveWith(device, manager.pin, 'customers-points-approval');
    const history = page.getByRole('list', { name: 'Points history' });
    // No reason is chosen in the dialog above, so this is the one it gives when left alone.
    await history.getByText('Goodwill').waitFor();
    await history.getByText('+40').waitFor();
    // The audit line is read from the device's store, not from the screen. The store is read again
    // on each poll, as the write may land after the page has changed, and one entry must equal the
    // whole text.
    await expect
      .poll(async () => storedMaps(await storedTexts(page), 'audit').map((a) => a.detail))
      .toContain('Loyalty +40 pts for Points Pillai · Goodwill');
  });

  it('earns no points on a bill paid while loyalty is switched off', async () => {
    const device = await signedInDevice('tablet', 'manager');
    const { page } = device;
    await openCustomers(device);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await saveNewCustomer(page, 'Off Oberoi', '9123400030');
    await openInnerTab(page, 'Loyalty');
    await page.getByRole('switch', { name: 'Loyalty programme' }).uncheck();
    // Waiting for this text makes sure the switch has taken effect before the bill is started.
    await page.getByText('Switched off. Existing balances are kept.').waitFor();

    await openTab(page, 'New order');
    await tillShown(page);
    await addDish(page, 0);
    await showCart(device);
    await pickCustomer(page, '9123400030', 'Off Oberoi');
    await payCash(page);
    // Both records come from a single read of the store, with the order tied to the customer by
    // id. While either is absent its fields are undefined, which cannot equal the expected
    // numbers, so the poll goes on.
    const stored = async () => {
      const texts = await storedTexts(page);
      const customer = storedMaps(texts, 'customer').find((c) => c.phone === '9123400030');
      const order = storedMaps(texts, 'order').find(
        (o) => o.customer_id === customer?.id && o.status === 'paid',
      );
      return [customer?.visits, customer?.points, order?.points_earned];
    };
    // In order: visits, points, points earned on the order. The visit of 1 shows that the bill did
    // reach the customer, so the two zeros mean no points were given and not that nothing was
    // saved yet.
    await expect.poll(stored).toEqual([1, 0, 0]);
  });
});
