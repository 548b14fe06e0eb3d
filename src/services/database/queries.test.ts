/*
 * Checks the membership, search and live-list helpers, mostly through the database service's
 * product reads and partly by calling chunk and listStream directly. Each test seeds products
 * first and compares ids or names in order, since order is part of the result. Two tests also
 * count work: one spies on the driver's getDocs to see which queries ran, the other records every
 * document the mapper is given. Live lists arrive asynchronously, so their checks wait for the
 * expected list.
 */
import {
  collection,
  deleteDoc,
  doc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Query,
} from '../../platform/firestore';
import type { DatabaseService } from '../database_service';
import { firstValue } from '../../utils/stream';
import { chunk, listStream } from './queries';
import { ORG, seedProduct, serverOf, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  // The getDocs spy must not stay in place for the next test.
  vi.restoreAllMocks();
});

/** The size of the `in` filter of each query the engine ran. */
function inFilterSizes(spy: { mock: { calls: unknown[][] } }): number[] {
  // The query is the first argument of each call. One without an `in` filter counts as 0, so an
  // extra query would still show in the list.
  return spy.mock.calls.map(([q]) => {
    const filter = (q as Query)._def.filters.find((f) => f.op === 'in');
    return Array.isArray(filter?.value) ? filter.value.length : 0;
  });
}

describe('membership queries', () => {
  it('splits 23 ids into queries of 10, 10 and 3 and an empty list into none', async () => {
    // Two-digit ids (p00 to p22) sort the same as text and as numbers.
    const ids = Array.from({ length: 23 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    for (const id of ids) await seedProduct(db, id);
    // Installed after seeding, so the sizes come from the read under test alone.
    const queries = vi.spyOn(db.firestore._driver, 'getDocs');

    // With the empty id and the repeated p00 there are 25 entries. A last chunk of 3, not 5, shows
    // that both are dropped before splitting.
    const found = await db.getProductsByIdsOnce([...ids, '', 'p00']);

    expect(found.map((p) => p.id)).toEqual(ids);
    expect(inFilterSizes(queries)).toEqual([10, 10, 3]);
    // Forgets the three earlier calls but keeps the spy, so the next check covers the empty list
    // alone.
    queries.mockClear();
    expect(await db.getProductsByIdsOnce([])).toEqual([]);
    expect(queries).not.toHaveBeenCalled();
    expect(chunk([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
  });

  it('the live form emits the chunks together, in chunk order', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    for (const id of ids) await seedProduct(db, id);
    const lists: string[][] = [];
    const stop = db.getProductsByIds(ids).subscribe((list) => lists.push(list.map((p) => p.id)));
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(ids));
    stop();
    expect(lists[0]!.length).toBeLessThanOrEqual(12);
  });
});

describe('search', () => {
  it('a prefix finds the normalised names from it up to its end mark, in name order', async () => {
    await seedProduct(db, 'a', { name: 'Cafetera' });
    await seedProduct(db, 'b', { name: 'Café molido' });
    await seedProduct(db, 'c', { name: 'Cacao' });
    // Case and accent do not count: "cafe molido" and "cafetera" fall in the range from "caf", and
    // the space sorts before the "t". "cacao" sorts below "caf" and stays out.
    const list = await firstValue(db.getProductsLimited(10, { searchPrefix: 'Caf' }));
    expect(list.map((p) => p.name)).toEqual(['Café molido', 'Cafetera']);
  });

  it('a keyword is an exact keyword match', async () => {
    await seedProduct(db, 'a', { name: 'Harina de maíz' });
    await seedProduct(db, 'b', { name: 'Arroz' });
    const list = await firstValue(db.getProductsLimited(10, { searchKeyword: 'harina' }));
    expect(list.map((p) => p.id)).toEqual(['a']);
  });
});

describe('listStream', () => {
  it('maps only the documents a write changes and keeps the list in query order', async () => {
    const server = serverOf(db);
    const named = (name: string) => ({ organizationId: ORG, name, nameLower: name });
    for (const [id, name] of [
      ['a', 'b'],
      ['b', 'd'],
      ['c', 'f'],
    ] as const) {
      await setDoc(doc(server, 'products', id), named(name));
    }
    const q = query(
      collection(db.firestore, 'products'),
      where('organizationId', '==', ORG),
      orderBy('nameLower'),
    );
    // Collects the id of each document mapped, which tells a partial update from a full remap when
    // both give the same list.
    const mapped: string[] = [];
    let latest: string[] = [];
    const stop = listStream(q, (data, snap) => {
      mapped.push(snap.id);
      return `${snap.id}:${String(data['name'])}`;
    }).subscribe((list) => (latest = list));
    // The first snapshot maps everything, so the steps start only once it has arrived.
    await vi.waitFor(() => expect(latest).toEqual(['a:b', 'b:d', 'c:f']));

    // Each step holds a label, the write, the expected list and the ids mapped again. Steps build
    // on each other: "d" named "c" lands between "b" and "d", and the removal maps nothing.
    const steps: Array<[string, () => Promise<void>, string[], string[]]> = [
      ['add', () => setDoc(doc(server, 'products', 'd'), named('c')), ['a:b', 'd:c', 'b:d', 'c:f'], ['d']],
      [
        'change in place',
        () => updateDoc(doc(server, 'products', 'b'), { note: 1 }),
        ['a:b', 'd:c', 'b:d', 'c:f'],
        ['b'],
      ],
      [
        'an order change moves it',
        () => updateDoc(doc(server, 'products', 'a'), named('z')),
        ['d:c', 'b:d', 'c:f', 'a:z'],
        ['a'],
      ],
      ['remove', () => deleteDoc(doc(server, 'products', 'b')), ['d:c', 'c:f', 'a:z'], []],
    ];
    for (const [label, write, list, remapped] of steps) {
      // Emptied in place, because the mapper keeps pushing to this same array.
      mapped.length = 0;
      await write();
      // The label sits on both sides only so that a failure names its step.
      await vi.waitFor(() => expect({ label, list: latest }).toEqual({ label, list }));
      expect({ label, mapped }).toEqual({ label, mapped: remapped });
    }
    stop();
  });
});
