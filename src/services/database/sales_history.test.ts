/*
 * Runs the sales history's operations through a DatabaseService and checks which sales come back
 * and what is left in the stored documents. The beforeEach hook replaces the shared db before each
 * test, so no sale carries over from one test to the next. Documents are written straight to their
 * paths with put, which lets a test hold states such as a voided sale or one without payments. The
 * reading tests compare ids in order; the linking tests read the raw document again after the
 * call, refused or not.
 */
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import { cash, line, makeSale, put, read, setUpService } from './database.test_support';
import { SALE_ALREADY_PAID_MESSAGE } from './texts';
import { SALE_NOT_FOUND_MESSAGE, VOIDED_SALE_LINK_MESSAGE } from './sales_history';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Months count from 0, so 2 is March: day(3, 23, 59) is 3 March 2025 at 23:59 local time, and a
 * day alone means noon.
 */
const day = (d: number, h = 12, m = 0) => new Date(2025, 2, d, h, m);

/** Sales written as stored documents (no stock or cash), newest last. */
async function seed(rows: Array<{ id: string; date: Date; customerId?: string; status?: string }>) {
  for (const r of rows) {
    const sale = makeSale(r.id, [line('p1', 1)], {
      date: r.date,
      customerId: r.customerId ?? null,
      status: r.status ?? 'completed',
    });
    await put(db, `sales/${r.id}`, sale.toMap());
  }
}

describe('getSalesHistoryPage', () => {
  beforeEach(async () => {
    // s2 is one minute before midnight and s3 exactly at midnight of the 4th, so a range ending at
    // day(4, 0) must keep s2 and drop s3.
    await seed([
      { id: 's1', date: day(3, 9) },
      { id: 's2', date: day(3, 23, 59), customerId: 'c1' },
      { id: 's3', date: day(4, 0, 0), status: 'voided' },
      { id: 's4', date: day(5, 10), customerId: 'c1', status: 'voided' },
      { id: 's5', date: day(6, 8) },
    ]);
    // No expected list holds this id: a query that lost its organization filter could not pass the
    // unfiltered case.
    await put(db, 'sales/other', { ...makeSale('other', [line('p1', 1)]).toMap(), organizationId: 'org-2' });
  });

  it.each([
    ['everything, newest first', {}, ['s5', 's4', 's3', 's2', 's1']],
    [
      'a half-open day: the 3rd up to (not including) the 4th',
      { start: day(3, 0), end: day(4, 0) },
      ['s2', 's1'],
    ],
    ['one customer', { customerId: 'c1' }, ['s4', 's2']],
    ['voided only, older pages too', { onlyVoided: true }, ['s4', 's3']],
    [
      'voided of one customer in a range',
      { onlyVoided: true, customerId: 'c1', start: day(5, 0), end: day(6, 0) },
      ['s4'],
    ],
    ['an empty customer id filters nothing', { customerId: '' }, ['s5', 's4', 's3', 's2', 's1']],
  ])('%s', async (_, filter, ids) => {
    const page = await db.getSalesHistoryPage(filter);
    expect(page.items.map((s) => s.id)).toEqual(ids);
    // At most five sales match, and the default page has to hold them all.
    expect(page.hasMore).toBe(false);
  });

  it('pages after the cursor without repeating or skipping a sale', async () => {
    const first = await db.getSalesHistoryPage({}, null, 2);
    expect([first.items.map((s) => s.id), first.hasMore]).toEqual([['s5', 's4'], true]);
    // Each call continues from the last document of the page before: s5 and s4, then s3 and s2,
    // then s1 alone, which ends the history.
    const second = await db.getSalesHistoryPage({}, first.lastDocument, 2);
    const third = await db.getSalesHistoryPage({}, second.lastDocument, 2);
    expect([...second.items, ...third.items].map((s) => s.id)).toEqual(['s3', 's2', 's1']);
    expect(third.hasMore).toBe(false);
  });
});

describe('getLatestSales', () => {
  it('follows the newest sales of the organization, at most n', async () => {
    await seed([
      { id: 'a', date: day(1) },
      { id: 'b', date: day(2) },
      { id: 'c', date: day(3) },
    ]);
    // firstValue takes one value from the live stream; of three sales, n = 2 leaves out the
    // oldest, a.
    expect((await firstValue(db.getLatestSales(2))).map((s) => s.id)).toEqual(['c', 'b']);
  });
});

describe('linkSaleCustomer', () => {
  it('writes only the customer: a full-credit sale keeps its empty payments', async () => {
    const credit = makeSale('cr', [line('p1', 1)], {
      payments: [],
      creditAmountUSD: 2,
      paymentMethod: 'Crédito',
    });
    await put(db, 'sales/cr', credit.toMap());
    // A sale stored before payment lists existed: the reader makes up one payment, never stored.
    await put(db, 'sales/old', { ...makeSale('old', [line('p1', 1)]).toMap(), payments: [] });

    await db.linkSaleCustomer('cr', 'c9', 'Rosa');
    // Read, it is paid in full (its made-up payment): no debt takes it, and nothing of it is written.
    await expect(db.linkSaleCustomer('old', 'c9', 'Rosa')).rejects.toThrow(SALE_ALREADY_PAID_MESSAGE);

    // toMatchObject compares an array's length too, so payments: [] fails if even one made-up
    // payment was stored.
    expect(await read(db, 'sales/cr')).toMatchObject({
      customerId: 'c9',
      customerName: 'Rosa',
      payments: [],
    });
    expect(await read(db, 'sales/old')).toMatchObject({ customerId: null, payments: [] });
    expect((await db.getSale('cr'))!.paidAmountUSD).toBe(0);
  });

  it('writes the customer of a sale still partly owed', async () => {
    // 4 is paid in cash and 6 stays on credit, so there is still an amount for a debt to take and
    // the link goes through.
    await put(
      db,
      'sales/part',
      makeSale('part', [line('p1', 5)], { payments: [cash(4)], creditAmountUSD: 6 }).toMap(),
    );
    await db.linkSaleCustomer('part', 'c9', 'Rosa');
    expect(await read(db, 'sales/part')).toMatchObject({ customerId: 'c9', customerName: 'Rosa' });
  });

  it.each([
    ['a voided sale', 'v', VOIDED_SALE_LINK_MESSAGE],
    ['a sale paid in full', 'paid', SALE_ALREADY_PAID_MESSAGE],
    ['a missing sale', 'nope', SALE_NOT_FOUND_MESSAGE],
    // The access rules refuse the read before the operation's own organization check.
    ["another organization's sale", 'foreign', 'No tienes permiso para ver estos datos.'],
  ])('refuses %s', async (_, id, message) => {
    // The three sales are stored for each case; nope is never written, which makes it the missing
    // one.
    await put(db, 'sales/v', makeSale('v', [line('p1', 1)], { status: 'voided' }).toMap());
    await put(db, 'sales/paid', makeSale('paid', [line('p1', 1)]).toMap());
    await put(db, 'sales/foreign', {
      ...makeSale('foreign', [line('p1', 1)]).toMap(),
      organizationId: 'org-2',
    });
    await expect(db.linkSaleCustomer(id, 'c9', 'Rosa')).rejects.toThrow(message);
    // A refusal must leave the customer unset. The missing sale has no document to look at, so it
    // is skipped.
    if (id !== 'nope') expect((await read(db, `sales/${id}`))!['customerId']).toBeNull();
  });
});
