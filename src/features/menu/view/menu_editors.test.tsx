/*
 * Drives the menu's dialogs the way a user does and checks the stored menu, the audit log or the
 * returned entry afterwards. Most tests fill a fresh root with `menuOf`, sign in and reach the
 * Menu tab through `openMenu`, then work on whichever dialog is in front through `field`, `type`
 * and `press`. The photo tests instead call `askDishEdit` directly, to hand it a picker and read
 * its result. Dialogs can lie on top of each other and close with a delay, so a test has to wait
 * for the right one to be in front before it presses the next button.
 */
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Addon, AddonGroup, ItemVariant, MenuCategory, MenuItem } from '../../../models/menu';
import { StaffMember } from '../../../models/staff';
import {
  mount,
  renderApp,
  setScreenWidth,
  snackText,
  StaffScreensFixture,
  testRoot,
  tidyUp,
  type TestRoot,
} from '../../../app/screen_test_root';
import { MemoryImagePicker } from '../../../platform/image_pick';
import type { DishEntry } from '../bloc/dish_form';
import { askDishEdit } from './item_editor';

const manager = new StaffMember('m', 'Vikram Rao', 'manager');

/**
 * Replaces the whole menu; a list left out becomes empty. Tests later read the very objects they
 * passed in, such as `dish.price` after a save, so they rely on the store keeping these objects
 * and changing them in place.
 */
function menuOf(
  root: TestRoot,
  opts: { categories?: MenuCategory[]; items?: MenuItem[]; groups?: AddonGroup[] },
) {
  root.d.menu.replaceAll(opts.groups ?? [], opts.categories ?? [], opts.items ?? []);
}

/**
 * A function and not a constant, as are the two below: saving changes the objects in place, so
 * each test needs its own.
 */
const starters = () => new MenuCategory({ id: 'starters', name: 'Starters', station: 'Kitchen' });
const mains = () => new MenuCategory({ id: 'mains', name: 'Mains', station: 'Kitchen' });
/**
 * The price has a fraction on purpose: a round trip through the editor that rounded it would show.
 */
const paneer = () =>
  new MenuItem({ id: 'p', name: 'Paneer Tikka', categoryId: 'starters', price: 99.5, isVeg: true });

/**
 * Fill the menu before calling this. It renders, signs in, opens the tab and returns once the
 * "Dish types" button is there, which proves that the tab has loaded.
 */
async function openMenu(root: TestRoot) {
  renderApp(root);
  root.signIn(manager);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Menu' }),
  );
  // The tab's code is fetched on its first visit.
  await screen.findByRole('button', { name: /^Dish types/ }, { timeout: 10_000 });
}

/**
 * The dialog in front is the last one in the document. With a question open over an editor this is
 * the question, so the helpers below act on it until it has closed. It is looked up anew on each
 * call and throws when no dialog is open.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
/**
 * Throws when several fields match, so once there are two rows with a "Price" each, `fields` and
 * an index are needed.
 */
const field = (label: string | RegExp) => within(dialog()).getByRole('textbox', { name: label });
const fields = (label: string | RegExp) => within(dialog()).getAllByRole('textbox', { name: label });
/**
 * Sets the whole value in one change event, replacing what was there instead of adding to it.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(within(dialog()).getByRole('button', { name }));
/**
 * Waits until no dialog is left at all, so it does not suit the dish-type editor, which returns to
 * its manager dialog; `managerInFront` does that.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * `map` makes a new array first, so `reverse` leaves the store's own log in its order.
 */
const audited = (root: TestRoot) => root.d.staff.auditLog.map((e) => [e.action, e.detail]).reverse();

afterEach(async () => {
  await tidyUp();
  cleanup();
});
// Set before each test, so none depends on the width that another left behind.
beforeEach(() => setScreenWidth(1440));

describe('the dish editor', () => {
  it('checks the name and the price: empty, 0 and an unreadable text', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: 'Add dish' }));
    // Nothing is entered yet, so the name is reported as "Required" here. It stays empty during
    // the loop below as well, where only the price's message is looked at.
    press('Save');
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    // Three ways of having no price: zero, a text that is no number, and nothing. All give the
    // same message, and `getByText` also proves that it appears just once.
    for (const price of ['0', '.', '']) {
      type(field('Price'), price);
      press('Save');
      expect(within(dialog()).getByText('Enter a price')).toBeTruthy();
    }
    // None of the four tries to save may have stored a dish.
    expect(root.d.menu.items).toEqual([]);
  });

  it('sizes: "Duplicate" after trimming but case counts, on both rows; "Add size" carries the price', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: 'Add dish' }));
    type(field('Name'), 'Biryani');
    type(field('Price'), '150');
    press('Add size');
    // The single price field is gone by now, so the one "Price" found is that of the new row,
    // which took over the 150.
    expect((field('Price') as HTMLInputElement).value).toBe('150');
    press('Add size');
    type(field('Size 1'), 'Half');
    // The trailing space is the point: trimmed, "Half " equals "Half", and both rows are marked,
    // hence two messages.
    type(field('Size 2'), 'Half ');
    // Two rows mean two "Price" fields; index 1 is that of the second size.
    type(fields('Price')[1]!, '250');
    press('Save');
    expect(within(dialog()).getAllByText('Duplicate')).toHaveLength(2);
    // Only the case differs from "Half" now, and that is enough to count as another size.
    type(field('Size 2'), 'half');
    press('Save');
    await closed();
    expect(root.d.menu.items[0]!.variants.map((v) => [v.name, v.price])).toEqual([
      ['Half', 150],
      ['half', 250],
    ]);
    // With sizes the dish still has a price of its own: 150, here that of the first and also the
    // cheapest row.
    expect(root.d.menu.items[0]!.price).toBe(150);
  });

  it('the quick-fill chips add rows without prices', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: 'Add dish' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'S / M / L' }));
    // One chip adds three rows, with the full names in place of the letters on the chip.
    expect(fields(/^Size/).map((f) => (f as HTMLInputElement).value)).toEqual(['Small', 'Medium', 'Large']);
    expect(fields('Price').map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    // The chips are offered only while there are no sizes, so this one has gone after its own
    // click.
    expect(within(dialog()).queryByRole('button', { name: 'S / M / L' })).toBeNull();
  });

  it('APS clears the sizes and saves price 0, audited as a change to "APS"', async () => {
    const root = testRoot({ staff: [manager] });
    const dish = new MenuItem({
      id: 'b',
      name: 'Biryani',
      categoryId: 'starters',
      price: 180,
      isVeg: false,
      variants: [new ItemVariant('Half', 180), new ItemVariant('Full', 320)],
    });
    menuOf(root, { categories: [starters()], items: [dish] });
    await openMenu(root);
    fireEvent.click(screen.getByText('Biryani'));
    fireEvent.click(within(dialog()).getByRole('switch', { name: /Ask price when billing/ }));
    // Neither the size rows nor the single price field may remain: without a fixed price there is
    // nothing to enter.
    expect(within(dialog()).queryByRole('textbox', { name: /^Size/ })).toBeNull();
    expect(within(dialog()).queryByRole('textbox', { name: 'Price' })).toBeNull();
    press('Save');
    await closed();
    // Read from the same object that was put into the menu: the price is 0, the two sizes are gone
    // and the flag is set.
    expect([dish.price, dish.variants, dish.askPrice]).toEqual([0, [], true]);
    // Logged as a price change and not as a plain edit, with all the old sizes and their prices
    // before the arrow.
    expect(audited(root)).toEqual([['priceChange', 'Biryani: Half ₹180, Full ₹320 → APS']]);
  });

  it('an untouched save keeps 99.50 and is audited as "Edited"', async () => {
    const root = testRoot({ staff: [manager] });
    const dish = paneer();
    menuOf(root, { categories: [starters()], items: [dish] });
    await openMenu(root);
    fireEvent.click(screen.getByText('Paneer Tikka'));
    // The number is shown in its shortest form, "99.5" and not "99.50"; saving must read it back
    // as the same price.
    expect((field('Price') as HTMLInputElement).value).toBe('99.5');
    press('Save');
    await closed();
    expect(dish.price).toBe(99.5);
    // With the price unchanged the entry is a plain edit. A difference picked up on the way
    // through the text field would have been logged as a price change.
    expect(audited(root)).toEqual([['menuEdit', 'Edited Paneer Tikka']]);
  });

  it('a new dish starts in the selected dish type, else in the first', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters(), mains()] });
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: 'Add dish' }));
    // No dish type was selected on the screen, so the first one is used.
    expect(within(dialog()).getByRole('combobox', { name: 'Category' }).textContent).toBe('Starters');
    press('Cancel');
    await closed();
    // jsdom lays nothing out, so the screen draws its narrow form: the dish types as chips.
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Dish types' })).getByRole('button', { name: 'Mains' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add dish' }));
    // The same button now starts in "Mains", because the selection on the screen is passed on to
    // the editor.
    expect(within(dialog()).getByRole('combobox', { name: 'Category' }).textContent).toBe('Mains');
  });

  it('"Delete" then "No" keeps the editor open and the dish; "Yes" deletes it', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()], items: [paneer()] });
    await openMenu(root);
    fireEvent.click(screen.getByText('Paneer Tikka'));
    press('Delete');
    // The question opens over the editor, so from here on `press` reaches the question's buttons.
    await screen.findByText('Delete Paneer Tikka?');
    press('No');
    // The question goes away with a delay. Without this wait the next "Delete" would be looked for
    // in the closing question instead of in the editor.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(within(dialog()).getByText('Edit dish')).toBeTruthy();
    press('Delete');
    await screen.findByText('Delete Paneer Tikka?');
    press('Yes');
    await closed();
    expect(root.d.menu.items).toEqual([]);
    expect(audited(root)).toEqual([['menuEdit', 'Deleted Paneer Tikka']]);
  });

  it('with no dish type "Add dish" is disabled and says why', async () => {
    const root = testRoot({ staff: [manager] });
    await openMenu(root);
    const add = screen.getByRole('button', { name: 'Add dish' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    // A disabled button gives no hover events of its own, so the hover goes to the element around
    // it, which carries the tooltip.
    fireEvent.mouseOver(add.parentElement!);
    expect(await screen.findByText('Add a dish type first')).toBeTruthy();
  });

  it('an override from elsewhere shows as its own selected rate and is kept', async () => {
    const root = testRoot({ staff: [manager] });
    const dish = paneer();
    // Set on the dish itself, as a value that did not come from the editor's usual choices.
    dish.rateOverride = 12;
    menuOf(root, { categories: [starters()], items: [dish] });
    await openMenu(root);
    fireEvent.click(screen.getByText('Paneer Tikka'));
    // The drop-down offers the dish's own rate as an extra entry; otherwise it would show its
    // first choice here.
    expect(within(dialog()).getByRole('combobox', { name: 'GST rate' }).textContent).toBe('12%');
    press('Save');
    await closed();
    // The form writes a rate only when one is chosen, so a save without touching the drop-down
    // keeps the 12.
    expect(dish.rateOverride).toBe(12);
  });
});

describe('the dish-type dialogs', () => {
  // Goes through the dish-type manager, as a user must: null opens a new type, a name opens that
  // type. The manager stays open underneath, which is why the tests return to it after a save.
  async function openEditor(root: TestRoot, name: string | null) {
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: /^Dish types/ }));
    if (name === null) press('New dish type');
    else {
      // Each row has a button of the same name, so the search is narrowed to the list item that
      // holds the type's name.
      const row = within(dialog()).getByText(name).closest('li')!;
      fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Edit dish type' }));
    }
    await within(dialog()).findByText(name === null ? 'New dish type' : 'Edit dish type');
  }
  /** The dish-type manager is in front again. */
  const managerInFront = () => waitFor(() => expect(within(dialog()).getByText('Done')).toBeTruthy());
  const preview = () => within(dialog()).getByTestId('dish-type-preview');

  it('Pizza suggests the pizza preset, Pizzeria drops it; a preset picked by hand stays on rename', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openEditor(root, null);
    type(field('Name'), 'Pizza');
    // The preset follows from the typed name alone, before anything was picked.
    expect(preview().textContent).toBe('🍕');
    expect(within(dialog()).getByRole('button', { name: 'Pizza' }).getAttribute('aria-pressed')).toBe('true');
    type(field('Name'), 'Pizzeria');
    // "Pizzeria" no longer matches, so the suggestion is withdrawn and the preview falls back to
    // the plain icon.
    expect(within(preview()).getByTestId('category-icon')).toBeTruthy();
    // From here on the preset is the user's choice, so typing "Pizza" again must not replace it
    // with the suggestion.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Desserts' }));
    type(field('Name'), 'Pizza');
    expect(preview().textContent).toBe('🍰');
    press('Save');
    await managerInFront();
    // The preset picked by hand is what gets stored, next to a name that would have suggested
    // another one.
    expect(root.d.menu.categories.map((c) => [c.name, c.preset, c.icon])).toEqual([
      ['Starters', null, 'restaurant'],
      ['Pizza', 'dessert', 'restaurant'],
    ]);
  });

  it('a rename to another case is allowed; a second type of a taken name "Already exists"', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters(), mains()] });
    await openEditor(root, 'Starters');
    // The new name equals the type's own old one apart from case. A type does not clash with
    // itself, so this is accepted.
    type(field('Name'), 'starters');
    press('Save');
    await managerInFront();
    expect(root.d.menu.categories[0]!.name).toBe('starters');
    press('New dish type');
    await within(dialog()).findByText('New dish type');
    // Names are compared without regard to case: "STARTERS" meets the "starters" saved above, this
    // time as a second type.
    type(field('Name'), 'STARTERS');
    press('Save');
    expect(within(dialog()).getByText('Already exists')).toBeTruthy();
  });

  it('a typed station is saved and offered as a chip the next time', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openEditor(root, null);
    type(field('Name'), 'Kebabs');
    fireEvent.click(within(dialog()).getByRole('radio', { name: 'New station' }));
    press('Save');
    // The name is filled in already, so this message belongs to the empty station.
    expect(within(dialog()).getByText('Required')).toBeTruthy();
    type(field('Station name'), ' Tandoor ');
    press('Save');
    await managerInFront();
    // The spaces typed around the name are trimmed before it is stored.
    expect(root.d.menu.categories[1]!.station).toBe('Tandoor');
    press('New dish type');
    await within(dialog()).findByText('New dish type');
    const chips = within(dialog())
      .getAllByRole('radio')
      .map((c) => c.textContent);
    // The typed station now has its own chip between "Kitchen" and "Bar", and the choice for
    // entering another one stays last.
    expect(chips).toEqual(['Kitchen', 'Tandoor', 'Bar', 'New station']);
  });

  it('has no "Delete" with one dish type; a type of 3 dishes asks to move 3, then moves them', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openEditor(root, 'Starters');
    // The dishes of a deleted type have to move to another one, and here there is no other.
    expect(within(dialog()).queryByRole('button', { name: 'Delete' })).toBeNull();
    // Takes the first app down within the test; otherwise `screen` would find the buttons of both
    // apps once the second is rendered.
    await tidyUp();
    cleanup();

    const root2 = testRoot({ staff: [manager] });
    const dishes = ['a', 'b', 'c'].map(
      (id) => new MenuItem({ id, name: id, categoryId: 'mains', price: 10, isVeg: true }),
    );
    menuOf(root2, {
      categories: [starters(), mains(), new MenuCategory({ id: 'drinks', name: 'Drinks' })],
      items: dishes,
    });
    await openEditor(root2, 'Mains');
    press('Delete');
    await screen.findByText('Delete "Mains"?');
    expect(within(dialog()).getByText('Move its 3 dishes to:')).toBeTruthy();
    // The select opens on mouse down, not on click. Its options are drawn outside the dialog, so
    // they are searched for on the whole screen.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'Dish type' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Drinks' }));
    // Leaving the question after a target was picked must neither move a dish nor delete the type,
    // and it returns to the type's editor.
    press('Cancel');
    await within(dialog()).findByText('Edit dish type');
    expect(root2.d.menu.categories).toHaveLength(3);
    press('Delete');
    await screen.findByText('Delete "Mains"?');
    // The question was opened afresh, so the target is picked again.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'Dish type' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Drinks' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await managerInFront();
    expect(root2.d.menu.categories.map((c) => c.id)).toEqual(['starters', 'drinks']);
    // The type is gone and its three dishes, the same objects as above, now carry the id of the
    // chosen target.
    expect(dishes.map((d) => d.categoryId)).toEqual(['drinks', 'drinks', 'drinks']);
  });

  it('the manager’s move buttons are disabled at the ends and move a type one place', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters(), mains()] });
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: 'Dish types (2)' }));
    const up = within(dialog()).getAllByRole('button', { name: 'Move up' }) as HTMLButtonElement[];
    const down = within(dialog()).getAllByRole('button', { name: 'Move down' }) as HTMLButtonElement[];
    // The first type cannot go up and the last cannot go down, so with two types each row has
    // exactly one usable button.
    expect([up.map((b) => b.disabled), down.map((b) => b.disabled)]).toEqual([
      [true, false],
      [false, true],
    ]);
    // Moves "Starters" down by one place, which with two types swaps them. The store has the new
    // order at once, without waiting.
    fireEvent.click(down[0]!);
    expect(root.d.menu.categories.map((c) => c.id)).toEqual(['mains', 'starters']);
    const names = within(dialog())
      .getAllByRole('listitem')
      .map((li) => li.querySelector('p')?.textContent);
    // The open list must show the new order too, not just the store.
    expect(names).toEqual(['Mains', 'Starters']);
  });
});

describe('the add-ons page and the add-on group editor', () => {
  async function openAddons(root: TestRoot) {
    await openMenu(root);
    fireEvent.click(screen.getByRole('button', { name: /^Add-ons/ }));
    await screen.findByRole('heading', { name: 'Add-ons & modifiers' });
  }

  it('shows each group’s rule, use and option chips, the seventh tinted like the first', async () => {
    const root = testRoot({ staff: [manager] });
    const groups = Array.from(
      { length: 7 },
      (_, i) =>
        new AddonGroup({
          id: `g${i}`,
          name: `Group ${i + 1}`,
          options: [new Addon('Mint', 0), new Addon('Cheese', 20)],
          multiSelect: i !== 0,
        }),
    );
    const dish = paneer();
    // The ids count from 0 and the names from 1, so "g1" is "Group 2"; that card shows one dish
    // and "Group 1" shows none.
    dish.addonGroupIds = ['g1'];
    menuOf(root, { categories: [starters()], items: [dish], groups });
    await openAddons(root);
    const card = (n: number) => screen.getByRole('region', { name: `Group ${n}` });
    expect(within(card(1)).getByText('Choose one · used by 0 dishes')).toBeTruthy();
    expect(within(card(2)).getByText('Choose any · used by 1 dishes')).toBeTruthy();
    // The chips have two spaces between name and price. Testing Library collapses runs of spaces
    // by default, so the match would fail without this option.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(card(1)).getByText('Mint  free', exact)).toBeTruthy();
    expect(within(card(1)).getByText('Cheese  +₹20', exact)).toBeTruthy();
    // The tint lies on the element around the card's icon, so its computed background is what gets
    // compared.
    const fill = (n: number) =>
      getComputedStyle(card(n).querySelector('.MuiSvgIcon-root')!.parentElement!).backgroundColor;
    expect(fill(7)).toBe(fill(1));
    // Guards the check above, which would also pass if all cards had the same colour.
    expect(fill(2)).not.toBe(fill(1));
  });

  it('the editor: "Duplicate" by exact trimmed name, the last row stays, an empty price is not free', async () => {
    const root = testRoot({ staff: [manager] });
    menuOf(root, { categories: [starters()] });
    await openAddons(root);
    expect(screen.getByText('No add-on groups')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New group' }));
    // A new group starts with one row, and the last row cannot be removed, so a group keeps at
    // least one option.
    expect(
      (within(dialog()).getByRole('button', { name: 'Remove option' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    type(field('Group name'), 'Extras');
    press('Add option');
    press('Add option');
    type(field('Option 1'), 'Cheese');
    type(field('Option 2'), 'Cheese ');
    type(field('Option 3'), 'cheese');
    // An emptied price is an error, while the prices of the other rows, which nobody touched, are
    // accepted and saved as 0. Free has to be stated and is not assumed from an empty field.
    type(fields('Price')[2]!, '');
    press('Save');
    // "Cheese" and "Cheese " are equal once trimmed; "cheese" differs by case and is not marked.
    expect(within(dialog()).getAllByText('Duplicate')).toHaveLength(2);
    expect(within(dialog()).getByText('Enter a price')).toBeTruthy();
    // Removes the second row, so "cheese" moves up from third to second place. That is why its
    // price is at index 1 in the next line.
    fireEvent.click(within(dialog()).getAllByRole('button', { name: 'Remove option' })[1]!);
    type(fields('Price')[1]!, '12.75');
    press('Save');
    await waitFor(() => expect(screen.queryByText('New add-on group')).toBeNull());
    expect(root.d.menu.addonGroups[0]!.options.map((o) => [o.name, o.price])).toEqual([
      ['Cheese', 0],
      ['cheese', 12.75],
    ]);
  });

  it('an option at 12.75 opens as 12.75 and an untouched save keeps it', async () => {
    const root = testRoot({ staff: [manager] });
    const group = new AddonGroup({ id: 'g', name: 'Extras', options: [new Addon('Cheese', 12.75)] });
    menuOf(root, { categories: [starters()], groups: [group] });
    await openAddons(root);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect((field('Price') as HTMLInputElement).value).toBe('12.75');
    press('Save');
    await waitFor(() => expect(screen.queryByText('Edit add-on group')).toBeNull());
    // The fraction has to survive the way from number to text and back.
    expect(group.options[0]!.price).toBe(12.75);
  });

  it('"Delete" asks, and "Yes" removes the group from every dish', async () => {
    const root = testRoot({ staff: [manager] });
    const group = new AddonGroup({ id: 'g', name: 'Extras', options: [new Addon('Cheese', 20)] });
    const dish = paneer();
    dish.addonGroupIds = ['g'];
    menuOf(root, { categories: [starters()], items: [dish], groups: [group] });
    await openAddons(root);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    press('Delete');
    await screen.findByText('It will be removed from every dish. Past bills keep their add-ons.');
    expect(within(dialog()).getByText('Delete "Extras"?')).toBeTruthy();
    // The answer leads on to asynchronous steps that change the screen; the awaited `act` lets
    // those that are ready finish before the test goes on.
    await act(async () => press('Yes'));
    await waitFor(() => expect(screen.queryByText('Edit add-on group')).toBeNull());
    // Both sides are checked: the group has left the menu, and the dish no longer refers to its
    // id.
    expect([root.d.menu.addonGroups, dish.addonGroupIds]).toEqual([[], []]);
  });
});

describe('the dish editor’s photo', () => {
  it('asks the picker for 480 by 480 at quality 70; a failed pick keeps the photo and says so', async () => {
    const f = new StaffScreensFixture();
    mount(f);
    const picker = new MemoryImagePicker();
    // A marker for "not settled yet". Undefined would not do, since that is the result of leaving
    // the editor.
    let result: unknown = 'open';
    void askDishEdit(f.paneerTikka, null, { picker }).then((r) => (result = r));
    await screen.findByText('Edit dish');
    // What the next pick returns. The bytes are no real picture, which does not matter here, as
    // the test only looks for the image element.
    picker.next = new Uint8Array([1, 2, 3]);
    press('Upload');
    await within(dialog()).findByRole('img', { name: 'Dish photo' });
    expect(picker.asked).toEqual([{ maxWidth: 480, maxHeight: 480, quality: 70 }]);
    // Given an error, the picker fails on its next pick.
    picker.next = new Error('unreadable');
    press('Change');
    await waitFor(() => expect(snackText()).toBe('Could not load that photo'));
    // The photo of the first pick is still there: the failure touches only the message, not the
    // form.
    expect(within(dialog()).getByRole('img', { name: 'Dish photo' })).toBeTruthy();
    press('Remove');
    expect(within(dialog()).queryByRole('img', { name: 'Dish photo' })).toBeNull();
    // Other bytes than in the first pick, so the result below can only come from this last one.
    picker.next = new Uint8Array([4]);
    press('Upload');
    await within(dialog()).findByRole('img', { name: 'Dish photo' });
    press('Save');
    await waitFor(() => expect(result).not.toBe('open'));
    expect((result as DishEntry).image).toEqual(new Uint8Array([4]));
    // The editor only returns the entry: the dish itself is untouched.
    expect(f.paneerTikka.image).toBeNull();
  });
});
