// The converter's shared picture: the real card (React, MUI, the app's logo) drawn to PNG at a pixel
// ratio of 3 in Chromium, as "Compartir cálculo" does; target ≤ 500 ms. The 300 ms the share waits
// first (the keyboard closing) is a deliberate pause, not counted here.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { renderPng } from '../src/platform/snapshot';
import { CurrencyServiceKey } from '../src/providers/keys';
import type { CurrencyService } from '../src/services/currency_service';
import { CurrencyConverterView, type CurrencyConverterHandle } from '../src/screens/tools/views/currency_converter_view';
import { Provider } from '../src/ui';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

export async function runPictureBench(log: (line: string) => void): Promise<void> {
  const host = document.createElement('div');
  host.style.width = '390px';
  document.body.appendChild(host);
  const currency = { getExchangeRate: async () => 36.5 } as unknown as CurrencyService;
  const handle = createRef<CurrencyConverterHandle>();
  createRoot(host).render(
    <Provider of={CurrencyServiceKey} value={currency}>
      <CurrencyConverterView pickMode handle={handle} />
    </Provider>,
  );
  const card = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const found = host.querySelector<HTMLElement>('[data-testid="converter-card"]');
      if (found) resolve(found);
      else setTimeout(look, 20);
    };
    look();
  });
  const runs: number[] = [];
  let bytes = 0;
  for (let r = -1; r < REPEAT; r++) {
    const t = performance.now();
    const png = await renderPng(card, 3);
    const ms = performance.now() - t;
    bytes = png?.size ?? 0;
    if (r >= 0) runs.push(ms);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)]!;
  log(`converter picture at pixel ratio 3: median ${median.toFixed(0)} ms, ${Math.round(bytes / 1024)} KB (target ≤ 500 ms)`);
}
