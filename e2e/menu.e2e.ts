// The menu tab in Chromium through the real app, as the demo manager: the screen and each of its
// dialogs and pages at the three sizes; then the menu's changes reaching the till, the other branch's
// till, the device store (a reload right after a save) and the audit log.
import { describe, expect, it } from 'vitest';
import { viewportNames } from './harness';
import { signedInDevice } from './kit';
import { makePng } from './png';
import { mainNav } from './screens/home';
import { signIn } from './screens/lock';
import { dialogTitled, menuRow, openMenuTab } from './screens/menu';
import { dishCard, tillShown } from './screens/till';

// One test per size walks through all the screens on one device, so each dialog has to be gone
// before the next step, and a failure stops the steps after it.
describe.each(viewportNames)('the menu screens at the %s size', (viewport) => {
  it('fit the screen: the list, the dish editor, the dish types, the add-ons', async () => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openMenuTab(device);
    // A row of the list has to be there first, or the picture could show a menu that is still
    // loading.
    await menuRow(page, 'Paneer Tikka').waitFor();
    await device.checkLayout('menu');
    await menuRow(page, 'Veg Biryani').getByText('Veg Biryani').click();
    const editor = await dialogTitled(page, 'Edit dish');
    await device.checkLayout('menu-dish-editor');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    // Detached means out of the document and not merely fading, so the closing dialog cannot cover
    // the next button or appear in the next picture.
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add dish' }).click();
    const adding = await dialogTitled(page, 'Add dish');
    await adding.getByRole('button', { name: 'S / M / L' }).click();
    // Saving with sizes chosen but no prices typed keeps the dialog open with its error texts,
    // which is the state the picture is for. More than one size can show the text, hence first().
    await adding.getByRole('button', { name: 'Save' }).click();
    await adding.getByText('Enter a price').first().waitFor();
    await device.checkLayout('menu-dish-editor-new');
    await adding.getByRole('button', { name: 'Cancel' }).click();
    await adding.waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: 'Search dishes' }).fill('no such dish');
    await page.getByText('No dishes match').waitFor();
    await device.checkLayout('menu-no-match');
    // The search is emptied again so that the steps after it start from the full list.
    await page.getByRole('button', { name: 'Clear search' }).click();

    // The label goes on after the bracket, so only its start is matched and the test does not
    // depend on what follows.
    await page.getByRole('button', { name: /^Dish types \(/ }).click();
    const manager = await dialogTitled(page, 'Dish types');
    await device.checkLayout('menu-dish-types');
    // The first type in the list is Starters, which the title of the delete question below relies
    // on.
    await manager.getByRole('button', { name: 'Edit dish type' }).first().click();
    const typeEditor = await dialogTitled(page, 'Edit dish type');
    await device.checkLayout('menu-dish-type-editor');
    // This Delete only opens the question. The question is then cancelled, so the type stays.
    await typeEditor.getByRole('button', { name: 'Delete' }).click();
    const question = await dialogTitled(page, 'Delete "Starters"?');
    await device.checkLayout('menu-dish-type-delete');
    // Each dialog holds a history entry: one closes after the other has gone.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await typeEditor.getByRole('button', { name: 'Cancel' }).click();
    await typeEditor.waitFor({ state: 'detached' });
    await manager.getByRole('button', { name: 'Done' }).click();
    await manager.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Add-ons \(/ }).click();
    // The add-ons open as a page and not as a dialog, so its heading is what tells that it has
    // arrived.
    await page.getByRole('heading', { level: 1, name: 'Add-ons & modifiers' }).waitFor();
    await device.checkLayout('menu-addons');
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await dialogTitled(page, 'Edit add-on group');
    await device.checkLayout('menu-addon-group-editor');
  });
});

describe('the menu reaching the till', () => {
  // The steps build on each other and cannot be reordered freely: the Pizza type and the Toppings
  // group go into Margherita, which is then sold, switched off and finally moved when Pizza is
  // deleted.
  it('a dish type, an add-on group and a dish with sizes; off at this branch only; a price; a photo; a type deleted', async () => {
    const device = await signedInDevice('desktop', 'manager');
    const { page } = device;
    const nav = mainNav(page);
    await openMenuTab(device);

    // A dish type named Pizza gets the pizza picture suggested.
    await page.getByRole('button', { name: 'New dish type' }).click();
    let dialog = await dialogTitled(page, 'New dish type');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Pizza');
    // Typing the name alone should press the picture button; nothing has clicked it. The exact
    // match matters because names otherwise match on any part, whatever the case.
    expect(
      await dialog.getByRole('button', { name: 'Pizza', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A required pick-one group on the add-ons page.
    await page.getByRole('button', { name: /^Add-ons \(/ }).click();
    await page.getByRole('button', { name: 'New group' }).click();
    dialog = await dialogTitled(page, 'New add-on group');
    await dialog.getByRole('textbox', { name: 'Group name' }).fill('Toppings');
    await dialog.getByRole('button', { name: 'Pick one' }).click();
    await dialog.getByRole('switch', { name: /Required/ }).check();
    await dialog.getByRole('textbox', { name: 'Option 1' }).fill('Cheese');
    // Only one option exists yet, so there is a single Price field. After "Add option" there are
    // two, and the second is picked with nth(1).
    await dialog.getByRole('textbox', { name: 'Price' }).fill('20');
    await dialog.getByRole('button', { name: 'Add option' }).click();
    await dialog.getByRole('textbox', { name: 'Option 2' }).fill('Olives');
    await dialog.getByRole('textbox', { name: 'Price' }).nth(1).fill('30');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The line sums up the choices just made: "Pick one" and Required give "Choose one ·
    // required". No dish has the group yet, so the count is 0.
    await page
      .getByRole('region', { name: 'Toppings' })
      .getByText('Choose one · required · used by 0 dishes')
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // A dish with sizes Half and Full and the group, added while Pizza is selected.
    await page.getByRole('navigation', { name: 'Dish types' }).getByText('Pizza', { exact: true }).click();
    await page.getByRole('button', { name: 'Add dish' }).click();
    dialog = await dialogTitled(page, 'Add dish');
    // The category was never chosen in the dialog; it comes from Pizza being selected in the
    // panel.
    expect(await dialog.getByRole('combobox', { name: 'Category' }).innerText()).toBe('Pizza');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Margherita');
    await dialog.getByRole('button', { name: 'Half / Full' }).click();
    // Half / Full gives two price fields in that order: Half at 200 and Full at 350. The row then
    // shows the lower one, "from ₹200".
    await dialog.getByRole('textbox', { name: 'Price' }).nth(0).fill('200');
    await dialog.getByRole('textbox', { name: 'Price' }).nth(1).fill('350');
    await dialog.getByRole('button', { name: 'Toppings' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await menuRow(page, 'Margherita').getByText('from ₹200').waitFor();

    // The till asks for the size and the add-on.
    await nav.getByRole('button', { name: 'New order' }).click();
    await tillShown(page);
    await dishCard(page, 'Margherita').click();
    const customizer = page.getByRole('dialog', { name: 'Margherita' });
    for (const text of ['Half', 'Full', 'Toppings', 'Cheese'])
      await customizer.getByText(text).first().waitFor();
    // Escape leaves the customizer without adding the dish to the order.
    await page.keyboard.press('Escape');
    await customizer.waitFor({ state: 'detached' });

    // Off at this branch: unavailable on this till, still on sale at the other branch.
    await nav.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('switch', { name: 'Margherita on menu' }).uncheck();
    await menuRow(page, 'Margherita').getByText('Not available now').waitFor();
    await nav.getByRole('button', { name: 'New order' }).click();
    // The card is polled because the switch changes the menu on another tab, and the till may show
    // it a moment later.
    await expect.poll(() => dishCard(page, 'Margherita').getAttribute('aria-disabled')).toBe('true');
    const other = await signedInDevice('desktop', 'manager', { branch: 'Indiranagar' });
    await mainNav(other.page).getByRole('button', { name: 'New order' }).click();
    await tillShown(other.page);
    // The second device must first have Margherita at all, so the check allows up to 40 seconds.
    // Reading "false" proves both that the dish arrived and that switching it off stayed with the
    // first branch.
    await expect
      .poll(() => dishCard(other.page, 'Margherita').getAttribute('aria-disabled'), { timeout: 40_000 })
      .toBe('false');
    await other.close();

    // A price of 99.50, found after a reload right after the save, and audited as a price change.
    await nav.getByRole('button', { name: 'Menu', exact: true }).click();
    // The list may still be narrowed to Pizza from the earlier steps, which would hide Masala
    // Papad.
    await page.getByRole('navigation', { name: 'Dish types' }).getByText('All categories').click();
    await menuRow(page, 'Masala Papad').getByText('Masala Papad').click();
    dialog = await dialogTitled(page, 'Edit dish');
    await dialog.getByRole('textbox', { name: 'Price' }).fill('99.50');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // There is deliberately no wait for the dialog to close: a price held only in memory would be
    // lost here, and the editor would show the old ₹60 again.
    await page.reload();
    // The reload brings back the lock screen, so the same member signs in again.
    await signIn(page, device.member.pin);
    await openMenuTab(device);
    await menuRow(page, 'Masala Papad').getByText('Masala Papad').click();
    dialog = await dialogTitled(page, 'Edit dish');
    // The field shows the plain number, 99.5, while the audit log below writes the same price as
    // money, ₹99.50.
    expect(await dialog.getByRole('textbox', { name: 'Price' }).inputValue()).toBe('99.5');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await nav.getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('tab', { name: 'Audit log' }).click();
    await page.getByText('Masala Papad: ₹60 → ₹99.50').waitFor();

    // A photo through the file input shows on the till's dish card.
    await nav.getByRole('button', { name: 'Menu', exact: true }).click();
    await menuRow(page, 'Gobi 65').getByText('Gobi 65').click();
    dialog = await dialogTitled(page, 'Edit dish');
    // The wait for the file chooser starts before the click that opens it, or the event could be
    // missed. Awaiting it here would hang, since nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
    // The picture is 640 by 320 pixels in two halves: columns 0 to 319 get the first colour and
    // 320 to 639 the second.
    const photo = makePng(640, 320, (x) => (x < 320 ? [220, 80, 20, 255] : [30, 120, 200, 255]));
    await (await chooser).setFiles({ name: 'gobi.png', mimeType: 'image/png', buffer: photo });
    // Save is pressed only once the dialog shows the photo, so the dish is not saved before the
    // file has been taken in.
    await dialog.getByRole('img', { name: 'Dish photo' }).waitFor();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await nav.getByRole('button', { name: 'New order' }).click();
    await dishCard(page, 'Gobi 65').locator('img').first().waitFor();

    // Deleting Pizza moves its dish to the dish type chosen (the first other one, Starters).
    await nav.getByRole('button', { name: 'Menu', exact: true }).click();
    const panel = page.getByRole('navigation', { name: 'Dish types' });
    // Selecting Pizza first makes the panel's edit button open Pizza and not another type.
    await panel.getByText('Pizza', { exact: true }).click();
    await panel.getByRole('button', { name: 'Edit dish type' }).click();
    dialog = await dialogTitled(page, 'Edit dish type');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    const question = await dialogTitled(page, 'Delete "Pizza"?');
    // Margherita is the only dish in Pizza, so the count is 1. No target is picked here, which
    // leaves the one the question offers by itself.
    await question.getByText('Move its 1 dishes to:').waitFor();
    await question.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Pizza was the selected type, so once it is gone the list is empty until another choice is
    // made; "All categories" brings the dishes back.
    await page.getByText('No dishes match').waitFor();
    await panel.getByText('All categories').click();
    await page.getByRole('region', { name: 'Starters' }).getByText('Margherita').waitFor();
    // count() reads the panel at once without waiting, so it comes after the moved dish has been
    // seen under Starters.
    expect(await panel.getByText('Pizza', { exact: true }).count()).toBe(0);
  });
});
