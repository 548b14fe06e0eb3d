/*
 * Checks which composite index a query would need on Firestore, and that running queries reports
 * each need. The table cases build a query and work out its index from the definition alone, so
 * nothing is read. The last test goes through getDocs instead, with a recorder that is shared
 * module state and therefore has to be set before the queries and cleared after them.
 */
import { collection, documentId, openLocalFirestore, getDocs, limit, orderBy, query, where } from './index';
import { compositeIndexFor, setIndexRecorder, type CompositeIndex } from './index_needs';
import type { QueryConstraint } from './query';

const db = openLocalFirestore('index-needs', { inMemory: true, testOnlyWithoutRules: true });
const need = (path: string, ...constraints: QueryConstraint[]) =>
  compositeIndexFor(query(collection(db, path), ...constraints)._def);
/**
 * Flattens an index to one string per field, so a case also pins the field order; null stays null,
 * meaning no composite index is needed.
 */
const fields = (index: CompositeIndex | null) =>
  index?.fields.map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`) ?? null;

describe('the composite index a query needs on Firestore', () => {
  // Each row is a title, the constraints and the expected fields. With `name` descending and
  // `stock < 5`, the range has no order of its own, so it is appended in the last direction:
  // `stock DESCENDING`.
  it.each<[string, QueryConstraint[], string[] | null]>([
    [
      'equalities alone merge single-field indexes',
      [where('organizationId', '==', 'o'), where('status', '==', 'a')],
      null,
    ],
    ['an order alone', [orderBy('date', 'desc'), limit(5)], null],
    ['a range and its own order', [where('date', '>=', 1), orderBy('date')], null],
    [
      'an order on the field held equal',
      [where('organizationId', '==', 'o'), orderBy('organizationId')],
      null,
    ],
    ['array-contains alone', [where('tags', 'array-contains', 'x')], null],
    [
      'an equality and an order',
      [where('organizationId', '==', 'o'), orderBy('date', 'desc')],
      ['organizationId ASCENDING', 'date DESCENDING'],
    ],
    [
      'equalities sorted, then the range',
      [where('status', '==', 'a'), where('organizationId', '==', 'o'), where('dueDate', '<', 3)],
      ['organizationId ASCENDING', 'status ASCENDING', 'dueDate ASCENDING'],
    ],
    [
      'an in counts as an equality',
      [where('type', 'in', ['a', 'b']), orderBy('date')],
      ['type ASCENDING', 'date ASCENDING'],
    ],
    [
      'array-contains with an order',
      [
        where('organizationId', '==', 'o'),
        where('targetUserIds', 'array-contains', 'u'),
        orderBy('createdAt', 'desc'),
      ],
      ['organizationId ASCENDING', 'targetUserIds CONTAINS', 'createdAt DESCENDING'],
    ],
    ['two orders', [orderBy('a'), orderBy('b', 'desc')], ['a ASCENDING', 'b DESCENDING']],
    [
      'a range on another field follows the orders, in the last direction',
      [orderBy('name', 'desc'), where('stock', '<', 5)],
      ['name DESCENDING', 'stock DESCENDING'],
    ],
    [
      'a != is a range',
      [where('organizationId', '==', 'o'), where('status', '!=', 'x')],
      ['organizationId ASCENDING', 'status ASCENDING'],
    ],
    [
      'the document id is in every index already',
      [where('organizationId', '==', 'o'), orderBy(documentId())],
      null,
    ],
  ])('%s', (_, constraints, expected) => {
    expect(fields(need('sales', ...constraints))).toEqual(expected);
  });

  // The path is split on slashes and its last segment kept, so `debts/d-1/payments` gives
  // `payments`.
  it('names the last collection of a nested path', () => {
    expect(
      need('debts/d-1/payments', where('organizationId', '==', 'o'), orderBy('date'))?.collectionGroup,
    ).toBe('payments');
  });

  it('is noted once per shape for each query the engine runs', async () => {
    const noted: CompositeIndex[] = [];
    // Setting a recorder also empties the set of shapes already seen, so earlier queries cannot
    // hide this one.
    setIndexRecorder((i) => noted.push(i));
    const q = query(collection(db, 'sales'), where('organizationId', '==', 'o'), orderBy('date', 'desc'));
    await getDocs(q);
    // Same collection and fields, hence the same key: the repeat is dropped.
    await getDocs(q);
    // An equality alone yields null, so nothing reaches the recorder.
    await getDocs(query(collection(db, 'sales'), where('organizationId', '==', 'o')));
    setIndexRecorder(null);
    expect(noted.map(fields)).toEqual([['organizationId ASCENDING', 'date DESCENDING']]);
  });
});
