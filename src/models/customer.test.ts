/*
 * Checks customer reading, writing and copying, with attention to the search keys that toMap adds
 * to the stored fields. Expected keywords come from the same generateSearchKeywords helper, so
 * these cases pin which texts are passed to it, not how it splits them.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { generateSearchKeywords } from '../utils/search_utils';
import { MapReadError } from './map_reader';
import { Customer } from './customer';

const created = new Date(2025, 3, 1, 12);

describe('Customer map reader and writer', () => {
  it('reads defaults for a sparse document', () => {
    expect(Customer.fromMap({})).toMatchObject({
      id: '',
      name: '',
      dni: null,
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      userId: null,
    });
  });

  it('round-trips every field, writing the search keys from the texts that are set', () => {
    const c = new Customer({
      id: 'c1',
      dni: 'V-123',
      name: 'José Pérez',
      email: 'j@x.com',
      phone: '',
      address: 'Caracas',
      createdAt: created,
      totalPurchasesUSD: 12.5,
      purchaseCount: 3,
      organizationId: 'o',
      userId: 'u1',
      linkedOrganizationId: 'o2',
    });
    const map = c.toMap();
    // Twelve fields come from the constructor; nameLower and searchKeywords make up the other two.
    expect(Object.keys(map)).toHaveLength(14);
    expect(map.createdAt).toBeInstanceOf(Timestamp);
    // The stored name loses its accents as well as its capitals.
    expect(map.nameLower).toBe('jose perez');
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['José Pérez', 'V-123', '', 'j@x.com']));
    expect(Customer.fromMap(map)).toEqual(c);
  });

  it('leaves absent texts out of the keywords and writes them as null', () => {
    // Here dni, email and phone are absent, unlike the empty phone above, which counts as set.
    const map = new Customer({ id: 'c', name: 'Ana', createdAt: created, organizationId: 'o' }).toMap();
    expect([map.dni, map.email, map.phone]).toEqual([null, null, null]);
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['Ana']));
  });

  // A purchase count must be whole, so 3.5 fails, while a fractional dollar total such as 12.5 is
  // accepted.
  it.each([
    ['purchaseCount', 3.5],
    ['createdAt', 1_700_000_000_000],
    ['totalPurchasesUSD', '1'],
    ['dni', 5],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Customer.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('copyWith replaces the totals and user, keeping values for null', () => {
    const c = new Customer({ id: 'c', name: 'Ana', createdAt: created, organizationId: 'o', userId: 'u' });
    // Passing null for userId keeps 'u', so this call cannot be used to clear the user.
    const n = c.copyWith({ purchaseCount: 2, totalPurchasesUSD: 7, userId: null });
    expect([n.purchaseCount, n.totalPurchasesUSD, n.userId, n.name]).toEqual([2, 7, 'u', 'Ana']);
  });
});
