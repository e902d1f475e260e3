// The tables screen and the bookings screen in Chromium through the real app, on the demo floor (Indoor
// T1 to T6 with four seats, Terrace P1 to P4 with two): each state, dialog and sheet passes the kit's
// look at the three sizes; the layout is edited; a tile opens the till; bookings and walk-ins are
// taken, seated, cancelled and put back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { viewportNames } from './harness';
import { demoMember, signedInDevice } from './kit';
import { dialogTitled, reservationCard, snackButton, tile } from './screens/floor';
import { openTab, ticket, waitForTicketInLane } from './screens/kitchen';
import { signIn } from './screens/lock';
import { addDish, kotButton, snackStarting, tillShown } from './screens/till';

/**
 * Kept for the PIN: a reload drops the sign-in, and the tests then sign in again with it.
 */
const manager = demoMember('manager');

describe('the tables screen', () => {
  it.each(viewportNames)('looks right at the %s size, viewing and editing', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openTab(device, 'Tables');
    // Six indoor and four terrace tables, all free. The wait also keeps the layout check from
    // looking at a floor still loading, and it fails if a table was added or occupied before.
    await page.getByText('10 available').waitFor();
    await device.checkLayout('tables');
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('note').waitFor();
    await device.checkLayout('tables-editing');
    await page.getByRole('button', { name: 'Edit table T1' }).click();
    await dialogTitled(page, 'Edit table T1').waitFor();
    await device.checkLayout('table-editor');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Each area has its own rename button, so the first one stands for them all.
    await page.getByRole('button', { name: 'Rename area' }).first().click();
    await dialogTitled(page, 'Rename area').waitFor();
    await device.checkLayout('area-rename');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add area' }).click();
    // This opens the table editor with a field for the area's name, because an area comes into
    // being with its first table.
    await page.getByLabel('Area name').waitFor();
    await device.checkLayout('table-editor-new-area');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The tile is back in reach once the editor has closed, and nothing was saved on the way.
    await tile(page, 'T1').waitFor();
  });
});

describe('the bookings screen', () => {
  it.each(viewportNames)('looks right at the %s size', async (viewport) => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openTab(device, 'Bookings');
    await page.getByText(/^Waitlist · \d+ waiting$/).waitFor();
    await device.checkLayout('bookings');
    await page.getByRole('button', { name: 'New booking' }).click();
    await dialogTitled(page, 'New booking').waitFor();
    await device.checkLayout('booking-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Add walk-in' }).click();
    const walkIn = dialogTitled(page, 'Add walk-in');
    await walkIn.waitFor();
    await device.checkLayout('walk-in-dialog');
    // The size is part of the name, so that each run finds its own card and not one from another
    // size.
    await walkIn.getByLabel('Name').fill(`Lakshmi Venkataraman ${viewport}`);
    await walkIn.getByRole('button', { name: 'Add' }).click();
    // The dialog has to be out of the page before the list behind it is looked at.
    await walkIn.waitFor({ state: 'detached' });
    const card = reservationCard(page, `Lakshmi Venkataraman ${viewport}`);
    await card.waitFor();
    await device.checkLayout('bookings-walk-in');
    // Gone again, so that the other sizes' tests find the wait-list as it was.
    await card.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Left' }).click();
    await card.waitFor({ state: 'detached' });
  });
});

describe('the floor at work', () => {
  it('edits the layout: an area with a table, then one area renamed into another', async () => {
    const device = await signedInDevice('tablet', 'manager');
    const { page } = device;
    await openTab(device, 'Tables');
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('button', { name: 'Add area' }).click();
    const editor = dialogTitled(page, 'Add table');
    // The editor offers the next free name after the demo floor's T1 to T6.
    expect(await editor.getByLabel('Table name').inputValue()).toBe('T7');
    await editor.getByLabel('Area name').fill('Garden');
    await editor.getByRole('button', { name: 'Add table' }).click();
    await editor.waitFor({ state: 'detached' });
    // The seats were left as the editor offers them, four; the wording "1 tables" is the app's own
    // text and is matched as it stands.
    await page.getByRole('region', { name: 'Garden' }).getByText('1 tables · 4 seats').waitFor();
    // The new table is in the store at once: a reload right after finds it.
    await page.reload();
    await signIn(page, manager.pin);
    await openTab(device, 'Tables');
    await tile(page, 'T7').waitFor();
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('region', { name: 'Garden' }).getByRole('button', { name: 'Rename area' }).click();
    const rename = dialogTitled(page, 'Rename area');
    // Terrace exists already, so the rename moves Garden's table into it: four tables of two seats
    // and one of four make 5 tables and 12 seats.
    await rename.getByLabel('Area name').fill('Terrace');
    await rename.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('region', { name: 'Terrace' }).getByText('5 tables · 12 seats').waitFor();
    // A count does not wait, so it comes after the merged totals are on screen.
    expect(await page.getByRole('region', { name: 'Garden' }).count()).toBe(0);
    await device.checkLayout('tables-merged');
  });

  it('a free table opens in the till; after its KOT its tile shows the bill, then food ready once the kitchen says so', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    // A second device, signed in as the kitchen, so that the ready mark has to travel from one
    // device to the other.
    const kitchen = await signedInDevice('desktop', 'kitchen');
    const { page } = device;
    await openTab(device, 'Tables');
    await page.getByRole('button', { name: 'Table T2' }).click();
    // The till has a button of the same name as the floor's tile. Without this wait the next line
    // could be met by the tile that was just clicked.
    await tillShown(page);
    await page.getByRole('button', { name: 'Table T2' }).waitFor();
    await addDish(page, 0);
    await (await kotButton(page, 'KOT')).click();
    // Takes the number out of the snack, "KOT #12" giving 12, to find the same ticket on the
    // kitchen's display.
    const kot = Number(/^KOT #(\d+)/.exec(await snackStarting(page, 'KOT #'))![1]);
    await openTab(device, 'Tables');
    await page.getByText('1 occupied').waitFor();
    // The pattern is anchored at both ends, so the tile may show nothing else: its name, a number,
    // the amount in rupees, then the item count and age. The repeated breaks allow for blank lines
    // between them.
    expect(await tile(page, 'T2').innerText()).toMatch(/^T2\n\d+\n+₹[\d,.]+\n+1 items · just now$/);
    // Checked before the kitchen acts, so that the mark's later appearance can only come from the
    // ticket being made ready.
    expect(await tile(page, 'T2').getByRole('img', { name: 'Food ready to serve' }).count()).toBe(0);
    await device.checkLayout('tables-running');

    // The kitchen display marks the KOT ready; the floor hears of it through the backend.
    await waitForTicketInLane(kitchen, kot, 'New');
    await ticket(kitchen.page, kot).getByRole('button', { name: 'Start cooking' }).click();
    await ticket(kitchen.page, kot).getByRole('button', { name: 'Mark ready' }).click();
    await waitForTicketInLane(kitchen, kot, 'Ready');
    // Allows more time than a change on the same screen would need, as the news comes by way of
    // the backend.
    await tile(page, 'T2').getByRole('img', { name: 'Food ready to serve' }).waitFor({ timeout: 20_000 });
    await device.checkLayout('tables-food-ready');
  });
});

/** Sets the time picker an hour on from what it shows (an hour back from 11 PM), then "OK". */
async function anHourOn(page: Page): Promise<void> {
  // The picker opens over the booking dialog, so it is the last dialog in the page.
  const popup = page.getByRole('dialog').last();
  const hours = popup.getByRole('listbox', { name: 'Select hours' });
  // The remainder turns 12 into 0, which makes the sum below right for both halves of the day: 12
  // AM gives 0, 12 PM gives 12 and 1 PM gives 13.
  const h12 = Number(await hours.getByRole('option', { selected: true }).innerText()) % 12;
  const pm =
    (await popup
      .getByRole('listbox', { name: 'Select meridiem' })
      .getByRole('option', { selected: true })
      .innerText()) === 'PM';
  const h24 = h12 + (pm ? 12 : 0);
  // From 23 the next hour would be 24, which the lines below would pick as 12 PM, so the step goes
  // back to 22 instead.
  const target = h24 === 23 ? 22 : h24 + 1;
  // The options are labelled with two digits on a twelve-hour clock: 13 is "01 hours" and 12 stays
  // "12 hours".
  const shown = String(target % 12 === 0 ? 12 : target % 12).padStart(2, '0');
  await hours.getByRole('option', { name: `${shown} hours` }).click();
  // Set every time, since the hour alone is not enough when the step crosses noon: 11 AM goes to
  // 12 PM.
  await popup
    .getByRole('listbox', { name: 'Select meridiem' })
    .getByRole('option', { name: target >= 12 ? 'PM' : 'AM' })
    .click();
  await popup.getByRole('button', { name: 'OK' }).click();
}

/**
 * Noon of today in India. The booking dialog offers the next slot an hour ahead, which late in the
 * evening falls on tomorrow and off today's list; at noon it stays on today's.
 */
function noonToday(): Date {
  // India is 330 minutes ahead of UTC. With that added, the UTC getters read India's calendar date
  // whatever the machine's own zone: 20:00 UTC on the 4th is 01:30 on the 5th there, and the
  // result is 06:30 UTC on the 5th, which is noon in India.
  const india = new Date(Date.now() + 330 * 60_000);
  return new Date(Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate(), 6, 30));
}

describe('bookings and the wait-list at work', () => {
  it('books a table, refuses a clash, seats a walk-in into the till, and puts a cancelled booking back', async () => {
    const device = await signedInDevice('tablet', 'manager', { clockAt: noonToday() });
    const { page } = device;
    await openTab(device, 'Bookings');
    await page.getByRole('button', { name: 'New booking' }).click();
    let dialog = dialogTitled(page, 'New booking');
    // The party size is left as offered, two, which the tile and the guest totals further down
    // rely on.
    await dialog.getByLabel('Name').fill('Kabir');
    await dialog.getByRole('combobox', { name: 'Hold a table' }).click();
    await page.getByRole('option', { name: 'T3 · Indoor · 4 seats' }).click();
    await device.checkLayout('booking-dialog-filled');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const booked = await snackStarting(page, 'Booked Kabir for ');
    await dialog.waitFor({ state: 'detached' });
    // The snack ends in a comma, the time and a full stop; the time is kept because the tile and
    // the refusal below must both name the same one.
    const time = /, (\d\d:\d\d [AP]M)\.$/.exec(booked)![1]!;
    await reservationCard(page, 'Kabir').getByText('Table T3 held').waitFor();
    // Saved at once: a reload right after finds it.
    await page.reload();
    await signIn(page, manager.pin);
    await openTab(device, 'Tables');
    expect(await tile(page, 'T3').innerText()).toContain(`Booked ${time} · Kabir (2)`);

    await openTab(device, 'Bookings');
    await page.getByRole('button', { name: 'New booking' }).click();
    dialog = dialogTitled(page, 'New booking');
    await dialog.getByLabel('Name').fill('Zoya');
    // The time button is named by the time it shows, so it is found by its AM or PM ending.
    await dialog.getByRole('button', { name: /[AP]M$/ }).click();
    await page.getByRole('listbox', { name: 'Select hours' }).waitFor();
    await device.checkLayout('booking-time-picker');
    // An hour after the offered slot and on the same table, so the refusal shows that a booking
    // holds its table beyond its own starting minute.
    await anHourOn(page);
    await dialog.getByRole('combobox', { name: 'Hold a table' }).click();
    await page.getByRole('option', { name: 'T3 · Indoor · 4 seats' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByRole('alert').getByText(`Table T3 is booked at ${time} for Kabir.`).waitFor();
    await device.checkLayout('booking-dialog-refused');
    // A refusal leaves the dialog open with what was typed, so the guest's details need not be
    // entered again.
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Zoya');
    // Leaves without saving, so Kabir's stays the one booking that the totals below count.
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Add walk-in' }).click();
    dialog = dialogTitled(page, 'Add walk-in');
    await dialog.getByLabel('Name').fill('Anil');
    await dialog.getByRole('radio', { name: '20 min' }).click();
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.waitFor({ state: 'detached' });
    await reservationCard(page, 'Anil').waitFor();
    await device.checkLayout('bookings-listed');

    await reservationCard(page, 'Anil').getByRole('button', { name: 'Seat' }).click();
    dialog = dialogTitled(page, 'Seat Anil · 2');
    await dialog.waitFor();
    await device.checkLayout('seat-dialog');
    // Only the start is matched, because the button's name may go on after the table's.
    await dialog.getByRole('button', { name: /^P1/ }).click();
    await snackStarting(page, 'Anil seated at P1.');
    await snackButton(page, 'Take order');
    await tillShown(page);
    // The order begun from the snack is already on the table where the party was seated.
    await page.getByRole('button', { name: 'Table P1' }).waitFor();

    await openTab(device, 'Bookings');
    // Waits for a card that must be there first; the count below does not wait and would also read
    // 0 on a list not yet drawn.
    await reservationCard(page, 'Kabir').waitFor();
    expect(await reservationCard(page, 'Anil').count()).toBe(0);
    const kabir = reservationCard(page, 'Kabir');
    await kabir.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menu').waitFor();
    await device.checkLayout('booking-menu');
    await page.getByRole('menuitem', { name: 'Cancel booking' }).click();
    await kabir.getByText('Cancelled').waitFor();
    // The cancelled booking keeps its card but no longer counts, neither as a booking nor for its
    // two guests.
    await page.getByText('0 expected · 0 guests').waitFor();
    await device.checkLayout('booking-cancelled');
    await kabir.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Put back' }).click();
    // The button to seat the party returns with the booking, and the totals go back to one booking
    // and two guests.
    await kabir.getByRole('button', { name: 'Seat' }).waitFor();
    await page.getByText('1 expected · 2 guests').waitFor();
  });
});

describe('a long guest name', () => {
  // Long enough that the tile has to cut it, while the card has room to wrap it.
  const name = 'Venkataraghavan Subramaniam-Iyer family of twelve';
  it.each(viewportNames)(
    'at %s: reads whole on the booking card and from the table tile',
    async (viewport) => {
      const device = await signedInDevice(viewport, 'manager', { clockAt: noonToday() });
      const { page } = device;
      // Each size holds a table of its own. All three book around the same noon slot, so a shared
      // table would be refused as a clash; T3 is left out because the test above books it.
      const table = viewport === 'phone' ? 'T4' : viewport === 'tablet' ? 'T5' : 'T6';
      await openTab(device, 'Bookings');
      await page.getByRole('button', { name: 'New booking' }).click();
      const dialog = dialogTitled(page, 'New booking');
      await dialog.getByLabel('Name').fill(`${name} ${viewport}`);
      await dialog.getByRole('combobox', { name: 'Hold a table' }).click();
      await page.getByRole('option', { name: `${table} · Indoor · 4 seats` }).click();
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      const shown = reservationCard(page, `${name} ${viewport}`).getByText(`${name} ${viewport}`, {
        exact: true,
      });
      await shown.waitFor();
      // Content larger than its box means the name is cut. Two pixels of height are let pass for
      // rounding: 42 in a box of 40 is fine, 43 is not.
      expect(
        await shown.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 2),
      ).toBe(false);
      await device.checkLayout('bookings-long-name');

      await openTab(device, 'Tables');
      // Matched as part of the text, since the booked time stands before the name.
      const held = tile(page, table).getByText(`· ${name} ${viewport} (2)`, { exact: false });
      await held.waitFor();
      // The tile cuts the name; hovering the tile tells it whole.
      expect(await held.evaluate((e) => e.scrollHeight > e.clientHeight + 2)).toBe(true);
      await tile(page, table).hover();
      const tip = page.getByRole('tooltip');
      await tip.waitFor();
      // The brackets around the party size are escaped because the text becomes a pattern; the
      // hyphen in the name needs no escape there.
      expect(await tip.innerText()).toMatch(new RegExp(`^Booked .+ · ${name} ${viewport} \\(2\\)$`));
      await device.checkLayout('tables-long-name');
      // A tile whose text shows whole has no tooltip.
      await page.mouse.move(0, 0);
      // The first tooltip must be gone, or the count below would find it and not one from T1.
      await tip.waitFor({ state: 'detached' });
      await tile(page, 'T1').hover();
      // There is nothing to wait for when no tooltip is expected, so the pause gives one the time
      // to appear before the count.
      await page.waitForTimeout(600);
      expect(await page.getByRole('tooltip').count()).toBe(0);
    },
  );
});
