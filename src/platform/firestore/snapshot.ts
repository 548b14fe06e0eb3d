/** Read results: document and query snapshots, and the changes between two query results. */
import { toFieldPath, type FieldPath } from './paths';
import { getField } from './matcher';
import { DocumentReference, type Firestore, type Query } from './refs';
import type { DocRecord } from './types';
import { cloneValue, valuesEqual, type DocumentData } from './values';

export class SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;

  constructor(fromCache: boolean, hasPendingWrites: boolean) {
    this.fromCache = fromCache;
    this.hasPendingWrites = hasPendingWrites;
  }

  isEqual(other: SnapshotMetadata): boolean {
    return other.fromCache === this.fromCache && other.hasPendingWrites === this.hasPendingWrites;
  }
}

/** What the embedded engine reports: everything is the local copy and nothing waits for a server. */
export const LOCAL_METADATA = new SnapshotMetadata(true, false);

export interface SnapshotOptions {
  serverTimestamps?: 'estimate' | 'previous' | 'none';
}

/**
 * The fields as a backend with pending server times reads them under the options (the cloud
 * adapter's); the embedded engine has none: it sets a server time when it commits.
 */
export type PendingTimesReader = (options: SnapshotOptions) => DocumentData | null;

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /** @internal stored fields, never handed out without a copy. */
  readonly _data: DocumentData | null;
  /** @internal the backend's own snapshot (cursors of the cloud adapter use it). */
  readonly _native: unknown;
  /** @internal the fields read under other options for server times still pending. */
  readonly _withPendingTimes: PendingTimesReader | undefined;

  constructor(
    ref: DocumentReference,
    data: DocumentData | null,
    metadata: SnapshotMetadata,
    native?: unknown,
    withPendingTimes?: PendingTimesReader,
  ) {
    this.ref = ref;
    this._data = data;
    this.metadata = metadata;
    this._native = native;
    this._withPendingTimes = withPendingTimes;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this._data !== null;
  }

  /** The fields under the options: a server time still pending reads as null unless asked otherwise. */
  #fields(options: SnapshotOptions | undefined): DocumentData | null {
    const asked = options?.serverTimestamps ?? 'none';
    if (asked === 'none' || !this.metadata.hasPendingWrites || this._withPendingTimes === undefined) {
      return this._data;
    }
    return this._withPendingTimes({ serverTimestamps: asked });
  }

  /** A fresh copy of the fields each call, or undefined when the document does not exist. */
  data(options?: SnapshotOptions): DocumentData | undefined {
    const fields = this.#fields(options);
    return fields === null ? undefined : cloneValue(fields);
  }

  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown {
    const fields = this.#fields(options);
    if (fields === null) return undefined;
    return cloneValue(getField(fields, toFieldPath(fieldPath, 'DocumentSnapshot.get')));
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(options?: SnapshotOptions): DocumentData {
    return super.data(options)!;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous result (-1 when added), as if the changes were applied one by one. */
  readonly oldIndex: number;
  /** Index in the new result (-1 when removed). */
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly query: Query;
  readonly metadata: SnapshotMetadata;
  readonly size: number;
  #docs: QueryDocumentSnapshot[] | (() => QueryDocumentSnapshot[]);
  readonly #changes: () => DocumentChange[];

  /**
   * `docs` may be a function: a listener that only reads `docChanges()` then never pays for a
   * snapshot object per document of a large result.
   */
  constructor(
    query: Query,
    docs: QueryDocumentSnapshot[] | (() => QueryDocumentSnapshot[]),
    metadata: SnapshotMetadata,
    changes: () => DocumentChange[],
    size?: number,
  ) {
    this.query = query;
    this.#docs = docs;
    this.metadata = metadata;
    this.#changes = changes;
    this.size = typeof docs === 'function' ? size! : docs.length;
  }

  get docs(): QueryDocumentSnapshot[] {
    if (typeof this.#docs === 'function') this.#docs = this.#docs();
    return this.#docs;
  }

  get empty(): boolean {
    return this.size === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  docChanges(_options?: { includeMetadataChanges?: boolean }): DocumentChange[] {
    return this.#changes();
  }
}

/**
 * A document of a query's result, its reference of the handle that ran the query (the server's
 * reads hand back server references, which its batches and transactions take).
 */
export function recordSnapshot(rec: DocRecord, db: Firestore): QueryDocumentSnapshot {
  const ref = rec.ref.firestore === db ? rec.ref : new DocumentReference(db, rec.ref.path);
  return new QueryDocumentSnapshot(ref, rec.data, LOCAL_METADATA);
}

export function sameContent(a: DocRecord, b: DocRecord): boolean {
  return a.version === b.version || valuesEqual(a.data, b.data);
}

/** Where `rec` sits, or would be inserted, in `list` kept sorted by `compare` (a total order). */
export function sortedPosition(
  list: readonly DocRecord[],
  rec: DocRecord,
  compare: (a: DocRecord, b: DocRecord) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid]!, rec) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn `before` into `after`, in Firestore's order: removals, then additions, then
 * modifications, each group in query order. The indexes are those of a result kept sorted while the
 * changes are applied one after another, so replaying them by index rebuilds `after`.
 */
export function diffResults(
  before: DocRecord[],
  after: DocRecord[],
  compare: (a: DocRecord, b: DocRecord) => number,
): Array<{ type: DocumentChangeType; rec: DocRecord; oldIndex: number; newIndex: number }> {
  const afterByPath = new Map(after.map((r) => [r.ref.path, r] as const));
  const beforeByPath = new Map(before.map((r) => [r.ref.path, r] as const));
  const removed = before.filter((r) => !afterByPath.has(r.ref.path));
  const added = after.filter((r) => !beforeByPath.has(r.ref.path));
  const modified = after.filter((r) => {
    const old = beforeByPath.get(r.ref.path);
    return old !== undefined && !sameContent(old, r);
  });
  const tracker = [...before];
  const insert = (rec: DocRecord): number => {
    const at = sortedPosition(tracker, rec, compare);
    tracker.splice(at, 0, rec);
    return at;
  };
  const take = (rec: DocRecord): number => {
    const idx = tracker.findIndex((r) => r.ref.path === rec.ref.path);
    tracker.splice(idx, 1);
    return idx;
  };
  return [
    ...removed.map((rec) => ({ type: 'removed' as const, rec, oldIndex: take(rec), newIndex: -1 })),
    ...added.map((rec) => ({ type: 'added' as const, rec, oldIndex: -1, newIndex: insert(rec) })),
    ...modified.map((rec) => {
      const oldIndex = take(rec);
      return { type: 'modified' as const, rec, oldIndex, newIndex: insert(rec) };
    }),
  ];
}

/** One change of a query result, as `diffResults` answers it. */
export type ResultChange = ReturnType<typeof diffResults>[number];

/**
 * A query result; `before` (the listener's previous result, null for a first one) sets its changes,
 * unless the listener already knows them (`known`, in `diffResults`' form).
 */
export function buildQuerySnapshot(
  query: Query,
  before: DocRecord[] | null,
  after: DocRecord[],
  compare?: (a: DocRecord, b: DocRecord) => number,
  known?: ResultChange[],
): QuerySnapshot {
  let docs: QueryDocumentSnapshot[] | null = null;
  const allDocs = () => (docs ??= after.map((r) => recordSnapshot(r, query.firestore)));
  let cached: DocumentChange[] | null = null;
  const changes = () => {
    if (cached) return cached;
    if (known) {
      cached = known.map((c) => ({
        type: c.type,
        doc: recordSnapshot(c.rec, query.firestore),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
      return cached;
    }
    const position = new Map(after.map((r, i) => [r.ref.path, i] as const));
    const order =
      compare ?? ((a: DocRecord, b: DocRecord) => position.get(a.ref.path)! - position.get(b.ref.path)!);
    const bySnap = new Map(allDocs().map((d) => [d.ref.path, d] as const));
    cached = diffResults(before ?? [], after, order).map((c) => ({
      type: c.type,
      doc: bySnap.get(c.rec.ref.path) ?? recordSnapshot(c.rec, query.firestore),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return cached;
  };
  return new QuerySnapshot(query, allDocs, LOCAL_METADATA, changes, after.length);
}
