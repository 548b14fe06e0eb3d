/**
 * The attacks a stranger on a real project would try, each as a row (who, what) with the refusal it
 * must meet and its reason, beside the control that must still work: through the app's rules on the
 * embedded engine, through the callables as the function host serves them, and through the storage
 * rules as storage.rules is printed.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { httpsCallable, setAuthContextProvider, type AuthContext } from '../../platform/functions';
import { setClock, resetClock } from '../../platform/clock';
import { Membership } from '../../models/membership';
import { refusalOf } from '../ai/caller';
import { embeddedServerDb } from '../db/embedded';
import { startEmbeddedFunctions } from '../functions';
import { ACCOUNT_DEACTIVATED_MESSAGE } from '../functions/guards';
import { EMAIL_NOT_VERIFIED_MESSAGE } from '../functions/invitations';
import { orgDebtPaymentId } from '../functions/org_debt_pairs';
import { STORE_NAME_TAKEN } from '../functions/store_names';
import { READ_REFUSED, SERVER_ONLY } from './model';
import {
  ADMIN_ROLE_REFUSED,
  INVITATION_REFUSED,
  ORGANIZATION_REFUSED,
  OTHER_USER_REFUSED,
  USER_ACTIVITY_REFUSED,
} from './session_rules';
import { judgeStorage, STORAGE_REFUSED, UPLOAD_REFUSED } from './storage_access';
import { actAs, openRuledDatabase } from './testing';

type Who = 'boss' | 'kio' | 'clerk' | 'stock' | 'off' | 'offmgr' | 'ana' | 'ana-unverified' | 'demoted';

/** Each caller's token: "ana-unverified" signed up with Ana's address and never proved it. */
const TOKENS: Record<Who, AuthContext> = {
  boss: { uid: 'boss', email: 'boss@x.com' },
  kio: { uid: 'kio', email: 'kio@x.com' },
  clerk: { uid: 'clerk', email: 'clerk@x.com' },
  stock: { uid: 'stock', email: 'stock@x.com' },
  off: { uid: 'off', email: 'off@x.com' },
  offmgr: { uid: 'offmgr', email: 'offmgr@x.com' },
  ana: { uid: 'ana', email: 'ana@x.com', emailVerified: true },
  'ana-unverified': { uid: 'intruder', email: 'Ana@x.com', emailVerified: false },
  demoted: { uid: 'founder', email: 'founder@x.com' },
};

const member = (uid: string, org: string, role: string, permissions: string[] = []) => ({
  [`memberships/${Membership.id(uid, org)}`]: {
    userId: uid,
    organizationId: org,
    role,
    permissions,
    isActive: true,
    email: `${uid}@x.com`,
  },
});
const user = (uid: string, org: string, role: string, more: DocumentData = {}) => ({
  [`users/${uid}`]: {
    id: uid,
    organizationId: org,
    activeOrganizationId: org,
    role,
    permissions: [],
    ...more,
  },
});

/**
 * Bodega (o1) published its store "bodega" before public copies existed: its name lives only in its
 * own document. Kiosco (o2) is another store; its admin "kio" manages its settings. "off" (an admin)
 * and "offmgr" (who manages the employees) were switched off by the platform, their memberships left
 * as they were; "founder" owns Bodega but was demoted to employee.
 */
function world(): Record<string, DocumentData> {
  const users: Record<string, DocumentData> = {};
  for (let i = 0; i < 12; i++) {
    users[`users_public/b${i}`] = {
      displayName: `Comprador ${i}`,
      phone: `+5841412345${i}`,
      phoneNormalized: `5841412345${i}`,
    };
  }
  return {
    'organizations/o1': {
      id: 'o1',
      name: 'Bodega',
      ownerId: 'founder',
      storefront: { username: 'bodega', enabled: true, title: 'Bodega' },
    },
    'organizations/o2': { id: 'o2', name: 'Kiosco', ownerId: 'kio' },
    ...member('boss', 'o1', 'admin'),
    ...member('kio', 'o2', 'admin'),
    ...member('clerk', 'o1', 'employee'),
    ...member('stock', 'o1', 'employee', ['canManageStock']),
    ...member('off', 'o1', 'admin'),
    ...member('offmgr', 'o1', 'employee', ['canManageEmployees']),
    ...member('founder', 'o1', 'employee'),
    ...user('boss', 'o1', 'admin'),
    ...user('kio', 'o2', 'admin'),
    ...user('clerk', 'o1', 'employee'),
    ...user('off', 'o1', 'admin', { isActive: false }),
    ...user('offmgr', 'o1', 'employee', { isActive: false }),
    ...user('founder', 'o1', 'employee'),
    'users/ana': { id: 'ana', organizationId: '', role: 'customer' },
    'users/intruder': { id: 'intruder', organizationId: '', role: 'customer' },
    'invitations/ana@x.com': {
      email: 'ana@x.com',
      organizationId: 'o1',
      role: 'admin',
      permissions: [],
      createdBy: 'boss',
      status: 'pending',
    },
    'products/p1': { organizationId: 'o1', name: 'Harina', barcode: '759' },
    'support_tickets/t1': { organizationId: 'o1', reporterId: 'stock', status: 'abierto' },
    ...users,
    // A pair between Kiosco (buyer) and Bodega (seller), and a payment Bodega took itself.
    'debtPairs/pair1': {
      buyerOrgId: 'o2',
      providerOrgId: 'o1',
      buyerDebtId: 'pay1',
      providerDebtId: 'recv1',
      amount: 50,
      paidAmount: 0,
      status: 'open',
      orderNumber: '7',
    },
    'debts/pay1': { organizationId: 'o2', type: 'payable', amount: 50, paidAmount: 0, status: 'pending' },
    'debts/recv1': { organizationId: 'o1', type: 'receivable', amount: 50, paidAmount: 0, status: 'pending' },
    'debts/recv1/payments/victim': { amount: 5, paymentMethod: 'cash' },
    'cash_movements/victim-cash-receivable': { organizationId: 'o1', type: 'income', amountUSD: 5 },
  };
}

let db: Firestore;
let server: Firestore;
let stopRules: () => void;
let stopFunctions: () => void;
let n = 0;

beforeEach(() => {
  setClock(new Date(2025, 2, 10, 10, 0));
  const opened = openRuledDatabase(`attacks-${++n}`, async (s) => {
    const batch = writeBatch(s);
    for (const [path, data] of Object.entries(world())) batch.set(doc(s, path), data);
    await batch.commit();
  });
  ({ db, server, stop: stopRules } = opened);
  stopFunctions = startEmbeddedFunctions(server);
});

afterEach(() => {
  stopFunctions();
  stopRules();
  actAs(null);
  setAuthContextProvider(null);
  resetClock();
});

/** Signs in as the caller, for the database's rules and for the function host. */
function as(who: Who): void {
  const token = TOKENS[who];
  actAs({ uid: token.uid, email: token.email, emailVerified: token.emailVerified ?? true });
  setAuthContextProvider(() => token);
}

const call = (name: string, data: unknown) => httpsCallable(name)(data);
const read = async (path: string) => (await getDoc(doc(server, path))).data();

/** A storage request judged by the storage rules: fails with the refusal, as the SDK would. */
async function storage(
  who: Who,
  path: string,
  upload?: { size: number; contentType: string } | null,
): Promise<void> {
  const token = TOKENS[who];
  const refusal = await judgeStorage({
    auth: { uid: token.uid, email: token.email },
    path,
    upload,
    get: async (p) => (await getDoc(doc(server, p))).data() ?? null,
  });
  if (refusal !== null) throw new Error(refusal);
}

const invitation = (createdBy: string) => ({
  email: 'new@x.com',
  organizationId: 'o1',
  role: 'employee',
  permissions: [],
  createdBy,
  status: 'pending',
});
const newMembership = (uid: string) => ({
  userId: uid,
  organizationId: 'o1',
  role: 'employee',
  permissions: [],
  isActive: true,
});

const JPEG = { size: 1000, contentType: 'image/jpeg' };
const SVG = { size: 1000, contentType: 'image/svg+xml' };

interface Row {
  readonly attack: string;
  readonly by: Who;
  readonly run: () => Promise<unknown>;
  readonly refusal: string;
  /** What must still work, and for whom. */
  readonly control: { readonly what: string; readonly by: Who; readonly run: () => Promise<unknown> };
}

const rows: Row[] = [
  // 1. Invitations answer verified e-mails only.
  {
    attack: "reads an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    run: () => getDoc(doc(db, 'invitations', 'ana@x.com')),
    refusal: READ_REFUSED,
    control: {
      what: 'the invitee reads it',
      by: 'ana',
      run: () => getDoc(doc(db, 'invitations', 'ana@x.com')),
    },
  },
  {
    attack: "deletes an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    run: () => deleteDoc(doc(db, 'invitations', 'ana@x.com')),
    refusal: INVITATION_REFUSED,
    control: {
      what: 'the invitee deletes it',
      by: 'ana',
      run: () => deleteDoc(doc(db, 'invitations', 'ana@x.com')),
    },
  },
  {
    attack: "accepts an admin invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    run: () => call('acceptInvitation', { action: 'accept' }),
    refusal: EMAIL_NOT_VERIFIED_MESSAGE,
    control: {
      what: 'the invitee accepts it',
      by: 'ana',
      run: () => call('acceptInvitation', { action: 'accept' }),
    },
  },
  {
    attack: "asks for an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    run: () => call('acceptInvitation', { action: 'get' }),
    refusal: EMAIL_NOT_VERIFIED_MESSAGE,
    control: { what: 'the invitee asks', by: 'ana', run: () => call('acceptInvitation', { action: 'get' }) },
  },
  // 2. A switched-off account does nothing through the server either.
  {
    attack: 'a switched-off account looks up a barcode',
    by: 'off',
    run: () => call('lookupProductsByBarcode', { organizationId: 'o1', barcode: '759' }),
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: () => call('lookupProductsByBarcode', { organizationId: 'o1', barcode: '759' }),
    },
  },
  {
    attack: 'a switched-off account links its store to another',
    by: 'off',
    run: () =>
      call('requestOrgLink', {
        buyerOrgId: 'o1',
        providerOrgId: 'o2',
        message: 'Hola',
        paymentTermsDays: 30,
      }),
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: () =>
        call('requestOrgLink', {
          buyerOrgId: 'o1',
          providerOrgId: 'o2',
          message: 'Hola',
          paymentTermsDays: 30,
        }),
    },
  },
  {
    attack: 'a switched-off account calls the assistant',
    by: 'off',
    run: async () => {
      const refusal = await refusalOf(embeddedServerDb(server), 'off', 'o1', null);
      if (refusal !== null) throw new Error(refusal);
    },
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: async () => expect(await refusalOf(embeddedServerDb(server), 'boss', 'o1', null)).toBeNull(),
    },
  },
  // 2b. Nor through the rules, whatever role its membership still names.
  {
    attack: 'a switched-off admin switches its own account back on',
    by: 'off',
    run: () => updateDoc(doc(db, 'users', 'off'), { isActive: true }),
    refusal: USER_ACTIVITY_REFUSED,
    control: {
      what: 'an active admin switches it on',
      by: 'boss',
      run: () => updateDoc(doc(db, 'users', 'off'), { isActive: true }),
    },
  },
  {
    attack: "a switched-off admin rewrites the store's payment details",
    by: 'off',
    run: () => updateDoc(doc(db, 'organizations', 'o1'), { acceptedPaymentMethods: ['Zelle a mi cuenta'] }),
    refusal: ORGANIZATION_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: () => updateDoc(doc(db, 'organizations', 'o1'), { acceptedPaymentMethods: ['Efectivo'] }),
    },
  },
  {
    attack: 'a switched-off admin invites someone into the store',
    by: 'off',
    run: () => setDoc(doc(db, 'invitations', 'new@x.com'), invitation('off')),
    refusal: INVITATION_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: () => setDoc(doc(db, 'invitations', 'new@x.com'), invitation('boss')),
    },
  },
  {
    attack: 'a switched-off employee manager gives someone access',
    by: 'offmgr',
    run: () => setDoc(doc(db, 'memberships', Membership.id('newbie', 'o1')), newMembership('newbie')),
    refusal: OTHER_USER_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: () => setDoc(doc(db, 'memberships', Membership.id('newbie', 'o1')), newMembership('newbie')),
    },
  },
  // 3. Nobody lists the buyers' phone book.
  {
    attack: "lists the buyers' public entries by a short prefix",
    by: 'clerk',
    run: () =>
      getDocs(query(collection(db, 'users_public'), where('phoneNormalized', '>=', '58'), limit(10))),
    refusal: READ_REFUSED,
    control: {
      what: 'the lookup by seven digits answers ten at most',
      by: 'clerk',
      run: async () => {
        const { data } = await call('lookupRegisteredUsersByPhone', {
          organizationId: 'o1',
          phone: '0414-1234',
        });
        expect((data as { users: unknown[] }).users).toHaveLength(0);
        const more = await call('lookupRegisteredUsersByPhone', { organizationId: 'o1', phone: '58414123' });
        expect((more.data as { users: unknown[] }).users).toHaveLength(10);
      },
    },
  },
  {
    attack: 'looks up buyers by six digits',
    by: 'clerk',
    run: () => call('lookupRegisteredUsersByPhone', { organizationId: 'o1', phone: '584141' }),
    refusal: 'Escribe al menos 7 dígitos del teléfono.',
    control: {
      what: 'by the whole number',
      by: 'clerk',
      run: async () => {
        const { data } = await call('lookupRegisteredUsersByPhone', {
          organizationId: 'o1',
          phone: '+58 414 123 4511',
        });
        expect((data as { users: { userId: string }[] }).users.map((u) => u.userId)).toEqual(['b11']);
      },
    },
  },
  {
    attack: 'looks up buyers in a store it does not work in',
    by: 'ana',
    run: () => call('lookupRegisteredUsersByPhone', { organizationId: 'o1', phone: '58414123' }),
    refusal: 'No perteneces a esta organización.',
    control: {
      what: 'a member of that store does',
      by: 'stock',
      run: () => call('lookupRegisteredUsersByPhone', { organizationId: 'o1', phone: '58414123' }),
    },
  },
  // 4. A store name held only by its organization's document is not up for grabs.
  {
    attack: "writes a public copy under an older store's name",
    by: 'kio',
    run: () =>
      setDoc(doc(db, 'storefronts', 'bodega'), { username: 'bodega', organizationId: 'o2', enabled: true }),
    refusal: SERVER_ONLY,
    control: {
      what: 'claims a free name through the server',
      by: 'kio',
      run: async () => {
        await call('claimStoreName', { organizationId: 'o2', username: 'kiosco' });
        expect(await read('storefronts/kiosco')).toMatchObject({ organizationId: 'o2', enabled: false });
      },
    },
  },
  {
    attack: "claims an older store's name through the server",
    by: 'kio',
    run: () => call('claimStoreName', { organizationId: 'o2', username: 'bodega' }),
    refusal: STORE_NAME_TAKEN,
    control: {
      what: 'the store that holds it claims it',
      by: 'boss',
      run: () => call('claimStoreName', { organizationId: 'o1', username: 'bodega' }),
    },
  },
  // 6. The private uploads folder: the organization's, by who writes the photo's document.
  {
    attack: 'another store reads a stock entry photo',
    by: 'kio',
    run: () => storage('kio', 'o1/image_uploads/ingress/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    control: {
      what: 'a member reads it',
      by: 'clerk',
      run: () => storage('clerk', 'o1/image_uploads/ingress/1_0.jpg'),
    },
  },
  {
    attack: 'a member without the permission uploads a stock entry photo',
    by: 'clerk',
    run: () => storage('clerk', 'o1/image_uploads/ingress/1_0.jpg', JPEG),
    refusal: STORAGE_REFUSED,
    control: {
      what: 'the stock keeper uploads it',
      by: 'stock',
      run: () => storage('stock', 'o1/image_uploads/ingress/1_0.jpg', JPEG),
    },
  },
  // 7. Support screenshots are read as their ticket is.
  {
    attack: "a colleague reads a ticket's screenshots",
    by: 'clerk',
    run: () => storage('clerk', 'o1/support_tickets/t1/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    control: {
      what: 'its reporter reads them',
      by: 'stock',
      run: () => storage('stock', 'o1/support_tickets/t1/1_0.jpg'),
    },
  },
  {
    attack: "a colleague adds to a filed ticket's screenshots",
    by: 'clerk',
    run: () => storage('clerk', 'o1/support_tickets/t1/2_0.jpg', JPEG),
    refusal: STORAGE_REFUSED,
    control: {
      what: 'a new report uploads its own before it is filed',
      by: 'clerk',
      run: () => storage('clerk', 'o1/support_tickets/t-new/1_0.jpg', JPEG),
    },
  },
  {
    attack: 'another store reads the screenshots',
    by: 'kio',
    run: () => storage('kio', 'o1/support_tickets/t1/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    control: {
      what: "the store's admin reads them",
      by: 'boss',
      run: () => storage('boss', 'o1/support_tickets/t1/1_0.jpg'),
    },
  },
  // 9. The smaller ones.
  {
    attack: 'an SVG (which can carry a script) into a public folder',
    by: 'stock',
    run: () => storage('stock', 'o1/products/p1.jpg', SVG),
    refusal: UPLOAD_REFUSED,
    control: { what: 'a JPEG', by: 'stock', run: () => storage('stock', 'o1/products/p1.jpg', JPEG) },
  },
  {
    attack: 'a demoted owner, having left, takes admin back as the owner',
    by: 'demoted',
    run: async () => {
      await deleteDoc(doc(db, 'memberships', Membership.id('founder', 'o1')));
      await setDoc(doc(db, 'memberships', Membership.id('founder', 'o1')), {
        userId: 'founder',
        organizationId: 'o1',
        role: 'admin',
        permissions: [],
        isActive: true,
      });
    },
    refusal: ADMIN_ROLE_REFUSED,
    control: {
      what: 'it may still leave',
      by: 'demoted',
      run: () => deleteDoc(doc(db, 'memberships', Membership.id('founder', 'o1'))),
    },
  },
];

describe.each(rows)('$attack', (row) => {
  it(`is refused to ${row.by}: ${row.refusal}`, async () => {
    as(row.by);
    await expect(row.run()).rejects.toMatchObject({ message: row.refusal });
  });

  it(`still: ${row.control.what} (${row.control.by})`, async () => {
    as(row.control.by);
    await expect(row.control.run()).resolves.not.toThrow();
  });
});

it("a pair's payment named after the seller's own payment lands beside it, never over it", async () => {
  as('kio');
  const pay = { pairId: 'pair1', requestId: 'victim', amount: 10, paymentMethod: 'cash' };
  await call('registerOrgDebtPayment', pay);
  expect(await read('debts/recv1/payments/victim')).toEqual({ amount: 5, paymentMethod: 'cash' });
  expect(await read('cash_movements/victim-cash-receivable')).toEqual({
    organizationId: 'o1',
    type: 'income',
    amountUSD: 5,
  });
  const id = orgDebtPaymentId('pair1', 'kio', 'victim');
  expect(await read(`debts/recv1/payments/${id}`)).toMatchObject({ amount: 10 });
  expect(await read(`cash_movements/${id}-cash-receivable`)).toMatchObject({
    amountUSD: 10,
    organizationId: 'o1',
  });
  // A retry of the same request lands on the same payment.
  expect(await call('registerOrgDebtPayment', pay)).toMatchObject({ data: { alreadyApplied: true } });
  expect(await read('debtPairs/pair1')).toMatchObject({ paidAmount: 10 });
});
