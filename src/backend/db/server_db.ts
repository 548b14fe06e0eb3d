/**
 * The database as the backend's handlers see it, the same on both hosts: the embedded engine's
 * server handle (embedded.ts) and firebase-admin's Firestore in the cloud project (admin.ts). It is
 * small on purpose: documents by path, reads, and transactions whose reads all come before their
 * writes, as Firestore's server transactions require. Values are the port's own (its `Timestamp` and
 * its `increment`/`serverTimestamp` instructions); each implementation maps them onto its database.
 *
 * This module and what the handlers import stay free of the client SDK and of the engine, so the
 * functions package compiles the handlers on their own.
 */
import type { DocumentData } from '../../platform/firestore/values';
import type { AuthContext } from '../../platform/functions/types';

export type { DocumentData } from '../../platform/firestore/values';

export interface ServerSnapshot {
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface ServerTransaction {
  get(path: string): Promise<ServerSnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): void;
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
}

/** A document a query found: its id and its data. */
export interface ServerDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * One page of a top-level collection, for the jobs that walk a collection in bounded runs (a backfill,
 * a timed check) and the lookups by a range of one field. Either equalities in id order, or one field's
 * half-open range ordered by that field (then by id): never both, so no composite index is needed.
 */
export interface PageQuery {
  /** Fields that must equal these values; the page is then in id order. */
  readonly equals?: Readonly<Record<string, unknown>>;
  /** The field the page is ordered by, within `[from, to)` (an end left out is open). */
  readonly range?: { readonly field: string; readonly from?: unknown; readonly to?: unknown };
  /** The last document of the previous page: this page starts after it. */
  readonly after?: ServerDocument | null;
  readonly limit: number;
}

export const PAGE_QUERY_MIXED = 'Una página filtra por igualdades o por un rango, no por ambos.';

export interface ServerDb {
  get(path: string): Promise<ServerSnapshot>;
  /**
   * The documents of a top-level collection whose fields equal the given values, at most `limit`, in
   * the database's default order (by id). Equalities only: no composite index is ever needed.
   */
  findWhereEqual(collection: string, equals: Readonly<Record<string, unknown>>, limit: number): Promise<ServerDocument[]>;
  /** One page of a top-level collection (see `PageQuery`). */
  findPage(collection: string, query: PageQuery): Promise<ServerDocument[]>;
  runTransaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T>;
}

/** The value of a dotted field path in a document's data (undefined when missing). */
export function valueAt(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/**
 * Walks every page of a query, `pageSize` documents at a time, handing each page to `visit` before
 * the next is read: a job's memory and each step's work stay bounded however large the collection.
 */
export async function forEachPage(
  db: ServerDb,
  collection: string,
  query: Omit<PageQuery, 'after' | 'limit'>,
  pageSize: number,
  visit: (page: readonly ServerDocument[]) => Promise<void>,
): Promise<void> {
  let after: ServerDocument | null = null;
  for (;;) {
    const page = await db.findPage(collection, { ...query, after, limit: pageSize });
    if (page.length > 0) await visit(page);
    if (page.length < pageSize) return;
    after = page[page.length - 1]!;
  }
}

/** One write of one document: null `before` for a creation, null `after` for a deletion. */
export interface DocumentChange {
  /** The document's full path ("sales/abc"). */
  path: string;
  /** The document's id, the path's last segment. */
  id: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** A backend writer: a function of one document change and the server's database only. */
export type ChangeHandler = (change: DocumentChange, db: ServerDb) => Promise<void>;

export interface FunctionContext {
  db: ServerDb;
  /** Null when nobody is signed in; each function decides whether it needs a caller. */
  auth: AuthContext | null;
}

export type CallableHandler = (data: unknown, context: FunctionContext) => Promise<unknown>;
