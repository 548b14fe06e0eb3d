/** What both backends implement, so app code sees one API whichever serves it. */
import type { Query, DocumentReference } from './refs';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot';
import type { DocumentData } from './values';
import type { FieldPath } from './paths';
import type { FirestoreError } from './errors';
import type { Mutation } from './mutations';

export type { DocumentData };

export type Unsubscribe = () => void;

/** A document as a backend hands it to the shared layer. */
export interface DocRecord {
  ref: DocumentReference;
  data: DocumentData;
  /** Changes on every write of the document; compared for equality only. */
  version: string;
}

export interface SetOptions {
  merge?: boolean;
  mergeFields?: Array<string | FieldPath>;
}

export type WriteOp =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; ref: DocumentReference; fields: Array<[string | FieldPath, unknown]> }
  | { kind: 'delete'; ref: DocumentReference };

/** A write checked when it was made (see `checkWrite`): the call as given, and what it does. */
export interface CheckedWrite {
  op: WriteOp;
  mutation: Mutation;
}

export type ReadSource = 'default' | 'cache' | 'server';

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next: (value: T) => void;
  error: (error: FirestoreError) => void;
}

export interface TransactionOptions {
  /** Attempts before giving up with `aborted` (Firestore's default is 5). */
  maxAttempts?: number;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(
    ref: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** One figure of an aggregation: the number of documents, or the sum of a numeric field. */
export type AggregateField = { readonly kind: 'count' } | { readonly kind: 'sum'; readonly field: string };
export type AggregateFields = Readonly<Record<string, AggregateField>>;

export interface Driver {
  readonly kind: 'embedded' | 'firebase';
  getDoc(ref: DocumentReference, source: ReadSource): Promise<DocumentSnapshot>;
  getDocs(query: Query, source: ReadSource): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  /**
   * The named figures over the query's documents that hold every summed field (as Firestore figures
   * them); a sum skips values that are not numbers.
   */
  aggregate(query: Query, fields: AggregateFields): Promise<Record<string, number>>;
  /** Applies the writes in order, all or nothing. */
  commit(writes: CheckedWrite[]): Promise<void>;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options: TransactionOptions): Promise<T>;
  listenDoc(
    ref: DocumentReference,
    options: SnapshotListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe;
  listenQuery(query: Query, options: SnapshotListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe;
  terminate(): Promise<void>;
}
