// The partner catalog's search in Chromium (bench/partner_catalog_frame.tsx): key to frame.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runPartnerCatalogBench',
  'key to frame = from the keystroke to the frame showing the filtered list (median)',
);
process.exit(0);
