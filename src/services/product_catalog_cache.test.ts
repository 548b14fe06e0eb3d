/*
 * Checks the in-memory product lists kept per organization and the pick counts kept in
 * preferences. Most cache tests build a cache of their own and pass hand-made loaders, so they
 * decide when a load ends or fails and can count the calls. The test of database writes uses the
 * shared instance instead, because that is the one connected to the product writes.
 */
import { Product } from '../models/product';
import { setUpService, seedProduct } from './database/database.test_support';
import { ProductCatalogCache } from './product_catalog_cache';
import { ProductUsageService } from './product_usage_service';
import { preferences } from '../platform/preferences';
import { PreferenceKeys } from '../config/preference_keys';

const product = (id: string, name: string) => new Product({ id, name, priceUSD: 1, organizationId: 'org-1' });

/**
 * A promise the test settles by hand, to act while a load is still running. The executor runs at
 * once, so both functions are assigned before they are returned.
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

describe('ProductCatalogCache', () => {
  it('shares one load between callers and serves the list until invalidated', async () => {
    const cache = new ProductCatalogCache();
    const load = deferred<Product[]>();
    const loader = vi.fn(() => load.promise);
    const a = cache.ensureLoaded(loader, 'org-1');
    // The first load is still pending here, so this call must join it; the loader's call count of
    // 1 below proves it.
    const b = cache.ensureLoaded(loader, 'org-1');
    load.resolve([product('p1', 'Harina PAN')]);
    await Promise.all([a, b]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(cache.productsFor('org-1')?.map((p) => p.id)).toEqual(['p1']);

    const before = cache.generation;
    cache.invalidate('org-1');
    expect(cache.generation).toBe(before + 1);
    expect(cache.productsFor('org-1')).toBeNull();
    await cache.ensureLoaded(loader, 'org-1');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('marks a failed load until the next invalidation, and never fails the caller', async () => {
    const cache = new ProductCatalogCache();
    const loader = vi.fn(() => Promise.reject(new Error('sin red')));
    await cache.ensureLoaded(loader, 'org-1');
    // The failure was swallowed and the organization marked, so this call returns without trying
    // the loader again.
    await cache.ensureLoaded(loader, 'org-1');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(cache.productsFor('org-1')).toBeNull();
    // Invalidating another organization must not clear org-1's mark.
    cache.invalidate('org-2');
    await cache.ensureLoaded(loader, 'org-1');
    expect(loader).toHaveBeenCalledTimes(1);
    cache.invalidate('org-1');
    await cache.ensureLoaded(loader, 'org-1');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('drops a list whose load was overtaken by a write of that organization', async () => {
    const cache = new ProductCatalogCache();
    const load = deferred<Product[]>();
    const pending = cache.ensureLoaded(() => load.promise, 'org-1');
    // The load began at epoch 0 and this moves org-1 to epoch 1, so the list that arrives
    // afterwards no longer matches and is thrown away.
    cache.invalidate('org-1');
    load.resolve([product('stale', 'Viejo')]);
    await pending;
    expect(cache.productsFor('org-1')).toBeNull();
  });

  it('searches the cached names by every typed word, accents folded', async () => {
    const cache = new ProductCatalogCache();
    const list = [
      product('1', 'Café Sello Rojo'),
      product('2', 'Harina PAN'),
      product('3', 'Cafe con leche'),
    ];
    await cache.ensureLoaded(() => Promise.resolve(list), 'org-1');
    expect(cache.search('org-1', 'CAFE').map((p) => p.id)).toEqual(['1', '3']);
    // Words match anywhere in a name and all must be present: "caf" is in products 1 and 3, but
    // "rojo" only in 1.
    expect(cache.search('org-1', 'caf rojo').map((p) => p.id)).toEqual(['1']);
    // Two names match, and the limit of 1 keeps the first in list order.
    expect(cache.search('org-1', 'cafe', 1).map((p) => p.id)).toEqual(['1']);
    expect(cache.search('org-1', '  ')).toEqual([]);
    expect(cache.search('org-2', 'cafe')).toEqual([]);
  });

  it('is dropped by the product writes of DatabaseService', async () => {
    const db = setUpService();
    // The getter registers the invalidator on first use, so a cache made with `new` would never
    // hear the write below.
    const cache = ProductCatalogCache.instance;
    await cache.ensureLoaded(() => Promise.resolve([product('x', 'X')]), db.organizationId);
    await seedProduct(db, 'p1');
    expect(cache.productsFor(db.organizationId)).toBeNull();
  });
});

describe('ProductUsageService', () => {
  it('counts picks without losing overlapping ones, and reads junk as no counts', async () => {
    expect(await ProductUsageService.getCounts()).toEqual(new Map());
    // Both increments start before either has finished; if each read the old count and then wrote,
    // the result would be 1 instead of 2.
    await Promise.all([ProductUsageService.increment('a'), ProductUsageService.increment('a')]);
    expect(preferences.get(PreferenceKeys.productSelectorProductUsage)).toEqual({ a: 2 });

    // Valid JSON, but the count is not a number. The entry is ignored on reading, and the next
    // increment stores only b, without carrying it along.
    await preferences.setString('product_selector_product_usage', '{"a":"x"}');
    expect(await ProductUsageService.getCounts()).toEqual(new Map());
    await ProductUsageService.increment('b');
    expect(preferences.get(PreferenceKeys.productSelectorProductUsage)).toEqual({ b: 1 });
  });
});
