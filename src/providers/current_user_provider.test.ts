import { preferences } from '../platform/preferences';
import { createSessionServices } from '../services/session_services';
import { setUpSession, type Session } from '../services/session.test_support';
import { CurrentUserProvider } from './current_user_provider';

let s: Session;
beforeEach(() => {
  s = setUpSession();
});
afterEach(() => s.stop());

async function provider(onDeactivated = vi.fn()) {
  const p = new CurrentUserProvider({ ...createSessionServices({ firestore: s.db }), onDeactivated });
  await p.cacheLoaded;
  return { p, onDeactivated };
}

describe('CurrentUserProvider.loadUser', () => {
  beforeEach(async () => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'x' });
    await s.put('users/u1', {
      id: 'u1',
      email: 'u@x.com',
      organizationId: 'o1',
      activeOrganizationId: 'o1',
      role: 'admin',
      permissions: [],
    });
  });

  it('holds the role and permissions of the membership in use, and caches the session', async () => {
    await s.put('memberships/u1_o1', {
      userId: 'u1',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
    });
    const { p } = await provider();
    await p.loadUser('u1');
    expect(p.user).toMatchObject({ role: 'employee', permissions: ['canCreateSale'], isActive: true });
    expect(p.organization?.name).toBe('Bodega');
    expect(JSON.parse(preferences.getString('user_data_cache')!).role).toBe('employee');
    expect(JSON.parse(preferences.getString('cached_organization')!).id).toBe('o1');
  });

  it('does not let a deactivated admin in', async () => {
    await s.put('memberships/u1_o1', { userId: 'u1', organizationId: 'o1', role: 'admin', isActive: false });
    const { p, onDeactivated } = await provider();
    await p.loadUser('u1');
    expect(p.user?.isActive).toBe(false);
    expect(p.isAdmin).toBe(false);
    expect(p.hasPermission('canManageSettings')).toBe(false);
    expect(p.hasAnyPermission(['canViewSales'])).toBe(false);
    expect(onDeactivated).toHaveBeenCalledTimes(1);
  });

  it('works in another active membership when the one in use is missing', async () => {
    await s.put('memberships/u1_o2', { userId: 'u1', organizationId: 'o2', role: 'accountant' });
    const { p } = await provider();
    await p.loadUser('u1');
    expect(p.user).toMatchObject({ organizationId: 'o2', role: 'accountant', isActive: true });
  });

  it('keeps the cached session when the server has no user', async () => {
    await preferences.setString(
      'user_data_cache',
      JSON.stringify({ id: 'u9', email: 'c@x.com', organizationId: 'o1', role: 'employee' }),
    );
    const { p } = await provider();
    expect(p.user?.id).toBe('u9');
    expect(p.organization).toBeNull();
    await p.loadUser('missing');
    expect(p.user?.id).toBe('u9');
  });

  it('reads no memberships and no organization for a buyer', async () => {
    await s.put('users/b1', { id: 'b1', email: 'b@x.com', organizationId: '', role: 'customer' });
    const { p } = await provider();
    await p.loadUser('b1');
    expect(p.user?.role).toBe('customer');
    expect(p.memberships).toBeNull();
    expect(p.organization).toBeNull();
  });

  it('tells super administrators from admins', async () => {
    await s.put('users/sa', { id: 'sa', email: 'sa@x.com', organizationId: 'o1', role: 'superAdmin' });
    const { p } = await provider();
    await p.loadUser('sa');
    expect([p.isSuperAdmin, p.isAdmin, p.hasAnyPermission(['canViewTax'])]).toEqual([true, false, true]);
    p.clearUser();
    expect([p.user, p.hasPermission('canViewTax')]).toEqual([null, false]);
  });
});
