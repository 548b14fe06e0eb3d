/*
 * Checks that tab numbers and screen keys keep the same order, and that index 3 is kept while -1,
 * 5, 2.5 and NaN fall back to home.
 */
import { MAIN_TAB_KEYS, MainTab, tabIndex } from './main_tab';

describe('main tabs', () => {
  it('names every tab once, each at the place of its screen key', () => {
    expect(Object.values(MainTab).map((t) => MAIN_TAB_KEYS[t])).toEqual([...MAIN_TAB_KEYS]);
    expect(MAIN_TAB_KEYS[MainTab.reports]).toBe('reports');
  });

  it.each([
    [3, MainTab.reports],
    [-1, MainTab.home],
    [5, MainTab.home],
    [2.5, MainTab.home],
    [Number.NaN, MainTab.home],
  ])('reads the index %s as tab %s', (index, tab) => {
    expect(tabIndex(index)).toBe(tab);
  });
});
