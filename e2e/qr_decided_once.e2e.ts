// A guest order decided once across the devices of a restaurant on one stack: a guest order placed
// while no device ran reaches a device started later; two devices accepting the same guest order at
// once make one KOT, and the device that lost says so and sends nothing; a device without the
// connection accepts nothing until it is back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOrderRow, kotNumbersOf, placeGuestOrder } from './admin_calls';
import { demoRestaurant, signedInDevice } from './kit';
import { guestOrderCard, openQrOrders, qrOrdersSheet } from './screens/qr_ordering';
import { snackStarting } from './screens/till';

const lost = 'Already accepted on another device';

/** The text of the snack bar shown now, or null. */
async function snackNow(page: Page): Promise<string | null> {
  const message = page.locator('.MuiSnackbarContent-message');
  return (await message.count()) === 0 ? null : message.first().innerText();
}

describe('a QR order decided once', () => {
  it('placed while no device ran, reaches a device started later', async () => {
    const restaurant = (await demoRestaurant()).code;
    const id = await placeGuestOrder({
      restaurant,
      branch: 'MG Road',
      table: 'T6',
      guestName: 'Asha',
      lines: [{ name: 'Gulab Jamun', qty: 2 }],
    });
    const device = await signedInDevice('phone', 'cashier');
    await openQrOrders(device.page);
    const card = guestOrderCard(device.page, 'T6');
    await card.getByText('Gulab Jamun').waitFor();
    await device.checkLayout('qr-inbox-placed-before-start');
    // Declined here, so that the table can take guests again.
    await card.getByRole('button', { name: 'Decline' }).click();
    const dialog = device.page.getByRole('dialog', { name: "Decline Table T6's order?" });
    await dialog.getByText('Kitchen is closing').click();
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await snackStarting(device.page, 'Order declined · guest notified');
    expect((await guestOrderRow(id))?.status).toBe('declined');
    await device.close();
  });

  it('accepted on two devices at once, makes one KOT; the other device says so', async () => {
    const a = await signedInDevice('tablet', 'cashier');
    const b = await signedInDevice('desktop', 'manager');
    const id = await placeGuestOrder({
      restaurant: a.restaurant,
      branch: 'MG Road',
      table: 'T5',
      guestName: 'Kiran',
      lines: [
        { name: 'Dal Makhani', qty: 1 },
        { name: 'Butter Naan', qty: 2 },
      ],
    });
    await Promise.all([openQrOrders(a.page), openQrOrders(b.page)]);
    const cards = [guestOrderCard(a.page, 'T5'), guestOrderCard(b.page, 'T5')];
    await Promise.all(cards.map((c) => c.getByText('Butter Naan').waitFor()));

    await Promise.all(cards.map((c) => c.getByRole('button', { name: 'Accept & send KOT' }).click()));

    // Both inboxes drop the order; one device sent the KOT, the other says it lost.
    await Promise.all(
      [a, b].map((d) => qrOrdersSheet(d.page).getByText('All caught up').waitFor({ timeout: 15_000 })),
    );
    await expect
      .poll(async () => [await snackNow(a.page), await snackNow(b.page)].filter((t) => t !== null).length)
      .toBe(2);
    const texts = [await snackNow(a.page), await snackNow(b.page)];
    const winner = texts.findIndex((t) => t?.startsWith('KOT #'));
    expect(winner).toBeGreaterThanOrEqual(0);
    expect(texts[1 - winner]).toBe(lost);
    const kot = Number(/^KOT #(\d+) sent for Table T5/.exec(texts[winner]!)?.[1]);
    await (winner === 0 ? b : a).checkLayout('qr-inbox-accepted-elsewhere');

    await expect.poll(async () => (await guestOrderRow(id))?.kot_number, { timeout: 15_000 }).toBe(kot);
    expect((await guestOrderRow(id))?.status).toBe('accepted');
    // The winner's KOT reaches the backend, and no other KOT comes after it.
    await expect.poll(() => kotNumbersOf(a.restaurant), { timeout: 15_000 }).toEqual([kot]);
    await new Promise((r) => setTimeout(r, 2000));
    expect(await kotNumbersOf(a.restaurant)).toEqual([kot]);
    await Promise.all([a.close(), b.close()]);
  });

  it('accepted without the connection, changes nothing until the connection is back', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const id = await placeGuestOrder({
      restaurant: device.restaurant,
      branch: 'MG Road',
      table: 'T1',
      lines: [{ name: 'Dal Makhani', qty: 1 }],
    });
    await openQrOrders(device.page);
    const card = guestOrderCard(device.page, 'T1');
    await card.getByText('Dal Makhani').waitFor();
    await device.cutNetwork();
    await card.getByRole('button', { name: 'Accept & send KOT' }).click();
    await snackStarting(device.page, 'Accept needs the connection');
    await device.checkLayout('qr-inbox-accept-offline');
    expect(await card.isVisible()).toBe(true);
    expect((await guestOrderRow(id))?.status).toBe('pending');

    await device.restoreNetwork();
    // Requests cut are reported on the console by the browser; those are expected here.
    device.problems.splice(0);
    // Tapped at its start edge, beside the snack bar that still covers its middle.
    await card.getByRole('button', { name: 'Accept & send KOT' }).click({ position: { x: 12, y: 12 } });
    await snackStarting(device.page, 'KOT #');
    await expect.poll(async () => (await guestOrderRow(id))?.status, { timeout: 15_000 }).toBe('accepted');
    await device.close();
  });
});
