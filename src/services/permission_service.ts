/**
 * Which screens a user may open, the default permissions of each role and the permission groups of
 * the editors. No state and nothing to swap in tests: every operation is a static rule of the class,
 * so it is called as it is, not provided.
 */
import { PERMISSIONS, type AppUser, type Permission, type UserRole } from '../models/user';

type Rule = 'everyone' | 'superAdminOnly' | readonly Permission[];

const PRODUCT_WORK: readonly Permission[] = ['canCreateProduct', 'canEditProduct', 'canManageStock'];

/** In the order they are compared; the first key that matches answers. */
const SCREEN_RULES: ReadonlyArray<readonly [string, Rule]> = [
  ['superAdminDashboard', 'superAdminOnly'],
  ['home', 'everyone'],
  ['sales', ['canViewSales', 'canCreateSale']],
  ['newSale', ['canCreateSale']],
  ['inventory', PRODUCT_WORK],
  ['catalog', PRODUCT_WORK],
  ['reports', ['canViewReports']],
  ['customers', ['canManageCustomers']],
  ['debts', ['canManageDebtsReceivable', 'canManageDebtsPayable', 'canRegisterPayments', 'canViewDebts']],
  ['expenses', ['canManageExpenses', 'canViewExpenses']],
  ['factory', PRODUCT_WORK],
  ['cashClosing', ['canManageCashClosing']],
  ['invoiceScanner', PRODUCT_WORK],
  ['employees', ['canManageEmployees']],
  ['orders', ['canManageOrders']],
  ['campaigns', ['canManageCampaigns']],
  ['taxPanel', ['canViewTax', 'canManageTax']],
  ['support', 'everyone'],
  ['notes', 'everyone'],
  ['settings', ['canManageSettings']],
];

const DEFAULT_PERMISSIONS: ReadonlyArray<readonly [UserRole, readonly Permission[]]> = [
  ['superAdmin', PERMISSIONS],
  ['admin', PERMISSIONS],
  [
    'employee',
    ['canCreateSale', 'canViewSales', 'canManageCustomers', 'canManageDebtsReceivable', 'canManageExpenses'],
  ],
  [
    'accountant',
    [
      'canViewSales',
      'canViewReports',
      'canViewDebts',
      'canRegisterPayments',
      'canViewTax',
      'canManageTax',
      'canViewExpenses',
    ],
  ],
];

const PERMISSION_GROUPS: ReadonlyArray<readonly [string, readonly Permission[]]> = [
  ['Ventas', ['canCreateSale', 'canViewSales', 'canDeleteSale']],
  ['Inventario', ['canCreateProduct', 'canEditProduct', 'canDeleteProduct', 'canManageStock']],
  ['Clientes y Proveedores', ['canManageCustomers', 'canManageSuppliers']],
  ['Categorías y Almacenes', ['canManageCategories', 'canManageWarehouses']],
  ['Deudas', ['canManageDebtsReceivable', 'canManageDebtsPayable', 'canRegisterPayments', 'canViewDebts']],
  ['Gastos', ['canManageExpenses', 'canViewExpenses']],
  ['Informes', ['canViewReports']],
  ['Caja', ['canManageCashClosing']],
  ['Pedidos', ['canManageOrders']],
  ['Marketing', ['canManageCampaigns']],
  ['Impuestos', ['canViewTax', 'canManageTax']],
  ['Empleados', ['canManageEmployees']],
  ['Configuración', ['canManageSettings']],
];

export abstract class PermissionService {
  /**
   * Whether the user may open the screen of that key (exact, case-sensitive comparison). A
   * deactivated user (`isActive` false, the membership in use switched off) opens nothing: the
   * admin role would otherwise pass every permission test and keep a removed member inside.
   */
  static canAccessScreen(user: AppUser, screenKey: string): boolean {
    if (!user.isActive) return false;
    const rule = SCREEN_RULES.find(([key]) => key === screenKey)?.[1];
    if (rule === undefined) return false;
    if (rule === 'everyone') return true;
    if (rule === 'superAdminOnly') return user.role === 'superAdmin';
    return rule.length === 1 ? user.hasPermission(rule[0]!) : user.hasAnyPermission(rule);
  }

  /** A new map on every call: the editors change what they get. No entry for customer. */
  static getDefaultPermissions(): Map<UserRole, Permission[]> {
    return new Map(DEFAULT_PERMISSIONS.map(([role, list]) => [role, [...list]]));
  }

  static getPermissionsForRole(role: UserRole): Permission[] {
    return PermissionService.getDefaultPermissions().get(role) ?? [];
  }

  /** The thirteen groups in display order; canCreateDebt and canManageDebts belong to none. */
  static getPermissionsByCategory(): Map<string, Permission[]> {
    return new Map(PERMISSION_GROUPS.map(([label, list]) => [label, [...list]]));
  }
}
