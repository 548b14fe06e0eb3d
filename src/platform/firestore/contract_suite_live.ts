/**
 * The part of the document database contract on batches, transactions and live updates (see contract_suite.ts),
 * with the helpers both parts share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  onWriteError,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
  type WriteErrorEvent,
} from './index';
import type { ContractEnv } from './contract_suite';

export const T0 = new Date('2024-05-01T12:00:00Z');

/** The error code a piece of work fails with, "no error" when it succeeds. */
export async function code(work: () => unknown): Promise<string> {
  try {
    // The work is called inside the `try` and awaited, so an error thrown at the call and a
    // rejected promise are reported alike. Use `thrownAtCall` where that difference matters.
    await work();
  } catch (error) {
    // An error without a code is returned with its text, so a failed comparison shows what really
    // happened.
    return (error as { code?: string }).code ?? `no code: ${String(error)}`;
  }
  return 'no error';
}

/**
 * Keeps the order of the snapshot, so comparing the result with a list checks the sorting as well
 * as the membership.
 */
export const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

/**
 * How a write is refused: its error's code, and whether its own promise failed ('at once') or it
 * resolved and the refusal came through `onWriteError` ('later', see `writesResolveLocally`).
 */
export async function refusal(
  work: () => Promise<unknown>,
): Promise<{ code: string; reported: 'at once' | 'later' }> {
  const later: WriteErrorEvent[] = [];
  // Registered before the work starts, so that a refusal reported early is not missed.
  const stop = onWriteError((event) => later.push(event));
  try {
    // The inner `try` covers the work alone. Were the wait below inside it, its timeout would be
    // returned as a refusal 'at once'.
    try {
      await work();
    } catch (error) {
      return { code: (error as { code?: string }).code ?? String(error), reported: 'at once' };
    }
    // If the work resolves and no write error arrives within five seconds, this throws. A write
    // that is wrongly accepted thus fails the case instead of giving a result.
    await vi.waitFor(() => expect(later).not.toHaveLength(0), { timeout: 5000 });
    return { code: later[0]!.error.code, reported: 'later' };
  } finally {
    // Runs on both returns and on a timeout, so this listener does not stay registered after the
    // call.
    stop();
  }
}

/**
 * Handed over once, when the cases are registered, and then used by all of them. That is why `db`
 * is a method to be asked per case, and why cases push into the one `opened` array instead of
 * replacing it.
 */
export interface ContractContext {
  /** The current case's database. */
  db(): Firestore;
  env: ContractEnv;
  /** Databases the case opened, closed after it. */
  opened: Firestore[];
  seed(name: string, docs: Record<string, DocumentData>): Promise<void>;
}

/**
 * Registers the cases on batches, transactions and listeners. As in the edge cases, `db` is set
 * before each case and must not be read while registering.
 */
export function transactionAndLiveContract(ctx: ContractContext): void {
  const { env, opened, seed } = ctx;
  let db!: Firestore;
  beforeEach(() => {
    db = ctx.db();
  });

  describe('batches and transactions', () => {
    it('commits a batch all or nothing', async () => {
      const a = doc(db, 'things', 'a');
      await setDoc(a, { n: 1, tags: ['x'] });
      const ok = writeBatch(db);
      ok.update(a, { n: increment(2), tags: arrayUnion('y') });
      ok.set(doc(db, 'things', 'b'), { n: 1 });
      await ok.commit();
      expect((await getDoc(a)).data()).toEqual({ n: 3, tags: ['x', 'y'] });
      const failing = writeBatch(db);
      // The first two writes would succeed alone; only the third, on a missing document, is at
      // fault. So `n` must stay 3 and not become 13, and document b must survive its delete.
      failing.update(a, { n: increment(10) });
      failing.delete(doc(db, 'things', 'b'));
      failing.update(doc(db, 'things', 'missing'), { n: 1 });
      // The backends may differ in when they report but not in what. Where writes resolve locally,
      // the commit's promise succeeds and the refusal arrives through the write error listener.
      expect(await refusal(() => failing.commit())).toEqual({
        code: 'not-found',
        reported: env.writesResolveLocally ? 'later' : 'at once',
      });
      expect((await getDoc(a)).get('n')).toBe(3);
      expect((await getDoc(doc(db, 'things', 'b'))).exists()).toBe(true);
    });

    it('refuses a batch of more than 500 writes', async () => {
      const batch = writeBatch(db);
      // Documents t0 to t500 make 501 writes, one over the limit. Adding them must not fail; the
      // commit refuses, and t0 shows that no part was written.
      for (let i = 0; i < 501; i++) batch.set(doc(db, 'things', `t${i}`), { i });
      expect(await code(() => batch.commit())).toBe('invalid-argument');
      expect((await getDoc(doc(db, 'things', 't0'))).exists()).toBe(false);
    });

    it('runs a transaction and answers its result', async () => {
      const a = doc(db, 'accounts', 'a');
      await setDoc(a, { balance: 10, history: [] });
      const result = await runTransaction(db, async (tx) => {
        const snap = await tx.get(a);
        const balance = (snap.get('balance') as number) - 3;
        // `ops` does not exist yet, so the increment counts from 0 and stores 1. The balance is 10
        // - 3 = 7, which is also what the transaction returns.
        tx.update(a, { balance, history: arrayUnion('-3'), ops: increment(1) });
        tx.set(doc(db, 'accounts', 'log'), { last: balance });
        return balance;
      });
      expect(result).toBe(7);
      expect((await getDoc(a)).data()).toEqual({ balance: 7, history: ['-3'], ops: 1 });
      expect((await getDoc(doc(db, 'accounts', 'log'))).get('last')).toBe(7);
    });

    it('refuses a read after a write and writes nothing when the function fails', async () => {
      const a = doc(db, 'accounts', 'a');
      await setDoc(a, { balance: 10 });
      const readAfterWrite = runTransaction(db, async (tx) => {
        tx.update(a, { balance: 0 });
        await tx.get(a);
      });
      expect(await code(() => readAfterWrite)).toBe('invalid-argument');
      await expect(
        runTransaction(db, async (tx) => {
          // This update is valid and already queued when the function throws. It must be dropped,
          // and the caller must get the function's own error.
          tx.update(a, { balance: 0 });
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      expect((await getDoc(a)).get('balance')).toBe(10);
    });

    it('never loses an update among concurrent transactions', async () => {
      const counter = doc(db, 'counters', 'c');
      await setDoc(counter, { n: 0 });
      // All ten start together and may read the same `n`. A commit based on an outdated read has
      // to be run again; if it went through, increments would overwrite each other and the total
      // would end below 10.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          runTransaction(db, async (tx) => {
            const n = (await tx.get(counter)).get('n') as number;
            tx.update(counter, { n: n + 1 });
          }),
        ),
      );
      expect((await getDoc(counter)).get('n')).toBe(10);
    });

    it('refuses to update a document the transaction read as missing', async () => {
      const missing = doc(db, 'accounts', 'none');
      const update = runTransaction(db, async (tx) => {
        await tx.get(missing);
        // The transaction already knows the document is missing, so the code is invalid-argument,
        // whereas a batch updating a missing document gets not-found.
        tx.update(missing, { balance: 1 });
      });
      expect(await code(() => update)).toBe('invalid-argument');
      expect((await getDoc(missing)).exists()).toBe(false);
      await runTransaction(db, async (tx) => {
        await tx.get(missing);
        tx.set(missing, { balance: 1 });
        // The `set` queued just before counts as creating the document, so this update is allowed
        // even though the read found nothing.
        tx.update(missing, { balance: 2 });
      });
      expect((await getDoc(missing)).get('balance')).toBe(2);
    });

    it('runs a transaction started inside another, which then runs again', async () => {
      const counter = doc(db, 'counters', 'c');
      await setDoc(counter, { n: 0 });
      let attempts = 0;
      const result = await runTransaction(db, async (tx) => {
        attempts++;
        const n = (await tx.get(counter)).get('n') as number;
        // Only the first attempt writes, otherwise each rerun would invalidate its own read again.
        // Attempt one reads 0 and then loses to the inner 100; attempt two reads 100, writes 101
        // and returns 100.
        if (attempts === 1) await runTransaction(db, async (inner) => void inner.set(counter, { n: 100 }));
        tx.update(counter, { n: n + 1 });
        return n;
      });
      expect({ attempts, result }).toEqual({ attempts: 2, result: 100 });
      expect((await getDoc(counter)).get('n')).toBe(101);
    });

    it('runs a transaction that only reads again when what it read changes', async () => {
      const counter = doc(db, 'counters', 'c');
      await setDoc(counter, { n: 0 });
      const other = await env.openOtherTab(db);
      opened.push(other);
      const seen: unknown[] = [];
      await runTransaction(db, async (tx) => {
        // The list doubles as an attempt counter. With no write of its own, the transaction must
        // still check its reads when it ends, or it would finish having seen only the outdated 0.
        seen.push((await tx.get(counter)).get('n'));
        // A transaction of the other client, so the write has reached the database when it resolves.
        if (seen.length === 1)
          await runTransaction(other, async (o) => void o.set(doc(other, 'counters', 'c'), { n: 5 }));
      });
      expect(seen).toEqual([0, 5]);
    });

    it('runs the function again when a document it read changes before the commit', async () => {
      const counter = doc(db, 'counters', 'c');
      await setDoc(counter, { n: 0 });
      const other = await env.openOtherTab(db);
      opened.push(other);
      let attempts = 0;
      await runTransaction(db, async (tx) => {
        attempts++;
        const n = (await tx.get(counter)).get('n') as number;
        // A transaction of the other client, so the write has reached the database when it resolves.
        if (attempts === 1)
          await runTransaction(other, async (o) => void o.set(doc(other, 'counters', 'c'), { n: 100 }));
        // The first attempt would write 1 here and wipe out the other client's 100. The rerun
        // reads 100 and writes 101.
        tx.update(counter, { n: n + 1 });
      });
      expect(attempts).toBe(2);
      expect((await getDoc(counter)).get('n')).toBe(101);
    });
  });

  describe('live updates', () => {
    it('delivers the current document first, then each change', async () => {
      const ref = doc(db, 'things', 't1');
      await setDoc(ref, { n: 1 });
      const seen: unknown[] = [];
      const stop = onSnapshot(ref, (s) => seen.push(s.exists() ? s.get('n') : 'gone'));
      // The first snapshot is awaited before anything is changed, so the value 1 is certain to be
      // seen on its own.
      await vi.waitFor(() => expect(seen).toEqual([1]));
      await updateDoc(ref, { n: 2 });
      await deleteDoc(ref);
      await vi.waitFor(() => expect(seen).toEqual([1, 2, 'gone']));
      stop();
      await setDoc(ref, { n: 3 });
      // That nothing arrives cannot be waited for, so this allows 50 ms for a delivery that
      // `stop()` should have prevented.
      await new Promise((r) => setTimeout(r, 50));
      expect(seen).toEqual([1, 2, 'gone']);
    });

    it('delivers query results with their changes', async () => {
      await seed('items', { a: { org: 'o1', n: 1 }, b: { org: 'o1', n: 2 }, z: { org: 'o2', n: 0 } });
      const snaps: QuerySnapshot[] = [];
      const q = query(collection(db, 'items'), where('org', '==', 'o1'), orderBy('n'), limit(2));
      // An error goes into the same list as the snapshots, so it upsets the checks below instead
      // of passing unnoticed.
      const stop = onSnapshot(q, { next: (s) => snaps.push(s), error: (e) => snaps.push(e as never) });
      await vi.waitFor(() => expect(snaps.length).toBe(1));
      expect(ids(snaps[0]!)).toEqual(['a', 'b']);
      expect(snaps[0]!.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
        ['added', 'a', 0],
        ['added', 'b', 1],
      ]);
      // With n = 0, c sorts first and pushes b out of the limit of two. Document b is reported as
      // removed although it still exists: the changes describe the result, not the collection.
      await setDoc(doc(db, 'items', 'c'), { org: 'o1', n: 0 });
      await vi.waitFor(() => expect(snaps.length).toBe(2));
      expect(ids(snaps[1]!)).toEqual(['c', 'a']);
      expect(snaps[1]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
        ['removed', 'b'],
        ['added', 'c'],
      ]);
      // Deleting a frees a place, so b has to come back in although nobody wrote to it.
      await deleteDoc(doc(db, 'items', 'a'));
      await vi.waitFor(() => expect(snaps.length).toBe(3));
      expect(ids(snaps[2]!)).toEqual(['c', 'b']);
      // Moving c from 0 to 5 puts it behind b, whose n is 2. A move within the result is one
      // 'modified' change with both indexes, not a removal and an addition.
      await updateDoc(doc(db, 'items', 'c'), { n: 5 });
      await vi.waitFor(() => expect(snaps.length).toBe(4));
      expect(ids(snaps[3]!)).toEqual(['b', 'c']);
      expect(snaps[3]!.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['modified', 'c', 0, 1],
      ]);
      stop();
    });

    it('reports changes whose indexes, applied in order, rebuild the new result', async () => {
      await seed('items', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      const snaps: QuerySnapshot[] = [];
      const stop = onSnapshot(query(collection(db, 'items'), orderBy('n')), (s) => snaps.push(s));
      await vi.waitFor(() => expect(snaps.length).toBe(1));
      // One batch, so the four writes arrive as one snapshot with several changes, which is what
      // makes the order of the indexes matter.
      const batch = writeBatch(db);
      batch.set(doc(db, 'items', 'a'), { n: 5 });
      batch.set(doc(db, 'items', 'x'), { n: 4 });
      batch.set(doc(db, 'items', 'y'), { n: 0 });
      batch.delete(doc(db, 'items', 'b'));
      await batch.commit();
      await vi.waitFor(() => expect(snaps.length).toBe(2));
      const changes = snaps[1]!.docChanges();
      expect(changes.map((c) => [c.type, c.doc.id])).toEqual([
        ['removed', 'b'],
        ['added', 'y'],
        ['added', 'x'],
        ['modified', 'a'],
      ]);
      // Each index applies to the list as the earlier changes left it. From a, b, c: removing b
      // gives a, c; adding y gives y, a, c; x goes in at 3, behind c, although it ends up at 2;
      // then a moves from 1 to 3, giving y, c, x, a.
      const replayed = ids(snaps[0]!);
      for (const c of changes) {
        // A negative index means the document has no place on that side: no old one when added, no
        // new one when removed. A modified document goes through both steps, taken out first and
        // then put back.
        if (c.oldIndex >= 0) expect(replayed.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
        if (c.newIndex >= 0) replayed.splice(c.newIndex, 0, c.doc.id);
      }
      expect(replayed).toEqual(['y', 'c', 'x', 'a']);
      expect(ids(snaps[1]!)).toEqual(replayed);
      stop();
    });

    it("delivers another tab's writes", async () => {
      const other = await env.openOtherTab(db);
      opened.push(other);
      const seen: string[][] = [];
      const stop = onSnapshot(query(collection(db, 'items'), where('org', '==', 'o1')), (s) =>
        seen.push(ids(s)),
      );
      // An empty result must be delivered too. Waiting for it also makes sure that the other tab
      // writes only once the listener is running.
      await vi.waitFor(() => expect(seen).toEqual([[]]));
      await setDoc(doc(other, 'items', 'x'), { org: 'o1' });
      await vi.waitFor(() => expect(seen).toEqual([[], ['x']]));
      stop();
    });

    it('refuses an invalid live query when it is made', async () => {
      // The listener is never stopped, because the call is expected to fail before there is one.
      // `code` would accept a rejected promise as well as a throw.
      const invalid = () => onSnapshot(query(collection(db, 'items'), limitToLast(1)), () => undefined);
      expect(await code(invalid)).toBe('unimplemented');
    });
  });
}
