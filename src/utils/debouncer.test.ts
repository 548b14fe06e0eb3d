/*
 * Drives a debouncer on fake timers, so the delays are exact and nothing really waits.
 */
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action, its delay after the last call; cancel drops it', () => {
    const d = new Debouncer(500);
    const ran: string[] = [];
    d.run(() => ran.push('first'));
    vi.advanceTimersByTime(300);
    d.run(() => ran.push('second'));
    // Now 799 ms after the first call, past its 500 ms: the empty list proves the second call
    // replaced it.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);

    d.run(() => ran.push('third'));
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['second']);
  });
});
