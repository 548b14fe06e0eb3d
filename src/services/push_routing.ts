/**
 * Where a notification leads. A push message and an inbox notification name a `screen` value, an
 * optional `entityId` and, for debts, a `tab`; the two sources lead to the same places with a few
 * differences (the inbox opens the employees page and a receivable reminder's dialog, a push first
 * moves to the organization it belongs to). This is only the decision; the router reads the
 * documents and opens the screens.
 */
import type { AppNotificationType } from '../models/app_notification';
import type { DebtType } from '../models/debt';
import type { Membership } from '../models/membership';
import { MainTab } from './main_tab';

export type RouteSource = 'push' | 'inbox';

export type Destination =
  | { kind: 'none' }
  | { kind: 'tab'; tab: MainTab; barcodeRequest: boolean }
  /** An order's detail when it reads in this organization, else the orders list. */
  | { kind: 'order'; orderId: string | null }
  /** A debt's detail when it reads in this organization, else the debts list on that side. */
  | { kind: 'debt'; debtId: string | null; initialType: DebtType | null }
  | { kind: 'receivableReminder'; debtId: string }
  | { kind: 'lowStock' }
  | { kind: 'support' }
  | { kind: 'notes'; noteId: string | null }
  | { kind: 'orgLinks' }
  | { kind: 'partnerLowStock'; linkId: string }
  | { kind: 'orgOrder'; orderId: string | null }
  | { kind: 'employees' };

export interface RouteData {
  screen?: string | null;
  entityId?: string | null;
  tab?: string | null;
  /** The inbox notification's type (the inbox only). */
  type?: AppNotificationType | null;
}

function present(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

function debtSide(tab: string | null | undefined): DebtType | null {
  if (tab === 'receivable') return 'receivable';
  if (tab === 'payable') return 'payable';
  return null;
}

export function destinationFor(source: RouteSource, data: RouteData): Destination {
  const entityId = present(data.entityId);
  switch (data.screen ?? '') {
    case 'newSale':
      return { kind: 'tab', tab: MainTab.sales, barcodeRequest: false };
    case 'inventory':
      return {
        kind: 'tab',
        tab: MainTab.inventory,
        barcodeRequest: source === 'push' || data.type === 'barcodeReminder',
      };
    case 'orders':
      return { kind: 'order', orderId: entityId };
    case 'debts':
      if (source === 'inbox' && entityId !== null && data.type === 'receivableReminder') {
        return { kind: 'receivableReminder', debtId: entityId };
      }
      return { kind: 'debt', debtId: entityId, initialType: debtSide(data.tab) };
    case 'low_stock':
      return { kind: 'lowStock' };
    case 'support':
      return { kind: 'support' };
    case 'notes':
      return { kind: 'notes', noteId: entityId };
    case 'org_links':
      return { kind: 'orgLinks' };
    case 'partner_low_stock':
      return { kind: 'partnerLowStock', linkId: entityId ?? '' };
    case 'org_orders':
      return { kind: 'orgOrder', orderId: entityId };
    case 'employees':
      return source === 'inbox' ? { kind: 'employees' } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/** The permission key (`PermissionService.canAccessScreen`) a destination keeps. */
export function screenKeyOf(destination: Destination): string | null {
  switch (destination.kind) {
    case 'none':
      return null;
    case 'tab':
      return destination.tab === MainTab.sales ? 'newSale' : 'inventory';
    case 'order':
      return 'orders';
    case 'debt':
    case 'receivableReminder':
      return 'debts';
    case 'lowStock':
    case 'partnerLowStock':
      return 'inventory';
    case 'support':
      return 'support';
    case 'notes':
      return 'notes';
    case 'orgLinks':
    case 'orgOrder':
      return 'orders';
    case 'employees':
      return 'employees';
  }
}

/**
 * How long a pushed page waits for the app's navigator before it is dropped: one try at once and 61
 * more, one every `PUSH_RETRY_MS`. A tab switch has no limit.
 */
export const PUSH_WAIT_LIMIT_MS = 30_000;
export const PUSH_RETRY_MS = 500;

/** What the organization switch of a push needs to know and do. */
export interface OrgSwitchDeps {
  userId: string | null;
  /** The active organization of the signed-in user's document (its `organizationId` when none). */
  currentOrganizationId: string | null;
  isSuperAdmin: boolean;
  getMembership: (userId: string, organizationId: string) => Promise<Membership | null>;
  switchOrganization: (isSuperAdmin: boolean, membership: Membership, userId: string) => Promise<void>;
}

/**
 * Moves to the push's organization when it is another one the user is an active member of; true
 * when it switched. Any failure leaves the user where they are (the message is routed there).
 */
export async function maybeSwitchOrg(
  orgId: string | null | undefined,
  deps: OrgSwitchDeps,
): Promise<boolean> {
  const target = present(orgId);
  if (target === null || !deps.userId) return false;
  if (!deps.currentOrganizationId || deps.currentOrganizationId === target) return false;
  try {
    const membership = await deps.getMembership(deps.userId, target);
    if (!membership || !membership.isActive) return false;
    await deps.switchOrganization(deps.isSuperAdmin, membership, deps.userId);
    return true;
  } catch (error) {
    console.debug('⚠️ No se pudo cambiar de organización para la notificación: ', error);
    return false;
  }
}
