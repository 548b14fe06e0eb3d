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

/**
 * Like `combineLatest`, but every source starts at `initial`, so the first value of any source is
 * emitted at once (with `initial` for the others that have not spoken yet).
 */
export function combineLatestFrom<T>(sources: readonly Stream<T>[], initial: T): Stream<T[]> {
  return createStream<T[]>((onData, onError) => {
    const latest: T[] = sources.map(() => initial);
    const stops = sources.map((source, index) =>
      source.subscribe((value) => {
        latest[index] = value;
        onData([...latest]);
      }, onError),
    );
    return () => stops.forEach((stop) => stop());
  });
}

/** The first value a stream delivers; the subscription ends with it. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: Unsubscribe | null = null;
    const finish = () => {
      settled = true;
      stop?.();
    };
    stop = stream.subscribe(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
    // A value delivered during subscribe() came before `stop` existed.
    if (settled) stop();
  });
}

interface Subscriber<T> {
  onData: (value: T) => void;
  onError: (error: unknown) => void;
}

/**
 * One subscription to `source`, however many subscribe to the result: the first subscriber opens
 * it and the last one to leave closes it, so a live query that several screens watch runs once.
 * A subscriber that joins an open subscription gets its latest value (or error) at once, as the
 * stream type promises, instead of waiting for the next change.
 */
export function shareStream<T>(source: Stream<T>): Stream<T> {
  const subscribers = new Set<Subscriber<T>>();
  let open = false;
  let stop: Unsubscribe | null = null;
  let last: { value: T } | { error: unknown } | null = null;

  const close = () => {
    const stopSource = stop;
    open = false;
    stop = null;
    last = null;
    stopSource?.();
  };

  return createStream<T>((onData, onError) => {
    const subscriber: Subscriber<T> = { onData, onError };
    subscribers.add(subscriber);
    if (!open) {
      open = true;
      stop = source.subscribe(
        (value) => {
          last = { value };
          for (const s of [...subscribers]) s.onData(value);
        },
        (error) => {
          last = { error };
          for (const s of [...subscribers]) s.onError(error);
        },
      );
    } else if (last !== null) {
      if ('value' in last) onData(last.value);
      else onError(last.error);
    }
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size === 0) close();
    };
  });
}
