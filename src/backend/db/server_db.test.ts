/**
 * The paged queries of the server database, the same cases on both hosts: the embedded engine's
 * server handle and the firebase-admin adapter on its imitation.
 */
import { openLocalFirestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { Timestamp } from '../../platform/firestore/timestamp';
import { adminServerDb, toAdmin } from './admin';
import { adminValues, fakeAdmin } from './admin.test_support';
import { embeddedServerDb } from './embedded';
import { forEachPage, PAGE_QUERY_MIXED, type DocumentData, type ServerDb } from './server_db';

/**
 * Minutes since the epoch as a port timestamp: `at(10)` is 600,000 ms.
 */
const at = (minute: number) => Timestamp.fromMillis(minute * 60_000);

/** Five debts, two of them due at the same minute, and one without a due date. */
const DOCS: Record<string, DocumentData> = {
  'debts/a': { dueDate: at(30), organizationId: 'o1' },
  'debts/b': { dueDate: at(10), organizationId: 'o2' },
  'debts/c': { dueDate: at(20), organizationId: 'o1' },
  'debts/d': { dueDate: at(20), organizationId: 'o1' },
  'debts/e': { dueDate: at(50), organizationId: 'o1' },
  'debts/f': { organizationId: 'o1' },
  'debts/a/payments/x': { dueDate: at(20) },
};

/**
 * Numbers the embedded databases ("server-db-1", "server-db-2"), so each test opens one of its own
 * and shares no documents with another.
 */
let n = 0;
const hosts: [string, () => Promise<ServerDb>][] = [
  [
    'embedded',
    async () => {
      const server = serverFirestore(
        openLocalFirestore(`server-db-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
      );
      const db = embeddedServerDb(server);
      // Seeding goes through the adapter's own transaction, so its `set` is exercised too,
      // including on the nested payment path.
      await db.runTransaction(async (tx) => {
        for (const [path, data] of Object.entries(DOCS)) tx.set(path, data);
      });
      return db;
    },
  ],
  [
    'firebase-admin',
    async () =>
      adminServerDb(
        fakeAdmin(
          new Map(
            Object.entries(DOCS).map(([path, data]) => [path, toAdmin(data, adminValues) as DocumentData]),
          ),
        ),
        adminValues,
      ),
  ],
];

// Both hosts must give identical results for each case; every test calls `open` for a freshly
// seeded database.
describe.each(hosts)('pages of a collection on %s', (_, open) => {
  it('walks a range of one field in its order, then by id, resuming after the last of a page', async () => {
    const db = await open();
    // In order this range holds b (10), c (20), d (20) and a (30). The upper end is exclusive, so
    // e (50) is out; f has no due date to order by, and the payment under a belongs to another
    // collection.
    const range = { field: 'dueDate', from: at(10), to: at(50) };
    const first = await db.findPage('debts', { range, limit: 2 });
    expect(first.map((d) => d.id)).toEqual(['b', 'c']);
    // The first page ends between two equal due dates, so d appears only if the cursor carries the
    // id as well as the date.
    const second = await db.findPage('debts', { range, after: first[1], limit: 2 });
    expect(second.map((d) => d.id)).toEqual(['d', 'a']);
    expect(await db.findPage('debts', { range, after: second[1], limit: 2 })).toEqual([]);
    // Document d's date must come back as the port's `Timestamp`, which on the admin host means it
    // was converted both ways.
    expect(second[0]!.data['dueDate']).toEqual(at(20));
  });

  it('walks equalities in id order, and every page with forEachPage', async () => {
    const db = await open();
    const seen: string[][] = [];
    await forEachPage(db, 'debts', { equals: { organizationId: 'o1' } }, 2, async (page) => {
      seen.push(page.map((d) => d.id));
    });
    // Five documents match, b being of another organization. The last page has one document, fewer
    // than the page size of 2, so the walk stops there without reading an empty page.
    expect(seen).toEqual([['a', 'c'], ['d', 'e'], ['f']]);
  });

  it('refuses equalities and a range together (they would need a composite index)', async () => {
    const db = await open();
    // A range with neither end still counts as a range, because it sets the order, so combining it
    // with equalities is refused.
    await expect(
      db.findPage('debts', { equals: { organizationId: 'o1' }, range: { field: 'dueDate' }, limit: 1 }),
    ).rejects.toThrow(PAGE_QUERY_MIXED);
  });
});
