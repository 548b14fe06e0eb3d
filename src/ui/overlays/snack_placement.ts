/**
 * Where a snack bar sits: at the window's bottom, above the controls a screen keeps fixed there (the
 * bottom bar, a form's «Guardar», a floating button), so a message never covers the only way on, and
 * above the control just tapped. Content is not lifted over: a list's rows, scrolling or not, and a
 * control the user can still scroll out from under the message; only the last buttons of a form
 * already scrolled to its end count as fixed.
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

/** How close to the end of its scroll area's content a control is one of the area's last ones. */
export const LAST_CONTROLS_STRETCH = 56;
/** How close to the bottom of an area that does not scroll a control is kept there by the layout. */
export const AT_BOTTOM_EDGE = 16;

function isPinned(element: Element): boolean {
  const { position } = getComputedStyle(element);
  return position === 'fixed' || position === 'sticky';
}

/**
 * Whether a control belongs to what an area that does not scroll keeps along its bottom edge: the
 * first of its boxes that reaches that edge is a bar (a page's bottom bar, with its step dots and
 * buttons wherever they sit in it) and not a column that also holds the content above.
 */
function inBottomBar(control: Element, area: Element): boolean {
  const edge = area.getBoundingClientRect();
  for (let b: Element | null = control; b !== null && b !== area; b = b.parentElement) {
    const box = b.getBoundingClientRect();
    if (edge.bottom - box.bottom <= AT_BOTTOM_EDGE) return box.height <= edge.height / 3;
  }
  return false;
}

/**
 * Whether a control stays where it is under a message, so the message goes above it: a control of
 * the page's frame (a bottom bar, a «Guardar» under the form, a floating button: in no scroll area,
 * pinned, or kept at the bottom edge of an area that does not scroll), one of a dialog or sheet, or
 * one of the last controls of a scroll area already at its end (nothing brings them up). The rest
 * is content: the rows of a list, scrolling or not, are not lifted over, or a message would climb
 * up a short list.
 */
function staysUnder(control: Element, strip: Strip): boolean {
  const bottom = control.getBoundingClientRect().bottom;
  for (let a: Element | null = control; a !== null; a = a.parentElement) {
    if (isPinned(a)) return true;
    const { overflowY } = getComputedStyle(a);
    if (a === control || (overflowY !== 'auto' && overflowY !== 'scroll')) continue;
    if (a.scrollHeight <= a.clientHeight + 1) {
      // An area that does not scroll: a dialog's or sheet's holds their controls; else what it
      // keeps at its bottom edge is a frame (a page's bottom bar), the rest is content.
      for (let b = a.parentElement; b !== null; b = b.parentElement) if (isPinned(b)) return true;
      return inBottomBar(control, a);
    }
    // Room left to scroll it above the message: the user can bring it out from under it.
    if (a.scrollHeight - a.clientHeight - a.scrollTop >= bottom - strip.top) return false;
    const endOfContent = a.getBoundingClientRect().top - a.scrollTop + a.scrollHeight;
    return endOfContent - bottom <= LAST_CONTROLS_STRETCH;
  }
  return true;
}

/**
 * The top of the highest fixed control of the page under the strip between `left` and `right`,
 * sampled through the stack of elements at points of the strip (the snack bar's own `own` skipped).
 * `tapped`, the control whose tap brought the message, counts as fixed wherever it is: the message
 * never lies on what the user just pressed (a quick second tap would hit the message).
 * Null where the browser can't tell what is under a point (tests without layout).
 */
export function fixedControlTop(
  strip: Strip,
  left: number,
  right: number,
  own: Element,
  tapped: Element | null = null,
): number | null {
  if (typeof document.elementsFromPoint !== 'function') return null;
  const known = new Map<Element, boolean>();
  const counts = (control: Element): boolean => {
    if (tapped !== null && (control === tapped || control.contains(tapped))) return true;
    let answer = known.get(control);
    if (answer === undefined) {
      answer = staysUnder(control, strip);
      known.set(control, answer);
    }
    return answer;
  };
  let top: number | null = null;
  const columns = 8;
  const step = Math.max(1, (right - left - 8) / columns);
  for (let y = strip.bottom - 2; y >= strip.top + 2; y -= 8) {
    for (let x = left + 4; x <= right - 4; x += step) {
      const hit = document.elementsFromPoint(x, y).find((e) => !own.contains(e));
      const control = hit?.closest(CONTROL);
      if (!control || own.contains(control) || !counts(control)) continue;
      const controlTop = control.getBoundingClientRect().top;
      top = top === null ? controlTop : Math.min(top, controlTop);
    }
  }
  return top;
}

/** The control an event's target belongs to (a tap on a button's icon is the button's). */
export function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROL) : null;
}
