// @vitest-environment jsdom
import { Membership } from '../models/membership';
import { AuthError, LocalAuth } from '../platform/auth';
import { terminate, writeBatch } from '../platform/firestore';
import { preferences } from '../platform/preferences';
import { AuthService, signInErrorText } from './auth_service';
import { setUpSession, type Session } from './session.test_support';

/**
 * Both are rebuilt before each test, so no documents or signed-in user are meant to carry over
 * through these two variables.
 */
let s: Session;
let auth: AuthService;

beforeEach(() => {
  s = setUpSession();
  // The service gets the session's own auth port and database, so it reads what a test stored with
  // `s.put`. No `pushTokens` is passed, so signing out goes through the default that loads the
  // notification service on demand.
  auth = new AuthService({ auth: s.auth, firestore: s.db });
});
afterEach(() => s.stop());

/**
 * The service starts some user updates without awaiting them: the last login, the active
 * organization of a migrated user and the legacy role. The 20 ms pause lets them land before a
 * test reads those fields; awaited writes need no pause.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('getOrCreateUserOrganization', () => {
  // An empty `organizationId` still counts as present, since just null and undefined lead to the
  // sign-up path. The customer role then returns null before any membership is looked at.
  it('lets a returning buyer in without an organization', async () => {
    await s.put('users/b1', {
      id: 'b1',
      email: 'b@x.com',
      organizationId: '',
      role: 'customer',
      permissions: [],
    });
    s.actAs('b1', 'b@x.com');
    const init = await auth.getOrCreateUserOrganization('b1', 'b@x.com');
    expect(init).toMatchObject({ organizationId: null, joinedByInvitation: false });
    await settle();
    expect((await s.read('users/b1'))?.lastLoginAt).toBeDefined();
  });

  it('moves a legacy owner onto an admin membership', async () => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'u1' });
    // With neither `role` nor `permissions` the document counts as legacy. The role then comes
    // from the organization: its `ownerId` equals `u1`, which gives admin.
    await s.put('users/u1', { id: 'u1', email: 'u@x.com', organizationId: 'o1' });
    s.actAs('u1', 'u@x.com');
    const init = await auth.getOrCreateUserOrganization('u1', 'u@x.com');
    expect(init.organizationId).toBe('o1');
    // Readable without a pause, because the membership is awaited before the login returns; the
    // user document checked below is updated in the background.
    expect(await s.read('memberships/u1_o1')).toMatchObject({
      role: 'admin',
      organizationName: 'Bodega',
      isActive: true,
    });
    await settle();
    expect(await s.read('users/u1')).toMatchObject({
      role: 'admin',
      permissions: [],
      activeOrganizationId: 'o1',
    });
    expect(preferences.getString('organization_id')).toBe('o1');
  });

  // Same legacy document as above, but `ownerId` is `owner`, so the ownership check fails and the
  // role falls to employee. A missing role must not grant admin by itself.
  it('does not make a legacy user admin of an organization someone else owns', async () => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'owner' });
    await s.put('users/u1', { id: 'u1', email: 'u@x.com', organizationId: 'o1' });
    s.actAs('u1', 'u@x.com');
    await auth.getOrCreateUserOrganization('u1', 'u@x.com');
    await settle();
    expect(await s.read('memberships/u1_o1')).toMatchObject({ role: 'employee', permissions: [] });
    expect((await s.read('users/u1'))?.role).toBe('employee');
  });

  // This document has both `role` and `permissions`, so it is not legacy and ownership is not
  // consulted. The missing `activeOrganizationId` is what triggers the membership migration.
  it('writes a super administrator as admin in the migrated membership', async () => {
    await s.put('users/sa', {
      id: 'sa',
      email: 'sa@x.com',
      organizationId: 'o1',
      role: 'superAdmin',
      permissions: [],
    });
    s.actAs('sa', 'sa@x.com');
    await auth.getOrCreateUserOrganization('sa', 'sa@x.com');
    expect((await s.read('memberships/sa_o1'))?.role).toBe('admin');
  });

  // Each row gives a label, the stored role, and the role and permissions expected afterwards. The
  // organization ids move to `o2` in both rows; role and permissions are copied from the
  // membership unless the stored role is `superAdmin`.
  it.each([
    ['an employee takes the membership role', 'employee', 'accountant', ['canViewTax']],
    ['a super administrator keeps its own', 'superAdmin', 'superAdmin', []],
  ])('reconciles a stale active organization: %s', async (_l, role, expectedRole, expectedPerms) => {
    await s.put('users/u1', {
      id: 'u1',
      email: 'u@x.com',
      organizationId: 'gone',
      activeOrganizationId: 'gone',
      role,
      permissions: [],
    });
    // An inactive membership must be passed over even though it exists; otherwise the user could
    // land in `off` as admin.
    await s.put('memberships/u1_off', {
      userId: 'u1',
      organizationId: 'off',
      role: 'admin',
      isActive: false,
    });
    // Without an `isActive` field this membership still counts as active, so it is the one picked
    // once `u1_gone` is not found.
    await s.put('memberships/u1_o2', {
      userId: 'u1',
      organizationId: 'o2',
      role: 'accountant',
      permissions: ['canViewTax'],
    });
    s.actAs('u1', 'u@x.com');
    const init = await auth.getOrCreateUserOrganization('u1', 'u@x.com');
    expect(init.organizationId).toBe('o2');
    expect(await s.read('users/u1')).toMatchObject({
      activeOrganizationId: 'o2',
      organizationId: 'o2',
      role: expectedRole,
      permissions: expectedPerms,
    });
  });

  it('joins a new sign-up to the organization that invited it', async () => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'owner' });
    await s.put('invitations/ana@x.com', { email: 'ana@x.com', organizationId: 'o1', role: 'employee' });
    // Signs in with capitals while the invitation is stored under the lower-case address, which is
    // the form the service looks up.
    const uid = await s.signIn('Ana@X.com');
    const init = await auth.getOrCreateUserOrganization(uid, 'ana@x.com');
    expect(init).toMatchObject({ organizationId: 'o1', joinedByInvitation: true });
    expect(Membership.fromMap(await s.read(`memberships/${uid}_o1`)).role).toBe('employee');
    expect(preferences.getString('organization_id')).toBe('o1');
  });

  // With no invitation document the service skips `accept` altogether. A rejected one is still
  // passed to `accept`, which yields no accepted membership, so both rows end at the same customer
  // document.
  it.each([
    ['no invitation', null],
    ['an invitation the user rejected', { organizationId: 'o1', status: 'rejected' }],
  ])('makes a new sign-up with %s a buyer', async (_l, invitation) => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'owner' });
    if (invitation) await s.put('invitations/ana@x.com', invitation);
    const uid = await s.signIn('ana@x.com');
    const init = await auth.getOrCreateUserOrganization(uid, 'ana@x.com');
    expect(init).toMatchObject({ organizationId: null, joinedByInvitation: false });
    // The organization is stored as an empty string rather than left out, so the next login takes
    // the known-user path instead of repeating the sign-up.
    expect(await s.read(`users/${uid}`)).toMatchObject({
      role: 'customer',
      organizationId: '',
      displayName: 'ana',
    });
  });

  it('makes a new sign-up whose access was deactivated a buyer', async () => {
    await s.put('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'owner' });
    await s.put('invitations/ana@x.com', { organizationId: 'o1' });
    const uid = await s.signIn('ana@x.com');
    // Stored after the sign-in because the membership id contains the new uid. Of the errors
    // `accept` may throw, the service swallows just the deactivated one and goes on to create a
    // buyer; others reach the cache fallback.
    await s.put(`memberships/${uid}_o1`, {
      userId: uid,
      organizationId: 'o1',
      role: 'employee',
      isActive: false,
    });
    const init = await auth.getOrCreateUserOrganization(uid, 'ana@x.com');
    expect(init.organizationId).toBeNull();
  });

  it('falls back to the cached organization when the database cannot be read', async () => {
    await preferences.setString('organization_id', 'cached');
    // The closed database makes the first user read fail, which leads to the fallback. The same
    // failure gives `cached` while the preference is set, and the Spanish error once it is
    // removed.
    await terminate(s.db);
    expect((await auth.getOrCreateUserOrganization('u1', 'u@x.com')).organizationId).toBe('cached');
    await preferences.remove('organization_id');
    await expect(auth.getOrCreateUserOrganization('u1', 'u@x.com')).rejects.toThrow(
      /^Error al obtener organización: /,
    );
  });
});

describe('createStoreForBuyer', () => {
  it('creates the organization, the admin user, the membership and two warehouses', async () => {
    // `phone` and `createdAt` are not among the fields the store creation writes, so finding them
    // unchanged later shows that the user document is merged, not replaced.
    await s.put('users/b1', {
      id: 'b1',
      email: 'b@x.com',
      role: 'customer',
      phone: '+584141234567',
      createdAt: 1,
    });
    s.actAs('b1', 'luis@x.com');
    const orgId = await auth.createStoreForBuyer('luis@x.com', 'b1');
    expect(await s.read(`organizations/${orgId}`)).toMatchObject({
      name: 'luis',
      ownerId: 'b1',
      setupComplete: false,
      primaryCurrencyCode: 'USD',
      receiptPaperWidthMm: 80,
    });
    expect(await s.read('users/b1')).toMatchObject({
      role: 'admin',
      organizationId: orgId,
      activeOrganizationId: orgId,
      phone: '+584141234567',
      createdAt: 1,
    });
    expect(await s.read(`memberships/b1_${orgId}`)).toMatchObject({
      role: 'admin',
      organizationName: 'luis',
    });
    // Ids are handed out in sequence here: the organization takes the one ending in 1, the
    // warehouses those ending in 2 and 3. Another id drawn earlier in the creation would shift
    // these.
    const ids = ['00000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000003'];
    expect((await s.read(`warehouses/${ids[0]}`))?.name).toBe('Principal');
    expect((await s.read(`warehouses/${ids[1]}`))?.name).toBe('Mi Fábrica');
    expect(preferences.getString('organization_id')).toBe(orgId);
  });

  it('leaves nothing behind, and nobody admin, when the write fails', async () => {
    await s.put('users/b1', { id: 'b1', email: 'b@x.com', role: 'customer' });
    s.actAs('b1', 'luis@x.com');
    // The service builds its own batch, so the failure is planted on the prototype that batches
    // share; the batch made here just gives access to it.
    const commit = vi
      .spyOn(writeBatch(s.db).constructor.prototype, 'commit')
      .mockRejectedValueOnce(new Error('offline'));
    await expect(auth.createStoreForBuyer('luis@x.com', 'b1')).rejects.toThrow('offline');
    commit.mockRestore();
    expect((await s.read('users/b1'))?.role).toBe('customer');
    // This is the first id of the sequence, the one the organization would have had. The cache
    // below stays empty because it is written after the commit succeeds.
    expect(await s.read('organizations/00000000-0000-4000-8000-000000000001')).toBeUndefined();
    expect(preferences.getString('organization_id')).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  it('answers null when the account picker is closed', async () => {
    // Needs its own service, since the picker's answer is fixed when `LocalAuth` is built; null
    // stands for a closed picker and is passed on rather than thrown.
    const closed = new AuthService({ auth: new LocalAuth(async () => null), firestore: s.db });
    expect(await closed.signInWithGoogle()).toBeNull();
  });

  // The first row carries the `auth/` prefix yet must match the plain `user-disabled` key. A code
  // outside the table falls back to the error's own message, and an error of another kind gets the
  // Google wording.
  it.each([
    [new AuthError('auth/user-disabled'), 'Esta cuenta ha sido deshabilitada.'],
    [
      new AuthError('account-exists-with-different-credential'),
      'Ya existe una cuenta con este correo electrónico.',
    ],
    [
      new AuthError('too-many-requests', 'Demasiados intentos'),
      'Error de autenticación: Demasiados intentos',
    ],
    [new Error('sin red'), 'Error al iniciar sesión con Google: sin red'],
  ])('maps %s to its Spanish text', (error, text) => {
    expect(signInErrorText(error)).toBe(text);
  });

  it('signs out keeping the cached organization, and gives no token afterwards', async () => {
    await s.signIn('ana@x.com');
    // Three dot-separated parts with an empty last one: the local token has no signature.
    expect(await auth.getFirebaseToken()).toMatch(/^[\w-]+\.[\w-]+\.$/);
    // All three keys start with the same value, so the differences checked below come from the
    // sign-out, which clears the first two and leaves `cached_organization`.
    for (const key of ['organization_id', 'user_data_cache', 'cached_organization'])
      await preferences.setString(key, 'x');
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getFirebaseToken()).toBeNull();
    expect(preferences.getString('organization_id')).toBeNull();
    expect(preferences.getString('user_data_cache')).toBeNull();
    expect(preferences.getString('cached_organization')).toBe('x');
  });
});
