// QR ordering through the real app and backend: a guest order placed as a guest page places it reaches
// the app bar's chip and the inbox; accepting sends its KOT and the decision reaches the backend's row,
// as does a decline with its reason.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOrderRow, placeGuestOrder } from './admin_calls';
import { signedInDevice } from './kit';
import { viewportNames } from './harness';
import { guestOrderCard, openQrOrders, qrOrdersChip, qrOrdersSheet } from './screens/qr_ordering';
import { snackStarting } from './screens/till';
import { openTab } from './screens/home';

/** Whether the app bar's title shows less than its whole text (cut short or clamped). */
function titleCut(page: Page): Promise<boolean> {
  return (
    page
      .getByRole('heading', { level: 1 })
      // A line clamped away is a whole line high; a pixel more is the rounding of a fractional line height.
      .evaluate((h) => h.scrollWidth > h.clientWidth || h.scrollHeight > h.clientHeight + 2)
  );
}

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
      // Beside the chip the title is read whole (the controls give way first), also on the Tables tab.
      for (const tab of ['New order', 'Tables']) {
        if (tab !== 'New order') await openTab(page, tab);
        expect(await titleCut(page), tab).toBe(false);
      }
      await openTab(page, 'New order');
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
