// The catalog cache figures of bench/catalog_cache.bench.ts in Chromium, on its real IndexedDB, at
// the full 100,000 products (the Node run's in-memory IndexedDB needs too much memory for that).
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runCatalogBench',
  'ratio = catalog cache time / the raw document-database read (median of runs)',
);
process.exit(0);
