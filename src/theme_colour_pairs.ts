// Every pair of colours the theme puts together for text, icons and outlines, so that a test can hold
// each to its least contrast.

import { LoyaltyTier } from './models/loyalty';
import { StockStatus } from './models/inventory';
import { StaffRole } from './models/staff';
import { buildTheme } from './theme';
import { mixOver, readableOn, tint } from './theme_contrast';
import {
  colorRoles,
  cssColor,
  fixedLook,
  warningAmber,
  warningAmberOnDark,
  type Brightness,
} from './theme_palette';
import {
  Pastel,
  avatarPalette,
  chartAxisText,
  categoryTints,
  fillUnderWhite,
  foodCostColours,
  guestOrderColours,
  kitchenAmber,
  kitchenGreen,
  offerBandColours,
  tokenBoardLook,
  washPercent,
} from './theme_tints';

/** One pair of colours the theme puts together: `ink` stands on `background`. */
export interface ColourPair {
  readonly name: string;
  readonly ink: string;
  readonly background: string;
  /** The least contrast it must have: 4.5 for text, 3 for large text and control outlines. */
  readonly least: number;
}

/** The washes the screens draw in the form, with their percentage: role avatars and badges, status pills. */
export function tintedColours(
  brightness: Brightness,
): readonly { readonly name: string; readonly colour: string; readonly percent: number }[] {
  const r = colorRoles(brightness);
  const theme = buildTheme(brightness);
  return [
    ...StaffRole.values.map((role) => ({
      name: `${role} avatar`,
      colour: StaffRole.info(role).color,
      percent: washPercent.role,
    })),
    ...avatarPalette.map((colour) => ({
      name: `customer avatar ${colour}`,
      colour,
      percent: washPercent.avatar,
    })),
    ...LoyaltyTier.values.map((tier) => ({
      name: `${tier} tier`,
      colour: LoyaltyTier.info(tier).color,
      percent: washPercent.tier,
    })),
    ...StockStatus.values.map((status) => ({
      name: `${status} stock pill`,
      colour: StockStatus.info(status).color,
      percent: washPercent.pill,
    })),
    ...categoryTints().map((colour) => ({
      name: `dish type ${colour}`,
      colour,
      percent: washPercent.dishType,
    })),
    ...Object.entries(foodCostColours).map(([tone, colour]) => ({
      name: `food cost ${tone}`,
      colour,
      percent: washPercent.pill,
    })),
    ...Object.entries({
      primary: r.primary,
      success: theme.palette.success.main,
      warning: theme.palette.warning.main,
      error: r.error,
    }).map(([name, colour]) => ({ name: `${name} pill`, colour, percent: washPercent.pill })),
    ...Object.entries({ amber: kitchenAmber, green: kitchenGreen, outline: r.outline }).map(
      ([name, colour]) => ({ name: `kitchen ${name} band`, colour, percent: washPercent.pill }),
    ),
    ...Object.entries(guestOrderColours(r)).map(([status, colour]) => ({
      name: `guest order ${status} card`,
      colour,
      percent: washPercent.guestOrder,
    })),
  ];
}

/**
 * Every pair of colours the theme gives for text, icons and outlines in the form: the roles on their
 * surfaces, the rail, snack bars, the pastels and the washes of `tintedColours`.
 */
export function colourPairs(brightness: Brightness, tinted = tintedColours(brightness)): ColourPair[] {
  const r = colorRoles(brightness);
  const warning = brightness === 'light' ? warningAmber : warningAmberOnDark;
  const surfaces = {
    surface: r.surface,
    surfaceContainerLowest: r.surfaceContainerLowest,
    surfaceContainerLow: r.surfaceContainerLow,
    surfaceContainer: r.surfaceContainer,
    surfaceContainerHigh: r.surfaceContainerHigh,
  };
  const pairs: ColourPair[] = [];
  const add = (name: string, ink: string, background: string, least = 4.5) =>
    pairs.push({ name, ink, background, least });
  for (const [where, background] of Object.entries(surfaces)) {
    add(`onSurface on ${where}`, r.onSurface, background);
    add(`onSurfaceVariant on ${where}`, r.onSurfaceVariant, background);
    add(`primary on ${where}`, r.primary, background);
    add(`error on ${where}`, r.error, background);
    add(`tertiary on ${where}`, r.tertiary, background);
    add(`warning on ${where}`, warning, background);
    add(`outline on ${where}`, r.outline, background, 3);
  }
  // A switched-off printer's badge (the outline colour is too faint there), and the check of a printed
  // job on the settings cards (icons: 3:1).
  add('onSurfaceVariant on surfaceContainerHighest', r.onSurfaceVariant, r.surfaceContainerHighest, 3);
  add('printed check on surfaceContainerLow', kitchenGreen, r.surfaceContainerLow, 3);
  const band = offerBandColours();
  add('offer band text on its start', band.ink, band.from);
  add('offer band text on its end', band.ink, band.to);
  add('onPrimary on primary', r.onPrimary, r.primary);
  add('onPrimaryContainer on primaryContainer', r.onPrimaryContainer, r.primaryContainer);
  add('primary on primaryContainer', r.primary, r.primaryContainer);
  add('onSecondary on secondary', r.onSecondary, r.secondary);
  add('onSecondaryContainer on secondaryContainer', r.onSecondaryContainer, r.secondaryContainer);
  add('onTertiary on tertiary', r.onTertiary, r.tertiary);
  add('onError on error', r.onError, r.error);
  add('onErrorContainer on errorContainer', r.onErrorContainer, r.errorContainer);
  add('inverseOnSurface on inverseSurface', r.inverseOnSurface, r.inverseSurface);
  add('rail foreground', fixedLook.rail.foreground, fixedLook.rail.background);
  add('rail indicator', fixedLook.rail.indicator, fixedLook.rail.background, 3);
  add('snack bar', fixedLook.snackBar.foreground, fixedLook.snackBar.background);
  add('snack bar action', fixedLook.snackBar.action, fixedLook.snackBar.background);
  // The charts' axis text, on the cards the charts stand in.
  add('chart axis text on surfaceContainerLow', chartAxisText[brightness], r.surfaceContainerLow);
  const theme = buildTheme(brightness);
  // The floor's food-ready mark on a running table's tile.
  add('success icon on primaryContainer', theme.palette.success.main, r.primaryContainer, 3);
  for (const p of Pastel.values) {
    const fill = p.fill(theme);
    const background = fill.startsWith('#') ? fill : mixOver(cssColor(p.inkArgb), 32, r.surfaceContainerLow);
    add(`pastel ${p.name}`, p.ink(theme), background);
  }
  // Stock coming in, in a movement row's green.
  add(
    'stock in on surfaceContainerLow',
    readableOn(StockStatus.info('ok').color, r.surfaceContainerLow),
    r.surfaceContainerLow,
  );
  for (const [name, colour] of Object.entries({ amber: kitchenAmber, green: kitchenGreen })) {
    add(`white on kitchen ${name}`, '#FFFFFF', fillUnderWhite(colour));
  }
  const board = tokenBoardLook;
  add('token board text', board.text, board.background);
  add('token board dim text', board.dim, board.background);
  for (const [name, colour] of Object.entries({ amber: board.amber, green: board.green })) {
    add(`token board ${name}`, colour, board.background);
    add(`token board ${name} tile`, colour, mixOver(colour, washPercent.pill, board.background));
    add(`token board on ${name}`, board.background, colour);
  }
  for (const t of tinted) {
    const { fill, ink } = tint(t.colour, t.percent, brightness);
    add(`${t.name} on its wash`, ink, fill);
  }
  return pairs;
}
