// The document database figures of bench/firestore.bench.ts in Chromium, on its real IndexedDB
// (see bench/browser/chromium.ts for how the page is built, served and driven).
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runBench',
  'ratio = embedded engine time / raw Dexie time for the same work (median of runs)',
);
process.exit(0);
