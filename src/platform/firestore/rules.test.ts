import {
  doc,
  getDoc,
  increment,
  openLocalFirestore,
  runTransaction,
  setDoc,
  setFirestoreAuthContextProvider,
  setWriteRules,
  updateDoc,
  writeBatch,
  type Firestore,
  type WriteRuleRequest,
} from './index';
import { serverFirestore } from './server';

let db: Firestore;
let count = 0;

beforeEach(() => {
  db = openLocalFirestore(`write-rules-${++count}`, { inMemory: true });
  setFirestoreAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
});

afterEach(() => setFirestoreAuthContextProvider(null));

it('shows the rules the whole commit once, with each document before and after, and the caller', async () => {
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
  expect(seen[0]!.writes).toEqual([
    { path: 'a/1', before: { n: 1 }, after: { n: 2, m: true } },
    { path: 'a/2', before: null, after: { n: 5 } },
    { path: 'a/3', before: null, after: null },
  ]);
});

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
  expect(calls).toBe(1);
  expect((await getDoc(doc(db, 'a', '1'))).data()).toEqual({ n: 1 });
  expect((await getDoc(doc(db, 'a', '2'))).exists()).toBe(false);
});

it("passes the server's writes without asking the rules", async () => {
  setWriteRules(db, () => 'No.');
  const server = serverFirestore(db);
  await setDoc(doc(server, 'a', '1'), { n: 1 });
  await runTransaction(server, async (tx) => {
    const snap = await tx.get(doc(server, 'a', '1'));
    tx.update(doc(server, 'a', '1'), { n: (snap.data()!['n'] as number) + 1 });
  });
  expect((await getDoc(doc(db, 'a', '1'))).data()).toEqual({ n: 2 });
  expect(serverFirestore(db)).toBe(server);
  await expect(updateDoc(doc(db, 'a', '1'), { n: 3 })).rejects.toMatchObject({ code: 'permission-denied' });
});

it('judges again when a document the rules read changed before the write', async () => {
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
  expect(verdicts).toEqual([true, false]);
  expect((await getDoc(doc(db, 'a', '1'))).exists()).toBe(false);
});

it('keeps one set of rules: a second cannot replace it until the first is removed', async () => {
  const remove = setWriteRules(db, () => 'No.');
  expect(() => setWriteRules(db, () => null)).toThrow(
    expect.objectContaining({ code: 'failed-precondition' }),
  );
  remove();
  const removeNext = setWriteRules(db, () => null);
  await setDoc(doc(db, 'a', '1'), { n: 1 });
  removeNext();
});
