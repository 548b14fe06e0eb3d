/**
 * The world the attack rows are tried in (attacks.test.ts): two stores, their people and a few of
 * their documents, and what a row acts through (`Act`), on two engines: the embedded one (the app's
 * rules by the evaluator, the callables on the function host, the storage rules) and Cloud
 * Firestore's own emulator (the printed firestore.rules, the same callables' handlers on the
 * emulator's data), so that every row gives its verdict on both.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { setClock, resetClock } from '../../platform/clock';
import { Membership } from '../../models/membership';
import { embeddedServerDb } from '../db/embedded';
import type { ServerDb } from '../db/server_db';
import { callables, startEmbeddedFunctions } from '../functions';
import {
  EMULATOR_HOST,
  openRulesProject,
  type DocClient,
  type QuerySpec,
  type RulesProject,
} from './emulator.test_support';
import { firestoreRulesText } from './generate';
import { judgeStorage } from './storage_access';
import { actAs, openRuledDatabase } from './testing';

export type Who =
  'boss' | 'kio' | 'clerk' | 'stock' | 'off' | 'offmgr' | 'ana' | 'ana-unverified' | 'demoted' | 'bea';

/** Each caller's token: "ana-unverified" signed up with Ana's address and never proved it. */
export const TOKENS: Record<Who, AuthContext> = {
  boss: { uid: 'boss', email: 'boss@x.com' },
  kio: { uid: 'kio', email: 'kio@x.com' },
  clerk: { uid: 'clerk', email: 'clerk@x.com' },
  stock: { uid: 'stock', email: 'stock@x.com' },
  off: { uid: 'off', email: 'off@x.com' },
  offmgr: { uid: 'offmgr', email: 'offmgr@x.com' },
  ana: { uid: 'ana', email: 'ana@x.com', emailVerified: true },
  'ana-unverified': { uid: 'intruder', email: 'Ana@x.com', emailVerified: false },
  demoted: { uid: 'founder', email: 'founder@x.com' },
  bea: { uid: 'bea', email: 'bea@x.com', emailVerified: true },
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
    // 0414-12340 and two digits: twelve whole numbers with a common beginning.
    const number = `5841412340${String(i).padStart(2, '0')}`;
    users[`users_public/b${i}`] = {
      displayName: `Comprador ${i}`,
      phone: `+${number}`,
      phoneNormalized: number,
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
    // A buyer the platform switched off, and what Bodega keeps with her account and with Ana's.
    'users/bea': { id: 'bea', organizationId: '', role: 'customer', isActive: false },
    ...ofBuyers((b) => ({
      [`debts/fiado-${b}`]: { organizationId: 'o1', type: 'receivable', amount: 12, customerUserId: b },
      [`debts/fiado-${b}/payments/abono`]: { amount: 2, paymentMethod: 'cash' },
      [`orders/pedido-${b}`]: { organizationId: 'o1', status: 'pending', buyer: { userId: b }, items: [] },
    })),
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
    // Filed by the admin the platform later switched off.
    'support_tickets/t2': { organizationId: 'o1', reporterId: 'off', status: 'abierto' },
    'notifications/n-off': {
      organizationId: 'o1',
      type: 'low_stock',
      title: 'Stock bajo',
      body: 'Harina: quedan 1 (mínimo 5)',
      targetUserIds: ['off', 'boss'],
      readBy: [],
    },
    // Bodega buys from a provider on an active link.
    'organizations/o3': { id: 'o3', name: 'Distribuidora', ownerId: 'prov' },
    'orgLinks/o1_o3': { buyerOrgId: 'o1', providerOrgId: 'o3', status: 'active' },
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
    // A sale, its income, a recurring template, an invoice and an expense of each store, whose ids
    // the other store may know (a buyer sees its debt's id, which is its sale's).
    ...ofBoth((o, n) => ({
      [`sales/s${n}`]: { organizationId: o, total: 10 },
      [`cash_movements/s${n}-cash-0`]: { organizationId: o, type: 'income', amountUSD: 10 },
      [`recurring_debts/t${n}`]: { organizationId: o, type: 'payable', amount: 20 },
      [`invoices/i${n}`]: { organizationId: o, amount: 30, status: 'pending' },
      [`expenses/e${n}`]: { organizationId: o, amount: 40, isPaid: true },
    })),
  };
}

/** The same documents for the active buyer Ana and the switched-off Bea. */
function ofBuyers(docs: (uid: string) => Record<string, DocumentData>): Record<string, DocumentData> {
  return { ...docs('ana'), ...docs('bea') };
}

/** The same documents for Bodega (o1, numbered 1) and Kiosco (o2, numbered 2). */
function ofBoth(
  docs: (org: string, n: number) => Record<string, DocumentData>,
): Record<string, DocumentData> {
  return { ...docs('o1', 1), ...docs('o2', 2) };
}

let db: Firestore;
let server: Firestore;
let stopRules: () => void;
let stopFunctions: () => void;
let n = 0;

/** Opens the embedded world before each test of the file, under the rules and with the callables served. */
export function openAttackWorld(): void {
  beforeEach(open);
  afterEach(close);
}

/**
 * The clock of the world, and so the time of every request the embedded rules judge there: the
 * time the file runs, since Firestore's emulator judges by its own clock.
 */
export const WORLD_TIME = new Date();

function open(): void {
  setClock(WORLD_TIME);
  const opened = openRuledDatabase(`attacks-${++n}`, async (s) => {
    const batch = writeBatch(s);
    for (const [path, data] of Object.entries(world())) batch.set(doc(s, path), data);
    await batch.commit();
  });
  ({ db, server, stop: stopRules } = opened);
  stopFunctions = startEmbeddedFunctions(server);
}

function close(): void {
  stopFunctions();
  stopRules();
  actAs(null);
  setAuthContextProvider(null);
  resetClock();
}

export type Upload = { size: number; contentType: string } | null;

/** What a row acts through, as one caller, on one engine. */
export interface Act {
  /** The caller's document requests, judged by the database's rules. */
  readonly db: DocClient;
  /** A callable function, as the caller. */
  call(name: string, data: unknown): Promise<{ data: unknown }>;
  /** The backend's handle on the database (past the rules), for a check a handler makes. */
  server<T>(fn: (db: ServerDb) => Promise<T>): Promise<T>;
  /** A stored document, read past the rules. */
  read(path: string): Promise<DocumentData | undefined>;
  /** A storage request by the caller (a read, an upload, a deletion with null): fails with the refusal. */
  storage(path: string, upload?: Upload): Promise<void>;
}

/** The embedded engine's client over the platform's database. */
function embeddedClient(on: Firestore): DocClient {
  return {
    get: async (path) => (await getDoc(doc(on, path))).data(),
    list: async (path, asked: QuerySpec = {}) => {
      const constraints = [
        ...(asked.where ?? []).map(([field, op, value]) => where(field, op, value)),
        ...(asked.limit === undefined ? [] : [limit(asked.limit)]),
      ];
      const snap = await getDocs(query(collection(on, path), ...constraints));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    set: (path, data) => setDoc(doc(on, path), data),
    update: (path, data) => updateDoc(doc(on, path), data),
    remove: (path) => deleteDoc(doc(on, path)),
    serverTime: () => serverTimestamp(),
    timestamp: (millis) => Timestamp.fromMillis(millis),
    commit: async (writes) => {
      const batch = writeBatch(on);
      for (const { path, data } of writes) {
        if (data === null) batch.delete(doc(on, path));
        else batch.set(doc(on, path), data);
      }
      await batch.commit();
    },
  };
}

/** Signs in as the caller on the embedded engine, for the database's rules and for the function host. */
export function embedded(who: Who): Act {
  const token = TOKENS[who];
  actAs({ uid: token.uid, email: token.email, emailVerified: token.emailVerified ?? true });
  setAuthContextProvider(() => token);
  return {
    db: embeddedClient(db),
    call: (name, data) => httpsCallable(name)(data),
    server: (fn) => fn(embeddedServerDb(server)),
    read: async (path) => (await getDoc(doc(server, path))).data(),
    storage: async (path, upload) => {
      const refusal = await judgeStorage({
        auth: { uid: token.uid, email: token.email },
        path,
        upload,
        get: async (p) => (await getDoc(doc(server, p))).data() ?? null,
      });
      if (refusal !== null) throw new Error(refusal);
    },
  };
}

/** What JSON carries, as the callable's request and reply cross the network. */
const overTheWire = (value: unknown): unknown =>
  value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);

/**
 * The world in a project of Firestore's emulator under the printed rules: `reset()` (before each
 * test) lays it anew, `act(who)` acts as a caller there. The callables run their handlers on the
 * emulator's data as the functions package does, past the rules; the storage rules have no
 * emulator here.
 */
export function emulatorAttackWorld(projectId: string) {
  let project: RulesProject;
  if (EMULATOR_HOST) {
    beforeAll(async () => {
      project = await openRulesProject(projectId, firestoreRulesText());
    });
    afterAll(() => project?.close());
  }
  return {
    reset: async () => {
      await project.clear();
      await project.seed(world());
    },
    act: (who: Who): Act => {
      const token = TOKENS[who];
      const caller = { uid: token.uid, email: token.email, emailVerified: token.emailVerified ?? true };
      return {
        db: project.client(caller),
        call: async (name, data) => {
          const handler = callables[name as keyof typeof callables];
          if (!handler) throw new Error(`${name} is no callable`);
          try {
            const reply = await project.server((server) =>
              handler(overTheWire(data), { db: server, auth: { ...caller, phoneNumber: null } }),
            );
            return { data: overTheWire(reply) };
          } catch (error) {
            if (error instanceof FunctionsError) throw error;
            throw new FunctionsError('internal', `internal: ${String(error)}`);
          }
        },
        server: (fn) => project.server(fn),
        read: (path) => project.read(path),
        storage: () => Promise.reject(new Error("Cloud Storage's rules have no emulator here")),
      };
    },
  };
}

export const invitation = (createdBy: string) => ({
  email: 'new@x.com',
  organizationId: 'o1',
  role: 'employee',
  permissions: [],
  createdBy,
  status: 'pending',
});
export const newMembership = (uid: string) => ({
  userId: uid,
  organizationId: 'o1',
  role: 'employee',
  permissions: [],
  isActive: true,
});

export const JPEG = { size: 1000, contentType: 'image/jpeg' };
export const SVG = { size: 1000, contentType: 'image/svg+xml' };

/** One side of a row: what a caller does, through what it acts on. */
export interface Side {
  readonly by: Who;
  readonly run: (on: Act) => Promise<unknown>;
}

export interface Row extends Side {
  readonly attack: string;
  readonly refusal: string;
  /** What must still work, and for whom. */
  readonly control: Side & { readonly what: string };
  /**
   * The storage rules judge both sides, which no emulator here runs: the row is tried on the
   * embedded engine only.
   */
  readonly storageOnly?: true;
}
