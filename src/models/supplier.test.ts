/*
 * Exercises the supplier model in both directions, from a stored map to the object and back. The
 * cases cover an empty document, a full round trip with the derived search keys, absent texts
 * written as null, and wrong types that must stop the read.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { generateSearchKeywords } from '../utils/search_utils';
import { MapReadError } from './map_reader';
import { PaymentMethod, PaymentMethodField } from './payment_method';
import { Supplier } from './supplier';

const createdAt = new Date(2025, 5, 1, 9);

describe('Supplier map reader and writer', () => {
  it('reads defaults for a sparse document', () => {
    expect(Supplier.fromMap({})).toMatchObject({ id: '', name: '', rif: null, paymentMethods: [] });
  });

  it('round-trips every field with its search keys', () => {
    const s = new Supplier({
      id: 's1',
      name: 'Distribuidora Ñame',
      rif: 'J-1',
      contactPerson: 'Luis',
      email: '',
      phone: '0212',
      address: 'Valencia',
      createdAt,
      organizationId: 'o',
      linkedOrganizationId: 'o2',
      paymentMethods: [
        new PaymentMethod({
          type: 'Zelle',
          fields: [new PaymentMethodField({ label: 'Email', value: 'x@y.z' })],
        }),
      ],
    });
    const map = s.toMap();
    // Thirteen keys are the eleven fields plus the derived `nameLower` and `searchKeywords`.
    expect(Object.keys(map)).toHaveLength(13);
    expect(map.createdAt).toBeInstanceOf(Timestamp);
    expect(map.nameLower).toBe('distribuidora name');
    // The empty e-mail stays in the expected list because `toMap` leaves out null texts, not empty
    // ones; the contact person and the address are never keyword sources.
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['Distribuidora Ñame', 'J-1', '', '0212']));
    expect(Supplier.fromMap(map)).toEqual(s);
  });

  it('keeps absent texts out of the keywords and writes them as null', () => {
    const map = new Supplier({ id: 's', name: 'Polar', createdAt, organizationId: 'o' }).toMap();
    expect([map.rif, map.email, map.phone, map.paymentMethods]).toEqual([null, null, null, []]);
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['Polar']));
  });

  // Each row holds a single key: the other fields read as defaults when missing, so the error can
  // come only from the value under test.
  it.each([
    ['createdAt', 1_700_000_000_000],
    ['paymentMethods', 'Zelle'],
    ['rif', 123],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Supplier.fromMap({ [key]: value })).toThrow(MapReadError);
  });
});
