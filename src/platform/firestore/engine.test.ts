/*
 * Runs the local Firestore engine through its public API and checks that stored values, chosen
 * access paths, query results, live snapshots and transactions agree with what was written or with
 * a second way of computing the same answer. Pseudo-random products from a seeded generator feed
 * the larger comparisons: the same queries run on an indexed database and on one without indexes,
 * and listeners are held against fresh reads after random writes. Tests about persistence or
 * several tabs open one database name twice, while the others use a name of their own or memory.
 * The clock some tests fix is put back after each one.
 */
import { resetClock, setClock } from '../clock';
import {
  collection,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  openLocalFirestore,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  startAt,
  terminate,
  Timestamp,
  where,
  writeBatch,
  deleteDoc,
  deleteField,
  updateDoc,
  DocumentReference,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from './index';
import { TRANSACTION_TIME_LIMIT_MS } from './engine';
import { plan } from './matcher';
import { chooseAccess, chooseNarrowest } from './planner';
import { DEFAULT_INDEXES, elementKey, ELEMENTS_INDEX } from './index_list';

/**
 * Counts the databases opened by `fresh`, so two calls in the same millisecond still get different
 * names.
 */
let n = 0;
/** The engine's own behaviour is under test here, not the access rules. */
const open = { testOnlyWithoutRules: true };
/**
 * These databases outlive the handle that opened them, so a repeated name would show one test the
 * documents of another.
 */
const fresh = () => openLocalFirestore(`engine-${Date.now()}-${++n}`, open);
/**
 * Keeps the snapshot's order, so comparing two of these lists checks the sort and the limit as
 * well as the membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

// A small deterministic generator, so a failing case can be replayed.
function random(seed: number): () => number {
  // The generator's whole state: two generators made with one seed give the same draws, as long as
  // the callers draw in the same order.
  let s = seed;
  // Each draw is the new state scaled into 0 (included) to 1 (excluded). Seed 7 gives 7 *
  // 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the modulo, so the first draw
  // is about 0.597. Larger states make products beyond 2^53, which are rounded, but identically on
  // each run.
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Builds product `i` from the next draws. The number of draws varies (a string stock takes one, a
 * numeric stock two), so adding, removing or reordering a draw changes the fields after it and the
 * products that follow.
 */
function product(i: number, rnd: () => number): Record<string, unknown> {
  // Accented, unaccented and capitalised spellings sit close together on purpose: a prefix range
  // from 'caf' has to take 'café' and 'cafe' but not 'Caf', since strings compare by code and
  // capitals come first.
  const names = ['café', 'cafe', 'Caf', 'arroz', 'harina', 'queso', 'azúcar', 'caraotas'];
  // Values are drawn from small sets so that ties are common: numeric stocks run from 0 to 4.5 in
  // halves, dates fall on 20 different seconds and barcodes on four values. About one stock in ten
  // is the string '7', which a numeric range must leave out.
  const data: Record<string, unknown> = {
    organizationId: rnd() < 0.8 ? 'o1' : 'o2',
    nameLower: `${names[Math.floor(rnd() * names.length)]} ${Math.floor(rnd() * 5)}`,
    searchKeywords: ['a', 'b', 'c'].filter(() => rnd() < 0.5),
    stock: rnd() < 0.1 ? '7' : Math.floor(rnd() * 10) / 2,
    date: Timestamp.fromMillis(1_700_000_000_000 + Math.floor(rnd() * 20) * 1000),
    barcode: `75${Math.floor(rnd() * 4)}`,
  };
  // A product without a date must disappear from queries ordered by date, while queries that don't
  // use the date still return it.
  if (rnd() < 0.15) delete data.date;
  // A null name stays in an ordered list, ahead of the strings, but falls outside a string range.
  if (rnd() < 0.1) data.nameLower = null;
  // Makes two versions of one product differ even when their drawn fields happen to match.
  data.i = i;
  // Kept in name order too; no draw from the generator, so the fields above stay as they were.
  data.isActive = i % 3 !== 0;
  return data;
}

describe('embedded engine', () => {
  // Several tests fix the clock; without this reset the fixed time would carry over into the tests
  // after them.
  afterEach(() => resetClock());

  it('keeps documents across a reopen of the same database', async () => {
    const db = fresh();
    await setDoc(doc(db, 'products', 'p1'), {
      name: 'A',
      at: Timestamp.fromMillis(5),
      ref: doc(db, 'x', 'y'),
    });
    // The first handle is closed before the second opens, so the read below is answered from what
    // was stored and not from the first handle's memory.
    await terminate(db);
    const again = openLocalFirestore(db.name, open);
    const data = (await getDoc(doc(again, 'products', 'p1'))).data()!;
    expect((data.at as Timestamp).toMillis()).toBe(5);
    expect(data.ref).toMatchObject({ path: 'x/y' });
    await terminate(again);
  });

  it('gives back every value of an indexed field and every organization as written, after a reopen', async () => {
    const db = fresh();
    // One or more values of each kind, among them those that plain JSON would lose (NaN,
    // Infinity). The position in this list is the first number of the document's id, and the
    // sorted expectation further down relies on it.
    const values: unknown[] = [
      null,
      true,
      false,
      0,
      -1.5,
      NaN,
      Infinity,
      Timestamp.fromMillis(1_700_000_000_123),
      doc(db, 'x', 'y'),
      '',
      'café',
      [1, 'a', null],
      { a: { b: 1 } },
    ];
    // `undefined` stands for a document without the field. The number and the null check that an
    // organization which isn't a string comes back with its own type.
    const orgs: unknown[] = ['o1', '', 5, null, undefined];
    const batch = writeBatch(db);
    values.forEach((value, i) =>
      orgs.forEach((org, j) =>
        batch.set(doc(db, 'things', `t${i}-${j}`), {
          ...(org === undefined ? {} : { organizationId: org }),
          stock: value,
          nameLower: value,
          createdAt: value,
          rest: 'kept',
        }),
      ),
    );
    await batch.commit();
    await terminate(db);
    const again = openLocalFirestore(db.name, open);
    for (const [i, value] of values.entries()) {
      for (const [j, org] of orgs.entries()) {
        const data = (await getDoc(doc(again, 'things', `t${i}-${j}`))).data()!;
        // Comparing the full key list catches both a lost field and an extra one, such as an
        // `organizationId` added to a document written without it.
        expect(Object.keys(data).sort()).toEqual(
          [
            ...(org === undefined ? [] : ['organizationId']),
            'createdAt',
            'nameLower',
            'rest',
            'stock',
          ].sort(),
        );
        for (const field of ['stock', 'nameLower', 'createdAt']) {
          if (value instanceof Timestamp) expect((data[field] as Timestamp).isEqual(value)).toBe(true);
          else if (value instanceof DocumentReference)
            expect((data[field] as DocumentReference).path).toBe('x/y');
          else expect(data[field]).toEqual(value);
        }
        if (org !== undefined) expect(data.organizationId).toBe(org);
      }
    }
    // Only the ids ending in -0 belong to 'o1'. The expected order is Firestore's order across
    // types: null, false, true, numbers with NaN first, timestamp, strings, reference, array, map.
    const byStock = await getDocs(
      query(collection(again, 'things'), where('organizationId', '==', 'o1'), orderBy('stock')),
    );
    expect(ids(byStock)).toEqual([
      't0-0',
      't2-0',
      't1-0',
      't5-0',
      't4-0',
      't3-0',
      't6-0',
      't7-0',
      't9-0',
      't10-0',
      't8-0',
      't11-0',
      't12-0',
    ]);
    await terminate(again);
  });

  it('keeps in-memory databases apart, even with one name', async () => {
    const a = openLocalFirestore('same', { ...open, inMemory: true });
    const b = openLocalFirestore('same', { ...open, inMemory: true });
    await setDoc(doc(a, 'products', 'p1'), { name: 'A' });
    expect((await getDoc(doc(b, 'products', 'p1'))).exists()).toBe(false);
  });

  it.each<[string, QueryConstraint[], string, string | number]>([
    [
      'prefix search',
      [
        where('organizationId', '==', 'o1'),
        where('nameLower', '>=', 'caf'),
        where('nameLower', '<', 'caf\uf8ff'),
        orderBy('nameLower'),
        limit(50),
      ],
      'index',
      'o1',
    ],
    [
      'keyword search',
      [where('organizationId', '==', 'o1'), where('searchKeywords', 'array-contains', 'queso'), limit(50)],
      'index',
      'o1',
    ],
    [
      'page of sales',
      [where('organizationId', '==', 'o1'), orderBy('date', 'desc'), limit(20)],
      'index',
      'o1',
    ],
    ['stock range', [where('organizationId', '==', 'o1'), where('stock', '<', 3), limit(50)], 'index', 'o1'],
    ['organization scan', [where('organizationId', '==', 'o1'), where('price', '<', 3)], 'scope', 'o1'],
    ['barcode across organizations', [where('barcode', '==', '7501')], 'index', 0],
  ])('reads %s through a scoped access path', (_name, constraints, kind, scope) => {
    // No document is written: the access path is chosen from the query and the index list alone.
    const db = openLocalFirestore('plans', { ...open, inMemory: true });
    const q = query(collection(db, 'products'), ...constraints);
    const access = chooseAccess(plan(q._def), DEFAULT_INDEXES);
    expect(access.kind).toBe(kind);
    if (access.kind === 'scope') expect(access.org).toBe(scope);
    // Scope 0 is the all-organizations index of fields looked up across organizations.
    if (access.kind === 'index' && access.range.index === ELEMENTS_INDEX) {
      // Only the keyword row reaches this branch, which is why its field and value are written out
      // here.
      expect(access.range.lower).toEqual(elementKey('products', scope, 'searchKeywords', 'queso'));
    } else if (access.kind === 'index') {
      expect(access.range.index.startsWith(scope === 0 ? 'all:' : 'org:')).toBe(true);
      // The collection, and the organization when there is one, must lead the bound right after
      // its first element, or the range would run into other collections or organizations.
      expect(access.range.lower.slice(1, scope === 0 ? 2 : 3)).toEqual(
        scope === 0 ? ['products'] : ['products', scope],
      );
    }
  });

  it.each([
    ['a rare status beats walking every date', 3, 50_000, 'status'],
    ['a common status keeps the walk that stops at the limit', 1500, 50_000, 'date'],
    ['past the count cap the walk is kept', 2000, 2000, 'date'],
  ])('picks the narrowest index: %s', async (_label, statusCount, dateCount, field) => {
    const db = openLocalFirestore('narrow', { ...open, inMemory: true });
    const q = query(
      collection(db, 'sales'),
      where('organizationId', '==', 'o1'),
      where('status', '==', 'pending'),
      orderBy('date', 'desc'),
      limit(20),
    );
    // Imitates a count that stops at 2000, so a date range of 50,000 entries reports 2000. With 3
    // pending sales the status index wins; with 1500 it is still the smaller count, yet the date
    // walk is expected, because it yields the order and can stop at 20 rows.
    const count = async (range: { index: string }) =>
      Math.min(range.index === 'org:status' ? statusCount : dateCount, 2000);
    const access = await chooseNarrowest(plan(q._def), DEFAULT_INDEXES, count);
    // An access of another kind turns this into `false`, which fails the comparison instead of
    // passing unnoticed.
    expect(access.kind === 'index' && access.range.index).toBe(`org:${field}`);
  });

  it('answers index-planned queries exactly as a full scan does', async () => {
    const db = fresh();
    // The empty index list leaves the planner nothing to narrow by, so this database gives the
    // reference answers.
    const memory = openLocalFirestore('scan', { ...open, inMemory: true, indexes: {} });
    for (const target of [db, memory]) {
      const batch = writeBatch(target);
      // Created anew for each target: sharing one generator would fill the two databases with
      // different products.
      const r = random(7);
      for (let i = 0; i < 300; i++)
        batch.set(doc(target, 'products', `p${String(i).padStart(3, '0')}`), product(i, r));
      await batch.commit();
    }
    const org = where('organizationId', '==', 'o1');
    const cases: QueryConstraint[][] = [
      [
        org,
        where('nameLower', '>=', 'caf'),
        where('nameLower', '<', 'caf\uf8ff'),
        orderBy('nameLower'),
        limit(7),
      ],
      [org, where('searchKeywords', 'array-contains', 'b'), limit(9)],
      [org, where('searchKeywords', 'array-contains', 'b'), orderBy('date', 'desc'), limit(9)],
      [org, orderBy('date', 'desc'), limit(20)],
      [org, orderBy('date', 'desc'), orderBy('stock'), limit(13)],
      [org, orderBy('date'), limitToLast(11)],
      [org, orderBy('nameLower', 'desc'), startAfter('harina 2'), limit(10)],
      [org, orderBy('date', 'desc'), endBefore(Timestamp.fromMillis(1_700_000_005_000)), limit(10)],
      [org, where('date', '>', Timestamp.fromMillis(1_700_000_010_000)), orderBy('date'), limit(5)],
      [where('barcode', '==', '752'), limit(6)],
      [where('barcode', '==', '752'), orderBy(documentId(), 'desc')],
      [org, where('stock', '>=', 2), orderBy('stock', 'desc'), limit(15)],
      [org, where('stock', '<', 3), limit(10)],
      [org, limit(5)],
      [org, where('barcode', '==', '751'), where('searchKeywords', 'array-contains', 'a'), limit(4)],
      [org, where('barcode', '==', '750'), orderBy('date', 'desc'), limit(3)],
      [org, where('stock', '>', 1), where('stock', '<=', 4)],
      [org, where('stock', '!=', 2), limit(12)],
      [org, where('isActive', '==', false), orderBy('nameLower'), limit(7)],
      [org, where('isActive', '==', true), orderBy('nameLower'), startAfter('caf'), limit(10)],
      [
        org,
        where('isActive', '==', true),
        where('nameLower', '>=', 'har'),
        where('nameLower', '<', 'har\uf8ff'),
        orderBy('nameLower'),
        limit(4),
      ],
      [org, where('isActive', '==', false), orderBy('nameLower'), limitToLast(5)],
    ];
    for (let k = 0; k < cases.length; k++) {
      const constraints = cases[k]!;
      const onDisk = ids(await getDocs(query(collection(db, 'products'), ...constraints)));
      const scanned = ids(await getDocs(query(collection(memory, 'products'), ...constraints)));
      // The case number is part of the compared object, so a failure shows which query disagreed.
      expect({ k, ids: onDisk }).toEqual({ k, ids: scanned });
    }
    // A cursor from a snapshot, in the middle of a run of equal dates.
    const page = (target: Firestore) =>
      query(collection(target, 'products'), org, orderBy('date', 'desc'), limit(10));
    const cursorId = (await getDocs(page(db))).docs[5]!.id;
    for (const c of [startAt, startAfter]) {
      // Each database gets the cursor from its own copy of the document. With many equal dates the
      // cursor must also place itself by path; `startAt` keeps the cursor document and
      // `startAfter` skips it.
      const onDisk = await getDocs(query(page(db), c(await getDoc(doc(db, 'products', cursorId)))));
      const scanned = await getDocs(query(page(memory), c(await getDoc(doc(memory, 'products', cursorId)))));
      expect(ids(onDisk)).toEqual(ids(scanned));
    }
    await terminate(db);
  });

  it.each([
    ['a whole ordered list', [orderBy('nameLower')]],
    ['a limited window', [orderBy('stock', 'desc'), limit(8)]],
    ['a filtered list', [where('stock', '<', 3)]],
  ])('hands %s changes that, replayed by position, rebuild the fresh result', async (_label, constraints) => {
    setClock(new Date('2024-05-01T12:00:00Z'));
    const db = fresh();
    const rnd = random(11);
    for (let i = 0; i < 30; i++) await setDoc(doc(db, 'products', `p${i}`), product(i, rnd));
    const q = query(collection(db, 'products'), where('organizationId', '==', 'o1'), ...constraints);
    let replayed: string[] = [];
    const stop = onSnapshot(q, (s) => {
      for (const c of s.docChanges()) {
        // Removal comes before insertion because `newIndex` counts positions in the list without
        // the old entry. With [a, b, c], moving c to the front arrives as old 2, new 0: taking out
        // gives [a, b], putting back gives [c, a, b].
        if (c.type !== 'added') {
          expect(replayed[c.oldIndex]).toBe(c.doc.id);
          replayed.splice(c.oldIndex, 1);
        }
        if (c.type !== 'removed') replayed.splice(c.newIndex, 0, c.doc.id);
      }
      expect(replayed).toEqual(ids(s));
    });
    for (let step = 0; step < 60; step++) {
      // Only p0 to p29 exist at first, so ids up to p34 also bring creations and deletions of
      // absent documents.
      const ref = doc(db, 'products', `p${Math.floor(rnd() * 35)}`);
      if (rnd() < 0.25) await deleteDoc(ref);
      else await setDoc(ref, product(step, rnd));
      const expected = ids(await getDocs(q));
      // Snapshots arrive some time after the write, hence the retries. Waiting here also keeps the
      // steps from overlapping.
      await vi.waitFor(() => expect(replayed).toEqual(expected));
    }
    stop();
    replayed = [];
    await terminate(db);
  });

  it('keeps a limited live query equal to a fresh read through random writes', async () => {
    setClock(new Date('2024-05-01T12:00:00Z'));
    const db = fresh();
    const rnd = random(3);
    for (let i = 0; i < 40; i++) await setDoc(doc(db, 'products', `p${i}`), product(i, rnd));
    // Ten numeric stocks over some forty products put ties at the edge of the window, and a
    // deletion inside it has to bring in the next document from outside.
    const q = query(
      collection(db, 'products'),
      where('organizationId', '==', 'o1'),
      orderBy('stock', 'desc'),
      limit(8),
    );
    let last: string[] = [];
    const stop = onSnapshot(q, (s) => (last = ids(s)));
    for (let step = 0; step < 60; step++) {
      const ref = doc(db, 'products', `p${Math.floor(rnd() * 45)}`);
      if (rnd() < 0.25) await deleteDoc(ref);
      else await setDoc(ref, product(step, rnd));
      const expected = ids(await getDocs(q));
      await vi.waitFor(() => expect(last).toEqual(expected));
    }
    stop();
    await terminate(db);
  });

  it.each<[string, (ref: DocumentReference) => Promise<void>, Record<string, unknown>]>([
    ['a field given twice in an update takes its last value', (r) => updateDoc(r, 'a', 5, 'a', 6), { a: 6 }],
    [
      'a deleteField() inside a map that mergeFields writes whole is left out',
      (r) => setDoc(r, { m: { x: deleteField(), y: 2 }, a: 9 }, { mergeFields: ['m'] }),
      { a: 1, m: { y: 2 } },
    ],
  ])('%s', async (_name, write, expected) => {
    const db = openLocalFirestore('writes', { ...open, inMemory: true });
    const ref = doc(db, 'things', 't1');
    // For the second row, `a` must stay 1 because it isn't among the merged fields, and `z` must
    // go because `m` is replaced as a whole.
    await setDoc(ref, { a: 1, m: { x: 1, z: 1 } });
    await write(ref);
    expect((await getDoc(ref)).data()).toMatchObject(expected);
    if (!('m' in expected)) return;
    // `toMatchObject` ignores extra keys inside `m`, so a surviving `z` would only show in this
    // exact comparison.
    expect((await getDoc(ref)).get('m')).toEqual(expected.m);
  });

  it('matches NaN in a numeric range as the number that sorts first, as the Firestore client does', async () => {
    const db = openLocalFirestore('nan', { ...open, inMemory: true });
    for (const [id, v] of [
      ['a', 1],
      ['b', NaN],
      ['c', 'x'],
    ] as const)
      await setDoc(doc(db, 'nums', id), { v });
    const nums = async (...c: QueryConstraint[]) => ids(await getDocs(query(collection(db, 'nums'), ...c)));
    // The string is left out of both results, as a range matches only values of its bound's type.
    // NaN sorts below -Infinity, so the second query leaves it out too.
    expect(await nums(where('v', '<', 2))).toEqual(['b', 'a']);
    expect(await nums(where('v', '>', -Infinity))).toEqual(['a']);
  });

  it('refuses a set with both merge and mergeFields', async () => {
    const db = openLocalFirestore('options', { ...open, inMemory: true });
    const ref = doc(db, 'things', 't1');
    // Refused at the call, as Firestore's client refuses it.
    expect(() => setDoc(ref, { a: 1 }, { merge: true, mergeFields: ['a'] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('fails a transaction whose function outlives the time limit, and writes nothing when it ends later', async () => {
    // Only the timeout functions are faked; promises still settle by themselves, which the
    // transaction needs in order to reach its wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const db = openLocalFirestore('bounded', { ...open, inMemory: true });
      const ref = doc(db, 'things', 't1');
      let wake!: () => void;
      const asleep = new Promise<void>((resolve) => (wake = resolve));
      const hung = runTransaction(db, async (tx) => {
        await tx.get(ref);
        await asleep;
        tx.set(ref, { n: 1 });
      });
      // Handlers are attached before time moves, so the rejection never counts as unhandled.
      const outcome = hung.then(
        () => 'committed',
        (e: { code?: string }) => e.code,
      );
      await vi.advanceTimersByTimeAsync(TRANSACTION_TIME_LIMIT_MS);
      expect(await outcome).toBe('deadline-exceeded');
      // Lets the expired function go on to its `set`, after its transaction has already been
      // reported as failed.
      wake();
      // The next transaction runs at once, and the late function's write never lands.
      await runTransaction(db, async (tx) => void tx.set(doc(db, 'things', 't2'), { n: 2 }));
      expect((await getDoc(ref)).exists()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that don't
      // advance.
      vi.useRealTimers();
    }
  });

  it('delivers to listeners of one database opened twice (another tab)', async () => {
    const db: Firestore = fresh();
    const tab = openLocalFirestore(db.name, open);
    const seen: unknown[] = [];
    const stop = onSnapshot(doc(tab, 'products', 'p1'), (s) => seen.push(s.get('n') ?? null));
    // The first snapshot, of a document that doesn't exist yet, is recorded as null. Writing
    // before it arrives could merge the two states into one delivery and leave no null to see.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await setDoc(doc(db, 'products', 'p1'), { n: 1 });
    await vi.waitFor(() => expect(seen).toEqual([null, 1]));
    stop();
    await terminate(tab);
    await terminate(db);
  });
});
