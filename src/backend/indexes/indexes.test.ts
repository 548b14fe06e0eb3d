/*
 * Checks how declared indexes are matched against the needs of queries, and how missing ones are
 * merged into the file's content. The table runs `covers` with one fixed need against declared
 * variants of it; the last test passes a list of needs through `missingIndexes` and `withNeeds`.
 */
import type { CompositeIndex } from '../../platform/firestore/index_needs';
import { covers, missingIndexes, withNeeds } from './indexes';

const index = (collectionGroup: string, ...fields: string[]): CompositeIndex => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  fields: fields.map((f) => {
    // 'date DESCENDING' splits into the path `date` and an order, while a kind of CONTAINS goes to
    // `arrayConfig` and leaves `order` unset.
    const [fieldPath, kind] = f.split(' ') as [string, string];
    return kind === 'CONTAINS'
      ? { fieldPath, arrayConfig: 'CONTAINS' }
      : { fieldPath, order: kind as 'ASCENDING' | 'DESCENDING' };
  }),
});

/**
 * Its first field that is not ascending is `date`, at position 2, so `covers` accepts the two
 * fields before it in any order but wants `date DESCENDING` exactly third.
 */
const salesByDay = index('sales', 'customerId ASCENDING', 'organizationId ASCENDING', 'date DESCENDING');

describe('firestore.indexes.json against the collected needs', () => {
  it.each<[string, CompositeIndex, boolean]>([
    ['the same index', salesByDay, true],
    [
      'equalities written in another order',
      index('sales', 'organizationId ASCENDING', 'customerId ASCENDING', 'date DESCENDING'),
      true,
    ],
    [
      'another direction of the order',
      index('sales', 'customerId ASCENDING', 'organizationId ASCENDING', 'date ASCENDING'),
      false,
    ],
    [
      'an order moved among the equalities',
      index('sales', 'date DESCENDING', 'organizationId ASCENDING', 'customerId ASCENDING'),
      false,
    ],
    [
      'another collection',
      index('orders', 'customerId ASCENDING', 'organizationId ASCENDING', 'date DESCENDING'),
      false,
    ],
    ['one field short', index('sales', 'organizationId ASCENDING', 'date DESCENDING'), false],
  ])('%s', (_, declared, expected) => {
    expect(covers(declared, salesByDay)).toBe(expected);
  });

  it('asks only for the collections clients may query, and adds what is missing in a stable order', () => {
    const needs = [
      salesByDay,
      index('items', 'a ASCENDING', 'b DESCENDING'),
      index('expenses', 'organizationId ASCENDING', 'date DESCENDING'),
    ];
    const file = { indexes: [salesByDay], fieldOverrides: [] };
    // `sales` is already covered and `items` is not a collection clients may query, which leaves
    // `expenses`.
    expect(missingIndexes(needs, file).map((i) => i.collectionGroup)).toEqual(['expenses']);
    const next = withNeeds(file, needs);
    // The added entry comes before the existing one because the result is sorted by index key, not
    // appended.
    expect(next.indexes.map((i) => i.collectionGroup)).toEqual(['expenses', 'sales']);
    expect(missingIndexes(needs, next)).toEqual([]);
  });
});
