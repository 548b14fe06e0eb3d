/**
 * firestore.indexes.json against the queries the app runs: the test runs collect the composite
 * index each query would need on a real project (platform/firestore/index_needs), and a need the file
 * lacks fails the run; `npm run indexes` writes the collected needs into the file. Only the
 * collections of the access declaration count: a client can query nothing else, and the engine's
 * own tests query made-up collections.
 */
import type { CompositeIndex, IndexField } from '../../platform/firestore/index_needs';
import { indexKey } from '../../platform/firestore/index_needs';
import { firestoreAccess } from '../rules/access';

export interface IndexesFile {
  indexes: CompositeIndex[];
  fieldOverrides: unknown[];
}

/** The collection groups clients may query: each match block's last collection. */
export function queriedCollections(): Set<string> {
  return new Set(
    firestoreAccess.map((m) => {
      const segments = m.match.split('/');
      return segments[segments.length - 2]!;
    }),
  );
}

export function appNeeds(needs: Iterable<CompositeIndex>): CompositeIndex[] {
  const collections = queriedCollections();
  const out = new Map<string, CompositeIndex>();
  for (const need of needs) if (collections.has(need.collectionGroup)) out.set(indexKey(need), need);
  return [...out.values()];
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

/** Whether a declared index serves a need: the same fields, the equality ones in any order. */
export function covers(declared: CompositeIndex, need: CompositeIndex): boolean {
  if (declared.collectionGroup !== need.collectionGroup) return false;
  if ((declared.queryScope ?? 'COLLECTION') !== need.queryScope) return false;
  if (declared.fields.length !== need.fields.length) return false;
  // The need lists its equalities first, sorted; a hand-written entry may list them in another order.
  const equalities = need.fields.findIndex((f) => f.order !== 'ASCENDING' || f.arrayConfig !== undefined);
  const prefix = equalities === -1 ? need.fields.length : equalities;
  const declaredPrefix = declared.fields.slice(0, prefix);
  return (
    need.fields.slice(0, prefix).every((f) => declaredPrefix.some((d) => sameField(d, f))) &&
    need.fields.slice(prefix).every((f, i) => sameField(declared.fields[prefix + i]!, f))
  );
}

export function missingIndexes(needs: Iterable<CompositeIndex>, file: IndexesFile): CompositeIndex[] {
  return appNeeds(needs).filter((need) => !file.indexes.some((d) => covers(d, need)));
}

function compareIndexes(a: CompositeIndex, b: CompositeIndex): number {
  const ka = indexKey(a);
  const kb = indexKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The file with every need it lacks added; entries sorted, so the file changes only where a need does. */
export function withNeeds(file: IndexesFile, needs: Iterable<CompositeIndex>): IndexesFile {
  const indexes = [...file.indexes, ...missingIndexes(needs, file)].sort(compareIndexes);
  return { indexes, fieldOverrides: file.fieldOverrides };
}

export function describeIndex(index: CompositeIndex): string {
  const fields = index.fields.map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`).join(', ');
  return `${index.collectionGroup} (${fields})`;
}
