/** The database handle and references to collections and documents. */
import { invalidArgument } from './errors';
import { joinPath, splitPath } from './paths';
import type { QueryDef } from './query';
import type { Driver } from './types';
import { uuidV4 } from '../uuid';

/** A database: the embedded engine or the cloud adapter, behind the same functions. */
export class Firestore {
  readonly type = 'firestore';
  readonly name: string;
  /** @internal the backend that serves this database. */
  readonly _driver: Driver;
  /**
   * @internal which database this handle reaches: handles of one database (another tab's, the
   * server's) share it, and a stored reference must be of the database it is written to.
   */
  readonly _databaseId: string;

  constructor(name: string, driver: Driver, databaseId: string = name) {
    this.name = name;
    this._driver = driver;
    this._databaseId = databaseId;
  }

  toJSON(): object {
    return { type: this.type, name: this.name, backend: this._driver.kind };
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly firestore: Firestore;
  readonly path: string;
  readonly id: string;

  constructor(firestore: Firestore, path: string) {
    this.firestore = firestore;
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  toJSON(): object {
    return { type: this.type, path: this.path };
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export class Query {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
  /** @internal the query's parts; build queries with query(...). */
  readonly _def: QueryDef;

  constructor(firestore: Firestore, def: QueryDef, type: 'query' | 'collection' = 'query') {
    this.firestore = firestore;
    this._def = def;
    this.type = type;
  }
}

export function emptyQueryDef(path: string): QueryDef {
  return { path, filters: [], orders: [], limit: null, limitType: 'first', start: null, end: null };
}

export class CollectionReference extends Query {
  readonly path: string;
  readonly id: string;

  constructor(firestore: Firestore, path: string) {
    super(firestore, emptyQueryDef(path), 'collection');
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }

  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

function basePath(parent: Parent): { firestore: Firestore; path: string } {
  if (parent instanceof Firestore) return { firestore: parent, path: '' };
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { firestore: parent.firestore, path: parent.path };
  }
  throw invalidArgument(
    'Expected first argument to be a Firestore, DocumentReference or CollectionReference',
  );
}

/** `collection(db, 'debts', id, 'payments')` or `collection(docRef, 'payments')`. */
export function collection(parent: Parent, path: string, ...more: string[]): CollectionReference {
  const base = basePath(parent);
  const segments = [path, ...more].flatMap((p) => splitPath(p, 'collection'));
  const full = joinPath(base.path, ...segments);
  if (full.split('/').length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${full} has ${full.split('/').length}.`,
    );
  }
  return new CollectionReference(base.firestore, full);
}

/**
 * `doc(db, 'products', id)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new id
 * (a UUID from the app's generator, so tests that fix ids also fix these).
 */
export function doc(parent: Parent, path?: string, ...more: string[]): DocumentReference {
  const base = basePath(parent);
  let segments: string[];
  if (path === undefined) {
    if (!(parent instanceof CollectionReference)) {
      throw invalidArgument('Function doc() needs a path unless it is called with a CollectionReference.');
    }
    segments = [uuidV4()];
  } else {
    segments = [path, ...more].flatMap((p) => splitPath(p, 'doc'));
  }
  const full = joinPath(base.path, ...segments);
  if (full.split('/').length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${full} has ${full.split('/').length}.`,
    );
  }
  return new DocumentReference(base.firestore, full);
}

export function refEqual(
  a: DocumentReference | CollectionReference,
  b: DocumentReference | CollectionReference,
): boolean {
  return a.type === b.type && a.path === b.path && a.firestore === b.firestore;
}
