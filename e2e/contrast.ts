import type { Page } from 'playwright-core';

/**
 * The texts and icons of the page (inside `root`) whose contrast with what is painted behind them
 * falls below WCAG AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold) and icons.
 * One measure (`CONTRAST` below) serves this and the layout walk's scan (layout/scan.ts).
 */
export async function contrastFaults(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate(`((rootSelector) => {
    const measure = (${CONTRAST})();
    const scope = document.querySelector(rootSelector);
    if (!scope) return [rootSelector + ' missing'];
    const faults = [];
    for (const el of scope.querySelectorAll('*')) {
      const f = measure(el);
      if (f) faults.push(f.what + ' ' + f.ratio.toFixed(2) + ':1 (' + f.fg + ' on ' + f.bg + ')');
    }
    return [...new Set(faults)];
  })(${JSON.stringify(root)})`) as Promise<string[]>;
}

/**
 * Plain JavaScript, run in the page as it is: the test runner's compiler would otherwise add
 * helpers (for function names) that the page does not have. It answers a function of an element:
 * null when the element holds no text or icon of its own, is not seen (hidden, transparent, inside
 * a disabled control, which WCAG exempts), or reads well enough; else what it is, its ratio, the
 * minimum, its colour and the colour behind it.
 *
 * What is behind is what the element's ancestors paint, from the element up to the first opaque
 * background, translucent layers composed over it (the elevation overlay of a dark paper is such a
 * layer). Over a gradient of several colours every colour stop counts. An element over a picture
 * (a background image, an `img`, `video` or `canvas` behind it) is not measured: its pixels are
 * unknown. When the element fails, or lies out of the flow (it or a box between it and its ground
 * is positioned), what lies under its centre is asked too, if it is in the window and not scrolled
 * out of the area that holds it: a box under it that is not its ancestor (a banner's surface drawn
 * by a sibling, a picture) is what it is read against. One out of the flow and out of sight is not
 * measured. A large icon (48 px or more) outside a control is a drawing beside its text (an empty
 * list's), not measured.
 */
export const CONTRAST = String.raw`() => {
  const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"]';
  const parse = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const over = (top, bottom) => {
    const a = top[3];
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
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
  const same = (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  const PICTURE = 'picture';

  // What one element paints, top layer first: its background image's colours, then its colour.
  const paintOf = (style) => {
    const layers = [];
    const image = style.backgroundImage;
    if (image && image !== 'none') {
      if (image.includes('url(')) return PICTURE;
      const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])).filter(Boolean);
      if (stops.length > 0) layers.push(stops.every((s) => same(s, stops[0])) ? [stops[0]] : stops);
    }
    const color = parse(style.backgroundColor);
    if (color && color[3] > 0) layers.push([color]);
    return layers;
  };
  const opaque = (layer) => layer.every((c) => c[3] >= 1);

  // The colours painted behind an element's content, memoized per node for one scan.
  const grounds = new Map();
  const groundsOf = (el) => {
    if (!el || el === document) return [[255, 255, 255, 1]];
    if (grounds.has(el)) return grounds.get(el);
    const style = getComputedStyle(el);
    let result;
    const paint = style.display === 'contents' ? [] : paintOf(style);
    if (paint === PICTURE) result = PICTURE;
    else if (el.matches('img, video, canvas')) result = PICTURE;
    else {
      const cut = paint.findIndex(opaque);
      const layers = cut >= 0 ? paint.slice(0, cut + 1) : paint;
      let below = cut >= 0 ? null : groundsOf(el.parentElement);
      if (below === PICTURE) result = PICTURE;
      else {
        let colours = below ?? [];
        for (let i = layers.length - 1; i >= 0; i--) {
          const layer = layers[i];
          colours = colours.length === 0 ? layer.slice() : colours.flatMap((b) => layer.map((c) => over(c, b)));
          if (colours.length > 12) colours = colours.slice(0, 12);
        }
        result = colours.length > 0 ? colours : [[255, 255, 255, 1]];
      }
    }
    grounds.set(el, result);
    return result;
  };

  const seen = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    let o = 1;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      o *= Number(style.opacity);
      if (o < 0.05) return false;
    }
    return o;
  };
  const centreOf = (el) => {
    let rect = el.getBoundingClientRect();
    if (!(el instanceof SVGElement)) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rs = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rs.length > 0) rect = rs[0];
    }
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  /** Whether a person sees the point: inside the window and inside every box that clips it. */
  const inView = (el, p) => {
    if (p.x < 0 || p.y < 0 || p.x >= window.innerWidth || p.y >= window.innerHeight) return false;
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = node.getBoundingClientRect();
      const left = r.left + node.clientLeft;
      const top = r.top + node.clientTop;
      if (p.x < left || p.x > left + node.clientWidth || p.y < top || p.y > top + node.clientHeight) return false;
    }
    return true;
  };
  /**
   * What is painted under the element's centre: the topmost box under it, below the element, that
   * paints something and is not one of its ancestors (those are read anyway), if it lies above the
   * ancestor that paints the element's opaque ground.
   */
  const paintedUnder = (el, p) => {
    const stack = document.elementsFromPoint(p.x, p.y);
    let i = stack.findIndex((n) => n === el || el.contains(n));
    if (i < 0) i = stack.findIndex((n) => n.contains(el));
    if (i < 0) return null;
    for (let k = i + 1; k < stack.length; k++) {
      const n = stack[k];
      if (n.contains(el)) {
        const paint = paintOf(getComputedStyle(n));
        if (paint === PICTURE || (paint.length > 0 && paint.some(opaque))) return null;
        continue;
      }
      if (n.matches('img, video, canvas')) return n;
      const paint = paintOf(getComputedStyle(n));
      if (paint === PICTURE || paint.length > 0) return n;
    }
    return null;
  };

  /** Whether the element, or a box between it and its opaque ground, is positioned out of the flow. */
  const floating = new Map();
  const positioned = (el) => {
    if (!el || el === document.body || el === document.documentElement) return false;
    if (floating.has(el)) return floating.get(el);
    const style = getComputedStyle(el);
    const paint = paintOf(style);
    let result;
    if (paint !== PICTURE && paint.some(opaque)) result = false;
    else if (style.position === 'absolute' || style.position === 'fixed') result = true;
    else result = positioned(el.parentElement);
    floating.set(el, result);
    return result;
  };

  return (el) => {
    const isIcon = el instanceof SVGElement && el.classList.contains('MuiSvgIcon-root');
    const isField = el.matches('input:not([type="checkbox"]):not([type="radio"]):not([type="range"]), textarea') && el.value !== '';
    const ownText = !isIcon && !isField && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
    if (!isIcon && !ownText && !isField) return null;
    if (el.closest('[aria-hidden="true"]:not(svg), [data-contrast-exempt]')) return null;
    // WCAG asks nothing of a disabled control's texts.
    if (el.closest('.Mui-disabled, [aria-disabled="true"], :disabled')) return null;
    const opacity = seen(el);
    if (!opacity) return null;
    // A large picture-like icon beside its text (an empty list's drawing) tells nothing alone.
    if (isIcon && parseFloat(getComputedStyle(el).fontSize) >= 48 && !el.closest(CONTROL)) return null;
    const style = getComputedStyle(el);
    // Text painted with its own gradient: every stop of it is a colour of the text.
    const clipped = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
    const own = isIcon && style.fill && style.fill !== 'none' && parse(style.fill) ? style.fill : style.color;
    const fgs = clipped ? [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])) : [parse(own)];
    if (fgs.length === 0 || fgs.some((c) => !c)) return null;
    for (const c of fgs) c[3] *= opacity;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const minimum = isIcon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const measureOn = (bgs) => {
      for (const fg of fgs) {
        for (const bg of bgs) {
          const shown = over(fg, bg);
          const r = ratio(shown, bg);
          if (r < minimum - 0.005) return { r, shown, bg };
        }
      }
      return null;
    };
    const target = clipped ? el.parentElement : el;
    const bgs = groundsOf(target);
    if (bgs === PICTURE) return null;
    let worst = measureOn(bgs);
    const floats = positioned(target);
    if (worst || floats) {
      // Over another box's surface or a picture (it, or that box, out of the flow): that is its ground.
      const p = centreOf(el);
      if (inView(el, p)) {
        const under = paintedUnder(el, p);
        if (under) {
          const alt = groundsOf(under);
          if (alt === PICTURE) return null;
          worst = measureOn(alt);
        }
      } else if (floats) {
        // Out of the flow and out of sight: what lies under it is not known.
        return null;
      }
    }
    if (!worst) return null;
    const text = isField ? el.value : (el.textContent ?? '');
    const what = isIcon
      ? 'icon ' + (el.getAttribute('data-testid') ?? '')
      : '"' + text.trim().replace(/\s+/g, ' ').slice(0, 40) + '"';
    return { what, ratio: worst.r, minimum, fg: hex(worst.shown), bg: hex(worst.bg), large: minimum === 3 && !isIcon, icon: isIcon };
  };
}`;
