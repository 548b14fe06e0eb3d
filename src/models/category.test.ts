/*
 * Runs one set of reader and writer checks over both Category and Warehouse, whose maps differ
 * only in the name of their optional text key. A change to either class has to keep this shared
 * behaviour or split the suite.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { Category } from './category';
import { MapReadError } from './map_reader';
import { Warehouse } from './warehouse';

const createdAt = new Date(2025, 4, 2, 10);

describe.each([
  ['Category', Category, 'description'],
  ['Warehouse', Warehouse, 'location'],
] as const)('%s map reader and writer', (_name, Type, optionalKey) => {
  it('reads defaults for a sparse document', () => {
    const v = Type.fromMap({});
    // The optional key differs by class, so the cast lets it be looked up by name.
    expect([v.id, v.name, v.organizationId, (v as unknown as Record<string, unknown>)[optionalKey]]).toEqual([
      '',
      '',
      '',
      null,
    ]);
    expect(v.createdAt).toBeInstanceOf(Date);
  });

  it('round-trips five keys with createdAt as a Timestamp', () => {
    const map = {
      id: 'x',
      name: 'Bebidas',
      [optionalKey]: 'texto',
      createdAt: Timestamp.fromDate(createdAt),
      organizationId: 'o',
    };
    // Starting from a map instead of an object also proves that no key is added or lost.
    expect(Type.fromMap(map).toMap()).toEqual(map);
    expect(Type.fromMap({ ...map, [optionalKey]: null }).toMap()[optionalKey]).toBeNull();
  });

  it.each([
    ['createdAt', 1_700_000_000_000],
    ['createdAt', 'ayer'],
    ['name', 1],
    [optionalKey, true],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Type.fromMap({ [key]: value })).toThrow(MapReadError);
  });
});
