/** What the debts' pages share besides their frame (`PageScaffold`). */
import { useEffect, useRef, type RefObject } from 'react';

/** False once the component is gone: an answer that arrives later changes nothing. */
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
