// The support center in Chromium: the real screen as the support desk sees it, handed the snapshot
// of 5,000 tickets from every organization. The figure is the time from the snapshot reaching the
// screen to the end of the frame that shows its list. Target: ≤ 100 ms.
import { createRoot } from 'react-dom/client';
import { CurrentUserProviderKey, SupportServiceKey } from '../src/providers/keys';
import { SupportCenterScreen } from '../src/screens/support/support_center_screen';
import { NavigatorHost, Provider } from '../src/ui';
import { untilDrawn } from './frames';
import { benchSuperAdmin, benchTickets, handFedTickets } from './support_fixtures';
import { medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const TICKETS = Math.round(5_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

export async function runSupportCenterBench(log: (line: string) => void): Promise<void> {
  const tickets = benchTickets(TICKETS);
  const fed = handFedTickets();
  const service = fed.service;
  const currentUser = benchSuperAdmin();
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(host);
  const cards = () => host.querySelectorAll('[data-testid="ticket-card"]').length;

  log(`Chromium, ${TICKETS} tickets, ${REPEAT} runs`);
  let built = 0;
  const ms = await medianTimed(REPEAT, async () => {
    const root = createRoot(host);
    root.render(
      <Provider of={SupportServiceKey} value={service}>
        <Provider of={CurrentUserProviderKey} value={currentUser}>
          <NavigatorHost home={<SupportCenterScreen />} history={false} fill="parent" />
        </Provider>
      </Provider>,
    );
    await untilDrawn(() => fed.deliver() !== null);
    const t = performance.now();
    fed.deliver()!(tickets);
    await untilDrawn(() => cards() > 0);
    const took = performance.now() - t;
    built = cards();
    root.unmount();
    return took;
  });
  log(`snapshot to the frame showing the list: ${ms.toFixed(1)} ms (target ≤ 100 ms); ${built} cards built`);
}
