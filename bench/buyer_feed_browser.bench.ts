// The buyer feed's home tab in Chromium (bench/buyer_feed_frame.tsx): 500 stores arriving, a keystroke.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runBuyerFeedBench',
  'arrive = snapshot to the frame showing the cards; keystroke = input event to frame (medians)',
);
process.exit(0);
