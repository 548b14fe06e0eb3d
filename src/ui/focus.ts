import type { FocusEvent } from 'react';

/**
 * Lets go of the focused element: a field's on-screen keyboard closes, and a page or tab that takes
 * the screen next doesn't open under a keyboard left up by the one before.
 */
export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * A focus handler for a field the screen filled in (a zero to start from, a computed amount to
 * check): entering it while `prefilled(text)` holds selects the text, so what is typed replaces the
 * figure instead of running on after it («80» after «0.00» would read 0.0080).
 */
export function selectWhenPrefilled(
  prefilled: (text: string) => boolean,
): (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void {
  return (event) => {
    const input = event.target;
    // After the tap that focused it has placed the caret.
    if (prefilled(input.value)) requestAnimationFrame(() => input.select());
  };
}
