/**
 * Where a snack bar sits: above the controls a screen keeps fixed at its bottom (the bottom bar, a
 * form's «Guardar», a floating button), so a message never covers the only way on. A control in
 * content that scrolls is not lifted over while the user can still scroll it out from under the
 * message; the last buttons of a form already scrolled to its end count as fixed.
 */

/** A horizontal strip of the window, in CSS pixels from its top. */
export interface Strip {
  top: number;
  bottom: number;
}

/** Space kept between a snack bar and the control it was lifted over. */
export const SNACK_GAP = 8;

/**
 * How far above the window's bottom edge a snack bar of `height` sits: `base` unless a fixed control
 * lies under it, then just above the highest such control, again until the strip is free. `topOfFixedIn`
 * answers the top edge of the highest fixed control that meets a strip, or null. It never goes above
 * `limit` (a share of the window a message may take at most): there it gives up and stays.
 */
export function snackBottom(
  viewportHeight: number,
  height: number,
  base: number,
  limit: number,
  topOfFixedIn: (strip: Strip) => number | null,
): number {
  let bottom = viewportHeight - base;
  for (;;) {
    const hit = topOfFixedIn({ top: bottom - height, bottom });
    if (hit === null) return viewportHeight - bottom;
    const next = hit - SNACK_GAP;
    // A control that starts above the strip's bottom but is not below it would loop for ever.
    if (next >= bottom || viewportHeight - next + height > limit) return viewportHeight - bottom;
    bottom = next;
  }
}

const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="combobox"]';

/**
 * The top of the highest fixed control of the page under the strip between `left` and `right`,
 * sampled through the stack of elements at points of the strip (the snack bar's own `own` skipped).
 * Null where the browser can't tell what is under a point (tests without layout).
 */
export function fixedControlTop(strip: Strip, left: number, right: number, own: Element): number | null {
  if (typeof document.elementsFromPoint !== 'function') return null;
  const scrolls = new Map<Element, boolean>();
  // Whether a scroll area around the control has room left to bring it above the strip.
  const scrollsAway = (control: Element): boolean => {
    const needed = control.getBoundingClientRect().bottom - strip.top;
    for (let a = control.parentElement; a !== null; a = a.parentElement) {
      let known = scrolls.get(a);
      if (known === undefined) {
        const { overflowY } = getComputedStyle(a);
        known = (overflowY === 'auto' || overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
        scrolls.set(a, known);
      }
      if (known && a.scrollHeight - a.clientHeight - a.scrollTop >= needed) return true;
    }
    return false;
  };
  let top: number | null = null;
  const columns = 8;
  const step = Math.max(1, (right - left - 8) / columns);
  for (let y = strip.bottom - 2; y >= strip.top + 2; y -= 8) {
    for (let x = left + 4; x <= right - 4; x += step) {
      const hit = document.elementsFromPoint(x, y).find((e) => !own.contains(e));
      const control = hit?.closest(CONTROL);
      if (!control || own.contains(control) || scrollsAway(control)) continue;
      const controlTop = control.getBoundingClientRect().top;
      top = top === null ? controlTop : Math.min(top, controlTop);
    }
  }
  return top;
}
