/*
 * Checks when a dish type's picture follows its name and when it stays put. Each case starts from
 * a blank or an existing form, passes it through renaming and picking, which return new forms, and
 * then looks at the preset and image. The presets come from the real suggestPreset, so a change to
 * what it suggests can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { MenuCategory } from '../../../models/menu';
import { dishTypeFormOf, pickDishTypePicture, renameDishType } from './dish_type_form';

describe('the picture a dish type’s name suggests', () => {
  it.each<
    [
      string,
      (f: ReturnType<typeof dishTypeFormOf>) => ReturnType<typeof dishTypeFormOf>,
      string | null,
      boolean,
    ]
  >([
    ['follows the name while nothing was chosen', (f) => renameDishType(f, 'Biryanis'), 'biryani', false],
    [
      'is dropped when the name matches nothing',
      (f) => renameDishType(renameDishType(f, 'Pizza'), 'Pizzeria'),
      null,
      false,
    ],
    [
      'leaves a preset picked by hand',
      (f) => renameDishType(pickDishTypePicture(f, 'tea', null), 'Pizza'),
      'tea',
      false,
    ],
    [
      'leaves an own picture',
      (f) => renameDishType(pickDishTypePicture(f, null, new Uint8Array([1])), 'Pizza'),
      null,
      true,
    ],
    [
      'follows the name again once the own picture is removed',
      (f) =>
        renameDishType(
          pickDishTypePicture(pickDishTypePicture(f, null, new Uint8Array([1])), null, null),
          'Pizza',
        ),
      'pizza',
      false,
    ],
  ])('%s', (_, steps, preset, image) => {
    const form = steps(dishTypeFormOf(null));
    expect([form.preset, form.image !== null]).toEqual([preset, image]);
  });

  it('an existing type’s own preset is the person’s choice and stays on rename', () => {
    // Opening an existing type leaves suggested false, so renameDishType takes its early return
    // and changes just the name.
    const form = renameDishType(
      dishTypeFormOf(new MenuCategory({ id: 'c', name: 'Tea', preset: 'tea' })),
      'Pizza',
    );
    expect(form.preset).toBe('tea');
  });
});
