/*
 * Works the colour roles out again from the brand seed with the Material utilities and compares
 * them with the stored table, form by form.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brandSeed, seedRoles, type SeedRole } from './theme_seed_roles';

describe('the seed roles', () => {
  it.each(['light', 'dark'] as const)('are the %s scheme of the brand seed', (brightness) => {
    // The last argument is the contrast level; 0 is standard.
    const scheme = new SchemeTonalSpot(Hct.fromInt(brandSeed), brightness === 'dark', 0);
    const table = seedRoles[brightness];
    // The roles come from the table's own keys, and `>>> 0` keeps each colour unsigned, as the
    // table's 0xff… numbers are.
    const generated = Object.fromEntries(
      (Object.keys(table) as SeedRole[]).map((name) => [
        name,
        MaterialDynamicColors[name].getArgb(scheme) >>> 0,
      ]),
    );
    expect(generated).toEqual(table);
  });
});
