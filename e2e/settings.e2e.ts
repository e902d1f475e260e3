// The settings tab in Chromium through the real app and gateway: its look at the three sizes with its
// dialogs open, the business fields after a reload and the audit of the switches, a printer added on
// loopback and tested, the two logos, the display links, the sync card online and cut off, what a
// cashier sees, the README's printer steps end to end, and the demo's UPI QR on the payment sheet.
import { describe, expect, it } from 'vitest';
import { storedMaps, storedTexts } from './device_store';
import { type Device, viewportNames } from './harness';
import { demoMember, demoRestaurant, restaurantOfTest, signedInDevice } from './kit';
import { makePng } from './png';
import { signIn } from './screens/lock';
import { mainNav } from './screens/home';
import { openQrCodes, qrCodesPage, setOrderingAddress, testOrderingAddress } from './screens/qr_ordering';
import {
  addNetworkPrinter,
  jobRows,
  openSettings,
  printerEditor,
  printerRow,
  printersCard,
  sectionNames,
  syncStatus,
} from './screens/settings';
import { dishCard, tillShown } from './screens/till';
import { startTestPrinter } from './test_printer';

/**
 * Held for its PIN, which has to be typed again after a reload.
 */
const owner = demoMember('owner');

/**
 * Gives a locator, looked up afresh at each use, so a card taken before a trip to another tab
 * still works after coming back.
 */
const linksCard = (device: Device) => device.page.getByRole('region', { name: 'Open kitchen & token links' });

/** Sets the ordering address on the table QR codes page, then comes back to Settings. */
async function setAddressAndReturn(device: Device): Promise<void> {
  // The order matters: the address field exists only on the open QR codes page, and that page has
  // to be left with Back before the main navigation is used again.
  await openQrCodes(device.page, device.viewport);
  await setOrderingAddress(device.page);
  await qrCodesPage(device.page).getByRole('button', { name: 'Back' }).click();
  // Returns once the printers card is drawn, which says nothing yet of the links card. Callers
  // wait for the links themselves.
  await openSettings(device.page, device.viewport);
}

/**
 * Matches whatever message is showing, with no filter on its text. Tests poll its text, since an
 * earlier message may still be up when they first look.
 */
function snack(device: Device) {
  return device.page.locator('.MuiSnackbarContent-message');
}

/** Opens a cash shift from the app bar's chip, as payments need one. */
async function openShift(device: Device): Promise<void> {
  const { page } = device;
  // The chip carries the shift's state in its name, so this click works only while no shift is
  // open.
  await page.getByRole('button', { name: /^Open: No shift open$/ }).click();
  await page.getByLabel('Opening cash').fill('2000');
  await page.getByRole('button', { name: 'Open shift', exact: true }).click();
  // The chip's new name proves that the shift is open. Without this wait a payment could start too
  // early and meet the "No shift is open" dialog instead of the payment sheet.
  await page.getByRole('button', { name: /^Shift: Shift open since/ }).waitFor();
}

// The whole block runs once for each viewport name, which also fills the %s of the title.
describe.each(viewportNames)('the settings tab at the %s size', (viewport) => {
  it('fits the screen with its editors and the reset question open', async () => {
    const device = await signedInDevice(viewport, 'owner');
    const { page } = device;
    await openSettings(page, viewport);
    // openSettings waits only for the printers card, so the sync card is awaited too before the
    // first layout check.
    await page.getByRole('region', { name: 'Sync' }).waitFor();
    await device.checkLayout('settings');
    // The page scrolls: the cards under the fold get pictures of their own.
    await page.getByRole('region', { name: 'Charges' }).scrollIntoViewIfNeeded();
    await device.checkLayout('settings-charges');
    await printersCard(page).scrollIntoViewIfNeeded();
    await device.checkLayout('settings-printers');
    await page.getByRole('region', { name: 'Sync' }).scrollIntoViewIfNeeded();
    await device.checkLayout('settings-sync');

    await page
      .getByRole('list', { name: 'Branches' })
      .getByRole('button', { name: /^MG Road/ })
      .click();
    const branch = page.getByRole('dialog', { name: 'Edit branch' });
    // An emptied name makes Save fail its check: the dialog stays open and shows "Required", the
    // state to be pictured. Cancel then drops the edit, so the branch keeps its name.
    await branch.getByRole('textbox', { name: 'Branch name' }).fill('');
    await branch.getByRole('button', { name: 'Save' }).click();
    // waitFor throws when a locator matches several elements, hence first(): more than one field
    // may say "Required".
    await branch.getByText('Required').first().waitFor();
    await device.checkLayout('settings-branch-editor');
    await branch.getByRole('button', { name: 'Cancel' }).click();
    await branch.waitFor({ state: 'detached' });

    await printersCard(page).getByRole('button', { name: 'Add printer' }).click();
    const editor = printerEditor(page);
    // check() sets the switch on whatever it was before. The editor is cancelled below, so no
    // printer is saved.
    await editor.getByRole('switch', { name: 'Print customer bills' }).check();
    await device.checkLayout('settings-printer-editor');
    await editor.getByRole('button', { name: 'Bluetooth' }).click();
    // Either text will do, because what the Bluetooth side shows depends on the device. first() is
    // needed as both can match at once.
    await editor
      .getByText('Nothing is paired yet', { exact: false })
      .or(editor.getByText(/Bluetooth/))
      .first()
      .waitFor();
    await device.checkLayout('settings-printer-editor-bluetooth');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });

    // This opens the question only. The test answers Cancel, so no orders are reset.
    await page.getByRole('button', { name: 'Reset orders on this device' }).click();
    const reset = page.getByRole('dialog', { name: 'Reset orders on this device?' });
    await reset.getByText('including any the server refused', { exact: false }).waitFor();
    await device.checkLayout('settings-reset');
    await reset.getByRole('button', { name: 'Cancel' }).click();
    await reset.waitFor({ state: 'detached' });
  });
});

describe.each(viewportNames)('the display links at the %s size', (viewport) => {
  it('say to set the ordering address first and show no link, then the links on that address', async () => {
    // A restaurant of its own at each size: each starts without an ordering address.
    const { code } = await demoRestaurant(`${restaurantOfTest()}-${viewport}`);
    // Signs in to the restaurant made above, not the test's usual one, so an address set at one
    // size can't show up at the next.
    const device = await signedInDevice(viewport, 'owner', { restaurant: code });
    await openSettings(device.page, viewport);
    const card = linksCard(device);
    // This status note stands in the card only while the address is unset. The same role is
    // counted as 0 further down, once the links show.
    const note = card.getByRole('status');
    await note.waitFor();
    await card.scrollIntoViewIfNeeded();
    // innerText may put one or more line breaks between the title and the text. Runs are cut to
    // one, so "a\n\nb" reads "a\nb" and spacing can't fail the check.
    expect((await note.innerText()).replace(/\n+/g, '\n')).toBe(
      'Set the ordering address first\nSet it under Tables → QR codes → Ordering address; the links show here once it is set.',
    );
    // Both facts go in one comparison, so a failure shows them together: no copy button, and no
    // text with a web address or a "?k=" or "?b=" query.
    expect([await card.getByRole('button', { name: 'Copy link' }).count(), await card.innerText()]).toEqual([
      0,
      expect.not.stringMatching(/https?:|\?[kb]=/),
    ]);
    await device.checkLayout('settings-links-no-address');

    await setAddressAndReturn(device);
    // allInnerTexts does not wait and would give an empty list too early, so the kitchen row is
    // awaited first.
    await card.getByText('Kitchen', { exact: true }).waitFor();
    await card.scrollIntoViewIfNeeded();
    const links = await card.locator('.MuiListItemText-secondary').allInnerTexts();
    // The tokens differ from restaurant to restaurant, so all after the first "=" is cut:
    // "/?k=abc" becomes "/?k=". The kitchen link has to come first, the token board's second.
    expect(links.map((l) => l.replace(/=.+$/, '='))).toEqual([
      `${testOrderingAddress}/?k=`,
      `${testOrderingAddress}/?b=`,
    ]);
    expect(await card.getByRole('status').count()).toBe(0);
    await device.checkLayout('settings-links');
  });
});

describe('the settings tab', () => {
  it('keeps a new trade name and PAN after a reload; each switch writes one audit entry, typing none', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    await openSettings(page, 'tablet');
    const tradeName = page.getByRole('textbox', { name: 'Trade name' });
    // The field is cleared in one go, then typed key by key, so that the app sees a change for
    // each letter. That is what shows that typing leaves no audit entries.
    await tradeName.fill('');
    await tradeName.pressSequentially('Spice Route');
    // Typed in small letters on purpose: the field and the stored record are both expected to hold
    // capitals.
    await page.getByRole('textbox', { name: 'PAN' }).pressSequentially('aapfu0939f');
    await page.getByRole('switch', { name: 'Round off bill to nearest rupee' }).click();
    await page.getByRole('switch', { name: 'Menu prices include GST' }).click();
    await page.getByRole('switch', { name: 'Print bill after payment' }).click();

    // The reload drops what the page held in memory, so the values read below must have been kept
    // outside it.
    await page.reload();
    // "Remember me" was not asked for, so the PIN is needed again.
    await signIn(page, owner.pin);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await openSettings(page, 'tablet');
    expect(await page.getByRole('textbox', { name: 'Trade name' }).inputValue()).toBe('Spice Route');
    expect(await page.getByRole('textbox', { name: 'PAN' }).inputValue()).toBe('AAPFU0939F');
    // One reading of the store serves both the restaurant and the audit checks.
    const texts = await storedTexts(page);
    const [restaurant] = storedMaps(texts, 'restaurant');
    expect(restaurant).toMatchObject({ trade_name: 'Spice Route', pan: 'AAPFU0939F' });
    const notes = storedMaps(texts, 'audit')
      .filter((a) => a.action === 'settings_change')
      .map((a) => a.detail)
      .sort();
    // The whole list has to match, so neither the typed fields nor the "Print bill after payment"
    // switch may add a settings_change entry. The notes are sorted, so the order of writing
    // doesn't matter.
    expect(notes).toEqual(['Menu prices include GST: on', 'Round off: off']);
  });

  it('adds a printer on loopback and tests it; closed, the test fails and a retry adds a row on top', async () => {
    const listener = await startTestPrinter();
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    try {
      await openSettings(page, 'tablet');
      await addNetworkPrinter(page, { name: 'Loopback', host: listener.host, port: listener.port });
      const row = printerRow(page, 'Loopback');
      await row.getByRole('button', { name: 'Test' }).click();
      const job = await listener.nextJob();
      // latin1 turns each byte into one character, so the printer's control bytes can't spoil the
      // search for the name.
      expect(job.toString('latin1')).toContain('Loopback');
      await expect.poll(() => snack(device).innerText()).toBe('Printed on Loopback');
      await jobRows(page).first().getByRole('img', { name: 'Printed' }).waitFor();
      await device.checkLayout('settings-printer-jobs');

      // The printer stays set up in the app, but nothing listens at its port any more, so the next
      // test print must fail.
      await listener.close();
      await row.getByRole('button', { name: 'Test' }).click();
      await jobRows(page).first().getByRole('button', { name: 'Retry' }).waitFor();
      // Counted only after the failed job's Retry button shows. Taken earlier, the count could
      // miss that row and the "+ 1" below would be wrong.
      const before = await jobRows(page).count();
      await jobRows(page).first().getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => jobRows(page).count()).toBe(before + 1);
      // The newest row is the first, so this is the retry's own row. It fails as well, the
      // listener being still closed.
      await jobRows(page).first().getByRole('img', { name: 'Failed' }).waitFor();
      // The device host answers each send to the closed printer with a failed request, as it should.
      const problems = device.problems.splice(0);
      // The loop below would pass on an empty list, so at least one problem is required here.
      // splice(0) has emptied the device's list, and any problem other than a 502 fails the test.
      expect(problems.length).toBeGreaterThan(0);
      for (const p of problems) expect(p).toMatch(/status of 502/);
    } finally {
      // The listener may have been closed already in the test's body. An error from a second close
      // is swallowed, so that it can't hide the test's own result.
      await listener.close().catch(() => undefined);
    }
  });

  it('takes a PNG as bill logo and adds, shows and removes the colour logo', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    await openSettings(page, 'tablet');
    // The left half is black and the right half white, all opaque, at twice as wide as high.
    const png = makePng(800, 400, (x) => (x < 400 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const file = { name: 'logo.png', mimeType: 'image/png', buffer: png };

    // The wait for the file chooser starts before the click. Clicking first could let the event
    // pass unseen, and the wait would then run out.
    const [billChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add bill logo' }).click(),
    ]);
    await billChooser.setFiles(file);
    await page.getByRole('switch', { name: 'Print logo on bills and QR cards' }).waitFor();
    await page.getByTestId('bill-logo').locator('canvas').waitFor();
    const [restaurant] = storedMaps(await storedTexts(page), 'restaurant');
    const logo = (restaurant?.settings as { logo: { w: number; h: number } }).logo;
    // The bill logo is stored scaled down with its shape kept: 800 by 400 times 0.4 gives 320 by
    // 160.
    expect([logo.w, logo.h]).toEqual([320, 160]);

    const [mainChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add logo' }).click(),
    ]);
    await mainChooser.setFiles(file);
    const shown = page.getByRole('img', { name: 'Restaurant logo' });
    // The picture must come from the storage service under its file name, not from a local
    // preview. The upload takes time, hence the longer wait.
    await expect
      .poll(() => shown.getAttribute('src'), { timeout: 15_000 })
      .toMatch(/\/storage\/v1\/.*logo\.png/);
    // naturalWidth is 0 until the picture has loaded, so this proves that the address really
    // serves it, and at the full 800 pixels, unlike the bill logo.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    await device.checkLayout('settings-logos');
    await page.getByRole('button', { name: 'Remove logo' }).click();
    await page.getByRole('button', { name: 'Add logo' }).waitFor();
    // count() doesn't wait. The "Add logo" button coming back is the sign that the removal has
    // been drawn.
    expect(await shown.count()).toBe(0);
  });

  it('gives the display links with the branch token and copies the whole link', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page, context } = device;
    // The test reads the clipboard back from within the page, which the browser refuses without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page, 'tablet');
    await setAddressAndReturn(device);
    const card = linksCard(device);
    await card.getByText('Kitchen', { exact: true }).waitFor();
    const links = await card.locator('.MuiListItemText-secondary').allInnerTexts();
    expect(links).toHaveLength(2);
    // Gives undefined when the link has no token, and the next check then fails.
    const token = /\/\?k=(.+)$/.exec(links[0]!)?.[1];
    expect(token).toMatch(/^\S+$/);
    // The pattern above doesn't look at what stands before "/?k=". Rebuilding the link from the
    // address and the token checks it whole.
    expect(links[0]).toBe(`${testOrderingAddress}/?k=${token}`);
    // Both links carry the same token and differ only in the query's letter.
    expect(links[1]).toBe(links[0]!.replace('/?k=', '/?b='));
    await card.getByRole('button', { name: 'Copy link' }).first().click();
    await expect.poll(() => snack(device).innerText()).toBe('Kitchen link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(links[0]);
  });

  it('reads "All uploaded" after a change, and with the network cut the waiting change and the error', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    await openSettings(page, 'tablet');
    const legalName = page.getByRole('textbox', { name: 'Legal name (as per GST)' });
    await legalName.pressSequentially(' Ltd');
    // The first change must be uploaded before the network is cut, or it would still be waiting
    // and the count below would be more than 1.
    await expect.poll(() => syncStatus(page).innerText(), { timeout: 30_000 }).toBe('All uploaded, just now');
    await device.cutNetwork();
    // One keystroke: one change of the restaurant record, and no audit entry.
    await legalName.pressSequentially('.');
    // The text in brackets is the error itself, so any wording is taken there. The count must be
    // exactly 1.
    await expect
      .poll(() => syncStatus(page).innerText(), { timeout: 30_000 })
      .toMatch(/^Cannot reach the server\. 1 waiting\. \(.+\)$/);
    await device.checkLayout('settings-sync-offline');
    await device.restoreNetwork();
    // The loads that failed while the network was cut are expected.
    device.problems.splice(0);
  });

  it('shows a cashier only the printers, display links and sync cards, with no printer editing', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    await openSettings(page, 'tablet');
    // sectionNames reads the page at once, without waiting, so the last of the expected cards is
    // awaited first.
    await page.getByRole('region', { name: 'Sync' }).waitFor();
    expect(await sectionNames(page)).toEqual(['Printers', 'Open kitchen & token links', 'Sync']);
    expect(await printersCard(page).getByRole('button', { name: 'Add printer' }).count()).toBe(0);
    expect(await printersCard(page).getByRole('switch').count()).toBe(0);
    // A cashier can't add or switch printers but still gets the Test button on a row.
    await printerRow(page, 'Counter preview').getByRole('button', { name: 'Test' }).waitFor();
    await device.checkLayout('settings-cashier');
  });

  it('follows the README: a network printer for bills, the preview printer off, and a cash bill reaches it', async () => {
    // The test's own listener, as `nc -lk 9100` would be.
    const listener = await startTestPrinter();
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    try {
      await openSettings(page, 'tablet');
      await addNetworkPrinter(page, {
        name: 'Counter printer',
        host: listener.host,
        port: listener.port,
        bills: true,
      });
      // The row holds a Test button too. The one whose name starts with the printer's name opens
      // the editor.
      await printerRow(page, 'Counter preview')
        .getByRole('button', { name: /^Counter preview/ })
        .click();
      const editor = printerEditor(page);
      await editor.getByRole('switch', { name: 'Enabled' }).uncheck();
      await editor.getByRole('button', { name: 'Save' }).click();
      // The "(off)" in the row's name shows that the change was saved before the test goes on to
      // the till.
      await printerRow(page, 'Counter preview (off)').waitFor();

      await mainNav(page).getByRole('button', { name: 'New order' }).click();
      await tillShown(page);
      // The shift is opened first so that Pay leads straight to the payment sheet.
      await openShift(device);
      await dishCard(page, 'Masala Papad').click();
      await page.getByRole('button', { name: /^Pay ₹/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Collect payment' });
      await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
      await sheet.getByRole('textbox', { name: 'Cash received' }).fill('500');
      await sheet.getByRole('button', { name: 'Confirm Cash payment' }).click();
      // No test print is sent here, so the job awaited is the one that follows the payment.
      const bill = await listener.nextJob(15_000);
      expect(bill.toString('latin1')).toContain('TAX INVOICE');
    } finally {
      await listener.close().catch(() => undefined);
    }
  });

  it('shows the UPI QR code of the demo branch on the payment sheet', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    await tillShown(page);
    await openShift(device);
    await dishCard(page, 'Masala Papad').click();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Collect payment' });
    await sheet.getByRole('button', { name: 'UPI', exact: true }).click();
    // The payment is never confirmed: the code and the UPI ID have to show as soon as UPI is
    // picked.
    await sheet.getByRole('img', { name: /^UPI QR code for ₹/ }).waitFor();
    await sheet.getByText('UPI ID: mesavorodemo@upi').waitFor();
  });
});
