/*
 * Pins down how user records survive storage and how permissions are decided. Raw maps go through
 * AppUser.fromMap to show which damage a default absorbs and which raises MapReadError, and toMap
 * output must read back equal. The permission checks build users with the constructor instead,
 * which adds nothing for a role, so they run on exactly the list given. The enumerations and the
 * RegisteredUser reader are covered too.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { RegisteredUser } from './registered_user';
import { AppUser, type Permission, PermissionExtension, UserRoleExtension } from './user';

/**
 * Month 0 is January. The date is built in local time but compared as an instant, so the tests
 * hold in any time zone.
 */
const created = new Date(2025, 0, 15, 8, 0);

describe('AppUser map reader and writer', () => {
  it('reads defaults for an empty map', () => {
    const u = AppUser.fromMap({});
    // createdAt is left out of this object because it falls back to the current time, which has no
    // fixed value to compare.
    expect(u).toMatchObject({
      id: '',
      email: '',
      displayName: null,
      organizationId: '',
      role: 'employee',
      permissions: [],
      isActive: true,
      lastLoginAt: null,
      activeOrganizationId: null,
      phone: null,
      phoneVerified: false,
    });
    expect(u.createdAt).toBeInstanceOf(Date);
  });

  it('round-trips through the cache form, times as epoch milliseconds', () => {
    // The role must not be accountant here: reading that role back would add permissions and the
    // copy would no longer equal the original. isActive and phoneVerified hold the opposite of
    // their defaults, so a key lost on the way would show.
    const u = new AppUser({
      id: 'u1',
      email: 'ana@x.com',
      displayName: 'Ana',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale', 'canViewSales'],
      isActive: false,
      createdAt: created,
      lastLoginAt: new Date(2025, 0, 16),
      activeOrganizationId: 'o1',
      phone: '+584141234567',
      phoneVerified: true,
    });
    const map = u.toMap();
    expect(map.createdAt).toBe(created.getTime());
    expect(map.permissions).toEqual(['canCreateSale', 'canViewSales']);
    // The trip through JSON text proves the map is fit for the cache. A Date left in it would come
    // back as a string, and lastLoginAt would then read as null.
    expect(AppUser.fromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>)).toEqual(u);
  });

  it('leaves activeOrganizationId out when unset but writes phone as null', () => {
    const map = new AppUser({ id: 'u', email: '', organizationId: 'o', role: 'admin' }).toMap();
    expect(map).not.toHaveProperty('activeOrganizationId');
    expect(map).toHaveProperty('phone', null);
    // Nine fixed keys plus phone and phoneVerified; a set activeOrganizationId would make twelve.
    expect(Object.keys(map)).toHaveLength(11);
  });

  it.each([
    ['Timestamp', Timestamp.fromDate(created), created],
    ['integer millis', created.getTime(), created],
  ])('reads createdAt from a %s', (_k, stored, expected) => {
    expect(AppUser.fromMap({ createdAt: stored }).createdAt).toEqual(expected);
  });

  it('reads a damaged createdAt as now and a damaged lastLoginAt as none', () => {
    // Taken just before the read, this gives a lower bound for the fallback time, whose exact
    // value cannot be known.
    const before = Date.now();
    const u = AppUser.fromMap({ createdAt: 'ayer', lastLoginAt: 'ayer' });
    expect(u.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(u.lastLoginAt).toBeNull();
  });

  it.each([
    ['email', 5],
    ['isActive', 'true'],
    ['permissions', ['canViewSales', 3]],
    ['role', 1],
    ['phoneVerified', 1],
  ])('fails when %s holds another type', (key, value) => {
    // The computed key puts a single wrong value into an otherwise empty map, so the error can
    // come only from that field. For permissions, one entry that is not text fails the whole list,
    // while an unknown name is merely dropped.
    expect(() => AppUser.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it.each([
    [undefined, 'employee'],
    ['gerente', 'employee'],
    ['Admin', 'employee'],
    ['accountant', 'accountant'],
    ['superAdmin', 'superAdmin'],
  ])('reads role %s as %s', (stored, role) => {
    // Matching is exact, case included: 'Admin' is not 'admin' and reads as employee, so a
    // misspelt role never gains an administrator's rights.
    expect(AppUser.fromMap({ role: stored }).role).toBe(role);
  });

  it('drops permission names it does not know instead of granting one', () => {
    const u = AppUser.fromMap({
      role: 'employee',
      permissions: ['canViewSales', 'canVoidEverything', 'canViewSales'],
    });
    // Both copies of the known name stay. The checks work on a Set, so a duplicate has no effect
    // on them.
    expect(u.permissions).toEqual(['canViewSales', 'canViewSales']);
    expect(PermissionExtension.fromString('canVoidEverything')).toBeNull();
    expect(AppUser.fromMap({ permissions: ['bogus'] }).hasPermission('canViewSales')).toBe(false);
  });
});

describe('accountant defaults', () => {
  // The columns are case, stored list and expected list. Debts, tax and expenses are each filled
  // only if the stored list has no permission of that area, and additions follow the stored names
  // in that order. With only canManageExpenses stored, debts and tax gain two names each and
  // expenses none. A stored canViewTax alone settles its area, so canManageTax is not added.
  it.each<[string, Permission[], Permission[]]>([
    [
      'nothing stored',
      [],
      ['canViewDebts', 'canRegisterPayments', 'canViewTax', 'canManageTax', 'canViewExpenses'],
    ],
    [
      'expenses only',
      ['canManageExpenses'],
      ['canManageExpenses', 'canViewDebts', 'canRegisterPayments', 'canViewTax', 'canManageTax'],
    ],
    [
      'one of each area',
      ['canCreateDebt', 'canViewTax', 'canViewExpenses'],
      ['canCreateDebt', 'canViewTax', 'canViewExpenses'],
    ],
    [
      'canManageDebts counts as a debt permission',
      ['canManageDebts'],
      ['canManageDebts', 'canViewTax', 'canManageTax', 'canViewExpenses'],
    ],
  ])('with %s', (_case, stored, expected) => {
    expect(AppUser.fromMap({ role: 'accountant', permissions: stored }).permissions).toEqual(expected);
  });

  it('are not added for other roles nor by the constructor', () => {
    // Only fromMap adds the defaults, and only for accountants; the constructor keeps the list it
    // is given, here none.
    expect(AppUser.fromMap({ role: 'employee' }).permissions).toEqual([]);
    expect(new AppUser({ id: 'u', email: '', organizationId: 'o', role: 'accountant' }).permissions).toEqual(
      [],
    );
  });
});

describe('permission checks', () => {
  const user = (role: 'employee' | 'admin' | 'superAdmin', permissions: Permission[]) =>
    new AppUser({ id: 'u', email: '', organizationId: 'o', role, permissions });

  // canManageDebts implies the four other debt permissions asked about here, while canCreateDebt
  // implies canManageDebtsReceivable alone. Viewing sales implies nothing.
  it.each<[Permission[], Permission, boolean]>([
    [['canManageDebts'], 'canViewDebts', true],
    [['canManageDebts'], 'canManageDebtsPayable', true],
    [['canManageDebts'], 'canRegisterPayments', true],
    [['canManageDebts'], 'canManageDebtsReceivable', true],
    [['canCreateDebt'], 'canManageDebtsReceivable', true],
    [['canCreateDebt'], 'canManageDebtsPayable', false],
    [['canCreateDebt'], 'canViewDebts', false],
    [['canViewSales'], 'canCreateSale', false],
  ])('an employee with %j passes %s: %s', (stored, asked, expected) => {
    expect(user('employee', stored).hasPermission(asked)).toBe(expected);
  });

  it.each(['admin', 'superAdmin'] as const)('%s with no permissions passes every check', (role) => {
    const u = user(role, []);
    expect(u.hasPermission('canManageEmployees')).toBe(true);
    // Administrators pass before the list is looked at, so even an empty list succeeds; for an
    // employee it fails.
    expect(u.hasAnyPermission([])).toBe(true);
  });

  it('hasAnyPermission needs one effective permission; an empty list fails', () => {
    const u = user('employee', ['canCreateDebt']);
    // Neither name is stored: the check passes through canManageDebtsReceivable, which
    // canCreateDebt implies.
    expect(u.hasAnyPermission(['canManageDebtsPayable', 'canManageDebtsReceivable'])).toBe(true);
    expect(u.hasAnyPermission(['canManageDebtsPayable'])).toBe(false);
    expect(u.hasAnyPermission([])).toBe(false);
  });

  it('copyWith sets isActive and keeps what is not given', () => {
    const u = user('employee', ['canViewSales']);
    // Changing the role to accountant adds no permissions, because copyWith goes through the
    // constructor and not through fromMap.
    const c = u.copyWith({ isActive: false, role: 'accountant' });
    expect(c).toMatchObject({
      isActive: false,
      role: 'accountant',
      permissions: ['canViewSales'],
      organizationId: 'o',
    });
    // Identity, not just equality: if copyWith lost the date, the constructor would put the
    // current time in its place.
    expect(c.createdAt).toBe(u.createdAt);
  });
});

describe('enumerations', () => {
  it('lists 27 permissions and keeps list order and duplicates of known names', () => {
    // Adding or removing a permission means changing this number too.
    expect(PermissionExtension.values).toHaveLength(27);
    expect(PermissionExtension.toStringList(['canManageTax', 'canCreateSale'])).toEqual([
      'canManageTax',
      'canCreateSale',
    ]);
    expect(PermissionExtension.fromStringList(['canViewTax', 'x', 'canViewTax'])).toEqual([
      'canViewTax',
      'canViewTax',
    ]);
  });

  it('labels roles in Spanish', () => {
    // The labels follow the order of USER_ROLES, so reordering the roles fails here as well as a
    // changed label.
    expect(UserRoleExtension.values.map(UserRoleExtension.displayName)).toEqual([
      'Super Administrador',
      'Administrador',
      'Empleado',
      'Contador',
      'Comprador',
    ]);
  });
});

describe('RegisteredUser.fromMap', () => {
  it('takes the id from the caller and defaults the rest', () => {
    // A missing phone reads as an empty string here, whereas AppUser reads it as null.
    expect(RegisteredUser.fromMap('u9', { displayName: 'Luis' })).toEqual(
      new RegisteredUser({ userId: 'u9', displayName: 'Luis', phone: '', phoneVerified: false }),
    );
  });

  it.each([
    ['displayName', 1],
    ['phone', 584],
    ['phoneVerified', 'yes'],
  ])('fails when %s holds another type', (key, value) => {
    // A phone stored as the number 584 is refused, not turned into text.
    expect(() => RegisteredUser.fromMap('u', { [key]: value })).toThrow(MapReadError);
  });
});
