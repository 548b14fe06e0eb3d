/*
 * Checks the calendar ranges of the presets as a pure function, then the provider on a test
 * database filled with 45 sales of one day and one of the day before. The clock is fixed on that
 * day, so the default period `today` takes in the 45 and leaves the other out. Filter setters
 * start their load without returning it, so those tests wait for `isLoading` to fall.
 */
import { setClock } from '../platform/clock';
import { line, makeSale, put, setUpService } from '../services/database/database.test_support';
import type { DatabaseService } from '../services/database_service';
import { presetRange, SalesFilterProvider, type DateFilterPreset } from './sales_filter_provider';

/**
 * Takes the month from 1, unlike `Date`: `d(3, 12, 15)` is 12 March 2025, 15:00.
 */
const d = (m: number, day: number, h = 0) => new Date(2025, m - 1, day, h);

describe('presetRange', () => {
  // Each row holds a title, the preset, the current time and the expected start and excluded end,
  // or null for no limit.
  it.each<[string, DateFilterPreset, Date, [Date, Date] | null]>([
    ['today', 'today', d(3, 12, 15), [d(3, 12), d(3, 13)]],
    ['a Monday starts its own week', 'thisWeek', d(3, 10, 9), [d(3, 10), d(3, 17)]],
    ['a Sunday belongs to the week before', 'thisWeek', d(3, 16, 23), [d(3, 10), d(3, 17)]],
    ['a week across months', 'thisWeek', d(3, 1, 12), [d(2, 24), d(3, 3)]],
    ['this month, to the first of the next', 'thisMonth', d(12, 31, 23), [d(12, 1), new Date(2026, 0, 1)]],
    ['all', 'all', d(3, 12), null],
  ])('%s', (_, preset, now, expected) => {
    const range = presetRange(preset, now);
    expect(range === null ? null : [range.start, range.end]).toEqual(expected);
  });

  it('a custom range covers its first day to the end of its last', () => {
    expect(presetRange('custom', d(3, 20), { start: d(3, 3, 15), end: d(3, 5, 9) })).toEqual({
      start: d(3, 3),
      end: d(3, 6),
    });
  });
});

describe('SalesFilterProvider', () => {
  let db: DatabaseService;
  beforeEach(async () => {
    db = setUpService();
    setClock(d(3, 10, 18));
    // Sales run from 08:00 (`s00`) to 08:44 (`s44`). Newest first, `s03` is the 42nd and `s01` the
    // 44th, so both fall on the third page of 20.
    for (let i = 0; i < 45; i++) {
      const sale = makeSale(`s${String(i).padStart(2, '0')}`, [line('p1', 1)], {
        date: new Date(2025, 2, 10, 8, i),
        customerName: i === 3 ? 'Rosa Pérez' : null,
        status: i === 1 ? 'voided' : 'completed',
      });
      await put(db, `sales/${sale.id}`, sale.toMap());
    }
    await put(db, 'sales/yesterday', makeSale('yesterday', [line('p1', 1)], { date: d(3, 9, 20) }).toMap());
  });

  // The pages hold 20, 20 and 5 sales.
  it('pages by 20 without repeats until the last short page', async () => {
    const filter = new SalesFilterProvider(db);
    await filter.loadFirstPage();
    expect([filter.loadedSales.length, filter.hasMore]).toEqual([20, true]);
    await filter.loadNextPage();
    await filter.loadNextPage();
    expect([filter.loadedSales.length, filter.hasMore]).toEqual([45, false]);
    expect(new Set(filter.loadedSales.map((s) => s.id)).size).toBe(45);
    expect(filter.loadedSales.some((s) => s.id === 'yesterday')).toBe(false);
  });

  it('finds voided sales on older pages through the query', async () => {
    const filter = new SalesFilterProvider(db);
    filter.setShowOnlyVoided(true);
    // `isLoading` is already true when the setter returns, so this cannot pass before the load has
    // ended.
    await vi.waitFor(() => expect(filter.isLoading).toBe(false));
    expect(filter.loadedSales.map((s) => s.id)).toEqual(['s01']);
  });

  it('searches the loaded sales by lower case only, and drops a superseded load', async () => {
    const filter = new SalesFilterProvider(db);
    const slow = filter.loadFirstPage();
    filter.setDatePreset('all');
    // The preset change started a newer load, so this one ends without touching the list.
    await slow;
    await vi.waitFor(() => expect(filter.isLoading).toBe(false));
    expect(filter.loadedSales[0]!.id).toBe('s44');
    filter.setSearchQuery('rosa');
    // `s03` is not loaded yet; two more pages bring it in.
    expect(filter.getFilteredSales().map((s) => s.id)).toEqual([]);
    await filter.loadNextPage();
    await filter.loadNextPage();
    expect(filter.getFilteredSales().map((s) => s.id)).toEqual(['s03']);
    // No accent folding: `perez` is not contained in `pérez`.
    filter.setSearchQuery('perez');
    expect(filter.getFilteredSales()).toEqual([]);
  });

  it('a customer filter switches to all periods and stays there when removed', async () => {
    const filter = new SalesFilterProvider(db);
    filter.setCustomerFilter('c1', 'Rosa');
    expect(filter.datePreset).toBe('all');
    filter.clearCustomerFilter();
    expect([filter.datePreset, filter.hasCustomerFilter]).toEqual(['all', false]);
  });

  it('shows a sale voided elsewhere in place', async () => {
    const filter = new SalesFilterProvider(db);
    await filter.loadFirstPage();
    const first = filter.loadedSales[0]!;
    // The switch for voided sales is off, so the replaced sale keeps its place and the count stays
    // at 20.
    filter.replaceSale(makeSale(first.id, [line('p1', 1)], { status: 'voided' }));
    expect(filter.loadedSales[0]!.status).toBe('voided');
    expect(filter.loadedSales).toHaveLength(20);
  });
});
