/**
 * The app's clock. Everything that stamps or compares "now" asks here, so tests
 * can fix the time without touching the global Date.
 */
let source: () => number = () => Date.now();

export const clock = {
  now(): Date {
    return new Date(source());
  },
  millis(): number {
    return source();
  },
};

/** Test double: fixes the clock at a date (or a function of time); `resetClock` puts the real one back. */
export function setClock(fixed: Date | (() => Date)): void {
  source = typeof fixed === 'function' ? () => fixed().getTime() : () => fixed.getTime();
}

export function resetClock(): void {
  source = () => Date.now();
}
