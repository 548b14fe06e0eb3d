// The console's support section in Chromium: the real section as the super administrator sees it,
// handed the snapshot of 5,000 tickets from every organization. The figure is the time from the
// snapshot reaching the section to the end of the frame that shows its status chips with their
// counts and the first rows. Target: ≤ 100 ms.
import { createRoot } from 'react-dom/client';
import { CurrentUserProviderKey, SupportServiceKey } from '../src/providers/keys';
import { SupportSection } from '../src/screens/admin/console_sections';
import { NavigatorHost, Provider } from '../src/ui';
import { untilDrawn } from './frames';
import { benchSuperAdmin, benchTickets, handFedTickets } from './support_fixtures';
import { medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const TICKETS = Math.round(5_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

export async function runConsoleSupportBench(log: (line: string) => void): Promise<void> {
  const tickets = benchTickets(TICKETS);
  const fed = handFedTickets();
  const service = fed.service;
  const currentUser = benchSuperAdmin();
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(host);
  const rows = () => host.querySelectorAll('[data-testid="console-ticket-row"]').length;
  const chips = () => host.querySelector('[aria-pressed="true"]')?.textContent ?? '';

  log(`Chromium, ${TICKETS} tickets, ${REPEAT} runs`);
  let built = 0;
  let chip = '';
  const ms = await medianTimed(REPEAT, async () => {
    const root = createRoot(host);
    root.render(
      <Provider of={SupportServiceKey} value={service}>
        <Provider of={CurrentUserProviderKey} value={currentUser}>
          <NavigatorHost
            home={
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <SupportSection />
              </div>
            }
            history={false}
            fill="parent"
          />
        </Provider>
      </Provider>,
    );
    await untilDrawn(() => fed.deliver() !== null);
    const t = performance.now();
    fed.deliver()!(tickets);
    await untilDrawn(() => rows() > 0 && chips() !== '');
    const took = performance.now() - t;
    built = rows();
    chip = chips();
    root.unmount();
    return took;
  });
  log(
    `snapshot to the frame showing the chips and rows: ${ms.toFixed(1)} ms (target ≤ 100 ms); ${built} rows built, chip "${chip}"`,
  );
}
