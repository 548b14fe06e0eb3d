// The camera scanners' decoding in Chromium: time in the decoding worker and on the page thread
// per 1280×720 frame (bench/browser/barcode_decode.ts).
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runBarcodeBench',
  'worker = decoding thread per frame; page = page-thread work to grab and hand over one',
);
process.exit(0);
