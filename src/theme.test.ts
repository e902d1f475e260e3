/*
 * Pins the colours and text sizes that buildTheme gives for the light and dark forms, and the tint
 * helpers that sit beside it. Pastel and softShadow take a built theme and answer by its form,
 * while categoryTint depends on the category id alone.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { Pastel, categoryTint, softShadow } from './theme_tints';
import { buildTheme } from './theme';
import { cssColor } from './theme_palette';

describe('buildTheme', () => {
  // Built once while the tests are collected and shared by the tests of this block, which
  // therefore only read them.
  const light = buildTheme('light');
  const dark = buildTheme('dark');

  it('takes the deeper brand orange as the light primary and the bright one on dark; only the light form fixes the error colour', () => {
    expect([light.palette.primary.main, dark.palette.primary.main]).toEqual(['#B14507', '#FD6C12']);
    expect([light.palette.primary.contrastText, dark.palette.primary.contrastText]).toEqual([
      '#FFFFFF',
      '#1B1B1F',
    ]);
    expect(light.palette.error.main).toBe('#C23132');
    // The dark error colour is expected to be the one the Material library derives from the bright
    // orange #FD6C12, here as opaque ARGB, for a dark scheme at contrast level 0.
    const seeded = MaterialDynamicColors.error.getArgb(new SchemeTonalSpot(Hct.fromInt(0xfffd6c12), true, 0));
    expect(dark.palette.error.main).toBe(cssColor(seeded));
    expect(dark.palette.error.main).not.toBe('#C23132');
    expect([light.roles.surface, dark.roles.surface]).toEqual(['#F3F1ED', '#131315']);
  });

  it('draws the navigation rail and snack bars the same in both forms', () => {
    expect(light.rail).toEqual(dark.rail);
    expect(light.rail).toEqual({ background: '#1B1B1F', foreground: '#FFFFFF', indicator: '#FD6C12' });
    const snack = (t: typeof light) => t.components?.MuiSnackbarContent?.styleOverrides?.root;
    expect(snack(light)).toEqual(snack(dark));
    // If the override were absent, both sides above would be undefined and still equal; this line
    // demands the actual colours.
    expect(snack(light)).toMatchObject({ backgroundColor: '#1B1B1F', color: '#FFFFFF' });
  });

  it('scales every text style with the text scale', () => {
    // A size of 14 px at scale 0.9 is 12.6 px, or 0.7875rem at 16 px per rem. The value is
    // computed because toBe compares the text exactly, including any rounding.
    expect(buildTheme('light', 0.9).typography.bodyMedium.fontSize).toBe(`${(14 * 0.9) / 16}rem`);
    expect(light.typography.headlineSmall).toMatchObject({
      fontWeight: 800,
      fontFamily: expect.stringMatching(/^"Nunito"/),
    });
  });
});

describe('Pastel and softShadow', () => {
  it('swap fill and ink in the dark form', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect([Pastel.peach.fill(light), Pastel.peach.ink(light)]).toEqual(['#FFE8D9', '#B4470A']);
    // The dark fill is the light ink made translucent: #B4470A is 180, 71, 10. The dark ink is the
    // light fill unchanged.
    expect([Pastel.peach.fill(dark), Pastel.peach.ink(dark)]).toEqual([
      'rgba(180, 71, 10, 0.322)',
      '#FFE8D9',
    ]);
    // Comparing the whole array fixes the order of the pastels as well as their names.
    expect(Pastel.values.map((p) => p.name)).toEqual(['peach', 'mint', 'sky', 'lavender', 'butter', 'rose']);
    expect(softShadow(dark)).toBe('none');
    expect(softShadow(light)).not.toBe('none');
  });
});

describe('categoryTint', () => {
  it.each([
    ['starters', '#FD6C12'],
    ['mains', '#D6455A'],
    ['breads', '#C8961E'],
    ['rice', '#1BAF7A'],
    ['desserts', '#D6457A'],
    ['beverages', '#2A78D6'],
  ])('%s is %s', (id, colour) => {
    expect(categoryTint(id)).toBe(colour);
  });

  // Membership in the list and a set of four different tints together show that the fallbacks are
  // all in use and nothing else is.
  it('gives any other id one of the four fallback colours, always the same one', () => {
    const fallbacks = ['#8E5BD6', '#0F8FA8', '#4F5BD5', '#B7791F'];
    const ids = Array.from({ length: 40 }, (_, i) => `cat-${i}`);
    const tints = ids.map(categoryTint);
    for (const t of tints) expect(fallbacks).toContain(t);
    // A hash that spreads: with forty ids every fallback colour is used.
    expect(new Set(tints).size).toBe(4);
    // A second pass over the same ids must agree, so a tint cannot depend on how many calls came
    // before.
    expect(ids.map(categoryTint)).toEqual(tints);
  });
});
