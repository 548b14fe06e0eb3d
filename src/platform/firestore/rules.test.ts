/*
 * Exercises access rules on in-memory databases: what the rules are shown, when they are asked and
 * what a refusal leaves behind. A rule returns null to allow or a message to refuse, and a refusal
 * reaches the caller as permission-denied. Most setup and comparison goes through two handles of
 * one database: the client's, which is subject to rules, and the one from serverFirestore, which
 * is not. The first tests open the database without the need for rules; the last group opens it as
 * the app does, where access is refused until rules are installed.
 */
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  NO_RULES_INSTALLED,
  onSnapshot,
  openLocalFirestore,
  query,
  runTransaction,
  setAccessRules,
  setDoc,
  setFirestoreAuthContextProvider,
  setWriteRules,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type ReadRuleRequest,
  type WriteRuleRequest,
} from './index';
import { serverFirestore } from './server';

let db: Firestore;
/**
 * Shared by both kinds of database below, so each test gets a new name and starts empty.
 */
let count = 0;

beforeEach(() => {
  // Only the write rules a test installs apply here; reads stay open.
  db = openLocalFirestore(`write-rules-${++count}`, { inMemory: true, testOnlyWithoutRules: true });
  // The provider is set for the module and not per database, hence the reset after each test.
  setFirestoreAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
});

afterEach(() => setFirestoreAuthContextProvider(null));

it('shows the rules the whole commit once, with each document before and after, and the caller', async () => {
  // Written before the rules are installed, so it doesn't appear among the requests seen.
  await setDoc(doc(db, 'a', '1'), { n: 1 });
  const seen: WriteRuleRequest[] = [];
  setWriteRules(db, (request) => {
    seen.push(request);
    return null;
  });
  await writeBatch(db)
    .update(doc(db, 'a', '1'), { n: increment(1) })
    .set(doc(db, 'a', '2'), { n: 5 })
    .update(doc(db, 'a', '1'), { m: true })
    .delete(doc(db, 'a', '3'))
    .commit();
  expect(seen).toHaveLength(1);
  expect(seen[0]!.auth).toEqual({ uid: 'u1', email: 'u1@x.com' });
  // One entry per document, not per operation. The two updates of a/1 are folded: n goes from 1 to
  // 2 and m is added. Deleting a/3, which doesn't exist, is still listed, with null on both sides.
  expect(seen[0]!.writes).toEqual([
    { path: 'a/1', before: { n: 1 }, after: { n: 2, m: true } },
    { path: 'a/2', before: null, after: { n: 5 } },
    { path: 'a/3', before: null, after: null },
  ]);
});

// Runs the same refusal through each way of writing, so that none of them gets past the rules.
it.each([
  ['a single write', (d: Firestore) => setDoc(doc(d, 'a', '1'), { n: 2 })],
  [
    'a batch',
    (d: Firestore) =>
      writeBatch(d)
        .set(doc(d, 'a', '1'), { n: 2 })
        .set(doc(d, 'a', '2'), { n: 2 })
        .commit(),
  ],
  [
    'a transaction',
    (d: Firestore) => runTransaction(d, async (tx) => void tx.set(doc(d, 'a', '1'), { n: 2 })),
  ],
])('a refusal fails %s with permission-denied and writes nothing', async (_, write) => {
  await setDoc(doc(db, 'a', '1'), { n: 1 });
  let calls = 0;
  setWriteRules(db, () => {
    calls++;
    return 'No.';
  });
  await expect(write(db)).rejects.toMatchObject({ code: 'permission-denied', message: 'No.' });
  // One call even for the batch of two documents: rules judge the commit as a whole, and a refusal
  // is not retried.
  expect(calls).toBe(1);
  expect((await getDoc(doc(db, 'a', '1'))).data()).toEqual({ n: 1 });
  // Matters for the batch, where the second document must not be written either.
  expect((await getDoc(doc(db, 'a', '2'))).exists()).toBe(false);
});

it("passes the server's writes without asking the rules", async () => {
  setWriteRules(db, () => 'No.');
  const server = serverFirestore(db);
  await setDoc(doc(server, 'a', '1'), { n: 1 });
  await runTransaction(server, async (tx) => {
    const snap = await tx.get(doc(server, 'a', '1'));
    // Reads 1 and writes 2, so the result below proves that both the read and the write of the
    // transaction went through.
    tx.update(doc(server, 'a', '1'), { n: (snap.data()!['n'] as number) + 1 });
  });
  expect((await getDoc(doc(db, 'a', '1'))).data()).toEqual({ n: 2 });
  // Asking again for the server's handle returns the same object. References compare their handle
  // by identity, so a new one each time would make equal paths unequal.
  expect(serverFirestore(db)).toBe(server);
  // The rules are still in force for the client's handle after the server has written.
  await expect(updateDoc(doc(db, 'a', '1'), { n: 3 })).rejects.toMatchObject({ code: 'permission-denied' });
});

it('judges again when a document the rules read changed before the write', async () => {
  // The flag is written through this handle because its writes skip the rules; written through db,
  // the change made inside the rule would ask that same rule again.
  const server = serverFirestore(db);
  await setDoc(doc(server, 'flags', 'open'), { open: true });
  const verdicts: boolean[] = [];
  setWriteRules(db, async ({ get }) => {
    const open = (await get('flags/open'))?.['open'] === true;
    verdicts.push(open);
    // Another writer closes the gate between the judgement and the write.
    if (verdicts.length === 1) await setDoc(doc(server, 'flags', 'open'), { open: false });
    return open ? null : 'Cerrado.';
  });
  await expect(setDoc(doc(db, 'a', '1'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  // The first judgement allowed the write, but the flag it had read changed before the commit. The
  // commit is judged again, reads the closed flag and is refused.
  expect(verdicts).toEqual([true, false]);
  expect((await getDoc(doc(db, 'a', '1'))).exists()).toBe(false);
});

it('keeps one set of rules: a second cannot replace it until the first is removed', async () => {
  const remove = setWriteRules(db, () => 'No.');
  // The refusal is thrown at once by setWriteRules rather than returned as a rejected promise,
  // hence the wrapping function.
  expect(() => setWriteRules(db, () => null)).toThrow(
    expect.objectContaining({ code: 'failed-precondition' }),
  );
  remove();
  const removeNext = setWriteRules(db, () => null);
  // Succeeds only if the first rules, which refuse everything, are really gone.
  await setDoc(doc(db, 'a', '1'), { n: 1 });
  removeNext();
});

it('hands the rules what the commit would leave, for documents it writes and those it does not', async () => {
  await setDoc(doc(db, 'a', '1'), { n: 1 });
  await setDoc(doc(db, 'b', '1'), { kept: true });
  const seen: unknown[] = [];
  setWriteRules(db, async ({ getAfter }) => {
    // Awaited in order, so seen lists the deleted document as null, the new one with its pending
    // data, and the untouched one as stored. A second run of the rules would add three more
    // entries.
    seen.push(await getAfter('a/1'), await getAfter('a/2'), await getAfter('b/1'));
    return null;
  });
  await writeBatch(db)
    .delete(doc(db, 'a', '1'))
    .set(doc(db, 'a', '2'), { n: 2 })
    .commit();
  expect(seen).toEqual([null, { n: 2 }, { kept: true }]);
});

describe('a database opened for the app', () => {
  let ruled: Firestore;
  beforeEach(async () => {
    // Opened without testOnlyWithoutRules, so a client is refused everything until rules are set.
    ruled = openLocalFirestore(`ruled-${++count}`, { inMemory: true });
    // Seeded through the server's handle, since a client's write would be refused at this point.
    await setDoc(doc(serverFirestore(ruled), 'a', '1'), { n: 1, org: 'o1' });
  });

  // Each entry becomes one promise so the tests can treat them alike. Listeners resolve with their
  // first snapshot and reject through their error callback. The write resolves to a string because
  // setDoc yields no value and the server case expects a defined one.
  const reads: Array<[string, (d: Firestore) => Promise<unknown>]> = [
    ['a document read', (d) => getDoc(doc(d, 'a', '1'))],
    ['a query', (d) => getDocs(collection(d, 'a'))],
    ['a count', (d) => getCountFromServer(collection(d, 'a'))],
    ["a transaction's read", (d) => runTransaction(d, (tx) => tx.get(doc(d, 'a', '1')))],
    [
      'a document listener',
      (d) => new Promise((resolve, reject) => onSnapshot(doc(d, 'a', '1'), resolve, reject)),
    ],
    [
      'a query listener',
      (d) => new Promise((resolve, reject) => onSnapshot(collection(d, 'a'), resolve, reject)),
    ],
    ['a write', (d) => setDoc(doc(d, 'a', '2'), { n: 2 }).then(() => 'written')],
  ];

  it.each(reads)('refuses %s from a client until rules are installed', async (_, op) => {
    await expect(op(ruled)).rejects.toMatchObject({ code: 'permission-denied', message: NO_RULES_INSTALLED });
    // The same operation succeeds for the server, which shows that the refusal comes from the
    // rules and not from the operation.
    await expect(op(serverFirestore(ruled))).resolves.toBeDefined();
  });

  it.each(reads)('refuses %s when the installed rules say no', async (_, op) => {
    setAccessRules(ruled, { read: () => 'No se lee.', write: () => 'No se escribe.' });
    await expect(op(ruled)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('shows the read rules the stored document, and a query by its constraints before it runs', async () => {
    const seen: ReadRuleRequest[] = [];
    setAccessRules(ruled, {
      // The comma expression records the request and then returns null, which allows the read.
      read: (request) => (seen.push(request), null),
      write: () => null,
    });
    await getDoc(doc(ruled, 'a', '1'));
    // A missing document is still put to the rules, with data null.
    await getDoc(doc(ruled, 'a', 'missing'));
    await getDocs(
      query(collection(ruled, 'a'), where('org', '==', 'o1'), where('tags', 'array-contains', 'x'), limit(3)),
    );
    // The get function is taken out because it can't be matched by value. The list request carries
    // the query's constraints and no documents, so a rule has to decide from the filters and limit
    // alone.
    expect(seen.map(({ get: _get, ...rest }) => rest)).toEqual([
      { kind: 'get', auth: { uid: 'u1', email: 'u1@x.com' }, path: 'a/1', data: { n: 1, org: 'o1' } },
      { kind: 'get', auth: { uid: 'u1', email: 'u1@x.com' }, path: 'a/missing', data: null },
      {
        kind: 'list',
        auth: { uid: 'u1', email: 'u1@x.com' },
        collection: 'a',
        filters: [
          { field: 'org', op: '==', value: 'o1' },
          { field: 'tags', op: 'array-contains', value: 'x' },
        ],
        limit: 3,
      },
    ]);
    // The reader handed to a rule still works after the judgement has ended.
    expect(await seen[0]!.get('a/1')).toEqual({ n: 1, org: 'o1' });
  });
});
