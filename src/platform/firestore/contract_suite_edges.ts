/**
 * The part of the document database contract where the two backends could most easily disagree (see
 * contract_suite.ts): what Firestore refuses at the call, transactions at their edges, and how null, NaN,
 * timestamps and sums come out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  count,
  deleteField,
  doc,
  endBefore,
  getAggregateFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limitToLast,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  sum,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
  type Transaction,
  type WhereFilterOp,
} from './index';
import { code, ids, type ContractContext } from './contract_suite_live';

/** How a call fails when it is made: its error's code and message, or that it returned instead. */
function thrownAtCall(call: () => unknown): { code: string; message: string } {
  try {
    // The call is not awaited, so only an error thrown synchronously counts as a refusal. A
    // promise that rejects afterwards yields 'no error', which is how these cases tell the two
    // apart.
    const result = call();
    // A promise that fails later is not a refusal at the call; it must not go unhandled either.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (error) {
    const e = error as { code?: string; message?: string };
    return { code: e.code ?? 'no code', message: e.message ?? '' };
  }
  return { code: 'no error', message: '' };
}

/**
 * Registers the edge cases with vitest, so it has to run while tests are being collected. Nothing
 * in its body may touch `db` outside a hook or a case, since it is unset until the first
 * `beforeEach`.
 */
export function edgeCasesContract(ctx: ContractContext): void {
  const { env, opened, seed } = ctx;
  let db!: Firestore;
  beforeEach(() => {
    // Asked again before each case, because the context answers with the current case's database.
    // This outer hook runs before the nested one that seeds `vals`.
    db = ctx.db();
  });

  describe('bad values are refused at the call, naming the function, and nothing is written', () => {
    class Money {
      constructor(readonly amount: number) {}
    }
    // The last column: whether an update is refused too (a deleteField() is what removes a field there).
    it.each<[string, DocumentData, boolean]>([
      ['undefined', { a: undefined }, true],
      ['undefined inside a map', { m: { a: undefined } }, true],
      ['a function', { f: () => 1 }, true],
      ['a class instance', { money: new Money(1) }, true],
      ['a nested array', { list: [[1]] }, true],
      ['a field value inside an array', { list: [serverTimestamp()] }, true],
      ['deleteField in a plain set', { a: deleteField() }, false],
      ['a reserved field name', { __x__: 1 }, true],
    ])('%s', async (_name, bad, refusedInUpdate) => {
      const ref = doc(db, 'things', 't1');
      const kept = doc(db, 'things', 't0');
      // The updates below aim at this existing document, so a refusal can only be about the data
      // and not about a missing target.
      await setDoc(kept, { ok: true });
      // One signature serves all the calls: entries named 'Transaction...' get a real transaction
      // and the others get null. The prefix test in the loop below is what makes `tx!` hold, so a
      // new transaction entry needs that prefix.
      const calls: Array<[string, (tx: Transaction | null) => unknown]> = [
        ['setDoc', () => setDoc(ref, bad)],
        ['WriteBatch.set', () => writeBatch(db).set(ref, bad)],
        ['Transaction.set', (tx) => tx!.set(ref, bad)],
      ];
      if (refusedInUpdate) {
        calls.push(
          ['updateDoc', () => updateDoc(kept, bad)],
          ['WriteBatch.update', () => writeBatch(db).update(kept, bad)],
          ['Transaction.update', (tx) => tx!.update(kept, bad)],
        );
      }
      for (const [fn, call] of calls) {
        // The error is caught inside the transaction function and returned as its result. The
        // transaction then ends normally with nothing to write, and the refusal is seen at the
        // `tx` call rather than as a failed transaction.
        const thrown = fn.startsWith('Transaction')
          ? await runTransaction(db, async (tx) => thrownAtCall(() => call(tx)))
          : thrownAtCall(() => call(null));
        // `fn` is part of the compared object only so that a failure shows which of the calls went
        // wrong.
        expect({ fn, ...thrown }).toMatchObject({
          fn,
          code: 'invalid-argument',
          message: expect.stringContaining(`Function ${fn}() called with invalid data.`),
        });
      }
      // The batch that refused a write keeps the others.
      const batch = writeBatch(db).set(kept, { ok: 2 });
      // The refusal is swallowed here so that the commit can show its effect: `kept` goes from {
      // ok: true } to { ok: 2 }, while `ref` stays missing. That last check also covers every
      // refused `set` above, since they all aimed at `ref`.
      thrownAtCall(() => batch.set(ref, bad));
      await batch.commit();
      expect((await getDoc(ref)).exists()).toBe(false);
      expect((await getDoc(kept)).data()).toEqual({ ok: 2 });
    });

    it('refuses a document over 1 MiB at commit, as the server does, writing none of the batch', async () => {
      const ref = doc(db, 'things', 't1');
      const kept = doc(db, 'things', 't0');
      // 1 MiB is 1,048,576 bytes, so this text passes the limit by one byte before the field name
      // is even counted.
      expect(await code(() => setDoc(ref, { text: 'x'.repeat(1_048_577) }))).toBe('invalid-argument');
      const batch = writeBatch(db)
        .set(kept, { ok: true })
        .set(ref, { text: 'x'.repeat(1_048_577) });
      // Only the commit is wrapped, so the oversized `set` above has to be accepted when it is
      // called. The write to `kept` would be valid alone; its absence below shows that the batch
      // fails as a whole.
      expect(await code(() => batch.commit())).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
      expect((await getDoc(kept)).exists()).toBe(false);
    });
  });

  describe('documents of another database instance', () => {
    it('are refused by a batch and a transaction; a stored reference must be of the same database', async () => {
      const tab = await env.openOtherTab(db);
      const elsewhere = await env.openOtherDatabase();
      opened.push(tab, elsewhere);
      // This has the same path as a document of `db` but comes from another handle. The refusals
      // below therefore depend on the instance, not on the path.
      const foreign = doc(tab, 'things', 't1');
      const message = 'Provided document reference is from a different Firestore instance.';
      for (const call of [
        () => writeBatch(db).set(foreign, { n: 1 }),
        () => writeBatch(db).update(foreign, { n: 1 }),
        () => writeBatch(db).delete(foreign),
      ]) {
        expect(thrownAtCall(call)).toEqual({ code: 'invalid-argument', message });
      }
      // `tx.get` is held to the same rule as the writes: it must throw at the call. A rejected
      // promise would be recorded as 'no error' and fail the comparison.
      const inTransaction = await runTransaction(db, async (tx) => [
        thrownAtCall(() => tx.get(foreign)),
        thrownAtCall(() => tx.set(foreign, { n: 1 })),
        thrownAtCall(() => tx.update(foreign, { n: 1 })),
        thrownAtCall(() => tx.delete(foreign)),
      ]);
      expect(inTransaction).toEqual(Array(4).fill({ code: 'invalid-argument', message }));

      // Another tab's handle reaches the same database: its references are stored as they are.
      const ref = doc(db, 'things', 'r');
      await setDoc(ref, { other: foreign });
      expect(((await getDoc(ref)).get('other') as { path: string }).path).toBe('things/t1');
      // As a stored value, a reference is judged by its database and not by its handle, so the one
      // from `elsewhere` is refused where the one from `tab` was kept.
      expect(thrownAtCall(() => setDoc(ref, { other: doc(elsewhere, 'things', 't1') })).code).toBe(
        'invalid-argument',
      );
    });
  });

  describe('queries refused when they are built or run', () => {
    it('refuses a cursor from a document without the order field, or missing, when the query is built', async () => {
      await seed('items', { a: { n: 1 }, b: { other: 1 } });
      const byN = query(collection(db, 'items'), orderBy('n'));
      const without = await getDoc(doc(db, 'items', 'b'));
      const missing = await getDoc(doc(db, 'items', 'none'));
      // The two failures have different codes. Document b exists but lacks `n`, giving
      // invalid-argument; a snapshot of a document that does not exist gives not-found.
      expect(thrownAtCall(() => query(byN, startAfter(without)))).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining("the field 'n' (used as the orderBy) does not exist"),
      });
      expect(thrownAtCall(() => query(byN, startAfter(missing))).code).toBe('not-found');
    });

    it('refuses limitToLast without orderBy when the query is run', () => {
      // Building this query stands outside `thrownAtCall` and must succeed. `getDocs` then has to
      // throw synchronously, because a rejected promise would count as 'no error'.
      const last = query(collection(db, 'items'), limitToLast(1));
      expect(thrownAtCall(() => getDocs(last)).code).toBe('unimplemented');
    });
  });

  describe('transactions', () => {
    it('commits at its first attempt when a document it read was rewritten unchanged meanwhile', async () => {
      const a = doc(db, 'accounts', 'a');
      await setDoc(a, { balance: 10, tags: ['x'], at: Timestamp.fromMillis(5) });
      const other = await env.openOtherTab(db);
      opened.push(other);
      let attempts = 0;
      await runTransaction(db, async (tx) => {
        attempts++;
        const balance = (await tx.get(a)).get('balance') as number;
        // A transaction of the other client, so the rewrite has reached the database when it resolves.
        await runTransaction(other, async (o) => {
          // The values equal those read, with the keys in another order. The conflict check must
          // therefore compare contents, ignoring key order and the mere fact that a write took
          // place.
          o.set(doc(other, 'accounts', 'a'), { tags: ['x'], at: Timestamp.fromMillis(5), balance: 10 });
        });
        tx.update(a, { balance: balance - 1 });
      });
      // A second attempt would still end at 9, so the balance alone could not reveal a needless
      // retry; the count does.
      expect(attempts).toBe(1);
      expect((await getDoc(a)).get('balance')).toBe(9);
    });

    it('refuses an update after a delete of the same document', async () => {
      const a = doc(db, 'accounts', 'a');
      await setDoc(a, { n: 1 });
      const failing = runTransaction(db, async (tx) => {
        tx.delete(a);
        tx.update(a, { n: 2 });
      });
      expect(await code(() => failing)).toBe('invalid-argument');
      expect((await getDoc(a)).data()).toEqual({ n: 1 });
      // A `set` does not need an existing document, so it may follow the delete, and the later
      // write decides the result.
      await runTransaction(db, async (tx) => {
        tx.delete(a);
        tx.set(a, { n: 3 });
      });
      expect((await getDoc(a)).data()).toEqual({ n: 3 });
    });

    it('fails when a read comes after a write, even one not awaited', async () => {
      const a = doc(db, 'accounts', 'a');
      await setDoc(a, { n: 1 });
      const failing = runTransaction(db, async (tx) => {
        tx.update(a, { n: 2 });
        // The function drops the promise and its error, so it can resolve as if all went well. The
        // transaction itself has to remember the misplaced read and fail, leaving `n` at 1.
        void tx.get(a).catch(() => undefined);
      });
      expect(await code(() => failing)).toBe('invalid-argument');
      expect((await getDoc(a)).get('n')).toBe(1);
    });

    it('refuses a function that does not return a promise', async () => {
      const a = doc(db, 'accounts', 'a');
      // `void` makes the function return undefined, and the cast gets that past the type checker.
      // The `set` has already been called by then, so the last check shows that its write is
      // discarded.
      const notAsync = ((tx: Transaction) => void tx.set(a, { n: 1 })) as unknown as (
        tx: Transaction,
      ) => Promise<void>;
      await expect(runTransaction(db, notAsync)).rejects.toThrow(
        'Transaction callback must return a Promise',
      );
      expect((await getDoc(a)).exists()).toBe(false);
    });
  });

  describe('null, NaN, timestamps and sums', () => {
    beforeEach(async () => {
      await seed('vals', {
        nul: { v: null, list: [null] },
        nan: { v: NaN, list: [NaN] },
        one: { v: 1, list: [1] },
      });
    });
    // A function rather than a constant, because `db` is still unset while the cases are being
    // registered.
    const vals = () => collection(db, 'vals');

    // Null and NaN are found by '==' only. Inside 'in', 'array-contains-any' and 'array-contains'
    // they match nothing, so [null, NaN, 1] finds just the document holding 1, although the other
    // two hold the listed values.
    it.each<[string, WhereFilterOp, unknown, string[]]>([
      ['v', '==', null, ['nul']],
      ['v', '==', NaN, ['nan']],
      ['v', 'in', [null, NaN, 1], ['one']],
      ['list', 'array-contains-any', [null, NaN, 1], ['one']],
      ['list', 'array-contains', null, []],
      ['list', 'array-contains', NaN, []],
    ])('where %s %s %s matches as on Firestore', async (field, op, value, expected) => {
      const q = query(vals(), where(field, op, value));
      // From the server too: it must settle, and agree with what this client holds.
      expect([ids(await getDocs(q)), ids(await getDocsFromServer(q))]).toEqual([expected, expected]);
    });

    it('sums to NaN when a summed value is NaN', async () => {
      // The count still includes all three documents, whatever their `v` holds; a single NaN is
      // enough to turn the total into NaN.
      const figures = await getAggregateFromServer(vals(), { n: count(), total: sum('v') });
      expect(figures.data().n).toBe(3);
      expect(figures.data().total).toBeNaN();
    });

    it('cuts a timestamp to the microsecond where it is written, filtered on and a cursor', async () => {
      const ref = doc(db, 'times', 't');
      // Every timestamp here shares one second, so the comparisons turn on the nanoseconds alone.
      const at = (nanoseconds: number) => new Timestamp(1_714_564_800, nanoseconds);
      const exact = at(123_456_789);
      await setDoc(ref, { at: exact, list: [exact], nested: { at: exact } });
      // 123,456,789 ns is cut down to 123,456,000. Rounding to the nearest microsecond would give
      // 123,457,000 and fail here.
      const micro = at(123_456_000);
      const data = (await getDocFromServer(ref)).data()!;
      // Checks the cut at the top level, inside an array and inside a map, so the conversion has
      // to reach nested values.
      for (const stored of [data.at, (data.list as unknown[])[0], (data.nested as DocumentData).at]) {
        expect((stored as Timestamp).isEqual(micro)).toBe(true);
      }
      const found = async (...constraints: QueryConstraint[]) =>
        ids(await getDocsFromServer(query(collection(db, 'times'), ...constraints)));
      // So the value written finds its document, and nanoseconds below the microsecond change nothing.
      expect(await found(where('at', '==', exact))).toEqual(['t']);
      expect(await found(where('at', 'in', [exact]))).toEqual(['t']);
      expect(await found(where('list', 'array-contains', exact))).toEqual(['t']);
      // The bound is cut to 123,456,000, which equals the stored value. Left uncut it would lie
      // after the stored value, and nothing would match.
      expect(await found(where('at', '>=', at(123_456_999)))).toEqual(['t']);
      expect(await found(where('at', '>', at(123_456_001)))).toEqual([]);
      // The opposite trap: an uncut bound of 123,456,999 would lie above the stored 123,456,000
      // and wrongly match.
      expect(await found(where('at', '<', at(123_456_999)))).toEqual([]);
      expect(await found(orderBy('at'), startAfter(at(123_456_999)))).toEqual([]);
      // Cursors follow the same rule. Cut, the position equals the document, so `startAt` includes
      // it while `startAfter` above and `endBefore` below leave it out.
      expect(await found(orderBy('at'), startAt(at(123_456_999)))).toEqual(['t']);
      expect(await found(orderBy('at'), endBefore(at(123_456_001)))).toEqual([]);
    });
  });
}
