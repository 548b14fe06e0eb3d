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

export interface ServerDb {
  get(path: string): Promise<ServerSnapshot>;
  /**
   * The documents of a top-level collection whose fields equal the given values, at most `limit`, in
   * the database's default order (by id). Equalities only: no composite index is ever needed.
   */
  findWhereEqual(collection: string, equals: Readonly<Record<string, unknown>>, limit: number): Promise<ServerDocument[]>;
  runTransaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T>;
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
