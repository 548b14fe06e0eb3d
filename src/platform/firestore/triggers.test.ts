import {
  deleteDoc,
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
  type Firestore,
} from './index';
import { onDocumentWritten, serverFirestore, type DocumentWrite } from './server';

let n = 0;
const name = () => `triggers-${Date.now()}-${++n}`;
const SALES = { name: 'test_sales', collection: 'sales' };

/** A trigger that records what it is handed; `fail` makes it throw for the paths it names. */
function recorder(fail: Set<string> = new Set()) {
  const seen: DocumentWrite[] = [];
  const handler = async (change: DocumentWrite, db: Firestore) => {
    expect(db).toBe(serverFirestore(db));
    if (fail.has(change.path)) throw new Error(`falla ${change.path}`);
    seen.push(change);
  };
  return { seen, handler };
}

it('hands each committed write of the followed collection, with the document before and after', async () => {
  const db = openLocalFirestore(name(), { inMemory: true, testOnlyWithoutRules: true });
  const { seen, handler } = recorder();
  const run = onDocumentWritten(db, SALES, handler);
  await setDoc(doc(db, 'sales', 's1'), { total: 1 });
  await updateDoc(doc(db, 'sales', 's1'), { total: 2 });
  const batch = writeBatch(db);
  batch.set(doc(db, 'products', 'p1'), { stock: 1 });
  batch.delete(doc(db, 'sales', 's1'));
  // A deletion of a missing document changes nothing and hands nothing.
  batch.delete(doc(db, 'sales', 'never'));
  await batch.commit();
  await run.idle();
  expect(seen).toEqual([
    { path: 'sales/s1', id: 's1', before: null, after: { total: 1 } },
    { path: 'sales/s1', id: 's1', before: { total: 1 }, after: { total: 2 } },
    { path: 'sales/s1', id: 's1', before: { total: 2 }, after: null },
  ]);
  run.stop();
});

it.each([
  ['memory', true],
  ['IndexedDB', false],
])('journals nothing of a commit that fails inside its storage transaction (%s)', async (_kind, inMemory) => {
  const db = openLocalFirestore(name(), { inMemory, testOnlyWithoutRules: true });
  const { seen, handler } = recorder();
  const run = onDocumentWritten(db, SALES, handler);
  const batch = writeBatch(db);
  batch.set(doc(db, 'sales', 's1'), { total: 1 });
  // Refused by the engine while it writes the batch: larger than a document may be.
  batch.set(doc(db, 'products', 'p1'), { text: 'x'.repeat(1_100_000) });
  await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
  run.stop();
  // A new run finds nothing left over either, and the sale was not stored.
  const again = recorder();
  const next = onDocumentWritten(db, SALES, again.handler);
  await next.idle();
  expect([...seen, ...again.seen]).toEqual([]);
  expect((await getDoc(doc(db, 'sales', 's1'))).exists()).toBe(false);
  next.stop();
  await terminate(db);
});

it('keeps a change whose handler failed, or that no run handled, for the next start of the app', async () => {
  const dbName = name();
  const db = openLocalFirestore(dbName, { testOnlyWithoutRules: true });
  const first = recorder(new Set(['sales/s2']));
  const run = onDocumentWritten(db, SALES, first.handler);
  await setDoc(doc(db, 'sales', 's1'), { total: 1 });
  await setDoc(doc(db, 'sales', 's2'), { total: 2 });
  await setDoc(doc(db, 'sales', 's3'), { total: 3 });
  await run.idle();
  run.stop();
  // Written while nothing handled the collection (the tab closed before the handler ran).
  await deleteDoc(doc(db, 'sales', 's3'));
  expect(first.seen.map((c) => c.path)).toEqual(['sales/s1', 'sales/s3']);
  await terminate(db);

  // The next start of the app: a new engine on the same stored database.
  const reopened = openLocalFirestore(dbName, { testOnlyWithoutRules: true });
  const second = recorder();
  const next = onDocumentWritten(reopened, SALES, second.handler);
  await next.idle();
  expect(second.seen).toEqual([
    { path: 'sales/s2', id: 's2', before: null, after: { total: 2 } },
    { path: 'sales/s3', id: 's3', before: { total: 3 }, after: null },
  ]);
  next.stop();

  // Handled once: a third start gets nothing.
  const third = recorder();
  const last = onDocumentWritten(reopened, SALES, third.handler);
  await last.idle();
  expect(third.seen).toEqual([]);
  last.stop();
  expect((await getDoc(doc(reopened, 'sales', 's2'))).data()).toEqual({ total: 2 });
  await terminate(reopened);
});
