// @vitest-environment jsdom
import { preferences } from '../platform/preferences';
import { createSessionServices } from '../services/session_services';
import { MembershipService } from '../services/membership_service';
import { setUpSession, type Session } from '../services/session.test_support';
import { CurrentUserProvider } from './current_user_provider';

/**
 * Assigned by the outer beforeEach, which runs before the nested one, so the documents seeded
 * there go into the current test's session.
 */
let s: Session;
beforeEach(() => {
  s = setUpSession();
});
afterEach(() => {
  // The memberships failure is spied on the service's prototype, which outlives a test; left in
  // place it would reach the providers of later ones.
  vi.restoreAllMocks();
  s.stop();
});

/**
 * The constructor starts restoring the cached session, so a test that needs one must write the
 * preferences before calling this. Waiting for cacheLoaded lets assertions made before any
 * loadUser see the restored user.
 */
async function provider(onDeactivated = vi.fn()) {
  const p = new CurrentUserProvider({ ...createSessionServices({ firestore: s.db }), onDeactivated });
  await p.cacheLoaded;
  return { p, onDeactivated };
}

describe('CurrentUserProvider.loadUser', () => {
  // u1 is an admin by its own document but has no membership yet. Each test adds the one it is
  // about, so a role that differs from admin must have come from there.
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
    s.actAs('u1');
  });

  // The membership leaves isActive out and the user still comes out active: an absent flag counts
  // as active.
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
    // The cached copy carries the membership's role, not the admin of the user document, because
    // loadUser writes it after applying the membership.
    expect(JSON.parse(preferences.getString('user_data_cache')!).role).toBe('employee');
    expect(JSON.parse(preferences.getString('cached_organization')!).id).toBe('o1');
  });

  // A membership for the organization in use is applied even when inactive. The role stays admin,
  // so the three checks below depend on the active flag. The callback is called before loadUser
  // settles, so its count can be read at once.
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

  // Nothing matches o1, so the first active membership is applied and moves the user to o2.
  it('works in another active membership when the one in use is missing', async () => {
    await s.put('memberships/u1_o2', { userId: 'u1', organizationId: 'o2', role: 'accountant' });
    const { p } = await provider();
    await p.loadUser('u1');
    expect(p.user).toMatchObject({ organizationId: 'o2', role: 'accountant', isActive: true });
  });

  it("keeps the user's cached session when the server has no user", async () => {
    await preferences.setString(
      'user_data_cache',
      JSON.stringify({ id: 'u9', email: 'c@x.com', organizationId: 'o1', role: 'employee' }),
    );
    const { p } = await provider();
    expect(p.user?.id).toBe('u9');
    // No organization was cached here, and the user's organizationId alone does not produce one.
    expect(p.organization).toBeNull();
    s.actAs('u9');
    await p.loadUser('u9');
    expect(p.user?.id).toBe('u9');
  });

  // The cached organization matches the cached user's, so both are restored. Loading another uid
  // drops them before the server is asked, and the empty answer then leaves nothing to show.
  it("never takes another account's cached session for the signed-in one", async () => {
    await preferences.setString(
      'user_data_cache',
      JSON.stringify({ id: 'u9', email: 'c@x.com', organizationId: 'o1', role: 'admin' }),
    );
    await preferences.setString('cached_organization', JSON.stringify({ id: 'o1', name: 'Bodega' }));
    const { p } = await provider();
    expect(p.organization?.id).toBe('o1');
    s.actAs('missing');
    await p.loadUser('missing');
    expect([p.user, p.organization, p.memberships]).toEqual([null, null, null]);
  });

  it("keeps nothing of the previous account after sign-out, even when the next one's memberships fail", async () => {
    await s.put('memberships/u1_o1', { userId: 'u1', organizationId: 'o1', role: 'admin' });
    const { p } = await provider();
    await p.loadUser('u1');
    expect(p.isAdmin).toBe(true);
    p.clearUser();
    expect([p.user, p.organization, p.memberships]).toEqual([null, null, null]);

    await s.put('users/u2', { id: 'u2', email: 'u2@x.com', organizationId: 'o1', role: 'admin' });
    s.actAs('u2');
    // Rejects one call, the one u2's load makes. That user's document says admin, so a null user
    // proves the load stops rather than trusting the document's role.
    vi.spyOn(MembershipService.prototype, 'getMembershipsForUser').mockRejectedValueOnce(
      new Error('offline'),
    );
    await p.loadUser('u2');
    expect([p.user, p.isAdmin, p.organization, p.memberships]).toEqual([null, false, null, null]);
  });

  // The role is lowered to employee while the membership's permissions are kept.
  it("never applies a membership's super administrator role", async () => {
    await s.put('memberships/u1_o1', {
      userId: 'u1',
      organizationId: 'o1',
      role: 'superAdmin',
      permissions: ['canViewSales'],
    });
    const { p } = await provider();
    await p.loadUser('u1');
    expect(p.user).toMatchObject({ role: 'employee', permissions: ['canViewSales'] });
    expect([p.isSuperAdmin, p.isAdmin]).toEqual([false, false]);
  });

  // Null, unlike an empty list, shows that memberships were never read: the load of a customer
  // returns before that step.
  it('reads no memberships and no organization for a buyer', async () => {
    await s.put('users/b1', { id: 'b1', email: 'b@x.com', organizationId: '', role: 'customer' });
    s.actAs('b1');
    const { p } = await provider();
    await p.loadUser('b1');
    expect(p.user?.role).toBe('customer');
    expect(p.memberships).toBeNull();
    expect(p.organization).toBeNull();
  });

  // With no membership an ordinary user would end up inactive; a super administrator skips that
  // step and keeps the document's role.
  it('tells super administrators from admins', async () => {
    await s.put('users/sa', { id: 'sa', email: 'sa@x.com', organizationId: 'o1', role: 'superAdmin' });
    s.actAs('sa');
    const { p } = await provider();
    await p.loadUser('sa');
    expect([p.isSuperAdmin, p.isAdmin, p.hasAnyPermission(['canViewTax'])]).toEqual([true, false, true]);
    p.clearUser();
    expect([p.user, p.hasPermission('canViewTax')]).toEqual([null, false]);
  });
});
