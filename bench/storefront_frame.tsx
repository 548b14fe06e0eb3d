// The public store page in Chromium: the real page over a store of 3,000 published products, its
// data from getStorefront on the embedded backend. Two figures: the first frame showing products after
// the function's answer (target: within 100 ms of it), and a category chip's switch, from the tap to
// the end of the frame with that category's products, and the work within it: the tap's render and
// that frame's style, layout and paint (target: one 16 ms frame). Each figure ends with the frame
// that shows the change, never a later one.
import { createRoot } from 'react-dom/client';
import { doc, openLocalFirestore, writeBatch, type DocumentData } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { setAuthContextProvider } from '../src/platform/functions';
import { setLocalFunctionHost } from '../src/platform/functions/local';
import { createFunctionHost } from '../src/backend/functions';
import { StorefrontScreen } from '../src/screens/storefront/storefront_screen';
import { NavigatorHost } from '../src/ui';
import { nextFrame } from './frames';
import { medianTimed, middleOf } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PUBLISHED = Math.round(3_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const ORG = 'org-store';


/** Resolves after the paint of the first frame at whose start the check holds. */
function paintedWhen(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? setTimeout(done, 0) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
}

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
    // Marks for a performance trace of the page (the figures don't read them).
    performance.mark('first:start');
    return answer;
  });
  setAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
  log(`Chromium, ${PUBLISHED} published products, ${REPEAT} runs per figure`);

  const cards = (root: HTMLElement) => root.querySelectorAll('[data-testid^="product-card-"]').length;
  const firstFrames: number[] = [];
  await medianTimed(REPEAT, async (run) => {
    const element = document.createElement('div');
    element.style.cssText =
      'width: 390px; height: 844px; position: relative; display: flex; flex-direction: column';
    document.body.appendChild(element);
    const root = createRoot(element);
    const t = performance.now();
    root.render(
      <NavigatorHost home={<StorefrontScreen username="bodega" />} history={false} fill="parent" />,
    );
    // The frame that first shows products, and no later one.
    await paintedWhen(() => cards(element) > 0);
    const end = performance.now();
    performance.mark('first:end');
    if (run >= 0) firstFrames.push(end - answeredAt);
    root.unmount();
    element.remove();
    return end - t;
  });
  log(
    `first frame with products ${middleOf(firstFrames).toFixed(1)} ms after getStorefront's answer (target ≤ 100 ms)`,
  );

  const element = document.createElement('div');
  element.style.cssText =
    'width: 390px; height: 844px; position: relative; display: flex; flex-direction: column';
  document.body.appendChild(element);
  createRoot(element).render(
    <NavigatorHost home={<StorefrontScreen username="bodega" />} history={false} fill="parent" />,
  );
  await until(() => cards(element) > 0);
  const chips = () => [
    ...element.querySelectorAll<HTMLElement>('[role="group"][aria-label="Categorías"] [role="button"]'),
  ];
  let n = 0;
  const busy: number[] = [];
  const switchMs = await medianTimed(REPEAT, async (run) => {
    const chip = chips()[1 + (n++ % 12)]!;
    await nextFrame();
    performance.mark('switch:start');
    const t = performance.now();
    chip.click();
    // The frame that shows the switch, and no later one: its start, then the task after its paint.
    const frame = new Promise<{ start: number; end: number }>((done) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        setTimeout(() => done({ start, end: performance.now() }), 0);
      }),
    );
    // React draws the tap in a microtask; a message task runs after it.
    const drawn = await new Promise<number>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
    const { start: frameStart, end } = await frame;
    performance.mark('switch:end');
    if (chip.getAttribute('aria-pressed') !== 'true') throw new Error('the chip was not selected');
    if (run >= 0) busy.push(Math.min(drawn, frameStart) - t + (end - frameStart));
    return end - t;
  });
  log(`category switch, tap to the end of the next frame ${switchMs.toFixed(1)} ms`);
  log(
    `category switch, work: the tap's render + that frame's style, layout and paint ${middleOf(busy).toFixed(1)} ms (target ≤ 16 ms)`,
  );
}
