import { useEffect, useRef, type RefObject } from 'react';

/** False once the component is gone: work that finishes later changes nothing on it. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
