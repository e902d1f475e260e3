// QR ordering through the real app and backend: a guest order placed as a guest page places it reaches
// the app bar's chip and the inbox; accepting sends its KOT and the decision reaches the backend's row,
// as does a decline with its reason. The table QR codes page: the saved card's code read back, the
// copied link, a new code that the backend then takes in place of the old one, guest ordering paused;
// and an order placed in the guest view, accepted in the inbox of another device, turning confirmed.
import { readFile } from 'node:fs/promises';
import { createClient } from '@supabase/supabase-js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { guestOrderRow, placeGuestOrder, stackAdmin } from './admin_calls';
import { signedInDevice, type SignedInDevice } from './kit';
import { stack, viewportNames } from './harness';
import { mainNav } from './screens/home';
import {
  guestOrderCard,
  guestView,
  openQrOrders,
  qrCard,
  qrCodesPage,
  qrOrdersChip,
  qrOrdersSheet,
} from './screens/qr_ordering';
import { snackStarting } from './screens/till';

/** Goes to the Tables tab and opens its "QR codes" page. */
async function openQrCodes(device: SignedInDevice): Promise<void> {
  const { page } = device;
  if (device.viewport === 'phone') {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Tables' }).click();
  } else {
    await mainNav(page).getByRole('button', { name: 'Tables' }).click();
  }
  await page.getByRole('button', { name: 'QR codes' }).click();
  await qrCodesPage(page).getByRole('heading', { name: 'Table QR codes' }).waitFor();
}

/** The table's guest link, as "Copy link" puts it on the clipboard. */
async function copiedLink(page: Page, table: string): Promise<string> {
  await qrCard(page, table).getByRole('button', { name: 'Copy link' }).click();
  await snackStarting(page, 'Link copied');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A guest page's order: `place_guest_order` under the public key, as the guest's phone calls it. */
async function guestPageOrder(restaurant: string, token: string): Promise<{ ok: boolean; error?: string }> {
  const info = await (await stackAdmin()).restaurant(restaurant);
  const branch = info?.branches.find((b) => b.name === 'MG Road');
  const client = createClient(stack().backendUrl, stack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.rpc('place_guest_order', {
    p_branch: branch?.id,
    p_table_token: token,
    p_lines: [{ name: 'Masala Papad', qty: 1 }],
  });
  if (error) throw new Error(error.message);
  return data as { ok: boolean; error?: string };
}

const tokenOf = (link: string) => new URL(link).searchParams.get('t') ?? '';

describe('the QR orders inbox', () => {
  it.each(viewportNames)(
    'at %s: the chip counts the guest order, and accepting it sends the KOT',
    async (viewport) => {
      const device = await signedInDevice(viewport, 'cashier');
      const { page } = device;
      const table = viewport === 'phone' ? 'T2' : viewport === 'tablet' ? 'T3' : 'T4';
      const id = await placeGuestOrder({
        restaurant: device.restaurant,
        branch: 'MG Road',
        table,
        guestName: 'Kiran',
        phone: '9876543210',
        lines: [
          { name: 'Dal Makhani', qty: 2 },
          { name: 'Butter Naan', qty: 3 },
        ],
      });
      await qrOrdersChip(page).waitFor();
      expect(await qrOrdersChip(page).getAttribute('aria-label')).toContain('1 QR order waiting');
      await device.checkLayout(`qr-inbox-chip`);
      await openQrOrders(page);
      const card = guestOrderCard(page, table);
      await card.getByText('Kiran · 9876543210').waitFor();
      await device.checkLayout(`qr-inbox-sheet`);
      await card.getByRole('button', { name: 'Accept & send KOT' }).click();
      const message = await snackStarting(page, 'KOT #');
      const kot = Number(/^KOT #(\d+) sent for Table /.exec(message)?.[1]);
      expect(message).toContain(`sent for Table ${table}`);
      await qrOrdersSheet(page).getByText('All caught up').waitFor();
      await device.checkLayout(`qr-inbox-empty`);
      await expect.poll(async () => (await guestOrderRow(id))?.status, { timeout: 15_000 }).toBe('accepted');
      expect((await guestOrderRow(id))?.kot_number).toBe(kot);
    },
  );

  it('a declined order carries its reason to the backend', async () => {
    const device = await signedInDevice('tablet', 'manager');
    const { page } = device;
    const id = await placeGuestOrder({
      restaurant: device.restaurant,
      branch: 'MG Road',
      table: 'P1',
      lines: [{ name: 'Gulab Jamun', qty: 1 }],
    });
    await openQrOrders(page);
    await guestOrderCard(page, 'P1').getByRole('button', { name: 'Decline' }).click();
    const dialog = page.getByRole('dialog', { name: "Decline Table P1's order?" });
    await dialog.waitFor();
    await device.checkLayout('qr-inbox-decline');
    await dialog.getByText('Dish not available').click();
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await snackStarting(page, 'Order declined · guest notified');
    await expect
      .poll(async () => (await guestOrderRow(id))?.reason, { timeout: 15_000 })
      .toBe('Dish not available');
    expect((await guestOrderRow(id))?.status).toBe('declined');
  });
});

describe('the table QR codes page', () => {
  it.each(viewportNames)('at %s shows every table by area', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    await openQrCodes(device);
    await qrCard(device.page, 'P4').waitFor();
    await device.checkLayout('qr-codes');
    await qrCard(device.page, 'T1').getByRole('button', { name: 'New code' }).click();
    await device.page.getByRole('dialog', { name: 'New code for Table T1?' }).waitFor();
    await device.checkLayout('qr-codes-new-code');
    await device.page.getByRole('button', { name: 'No' }).click();
  });

  it('saves a card whose code is the table link; a new code replaces the old one at the backend', async () => {
    const device = await signedInDevice('desktop', 'manager');
    const { page, context } = device;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack().appUrl).origin,
    });
    await openQrCodes(device);
    const link = await copiedLink(page, 'T6');
    expect(link).toMatch(/\/\?t=/);

    const download = page.waitForEvent('download');
    await qrCard(page, 'T6').getByRole('button', { name: 'Download QR image' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr-table-t6.png');
    await snackStarting(page, 'QR image saved · Downloads/qr-table-t6.png');
    const png = PNG.sync.read(await readFile((await file.path())!));
    expect([png.width, png.height]).toEqual([800, 1120]);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);

    await qrCard(page, 'T6').getByRole('button', { name: 'New code' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await snackStarting(page, 'New code ready · print it for Table T6');
    const renewed = await copiedLink(page, 'T6');
    expect(renewed).not.toBe(link);
    // Once the table's new token has reached the backend, only the new one takes orders.
    await expect
      .poll(async () => (await guestPageOrder(device.restaurant, tokenOf(renewed))).ok, { timeout: 30_000 })
      .toBe(true);
    expect(await guestPageOrder(device.restaurant, tokenOf(link))).toEqual({
      ok: false,
      error: 'unknown_table',
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await openQrOrders(page);
    expect(await qrOrdersSheet(page).getByRole('article', { name: 'Table T6' }).count()).toBe(1);
  });

  it('pausing guest ordering makes the backend refuse guest orders and the preview send disabled', async () => {
    const device = await signedInDevice('tablet', 'owner');
    const { page } = device;
    await openQrCodes(device);
    await qrCodesPage(page).getByRole('switch').click();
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
    expect(await view.getByRole('button', { name: /^ADD/ }).count()).toBe(0);
    await device.checkLayout('qr-guest-paused');
    await view.getByRole('button', { name: 'Back' }).click();
    await qrCodesPage(page).getByRole('switch').click();
    await qrCodesPage(page).getByText('On · the menu is also viewable').waitFor();
  });
});

describe('the guest view', () => {
  it.each(viewportNames)(
    'at %s: dishes, a note and the send; accepted elsewhere it turns confirmed',
    async (viewport) => {
      const device = await signedInDevice(viewport, 'manager');
      const { page } = device;
      const table = viewport === 'phone' ? 'P2' : viewport === 'tablet' ? 'P3' : 'P4';
      await openQrCodes(device);
      await qrCard(page, table).getByRole('button', { name: 'Open guest view' }).click();
      const view = guestView(page, table);
      await view.getByRole('heading', { name: 'Curries' }).waitFor();
      await device.checkLayout('qr-guest-menu');
      await view.getByRole('button', { name: 'ADD Dal Makhani' }).click();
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

      // Staff on another device accept it from their inbox; the guest view follows.
      const other = await signedInDevice('desktop', 'cashier');
      await qrOrdersChip(other.page).waitFor({ timeout: 45_000 });
      await openQrOrders(other.page);
      const card = guestOrderCard(other.page, table);
      await card.getByText('“Less spicy”').waitFor();
      await card.getByRole('button', { name: 'Accept & send KOT' }).click();
      await snackStarting(other.page, 'KOT #');
      await view
        .getByRole('article', { name: 'Confirmed · your food is being prepared' })
        .waitFor({ timeout: 45_000 });
    },
  );
});
