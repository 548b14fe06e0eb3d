// The user detail in Chromium: the real screen on the document database in Chromium's own
// IndexedDB, for a user with 20,000 sales in three stores (one in twenty voided). The figures are
// the time from the page being placed to the end of its first frame (target: ≤ 200 ms), to the frame
// with the newest sales, and to the frame with the sales figures, set beside the raw count-and-sum
// aggregation over the user's sales in the same browser (target: ≤ 2×).
import { createRoot } from 'react-dom/client';
import { AppUser } from '../src/models/user';
import {
  collection,
  count,
  doc,
  getAggregateFromServer,
  openLocalFirestore,
  query,
  sum,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import {
  CurrentUserProviderKey,
  MembershipServiceKey,
  PlatformConsoleServiceKey,
  UserServiceKey,
} from '../src/providers/keys';
import { UserDetailScreen } from '../src/screens/admin/user_detail_screen';
import type { MembershipService } from '../src/services/membership_service';
import { PlatformConsoleService } from '../src/services/platform_console_service';
import { UserService } from '../src/services/user_service';
import { NavigatorHost, Provider } from '../src/ui';
import { untilDrawn } from './frames';
import { benchSuperAdmin } from './support_fixtures';
import { median, medianTimed, middleOf } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const SALES = Math.round(20_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

/**
 * Writes the user, three stores and a membership in each as one batch, then the sales in batches
 * of up to 500. The sales point at the user and stores by id only, so the ids here must match
 * those used in the bench below.
 */
async function seed(db: Firestore): Promise<void> {
  const day = new Date(2026, 0, 1).getTime();
  const created = Timestamp.fromMillis(day);
  const first = writeBatch(db);
  first.set(doc(db, 'users/seller'), {
    id: 'seller',
    email: 'vendedor@x.com',
    displayName: 'Vendedor',
    role: 'employee',
    isActive: true,
    organizationId: 'org0',
    createdAt: created,
  });
  for (let o = 0; o < 3; o++) {
    first.set(doc(db, `organizations/org${o}`), { id: `org${o}`, name: `Bodega ${o}`, ownerId: 'x' });
    first.set(doc(db, `memberships/seller_org${o}`), {
      userId: 'seller',
      organizationId: `org${o}`,
      organizationName: `Bodega ${o}`,
      role: 'employee',
      isActive: true,
      permissions: [],
    });
  }
  await first.commit();
  for (let i = 0; i < SALES; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(SALES, i + 500); j++) {
      // The index decides everything: j % 3 the store, j % 20 the voided ones, one minute between
      // sales. Amounts run from 0.25 to 49.25, and quarters are exact in floating point, so sums
      // carry no rounding. At full size all sales add up to 495,000 USD and the 1,000 voided ones
      // to 20,250.
      batch.set(doc(db, `sales/s${j}`), {
        id: `s${j}`,
        organizationId: `org${j % 3}`,
        userId: 'seller',
        totalUSD: (j % 50) + 0.25,
        paymentMethod: 'Efectivo',
        status: j % 20 === 0 ? 'voided' : 'completed',
        date: Timestamp.fromMillis(day + j * 60_000),
      });
    }
    await batch.commit();
  }
}

/**
 * Seeds once, then mounts the screen afresh for every run, and afterwards times the reads alone on
 * the same data, so that drawing and reading can be told apart.
 */
export async function runUserDetailBench(log: (line: string) => void): Promise<void> {
  const db = openLocalFirestore('bench-user-detail', { testOnlyWithoutRules: true });
  const t0 = performance.now();
  await seed(db);
  log(
    `Chromium, ${SALES} sales of one user seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${REPEAT} runs`,
  );
  const users = new UserService(db);
  const console_ = new PlatformConsoleService(db);
  // A method called on this empty object would throw, so it serves only while the part of the
  // screen measured here calls none.
  const memberships = {} as MembershipService;
  const currentUser = benchSuperAdmin();
  // Built by hand to agree with the seeded user; the id is what ties the screen to the sales.
  const seller = new AppUser({
    id: 'seller',
    email: 'vendedor@x.com',
    displayName: 'Vendedor',
    organizationId: 'org0',
    role: 'employee',
    createdAt: new Date(2026, 0, 1),
  });
  // The host has a phone's size and sits in the document, because a detached element is neither
  // laid out nor painted.
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(host);
  // Looked up anew at each call, since every run builds new elements.
  const figures = () => host.querySelector('[data-testid="sales-figures"]');
  const newest = () => host.querySelectorAll('[data-testid="recent-sale"]').length > 0;

  const firstFrames: number[] = [];
  const newestFrames: number[] = [];
  let text = '';
  // The clock starts just before render and the run ends by unmounting, so the next root finds an
  // empty host.
  const ms = await medianTimed(REPEAT, async (run) => {
    const root = createRoot(host);
    const t = performance.now();
    root.render(
      <Provider of={UserServiceKey} value={users}>
        <Provider of={MembershipServiceKey} value={memberships}>
          <Provider of={PlatformConsoleServiceKey} value={console_}>
            <Provider of={CurrentUserProviderKey} value={currentUser}>
              <NavigatorHost home={<UserDetailScreen user={seller} />} history={false} fill="parent" />
            </Provider>
          </Provider>
        </Provider>
      </Provider>,
    );
    await untilDrawn(() => host.querySelector('[data-testid="user-detail"]') !== null);
    // medianTimed drops its warm-up (run -1) from its own result, but this array is filled here
    // and has to leave it out itself.
    if (run >= 0) firstFrames.push(performance.now() - t);
    // The newest sales are drawn under the figures: both wait for the later of the two.
    await untilDrawn(() => figures() !== null && newest());
    // Taken before the text is read and the page unmounted, so neither is counted.
    const took = performance.now() - t;
    if (run >= 0) newestFrames.push(took);
    // Must come before unmount, which removes the element; the wait above guarantees it is there.
    text = figures()!.textContent ?? '';
    root.unmount();
    return took;
  });
  const sales = query(collection(db, 'sales'), where('userId', '==', 'seller'));
  // Counts and sums all the user's sales, voided ones included, in one aggregation; this is the
  // divisor of both ratios logged below.
  const raw = await median(REPEAT, () =>
    getAggregateFromServer(sales, { sales: count(), total: sum('totalUSD') }),
  );
  // The two aggregations start together, so this is the time until the slower one ends, not their
  // sum.
  const rawBoth = await median(REPEAT, () =>
    Promise.all([
      getAggregateFromServer(sales, { sales: count(), total: sum('totalUSD') }),
      getAggregateFromServer(query(sales, where('status', '==', 'voided')), {
        sales: count(),
        total: sum('totalUSD'),
      }),
    ]),
  );
  // The service's figures without any drawing: 30 ms here against a raw 20 ms would be logged as
  // 1.50×.
  const figuresOnly = await median(REPEAT, () => console_.userSalesFigures('seller'));
  log(`page placed to its first frame: ${middleOf(firstFrames).toFixed(1)} ms (target ≤ 200 ms)`);
  log(`page placed to the frame with the figures and the newest sales: ${ms.toFixed(1)} ms`);
  log(
    `figures read alone: ${figuresOnly.toFixed(1)} ms; raw count-and-sum ${raw.toFixed(1)} ms, ${(figuresOnly / raw).toFixed(2)}× (target ≤ 2×); ` +
      `raw all-and-voided pair ${rawBoth.toFixed(1)} ms; frame with figures ${(ms / raw).toFixed(2)}× the raw count-and-sum`,
  );
  // The text of the last run, logged so a reader can see that the timed frame held real figures.
  log(`figures shown: ${text}`);
}
