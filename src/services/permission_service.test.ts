/*
 * Checks the access rules and the permission tables of the service with users built from plain
 * maps. Access is tested by comparing the full list of screens a user opens with an expected list,
 * so one screen too many fails like one too few. Unknown keys and screens behind a single
 * permission have their own tables, and the last block pins the default lists and the editor
 * groups.
 */
import { AppUser, PERMISSIONS, type Permission, type UserRole } from '../models/user';
import { PermissionService } from './permission_service';

function user(role: UserRole, permissions: Permission[] = [], isActive = true): AppUser {
  return AppUser.fromMap({ id: 'u', email: 'u@x.com', organizationId: 'o', role, permissions, isActive });
}

/**
 * In the order of the service's screen rules. A new screen must be added here too, or the
 * whole-list rows don't notice it; `open` filters this array, so the expected lists must follow
 * its order.
 */
const KEYS = [
  'superAdminDashboard',
  'home',
  'sales',
  'newSale',
  'inventory',
  'catalog',
  'reports',
  'customers',
  'debts',
  'expenses',
  'factory',
  'cashClosing',
  'invoiceScanner',
  'employees',
  'orders',
  'campaigns',
  'taxPanel',
  'support',
  'notes',
  'settings',
];

const open = (u: AppUser) => KEYS.filter((k) => PermissionService.canAccessScreen(u, k));

describe('canAccessScreen', () => {
  // The accountant row has neither sales nor reports, although the service's defaults for that
  // role include canViewSales and canViewReports: `canAccessScreen` asks the user object and does
  // not read that table.
  it.each<[string, AppUser, string[]]>([
    ['admin without stored permissions', user('admin'), KEYS.filter((k) => k !== 'superAdminDashboard')],
    ['super administrator', user('superAdmin'), KEYS],
    [
      'employee with only canCreateSale',
      user('employee', ['canCreateSale']),
      ['home', 'sales', 'newSale', 'support', 'notes'],
    ],
    [
      'accountant with the read defaults',
      user('accountant'),
      ['home', 'debts', 'expenses', 'taxPanel', 'support', 'notes'],
    ],
    [
      'employee with canManageDebts (implies the debt set)',
      user('employee', ['canManageDebts']),
      ['home', 'debts', 'support', 'notes'],
    ],
    [
      'employee with canCreateDebt',
      user('employee', ['canCreateDebt']),
      ['home', 'debts', 'support', 'notes'],
    ],
    [
      'employee with canManageStock',
      user('employee', ['canManageStock']),
      ['home', 'inventory', 'catalog', 'factory', 'invoiceScanner', 'support', 'notes'],
    ],
    ['buyer', user('customer'), ['home', 'support', 'notes']],
    ['deactivated admin', user('admin', [], false), []],
    ['deactivated super administrator', user('superAdmin', [], false), []],
  ])('%s', (_label, u, expected) => {
    expect(open(u)).toEqual(expected);
  });

  it.each([['Home'], [' home'], ['home '], ['buyerHome'], ['']])(
    'refuses the unknown key %j to everyone',
    (key) => {
      // An active super administrator passes every kind of rule tested above, so false here comes
      // from the key having no rule.
      expect(PermissionService.canAccessScreen(user('superAdmin'), key)).toBe(false);
    },
  );

  it.each<[string, Permission]>([
    ['reports', 'canViewReports'],
    ['customers', 'canManageCustomers'],
    ['cashClosing', 'canManageCashClosing'],
    ['employees', 'canManageEmployees'],
    ['orders', 'canManageOrders'],
    ['campaigns', 'canManageCampaigns'],
    ['settings', 'canManageSettings'],
  ])('%s needs %s', (key, permission) => {
    expect(PermissionService.canAccessScreen(user('employee', [permission]), key)).toBe(true);
    // The refused user does hold a permission, just not the one this screen needs.
    expect(PermissionService.canAccessScreen(user('employee', ['canCreateSale']), key)).toBe(false);
  });
});

describe('permission tables', () => {
  it('gives the role defaults as fresh lists', () => {
    expect(PermissionService.getPermissionsForRole('employee')).toEqual([
      'canCreateSale',
      'canViewSales',
      'canManageCustomers',
      'canManageDebtsReceivable',
      'canManageExpenses',
    ]);
    expect(PermissionService.getPermissionsForRole('customer')).toEqual([]);
    expect(PermissionService.getPermissionsForRole('admin')).toEqual([...PERMISSIONS]);
    expect([...PermissionService.getDefaultPermissions().keys()]).toEqual([
      'superAdmin',
      'admin',
      'employee',
      'accountant',
    ]);
    // Changes the returned array itself; were it the shared default list, the next call would
    // contain canManageSettings too.
    PermissionService.getPermissionsForRole('accountant').push('canManageSettings');
    expect(PermissionService.getPermissionsForRole('accountant')).not.toContain('canManageSettings');
  });

  it('groups 25 permissions under 13 labels, leaving out the broad debt ones', () => {
    const groups = PermissionService.getPermissionsByCategory();
    expect([...groups.keys()]).toEqual([
      'Ventas',
      'Inventario',
      'Clientes y Proveedores',
      'Categorías y Almacenes',
      'Deudas',
      'Gastos',
      'Informes',
      'Caja',
      'Pedidos',
      'Marketing',
      'Impuestos',
      'Empleados',
      'Configuración',
    ]);
    const all = [...groups.values()].flat();
    expect(all).toHaveLength(25);
    // A permission added to the model without a group shows up here, while one listed in two
    // groups raises the count above.
    expect(PERMISSIONS.filter((p) => !all.includes(p))).toEqual(['canCreateDebt', 'canManageDebts']);
  });
});
