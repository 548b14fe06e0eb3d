/**
 * The people around a store, through the app's services and functions: employees who took their
 * invitations (each signing in as a new account, then accepting), orders entered for customers,
 * and support tickets with their threads.
 */
import type { AuthPort } from '../../src/platform/auth/types';
import { Membership } from '../../src/models/membership';
import type { OrderStatus } from '../../src/models/order';
import { doc, getDoc } from '../../src/platform/firestore';
import { SupportTicket, SupportTicketMessage } from '../../src/models/support_ticket';
import { AuthService } from '../../src/services/auth_service';
import type { DatabaseService } from '../../src/services/database_service';
import { MembershipService } from '../../src/services/membership_service';
import { PermissionService } from '../../src/services/permission_service';
import { SupportService } from '../../src/services/support_service';
import { clock } from '../../src/platform/clock';
import { uuidV4 } from '../../src/platform/uuid';
import type { Account, ServiceSeeding } from './through_services';
import type { StoreFacts } from './store_data';

/** Names and addresses (the store's label goes before them) of real length, long and short. */
export const EMPLOYEES: ReadonlyArray<readonly [string, string]> = [
  ['Yorman Alexis Pacheco', 'yorman.pacheco@correo.com'],
  ['Dayana Carolina Linares', 'dayana.linares@correo.com'],
  ['Jhonny Rafael Escalona Betancourt', 'jhonny.escalona.b@correo.com'],
  ['Marbelis del Carmen Ruiz Castellanos', 'marbelis.ruiz.c@correo.com'],
  ['Ender Villegas', 'ender.villegas@correo.com'],
];

/** No sign-in port is needed: the account is given to each call. */
export const NO_AUTH = {} as AuthPort;

/** The organization's invitation of one person to a role, with the role's usual permissions. */
export async function invite(
  db: DatabaseService,
  createdBy: string,
  person: { email: string; name: string; phone: string },
  role: 'employee' | 'accountant' = 'employee',
): Promise<void> {
  await db.writeInvitation({
    email: person.email,
    displayName: person.name,
    phone: person.phone,
    role,
    permissions: PermissionService.getPermissionsForRole(role),
    createdBy,
  });
}

/**
 * A new account that signs in for the first time and takes the store's invitation, as the app's
 * sign-in and invitation flow do it.
 */
export async function joinAsEmployee(
  seeding: ServiceSeeding,
  owner: DatabaseService,
  ownerId: string,
  org: string,
  name: string,
  email: string,
  role: 'employee' | 'accountant' = 'employee',
): Promise<Account> {
  await invite(owner, ownerId, { email, name, phone: '0424-5551234' }, role);
  const account: Account = { uid: uuidV4(), email };
  seeding.as(account);
  // A first sign-in with a pending invitation takes it, as the app's sign-in does.
  const joined = await new AuthService({
    auth: NO_AUTH,
    firestore: seeding.firestore,
  }).getOrCreateUserOrganization(account.uid, email);
  if (joined.organizationId !== org) throw new Error(`${email} no entró en la tienda`);
  const membership = await getDoc(doc(seeding.firestore, 'memberships', `${account.uid}_${org}`));
  await new MembershipService(seeding.firestore).switchActiveOrganization(
    false,
    Membership.fromMap(membership.data() ?? {}),
    account.uid,
  );
  return account;
}

/** Orders the store entered for its customers, some already moved along. */
export async function seedOrders(db: DatabaseService, facts: StoreFacts): Promise<void> {
  // How far each order has gone (a delivered one needs its payment, which the app records at the till).
  const paths: ReadonlyArray<readonly OrderStatus[]> = [
    [],
    ['accepted'],
    ['accepted', 'enRoute'],
    ['cancelled'],
    [],
    ['accepted'],
    [],
  ];
  for (const [n, path] of paths.entries()) {
    const customer = facts.customers[n * 3]!;
    const answer = await db.createManualOrder({
      buyerName: customer.name,
      buyerPhone: customer.phone ?? '',
      addressNotes: n % 2 === 0 ? 'Casa de dos pisos frente a la plaza, portón verde' : '',
      items: [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => ({
        productId: facts.products[(n * 4 + k * 3) % 20]!.id,
        quantity: 1 + k,
      })),
      customerId: customer.id,
    });
    const id = String(answer['orderId']);
    for (const status of path) await db.updateOrderStatus(id, status);
  }
}

/** Tickets some members reported, one answered by the platform's support. */
export async function seedTickets(
  seeding: ServiceSeeding,
  org: string,
  orgName: string,
  reporters: ReadonlyArray<Account & { name: string }>,
): Promise<void> {
  const support = new SupportService(seeding.firestore);
  const subjects = [
    [
      'problema',
      'La impresora no imprime el recibo completo',
      'Cuando imprimo el recibo de una venta larga se corta al final y no sale el total.',
    ],
    [
      'sugerencia',
      'Poder ver el stock de todos los almacenes',
      'Sería útil ver en una sola pantalla cuánto hay en cada almacén.',
    ],
    [
      'consulta',
      '¿Cómo registro una devolución?',
      'Un cliente devolvió un producto y no sé cómo dejarlo en el inventario.',
    ],
  ] as const;
  for (const [n, [type, subject, description]] of subjects.entries()) {
    const reporter = reporters[n % reporters.length]!;
    seeding.as(reporter);
    const id = `ticket-${reporters[0]!.uid.slice(0, 8)}-${n}`;
    await support.createTicket(
      new SupportTicket({
        id,
        organizationId: org,
        organizationName: orgName,
        reporterId: reporter.uid,
        reporterName: reporter.name,
        reporterEmail: reporter.email,
        source: 'general',
        type,
        subject,
        description,
        platform: 'web',
        appVersion: '1.0.28',
        createdAt: new Date(clock.millis() - (n + 1) * 3 * 86_400_000),
      }),
    );
    await support.sendMessage(
      new SupportTicketMessage({
        id: `${id}-m1`,
        ticketId: id,
        senderRole: 'user',
        senderName: reporter.name,
        content: 'Les envío más detalles: pasa todos los días desde la última actualización.',
        createdAt: new Date(clock.millis() - (n + 1) * 3 * 86_400_000 + 3_600_000),
      }),
    );
  }
}
