// Writes public/sample/feed-burger.webm, the looping clip of the feed's first sample item: a canvas
// animation recorded once in the machine's Chromium (CHROMIUM_PATH, else the first on PATH; never
// downloaded) with MediaRecorder, VP8 in WebM. The animation is periodic over the clip, so the loop
// has no visible seam. Run: npx tsx scripts/make_sample_video.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

const OUT = 'public/sample/feed-burger.webm';
const LIMIT = 300 * 1024;

interface Recording {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  bitrate: number;
}

/** Runs in the page: draws the burger's loop on a canvas while MediaRecorder takes it down. */
async function record({ width, height, seconds, fps, bitrate }: Recording): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d')!;
  const TAU = Math.PI * 2;

  const layer = (y: number, w: number, h: number, r: number, color: string) => {
    g.fillStyle = color;
    g.beginPath();
    g.roundRect(width / 2 - w / 2, y, w, h, r);
    g.fill();
  };
  const draw = (phase: number) => {
    const wave = Math.sin(phase * TAU);
    // Warm background with a slow light sweep.
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#7C2D12');
    sky.addColorStop(0.55 + 0.1 * wave, '#C2410C');
    sky.addColorStop(1, '#1C1917');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Rising sesame sparks, each on its own lap of the loop.
    for (let i = 0; i < 18; i++) {
      const t = (phase + i / 18) % 1;
      const x = (i * 97) % width;
      const y = height - t * height;
      g.fillStyle = `rgba(254, 243, 199, ${0.15 + 0.35 * Math.sin(t * Math.PI)})`;
      g.beginPath();
      g.ellipse(x + 10 * Math.sin((t + i) * TAU), y, 4, 7, 0, 0, TAU);
      g.fill();
    }
    // The burger breathes: layers part and close once per loop.
    const gap = 4 + 10 * (0.5 - 0.5 * Math.cos(phase * TAU));
    const base = height * 0.36;
    const w = width * 0.68;
    layer(base, w, 78, 40, '#D97706');
    layer(base + 78 + gap, w * 1.05, 22, 11, '#65A30D');
    layer(base + 100 + gap * 2, w, 40, 12, '#7C2D12');
    layer(base + 140 + gap * 3, w * 1.02, 18, 9, '#FACC15');
    layer(base + 158 + gap * 4, w, 52, 20, '#D97706');
    // Steam over the bun.
    g.strokeStyle = 'rgba(255, 255, 255, 0.35)';
    g.lineWidth = 5;
    for (let i = -1; i <= 1; i++) {
      g.beginPath();
      const x0 = width / 2 + i * 50;
      for (let k = 0; k <= 20; k++) {
        const y = base - 20 - k * 5;
        const x = x0 + 10 * Math.sin(k / 3 + phase * TAU + i);
        if (k === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
    }
  };

  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: bitrate,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  const stopped = new Promise((done) => (recorder.onstop = done));
  draw(0);
  recorder.start();
  const started = performance.now();
  await new Promise<void>((done) => {
    const frame = () => {
      const elapsed = (performance.now() - started) / 1000;
      if (elapsed >= seconds) return done();
      draw(elapsed / seconds);
      setTimeout(frame, 1000 / fps);
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  // tsx names the in-page function's inner functions through a helper of its own, which the page
  // doesn't have: give it one that leaves them as they are.
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  await page.evaluate('globalThis.__name = (fn) => fn;');
  const base64 = await page.evaluate(record, {
    width: 360,
    height: 640,
    seconds: 3,
    fps: 24,
    bitrate: 450_000,
  });
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length >= LIMIT) throw new Error(`El video pesa ${bytes.length} bytes (límite ${LIMIT})`);
  mkdirSync('public/sample', { recursive: true });
  writeFileSync(OUT, bytes);
  process.stdout.write(`${OUT}: ${bytes.length} bytes\n`);
} finally {
  await browser.close();
}
