/**
 * Where the main screen goes when the assistant asks it to, or when the user picks a hit
 * of the global search. Both are decided here, as data, from the request and the loaded
 * user; the main screen only carries the answer out (switch a tab, push a screen, or show
 * the denial message). Screens are named by their module names in the screens registry.
 */
import type { Customer } from '../models/customer';
import type { DebtType } from '../models/debt';
import type { Product } from '../models/product';
import type { Supplier } from '../models/supplier';
import type { AppUser, Permission } from '../models/user';
import { parseIsoDate } from '../utils/date_utils';
import type { GlobalSearchResult } from './global_search_service';
import { MainTab } from './main_tab';
import { PermissionService } from './permission_service';

export const NO_PERMISSION_MESSAGE = 'No tienes permisos para abrir esta pantalla.';

/** How a pushed screen opens. */
export type RouteStyle = 'page' | 'instant' | 'fullscreenDialog';

export interface NewSaleArgs {
  autoOpenPayment: boolean;
  /** Continue the main screen's assistant conversation inside the sale screen. */
  shareChatHistory: boolean;
}

export interface EntityAccountArgs {
  type: DebtType;
  /** "" matches the account's debts by the entity name. */
  entityId: string;
  entityName: string;
  phone: string | null;
  initialTab: number;
}

export interface AddDebtArgs {
  type: DebtType;
  entityName?: string;
  amountText?: string;
  concept?: string;
  dueDate?: Date;
}

/** The screens this file may ask for, with what each is given. */
export type ScreenRequest =
  | { screen: 'NewSaleScreen'; args: NewSaleArgs }
  | { screen: 'ExpenseEditorScreen'; args: Record<string, never> }
  | { screen: 'ExpensesScreen'; args: Record<string, never> }
  | { screen: 'CustomersScreen'; args: Record<string, never> }
  | { screen: 'SettingsScreen'; args: Record<string, never> }
  | { screen: 'MyFactoryScreen'; args: Record<string, never> }
  | { screen: 'DebtsScreen'; args: { initialTab: number } }
  | { screen: 'EntityAccountScreen'; args: EntityAccountArgs }
  | { screen: 'AddDebtScreen'; args: AddDebtArgs }
  | { screen: 'ContactDetailScreen'; args: { customer: Customer } | { supplier: Supplier } };

export type NavigationIntent =
  | { kind: 'none' }
  | { kind: 'denied' }
  | { kind: 'tab'; index: MainTab }
  | ({ kind: 'push'; style: RouteStyle } & ScreenRequest)
  | { kind: 'productSheet'; product: Product };

const NONE: NavigationIntent = { kind: 'none' };
const DENIED: NavigationIntent = { kind: 'denied' };
const tab = (index: MainTab): NavigationIntent => ({ kind: 'tab', index });
const noArgs = {} as Record<string, never>;

function mayOpen(user: AppUser | null, screenKey: string): user is AppUser {
  return user !== null && PermissionService.canAccessScreen(user, screenKey);
}

/** What lets a user see one party's account of debts of that type. */
export function debtAccountPermissions(type: DebtType): readonly Permission[] {
  return type === 'payable'
    ? ['canManageDebtsPayable', 'canRegisterPayments', 'canViewDebts']
    : ['canManageDebtsReceivable', 'canRegisterPayments', 'canViewDebts'];
}

const DEBT_MANAGERS: readonly Permission[] = ['canManageDebtsPayable', 'canManageDebtsReceivable'];

/** May the user create a debt at all (either kind)? */
export function mayCreateDebt(user: AppUser | null): boolean {
  return mayOpen(user, 'debts') && user.hasAnyPermission(DEBT_MANAGERS);
}

/**
 * The type of a new debt: the requested one when the user may manage it, else payable
 * for those who manage payables, else receivable.
 */
export function newDebtType(user: AppUser, requested: DebtType | null = null): DebtType {
  if (requested === 'payable' && user.hasPermission('canManageDebtsPayable')) return 'payable';
  if (requested === 'receivable' && user.hasPermission('canManageDebtsReceivable')) return 'receivable';
  return user.hasPermission('canManageDebtsPayable') ? 'payable' : 'receivable';
}

/** The assistant's data map; every key is optional. */
export type AssistantData = Readonly<Record<string, unknown>> | null | undefined;

/** A value's text form, as the assistant's data is loosely typed; missing gives undefined. */
function text(data: AssistantData, key: string): string | undefined {
  const value = data?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value as number | boolean | bigint | symbol);
}

function debtsIntent(user: AppUser, data: AssistantData): NavigationIntent {
  const entity = text(data, 'entidad');
  if (entity === undefined || entity === '') {
    return { kind: 'push', style: 'page', screen: 'DebtsScreen', args: { initialTab: 0 } };
  }
  const type: DebtType = text(data, 'tipo') === 'payable' ? 'payable' : 'receivable';
  if (!user.hasAnyPermission(debtAccountPermissions(type))) return DENIED;
  let entityId = text(data, 'entity_id') ?? '';
  // The assistant sometimes repeats the name as the id; the account is then found by name.
  if (entityId === entity) entityId = '';
  return {
    kind: 'push',
    style: 'page',
    screen: 'EntityAccountScreen',
    args: { type, entityId, entityName: entity, phone: text(data, 'telefono') ?? null, initialTab: 0 },
  };
}

function newDebtIntent(user: AppUser, data: AssistantData): NavigationIntent {
  const tipo = text(data, 'tipo');
  const requested: DebtType | null = tipo === 'payable' || tipo === 'receivable' ? tipo : null;
  const args: AddDebtArgs = { type: newDebtType(user, requested) };
  const entityName = text(data, 'entidad');
  const amountText = text(data, 'monto');
  const concept = text(data, 'concepto');
  const dueDate = parseIsoDate(text(data, 'vencimiento'));
  if (entityName !== undefined) args.entityName = entityName;
  if (amountText !== undefined) args.amountText = amountText;
  if (concept !== undefined) args.concept = concept;
  if (dueDate !== null) args.dueDate = dueDate;
  return { kind: 'push', style: 'fullscreenDialog', screen: 'AddDebtScreen', args };
}

function gated(user: AppUser | null, screenKey: string, then: (user: AppUser) => NavigationIntent) {
  return mayOpen(user, screenKey) ? then(user) : DENIED;
}

/** The assistant's `navegar_a`: destination compared exactly, data keys all optional. */
export function resolveAssistantNavigation(
  destination: string,
  data: AssistantData,
  user: AppUser | null,
): NavigationIntent {
  const push = (request: ScreenRequest): NavigationIntent => ({ kind: 'push', style: 'page', ...request });
  switch (destination) {
    case 'inicio':
      return tab(MainTab.home);
    case 'ventas':
    case 'nueva_venta':
      return gated(user, 'newSale', () => ({
        kind: 'push',
        style: 'instant',
        screen: 'NewSaleScreen',
        // Only a real boolean true: the text "true" does not start a payment.
        args: { autoOpenPayment: data?.['abrir_pago'] === true, shareChatHistory: true },
      }));
    case 'inventario':
    case 'catalogo':
    case 'proveedores':
      return gated(user, 'inventory', () => tab(MainTab.inventory));
    case 'reportes':
      return gated(user, 'reports', () => tab(MainTab.reports));
    case 'pedidos':
      return gated(user, 'orders', () => tab(MainTab.orders));
    case 'deudas':
      return gated(user, 'debts', (u) => debtsIntent(u, data));
    case 'nueva_deuda':
      return mayCreateDebt(user) ? newDebtIntent(user as AppUser, data) : DENIED;
    case 'gastos':
      // A new expense for who may record one; who only looks at expenses gets their list.
      return gated(user, 'expenses', (u) =>
        u.hasPermission('canManageExpenses')
          ? push({ screen: 'ExpenseEditorScreen', args: noArgs })
          : push({ screen: 'ExpensesScreen', args: noArgs }),
      );
    case 'nuevo_gasto':
      return mayOpen(user, 'expenses') && user.hasPermission('canManageExpenses')
        ? push({ screen: 'ExpenseEditorScreen', args: noArgs })
        : DENIED;
    case 'clientes':
      return gated(user, 'customers', () => push({ screen: 'CustomersScreen', args: noArgs }));
    case 'configuracion':
      return gated(user, 'settings', () => push({ screen: 'SettingsScreen', args: noArgs }));
    case 'fabrica':
      return gated(user, 'factory', () => push({ screen: 'MyFactoryScreen', args: noArgs }));
    default:
      return NONE;
  }
}

/**
 * A chosen search hit. Tab switches are not checked here: a tab the user may not open
 * shows the access-denied page in its place.
 */
export function resolveGlobalResult(hit: GlobalSearchResult, user: AppUser | null): NavigationIntent {
  const push = (request: ScreenRequest): NavigationIntent => ({ kind: 'push', style: 'page', ...request });
  switch (hit.type) {
    case 'producto':
      return gated(user, 'inventory', () => ({ kind: 'productSheet', product: hit.payload }));
    case 'cliente':
      return gated(user, 'customers', () =>
        push({ screen: 'ContactDetailScreen', args: { customer: hit.payload } }),
      );
    case 'proveedor':
      return gated(user, 'inventory', () =>
        push({ screen: 'ContactDetailScreen', args: { supplier: hit.payload } }),
      );
    case 'deuda': {
      const debt = hit.payload;
      return gated(user, 'debts', (u) =>
        u.hasAnyPermission(debtAccountPermissions(debt.type))
          ? push({
              screen: 'EntityAccountScreen',
              args: {
                type: debt.type,
                entityId: debt.entityId,
                entityName: debt.entityName,
                phone: debt.phoneNumber,
                initialTab: 0,
              },
            })
          : DENIED,
      );
    }
    case 'gasto':
      return gated(user, 'expenses', () => push({ screen: 'ExpensesScreen', args: noArgs }));
    case 'venta':
      return tab(MainTab.sales);
    case 'factura':
      return tab(MainTab.inventory);
    case 'pedido':
      return tab(MainTab.orders);
    default:
      return NONE;
  }
}
