/*
 * Runs the menu actions against the real menu holder, with a scripted screen answering in place of
 * the editors. Every case builds its own `MenuActionsFixture`, scripts answers by port name, runs
 * an action through `f.run`, then checks the outcome. An answer travels from the port to the
 * action, which writes it onto the record through the menu holder. The checks therefore look at
 * the stored records, the audit entries and the questions the screen was asked. Answers must be
 * scripted before the run that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { AddonGroup, Addon, MenuItem } from '../../../models/menu';
import { MenuState } from '../bloc/menu_state';
import type { DishEntry } from '../bloc/dish_form';
import {
  addDishAction,
  addonsAction,
  dishTypesAction,
  editAddonGroupAction,
  editDishAction,
  editDishTypeAction,
  newAddonGroupAction,
  newDishTypeAction,
  setAvailableAction,
} from './menu_actions';
import { deleteMarker } from './menu_context';
import { MenuActionsFixture } from './menu_actions_fixture';

/** What the dish editor gives back for the dish as it is, with the changes. */
function entryOf(item: MenuItem, change: Partial<DishEntry> = {}): DishEntry {
  // `change` is spread last, so its values win over those read from the dish.
  return {
    name: item.name,
    categoryId: item.categoryId,
    price: item.price,
    code: item.code,
    isVeg: item.isVeg,
    rateOverride: item.rateOverride,
    isMrp: item.isMrp,
    askPrice: item.askPrice,
    isActive: item.isActive,
    image: item.image,
    addonGroupIds: item.addonGroupIds,
    variants: item.variants.map((v) => ({ name: v.name, price: v.price })),
    ...change,
  };
}

describe('the dish editor’s actions', () => {
  // Each row holds a case name, the changed fields and the expected audit pair. An unchanged price
  // label gives `menuEdit`; a changed one gives `priceChange` with both labels, as in 220 to 99.5.
  it.each<[string, Partial<DishEntry>, [string, string]]>([
    ['untouched', {}, ['menuEdit', 'Edited Paneer Tikka']],
    ['a price with paise', { price: 99.5 }, ['priceChange', 'Paneer Tikka: ₹220 → ₹99.50']],
    [
      'asking the price at the till',
      { askPrice: true, price: 0 },
      ['priceChange', 'Paneer Tikka: ₹220 → APS'],
    ],
  ])('saves the dish %s in place, audited against its label from before', async (_, change, audit) => {
    const f = new MenuActionsFixture();
    const dish = f.paneerTikka;
    f.screen.answer('dishEdit', () => {
      // The record is untouched while the editor is open.
      expect(dish.price).toBe(220);
      return entryOf(dish, change);
    });
    await f.run(editDishAction, dish);
    // Identity matters here: the entry is written onto the stored dish itself, so a replaced copy
    // would fail even with equal values.
    expect(f.repos.menu.itemById(dish.id)).toBe(dish);
    // `??` rather than `||`, because the APS row sets the price to 0: `0 ?? 220` is 0, while `0 ||
    // 220` would expect 220.
    expect(dish.price).toBe(change.price ?? 220);
    expect(f.audited).toEqual([audit]);
  });

  it('adds a new dish under a new id in the dish type asked for', async () => {
    const f = new MenuActionsFixture();
    // A `DishEntry` has no id field, so the id of this throwaway item is dropped and the action
    // takes one from `newId`.
    f.screen.answer('dishEdit', () =>
      entryOf(new MenuItem({ id: '', name: 'Jalebi', categoryId: 'desserts', price: 60, isVeg: true }), {
        variants: [
          { name: 'Half', price: 60 },
          { name: 'Full', price: 110 },
        ],
      }),
    );
    await f.run(addDishAction, 'desserts');
    expect(f.screen.asked).toEqual([['dishEdit', null, 'desserts']]);
    const added = f.menu.state.items.at(-1)!;
    // The fixture's id counter restarts with each `f.run`, so the first record of a run gets
    // `new-1`.
    expect([added.id, added.name, added.categoryId, added.variants.map((v) => v.name)]).toEqual([
      'new-1',
      'Jalebi',
      'desserts',
      ['Half', 'Full'],
    ]);
    // With sizes, the label lists each size's price instead of the single dish price.
    expect(f.audited).toEqual([['menuEdit', 'Added Jalebi at Half ₹60, Full ₹110']]);
  });

  it('deletes the dish when the editor closes with the delete marker', async () => {
    const f = new MenuActionsFixture({ dishEdit: [deleteMarker] });
    await f.run(editDishAction, f.gulabJamun);
    expect(f.repos.menu.itemById(f.gulabJamun.id)).toBeNull();
    expect(f.audited).toEqual([['menuEdit', 'Deleted Gulab Jamun']]);
  });

  it.each<[string, (f: MenuActionsFixture) => DishEntry | null]>([
    ['the editor is left', () => null],
    [
      'the screen goes while the editor is open',
      (f) => {
        // The screen goes before the entry is handed back, so the price of 1 arrives too late and
        // 220 must remain.
        f.screen.leave();
        return entryOf(f.paneerTikka, { price: 1 });
      },
    ],
  ])('changes nothing when %s', async (_, answer) => {
    const f = new MenuActionsFixture();
    f.screen.answer('dishEdit', () => answer(f));
    await f.run(editDishAction, f.paneerTikka);
    expect([f.paneerTikka.price, f.audited]).toEqual([220, []]);
  });

  it('a second tap while the editor is open opens no second editor', async () => {
    const f = new MenuActionsFixture();
    let answer: (e: DishEntry | null) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which keeps the first editor open
    // during the second tap.
    f.screen.answer('dishEdit', () => new Promise<DishEntry | null>((r) => (answer = r)));
    // Not awaited: this run can't end before `answer(null)` below, so awaiting it here would hang.
    const first = f.run(editDishAction, f.paneerTikka);
    // This await must finish while the first editor is still open; a second tap queued behind the
    // first would block the test.
    await f.run(editDishAction, f.dalMakhani);
    answer(null);
    await first;
    expect(f.screen.askedPorts).toEqual(['dishEdit']);
  });

  it('"Add dish" waits for a dish type; the labels count the dish types and groups', () => {
    const f = new MenuActionsFixture();
    const empty = MenuState.empty;
    expect([addDishAction.enabled(empty), addDishAction.enabled(f.menu.state)]).toEqual([false, true]);
    expect([dishTypesAction.label(f.menu.state), addonsAction.label(f.menu.state)]).toEqual([
      'Dish types (3)',
      'Add-ons (0)',
    ]);
  });

  it('the switch takes the dish off at this branch only, audited', async () => {
    const f = new MenuActionsFixture();
    await f.run(setAvailableAction, { item: f.dalMakhani, available: false });
    // The set holds ids of branches where the dish is off, so one entry shows that no other branch
    // was touched.
    expect([...f.dalMakhani.unavailableAt]).toEqual(['b1']);
    expect(f.audited).toEqual([['menuEdit', 'Dal Makhani not available now']]);
  });
});

describe('the dish-type actions', () => {
  it('appends a new dish type and changes an existing one in place', async () => {
    // The answers are used in order: Pizza for the new type, Sweets for the edit of desserts.
    const f = new MenuActionsFixture({
      dishTypeEdit: [
        { name: 'Pizza', preset: 'pizza', image: null, station: 'Oven' },
        { name: 'Sweets', preset: null, image: null, station: 'Kitchen' },
      ],
    });
    await f.run(newDishTypeAction, undefined);
    await f.run(editDishTypeAction, f.desserts);
    const names = f.menu.state.categories.map((c) => [c.id, c.name, c.station, c.icon]);
    // The edited type keeps its id and its third place; the new one goes last.
    expect(names).toEqual([
      ['starters', 'Starters', 'Tandoor', 'restaurant'],
      ['mains', 'Mains', 'Kitchen', 'restaurant'],
      ['desserts', 'Sweets', 'Kitchen', 'restaurant'],
      ['new-1', 'Pizza', 'Oven', 'restaurant'],
    ]);
    expect(f.menu.state.category('desserts')).toBe(f.desserts);
  });

  it('a confirmed delete moves the dishes to the chosen type, then removes the type', async () => {
    // An answer with `moveToId` is what the action takes as a deletion rather than an entry to
    // save.
    const f = new MenuActionsFixture({ dishTypeEdit: [{ moveToId: 'starters' }] });
    await f.run(editDishTypeAction, f.mains);
    expect(f.menu.state.categories.map((c) => c.id)).toEqual(['starters', 'desserts']);
    expect(f.menu.state.items.filter((i) => i.categoryId === 'starters').map((i) => i.name)).toEqual([
      'Paneer Tikka',
      'Dal Makhani',
      'Biryani',
      'Open Food',
    ]);
  });
});

describe('the add-on group actions', () => {
  it('a new group, then an edit that refills the same options list', async () => {
    const f = new MenuActionsFixture({
      addonGroupEdit: [
        { name: 'Extras', multiSelect: true, required: false, options: [{ name: 'Cheese', price: 20 }] },
        {
          name: 'Extras',
          multiSelect: false,
          required: true,
          options: [
            { name: 'Cheese', price: 12.75 },
            { name: 'Mayo', price: 0 },
          ],
        },
      ],
    });
    await f.run(newAddonGroupAction, undefined);
    const group = f.menu.state.addonGroups[0]!;
    // Held before the edit, because `applyAddonGroupEntry` splices into this same array; assigning
    // a new one would fail the `toBe` check.
    const options = group.options;
    await f.run(editAddonGroupAction, group);
    expect(group.options).toBe(options);
    // The rule text follows the flags: single choice and required give "Choose one · required".
    expect([group.id, group.rule, group.options.map((o) => [o.name, o.price])]).toEqual([
      'new-1',
      'Choose one · required',
      [
        ['Cheese', 12.75],
        ['Mayo', 0],
      ],
    ]);
  });

  it('the delete marker removes the group from every dish that offered it', async () => {
    const f = new MenuActionsFixture({ addonGroupEdit: [deleteMarker] });
    const dips = new AddonGroup({ id: 'dips', name: 'Dips', options: [new Addon('Mint', 0)] });
    f.repos.menu.saveAddonGroup(dips);
    // The dish must offer the group beforehand, or the empty id list at the end would prove
    // nothing.
    f.biryani.addonGroupIds.push('dips');
    f.repos.menu.saveItem(f.biryani);
    await f.run(editAddonGroupAction, dips);
    expect([f.menu.state.addonGroups.length, f.biryani.addonGroupIds]).toEqual([0, []]);
  });
});
