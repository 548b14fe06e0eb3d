/*
 * Checks how the expenses list works out its date window, loads its pages and keeps its total,
 * against a fake database whose answers each test queues in call order. The setters start loads
 * without handing back a promise, so tests flush pending work before looking at the result. The
 * window cases pass their own date or pick custom days, while the paging cases run on a fixed
 * clock, which makes the default month window 1 March to 1 April 2026.
 */
import { setClock } from '../platform/clock';
import type { QueryDocumentSnapshot } from '../platform/firestore';
import { Expense } from '../models/expense';
import type { ExpensesPage } from '../services/database/pages';
import { ExpensesFilterProvider, type ExpensesDatePreset } from './expenses_filter_provider';

/**
 * Rows differ by id and concept alone, which is enough because the provider recognises repeated
 * rows by id.
 */
function expense(id: string): Expense {
  return new Expense({
    id,
    concept: id,
    amount: 1,
    date: new Date(2026, 2, 1),
    organizationId: 'o',
    createdAt: new Date(2026, 2, 1),
  });
}

/**
 * The provider passes cursors along without reading them, so a bare object will do. Call
 * assertions compare by structure, so a newly built cursor with the same id matches.
 */
const cursor = (id: string) => ({ id }) as unknown as QueryDocumentSnapshot;

/**
 * By default a page of 20 rows announces more and any other size ends the list. Pass hasMore to
 * make a short page promise another.
 */
function page(ids: string[], hasMore = ids.length === 20): ExpensesPage {
  return { items: ids.map(expense), lastDocument: ids.length ? cursor(ids.at(-1)!) : null, hasMore };
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; this
 * is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ids = (p: ExpensesFilterProvider) => p.items.map((e) => e.id);
/**
 * A zero timer fires after the queued promise callbacks, so a first page with a ready answer and
 * the total requested after it have both landed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Pages have no default answer: a test that triggers a load must queue one. Totals answer 50
 * unless told otherwise.
 */
function fakeDb() {
  return {
    getExpensesPage: vi.fn<(...args: unknown[]) => Promise<ExpensesPage>>(),
    getExpensesTotalUSD: vi.fn<(start: Date, end: Date) => Promise<number>>(() => Promise.resolve(50)),
  };
}

describe('the date window', () => {
  // Months count from zero, and the end is exclusive. Sunday 8 March 2026 belongs to the week from
  // Monday 2 to Monday 9, while Monday 9 already opens the next one.
  it.each<[string, Date, ExpensesDatePreset, Date, Date]>([
    [
      'on a Sunday, the week',
      new Date(2026, 2, 8, 15),
      'thisWeek',
      new Date(2026, 2, 2),
      new Date(2026, 2, 9),
    ],
    [
      'on a Monday, the week',
      new Date(2026, 2, 9, 8),
      'thisWeek',
      new Date(2026, 2, 9),
      new Date(2026, 2, 16),
    ],
    [
      'in December, the month',
      new Date(2026, 11, 15),
      'thisMonth',
      new Date(2026, 11, 1),
      new Date(2027, 0, 1),
    ],
    [
      'on the last day of a month, the day',
      new Date(2026, 3, 30, 23),
      'today',
      new Date(2026, 3, 30),
      new Date(2026, 4, 1),
    ],
  ])('%s', (_case, now, preset, start, end) => {
    // Setting the field directly avoids the load that setDatePreset would start.
    const provider = new ExpensesFilterProvider(fakeDb());
    provider.datePreset = preset;
    expect(provider.resolveDateRange(now)).toEqual({ start, end });
  });

  it('one custom day covers that day, and its total that single day', async () => {
    const db = fakeDb();
    db.getExpensesPage.mockResolvedValue(page([]));
    const provider = new ExpensesFilterProvider(db);
    // The start's time is later than the end's on purpose: both are cut to 00:00, then the end
    // moves one day on, giving 5 to 6 March.
    provider.setCustomDateRange(new Date(2026, 2, 5, 18), new Date(2026, 2, 5, 9));
    await flush();
    expect(provider.resolveDateRange()).toEqual({ start: new Date(2026, 2, 5), end: new Date(2026, 2, 6) });
    expect(db.getExpensesTotalUSD).toHaveBeenCalledWith(new Date(2026, 2, 5), new Date(2026, 2, 6));
    // Picking the same day again loads again, unlike setDatePreset, which ignores an unchanged
    // preset; hence two page calls.
    provider.setCustomDateRange(new Date(2026, 2, 5), new Date(2026, 2, 5));
    await flush();
    expect(db.getExpensesPage).toHaveBeenCalledTimes(2);
  });
});

describe('ExpensesFilterProvider', () => {
  beforeEach(() => setClock(new Date(2026, 2, 10, 10)));

  it('skips rows already shown, and a full page then an empty one ends the list', async () => {
    const db = fakeDb();
    const first = Array.from({ length: 20 }, (_, i) => `e${i}`);
    // The second page repeats e19, so 20 rows plus 2 make 21. It is asked for with the first
    // page's cursor, e19.
    db.getExpensesPage.mockResolvedValueOnce(page(first)).mockResolvedValueOnce(page(['e19', 'e20'], true));
    db.getExpensesPage.mockResolvedValueOnce(page([]));
    const provider = new ExpensesFilterProvider(db);
    await provider.loadFirstPage();
    expect(provider.hasMore).toBe(true);
    await provider.loadNextPage();
    expect(ids(provider).slice(18)).toEqual(['e18', 'e19', 'e20']);
    expect(db.getExpensesPage).toHaveBeenLastCalledWith(null, new Date(2026, 2, 1), new Date(2026, 3, 1), {
      lastDocument: cursor('e19'),
    });
    await provider.loadNextPage();
    expect(provider.hasMore).toBe(false);
    expect(provider.items).toHaveLength(21);
  });

  it('drops superseded loads: only the last rows, error and total land', async () => {
    const db = fakeDb();
    const slowPage = deferred<ExpensesPage>();
    const slowTotal = deferred<number>();
    db.getExpensesPage
      .mockResolvedValueOnce(page(['old']))
      .mockReturnValueOnce(slowPage.promise)
      .mockResolvedValueOnce(page(['new']));
    // The slow total belongs to the first load. The load for today never asks for one, being
    // superseded before its page arrives, so 7 goes to thisWeek.
    db.getExpensesTotalUSD.mockReturnValueOnce(slowTotal.promise).mockResolvedValueOnce(7);
    const provider = new ExpensesFilterProvider(db);
    await provider.loadFirstPage();
    provider.setDatePreset('today');
    provider.setDatePreset('thisWeek');
    await flush();
    // Both late answers arrive after the newest load has finished; their older generation numbers
    // keep the error and the 99 out.
    slowPage.reject(new Error('viejo'));
    slowTotal.resolve(99);
    await flush();
    expect(ids(provider)).toEqual(['new']);
    expect(provider).toMatchObject({ error: null, periodTotalUSD: 7, isLoading: false });
  });

  it('a failed next page keeps the rows and is tried again with the same cursor', async () => {
    const db = fakeDb();
    const first = Array.from({ length: 20 }, (_, i) => `e${i}`);
    db.getExpensesPage.mockResolvedValueOnce(page(first)).mockRejectedValueOnce(new Error('sin red'));
    db.getExpensesPage.mockResolvedValueOnce(page(['e20']));
    const provider = new ExpensesFilterProvider(db);
    await provider.loadFirstPage();
    await provider.loadNextPage();
    expect(provider).toMatchObject({ error: 'sin red', hasMore: true, isLoadingMore: false });
    expect(provider.items).toHaveLength(20);
    await provider.loadNextPage();
    // Call 0 is the first page, 1 the failed attempt and 2 the retry. Equal arguments show that
    // the failure left the cursor where it was.
    expect(db.getExpensesPage.mock.calls[2]).toEqual(db.getExpensesPage.mock.calls[1]);
    expect(provider.items).toHaveLength(21);
  });

  // A failure still counts as loaded, and the total is requested after it just as after a success.
  it('a failed first page still loads the total', async () => {
    const db = fakeDb();
    db.getExpensesPage.mockRejectedValue(new Error('caído'));
    const provider = new ExpensesFilterProvider(db);
    await provider.loadFirstPage();
    await flush();
    expect(provider).toMatchObject({ error: 'caído', items: [], hasLoaded: true, periodTotalUSD: 50 });
  });

  it('a category change keeps the total shown; "all" has none and asks for none', async () => {
    const db = fakeDb();
    db.getExpensesPage.mockResolvedValue(page(['a']));
    const provider = new ExpensesFilterProvider(db);
    await provider.loadFirstPage();
    // The total must have landed before the category changes: setCategory asks for it again while
    // it is still null.
    await flush();
    provider.setCategory('rent');
    await flush();
    expect(provider.periodTotalUSD).toBe(50);
    expect(db.getExpensesTotalUSD).toHaveBeenCalledTimes(1);
    expect(db.getExpensesPage).toHaveBeenLastCalledWith(
      'rent',
      new Date(2026, 2, 1),
      new Date(2026, 3, 1),
      {},
    );

    provider.setDatePreset('all');
    // The repeated preset returns early, so the three page calls are the first load, rent and all.
    // Without bounds the total is set to null and no query is made.
    provider.setDatePreset('all');
    await flush();
    expect(provider.periodTotalUSD).toBeNull();
    expect(db.getExpensesTotalUSD).toHaveBeenCalledTimes(1);
    expect(db.getExpensesPage).toHaveBeenCalledTimes(3);
  });
});
