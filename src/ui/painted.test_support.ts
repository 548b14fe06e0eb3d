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
