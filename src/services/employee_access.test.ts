/*
 * Fixes which screens a member may start on, which permissions one member may give another, and
 * the texts shown around an invitation. Role defaults are read from `PermissionService` instead of
 * being copied here, so a change to them reaches both the start screen and the template cases. The
 * list from `startScreenOptions` is what `chosenStartScreen` picks from. Nothing here pins a
 * clock: the `timeAgo` cases that have a base time pass the present moment as an argument.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, type Permission, type UserRole } from '../models/user';
import {
  buildInviteMessage,
  chosenStartScreen,
  grantablePermissions,
  invitationLink,
  memberEditRefusal,
  readTemplate,
  startScreenOptions,
  timeAgo,
} from './employee_access';
import { PermissionService } from './permission_service';

/**
 * These lists serve both as input and as expected result in the tables below, so a test must not
 * change them in place.
 */
const employeeDefaults = PermissionService.getPermissionsForRole('employee');
const accountantDefaults = PermissionService.getPermissionsForRole('accountant');

describe('startScreenOptions', () => {
  // The order of the screens is checked too, since the first one is the fallback. The admin row
  // has an empty permission list and still gets every screen, so the role alone decides there; an
  // employee with none keeps `home`.
  it.each<[string, UserRole, Permission[], string[]]>([
    [
      'admin: every screen',
      'admin',
      [],
      [
        'home',
        'newSale',
        'sales',
        'inventory',
        'reports',
        'orders',
        'customers',
        'debts',
        'expenses',
        'factory',
        'cashClosing',
        'taxPanel',
        'settings',
      ],
    ],
    [
      'employee defaults',
      'employee',
      employeeDefaults,
      ['home', 'newSale', 'sales', 'customers', 'debts', 'expenses'],
    ],
    [
      'accountant defaults',
      'accountant',
      accountantDefaults,
      ['home', 'sales', 'reports', 'debts', 'expenses', 'taxPanel'],
    ],
    ['no permission', 'employee', [], ['home']],
    ['legacy canManageDebts opens debts', 'employee', ['canManageDebts'], ['home', 'debts']],
    ['settings', 'employee', ['canManageSettings'], ['home', 'settings']],
  ])('%s', (_, role, permissions, expected) => {
    expect(startScreenOptions(role, permissions)).toEqual(expected);
  });

  it('falls back to the first offered screen when the chosen one is no longer allowed', () => {
    // Without `canCreateSale` the `newSale` screen is no longer offered, so a saved choice of it
    // gives way to `home`, the first in the list. `debts` is still offered and is kept.
    const offered = startScreenOptions(
      'employee',
      employeeDefaults.filter((p) => p !== 'canCreateSale'),
    );
    expect(chosenStartScreen('newSale', offered)).toBe('home');
    expect(chosenStartScreen('debts', offered)).toBe('debts');
    expect(chosenStartScreen(undefined, offered)).toBe('home');
  });
});

describe('readTemplate', () => {
  // A missing or mistyped `permissions` value gives the role's defaults, while a saved empty array
  // is a real choice of none; merging the two would hand permissions back to a member stripped of
  // them. The start screen falls back on its own: `newSale` for an employee, `reports` for an
  // accountant, also when it is blank.
  it.each<
    [string, 'admin' | 'employee' | 'accountant', Record<string, unknown> | null, string, Permission[]]
  >([
    ['missing employee template', 'employee', null, 'newSale', employeeDefaults],
    ['missing accountant template', 'accountant', null, 'reports', accountantDefaults],
    ['missing admin template', 'admin', null, 'home', []],
    ['no permissions key', 'employee', { defaultScreen: 'sales' }, 'sales', employeeDefaults],
    ['permissions of another type', 'employee', { permissions: 'canViewSales' }, 'newSale', employeeDefaults],
    ['saved empty means none', 'employee', { defaultScreen: 'home', permissions: [] }, 'home', []],
    [
      'unknown names dropped',
      'accountant',
      { permissions: ['canFly', 'canViewTax', 7] },
      'reports',
      ['canViewTax'],
    ],
    [
      'legacy names kept',
      'employee',
      { permissions: ['canManageDebts', 'canCreateDebt'] },
      'newSale',
      ['canManageDebts', 'canCreateDebt'],
    ],
    ['blank start screen', 'accountant', { defaultScreen: '' }, 'reports', accountantDefaults],
  ])('%s', (_, role, data, screen, permissions) => {
    expect(readTemplate(role, data)).toEqual({ defaultScreen: screen, permissions });
  });
});

describe('who grants what', () => {
  const user = (id: string, role: UserRole, permissions: Permission[] = []) =>
    new AppUser({ id, email: `${id}@x.com`, organizationId: 'o1', role, permissions });
  const admin = user('a', 'admin');
  // The manager is an employee holding `canManageEmployees`, not a role of its own, so its limits
  // come from this list.
  const manager = user('m', 'employee', ['canManageEmployees', 'canCreateSale', 'canViewSales']);

  // The columns after the granter are the permissions requested, those the member already had, and
  // those that remain. In the last row `canViewReports` stays because the member had it,
  // `canViewSales` because the manager holds it, and `canDeleteSale` goes because neither is true.
  it.each<[string, AppUser, Permission[], Permission[], Permission[]]>([
    [
      'an admin grants anything',
      admin,
      ['canManageSettings', 'canDeleteSale'],
      [],
      ['canManageSettings', 'canDeleteSale'],
    ],
    [
      'a manager grants what it holds',
      manager,
      ['canCreateSale', 'canManageSettings'],
      [],
      ['canCreateSale'],
    ],
    [
      'an edited member keeps what it had',
      manager,
      ['canViewReports', 'canViewSales', 'canDeleteSale'],
      ['canViewReports'],
      ['canViewReports', 'canViewSales'],
    ],
  ])('%s', (_, who, requested, previous, expected) => {
    expect(grantablePermissions(who, requested, previous)).toEqual(expected);
  });

  // An admin may edit itself but a manager may not, so the refusal depends on who edits and not on
  // self-editing as such.
  it.each<[string, AppUser, AppUser, boolean]>([
    ['admin edits an admin', admin, user('b', 'admin'), true],
    ['admin edits itself', admin, admin, true],
    ['manager edits an employee', manager, user('e', 'employee'), true],
    ['manager edits an admin', manager, user('b', 'admin'), false],
    ['manager edits itself', manager, manager, false],
  ])('%s', (_, who, member, allowed) => {
    // Null means the edit is allowed; the content of a refusal is not compared.
    expect(memberEditRefusal(who, member) === null).toBe(allowed);
  });
});

describe('invitation link and text', () => {
  // The address is trimmed and put in lower case before encoding. The plus must become %2B, as a
  // bare one in a query is commonly read as a space. The slash ending the base address is not
  // doubled.
  it('percent-encodes the normalised address', () => {
    expect(invitationLink('https://vendomara.app/', ' Ana+Tienda@Mail.com ')).toBe(
      'https://vendomara.app/invite?email=ana%2Btienda%40mail.com',
    );
  });

  // The asterisks belong to the name: a blank or null one gives the generic words without them.
  it.each([
    ['Tienda Sol', '*Tienda Sol*'],
    ['  ', 'mi organización'],
    [null, 'mi organización'],
  ])('organization %j', (name, part) => {
    expect(buildInviteMessage('Ana', 'L', name)).toBe(
      `¡Hola Ana! Te invito a unirte a ${part} en Vendomara. Usa este enlace para registrarte: L`,
    );
  });
});

describe('timeAgo', () => {
  const base = new Date(2026, 2, 4, 10, 0);
  const later = (minutes: number) => new Date(base.getTime() + minutes * 60_000);
  // Units are cut, not rounded: 23 h 59 min is still "Hace 23h", and 6 days 23 hours is 6 days.
  // From exactly seven days on, the text is the date of the base time itself, 4 March. A base in
  // the future reads "Ahora".
  it.each([
    [0, 'Ahora'],
    [-30, 'Ahora'],
    [59, 'Hace 59 min'],
    [60, 'Hace 1h'],
    [23 * 60 + 59, 'Hace 23h'],
    [24 * 60, 'Hace 1 días'],
    [6 * 24 * 60 + 23 * 60, 'Hace 6 días'],
    [7 * 24 * 60, '04/03/26'],
  ])('%i minutes later: %s', (minutes, expected) => {
    expect(timeAgo(base, later(minutes))).toBe(expected);
  });

  it('is empty without a base time', () => {
    expect(timeAgo(null)).toBe('');
  });
});
