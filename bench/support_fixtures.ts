// What the support benches hand the real screens: the desk's signed-in user, a day's worth of
// tickets from forty stores, and a ticket stream the bench delivers by hand.
import { SupportSource, SupportTicket, SupportTicketStatus } from '../src/models/support_ticket';
import { AppUser } from '../src/models/user';
import type { CurrentUserProvider } from '../src/providers/current_user_provider';
import type { SupportService } from '../src/services/support_service';
import { ChangeNotifier } from '../src/ui';
import { createStream } from '../src/utils/stream';

class BenchSuperAdmin extends ChangeNotifier {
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

/** The super administrator, as the screens read the signed-in user. */
export function benchSuperAdmin(): CurrentUserProvider {
  return new BenchSuperAdmin() as unknown as CurrentUserProvider;
}

/** `count` tickets, one a minute back from New Year, in every status and source. */
export function benchTickets(count: number): SupportTicket[] {
  const start = new Date(2026, 0, 1).getTime();
  return Array.from(
    { length: count },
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
}

/** A support service whose ticket list the bench delivers: `deliver` is set while a screen listens. */
export function handFedTickets(): {
  service: SupportService;
  deliver: () => ((list: SupportTicket[]) => void) | null;
} {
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
  return { service, deliver: () => deliver };
}
