/**
 * Contrast of colours as WCAG 2 measures it, and the nearest shade of a colour that reads on its
 * backgrounds. The themes keep their colours; where one is drawn as text or as an icon and falls
 * below the minimum, only its lightness moves (hue and saturation stay), as little as needed.
 */
import { relativeLuminance, type Argb } from './theme';

/** WCAG AA: body text, and large text (24 px, or 18.66 px bold) and icons. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff] as const;
const alphaOf = (c: Argb) => ((c >>> 24) & 0xff) / 255;
const argb = (r: number, g: number, b: number): Argb =>
  (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** `top` painted over `bottom` (which counts as opaque). */
export function composite(top: Argb, bottom: Argb): Argb {
  const a = alphaOf(top);
  const [tr, tg, tb] = channels(top);
  const [br, bg, bb] = channels(bottom);
  return argb(tr * a + br * (1 - a), tg * a + bg * (1 - a), tb * a + bb * (1 - a));
}

/** From 1 (none) to 21 (black on white); a translucent foreground is painted over the background first. */
export function contrastRatio(foreground: Argb, background: Argb): number {
  const bg = composite(background, 0xffffffff);
  const fg = composite(foreground, bg);
  const [l1, l2] = [relativeLuminance(fg), relativeLuminance(bg)].sort((a, b) => b - a) as [number, number];
  return (l1 + 0.05) / (l2 + 0.05);
}

function toHsl(c: Argb): [number, number, number] {
  const [r, g, b] = channels(c).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Argb {
  if (s === 0) return argb(l * 255, l * 255, l * 255);
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return argb(hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255);
}

const worst = (color: Argb, backgrounds: readonly Argb[]) =>
  Math.min(...backgrounds.map((b) => contrastRatio(color, b)));

/**
 * The colour itself when it reaches `minimum` on every background; else the same hue and
 * saturation at the nearest lightness that does (an opaque colour); else whichever of black and
 * white reads better.
 */
export function legibleOn(color: Argb, backgrounds: readonly Argb[], minimum: number): Argb {
  if (backgrounds.length === 0 || worst(color, backgrounds) >= minimum) return color;
  // A shade found right at the limit can fall under it once its channels are rounded (here, or by
  // the browser painting a translucent wash): aim a hair above.
  const target = minimum * 1.01;
  const base = alphaOf(color) < 1 ? composite(color, composite(backgrounds[0]!, 0xffffffff)) : color;
  const [h, s, l] = toHsl(base);
  const candidates: Array<[number, Argb]> = [];
  for (const end of [0, 1]) {
    // The lightness between the colour's own and black (or white) closest to its own that passes.
    let passing = fromHsl(h, s, end);
    if (worst(passing, backgrounds) < target) continue;
    let [near, far] = [l, end];
    for (let i = 0; i < 24; i++) {
      const mid = (near + far) / 2;
      const shade = fromHsl(h, s, mid);
      if (worst(shade, backgrounds) >= target) {
        far = mid;
        passing = shade;
      } else near = mid;
    }
    candidates.push([Math.abs(far - l), passing]);
  }
  candidates.sort((a, b) => a[0] - b[0]);
  if (candidates.length > 0) return candidates[0]![1];
  return worst(0xff000000, backgrounds) >= worst(0xffffffff, backgrounds) ? 0xff000000 : 0xffffffff;
}
