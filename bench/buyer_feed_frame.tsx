// The buyer feed's home tab in Chromium: the real feed screen, handed a snapshot of 500 published
// storefronts by a stand-in of the buyer's services. Two figures, each against one 16 ms frame: the
// first frame after the stores arrive (snapshot to the end of the frame showing their cards), and a
// search keystroke (input event to the end of the frame showing the filtered list). Each also gives
// the page's own work (React's render and the layout, forced right after it) without the wait for
// the frame.
import { createRoot } from 'react-dom/client';
import {
  AuthServiceKey,
  BuyerNotificationsProviderKey,
  BuyerServiceKey,
  CurrentUserProviderKey,
  MembershipServiceKey,
} from '../src/providers/keys';
import { BuyerFeedScreen } from '../src/screens/buyer/buyer_feed_screen';
import type { StorefrontDoc } from '../src/services/database/buyer';
import { ChangeNotifier, NavigatorHost, Provider } from '../src/ui';
import { createStream } from '../src/utils/stream';
import { typeInto, untilDrawn } from './frames';
import { medianTimed, middleOf } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const STORES = Math.round(500 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

class BenchNotifications extends ChangeNotifier {
  readonly unreadCount = 0;
}

class BenchUser extends ChangeNotifier {
  readonly user = null;
}

function storefronts(): StorefrontDoc[] {
  return Array.from({ length: STORES }, (_, i) => ({
    id: `tienda-${i}`,
    data: {
      username: `tienda-${i}`,
      title: `Tienda ${i}`,
      slogan: i % 3 === 0 ? 'Arepas y jugos' : 'Víveres',
      etaMinMinutes: 20,
      etaMaxMinutes: 35,
      deliveryFee: 1.5,
      minOrder: i % 2 === 0 ? 5 : undefined,
      isOpen: i % 4 === 0 ? false : i % 4 === 1 ? true : undefined,
      hasDelivery: i % 2 === 0,
      cuotasProviders: i % 5 === 0 ? ['cashea', 'krece'] : [],
      categories: [`Cat ${i % 12}`, 'Comida'],
      enabled: true,
    },
  }));
}

export async function runBuyerFeedBench(log: (line: string) => void): Promise<void> {
  const docs = storefronts();
  let deliver: ((list: StorefrontDoc[]) => void) | null = null;
  const buyer = {
    db: {
      getEnabledStorefronts: () =>
        createStream<StorefrontDoc[]>((onData) => {
          deliver = onData;
          return () => {
            deliver = null;
          };
        }),
    },
  };
  const notifications = new BenchNotifications();
  const user = new BenchUser();
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(host);
  const mount = () => {
    const root = createRoot(host);
    root.render(
      <Provider of={BuyerServiceKey} value={buyer as never}>
        <Provider of={AuthServiceKey} value={{ currentUser: null } as never}>
          <Provider of={MembershipServiceKey} value={{} as never}>
            <Provider of={CurrentUserProviderKey} value={user as never}>
              <Provider of={BuyerNotificationsProviderKey} value={notifications as never}>
                <NavigatorHost home={<BuyerFeedScreen />} history={false} fill="parent" />
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </Provider>,
    );
    return root;
  };
  const realCards = () => host.querySelectorAll('article[aria-label^="Tienda "]').length;
  const cardsShown = () => host.querySelectorAll('article').length;
  log(`Chromium, ${STORES} published stores (and the samples), ${REPEAT} runs per figure, 390 × 844`);

  let built = 0;
  const work: number[] = [];
  const first = await medianTimed(REPEAT, async (run) => {
    const root = mount();
    await untilDrawn(() => deliver !== null && cardsShown() > 0);
    const t = performance.now();
    deliver!(docs);
    // The snapshot lands in a state update: React renders it in a task of its own. A mutation
    // observer hears the commit at the end of that task (a polling timer would add its own clamp).
    await new Promise<void>((done) => {
      const seen = new MutationObserver(() => {
        if (realCards() === 0) return;
        seen.disconnect();
        void host.offsetHeight;
        if (run >= 0) work.push(performance.now() - t);
        done();
      });
      seen.observe(host, { childList: true, subtree: true });
    });
    await untilDrawn(() => true);
    const took = performance.now() - t;
    built = cardsShown();
    root.unmount();
    return took;
  });
  log(
    `stores arrive → frame showing them: ${first.toFixed(1)} ms (target ≤ 16 ms); ` +
      `render + layout ${middleOf(work).toFixed(1)} ms; ${built} cards built`,
  );

  const root = mount();
  await untilDrawn(() => deliver !== null);
  deliver!(docs);
  await untilDrawn(() => realCards() > 0);
  const input = host.querySelector<HTMLInputElement>('input[aria-label="Busca tiendas o antojos"]')!;
  // Typing "tienda 4", then deleting it, one character a run: each keystroke changes the list.
  const word = 'tienda 4';
  const steps = [
    ...Array.from(word, (_, i) => word.slice(0, i + 1)),
    ...Array.from(word, (_, i) => word.slice(0, word.length - 1 - i)),
  ];
  let n = 0;
  const keyWork: number[] = [];
  const keystroke = await medianTimed(REPEAT, async (run) => {
    const value = steps[n++ % steps.length]!;
    await untilDrawn(() => true);
    const t = performance.now();
    typeInto(input, value);
    void host.offsetHeight;
    if (run >= 0) keyWork.push(performance.now() - t);
    await untilDrawn(() => true);
    return performance.now() - t;
  });
  log(
    `search keystroke → frame: ${keystroke.toFixed(1)} ms (target ≤ 16 ms); ` +
      `render + layout ${middleOf(keyWork).toFixed(1)} ms`,
  );
  root.unmount();
  host.remove();
}
