// The table QR codes page through the real app and backend: the saved card's code read back, the
// copied link, a new code that the backend then takes in place of the old one, guest ordering paused;
// and an order placed in the guest view reaching the inbox with its note.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { backendHasTableToken, placeGuestOrder, stackAdmin } from './admin_calls';
import { demoRestaurant, restaurantOfTest, signedInDevice, type SignedInDevice } from './kit';
import { artifactsDir, stack, viewportNames } from './harness';
import { mainNav } from './screens/home';
import { signIn } from './screens/lock';
import {
  guestOrderCard,
  guestView,
  openQrCodes as openQrCodesOf,
  openQrOrders,
  qrCard,
  qrCodesPage,
  qrOrdersSheet,
  setOrderingAddress,
  testOrderingAddress,
} from './screens/qr_ordering';
import { snackStarting } from './screens/till';

/** Goes to the Tables tab and opens its "QR codes" page. */
const openQrCodes = (device: SignedInDevice) => openQrCodesOf(device.page, device.viewport);

/** The table's guest link, as "Copy link" puts it on the clipboard. */
async function copiedLink(page: Page, table: string): Promise<string> {
  // The wait for the snack matters: the clipboard still holds whatever was copied before until the
  // app has written to it, and `readText` would return that. The browser must already allow
  // clipboard access for the app's origin, so the calling test grants it first.
  await qrCard(page, table).getByRole('button', { name: 'Copy link' }).click();
  await snackStarting(page, 'Link copied');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A guest page's order: `place_guest_order` under the public key, as the guest's phone calls it. */
async function guestPageOrder(restaurant: string, token: string): Promise<{ ok: boolean; error?: string }> {
  // The procedure takes the branch's id, so the id is looked up by the branch's name through the
  // admin helper. Only this lookup uses that helper; the order itself goes out through the client
  // below.
  const info = await (await stackAdmin()).restaurant(restaurant);
  const branch = info?.branches.find((b) => b.name === 'MG Road');
  // A client with only the public key and no stored session, so the call carries no staff sign-in.
  // The session options also keep it from saving or refreshing anything between calls in the test
  // process.
  const client = createClient(stack().backendUrl, stack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.rpc('place_guest_order', {
    p_branch: branch?.id,
    p_table_token: token,
    p_lines: [{ name: 'Masala Papad', qty: 1 }],
  });
  // Two kinds of failure are kept apart. An error from the call itself throws, while a refusal the
  // procedure answers with comes back as data, such as `ok: false` with `unknown_table`, for the
  // test to compare.
  if (error) throw new Error(error.message);
  return data as { ok: boolean; error?: string };
}

/**
 * Takes the `t` parameter out of a full link: one ending in `/?t=abc` gives `abc`. A link without
 * the parameter gives an empty string, and text that is no absolute address throws.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('t') ?? '';

describe('the table QR codes page', () => {
  it.each(viewportNames)(
    'at %s shows no code before an ordering address is set, then every table by area',
    async (viewport) => {
      // A restaurant of its own at each size: each starts without an ordering address.
      const { code } = await demoRestaurant(`${restaurantOfTest()}-${viewport}`);
      const device = await signedInDevice(viewport, 'manager', { restaurant: code });
      const qrPage = qrCodesPage(device.page);
      // Answers in the order of the names given, so the expected arrays line up with the button
      // lists below. It looks in T1's card unless another place is passed, as for the buttons that
      // belong to the whole page. `isDisabled` needs exactly one match, hence the exact names.
      const disabled = (names: string[], where = qrCard(device.page, 'T1')) =>
        Promise.all(names.map((name) => where.getByRole('button', { name, exact: true }).isDisabled()));
      const cardButtons = ['Print QR card', 'Download QR image', 'Copy link'];
      const barButtons = ['Download all', 'Print all'];
      await openQrCodes(device);
      // The counts below are read once and don't wait, so the cards must be drawn before they are
      // taken.
      await qrCard(device.page, 'P4').waitFor();
      await qrPage.getByRole('status').getByText('Set the ordering address first').waitFor();
      expect([
        await qrPage.getByRole('img', { name: /^No QR code for table / }).count(),
        await qrPage.getByRole('img', { name: /^QR code for table / }).count(),
        await disabled(cardButtons),
        await disabled(barButtons, qrPage),
        await qrPage
          .getByText('The address of your guest ordering site, for example https://order.yourrestaurant.in')
          .count(),
      ]).toEqual([await qrPage.getByRole('article').count(), 0, [true, true, true], [true, true], 1]);
      // Neither a placeholder address nor a token may show in the page's text while there is no
      // real address to build a link from.
      expect(await qrPage.innerText()).not.toMatch(/example\.com|\?t=/);
      await device.checkLayout('qr-codes-no-address');

      await setOrderingAddress(device.page);
      expect([
        await qrPage.getByRole('status').count(),
        await qrPage.getByRole('img', { name: /^No QR code for table / }).count(),
        await disabled(cardButtons),
        await disabled(barButtons, qrPage),
      ]).toEqual([0, 0, [false, false, false], [false, false]]);
      await device.checkLayout('qr-codes');
      // Opens the confirmation only to check how it looks; answering No leaves T1's code alone.
      await qrCard(device.page, 'T1').getByRole('button', { name: 'New code' }).click();
      await device.page.getByRole('dialog', { name: 'New code for Table T1?' }).waitFor();
      await device.checkLayout('qr-codes-new-code');
      await device.page.getByRole('button', { name: 'No' }).click();
    },
  );

  it('saves a card whose code is the table link; a new code replaces the old one at the backend', async () => {
    const device = await signedInDevice('desktop', 'manager');
    const { page, context } = device;
    // `copiedLink` reads the clipboard from inside the page, which the browser refuses without
    // this grant. It covers the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack().appUrl).origin,
    });
    await openQrCodes(device);
    await setOrderingAddress(page);
    const link = await copiedLink(page, 'T6');
    expect(link.startsWith(`${testOrderingAddress}/?t=`)).toBe(true);

    // Listening starts before the click and is awaited after it; a download that began before the
    // listener was there would be missed.
    const download = page.waitForEvent('download');
    await qrCard(page, 'T6').getByRole('button', { name: 'Download QR image' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr-table-t6.png');
    await snackStarting(page, 'QR image saved · Downloads/qr-table-t6.png');
    // `path()` resolves once the download has finished, so the bytes read here are the complete
    // file.
    const bytes = await readFile((await file.path())!);
    // Kept with the screenshots, to be looked at.
    await writeFile(path.join(artifactsDir, 'screens', 'qr-card-t6.png'), bytes);
    // The decoded data holds four bytes a pixel: red, green, blue and alpha. That is why the loop
    // below steps by four.
    const png = PNG.sync.read(bytes);
    // Read in black and white at the middle grey, as a scanner's binarizer does: the quarter-pixel
    // gaps between the modules are grey lines that jsQR's own thresholds trip over.
    for (let i = 0; i < png.data.length; i += 4) {
      // Red alone decides the pixel: 127 becomes black and 128 becomes white. The result goes to
      // all three colour bytes, and alpha is left as it was.
      const v = png.data[i]! < 128 ? 0 : 255;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = v;
    }
    expect([png.width, png.height]).toEqual([800, 1120]);
    // `jsQR` gives null when it finds no code; the optional access turns that into a failed
    // comparison with the link instead of a type error.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);

    // The first link stays in `link`, because the old token is needed again below to show that it
    // no longer works.
    await qrCard(page, 'T6').getByRole('button', { name: 'New code' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await snackStarting(page, 'New code ready · print it for Table T6');
    const renewed = await copiedLink(page, 'T6');
    expect(renewed).not.toBe(link);
    // Once the table's new token has reached the backend, only the new one takes a guest's order.
    await expect.poll(() => backendHasTableToken(tokenOf(renewed)), { timeout: 30_000 }).toBe(true);
    // The order of these two calls doesn't matter, but both must follow the poll: until the new
    // token has arrived, the backend could still know the old one.
    expect(await guestPageOrder(device.restaurant, tokenOf(link))).toEqual({
      ok: false,
      error: 'unknown_table',
    });
    expect((await guestPageOrder(device.restaurant, tokenOf(renewed))).ok).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await openQrOrders(page);
    // Two orders were tried for T6 and one was taken, so the inbox holds a single card for the
    // table.
    expect(await qrOrdersSheet(page).getByRole('article', { name: 'Table T6' }).count()).toBe(1);
  });

  // Both polls in this test place a real order for T5 at each try, so tries that get through leave
  // orders waiting there. Success becomes the word `taken` and a refusal becomes its message,
  // which lets one poll wait for the refusal and the other for the acceptance.
  it('pausing guest ordering makes the backend refuse guest orders and the preview send disabled', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    await openQrCodes(device);
    // The click flips the switch whatever its state, so guest ordering must be on when the test
    // starts. The second click further down puts it back.
    await qrCodesPage(page).getByRole('switch').click();
    await qrCodesPage(page).getByText('Paused · guests can only browse the menu').waitFor();
    // Confirmed at once: a reload straight after the flip finds guest ordering paused.
    await page.reload();
    await signIn(page, device.member.pin);
    await openQrCodes(device);
    await qrCodesPage(page).getByText('Paused · guests can only browse the menu').waitFor();
    await expect
      .poll(
        () =>
          placeGuestOrder({
            restaurant: device.restaurant,
            branch: 'MG Road',
            table: 'T5',
            lines: [{ name: 'Masala Papad', qty: 1 }],
          }).then(
            () => 'taken',
            (e: Error) => e.message,
          ),
        { timeout: 30_000 },
      )
      .toContain('qr_ordering_off');
    await qrCard(page, 'T5').getByRole('button', { name: 'Open guest view' }).click();
    const view = guestView(page, 'T5');
    await view.getByText('Ordering from the table is paused.', { exact: false }).waitFor();
    // Counting doesn't wait, so the paused notice above has to be on screen first. The pattern is
    // case-sensitive and matches the menu's "ADD …" buttons.
    expect(await view.getByRole('button', { name: /^ADD/ }).count()).toBe(0);
    await device.checkLayout('qr-guest-paused');
    await view.getByRole('button', { name: 'Back' }).click();
    await qrCodesPage(page).getByRole('switch').click();
    await qrCodesPage(page).getByText('On · the menu is also viewable').waitFor();
    // The other tests of this file order again once the backend has it back on.
    await expect
      .poll(
        () =>
          placeGuestOrder({
            restaurant: device.restaurant,
            branch: 'MG Road',
            table: 'T5',
            lines: [{ name: 'Masala Papad', qty: 1 }],
          }).then(
            () => 'taken',
            (e: Error) => e.message,
          ),
        { timeout: 30_000 },
      )
      .toBe('taken');
  });
});

describe('the tables screen', () => {
  it('marks a table whose guest order waits, and the mark opens the inbox', async () => {
    const device = await signedInDevice('tablet', 'waiter');
    const { page } = device;
    await placeGuestOrder({
      restaurant: device.restaurant,
      branch: 'MG Road',
      table: 'T2',
      lines: [{ name: 'Filter Coffee', qty: 2 }],
    });
    // The order is placed before the tab is opened, and the wait on the mark covers the time it
    // takes to reach this device.
    await mainNav(page).getByRole('button', { name: 'Tables' }).click();
    // Other tests of this file leave guest orders waiting at other tables.
    const mark = page
      .getByTestId('table-T2')
      .getByRole('button', { name: 'QR order waiting · tap to review' });
    await mark.waitFor();
    await device.checkLayout('qr-tables-waiting');
    await mark.click();
    // T2's own card is awaited, which shows that the tap led to the inbox and that the order is in
    // it.
    await guestOrderCard(page, 'T2').waitFor();
  });
});

describe('the guest view', () => {
  it.each(viewportNames)(
    'at %s: dishes, a note and the send, then accepted in the inbox',
    async (viewport) => {
      const device = await signedInDevice(viewport, 'manager');
      const { page } = device;
      // Each size orders from a table of its own, P2, P3 or P4, so the card looked up in the inbox
      // can't be one left by another size.
      const table = viewport === 'phone' ? 'P2' : viewport === 'tablet' ? 'P3' : 'P4';
      await openQrCodes(device);
      await qrCard(page, table).getByRole('button', { name: 'Open guest view' }).click();
      const view = guestView(page, table);
      await view.getByRole('heading', { name: 'Curries' }).waitFor();
      await device.checkLayout('qr-guest-menu');
      await view.getByRole('button', { name: 'ADD Dal Makhani' }).click();
      // This button is looked up without a dish name, so it is tapped while Dal Makhani is the
      // only dish added. Two of that and one Masala Papad make the 3 items the order button must
      // show; the pattern leaves the text between open.
      await view.getByRole('button', { name: 'Add one' }).click();
      await view.getByRole('button', { name: 'ADD Masala Papad' }).click();
      await view.getByRole('button', { name: /3 items · .*View order/ }).click();
      const sheet = view.getByRole('dialog', { name: 'Your order' });
      await sheet.getByRole('heading', { name: 'Your order' }).waitFor();
      await device.checkLayout('qr-guest-cart');
      await sheet
        .getByRole('listitem', { name: 'Dal Makhani' })
        .getByRole('button', { name: 'Add cooking note' })
        .click();
      // The note's dialog is named after the dish and looked up in the whole guest view, not
      // inside the order sheet.
      const note = view.getByRole('dialog', { name: 'Dal Makhani' });
      await note.getByRole('textbox', { name: 'Cooking note' }).fill('Less spicy');
      await device.checkLayout('qr-guest-note');
      await note.getByRole('button', { name: 'Save' }).click();
      await sheet.getByText('“Less spicy”').waitFor();
      await sheet.getByRole('textbox', { name: 'Your name (optional)' }).fill('Kiran');
      await sheet.getByRole('button', { name: 'Send order to staff' }).click();
      await view.getByText('Order sent! Our staff will confirm it.').waitFor();
      await view.getByRole('article', { name: 'Order sent · waiting for staff to confirm' }).waitFor();
      await device.checkLayout('qr-guest-placed');

      // The preview covers the app, and its orders stay on this device: they are accepted in the
      // inbox here once the preview is left.
      await view.getByRole('button', { name: 'Back' }).click();
      await qrCodesPage(page).getByRole('button', { name: 'Back' }).click();
      await openQrOrders(page);
      const card = guestOrderCard(page, table);
      await card.getByText('“Less spicy”').waitFor();
      // The card carries the name typed in the guest view. "Just now" holds only for a fresh
      // order, so this is checked soon after the send.
      await card.getByText('Just now · Kiran').waitFor();
      await card.getByRole('button', { name: 'Accept & send KOT' }).click();
      // Only the start of the message is matched, since the ticket's number depends on what was
      // sent before.
      await snackStarting(page, 'KOT #');
    },
  );
});
