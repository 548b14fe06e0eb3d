import {
  GAP,
  HEADER_COLLAPSED,
  HEADER_EXPANDED,
  MAX_WIDTH,
  PHONE_HEIGHT,
  PHONE_WIDTH,
  gridGeometry,
  gridRows,
  headerFold,
  laidOutRect,
  rowPair,
  titleFold,
} from './storefront_layout';

describe('the header fold', () => {
  const range = HEADER_EXPANDED - HEADER_COLLAPSED;

  // The range is 190 - 56 = 134, so half of it, 67, gives exactly 0.5; offsets outside 0 to 134
  // are clamped.
  it.each([
    [-20, 0],
    [0, 0],
    [range / 2, 0.5],
    [range, 1],
    [range + 500, 1],
  ])('scrolled to %i is %f of the way', (scrollTop, progress) => {
    expect(headerFold(scrollTop).progress).toBe(progress);
  });

  // Halfway with the back button: x is 56 * 0.5 = 28 and the scale 1.5 - 0.25 = 1.25.
  it.each([
    [0, false, { x: 0, scale: 1.5, bannerOpacity: 1, collapsed: false }],
    [0.5, true, { x: 28, scale: 1.25, bannerOpacity: 0.5, collapsed: false }],
    [1, true, { x: 56, scale: 1, bannerOpacity: 0, collapsed: true }],
    [1, false, { x: 0, scale: 1, bannerOpacity: 0, collapsed: true }],
  ])('at %f with the back button %s the title is %j', (progress, showBack, expected) => {
    expect(titleFold(progress, showBack)).toEqual(expected);
  });
});

describe('the grid', () => {
  // The 1280 case compares the function with itself, which shows the cap; the MAX_WIDTH case after
  // it pins the numbers: (900 - 32 - 12) / 2 = 428, and 428 * 4 / 3 rounds to 571.
  it.each([
    // A phone: (390 - 32 - 12) / 2 = 173 wide, 231 high.
    [390, { cardWidth: 173, cardHeight: 231, rowHeight: 231 + GAP }],
    // Not laid out yet: a phone's.
    [0, { cardWidth: 173, cardHeight: 231, rowHeight: 231 + GAP }],
    // Odd pixels are dropped, never half a pixel.
    [391, { cardWidth: 173, cardHeight: 231, rowHeight: 231 + GAP }],
    // Wider than the column: the column's.
    [1280, gridGeometry(MAX_WIDTH)],
    [MAX_WIDTH, { cardWidth: 428, cardHeight: 571, rowHeight: 571 + GAP }],
    // Narrower than its margins: no negative card.
    [20, { cardWidth: 0, cardHeight: 0, rowHeight: GAP }],
  ])('%i px wide gives %j', (width, geometry) => {
    expect(gridGeometry(width)).toEqual(geometry);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [5, 3],
  ])('%i products make %i rows', (count, rows) => {
    expect(gridRows(count)).toBe(rows);
  });

  // Row 2 reads indexes 4 and 5 of five items; index 5 is past the end, so second is null.
  it.each([
    [0, { first: 'a', second: 'b' }],
    [2, { first: 'e', second: null }],
  ])('row %i holds %j', (row, pair) => {
    expect(rowPair(['a', 'b', 'c', 'd', 'e'], row)).toEqual(pair);
  });

  // Both sides must be 0 for the phone's size to be used: a zero width with a height of 300 is
  // kept.
  it.each([
    [
      { width: 0, height: 0 },
      { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    ],
    [
      { width: 0, height: 300 },
      { width: 0, height: 300 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 1280, height: 800 },
    ],
  ])('a window rectangle %j is taken as %j', (rect, taken) => {
    expect(laidOutRect(rect)).toEqual(taken);
  });
});
