/**
 * A list read from the server in pages (movements, purchase invoices). Each first-page load
 * supersedes every load still running: a late answer of an older filter is dropped, so the rows
 * always belong to the filter last asked for. Rows already shown are not shown twice when a later
 * page brings them again, and a failed next page keeps the rows and the cursor so that asking
 * again retries the same page.
 */
import type { QueryDocumentSnapshot } from '../platform/firestore';
import type { Page } from '../services/database/pages';
import { ChangeNotifier } from '../utils/change_notifier';

export type PageLoader<T> = (after: QueryDocumentSnapshot | null) => Promise<Page<T>>;

export class PagedListHolder<T extends { id: string }> extends ChangeNotifier {
  items: T[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  error: string | null = null;
  /** Whether a first page has ended once, whatever its outcome. */
  hasLoaded = false;
  #cursor: QueryDocumentSnapshot | null = null;
  #seen = new Set<string>();
  #request = 0;

  constructor(private readonly loadPage: () => PageLoader<T>) {
    super();
  }

  async loadFirstPage(): Promise<void> {
    const request = ++this.#request;
    const loader = this.loadPage();
    this.isLoading = true;
    this.isLoadingMore = false;
    this.error = null;
    this.items = [];
    this.#seen = new Set();
    this.#cursor = null;
    this.hasMore = false;
    this.#notify();
    try {
      const page = await loader(null);
      if (request !== this.#request) return;
      this.#take(page);
    } catch (error) {
      if (request !== this.#request) return;
      this.error = errorText(error);
    }
    this.isLoading = false;
    this.hasLoaded = true;
    this.#notify();
  }

  async loadNextPage(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const request = this.#request;
    const loader = this.loadPage();
    this.isLoadingMore = true;
    this.#notify();
    try {
      const page = await loader(this.#cursor);
      if (request !== this.#request) return;
      this.#take(page);
    } catch (error) {
      if (request !== this.#request) return;
      this.error = errorText(error);
    }
    this.isLoadingMore = false;
    this.#notify();
  }

  #take(page: Page<T>): void {
    const fresh = page.items.filter((item) => !this.#seen.has(item.id));
    for (const item of fresh) this.#seen.add(item.id);
    this.items = [...this.items, ...fresh];
    if (page.lastDocument !== null) this.#cursor = page.lastDocument;
    this.hasMore = page.hasMore;
  }

  #notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
