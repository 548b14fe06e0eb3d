// The console's support section in Chromium: the real section as the super administrator sees it,
// handed the snapshot of 5,000 tickets from every organization. The figure is the time from the
// snapshot reaching the section to the end of the frame that shows its status chips with their
// counts and the first rows. Target: ≤ 100 ms.
import { createRoot } from 'react-dom/client';
import { SupportSource, SupportTicket, SupportTicketStatus } from '../src/models/support_ticket';
import { AppUser } from '../src/models/user';
import type { CurrentUserProvider } from '../src/providers/current_user_provider';
import { CurrentUserProviderKey, SupportServiceKey } from '../src/providers/keys';
import { SupportSection } from '../src/screens/admin/console_sections';
import type { SupportService } from '../src/services/support_service';
import { ChangeNotifier, NavigatorHost, Provider } from '../src/ui';
import { createStream } from '../src/utils/stream';
import { medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const TICKETS = Math.round(5_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

class BenchUser extends ChangeNotifier {
  readonly user = new AppUser({
    id: 'desk',
    email: 'soporte@x.com',
    displayName: 'Soporte',
    organizationId: '',
    role: 'superAdmin',
    createdAt: new Date(2026, 0, 1),
  });
  readonly organization = null;
  hasPermission(): boolean {
    return true;
  }
}

/** Resolves after the frame in which `check` first holds has been drawn. */
function untilDrawn(check: () => boolean): Promise<void> {
  return new Promise((done) => {
    const look = () => (check() ? setTimeout(done, 0) : requestAnimationFrame(look));
    look();
  });
}

export async function runConsoleSupportBench(log: (line: string) => void): Promise<void> {
  const start = new Date(2026, 0, 1).getTime();
  const tickets = Array.from(
    { length: TICKETS },
    (_, i) =>
      new SupportTicket({
        id: `t${i}`,
        organizationId: `org${i % 40}`,
        organizationName: `Bodega ${i % 40}`,
        reporterId: `u${i}`,
        reporterName: `Usuario ${i}`,
        reporterEmail: `u${i}@x.com`,
        source: SupportSource.values[i % SupportSource.values.length]!,
        type: 'problema',
        subject: `Ticket ${i}`,
        description: `No imprime el recibo de la venta ${i} cuando la impresora está conectada por Bluetooth`,
        status: SupportTicketStatus.values[i % 4]!,
        priority: 'media',
        screen: 'support_center',
        attachmentUrls: [],
        createdAt: new Date(start - i * 60_000),
      }),
  );
  let deliver: ((list: SupportTicket[]) => void) | null = null;
  const service = {
    allTickets: () =>
      createStream<SupportTicket[]>((onData) => {
        deliver = onData;
        return () => {
          deliver = null;
        };
      }),
  } as unknown as SupportService;
  const currentUser = new BenchUser() as unknown as CurrentUserProvider;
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
    await untilDrawn(() => deliver !== null);
    const t = performance.now();
    deliver!(tickets);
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
