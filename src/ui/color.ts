function formatAlpha(alpha: number): string {
  return String(Math.round(alpha * 1000) / 1000);
}

/**
 * 0xAARRGGBB -> "rgba(r, g, b, a)". `opacity` (0 to 1) replaces the colour's own
 * alpha, for "that colour at 10 % opacity".
 */
export function argbToCss(color: number, opacity?: number): string {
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
