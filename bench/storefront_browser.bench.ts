// The public store page in Chromium (bench/storefront_frame.tsx): first frame and category switch.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runStorefrontBench',
  'first frame = from the answer to the frame showing products; switch = tap to the end of the frame that shows it, and the work within that frame (medians)',
);
process.exit(0);
