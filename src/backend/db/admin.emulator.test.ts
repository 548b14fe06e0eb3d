/**
 * The server database on firebase-admin against Cloud Firestore's emulator, beside the embedded
 * engine's handle and the imitation the other tests use: what each answers where they could part.
 */
import { openLocalFirestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { Timestamp } from '../../platform/firestore/timestamp';
import { arrayUnion, deleteField, increment } from '../../platform/firestore/values';
import { adminServerDb } from './admin';
import {
  EMULATOR_HOST,
  openEmulatorProject,
  realAdminValues,
  type EmulatorProject,
} from './admin.emulator.test_support';
import { adminValues, fakeAdmin } from './admin.test_support';
import { embeddedServerDb } from './embedded';
import type { DocumentData, ServerDb, ServerDocument, ServerTransaction } from './server_db';

/**
 * Folds a promise into one of two words, so one expected value serves all the hosts whatever error
 * each raises. It never rejects, which lets a case go on and read the database after a refusal.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'refused',
  );

/**
 * Writes all the documents in one transaction, so one refused value rejects the whole seed. The
 * refusal cases at the end of the list rely on this and pass the bad value through here.
 */
const seed = (db: ServerDb, docs: Record<string, DocumentData>) =>
  db.runTransaction(async (tx) => {
    for (const [path, data] of Object.entries(docs)) tx.set(path, data);
  });

/**
 * Runs one write in its own transaction and reads the document only after that has resolved, so
 * the answer is the stored result with instructions applied, not the data handed in.
 */
const write = (db: ServerDb, path: string, write: (tx: ServerTransaction) => void) =>
  db.runTransaction(async (tx) => write(tx)).then(async () => (await db.get(path)).data());

const ids = (page: readonly ServerDocument[]) => page.map((d) => d.id);

/** What Firestore answers, each case run on a fresh database. */
const cases: [string, (db: ServerDb) => Promise<unknown>, unknown][] = [
  [
    'a transaction that updates a missing document fails whole',
    async (db) => [
      await outcome(
        db.runTransaction(async (tx) => {
          // The valid write comes first, so finding `x/a` absent afterwards shows that it was
          // dropped together with the refused update.
          tx.set('x/a', { n: 1 });
          tx.update('x/missing', { a: 1 });
        }),
      ),
      (await db.get('x/a')).exists,
    ],
    ['refused', false],
  ],
  [
    'a read after a write is refused',
    (db) =>
      outcome(
        db.runTransaction(async (tx) => {
          tx.set('x/a', { n: 1 });
          await tx.get('x/b');
        }),
      ),
    'refused',
  ],
  [
    "an update's key is a field path",
    async (db) => {
      await seed(db, { 'x/a': { s: { u: 'A', e: true } } });
      // The dotted key reaches into the map `s` and replaces `u` alone; `e` stays.
      return write(db, 'x/a', (tx) => tx.update('x/a', { 's.u': 'b' }));
    },
    { s: { u: 'b', e: true } },
  ],
  [
    'a merge keeps the nested fields it does not name, and applies instructions inside maps',
    async (db) => {
      await seed(db, { 'x/a': { s: { u: 'A', e: true, n: 1, gone: 1 }, k: 1 } });
      // Stored `n` is 1, so the increment gives 3. `gone` is removed from inside the map, while
      // `s.e` and the top-level `k`, which the merge does not name, survive.
      return write(db, 'x/a', (tx) =>
        tx.set('x/a', { s: { u: 'b', n: increment(2), gone: deleteField() } }, { merge: true }),
      );
    },
    { s: { u: 'b', e: true, n: 3 }, k: 1 },
  ],
  [
    'a map in an update replaces the stored one',
    async (db) => {
      await seed(db, { 'x/a': { s: { u: 'A', e: true } } });
      // The whole map is replaced, so `e` disappears. Nothing is stored under `n`, so the
      // increment counts from 0 and leaves 2.
      return write(db, 'x/a', (tx) => tx.update('x/a', { s: { u: 'b', n: increment(2) } }));
    },
    { s: { u: 'b', n: 2 } },
  ],
  [
    "a range holds only values of its bound's kind",
    async (db) => {
      await seed(db, {
        'x/a': { v: Timestamp.fromMillis(5000) },
        'x/b': { v: 5 },
        'x/c': { v: 'text' },
        'x/d': { v: null },
        'x/e': { v: Timestamp.fromMillis(1000) },
      });
      // Only `a` (5000 ms) and `e` (1000 ms) hold timestamps, and they come back by value, not by
      // id. The number, the text and the null stay out although the range has no upper bound.
      const from = await db.findPage('x', {
        range: { field: 'v', from: Timestamp.fromMillis(0) },
        limit: 10,
      });
      // With only an upper bound the null must still stay out, even though Firestore sorts null
      // before timestamps.
      const to = await db.findPage('x', { range: { field: 'v', to: Timestamp.fromMillis(3000) }, limit: 10 });
      return [ids(from), ids(to)];
    },
    [['e', 'a'], ['e']],
  ],
  [
    'pages resume after the last of the page, ties in id order',
    async (db) => {
      const at = (s: number) => new Timestamp(s, 0);
      await seed(db, {
        'x/c': { v: at(2), o: 1 },
        'x/a': { v: at(3), o: 1 },
        'x/b': { v: at(2), o: 2 },
        'x/d': { v: at(2), o: 1 },
      });
      const range = { field: 'v', from: at(2), to: at(4) };
      // By value and then id the order is b, c, d (all at 2 s), then a (3 s). The first page ends
      // at `c`, in the middle of the tie, so the second must resume at `d` without repeating or
      // skipping one.
      const first = await db.findPage('x', { range, limit: 2 });
      const second = await db.findPage('x', { range, after: first[1], limit: 2 });
      // Without a range the pages run in id order: `b` has another `o`, which leaves a, c and then
      // d.
      const equal = await db.findPage('x', { equals: { o: 1 }, limit: 2 });
      const rest = await db.findPage('x', { equals: { o: 1 }, after: equal[1], limit: 2 });
      const found = await db.findWhereEqual('x', { o: 1 }, 2);
      return [ids(first), ids(second), ids(equal), ids(rest), ids(found)];
    },
    [['b', 'c'], ['d', 'a'], ['a', 'c'], ['d'], ['a', 'c']],
  ],
  [
    "timestamps read back as the port's at any depth, to the microsecond",
    async (db) => {
      const t = new Timestamp(1, 123_456_789);
      // The comma expression awaits the seed first and then yields the data read back.
      const data = (await seed(db, { 'x/a': { t, l: [{ t }], m: { t } } }), (await db.get('x/a')).data()!);
      const all = [data['t'], (data['l'] as DocumentData[])[0]!['t'], (data['m'] as DocumentData)['t']];
      return all.map((v) => (v instanceof Timestamp ? v.nanoseconds : 'not the port’s'));
    },
    [123_456_000, 123_456_000, 123_456_000],
  ],
  [
    "maps are equal whatever their keys' order",
    async (db) => {
      await seed(db, { 'x/a': { l: [{ a: 1, b: 2 }] } });
      // The map with its keys swapped equals the stored one and is not added again; 'k', given
      // twice, is added once.
      return write(db, 'x/a', (tx) => tx.update('x/a', { l: arrayUnion({ b: 2, a: 1 }, 'k', 'k') }));
    },
    { l: [{ a: 1, b: 2 }, 'k'] },
  ],
  ['undefined is refused', (db) => outcome(seed(db, { 'x/a': { a: { b: undefined } } })), 'refused'],
  [
    'a removal without merge is refused',
    (db) => outcome(seed(db, { 'x/a': { a: deleteField() } })),
    'refused',
  ],
  ['a nested array is refused', (db) => outcome(seed(db, { 'x/a': { a: [[1]] } })), 'refused'],
  [
    'an object of a class of its own is refused',
    (db) =>
      outcome(
        seed(db, {
          'x/a': {
            a: new (class Money {
              /**
               * The field is an ordinary number, so only the object's own class can be the reason
               * for the refusal.
               */
              amount = 1;
            })(),
          },
        }),
      ),
    'refused',
  ],
];

let n = 0;
let project: EmulatorProject | null = null;
const hosts: [string, () => Promise<ServerDb>][] = [
  [
    'embedded',
    async () =>
      embeddedServerDb(
        serverFirestore(
          openLocalFirestore(`admin-emulator-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
        ),
      ),
  ],
  ['the imitation of firebase-admin', async () => adminServerDb(fakeAdmin(new Map()), adminValues)],
  [
    'firebase-admin on the emulator',
    async () => {
      // Opened by the first case that needs it and shared by the later ones, so a run without the
      // emulator never initialises an app.
      project ??= openEmulatorProject('demo-vendomara-admin-db');
      // The cases reuse paths such as `x/a` in one shared project, so what the previous case left
      // must go first.
      await project.clear();
      return adminServerDb(project.firestore, realAdminValues);
    },
  ],
];

afterAll(async () => {
  await project?.close();
});

describe.each(hosts)('the server database on %s', (host, open) => {
  // The skip applies to the emulator host alone; the other two run everywhere.
  it.skipIf(host === 'firebase-admin on the emulator' && !EMULATOR_HOST).each(cases)(
    '%s',
    async (_, run, firestore) => {
      expect(await run(await open())).toEqual(firestore);
    },
  );
});
