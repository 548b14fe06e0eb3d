/*
 * Checks that rows stored under one list of indexed fields stay complete and findable when the
 * database is opened with another list. The seeded documents follow simple arithmetic on their
 * number, so the expected answers are computed without running a query. Two databases opened on
 * one name stand for builds with different lists, either one after the other or at the same time
 * as two tabs. Rows are also read straight from storage, because query answers alone would not
 * show which index entries were written. The interrupted re-index is driven directly through
 * upgradeIndexes, on both kinds of store.
 */
import { IndexedDbStorage } from './dexie_storage';
import {
  collection,
  doc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  terminate,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from './index';
import { plan } from './matcher';
import { chooseAccess } from './planner';
import {
  DEFAULT_INDEXES,
  indexEntries,
  INDEXES_CHANGED_MESSAGE,
  indexSignature,
  MemoryStorage,
  pairedName,
  upgradeIndexes,
  type IndexList,
  type Row,
  type Storage,
} from './storage';

let n = 0;
const unruled = { testOnlyWithoutRules: true };
/**
 * The counter keeps names apart within one millisecond, and the time keeps them apart from
 * databases an earlier run may have left.
 */
const uniqueName = () => `reindex-${Date.now()}-${++n}`;

/** The list of a build from before some fields were indexed. */
const OLD_LIST: IndexList = { ...DEFAULT_INDEXES };
// Deletes from the spread copy, so DEFAULT_INDEXES, used below as the new list, keeps these
// fields.
for (const field of ['type', 'startDate', 'isActive']) delete OLD_LIST[field];
const NEW_LIST = DEFAULT_INDEXES;

const ORG = 'o1';
const START = Timestamp.fromMillis(1_780_000_000_000);

/**
 * Commits in batches of at most 500: 1203 documents take batches of 500, 500 and 203. Ids depend
 * only on j, so seeding again with a larger count rewrites the earlier documents and adds the
 * rest.
 */
async function seed(db: Firestore, count: number): Promise<void> {
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      // Padding makes id order equal numeric order. createdAt falls by a second per document, so
      // newest first is also ascending by id.
      batch.set(doc(db, `inventory_movements/d${String(j).padStart(5, '0')}`), {
        organizationId: ORG,
        type: j % 3 === 0 ? 'waste' : 'ingress',
        isActive: j % 4 !== 0,
        startDate: Timestamp.fromMillis(START.toMillis() + j * 1000),
        createdAt: Timestamp.fromMillis(START.toMillis() - j * 1000),
        nameLower: `item ${j}`,
      });
    }
    await batch.commit();
  }
}

const items = (db: Firestore) => collection(db, 'inventory_movements');
/** Queries that, under the new list, walk an index of a newly indexed field. */
const newFieldQueries = (db: Firestore) => ({
  waste: query(items(db), where('organizationId', '==', ORG), where('type', '==', 'waste')),
  inactive: query(items(db), where('organizationId', '==', ORG), where('isActive', '==', false)),
  latestWaste: query(
    items(db),
    where('organizationId', '==', ORG),
    where('type', '==', 'waste'),
    orderBy('createdAt', 'desc'),
    limit(7),
  ),
  wasteSince: query(
    items(db),
    where('organizationId', '==', ORG),
    where('type', '==', 'waste'),
    where('createdAt', '>=', Timestamp.fromMillis(START.toMillis() - 30_000)),
    orderBy('createdAt', 'desc'),
  ),
});

/**
 * Result ids per query, in the order returned, so wrong sorting fails as well as missing
 * documents.
 */
async function answers(db: Firestore): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [name, q] of Object.entries(newFieldQueries(db))) {
    out[name] = (await getDocs(q)).docs.map((d) => d.id);
  }
  return out;
}

/**
 * Same arithmetic as seed. createdAt falls as j grows, so the latest seven waste documents are 0,
 * 3, 6 up to 18. The bound of 30,000 ms at 1,000 ms per document keeps j up to and including 30.
 */
const expected = (count: number) => {
  const ids = Array.from({ length: count }, (_, j) => `d${String(j).padStart(5, '0')}`);
  return {
    waste: ids.filter((_, j) => j % 3 === 0),
    inactive: ids.filter((_, j) => j % 4 === 0),
    latestWaste: ids.filter((_, j) => j % 3 === 0).slice(0, 7),
    wasteSince: ids.filter((_, j) => j % 3 === 0 && j <= 30),
  };
};

/** The stored rows of the collection, read straight from IndexedDB. */
async function storedRows(name: string, count: number): Promise<Row[]> {
  const storage = new IndexedDbStorage(`firestore/${name}`);
  const paths = Array.from({ length: count }, (_, j) => `inventory_movements/d${String(j).padStart(5, '0')}`);
  const rows = (await storage.get(paths)) as Row[];
  storage.close();
  return rows;
}

/**
 * Drops the index entries, leaving what a re-index must not change.
 */
const withoutEntries = (rows: Row[]) => rows.map(({ ix: _ix, ...rest }) => rest);

describe('stored rows under a changed index list', () => {
  it('are found by queries on newly indexed fields after a reopen, documents and versions untouched', async () => {
    const name = uniqueName();
    const before = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    await seed(before, 1203);
    await terminate(before);
    const stored = await storedRows(name, 1203);

    const after = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    // The chosen access is asserted as well as the answers, since a full scan could return the
    // same documents.
    for (const q of Object.values(newFieldQueries(after))) {
      expect(chooseAccess(plan(q._def), NEW_LIST).kind).toBe('index');
    }
    // The kind's documents alone, in date order.
    const walk = chooseAccess(plan(newFieldQueries(after).latestWaste._def), NEW_LIST);
    // The third part of an index key names the index. Here it must be the one pairing type with
    // createdAt, which yields waste already in date order. The kind test narrows the type, and any
    // other kind gives false and fails.
    expect(walk.kind === 'index' && walk.range.lower[2]).toBe(pairedName('type', 'createdAt'));
    expect(await answers(after)).toEqual(expected(1203));
    await terminate(after);

    const reindexed = await storedRows(name, 1203);
    expect(withoutEntries(reindexed)).toEqual(withoutEntries(stored));
    // No query above uses startDate, so its entries are checked in the rows themselves.
    expect(reindexed.every((row) => row.ix.some((key) => key[2] === 'startDate'))).toBe(true);

    // Back on the old list, the rows lose the entries it no longer keeps; queries still answer in full.
    const old = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    expect(await answers(old)).toEqual(expected(1203));
    await terminate(old);
    const back = await storedRows(name, 1203);
    // Entries are compared too this time: going to the new list and back must restore the rows
    // exactly.
    expect(back).toEqual(stored);
  });

  /** Each store, and how it comes back after a restart: the Map as it was, IndexedDB opened again. */
  const stores: Array<[string, () => { storage: Storage; restart: (s: Storage) => Storage }]> = [
    ['the Map store', () => ({ storage: new MemoryStorage(), restart: (s) => s })],
    [
      'the IndexedDB store',
      () => {
        // Fixed once per store, so restart opens the same database and not an empty one.
        const name = `firestore/${uniqueName()}`;
        const restart = (s: Storage) => {
          s.close();
          return new IndexedDbStorage(name);
        };
        return { storage: new IndexedDbStorage(name), restart };
      },
    ],
  ];

  it.each(stores)(
    'in %s, a re-index stopped halfway resumes after its last finished batch',
    async (_, make) => {
      const made = make();
      let storage = made.storage;
      // 1200 rows make batches of 500, 500 and 200. They are stored below with the old list's
      // entries, as that build would have left them.
      const rows: Row[] = Array.from({ length: 1200 }, (_, j) => {
        const data = { organizationId: ORG, type: j % 2 ? 'waste' : 'sale', nameLower: `n${j}` };
        return {
          path: `inventory_movements/r${String(j).padStart(4, '0')}`,
          parent: 'inventory_movements',
          org: ORG,
          v: `v${j}`,
          data,
          ix: [],
        };
      });
      const under = (list: IndexList) => ({
        signature: indexSignature(list),
        entriesOf: (row: Row) => indexEntries(row.parent, row.org, row.data, list),
      });
      // Run while the store is still empty, so it is under the old list before any row arrives.
      await upgradeIndexes(storage, under(OLD_LIST));
      await storage.transact([], () => ({
        put: rows.map((r) => ({ ...r, ix: under(OLD_LIST).entriesOf(r) })),
        del: [],
      }));

      // Stopped in the second batch of 500: the first stays done, the second is rolled back.
      let calls = 0;
      const failing = under(NEW_LIST);
      const stopping = {
        signature: failing.signature,
        entriesOf: (row: Row) => {
          // Throws on row 701, when the first batch of 500 is finished and 200 rows of the second
          // have been computed.
          if (++calls > 700) throw new Error('cerrada la pestaña');
          return failing.entriesOf(row);
        },
      };
      await expect(upgradeIndexes(storage, stopping, 500)).rejects.toThrow('cerrada la pestaña');

      storage = made.restart(storage);
      calls = 0;
      const counting = {
        signature: failing.signature,
        entriesOf: (row: Row) => {
          calls++;
          return failing.entriesOf(row);
        },
      };
      await upgradeIndexes(storage, counting, 500);
      // 1200 rows less the 500 finished ones. Starting over would give 1200, and keeping the
      // half-done batch would give 500.
      expect(calls).toBe(700);

      const now = (await storage.get(rows.map((r) => r.path))) as Row[];
      expect(now).toEqual(rows.map((r) => ({ ...r, ix: failing.entriesOf(r) })));
      // Done: opening again re-indexes nothing.
      calls = 0;
      await upgradeIndexes(storage, counting, 500);
      expect(calls).toBe(0);
      storage.close();
    },
  );

  it('refuses a tab’s writes once another tab re-indexed for another list, keeping that tab’s rows whole', async () => {
    const name = uniqueName();
    const older = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    await seed(older, 12);
    const newer = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    // Besides checking the answers, this gets the rows re-indexed for the new list before the
    // older handle tries to write.
    expect(await answers(newer)).toEqual(expected(12));

    await expect(seed(older, 13)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: INDEXES_CHANGED_MESSAGE,
    });
    // Rewrites the 12 existing documents and adds three, showing that the handle with the current
    // list can still write.
    await seed(newer, 15);
    expect(await answers(newer)).toEqual(expected(15));
    await terminate(older);
    await terminate(newer);
  });
});
