// Browser only: a 4000×3000 camera photo readied for the receipt reader (decoded, shrunk to
// 1600 px and encoded in the image worker), and the longest task of the page's thread meanwhile.
import { optimizeAiImage } from '../src/services/image_resize';

/**
 * Draws a synthetic photo, encodes it as JPEG and times how long the image service takes to ready
 * it, while an observer records long tasks on the page's thread. The drawing uses fixed formulas
 * instead of random values, so the picture is the same each time. It is finished before the
 * observer starts, which keeps its own cost out of the long-task figure.
 */
async function cameraPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#f4efe6');
  gradient.addColorStop(1, '#8a7f72');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 50)}%)`;
    g.fillRect((i * 97) % width, (i * 61) % height, 40 + (i % 200), 10 + (i % 90));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function runReceiptPhotoBench(log: (line: string) => void): Promise<void> {
  const repeat = Number(process.env.BENCH_REPEAT ?? '7');
  const photo = await cameraPhoto(4000, 3000);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const runs: number[] = [];
  let bytes = 0;
  // An untimed first call keeps one-time start-up costs out of the median.
  await optimizeAiImage(photo);
  for (let i = 0; i < Math.min(repeat, 7); i++) {
    const t = performance.now();
    bytes = (await optimizeAiImage(photo)).length;
    runs.push(performance.now() - t);
  }
  // Long-task entries arrive asynchronously, so the pause lets late ones reach the callback before
  // the observer is disconnected.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  runs.sort((a, b) => a - b);
  log(
    `4000×3000 photo (${(photo.length / 1024).toFixed(0)} KB) readied for the receipt reader: ` +
      `${runs[Math.floor(runs.length / 2)]!.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KB (target 1500 ms)`,
  );
  // The browser reports only tasks of 50 ms or more, so 0 means that none reached that length.
  log(`longest task of the page's thread meanwhile: ${longest.toFixed(0)} ms (target ≤ 50)`);
}
