// The colours the screens draw beside the roles: the kitchen's amber and green and the token board, the
// six pastel tints, the soft shadow, the dish-type colours, and the washes and colours of badges,
// avatars, food cost, guest orders and offers.

import type { Theme } from '@mui/material/styles';
import { readableOn } from './theme_contrast';
import { cssColor, withOpacity, type ColorRoles } from './theme_palette';

// -------------------------------------------------------------------------------------------------
// The kitchen's colours

/** The kitchen's amber and green: ticket ages and lanes, and the orders board's statuses. */
export const kitchenAmber = '#9A6700';
export const kitchenGreen = '#1B8A3A';

/** The token board: a dark screen that guests read from across the room. */
export const tokenBoardLook = Object.freeze({
  background: '#111114',
  text: '#FFFFFF',
  /** The empty texts. */
  dim: '#A3A3AD',
  amber: '#F5A524',
  green: '#2FBF5B',
});

/** The colour as a fill under white text: itself, or its nearest shade on which white reads at AA. */
export function fillUnderWhite(colour: string): string {
  return readableOn(colour, '#FFFFFF');
}

// -------------------------------------------------------------------------------------------------
// Pastels, the soft shadow and dish-type colours

/** One of the six soft tints of section cards, key figures and pastel icons. */
export class PastelTint {
  constructor(
    readonly name: string,
    /** The light fill, ARGB. */
    readonly fillArgb: number,
    /** The deep ink, ARGB. */
    readonly inkArgb: number,
  ) {
    Object.freeze(this);
  }

  /** Light form: the fill; dark form: the ink at 32 % opacity. */
  fill(theme: Theme): string {
    return theme.palette.mode === 'dark' ? withOpacity(this.inkArgb, 0.32) : cssColor(this.fillArgb);
  }

  /** Light form: the ink; dark form: the light fill. */
  ink(theme: Theme): string {
    return theme.palette.mode === 'dark' ? cssColor(this.fillArgb) : cssColor(this.inkArgb);
  }
}

const peach = new PastelTint('peach', 0xffffe8d9, 0xffb4470a);
const mint = new PastelTint('mint', 0xffddf4e6, 0xff1b6e3a);
const sky = new PastelTint('sky', 0xffddebfb, 0xff1f5fa8);
const lavender = new PastelTint('lavender', 0xffeae3fa, 0xff5b3fa8);
const butter = new PastelTint('butter', 0xfffff3c9, 0xff6b4e00);
const rose = new PastelTint('rose', 0xfffce1e8, 0xffa8325a);

export const Pastel = Object.freeze({
  peach,
  mint,
  sky,
  lavender,
  butter,
  rose,
  values: Object.freeze([peach, mint, sky, lavender, butter, rose]),
});

/** Two soft, faint shadows below a raised panel in the light form; none in the dark form. */
export function softShadow(theme: Theme): string {
  return theme.palette.mode === 'dark'
    ? 'none'
    : '0 1px 3px rgba(40, 28, 16, 0.06), 0 8px 24px rgba(40, 28, 16, 0.06)';
}

const fixedTints: Readonly<Record<string, number>> = Object.freeze({
  starters: 0xfffd6c12,
  mains: 0xffd6455a,
  breads: 0xffc8961e,
  rice: 0xff1baf7a,
  desserts: 0xffd6457a,
  beverages: 0xff2a78d6,
});
const otherTints = [0xff8e5bd6, 0xff0f8fa8, 0xff4f5bd5, 0xffb7791f] as const;

/** A 32-bit FNV-1a hash of the text's UTF-16 code units: the same on every run and every device. */
function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Every colour `categoryTint` gives. */
export function categoryTints(): readonly string[] {
  return [...Object.values(fixedTints), ...otherTints].map(cssColor);
}

/** The colour of a dish type by its id: fixed for the six usual ids, else one of four by a stable hash. */
export function categoryTint(categoryId: string): string {
  const fixed = fixedTints[categoryId];
  return cssColor(fixed ?? otherTints[stableHash(categoryId) % otherTints.length]!);
}

// -------------------------------------------------------------------------------------------------
// Badges, avatars and cards

/** The charts' axis text: a muted grey in each form. */
export const chartAxisText = Object.freeze({ light: '#6E6C66', dark: '#9E9C96' });

/** The washes of tinted badges: a role's avatar and badge, a status pill, a customer's avatar, a tier. */
export const washPercent = Object.freeze({
  role: 16,
  pill: 12,
  avatar: 15,
  tier: 14,
  guestOrder: 8,
  dishType: 14,
});

/** The colours of a dish's food cost: up to 32 % and up to 40 %; above it is the error colour. */
export const foodCostColours = Object.freeze({ good: '#1B8A3A', fair: '#9A6700' });

/** The colour of a guest's placed order on the guest screen, by its status. */
export function guestOrderColours(r: Pick<ColorRoles, 'primary' | 'error'>) {
  return { pending: r.primary, accepted: kitchenGreen, declined: r.error } as const;
}

/**
 * The band of an active offer's card: a gradient between two oranges, each the nearest shade of the
 * brand's orange that white text reads on.
 */
export function offerBandColours(): { readonly from: string; readonly to: string; readonly ink: string } {
  return { from: readableOn('#FD6C12', '#FFFFFF'), to: readableOn('#FF9A4D', '#FFFFFF'), ink: '#FFFFFF' };
}

/** The colours of customers' initials avatars, one per name by a stable hash. */
export const avatarPalette = [
  '#FD6C12',
  '#2A78D6',
  '#1BAF7A',
  '#8E5BD6',
  '#D6457A',
  '#0F8FA8',
  '#B7791F',
  '#4F5BD5',
] as const;
