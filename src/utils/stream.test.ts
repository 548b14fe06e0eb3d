import { describe, expect, it, vi } from 'vitest';
import { combineLatest, createStream, mapStream, type Stream } from './stream';

function subject<T>() {
  const listeners = new Set<(v: T) => void>();
  const stream: Stream<T> = createStream<T>((onData) => {
    listeners.add(onData);
    return () => listeners.delete(onData);
  });
  return { stream, emit: (v: T) => listeners.forEach((l) => l(v)), count: () => listeners.size };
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
    s.emit(-1);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('combines once every source has a value', () => {
    const a = subject<number>();
    const b = subject<number>();
    const seen: number[][] = [];
    combineLatest([a.stream, b.stream]).subscribe((v) => seen.push([...v]));
    a.emit(1);
    b.emit(2);
    a.emit(3);
    expect(seen).toEqual([
      [1, 2],
      [3, 2],
    ]);
  });
});
