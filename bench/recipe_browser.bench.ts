// The recipe figures of bench/recipe.bench.ts in Chromium, on its real IndexedDB, at the full 100,000
// products.
import { runInChromium } from './browser/chromium';

await runInChromium('runRecipeBench', 'raw = the same distinct product reads on the document database');
process.exit(0);
