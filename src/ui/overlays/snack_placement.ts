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

/**
 * Whether a control stays where it is under a message, so the message goes above it: a control of
 * the page's frame (a bottom bar, a «Guardar» under the form, a floating button: in no scroll area,
 * or pinned in one), or one of the last controls of a scroll area that cannot bring it up (a
 * sheet's or dialog's actions, a form scrolled to its end). The rest is content: the rows of a list
 * that does not scroll are not lifted over, or a message would climb up the list.
 */
function staysUnder(control: Element, strip: Strip): boolean {
  const bottom = control.getBoundingClientRect().bottom;
  for (let a: Element | null = control; a !== null; a = a.parentElement) {
    const { overflowY, position } = getComputedStyle(a);
    if (position === 'fixed' || position === 'sticky') return true;
    if (a === control || (overflowY !== 'auto' && overflowY !== 'scroll')) continue;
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
