/*
 * Measures the theme's colour pairs in both forms against the least contrast each one carries,
 * then checks with worked colours how `readableOn` and `tint` shift a shade.
 */
import { describe, expect, it } from 'vitest';
import { colourPairs } from './theme_colour_pairs';
import { contrastRatio, readableOn, tint } from './theme_contrast';

describe('the colour pairs of the theme', () => {
  it.each(['light', 'dark'] as const)('all meet AA in the %s form', (brightness) => {
    // Failing pairs are gathered, so one run names them all with their ratios. Rounding to two
    // decimals comes first: 4.496 counts as 4.5 and passes, 4.494 as 4.49 and fails.
    const short = colourPairs(brightness)
      .map((p) => ({ ...p, ratio: Math.round(contrastRatio(p.ink, p.background) * 100) / 100 }))
      .filter((p) => p.ratio < p.least);
    expect(short).toEqual([]);
  });
});

describe('readableOn and tint', () => {
  it('keep a colour that reads, and deepen one that does not to the nearest shade that does', () => {
    // The owner's initials on their wash were 4.31:1.
    expect(contrastRatio('#5B5BD6', '#E5E5F8')).toBeLessThan(4.5);
    // 16 % over the light form's white card gives the #E5E5F8 above: red is 91 × 0.16 + 255 × 0.84
    // = 228.76, so 229 or E5.
    const owner = tint('#5B5BD6', 16, 'light');
    expect(contrastRatio(owner.ink, owner.fill)).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the search stops at the first tone that reads and does not run on
    // towards black.
    expect(contrastRatio(owner.ink, owner.fill)).toBeLessThan(4.8);
    expect(readableOn('#1C1C1E', '#FFFFFF')).toBe('#1C1C1E');
    // On a dark surface the shade is lighter.
    const onDark = readableOn('#5B5BD6', '#1C1C1F');
    expect(contrastRatio(onDark, '#1C1C1F')).toBeGreaterThanOrEqual(4.5);
    // Less contrast with white than the original means a lighter shade.
    expect(contrastRatio(onDark, '#FFFFFF')).toBeLessThan(contrastRatio('#5B5BD6', '#FFFFFF'));
  });
});
