/**
 * Behaviour every backend of the document database port must show, written once against the port.
 * contract.test.ts runs it on the embedded engine, and on the Firestore emulator when one is configured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../clock';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  count,
  getAggregateFromServer,
  getCountFromServer,
  sum,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  DocumentReference,
  FieldPath,
  type DocumentData,
  type Firestore,
  type Query,
  type WhereFilterOp,
} from './index';
import { code, ids, refusal, T0, transactionAndLiveContract } from './contract_suite_live';
import { edgeCasesContract } from './contract_suite_edges';

export interface ContractEnv {
  /** A fresh, empty database. */
  open(): Promise<Firestore>;
  /** A second client of the same database, as another browser tab would have. */
  openOtherTab(db: Firestore): Promise<Firestore>;
  /** A client of another, empty database. */
  openOtherDatabase(): Promise<Firestore>;
  /** Whether server timestamps follow the app clock (embedded) or the server's (cloud). */
  serverTimeIsAppClock: boolean;
  /**
   * Whether a write resolves once this client's copy holds it, so that a till sells offline (cloud): a
   * refusal of the server (an update of a missing document, a rule) then reaches `onWriteError` instead
   * of the write's promise. Otherwise (embedded) a write resolves when it is stored, or fails itself.
   */
  writesResolveLocally: boolean;
  close(db: Firestore): Promise<void>;
}

export function firestoreContract(label: string, env: ContractEnv): void {
  describe(`document database contract: ${label}`, () => {
    let db: Firestore;
    const opened: Firestore[] = [];

    beforeEach(async () => {
      setClock(T0);
      db = await env.open();
      opened.push(db);
    });

    afterEach(async () => {
      resetClock();
      await Promise.all(opened.splice(0).map((d) => env.close(d)));
    });

    const products = () => collection(db, 'products');
    const seed = async (name: string, docs: Record<string, DocumentData>) => {
      const batch = writeBatch(db);
      for (const [id, data] of Object.entries(docs)) batch.set(doc(db, name, id), data);
      await batch.commit();
    };

    describe('references', () => {
      it('builds collection and document paths, subcollections included', () => {
        const debt = doc(db, 'debts', 'd1');
        const payment = doc(collection(debt, 'payments'), 'p1');
        expect(payment.path).toBe('debts/d1/payments/p1');
        expect(payment.parent.parent?.path).toBe('debts/d1');
        expect(doc(db, 'organizations/o1/roleTemplates/admin').id).toBe('admin');
        expect(collection(db, 'debts', 'd1', 'payments').path).toBe('debts/d1/payments');
        expect(doc(products()).id).toMatch(/^[\w-]{20,36}$/);
      });

      it.each([
        ['odd document path', () => doc(db, 'products')],
        ['even collection path', () => collection(db, 'products/p1')],
        ['empty segment', () => doc(db, 'products//p1')],
      ])('refuses a bad path: %s', async (_name, make) => {
        expect(await code(make)).toBe('invalid-argument');
      });
    });

    describe('timestamps', () => {
      it('answers milliseconds with their fraction and refuses values out of range', async () => {
        expect(new Timestamp(1, 1_500_000).toMillis()).toBe(1001.5);
        expect(new Timestamp(1, 1_500_000).toDate().getTime()).toBe(1001);
        expect(Timestamp.fromMillis(-1).toMillis()).toBe(-1);
        for (const [s, ns] of [
          [0, -1],
          [0, 1e9],
          [-62135596801, 0],
          [253402300800, 0],
        ] as const) {
          expect(await code(() => new Timestamp(s, ns))).toBe('invalid-argument');
        }
        expect(new Timestamp(253402300799, 0).toDate().toISOString()).toBe('9999-12-31T23:59:59.000Z');
      });
    });

    describe('writes and reads', () => {
      it('stores every value type and gives copies back', async () => {
        const ref = doc(db, 'products', 'p1');
        const other = doc(db, 'products', 'p2');
        const when = Timestamp.fromMillis(1714564800123);
        await setDoc(ref, {
          text: 'Café',
          int: 3,
          double: 2.5,
          yes: true,
          nothing: null,
          when,
          date: new Date(1714564800000),
          ref: other,
          list: [1, 'a', { b: 2 }],
          nested: { deep: { value: 1 } },
        });
        const snap = await getDoc(ref);
        expect(snap.exists()).toBe(true);
        expect(snap.id).toBe('p1');
        const data = snap.data()!;
        expect(data.when).toBeInstanceOf(Timestamp);
        expect((data.when as Timestamp).isEqual(when)).toBe(true);
        expect((data.date as Timestamp).toMillis()).toBe(1714564800000);
        expect(data.ref).toBeInstanceOf(DocumentReference);
        expect((data.ref as DocumentReference).path).toBe('products/p2');
        expect(data).toMatchObject({
          text: 'Café',
          int: 3,
          double: 2.5,
          yes: true,
          nothing: null,
          list: [1, 'a', { b: 2 }],
        });
        expect(snap.get('nested.deep.value')).toBe(1);
        expect(snap.get(new FieldPath('nested', 'deep'))).toEqual({ value: 1 });
        expect(snap.get('missing')).toBeUndefined();
        (data.nested as DocumentData).deep = 'changed';
        expect(snap.data()!.nested).toEqual({ deep: { value: 1 } });
      });

      it('answers a snapshot that does not exist for a missing document', async () => {
        const snap = await getDoc(doc(db, 'products', 'none'));
        expect(snap.exists()).toBe(false);
        expect(snap.data()).toBeUndefined();
      });

      it('keeps an array inside a map that is inside an array', async () => {
        const ref = doc(db, 'things', 't1');
        await setDoc(ref, { rows: [{ tags: ['a'] }] });
        await updateDoc(ref, { rows: arrayUnion({ tags: ['b'] }, { tags: ['a'] }) });
        expect((await getDoc(ref)).get('rows')).toEqual([{ tags: ['a'] }, { tags: ['b'] }]);
        expect(
          ids(
            await getDocs(query(collection(db, 'things'), where('rows', 'array-contains', { tags: ['b'] }))),
          ),
        ).toEqual(['t1']);
      });

      it('adds a document with a new id', async () => {
        const ref = await addDoc(products(), { name: 'A' });
        expect((await getDoc(ref)).data()).toEqual({ name: 'A' });
      });

      it.each([
        ['set replaces the document', (r: DocumentReference) => setDoc(r, { b: { y: 9 } }), { b: { y: 9 } }],
        [
          'set with merge merges nested maps',
          (r: DocumentReference) => setDoc(r, { b: { y: 9 } }, { merge: true }),
          { a: 1, b: { x: 1, y: 9 }, c: [1] },
        ],
        [
          'set with mergeFields writes only the listed fields',
          (r: DocumentReference) => setDoc(r, { a: 5, b: { y: 9 } }, { mergeFields: ['b.y'] }),
          { a: 1, b: { x: 1, y: 9 }, c: [1] },
        ],
        [
          'update replaces a map given whole',
          (r: DocumentReference) => updateDoc(r, { b: { y: 9 } }),
          { a: 1, b: { y: 9 }, c: [1] },
        ],
        [
          'update with a dotted path changes one nested field',
          (r: DocumentReference) => updateDoc(r, { 'b.y': 9 }),
          { a: 1, b: { x: 1, y: 9 }, c: [1] },
        ],
        [
          'update with field/value pairs',
          (r: DocumentReference) => updateDoc(r, 'a', 2, new FieldPath('b', 'x'), 3),
          { a: 2, b: { x: 3 }, c: [1] },
        ],
        [
          'deleteField in an update removes a nested field',
          (r: DocumentReference) => updateDoc(r, { 'b.x': deleteField(), a: deleteField() }),
          { b: {}, c: [1] },
        ],
        [
          'deleteField in a merge removes the field',
          (r: DocumentReference) => setDoc(r, { a: deleteField() }, { merge: true }),
          { b: { x: 1 }, c: [1] },
        ],
      ])('%s', async (_name, write, expected) => {
        const ref = doc(db, 'things', 't1');
        await setDoc(ref, { a: 1, b: { x: 1 }, c: [1] });
        await write(ref);
        expect((await getDoc(ref)).data()).toEqual(expected);
      });

      it('refuses an update of a missing document with not-found and creates nothing', async () => {
        const ref = doc(db, 'things', 'missing');
        expect(await refusal(() => updateDoc(ref, { a: 1 }))).toEqual({
          code: 'not-found',
          reported: env.writesResolveLocally ? 'later' : 'at once',
        });
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('deletes a document (and deleting a missing one is not an error)', async () => {
        const ref = doc(db, 'things', 't1');
        await setDoc(ref, { a: 1 });
        await deleteDoc(ref);
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('applies field values: server time, increments and array unions/removals', async () => {
        const ref = doc(db, 'things', 't1');
        await setDoc(ref, { n: 1, d: 1.5, tags: ['a', 'b'], nested: { count: 1 } });
        await updateDoc(ref, {
          n: increment(2),
          d: increment(0.25),
          fresh: increment(5),
          'nested.count': increment(-1),
          tags: arrayUnion('b', 'c', { k: 1 }),
          at: serverTimestamp(),
        });
        await updateDoc(ref, { tags: arrayRemove('a', { k: 1 }) });
        const data = (await getDoc(ref)).data()!;
        expect(data).toMatchObject({ n: 3, d: 1.75, fresh: 5, nested: { count: 0 }, tags: ['b', 'c'] });
        expect(data.at).toBeInstanceOf(Timestamp);
        if (env.serverTimeIsAppClock) expect((data.at as Timestamp).toMillis()).toBe(T0.getTime());
      });

      it('set without merge starts transforms from nothing, in this client and in another', async () => {
        const ref = doc(db, 'things', 't1');
        await setDoc(ref, { n: 5, tags: ['a'], gone: ['a'], m: { k: 2 } });
        await setDoc(ref, {
          n: increment(1),
          tags: arrayUnion('b', 'b'),
          gone: arrayRemove('a'),
          m: { k: increment(3) },
        });
        const expected = { n: 1, tags: ['b'], gone: [], m: { k: 3 } };
        expect((await getDocFromCache(ref)).data()).toEqual(expected);
        const other = await env.openOtherTab(db);
        opened.push(other);
        // The other client reads what is stored (the cloud's server), once the write has reached it.
        await vi.waitFor(
          async () => expect((await getDoc(doc(other, 'things', 't1'))).data()).toEqual(expected),
          { timeout: 5000 },
        );
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        await seed('items', {
          a: { org: 'o1', n: 1, name: 'ana', tags: ['x', 'y'], nested: { v: 3 } },
          b: { org: 'o1', n: 2.5, name: 'bea', tags: ['y'], nested: { v: 1 } },
          c: { org: 'o1', n: 2.5, name: 'caf', tags: [], flag: null },
          d: { org: 'o2', n: 10, name: 'café', tags: ['x'] },
          e: { org: 'o1', name: 'eva', n: '3' },
          f: { org: 'o1', n: null },
        });
      });
      const items = () => collection(db, 'items');
      const run = async (...c: Parameters<typeof query>[1][]) => ids(await getDocs(query(items(), ...c)));

      it.each<[string, string, WhereFilterOp, unknown, string[]]>([
        ['== text', 'org', '==', 'o2', ['d']],
        ['== integer equals double', 'n', '==', 1.0, ['a']],
        ['== null', 'n', '==', null, ['f']],
        ['!= skips missing and null', 'n', '!=', 2.5, ['a', 'd', 'e']],
        ['< numbers only', 'n', '<', 3, ['a', 'b', 'c']],
        ['<= numbers only', 'n', '<=', 2.5, ['a', 'b', 'c']],
        ['> numbers only', 'n', '>', 2.5, ['d']],
        ['>= text', 'name', '>=', 'caf', ['c', 'd', 'e']],
        ['range on a nested field', 'nested.v', '>', 1, ['a']],
        ['in', 'n', 'in', [1, 10, '3'], ['a', 'd', 'e']],
        ['not-in skips missing and null', 'n', 'not-in', [1, 2.5], ['d', 'e']],
        ['array-contains', 'tags', 'array-contains', 'x', ['a', 'd']],
        ['array-contains-any', 'tags', 'array-contains-any', ['y', 'x'], ['a', 'b', 'd']],
        ['== on a field that only some documents have', 'flag', '==', null, ['c']],
      ])('where %s', async (_name, field, op, value, expected) => {
        expect(await run(where(field, op, value))).toEqual(expected);
      });

      it('matches whole arrays with in and not-in', async () => {
        expect(await run(where('tags', 'in', [['y'], ['x', 'y'], 'x']))).toEqual(['a', 'b']);
        // not-in orders by the field first: ['x'] before ['x', 'y'].
        expect(await run(where('tags', 'not-in', [['y'], []]))).toEqual(['d', 'a']);
      });

      it('orders by the filtered field before the id when the id is filtered too', async () => {
        await seed('ranked', { a: { n: 3 }, b: { n: 2 }, c: { n: 1 }, d: { n: 2 } });
        const ranked = (...c: Parameters<typeof query>[1][]) =>
          getDocs(query(collection(db, 'ranked'), ...c));
        expect(ids(await ranked(where('n', '>', 0), where(documentId(), '>', 'a')))).toEqual(['c', 'b', 'd']);
        expect(ids(await ranked(where(documentId(), '<', 'd'), where('n', '<', 3)))).toEqual(['c', 'b']);
        expect(ids(await ranked(where(documentId(), '!=', 'c'), orderBy('n', 'desc')))).toEqual([
          'a',
          'd',
          'b',
        ]);
      });

      it('filters on document ids, with in', async () => {
        expect(await run(where(documentId(), 'in', ['e', 'a', 'zz']))).toEqual(['a', 'e']);
        expect(await run(where(documentId(), '==', 'b'))).toEqual(['b']);
        expect(await run(where(documentId(), '>', 'd'))).toEqual(['e', 'f']);
      });

      it('orders across value types as Firestore does and leaves out documents missing the field', async () => {
        await seed('mixed', {
          s: { v: 'text' },
          t: { v: Timestamp.fromMillis(0) },
          i: { v: 1 },
          d: { v: 0.5 },
          n: { v: null },
          b: { v: false },
          m: { v: { a: 1 } },
          l: { v: [1] },
          r: { v: doc(db, 'x', 'y') },
          z: { other: 1 },
        });
        const order = ids(await getDocs(query(collection(db, 'mixed'), orderBy('v'))));
        expect(order).toEqual(['n', 'b', 'd', 'i', 't', 's', 'r', 'l', 'm']);
      });

      it('keeps NaN among the numbers, before every other number', async () => {
        await seed('nums', {
          a: { v: 1 },
          b: { v: NaN },
          c: { v: -Infinity },
          d: { v: 'x' },
          e: { v: null },
        });
        const nums = async (...c: Parameters<typeof query>[1][]) =>
          ids(await getDocs(query(collection(db, 'nums'), ...c)));
        expect(await nums(orderBy('v'))).toEqual(['e', 'b', 'c', 'a', 'd']);
        expect(await nums(where('v', '==', NaN))).toEqual(['b']);
      });

      it('orders by several fields, ties broken by id in the last direction', async () => {
        expect(await run(where('org', '==', 'o1'), orderBy('n', 'desc'))).toEqual(['e', 'c', 'b', 'a', 'f']);
        expect(await run(orderBy('org'), orderBy('name', 'desc'))).toEqual(['e', 'c', 'b', 'a', 'd']);
        expect(await run(where('n', '==', 2.5), orderBy('n'))).toEqual(['b', 'c']);
      });

      it('limits from the start and from the end', async () => {
        expect(await run(orderBy('name'), limit(2))).toEqual(['a', 'b']);
        expect(await run(orderBy('name'), limitToLast(2))).toEqual(['d', 'e']);
      });

      it('pages with cursors from values and from snapshots', async () => {
        const byName = query(items(), orderBy('name'));
        expect(await run(orderBy('name'), startAt('bea'), endAt('caf'))).toEqual(['b', 'c']);
        expect(await run(orderBy('name'), startAfter('bea'), endBefore('eva'))).toEqual(['c', 'd']);
        const first = await getDocs(query(byName, limit(2)));
        const next = await getDocs(query(byName, startAfter(first.docs[1]!), limit(2)));
        expect(ids(next)).toEqual(['c', 'd']);
        const last = await getDocs(query(byName, startAfter(next.docs[1]!), limit(2)));
        expect(ids(last)).toEqual(['e']);
        const ties = query(items(), where('org', '==', 'o1'), orderBy('n'));
        const b = await getDoc(doc(db, 'items', 'b'));
        expect(ids(await getDocs(query(ties, startAfter(b))))).toEqual(['c', 'e']);
        expect(ids(await getDocs(query(ties, startAt(b))))).toEqual(['b', 'c', 'e']);
      });

      it('prefix search and keyword search as the data layer writes them', async () => {
        expect(
          await run(where('name', '>=', 'caf'), where('name', '<', 'caf\uf8ff'), orderBy('name')),
        ).toEqual(['c', 'd']);
        expect(await run(where('org', '==', 'o1'), where('tags', 'array-contains', 'y'), limit(1))).toEqual([
          'a',
        ]);
      });

      it('counts matching documents', async () => {
        expect((await getCountFromServer(query(items(), where('org', '==', 'o1')))).data().count).toBe(5);
      });

      it('counts and sums in one aggregation, skipping values that are not numbers', async () => {
        const o1 = query(items(), where('org', '==', 'o1'));
        const figures = async (fields: Parameters<typeof getAggregateFromServer>[1]) =>
          (await getAggregateFromServer(o1, fields)).data();
        expect(await figures({ sales: count(), total: sum('n') })).toEqual({ sales: 5, total: 6 });
        expect(await figures({ none: sum('missing') })).toEqual({ none: 0 });
        // Beside a sum, only the documents that hold every summed field count, whatever it holds.
        expect(await figures({ sales: count(), total: sum('nested.v') })).toEqual({ sales: 2, total: 4 });
        expect(await figures({ sales: count(), total: sum('n'), none: sum('missing') })).toEqual({
          sales: 0,
          total: 0,
          none: 0,
        });
      });

      it('reads from the cache like a normal read', async () => {
        expect(ids(await getDocsFromCache(query(items(), where('org', '==', 'o2'))))).toEqual(['d']);
        expect((await getDocFromCache(doc(db, 'items', 'a'))).get('name')).toBe('ana');
      });

      it.each<[string, () => Query]>([
        ['in with an empty list', () => query(items(), where('n', 'in', []))],
        ['a range on null', () => query(items(), where('n', '>', null))],
        ['undefined as a value', () => query(items(), where('n', '==', undefined))],
        ['more cursor values than orders', () => query(items(), orderBy('n'), startAt(1, 2))],
        ['a path in a document id filter', () => query(items(), where(documentId(), '==', 'a/b'))],
        [
          'a reference as a document id cursor',
          () => query(items(), orderBy(documentId()), startAt(doc(db, 'items', 'a'))),
        ],
        ['two != filters', () => query(items(), where('n', '!=', 1), where('name', '!=', 'ana'))],
        ['not-in with in', () => query(items(), where('name', 'in', ['ana']), where('n', 'not-in', [1]))],
        [
          'not-in with array-contains-any',
          () => query(items(), where('tags', 'array-contains-any', ['x']), where('n', 'not-in', [1])),
        ],
        [
          'not-in with more than 10 values',
          () => query(items(), where('n', 'not-in', [...Array(11).keys()])),
        ],
        ['in with more than 30 values', () => query(items(), where('n', 'in', [...Array(31).keys()]))],
        [
          'array-contains-any on document ids',
          () => query(items(), where(documentId(), 'array-contains-any', ['a'])),
        ],
        [
          'two array-contains filters',
          () => query(items(), where('tags', 'array-contains', 'x'), where('tags', 'array-contains', 'y')),
        ],
      ])('refuses an invalid query: %s', async (_name, make) => {
        expect(await code(async () => getDocs(make()))).toBe('invalid-argument');
      });
    });

    transactionAndLiveContract({ db: () => db, env, opened, seed });
    edgeCasesContract({ db: () => db, env, opened, seed });
  });
}
