/*
 * Exercises the stream helpers against a hand-driven source built by `subject`: a test subscribes,
 * pushes values or failures through it, then reads what arrived and how many listeners remain. The
 * source keeps no past values, so whatever is emitted before a subscription is lost and the order
 * of calls in a test matters. A listener count back at zero shows that stopping reached the
 * source.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  combineLatest,
  combineLatestFrom,
  createStream,
  firstValue,
  mapStream,
  shareStream,
  streamOf,
  type Stream,
} from './stream';

function subject<T>() {
  const listeners = new Set<(v: T) => void>();
  const failures = new Set<(e: unknown) => void>();
  let opened = 0;
  const stream: Stream<T> = createStream<T>((onData, onError) => {
    // Grows with each subscription and never shrinks, so it tells a reopened source from one that
    // stayed open, which `count` cannot.
    opened++;
    // `createStream` passes a new wrapper for each subscription, so the set holds one entry per
    // subscriber even if two share a callback.
    listeners.add(onData);
    failures.add(onError);
    return () => {
      listeners.delete(onData);
      failures.delete(onError);
    };
  });
  return {
    stream,
    emit: (v: T) => listeners.forEach((l) => l(v)),
    fail: (e: unknown) => failures.forEach((f) => f(e)),
    count: () => listeners.size,
    opened: () => opened,
  };
}

describe('stream', () => {
  it('stops delivering after unsubscribe and releases the source', () => {
    const s = subject<number>();
    const seen: number[] = [];
    const stop = s.stream.subscribe((v) => seen.push(v));
    s.emit(1);
    stop();
    s.emit(2);
    expect(seen).toEqual([1]);
    expect(s.count()).toBe(0);
  });

  it('routes a mapper failure to the error callback', () => {
    const s = subject<number>();
    const onError = vi.fn();
    mapStream(s.stream, (v) => {
      if (v < 0) throw new Error('negativo');
      return v * 2;
    }).subscribe(() => {}, onError);
    // The mapper throws inside this call; `mapStream` catches it, so `emit` returns normally and
    // the error arrives through the callback.
    s.emit(-1);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('combines once every source has a value', () => {
    const a = subject<number>();
    const b = subject<number>();
    const seen: number[][] = [];
    // The copy matters: `combineLatest` hands out the same array each time, so without it both
    // entries in `seen` would end up as [3, 2].
    combineLatest([a.stream, b.stream]).subscribe((v) => seen.push([...v]));
    a.emit(1);
    b.emit(2);
    a.emit(3);
    expect(seen).toEqual([
      [1, 2],
      [3, 2],
    ]);
  });

  it('combineLatestFrom emits from the first value, with the initial value for silent sources', () => {
    const a = subject<number>();
    const b = subject<number>();
    const seen: number[][] = [];
    const stop = combineLatestFrom([a.stream, b.stream], 0).subscribe((v) => seen.push(v));
    b.emit(2);
    a.emit(1);
    expect(seen).toEqual([
      [0, 2],
      [1, 2],
    ]);
    stop();
    expect([a.count(), b.count()]).toEqual([0, 0]);
  });
});

describe('firstValue', () => {
  it('resolves with a value delivered during subscribe and releases the source', async () => {
    const s = subject<number>();
    const source = createStream<number>((onData, onError) => {
      const stop = s.stream.subscribe(onData, onError);
      // Runs before `stop` is returned, so `firstValue` has nothing to call yet and must release
      // the source after subscribe() comes back.
      onData(7);
      return stop;
    });
    await expect(firstValue(source)).resolves.toBe(7);
    expect(s.count()).toBe(0);
  });

  it('resolves with the first later value only and rejects on an error before any value', async () => {
    const s = subject<number>();
    const first = firstValue(s.stream);
    s.emit(1);
    // Finds no listener, since the first value already ended the subscription.
    s.emit(2);
    await expect(first).resolves.toBe(1);
    expect(s.count()).toBe(0);

    const failing = firstValue(s.stream);
    s.fail(new Error('sin red'));
    await expect(failing).rejects.toThrow('sin red');
    expect(s.count()).toBe(0);
  });
});

describe('shareStream', () => {
  it('opens the source once for every subscriber and closes it with the last one', () => {
    const s = subject<number>();
    const shared = shareStream(s.stream);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = shared.subscribe((v) => a.push(v));
    s.emit(1);
    const stopB = shared.subscribe((v) => b.push(v));
    s.emit(2);
    expect(s.opened()).toBe(1);
    // The late subscriber starts from the latest value instead of waiting for a change.
    expect([a, b]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    stopA();
    expect(s.count()).toBe(1);
    stopB();
    expect(s.count()).toBe(0);
  });

  it('starts afresh after the last subscriber left, without the old value', () => {
    const s = subject<number>();
    const shared = shareStream(s.stream);
    // Subscribes and leaves at once, which opens the source and closes it again; the 1 emitted
    // next reaches nobody.
    shared.subscribe(() => {})();
    s.emit(1);
    const seen: number[] = [];
    shared.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    expect(s.opened()).toBe(2);
  });

  it('sends an error to every subscriber and to one that joins after it', () => {
    const s = subject<number>();
    const shared = shareStream(s.stream);
    const errors: unknown[] = [];
    shared.subscribe(
      () => {},
      (e) => errors.push(e),
    );
    // An error does not close the shared subscription: it is kept as the latest outcome and
    // replayed to the next subscriber.
    s.fail('índice');
    shared.subscribe(
      () => {},
      (e) => errors.push(e),
    );
    expect(errors).toEqual(['índice', 'índice']);
  });

  it('closes a source that delivers during subscribe once its first value was taken', async () => {
    const s = subject<number>();
    let stops = 0;
    const eager = createStream<number>((onData) => {
      const stop = s.stream.subscribe(onData);
      // Arrives while `shareStream` is still opening the source. `firstValue` unsubscribes only
      // after subscribe() returns, when the shared stream already holds the stop function, so
      // `stops` reaches exactly 1.
      onData(3);
      return () => {
        stops++;
        stop();
      };
    });
    await expect(firstValue(shareStream(eager))).resolves.toBe(3);
    expect(stops).toBe(1);
    expect(s.count()).toBe(0);
    await expect(firstValue(shareStream(streamOf(4)))).resolves.toBe(4);
  });
});
