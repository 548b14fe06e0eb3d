import { Membership } from '../../models/membership';
import { setAuthPort, type AuthPort, type AuthUser } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import {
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
import { createStream } from '../../utils/stream';
import { startEmbeddedBackend, type EmbeddedBackend } from '../index';
import {
  ADMIN_ROLE_REFUSED,
  ORGANIZATION_OWNER_REFUSED,
  OTHER_USER_REFUSED,
  SIGN_IN_REQUIRED,
  SUPER_ADMIN_ROLE_REFUSED,
} from './session_rules';

let db: Firestore;
let server: Firestore;
let backend: EmbeddedBackend;
let signedIn: AuthUser | null = null;
let count = 0;

const port: AuthPort = {
  kind: 'embedded',
  get currentUser() {
    return signedIn;
  },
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

const ref = (path: string) => {
  const [collection, ...rest] = path.split('/');
  return doc(db, collection!, ...rest);
};
const read = async (path: string) => (await getDoc(ref(path))).data();
/** Fixtures are written as the server, past the rules. */
const seed = (path: string, data: DocumentData) => {
  const [collection, ...rest] = path.split('/');
  return setDoc(doc(server, collection!, ...rest), data);
};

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
  setClock(new Date(2025, 2, 10, 10, 0, 0));
  setUuidGenerator(sequentialUuids());
  setAuthPort(port);
  db = openLocalFirestore(`session-rules-${++count}`, { inMemory: true });
  server = serverFirestore(db);
  backend = startEmbeddedBackend(db);
  // The shop o1: owner "boss" (an admin), employee "emp", a deactivated admin "gone", buyer "buyer".
  await seed('organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'boss' });
  await seed('users/boss', user('boss', 'o1', 'admin'));
  await seed(`memberships/${Membership.id('boss', 'o1')}`, member('boss', 'o1', 'admin'));
  await seed('users/emp', user('emp', 'o1', 'employee'));
  await seed(`memberships/${Membership.id('emp', 'o1')}`, member('emp', 'o1', 'employee'));
  await seed('users/gone', user('gone', 'o1', 'admin'));
  await seed(
    `memberships/${Membership.id('gone', 'o1')}`,
    member('gone', 'o1', 'admin', { isActive: false }),
  );
  await seed('users/buyer', user('buyer', '', 'customer'));
});

afterEach(async () => {
  await backend.idle();
  backend.stop();
  setAuthPort(null);
  signInAs(null);
});

it('lets account creation make the new store owner its admin, all in one batch', async () => {
  signInAs('buyer');
  const auth = new AuthService({ auth: port, firestore: db });
  const orgId = await auth.createStoreForBuyer('buyer@x.com', 'buyer');
  expect(await read(`organizations/${orgId}`)).toMatchObject({ ownerId: 'buyer' });
  expect(await read('users/buyer')).toMatchObject({ role: 'admin', organizationId: orgId });
  expect(await read(`memberships/${Membership.id('buyer', orgId)}`)).toMatchObject({ role: 'admin' });
});

describe('a client that tries to make itself (or someone) admin is refused and nothing is written', () => {
  const fresh = '00000000-0000-4000-8000-00000000ffff';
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
    ['nobody signed in', null, (d) => updateDoc(doc(d, 'users', 'emp'), { role: 'admin' }), SIGN_IN_REQUIRED],
  ])('%s', async (_, caller, write, message) => {
    signInAs(caller);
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
  await updateDoc(ref('users/emp'), { isActive: true });

  signInAs('emp');
  const promoted = Membership.fromMap(await read(`memberships/${Membership.id('emp', 'o1')}`));
  await new MembershipService(db).switchActiveOrganization(false, promoted, 'emp');
  expect(await read('users/emp')).toMatchObject({ role: 'admin', activeOrganizationId: 'o1' });
});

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
