// The signed-in home through the real app: a device connected to a demo restaurant on the running
// stack, staff signing in with their PINs. The navigation at each size, locking, a cashier's shift
// from opening to the day-end report, the staff editor's refusals and switching branch or restaurant.
import { beforeAll, describe, expect, it } from 'vitest';
import { demoMember, demoRestaurant, signedInDevice } from './kit';
import { lock, mainNav, memberMenu, title, userChip } from './screens/home';
import { lockScreenHeading, signIn } from './screens/lock';

/**
 * Filled by `beforeAll`, so only code inside a test may read it; a `describe` body runs while
 * tests are still being collected, before the hook.
 */
let tradeName = '';

beforeAll(async () => {
  tradeName = (await demoRestaurant()).tradeName;
});

/**
 * Looked up at module load, without waiting for the restaurant. Its PIN serves as a sign-in in two
 * tests and as an already taken PIN in the staff editor.
 */
const manager = demoMember('manager');

describe('navigating the home', () => {
  it('an owner at 1440 has the full rail, the brand and the date line and lands on "Dashboard"; at 1024 the compact rail', async () => {
    const device = await signedInDevice('desktop', 'owner');
    const { page } = device;
    // `count()` reads the page at once and does not retry, so the title has to be there before the
    // buttons are counted.
    await title(page, 'Dashboard').waitFor();
    const nav = mainNav(page);
    expect(await nav.getByRole('button').count()).toBe(13);
    await nav.getByText(tradeName).waitFor();
    await nav.getByText('MG Road').waitFor();
    // The alternatives are weekday stems, so "Wednesday, 05 Mar 2025" matches as "Wednes" plus
    // "day". The day needs two digits and the month exactly three characters.
    await page.getByText(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \d\d \w{3} \d{4}$/).waitFor();
    await device.checkLayout('home-flows-owner');

    // Resizes the live page, so the same signed-in session shows both rails. `checkLayout` names
    // its file by the current size, so the next screenshot ends in "-tablet" although the device
    // began as desktop.
    await page.setViewportSize({ width: 1024, height: 768 });
    // Polled because the rail changes some time after the resize. Counting 13 buttons again then
    // shows that the compact rail drops the brand text but no button.
    await expect.poll(() => nav.getByText(tradeName).count()).toBe(0);
    expect(await nav.getByRole('button').count()).toBe(13);
    await device.checkLayout('home-flows-owner-compact');
  });

  it('a cashier at 390: the bottom bar, the sheet, back from "Orders", and the menu choice kept over a reload', async () => {
    // `remember` lets the reloads below come back to the home without a PIN; without it the waits
    // for the navigation would meet the lock screen.
    const device = await signedInDevice('phone', 'cashier', { remember: true });
    const { page } = device;
    await title(page, 'New order').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Use bottom navigation' }).click();
    const bar = mainNav(page);
    // `toEqual` pins both the order and the number of buttons, so a further tab in this bar fails
    // here.
    expect(await bar.getByRole('button').allTextContents()).toEqual(['POS', 'Tables', 'More']);
    await bar.getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('list', { name: 'More tabs' });
    await sheet.waitFor();
    // The sheet holds what the bar leaves out: "Orders" is in it, while "Tables" must not appear a
    // second time.
    const rest = await sheet.getByRole('button').allTextContents();
    expect(rest).toContain('Orders');
    expect(rest).not.toContain('Tables');
    await device.checkLayout('home-flows-cashier-more');
    await sheet.getByRole('button', { name: 'Orders' }).click();
    await title(page, 'Orders').waitFor();
    // This is the browser's own back, so choosing a tab has to leave a history entry that leads to
    // the screen before it.
    await page.goBack();
    await title(page, 'New order').waitFor();

    await page.reload();
    await mainNav(page).getByRole('button', { name: 'More' }).waitFor();
    await device.checkLayout('home-flows-cashier-bottom');
    await memberMenu(page, device.member, 'Use side menu');
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    // Counted only after the menu button is there, when the switch back has been drawn. The reload
    // that follows checks that this second choice is stored as well.
    expect(await mainNav(page).count()).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  });

  it('"Lock / switch user" shows the lock screen, logs "Screen locked", and a reload asks for the PIN again', async () => {
    const device = await signedInDevice('tablet', 'manager', { remember: true });
    const { page } = device;
    // Goes through the menu by hand, so that its layout can be checked while it is open.
    await userChip(page, device.member).click();
    await page.getByRole('menu').waitFor();
    await device.checkLayout('home-flows-member-menu');
    await page.getByRole('menuitem', { name: 'Lock / switch user' }).click();
    await lockScreenHeading(page).waitFor();
    // Remembers the member once more, which gives the second lock below something to forget.
    // Without it the final reload would ask for a PIN in any case and prove nothing.
    await signIn(page, manager.pin, { remember: true });
    await mainNav(page).getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('tab', { name: 'Audit log' }).click();
    await page.getByText('Screen locked').first().waitFor();
    await device.checkLayout('home-flows-audit-locked');
    // The lock forgot the remembered member: a reload does not sign anyone in.
    await lock(page, device.member);
    await page.reload();
    await lockScreenHeading(page).waitFor();
    await page.getByTestId('pin-1').waitFor();
  });
});

describe('a cash shift', () => {
  // The sums must agree from step to step: 2,000 opening cash plus a 500 top-up makes 2,500 in the
  // drawer, and five ₹500 notes count to 2,500, so the shift closes as matched. Changing one
  // amount means changing the chip, report, count and audit texts too.
  it('a cashier opens, tops up, reads the X report and closes matching; the manager sees it matched and logged', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    // The words before the colon depend on the width: at 1024 the chip begins with "Open:", at
    // 1440 with "Open shift:", as the last test expects.
    const chip = page.getByRole('button', { name: /^Open: No shift open$/ });
    await chip.waitFor();
    await device.checkLayout('home-flows-shift-chip-closed');
    await chip.click();
    await page.getByRole('heading', { name: 'Open a shift' }).waitFor();
    await page.getByLabel('Opening cash').fill('2000');
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
    // Opening closes the sheet; the chip, green now, opens it again on the drawer.
    await page.getByRole('button', { name: /^Shift: Shift open since/ }).click();
    await page.getByRole('button', { name: 'Cash in' }).click();
    // The form opens over the shift sheet, so more than one dialog can match; `last()` takes the
    // one latest in the document.
    const cashIn = page.getByRole('dialog').last();
    await cashIn.getByLabel('Amount').fill('500');
    await cashIn.getByRole('radio', { name: 'Float top-up' }).click();
    await device.checkLayout('home-flows-cash-in');
    await cashIn.getByRole('button', { name: 'Record' }).click();
    // Waits until the form has gone, so that later steps act on the sheet beneath it.
    await expect.poll(() => page.getByRole('button', { name: 'Record' }).count()).toBe(0);

    // The wider bar gives the chip its long label with the drawer's cash. The size is none of the
    // named viewports, so screenshots from here on end in "-1400x900".
    await page.setViewportSize({ width: 1400, height: 900 });
    // The sheet is still up, so the app bar behind it is hidden from the accessibility tree.
    await page.getByRole('button', { name: /^Shift · ₹2,500 cash:/, includeHidden: true }).waitFor();
    await page.getByRole('button', { name: 'X report' }).click();
    await page.getByText('₹2,500.00').first().waitFor();
    await device.checkLayout('home-flows-x-report');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Close shift & count cash' }).click();
    const count = page.getByRole('dialog').last();
    // The field takes the number of notes, not an amount: 5 × ₹500 = ₹2,500.
    await count.getByLabel('₹500 ×').fill('5');
    await count.getByText('Cash matches').waitFor();
    await device.checkLayout('home-flows-count');
    await count.getByRole('button', { name: 'Close shift' }).click();
    await page.getByText('Day-end report').first().waitFor();
    await device.checkLayout('home-flows-day-end');
    await page.getByRole('button', { name: 'Back' }).click();

    // The manager signs in on the same device, and this lock also writes the "Screen locked" entry
    // that the audit filter must hide further down.
    await lock(page, device.member);
    await signIn(page, manager.pin);
    await mainNav(page).getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await page.getByRole('list', { name: 'Shift history' }).getByText('Matched').waitFor();
    await device.checkLayout('home-flows-shifts');
    await page.getByRole('tab', { name: 'Audit log' }).click();
    await page.getByRole('radio', { name: 'Cash & shifts' }).click();
    // Audit details carry no thousands separator: "₹2500" here, against "₹2,500" on the chip and
    // "₹2,500.00" in the X report.
    for (const detail of ['Opening cash ₹2000', '₹500 · Float top-up', 'Counted ₹2500 · matched']) {
      await page.getByText(detail).waitFor();
    }
    // Means something only after the waits above, which show that the filtered list has been
    // drawn; on a list still loading, zero would pass too.
    expect(await page.getByText('Screen locked').count()).toBe(0);
    await device.checkLayout('home-flows-audit-cash');
  });
});

describe('the staff editor', () => {
  it("keeps a manager off the owner, refuses weak and taken PINs, locks one's own role, and adds a member", async () => {
    const device = await signedInDevice('desktop', 'manager');
    const { page } = device;
    await mainNav(page).getByRole('button', { name: 'Staff' }).click();
    await page.getByText(/active staff · PINs must be unique/).waitFor();
    expect(await page.getByRole('button', { name: 'Edit Asha Rao' }).isDisabled()).toBe(true);

    // A locator is looked up anew at each use, so this one serves every opening of the editor. It
    // expects a single dialog, hence the wait for `detached` before the next one opens.
    const editor = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Add staff' }).click();
    const roles = editor.getByRole('radiogroup', { name: 'Role' });
    // Without this wait the check for no "Owner" role would also pass on a list not yet drawn.
    await roles.getByRole('radio').first().waitFor();
    expect(await roles.getByRole('radio', { name: 'Owner' }).count()).toBe(0);
    await editor.getByLabel('Full name').fill('Anita Desai');
    await editor.getByLabel('4-digit PIN').fill('1111');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Avoid PINs like 1111 for new staff').waitFor();
    await device.checkLayout('home-flows-staff-weak-pin');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Edit Vikram Shetty' }).click();
    // `all()` does not wait either: on an empty list the loop would run zero times and check
    // nothing.
    await roles.getByRole('radio').first().waitFor();
    for (const radio of await roles.getByRole('radio').all()) {
      expect(await radio.getAttribute('aria-disabled')).toBe('true');
    }
    expect(await editor.getByRole('switch', { name: /Active/ }).isDisabled()).toBe(true);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Edit Ravi Kumar' }).click();
    // The manager's own PIN is certain to be in use, as this session signed in with it.
    await editor.getByLabel('4-digit PIN').fill(manager.pin);
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Another staff member uses this PIN').waitFor();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add staff' }).click();
    await editor.getByLabel('Full name').fill('Anita Desai');
    // Must be a PIN that is neither refused as weak nor held by a demo member. No role is chosen,
    // so the editor's preset one is saved.
    await editor.getByLabel('4-digit PIN').fill('7391');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Staff' }).getByText('Anita Desai').waitFor();
    await device.checkLayout('home-flows-staff-added');
    await page.getByRole('tab', { name: 'Audit log' }).click();
    // The pattern stops at the bracket, so the test does not depend on what the log puts inside
    // it.
    await page.getByText(/^Added Anita Desai \(/).waitFor();
  });
});

describe('switching branch or restaurant', () => {
  it('the demo cashier, who works at the first branch only, lands on the lock screen at the second', async () => {
    const device = await signedInDevice('tablet', 'cashier');
    const { page } = device;
    await page.getByRole('button', { name: 'Branch: MG Road' }).click();
    const sheet = page.getByRole('list', { name: 'Branches' });
    await sheet.waitFor();
    await device.checkLayout('home-flows-branch-sheet');
    await sheet.getByText('Indiranagar').click();
    await lockScreenHeading(page).waitFor();
    await page.getByText('Sign in to Indiranagar').waitFor();
    await device.checkLayout('home-flows-branch-lock');
  });

  it('the owner cannot switch restaurant while changes wait and the gateway is out of reach; once back, can', async () => {
    const device = await signedInDevice('desktop', 'owner');
    const { page } = device;
    // Only the backend goes away; the host that serves the app stays reachable.
    await device.cutNetwork();
    // A shift opened offline leaves its records waiting for upload.
    await page.getByRole('button', { name: /^Open shift: No shift open$/ }).click();
    // The opening cash is left as the sheet offers it, which the chip then shows as ₹2,000.
    // `exact` matters because names match by substring, and "Open shift: No shift open" contains
    // these words too.
    await page.getByRole('button', { name: 'Open shift', exact: true }).click();
    await page.getByRole('button', { name: /^Shift · ₹2,000 cash:/ }).waitFor();

    const switchRestaurant = async () => {
      await page.getByRole('button', { name: 'Branch: MG Road' }).click();
      await page.getByRole('list', { name: 'Branches' }).getByText('Switch restaurant').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    };
    await switchRestaurant();
    // Accepts singular and plural, such as "1 change has not" and "3 changes have not", as the
    // number of waiting records is not fixed here.
    const refusal = page.getByText(
      /^\d+ changes? ha(s|ve) not uploaded yet\. Connect to the internet and try again\.$/,
    );
    await refusal.waitFor();
    await device.checkLayout('home-flows-switch-refused');
    await title(page, 'Dashboard').waitFor();
    expect(await page.getByLabel('Restaurant code').count()).toBe(0);

    await device.restoreNetwork();
    // The upload ends at no known moment, so the switch is tried again every two seconds for up to
    // 30. Each round first looks for the code field, which means success, and asks again only when
    // no dialog is open; the result of that attempt is read in the next round.
    await expect
      .poll(
        async () => {
          if ((await page.getByLabel('Restaurant code').count()) > 0) return true;
          if ((await page.getByRole('dialog').count()) === 0) await switchRestaurant();
          return false;
        },
        { timeout: 30_000, interval: 2_000 },
      )
      .toBe(true);
    // The browser reports the requests the cut network refused; those are expected here.
    device.problems.splice(0);
  });
});
