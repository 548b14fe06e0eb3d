import { exclusiveEnd } from './time_bounds';

describe('time bounds', () => {
  it('an end on a whole second covers that second; a finer end only itself', () => {
    expect(exclusiveEnd(new Date(2025, 0, 1, 23, 59, 59)).getTime()).toBe(new Date(2025, 0, 2).getTime());
    expect(exclusiveEnd(new Date(2025, 0, 1, 12, 0, 0, 250)).getTime()).toBe(
      new Date(2025, 0, 1, 12, 0, 0, 251).getTime(),
    );
  });
});
