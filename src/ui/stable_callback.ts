import { useCallback, useLayoutEffect, useRef } from 'react';

/** The same function at every render, calling the latest one given (kept children skip a re-render). */
export function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
