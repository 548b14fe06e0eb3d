/**
 * Query helpers shared by the areas: the tenant filter, membership chunks, the search terms of
 * limited lists, and live and one-shot list reads.
 */
import {
  collection,
  documentId,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/firestore';
import { createStream, type Stream } from '../../utils/stream';
import { normalizeString } from '../../utils/search_utils';
import type { DbContext } from './context';

/** A query on an organization-scoped collection: the tenant filter always comes first. */
export function orgQuery(ctx: DbContext, collectionName: string, ...constraints: QueryConstraint[]): Query {
  return query(
    collection(ctx.firestore, collectionName),
    where('organizationId', '==', ctx.organizationId),
    ...constraints,
  );
}

/** Keeps only this organization's documents of a cross-organization lookup (missing id reads as ""). */
export function ownedBy(ctx: DbContext, data: DocumentData): boolean {
  const org = data['organizationId'];
  return (typeof org === 'string' ? org : '') === ctx.organizationId;
}

// ── Membership ──────────────────────────────────────────────────────────────

/** Firestore's limit for a membership (`in`) filter. */
export const IN_QUERY_CHUNK = 10;

/** Consecutive chunks of at most `size` items, in order; the last holds the rest. */
export function chunk<T>(items: readonly T[], size = IN_QUERY_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The filter "document id is one of these" (at most 10 ids). */
export function idIn(ids: readonly string[]): QueryConstraint {
  return where(documentId(), 'in', [...ids]);
}

// ── Search ──────────────────────────────────────────────────────────────────

export interface SearchTerms {
  searchKeyword?: string | null;
  searchPrefix?: string | null;
}

/** Upper bound of a prefix range: every text that starts with the prefix sorts below it. */
export const PREFIX_END = '\uf8ff';

/**
 * The keyword or prefix part of a limited search list. A keyword (already normalised by the
 * caller) is an exact array-contains and gets no order; a prefix is a `nameLower` range.
 */
export function searchConstraints(terms: SearchTerms, orderByNameWithoutTerm: boolean): QueryConstraint[] {
  const keyword = terms.searchKeyword ?? '';
  if (keyword !== '') return [where('searchKeywords', 'array-contains', keyword)];
  const prefix = terms.searchPrefix ?? '';
  if (prefix !== '') {
    const p = normalizeString(prefix);
    return [
      where('nameLower', '>=', p),
      where('nameLower', '<', p + PREFIX_END),
      orderBy('nameLower', 'asc'),
    ];
  }
  return orderByNameWithoutTerm ? [orderBy('nameLower', 'asc')] : [];
}

// ── Lists ───────────────────────────────────────────────────────────────────

/**
 * A live list. The first snapshot maps every document; later ones map only the documents they
 * change (`docChanges()`, applied by position) and keep the other models, so a write costs work in
 * proportion to what it changed, not to the list. A document that does not read, or a listener error,
 * reaches the subscriber as an error; the next snapshot then maps the whole list again.
 */
export function listStream<T>(
  q: Query,
  map: (data: DocumentData, snap: QueryDocumentSnapshot) => T,
): Stream<T[]> {
  return createStream<T[]>((onData, onError) => {
    let held: T[] | null = null;
    return onSnapshot(
      q,
      (snapshot) => {
        let list: T[];
        try {
          list =
            held === null ? snapshot.docs.map((d) => map(d.data(), d)) : applyChanges(held, snapshot, map);
        } catch (error) {
          held = null;
          onError(error);
          return;
        }
        held = list;
        onData(list);
      },
      (error) => onError(error),
    );
  });
}

/** The held list with a snapshot's changes applied; the whole list again if they do not add up. */
function applyChanges<T>(
  held: readonly T[],
  snapshot: QuerySnapshot,
  map: (data: DocumentData, snap: QueryDocumentSnapshot) => T,
): T[] {
  const list = held.slice();
  for (const change of snapshot.docChanges()) {
    if (change.type !== 'added') {
      if (change.oldIndex < 0 || change.oldIndex >= list.length) return remap(snapshot, map);
      list.splice(change.oldIndex, 1);
    }
    if (change.type !== 'removed') {
      if (change.newIndex < 0 || change.newIndex > list.length) return remap(snapshot, map);
      list.splice(change.newIndex, 0, map(change.doc.data(), change.doc));
    }
  }
  return list.length === snapshot.size ? list : remap(snapshot, map);
}

function remap<T>(snapshot: QuerySnapshot, map: (data: DocumentData, snap: QueryDocumentSnapshot) => T): T[] {
  return snapshot.docs.map((d) => map(d.data(), d));
}

/** One-shot list read with the default source. */
export async function readList<T>(
  q: Query,
  map: (data: DocumentData, snap: QueryDocumentSnapshot) => T,
): Promise<T[]> {
  const snapshot = await getDocs(q);
  return snapshot.docs.map((d) => map(d.data(), d));
}
