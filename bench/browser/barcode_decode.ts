// Decoding figures of the camera scanners in Chromium: 1280×720 frames with an EAN-13, with a QR
// code and with no code, grabbed from a playing video as the scanner grabs them. Worker time is
// what the decoding thread spends on a frame; page time is the page thread's share of grabbing one
// (wrapping the video's frame and handing it over), which must leave the preview its 30 frames a second.
import bwipjs from 'bwip-js/browser';
import { grabFrame } from '../../src/platform/camera/frame_grab';
import { decodeInWorker } from '../../src/platform/camera/worker_decoder';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

function frameWith(bcid: string | null, text: string): HTMLCanvasElement {
  const frame = document.createElement('canvas');
  frame.width = 1280;
  frame.height = 720;
  const ctx = frame.getContext('2d')!;
  ctx.fillStyle = '#8a8a8a';
  ctx.fillRect(0, 0, 1280, 720);
  if (bcid) {
    const code = document.createElement('canvas');
    bwipjs.toCanvas(code, {
      bcid,
      text,
      scale: 3,
      height: 18,
      paddingwidth: 24,
      paddingheight: 24,
      backgroundcolor: 'FFFFFF',
    });
    ctx.drawImage(code, (1280 - code.width) / 2, (720 - code.height) / 2);
  }
  return frame;
}

async function playing(frame: HTMLCanvasElement): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = frame.captureStream(30);
  document.body.appendChild(video);
  await video.play();
  // A stream of an unchanging canvas only sends frames when it is drawn on.
  const ctx = frame.getContext('2d')!;
  const keepDrawing = setInterval(() => ctx.drawImage(frame, 0, 0), 33);
  while (video.readyState < 2 || video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
  clearInterval(keepDrawing);
  return video;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runBarcodeBench(log: (line: string) => void): Promise<void> {
  log(`frames 1280×720, ${REPEAT} runs each (median); targets: worker ≤ 40 ms, page ≤ 4 ms per frame`);
  log('frame            worker ms   page ms   codes');
  for (const [label, bcid, text] of [
    ['EAN-13', 'ean13', '7591234567894'],
    ['QR', 'qrcode', 'https://vendomara.example/p/42'],
    ['no code', null, ''],
  ] as const) {
    const video = await playing(frameWith(bcid, text));
    const worker: number[] = [];
    const page: number[] = [];
    let found = '';
    for (let run = -1; run < REPEAT; run++) {
      let t = performance.now();
      const pending = grabFrame(video);
      let onPage = performance.now() - t;
      const frame = await pending;
      t = performance.now();
      const reply = decodeInWorker(frame);
      onPage += performance.now() - t;
      const { ms, codes } = await reply;
      found = codes.map((c) => c.rawValue).join(',');
      if (run < 0) continue;
      worker.push(ms);
      page.push(onPage);
    }
    video.remove();
    log(
      `${label.padEnd(16)} ${median(worker).toFixed(1).padStart(9)} ${median(page).toFixed(2).padStart(9)}   ${found || '-'}`,
    );
  }
}
