// The converter's shared picture (bench/converter_picture.tsx) in Chromium.
import { runInChromium } from './browser/chromium';

await runInChromium('runPictureBench', 'the time from the card on screen to its PNG bytes (median of runs)');
process.exit(0);
