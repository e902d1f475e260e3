// The till in Chromium through the real app, as the demo cashier on the demo menu: dishes go into the
// cart, directly or through the customizer; on the phone the cart bar opens the cart page and "Clear cart" returns to the
// menu. With two loopback printers as the kitchen's and the bar's, a whole round at the counter: a dine-in KOT that
// asks for its table first and reaches each station with only its own dishes, a held course fired, a void behind a
// manager's PIN and a discount over the cashier's limit approved the same way. Screenshots are kept at each step.
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../src/printing/escpos_reader_fixture';
import { demoPreviewPrintsBillsOnly, restaurantCodeOf, seedRestaurant } from './admin_calls';
import { viewportNames, type ViewportName } from './harness';
import { demoMember, signedInDevice } from './kit';
import {
  addDish,
  approveWith,
  cart,
  cartLine,
  dishCard,
  dishCards,
  kotButton,
  showCart,
  showMenu,
  snackStarting,
  tillShown,
} from './screens/till';
import { startTestPrinter, type TestPrinter } from './test_printer';

async function till(viewport: ViewportName, colorScheme: 'light' | 'dark' = 'light') {
  const device = await signedInDevice(viewport, 'cashier', { colorScheme });
  await tillShown(device.page);
  return device;
}

/** The next ticket the printer gets, as its text lines. */
async function nextTicket(printer: TestPrinter): Promise<string[]> {
  const job = await printer.nextJob();
  return readEscPos(new Uint8Array(job))
    .flat()
    .map((line) => line.replace(/^..\|/, '').trim());
}

const managerPin = demoMember('manager').pin;

describe('the till', () => {
  it.each(viewportNames)('takes dishes into the cart at the %s size', async (viewport) => {
    const device = await till(viewport);
    const { page } = device;
    for (const i of [0, 1, 1]) await addDish(page, i);
    if (viewport === 'phone') await page.getByText(/^3 items · ₹/).waitFor();
    else await page.getByText(/^Pay ₹/).waitFor();
    // Each card counts its own dish: one of the first, two of the second.
    expect(await dishCards(page).nth(0).getByText('× 1').count()).toBe(1);
    expect(await dishCards(page).nth(1).getByText('× 2').count()).toBe(1);
    // Each order type's button draws an icon of its own.
    const drawn = await Promise.all(
      ['Dine-in', 'Takeaway', 'Delivery'].map((name) =>
        page
          .getByRole('button', { name, exact: true })
          .locator('svg path')
          .evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? '').join(' ')),
      ),
    );
    expect(drawn.every((d) => d !== '')).toBe(true);
    expect(new Set(drawn).size).toBe(3);
    await device.checkLayout('till');
  });

  it('takes dishes into the cart in the dark form', async () => {
    const device = await till('tablet', 'dark');
    const { page } = device;
    for (const i of [0, 1]) await addDish(page, i);
    await page.getByText(/^Pay ₹/).waitFor();
    await device.checkLayout('till-dark');
  });

  it('on the phone the cart bar opens the cart page and "Clear cart" returns to the menu', async () => {
    const device = await till('phone');
    const { page } = device;
    await addDish(page, 0);
    await page.getByText('View cart').click();
    await page.getByRole('heading', { name: 'Cart' }).waitFor();
    await device.checkLayout('till-cart-page');
    await page.getByRole('button', { name: 'Order menu' }).click();
    await page.getByRole('menuitem', { name: 'Clear cart' }).waitFor();
    await device.checkLayout('till-order-menu');
    await page.getByRole('menuitem', { name: 'Clear cart' }).click();
    await page.getByRole('heading', { name: 'Cart' }).waitFor({ state: 'detached' });
    expect(await page.getByText('View cart').count()).toBe(0);
  });
});

describe('a round at the till with the kitchen and the bar printing', () => {
  it.each(viewportNames)(
    'sends KOTs by station, fires a held course, voids and discounts with approval at the %s size',
    async (viewport) => {
      const code = `${restaurantCodeOf(import.meta.url)}-${viewport}`;
      await seedRestaurant(code);
      await demoPreviewPrintsBillsOnly(code);
      const kitchen = await startTestPrinter({
        restaurant: code,
        branch: 'MG Road',
        name: 'Kitchen printer',
        stations: ['Kitchen'],
      });
      const bar = await startTestPrinter({
        restaurant: code,
        branch: 'MG Road',
        name: 'Bar printer',
        stations: ['Bar'],
      });
      try {
        const device = await signedInDevice(viewport, 'cashier', { restaurant: code });
        const { page } = device;
        await tillShown(page);

        // A plain dish twice: the card's stepper counts the one line.
        await dishCard(page, 'Masala Papad').click();
        await dishCard(page, 'Masala Papad').click();
        await dishCard(page, 'Masala Papad').getByLabel('Quantity').filter({ hasText: /^2$/ }).waitFor();

        // A dish with sizes and a required add-on goes in through the customizer, whose main button
        // names the missing choice until it is made.
        await dishCard(page, 'Veg Biryani').click();
        const sheet = page.getByRole('dialog').filter({ hasText: 'Spice level' });
        const choose = sheet.getByRole('button', { name: 'Choose spice level' });
        await choose.waitFor();
        expect(await choose.isDisabled()).toBe(true);
        await sheet.getByRole('button', { name: /^Family/ }).click();
        await sheet.getByRole('button', { name: 'Medium', exact: true }).click();
        const add = sheet.getByRole('button', { name: 'Add · ₹520' });
        await add.waitFor();
        await device.checkLayout('till-customizer');
        await add.click();
        await sheet.waitFor({ state: 'detached' });
        await dishCard(page, 'Filter Coffee').click();

        // Dine-in: the picker opens at once; dismissed, the order waits for its table.
        const types = page.getByRole('group', { name: 'Order type' });
        await types.getByRole('button', { name: 'Dine-in' }).click();
        const picker = page.getByRole('dialog').filter({ hasText: 'Select table' });
        await picker.getByRole('button', { name: 'T2 · 4p' }).waitFor();
        await device.checkLayout('till-table-picker');
        await picker.getByRole('button', { name: 'Cancel' }).click();
        await picker.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Select table' }).waitFor();

        // "KOT" asks for the table first, then sends; each station's printer gets only its dishes.
        await showCart(device);
        await (await kotButton(page, 'KOT')).click();
        await picker.getByRole('button', { name: 'T2 · 4p' }).click();
        const first = await snackStarting(page, 'KOT #1 sent');
        expect(first).toMatch(
          /^KOT #1 sent · 3 items · Printed on (Kitchen printer, Bar printer|Bar printer, Kitchen printer)/,
        );
        // The message stands above the cart's buttons, which stay free to tap.
        const payTop = (await cart(page)
          .getByRole('button', { name: /^Pay ₹/ })
          .boundingBox())!.y;
        await expect
          .poll(async () => {
            const box = (await page.locator('.MuiSnackbarContent-root').boundingBox())!;
            return box.y + box.height <= payTop;
          })
          .toBe(true);
        const kitchenFirst = await nextTicket(kitchen);
        expect(kitchenFirst).toEqual(
          expect.arrayContaining(['KOT #1', '2 x Masala Papad', '1 x Veg Biryani (Family)']),
        );
        expect(kitchenFirst.join('\n')).toContain('Table T2');
        expect(kitchenFirst.join('\n')).not.toContain('Filter Coffee');
        const barFirst = await nextTicket(bar);
        expect(barFirst).toEqual(expect.arrayContaining(['KOT #1', '1 x Filter Coffee']));
        expect(barFirst.join('\n')).not.toMatch(/Masala Papad|Veg Biryani/);
        await cart(page).getByText('Dine-in · Table T2 · 1 KOT').waitFor();
        await device.checkLayout('till-kot-sent');

        // A dessert held for course 2 through its note dialog: the button fires that course.
        await showMenu(device);
        await dishCard(page, 'Gulab Jamun').click();
        await showCart(device);
        await cartLine(page, 'Gulab Jamun').getByText('Gulab Jamun', { exact: true }).click();
        const note = page.getByRole('dialog').filter({ hasText: 'Kitchen note' });
        await note.getByRole('group', { name: 'Course' }).getByRole('button', { name: '2' }).click();
        await note.getByText('Held until you fire course 2.').waitFor();
        await device.checkLayout('till-note-course');
        await note.getByRole('button', { name: 'Save' }).click();
        await note.waitFor({ state: 'detached' });
        await cartLine(page, 'Gulab Jamun')
          .getByText(/Course 2 · held/)
          .waitFor();
        const fire = await kotButton(page, 'Fire course 2');
        // On one line, as tall as the pay button beside it.
        expect((await fire.boundingBox())!.height).toBeLessThan(45);
        await device.checkLayout('till-course-held');
        await fire.click();
        expect(await snackStarting(page, 'KOT #2 sent')).toMatch(
          /^KOT #2 sent · course 2 · 1 items · Printed on Kitchen printer/,
        );
        expect(await nextTicket(kitchen)).toEqual(expect.arrayContaining(['KOT #2', '1 x Gulab Jamun']));

        // Taking off a unit the kitchen has needs a manager; the void goes to the kitchen.
        await cartLine(page, 'Masala Papad').getByRole('button', { name: 'Decrease' }).click();
        await approveWith(device, managerPin, 'till-void-approval');
        await cartLine(page, 'Masala Papad').getByLabel('Quantity').filter({ hasText: /^1$/ }).waitFor();
        await (await kotButton(page, 'KOT')).click();
        expect(await snackStarting(page, 'KOT #3 sent')).toMatch(
          /^KOT #3 sent · 0 items, 1 voided · Printed on Kitchen printer/,
        );
        expect(await nextTicket(kitchen)).toEqual(expect.arrayContaining(['KOT #3', 'VOID -1 Masala Papad']));

        // 15 % is over the cashier's 10 % limit: a manager approves it, and the bill shows it.
        await cart(page).getByRole('button', { name: 'Order menu' }).click();
        await page.getByRole('menuitem', { name: 'Discounts & offers' }).click();
        await page.getByRole('button', { name: 'Add manual discount' }).click();
        const discount = page.getByRole('dialog').filter({ hasText: 'Applied on the pre-tax value' });
        await discount.getByRole('button', { name: '15%' }).click();
        await device.checkLayout('till-discount');
        await discount.getByRole('button', { name: 'Apply' }).click();
        await page.getByText('give a 15.0% discount (limit 10%)', { exact: false }).waitFor();
        await approveWith(device, managerPin, 'till-discount-approval');
        await page.getByRole('button', { name: 'Manual 15% · change' }).waitFor();
        await page.getByRole('button', { name: 'Done' }).click();
        await cart(page)
          .getByRole('button', { name: /^Total .*show the breakdown$/ })
          .click();
        const discountLine = cart(page).getByTestId('bill-line').filter({ hasText: 'Discount 15%' });
        expect(await discountLine.innerText()).toMatch(/- ₹106\.50$/);
        await device.checkLayout('till-discounted');

        // The bar heard of nothing but its own coffee.
        expect(bar.jobs).toHaveLength(1);
        // No dialog on the way slid the screen sideways.
        expect(await page.getByTestId('app-background').evaluate((e) => e.scrollLeft)).toBe(0);
      } finally {
        await kitchen.close();
        await bar.close();
      }
    },
  );
});

describe('what the till has opened', () => {
  it("stays open while the window crosses the till's widths: the payment sheet, then the bill view", async () => {
    const device = await till('phone');
    const { page } = device;
    const resize = async (width: number, height: number, layout: 'wide' | 'narrow') => {
      await page.setViewportSize({ width, height });
      await page.locator(`[data-layout="${layout}"]`).waitFor();
    };
    await addDish(page, 0);
    await page.getByText('View cart').click();
    await page.getByRole('heading', { name: 'Cart' }).waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    // No cash shift is open yet on this restaurant's first payment: the till offers to open one.
    const sheet = page.getByRole('dialog', { name: 'Collect payment' });
    const noShift = page.getByRole('dialog', { name: 'No shift is open' });
    await Promise.race([sheet.waitFor(), noShift.waitFor()]);
    if (await noShift.isVisible()) {
      await noShift.getByRole('button', { name: 'Yes' }).click();
      await page.getByLabel('Opening cash').fill('1000');
      await page.getByRole('button', { name: 'Open shift', exact: true }).click();
    }
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'UPI', exact: true }).click();
    // The phone turned to landscape, past the till's wide width, and back; then a window across 680 px.
    await resize(844, 390, 'wide');
    await resize(390, 844, 'narrow');
    await resize(1024, 768, 'wide');
    await resize(600, 768, 'narrow');
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Confirm UPI payment' }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Confirm UPI payment' }).click();
    await page.getByText('Payment received').waitFor();
    await resize(1024, 768, 'wide');
    await resize(390, 844, 'narrow');
    expect(await page.getByText('Payment received').isVisible()).toBe(true);
    await device.checkLayout('till-bill-after-turns');
    await page.getByRole('button', { name: 'Next order' }).click();
    await page.getByText('Payment received').waitFor({ state: 'detached' });
  });
});
