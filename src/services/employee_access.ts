/**
 * The rules of the employee pages that need no screen: which start screens a role's permissions
 * allow, how a stored role template reads back, which permissions a manager may hand out, the
 * invitation link and text, and the elapsed time of an invitation.
 */
import {
  AppUser,
  PermissionExtension,
  UserRoleExtension,
  type Permission,
  type UserRole,
} from '../models/user';
import { clock } from '../platform/clock';
import { normalizeEmail } from '../utils/email_utils';
import { PermissionService } from './permission_service';

/** The roles a template (and an invitation) can be about, in the order the pages show them. */
export const TEMPLATE_ROLES = ['admin', 'employee', 'accountant'] as const satisfies readonly UserRole[];
export type TemplateRole = (typeof TEMPLATE_ROLES)[number];

export const PERMISSION_LABELS: Readonly<Record<Permission, string>> = {
  canCreateSale: 'Crear Ventas',
  canViewSales: 'Ver Ventas',
  canDeleteSale: 'Eliminar Ventas',
  canCreateProduct: 'Crear Productos',
  canEditProduct: 'Editar Productos',
  canDeleteProduct: 'Eliminar Productos',
  canManageStock: 'Gestionar Stock',
  canManageCustomers: 'Gestionar Clientes',
  canManageSuppliers: 'Gestionar Proveedores',
  canManageCategories: 'Gestionar Categorías',
  canManageWarehouses: 'Gestionar Almacenes',
  canManageDebtsReceivable: 'Gestionar "Me Deben"',
  canManageDebtsPayable: 'Gestionar "Yo Debo"',
  canRegisterPayments: 'Registrar Pagos de Deudas',
  canViewDebts: 'Ver Deudas (solo lectura)',
  canManageExpenses: 'Gestionar Gastos',
  canViewExpenses: 'Ver Gastos (solo lectura)',
  canViewReports: 'Ver Informes',
  canManageCashClosing: 'Gestionar Cierre de Caja',
  canManageOrders: 'Gestionar Pedidos',
  canManageCampaigns: 'Gestionar Difusiones',
  canViewTax: 'Ver Panel Tributario',
  canManageTax: 'Gestionar Declaraciones',
  canManageEmployees: 'Gestionar Empleados',
  canManageSettings: 'Gestionar Configuración',
  canCreateDebt: 'Crear Deudas (legacy)',
  canManageDebts: 'Gestionar Deudas (legacy)',
};

/** The start screens a template may name, in the order the dropdown lists them. */
export const START_SCREENS: ReadonlyArray<readonly [string, string]> = [
  ['home', 'Inicio'],
  ['newSale', 'Nueva Venta (Caja)'],
  ['sales', 'Ventas'],
  ['inventory', 'Inventario'],
  ['reports', 'Reportes'],
  ['orders', 'Pedidos'],
  ['customers', 'Clientes'],
  ['debts', 'Deudas'],
  ['expenses', 'Gastos'],
  ['factory', 'Mi Fábrica'],
  ['cashClosing', 'Cierre de Caja'],
  ['taxPanel', 'Panel Tributario'],
  ['settings', 'Ajustes'],
];

export const BUILT_IN_START_SCREEN: Readonly<Record<TemplateRole, string>> = {
  admin: 'home',
  employee: 'newSale',
  accountant: 'reports',
};

/** The member a template describes, as the screen rules see it. */
export function simulatedUser(role: UserRole, permissions: readonly Permission[]): AppUser {
  return new AppUser({
    id: 'template',
    email: 'plantilla@vendomara.app',
    organizationId: 'template',
    role,
    permissions,
    isActive: true,
    createdAt: new Date(2024, 0, 1),
  });
}

/** The keys of the start screens the role's permissions open, in table order ("home" always). */
export function startScreenOptions(role: UserRole, permissions: readonly Permission[]): string[] {
  const user = simulatedUser(role, permissions);
  return START_SCREENS.filter(([key]) => PermissionService.canAccessScreen(user, key)).map(([key]) => key);
}

/** The start screen a save stores: the chosen one while the permissions still open it, else the first offered. */
export function chosenStartScreen(selected: string | undefined, offered: readonly string[]): string {
  if (selected !== undefined && offered.includes(selected)) return selected;
  return offered[0] ?? 'home';
}

/** A stored template as the pages read it; `null` is a template that is missing or could not be read. */
export interface TemplateReading {
  defaultScreen: string;
  permissions: Permission[];
}

/**
 * A stored template read back. Only a missing template or a missing (or unreadable) permission list
 * falls back to the role's defaults: a list saved empty means the role starts with none, or the
 * permissions an administrator cleared would come back on the next invitation. Unknown names are
 * dropped, never mapped to another permission.
 */
export function readTemplate(role: TemplateRole, data: Record<string, unknown> | null): TemplateReading {
  const screen = data?.defaultScreen;
  const stored = data?.permissions;
  const names = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : null;
  let permissions: Permission[];
  if (names !== null) permissions = [...new Set(PermissionExtension.fromStringList(names))];
  else permissions = role === 'admin' ? [] : PermissionService.getPermissionsForRole(role);
  return {
    defaultScreen: typeof screen === 'string' && screen !== '' ? screen : BUILT_IN_START_SCREEN[role],
    permissions,
  };
}

/**
 * What a manager may write into an invitation or a membership. An administrator grants anything. A
 * manager who is not one grants only what it holds itself: an edited member keeps what it had and
 * gains only permissions the manager holds (a manager can't lend out what it was not given).
 */
export function grantablePermissions(
  manager: AppUser,
  requested: readonly Permission[],
  previous: readonly Permission[] = [],
): Permission[] {
  if (manager.role === 'admin' || manager.role === 'superAdmin') return [...requested];
  const allowed = new Set<Permission>([...manager.permissions, ...previous]);
  return requested.filter((p) => allowed.has(p));
}

/** Why a manager may not edit that member, or null when it may. */
export function memberEditRefusal(manager: AppUser, member: AppUser): string | null {
  const managerIsAdmin = manager.role === 'admin' || manager.role === 'superAdmin';
  if (managerIsAdmin) return null;
  if (member.role === 'admin') return 'Solo un administrador puede modificar a otro administrador.';
  if (member.id === manager.id) return 'Solo un administrador puede cambiar sus propios permisos.';
  return null;
}

export function roleLabel(role: UserRole): string {
  return UserRoleExtension.displayName(role);
}

/** The link an invited person opens; the address is percent-encoded so "+" and the like survive. */
export function invitationLink(siteUrl: string, email: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/invite?email=${encodeURIComponent(normalizeEmail(email))}`;
}

export const APP_NAME = 'Vendomara';

export function buildInviteMessage(name: string, link: string, organizationName?: string | null): string {
  const org = (organizationName ?? '').trim();
  const orgPart = org === '' ? 'mi organización' : `*${org}*`;
  return `¡Hola ${name}! Te invito a unirte a ${orgPart} en ${APP_NAME}. Usa este enlace para registrarte: ${link}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago an invitation was made (or declined), as its card shows it. */
export function timeAgo(base: Date | null, now: Date = clock.now()): string {
  if (base === null) return '';
  const minutes = Math.floor((now.getTime() - base.getTime()) / 60_000);
  if (minutes < 1) return 'Ahora';
  if (minutes < 60) return `Hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Hace ${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `Hace ${days} días`;
  return `${pad(base.getDate())}/${pad(base.getMonth() + 1)}/${pad(base.getFullYear() % 100)}`;
}
