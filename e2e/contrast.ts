import type { Page } from 'playwright-core';

/**
 * The texts and icons of the page (inside `root`) whose contrast with what is painted behind them
 * falls below WCAG AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold) and icons.
 * The background is found by walking up to the first opaque one, with the translucent ones on the
 * way painted over it; over a gradient, every colour stop counts. Hidden elements are skipped.
 */
export async function contrastFaults(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate(`(${SCAN})(${JSON.stringify(root)})`) as Promise<string[]>;
}

// Plain JavaScript, run in the page as it is: the test runner's compiler would otherwise add
// helpers (for function names) that the page does not have.
const SCAN = String.raw`(rootSelector) => {
    const parse = (text) => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return null;
      const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top, bottom) => {
      const a = top[3];
      return [
        top[0] * a + bottom[0] * (1 - a),
        top[1] * a + bottom[1] * (1 - a),
        top[2] * a + bottom[2] * (1 - a),
        1,
      ];
    };
    const luminance = (c) => {
      const ch = (v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a, b) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

    const backgroundsOf = (el) => {
      const layers = [];
      let base = [[255, 255, 255, 1]];
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const image = style.backgroundImage;
        if (image && image.includes('gradient')) {
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])).filter(Boolean);
          if (stops.length > 0) {
            base = stops.map((s) => (s[3] < 1 ? over(s, [255, 255, 255, 1]) : s));
            break;
          }
        }
        const color = parse(style.backgroundColor);
        if (color && color[3] > 0) {
          if (color[3] >= 1) {
            base = [color];
            break;
          }
          layers.push(color);
        }
      }
      return base.map((b) => layers.reduceRight((acc, layer) => over(layer, acc), b));
    };

    const visible = (el) => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const opacityOf = (el) => {
      let o = 1;
      for (let node = el; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity);
      return o;
    };

    const faults = [];
    const scope = document.querySelector(rootSelector);
    if (!scope) return [rootSelector + ' missing'];
    for (const el of scope.querySelectorAll('*')) {
      const isIcon = el instanceof SVGElement && el.classList.contains('MuiSvgIcon-root');
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
      if ((!isIcon && !ownText) || el.closest('[aria-hidden="true"]:not(svg)') || !visible(el)) continue;
      if (el.closest('[data-contrast-exempt]')) continue;
      const style = getComputedStyle(el);
      // Text painted with its own gradient: every stop of it is a colour of the text.
      const clipped = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
      const fgs = clipped
        ? [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]))
        : [parse(style.color)];
      if (fgs.length === 0 || fgs.some((c) => !c)) continue;
      const opacity = opacityOf(el);
      for (const c of fgs) c[3] *= opacity;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const minimum = isIcon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const grounds = clipped ? backgroundsOf(el.parentElement) : backgroundsOf(el);
      const pairs = fgs.flatMap((fg) => grounds.map((bg) => [fg, bg]));
      for (const [fg, bg] of pairs) {
        const shown = over(fg, bg);
        const r = ratio(shown, bg);
        if (r < minimum - 0.005) {
          const what = isIcon
            ? 'icon ' + (el.getAttribute('data-testid') ?? '')
            : '"' + (el.textContent ?? '').trim().slice(0, 40) + '"';
          faults.push(what + ' ' + r.toFixed(2) + ':1 (' + hex(shown) + ' on ' + hex(bg) + ')');
          break;
        }
      }
    }
    return [...new Set(faults)];
}`;
