/**
 * What a person can see and reach, not only what the page holds: a control scrolled into view that
 * is the topmost element at its centre, and a box that shows all it holds.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** Scrolls the control into view and fails when something else lies over its centre. */
export async function assertReachable(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const over = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top !== null && (element === top || element.contains(top))) return null;
    const name =
      top === null ? 'nothing' : `${top.tagName.toLowerCase()}.${String(top.className).slice(0, 80)}`;
    return `${name} «${(top?.textContent ?? '').slice(0, 60)}»`;
  });
  assert.equal(over, null, `${what} is covered at its centre by ${over}`);
}

/** Fails when the box holds more than it shows (a card squeezed by its column, a row cut). */
export async function assertUncut(box: Locator, what: string): Promise<void> {
  const sizes = await box.evaluate((element) => ({
    shown: element.clientHeight,
    held: element.scrollHeight,
  }));
  assert.ok(sizes.held <= sizes.shown + 1, `${what} shows ${sizes.shown} of its ${sizes.held} px`);
}

/** Fails when a row is taller than a row should be (one that grew to fill its column). */
export async function assertAtMost(row: Locator, px: number, what: string): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box !== null, `${what} is not shown`);
  assert.ok(box.height <= px, `${what} is ${box.height} px tall (at most ${px})`);
}

/** Fails when a one-line text is cut at its end (an ellipsis where the whole text should fit). */
export async function assertWholeLine(text: Locator, what: string): Promise<void> {
  const sizes = await text.evaluate((element) => ({ shown: element.clientWidth, held: element.scrollWidth }));
  assert.ok(sizes.held <= sizes.shown + 1, `${what} shows ${sizes.shown} of its ${sizes.held} px`);
}
