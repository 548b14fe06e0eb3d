// The buyer's store directory in Chromium: the real screen handed a snapshot of 1,000 published
// storefronts, at a phone's width (list, bottom bar) and a desktop's (grid, rail). Two figures each,
// as main-thread work from the event to the end of the layout it causes (target: one 16 ms frame):
// building the directory from the snapshot, and one keystroke in its search field (the filter runs
// on the device over what the snapshot delivered; no new query). The cards the screen adds once
// the first frame is painted are timed as a figure of their own ("next frame").
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppUser } from '../src/models/user';
import type { CurrentUserProvider } from '../src/providers/current_user_provider';
import type { BuyerNotificationsProvider } from '../src/providers/buyer_notifications_provider';
import {
  AuthServiceKey,
  BuyerNotificationsProviderKey,
  BuyerServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  MembershipServiceKey,
} from '../src/providers/keys';
import { BuyerHomeScreen } from '../src/screens/buyer/buyer_home_screen';
import type { AuthService } from '../src/services/auth_service';
import type { BuyerService } from '../src/services/buyer_service';
import type { CurrencyService } from '../src/services/currency_service';
import type { StorefrontDoc } from '../src/services/database/buyer';
import type { MembershipService } from '../src/services/membership_service';
import { ChangeNotifier, NavigatorHost, Provider } from '../src/ui';
import { createStream } from '../src/utils/stream';
import { nextFrame, typeInto } from './frames';
import { middleOf } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const STORES = Math.round(1_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

class BenchUser extends ChangeNotifier {
  readonly user = new AppUser({
    id: 'buyer',
    email: 'bea@x.com',
    displayName: 'Bea Pérez',
    organizationId: '',
    role: 'customer',
  });
  readonly organization = null;
  async refreshUser(): Promise<void> {}
}

class BenchNotifications extends ChangeNotifier {
  readonly unreadCount = 3;
}

const SLOGANS = [
  'Víveres y charcutería',
  'Pan dulce y salado',
  'Repuestos al mayor',
  'Ropa para toda la familia',
];

function storefronts(): StorefrontDoc[] {
  return Array.from({ length: STORES }, (_, i) => ({
    id: `tienda-${i}`,
    data: {
      username: `tienda-${i}`,
      organizationId: `org-${i}`,
      enabled: true,
      title: `Tienda ${i}`,
      slogan: SLOGANS[i % SLOGANS.length]!,
      whatsapp: i % 2 === 0 ? `0414-${String(1_000_000 + i).slice(1)}` : '',
      hasDelivery: i % 3 === 0,
      cuotasProviders: i % 5 === 0 ? ['cashea', 'krece'] : [],
    },
  }));
}

/** The time from now to the end of the layout of what `work` changed, all on the main thread. */
function workMs(host: HTMLElement, work: () => void): number {
  const t = performance.now();
  flushSync(work);
  void host.getBoundingClientRect();
  void host.offsetHeight;
  return performance.now() - t;
}


const QUERIES = [
  't',
  'ti',
  'tie',
  'tien',
  'tiend',
  'tienda',
  'tienda ',
  'tienda 1',
  'tienda 12',
  'tienda 123',
];

async function runAt(width: number, docs: StorefrontDoc[], log: (line: string) => void): Promise<void> {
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
  } as unknown as BuyerService;
  const currency = {
    getExchangeRate: async () => 36.5,
    forceUpdateExchangeRate: async () => true,
    isSampleRate: async () => false,
  } as unknown as CurrencyService;
  const user = new BenchUser() as unknown as CurrentUserProvider;
  const notifications = new BenchNotifications() as unknown as BuyerNotificationsProvider;
  const auth = { currentUser: null, signOut: async () => {} } as unknown as AuthService;
  const memberships = { reloadSession: async () => {} } as unknown as MembershipService;

  // The screen lays itself out by the window's width: the page answers the width being measured.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
  const host = document.createElement('div');
  host.style.cssText = `width: ${width}px; height: 844px; position: relative; display: flex`;
  document.body.appendChild(host);
  const cards = () => host.querySelectorAll('article').length;

  const mount = () => {
    const root = createRoot(host);
    root.render(
      <Provider of={AuthServiceKey} value={auth}>
        <Provider of={MembershipServiceKey} value={memberships}>
          <Provider of={CurrencyServiceKey} value={currency}>
            <Provider of={CurrentUserProviderKey} value={user}>
              <Provider of={BuyerServiceKey} value={buyer}>
                <Provider of={BuyerNotificationsProviderKey} value={notifications}>
                  <NavigatorHost home={<BuyerHomeScreen />} history={false} fill="parent" />
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </Provider>,
    );
    return root;
  };
  const until = async (check: () => boolean) => {
    while (!check()) await nextFrame();
  };

  /**
   * The screen may build the cards beyond the visible ones after the first frame is painted: from
   * the task after that frame to the end of the layout of the render that adds them (an upper
   * bound: it includes waiting for React's scheduler).
   */
  const followUp = (before: number) =>
    new Promise<{ ms: number; cards: number }>((done) => {
      const t = performance.now();
      const finish = () => {
        observer.disconnect();
        clearTimeout(timer);
        void host.getBoundingClientRect();
        void host.offsetHeight;
        done({ ms: performance.now() - t, cards: cards() });
      };
      const observer = new MutationObserver(() => {
        if (cards() !== before) finish();
      });
      observer.observe(host, { childList: true, subtree: true });
      const timer = setTimeout(() => {
        observer.disconnect();
        done({ ms: 0, cards: cards() });
      }, 300);
    });

  const builds: number[] = [];
  const followUps: number[] = [];
  let built = 0;
  let settled = 0;
  for (let run = -1; run < REPEAT; run++) {
    const root = mount();
    await until(() => deliver !== null);
    await nextFrame();
    const ms = workMs(host, () => deliver!(docs));
    if (cards() === 0) throw new Error('the directory showed no store');
    built = cards();
    await nextFrame();
    const after = await followUp(built);
    settled = after.cards;
    if (run >= 0) {
      builds.push(ms);
      followUps.push(after.ms);
    }
    await nextFrame();
    root.unmount();
  }

  const root = mount();
  await until(() => deliver !== null);
  flushSync(() => deliver!(docs));
  await nextFrame();
  const input = host.querySelector<HTMLInputElement>('input[aria-label^="Buscar tienda"]')!;
  const keystrokes: number[] = [];
  let shownAfter = '';
  for (let run = -1; run < REPEAT; run++) {
    const query = QUERIES[(run + 1) % QUERIES.length]!;
    await nextFrame();
    const ms = workMs(host, () => typeInto(input, query));
    shownAfter = host.querySelector('[data-testid="store-count"]')?.textContent ?? '?';
    if (run >= 0) keystrokes.push(ms);
  }
  root.unmount();
  host.remove();

  log(
    `${width} px: build ${middleOf(builds).toFixed(1)} ms (${built} of ${docs.length} cards built), ` +
      `next frame ${middleOf(followUps).toFixed(1)} ms (${settled} cards then), ` +
      `keystroke ${middleOf(keystrokes).toFixed(1)} ms (last shows ${shownAfter}); ` +
      `worst build ${Math.max(...builds).toFixed(1)} ms, worst keystroke ${Math.max(...keystrokes).toFixed(1)} ms`,
  );
}

export async function runBuyerDirectoryBench(log: (line: string) => void): Promise<void> {
  const docs = storefronts();
  log(`Chromium, ${docs.length} published storefronts, ${REPEAT} runs per figure`);
  await runAt(390, docs, log);
  await runAt(1280, docs, log);
}
