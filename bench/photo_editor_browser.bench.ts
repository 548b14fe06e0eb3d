// The photo editor figures of bench/photo_editor.bench.ts in Chromium, with "Listo" in its worker.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runPhotoBench',
  'targets: preview 30 ms, thumbnails 60 ms, "Listo" 500 ms, backgrounds 2 s',
);
process.exit(0);
