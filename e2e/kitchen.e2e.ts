// The kitchen display and the token board in Chromium, on two devices of one restaurant: the
// cashier's till sends a takeaway KOT, which shows on the kitchen member's display without a reload;
// the kitchen cooks it and marks it ready, the token board shows it ready to collect, collecting it
// serves the ticket, and a reprint asks for a manager's PIN and reaches the kitchen's printer on
// loopback. The board's choice of order types survives a reload. Each state is looked at.
import { describe, expect, it } from 'vitest';
import { demoPreviewPrintsBillsOnly, restaurantCodeOf, seedRestaurant } from './admin_calls';
import { viewportNames } from './harness';
import { demoMember, signedInDevice } from './kit';
import {
  boardColumn,
  openTab,
  orderCard,
  sendTakeaway,
  ticket,
  waitForTicketInLane,
} from './screens/kitchen';
import { approveWith, cart, dishCard, kotButton, showCart, showMenu, snackStarting } from './screens/till';
import { startTestPrinter } from './test_printer';

const managerPin = demoMember('manager').pin;

describe('the kitchen display', () => {
  it.each(viewportNames)('follows a KOT from the till to the guest at the %s size', async (viewport) => {
    const code = `${restaurantCodeOf(import.meta.url)}-${viewport}`;
    await seedRestaurant(code);
    await demoPreviewPrintsBillsOnly(code);
    const printer = await startTestPrinter({
      restaurant: code,
      branch: 'MG Road',
      name: 'Kitchen printer',
      stations: ['Kitchen'],
    });
    try {
      const till = await signedInDevice('desktop', 'cashier', { restaurant: code });
      const kitchen = await signedInDevice(viewport, 'kitchen', { restaurant: code, clockAt: new Date() });
      const { page } = kitchen;
      await page.getByRole('heading', { level: 1, name: 'Kitchen' }).waitFor();

      const kot = await sendTakeaway(till, ['Masala Papad']);
      // The till prints the KOT as it sends it.
      expect((await printer.nextJob()).toString('latin1')).not.toContain('REPRINT');
      await waitForTicketInLane(kitchen, kot, 'New');
      await kitchen.checkLayout('kitchen-new');

      // Ten minutes on the ticket has aged.
      await kitchen.clock.fastForward('10:00');
      await ticket(page, kot).getByText('10m', { exact: true }).waitFor();

      await ticket(page, kot).getByRole('button', { name: 'Start cooking' }).click();
      await waitForTicketInLane(kitchen, kot, 'Preparing');
      await ticket(page, kot)
        .getByText(/^Cooking \d+s$/)
        .waitFor();
      await ticket(page, kot).getByRole('button', { name: 'Mark ready' }).click();
      await waitForTicketInLane(kitchen, kot, 'Ready');
      await kitchen.checkLayout('kitchen-ready');

      // The counter's orders board shows that the order's food is ready.
      await openTab(till, 'Orders');
      await orderCard(till.page, 'Order #1').getByRole('img', { name: 'Food ready to serve' }).waitFor();

      // Kitchen mode: the same display on its own page, which the browser's back closes.
      await page.getByRole('button', { name: 'Kitchen mode' }).click();
      await page.getByRole('heading', { level: 1, name: 'Kitchen · MG Road' }).waitFor();
      await kitchen.checkLayout('kitchen-mode');
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: 'Kitchen · MG Road' }).waitFor({ state: 'detached' });

      // The token board: the order is ready to collect, freshly so for its first 30 seconds.
      await page.getByRole('button', { name: 'Token display' }).click();
      const tile = boardColumn(page, 'Ready to collect').getByRole('button', { name: /^Token \d+$/ });
      await tile.waitFor();
      expect(await tile.getAttribute('data-fresh')).toBe('true');
      await kitchen.checkLayout('token-board');
      // The trade name reads whole at every size (on two lines where one is too short).
      const name = page.getByRole('heading', { level: 1, name: 'Mesavoro Demo Kitchen' });
      expect(
        await name.evaluate((h) => h.scrollWidth > h.clientWidth || h.scrollHeight > h.clientHeight + 2),
      ).toBe(false);
      await kitchen.clock.fastForward('00:31');
      await expect.poll(() => tile.getAttribute('data-fresh')).toBe('false');

      await tile.click();
      const question = page.getByRole('dialog').filter({ hasText: 'collected?' });
      await question.waitFor();
      await kitchen.checkLayout('token-collect');
      await question.getByRole('button', { name: 'Not yet' }).click();
      await question.waitFor({ state: 'detached' });
      await tile.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Collected' }).click();
      await boardColumn(page, 'Ready to collect').getByText('Nothing waiting').waitFor();
      await page.getByRole('button', { name: 'Close token display' }).click();

      // Collected: the ticket is served and stands in Done.
      await page.getByRole('button', { name: 'Show completed' }).click();
      await waitForTicketInLane(kitchen, kot, 'Done');
      await ticket(page, kot)
        .getByText(/^Cooked in \d+s$/)
        .waitFor();
      await kitchen.checkLayout('kitchen-done');

      // The kitchen member may not reprint alone: a manager's PIN lets the KOT out again.
      await ticket(page, kot).getByRole('button', { name: 'Reprint KOT' }).click();
      await approveWith(kitchen, managerPin, 'kitchen-reprint-approval');
      const reprint = await printer.nextJob();
      expect(reprint.toString('latin1')).toContain('*** REPRINT ***');
      expect(reprint.toString('latin1')).not.toContain('(reprint)');
      kitchen.checkProblems();
    } finally {
      await printer.close();
    }
  });

  it.each(['tablet', 'desktop'] as const)(
    'keeps the age beside its timer on a cancelled second round at the %s size',
    async (viewport) => {
      const code = `${restaurantCodeOf(import.meta.url)}-round-${viewport}`;
      await seedRestaurant(code);
      await demoPreviewPrintsBillsOnly(code);
      const till = await signedInDevice('desktop', 'cashier', { restaurant: code });
      const kitchen = await signedInDevice(viewport, 'kitchen', { restaurant: code });
      const { page } = kitchen;
      await page.getByRole('heading', { level: 1, name: 'Kitchen' }).waitFor();

      // A second KOT of the same order is its round 2; cancelling the order cancels both tickets.
      const first = await sendTakeaway(till, ['Masala Papad']);
      await dishCard(till.page, 'Masala Papad').click();
      await (await kotButton(till.page, 'KOT')).click();
      await snackStarting(till.page, `KOT #${first + 1}`);
      await openTab(till, 'Orders');
      await orderCard(till.page, 'Order #1').getByRole('button', { name: 'More' }).click();
      await till.page.getByRole('menuitem', { name: 'Cancel order' }).click();
      const reason = till.page.getByRole('dialog').filter({ hasText: 'Cancel order #1?' });
      await reason.getByRole('radio', { name: 'Customer left' }).click();
      await reason.getByRole('button', { name: 'Cancel order' }).click();
      await approveWith(till, managerPin, 'orders-cancel-round-approval');
      await snackStarting(till.page, 'Order #1 cancelled');

      const card = ticket(page, first + 1);
      await card.getByText('CANCELLED', { exact: true }).waitFor({ timeout: 20_000 });
      await card.getByText('Round 2', { exact: true }).waitFor();
      // The age's middle level with its timer's and with the title's: nothing dropped to a line below.
      const middle = async (where: ReturnType<typeof card.locator>) => {
        const box = (await where.boundingBox())!;
        return box.y + box.height / 2;
      };
      const age = card.getByText(/^\d+m$/);
      const [timer, text, title] = await Promise.all([
        middle(age.locator('xpath=preceding-sibling::*[name()="svg"][1]')),
        middle(age),
        middle(card.getByRole('heading', { level: 3 })),
      ]);
      expect([Math.abs(text - timer) < 3, Math.abs(text - title) < 6]).toEqual([true, true]);
      await card.scrollIntoViewIfNeeded();
      await kitchen.checkLayout('kitchen-round-cancelled');
    },
  );

  it('keeps the token board order types over a reload', async () => {
    const device = await signedInDevice('tablet', 'kitchen', { remember: true });
    const { page } = device;
    await page.getByRole('heading', { level: 1, name: 'Kitchen' }).waitFor();
    await page.getByRole('button', { name: 'Token display' }).click();
    await page.getByRole('button', { name: 'Orders shown' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Dine-in' }).waitFor();
    await device.checkLayout('token-board-menu');
    await page.getByRole('menuitemcheckbox', { name: 'Dine-in' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Delivery' }).click();
    // The last type shown cannot be unchecked.
    await page.getByRole('menuitemcheckbox', { name: 'Takeaway' }).click();
    const checked = async () =>
      (await page.getByRole('menuitemcheckbox', { checked: true }).allTextContents()).map((t) => t.trim());
    expect(await checked()).toEqual(['Takeaway']);

    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Kitchen' }).waitFor();
    await page.getByRole('button', { name: 'Token display' }).click();
    await page.getByRole('button', { name: 'Orders shown' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Takeaway' }).waitFor();
    await expect.poll(checked).toEqual(['Takeaway']);
  });
});

describe('the orders board', () => {
  it.each(viewportNames)('finds, opens and cancels orders at the %s size', async (viewport) => {
    const code = `${restaurantCodeOf(import.meta.url)}-board-${viewport}`;
    await seedRestaurant(code);
    await demoPreviewPrintsBillsOnly(code);
    const device = await signedInDevice(viewport, 'cashier', { restaurant: code, remember: true });
    const { page } = device;
    await sendTakeaway(device, ['Masala Papad']);
    await showMenu(device);
    await page.locator('[data-arrangement]').getByRole('button', { name: 'New order' }).click();
    await sendTakeaway(device, ['Masala Papad', 'Masala Papad']);

    await openTab(device, 'Orders');
    await orderCard(page, 'Order #2').waitFor();
    await device.checkLayout('orders-running');
    await page.getByRole('textbox', { name: 'Search orders' }).fill('1');
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(1);
    await orderCard(page, 'Order #1').waitFor();
    await device.checkLayout('orders-search');

    // The card's menu; "Open in POS" takes the order into the till.
    await orderCard(page, 'Order #1').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Cancel order' }).waitFor();
    await device.checkLayout('orders-card-menu');
    await page.getByRole('menuitem', { name: 'Open in POS' }).click();
    await page.getByRole('heading', { level: 1, name: 'New order' }).waitFor();
    await showCart(device);
    await cart(page).getByText('Order #1').first().waitFor();

    // Cancelling asks for a reason, then a manager's approval; the cancellation survives a reload.
    await openTab(device, 'Orders');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await orderCard(page, 'Order #2').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Cancel order' }).click();
    const reason = page.getByRole('dialog').filter({ hasText: 'Cancel order #2?' });
    await reason.getByRole('radio', { name: 'Customer left' }).click();
    await reason.getByRole('button', { name: 'Cancel order' }).click();
    await approveWith(device, managerPin, 'orders-cancel-approval');
    await snackStarting(page, 'Order #2 cancelled');
    await page.reload();
    await openTab(device, 'Orders');
    await page.getByRole('button', { name: /^Cancelled/ }).click();
    await orderCard(page, 'Order #2').getByText('Cancelled', { exact: true }).waitFor();
    await device.checkLayout('orders-cancelled');
    await page.getByRole('button', { name: /^Completed/ }).click();
    await page.getByText('No completed orders').waitFor();
    await device.checkLayout('orders-completed-empty');
  });
});
