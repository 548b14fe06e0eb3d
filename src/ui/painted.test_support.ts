import { composite, contrastRatio } from '../utils/contrast';
import type { Argb } from '../utils/theme';
import { cssToArgb } from './color';

/**
 * The colour a text or icon is painted in, as a browser resolves it: jsdom keeps `var(…)` and
 * `currentColor` unresolved, so they are resolved here (custom properties and the colour itself
 * are inherited by jsdom).
 */
export function painted(element: Element): Argb {
  const style = getComputedStyle(element);
  let value = style.color.trim();
  const variable = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(value);
  if (variable) {
    // jsdom lower-cases the name inside var(); custom properties keep their case.
    const name = [...style].find((p) => p.toLowerCase() === variable[1]!.toLowerCase()) ?? variable[1]!;
    value = style.getPropertyValue(name).trim() || (variable[2] ?? '');
  }
  if (value === '' || value.toLowerCase() === 'currentcolor') return painted(element.parentElement!);
  const argb = cssToArgb(value);
  if (argb === null) throw new Error(`no es un color: ${value}`);
  return argb;
}

/**
 * What is painted behind `element`: the fills of it and of its ancestors up to the first opaque
 * one, the translucent ones composed over those under them, on `page` (the theme's page colour).
 */
export function ground(element: Element, page: string): Argb {
  const fills: Argb[] = [];
  for (let e: Element | null = element; e !== null; e = e.parentElement) {
    const fill = cssToArgb(getComputedStyle(e).backgroundColor);
    if (fill === null || fill >>> 24 === 0) continue;
    fills.push(fill);
    if (fill >>> 24 === 0xff) break;
  }
  return fills.reverse().reduce((under, fill) => composite(fill, under), cssToArgb(page)!);
}

/** The contrast of a text or icon with what is painted behind it. */
export function contrastOnGround(element: Element, page: string): number {
  return contrastRatio(painted(element), ground(element, page));
}

/** The hue of a colour in degrees (0 red, 120 green, 240 blue): a shade moved for contrast keeps it. */
export function hueOf(argb: Argb): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/** How far apart two hues are, in degrees, around the circle. */
export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}
