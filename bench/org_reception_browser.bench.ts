// The reception of an order between organizations in Chromium, on its real IndexedDB
// (bench/org_reception.bench.ts): target under 1 s and at most 3× its raw transaction.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runOrgReceptionBench',
  'ratio = the callable / one raw transaction of the same reads and writes',
);
process.exit(0);
