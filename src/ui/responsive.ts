import { useSyncExternalStore } from 'react';

/** Widths in CSS px (a logical pixel of the layouts is one CSS px). */
export const breakpoints = {
  /** Below: phone layouts. */
  narrow: 600,
  medium: 820,
  /** Above: the wide (tablet, desktop) layouts. */
  wide: 900,
} as const;

export interface WindowSize {
  width: number;
  height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function readSize(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The snapshot must be the same object while nothing changed.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const serverSize: WindowSize = { width: 0, height: 0 };

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, readSize, () => serverSize);
}

/** "Wider than 900": strictly wider than `minWidth`. */
export function useIsWide(minWidth: number = breakpoints.wide): boolean {
  const width = useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 0,
  );
  return width > minWidth;
}

/** "Narrower than 600": strictly narrower than `maxWidth`. */
export function useIsNarrow(maxWidth: number = breakpoints.narrow): boolean {
  const width = useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 0,
  );
  return width < maxWidth;
}
