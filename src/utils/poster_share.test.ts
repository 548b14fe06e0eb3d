import { posterFileName, posterShareText, storefrontLink } from './poster_share';

describe('poster share texts', () => {
  it.each([
    [{ name: 'Harina', priceUSD: 12.5 }, null, 'Harina — $12.50'],
    [{ name: 'Harina', priceUSD: 12.5 }, '', 'Harina — $12.50'],
    [
      { name: 'Café', priceUSD: 1.005 },
      'https://x.test/app/#/tienda/ana',
      'Café — $1.01\nhttps://x.test/app/#/tienda/ana',
    ],
    [{ name: 'Agua', priceUSD: 0 }, null, 'Agua — $0.00'],
  ])('%o with %o', (product, link, expected) => {
    expect(posterShareText(product, link)).toBe(expected);
  });

  it('links the storefront only with a user name', () => {
    expect(storefrontLink('https://x.test', 'ana')).toBe('https://x.test/app/#/tienda/ana');
    expect(storefrontLink('https://x.test', 'ana/../x?y#z')).toBe(
      'https://x.test/app/#/tienda/ana%2F..%2Fx%3Fy%23z',
    );
    expect(storefrontLink('https://x.test', '  ')).toBeNull();
    expect(storefrontLink('https://x.test', null)).toBeNull();
    expect(posterFileName('p-1')).toBe('poster_p-1.jpg');
  });
});
