/** Write batches (both backends) and the embedded engine's transactions. */
import { FirestoreError, invalidArgument } from './errors';
import type { LocalEngine } from './engine';
import { checkWrite, type Mutation } from './mutations';
import { FieldPath } from './paths';
import { DocumentReference, type Firestore } from './refs';
import { DocumentSnapshot, LOCAL_METADATA } from './snapshot';
import type { StorageSession } from './storage';
import type { CheckedWrite, SetOptions, Transaction } from './types';
import { isPlainObject, type DocumentData } from './values';

/** The field/value pairs of `update(ref, {a: 1})` or `update(ref, 'a', 1, 'b.c', 2)`. */
export function updatePairs(
  fn: string,
  first: unknown,
  rest: unknown[],
): Array<[string | FieldPath, unknown]> {
  if (typeof first === 'string' || first instanceof FieldPath) {
    if (rest.length % 2 !== 1) {
      throw invalidArgument(`Function ${fn}() needs a value for each field path.`);
    }
    const pairs: Array<[string | FieldPath, unknown]> = [[first, rest[0]]];
    for (let i = 1; i < rest.length; i += 2) {
      const field = rest[i];
      if (typeof field !== 'string' && !(field instanceof FieldPath)) {
        throw invalidArgument(`Function ${fn}() called with an invalid field path: ${String(field)}.`);
      }
      pairs.push([field, rest[i + 1]]);
    }
    return pairs;
  }
  if (!isPlainObject(first)) {
    throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object.`);
  }
  return Object.entries(first);
}

/** A document of `db` (a batch's or a transaction's), as Firestore's client requires. */
export function checkRef(ref: unknown, fn: string, db: Firestore): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference)) {
    throw invalidArgument(`Function ${fn}() requires a DocumentReference.`);
  }
  if (ref.firestore !== db) {
    throw invalidArgument('Provided document reference is from a different Firestore instance.');
  }
}

/**
 * Collects writes and commits them together, all or nothing (at most 500). Each write is checked
 * when it is added, as Firestore's client checks it: a bad value throws there, not at commit.
 */
export class WriteBatch {
  readonly #writes: CheckedWrite[] = [];
  readonly #db: Firestore;
  readonly #commit: (writes: CheckedWrite[]) => Promise<void>;
  #committed = false;

  constructor(db: Firestore, commit: (writes: CheckedWrite[]) => Promise<void>) {
    this.#db = db;
    this.#commit = commit;
  }

  #check(): void {
    if (this.#committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.#check();
    checkRef(ref, 'WriteBatch.set', this.#db);
    this.#writes.push(checkWrite({ kind: 'set', ref, data, options }, 'WriteBatch.set'));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): WriteBatch;
  update(ref: DocumentReference, first: unknown, ...rest: unknown[]): WriteBatch {
    this.#check();
    checkRef(ref, 'WriteBatch.update', this.#db);
    const fields = updatePairs('WriteBatch.update', first, rest);
    this.#writes.push(checkWrite({ kind: 'update', ref, fields }, 'WriteBatch.update'));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.#check();
    checkRef(ref, 'WriteBatch.delete', this.#db);
    this.#writes.push(checkWrite({ kind: 'delete', ref }, 'WriteBatch.delete'));
    return this;
  }

  async commit(): Promise<void> {
    this.#check();
    this.#committed = true;
    if (this.#writes.length > 500) {
      throw invalidArgument(
        `A write batch can contain at most 500 operations, but it has ${this.#writes.length}.`,
      );
    }
    await this.#commit(this.#writes);
  }
}

/** A transaction attempt of the embedded engine: reads record versions, writes wait for the commit. */
export class LocalTransaction implements Transaction {
  readonly reads = new Map<string, string | null>();
  readonly mutations: Mutation[] = [];
  /**
   * A misuse seen when it was made (a read after a write, an update of a document known to be
   * missing); the commit then fails with it, as Firestore's client defers it to the commit.
   */
  failure: FirestoreError | null = null;
  readonly #engine: LocalEngine;
  /** The handle the transaction runs on (the client's or the server's): its documents must be of it. */
  readonly #db: Firestore;
  /** The attempt's storage session: its reads, and then its commit. */
  readonly #session: StorageSession;
  /** The backend's own transaction: its reads skip the read rules. */
  readonly #server: boolean;
  /** Whether each document written so far exists after this transaction's last write of it. */
  readonly #exists = new Map<string, boolean>();

  constructor(engine: LocalEngine, db: Firestore, session: StorageSession, server = false) {
    this.#engine = engine;
    this.#db = db;
    this.#session = session;
    this.#server = server;
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'Transaction.get', this.#db);
    return this.#read(ref);
  }

  async #read(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.mutations.length > 0) {
      // Not awaited, the throw alone would go unseen: the commit fails with it too.
      this.failure = invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      throw this.failure;
    }
    const rec = await this.#engine.transactionRead(ref, this.#server, this.#session);
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, rec?.version ?? null);
    return new DocumentSnapshot(ref, rec?.data ?? null, LOCAL_METADATA);
  }

  #push(write: CheckedWrite, exists: boolean): void {
    this.mutations.push(write.mutation);
    this.#exists.set(write.mutation.path, exists);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    checkRef(ref, 'Transaction.set', this.#db);
    this.#push(checkWrite({ kind: 'set', ref, data, options }, 'Transaction.set'), true);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): Transaction;
  update(ref: DocumentReference, first: unknown, ...rest: unknown[]): Transaction {
    checkRef(ref, 'Transaction.update', this.#db);
    const fields = updatePairs('Transaction.update', first, rest);
    const write = checkWrite({ kind: 'update', ref, fields }, 'Transaction.update');
    // A document this transaction read as missing, or deleted itself, cannot be updated.
    const exists = this.#exists.get(ref.path) ?? this.reads.get(ref.path) !== null;
    if (!exists) this.failure ??= invalidArgument("Can't update a document that doesn't exist.");
    this.#push(write, exists);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    checkRef(ref, 'Transaction.delete', this.#db);
    this.#push(checkWrite({ kind: 'delete', ref }, 'Transaction.delete'), false);
    return this;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs an attempt again while it fails with `aborted` (a conflicting write), with a short random backoff. */
export async function runWithRetries<T>(maxAttempts: number, attempt: () => Promise<T>): Promise<T> {
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw invalidArgument('maxAttempts must be a positive whole number.');
  }
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof FirestoreError) || error.code !== 'aborted') throw error;
      if (n >= maxAttempts) {
        throw new FirestoreError(
          'aborted',
          `Transaction failed after ${maxAttempts} attempts: ${error.message}`,
        );
      }
      await sleep(Math.random() * 5 * n);
    }
  }
}
