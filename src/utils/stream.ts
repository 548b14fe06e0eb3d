/**
 * The app's one stream type: a live source of values. `subscribe` delivers the
 * current value first (when the source has one) and every later change, and
 * returns the function that stops the delivery.
 */
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Builds a stream from a subscribe function. */
export function createStream<T>(
  subscribe: (onData: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe,
): Stream<T> {
  return {
    subscribe(onData, onError) {
      let active = true;
      const stop = subscribe(
        (value) => {
          if (active) onData(value);
        },
        (error) => {
          if (!active) return;
          if (onError) onError(error);
          else console.error('❌ stream error', error);
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
}

/** Maps every value of a stream; an error thrown by the mapper goes to the error callback. */
export function mapStream<T, R>(source: Stream<T>, mapper: (value: T) => R): Stream<R> {
  return createStream<R>((onData, onError) =>
    source.subscribe((value) => {
      let mapped: R;
      try {
        mapped = mapper(value);
      } catch (error) {
        onError(error);
        return;
      }
      onData(mapped);
    }, onError),
  );
}

/** A stream that emits one value and stays open. */
export function streamOf<T>(value: T): Stream<T> {
  return createStream<T>((onData) => {
    onData(value);
    return () => {};
  });
}

/** Combines the latest values of several streams; emits once each has emitted at least once. */
export function combineLatest<T>(sources: Stream<T>[]): Stream<T[]> {
  return createStream<T[]>((onData, onError) => {
    if (sources.length === 0) {
      onData([]);
      return () => {};
    }
    const latest: (T | undefined)[] = sources.map(() => undefined);
    const seen = sources.map(() => false);
    const stops = sources.map((source, index) =>
      source.subscribe((value) => {
        latest[index] = value;
        seen[index] = true;
        if (seen.every(Boolean)) onData(latest as T[]);
      }, onError),
    );
    return () => stops.forEach((stop) => stop());
  });
}
