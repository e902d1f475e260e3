// One whole order with the keyboard alone, in Chromium at 1024 × 768, as counter staff work on a PC or
// a tablet with a keyboard: the PIN's digits on the lock screen, a dish with a size through the
// customizer, the KOT, the payment sheet with the cash typed, and "Next order". Tab, Shift-Tab,
// Enter, Space, Escape and the arrow keys only; at every stop the focused control shows that it has
// the focus, and a dialog or sheet that closes gives the focus back to the control that opened it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice } from './harness';
import { demoMember, demoRestaurant } from './kit';
import { settle } from './layout_check';
import { connectDevice } from './screens/connect';
import { title } from './screens/home';
import { lockScreenHeading } from './screens/lock';
import { dishCard, tillShown } from './screens/till';

/** What has the focus, for messages. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (e === null || e === document.body) return 'nothing (the page)';
    const name = e.getAttribute('aria-label') ?? e.innerText?.trim().replace(/\s+/g, ' ').slice(0, 60);
    return `${e.tagName.toLowerCase()} "${name}"`;
  });
}

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((e) => e === document.activeElement || e.contains(document.activeElement));
}

/** Presses `key` (Tab unless given) until `target` has the focus; fails after `max` presses. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await target.count()) > 0 && (await isFocused(target))) return;
    await page.keyboard.press(key);
  }
  throw new Error(
    `${max} presses of ${key} never reached the control; the focus is on ${await focusedText(page)}`,
  );
}

/**
 * The focused control looks different from the same control without the focus: its picture (with a
 * margin for rings drawn outside it) changes when the focus leaves. The focus is then put back,
 * still shown as keyboard focus.
 */
async function expectFocusShown(page: Page, what: string): Promise<void> {
  await settle(page);
  const box = await page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (e === null || e === document.body) return null;
    e.setAttribute('data-kbd-focused', '');
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, visible: e.matches(':focus-visible') };
  });
  if (box === null) throw new Error(`${what}: nothing has the focus`);
  expect(box.visible, `${what}: the focus on ${await focusedText(page)} is keyboard focus`).toBe(true);
  const margin = 6;
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: Math.min(viewport.width, box.x + box.width + margin) - Math.max(0, box.x - margin),
    height: Math.min(viewport.height, box.y + box.height + margin) - Math.max(0, box.y - margin),
  };
  expect(clip.width > 0 && clip.height > 0, `${what}: the focused control is on screen`).toBe(true);
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settle(page);
  const unfocused = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(() => {
    const e = document.querySelector<HTMLElement>('[data-kbd-focused]');
    e?.removeAttribute('data-kbd-focused');
    e?.focus();
  });
  expect(focused.equals(unfocused), `${what}: the focus on ${await focusedText(page)} shows`).toBe(false);
}

describe('one whole order by keyboard', () => {
  it('takes a dish with a size, sends the KOT, takes cash and starts the next order at 1024 × 768', async () => {
    const { code } = await demoRestaurant();
    const device = await newDevice('tablet');
    const { page } = device;
    page.setDefaultTimeout(15_000);
    await connectDevice(page, code);

    // The lock screen: the cashier's PIN, typed.
    await lockScreenHeading(page).waitFor();
    await device.checkLayout('keyboard-lock');
    const [first, ...rest] = demoMember('cashier').pin;
    await page.keyboard.press(first!);
    await expectFocusShown(page, 'the PIN pad');
    for (const digit of rest) await page.keyboard.press(digit);
    await tillShown(page);
    await device.checkLayout('keyboard-till');

    // The till: to the dish's add button, which opens the customizer for its sizes.
    const addPaneer = dishCard(page, 'Paneer Tikka').getByRole('button', { name: 'Add' });
    await pressUntilFocused(page, addPaneer);
    await expectFocusShown(page, 'a dish');
    const customizer = page.getByRole('dialog', { name: 'Paneer Tikka' });
    // Escape closes the customizer with nothing, and the focus is back on the dish.
    await page.keyboard.press('Enter');
    await customizer.waitFor();
    await page.keyboard.press('Escape');
    await customizer.waitFor({ state: 'detached' });
    expect(await isFocused(addPaneer), `after Escape: ${await focusedText(page)}`).toBe(true);
    await expectFocusShown(page, 'the dish after Escape');
    await page.keyboard.press('Space');
    await customizer.waitFor();
    await device.checkLayout('keyboard-customizer');
    // The dialog takes the focus itself (its name is read out); Tab goes on into it.
    expect(await isFocused(customizer), `the customizer: ${await focusedText(page)}`).toBe(true);
    const full = customizer.getByRole('button', { name: /^Full/ });
    await pressUntilFocused(page, full);
    await expectFocusShown(page, 'a size');
    await page.keyboard.press('Space');
    // Back over the choices to the add button, the dialog's last control.
    const addButton = customizer.getByRole('button', { name: /^Add · ₹/ });
    await pressUntilFocused(page, addButton, 'Shift+Tab');
    await expectFocusShown(page, 'the customizer’s add');
    await page.keyboard.press('Enter');
    await customizer.waitFor({ state: 'detached' });
    expect(await isFocused(addPaneer), `after the customizer: ${await focusedText(page)}`).toBe(true);
    await expectFocusShown(page, 'the dish again');

    // The KOT.
    const kot = page.getByRole('button', { name: 'KOT', exact: true });
    await pressUntilFocused(page, kot);
    await expectFocusShown(page, 'KOT');
    await page.keyboard.press('Enter');
    await page.getByText(/^KOT #\d+ sent/).waitFor();
    await device.checkLayout('keyboard-kot-sent');

    // Pay: the day's first payment offers to open a shift first. Escape says no, and the focus is
    // back on Pay.
    const pay = page.getByRole('button', { name: /^Pay ₹/ });
    await pressUntilFocused(page, pay);
    await expectFocusShown(page, 'Pay');
    const noShift = page.getByRole('dialog', { name: 'No shift is open' });
    await page.keyboard.press('Enter');
    await noShift.waitFor();
    await page.keyboard.press('Escape');
    await noShift.waitFor({ state: 'detached' });
    expect(await isFocused(pay), `after the shift question: ${await focusedText(page)}`).toBe(true);
    await page.keyboard.press('Enter');
    await noShift.waitFor();
    await device.checkLayout('keyboard-no-shift');
    await pressUntilFocused(page, noShift.getByRole('button', { name: 'Yes' }));
    await expectFocusShown(page, 'open a shift');
    await page.keyboard.press('Enter');
    const openingCash = page.getByLabel('Opening cash');
    await openingCash.waitFor();
    await device.checkLayout('keyboard-open-shift');
    await pressUntilFocused(page, openingCash);
    await expectFocusShown(page, 'the opening cash');
    await page.keyboard.type('1000');
    const openShift = page.getByRole('button', { name: 'Open shift', exact: true });
    await pressUntilFocused(page, openShift);
    await expectFocusShown(page, 'Open shift');
    await page.keyboard.press('Enter');

    // The payment sheet: Escape puts it away and the focus back on Pay; Enter brings it again.
    const sheet = page.getByRole('dialog', { name: 'Collect payment' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await isFocused(pay), `after the payment sheet: ${await focusedText(page)}`).toBe(true);
    await expectFocusShown(page, 'Pay again');
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await device.checkLayout('keyboard-payment');

    // Cash, the amount typed, confirmed.
    const cash = sheet.getByRole('button', { name: 'Cash', exact: true });
    await pressUntilFocused(page, cash);
    await expectFocusShown(page, 'the cash mode');
    await page.keyboard.press('Space');
    const received = sheet.getByRole('textbox', { name: 'Cash received' });
    await pressUntilFocused(page, received);
    await expectFocusShown(page, 'the cash received');
    await page.keyboard.type('2000');
    await sheet.getByText(/^Return change: /).waitFor();
    await device.checkLayout('keyboard-cash-typed');
    const confirm = sheet.getByRole('button', { name: 'Confirm Cash payment' });
    await pressUntilFocused(page, confirm);
    await expectFocusShown(page, 'confirm');
    await page.keyboard.press('Enter');

    // The bill view, and the next order.
    await page.getByText('Payment received').waitFor();
    await device.checkLayout('keyboard-bill');
    const next = page.getByRole('button', { name: 'Next order' });
    await pressUntilFocused(page, next);
    await expectFocusShown(page, 'Next order');
    await page.keyboard.press('Enter');
    await title(page, 'New order').waitFor();
    await page.getByText('No items yet').waitFor();
    await device.checkLayout('keyboard-next-order');
  });
});
