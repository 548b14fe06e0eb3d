/*
 * Checks how store links are built, shortened for display and recognised as paths; the functions
 * keep no state, so table rows are independent.
 */
import { describe, expect, it } from 'vitest';
import { isStorePagePath, publicStoreUrl, withoutScheme } from './store_links';

describe('the public store address', () => {
  // The name is trimmed before it is encoded, so " ana " ends as "ana" and blanks alone give null.
  it.each([
    ['https://vendomara.app', 'luz', 'https://vendomara.app/tienda/luz'],
    ['https://vendomara.app/', 'luz', 'https://vendomara.app/tienda/luz'],
    ['http://localhost:4173', ' ana ', 'http://localhost:4173/tienda/ana'],
    ['https://x.test', 'ana/../x?y#z', 'https://x.test/tienda/ana%2F..%2Fx%3Fy%23z'],
    ['https://x.test', '  ', null],
    ['https://x.test', null, null],
  ])('under %s for %o is %s', (site, name, url) => {
    expect(publicStoreUrl(site, name)).toBe(url);
  });

  it.each([
    ['https://vendomara.app/tienda/luz', 'vendomara.app/tienda/luz'],
    ['http://localhost:4173/tienda/', 'localhost:4173/tienda/'],
    ['vendomara.app/tienda/luz', 'vendomara.app/tienda/luz'],
  ])('%s is shown as %s', (url, shown) => {
    expect(withoutScheme(url)).toBe(shown);
  });

  // An encoded name passes because the pattern bars only a slash inside the segment; one trailing
  // slash is accepted.
  it.each([
    ['/tienda/luz', true],
    ['/tienda/luz/', true],
    ['/tienda/do%C3%B1a', true],
    ['/tienda/', false],
    ['/tienda', false],
    ['/tienda/luz/otra', false],
    ['/invite', false],
    ['/', false],
  ])('%s is a store page: %s', (path, yes) => {
    expect(isStorePagePath(path)).toBe(yes);
  });
});
