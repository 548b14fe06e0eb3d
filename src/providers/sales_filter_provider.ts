/**
 * The sales history's filters and pages. Pages of 20 come from the database, newest first; the
 * period, the customer and the voided-only switch are part of the query (so "Solo anuladas" finds
 * voided sales on older pages too), the search text only narrows the sales already loaded.
 *
 * Loads are numbered: a page that arrives after the filters changed is dropped, so a slow page of
 * the old filters never lands in the list of the new ones.
 */
import type { QueryDocumentSnapshot } from '../platform/firestore';
import type { Sale } from '../models/sale';
import type { DatabaseService } from '../services/database_service';
import type { SalesHistoryFilter } from '../services/database/sales_history';
import { ChangeNotifier } from '../ui';
import { addDays, startOfDay, startOfMonth, startOfNextDay, startOfNextMonth } from '../utils/date_utils';
import { clock } from '../platform/clock';

/**
 * The preset type is derived from this list, so a preset added here also needs a label below and a
 * case in `presetRange`.
 */
export const DATE_FILTER_PRESETS = ['today', 'thisWeek', 'thisMonth', 'all', 'custom'] as const;
export type DateFilterPreset = (typeof DATE_FILTER_PRESETS)[number];

export const DATE_FILTER_LABELS: Record<DateFilterPreset, string> = {
  today: 'Hoy',
  thisWeek: 'Esta semana',
  thisMonth: 'Este mes',
  all: 'Todo',
  custom: 'Personalizado',
};

export interface DateRange {
  start: Date;
  /** Excluded. */
  end: Date;
}

/** The half-open range of a preset on `now`'s calendar; weeks run Monday to Sunday. */
export function presetRange(
  preset: DateFilterPreset,
  now: Date,
  custom: { start: Date; end: Date } | null = null,
): DateRange | null {
  switch (preset) {
    case 'today':
      return { start: startOfDay(now), end: startOfNextDay(now) };
    case 'thisWeek': {
      // `getDay()` gives 0 for Sunday, so `(day + 6) % 7` counts the days since Monday: Monday
      // gives 0, Sunday 6. Sunday 16 March 2025 therefore goes back to the 10th.
      const monday = startOfDay(addDays(now, -((now.getDay() + 6) % 7)));
      return { start: monday, end: startOfDay(addDays(monday, 7)) };
    }
    case 'thisMonth':
      return { start: startOfMonth(now), end: startOfNextMonth(now) };
    case 'all':
      return null;
    case 'custom':
      // Without custom dates the result is null, the same as `all`. Otherwise the last day counts
      // whole: an end on 5 March at 09:00 becomes 6 March at 00:00.
      return custom === null ? null : { start: startOfDay(custom.start), end: startOfNextDay(custom.end) };
  }
}

/** Lower-case containment, as typed: no accent folding, no trimming of the query. */
export function matchesSaleSearch(value: string | null | undefined, query: string): boolean {
  if (query === '') return true;
  return (value ?? '').toLowerCase().includes(query.toLowerCase());
}

/**
 * The whole query has to occur inside a single field; words spread over the customer name and the
 * payment method do not match together.
 */
export function saleMatches(sale: Sale, query: string): boolean {
  return (
    matchesSaleSearch(sale.id, query) ||
    (sale.customerName != null && matchesSaleSearch(sale.customerName, query)) ||
    matchesSaleSearch(sale.paymentMethod, query) ||
    sale.items.some((i) => matchesSaleSearch(i.productName, query))
  );
}

/**
 * Holds the filter fields, the rows loaded for them and the paging state. Setters that affect the
 * query change the fields, notify, and restart from the first page; `loadNextPage` then extends
 * that list. Use the setters rather than assigning the public fields, since a plain assignment
 * neither notifies nor reloads.
 */
export class SalesFilterProvider extends ChangeNotifier {
  readonly databaseService: DatabaseService;
  searchQuery = '';
  datePreset: DateFilterPreset = 'today';
  customStart: Date | null = null;
  customEnd: Date | null = null;
  showOnlyVoided = false;
  filterCustomerId: string | null = null;
  filterCustomerName: string | null = null;
  loadedSales: Sale[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  loadError: string | null = null;
  #lastDocument: QueryDocumentSnapshot | null = null;
  #loadedIds = new Set<string>();
  /**
   * Raised by `loadFirstPage` alone. A load keeps the number it started with and drops its answer
   * if the number has moved on.
   */
  #generation = 0;
  /**
   * The last search result, valid for one `loadedSales` array and one query. Changes to the list
   * must therefore make a new array; editing it in place would leave an old result here.
   */
  #filtered: { source: Sale[]; query: string; result: Sale[] } | null = null;

  constructor(databaseService: DatabaseService) {
    super();
    this.databaseService = databaseService;
  }

  get hasCustomerFilter(): boolean {
    return this.filterCustomerId != null && this.filterCustomerId !== '';
  }

  /**
   * A custom range needs both dates; with just one set, it resolves to null and no period applies.
   */
  resolveDateRange(now: Date = clock.now()): DateRange | null {
    const custom =
      this.customStart !== null && this.customEnd !== null
        ? { start: this.customStart, end: this.customEnd }
        : null;
    return presetRange(this.datePreset, now, custom);
  }

  #filter(): SalesHistoryFilter {
    const range = this.resolveDateRange();
    return {
      customerId: this.filterCustomerId,
      start: range?.start ?? null,
      end: range?.end ?? null,
      onlyVoided: this.showOnlyVoided,
    };
  }

  /**
   * Starts no load: `getFilteredSales` sees the changed query and works out the matches again.
   */
  setSearchQuery(query: string): void {
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.notifyListeners();
  }

  /**
   * Choosing the current preset again does nothing, so it is not a way to reload; call
   * `loadFirstPage` for that.
   */
  setDatePreset(preset: DateFilterPreset): void {
    if (preset === this.datePreset) return;
    this.datePreset = preset;
    this.notifyListeners();
    void this.loadFirstPage();
  }

  /**
   * Unlike the preset setter this has no equality check, so picking the same dates again reloads.
   * The end is kept as the start of the last day; `presetRange` moves it on to the next midnight.
   */
  setCustomDateRange(start: Date, end: Date): void {
    this.datePreset = 'custom';
    this.customStart = startOfDay(start);
    this.customEnd = startOfDay(end);
    this.notifyListeners();
    void this.loadFirstPage();
  }

  setShowOnlyVoided(value: boolean): void {
    if (value === this.showOnlyVoided) return;
    this.showOnlyVoided = value;
    this.notifyListeners();
    void this.loadFirstPage();
  }

  setCustomerFilter(customerId: string, customerName: string): void {
    this.filterCustomerId = customerId;
    this.filterCustomerName = customerName;
    // Without this the customer's sales would be limited to the period chosen before.
    // `clearCustomerFilter` does not bring that period back.
    this.datePreset = 'all';
    this.notifyListeners();
    void this.loadFirstPage();
  }

  clearCustomerFilter(): void {
    if (!this.hasCustomerFilter && this.filterCustomerName == null) return;
    this.filterCustomerId = null;
    this.filterCustomerName = null;
    this.notifyListeners();
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    const generation = ++this.#generation;
    this.isLoading = true;
    this.isLoadingMore = false;
    this.loadError = null;
    // Emptied before the request, so rows of the old filters are not shown while the new ones
    // load.
    this.loadedSales = [];
    this.#loadedIds = new Set();
    this.#lastDocument = null;
    this.hasMore = true;
    this.notifyListeners();
    try {
      const page = await this.databaseService.getSalesHistoryPage(this.#filter());
      // Leaves `isLoading` alone, because it now belongs to the newer load.
      if (generation !== this.#generation) return;
      this.loadedSales = page.items;
      for (const s of page.items) this.#loadedIds.add(s.id);
      this.hasMore = page.hasMore;
      this.#lastDocument = page.lastDocument;
    } catch (error) {
      if (generation !== this.#generation) return;
      this.loadError = error instanceof Error ? error.message : String(error);
      // After a failed first page `loadNextPage` does nothing; another `loadFirstPage` is needed.
      this.hasMore = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadNextPage(): Promise<void> {
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return;
    // Reads the number without raising it: a next page belongs to the current list, and a new
    // first page supersedes it.
    const generation = this.#generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.databaseService.getSalesHistoryPage(this.#filter(), this.#lastDocument);
      if (generation !== this.#generation) return;
      this.hasMore = page.hasMore;
      // A page without a last document keeps the previous cursor; null would ask for the first
      // page again.
      this.#lastDocument = page.lastDocument ?? this.#lastDocument;
      const fresh = page.items.filter((s) => !this.#loadedIds.has(s.id));
      for (const s of fresh) this.#loadedIds.add(s.id);
      this.loadedSales = [...this.loadedSales, ...fresh];
    } catch (error) {
      if (generation !== this.#generation) return;
      // `hasMore` and the cursor are left as they were, so calling again asks for the same page.
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /** A sale changed elsewhere (voided from its receipt): shown as it is now, in place. */
  replaceSale(sale: Sale): void {
    // A sale that has not been loaded is ignored rather than added, as its place in the list is
    // unknown here.
    if (!this.#loadedIds.has(sale.id)) return;
    this.loadedSales = this.loadedSales
      .map((s) => (s.id === sale.id ? sale : s))
      .filter((s) => !this.showOnlyVoided || s.status === 'voided');
    this.notifyListeners();
  }

  /** The loaded sales that match the search, in list order; the same array while nothing changed. */
  getFilteredSales(): Sale[] {
    const cached = this.#filtered;
    // Compares the array by identity, so an unchanged list and query cost no new search.
    if (cached !== null && cached.source === this.loadedSales && cached.query === this.searchQuery) {
      return cached.result;
    }
    const result =
      this.searchQuery.trim() === ''
        ? this.loadedSales
        : this.loadedSales.filter((s) => saleMatches(s, this.searchQuery));
    this.#filtered = { source: this.loadedSales, query: this.searchQuery, result };
    return result;
  }
}
