// The till figures of bench/till.bench.ts in Chromium, on its real IndexedDB, at the full 100,000
// products.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runTillBench',
  "ratio = the till's time / the raw document-database work it consists of (median of runs)",
);
process.exit(0);
