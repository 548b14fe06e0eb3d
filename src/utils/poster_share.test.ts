/*
 * Checks the text and the file name that go with a shared poster. A null or empty link adds no
 * second line, and 1.005 must give $1.01, where a plain toFixed(2) would print 1.00.
 */
import { posterFileName, posterShareText } from './poster_share';

describe('poster share texts', () => {
  it.each([
    [{ name: 'Harina', priceUSD: 12.5 }, null, 'Harina — $12.50'],
    [{ name: 'Harina', priceUSD: 12.5 }, '', 'Harina — $12.50'],
    [
      { name: 'Café', priceUSD: 1.005 },
      'https://x.test/tienda/ana',
      'Café — $1.01\nhttps://x.test/tienda/ana',
    ],
    [{ name: 'Agua', priceUSD: 0 }, null, 'Agua — $0.00'],
  ])('%o with %o', (product, link, expected) => {
    expect(posterShareText(product, link)).toBe(expected);
  });

  it('names the shared file after the product', () => {
    expect(posterFileName('p-1')).toBe('poster_p-1.jpg');
  });
});
