import { useEffect, useState } from 'react';

/**
 * A part of a screen whose code is fetched once the screen is up rather than before its first frame:
 * null until it has arrived, then the module. A failed fetch is logged and leaves null.
 */
export function useDeferredModule<T>(load: () => Promise<T>, what: string): T | null {
  const [module, setModule] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (m) => {
        if (live) setModule(() => m);
      },
      (error: unknown) => console.debug(`❌ Error cargando ${what}: `, error),
    );
    return () => {
      live = false;
    };
  }, [load, what]);
  return module;
}
