/**
 * The expenses list's filters and pages: a date window and a category, pages of 20 newest first,
 * and the window's total from the daily figures (every category: the category only narrows the
 * list). First-page loads are numbered; the rows, error and total of a superseded load never land.
 */
import type { QueryDocumentSnapshot } from '../platform/firestore';
import { clock } from '../platform/clock';
import type { Expense, ExpenseCategory } from '../models/expense';
import type { DatabaseService } from '../services/database_service';
import { ChangeNotifier } from '../ui';
import { addDays, startOfDay } from '../utils/date_utils';
import { presetRange, type DateFilterPreset } from './sales_filter_provider';

export type ExpensesDatePreset = DateFilterPreset;
export const EXPENSES_DATE_PRESETS: readonly ExpensesDatePreset[] = [
  'today',
  'thisWeek',
  'thisMonth',
  'all',
  'custom',
];

/** A window from start up to (not including) end; both null for no bound. */
export interface ExpensesWindow {
  start: Date | null;
  end: Date | null;
}

type ExpensesData = Pick<DatabaseService, 'getExpensesPage' | 'getExpensesTotalUSD'>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ExpensesFilterProvider extends ChangeNotifier {
  readonly databaseService: ExpensesData;
  category: ExpenseCategory | null = null;
  datePreset: ExpensesDatePreset = 'thisMonth';
  customStart: Date | null = null;
  /** The day after the last day picked, at 00:00. */
  customEnd: Date | null = null;
  items: Expense[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  lastDocument: QueryDocumentSnapshot | null = null;
  error: string | null = null;
  hasLoaded = false;
  loadGeneration = 0;
  periodTotalUSD: number | null = null;
  isLoadingTotal = false;
  #seenIds = new Set<string>();

  constructor(databaseService: ExpensesData) {
    super();
    this.databaseService = databaseService;
  }

  /** The current window, worked out from today at every call. */
  resolveDateRange(now: Date = clock.now()): ExpensesWindow {
    if (this.datePreset === 'custom') return { start: this.customStart, end: this.customEnd };
    const range = presetRange(this.datePreset, now);
    return { start: range?.start ?? null, end: range?.end ?? null };
  }

  /** A no-op once disposed: loads still running finish and set their fields quietly. */
  #notify(): void {
    this.notifyListeners();
  }

  async loadFirstPage({ reloadTotal = true }: { reloadTotal?: boolean } = {}): Promise<void> {
    const generation = ++this.loadGeneration;
    this.isLoading = true;
    this.isLoadingMore = false;
    this.error = null;
    this.items = [];
    this.#seenIds = new Set();
    this.lastDocument = null;
    this.hasMore = true;
    this.#notify();
    try {
      const { start, end } = this.resolveDateRange();
      const page = await this.databaseService.getExpensesPage(this.category, start, end, {});
      if (generation === this.loadGeneration) {
        this.items = page.items;
        this.hasMore = page.hasMore;
        this.lastDocument = page.lastDocument;
        for (const e of page.items) this.#seenIds.add(e.id);
      }
    } catch (error) {
      if (generation === this.loadGeneration) this.error = errorText(error);
    }
    if (generation !== this.loadGeneration) return;
    this.isLoading = false;
    this.hasLoaded = true;
    this.#notify();
    if (reloadTotal) void this.#loadPeriodTotal(generation);
  }

  refresh(): Promise<void> {
    return this.loadFirstPage();
  }

  async loadNextPage(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const generation = this.loadGeneration;
    this.isLoadingMore = true;
    this.#notify();
    try {
      const { start, end } = this.resolveDateRange();
      const page = await this.databaseService.getExpensesPage(this.category, start, end, {
        lastDocument: this.lastDocument,
      });
      if (generation === this.loadGeneration) {
        this.hasMore = page.hasMore;
        this.lastDocument = page.lastDocument;
        // A row already shown (an expense added while scrolling shifts the pages) is skipped.
        const fresh = page.items.filter((e) => !this.#seenIds.has(e.id));
        for (const e of fresh) this.#seenIds.add(e.id);
        if (fresh.length > 0) this.items = [...this.items, ...fresh];
      }
    } catch (error) {
      if (generation === this.loadGeneration) this.error = errorText(error);
    }
    this.isLoadingMore = false;
    this.#notify();
  }

  async #loadPeriodTotal(generation: number): Promise<void> {
    const { start, end } = this.resolveDateRange();
    if (start === null || end === null) {
      this.periodTotalUSD = null;
      this.isLoadingTotal = false;
      if (generation === this.loadGeneration) this.#notify();
      return;
    }
    this.isLoadingTotal = true;
    this.#notify();
    let total: number | null;
    try {
      total = await this.databaseService.getExpensesTotalUSD(start, end);
    } catch {
      total = null;
    }
    if (generation !== this.loadGeneration) return;
    this.periodTotalUSD = total;
    this.isLoadingTotal = false;
    this.#notify();
  }

  setDatePreset(preset: ExpensesDatePreset): void {
    if (preset === this.datePreset) return;
    this.datePreset = preset;
    this.periodTotalUSD = null;
    this.#notify();
    void this.loadFirstPage();
  }

  setCategory(category: ExpenseCategory | null): void {
    if (category === this.category) return;
    this.category = category;
    this.#notify();
    void this.loadFirstPage({ reloadTotal: this.periodTotalUSD === null });
  }

  /** The two days picked, whatever their time of day; the last one is included. */
  setCustomDateRange(start: Date, end: Date): void {
    this.datePreset = 'custom';
    this.customStart = startOfDay(start);
    this.customEnd = startOfDay(addDays(startOfDay(end), 1));
    this.periodTotalUSD = null;
    this.#notify();
    void this.loadFirstPage();
  }
}
