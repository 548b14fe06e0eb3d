/** A colour as the themes write it: an 0xAARRGGBB integer, or any CSS colour text. */
export type Color = number | string;

function formatAlpha(alpha: number): string {
  return String(Math.round(alpha * 1000) / 1000);
}

/**
 * 0xAARRGGBB -> "rgba(r, g, b, a)". `opacity` (0 to 1) replaces the colour's own
 * alpha, for "that colour at 10 % opacity". Text colours pass through, except that an
 * opacity cannot be applied to them here (use MUI's `alpha` for those).
 */
export function argbToCss(color: Color, opacity?: number): string {
  if (typeof color === 'string') {
    if (opacity !== undefined) throw new RangeError(`No se puede aplicar una opacidad al color «${color}».`);
    return color;
  }
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`Color no válido: ${color} (se espera 0xAARRGGBB).`);
  }
  if (opacity !== undefined && !(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`Opacidad no válida: ${opacity} (se espera un valor entre 0 y 1).`);
  }
  const a = Math.floor(color / 0x1000000) & 0xff;
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${formatAlpha(opacity ?? a / 255)})`;
}
