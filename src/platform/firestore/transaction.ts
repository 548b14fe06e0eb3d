/** Write batches (both backends) and the embedded engine's transactions. */
import { FirestoreError, invalidArgument } from './errors';
import type { LocalEngine } from './engine';
import { parseWrite, type Mutation } from './mutations';
import { FieldPath } from './paths';
import { DocumentReference } from './refs';
import { DocumentSnapshot, LOCAL_METADATA } from './snapshot';
import type { SetOptions, Transaction, WriteOp } from './types';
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

function checkRef(ref: unknown, fn: string): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference)) {
    throw invalidArgument(`Function ${fn}() requires a DocumentReference.`);
  }
}

/** Collects writes and commits them together, all or nothing (at most 500). */
export class WriteBatch {
  readonly #ops: WriteOp[] = [];
  readonly #commit: (ops: WriteOp[]) => Promise<void>;
  #committed = false;

  constructor(commit: (ops: WriteOp[]) => Promise<void>) {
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
    checkRef(ref, 'WriteBatch.set');
    this.#ops.push({ kind: 'set', ref, data, options });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): WriteBatch;
  update(ref: DocumentReference, first: unknown, ...rest: unknown[]): WriteBatch {
    this.#check();
    checkRef(ref, 'WriteBatch.update');
    this.#ops.push({ kind: 'update', ref, fields: updatePairs('WriteBatch.update', first, rest) });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.#check();
    checkRef(ref, 'WriteBatch.delete');
    this.#ops.push({ kind: 'delete', ref });
    return this;
  }

  async commit(): Promise<void> {
    this.#check();
    this.#committed = true;
    if (this.#ops.length > 500) {
      throw invalidArgument(
        `A write batch can contain at most 500 operations, but it has ${this.#ops.length}.`,
      );
    }
    await this.#commit(this.#ops);
  }
}

/** A transaction attempt of the embedded engine: reads record versions, writes wait for the commit. */
export class LocalTransaction implements Transaction {
  readonly reads = new Map<string, string | null>();
  readonly mutations: Mutation[] = [];
  /** A write refused when it was made; the commit then fails with it (Firestore defers it to the commit). */
  failure: FirestoreError | null = null;
  readonly #engine: LocalEngine;
  /** The backend's own transaction: its reads skip the read rules. */
  readonly #server: boolean;

  constructor(engine: LocalEngine, server = false) {
    this.#engine = engine;
    this.#server = server;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'Transaction.get');
    if (this.mutations.length > 0) {
      throw invalidArgument('Firestore transactions require all reads to be executed before all writes.');
    }
    const rec = await this.#engine.transactionRead(ref, this.#server);
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, rec?.version ?? null);
    return new DocumentSnapshot(ref, rec?.data ?? null, LOCAL_METADATA);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    checkRef(ref, 'Transaction.set');
    this.mutations.push(parseWrite({ kind: 'set', ref, data, options }));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): Transaction;
  update(ref: DocumentReference, first: unknown, ...rest: unknown[]): Transaction {
    checkRef(ref, 'Transaction.update');
    // A document this transaction read as missing (and has not written since) cannot be updated.
    if (this.reads.get(ref.path) === null && !this.mutations.some((m) => m.path === ref.path)) {
      this.failure ??= invalidArgument("Can't update a document that doesn't exist.");
    }
    this.mutations.push(
      parseWrite({ kind: 'update', ref, fields: updatePairs('Transaction.update', first, rest) }),
    );
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    checkRef(ref, 'Transaction.delete');
    this.mutations.push(parseWrite({ kind: 'delete', ref }));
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
