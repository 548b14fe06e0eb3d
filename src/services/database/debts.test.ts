/*
 * Exercises the debt reads and writes end to end: each test stores debts and payments through the
 * service, runs one operation, then checks either the stored document or what a live list emits.
 * One-shot lists are read with `firstValue`, while the merged history is also followed through a
 * subscription kept open across later writes. The tests share `db`, and every one of them must
 * seed its debts before the operation it checks.
 */
import { doc, writeBatch } from '../../platform/firestore';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import type { EntityDebtPayment } from '../../models/debt_payment';
import type { DatabaseService } from '../database_service';
import { addDebtPayment } from './debt_payments';
import {
  addDebt,
  deleteDebt,
  getEntityConsolidatedPayments,
  getEntityDebts,
  updateEntityDebts,
} from './debts';
import { firstValue } from '../../utils/stream';
import { makeDebt, NOW, ORG, put, read, setUpService } from './database.test_support';

let db: DatabaseService;

// The tests reuse ids such as `d1` and `c1` and compare whole lists, so debts left from an earlier
// test would break them.
beforeEach(() => {
  db = setUpService();
});

describe('getEntityDebts', () => {
  // An id wins over the name, so `c1` finds d1 even under another name. By name alone, d1 and d3
  // both match, with or without an id of their own.
  it.each([
    ['by id when there is one', 'c1', 'Otro nombre', ['d1']],
    ['by name without an id', '', 'Ana', ['d1', 'd3']],
    ['nowhere with neither', '', '', []],
  ])('finds the party %s', async (_case, id, name, expected) => {
    await addDebt(db, makeDebt('d1', 10, 0, { entityId: 'c1', entityName: 'Ana' }));
    await addDebt(db, makeDebt('d2', 10, 0, { entityId: 'c2', entityName: 'Luis' }));
    await addDebt(db, makeDebt('d3', 10, 0, { entityId: '', entityName: 'Ana' }));
    // Same party as d1 but the other type: it must stay out of all three results.
    await addDebt(db, makeDebt('d4', 10, 0, { type: 'payable', entityId: 'c1', entityName: 'Ana' }));
    const debts = await firstValue(getEntityDebts(db, id, name, 'receivable'));
    // The list has no set order, hence the sort before comparing.
    expect(debts.map((d) => d.id).sort()).toEqual(expected);
  });
});

describe('updateDebt', () => {
  it.each([
    ['lowered to what was paid, it is paid', 20, 'paid'],
    ['raised above what was paid, it is pending again', 40, 'pending'],
  ] as const)(
    'an edit of the amount takes the status from the stored payments: %s',
    async (_c, amount, status) => {
      await addDebt(db, makeDebt('d1', 30, 0));
      // Read before the payment, this copy still carries the old paid amount, as an edit form left
      // open would.
      const loaded = (await db.getDebt('d1'))!;
      await addDebtPayment(
        db,
        'd1',
        new DebtPayment({ id: 'p', debtId: 'd1', amount: 20, paymentMethod: 'cash', date: NOW }),
      );

      await db.updateDebt(new Debt({ ...loaded, amount }));

      // The stale copy must not undo the payment: 20 paid of 20 gives paid, 20 of 40 gives
      // pending, and `paidAmount` stays 20 in both.
      expect(await read(db, 'debts/d1')).toMatchObject({ amount, paidAmount: 20, status });
    },
  );

  it('refuses a debt that is gone', async () => {
    await expect(db.updateDebt(makeDebt('nope', 10))).rejects.toThrow('Deuda no encontrada');
    // The refused edit must not create the document either.
    expect(await read(db, 'debts/nope')).toBeUndefined();
  });
});

describe('updateEntityDebts', () => {
  it('renames a party with more debts than one batch holds', async () => {
    const seed = writeBatch(db.firestore);
    for (let i = 0; i < 450; i++) {
      seed.set(
        doc(db.firestore, 'debts', `d${i}`),
        makeDebt(`d${i}`, 1, 0, { entityId: 'c1', phoneNumber: '0414' }).toMap(),
      );
    }
    await seed.commit();
    // Seeding takes two batches as well: 450 and 170 make the 620 expected below.
    const more = writeBatch(db.firestore);
    for (let i = 450; i < 620; i++) {
      more.set(
        doc(db.firestore, 'debts', `d${i}`),
        makeDebt(`d${i}`, 1, 0, { entityId: 'c1', phoneNumber: '0414' }).toMap(),
      );
    }
    await more.commit();
    // Shares the id `c1` but is a payable, so the rename of receivables must pass it by.
    await addDebt(db, makeDebt('other', 1, 0, { entityId: 'c1', type: 'payable', entityName: 'Proveedor' }));

    // A null phone is left out of the write, so each debt keeps its `0414`.
    await updateEntityDebts(db, 'c1', 'Ana María', null, 'receivable');

    const debts = await firstValue(getEntityDebts(db, 'c1', '', 'receivable'));
    expect(debts).toHaveLength(620);
    expect(debts.every((d) => d.entityName === 'Ana María' && d.phoneNumber === '0414')).toBe(true);
    expect(await read(db, 'debts/other')).toMatchObject({ entityName: 'Proveedor' });
  });

  it('writes the phone when one is given, an empty one too', async () => {
    await addDebt(db, makeDebt('d1', 1, 0, { entityId: 'c1', phoneNumber: '0414' }));
    await updateEntityDebts(db, 'c1', 'Ana', '', 'receivable');
    expect(await read(db, 'debts/d1')).toMatchObject({ entityName: 'Ana', phoneNumber: '' });
  });

  it('does nothing for an empty id', async () => {
    await addDebt(db, makeDebt('d1', 1, 0, { entityId: '', entityName: 'Ana' }));
    // Without the early return, the query would match d1 by its empty id and rename a party that
    // has no record.
    await updateEntityDebts(db, '', 'Otra', null, 'receivable');
    expect(await read(db, 'debts/d1')).toMatchObject({ entityName: 'Ana' });
  });
});

describe('getEntityConsolidatedPayments', () => {
  // Months count from 0, so 2 is March; `day` alone decides the order. Merged entries take their
  // `debtId` from the debt the payment is listed under, not from here.
  const pay = (id: string, amount: number, day: number) =>
    new DebtPayment({ id, debtId: '', amount, date: new Date(2025, 2, day), paymentMethod: 'cash' });

  /** Collects every emission; `settle` waits for the listeners to catch up. */
  function follow() {
    const emissions: EntityDebtPayment[][] = [];
    const stop = getEntityConsolidatedPayments(db, 'c1', '', 'receivable').subscribe((list) =>
      emissions.push(list),
    );
    const latest = () => emissions[emissions.length - 1] ?? [];
    return { stop, latest };
  }
  // A fixed pause, since the listeners answer asynchronously and a check straight after a write
  // could see the previous list.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('merges the payments of the party debts newest first and drops a deleted debt', async () => {
    await addDebt(db, makeDebt('d1', 100, 0, { entityId: 'c1', concept: 'Uno' }));
    await addDebt(db, makeDebt('d2', 100, 0, { entityId: 'c1', concept: 'Dos' }));
    await addDebtPayment(db, 'd1', pay('p1', 10, 1));
    await addDebtPayment(db, 'd2', pay('p2', 10, 3));
    await addDebtPayment(db, 'd1', pay('p3', 10, 5));

    const { stop, latest } = follow();
    await settle();
    expect(latest().map((e) => [e.payment.id, e.debtId, e.debtConcept])).toEqual([
      ['p3', 'd1', 'Uno'],
      ['p2', 'd2', 'Dos'],
      ['p1', 'd1', 'Uno'],
    ]);

    // Deleting a debt leaves its payments stored; p2 goes because the stream closes d2's listener
    // and forgets its payments.
    await deleteDebt(db, 'd2');
    await settle();
    expect(latest().map((e) => e.payment.id)).toEqual(['p3', 'p1']);

    // Arrives through d1's listener, still open from the first subscription.
    await addDebtPayment(db, 'd1', pay('p4', 10, 6));
    await settle();
    expect(latest().map((e) => e.payment.id)).toEqual(['p4', 'p3', 'p1']);
    stop();
  });

  it("gives its first list only once every debt's payments have arrived", async () => {
    for (let i = 0; i < 4; i++) {
      await addDebt(db, makeDebt(`d${i}`, 100, 0, { entityId: 'c1' }));
      await addDebtPayment(db, `d${i}`, pay(`p${i}`, 10, i + 1));
    }
    // Takes the first emission only, so a list sent after one or two debts had answered would fail
    // here. Days 1 to 4 go to p0 to p3, hence the reversed order.
    const first = await firstValue(getEntityConsolidatedPayments(db, 'c1', '', 'receivable'));
    expect(first.map((e) => e.payment.id)).toEqual(['p3', 'p2', 'p1', 'p0']);
  });
});

it('keeps the organization of the service on every debt it lists', async () => {
  await addDebt(db, makeDebt('mine', 1, 0, { entityId: 'c1' }));
  // Matches on party and type, so only the organization filter can keep it out.
  await put(
    db,
    'debts/theirs',
    makeDebt('theirs', 1, 0, { entityId: 'c1', organizationId: 'org-2' }).toMap(),
  );
  const debts = await firstValue(getEntityDebts(db, 'c1', '', 'receivable'));
  expect(debts.map((d) => d.organizationId)).toEqual([ORG]);
});
