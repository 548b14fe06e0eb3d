/*
 * Checks how the organization app picks its first screen and how the data for that choice is
 * loaded after login. The first suite calls the pure functions with a role, permissions and a
 * template screen, and compares the whole answer. The second signs a user in to a test session,
 * writes the documents that each case needs and runs the initialisation against them. Its cases
 * differ only in the organization document and the role template, since the setup flag and the
 * default screen come from those two.
 */
import { AppUser, type Permission, type UserRole } from '../../models/user';
import { preferences } from '../../platform/preferences';
import { CurrentUserProvider } from '../../providers/current_user_provider';
import { createSessionServices } from '../../services/session_services';
import { AuthService } from '../../services/auth_service';
import type { InvitationHandler } from '../../services/invitation_handler';
import { setUpSession } from '../../services/session.test_support';
import { homeForScreenKey, homeForUser, initializeAppData } from './app_init';

/**
 * Builds a member of one fixed organization; only the role, the permissions and the active flag
 * matter to these tests.
 */
const user = (role: UserRole, permissions: Permission[] = [], isActive = true) =>
  new AppUser({ id: 'u1', email: 'a@b.c', organizationId: 'o1', role, permissions, isActive });

// Each row gives role, permissions, template screen and expected home. The accountant has no
// template, so the role's key "reports" leads to tab 3. Keys are case-sensitive: "Reports" is not
// a known tab, and the administrator lands on tab 0.
describe('homeForUser', () => {
  it.each([
    ['admin', [], null, { kind: 'main', tab: 0, push: null }],
    ['employee', ['canCreateSale'], null, { kind: 'main', tab: 0, push: 'newSale' }],
    ['accountant', [], null, { kind: 'main', tab: 3, push: null }],
    ['employee', ['canViewSales'], 'sales', { kind: 'main', tab: 1, push: null }],
    // A default screen the user may not open falls back to the role's default.
    ['employee', ['canCreateSale'], 'reports', { kind: 'main', tab: 0, push: 'newSale' }],
    ['admin', [], 'Reports', { kind: 'main', tab: 0, push: null }],
    ['admin', [], 'debts', { kind: 'main', tab: 0, push: 'debts' }],
  ] as const)('%s %j with template %s', (role, permissions, defaultScreen, expected) => {
    // The rows are `as const`, so the permissions are spread into a new mutable array for the
    // constructor.
    expect(homeForUser(false, true, defaultScreen, user(role, [...permissions]))).toEqual(expected);
  });

  it('opens the setup wizard while the organization is not set up, even for a super administrator', () => {
    // The setup check comes before the one for super administrators; swapping them would open the
    // console here.
    expect(homeForUser(true, false, 'sales', user('superAdmin'))).toEqual({ kind: 'setupWizard' });
  });

  it('opens the console for a super administrator and the first tab without a user', () => {
    expect(homeForUser(true, true, null, user('superAdmin'))).toEqual({ kind: 'superAdminDashboard' });
    // Without a user there is no one to check permissions for, so the template's "reports" is
    // ignored and tab 0 opens instead of tab 3.
    expect(homeForUser(false, true, 'reports', null)).toEqual({ kind: 'main', tab: 0, push: null });
  });

  // "catalog" shares the inventory tab, "cashClosing" is pushed over the first tab, and the last
  // two keys are in neither table, so they fall back to the first tab.
  it.each([
    ['catalog', { kind: 'main', tab: 2, push: null }],
    ['orders', { kind: 'main', tab: 4, push: null }],
    ['cashClosing', { kind: 'main', tab: 0, push: 'cashClosing' }],
    ['employees', { kind: 'main', tab: 0, push: null }],
    ['buyerHome', { kind: 'main', tab: 0, push: null }],
  ] as const)('maps the screen key %s', (key, expected) => {
    expect(homeForScreenKey(key)).toEqual(expected);
  });
});

describe('initializeAppData', () => {
  // `checkPendingInvitation` has to return a promise, because the initialisation chains `.catch`
  // onto it without waiting.
  const invitations = {
    initialize() {},
    checkPendingInvitation: async () => {},
  } as unknown as InvitationHandler;

  it.each([
    ['no setup flag, no template', {}, null, true, null],
    ['setup pending, template "sales"', { setupComplete: false }, { defaultScreen: 'sales' }, false, 'sales'],
    ['no organization document, a template that is not text', null, { defaultScreen: 5 }, true, null],
  ])('%s', async (_label, org, template, setupComplete, defaultScreen) => {
    const s = setUpSession();
    try {
      const uid = await s.signIn('e@x.com');
      // With a null `org` no document is written, which is how the third row reaches the missing
      // organization that counts as set up.
      if (org) await s.put('organizations/o1', { id: 'o1', name: 'B', ownerId: 'owner', ...org });
      const member = {
        organizationId: 'o1',
        role: 'employee',
        permissions: ['canCreateSale'],
        isActive: true,
      };
      // The user and membership documents carry the same member fields and must exist before the
      // initialisation runs, as it resolves the organization and loads the user from the session's
      // data.
      await s.put(`users/${uid}`, { id: uid, email: 'e@x.com', activeOrganizationId: 'o1', ...member });
      await s.put(`memberships/${uid}_o1`, { userId: uid, email: 'e@x.com', ...member });
      if (template) await s.put('organizations/o1/roleTemplates/employee', template);
      const services = createSessionServices({ firestore: s.db });
      const result = await initializeAppData(
        new AuthService({ auth: s.auth, firestore: s.db }),
        new CurrentUserProvider(services),
        uid,
        'e@x.com',
        { invitationHandler: invitations, openDatabase: services.openDatabase, saveToken: async () => {} },
      );
      expect([result.organizationId, result.setupComplete, result.defaultScreen]).toEqual([
        'o1',
        setupComplete,
        defaultScreen,
      ]);
      // The run must also leave the resolved organization in the device preferences.
      expect(preferences.getString('organization_id')).toBe('o1');
    } finally {
      // In `finally`, so a failed expectation does not leave the session running for the next row.
      s.stop();
    }
  });
});
