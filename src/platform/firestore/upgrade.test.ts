/*
 * Checks that a stored IndexedDB database keeps its documents and versions through two kinds of
 * change at a reopen: from the previous storage layout to the current one, and from one index list
 * to another. The tests store data the earlier way, through Dexie directly or through an engine
 * given the shorter list, close it, and open it again under the same name; the upgrade has run by
 * the time the first read answers. Results are judged through queries, reported progress and the
 * raw rows. Interrupted upgrades are imitated by patching `IDBObjectStore.prototype.put`, which is
 * shared by the whole process and so is restored after each test.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  setDoc,
  terminate,
  Timestamp,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from './index';
import { DEFAULT_INDEXES, type IndexList } from './index_list';
import { OLD_DOCS, UPGRADE_BATCH } from './indexeddb_open';
import { rowOfStored, type StoredRow } from './indexeddb_rows';
import { plan } from './matcher';
import { chooseAccess } from './planner';
import { onDocumentWritten, serverFirestore } from './server';
import { INDEXES_CHANGED_MESSAGE, onStorageUpgrade, type StorageUpgradeProgress } from './storage';
import written from './layout_v1.fixture.json';

let n = 0;
/**
 * Opens without security rules, so a refused read or write here comes from storage and not from a
 * rule.
 */
const unruled = { testOnlyWithoutRules: true };
const uniqueName = () => `upgrade-${Date.now()}-${++n}`;

/** The list of a build from before some fields were indexed. */
const OLD_LIST: IndexList = { ...DEFAULT_INDEXES };
// `OLD_LIST` is a shallow copy, so deleting its keys leaves `DEFAULT_INDEXES`, which is also
// `NEW_LIST`, as it was.
for (const field of ['type', 'startDate', 'isActive']) delete OLD_LIST[field];
const NEW_LIST = DEFAULT_INDEXES;

/**
 * Taken at load, before a test patches `put`. The patched version calls this one, so capturing it
 * later could make the patch call itself.
 */
const realPut = IDBObjectStore.prototype.put;
afterEach(() => {
  // Runs after a failed test too, so a leftover limit cannot break the writes of the next test.
  IDBObjectStore.prototype.put = realPut;
});

/**
 * Every put of a row after the first `allowed` fails, as when the tab is closed in the middle of a
 * batch; answers how many rows were put.
 */
function stopAfterPuts(allowed: number): { puts: () => number } {
  let count = 0;
  // A regular function and not an arrow: `this` has to be the object store `put` was called on,
  // both to read its name and to pass the call on.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    // The name is tested first, so puts to other stores neither count nor fail. The counter rises
    // before the comparison: with `allowed` 700, put 701 throws and is counted too.
    if (this.name === 'rows' && ++count > allowed) throw new DOMException('cerrada la pestaña', 'AbortError');
    return realPut.apply(this, args);
  };
  return { puts: () => count };
}

/**
 * Counts without ever failing, as no count exceeds Infinity. It replaces an earlier limit instead
 * of wrapping it, because the patch calls `realPut` directly.
 */
function countPuts(): { puts: () => number } {
  return stopAfterPuts(Infinity);
}

/**
 * A row of the old `docs` store, with the index entries kept beside the document in `ix`. The move
 * must carry `path`, `v` and the content of `data` over unchanged.
 */
interface OldRow {
  path: string;
  parent: string;
  org: string;
  v: string;
  data: Record<string, unknown>;
  ix: unknown[];
}

/** A database as the layout before this one stored it: Dexie's schema of that build, and its rows. */
async function writeOldLayout(
  name: string,
  stores: { docs: OldRow[]; journal?: unknown[]; meta?: unknown[] },
): Promise<void> {
  // The `firestore/` prefix has to match the name the engine opens, or the engine would start on
  // an empty database and move nothing.
  const old = new Dexie(`firestore/${name}`);
  // The first entry is the primary key, `[parent+org]` a compound index, and `*ix` indexes each
  // element of the array separately. The three versions repeat the old schema's steps; a new
  // database is created at the last one.
  old.version(1).stores({ docs: 'path, [parent+org], *ix' });
  old.version(2).stores({ docs: 'path, [parent+org], *ix', journal: '++seq, [trigger+seq]' });
  old.version(3).stores({ docs: 'path, [parent+org], *ix', journal: '++seq, [trigger+seq]', meta: 'key' });
  await old.table('docs').bulkPut(stores.docs);
  if (stores.journal) await old.table('journal').bulkPut(stores.journal);
  if (stores.meta) await old.table('meta').bulkPut(stores.meta);
  // Closed before the engine opens the same database, so that no connection is left at the old
  // version while the stores are changed.
  old.close();
}

/** The rows IndexedDB holds for `name` in `store`, read straight from it. */
function stored(name: string, store = 'rows'): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    // Opened without a version number, which takes the database at whatever version it has and so
    // starts no upgrade of its own.
    const open = indexedDB.open(`firestore/${name}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        // A store that no longer exists reads as empty, so the checks on `OLD_DOCS` hold whether
        // the move drops the store or only empties it.
        return resolve([]);
      }
      // `getAll` answers in primary key order, which lets two readings of the same rows be
      // compared position by position.
      const all = db.transaction(store).objectStore(store).getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result as Array<Record<string, unknown>>);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

function following(): { seen: Array<StorageUpgradeProgress | null>; stop: () => void } {
  const seen: Array<StorageUpgradeProgress | null> = [];
  // Must be subscribed before the database is opened, or the first progress report could be
  // missed.
  const stop = onStorageUpgrade((progress) => seen.push(progress));
  return { seen, stop };
}

describe('a database written by the layout before this one', () => {
  it('moves into this layout at its first open: documents, versions and the journal kept, queries indexed', async () => {
    const name = uniqueName();
    await writeOldLayout(name, written as unknown as { docs: OldRow[]; journal: unknown[]; meta: unknown[] });
    const progress = following();
    const db = openLocalFirestore(name, unruled);

    // This read waits for the move to finish, so the listener can be stopped right after it with
    // the complete progress recorded.
    const p03 = (await getDoc(doc(db, 'products', 'p03'))).data()!;
    progress.stop();
    expect(p03).toMatchObject({ organizationId: 'o2', nameLower: 'producto 3', stock: 3, barcode: '7593' });
    expect((p03.createdAt as Timestamp).isEqual(Timestamp.fromMillis(1_700_000_180_000))).toBe(true);
    expect((p03.supplier as DocumentReference).path).toBe('suppliers/s1');
    // A timestamp nested in an array of objects must be decoded as well, not just those in
    // top-level fields.
    expect(((p03.prices as Array<{ at: Timestamp }>)[0]!.at as Timestamp).toMillis()).toBe(1_700_000_000_000);
    expect((await getDoc(doc(db, 'products', 'p11'))).exists()).toBe(false);
    expect((await getDoc(doc(db, 'debts/d1/payments', 'pay1'))).data()).toEqual({
      organizationId: 'o1',
      amount: 3,
    });
    // Progress starts at zero done, reaches the full total, and ends with a null that marks the
    // upgrade as over.
    expect(progress.seen.at(0)).toEqual({ done: 0, total: written.docs.length });
    expect(progress.seen.at(-2)).toEqual({ done: written.docs.length, total: written.docs.length });
    expect(progress.seen.at(-1)).toBeNull();

    // Queries on indexed fields walk this layout's indexes and find every document.
    const products = collection(db, 'products');
    const o1 = where('organizationId', '==', 'o1');
    // Names sort as text: `producto 1`, `producto 10`, `producto 2`. That is why the first case
    // expects p01, p10, p02.
    const cases: Array<[ReturnType<typeof query>, string[]]> = [
      [
        query(products, o1, where('nameLower', '>=', 'producto 1'), orderBy('nameLower'), limit(3)),
        ['p01', 'p10', 'p02'],
      ],
      [query(products, o1, where('searchKeywords', 'array-contains', '5'), limit(5)), ['p05']],
      [query(products, where('barcode', '==', '7597')), ['p07']],
      [query(products, o1, where('isActive', '==', false), orderBy('nameLower')), ['p00', 'p06', 'p09']],
      [query(products, o1, orderBy('lowStockLevel'), limit(3)), ['p00', 'p05', 'p10']],
      [
        query(
          collection(db, 'inventory_movements'),
          o1,
          where('type', '==', 'waste'),
          orderBy('createdAt', 'desc'),
          limit(5),
        ),
        ['m3', 'm1'],
      ],
      [query(collection(db, 'users'), where('email', '==', 'ana@example.com')), ['u1']],
    ];
    for (const [q, ids] of cases) {
      // Checked apart from the results, since a full scan would return the same ids and hide an
      // index that is not being used.
      expect(chooseAccess(plan(q._def), NEW_LIST).kind).toBe('index');
      expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(ids);
    }

    // The writes a trigger had not handled are still there, in commit order.
    const handled: Array<[string, unknown, unknown]> = [];
    // The journal is read by trigger name, so `fixture_sales` has to be the name the fixture's
    // entries were stored under.
    const run = onDocumentWritten(
      serverFirestore(db),
      { name: 'fixture_sales', collection: 'sales' },
      async (c) => {
        handled.push([c.path, c.before?.totalUSD ?? null, c.after?.totalUSD]);
        expect(c.after?.date).toBeInstanceOf(Timestamp);
      },
    );
    // Waits for the start-up read of the journal and for the handler to finish with what it found;
    // before that `handled` may be incomplete.
    await run.idle();
    run.stop();
    // Both writes of s1 arrive separately and in order: a creation with total 4, with null for the
    // missing `before`, then a change from 4 to 5.
    expect(handled).toEqual([
      ['sales/s1', null, 4],
      ['sales/s1', 4, 5],
    ]);
    await setDoc(doc(db, 'products', 'p12'), { organizationId: 'o1', nameLower: 'producto 12' });
    await terminate(db);

    const rows = await stored(name);
    const versions = Object.fromEntries(rows.map((r) => [r.path, r.v]));
    // Looks up the fixture's paths only, so the p12 row added above does not matter.
    for (const old of written.docs) expect(versions[old.path]).toBe(old.v);
    expect(await stored(name, OLD_DOCS)).toEqual([]);

    // Done once: the next start reads no row to upgrade.
    const again = following();
    const reopened = openLocalFirestore(name, unruled);
    expect((await getDoc(doc(reopened, 'products', 'p12'))).exists()).toBe(true);
    again.stop();
    // No report at all, not even a zero total, shows that the reopen found nothing to upgrade.
    expect(again.seen).toEqual([]);
    await terminate(reopened);
  });

  it('goes on from where a stop left the move, each row moved once', async () => {
    const name = uniqueName();
    // Two full batches and a partial one. The ids expected below, ending in 01202 and 01201, fit a
    // batch of 500: 2 * 500 + 203 = 1203 rows, numbered 0 to 1202.
    const count = UPGRADE_BATCH * 2 + 203;
    const docs: OldRow[] = Array.from({ length: count }, (_, j) => ({
      path: `sales/s${String(j).padStart(5, '0')}`,
      parent: 'sales',
      org: 'o1',
      v: `old-${j}`,
      data: { organizationId: 'o1', totalUSD: j, date: { __ts__: [1_700_000_000 + j, 0] } },
      ix: [],
    }));
    await writeOldLayout(name, { docs });
    // Lets the first batch through and fails inside the second: with batches of 500, put 701 is
    // the one that throws.
    stopAfterPuts(UPGRADE_BATCH + 200);
    const first = openLocalFirestore(name, unruled);
    await expect(getDoc(doc(first, 'sales', 's00000'))).rejects.toMatchObject({ code: 'unavailable' });
    await terminate(first);
    IDBObjectStore.prototype.put = realPut;
    // Only the first batch remains. The 200 rows put in the second were rolled back with its
    // transaction.
    expect(await stored(name)).toHaveLength(UPGRADE_BATCH);

    const moves = countPuts();
    const db = openLocalFirestore(name, unruled);
    const latest = query(
      collection(db, 'sales'),
      where('organizationId', '==', 'o1'),
      orderBy('date', 'desc'),
      limit(2),
    );
    expect((await getDocs(latest)).docs.map((d) => d.id)).toEqual(['s01202', 's01201']);
    // 1203 - 500 = 703 puts: the rows already moved are not written again.
    expect(moves.puts()).toBe(count - UPGRADE_BATCH);
    await terminate(db);
    const rows = await stored(name);
    // Sorted as text on both sides, since only the set of versions matters. A lost, repeated or
    // renewed version would show up here.
    expect(rows.map((r) => r.v).sort()).toEqual(docs.map((d) => d.v).sort());
    expect(await stored(name, OLD_DOCS)).toEqual([]);
  });
});

const ORG = 'o1';
const START = Timestamp.fromMillis(1_780_000_000_000);

async function seed(db: Firestore, count: number): Promise<void> {
  // A write batch takes at most 500 writes, so 1203 documents go in as 500, 500 and 203.
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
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
 * Runs the queries one after another; the first to fail rejects the whole call, which the test of
 * a stopped upgrade relies on.
 */
async function answers(db: Firestore): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [name, q] of Object.entries(newFieldQueries(db))) {
    out[name] = (await getDocs(q)).docs.map((d) => d.id);
  }
  return out;
}

/**
 * Works out the answers from the rules in `seed`, without a query. `createdAt` falls as the number
 * rises, so newest first is also ascending id order, and the bound of 30 seconds keeps numbers up
 * to and including 30: for 1203 documents, `wasteSince` is 0, 3, ... 30, eleven ids.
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

/** The documents (decoded whole) and versions of stored rows, whatever the split of their values. */
const documentsAndVersions = (rows: Array<Record<string, unknown>>) =>
  rows.map((row) => {
    // The second argument builds the reference from a path; a plain object is enough, as only the
    // path is compared. The keys in `k` are left out because re-keying is meant to change them.
    const { path, d, v } = rowOfStored(row as unknown as StoredRow, (p) => ({ path: p }) as never);
    return { path, d, v };
  });

describe('stored rows under a changed index list', () => {
  it('are found by queries on newly indexed fields after a reopen, documents and versions untouched', async () => {
    const name = uniqueName();
    const before = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    await seed(before, 1203);
    await terminate(before);
    const rows = await stored(name);

    const after = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    for (const q of Object.values(newFieldQueries(after))) {
      expect(chooseAccess(plan(q._def), NEW_LIST).kind).toBe('index');
    }
    // The kind's documents alone, in date order.
    const walk = chooseAccess(plan(newFieldQueries(after).latestWaste._def), NEW_LIST);
    // If no index were chosen the left side would be `false`, so the comparison fails in that case
    // too.
    expect(walk.kind === 'index' && walk.range.index).toBe('org:type>createdAt');
    expect(await answers(after)).toEqual(expected(1203));
    await terminate(after);

    const rekeyed = await stored(name);
    expect(documentsAndVersions(rekeyed)).toEqual(documentsAndVersions(rows));
    // Shows that the rows themselves were rewritten with keys for the new list, which correct
    // answers alone would not prove.
    expect(rekeyed.every((row) => 'startDate' in (row.k as object))).toBe(true);

    // Back on the old list, queries still answer in full.
    const old = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    // Going back to a shorter list must not lose results either, although `type` and `isActive`
    // are not indexed there.
    expect(await answers(old)).toEqual(expected(1203));
    await terminate(old);
    expect(documentsAndVersions(await stored(name))).toEqual(documentsAndVersions(rows));
  });

  it('are re-keyed from where a stop left off', async () => {
    const name = uniqueName();
    const count = UPGRADE_BATCH * 2 + 203;
    const before = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    await seed(before, count);
    await terminate(before);

    // Stopped in the second batch: the first stays done, the second is rolled back.
    stopAfterPuts(UPGRADE_BATCH + 200);
    const stopped = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    // The upgrade fails while the database is opening, and the failure reaches the caller through
    // its first query.
    await expect(answers(stopped)).rejects.toMatchObject({ code: 'unavailable' });
    await terminate(stopped);

    const rekeys = countPuts();
    const after = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    expect(await answers(after)).toEqual(expected(count));
    // With batches of 500, 703 puts: the second start takes up after the committed batch instead
    // of at the first row.
    expect(rekeys.puts()).toBe(count - UPGRADE_BATCH);
    await terminate(after);
  });

  it('refuse a tab’s writes once another tab opened the database for another list', async () => {
    const name = uniqueName();
    const older = openLocalFirestore(name, { ...unruled, indexes: OLD_LIST });
    await seed(older, 12);
    const newer = openLocalFirestore(name, { ...unruled, indexes: NEW_LIST });
    // Awaited before the older handle writes, so that the newer one has certainly finished opening
    // with its own list.
    expect(await answers(newer)).toEqual(expected(12));

    // The older handle would store rows keyed for its own list, which queries on the newer indexes
    // would miss, so its write is refused outright.
    await expect(seed(older, 13)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: INDEXES_CHANGED_MESSAGE,
    });
    // The handle with the current list goes on writing while the refused one is still open.
    await seed(newer, 15);
    expect(await answers(newer)).toEqual(expected(15));
    await terminate(older);
    await terminate(newer);
  });
});
