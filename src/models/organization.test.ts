/*
 * Checks the readers, writers and copy methods of Organization and StorefrontConfig as pure
 * functions on plain maps, with no database. The cases pin three things a change can break
 * unnoticed: the defaults given for absent keys, the difference between a damaged value that reads
 * as unset and one that throws MapReadError, and the exact keys that are written. Round trips feed
 * toMap back into fromMap and compare whole objects, so a field missing from either side shows up.
 * The shared constants are never changed by a case, so the order of the cases does not matter.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { Organization, StorefrontConfig } from './organization';

/**
 * Months count from 0 here, so this is 2 November 2024, 09:15 local time. It has no fraction of a
 * millisecond, so it comes back equal from epoch milliseconds.
 */
const created = new Date(2024, 10, 2, 9, 15);
/**
 * toPublicMap takes the update time as unknown and stores it untouched, so a plain object is
 * enough to check that the very same value comes through.
 */
const SERVER_TIME = { sentinel: 'serverTimestamp' };

describe('Organization map reader and writer', () => {
  it('reads a document with only an id with every default, set up already', () => {
    // toMatchObject ignores fields that are not listed. createdAt is left out on purpose, because
    // without a stored value it is the time of reading and differs on each run.
    expect(Organization.fromMap({ id: 'o1' })).toMatchObject({
      id: 'o1',
      name: '',
      ownerId: '',
      username: null,
      acceptedPaymentMethods: [],
      divisasPaymentMethods: [],
      hasDelivery: false,
      primaryCurrencyCode: 'USD',
      secondaryCurrencyCode: 'VES',
      primaryCurrencySymbol: '$',
      secondaryCurrencySymbol: 'Bs',
      isSecondaryCurrencyEnabled: true,
      decimalSeparator: '.',
      thousandsSeparator: ',',
      countryCode: 'VE',
      phonePrefix: '+58',
      defaultDueDays: 7,
      setupComplete: true,
      setupCompletedAt: null,
      receiptPaperWidthMm: 80,
      storefront: null,
      branding: null,
    });
  });

  it('builds a new organization in code as not set up', () => {
    // The opposite of the default when reading: the constructor gives false for a missing
    // setupComplete, fromMap gives true.
    expect(new Organization({ id: 'o', name: 'Bodega', ownerId: 'u' }).setupComplete).toBe(false);
  });

  it('round-trips through JSON (the device cache), times as epoch milliseconds', () => {
    const org = new Organization({
      id: 'o1',
      name: 'Bodega Luz',
      ownerId: 'u1',
      createdAt: created,
      username: 'bodegaluz',
      location: '10.5,-66.9',
      contact: '0414',
      acceptedPaymentMethods: ['Efectivo', 'Zelle'],
      divisasPaymentMethods: ['Zelle'],
      hasDelivery: true,
      defaultDueDays: 15,
      logo: 'data:image/png;base64,AAA',
      email: 'luz@x.com',
      setupComplete: true,
      setupCompletedAt: new Date(2024, 10, 3),
      receiptPaperWidthMm: 58,
      storefront: { enabled: true, username: 'bodegaluz' },
      branding: { primary: '#112233' },
    });
    const map = org.toMap();
    // 25 keys are written in every case, and storefront and branding add two because both are set
    // here. A new stored field has to raise this number.
    expect(Object.keys(map)).toHaveLength(27);
    expect(map.createdAt).toBe(created.getTime());
    // Passing through JSON text proves that no Date or other rich value is left in the map: a Date
    // would come back as text and make the comparison fail.
    expect(Organization.fromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>)).toEqual(org);
  });

  it('writes optional texts as null and leaves storefront and branding out when unset', () => {
    const map = new Organization({ id: 'o', name: 'n', ownerId: 'u' }).toMap();
    expect([map.username, map.logo, map.email, map.setupCompletedAt]).toEqual([null, null, null, null]);
    expect(map).not.toHaveProperty('storefront');
    expect(map).not.toHaveProperty('branding');
  });

  // Values that differ from the stored form but are still accepted. A storefront or branding that
  // is not a map becomes null instead of failing, so one damaged setting does not block the whole
  // organization.
  it.each([
    ['defaultDueDays 10.9 truncates', { defaultDueDays: 10.9 }, 'defaultDueDays', 10],
    ['receiptPaperWidthMm integer is widened', { receiptPaperWidthMm: 58 }, 'receiptPaperWidthMm', 58],
    ['createdAt as Timestamp', { createdAt: Timestamp.fromDate(created) }, 'createdAt', created],
    [
      'setupCompletedAt as Timestamp',
      { setupCompletedAt: Timestamp.fromDate(created) },
      'setupCompletedAt',
      created,
    ],
    ['storefront that is a text', { storefront: 'x' }, 'storefront', null],
    ['branding that is a list', { branding: [] }, 'branding', null],
  ])('reads %s', (_case, data, key, expected) => {
    expect(Organization.fromMap(data)[key as keyof Organization]).toEqual(expected);
  });

  it('reads a createdAt stored as text as the time of reading', () => {
    const before = Date.now();
    // The time is taken before the reading, and equality is allowed because both may fall in the
    // same millisecond.
    expect(Organization.fromMap({ createdAt: 'hoy' }).createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Wrong types are not converted: the text "7" is no number and "true" is no boolean. One wrong
  // element fails a whole list, and a nullable text accepts null but not false.
  it.each([
    ['name', 12],
    ['defaultDueDays', '7'],
    ['receiptPaperWidthMm', '80'],
    ['acceptedPaymentMethods', ['Efectivo', 1]],
    ['setupComplete', 'true'],
    ['username', false],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => Organization.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('copyWith replaces the given fields and cannot clear any', () => {
    const org = new Organization({
      id: 'o',
      name: 'A',
      ownerId: 'u',
      username: 'a',
      logo: 'L',
      setupComplete: true,
    });
    // The null username must leave "a" in place, while the storefront map is taken as given.
    const c = org.copyWith({ name: 'B', username: null, storefront: { enabled: true } });
    expect(c).toMatchObject({
      name: 'B',
      username: 'a',
      logo: 'L',
      setupComplete: true,
      storefront: { enabled: true },
    });
    // toBe checks for the same Date object: the copy carries the original time over and does not
    // take a new one from the clock.
    expect(c.createdAt).toBe(org.createdAt);
  });
});

describe('StorefrontConfig', () => {
  // Sets every field, the optional ones included, so that no key is left out of the written maps
  // and the key lists below are complete.
  const full = new StorefrontConfig({
    enabled: true,
    username: 'luz',
    title: 'Bodega Luz',
    slogan: 'Lo mejor',
    about: 'Desde 1990',
    whatsapp: '584141',
    instagram: '@luz',
    logo: 'https://l',
    banner: 'https://b',
    hasDelivery: true,
    cuotasProviders: ['cashea'],
    location: 'Caracas',
    isOpen: true,
    deliveryFee: 2.5,
    minOrder: 10,
    etaMinMinutes: 20,
    etaMaxMinutes: 40,
    categories: ['bodega'],
    paymentMethods: ['Efectivo'],
  });

  it('reads no map, or an empty one, as the disabled default', () => {
    const d = new StorefrontConfig();
    expect(StorefrontConfig.fromMap(null)).toEqual(d);
    expect(StorefrontConfig.fromMap({})).toEqual(d);
    // A null value would make toEqual fail, so this also proves that unset optional fields are
    // left out and not written as null.
    expect(d.toMap()).toEqual({
      enabled: false,
      username: '',
      title: '',
      slogan: '',
      hasDelivery: false,
      cuotasProviders: [],
      deliveryFee: 0,
      minOrder: 0,
      etaMinMinutes: 0,
      etaMaxMinutes: 0,
      categories: [],
      paymentMethods: [],
    });
  });

  it('round-trips every field in stored order', () => {
    const map = full.toMap();
    // Comparing arrays checks the order as well as the names, so moving an assignment in toMap
    // breaks this case.
    expect(Object.keys(map)).toEqual([
      'enabled',
      'username',
      'title',
      'slogan',
      'about',
      'whatsapp',
      'instagram',
      'logo',
      'banner',
      'hasDelivery',
      'cuotasProviders',
      'location',
      'isOpen',
      'deliveryFee',
      'minOrder',
      'etaMinMinutes',
      'etaMaxMinutes',
      'categories',
      'paymentMethods',
    ]);
    expect(StorefrontConfig.fromMap(map)).toEqual(full);
  });

  it('tolerates old shapes of location and isOpen, truncates times and widens fees', () => {
    // location and isOpen are the two lenient fields: a wrong type gives null, where a wrong title
    // or fee throws in the next cases. 20.7 minutes are cut to 20, not rounded to 21.
    const s = StorefrontConfig.fromMap({ location: 12, isOpen: 'true', etaMinMinutes: 20.7, deliveryFee: 3 });
    expect(s).toMatchObject({ location: null, isOpen: null, etaMinMinutes: 20, deliveryFee: 3 });
  });

  it.each([
    ['enabled', 'yes'],
    ['title', 3],
    ['about', true],
    ['deliveryFee', '2'],
    ['etaMaxMinutes', '30'],
    ['categories', [1]],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => StorefrontConfig.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('writes the public copy with the given list, location and branding', () => {
    // The arguments differ from the config on purpose: "Valencia" against "Caracas" and "Zelle"
    // against "Efectivo", so the checks show which source wins.
    const pub = full.toPublicMap({ primary: '#fff' }, 'Valencia', 'o1', ['Zelle'], SERVER_TIME);
    expect(Object.keys(pub)).toEqual([
      'username',
      'organizationId',
      'enabled',
      'title',
      'slogan',
      'about',
      'whatsapp',
      'instagram',
      'logo',
      'banner',
      'branding',
      'hasDelivery',
      'cuotasProviders',
      'paymentMethods',
      'location',
      'isOpen',
      'deliveryFee',
      'minOrder',
      'etaMinMinutes',
      'etaMaxMinutes',
      'categories',
      'updatedAt',
    ]);
    expect(pub).toMatchObject({ organizationId: 'o1', paymentMethods: ['Zelle'], location: 'Valencia' });
    expect(pub.updatedAt).toBe(SERVER_TIME);
  });

  // undefined falls back to the config, while an empty text is kept by the fallback and then
  // leaves the key out. The empty list also leaves paymentMethods out, although the config itself
  // holds "Efectivo".
  it.each([
    ['no location argument takes the config location', undefined, 'Caracas'],
    ['an empty location argument writes none', '', undefined],
  ])('public copy: %s', (_case, location, expected) => {
    const pub = full.toPublicMap(null, location, 'o1', [], SERVER_TIME);
    expect(pub.location).toBe(expected);
    expect(pub).not.toHaveProperty('paymentMethods');
    expect(pub).not.toHaveProperty('branding');
  });

  it('copyWith keeps what is not given and cannot clear an optional field', () => {
    // 0 is a real new value and replaces 20; only null and undefined mean "keep".
    const c = full.copyWith({ title: 'Nueva', about: null, etaMinMinutes: 0 });
    expect(c).toMatchObject({ title: 'Nueva', about: 'Desde 1990', etaMinMinutes: 0, slogan: 'Lo mejor' });
  });

  // 0 stands for an end that is not given. The last row fixes that the two ends are shown as
  // stored and not sorted.
  it.each([
    [0, 0, null],
    [0, 45, '45 min'],
    [45, 0, '45 min'],
    [30, 30, '30 min'],
    [20, 40, '20\u201340 min'],
    [40, 20, '40\u201320 min'],
  ])('etaLabel of (%i, %i) is %s', (min, max, label) => {
    expect(new StorefrontConfig({ etaMinMinutes: min, etaMaxMinutes: max }).etaLabel).toBe(label);
  });
});
