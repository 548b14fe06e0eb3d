/*
 * Runs writes at and just past the size and depth limits through the public API, then makes
 * IndexedDB refuse rows to see how a commit fails. The limit cases each get a new in-memory
 * database. The disk case needs real IndexedDB, because it replaces `put` on the object store
 * prototype, which every database in the process shares until it is restored. The last table feeds
 * `isQuotaError` hand-made errors, without a database.
 */
import {
  doc,
  getDoc,
  onSnapshot,
  openLocalFirestore,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
  collection,
  type Firestore,
} from './index';
import { isQuotaError, STORAGE_FULL_MESSAGE } from './storage';

/**
 * Keeps names apart when two databases are opened within the same millisecond.
 */
let n = 0;
const name = () => `limits-${Date.now()}-${++n}`;

/** Maps nested `depth` levels deep, the deepest holding a number. */
function maps(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  // Starts at 1 because the leaf map is itself a level: `maps(3)` is `{ inner: { inner: { leaf: 1
  // } } }`.
  for (let i = 1; i < depth; i++) value = { inner: value };
  return value;
}

/** `pairs` times an array holding a map: each pair is two levels. */
function mapsInArrays(pairs: number): unknown {
  let value: unknown = 1;
  // Depth is always even here: 10 pairs give 20 levels and 11 give 22, so 21 can't be built this
  // way.
  for (let i = 0; i < pairs; i++) value = [{ v: value }];
  return value;
}

describe("Firestore's limits", () => {
  let db: Firestore;
  beforeEach(() => {
    db = openLocalFirestore(name(), { inMemory: true, testOnlyWithoutRules: true });
  });

  it.each<[string, (db: Firestore) => Promise<void>, boolean]>([
    ['maps 20 deep', (db) => setDoc(doc(db, 'c', 'd'), { f: maps(20) }), true],
    ['maps 21 deep', (db) => setDoc(doc(db, 'c', 'd'), { f: maps(21) }), false],
    ['maps and arrays 20 deep', (db) => setDoc(doc(db, 'c', 'd'), { f: mapsInArrays(10) }), true],
    ['maps and arrays 22 deep', (db) => setDoc(doc(db, 'c', 'd'), { f: mapsInArrays(11) }), false],
    [
      'a dotted update reaching 21 deep',
      async (db) => {
        // An update needs an existing document; without this one the refusal could come from its
        // absence instead of the depth.
        await setDoc(doc(db, 'c', 'd'), { f: 1 });
        // The path is `k0` to `k21`: `k0` is the field, and the 21 names below it each add a map.
        await updateDoc(doc(db, 'c', 'd'), Array.from({ length: 22 }, (_, i) => `k${i}`).join('.'), 1);
      },
      false,
    ],
    ['a document id of 1,500 bytes', (db) => setDoc(doc(db, 'c', 'x'.repeat(1500)), { f: 1 }), true],
    ['a document id of 1,501 bytes', (db) => setDoc(doc(db, 'c', 'x'.repeat(1501)), { f: 1 }), false],
    // "ñ" takes two bytes: 751 of them are 1,502 bytes in 751 characters.
    ['a document id of 751 "ñ"', (db) => setDoc(doc(db, 'c', 'ñ'.repeat(751)), { f: 1 }), false],
    ['a collection id of 1,501 bytes', (db) => setDoc(doc(db, 'c'.repeat(1501), 'd'), { f: 1 }), false],
  ])('%s', async (_case, write, accepted) => {
    if (accepted) await expect(write(db)).resolves.toBeUndefined();
    else await expect(write(db)).rejects.toMatchObject({ code: 'invalid-argument', name: 'FirebaseError' });
  });

  it('refuses the whole batch, leaving its other documents unwritten', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'c', 'ok'), { f: 1 });
    // The valid document is queued first, so writing one by one would leave it behind.
    batch.set(doc(db, 'c', 'deep'), { f: maps(21) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(doc(db, 'c', 'ok'))).exists()).toBe(false);
  });
});

describe('a full disk', () => {
  const realPut = IDBObjectStore.prototype.put;
  afterEach(() => {
    IDBObjectStore.prototype.put = realPut;
  });

  /** IndexedDB refuses every row after the first `allowed` of the next writes, as when the disk fills. */
  function diskFullAfter(allowed: number) {
    let left = allowed;
    // A `function`, not an arrow, so that `this` is the object store the real `put` must be
    // applied to.
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // With `allowed` 1, the first call sees 1 and passes, the second sees 0 and throws, as does
      // each later one.
      if (left-- <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realPut.apply(this, args);
    };
  }

  it('refuses a commit as resource-exhausted with a Spanish message, and stores nothing of it', async () => {
    const db = openLocalFirestore(name(), { testOnlyWithoutRules: true });
    // This write also opens the database, which puts its index state; done before the fault, it
    // doesn't use up the one allowed `put`.
    await setDoc(doc(db, 'sales', 'before'), { total: 1 });
    const seen: string[][] = [];
    const stop = onSnapshot(collection(db, 'sales'), (s) => seen.push(s.docs.map((d) => d.id)));

    diskFullAfter(1);
    const batch = writeBatch(db);
    batch.set(doc(db, 'sales', 's1'), { total: 2 });
    batch.set(doc(db, 'sales', 's2'), { total: 3 });
    // Turns the rejection into a value; a commit that succeeded would give undefined and fail the
    // match below.
    const failure = await batch.commit().catch((error: unknown) => error);
    expect(failure).toMatchObject({
      name: 'FirebaseError',
      code: 'resource-exhausted',
      message: STORAGE_FULL_MESSAGE,
    });
    // Restored here as well as in `afterEach`, since the last write of this test needs a working
    // `put`.
    IDBObjectStore.prototype.put = realPut;

    // The row of `s1` was let through by `put`, so its absence shows the whole transaction was
    // undone.
    expect((await getDoc(doc(db, 'sales', 's1'))).exists()).toBe(false);
    expect((await getDoc(doc(db, 'sales', 's2'))).exists()).toBe(false);
    // Listeners never saw the refused documents.
    expect(seen.flat()).not.toContain('s1');
    // Once there is room again, the write goes through.
    await setDoc(doc(db, 'sales', 's1'), { total: 2 });
    expect((await getDoc(doc(db, 'sales', 's1'))).data()).toEqual({ total: 2 });
    stop();
    await terminate(db);
  });

  // The quota name may sit on the error itself, in `inner` or among `failures`; a bare string with
  // that name doesn't count.
  it.each<[string, unknown, boolean]>([
    ['the browser error', new DOMException('quota', 'QuotaExceededError'), true],
    ['Dexie naming it', { name: 'QuotaExceededError', message: 'x' }, true],
    [
      'an aborted transaction that carries it',
      { name: 'AbortError', inner: { name: 'QuotaExceededError' } },
      true,
    ],
    [
      'one failed row of a bulk write',
      { name: 'BulkError', failures: [{ name: 'QuotaExceededError' }] },
      true,
    ],
    ["Firefox's name for it", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['another failure', { name: 'ConstraintError' }, false],
    ['not an error', 'QuotaExceededError', false],
  ])('tells a full disk from %s', (_case, error, quota) => {
    expect(isQuotaError(error)).toBe(quota);
  });
});
