// The console's support section in Chromium (bench/console_support_frame.tsx): snapshot to frame.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runConsoleSupportBench',
  'snapshot to frame = from 5,000 tickets reaching the section to the frame showing its chips and rows (median)',
);
process.exit(0);
