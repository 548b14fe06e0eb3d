/*
 * Runs names through the pack text rules and checks the factor, type and base name read from them.
 * Names that merely resemble a pack, such as sizes, dates and codes, must come back whole with no
 * factor. The suggestion cases then build new names through the same cleaning, so a change to a
 * pattern can show up in both groups.
 */
import {
  EMPTY_PACK_ANALYSIS,
  analyzePackName,
  packTypeFromUnit,
  suggestBaseName,
  suggestIndividualName,
  suggestPackName,
} from './pack_naming';

describe('analyzePackName', () => {
  // "Caja 12 Malta x12" states 12 twice, once after the word and once after the x; equal factors
  // collapse into one, so the name is not ambiguous. "Fardo 20 Harina" has a factor but a null
  // type, because a name's type list has no entry for fardo.
  it.each([
    ['Malta x6', 6, null, 'Malta'],
    ['Cerveza 6/355', 6, null, 'Cerveza'],
    ['Harina 1/24', 24, null, 'Harina'],
    ['Harina 2/24', null, null, 'Harina 2/24'],
    ['Refresco x2 lt', null, null, 'Refresco x2 lt'],
    ['Agua x2 L', null, null, 'Agua x2 L'],
    ['Agua x12 500ml', 12, null, 'Agua 500ml'],
    ['Caja 12 Malta x12', 12, 'Caja', 'Malta'],
    ['Lote 12/500', null, null, 'Lote 12/500'],
    ['Vence 1/24', null, null, 'Vence 1/24'],
    ['12/05/2024', null, null, '12/05/2024'],
    ['01/250', null, null, '01/250'],
    ['Max6', null, null, 'Max6'],
    ['2x6', null, null, '2x6'],
    ['x250', null, null, 'x250'],
    ['x1', null, null, 'x1'],
    ['Fardo 20 Harina', 20, null, 'Harina'],
    ['Pack de 6 de Malta', 6, 'Pack', 'Malta'],
    ['Display Pack x12', 12, 'Pack', null],
  ])('%s: factor %s, type %s, base %s', (name, factor, packType, baseName) => {
    expect(analyzePackName(name)).toMatchObject({ factor, packType, baseName, ambiguous: false });
  });

  it('is empty for a blank name', () => {
    // Checks identity: a blank name returns the shared frozen constant, not an equal copy.
    expect(analyzePackName('   ')).toBe(EMPTY_PACK_ANALYSIS);
  });

  it('flags two different factors as ambiguous, with no factor and no base', () => {
    expect(analyzePackName('Caja 24 Malta x12')).toEqual({
      factor: null,
      packType: 'Caja',
      baseName: null,
      looksLikePack: true,
      ambiguous: true,
    });
  });

  it.each([
    ['Fardo 20 Harina', true],
    ['Malta x6', true],
    ['Harina Pan', false],
  ])('%s looks like a pack: %s', (name, expected) => {
    expect(analyzePackName(name).looksLikePack).toBe(expected);
  });
});

describe('pack suggestions and unit types', () => {
  // Cases are functions, called only inside the test. Cleaning "Caja x12" leaves nothing, so the
  // suggestion falls back to the whole name.
  it.each([
    [() => suggestPackName('', 'Caja', 12), 'Caja x12'],
    [() => suggestPackName('Malta x1', 'Pack', 6), 'Malta Pack x6'],
    [() => suggestIndividualName('Malta Pack x6', 6), 'Malta x1'],
    [() => suggestIndividualName('Pack x6', 6), 'Pack x6 x1'],
    [() => suggestBaseName('Caja x12', 12), 'Caja x12'],
  ])('suggestion %#', (suggest, expected) => {
    expect(suggest()).toBe(expected);
  });

  // Here "Fardo" does name a type, Bulto, unlike in a product name.
  it.each([
    ['CJ', 'Caja'],
    ['Cajas', 'Caja'],
    ['Fardo', 'Bulto'],
    ['paq', 'Paquete'],
    ['packs', 'Pack'],
    ['unidad', null],
    ['  ', null],
    [null, null],
  ])('packTypeFromUnit(%j) is %j', (unit, expected) => {
    expect(packTypeFromUnit(unit)).toBe(expected);
  });
});
