// The support center's list in Chromium (bench/support_center_frame.tsx): snapshot to frame.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runSupportCenterBench',
  'snapshot to frame = from 5,000 tickets reaching the screen to the frame showing the list (median)',
);
process.exit(0);
