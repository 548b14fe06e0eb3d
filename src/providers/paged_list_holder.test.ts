/*
 * Drives the paged holder with loads that the test answers by hand, so answers can arrive in a
 * different order from the requests. `calls` lists the loads in the order they started, and its
 * index picks the one to resolve or reject. The checks cover which answers count, which rows stay
 * and which cursor is sent next.
 */
import type { QueryDocumentSnapshot } from '../platform/firestore';
import type { Page } from '../services/database/pages';
import { PagedListHolder } from './paged_list_holder';

interface Row {
  id: string;
}

/** Each load waits until the test answers it. */
function deferredLoads() {
  const calls: { after: unknown; resolve: (p: Page<Row>) => void; reject: (e: unknown) => void }[] = [];
  // The promise body runs at once, so the entry is in `calls` as soon as the holder has asked,
  // before anything is awaited.
  const loader = (after: QueryDocumentSnapshot | null) =>
    new Promise<Page<Row>>((resolve, reject) => calls.push({ after, resolve, reject }));
  return { calls, loader };
}

const cursor = (name: string) => ({ name }) as unknown as QueryDocumentSnapshot;
/**
 * The cursor is named after the last id unless given: `page(['m1', 'm2'], true)` ends at `m2`, an
 * empty page at null.
 */
const page = (ids: string[], hasMore: boolean, last = ids.at(-1) ?? null): Page<Row> => ({
  items: ids.map((id) => ({ id })),
  hasMore,
  lastDocument: last === null ? null : cursor(last),
});
const ids = (h: PagedListHolder<Row>) => h.items.map((r) => r.id);

describe('PagedListHolder', () => {
  it('drops the late answers of a superseded filter, first or next page', async () => {
    const { calls, loader } = deferredLoads();
    const holder = new PagedListHolder<Row>(() => loader);
    const first = holder.loadFirstPage();
    const second = holder.loadFirstPage();
    calls[1]!.resolve(page(['b1'], true));
    await second;
    calls[0]!.resolve(page(['a1'], false));
    await first;
    expect(ids(holder)).toEqual(['b1']);

    const more = holder.loadNextPage();
    const third = holder.loadFirstPage();
    // Index 2 is the next page still waiting; index 3 is the first page that superseded it.
    calls[3]!.resolve(page(['c1'], true));
    await third;
    calls[2]!.resolve(page(['b2'], false));
    await more;
    expect([ids(holder), holder.hasMore, holder.isLoadingMore]).toEqual([['c1'], true, false]);
  });

  it('skips rows already shown and keeps rows and cursor when a next page fails', async () => {
    const { calls, loader } = deferredLoads();
    const holder = new PagedListHolder<Row>(() => loader);
    const first = holder.loadFirstPage();
    calls[0]!.resolve(page(['m1', 'm2'], true));
    await first;

    const failing = holder.loadNextPage();
    calls[1]!.reject(new Error('sin conexión'));
    await failing;
    expect([ids(holder), holder.error, holder.hasMore]).toEqual([['m1', 'm2'], 'sin conexión', true]);

    const retry = holder.loadNextPage();
    // The failed page never moved the cursor, so the retry asks after `m2` again.
    expect(calls[2]!.after).toEqual(cursor('m2'));
    calls[2]!.resolve(page(['m2', 'm3'], false));
    await retry;
    expect([ids(holder), holder.hasMore]).toEqual([['m1', 'm2', 'm3'], false]);
  });
});
