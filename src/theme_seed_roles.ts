// The Material 3 colour roles the theme takes from the scheme of the brand seed (tonal spot, standard
// contrast), as numbers, so that the page does not carry the colour utilities to work out ten
// colours. `theme_seed_roles.test.ts` works them out again with the utilities and fails when they
// drift (a new seed, a new role, a new version of the utilities).

export const brandSeed = 0xfffd6c12;

export type SeedRole =
  | 'onTertiaryContainer'
  | 'tertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'shadow'
  | 'scrim';

export const seedRoles: Readonly<Record<'light' | 'dark', Readonly<Record<SeedRole, number>>>> = {
  light: {
    onTertiaryContainer: 0xff4d471b,
    tertiaryContainer: 0xffeee4a9,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    inverseSurface: 0xff382e2a,
    inverseOnSurface: 0xffffede6,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    onTertiaryContainer: 0xffeee4a9,
    tertiaryContainer: 0xff4d471b,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    inverseSurface: 0xfff1dfd8,
    inverseOnSurface: 0xff382e2a,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
};
