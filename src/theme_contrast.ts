// Contrast as WCAG measures it: the luminance and ratio of colours, the colour laid over another, the
// nearest readable shade of a colour and a colour's wash with the ink that reads on it.

import { Hct } from '@material/material-color-utilities';
import type { Theme } from '@mui/material/styles';
import { colorRoles, cssColor, type Brightness } from './theme_palette';

/** "#RRGGBB" as its red, green and blue bytes. */
function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (m === null) throw new Error(`not an opaque "#RRGGBB" colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf([r, g, b]: readonly number[]): string {
  return cssColor((0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0);
}

/** The relative luminance of an opaque colour, as WCAG defines it. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The colour laid at `percent` % over the background, as the browser's `color-mix` in sRGB draws it. */
export function mixOver(colour: string, percent: number, background: string): string {
  const top = rgbOf(colour);
  const under = rgbOf(background);
  return hexOf(top.map((v, i) => Math.round((v * percent + under[i]! * (100 - percent)) / 100)));
}

/**
 * The colour itself when it reads on the background at the ratio asked, else the nearest shade of it
 * that does: the same hue and chroma, darker on a light background and lighter on a dark one.
 */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  if (contrastRatio(colour, background) >= ratio) return colour.toUpperCase();
  const hct = Hct.fromInt(parseInt(colour.slice(1), 16) | 0xff000000);
  const lighter = luminance(background) < 0.18;
  for (let step = 1; step <= 100; step++) {
    const tone = lighter ? hct.tone + step : hct.tone - step;
    const shade = cssColor(Hct.from(hct.hue, hct.chroma, Math.min(100, Math.max(0, tone))).toInt());
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return lighter ? '#FFFFFF' : '#000000';
}

/** A colour's light wash and the ink that reads on it: badges, pills, avatars and status icons. */
export interface Tint {
  /** The wash: the colour at its percentage over the surface it is drawn on, opaque. */
  readonly fill: string;
  /** The colour, or the nearest shade of it that reads on the wash at 4.5:1. */
  readonly ink: string;
}

/**
 * The colour as a wash of `percent` % over the theme's card surface, with the ink for text and small
 * icons on it. Washes are drawn opaque, so what stands behind the badge does not change its contrast.
 */
export function tint(colour: string, percent: number, theme: Theme | Brightness): Tint {
  const surface = colorRoles(typeof theme === 'string' ? theme : theme.palette.mode).surfaceContainerLow;
  const fill = mixOver(colour, percent, surface);
  return { fill, ink: readableOn(colour, fill) };
}
