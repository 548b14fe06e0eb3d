// A 4000×3000 photo readied for the payment receipt reader in Chromium, in the image worker.
import { runInChromium } from './browser/chromium';

await runInChromium('runReceiptPhotoBench', 'targets: 1500 ms, no task of the page over 50 ms');
process.exit(0);
