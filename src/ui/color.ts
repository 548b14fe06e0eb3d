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

/**
 * A CSS colour as MUI themes write them ("#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)") ->
 * 0xAARRGGBB; null for anything else (a named colour, a variable).
 */
export function cssToArgb(text: string): number | null {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const rgb = parseInt(full.slice(0, 6), 16);
    const alpha = full.length === 8 ? parseInt(full.slice(6), 16) : 0xff;
    return alpha * 0x1000000 + rgb;
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (!fn) return null;
  const [r, g, b] = [fn[1], fn[2], fn[3]].map((v) => Math.min(255, Math.round(Number(v))));
  const a = fn[4] === undefined ? 1 : Math.min(1, Number(fn[4]));
  return Math.round(a * 255) * 0x1000000 + ((r! << 16) | (g! << 8) | b!);
}
