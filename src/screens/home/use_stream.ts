import { useEffect, useState } from 'react';
import type { Stream } from '../../utils/stream';

/**
 * The latest value of a live stream, `undefined` until the first one. An error keeps the
 * card alive: it then reads as `fallback` (a card shows an empty list rather than break).
 */
export function useStreamValue<T>(stream: Stream<T> | null, fallback: T): T | undefined {
  const [state, setState] = useState<{ stream: Stream<T> | null; value: T | undefined }>({
    stream,
    value: undefined,
  });
  useEffect(() => {
    if (stream === null) return;
    return stream.subscribe(
      (value) => setState({ stream, value }),
      (error) => {
        console.debug('❌ home stream: ', error);
        setState({ stream, value: fallback });
      },
    );
    // The fallback is a constant of the caller; only a new stream starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);
  // A value of an earlier stream never shows for a new one.
  return state.stream === stream ? state.value : undefined;
}

/** The value of a one-shot read, `null` while pending or when it failed. */
export function usePromiseValue<T>(promise: Promise<T> | null): T | null {
  const [state, setState] = useState<{ promise: Promise<T> | null; value: T | null }>({
    promise,
    value: null,
  });
  useEffect(() => {
    if (promise === null) return;
    let alive = true;
    promise.then(
      (value) => {
        if (alive) setState({ promise, value });
      },
      () => {
        if (alive) setState({ promise, value: null });
      },
    );
    return () => {
      alive = false;
    };
  }, [promise]);
  return state.promise === promise ? state.value : null;
}
