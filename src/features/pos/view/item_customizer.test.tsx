// The item customizer over the real menu service: its main button, the toggles of its groups and the
// choices it gives back.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Addon, AddonGroup, ItemVariant, MenuItem } from '../../../models/menu';
import { TillFixture } from '../../../services/order_service_fixture';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { renderThemed } from '../../../widgets/test_theme';
import type { CustomizedItem } from '../bloc/customized_item';
import { showItemCustomizer } from './item_customizer';

// A test may leave its sheet open, as the one with the "Cut" group does, so the sheets are closed
// first, while the host is still mounted. The short real wait gives timers started by the closing
// a chance to run before cleanup unmounts the tree.
afterEach(async () => {
  act(() => closeAll());
  await new Promise((r) => setTimeout(r, 20));
  cleanup();
});

const raita = new Addon('Raita', 40);
const salan = new Addon('Salan', 0);
/**
 * The fraction lets a test tell the exact price in the result from the whole rupees on the chips.
 */
const egg = new Addon('Egg', 25.5);
const spice = new AddonGroup({
  id: 'spice',
  name: 'Spice Level',
  options: [new Addon('Mild', 0), new Addon('Hot', 0)],
  multiSelect: false,
  required: true,
});
/**
 * This group sets neither flag, and the tests rely on the defaults: several sides can be chosen
 * together, and none has to be.
 */
const sides = new AddonGroup({ id: 'sides', name: 'Sides', options: [raita, salan, egg] });
const bread = new AddonGroup({
  id: 'bread',
  name: 'Bread',
  options: [new Addon('Roti', 15), new Addon('Naan', 30)],
  multiSelect: false,
});
/**
 * Required but without options, so no tap can ever satisfy it.
 */
const empty = new AddonGroup({ id: 'empty', name: 'Cut', required: true, multiSelect: false });

function dish(init: Partial<ConstructorParameters<typeof MenuItem>[0]>) {
  return new MenuItem({ id: 'd', name: 'Thali', categoryId: 'mains', price: 200, isVeg: true, ...init });
}

/**
 * The dish's group ids go through the menu service, so an id that matches no group drops out
 * before the sheet is built. The function is deliberately not async: it hands back the pending
 * promise, which settles only when the sheet closes, and the test works the sheet in between.
 */
function open(item: MenuItem) {
  const f = new TillFixture();
  f.repos.menu.replaceAll([spice, sides, bread, empty], [f.mains], [item]);
  renderThemed(<ModalHost />);
  let result!: Promise<CustomizedItem | null>;
  // The void keeps the callback from returning the promise. Otherwise act would treat it as
  // asynchronous work and wait for a sheet that nobody has closed yet.
  act(() => void (result = showItemCustomizer(item, f.world.menuService.addonGroupsFor(item))));
  return result;
}

const sheet = () => within(screen.getByRole('dialog'));
/**
 * Found by its place as the last button of the sheet, because its label changes with the choices.
 */
const main = () => sheet().getAllByRole('button').at(-1)!;
const tap = (name: string | RegExp) => fireEvent.click(sheet().getByRole('button', { name }));
const state = () => [main().textContent, main().hasAttribute('disabled')];

describe('showItemCustomizer', () => {
  it('asks the price first and rounds the button, returning the exact price', async () => {
    const result = open(dish({ askPrice: true, price: 0 }));
    expect(state()).toEqual(['Enter price', true]);
    fireEvent.change(sheet().getByRole('textbox', { name: 'Price' }), { target: { value: '249.60' } });
    expect(state()).toEqual(['Add · ₹250', false]);
    fireEvent.click(main());
    await expect(result).resolves.toEqual({ addons: [], price: 249.6, qty: 1, variant: null });
  });

  it('names the first missing required group, and skips ids without a group', async () => {
    const result = open(dish({ addonGroupIds: ['gone', 'spice', 'sides'] }));
    expect(sheet().queryByText('gone')).toBeNull();
    expect(state()).toEqual(['Choose spice level', true]);
    tap('Hot');
    // The second tap must leave "Hot" chosen. If it cleared the choice, the button would go back
    // to "Choose spice level".
    tap('Hot');
    expect(state()).toEqual(['Add · ₹200', false]);
    fireEvent.click(main());
    await expect(result).resolves.toMatchObject({ addons: [{ name: 'Hot', price: 0 }] });
  });

  it('keeps a required group without options missing for good', () => {
    void open(dish({ addonGroupIds: ['empty'] }));
    expect(state()).toEqual(['Choose cut', true]);
  });

  it('gives the size, add-ons in the groups’ order and the quantity, with exact prices', async () => {
    const item = dish({
      addonGroupIds: ['bread', 'sides'],
      variants: [new ItemVariant('Half', 180), new ItemVariant('Full', 320)],
    });
    const result = open(item);
    const half = sheet().getByRole('button', { name: /Half/ });
    // The first size is selected without a tap, so a dish with sizes never starts without one.
    expect([half.textContent, half.getAttribute('aria-pressed')]).toEqual(['Half  ₹180', 'true']);
    tap(/Full/);
    tap(/Full/);
    // Egg is tapped before Raita, yet the result lists Raita first, as the group does.
    tap(/Egg/);
    tap(/Raita/);
    tap(/Roti/);
    // Naan replaces Roti here, since bread allows one choice; the next tap clears it and the last
    // one puts Roti back.
    tap(/Naan/);
    tap(/Naan/); // a choice that is not required can be cleared
    tap(/Roti/);
    expect(sheet().getByRole('button', { name: 'Less' }).hasAttribute('disabled')).toBe(true);
    tap('More');
    tap('More');
    tap('Less');
    expect(state()).toEqual(['Add · ₹801', false]); // (320 + 15 + 40 + 25.5) × 2
    fireEvent.click(main());
    const got = await result;
    // The price is null because this dish has a price of its own; only a dish that asks for its
    // price returns a number.
    expect([got?.variant?.name, got?.addons.map((a) => [a.name, a.price]), got?.qty, got?.price]).toEqual([
      'Full',
      [
        ['Roti', 15],
        ['Raita', 40],
        ['Egg', 25.5],
      ],
      2,
      null,
    ]);
  });

  it('gives nothing when dismissed', async () => {
    const result = open(dish({ addonGroupIds: ['sides'] }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(result).resolves.toBeNull();
  });
});
