// The buyer's store directory in Chromium (bench/buyer_directory_frame.tsx): build and keystroke.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runBuyerDirectoryBench',
  'build = snapshot of the storefronts to the end of its layout; keystroke = input event to the end of its layout (medians)',
);
process.exit(0);
