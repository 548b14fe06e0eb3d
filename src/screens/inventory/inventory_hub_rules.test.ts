/*
 * Checks the hub's pure rules by table: each row gives the inputs and the exact result, so a
 * changed boundary fails under its own row's name. No database or screen is set up, and the banner
 * and preset rules are handed their time rather than reading a clock. The rows sit mostly on
 * edges, such as blank text, the cap and one past it, or the turn of a month or year. Spanish
 * texts are compared whole, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductProps } from '../../models/product';
import {
  bannerDismissal,
  BANNER_HIDE_MS,
  chooseLinks,
  correctionDoneText,
  correctionNotes,
  customRangeOf,
  filterProducts,
  mailtoLink,
  missingBarcodeBannerTitle,
  missingBarcodeChipLabel,
  missingBarcodeCountOf,
  parseCount,
  phoneDigits,
  presetRange,
  searchPlanFor,
  suggestedOrderQuantity,
  type ProductFilter,
  lowStockShownText,
} from './inventory_hub_rules';

/**
 * The overrides are spread last, so a row can replace any default, even the name, which otherwise
 * equals the id.
 */
const product = (id: string, p: Partial<ProductProps> = {}) =>
  new Product({ id, name: id, priceUSD: 1, organizationId: 'org-1', ...p });

describe('searchPlanFor', () => {
  // Only an all-digit query is a barcode: "-12" fails that pattern and, being three characters
  // long, goes to the keyword search. The last word decides the rest: "pan de" ends in two
  // letters, so the whole query becomes a prefix.
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [' 7591234 ', { kind: 'barcode', barcode: '7591234' }],
    ['-12', { kind: 'text', limit: 50, terms: { searchKeyword: '-12' } }],
    ['pa', { kind: 'text', limit: 50, terms: { searchPrefix: 'pa' } }],
    ['pan', { kind: 'text', limit: 50, terms: { searchKeyword: 'pan' } }],
    ['pan de', { kind: 'text', limit: 50, terms: { searchPrefix: 'pan de' } }],
    ['Café Ñandú', { kind: 'text', limit: 50, terms: { searchKeyword: 'nandu' } }],
  ])('%j', (query, plan) => {
    expect(searchPlanFor(query)).toEqual(plan);
  });
});

describe('filterProducts', () => {
  // Each product but "c" departs from the defaults in a way that some filter reads. For
  // "noBarcode", "b" falls out as inactive, "d" as omitted and "e" as a child, while the blank
  // barcode of "f" still counts as missing.
  const list = [
    product('a', { name: 'Arroz', showInStorefront: true, barcode: '123' }),
    product('b', { name: 'Bebida', isActive: false }),
    product('c', { name: 'Café' }),
    product('d', { name: 'Dulce', barcodeOmitted: true }),
    product('e', { name: 'Empaque', parentProductId: 'c' }),
    product('f', { name: 'Fideo', barcode: '  ' }),
  ];
  // The same "cafe" keeps one product without a server search and all six with one, because the
  // list is then taken as already narrowed.
  it.each<[ProductFilter, string, boolean, string[]]>([
    ['all', '', false, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['storefront', '', false, ['a']],
    ['inactive', '', false, ['b']],
    ['noBarcode', '', false, ['c', 'f']],
    ['barcodeOmitted', '', false, ['d']],
    ['all', 'cafe', false, ['c']],
    ['all', '   ', false, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['all', 'cafe', true, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['all', '123', false, ['a']],
  ])('%s with %j (server search %s)', (filter, query, server, ids) => {
    expect(filterProducts(list, filter, query, server).map((p) => p.id)).toEqual(ids);
  });
});

describe('missing barcodes', () => {
  // 200 is still an exact count; 201, the most that a read limited to one above the cap returns,
  // becomes "200+". At zero the chip drops its number but the banner keeps it.
  it.each([
    [0, 'Sin código', '0 productos sin código de barras'],
    [1, 'Sin código (1)', '1 producto sin código de barras'],
    [200, 'Sin código (200)', '200 productos sin código de barras'],
    [201, 'Sin código (200+)', '200+ productos sin código de barras'],
  ])('%i read', (read, chip, banner) => {
    const c = missingBarcodeCountOf(read);
    expect([missingBarcodeChipLabel(c), missingBarcodeBannerTitle(c)]).toEqual([chip, banner]);
  });

  const now = Date.UTC(2026, 5, 10);
  const day = 24 * 60 * 60 * 1000;
  // Hiding ends at exactly seven days, since the age must be below the period. A stored time one
  // second ahead gives an age of -1000 and is spent as well, while null leaves nothing to remove.
  it.each([
    [null, { hidden: false, expired: false }],
    [now - 6 * day, { hidden: true, expired: false }],
    [now - BANNER_HIDE_MS, { hidden: false, expired: true }],
    [now - 30 * day, { hidden: false, expired: true }],
    [now + 1000, { hidden: false, expired: true }],
  ])('banner hidden at %s', (stored, result) => {
    expect(bannerDismissal(stored, now)).toEqual(result);
  });
});

describe('presetRange', () => {
  // Takes the month from 1, unlike the Date constructor used for the "now" column, where 5 is
  // June.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // Sunday counts as day 7, so on 14 June the week starts at 14 - 7 + 1 = 8 and ends before 14 - 7
  // + 8 = 15. The other rows lean on Date rolling over: day 0 of March is 28 February, and month
  // 12 is January of the next year.
  it.each([
    ['a Sunday, this week', new Date(2026, 5, 14, 15), 'thisWeek', at(2026, 6, 8), at(2026, 6, 15)],
    ['a Monday, this week', new Date(2026, 5, 8, 9), 'thisWeek', at(2026, 6, 8), at(2026, 6, 15)],
    ['the 1st, yesterday', new Date(2026, 2, 1, 8), 'yesterday', at(2026, 2, 28), at(2026, 3, 1)],
    ['December, this month', new Date(2026, 11, 20), 'thisMonth', at(2026, 12, 1), at(2027, 1, 1)],
    ['today', new Date(2026, 11, 31, 23, 59), 'today', at(2026, 12, 31), at(2027, 1, 1)],
  ] as const)('%s', (_name, now, preset, from, to) => {
    expect(presetRange(preset, now)).toEqual({ from, to });
  });

  it('leaves "Todos" open and takes a custom range to whole days', () => {
    expect(presetRange('all', new Date())).toEqual({ from: null, to: null });
    // The end is exclusive, so picking 31 January gives 1 February at 00:00 and the whole last day
    // stays inside.
    expect(customRangeOf(new Date(2026, 0, 5, 13), new Date(2026, 0, 31, 8))).toEqual({
      start: at(2026, 1, 5),
      end: at(2026, 2, 1),
    });
  });
});

describe('stock correction texts', () => {
  // Number() would read "1e3" as 1000, so the pattern has to refuse it first. Every comma becomes
  // a point, which turns "1,2,3" into "1.2.3", no number either.
  it.each([
    ['7', 7],
    ['12,5', 12.5],
    [' 0 ', 0],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['1,2,3', null],
  ])('count %j', (text, n) => {
    expect(parseCount(text)).toBe(n);
  });

  it('writes the notes and the done text', () => {
    expect(correctionNotes('10', 7)).toBe('Corrección de stock: de 10 a 7');
    expect(correctionNotes('10', 12.5)).toBe('Corrección de stock: de 10 a 12.50');
    // A minus comes with the number itself; only the plus has to be added.
    expect(correctionDoneText('Merma', -3)).toBe('Stock corregido (Merma): -3 unidades');
    expect(correctionDoneText('Ajuste Manual', 2.5)).toBe('Stock corregido (Ajuste Manual): +2.50 unidades');
  });
});

describe('low-stock reorder', () => {
  it('chooses the first preferred link, else the first', () => {
    // For "p", link 2 displaces link 1 because it is preferred, and link 3 cannot displace an
    // equally preferred one. For "q" nothing is preferred, so the first stays.
    const links = [
      { id: 1, buyerProductId: 'p', isPreferred: false },
      { id: 2, buyerProductId: 'p', isPreferred: true },
      { id: 3, buyerProductId: 'p', isPreferred: true },
      { id: 4, buyerProductId: 'q', isPreferred: false },
      { id: 5, buyerProductId: 'q', isPreferred: false },
    ];
    const chosen = chooseLinks(links);
    expect([chosen.get('p')?.id, chosen.get('q')?.id]).toEqual([2, 4]);
  });

  // A gap of 6.8 rounds up to 7, and a gap of 1 is raised to the provider's 12. With no gap and no
  // provider minimum the suggestion is 0.
  it.each([
    [3.2, 10, 1, 7],
    [9, 10, 12, 12],
    [10, 10, 0, 0],
    [9.9, 10, 0, 1],
  ])('stock %d, minimum %d, provider minimum %d suggest %d', (stock, min, orgMin, q) => {
    expect(suggestedOrderQuantity(stock, min, orgMin)).toBe(q);
  });

  // A "?" would open the link's header part and a comma would add a recipient. Trimming only
  // reaches the ends, so the inner line break remains and is refused.
  it.each([
    ['compras@proveedor.com', 'mailto:compras@proveedor.com'],
    ['a@b.com?bcc=otro@x.com', null],
    ['a@b.com,otro@x.com', null],
    ['a@b.com\r\nbody', null],
    ['', null],
    [null, null],
  ])('mail link for %j', (email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });

  it('takes the bare digits of a phone', () => {
    expect(phoneDigits('+58 (414) 123.45-67')).toBe('584141234567');
    expect(phoneDigits('sin número')).toBe('');
  });
});

describe('low-stock pages', () => {
  // The text needs a full page, a known total and a total above what is shown. 498 of a page of
  // 500 stays silent even though the count says 620.
  it.each([
    [120, 500, null, null],
    [500, 500, null, null],
    [500, 500, 500, null],
    [500, 500, 620, 'Mostrando 500 de 620'],
    [1000, 1000, 1390, 'Mostrando 1000 de 1390'],
    [498, 500, 620, null],
  ])('%i shown of a page of %i with %s in all: %s', (shown, limit, total, text) => {
    expect(lowStockShownText(shown, limit, total)).toBe(text);
  });
});
