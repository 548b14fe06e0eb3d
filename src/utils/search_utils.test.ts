/*
 * Exact expected lists fix both the content and the order of the stored search keywords, from
 * single-word normalising up to whole documents and payments. Order matters because the lists are
 * cut at a cap, so what is produced first is what survives. The last tables check the in-memory
 * filters, which share the same normalising but look for substrings instead of whole keywords.
 */
import {
  buildPaymentSearchKeywords,
  generateEdgeNGrams,
  generatePluralVariants,
  generateSearchKeywords,
  matchesSearch,
  normalizeString,
  productMatchesQuery,
} from './search_utils';

describe('normalizeString', () => {
  it.each([
    ['  Ñandú GÜIRA  ', 'nandu güira'],
    ['ÁÉÍÓÚ', 'aeiou'],
    ['Pan  dulce', 'pan  dulce'],
    ['crème', 'crème'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    // Only the acute vowels and ñ are folded, so "ü" and "è" come back unchanged, and trimming
    // leaves the double blank inside "Pan  dulce" alone.
    expect(normalizeString(input)).toBe(expected);
  });
});

describe('plural variants and edge prefixes', () => {
  it.each([
    ['cola', ['cola', 'colas']],
    ['pan', ['pan', 'panes', 'pans']],
    ['lapiz', ['lapiz', 'lapices']],
    ['tomates', ['tomates', 'tomat']],
    ['panes', ['panes', 'pan']],
    ['mes', ['mes']],
    ['gas', ['gas', 'ga']],
    ['clase', ['clase', 'clases']],
    ['vidrioss', ['vidrioss']],
    ['ml', ['ml']],
  ])('variants of %s', (word, expected) => {
    // The length limit on dropping "es" keeps "mes" whole, while "panes", with five letters,
    // yields "pan". A double s blocks the singular, so "vidrioss" stands alone.
    expect(generatePluralVariants(word)).toEqual(expected);
  });

  it('gives prefixes of 3 or more characters, a short word alone', () => {
    expect(generateEdgeNGrams('dulce')).toEqual(['dul', 'dulc', 'dulce']);
    expect(generateEdgeNGrams('2l')).toEqual(['2l']);
  });
});

describe('generateSearchKeywords', () => {
  it.each([
    [
      ['pan dulce'],
      'pan,panes,pane,pans,dulce,dul,dulc,dulces,pan panes,pan panes pans,pan panes pans dulce,' +
        'pan panes pans dulce dulces,panes pans,panes pans dulce,panes pans dulce dulces,pans dulce,' +
        'pans dulce dulces,dulce dulces',
    ],
    [['Café'], 'cafe,caf,cafes,cafe cafes'],
    [
      ['Coca Cola 2L'],
      'coca,coc,cocas,cola,col,colas,2l,coca cocas,coca cocas cola,coca cocas cola colas,' +
        'coca cocas cola colas 2l,cocas cola,cocas cola colas,cocas cola colas 2l,cola colas,cola colas 2l,colas 2l',
    ],
    // A repeated word adds no duplicate, only the new phrases of the sequence pan panes pans pan panes pans.
    [
      ['pan pan'],
      'pan,panes,pane,pans,pan panes,pan panes pans,pan panes pans pan,pan panes pans pan panes,' +
        'pan panes pans pan panes pans,panes pans,panes pans pan,panes pans pan panes,panes pans pan panes pans,' +
        'pans pan,pans pan panes,pans pan panes pans',
    ],
    [[], ''],
    [['', ''], ''],
    [['ml'], 'ml'],
  ])('keywords of %j', (texts, expected) => {
    // Joining makes the order part of the check. Each variant goes in before its prefixes, hence
    // "panes" ahead of "pane"; phrases follow once the words of that text are done, and they run
    // over the variants, not just the typed words.
    expect(generateSearchKeywords(texts).join(',')).toBe(expected);
  });

  it('stops at 200 keywords, the name first', () => {
    // The 100 words differ, and each adds at least itself and two plural forms, so the description
    // alone would pass the cap of 200.
    const description = Array.from(
      { length: 100 },
      (_, i) => `palabra${String.fromCharCode(97 + (i % 26))}${i}`,
    );
    const keys = generateSearchKeywords(['Harina', description.join(' ')]);
    expect(keys).toHaveLength(200);
    expect(keys.slice(0, 3)).toEqual(['harina', 'har', 'hari']);
  });
});

describe('buildPaymentSearchKeywords', () => {
  it('keeps codes, their digits and the receipt words', () => {
    const keys = buildPaymentSearchKeywords('Ref-001234', null, { origin: 'Banco 0102 cuenta 1234567' });
    // Codes come before words: the confirmation code, its digits, then the digit runs of the
    // origin. Those runs are blanked out before the words are split, so "0102" leaves no prefixes
    // such as "010".
    expect(keys.slice(0, 13)).toEqual([
      'ref-001234',
      '001234',
      '0102',
      '1234567',
      'banco',
      'ban',
      'banc',
      'bancos',
      'cuenta',
      'cue',
      'cuen',
      'cuent',
      'cuentas',
    ]);
    // The phrases run over banco, bancos, cuenta, cuentas. One-word phrases are already in the
    // set, which leaves these six.
    expect(keys.slice(13)).toEqual([
      'banco bancos',
      'banco bancos cuenta',
      'banco bancos cuenta cuentas',
      'bancos cuenta',
      'bancos cuenta cuentas',
      'cuenta cuentas',
    ]);
  });

  it('adds no digit copy for a short code and ignores non-text receipt values', () => {
    // The date is kept as one keyword and not split into words; the numeric origin is skipped
    // because only strings are read.
    expect(buildPaymentSearchKeywords('123', null, { origin: 5, receiptDate: '12/03/2025' })).toEqual([
      '123',
      '12/03/2025',
    ]);
    expect(buildPaymentSearchKeywords(null, '   ', null)).toEqual([]);
  });
});

describe('in-memory matchers', () => {
  it.each([
    ['Café con leche', 'CAFE', true],
    ['', 'cafe', false],
    ['', '', true],
    ['algo', '   ', true],
    ['té', 'cafe', false],
  ])('matchesSearch(%j, %j) is %s', (text, query, expected) => {
    // A query of blanks is not the empty string, but it normalises to one, and every text includes
    // that. The empty query is tested before the empty text, so two empty strings match.
    expect(matchesSearch(text, query)).toBe(expected);
  });

  it.each([
    ['', true],
    ['HARINA', true],
    ['ab-1', true],
    ['7591', true],
    ['arroz', false],
  ])('productMatchesQuery with %j is %s', (query, expected) => {
    expect(productMatchesQuery({ name: 'Harina PAN', sku: 'AB-12', barcode: '759123' }, query)).toBe(
      expected,
    );
    // A null SKU or barcode is read as empty text, which cannot contain a non-empty query.
    expect(productMatchesQuery({ name: 'x', sku: null, barcode: null }, 'y')).toBe(false);
  });
});
