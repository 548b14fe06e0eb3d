/*
 * Checks how a camera frame becomes codes, first through the two pure functions and then through
 * the filter that suppresses repeats. The filter tests replay timed frames under fake timers and
 * compare the groups of codes passed on, so waits of seconds cost no real time.
 */
import { codesOfFrame, DetectionFilter, firstCodeOfFrame } from './barcode_detection';

const frame = (...values: (string | null)[]) => values.map((rawValue) => ({ rawValue, format: 'ean_13' }));

describe('the first code of a frame', () => {
  it.each([
    ['no code', frame(), null],
    ['the first of two', frame('111', '222'), '111'],
    ['a first code without value hides the second', frame(null, '222'), null],
    ['an empty first value', frame('', '222'), null],
    ['spaces kept', frame(' 759 '), ' 759 '],
  ])('%s', (_label, barcodes, expected) => {
    expect(firstCodeOfFrame(barcodes)).toBe(expected);
  });

  it('a continuous frame trims, drops empty values and repeats, in order', () => {
    expect(codesOfFrame(frame(' 222 ', null, '', '111', '222'))).toEqual(['222', '111']);
  });
});

describe('the continuous scanners take a code once while it stays in view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Each step: milliseconds to wait, then the frame's codes; returns what went on, step by step. */
  function run(steps: readonly [number, (string | null)[]][], skip?: (code: string) => boolean): string[][] {
    const taken: string[][] = [];
    // The callback gets a copy taken per call, so each entry of `taken` is one frame's new codes,
    // and frames with nothing new leave no entry.
    const filter = new DetectionFilter((codes) => taken.push([...codes]), skip);
    for (const [wait, values] of steps) {
      vi.advanceTimersByTime(wait);
      filter.handle(frame(...values));
    }
    filter.dispose();
    return taken;
  }

  // The waits add up against the 1500 ms limit. Held in view, each frame restarts the timer after
  // 100 ms. With empty frames between, 500 + 500 + 400 = 1400 still remembers A, while 1000 + 600
  // = 1600 has forgotten it. A returns after B at once because only the last frame with codes is
  // remembered.
  it.each([
    ['held for ten seconds', Array.from({ length: 100 }, () => [100, ['A']] as [number, string[]]), [['A']]],
    [
      'away for more than 1.5 s, then back',
      [
        [0, ['A']],
        [1600, ['A']],
      ],
      [['A'], ['A']],
    ],
    [
      'empty frames in between do not forget it',
      [
        [0, ['A']],
        [500, []],
        [500, [null]],
        [400, ['A']],
      ],
      [['A']],
    ],
    [
      'nor do they keep it past 1.5 s',
      [
        [0, ['A']],
        [1000, []],
        [600, ['A']],
      ],
      [['A'], ['A']],
    ],
    [
      'A, B, then A again within a second',
      [
        [0, ['A']],
        [300, ['B']],
        [300, ['A']],
      ],
      [['A'], ['B'], ['A']],
    ],
    [
      'two codes of a frame, in the frame order',
      [
        [0, ['B', 'A']],
        [100, ['A', 'B', 'C']],
      ],
      [['B', 'A'], ['C']],
    ],
  ] as const)('%s', (_label, steps, expected) => {
    expect(run(steps as unknown as [number, (string | null)[]][])).toEqual(expected);
  });

  it('codes already assigned are dropped before they count as seen', () => {
    // Without the skip, A would come out first as its own group.
    expect(
      run(
        [
          [0, ['A']],
          [100, ['B']],
        ],
        (code) => code === 'A',
      ),
    ).toEqual([['B']]);
  });
});
