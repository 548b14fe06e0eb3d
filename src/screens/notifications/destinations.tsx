/**
 * Opening a notification's destination: the documents it names are read in the active organization
 * (an order or debt of another one, or one that no longer exists, counts as missing and opens the
 * list instead), pushed pages keep the permission of their screen, and tab switches go back to the
 * main screen first. A pushed page waits for the app's navigator within the pushes' limit and is
 * dropped after it; a tab switch keeps waiting while the app runs.
 */
import type { ReactElement } from 'react';
import type { Debt } from '../../models/debt';
import type { OnlineOrder } from '../../models/order';
import type { AppUser } from '../../models/user';
import type { NavigationProvider } from '../../providers/navigation_provider';
import { BarcodeAssignmentLauncher } from '../../services/barcode_assignment_launcher';
import type { DatabaseService } from '../../services/database_service';
import { PermissionService } from '../../services/permission_service';
import {
  PUSH_RETRY_MS,
  PUSH_WAIT_LIMIT_MS,
  screenKeyOf,
  type Destination,
} from '../../services/push_routing';
import { appNavigator, type NavigatorState } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { screens } from '../registry';

export interface DestinationContext {
  db: DatabaseService;
  navigation: NavigationProvider;
  user: () => AppUser | null;
}

/**
 * Calls `then` with the app's navigator once it exists. A pushed page gives up after the pushes'
 * limit (`limitMs`); a tab switch passes none and waits as long as the app runs.
 */
export function whenNavigatorReady(
  then: (navigator: NavigatorState) => void,
  limitMs: number | null = PUSH_WAIT_LIMIT_MS,
  waited = 0,
): void {
  const navigator = appNavigator.current;
  if (navigator) {
    then(navigator);
    return;
  }
  if (limitMs !== null && waited > limitMs) return;
  setTimeout(() => whenNavigatorReady(then, limitMs, waited + PUSH_RETRY_MS), PUSH_RETRY_MS);
}

async function orderIn(db: DatabaseService, id: string): Promise<OnlineOrder | null> {
  try {
    const order = await db.getOrder(id);
    return order && order.organizationId === db.organizationId ? order : null;
  } catch (error) {
    console.debug(`⚠️ No se pudo cargar el pedido ${id}: `, error);
    return null;
  }
}

export async function debtIn(db: DatabaseService, id: string): Promise<Debt | null> {
  try {
    const debt = await db.getDebt(id);
    return debt && debt.organizationId === db.organizationId ? debt : null;
  } catch (error) {
    console.debug(`⚠️ No se pudo cargar la deuda ${id}: `, error);
    return null;
  }
}

function titledPage(title: string, testId: string, body: ReactElement): ReactElement {
  return (
    <PageScaffold testId={testId} title={title}>
      {body}
    </PageScaffold>
  );
}

/** The page of a destination other than a tab, after its reads; null for none. */
export async function pageFor(destination: Destination, db: DatabaseService): Promise<ReactElement | null> {
  switch (destination.kind) {
    case 'none':
    case 'tab':
      return null;
    case 'order': {
      const order = destination.orderId ? await orderIn(db, destination.orderId) : null;
      return order ? (
        <screens.OrderDetailScreen order={order} />
      ) : (
        titledPage('Pedidos', 'orders-page', <screens.OrdersScreen initialSegment={0} />)
      );
    }
    case 'debt':
    case 'receivableReminder': {
      const debt = destination.debtId ? await debtIn(db, destination.debtId) : null;
      if (debt) return <screens.DebtDetailsScreen debt={debt} />;
      const initialType = destination.kind === 'debt' ? destination.initialType : null;
      return <screens.DebtsScreen initialTab={0} initialType={initialType} />;
    }
    case 'lowStock':
      return <screens.LowStockAlertsScreen />;
    case 'support':
      return <screens.SupportCenterScreen />;
    case 'notes':
      return <screens.NotesScreen noteId={destination.noteId} />;
    case 'orgLinks':
      return <screens.OrgLinksScreen />;
    case 'partnerLowStock':
      return <screens.PartnerLowStockScreen linkId={destination.linkId} />;
    case 'orgOrder':
      return destination.orderId ? (
        <screens.OrgOrderDetailScreen orderId={destination.orderId} />
      ) : (
        titledPage('Pedidos entre ORGs', 'org-orders-page', <screens.OrdersScreen initialSegment={1} />)
      );
    case 'employees':
      return <screens.EmployeesScreen />;
  }
}

/** The page, or the denial page when the user may not open its screen. */
export function gated(destination: Destination, page: ReactElement, user: AppUser | null): ReactElement {
  const key = screenKeyOf(destination);
  if (key === null || (user !== null && PermissionService.canAccessScreen(user, key))) return page;
  return <PermissionScreen denied />;
}

/** Back to the main screen, then the tab (and the barcode assignment 400 ms later when asked). */
export function goToTab(destination: Extract<Destination, { kind: 'tab' }>, ctx: DestinationContext): void {
  whenNavigatorReady((navigator) => {
    navigator.popUntil((route) => route.isFirst);
    ctx.navigation.setTab(destination.tab);
    if (destination.barcodeRequest) setTimeout(() => BarcodeAssignmentLauncher.request(), 400);
  }, null);
}

/** Opens a push's destination in the active organization. */
export async function openDestination(destination: Destination, ctx: DestinationContext): Promise<void> {
  if (destination.kind === 'none') return;
  if (destination.kind === 'tab') {
    goToTab(destination, ctx);
    return;
  }
  const page = await pageFor(destination, ctx.db);
  if (!page) return;
  whenNavigatorReady((navigator) => void navigator.push(gated(destination, page, ctx.user())));
}
