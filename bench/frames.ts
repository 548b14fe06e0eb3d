// Frame helpers of the Chromium benches.

/** Resolves after the frame in which `check` first holds has been drawn. */
export function untilDrawn(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? setTimeout(done, 0) : requestAnimationFrame(look));
    look();
  });
}

/** Resolves in the task after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Types into a React-controlled field as the browser does: the value, then an input event. */
export function typeInto(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
