// The product thumbnails of a 500-row list in Chromium (bench/thumbnails_frame.tsx): the memory their
// pictures hold with the photos as stored and as the app shows them. The browser's growth is the PSS
// of all its processes (read from /proc), before the list and once every photo has shown.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { runInChromium } from './browser/chromium';

async function chromiumMemoryMiB(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number }[];
    };
    let kib = 0;
    for (const p of processInfo) {
      try {
        const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
        kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      } catch {
        // A process that ended meanwhile holds nothing.
      }
    }
    return kib / 1024;
  } finally {
    await cdp.detach();
  }
}

await runInChromium(
  'runThumbnailsBench',
  'decoded = Σ width × height × 4 of the shown pictures; kept = bytes behind the addresses handed out; ' +
    'browser grew = PSS of its processes after the list minus before',
  (browser) => ({ chromiumMemoryMiB: () => chromiumMemoryMiB(browser) }),
);
process.exit(0);
