/*
 * Checks who may write users, memberships, organizations and invitations, against an in-memory
 * database with the embedded backend running. A test chooses its caller with `signInAs`, which
 * sets the variable the auth port reads, and then writes through `db`, where a refusal arrives as
 * `permission-denied`, mostly with the exact message of the rule. Fixtures and checks go through
 * `server`, past those rules. `beforeEach` rebuilds the same accounts and two shops, and a test
 * that needs another starting point seeds over them before it signs in or writes.
 */
import { Membership } from '../../models/membership';
import { setAuthPort, type AuthPort, type AuthUser } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import {
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { httpsCallable } from '../../platform/functions';
import { sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { AuthService } from '../../services/auth_service';
import { MembershipService } from '../../services/membership_service';
import { OrgSwitchBus } from '../../services/org_switch_bus';
import { createStream } from '../../utils/stream';
import { startEmbeddedBackend, type EmbeddedBackend } from '../index';
import {
  ADMIN_ROLE_REFUSED,
  GRANT_BEYOND_OWN_REFUSED,
  INVITATION_REFUSED,
  INVITATION_STATUS_REFUSED,
  MEMBERSHIP_REFUSED,
  ORGANIZATION_OWNER_REFUSED,
  ORGANIZATION_REFUSED,
  OTHER_USER_REFUSED,
  OWN_GRANT_REFUSED,
  OWN_INACTIVE_MEMBERSHIP_REFUSED,
  PUSH_TOKENS_REFUSED,
  SIGN_IN_REQUIRED,
  SUPER_ADMIN_GRANT_REFUSED,
  SUPER_ADMIN_ROLE_REFUSED,
  USER_ACTIVITY_REFUSED,
  USER_DELETE_REFUSED,
  USER_ORGANIZATION_REFUSED,
} from './session_rules';

/**
 * Two handles on one database: writes through `db` are judged as the signed-in user's, those
 * through `server` are not. A fixture written through `db` could be refused, and an attempt made
 * through `server` would prove nothing.
 */
let db: Firestore;
let server: Firestore;
let backend: EmbeddedBackend;
/**
 * The current caller. The port reads it through a getter, so a test can change callers halfway
 * without installing another port.
 */
let signedIn: AuthUser | null = null;
/**
 * Makes the database name different in each test (`session-rules-1`, `session-rules-2`, …), so no
 * documents carry over from the test before.
 */
let count = 0;

const port: AuthPort = {
  kind: 'embedded',
  get currentUser() {
    return signedIn;
  },
  // Hands a listener the user of that moment and nothing afterwards: a later `signInAs` is not
  // announced, so sign in before running code that listens.
  authStateChanges: () => createStream((onData) => (onData(signedIn), () => {})),
  signInWithGoogle: async () => null,
  signOut: async () => {
    signedIn = null;
  },
};

function signInAs(uid: string | null): void {
  signedIn =
    uid === null
      ? null
      : {
          uid,
          email: `${uid}@x.com`,
          displayName: uid,
          phoneNumber: null,
          getIdToken: async () => `token-${uid}`,
        };
}

/**
 * Turns 'users/emp' into `doc(db, 'users', 'emp')`. It reads `db` when called, so it must be
 * called inside a test or a hook, once `beforeEach` has opened the database.
 */
const ref = (path: string) => {
  const [collection, ...rest] = path.split('/');
  return doc(db, collection!, ...rest);
};
/** What is stored, read as the server (the rules of reads are not under test here). */
const read = async (path: string) => {
  // Gives undefined for a document that does not exist, which is how the tests show that a refused
  // creation left nothing behind.
  const [collection, ...rest] = path.split('/');
  return (await getDoc(doc(server, collection!, ...rest))).data();
};
/** Fixtures are written as the server, past the rules. */
const seed = (path: string, data: DocumentData) => {
  // There is no merge: seeding an existing path replaces the whole document, and a field left out
  // is gone. The old-account fixtures depend on that to lose their `activeOrganizationId`.
  const [collection, ...rest] = path.split('/');
  return setDoc(doc(server, collection!, ...rest), data);
};

/** The write is refused with the message, and none of the documents changes. */
async function expectRefusedLeaving(paths: string[], write: () => Promise<unknown>, message: string) {
  // `write` is a function and not a promise, so that this first reading is done before the write
  // starts. A missing document reads as undefined both times, so one created by mistake fails the
  // comparison as well as one changed.
  const before = await Promise.all(paths.map(read));
  await expect(write()).rejects.toMatchObject({ code: 'permission-denied', message });
  expect(await Promise.all(paths.map(read))).toEqual(before);
}

/**
 * A user document whose active store is also its store. `more` is spread last and wins:
 * `user('emp', 'o1', 'employee', { activeOrganizationId: null })` still names o1 but has no active
 * store, the shape of an old account.
 */
const user = (uid: string, org: string, role: string, more: DocumentData = {}) => ({
  id: uid,
  email: `${uid}@x.com`,
  organizationId: org,
  activeOrganizationId: org,
  role,
  permissions: [],
  isActive: true,
  ...more,
});
/**
 * The membership side of the same facts: role and permissions stand both here and in the user
 * document, and many cases below make the two disagree on purpose. The name stays 'Bodega' even
 * for a membership of o2, so do not assert on it.
 */
const member = (uid: string, org: string, role: string, more: DocumentData = {}) => ({
  userId: uid,
  organizationId: org,
  organizationName: 'Bodega',
  role,
  permissions: [],
  isActive: true,
  email: `${uid}@x.com`,
  ...more,
});

beforeEach(async () => {
  // Clock, ids and auth port are in place before the database opens and the backend starts, so
  // that neither begins with what the previous test left. Months count from 0: this is 10 March
  // 2025, 10:00 local time.
  setClock(new Date(2025, 2, 10, 10, 0, 0));
  setUuidGenerator(sequentialUuids());
  setAuthPort(port);
  db = openLocalFirestore(`session-rules-${++count}`, { inMemory: true });
  server = serverFirestore(db);
  backend = startEmbeddedBackend(db);
  // The shop o1: owner "boss" (an admin), employee "emp", a deactivated admin "gone", buyer "buyer".
  await seed('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'boss' });
  // The administrator has both documents, user and membership, and is also the `ownerId` of the
  // store. The tests on old accounts take the membership away and leave the ownership.
  await seed('users/boss', user('boss', 'o1', 'admin'));
  await seed(`memberships/${Membership.id('boss', 'o1')}`, member('boss', 'o1', 'admin'));
  await seed('users/emp', user('emp', 'o1', 'employee'));
  await seed(`memberships/${Membership.id('emp', 'o1')}`, member('emp', 'o1', 'employee'));
  await seed('users/gone', user('gone', 'o1', 'admin'));
  // Only the membership is switched off; the user document of "gone" still says active admin. The
  // cases with this caller therefore show that the user document alone does not keep an
  // administrator's powers.
  await seed(
    `memberships/${Membership.id('gone', 'o1')}`,
    member('gone', 'o1', 'admin', { isActive: false }),
  );
  await seed('users/buyer', user('buyer', '', 'customer'));
  // "mgr" manages o1's employees; o2 is another shop, where emp also works.
  await seed('users/mgr', user('mgr', 'o1', 'employee', { permissions: ['canManageEmployees'] }));
  // The manager's permission is in both documents, and it is the only one it holds. The cases on
  // giving permissions count on that: whatever else it hands out is more than it has.
  await seed(
    `memberships/${Membership.id('mgr', 'o1')}`,
    member('mgr', 'o1', 'employee', { permissions: ['canManageEmployees'] }),
  );
  await seed('organizations/o2', { id: 'o2', name: 'Kiosco', ownerId: 'other' });
  // Role and permissions differ from those emp has in o1 (employee, none), so after a switch the
  // user document shows which membership they came from.
  await seed(
    `memberships/${Membership.id('emp', 'o2')}`,
    member('emp', 'o2', 'accountant', { permissions: ['canViewReports'] }),
  );
});

afterEach(async () => {
  // The backend may still be reacting to the last write; it is left to finish before it is stopped
  // and the port it may ask is removed.
  await backend.idle();
  backend.stop();
  setAuthPort(null);
  signInAs(null);
});

// The buyer belongs to no store beforehand. What lets it write itself as admin is that the same
// batch creates the organization with the buyer as `ownerId`; the table below holds the
// counterpart, a new store that names somebody else.
it('lets account creation make the new store owner its admin, all in one batch', async () => {
  signInAs('buyer');
  const auth = new AuthService({ auth: port, firestore: db });
  const orgId = await auth.createStoreForBuyer('buyer@x.com', 'buyer');
  expect(await read(`organizations/${orgId}`)).toMatchObject({ ownerId: 'buyer' });
  expect(await read('users/buyer')).toMatchObject({ role: 'admin', organizationId: orgId });
  expect(await read(`memberships/${Membership.id('buyer', orgId)}`)).toMatchObject({ role: 'admin' });
});

describe('a client that tries to make itself (or someone) admin is refused and nothing is written', () => {
  // The id of a store that no fixture creates, so the batch using it is a true creation and is
  // judged by the owner it names.
  const fresh = '00000000-0000-4000-8000-00000000ffff';
  // A row is a label, the caller, the write and the message expected. The write takes the database
  // as a parameter because the table is built while tests are collected, before `beforeEach` has
  // assigned `db`.
  it.each<[string, string | null, (d: Firestore) => Promise<void>, string]>([
    [
      'an employee setting its own role',
      'emp',
      (d) =>
        writeBatch(d)
          .update(doc(d, 'users', 'emp'), { role: 'admin' })
          .set(doc(d, 'warehouses', 'w1'), { organizationId: 'o1' })
          .commit(),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'an employee writing an admin membership and user together',
      'emp',
      (d) =>
        writeBatch(d)
          .set(doc(d, 'users', 'emp'), { role: 'admin' }, { merge: true })
          .update(doc(d, 'memberships', Membership.id('emp', 'o1')), { role: 'admin' })
          .set(doc(d, 'warehouses', 'w1'), { organizationId: 'o1' })
          .commit(),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'an employee promoting its own membership',
      'emp',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('emp', 'o1')), { role: 'admin' }),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'a buyer joining a store as admin without creating it',
      'buyer',
      (d) =>
        writeBatch(d)
          .set(doc(d, 'users', 'buyer'), user('buyer', 'o1', 'admin'))
          .set(doc(d, 'memberships', Membership.id('buyer', 'o1')), member('buyer', 'o1', 'admin'))
          .commit(),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'a buyer creating a store that names someone else as owner',
      'buyer',
      (d) =>
        writeBatch(d)
          .set(doc(d, 'organizations', fresh), { id: fresh, ownerId: 'boss' })
          .set(doc(d, 'users', 'buyer'), user('buyer', fresh, 'admin'))
          .commit(),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'a deactivated admin switching its membership back on',
      'gone',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('gone', 'o1')), { isActive: true }),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'a deactivated admin promoting an employee',
      'gone',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('emp', 'o1')), { role: 'admin' }),
      OTHER_USER_REFUSED,
    ],
    [
      'an employee inviting an admin',
      'emp',
      (d) =>
        setDoc(doc(d, 'invitations', 'friend@x.com'), {
          email: 'friend@x.com',
          organizationId: 'o1',
          role: 'admin',
        }),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'an admin making itself super administrator',
      'boss',
      (d) => updateDoc(doc(d, 'users', 'boss'), { role: 'superAdmin' }),
      SUPER_ADMIN_ROLE_REFUSED,
    ],
    [
      'an employee taking over the store',
      'emp',
      (d) => updateDoc(doc(d, 'organizations', 'o1'), { ownerId: 'emp' }),
      ORGANIZATION_OWNER_REFUSED,
    ],
    [
      'an employee writing another user',
      'emp',
      (d) => updateDoc(doc(d, 'users', 'boss'), { isActive: false }),
      OTHER_USER_REFUSED,
    ],
    [
      "an admin adding a device to an employee's pushes",
      'boss',
      (d) => updateDoc(doc(d, 'users', 'emp'), { fcmTokens: arrayUnion('embedded:boss-phone') }),
      PUSH_TOKENS_REFUSED,
    ],
    ['nobody signed in', null, (d) => updateDoc(doc(d, 'users', 'emp'), { role: 'admin' }), SIGN_IN_REQUIRED],
  ])('%s', async (_, caller, write, message) => {
    signInAs(caller);
    // Taken before the attempt and compared after it: the documents of both accounts, the
    // employee's membership and the store, which the rows try to change or to gain a role through.
    const before = {
      emp: await read('users/emp'),
      buyer: await read('users/buyer'),
      memberships: await read(`memberships/${Membership.id('emp', 'o1')}`),
      org: await read('organizations/o1'),
    };
    await expect(write(db)).rejects.toMatchObject({ code: 'permission-denied', message });
    expect({
      emp: await read('users/emp'),
      buyer: await read('users/buyer'),
      memberships: await read(`memberships/${Membership.id('emp', 'o1')}`),
      org: await read('organizations/o1'),
    }).toEqual(before);
    // What some rows would have created. The warehouse is an ordinary write that travels in the
    // same batch as a forbidden role, so its absence shows that the batch was refused whole and
    // not just the offending document.
    for (const path of [
      'warehouses/w1',
      `memberships/${Membership.id('buyer', 'o1')}`,
      'invitations/friend@x.com',
    ]) {
      expect(await read(path)).toBeUndefined();
    }
  });
});

it('lets an active admin promote an employee, who then switches into the store as admin', async () => {
  signInAs('boss');
  await new MembershipService(db).updateMembership('o1', 'emp', { role: 'admin' });
  // Writes the value the document already has: it shows that the administrator can still touch the
  // employee's user document after the promotion.
  await updateDoc(ref('users/emp'), { isActive: true });

  signInAs('emp');
  // Read again after the promotion, because the switch works from the membership it is given: an
  // object read earlier would still say employee.
  const promoted = Membership.fromMap(await read(`memberships/${Membership.id('emp', 'o1')}`));
  await new MembershipService(db).switchActiveOrganization(false, promoted, 'emp');
  expect(await read('users/emp')).toMatchObject({ role: 'admin', activeOrganizationId: 'o1' });
});

// The counterpart of the refusals. Each row writes a complete document whose role, store and
// permissions equal the seeded ones; what differs is a display name or, when an administrator
// writes, the active flag.
it.each([
  [
    'an admin rewriting its own admin documents',
    'boss',
    'users/boss',
    user('boss', 'o1', 'admin', { displayName: 'Jefe' }),
  ],
  [
    'a user writing its own non-admin fields',
    'emp',
    'users/emp',
    user('emp', 'o1', 'employee', { displayName: 'Ana' }),
  ],
  [
    'an admin switching off a member',
    'boss',
    'users/emp',
    user('emp', 'o1', 'employee', { isActive: false }),
  ],
])('allows %s', async (_, caller, path, data) => {
  signInAs(caller);
  await setDoc(ref(path), data);
  expect(await read(path)).toMatchObject(data);
});

it('lets the owner of a store from before memberships take its first admin membership, and nobody else', async () => {
  const boss = Membership.id('boss', 'o1');
  await deleteDoc(doc(server, 'memberships', boss));
  // An account from before memberships: its user document names the store and no active one.
  const old: DocumentData = user('boss', 'o1', 'admin');
  // The field is removed, not set to null, and the seed on the next line replaces the whole
  // document, so the stored account has no such field.
  delete old['activeOrganizationId'];
  await seed('users/boss', old);
  // The employee tries first, while the owner's membership is still missing. That is the moment
  // the exception exists for, and it must not serve someone the organization does not name as its
  // owner.
  signInAs('emp');
  await expect(
    setDoc(ref(`memberships/${Membership.id('emp', 'o1')}`), member('emp', 'o1', 'admin')),
  ).rejects.toMatchObject({
    code: 'permission-denied',
  });
  signInAs('boss');
  await setDoc(ref(`memberships/${boss}`), member('boss', 'o1', 'admin'));
  expect(await read(`memberships/${boss}`)).toMatchObject({ role: 'admin' });
});

it('still lets acceptInvitation give the invited role, as the server', async () => {
  // Seeded as the server, since the point is the acceptance. The buyer could not write an admin
  // membership itself, as the refusals above show; the callable does it on its behalf, with the
  // role taken from the invitation.
  await seed('invitations/buyer@x.com', {
    email: 'buyer@x.com',
    organizationId: 'o1',
    role: 'admin',
    permissions: [],
    createdBy: 'boss',
  });
  signInAs('buyer');
  const { data } = await httpsCallable<unknown, { accepted: boolean }>('acceptInvitation')({
    action: 'accept',
  });
  expect(data.accepted).toBe(true);
  expect(await read(`memberships/${Membership.id('buyer', 'o1')}`)).toMatchObject({
    role: 'admin',
    isActive: true,
  });
  expect(await read('users/buyer')).toMatchObject({ role: 'admin', organizationId: 'o1' });
});

describe('nobody lets themselves into an organization: refused and nothing written', () => {
  const manage = ['canManageEmployees'];
  // A complete invitation for the buyer in the name of an administrator. The rows change
  // `createdBy` or the caller, so what is judged is who writes it and not a missing field.
  const invitation = (more: DocumentData = {}) => ({
    email: 'buyer@x.com',
    organizationId: 'o1',
    role: 'employee',
    permissions: manage,
    createdBy: 'boss',
    ...more,
  });
  // Store o3 is never created and has no members, so a row that names it asks for a place the
  // caller cannot have. The rows on user documents matter as much as those on memberships: a user
  // document must not claim a store, role or permission that no membership backs.
  it.each<[string, string, (d: Firestore) => Promise<unknown>, string]>([
    [
      'a buyer giving itself an employee membership of a store',
      'buyer',
      (d) =>
        setDoc(
          doc(d, 'memberships', Membership.id('buyer', 'o1')),
          member('buyer', 'o1', 'employee', { permissions: manage }),
        ),
      MEMBERSHIP_REFUSED,
    ],
    [
      'an employee of one store joining another',
      'emp',
      (d) => setDoc(doc(d, 'memberships', Membership.id('emp', 'o3')), member('emp', 'o3', 'employee')),
      MEMBERSHIP_REFUSED,
    ],
    [
      'an employee raising its own permissions',
      'emp',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('emp', 'o1')), { permissions: manage }),
      MEMBERSHIP_REFUSED,
    ],
    [
      'an employee moving its membership to another store',
      'emp',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('emp', 'o1')), { organizationId: 'o3' }),
      MEMBERSHIP_REFUSED,
    ],
    [
      'an employee without the permission adding a colleague',
      'emp',
      (d) => setDoc(doc(d, 'memberships', Membership.id('buyer', 'o1')), member('buyer', 'o1', 'employee')),
      OTHER_USER_REFUSED,
    ],
    [
      'an admin writing a membership under another id',
      'boss',
      (d) => setDoc(doc(d, 'memberships', 'buyer_o9'), member('buyer', 'o1', 'employee')),
      MEMBERSHIP_REFUSED,
    ],
    [
      'an employee manager demoting the administrator',
      'mgr',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('boss', 'o1')), { role: 'employee' }),
      OTHER_USER_REFUSED,
    ],
    [
      'a buyer pointing its user document at a store',
      'buyer',
      (d) => setDoc(doc(d, 'users', 'buyer'), user('buyer', 'o1', 'employee', { permissions: manage })),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'an employee writing itself permissions its membership lacks',
      'emp',
      (d) => updateDoc(doc(d, 'users', 'emp'), { permissions: manage }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'an employee switching into a store it is no member of',
      'emp',
      (d) => updateDoc(doc(d, 'users', 'emp'), { activeOrganizationId: 'o3', organizationId: 'o3' }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'an employee switching into its other store with more than it has there',
      'emp',
      (d) =>
        updateDoc(doc(d, 'users', 'emp'), {
          activeOrganizationId: 'o2',
          organizationId: 'o2',
          role: 'accountant',
          permissions: ['canViewReports', 'canManageEmployees'],
        }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'an employee dropping its active organization (the old-account shape)',
      'emp',
      (d) => updateDoc(doc(d, 'users', 'emp'), { activeOrganizationId: null }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'a buyer writing itself the old-account shape',
      'buyer',
      (d) =>
        updateDoc(doc(d, 'users', 'buyer'), {
          organizationId: 'o1',
          activeOrganizationId: null,
          role: 'employee',
        }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      'an admin putting a member into a store the member does not belong to',
      'boss',
      (d) => updateDoc(doc(d, 'users', 'emp'), { activeOrganizationId: 'o3', organizationId: 'o3' }),
      USER_ORGANIZATION_REFUSED,
    ],
    [
      "a buyer inviting itself in an admin's name",
      'buyer',
      (d) => setDoc(doc(d, 'invitations', 'buyer@x.com'), invitation()),
      INVITATION_REFUSED,
    ],
    [
      'a buyer inviting itself in its own name',
      'buyer',
      (d) => setDoc(doc(d, 'invitations', 'buyer@x.com'), invitation({ createdBy: 'buyer' })),
      INVITATION_REFUSED,
    ],
    [
      'an employee without the permission inviting',
      'emp',
      (d) => setDoc(doc(d, 'invitations', 'buyer@x.com'), invitation({ createdBy: 'emp' })),
      INVITATION_REFUSED,
    ],
    [
      "an employee manager inviting in the admin's name",
      'mgr',
      (d) => setDoc(doc(d, 'invitations', 'buyer@x.com'), invitation()),
      INVITATION_REFUSED,
    ],
  ])('%s', async (_, caller, write, message) => {
    signInAs(caller);
    // One list for the whole table: it holds the targets of all the rows, so a new row that writes
    // elsewhere needs its path added here, or its "nothing written" goes unchecked.
    await expectRefusedLeaving(
      [
        'users/emp',
        'users/buyer',
        `memberships/${Membership.id('emp', 'o1')}`,
        `memberships/${Membership.id('boss', 'o1')}`,
        `memberships/${Membership.id('emp', 'o3')}`,
        `memberships/${Membership.id('buyer', 'o1')}`,
        'memberships/buyer_o9',
        'invitations/buyer@x.com',
      ],
      () => write(db),
      message,
    );
  });

  it('a made-up invitation cannot be accepted: the buyer stays out of the store', async () => {
    signInAs('buyer');
    await expect(setDoc(ref('invitations/buyer@x.com'), invitation())).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused write left no document, so the callable finds nothing to accept. Its answer is
    // `not-found`, not a refusal.
    await expect(httpsCallable('acceptInvitation')({ action: 'accept' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await read(`memberships/${Membership.id('buyer', 'o1')}`)).toBeUndefined();
    expect(await read('users/buyer')).toMatchObject({ role: 'customer', organizationId: '' });
  });

  // Three ways to fail to count as an old account. The first document has an active store, so it
  // has already passed through memberships. The other two have the old shape but claim more than
  // it says: a permission where it lists none, or accountant where it says employee. The login
  // tests further down cover the claims that match and are accepted.
  it.each([
    ['a member removed from the store', { activeOrganizationId: 'o1' }, 'employee', []],
    [
      'an old account claiming more than its document says',
      { activeOrganizationId: null },
      'employee',
      manage,
    ],
    ['an old account claiming another role', { activeOrganizationId: null }, 'accountant', []],
  ])('%s cannot recreate its membership from its user document', async (_, more, role, permissions) => {
    // Removed as the server, since the removal is the starting point here; the user document that
    // stays behind must not be enough to come back.
    await deleteDoc(doc(server, 'memberships', Membership.id('emp', 'o1')));
    await seed('users/emp', user('emp', 'o1', 'employee', more));
    signInAs('emp');
    await expect(
      setDoc(ref(`memberships/${Membership.id('emp', 'o1')}`), member('emp', 'o1', role, { permissions })),
    ).rejects.toMatchObject({ code: 'permission-denied', message: MEMBERSHIP_REFUSED });
    expect(await read(`memberships/${Membership.id('emp', 'o1')}`)).toBeUndefined();
  });

  it('the invitee deletes only the invitation addressed to itself', async () => {
    // The two invitations differ only in their address, so the address alone explains why one
    // deletion is refused and the other goes through.
    await seed('invitations/buyer@x.com', invitation());
    await seed('invitations/friend@x.com', invitation({ email: 'friend@x.com' }));
    signInAs('buyer');
    await expect(deleteDoc(ref('invitations/friend@x.com'))).rejects.toMatchObject({
      message: INVITATION_REFUSED,
    });
    await deleteDoc(ref('invitations/buyer@x.com'));
    expect(await read('invitations/friend@x.com')).toBeDefined();
    expect(await read('invitations/buyer@x.com')).toBeUndefined();
  });
});

describe("the app's own ways into an organization still work", () => {
  // A function and not a constant: the service takes `db`, which exists only once `beforeEach` has
  // run and is another one in each test.
  const auth = () => new AuthService({ auth: port, firestore: db });

  it('an employee manager adds a member, changes a permission and invites in its own name', async () => {
    // The manager is seeded again with `canCreateSale` because it gives that permission twice
    // below, to a colleague and in an invitation, and someone who is not an administrator can give
    // only what it holds.
    await seed(
      `memberships/${Membership.id('mgr', 'o1')}`,
      member('mgr', 'o1', 'employee', { permissions: ['canManageEmployees', 'canCreateSale'] }),
    );
    signInAs('mgr');
    const memberships = new MembershipService(db);
    await setDoc(ref(`memberships/${Membership.id('buyer', 'o1')}`), member('buyer', 'o1', 'employee'));
    await memberships.updateMembership('o1', 'emp', { permissions: ['canCreateSale'], isActive: false });
    await setDoc(ref('invitations/friend@x.com'), {
      email: 'friend@x.com',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
      createdBy: 'mgr',
    });
    expect(await read(`memberships/${Membership.id('emp', 'o1')}`)).toMatchObject({
      permissions: ['canCreateSale'],
      isActive: false,
    });
    expect(await read(`memberships/${Membership.id('buyer', 'o1')}`)).toMatchObject({ role: 'employee' });
    expect(await read('invitations/friend@x.com')).toMatchObject({ createdBy: 'mgr' });
  });

  it("an admin's invitation is accepted by the invitee, who is then asked nothing more", async () => {
    signInAs('boss');
    await setDoc(ref('invitations/buyer@x.com'), {
      email: 'buyer@x.com',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
      createdBy: 'boss',
    });
    signInAs('buyer');
    await httpsCallable('acceptInvitation')({ action: 'accept' });
    // The membership was written by the callable. The buyer may now copy its role and permissions
    // into its own user document, because they are the ones the membership carries.
    const joined = Membership.fromMap(await read(`memberships/${Membership.id('buyer', 'o1')}`));
    await new MembershipService(db).switchActiveOrganization(false, joined, 'buyer');
    expect(await read('users/buyer')).toMatchObject({
      activeOrganizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
    });
  });

  it("a member switches to its other store with that store's role and permissions", async () => {
    signInAs('emp');
    const other = Membership.fromMap(await read(`memberships/${Membership.id('emp', 'o2')}`));
    await new MembershipService(db, new OrgSwitchBus()).switchOrganization(false, other, 'emp');
    // These are the values of the o2 membership. Had the switch kept those of o1, the role would
    // be employee and the permissions empty.
    expect(await read('users/emp')).toMatchObject({
      organizationId: 'o2',
      activeOrganizationId: 'o2',
      role: 'accountant',
      permissions: ['canViewReports'],
    });
  });

  it('the login moves a member whose active store is gone onto an active membership', async () => {
    // The user document points at o3, where emp has no membership, and the one of o1 is removed
    // next. That leaves o2 as the single place the login can choose, which makes the expected
    // result certain.
    await seed('users/emp', user('emp', 'o3', 'employee'));
    await deleteDoc(doc(server, 'memberships', Membership.id('emp', 'o1')));
    signInAs('emp');
    const init = await auth().getOrCreateUserOrganization('emp', 'emp@x.com');
    expect(init.organizationId).toBe('o2');
    expect(await read('users/emp')).toMatchObject({ activeOrganizationId: 'o2', role: 'accountant' });
  });

  // Second column: what the old user document holds. Third: what the login must leave in the
  // membership and in the user document. Without a role the account becomes an employee with no
  // permissions, the least it could be given.
  it.each<[string, DocumentData, DocumentData]>([
    [
      'with a role and permissions',
      { role: 'accountant', permissions: ['canViewReports'] },
      { role: 'accountant', permissions: ['canViewReports'] },
    ],
    ['without a role', { role: undefined, permissions: undefined }, { role: 'employee', permissions: [] }],
  ])('the login moves an old account %s onto its membership', async (_, stored, expected) => {
    await deleteDoc(doc(server, 'memberships', Membership.id('emp', 'o1')));
    const old: DocumentData = { ...user('emp', 'o1', 'employee'), ...stored };
    delete old['activeOrganizationId'];
    // The row marks a field as absent with undefined; the keys are deleted so that the stored
    // document truly lacks them, instead of carrying a value Firestore does not store.
    for (const key of Object.keys(old)) if (old[key] === undefined) delete old[key];
    await seed('users/emp', old);
    signInAs('emp');
    expect((await auth().getOrCreateUserOrganization('emp', 'emp@x.com')).organizationId).toBe('o1');
    expect(await read(`memberships/${Membership.id('emp', 'o1')}`)).toMatchObject(expected);
    // The user document may be updated after the login has resolved, so it is polled until it
    // matches; the membership is expected at once.
    await vi.waitFor(async () =>
      expect(await read('users/emp')).toMatchObject({ ...expected, activeOrganizationId: 'o1' }),
    );
  });

  it('the login of an old store owner without a role makes it the admin of its store', async () => {
    await deleteDoc(doc(server, 'memberships', Membership.id('boss', 'o1')));
    // Neither a role nor an active store is stored. The admin role has to come from the
    // organization, whose `ownerId` is boss; the employee without a role in the table above ends
    // up as employee.
    await seed('users/boss', { id: 'boss', email: 'boss@x.com', organizationId: 'o1' });
    signInAs('boss');
    await auth().getOrCreateUserOrganization('boss', 'boss@x.com');
    expect(await read(`memberships/${Membership.id('boss', 'o1')}`)).toMatchObject({ role: 'admin' });
    await vi.waitFor(async () =>
      expect(await read('users/boss')).toMatchObject({ role: 'admin', activeOrganizationId: 'o1' }),
    );
  });

  it('a new sign-up without invitation becomes a buyer', async () => {
    signInAs('newbie');
    const init = await auth().getOrCreateUserOrganization('newbie', 'newbie@x.com');
    // The login reports no organization as null while the document stores an empty text, so code
    // that reads one or the other must allow for both.
    expect(init.organizationId).toBeNull();
    expect(await read('users/newbie')).toMatchObject({ role: 'customer', organizationId: '' });
  });

  it('a document started by the device token alone gives nothing, and the sign-up completes it', async () => {
    signInAs('newbie');
    // A device can register its token before the sign-up has written the user document, so a
    // document with nothing but the token may be created by its own user.
    await setDoc(ref('users/newbie'), { fcmTokens: ['embedded:phone'] });
    // Still signed in as newbie, so this is somebody else's document and is refused even with the
    // token alone.
    await expect(setDoc(ref('users/newbie2'), { fcmTokens: ['embedded:phone'] })).rejects.toThrow();
    signInAs('newbie2');
    // Now it is the caller's own document, but a role and a store come along with the token: the
    // allowance for the token does not stretch to them.
    await expect(
      setDoc(ref('users/newbie2'), { fcmTokens: ['embedded:phone'], role: 'employee', organizationId: 'o1' }),
    ).rejects.toThrow();
    signInAs('newbie');
    const init = await auth().getOrCreateUserOrganization('newbie', 'newbie@x.com');
    expect(init.organizationId).toBeNull();
    // The token is still there, so the sign-up completed the existing document instead of
    // replacing it.
    expect(await read('users/newbie')).toMatchObject({ role: 'customer', fcmTokens: ['embedded:phone'] });
  });

  it('a super administrator gives any membership', async () => {
    // This account has no membership anywhere and its store is empty: its user document is what
    // makes it super administrator.
    await seed('users/root', user('root', '', 'superAdmin'));
    signInAs('root');
    await setDoc(
      ref(`memberships/${Membership.id('buyer', 'o1')}`),
      member('buyer', 'o1', 'employee', {
        permissions: ['canManageEmployees'],
      }),
    );
    expect(await read(`memberships/${Membership.id('buyer', 'o1')}`)).toMatchObject({ role: 'employee' });
  });

  it('a member rewrites its own membership and user document when nothing is gained', async () => {
    signInAs('emp');
    // The role is sent with the value it already has. What counts is whether the write gains
    // something, not whether it mentions a sensitive field.
    await updateDoc(ref(`memberships/${Membership.id('emp', 'o1')}`), {
      displayName: 'Ana',
      role: 'employee',
    });
    await setDoc(ref('users/emp'), user('emp', 'o1', 'employee', { displayName: 'Ana' }));
    expect(await read(`memberships/${Membership.id('emp', 'o1')}`)).toMatchObject({ displayName: 'Ana' });
  });
});

describe('the ways in that were open, now closed', () => {
  it.each<[string, string | null, (d: Firestore) => Promise<unknown>, string]>([
    [
      'an employee manager inviting a switched-off admin (who would be switched on by accepting)',
      'mgr',
      (d) =>
        setDoc(doc(d, 'invitations', 'friend@x.com'), {
          email: 'friend@x.com',
          organizationId: 'o1',
          role: 'admin',
          isActive: false,
          createdBy: 'mgr',
        }),
      ADMIN_ROLE_REFUSED,
    ],
    [
      'an employee manager writing a switched-off admin membership',
      'mgr',
      (d) =>
        setDoc(
          doc(d, 'memberships', Membership.id('buyer', 'o1')),
          member('buyer', 'o1', 'admin', { isActive: false }),
        ),
      // An administrator's membership, active or not, only an administrator touches.
      OTHER_USER_REFUSED,
    ],
    [
      'an admin making its own membership super administrator',
      'boss',
      (d) => updateDoc(doc(d, 'memberships', Membership.id('boss', 'o1')), { role: 'superAdmin' }),
      SUPER_ADMIN_GRANT_REFUSED,
    ],
    [
      'an admin inviting a super administrator',
      'boss',
      (d) =>
        setDoc(doc(d, 'invitations', 'friend@x.com'), {
          email: 'friend@x.com',
          organizationId: 'o1',
          role: 'superAdmin',
          createdBy: 'boss',
        }),
      SUPER_ADMIN_GRANT_REFUSED,
    ],
    [
      "another shop's employee renaming the store",
      'emp',
      (d) => updateDoc(doc(d, 'organizations', 'o2'), { name: 'Mío', whatsapp: '0414' }),
      ORGANIZATION_REFUSED,
    ],
    [
      "a buyer rewriting a store's payment methods",
      'buyer',
      (d) => updateDoc(doc(d, 'organizations', 'o1'), { acceptedPaymentMethods: ['Zelle a mi cuenta'] }),
      ORGANIZATION_REFUSED,
    ],
    [
      "nobody signed in rewriting a store's storefront",
      null,
      (d) => updateDoc(doc(d, 'organizations', 'o1'), { storefront: { enabled: true } }),
      SIGN_IN_REQUIRED,
    ],
    [
      'a switched-off admin deleting its own membership',
      'gone',
      (d) => deleteDoc(doc(d, 'memberships', Membership.id('gone', 'o1'))),
      OWN_INACTIVE_MEMBERSHIP_REFUSED,
    ],
    [
      'a switched-off user switching its own user document back on',
      'gone',
      async (d) => {
        // The seed belongs to the attempt and runs after the helper has read its "before"
        // documents. That is why `users/gone` must stay out of the shared list of paths: the seed
        // itself would look like a change.
        await seed('users/gone', user('gone', 'o1', 'admin', { isActive: false }));
        await updateDoc(doc(d, 'users', 'gone'), { isActive: true });
      },
      USER_ACTIVITY_REFUSED,
    ],
    [
      'a user deleting its own user document',
      'emp',
      (d) => deleteDoc(doc(d, 'users', 'emp')),
      USER_DELETE_REFUSED,
    ],
  ])('%s', async (_, caller, write, message) => {
    signInAs(caller);
    // Stores and memberships are listed together because the rows reach for both; the invitation
    // and the buyer's membership must still be missing afterwards.
    await expectRefusedLeaving(
      [
        'invitations/friend@x.com',
        `memberships/${Membership.id('buyer', 'o1')}`,
        `memberships/${Membership.id('boss', 'o1')}`,
        `memberships/${Membership.id('gone', 'o1')}`,
        'organizations/o1',
        'organizations/o2',
        'users/emp',
      ],
      () => write(db),
      message,
    );
  });

  it('an old account switched off by its membership cannot come back in through its user document', async () => {
    // An old user document on its own is enough for the login to rebuild a membership, as tested
    // above. Here the membership exists and is switched off, and that must win.
    const legacy: DocumentData = user('emp', 'o1', 'employee');
    delete legacy['activeOrganizationId'];
    await seed('users/emp', legacy);
    await seed(
      `memberships/${Membership.id('emp', 'o1')}`,
      member('emp', 'o1', 'employee', { isActive: false }),
    );
    signInAs('emp');
    // First the detour: with the inactive membership deleted, the account would look like one that
    // never had any. Then the direct way, writing it back as active, is refused as well.
    await expect(deleteDoc(ref(`memberships/${Membership.id('emp', 'o1')}`))).rejects.toMatchObject({
      message: OWN_INACTIVE_MEMBERSHIP_REFUSED,
    });
    await expect(
      setDoc(ref(`memberships/${Membership.id('emp', 'o1')}`), member('emp', 'o1', 'employee')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await read(`memberships/${Membership.id('emp', 'o1')}`)).toMatchObject({ isActive: false });
  });

  it('who manages the settings changes the store but not who owns it', async () => {
    // The permission is put in the membership alone; the user document still lists none, and the
    // edit of the store is accepted all the same.
    await seed(
      `memberships/${Membership.id('emp', 'o1')}`,
      member('emp', 'o1', 'employee', { permissions: ['canManageSettings'] }),
    );
    signInAs('emp');
    await updateDoc(ref('organizations/o1'), { name: 'Bodega Nueva', acceptedPaymentMethods: ['Zelle'] });
    // Same caller and same document as the accepted write just before, so the refusal comes from
    // the owner field and not from a lack of access.
    await expect(updateDoc(ref('organizations/o1'), { ownerId: 'emp' })).rejects.toMatchObject({
      message: ORGANIZATION_OWNER_REFUSED,
    });
    expect(await read('organizations/o1')).toMatchObject({ name: 'Bodega Nueva', ownerId: 'boss' });
  });
});

describe('a manager who is not an administrator gives only what it holds', () => {
  const mgrId = Membership.id('mgr', 'o1');
  const empId = Membership.id('emp', 'o1');
  // By default it is one the manager may write: in its own name and with the single permission it
  // holds. Each row then breaks one thing, so its message can be tied to that change.
  const invitation = (more: DocumentData = {}) => ({
    email: 'friend@x.com',
    organizationId: 'o1',
    role: 'employee',
    permissions: ['canManageEmployees'],
    createdBy: 'mgr',
    ...more,
  });

  beforeEach(async () => {
    // Runs after the outer `beforeEach` and replaces its membership. The employee now has
    // `canViewReports`, which the manager lacks, so the tests can tell keeping a permission from
    // giving one.
    await seed(`memberships/${empId}`, member('emp', 'o1', 'employee', { permissions: ['canViewReports'] }));
  });

  // Each row lists its own paths here. The writes can call `ref` directly because they run inside
  // the test, when `db` is already assigned.
  it.each<[string, string, string[], () => Promise<unknown>, string]>([
    [
      'an invitation with a permission it lacks',
      'mgr',
      ['invitations/friend@x.com'],
      () => setDoc(ref('invitations/friend@x.com'), invitation({ permissions: ['canManageSettings'] })),
      GRANT_BEYOND_OWN_REFUSED,
    ],
    [
      "another member's edit adding a permission it lacks",
      'mgr',
      [`memberships/${empId}`],
      () => updateDoc(ref(`memberships/${empId}`), { permissions: ['canViewReports', 'canDeleteSale'] }),
      GRANT_BEYOND_OWN_REFUSED,
    ],
    [
      'its own membership',
      'mgr',
      [`memberships/${mgrId}`],
      () =>
        updateDoc(ref(`memberships/${mgrId}`), { permissions: ['canManageEmployees', 'canManageSettings'] }),
      OWN_GRANT_REFUSED,
    ],
    [
      'its own membership, even taking permissions away',
      'mgr',
      [`memberships/${mgrId}`],
      () => updateDoc(ref(`memberships/${mgrId}`), { permissions: [], role: 'accountant' }),
      OWN_GRANT_REFUSED,
    ],
    [
      'an invitation written already answered',
      'mgr',
      ['invitations/friend@x.com'],
      () => setDoc(ref('invitations/friend@x.com'), invitation({ status: 'rejected' })),
      INVITATION_STATUS_REFUSED,
    ],
    [
      'an invitation written accepted, even by an admin',
      'boss',
      ['invitations/friend@x.com'],
      () => setDoc(ref('invitations/friend@x.com'), invitation({ createdBy: 'boss', status: 'accepted' })),
      INVITATION_STATUS_REFUSED,
    ],
  ])('refused: %s', async (_, who, paths, write, message) => {
    signInAs(who);
    await expectRefusedLeaving(paths, write, message);
  });

  it('keeps what a member had while adding only what it holds, and re-invites an answered invitation', async () => {
    await seed(
      'invitations/friend@x.com',
      invitation({ permissions: ['canViewTax'], status: 'rejected', createdBy: 'boss' }),
    );
    signInAs('mgr');
    // `canViewReports` was already the employee's and `canManageEmployees` is the manager's own,
    // so nothing is given beyond what the manager holds. The refused row above has `canDeleteSale`
    // in that second place, which neither of them has.
    await updateDoc(ref(`memberships/${empId}`), {
      permissions: ['canViewReports', 'canManageEmployees'],
      role: 'accountant',
    });
    // Only the status and the inviter change. The permission the manager lacks stays as it was and
    // does not count as given by it; back to pending is accepted, while a new invitation written
    // as answered is refused.
    await updateDoc(ref('invitations/friend@x.com'), { status: 'pending', createdBy: 'mgr' });
    expect(await read(`memberships/${empId}`)).toMatchObject({
      permissions: ['canViewReports', 'canManageEmployees'],
    });
    expect(await read('invitations/friend@x.com')).toMatchObject({
      status: 'pending',
      permissions: ['canViewTax'],
    });
  });

  it("an administrator gives any permission and changes its own; another store's invitation is out of reach", async () => {
    signInAs('boss');
    // The administrator's own list of permissions is empty: its role, not the list, is what lets
    // it give any of them.
    await updateDoc(ref(`memberships/${empId}`), { permissions: ['canManageSettings'] });
    await updateDoc(ref(`memberships/${Membership.id('boss', 'o1')}`), {
      displayName: 'Jefe',
      permissions: [],
    });
    // An invitation is stored under the e-mail it is addressed to, so two stores inviting the same
    // person meet in one document. This one belongs to o2, where boss has no membership.
    await seed(
      'invitations/shared@x.com',
      invitation({ email: 'shared@x.com', organizationId: 'o2', createdBy: 'other' }),
    );
    const paths = ['invitations/shared@x.com'];
    // Read through `db` and not with the `read` helper, because here the rule for reading is what
    // is tested.
    await expect(getDoc(ref('invitations/shared@x.com'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The data sent names o1, the caller's own store, but writing it would replace the invitation
    // of o2, so the stored document has to be judged too.
    await expectRefusedLeaving(
      paths,
      () => setDoc(ref('invitations/shared@x.com'), invitation({ email: 'shared@x.com', createdBy: 'boss' })),
      INVITATION_REFUSED,
    );
    await expectRefusedLeaving(paths, () => deleteDoc(ref('invitations/shared@x.com')), INVITATION_REFUSED);
  });
});
