// The public store page in Chromium: the real page over a store of 3,000 published products, its
// data from getStorefront on the embedded backend. Two figures: the first frame showing products after
// the function's answer (target: within 100 ms of it), and a category chip's switch, from the tap to
// the frame with that category's products (target: one 16 ms frame).
import { createRoot } from 'react-dom/client';
import { doc, openLocalFirestore, writeBatch, type DocumentData } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { setAuthContextProvider } from '../src/platform/functions';
import { setLocalFunctionHost } from '../src/platform/functions/local';
import { createFunctionHost } from '../src/backend/functions';
import { StorefrontScreen } from '../src/screens/storefront/storefront_screen';
import { NavigatorHost } from '../src/ui';
import { medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PUBLISHED = Math.round(3_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const ORG = 'org-store';

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function until(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? done() : requestAnimationFrame(look));
    look();
  });
}

export async function runStorefrontBench(log: (line: string) => void): Promise<void> {
  const db = serverFirestore(openLocalFirestore('bench-storefront', { testOnlyWithoutRules: true }));
  const docs: [string, DocumentData][] = [
    ['storefronts/bodega', { username: 'bodega', organizationId: ORG, enabled: true, title: 'Bodega' }],
  ];
  for (let i = 0; i < PUBLISHED; i++) {
    docs.push([
      `products/p${i}`,
      {
        id: `p${i}`,
        organizationId: ORG,
        name: `Producto ${i}`,
        priceUSD: 1 + (i % 40),
        categoryName: `Cat ${i % 12}`,
        showInStorefront: true,
        canBeSold: true,
        isActive: true,
      },
    ]);
  }
  for (let i = 0; i < docs.length; i += 400) {
    const batch = writeBatch(db);
    for (const [path, data] of docs.slice(i, i + 400)) {
      const [name, id] = path.split('/');
      batch.set(doc(db, name!, id!), data);
    }
    await batch.commit();
  }
  const host = createFunctionHost(db);
  let answeredAt = 0;
  setLocalFunctionHost(async (name, data, context) => {
    const answer = await host.call(name, data, context);
    answeredAt = performance.now();
    return answer;
  });
  setAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
  log(`Chromium, ${PUBLISHED} published products, ${REPEAT} runs per figure`);

  const cards = (root: HTMLElement) => root.querySelectorAll('[data-testid^="product-card-"]').length;
  const firstFrames: number[] = [];
  await medianTimed(REPEAT, async (run) => {
    const element = document.createElement('div');
    element.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
    document.body.appendChild(element);
    const root = createRoot(element);
    const t = performance.now();
    root.render(
      <NavigatorHost home={<StorefrontScreen username="bodega" />} history={false} fill="parent" />,
    );
    await until(() => cards(element) > 0);
    await nextFrame();
    const end = performance.now();
    if (run >= 0) firstFrames.push(end - answeredAt);
    root.unmount();
    element.remove();
    return end - t;
  });
  const mid = (runs: number[]) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  log(
    `first frame with products ${mid(firstFrames).toFixed(1)} ms after getStorefront's answer (target ≤ 100 ms)`,
  );

  const element = document.createElement('div');
  element.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(element);
  createRoot(element).render(
    <NavigatorHost home={<StorefrontScreen username="bodega" />} history={false} fill="parent" />,
  );
  await until(() => cards(element) > 0);
  const chips = () => [
    ...element.querySelectorAll<HTMLElement>('[role="group"][aria-label="Categorías"] [role="button"]'),
  ];
  let n = 0;
  const switchMs = await medianTimed(REPEAT, async () => {
    const chip = chips()[1 + (n++ % 12)]!;
    await nextFrame();
    const t = performance.now();
    chip.click();
    await until(() => chip.getAttribute('aria-pressed') === 'true');
    await nextFrame();
    return performance.now() - t;
  });
  log(`category switch, tap to frame ${switchMs.toFixed(1)} ms (target ≤ 16 ms)`);
}
