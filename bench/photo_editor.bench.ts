// The photo editor's speed targets: a slider preview (six adjustments and "Vintage") of the 900-px
// base within 30 ms, the eight filter thumbnails within 60 ms, "Listo" on 1920×1440 within 500 ms in
// the worker with no UI-thread task over 16 ms (browser only), and the AI stand-in's four backgrounds
// of a 1280-px photo within 2 s. Run in Node here and in Chromium by photo_editor_browser.bench.ts.
import { productPhotoImages } from '../src/backend/ai/product_photo_images';
import {
  PHOTO_FILTER_PRESETS,
  applyPhotoFilter,
  downscale,
  renderPhoto,
  type RgbaImage,
} from '../src/services/photo_filters';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');

function photo(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const box = x > width * 0.3 && x < width * 0.7 && y > height * 0.25 && y < height * 0.75;
      data[i] = box ? 200 : 232 - (x % 7);
      data[i + 1] = box ? 30 + (y % 11) : 232;
      data[i + 2] = box ? 40 : 228;
      data[i + 3] = 255;
    }
  return { width, height, data };
}

const ALL_SLIDERS = { brightness: 12, contrast: -8, saturation: 20, warmth: 15, vignette: 40, gamma: 10 };

export async function runPhotoBench(log: (line: string) => void): Promise<void> {
  const base = downscale(photo(1920, 1440), 900);
  const preview = await median(REPEAT, () =>
    renderPhoto(base, { filter: 'vintage', adjustments: ALL_SLIDERS }),
  );
  log(`slider preview, 900 px, Vintage + six adjustments: ${preview.toFixed(1)} ms (target 30)`);
  const thumbs = await median(REPEAT, () => {
    const small = downscale(base, 120);
    for (const preset of PHOTO_FILTER_PRESETS) applyPhotoFilter(small, preset);
  });
  log(`eight filter thumbnails: ${thumbs.toFixed(1)} ms (target 60)`);
  const upload = photo(1280, 960);
  const backgrounds = await median(Math.min(REPEAT, 5), () => productPhotoImages(upload, 'background'));
  log(`AI stand-in, four backgrounds of 1280 px: ${backgrounds.toFixed(0)} ms (target 2000)`);
}

/** Browser only: the full-size render in the worker, and the longest UI-thread task meanwhile. */
export async function runListoBench(log: (line: string) => void): Promise<void> {
  const { renderPhotoJpeg } = await import('../src/services/photo_render');
  const full = photo(1920, 1440);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // The long-task API starts at 50 ms: the widest gap between animation frames shows shorter ones.
  let widestGap = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    widestGap = Math.max(widestGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const listo = await median(Math.min(REPEAT, 7), () =>
    renderPhotoJpeg(full, { filter: 'vintage', adjustments: ALL_SLIDERS }, 90),
  );
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  watching = false;
  log(`"Listo", 1920×1440 in the worker: ${listo.toFixed(0)} ms (target 500)`);
  log(
    `longest UI-thread task meanwhile: ${longest === 0 ? 'none over 50 ms (long-task floor)' : `${longest.toFixed(0)} ms`}`,
  );
  log(`widest gap between animation frames meanwhile: ${widestGap.toFixed(1)} ms (a frame is 16.7)`);
}

if (typeof window === 'undefined') {
  await runPhotoBench(console.log);
  process.exit(0);
}
