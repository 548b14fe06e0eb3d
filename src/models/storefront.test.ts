/*
 * Checks the public copy of a store from both ends: settings are written with `toPublicMap` and
 * read back with `Storefront.fromMap`. Missing keys give a disabled store with default settings,
 * while wrong types fail the read. It also pins the list of optional public keys against what the
 * writer really produces, and the rule for valid store names.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { StorefrontConfig } from './organization';
import { STOREFRONT_OPTIONAL_PUBLIC_KEYS, Storefront, isStoreName } from './storefront';

describe('Storefront public copy', () => {
  it('reads a copy written from the settings back with its organization and branding', () => {
    const config = new StorefrontConfig({
      enabled: true,
      username: 'luz',
      title: 'Bodega Luz',
      whatsapp: '+58 414-1234567',
      isOpen: false,
      deliveryFee: 2.5,
      categories: ['bodega'],
    });
    const when = new Date(2026, 0, 5, 10, 30);
    const map = config.toPublicMap(
      { primary: '#112233' },
      'Caracas',
      'o1',
      ['Zelle'],
      Timestamp.fromDate(when),
    );
    const s = Storefront.fromMap('luz', map);
    expect(s).toMatchObject({ username: 'luz', organizationId: 'o1', branding: { primary: '#112233' } });
    expect(s.updatedAt).toEqual(when);
    expect(s.enabled).toBe(true);
    // Location and payment methods were arguments of `toPublicMap`, not part of the original
    // settings, so the expected config has to add them.
    expect(s.config).toEqual(config.copyWith({ location: 'Caracas', paymentMethods: ['Zelle'] }));
  });

  it('reads a bare document as a disabled store of no organization', () => {
    const s = Storefront.fromMap('luz', {});
    expect(s).toMatchObject({ username: 'luz', organizationId: '', branding: null, updatedAt: null });
    expect(s.enabled).toBe(false);
    expect(s.config).toEqual(new StorefrontConfig());
  });

  // A title of spaces alone counts as missing, and the username passed to `fromMap` is shown
  // instead.
  it.each([
    [{ title: 'Bodega Luz' }, 'Bodega Luz'],
    [{ title: '   ' }, 'luz'],
    [{}, 'luz'],
  ])('shows %j under the name %s', (map, name) => {
    expect(Storefront.fromMap('luz', map).displayName).toBe(name);
  });

  it.each([
    ['organizationId', 5],
    ['branding', 'rojo'],
    ['enabled', 'true'],
    ['deliveryFee', '2'],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => Storefront.fromMap('luz', { [key]: value })).toThrow(MapReadError);
  });

  // If the writer gains an optional key that the constant lacks, this comparison fails.
  it('names every optional public key that a save may have to remove', () => {
    const all = new StorefrontConfig({
      about: 'a',
      whatsapp: '1',
      instagram: '@i',
      logo: 'l',
      banner: 'b',
      location: 'x',
      isOpen: true,
      paymentMethods: ['Zelle'],
    }).toPublicMap({ primary: '#fff' }, null, 'o1', ['Zelle'], null);
    // With nothing set, the writer leaves the optional keys out altogether, so the keys found in
    // the full map but not here are the optional ones.
    const bare = new StorefrontConfig().toPublicMap(null, null, 'o1', [], null);
    const optional = Object.keys(all).filter((k) => !(k in bare));
    // `paymentMethods` is also left out when empty but is not in the constant, so it is added by
    // hand. Both sides are sorted because key order does not matter.
    expect(optional.sort()).toEqual([...STOREFRONT_OPTIONAL_PUBLIC_KEYS, 'paymentMethods'].sort());
  });
});

describe('isStoreName', () => {
  // Length is pinned at 30 accepted and 31 refused. A slash, its percent-encoded form, dots, a
  // trailing space and "ñ" are all refused, and values that are not text give false instead of
  // throwing.
  it.each([
    ['luz', true],
    ['Bodega_Luz-2', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
    ['', false],
    ['a/b', false],
    ['a%2Fb', false],
    ['..', false],
    ['luz ', false],
    ['peña', false],
    [42, false],
    [null, false],
  ])('%j is a store name: %s', (name, ok) => {
    expect(isStoreName(name)).toBe(ok);
  });
});
