/*
 * Checks who gets to see guarded content, with the real user provider and permission rules instead
 * of mocks. A user reaches a component the way a cached session does: written to the preferences,
 * loaded by a new provider, then watched by the component mounted under `renderInApp`.
 * `PermissionScreen` must swap its content for the denial page, while `ScreenGate` and
 * `PermissionGuard` must leave the content out.
 */
import { screen } from '@testing-library/react';
import { AppUser, type Permission, type UserRole } from '../models/user';
import { openLocalFirestore } from '../platform/firestore';
import { preferences } from '../platform/preferences';
import { CurrentUserProvider } from '../providers/current_user_provider';
import { createSessionServices } from '../services/session_services';
import { renderInApp } from '../screens/auth/app.test_support';
import { PermissionGuard, PermissionScreen, ScreenGate } from './permission_guard';

/**
 * Numbers the in-memory databases, so each provider opens one under a name of its own.
 */
let count = 0;

/**
 * The user has to be in the preferences before the provider is built, and `cacheLoaded` awaited
 * before anything renders, or the components would see no user yet. With null nothing is written
 * and nothing removed, so that case needs preferences that hold no user already.
 */
async function providerWith(user: AppUser | null): Promise<CurrentUserProvider> {
  if (user) await preferences.setString('user_data_cache', JSON.stringify(user.toMap()));
  const provider = new CurrentUserProvider(
    createSessionServices({ firestore: openLocalFirestore(`guard-${++count}`, { inMemory: true }) }),
  );
  await provider.cacheLoaded;
  return provider;
}

const user = (role: UserRole, permissions: Permission[] = [], isActive = true) =>
  new AppUser({ id: 'u1', email: 'a@b.c', organizationId: 'o1', role, permissions, isActive });

describe('PermissionScreen', () => {
  // Each row gives the user, the props laid over `permission="canManageSettings"` and whether the
  // children show. `permission: null` thus replaces the default, and even an admin is denied then.
  it.each([
    ['an employee holding it', user('employee', ['canManageSettings']), {}, true],
    ['an employee without it', user('employee'), {}, false],
    ['an admin, forced denial', user('admin'), { denied: true }, false],
    ['an admin, no permission given', user('admin'), { permission: null }, false],
    ['nobody loaded', null, {}, false],
  ] as const)('%s', async (_label, who, extra, shown) => {
    const currentUser = await providerWith(who);
    renderInApp(
      <PermissionScreen permission="canManageSettings" {...extra}>
        <p>Ajustes</p>
      </PermissionScreen>,
      { currentUser },
    );
    expect(screen.queryByText('Ajustes') !== null).toBe(shown);
    // Exactly one of the two shows: the content or the denial page.
    expect(screen.queryByRole('heading', { name: 'Acceso Denegado' }) !== null).toBe(!shown);
  });

  it('shows the given message instead of the two default lines', async () => {
    renderInApp(
      <PermissionScreen
        permission="canManageEmployees"
        message="Solo los administradores pueden gestionar empleados."
      />,
      { currentUser: await providerWith(user('employee')) },
    );
    expect(screen.getByText('Solo los administradores pueden gestionar empleados.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();
  });
});

describe('ScreenGate and PermissionGuard', () => {
  // The role alone does not open a screen: an admin is kept from "superAdminDashboard", and a
  // deactivated one even from "home".
  it.each([
    ['employee with the sale permission, "sales"', user('employee', ['canCreateSale']), 'sales', true],
    ['employee with the sale permission, "reports"', user('employee', ['canCreateSale']), 'reports', false],
    ['admin, "superAdminDashboard"', user('admin'), 'superAdminDashboard', false],
    ['deactivated admin, "home"', user('admin', [], false), 'home', false],
    ['nobody loaded, "home"', null, 'home', false],
  ] as const)('gate: %s', async (_label, who, key, shown) => {
    renderInApp(
      <ScreenGate screenKey={key}>
        <p>Contenido</p>
      </ScreenGate>,
      { currentUser: await providerWith(who) },
    );
    expect(screen.queryByText('Contenido') !== null).toBe(shown);
  });

  // The user holds only `canCreateSale`. In the first row `anyOf` alone would let them in, so the
  // content staying hidden proves that it is not looked at once a single permission is given.
  it.each([
    [
      'the single permission decides, anyOf ignored',
      { permission: 'canViewReports', anyOf: ['canCreateSale'] },
      false,
    ],
    ['anyOf when no single permission', { anyOf: ['canViewReports', 'canCreateSale'] }, true],
    ['neither given', {}, false],
  ] as const)('guard: %s', async (_label, props, shown) => {
    renderInApp(
      <PermissionGuard {...props}>
        <p>Contenido</p>
      </PermissionGuard>,
      { currentUser: await providerWith(user('employee', ['canCreateSale'])) },
    );
    expect(screen.queryByText('Contenido') !== null).toBe(shown);
  });
});
