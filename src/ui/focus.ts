/**
 * Lets go of the focused element: a field's on-screen keyboard closes, and a page or tab that takes
 * the screen next doesn't open under a keyboard left up by the one before.
 */
export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
