import { useEffect, useState, type DependencyList } from 'react';
import type { Stream } from '../../utils/stream';

/**
 * The latest value of a stream while the component is shown: null until the first one. A stream
 * that fails leaves `failed` set and the last value (or `fallback`) in place.
 */
export function useStream<T>(
  make: () => Stream<T> | null,
  deps: DependencyList,
): { value: T | null; failed: boolean } {
  const [state, setState] = useState<{ value: T | null; failed: boolean }>({ value: null, failed: false });
  useEffect(() => {
    const stream = make();
    if (stream === null) return undefined;
    setState({ value: null, failed: false });
    return stream.subscribe(
      (value) => setState({ value, failed: false }),
      (error) => {
        console.debug('Stream failed: ', error);
        setState((s) => ({ value: s.value, failed: true }));
      },
    );
    // The caller names what the stream depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
