/**
 * The heaviest writes the app makes through the rules that came nearest Firestore's limits (users,
 * memberships, invitations, organizations, debts), with room to spare on both engines: each rule
 * of the declaration is preceded by a requirement of exactly `SPARE` expressions, so a write that
 * still passes costs at most 1,000 - `SPARE` by itself, and a longer permission list, a larger
 * document or another caller's branch does not tip it over. Each flow runs through the app's own
 * services on the embedded engine; every commit it made is then committed again, the same documents
 * by the same caller, in Firestore's emulator under the printed rules (when one runs).
 */
import { Membership } from '../../models/membership';
import { Organization } from '../../models/organization';
import { PERMISSIONS, type Permission } from '../../models/user';
import { LocalAuth } from '../../platform/auth';
import { setClock, resetClock } from '../../platform/clock';
import {
  doc,
  getDoc,
  openLocalFirestore,
  setAccessRules,
  writeBatch,
  type DocumentData,
  type Firestore,
  type RuleWrite,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { AuthService } from '../../services/auth_service';
import { DatabaseService } from '../../services/database_service';
import { makeRecurringDebt } from '../../services/database/database.test_support';
import { addExpense, updateExpense } from '../../services/database/expenses';
import { generateRecurringDebtInstance } from '../../services/database/recurring';
import { MembershipService } from '../../services/membership_service';
import { PermissionService } from '../../services/permission_service';
import { UserService } from '../../services/user_service';
import { Expense } from '../../models/expense';
import { firestoreAccess } from './access';
import { embeddedAccessRules } from './embedded';
import { EMULATOR_HOST, openRulesProject, type RulesProject } from './emulator.test_support';
import { DocValue, EXPRESSIONS_REACHED, evaluateAll, Meter, RequestReads, MAX_READS } from './evaluate';
import { firestoreRulesText } from './generate';
import { eq, lit, type Expr } from './lang';
import type { MatchRules } from './model';
import { spareRequirement, withSpare } from './spare.test_support';
import { actAs } from './testing';

/** Expressions every allowed write below leaves unspent. */
const SPARE = 200;

const ORG = 'o1';
const NOW = new Date(2025, 2, 10, 10, 0, 0);
const CASHIER: readonly Permission[] = PermissionService.getPermissionsForRole('employee');
const EVERY: readonly Permission[] = [...PERMISSIONS];
const NAME = 'Bodega y Charcutería Los Hermanos Rodríguez';

const userDoc = (
  uid: string,
  role: string,
  permissions: readonly string[] = [],
  more: DocumentData = {},
) => ({
  [`users/${uid}`]: {
    id: uid,
    email: `${uid}@x.com`,
    displayName: `${uid} de los Ángeles Pérez Contreras`,
    organizationId: ORG,
    activeOrganizationId: ORG,
    role,
    permissions: [...permissions],
    isActive: true,
    ...more,
  },
});
const memberDoc = (uid: string, role: string, permissions: readonly string[] = []) => ({
  [`memberships/${Membership.id(uid, ORG)}`]: {
    userId: uid,
    organizationId: ORG,
    organizationName: NAME,
    role,
    permissions: [...permissions],
    isActive: true,
    email: `${uid}@x.com`,
    displayName: `${uid} de los Ángeles Pérez Contreras`,
  },
});
const person = (uid: string, role: string, permissions: readonly string[] = [], more: DocumentData = {}) => ({
  ...userDoc(uid, role, permissions, more),
  ...memberDoc(uid, role, permissions),
});

/** The organization as the settings screen writes it, every field of the document given. */
const organization = new Organization({
  id: ORG,
  name: NAME,
  ownerId: 'boss',
  createdAt: new Date(2024, 0, 15),
  username: 'bodegaloshermanos',
  location: 'Av. Francisco de Miranda, Edificio Parque Cristal, Torre Este, Caracas',
  contact: '+58 414 1234567 / +58 212 9876543',
  acceptedPaymentMethods: ['Efectivo', 'Pago Móvil', 'Transferencia', 'Punto de Venta', 'Zelle', 'Binance'],
  divisasPaymentMethods: ['Efectivo', 'Zelle', 'Binance'],
  hasDelivery: true,
  primaryCurrencyCode: 'USD',
  secondaryCurrencyCode: 'VES',
  primaryCurrencySymbol: '$',
  secondaryCurrencySymbol: 'Bs.',
  isSecondaryCurrencyEnabled: true,
  decimalSeparator: ',',
  thousandsSeparator: '.',
  countryCode: 'VE',
  phonePrefix: '+58',
  defaultDueDays: 30,
  logo: `data:image/png;base64,${'iVBORw0KGgo'.repeat(400)}`,
  email: 'bodega.loshermanos.rodriguez@gmail.com',
  setupComplete: true,
  setupCompletedAt: new Date(2024, 0, 16),
  receiptPaperWidthMm: 58,
  storefront: {
    enabled: true,
    username: 'bodegaloshermanos',
    title: NAME,
    slogan: 'Lo mejor del barrio, a la puerta de tu casa',
    hasDelivery: true,
    cuotasProviders: ['Cashea', 'Krece'],
    deliveryFee: 2,
    minOrder: 10,
    etaMinMinutes: 30,
    etaMaxMinutes: 60,
    categories: ['Charcutería', 'Víveres', 'Bebidas', 'Limpieza', 'Panadería', 'Lácteos'],
    paymentMethods: ['Efectivo', 'Pago Móvil', 'Zelle'],
  },
  branding: { primaryColor: '#1565c0', secondaryColor: '#ef6c00', font: 'Arimo' },
});

/**
 * Bodega (o1): its owner "boss"; "mgr", an employee who gives access and holds every permission (the
 * longest list a member has); "emp", a cashier; "conf", who manages the settings alone; "payer",
 * who registers payments; "spender", who manages expenses; "off", an administrator switched off.
 * "legacy" owns o2 from before memberships; "buyer" has no store yet.
 */
function world(): Record<string, DocumentData> {
  return {
    [`organizations/${ORG}`]: organization.toMap(),
    ...person('boss', 'admin'),
    ...person('mgr', 'employee', EVERY),
    ...person('emp', 'employee', CASHIER),
    ...person('conf', 'employee', ['canManageSettings']),
    ...person('payer', 'employee', ['canRegisterPayments']),
    ...person('spender', 'employee', ['canManageExpenses']),
    ...person('off', 'admin', [], { isActive: false }),
    'organizations/o2': { id: 'o2', name: 'Abasto La Esquina de Doña Carmen', ownerId: 'legacy' },
    'users/legacy': { id: 'legacy', email: 'legacy@x.com', organizationId: 'o2' },
    'users/buyer': { id: 'buyer', email: 'buyer@x.com', role: 'customer', phone: '+584141234567' },
    'recurring_debts/tpl': makeRecurringDebt({ organizationId: ORG }).toMap(),
  };
}

function expense(more: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: 'e1',
    concept: 'Alquiler del local comercial de la avenida',
    amount: 250,
    category: 'rent',
    date: new Date(2025, 2, 1, 10, 0),
    organizationId: ORG,
    createdAt: NOW,
    ...more,
  });
}

interface Flow {
  readonly what: string;
  readonly by: string;
  /** What the app does, through its services on the client's database. */
  readonly run: (db: Firestore) => Promise<unknown>;
}

const service = (db: Firestore, uid: string) => new DatabaseService(db, ORG, uid);
const invite = (permissions: readonly Permission[]) => (db: Firestore) =>
  service(db, 'mgr').writeInvitation({
    email: 'maria.fernanda.rodriguez.c@gmail.com',
    displayName: 'María Fernanda Rodríguez Contreras',
    phone: '0414-1234567',
    role: 'employee',
    permissions,
    createdBy: 'mgr',
  });
const accounts = (db: Firestore) => new AuthService({ auth: new LocalAuth(async () => null), firestore: db });

const flows: Flow[] = [
  { what: 'an employee who gives access invites a cashier', by: 'mgr', run: invite(CASHIER) },
  { what: 'it invites with every permission', by: 'mgr', run: invite(EVERY) },
  {
    what: "the owner adds a permission to an employee's membership",
    by: 'boss',
    run: (db) =>
      new MembershipService(db).updateMembership(ORG, 'emp', { permissions: [...CASHIER, 'canViewReports'] }),
  },
  {
    what: 'an employee who gives access gives a member every permission it holds',
    by: 'mgr',
    run: (db) => new MembershipService(db).updateMembership(ORG, 'emp', { permissions: EVERY }),
  },
  {
    what: 'a buyer opens its store: organization, user, membership and warehouses in one batch',
    by: 'buyer',
    run: (db) => accounts(db).createStoreForBuyer('buyer@x.com', 'buyer'),
  },
  {
    what: "an old store owner's first login moves it onto an admin membership",
    by: 'legacy',
    run: async (db) => {
      await accounts(db).getOrCreateUserOrganization('legacy', 'legacy@x.com');
      // The user document follows the membership on its own.
      await vi.waitFor(async () =>
        expect((await getDoc(doc(serverFirestore(db), 'users/legacy'))).data()?.role).toBe('admin'),
      );
    },
  },
  {
    what: 'the owner switches an administrator back on',
    by: 'boss',
    run: (db) => new UserService(db).toggleUserActive('off', true),
  },
  {
    what: 'the owner saves the settings, the whole organization document',
    by: 'boss',
    run: (db) => service(db, 'boss').updateOrganization(organization.copyWith({ name: `${NAME} C.A.` })),
  },
  {
    what: 'who manages the settings saves them',
    by: 'conf',
    run: (db) => service(db, 'conf').updateOrganization(organization.copyWith({ defaultDueDays: 15 })),
  },
  {
    what: "one who registers payments generates a template's period, with its expense",
    by: 'payer',
    run: (db) =>
      generateRecurringDebtInstance(service(db, 'payer'), makeRecurringDebt({ organizationId: ORG })),
  },
  {
    what: "an expense manager changes an unpaid expense's amount, and its debt's",
    by: 'spender',
    run: async (db) => {
      await addExpense(service(db, 'spender'), expense({ isPaid: false }));
      await updateExpense(service(db, 'spender'), expense({ isPaid: false, amount: 275 }));
    },
  },
];

let n = 0;

/**
 * Runs the flow on the embedded engine under the declaration, as its caller; answers each commit the
 * rules let through (a commit judged again, after another one changed what it read, once each time).
 */
async function onEmbedded(flow: Flow, blocks: readonly MatchRules[]): Promise<(readonly RuleWrite[])[]> {
  const db = openLocalFirestore(`limits-${++n}`, { inMemory: true });
  const server = serverFirestore(db);
  const batch = writeBatch(server);
  for (const [path, data] of Object.entries(world())) batch.set(doc(server, path), data);
  await batch.commit();
  const rules = embeddedAccessRules(blocks);
  const commits: (readonly RuleWrite[])[] = [];
  const stop = setAccessRules(db, {
    read: rules.read,
    write: async (request) => {
      const refusal = await rules.write(request);
      if (refusal === null) commits.push(request.writes);
      return refusal;
    },
  });
  actAs({ uid: flow.by, email: `${flow.by}@x.com` });
  try {
    await flow.run(db);
  } finally {
    stop();
    actAs(null);
  }
  return commits;
}

beforeEach(() => {
  setClock(NOW);
  setUuidGenerator(sequentialUuids());
});
afterEach(() => resetClock());

describe(`the app's heaviest writes leave ${SPARE} of Firestore's 1,000 expressions unspent`, () => {
  const spared = withSpare(firestoreAccess, SPARE);
  let project: RulesProject;
  if (EMULATOR_HOST) {
    beforeAll(async () => {
      project = await openRulesProject('demo-vendomara-limits', firestoreRulesText(spared));
    });
    afterAll(() => project?.close());
  }

  /** The commit's documents as they stood when the embedded engine judged it, past the rules. */
  async function standAsJudged(writes: readonly RuleWrite[]): Promise<void> {
    const stood = writes.filter((w) => w.before !== null);
    if (stood.length > 0) await project.seed(Object.fromEntries(stood.map((w) => [w.path, w.before!])));
    for (const { path } of writes.filter((w) => w.before === null)) {
      if ((await project.read(path)) === undefined) continue;
      await project.server((db) => db.runTransaction(async (tx) => tx.delete(path)));
    }
  }

  it.each(flows)('$what ($by)', async (flow) => {
    const commits = await onEmbedded(flow, spared);
    expect(commits.length).toBeGreaterThan(0);
    if (!EMULATOR_HOST) return;
    await project.clear();
    await project.seed(world());
    const client = project.client({ uid: flow.by, email: `${flow.by}@x.com` });
    for (const writes of commits) {
      await standAsJudged(writes);
      await client.commit(writes.map((w) => ({ path: w.path, data: w.after }))).catch((error: Error) => {
        throw new Error(
          `Firestore's emulator refused ${writes.map((w) => w.path).join(', ')}: ${error.message}`,
        );
      });
    }
  });

  it(`spends exactly ${SPARE} before each rule`, async () => {
    const spare = spareRequirement(SPARE);
    const ctx = { auth: null, resource: null, get: async () => null, getAfter: async () => null };
    const cost = async (tests: Expr[]) => {
      const meter = new Meter(new RequestReads(MAX_READS));
      await evaluateAll(tests, ctx, meter);
      return meter.expressions;
    };
    const rest = [eq(lit(1), lit(1)), eq(lit(2), lit(2))];
    expect((await cost([spare.test, ...rest])) - (await cost(rest))).toBe(SPARE);
  });
});

describe('the spare is counted by both engines', () => {
  // A rule of only the spare and the app's own requirements: past 1,000 with almost all of it spent.
  const spent = withSpare(firestoreAccess, 990);
  const flow = flows[0]!;
  let project: RulesProject;
  if (EMULATOR_HOST) {
    beforeAll(async () => {
      project = await openRulesProject('demo-vendomara-limits-spent', firestoreRulesText(spent));
    });
    afterAll(() => project?.close());
  }

  it(`${flow.what}, with 990 spent before its rule, is refused with the limit's message`, async () => {
    await expect(onEmbedded(flow, spent)).rejects.toMatchObject({ message: EXPRESSIONS_REACHED });
    if (!EMULATOR_HOST) return;
    await project.clear();
    await project.seed(world());
    const commits = await onEmbedded(flow, firestoreAccess);
    await expect(
      project
        .client({ uid: flow.by, email: `${flow.by}@x.com` })
        .commit(commits[0]!.map((w) => ({ path: w.path, data: w.after }))),
    ).rejects.toThrow('maximum of 1000 expressions to evaluate has been reached');
  });
});

/**
 * Requests whose rule once failed to evaluate for them, on one engine or both (a read of a user
 * document the caller does not have; a document path made of a stored null, which the embedded
 * engine took for an error where Firestore reads the document "null"): refused now because the
 * rule's condition is false. Firestore's refusal names each look at the rules; the last is the look
 * with the stored data, the rule's verdict, then the catch-all's `false`.
 */
describe('a request refused by the condition of its rule, not by an error of it', () => {
  interface Refused {
    readonly what: string;
    readonly by: string;
    readonly op: 'get' | 'create';
    readonly match: string;
    readonly path: string;
    readonly data?: DocumentData;
  }
  const refused: Refused[] = [
    {
      what: "a caller without a user document reads a buyer's public entry",
      by: 'stranger',
      op: 'get',
      match: 'users_public/{userId}',
      path: 'users_public/buyer',
    },
    {
      what: 'who keeps the receivables writes, on its own, a customer of no registered buyer',
      by: 'keeper',
      op: 'create',
      match: 'customers/{customerId}',
      path: 'customers/c9',
      data: {
        organizationId: ORG,
        name: 'Inversiones El Samán de Guarenas, C.A.',
        userId: null,
        totalPurchasesUSD: 0,
        purchaseCount: 0,
        linkedOrganizationId: null,
      },
    },
    {
      what: 'one who only registers payments records a debt of no template',
      by: 'payer',
      op: 'create',
      match: 'debts/{debtId}',
      path: 'debts/d9',
      data: {
        organizationId: ORG,
        type: 'receivable',
        entityId: 'c1',
        amount: 10,
        paidAmount: 0,
        status: 'pending',
        parentRecurringId: null,
      },
    },
  ];
  const stored = (): Record<string, DocumentData> => ({
    ...world(),
    ...person('keeper', 'employee', ['canManageDebtsReceivable']),
    'users_public/buyer': { displayName: 'Luis Alberto Martínez', phone: '+584141234567' },
  });
  let project: RulesProject;
  const rulesText = firestoreRulesText();
  if (EMULATOR_HOST) {
    beforeAll(async () => {
      project = await openRulesProject('demo-vendomara-limits-conditions', rulesText);
      await project.clear();
      await project.seed(stored());
    });
    afterAll(() => project?.close());
  }

  it.each(refused)('$what ($by)', async ({ by, op, match, path, data }) => {
    const docs = stored();
    const block = firestoreAccess.find((b) => b.match === match)!;
    const segments = match.split('/');
    const vars = new Map(
      path
        .split('/')
        .flatMap((s, i) => (segments[i]!.startsWith('{') ? [[segments[i]!.slice(1, -1), s] as const] : [])),
    );
    const id = path.slice(path.lastIndexOf('/') + 1);
    const read = async (p: string) => (p === path && data ? data : (docs[p] ?? null));
    const ctx = {
      auth: { uid: by, email: `${by}@x.com` },
      resource: docs[path] ? new DocValue(id, docs[path]) : null,
      ...(data ? { incoming: new DocValue(id, data) } : {}),
      get: async (p: string) => docs[p] ?? null,
      getAfter: read,
    };
    const verdict = await evaluateAll(
      block.rules[op]!.map((r) => r.test),
      ctx,
      new Meter(new RequestReads(MAX_READS), path),
      vars,
    );
    expect(verdict).toMatchObject({ value: false, limit: null });
    if (!EMULATOR_HOST) return;
    const client = project.client({ uid: by, email: `${by}@x.com` });
    const message = await (data ? client.set(path, data) : client.get(path)).then(
      () => 'allowed',
      (error: Error) => error.message,
    );
    // The rule's own line: the first allow of the operation in its block.
    const lines = rulesText.split('\n');
    const start = lines.findIndex((l) => l.trim() === `match /${match} {`);
    const line =
      start + 1 + lines.slice(start).findIndex((l) => new RegExp(`allow [a-z, ]*\\b${op}\\b`).test(l));
    expect(message).toMatch(new RegExp(`false for '${op}' @ L${line}, false for '${op}' @ L\\d+$`));
  });
});
