// The stock entry figures of bench/stock_entry.bench.ts in Chromium, on its real IndexedDB.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runStockEntryBench',
  'ratio = the registration / the raw batches of the same writes (median of runs)',
);
process.exit(0);
