/**
 * The customer of a cart or of a manual order: the full party picker as a page without transition,
 * whose «Crear nuevo cliente» opens the customer editor and closes the picker with the customer
 * just saved. A registered buyer found by its whole phone number (or a customer linked to one) is
 * turned into the store's customer for that account, found or created, so a buyer who never bought
 * here can be named at the till.
 */
import { Customer } from '../../models/customer';
import { clock } from '../../platform/clock';
import type { DatabaseService } from '../../services/database_service';
import { instantPageRoute, page, type NavigatorState } from '../../ui';
import type { PickedEntity } from '../debts/entity_search_model';
import { screens } from '../registry';

/** What the picker closes with: a pick, or the customer the editor just saved (with its address). */
export type PickedCustomer = PickedEntity & { address?: string | null };

/** The answer for a customer made in the editor while the picker was open. */
export function pickOfCreated(c: Customer): PickedCustomer {
  return { id: c.id, name: c.name, phone: c.phone ?? '', dni: c.dni, userId: c.userId, address: c.address };
}

/** The customer a pick names, without writing anything (a registered buyer is linked first). */
export function customerFromPick(
  answer: Readonly<Record<string, unknown>>,
  organizationId: string,
  now: Date,
): Customer {
  const text = (k: string) => (typeof answer[k] === 'string' ? (answer[k] as string) : null);
  return new Customer({
    id: text('id') ?? '',
    name: text('name') ?? 'Cliente',
    phone: text('phone'),
    dni: text('dni'),
    address: text('address'),
    createdAt: now,
    totalPurchasesUSD: 0,
    purchaseCount: 0,
    organizationId,
  });
}

/**
 * Opens the picker for a customer; its answer, or null when it was closed without one. The till and
 * the manual order push it without transition; `asDialog` opens it as a full-screen dialog page.
 */
export async function showCustomerPicker(
  navigator: NavigatorState,
  db: DatabaseService,
  options: { asDialog?: boolean } = {},
): Promise<PickedCustomer | null> {
  const Picker = screens.EntitySearchPicker;
  const createNew = async () => {
    // The tap came from the picker, so it is the page on top; the editor opens over it.
    const picker = navigator.currentRoute;
    const Editor = screens.CustomerEditorScreen;
    const saved = await navigator.push<Customer>(page(<Editor customer={null} />));
    if (saved instanceof Customer && picker.isActive) navigator.removeRoute(picker, pickOfCreated(saved));
  };
  const picker = <Picker isSupplier={false} databaseService={db} onCreateNew={() => void createNew()} />;
  const answer = await navigator.push<PickedCustomer>(
    options.asDialog === true ? page(picker, { fullscreenDialog: true }) : instantPageRoute(picker),
  );
  return answer ?? null;
}

/**
 * The store's customer for a pick: with a user id, the customer linked to that account (found by
 * the account or its phone, or created); otherwise the customer the answer names. Rejects when the
 * linking fails.
 */
export async function customerOfPick(db: DatabaseService, answer: PickedCustomer): Promise<Customer> {
  const userId = answer.userId ?? '';
  if (userId !== '') {
    return db.linkRegisteredUserAsCustomer(answer.name ?? 'Cliente', answer.phone ?? '', userId);
  }
  return customerFromPick(answer as unknown as Record<string, unknown>, db.organizationId, clock.now());
}
