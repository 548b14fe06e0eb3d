// Frame helpers of the Chromium benches.

/** Resolves after the frame in which `check` first holds has been drawn. */
export function untilDrawn(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? setTimeout(done, 0) : requestAnimationFrame(look));
    look();
  });
}
