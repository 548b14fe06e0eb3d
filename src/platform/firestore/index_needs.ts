/**
 * The composite index Firestore would need for a query, worked out from the query alone, so that a
 * query the embedded engine answers (it needs no such index) does not fail on a real project. The
 * engine notes each query it plans here; the test runs collect the notes and compare them with
 * firestore.indexes.json (scripts/indexes.ts).
 *
 * Firestore answers from its automatic single-field indexes: equalities and one array-contains
 * alone (it merges those indexes), and an order or range on one field with nothing else. Anything
 * more (an equality or array-contains with an order or a range on another field, several orders or
 * ranges) needs a composite index: the equality fields, then the array field, then the orders, with
 * each range field ordered after the explicit orders, in the direction of the last one.
 */
import type { QueryDef } from './query';

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

/** An entry of firestore.indexes.json's `indexes`. */
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

export function compositeIndexFor(def: QueryDef): CompositeIndex | null {
  const named = <T extends { field: { isDocumentId: boolean } }>(items: readonly T[]) =>
    items.filter((i) => !i.field.isDocumentId);
  const filters = named(def.filters);
  const equalities = [...new Set(filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field.canonical()))];
  const array = filters.find((f) => ARRAY.has(f.op))?.field.canonical() ?? null;
  const ranges = filters
    .filter((f) => !EQUALITY.has(f.op) && !ARRAY.has(f.op))
    .map((f) => f.field.canonical());

  const orders = named(def.orders).map((o) => ({ field: o.field.canonical(), dir: o.dir }));
  const lastDir = orders.at(-1)?.dir ?? 'asc';
  for (const field of [...new Set(ranges)].sort()) {
    if (!orders.some((o) => o.field === field)) orders.push({ field, dir: lastDir });
  }
  // Ordering by a field held equal orders nothing.
  const walked = orders.filter((o) => !equalities.includes(o.field));
  if (walked.length === 0) return null;
  if (walked.length === 1 && equalities.length === 0 && array === null) return null;

  const fields: IndexField[] = [
    ...equalities.sort().map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
    ...(array === null ? [] : [{ fieldPath: array, arrayConfig: 'CONTAINS' as const }]),
    ...walked.map((o): IndexField => ({
      fieldPath: o.field,
      order: o.dir === 'asc' ? 'ASCENDING' : 'DESCENDING',
    })),
  ];
  const segments = def.path.split('/');
  return { collectionGroup: segments[segments.length - 1]!, queryScope: 'COLLECTION', fields };
}

export type IndexRecorder = (index: CompositeIndex) => void;

let recorder: IndexRecorder | null = null;
const seen = new Set<string>();

export function indexKey(index: CompositeIndex): string {
  return JSON.stringify([index.collectionGroup, index.fields]);
}

/**
 * Collects the index needs of the queries run from now on (test runs); null stops. A browser test
 * sets `__recordFirestoreIndex` on the page instead, before the app loads.
 */
export function setIndexRecorder(next: IndexRecorder | null): void {
  recorder = next;
  seen.clear();
}

/** The engine's hook, where it plans a query: costs nothing unless a test run is collecting. */
export function noteQueryIndex(def: QueryDef): void {
  const record =
    recorder ?? (globalThis as { __recordFirestoreIndex?: IndexRecorder }).__recordFirestoreIndex ?? null;
  if (!record) return;
  const index = compositeIndexFor(def);
  if (!index) return;
  const key = indexKey(index);
  if (seen.has(key)) return;
  seen.add(key);
  record(index);
}
