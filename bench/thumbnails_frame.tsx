// A list of 500 product rows with their round thumbnails (ProductThumb, 40 px) in Chromium at phone
// size, over photos of 1200 × 1600 pixels served by the image cache from memory. The list is scrolled
// to its end so every photo loads, then the memory its pictures hold is measured: the pixels the
// browser decodes for them (width × height × 4 bytes) and the picture bytes the shown addresses keep
// alive, and the browser's own memory (the PSS of its processes, read by the bench's Node side).
// "sin reducir" hands the list the photos as stored; "como la app" is what ProductThumb asks the
// cache for. "shown" counts the rows whose photo showed (the others kept their fallback). Target: a
// list of hundreds of thumbnails holds no full-size pictures.
import { createRoot } from 'react-dom/client';
import * as imageCache from '../src/platform/image_cache';
import type { ImageCacheIndex, ImageIndexEntry, NetworkImageCache } from '../src/platform/image_cache';
import { ProductThumb } from '../src/widgets/product_thumb';
import { nextFrame } from './frames';

const SCALE = Number(process.env.BENCH_SCALE ?? '1');
const ROWS = Math.max(20, Math.round(500 * SCALE));
const PHOTOS = 12;
const PHOTO = { width: 1200, height: 1600 };

declare global {
  interface Window {
    /** The browser's memory in MiB, from the bench's Node side (absent when run without it). */
    chromiumMemoryMiB?: () => Promise<number>;
  }
}

/** The index of the cache, in a map: the bench measures pictures, not SQLite. */
class MapIndex implements ImageCacheIndex {
  readonly #entries = new Map<string, ImageIndexEntry>();
  async touch(url: string, size: number, now: number) {
    this.#entries.set(url, { url, size, lastUsed: now });
  }
  async markUsed(url: string, now: number) {
    const e = this.#entries.get(url);
    if (e) e.lastUsed = now;
  }
  async get(url: string) {
    return this.#entries.get(url) ?? null;
  }
  async remove(url: string) {
    this.#entries.delete(url);
  }
  async evict() {
    return [];
  }
  async totalBytes() {
    return [...this.#entries.values()].reduce((s, e) => s + e.size, 0);
  }
  async count() {
    return this.#entries.size;
  }
}

/** A few distinct camera-like photos (gradients and shapes compress like a photo, not like a flat fill). */
async function makePhotos(): Promise<Blob[]> {
  const photos: Blob[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const canvas = new OffscreenCanvas(PHOTO.width, PHOTO.height);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, PHOTO.width, PHOTO.height);
    gradient.addColorStop(0, `hsl(${i * 30}, 70%, 60%)`);
    gradient.addColorStop(1, `hsl(${i * 30 + 90}, 60%, 30%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, PHOTO.width, PHOTO.height);
    for (let k = 0; k < 400; k++) {
      ctx.fillStyle = `hsla(${(i * 37 + k * 11) % 360}, 80%, ${30 + (k % 50)}%, 0.5)`;
      const x = (k * 97) % PHOTO.width;
      const y = (k * 61) % PHOTO.height;
      ctx.beginPath();
      ctx.arc(x, y, 20 + (k % 60), 0, Math.PI * 2);
      ctx.fill();
    }
    photos.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
  }
  return photos;
}

interface Figures {
  ms: number;
  decodedMiB: number;
  blobMiB: number;
  widths: string;
  browserMiB: number | null;
  shown: number;
}

const MiB = 1024 * 1024;

async function measure(photos: Blob[], host: HTMLElement, asTheApp: boolean): Promise<Figures> {
  const shown = new Map<string, number>();
  const cache = new imageCache.CachingImageCache({
    index: new MapIndex(),
    files: new imageCache.MemoryFileStore(),
    // A fresh copy for each address: every product has a photo of its own.
    fetcher: async (url) => {
      const n = Number(/p(\d+)\.jpg$/.exec(url)![1]);
      return new Blob([await photos[n % PHOTOS]!.arrayBuffer()], { type: 'image/jpeg' });
    },
    maxBytes: 10 * 1024 * MiB,
    now: () => Date.now(),
    toObjectUrl: (blob) => {
      const url = URL.createObjectURL(blob);
      shown.set(url, blob.size);
      return url;
    },
    revokeObjectUrl: (url) => {
      shown.delete(url);
      URL.revokeObjectURL(url);
    },
    reduce: imageCache.reduceToWidth,
  });
  // "sin reducir": the photo as stored, whatever the thumbnail asks for.
  const asStored: NetworkImageCache = {
    resolve: (url) => cache.resolve(url),
    peek: (url) => cache.peek(url),
  };
  imageCache.setImageCache(asTheApp ? cache : asStored);
  const before = (await window.chromiumMemoryMiB?.()) ?? null;

  const root = createRoot(host);
  const fallback = <span style={{ width: 40, height: 40, borderRadius: 20, background: '#ddd' }} />;
  const started = performance.now();
  root.render(
    <div data-testid="list" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: ROWS }, (_, i) => (
        <div
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: 12, height: 56, padding: '0 16px' }}
        >
          <ProductThumb
            product={{ imageThumbUrl: `https://fotos.bench/p${i}.jpg`, imageUrl: null }}
            fallback={fallback}
            size={40}
          />
          <span>{`Producto ${i + 1}`}</span>
        </div>
      ))}
    </div>,
  );
  await nextFrame();
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  // Down the whole list, a screen at a time, each screen's photos shown before the next.
  const loaded = () =>
    [...host.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0);
  for (let top = 0; top <= list.scrollHeight; top += list.clientHeight) {
    list.scrollTop = top;
    const rowsSoFar = Math.min(ROWS, Math.floor((top + list.clientHeight) / 56));
    // A photo the list cannot show stays on its fallback: it is counted, not waited for.
    const deadline = performance.now() + 3_000;
    while (loaded().length < rowsSoFar && performance.now() < deadline) await nextFrame();
  }
  const ms = performance.now() - started;
  const images = loaded();
  const decoded = images.reduce((s, img) => s + img.naturalWidth * img.naturalHeight * 4, 0);
  const blobs = [...shown.values()].reduce((s, n) => s + n, 0);
  const widths = [...new Set(images.map((img) => `${img.naturalWidth}×${img.naturalHeight}`))].join(', ');
  const after = (await window.chromiumMemoryMiB?.()) ?? null;
  root.unmount();
  for (const url of [...shown.keys()]) URL.revokeObjectURL(url);
  imageCache.setImageCache(null);
  return {
    ms,
    decodedMiB: decoded / MiB,
    blobMiB: blobs / MiB,
    widths,
    shown: images.length,
    browserMiB: before !== null && after !== null ? after - before : null,
  };
}

export async function runThumbnailsBench(log: (line: string) => void): Promise<void> {
  const photos = await makePhotos();
  const stored = photos.reduce((s, b) => s + b.size, 0) / photos.length;
  log(
    `Chromium, ${ROWS} rows with a 40 px thumbnail each at 390×844, photos of ${PHOTO.width}×${PHOTO.height} ` +
      `(${(stored / 1024).toFixed(0)} KiB each as stored)`,
  );
  const host = document.createElement('div');
  host.style.cssText =
    'width: 390px; height: 844px; position: relative; display: flex; flex-direction: column';
  document.body.appendChild(host);
  log('mode          shown   pictures decoded   bytes kept   browser grew   scrolled in   decoded at');
  for (const [label, asTheApp] of [
    ['sin reducir', false],
    ['como la app', true],
  ] as const) {
    const f = await measure(photos, host, asTheApp);
    log(
      `${label.padEnd(13)} ${String(f.shown).padStart(5)}   ${`${f.decodedMiB.toFixed(1)} MiB`.padStart(16)}   ${`${f.blobMiB.toFixed(1)} MiB`.padStart(10)}` +
        `   ${f.browserMiB === null ? '—'.padStart(12) : `${f.browserMiB.toFixed(0)} MiB`.padStart(12)}` +
        `   ${`${(f.ms / 1000).toFixed(1)} s`.padStart(11)}   ${f.widths}`,
    );
    await new Promise((r) => setTimeout(r, 500));
  }
}
