// The menu tab in Chromium through the real app, as the demo manager: the screen and each of its
// dialogs and pages at the three sizes, then the menu kept on screen reaching the till.
import { describe, it } from 'vitest';
import { viewportNames } from './harness';
import { signedInDevice } from './kit';
import { dialogTitled, menuRow, openMenuTab } from './screens/menu';

describe.each(viewportNames)('the menu screens at the %s size', (viewport) => {
  it('fit the screen: the list, the dish editor, the dish types, the add-ons', async () => {
    const device = await signedInDevice(viewport, 'manager');
    const { page } = device;
    await openMenuTab(device);
    await menuRow(page, 'Paneer Tikka').waitFor();
    await device.checkLayout('menu');
    await menuRow(page, 'Veg Biryani').getByText('Veg Biryani').click();
    const editor = await dialogTitled(page, 'Edit dish');
    await device.checkLayout('menu-dish-editor');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Dish types \(/ }).click();
    const manager = await dialogTitled(page, 'Dish types');
    await device.checkLayout('menu-dish-types');
    await manager.getByRole('button', { name: 'Edit dish type' }).first().click();
    const typeEditor = await dialogTitled(page, 'Edit dish type');
    await device.checkLayout('menu-dish-type-editor');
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
    await page.getByRole('heading', { level: 1, name: 'Add-ons & modifiers' }).waitFor();
    await device.checkLayout('menu-addons');
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await dialogTitled(page, 'Edit add-on group');
    await device.checkLayout('menu-addon-group-editor');
  });
});
