// The user detail in Chromium (bench/user_detail_frame.tsx): a user with 20,000 sales, page to frame.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runUserDetailBench',
  'page to frame = from the user detail being placed to the frame showing its figures and newest sales (median)',
);
process.exit(0);
