// The document database figures of bench/firestore.bench.ts in Chromium, on its real IndexedDB (see
// bench/browser/chromium.ts for how the page is built, served and driven): each operation against raw
// Dexie doing the same work in the same run, at 20,000 and at 100,000 products of one organization,
// each size in a fresh browser. BENCH_SCALE picks one size (0.2 is 20,000, 1 is 100,000).
import { cpus, loadavg } from 'node:os';
import { runInChromium } from './browser/chromium';

const scales = process.env.BENCH_SCALE ? [process.env.BENCH_SCALE] : ['0.2', '1'];
for (const scale of scales) {
  process.env.BENCH_SCALE = scale;
  const [one, five] = loadavg();
  console.log(
    `\n== ${Math.round(100_000 * Number(scale))} products; machine load ${one!.toFixed(1)} (5 min ${five!.toFixed(1)}) on ${cpus().length} cores`,
  );
  await runInChromium(
    'runBench',
    'ratio = embedded engine time / raw Dexie time for the same work, timed in turns (median of runs)',
  );
}
process.exit(0);
