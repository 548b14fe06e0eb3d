// The feed's "Antojos" tab in Chromium (bench/cravings_frame.tsx): paging to the next item's media.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runCravingsBench',
  'step = scroll to the next page until its clip runs or its photo shows (medians); tasks by PerformanceObserver longtask',
);
process.exit(0);
