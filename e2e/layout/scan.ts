/**
 * What a person would meet on the screen shown, measured in the page: content an element cuts off,
 * a control something else lies over, a page wider than the window, a filled button in another
 * colour than its own, a text the style shows in another case. The walk (walk.ts) calls `scanStep`
 * at each scroll position of a screen and `scanCovered` once it reached the end.
 *
 * A single-line (or line-clamped) text the screen cuts with «…» on purpose carries the marker
 * `data-ellipsis` (on itself or an element around it); any other cut text is a fault. A text the
 * screen shows in capitals by design carries `data-uppercase`; any other change of case by a style
 * is a fault.
 */
import type { Page } from 'playwright-core';
import { CONTRAST } from '../contrast';

/**
 * The strings are written by hand in the page script too, where each check passes its own to
 * `add`; the script is plain text to TypeScript, so renaming one here alone compiles and leaves
 * the page answering the old word. «recortado» covers both a cut text or hidden content and a
 * scroll area squeezed under 24 px high. «solapado» comes from two checks: two controls that
 * partly overlap, and a text that runs under a control beside it. «tapado» is noted only when the
 * screen is finished, and «contraste» only by the contrast run; the others come from each step.
 */
export type FaultKind =
  | 'recortado'
  | 'tapado'
  | 'ancho'
  | 'color'
  | 'mayúsculas'
  | 'contraste'
  | 'fuera'
  | 'solapado';

/**
 * Built in the page by `add` and sent back as plain data; the set of elements behind each fault
 * stays in the page, where it keeps one element from being counted twice. Elements merge when
 * their kind and signature agree: the tag and classes of the element and up to three ancestors,
 * leaving out classes that start with `css-` or `Mui-`. So five list rows with the same cut title
 * give one fault with a `count` of 5, and meeting them again at the next scroll position leaves it
 * at 5. `element` and `detail` describe the first one met, so the sizes may differ for the others.
 */
export interface Fault {
  /**
   * Also the first part of the key under which the page files the fault, so one element can stand
   * in several faults of different kinds. Two kinds add more to the key: «contraste» puts the
   * theme's name before the signature, so a text that fails in two themes gives two faults, and
   * «solapado» adds the signature of the other element, so a button that overlaps two differently
   * built neighbours gives two as well.
   */
  kind: FaultKind;
  /** The element, as a person finds it: its role or tag, its test id, its text. */
  element: string;
  /** Sizes and what went wrong. */
  detail: string;
  /** Same-looking elements with the same fault on this screen (rows of a list). */
  count: number;
}

/** The theme's colours a filled button may be painted in, as `rgb(r, g, b)` texts per colour. */
export type ButtonPalette = Record<string, string[]>;

/**
 * Runs the checks that need no scrolling on what is shown now, adding to the faults the page
 * keeps for this screen (`scanReset` starts a screen), and notes the controls seen uncovered.
 */
export async function scanStep(page: Page, palette: ButtonPalette): Promise<void> {
  // The script's text is a function expression, so wrapping it in parentheses and calling it with
  // a JSON literal makes one expression the page can evaluate; `palette` must therefore hold plain
  // data. A step must run at each scroll position, because a control found uncovered at one of
  // them is cleared for the whole screen, while the rest stay pending for `scanCovered`. A filled
  // button is judged by the nearest palette colour: one of class `MuiButton-colorSuccess` is
  // looked up as `success`, and is a fault if its background lies nearer to a colour of `error`.
  // Names the palette lacks are passed over, as are primary, inherited and disabled buttons.
  await page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'step', palette })})`);
}

/**
 * Measures the contrast of every text and icon of the screen shown (once: what the window does not
 * show is read against what its ancestors paint); `theme` names the theme in the faults.
 */
export async function scanContrast(page: Page, theme: string): Promise<void> {
  // Needs no step before it, but must come after `scanReset` and before `scanCovered`, since its
  // faults join the same map that the latter answers. Only the top layer is measured: with a
  // dialog open, the page behind it is left out. Running it once per theme on the same screen
  // keeps the results apart, because `theme` is part of the key; running it twice with the same
  // name adds nothing for elements already noted. A failing icon has little text of its own, so
  // its first fault is renamed after the control, row, chip or alert it stands in.
  await page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'contrast', theme })})`);
}

/** Forgets what the page noted for the screen before. */
export async function scanReset(page: Page): Promise<void> {
  // Must run once the new screen is in place and before anything scrolls it, because it also
  // records every element that already stands scrolled, and `scanCovered` puts exactly those
  // positions back. A chat that opens at 1200 px returns to 1200; called after a scroll, the
  // scrolled position would be taken for the opening one. It replaces the whole state object on
  // `window`, so faults, cleared and pending controls and the list of scroll areas go together;
  // left out, the faults of the last screen would be answered again with this one's. A page load
  // drops that state as well, and the next call then starts an empty one.
  await page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'reset' })})`);
}

/**
 * Scrolls each control never seen uncovered to the middle of its scroll areas, as a person would
 * to reach it, and notes a fault for those still covered there; then answers the screen's faults.
 */
export async function scanCovered(page: Page): Promise<Fault[]> {
  // Comes after the last step, since only controls a step left pending are tried again. A control
  // of 100×40 at 20,700 is tested at its centre, 70,720: it passes if the topmost element there is
  // itself, something inside it, its label or its surrounding field. One whose centre is clipped
  // away or stays outside the window is skipped here, as the overflow and width checks deal with
  // those cases. Before answering, every scrolled element goes to zero and the recorded positions
  // are set again. Faults come in the order they were first noted and stay in the page, so
  // `showFirstFault` still finds them. The cast is unchecked: the shape rests on `add`.
  return page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'finish' })})`) as Promise<Fault[]>;
}

/** Brings the first faulty element into view for the screen's picture. */
export async function showFirstFault(page: Page): Promise<void> {
  // Call it after `scanCovered`, whose restoring of the scroll positions would undo the move, and
  // before the next `scanReset`, which drops the elements. It takes the first element, in the
  // order faults were noted, that is still in the document, so a row removed since then gives way
  // to the next one. The root element is passed over: a too wide page is filed under it when no
  // text or control could be named, and scrolling to it would show nothing in particular. With no
  // faults nothing moves. The screen stays where this leaves it.
  await page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'show' })})`);
}

/** The scroll areas of the screen shown (outer first), as indexes the page keeps for `scrollArea`. */
export async function scrollAreas(page: Page): Promise<number> {
  // Each call builds the list anew, so an index holds only until the next call or `scanReset`;
  // call again after opening a dialog, because only the top layer is searched. Outer areas come
  // first because the elements are walked in document order, which puts a parent before its
  // children. An area counts if it scrolls vertically, has over 1 px of hidden content, is at
  // least 24 px high and is no textarea; lower ones have nothing useful to show at each step. The
  // layer's own root element is not among them. Zero means there is nothing to scroll and one step
  // covers the screen.
  return page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'areas' })})`) as Promise<number>;
}

/**
 * Scrolls area `index` one step down (most of its height) and answers whether it moved; with `top`,
 * to its start instead (answering whether it was elsewhere).
 */
export async function scrollArea(page: Page, index: number, top = false): Promise<boolean> {
  // A step is the area's height less 48 px, and at least 40, so neighbouring positions share a
  // strip and a row cut at one edge is seen whole at the next: 600 px of height moves 552. The
  // browser stops at the end, which is what ends a loop: with 1000 px of content the first call
  // goes from 0 to 400 and answers true, the second stays at 400 and answers false. With `top`,
  // false means the area already stood at its start, and the area is also brought into view within
  // its parents. An unknown index or an element since removed answers false too, so a loop ends
  // there.
  return page.evaluate(`(${SCAN})(${JSON.stringify({ op: 'scroll', index, top })})`) as Promise<boolean>;
}

// Plain JavaScript, run in the page as it is (see contrast.ts for why).
const SCAN = String.raw`(args) => {
  const contrastMeasure = ${CONTRAST};
  const S = (window.__layoutScan ??= { faults: new Map(), cleared: new WeakSet(), pending: new Set(), areas: [] });
  if (args.op === 'reset') {
    window.__layoutScan = {
      faults: new Map(),
      cleared: new WeakSet(),
      pending: new Set(),
      areas: [],
      // Where each area stands as the screen opens (a chat starts at its end), to leave it so.
      places: [...document.querySelectorAll('*')]
        .filter((el) => el.scrollTop > 0 || el.scrollLeft > 0)
        .map((el) => [el, el.scrollTop, el.scrollLeft]),
    };
    return null;
  }

  const round = (v) => Math.round(v);
  const hides = (v) => v === 'hidden' || v === 'clip';
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], ' +
    '[role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"], ' +
    '[role="menuitem"], [role="option"], [role="slider"]';

  /** The layer a person works in: the top open modal (dialog, sheet, menu), else the page. */
  const topLayer = () => {
    const modals = [...document.querySelectorAll('body > .MuiModal-root, body > [role="presentation"]')].filter(
      (m) => !m.classList.contains('MuiModal-hidden') && m.getClientRects().length > 0,
    );
    return modals.length > 0 ? modals[modals.length - 1] : document.body;
  };

  /** Every element of the layer that is laid out, not inside a hidden page or an inert part. */
  const elementsOf = (root) => {
    const out = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
      acceptNode: (node) => {
        if (node.inert) return NodeFilter.FILTER_REJECT;
        if (node.getAttribute('aria-hidden') === 'true' && node.hasAttribute('data-route')) return NodeFilter.FILTER_REJECT;
        const style = getComputedStyle(node);
        if (style.display === 'none') return NodeFilter.FILTER_REJECT;
        return NodeFilter.FILTER_ACCEPT;
      },
    });
    for (let n = walker.currentNode === root ? walker.nextNode() : walker.currentNode; n; n = walker.nextNode()) out.push(n);
    return out;
  };

  const opacityOf = (el) => {
    let o = 1;
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) o *= Number(getComputedStyle(node).opacity);
    return o;
  };
  const shown = (el) => {
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible') return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    return opacityOf(el) > 0.05;
  };
  /** Hidden for the eye, kept for screen readers (the clip pattern). */
  const visuallyHidden = (el) => {
    const style = getComputedStyle(el);
    return (style.clip && style.clip !== 'auto') || /inset\(50%\)/.test(style.clipPath);
  };

  const ownText = (el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();
  const squeeze = (t) => t.replace(/\s+/g, ' ').trim();
  const nameOf = (el) => {
    const label =
      el.getAttribute('aria-label') ||
      (el.labels && el.labels[0] && el.labels[0].textContent) ||
      el.getAttribute('placeholder') ||
      el.getAttribute('title') ||
      el.innerText ||
      el.textContent ||
      '';
    return squeeze(label).slice(0, 60);
  };
  const describe = (el) => {
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const id = el.getAttribute('data-testid') || el.closest('[data-testid]')?.getAttribute('data-testid') || '';
    // The most specific component (a tab rather than the button base under it).
    const mui = [...el.classList].filter((c) => /^Mui[A-Za-z]+-root$/.test(c) && c !== 'MuiButtonBase-root').pop()?.replace(/-root$/, '') ?? '';
    const text = nameOf(el);
    return (mui || role) + (id ? ' [' + id + ']' : '') + (text ? ' «' + text + '»' : '');
  };
  /** What makes rows of a list look alike: the element's component and place, not its text. */
  const signature = (el) => {
    const parts = [];
    for (let node = el, i = 0; node && i < 4; node = node.parentElement, i++) {
      // The state of a row (selected, focused) is no part of what it is, nor is a generated class.
      parts.push(node.tagName + '.' + [...node.classList].filter((c) => !/^css-/.test(c) && !/^Mui-/.test(c)).sort().join('.'));
    }
    return parts.join('<');
  };
  const add = (kind, el, detail, sig) => {
    const key = kind + '|' + (sig ?? signature(el));
    const known = S.faults.get(key);
    if (known) {
      if (!known.members.has(el)) {
        known.members.add(el);
        known.fault.count++;
      }
      return;
    }
    S.faults.set(key, { members: new Set([el]), fault: { kind, element: describe(el), detail, count: 1 } });
  };
  const size = (w, h) => round(w) + '×' + round(h) + ' px';

  /** The padding box: where an element that hides its overflow stops painting its content. */
  const clipBox = (el) => {
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft;
    const top = r.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  const textRect = (node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return null;
    return {
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => r.top)),
      right: Math.max(...rects.map((r) => r.right)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
  };

  const checkOverflow = (els) => {
    const clippers = [];
    for (const el of els) {
      if (el.matches('input, textarea, select, svg, svg *, img, video, canvas, iframe')) continue;
      const style = getComputedStyle(el);
      const hx = hides(style.overflowX);
      const hy = hides(style.overflowY);
      const cutText = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!hx && !hy && !scrolls(style.overflowY)) continue;
      if (!shown(el)) continue;
      if (cutText && (hx || hy)) {
        // Cut on purpose where the screen says so; else a cut text is a fault.
        const wide = hx && el.scrollWidth > el.clientWidth + 1;
        const tall = hy && el.scrollHeight > el.clientHeight + 1;
        if ((wide || tall) && el.textContent.trim() !== '' && !el.closest('[data-ellipsis]')) {
          add(
            'recortado',
            el,
            (wide ? 'texto cortado con «…»: muestra ' + el.clientWidth + ' de ' + el.scrollWidth + ' px de ancho'
                  : 'texto cortado con «…»: muestra ' + el.clientHeight + ' de ' + el.scrollHeight + ' px de alto') +
              ' de «' + squeeze(el.textContent).slice(0, 80) + '» (sin data-ellipsis)',
          );
        }
        continue;
      }
      if (scrolls(style.overflowY) && !hy) {
        // A scroll area squeezed to a sliver shows nothing, though its content could scroll.
        if (el.clientHeight < 24 && el.scrollHeight > el.clientHeight + 8 && el.clientWidth > 24) {
          add('recortado', el, 'área de desplazamiento aplastada: ' + el.clientHeight + ' px de alto para ' + el.scrollHeight + ' px de contenido');
        }
        continue;
      }
      if ((hx && el.scrollWidth > el.clientWidth + 1) || (hy && el.scrollHeight > el.clientHeight + 1)) {
        clippers.push({ el, hx, hy, box: clipBox(el) });
      }
    }
    if (clippers.length === 0) return;
    const clipperOf = new Map(clippers.map((c) => [c.el, c]));
    for (const c of clippers) {
      let first = null;
      let cutCount = 0;
      const walker = document.createTreeWalker(c.el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => {
          if (node.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
          if (node.inert || getComputedStyle(node).display === 'none') return NodeFilter.FILTER_REJECT;
          if (node !== c.el && node.getAttribute('aria-roledescription') === 'carousel') return NodeFilter.FILTER_REJECT;
          const style = getComputedStyle(node);
          // Inside another scroll area the content is reached by scrolling that one.
          if (node !== c.el && (scrolls(style.overflowY) || scrolls(style.overflowX))) return NodeFilter.FILTER_REJECT;
          // Another clipper inside answers for its own content.
          if (node !== c.el && clipperOf.has(node)) return NodeFilter.FILTER_REJECT;
          return NodeFilter.FILTER_ACCEPT;
        },
      });
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        let rect;
        let holder;
        if (n.nodeType === Node.TEXT_NODE) {
          if (n.textContent.trim() === '') continue;
          holder = n.parentElement;
          if (!holder || !shown(holder) || visuallyHidden(holder) || holder.closest('[data-ellipsis]')) continue;
          if (getComputedStyle(holder).textOverflow === 'ellipsis') continue;
          rect = textRect(n);
        } else {
          if (!n.matches(CONTROL + ', svg.MuiSvgIcon-root')) continue;
          holder = n;
          if (!shown(n) || visuallyHidden(n)) continue;
          rect = n.getBoundingClientRect();
        }
        if (!rect) continue;
        const b = c.box;
        const out =
          (c.hx && (rect.left < b.left - 1 || rect.right > b.right + 1)) ||
          (c.hy && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1));
        if (!out) continue;
        cutCount++;
        if (!first) first = { holder, rect };
      }
      if (!first) continue;
      // An icon is named by what it stands beside.
      const named = first.holder.closest('svg') ? first.holder.parentElement?.closest('[aria-label], button, li, p, div') ?? first.holder : first.holder;
      const what = nameOf(named) || first.holder.tagName.toLowerCase();
      const tall = c.hy && c.el.scrollHeight > c.el.clientHeight + 1;
      add(
        'recortado',
        c.el,
        'oculta contenido: muestra ' + size(c.el.clientWidth, c.el.clientHeight) + ' de ' +
          size(c.el.scrollWidth, c.el.scrollHeight) + '; «' + what + '» ' +
          (tall ? 'queda fuera (' + round(first.rect.top - c.box.top) + ' px bajo su borde superior, alto ' + c.el.clientHeight + ')'
                : 'queda fuera por el lado') +
          (cutCount > 1 ? ' y ' + (cutCount - 1) + ' elementos más' : ''),
      );
    }
  };

  const checkCase = (els) => {
    for (const el of els) {
      const style = getComputedStyle(el);
      if (style.textTransform === 'none' || style.textTransform === '') continue;
      const text = ownText(el);
      if (text === '' || !shown(el)) continue;
      const t = style.textTransform;
      // A text its screen shows in capitals says so; only an automatic change of case is a fault.
      if (t === 'uppercase' && el.closest('[data-uppercase]')) continue;
      const as =
        t === 'uppercase' ? text.toLocaleUpperCase('es') :
        t === 'lowercase' ? text.toLocaleLowerCase('es') :
        t === 'capitalize' ? text.replace(/(^|\s)(\p{L})/gu, (m, s, c) => s + c.toLocaleUpperCase('es')) : text;
      if (as !== text) add('mayúsculas', el, '«' + squeeze(text).slice(0, 50) + '» se muestra «' + squeeze(as).slice(0, 50) + '» (text-transform: ' + t + ')');
    }
  };

  const parseColor = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p[3] ?? 1];
  };
  const distance = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  const checkColours = (els, palette) => {
    const families = Object.entries(palette).map(([name, list]) => [name, list.map(parseColor)]);
    for (const el of els) {
      if (!el.classList.contains('MuiButton-contained') || el.classList.contains('Mui-disabled')) continue;
      const declared = [...el.classList].map((c) => /^MuiButton-color([A-Z]\w*)$/.exec(c)?.[1]).find(Boolean);
      if (!declared || declared === 'Primary' || declared === 'Inherit') continue;
      const name = declared.charAt(0).toLowerCase() + declared.slice(1);
      if (!palette[name] || !shown(el)) continue;
      const bg = parseColor(getComputedStyle(el).backgroundColor);
      if (!bg || bg[3] < 0.5) continue;
      let best = null;
      for (const [family, colours] of families) {
        for (const c of colours) {
          const d = distance(bg, c);
          if (!best || d < best.d) best = { family, d };
        }
      }
      if (best && best.family !== name) {
        add('color', el, 'color="' + name + '" pero su fondo es ' + getComputedStyle(el).backgroundColor + ', el de ' + best.family);
      }
    }
  };

  /** Content past the window's right edge, or a column that scrolls sideways. */
  const checkWidth = (els) => {
    const doc = document.documentElement;
    const rowLike = (el) => {
      const style = getComputedStyle(el);
      if (style.display.includes('flex') && !style.flexDirection.startsWith('column') && style.flexWrap === 'nowrap') return true;
      if (style.display.includes('grid') && style.gridAutoFlow.startsWith('column')) return true;
      if (style.whiteSpace === 'nowrap' || el.getAttribute('role') === 'tablist') return true;
      const kids = [...el.children].filter((k) => k.getClientRects().length > 0);
      if (kids.length === 1) return rowLike(kids[0]);
      return false;
    };
    // What sticks out past the right edge: the first text or control beyond it names the fault.
    const culprit = (root, right) => {
      const past = [...root.querySelectorAll('*')].filter((d) => {
        if (!shown(d) || d.getBoundingClientRect().right <= right + 1) return false;
        return ownText(d) !== '' || d.matches(CONTROL);
      });
      return past[0] ?? null;
    };
    const beyond = (el, right) => (el ? ' («' + (nameOf(el) || el.tagName.toLowerCase()) + '» llega a ' + round(el.getBoundingClientRect().right) + ' px)' : '');
    if (doc.scrollWidth > window.innerWidth + 1) {
      const el = culprit(document.body, window.innerWidth);
      add('ancho', el ?? doc, 'la página mide ' + doc.scrollWidth + ' px de ancho en una ventana de ' + window.innerWidth + beyond(el));
    }
    for (const el of els) {
      const style = getComputedStyle(el);
      if (!scrolls(style.overflowX) || el.scrollWidth <= el.clientWidth + 1) continue;
      if (!shown(el) || el.matches('input, textarea') || rowLike(el) || el.closest('table, .MuiTableContainer-root')) continue;
      const who = culprit(el, clipBox(el).right);
      add('ancho', who ?? el, 'la columna se desplaza de lado: ' + el.scrollWidth + ' px de contenido en ' + el.clientWidth + ' px de ancho' + beyond(who));
    }
  };

  const clippedAway = (el, x, y) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      const b = clipBox(node);
      if (x < b.left || x > b.right || y < b.top || y > b.bottom) return true;
    }
    return false;
  };

  /** Whether the control is what a tap at its centre reaches. */
  const hitAt = (el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return { inView: false };
    const hit = document.elementFromPoint(x, y);
    if (!hit) return { inView: false };
    if (hit === el || el.contains(hit)) return { inView: true, ok: true };
    // A control that lets taps through (a disabled button) is fine over what holds it.
    if (hit.contains(el) && getComputedStyle(el).pointerEvents === 'none') return { inView: true, ok: true };
    const field = el.closest('.MuiInputBase-root, .MuiFormControlLabel-root, label');
    if (field && field.contains(hit)) return { inView: true, ok: true };
    if (el.labels && [...el.labels].some((l) => l.contains(hit))) return { inView: true, ok: true };
    return { inView: true, ok: false, hit, x, y };
  };
  const controlsOf = (els) =>
    els.filter((el) => {
      if (!el.matches(CONTROL)) return false;
      if (el.matches('.MuiSelect-nativeInput, [type="file"]') || el.getAttribute('aria-hidden') === 'true') return false;
      if (el.parentElement?.closest(CONTROL) && el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0') return false;
      return shown(el) && !visuallyHidden(el) || el.matches('input[type="checkbox"], input[type="radio"]') && getComputedStyle(el).visibility === 'visible' && el.getBoundingClientRect().width > 1;
    });
  const checkCovered = (els) => {
    for (const el of controlsOf(els)) {
      if (S.cleared.has(el)) continue;
      const h = hitAt(el);
      if (h.inView && h.ok) {
        S.cleared.add(el);
        S.pending.delete(el);
      } else {
        S.pending.add(el);
      }
    }
  };

  /** An icon is named by the control or row it stands in. */
  const describeIcon = (el) => {
    const holder = el.parentElement?.closest(CONTROL + ', li, [role="row"], .MuiChip-root, .MuiAlert-root');
    const own = el.getAttribute('data-testid') || 'icono';
    return holder ? own + ' en ' + describe(holder) : own;
  };

  const checkContrast = (els, theme) => {
    const measure = contrastMeasure();
    for (const el of els) {
      const f = measure(el);
      if (!f) continue;
      const what = f.icon ? 'icono' : f.large ? 'texto grande' : 'texto';
      const detail =
        what + ' ' + f.ratio.toFixed(2) + ':1 contra lo que tiene detrás (pide ' + f.minimum + ':1): ' +
        f.fg + ' sobre ' + f.bg + ', tema ' + theme;
      const key = theme + '|' + signature(el);
      const known = S.faults.get('contraste|' + key);
      add('contraste', el, detail, key);
      if (!known && f.icon) S.faults.get('contraste|' + key).fault.element = describeIcon(el);
    }
  };

  // What a person takes for a card: a row of a list, a surface of its own (background, border or
  // shadow). What belongs to it should lie inside it; what it clips is the overflow check's.
  const CARD = '.MuiCard-root, .MuiPaper-root, .MuiListItem-root, .MuiListItemButton-root, .MuiMenuItem-root, ' +
    '.MuiTableRow-root, .MuiChip-root, .MuiAlert-root, .MuiButton-root, .MuiToggleButton-root, [role="listitem"], [role="row"], li';
  // Parts made to stand out of what holds them.
  const OVERHANG = '.MuiBadge-badge, .MuiSlider-valueLabel, .MuiTooltip-popper, .MuiInputLabel-root, legend';
  // A field and its parts: its label, adornments and helper text lie on or beside its input by design.
  const FIELD = '.MuiFormControl-root, .MuiInputBase-root, .MuiFormControlLabel-root, label';
  const visibleBorder = (style) =>
    ['Top', 'Right', 'Bottom', 'Left'].some((side) => {
      if (parseFloat(style['border' + side + 'Width']) <= 0 || style['border' + side + 'Style'] === 'none') return false;
      const c = parseColor(style['border' + side + 'Color']);
      return c && c[3] > 0.1;
    });
  const paintsBox = (style) => {
    const bg = parseColor(style.backgroundColor);
    return (bg && bg[3] > 0.05) || (style.backgroundImage && style.backgroundImage !== 'none') || style.boxShadow !== 'none' || visibleBorder(style);
  };
  const frames = new Map();
  /** Where an element's content belongs: its card, the boxes that clip it on the way, or none. */
  const frameOf = (node) => {
    if (!node || node === document.body || node === document.documentElement) return null;
    if (frames.has(node)) return frames.get(node);
    const style = getComputedStyle(node);
    let frame;
    const clips = !hides(style.overflowX) && !hides(style.overflowY) && !scrolls(style.overflowX) && !scrolls(style.overflowY) ? null : node;
    if (node.matches(CARD) || (style.display !== 'contents' && paintsBox(style))) {
      frame = { card: node, clips: [], cut: clips !== null };
    } else if (style.position === 'fixed' || style.position === 'sticky') {
      // Placed against the window, not in what holds it.
      frame = null;
    } else {
      const up = frameOf(node.parentElement);
      frame = up && clips ? { ...up, clips: [...up.clips, node] } : up;
    }
    frames.set(node, frame);
    return frame;
  };
  const intersect = (a, b) => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (r) => r.right - r.left < 1 || r.bottom - r.top < 1;
  const seenPart = (rect, clips) => clips.reduce((r, c) => intersect(r, clipBox(c)), rect);
  const checkOutside = (els) => {
    const PAINTED_CONTROL = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="option"], [role="menuitem"]';
    for (const el of els) {
      const isIcon = el.matches('svg.MuiSvgIcon-root');
      const text = !isIcon && ownText(el) !== '';
      const box = !isIcon && el.matches(PAINTED_CONTROL) && paintsBox(getComputedStyle(el));
      if (!isIcon && !text && !box) continue;
      if (!shown(el) || visuallyHidden(el) || el.closest(OVERHANG)) continue;
      // A text or icon belongs to the card around it; a control with a surface, to the one around that.
      const frame = box || isIcon ? frameOf(el.parentElement) : frameOf(el);
      if (!frame || frame.cut) continue;
      const card = frame.card;
      const parts = [];
      if (text) {
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || n.textContent.trim() === '') continue;
          const r = textRect(n);
          if (r) parts.push(r);
        }
      } else parts.push(el.getBoundingClientRect());
      const c = card.getBoundingClientRect();
      for (const part of parts) {
        const r = seenPart(part, frame.clips);
        if (empty(r)) continue;
        const past = {
          izquierda: c.left - r.left,
          derecha: r.right - c.right,
          arriba: c.top - r.top,
          abajo: r.bottom - c.bottom,
        };
        const sides = Object.entries(past).filter(([, v]) => v > 2);
        if (sides.length === 0) continue;
        add(
          'fuera',
          el,
          'sale de ' + describe(card).slice(0, 80) + ' (' + size(c.width, c.height) + ' en ' + round(c.left) + ',' + round(c.top) + '): ' +
            sides.map(([side, v]) => round(v) + ' px por ' + side).join(', '),
        );
        break;
      }
    }
  };

  /** A control a person may use: shown, enabled, taking taps. */
  const usable = (el) =>
    !el.closest(':disabled, .Mui-disabled, [aria-disabled="true"]') && getComputedStyle(el).pointerEvents !== 'none';
  const layerOf = (el) => {
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const p = getComputedStyle(node).position;
      if (p === 'fixed' || p === 'sticky') return node;
    }
    return document.body;
  };
  /** Every box around the element that stops painting it past its edges (scroll areas too). */
  const clippersOf = (el) => {
    const out = [];
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') out.push(node);
    }
    return out;
  };
  const scrollerOf = (el) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (scrolls(style.overflowY) || scrolls(style.overflowX)) return node;
    }
    return document.body;
  };
  const checkOverlap = (els) => {
    const items = [];
    for (const el of controlsOf(els)) {
      if (!usable(el) || !shown(el) || el.matches('input[type="checkbox"], input[type="radio"], .MuiFab-root')) continue;
      // A link inside running text spans its lines' box, wider than what it draws.
      if (getComputedStyle(el).display === 'inline') continue;
      const r = seenPart(el.getBoundingClientRect(), clippersOf(el));
      if (empty(r)) continue;
      items.push({ el, r, layer: layerOf(el), area: scrollerOf(el) });
    }
    const inside = (a, b) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i];
        const b = items[j];
        // What scrolls under a control outside its scroll area (a bar, a floating button) is
        // reached by scrolling: that is the covered check's.
        if (a.layer !== b.layer || a.area !== b.area || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = intersect(a.r, b.r);
        if (x.right - x.left <= 2 || x.bottom - x.top <= 2) continue;
        // One drawn inside the other (an action on its row) is made so; a partial overlap is not.
        if (inside(a.r, b.r) || inside(b.r, a.r)) continue;
        add(
          'solapado',
          a.el,
          'se monta sobre ' + describe(b.el) + ': ' + size(x.right - x.left, x.bottom - x.top) + ' en común (' +
            size(a.r.right - a.r.left, a.r.bottom - a.r.top) + ' en ' + round(a.r.left) + ',' + round(a.r.top) + '; ' +
            size(b.r.right - b.r.left, b.r.bottom - b.r.top) + ' en ' + round(b.r.left) + ',' + round(b.r.top) + ')',
          signature(a.el) + '|' + signature(b.el),
        );
      }
    }
  };

  /**
   * A text that runs under a control beside it (a subtitle under its row's switch): the control is
   * drawn over the words. A text inside the control, or in the same field (a floating label, an
   * adornment), is the control's own; a control laid wholly over a text's block (a card's stretched
   * action) is drawn so on purpose, as is an action over empty space of its row.
   */
  const checkTextUnder = (els) => {
    const controls = [];
    for (const el of controlsOf(els)) {
      if (!shown(el) && !el.matches('input[type="checkbox"], input[type="radio"]')) continue;
      // A link inside running text is that text.
      if (getComputedStyle(el).display === 'inline') continue;
      const r = seenPart(el.getBoundingClientRect(), clippersOf(el));
      if (empty(r)) continue;
      controls.push({ el, r, layer: layerOf(el), area: scrollerOf(el), field: el.closest(FIELD) });
    }
    if (controls.length === 0) return;
    const overlaps = (a, b) => {
      const x = intersect(a, b);
      return x.right - x.left > 2 && x.bottom - x.top > 2 ? x : null;
    };
    for (const el of els) {
      if (ownText(el) === '' || el.closest(CONTROL) || el.closest(OVERHANG)) continue;
      if (!shown(el) || visuallyHidden(el)) continue;
      const lines = [];
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || n.textContent.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) lines.push(r);
      }
      if (lines.length === 0) continue;
      // A text cut with «…» is drawn only inside its own box.
      const own = getComputedStyle(el);
      const clips = own.overflowX !== 'visible' || own.overflowY !== 'visible' ? [el, ...clippersOf(el)] : clippersOf(el);
      const seen = lines.map((r) => seenPart(r, clips)).filter((r) => !empty(r));
      if (seen.length === 0) continue;
      const block = seen.reduce((a, b) => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      }));
      let layer = null;
      let area = null;
      const field = el.closest(FIELD);
      for (const c of controls) {
        if (!overlaps(block, c.r)) continue;
        if (c.el.contains(el) || el.contains(c.el) || (field && field === c.field)) continue;
        layer ??= layerOf(el);
        area ??= scrollerOf(el);
        // What scrolls under a bar or a floating button is the covered check's.
        if (c.layer !== layer || c.area !== area) continue;
        const inside =
          block.left >= c.r.left - 1 && block.right <= c.r.right + 1 && block.top >= c.r.top - 1 && block.bottom <= c.r.bottom + 1;
        if (inside) continue;
        const hit = seen.map((r) => overlaps(r, c.r)).find(Boolean);
        if (!hit) continue;
        add(
          'solapado',
          el,
          'el texto corre bajo ' + describe(c.el) + ': ' + size(hit.right - hit.left, hit.bottom - hit.top) + ' en común (texto de ' +
            round(block.left) + ' a ' + round(block.right) + ' px, control de ' + round(c.r.left) + ' a ' + round(c.r.right) + ' px)',
          signature(el) + '|' + signature(c.el),
        );
        break;
      }
    }
  };

  if (args.op === 'contrast') {
    checkContrast(elementsOf(topLayer()), args.theme);
    return null;
  }

  if (args.op === 'step') {
    const els = elementsOf(topLayer());
    checkOverflow(els);
    checkCase(els);
    checkColours(els, args.palette);
    checkWidth(els);
    checkCovered(els);
    checkOutside(els);
    checkOverlap(els);
    checkTextUnder(els);
    return null;
  }

  if (args.op === 'areas') {
    const els = elementsOf(topLayer());
    S.areas = els.filter((el) => {
      const style = getComputedStyle(el);
      return scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight >= 24 && shown(el) && !el.matches('textarea');
    });
    return S.areas.length;
  }

  if (args.op === 'scroll') {
    const el = S.areas[args.index];
    if (!el || !el.isConnected) return false;
    if (args.top) {
      // Answers whether it moved: one already at its start was scanned as it stands.
      const was = el.scrollTop;
      el.scrollTop = 0;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return was > 0;
    }
    const before = el.scrollTop;
    el.scrollTop = before + Math.max(40, el.clientHeight - 48);
    return el.scrollTop > before;
  }

  if (args.op === 'finish') {
    // Back where each area stood when the screen was first scanned.
    const places = S.places ?? [];
    const restore = () => {
      for (const el of document.querySelectorAll('*')) {
        if (el.scrollTop > 0) el.scrollTop = 0;
        if (el.scrollLeft > 0) el.scrollLeft = 0;
      }
      for (const [el, top, left] of places) {
        el.scrollTop = top;
        el.scrollLeft = left;
      }
    };
    for (const el of S.pending) {
      if (!el.isConnected || S.cleared.has(el) || !shown(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const h = hitAt(el);
      if (h.inView && h.ok) continue;
      const r = el.getBoundingClientRect();
      // Cut off by something that hides its overflow: the overflow check names that one.
      if (clippedAway(el, r.left + r.width / 2, r.top + r.height / 2)) continue;
      if (!h.inView) {
        // Nothing brings it into the window: it lies past the page's edge (the width check names it)
        // or inside something that hides it (the overflow check names that).
        continue;
      }
      const cover = h.hit;
      const cr = cover.getBoundingClientRect();
      add(
        'tapado',
        el,
        'tapado en su centro por ' + describe(cover.closest(CONTROL + ', .MuiSnackbar-root, .MuiFab-root, .MuiPaper-root') ?? cover) +
          ' (control ' + size(r.width, r.height) + ' en ' + round(r.left) + ',' + round(r.top) +
          '; encima ' + size(cr.width, cr.height) + ' en ' + round(cr.left) + ',' + round(cr.top) + ')',
      );
    }
    restore();
    return [...S.faults.values()].map((f) => f.fault);
  }

  if (args.op === 'show') {
    // The first faulty element of the screen, brought into view for its picture.
    const first = [...S.faults.values()].flatMap((f) => [...f.members]).find((el) => el.isConnected && el !== document.documentElement);
    first?.scrollIntoView({ block: 'center', inline: 'nearest' });
    return null;
  }
  return null;
}`;
