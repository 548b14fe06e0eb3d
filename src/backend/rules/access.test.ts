/**
 * Who may do what, tried as a client through the port against the embedded engine with the app's
 * rules: one table per family of collections, each operation against every kind of caller.
 */
import {
  arrayUnion,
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
import { Membership } from '../../models/membership';
import type { Permission } from '../../models/user';
import { StorefrontConfig } from '../../models/organization';
import { STOREFRONT_PUBLIC_KEYS } from './access';
import { actAs, openRuledDatabase } from './testing';

/** The kinds of caller every operation is tried with. */
const CALLERS = ['owner', 'admin', 'with', 'without', 'off', 'other', 'buyer', 'out'] as const;
/**
 * The union is derived from the array, so the callers a test runs with and the names a table may
 * use can't drift apart. A name added to CALLERS adds a row to each case in runTable, and the
 * Record type of UID then fails to compile until the new caller has a uid. The new caller is
 * expected to be refused wherever a table doesn't list it.
 */
type Caller = (typeof CALLERS)[number];
/**
 * owner: the store's owner and administrator; admin: another administrator; with / without: an
 * employee holding the operation's permission, and one holding none; off: a switched-off
 * administrator; other: the administrator of another store; buyer: a signed-in buyer; out: nobody
 * signed in.
 */
const UID: Record<Exclude<Caller, 'out'>, string> = {
  owner: 'owner',
  admin: 'admin',
  with: 'with',
  without: 'without',
  off: 'off',
  other: 'other',
  buyer: 'buyer',
};

/**
 * The store the permissions are measured in: owner, admin, with, without and off are its people,
 * and inO1 stamps it on the seeded documents. A few ids spell the value out, such as
 * 'stats_daily/o1_20250310' and 'order_counters/o1', so changing it here means changing them too.
 * The order 'orders/o1' only happens to share the text.
 */
const O1 = 'o1';
/**
 * The second store, whose one member is "other". The world holds no O2 document in the collections
 * that go through family(), so the other administrator's list there comes back empty and still
 * counts as allowed: what is tested is the right to ask, not the number of results.
 */
const O2 = 'o2';

/**
 * Returns a map with a single entry, path to document, so that world() can spread several of them
 * into one object. The path comes from Membership.id, which keeps the seeded ids in step with the
 * model. Administrators are given an empty permission list, so what they pass they pass by role,
 * and "off" differs from "admin" only in its uid and in isActive being false.
 */
const membership = (
  uid: string,
  org: string,
  role: string,
  permissions: readonly string[],
  isActive = true,
) => ({
  [`memberships/${Membership.id(uid, org)}`]: {
    userId: uid,
    organizationId: org,
    role,
    permissions: [...permissions],
    isActive,
    email: `${uid}@x.com`,
  },
});

/** The documents every case starts from: two stores, their people, and one document per collection. */
function world(permission: Permission | null): Record<string, DocumentData> {
  // Builds a document of the first store. The extra fields are spread last, so an organizationId
  // among them would win over O1.
  const inO1 = (more: DocumentData = {}) => ({ organizationId: O1, ...more });
  // A new object is built on each call, and the permission reaches one place only: the membership
  // of "with", which gets an empty list when it is null. The order of the keys matters, because
  // family() works on the first document it finds for a collection. 'debts/d1' has to stay ahead
  // of the other debts: it is the receivable kept with the buyer, which the debts family counts on
  // when it expects the buyer to read it.
  return {
    [`organizations/${O1}`]: { id: O1, name: 'Bodega', ownerId: 'owner' },
    [`organizations/${O2}`]: { id: O2, name: 'Kiosco', ownerId: 'other' },
    ...membership('owner', O1, 'admin', []),
    ...membership('admin', O1, 'admin', []),
    ...membership('with', O1, 'employee', permission ? [permission] : []),
    ...membership('without', O1, 'employee', []),
    ...membership('off', O1, 'admin', [], false),
    ...membership('other', O2, 'admin', []),
    'users/buyer': { id: 'buyer', email: 'buyer@x.com', organizationId: '', role: 'customer' },
    'users/without': {
      id: 'without',
      email: 'without@x.com',
      organizationId: O1,
      role: 'employee',
      phone: '+584121112233',
      phoneVerified: true,
    },
    'products/p1': inO1({ name: 'Harina', stock: 5, soldCount: 3 }),
    'products/p2': inO1({ name: 'Vitrina', showInStorefront: true, canBeSold: true, isActive: true }),
    'categories/c1': inO1(),
    'warehouses/w1': inO1(),
    'suppliers/s1': inO1(),
    'customers/c1': inO1({ totalPurchasesUSD: 1 }),
    'sales/s1': inO1({ status: 'completed' }),
    'carts/k1': inO1({ userId: 'without' }),
    'notes/n1': inO1({ userId: 'without' }),
    'inventory_movements/m1': inO1(),
    'cash_movements/m1': inO1(),
    'cash_closings/x1': inO1(),
    'debts/d1': inO1({ type: 'receivable', customerUserId: 'buyer' }),
    'debts/d1/payments/p1': { amount: 1 },
    'debts/x1': inO1({ type: 'payable', entityId: 'EXPENSE_ENTITY', amount: 9, paidAmount: 0 }),
    'debts/x2': inO1({ type: 'payable', entityId: 'EXPENSE_ENTITY', amount: 9, paidAmount: 4 }),
    'debts/d1/reminders/r1': { debtId: 'd1' },
    'recurring_debts/r1': inO1({ type: 'receivable' }),
    'recurring_debts/r2': inO1({ type: 'payable' }),
    'debts/d2': inO1({ type: 'payable' }),
    'expenses/e1': inO1(),
    'invoices/i1': inO1(),
    'tax_declarations/t1': inO1(),
    'recipes/r1': inO1(),
    'campaigns/c1': inO1(),
    'notifications/n1': inO1({ targetUserIds: ['without'], readBy: [] }),
    'notifications/n2': inO1({ targetUserIds: ['without', 'owner'], readBy: ['owner'] }),
    'notifications/n3': inO1({ targetUserIds: ['other', 'off'], readBy: [] }),
    'notifications/b1': { organizationId: '', targetUserIds: ['buyer'], readBy: [] },
    'notifications/b2': inO1({ targetUserIds: ['buyer'], readBy: [] }),
    'orders/o1': inO1({ status: 'pending', buyer: { userId: 'buyer' }, items: [] }),
    'orders/o2': inO1({ status: 'delivered', saleId: 's1', payment: { method: 'Efectivo', amountVES: 0 } }),
    'sms_payments/s1': inO1({ status: 'nuevo' }),
    'stats_daily/o1_20250310': inO1({ day: '20250310' }),
    'activity_logs/a1': inO1({ userId: 'without' }),
    'support_tickets/t1': inO1({ reporterId: 'without' }),
    'support_tickets/t1/messages/m1': { ticketId: 't1' },
    'orgOrders/x1': { buyerOrgId: O1, sellerOrgId: O2 },
    'orgOrders/x2': { buyerOrgId: O2, sellerOrgId: O1, status: 'accepted', statusHistory: [{ status: 'pending' }] },
    'orgLinks/x1': { buyerOrgId: O1, providerOrgId: O2 },
    'productSourcing/x1': { buyerOrgId: O1, providerOrgId: O2 },
    'debtPairs/x1': { buyerOrgId: O1, providerOrgId: O2 },
    'stats_contributions/x1': inO1(),
    'order_counters/o1': inO1({ lastOrderNumber: 3 }),
    'ai_usage/u1': inO1({ userId: 'admin', service: 'vendomara_fastpath' }),
    'ai_tool_runs/o1_k1': inO1({ userId: 'admin', tool: 'registrar_gasto' }),
    'ai_usage_totals/t1': inO1({ service: 'vendomara_fastpath', llamadas: 3 }),
    [`organizations/${O1}/fiscalProfile/main`]: { rif: 'J-1' },
    [`organizations/${O1}/settings/debtReminders`]: inO1(),
    [`organizations/${O1}/roleTemplates/employee`]: { defaultScreen: 'newSale' },
    [`organizations/${O1}/exchangeRate/current`]: {
      rate: 36.5,
      updatedAt: 1,
      source: 'Manual',
      updatedBy: 'owner',
    },
    'storefronts/bodega': { username: 'bodega', organizationId: O1, enabled: true },
    'storefronts/oculta': { username: 'oculta', organizationId: O1, enabled: false },
    'storefronts/ajena': { username: 'ajena', organizationId: O2, enabled: true },
    'users_public/buyer': { displayName: 'Bea', phone: '+58414', phoneNormalized: '58414' },
    'users_public/admin': {
      displayName: 'Ada',
      phone: '+58412',
      phoneNormalized: '58412',
      phoneVerified: true,
    },
    'platform_config/main': { ivaGeneralAliquota: 16 },
  };
}

/**
 * Prepares one test: signs the caller in, opens a database holding the seeded world, and hands
 * back the client's handle. The seeding goes through the separate "server" handle given to the
 * callback, since the world includes documents that the tables expect a client to be refused, such
 * as notifications and daily statistics.
 */
async function openAs(caller: Caller, permission: Permission | null): Promise<Firestore> {
  // "out" is passed as null instead of a user with an empty uid, and it has no entry in UID. The
  // email follows the same pattern as the seeded memberships and user documents, so the signed-in
  // identity and the stored one agree.
  actAs(caller === 'out' ? null : { uid: UID[caller], email: `${UID[caller]}@x.com` });
  // The random suffix gives each test a database name of its own. The cases write and delete for
  // real: once the owner's row has removed 'products/p1', the administrator's row must still find
  // it there, along with the starting stock of 5.
  const { db } = openRuledDatabase(`access-${Math.random()}`, async (server) => {
    // A batch is applied whole or not at all, so a seeding error can't leave a test running
    // against half a world.
    const batch = writeBatch(server);
    // Paths are given whole, so a nested document such as 'debts/d1/payments/p1' is seeded by the
    // same line as a top-level one. Its parent needs no earlier write, as Firestore keeps parent
    // and child documents independent.
    for (const [path, data] of Object.entries(world(permission))) batch.set(doc(server, path), data);
    await batch.commit();
  });
  return db;
}

/**
 * One operation as a client would do it. It must return its promise: runTable judges the case by
 * how that promise settles, so an operation started but not returned would look allowed even when
 * refused. The uid is the empty string for "out", so a run that puts it in a path falls back to
 * another id, as in uid || 'x', because an empty path segment is an error of its own and not a
 * refusal.
 */
type Run = (db: Firestore, uid: string) => Promise<unknown>;

/**
 * What is held and who passes are kept apart so that a case can say that a permission is not
 * enough. Tables write such cases as plain objects, for example canCreateSale held by "with" while
 * only owner and admin may rename a product. caseOf can't express that, since it expects the
 * holder of the permission it is given to pass.
 */
interface Case {
  readonly what: string;
  readonly run: Run;
  /** What the employee "with" holds for this case (null: nothing). */
  readonly permission: Permission | null;
  /**
   * The complete list of those who pass. A caller left out is tested too and must be refused, so
   * forgetting one makes a test fail instead of leaving it untested. Naming a caller twice changes
   * nothing, because the list is only searched with includes.
   */
  readonly allowed: readonly Caller[];
}

/** Who passes: the holders of a permission, every member, the administrators, or these callers. */
type Who = Permission | 'members' | 'admins' | 'nobody' | readonly Caller[];

/**
 * The callers with a uid, "off" and "other" among them, for what asks no membership of the store:
 * public documents, and queries narrowed to the caller's own uid. The list is written by hand, so
 * a caller added to CALLERS has to be added here as well, or these cases will expect it to be
 * refused.
 */
const SIGNED_IN: readonly Caller[] = ['owner', 'admin', 'with', 'without', 'off', 'other', 'buyer'];

/**
 * Turns the short form used in the tables into the two facts a case needs: what "with" is given
 * and who must pass. For 'canEditProduct' it gives that permission and owner, admin and with; for
 * ['buyer'] it gives no permission and the buyer alone.
 */
function allowedBy(who: Who): { permission: Permission | null; allowed: readonly Caller[] } {
  // Lists of callers are taken out first, which leaves a string for the switch below. With a list
  // nobody is given a permission, so "with" and "without" are then equal members who differ only
  // in uid.
  if (typeof who !== 'string') return { permission: null, allowed: who };
  switch (who) {
    case 'members':
      // "with" holds nothing here, so it passes on membership alone, exactly like "without". The
      // switched-off administrator is left out although its membership document exists, so each of
      // these cases also checks that an inactive membership opens nothing.
      return { permission: null, allowed: ['owner', 'admin', 'with', 'without'] };
    case 'admins':
      return { permission: null, allowed: ['owner', 'admin'] };
    case 'nobody':
      // An empty list is still eight tests: each caller tries the operation and has to be refused,
      // the store's owner included.
      return { permission: null, allowed: [] };
  }
  // What is left after the switch is the name of a permission. "without" belongs to the same store
  // with the same role and is expected to be refused, so the pair shows that it is the permission
  // that opens the operation and not the membership.
  return { permission: who, allowed: ['owner', 'admin', 'with'] };
}

/** A case: who passes, and others beyond them (a buyer reading its own debts). */
function caseOf(what: string, who: Who, run: Run, also: readonly Caller[] = []): Case {
  const { permission, allowed } = allowedBy(who);
  // The extra callers pass beside the permission's holders and receive nothing themselves. With
  // 'canViewDebts' and ['buyer'], owner, admin, with and buyer are expected to pass, the last one
  // through what the document says about it.
  return { what, run, permission, allowed: [...allowed, ...also] };
}

/**
 * Like the other builders below, this only prepares the operation, and nothing is sent until
 * runTable calls the result with an open database. Reading a document that doesn't exist resolves
 * in Firestore with an empty snapshot, so "allowed" says nothing about existence. The case of the
 * storefront name nobody holds rests on this.
 */
const get =
  (path: string): Run =>
  (db) =>
    getDoc(doc(db, path));
/**
 * The filter is part of what is being tested, since a list is judged by what its query asks for
 * and not by what comes back. The seeded products all belong to O1, yet the list without a filter
 * is refused even to the owner, while the same list filtered by O1 passes. The defaults ask for
 * the first store's documents; other fields serve records shared by two parties, such as
 * buyerOrgId.
 */
const listOf =
  (path: string, field = 'organizationId', value = O1): Run =>
  (db) =>
    getDocs(query(collection(db, path), where(field, '==', value)));
/**
 * The data is built from the uid at run time, so a single case can have each caller write in its
 * own name. setDoc without merge replaces a stored document, so a case that means to test a
 * creation needs a path the world doesn't hold. The role template and exchange rate cases use
 * seeded paths on purpose or not, and there the write is a full overwrite.
 */
const create =
  (path: string, data: (uid: string) => DocumentData): Run =>
  (db, uid) =>
    setDoc(doc(db, path), data(uid));
/**
 * Changes only the named fields and leaves the rest as seeded, so the seeded values decide the
 * outcome: the same status change can pass on a pending order and be refused on a delivered one.
 * The path must be seeded, because updateDoc fails on a missing document, and that is a different
 * error from a refusal.
 */
const update =
  (path: string, data: DocumentData): Run =>
  (db) =>
    updateDoc(doc(db, path), data);
/**
 * Deleting a document that doesn't exist succeeds in Firestore, so the path should be a seeded one
 * for the case to say something about the stored document.
 */
const remove =
  (path: string): Run =>
  (db) =>
    deleteDoc(doc(db, path));

/**
 * The access table of one collection in the form family() expands. A separate Who for each
 * operation lets one be opened more widely than another, as in sales, where creating takes
 * canCreateSale but changing takes canDeleteSale.
 */
interface Family {
  readonly collection: string;
  /**
   * Covers both the single get and the list of the store. Those named in alsoGet are added to the
   * get only, so a buyer who may open its own order is still expected to be refused the store's
   * list. When this is 'nobody', the list of the other store is expected to be refused to "other"
   * as well.
   */
  readonly read: Who;
  readonly create: Who;
  readonly update: Who;
  readonly delete: Who;
  /** Who else reads the stored document (a buyer its own order). */
  readonly alsoGet?: readonly Caller[];
  /**
   * The fields the update case writes, { note: 'cambio' } when absent. A collection whose updates
   * are limited to certain fields or steps gives its own: orders use { status: 'accepted' }, which
   * is a legal step from the seeded pending state.
   */
  readonly change?: DocumentData;
  /** What a new document holds besides its organization (a debt's type). */
  readonly created?: DocumentData;
  /** The id a new document takes, where the collection's ids are made from something ("new"). */
  readonly newId?: string;
}

/** Get, list (of the store, unscoped, of another store), create, update and delete of one collection. */
function family(f: Family): Case[] {
  const c = f.collection;
  // Finds the first seeded document of the collection. The slash in the prefix keeps 'users' from
  // matching 'users_public', and the count of two segments skips nested documents: 'debts/d1'
  // qualifies, 'debts/d1/payments/p1' has four. Only the keys are used, so the null permission
  // makes no difference. The collection must have a document in world(), as the assertion at the
  // end takes it for granted.
  const existing = Object.keys(world(null)).find((p) => p.startsWith(`${c}/`) && p.split('/').length === 2)!;
  // Seven cases, which runTable turns into 56 tests per collection. The get, the update and the
  // delete all name the same document, which works because each test opens a database of its own.
  // The list without a store is fixed to 'nobody', so a collection that may be listed unscoped
  // can't be described through family().
  return [
    caseOf(`${c}: get`, f.read, get(existing), f.alsoGet),
    caseOf(`${c}: list of the store`, f.read, listOf(c)),
    caseOf(`${c}: list without naming the store`, 'nobody', (db) => getDocs(collection(db, c))),
    // The other store's administrator lists its own store's documents; nobody else reaches them.
    caseOf(
      `${c}: list of the other store`,
      f.read === 'nobody' ? 'nobody' : ['other'],
      listOf(c, 'organizationId', O2),
    ),
    caseOf(
      `${c}: create`,
      f.create,
      create(`${c}/${f.newId ?? 'new'}`, () => ({ organizationId: O1, ...f.created })),
    ),
    caseOf(`${c}: update`, f.update, update(existing, f.change ?? { note: 'cambio' })),
    caseOf(`${c}: delete`, f.delete, remove(existing)),
  ];
}

/**
 * Registers the tests instead of running them, so it has to be called while a describe block is
 * being set up. Each case is tried with all eight callers, and a table of 20 cases therefore gives
 * 160 tests.
 */
function runTable(cases: readonly Case[]): void {
  // Crosses the cases with the callers. The expected result is worked out here so that it can
  // appear in the test's title, which reads like "products: get by owner: allowed". The case
  // itself travels as a fourth element for the body to use, while the title takes the first three.
  const rows = cases.flatMap((c) =>
    CALLERS.map((caller) => [c.what, caller, c.allowed.includes(caller) ? 'allowed' : 'refused', c] as const),
  );
  it.each(rows)('%s by %s: %s', async (_what, caller, expected, c) => {
    // The case's permission is seeded for each caller's test and not just for that of "with", so
    // the callers face the same world and differ only in who is signed in.
    const db = await openAs(caller, c.permission);
    // The operation is started here but not awaited, because the assertions below need the promise
    // itself. A run that throws before returning one fails the test outright and is never taken
    // for a refusal.
    const outcome = c.run(db, caller === 'out' ? '' : UID[caller]);
    // An allowed operation only has to succeed, and its result isn't looked at. A refused one has
    // to fail with the code 'permission-denied', so a mistyped path or an update of a missing
    // document can't pass for a working rule.
    if (expected === 'allowed') await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });
}

// Several cases hold the document fixed and vary the field or the permission. With canCreateSale
// the stock of p1 may go from 5 to 4 but its name may not change. The list of three permissions
// yields nine cases, where the barcode, isActive and barcodeOmitted each open to canEditProduct
// alone among the three. For suppliers, canManageDebtsPayable may change the name but not
// paymentMethods. The sold count and the owning store are closed to administrators too.
describe('the catalog', () => {
  runTable([
    ...family({
      collection: 'products',
      read: 'members',
      create: 'canCreateProduct',
      update: 'canEditProduct',
      delete: 'canDeleteProduct',
    }),
    caseOf('products: a sale moves only the stock', 'canCreateSale', update('products/p1', { stock: 4 })),
    {
      what: 'products: a seller (canCreateSale) renames a product',
      run: update('products/p1', { name: 'Otra' }),
      permission: 'canCreateSale',
      allowed: ['owner', 'admin'],
    },
    ...(['canCreateProduct', 'canManageStock', 'canEditProduct'] as const).flatMap((permission) => [
      {
        what: `products: a barcode written by ${permission}`,
        run: update('products/p1', { barcode: '759' }),
        permission,
        allowed:
          permission === 'canEditProduct'
            ? (['owner', 'admin', 'with'] as const)
            : (['owner', 'admin'] as const),
      },
      {
        what: `products: deactivated by ${permission}`,
        run: update('products/p1', { isActive: false }),
        permission,
        allowed:
          permission === 'canEditProduct'
            ? (['owner', 'admin', 'with'] as const)
            : (['owner', 'admin'] as const),
      },
      {
        what: `products: a barcode omitted by ${permission}`,
        run: update('products/p1', { barcodeOmitted: true }),
        permission,
        allowed:
          permission === 'canEditProduct'
            ? (['owner', 'admin', 'with'] as const)
            : (['owner', 'admin'] as const),
      },
    ]),
    caseOf("products: the backend's soldCount", 'nobody', update('products/p1', { soldCount: 99 })),
    caseOf(
      'products: a new product with sales already counted',
      'nobody',
      create('products/new', () => ({ organizationId: O1, soldCount: 5 })),
    ),
    caseOf('products: moved to another store', 'nobody', update('products/p1', { organizationId: O2 })),
    caseOf('products: a published product', 'members', get('products/p2')),
    caseOf('products: the published products of a store', 'members', (db) =>
      getDocs(
        query(
          collection(db, 'products'),
          where('organizationId', '==', O1),
          where('showInStorefront', '==', true),
          where('canBeSold', '==', true),
          where('isActive', '==', true),
        ),
      ),
    ),
    ...family({
      collection: 'categories',
      read: 'members',
      create: 'canManageCategories',
      update: 'canManageCategories',
      delete: 'canManageCategories',
    }),
    ...family({
      collection: 'warehouses',
      read: 'members',
      create: 'canManageWarehouses',
      update: 'canManageWarehouses',
      delete: 'canManageWarehouses',
    }),
    ...family({
      collection: 'suppliers',
      read: 'members',
      create: 'canManageSuppliers',
      update: 'canManageSuppliers',
      delete: 'canManageSuppliers',
    }),
    ...(
      [
        ['canManageDebtsPayable', { name: 'Polar' }, 'allowed'],
        ['canManageDebtsPayable', { paymentMethods: [] }, 'refused'],
        ['canManageStock', { paymentMethods: [] }, 'refused'],
        ['canManageSuppliers', { paymentMethods: [] }, 'allowed'],
      ] as const
    ).map(([permission, change, outcome]): Case => ({
      what: `suppliers: ${permission} changes ${Object.keys(change).join()}`,
      run: update('suppliers/s1', change),
      permission,
      allowed: outcome === 'allowed' ? ['owner', 'admin', 'with'] : ['owner', 'admin'],
    })),
    ...family({
      collection: 'recipes',
      read: 'canEditProduct',
      create: 'canCreateProduct',
      update: 'canEditProduct',
      delete: 'canManageStock',
    }),
    caseOf('recipes: the stock keeper reads them', 'canManageStock', get('recipes/r1')),
    {
      what: 'recipes: a seller does not read them',
      run: get('recipes/r1'),
      permission: 'canCreateSale',
      allowed: ['owner', 'admin'],
    },
  ]);
});

// The seeded cart and note belong to "without", so owner and administrator are expected to be
// refused them: here the author counts and the role doesn't. That is also why a list of carts must
// name the userId besides the store, and why the list of the whole store is expected to pass for
// no caller. A note's reminderSentAt can be cleared to null by its author, but no client may set
// it to a date.
describe('sales, customers, carts and notes', () => {
  runTable([
    ...family({
      collection: 'sales',
      read: 'canViewSales',
      create: 'canCreateSale',
      update: 'canDeleteSale',
      delete: 'canDeleteSale',
    }),
    ...family({
      collection: 'customers',
      read: 'members',
      create: 'canCreateSale',
      update: 'canManageCustomers',
      delete: 'canManageCustomers',
    }),
    caseOf("carts: one's own", ['without'], get('carts/k1')),
    caseOf('carts: those of one member, listed', ['without'], (db) =>
      getDocs(
        query(collection(db, 'carts'), where('organizationId', '==', O1), where('userId', '==', 'without')),
      ),
    ),
    caseOf('carts: all of the store', [], listOf('carts')),
    caseOf(
      "carts: a seller's new cart",
      'canCreateSale',
      create('carts/new', (uid) => ({ organizationId: O1, userId: uid })),
    ),
    caseOf(
      "carts: a cart in a colleague's name",
      'nobody',
      create('carts/new', () => ({ organizationId: O1, userId: 'someone-else' })),
    ),
    caseOf("notes: one's own", ['without'], get('notes/n1')),
    caseOf("notes: rewriting a colleague's", ['without'], update('notes/n1', { text: 'x' })),
    caseOf(
      "notes: one's own new note",
      'members',
      create('notes/new', (uid) => ({ organizationId: O1, userId: uid })),
    ),
    caseOf(
      'notes: a new note marked as reminded',
      'nobody',
      create('notes/new', (uid) => ({ organizationId: O1, userId: uid, reminderSentAt: new Date() })),
    ),
    caseOf(
      "notes: marking one's own as reminded",
      'nobody',
      update('notes/n1', { reminderSentAt: new Date() }),
    ),
    caseOf(
      "notes: clearing one's own reminder mark",
      ['without'],
      update('notes/n1', { reminderSentAt: null }),
    ),
  ]);
});

// The type of a debt decides which permission governs it, so most rows come in pairs with the same
// action and the other side's permission. A period's document id joins the template and the day:
// 'debts/r2-20250131' passes because 'recurring_debts/r2' is seeded, while the same shape with
// 'none' is refused even to the owner. Paid amounts matter as well: canManageExpenses may delete
// x1, with 0 paid, but not x2, with 4 paid. In the debt creation table the outcome 'nobody' means
// that administrators are refused too.
describe('money: stock and cash ledgers, debts, expenses, invoices, taxes', () => {
  runTable([
    ...family({
      collection: 'inventory_movements',
      read: 'canManageStock',
      create: 'canManageStock',
      update: 'nobody',
      delete: 'admins',
    }),
    // A count correction (merma, donación...) is the stock managers'; a sale's egress is not one.
    ...(['canCreateProduct', 'canEditProduct', 'canCreateSale', 'canManageStock'] as const).map(
      (permission) => ({
        what: `inventory_movements: a waste correction by ${permission}`,
        run: create('inventory_movements/new', () => ({ organizationId: O1, type: 'waste', quantity: -1 })),
        permission,
        allowed:
          permission === 'canManageStock'
            ? (['owner', 'admin', 'with'] as const)
            : (['owner', 'admin'] as const),
      }),
    ),
    ...family({
      collection: 'cash_movements',
      read: 'canManageCashClosing',
      create: 'canCreateSale',
      update: 'nobody',
      delete: 'admins',
    }),
    ...family({
      collection: 'cash_closings',
      read: 'canManageCashClosing',
      create: 'canManageCashClosing',
      newId: `${O1}-closing-first`,
      update: 'admins',
      delete: 'admins',
    }),
    ...family({
      collection: 'debts',
      read: 'canViewDebts',
      create: 'canManageDebtsReceivable',
      update: 'canRegisterPayments',
      delete: 'canManageDebtsReceivable',
      alsoGet: ['buyer'],
      created: { type: 'receivable' },
    }),
    // Each side is kept by its own permission; a seller without debt rights gives no credit.
    ...(
      [
        ['a receivable', 'receivable', 'canManageDebtsReceivable', 'allowed'],
        ['a receivable', 'receivable', 'canManageDebtsPayable', 'refused'],
        ['a receivable', 'receivable', 'canCreateSale', 'refused'],
        ['a receivable', 'receivable', 'canCreateDebt', 'allowed'],
        ['a receivable', 'receivable', 'canManageDebts', 'allowed'],
        ['a payable', 'payable', 'canManageDebtsPayable', 'allowed'],
        ['a payable', 'payable', 'canManageDebtsReceivable', 'refused'],
        ['a payable', 'payable', 'canManageExpenses', 'allowed'],
        ['a payable', 'payable', 'canCreateSale', 'refused'],
        ['a debt without a type', null, 'canManageDebtsReceivable', 'nobody'],
      ] as const
    ).map(([what, type, permission, outcome]): Case => ({
      what: `debts: ${what} created with ${permission}`,
      run: create('debts/new', () => ({ organizationId: O1, ...(type ? { type } : {}) })),
      permission,
      allowed: ({ allowed: ['owner', 'admin', 'with'], refused: ['owner', 'admin'], nobody: [] } as const)[
        outcome
      ],
    })),
    caseOf('debts: a payable deleted by its keeper', 'canManageDebtsPayable', remove('debts/d2')),
    {
      what: 'debts: a payable deleted by the receivables keeper',
      run: remove('debts/d2'),
      permission: 'canManageDebtsReceivable',
      allowed: ['owner', 'admin'],
    },
    caseOf(
      "debts: a template's period by one who registers payments",
      'canRegisterPayments',
      create('debts/r2-20250131', () => ({
        organizationId: O1,
        type: 'payable',
        parentRecurringId: 'r2',
      })),
    ),
    caseOf(
      'cash_closings: under an id that is not its store and period',
      'nobody',
      create('cash_closings/new', () => ({ organizationId: O1 })),
    ),
    // A period's id is its template's and its day: without the template (or with another store's)
    // the id is held to nobody, administrators included.
    {
      what: 'debts: a period of a template that does not exist, by one who registers payments',
      run: create('debts/none-20250131', () => ({
        organizationId: O1,
        type: 'payable',
        parentRecurringId: 'none',
      })),
      permission: 'canRegisterPayments',
      allowed: [],
    },
    caseOf(
      'debts: a reminder counted by one who only sees debts',
      'canViewDebts',
      update('debts/d1', { reminderCount: 1 }),
    ),
    {
      what: 'debts: one who only sees debts changes an amount',
      run: update('debts/d1', { amount: 9 }),
      permission: 'canViewDebts',
      allowed: ['owner', 'admin'],
    },
    ...(
      [
        ['canManageDebtsReceivable', 'allowed'],
        ['canManageDebtsPayable', 'refused'],
        ['canRegisterPayments', 'refused'],
      ] as const
    ).map(([permission, outcome]): Case => ({
      what: `debts: a receivable's reminders switched off with ${permission}`,
      run: update('debts/d1', { remindersEnabled: false }),
      permission,
      allowed: outcome === 'allowed' ? ['owner', 'admin', 'with'] : ['owner', 'admin'],
    })),
    caseOf('debts: those kept with the buyer', [], listOf('debts', 'customerUserId', 'buyer'), ['buyer']),
    caseOf('debts: implied by canManageDebts', 'canManageDebts', update('debts/d1', { paidAmount: 1 })),

    caseOf(
      'debts/payments: list',
      'canViewDebts',
      (db) => getDocs(collection(db, 'debts', 'd1', 'payments')),
      ['buyer'],
    ),
    caseOf(
      'debts/payments: create',
      'canRegisterPayments',
      create('debts/d1/payments/new', () => ({ amount: 2 })),
    ),
    caseOf('debts/payments: delete', 'canManageDebtsReceivable', remove('debts/d1/payments/p1')),
    caseOf(
      'debts/payments: of a debt that does not exist',
      'nobody',
      create('debts/none/payments/new', () => ({ amount: 2 })),
    ),
    caseOf(
      "debts: an expense's debt follows its amount",
      'canManageExpenses',
      update('debts/x1', { amount: 12 }),
    ),
    caseOf(
      "debts: paying an expense's debt",
      'canManageExpenses',
      create('debts/x1/payments/new', () => ({ amount: 9 })),
    ),
    caseOf("debts: an expense's unpaid debt goes with it", 'canManageExpenses', remove('debts/x1')),
    {
      what: "debts: an expense's debt paid on stays",
      run: remove('debts/x2'),
      permission: 'canManageExpenses',
      allowed: ['owner', 'admin'],
    },
    {
      what: "debts: an expense manager renames an expense's debt",
      run: update('debts/x1', { entityName: 'Otro' }),
      permission: 'canManageExpenses',
      allowed: ['owner', 'admin'],
    },
    {
      what: 'debts: an expense manager changes a receivable',
      run: update('debts/d1', { amount: 1 }),
      permission: 'canManageExpenses',
      allowed: ['owner', 'admin'],
    },
    caseOf(
      'debts/reminders: create',
      'canRegisterPayments',
      create('debts/d1/reminders/new', () => ({ debtId: 'd1' })),
    ),
    caseOf('debts/reminders: update', 'admins', update('debts/d1/reminders/r1', { message: 'x' })),
    ...family({
      collection: 'recurring_debts',
      read: 'canRegisterPayments',
      create: 'canManageDebtsReceivable',
      update: 'canManageDebtsReceivable',
      delete: 'canManageDebtsReceivable',
      created: { type: 'receivable' },
    }),
    ...(
      [
        ['pauses a payable template', 'canManageDebtsPayable', { isActive: false }, 'allowed'],
        ['pauses a payable template', 'canManageDebtsReceivable', { isActive: false }, 'refused'],
        ['pauses a payable template', 'canRegisterPayments', { isActive: false }, 'refused'],
        ['moves a payable template on', 'canRegisterPayments', { nextOccurrence: 5 }, 'allowed'],
        [
          'turns a payable template into a receivable',
          'canManageDebtsPayable',
          { type: 'receivable' },
          'refused',
        ],
      ] as const
    ).map(([what, permission, change, outcome]): Case => ({
      what: `recurring_debts: ${permission} ${what}`,
      run: update('recurring_debts/r2', change),
      permission,
      allowed: outcome === 'allowed' ? ['owner', 'admin', 'with'] : ['owner', 'admin'],
    })),
    {
      what: 'recurring_debts: a payable template deleted by the receivables keeper',
      run: remove('recurring_debts/r2'),
      permission: 'canManageDebtsReceivable',
      allowed: ['owner', 'admin'],
    },
    caseOf(
      "expenses: a template's unpaid period by one who registers payments",
      'canRegisterPayments',
      create('expenses/r2-20250131', () => ({
        organizationId: O1,
        type: 'payable',
        isPaid: false,
        parentRecurringId: 'r2',
      })),
    ),
    {
      what: 'expenses: a paid expense by one who registers payments',
      run: create('expenses/r2-20250131', () => ({
        organizationId: O1,
        type: 'payable',
        isPaid: true,
        parentRecurringId: 'r2',
      })),
      permission: 'canRegisterPayments',
      allowed: ['owner', 'admin'],
    },
    ...family({
      collection: 'expenses',
      read: 'canViewExpenses',
      create: 'canManageExpenses',
      update: 'canManageExpenses',
      delete: 'canManageExpenses',
    }),
    ...family({
      collection: 'invoices',
      read: 'canManageStock',
      create: 'canManageStock',
      update: 'canRegisterPayments',
      delete: 'canManageExpenses',
    }),
    // A stock entry paid with a payable debt writes its invoice too.
    caseOf(
      'invoices: create with the payable debts',
      'canManageDebtsPayable',
      create('invoices/new-d', () => ({ organizationId: O1 })),
    ),
    ...family({
      collection: 'tax_declarations',
      read: 'canViewTax',
      create: 'canManageTax',
      update: 'canManageTax',
      delete: 'canManageTax',
    }),
    ...family({
      collection: 'sms_payments',
      read: 'canRegisterPayments',
      create: 'nobody',
      update: 'canRegisterPayments',
      delete: 'nobody',
      change: { status: 'adjuntado' },
    }),
    caseOf('sms_payments: rewriting the amount', 'nobody', update('sms_payments/s1', { amount: '1' })),
    ...family({
      collection: 'stats_daily',
      read: 'canViewReports',
      create: 'nobody',
      update: 'nobody',
      delete: 'nobody',
    }),
  ]);
});

// An order's stored status limits the next one. From pending, o1 may become accepted or cancelled,
// but not en_route or delivered; o2 is delivered, and its status and payment stay closed to
// clients. Notifications follow targetUserIds and not the store, so lists filtered by the caller's
// uid pass for anyone signed in, even "off". Someone named may add its own uid to readBy and
// nothing else: adding 'owner' to n1 is refused, and so is emptying the list of n2.
describe('orders, notifications, campaigns, support and the audit trail', () => {
  runTable([
    ...family({
      collection: 'orders',
      read: 'canManageOrders',
      create: 'nobody',
      update: 'canManageOrders',
      delete: 'nobody',
      alsoGet: ['buyer'],
      change: { status: 'accepted' },
    }),
    caseOf('orders: marked delivered by a client', 'nobody', update('orders/o1', { status: 'delivered' })),
    caseOf('orders: given a sale by a client', 'nobody', update('orders/o1', { saleId: 's1' })),
    caseOf(
      'orders: cancelled while pending',
      'canManageOrders',
      update('orders/o1', { status: 'cancelled', cancelReason: 'x' }),
    ),
    caseOf(
      'orders: put on the way skipping the acceptance',
      'nobody',
      update('orders/o1', { status: 'en_route' }),
    ),
    caseOf(
      'orders: a payment recorded',
      'canManageOrders',
      update('orders/o1', { payment: { method: 'Zelle', amountVES: 0 } }),
    ),
    caseOf('orders: notes written by a client', 'nobody', update('orders/o1', { notes: 'x' })),
    caseOf('orders: a delivered order reopened', 'nobody', update('orders/o2', { status: 'pending' })),
    caseOf('orders: a delivered order cancelled', 'nobody', update('orders/o2', { status: 'cancelled' })),
    caseOf(
      "orders: a delivered order's payment changed",
      'nobody',
      update('orders/o2', { payment: { method: 'Zelle', amountVES: 5 } }),
    ),
    caseOf(
      'orders: repriced by a client',
      'nobody',
      update('orders/o1', { items: [{ productId: 'p1', unitPrice: 0.01 }] }),
    ),
    caseOf('notifications: read by those it names', ['without'], get('notifications/n1')),
    caseOf("notifications: a buyer's, listed by the one it names", SIGNED_IN, (db, uid) =>
      getDocs(
        query(
          collection(db, 'notifications'),
          where('organizationId', '==', ''),
          where('targetUserIds', 'array-contains', uid),
        ),
      ),
    ),
    caseOf("notifications: a store's, listed by those it names", SIGNED_IN, (db, uid) =>
      getDocs(
        query(
          collection(db, 'notifications'),
          where('organizationId', '==', O1),
          where('targetUserIds', 'array-contains', uid),
        ),
      ),
    ),
    caseOf("notifications: one's own of every store, listed", SIGNED_IN, (db, uid) =>
      getDocs(query(collection(db, 'notifications'), where('targetUserIds', 'array-contains', uid))),
    ),
    caseOf("notifications: someone else's, listed", ['without'], (db) =>
      getDocs(query(collection(db, 'notifications'), where('targetUserIds', 'array-contains', 'without'))),
    ),
    caseOf('notifications: read only by those it names', ['other', 'off'], get('notifications/n3')),
    caseOf("notifications: a buyer's, read by the buyer", ['buyer'], get('notifications/b1')),
    caseOf("notifications: a store's to a buyer, read by that buyer", ['buyer'], get('notifications/b2')),
    caseOf(
      "notifications: a store's to a buyer, marked read by that buyer",
      ['buyer'],
      update('notifications/b2', { readBy: arrayUnion('buyer') }),
    ),
    caseOf(
      "notifications: a buyer's, marked read by the buyer",
      ['buyer'],
      update('notifications/b1', { readBy: arrayUnion('buyer') }),
    ),
    caseOf('notifications: those of the store', 'nobody', listOf('notifications')),
    caseOf(
      'notifications: marked read by those it names',
      ['without'],
      update('notifications/n1', { readBy: arrayUnion('without') }),
    ),
    caseOf('notifications: rewritten by one it names', 'nobody', update('notifications/n1', { title: 'x' })),
    caseOf(
      'notifications: marked read for someone else',
      'nobody',
      update('notifications/n1', { readBy: arrayUnion('owner') }),
    ),
    caseOf('notifications: a mark taken away', 'nobody', update('notifications/n2', { readBy: [] })),
    caseOf(
      'notifications: made up by a client',
      'nobody',
      create('notifications/new', () => ({ organizationId: O1, targetUserIds: ['x'] })),
    ),
    ...family({
      collection: 'campaigns',
      read: 'canManageCampaigns',
      create: 'canManageCampaigns',
      update: 'canManageCampaigns',
      delete: 'canManageCampaigns',
    }),
    caseOf('support_tickets: read by its reporter', ['owner', 'admin', 'without'], get('support_tickets/t1')),
    caseOf('support_tickets: each lists those it reported', SIGNED_IN, (db, uid) =>
      getDocs(
        query(
          collection(db, 'support_tickets'),
          where('organizationId', '==', O1),
          where('reporterId', '==', uid),
        ),
      ),
    ),
    caseOf('support_tickets: every ticket of the store', 'admins', listOf('support_tickets')),
    caseOf(
      'support_tickets: a new one in its own name',
      'members',
      create('support_tickets/new', (uid) => ({
        organizationId: O1,
        reporterId: uid,
        status: 'abierto',
        priority: 'media',
      })),
    ),
    caseOf(
      "support_tickets: a new one in a colleague's name",
      'nobody',
      create('support_tickets/new', () => ({
        organizationId: O1,
        reporterId: 'someone-else',
        status: 'abierto',
        priority: 'media',
      })),
    ),
    caseOf('support_tickets/messages: the thread', ['owner', 'admin', 'without'], (db) =>
      getDocs(collection(db, 'support_tickets', 't1', 'messages')),
    ),
    caseOf(
      'support_tickets/messages: an answer',
      ['owner', 'admin', 'without'],
      create('support_tickets/t1/messages/new', () => ({ ticketId: 't1', senderRole: 'user' })),
    ),
    caseOf(
      'activity_logs: an entry in its own name',
      'members',
      create('activity_logs/new', (uid) => ({ organizationId: O1, userId: uid })),
    ),
    caseOf(
      "activity_logs: an entry in a colleague's name",
      'nobody',
      create('activity_logs/new', () => ({ organizationId: O1, userId: 'someone-else' })),
    ),
    caseOf('activity_logs: read', 'admins', get('activity_logs/a1')),
    caseOf('activity_logs: rewritten', 'nobody', update('activity_logs/a1', { note: 'x' })),
  ]);
});

// The exchange rate rows start from one valid document, and each spoils one thing: the author, the
// value, the type or the set of keys. A row's data is spread after the shared updatedAt and
// source, which is how the row with source 7 replaces 'Manual'. Both 0 and NaN are numbers to
// JavaScript and are refused, as is the text '40,25'. Role templates likewise require updatedBy to
// be the uid of the one who writes.
describe('the organization and its settings documents', () => {
  // Paths of documents kept under the first store. The membership checked is that of the store in
  // the path, since seeds such as the fiscal profile carry no organizationId field.
  const sub = (name: string) => `organizations/${O1}/${name}`;
  runTable([
    caseOf('organizations: get', 'members', get(`organizations/${O1}`)),
    caseOf(
      'organizations: a settings change',
      'canManageSettings',
      update(`organizations/${O1}`, { name: 'Otra', acceptedPaymentMethods: ['Zelle'] }),
    ),
    caseOf('organizations: a new owner', 'admins', update(`organizations/${O1}`, { ownerId: 'with' })),
    caseOf('organizations: delete', 'admins', remove(`organizations/${O1}`)),
    caseOf('organizations: a name check across stores, even of one document', 'nobody', (db) =>
      getDocs(query(collection(db, 'organizations'), where('username', '==', 'x'), limit(1))),
    ),
    caseOf('organizations: every store', 'nobody', (db) => getDocs(collection(db, 'organizations'))),
    caseOf('fiscalProfile: read', 'members', get(sub('fiscalProfile/main'))),
    caseOf('fiscalProfile: write', 'canManageTax', update(sub('fiscalProfile/main'), { rif: 'J-2' })),
    caseOf('settings: read', 'members', get(sub('settings/debtReminders'))),
    caseOf('settings: write', 'canManageSettings', update(sub('settings/debtReminders'), { enabled: true })),
    caseOf('roleTemplates: read', 'members', get(sub('roleTemplates/employee'))),
    caseOf(
      "roleTemplates: saved in the saver's name",
      'canManageSettings',
      create(sub('roleTemplates/employee'), (uid) => ({
        defaultScreen: 'home',
        permissions: [],
        updatedBy: uid,
      })),
    ),
    caseOf(
      "roleTemplates: saved in another's name",
      'nobody',
      create(sub('roleTemplates/employee'), () => ({ defaultScreen: 'home', updatedBy: 'someone' })),
    ),
    {
      what: 'roleTemplates: saved by who manages employees only',
      run: create(sub('roleTemplates/employee'), (uid) => ({ defaultScreen: 'home', updatedBy: uid })),
      permission: 'canManageEmployees',
      allowed: ['owner', 'admin'],
    },
    caseOf('roleTemplates: delete', 'canManageSettings', remove(sub('roleTemplates/employee'))),
    caseOf('exchangeRate: read', 'members', get(sub('exchangeRate/current'))),
    ...(
      [
        [
          "typed in the writer's name",
          'canManageSettings',
          (uid: string) => ({ rate: 40.25, updatedBy: uid }),
        ],
        ["typed in another's name", 'nobody', () => ({ rate: 40.25, updatedBy: 'someone' })],
        ['of zero', 'nobody', (uid: string) => ({ rate: 0, updatedBy: uid })],
        ['as a text', 'nobody', (uid: string) => ({ rate: '40,25', updatedBy: uid })],
        ['with another key', 'nobody', (uid: string) => ({ rate: 40.25, updatedBy: uid, note: 'x' })],
        ['of NaN', 'nobody', (uid: string) => ({ rate: Number.NaN, updatedBy: uid })],
        ['with a number as its source', 'nobody', (uid: string) => ({ rate: 40.25, updatedBy: uid, source: 7 })],
      ] as const
    ).map(([what, who, data]) =>
      caseOf(
        `exchangeRate: ${what}`,
        who,
        create(sub('exchangeRate/current'), (uid) => ({ updatedAt: 2, source: 'Manual', ...data(uid) })),
      ),
    ),
    caseOf(
      'exchangeRate: typed under another id',
      'nobody',
      create(sub('exchangeRate/other'), (uid) => ({ rate: 40.25, updatedAt: 2, source: 'Manual', updatedBy: uid })),
    ),
    caseOf('exchangeRate: delete', 'canManageSettings', remove(sub('exchangeRate/current'))),
  ]);
});

// A phone and its verified mark are tested together. The seeded user "without" has a verified
// phone: a new display name passes, while a new phone is refused because phoneVerified would stay
// true. In users_public, the administrator's entry takes a new phone once the same write sets
// phoneVerified to false. A client can't set the mark to true, neither on creating its entry nor
// later. Runs that build a path from the uid use a stand-by id for "out", so that its refusal
// comes from the rules.
describe('public and platform documents', () => {
  // A public copy with the basic fields, where the extra ones are spread last and may replace
  // them. Publishing uses this to turn the username into 'oculta', matching the seeded document of
  // that id, and writes with merge, so it changes the hidden copy from enabled false to true and
  // doesn't claim a new name.
  const storefront = (org: string, more: DocumentData = {}) => ({
    username: 'nueva',
    organizationId: org,
    enabled: true,
    ...more,
  });
  runTable([
    caseOf('storefronts: get', SIGNED_IN, get('storefronts/bodega')),
    caseOf('storefronts: the enabled ones', SIGNED_IN, (db) =>
      getDocs(query(collection(db, 'storefronts'), where('enabled', '==', true))),
    ),
    caseOf('storefronts: a hidden one', 'members', get('storefronts/oculta')),
    caseOf('storefronts: a name nobody holds', SIGNED_IN, get('storefronts/libre')),
    caseOf(
      'storefronts: rewritten by its store',
      'canManageSettings',
      update('storefronts/bodega', { title: 'B' }),
    ),
    caseOf(
      "storefronts: another store's copy overwritten",
      'nobody',
      update('storefronts/ajena', { organizationId: O1, title: 'Mía' }),
    ),
    caseOf(
      "storefronts: another store's copy deleted, but by that store",
      ['other'],
      remove('storefronts/ajena'),
    ),
    caseOf('storefronts: its own copy deleted', 'canManageSettings', remove('storefronts/bodega')),
    // A copy is its name's claim: the server creates it (claimStoreName), the store then fills it in.
    caseOf(
      'storefronts: a new copy made by a client',
      'nobody',
      create('storefronts/nueva', () => storefront(O1)),
    ),
    caseOf('storefronts: publish the store', 'canManageSettings', (db) =>
      setDoc(doc(db, 'storefronts', 'oculta'), storefront(O1, { username: 'oculta' }), { merge: true }),
    ),
    caseOf(
      'storefronts: with a private field',
      'nobody',
      create('storefronts/nueva', () => storefront(O1, { costs: [1] })),
    ),
    caseOf(
      'storefronts: taken over by another store',
      'nobody',
      update('storefronts/bodega', { organizationId: O2 }),
    ),
    // The buyer's own entry; "without" works in a store; the others have no user document here.
    caseOf("users_public: a buyer's entry read", ['buyer', 'without'], get('users_public/buyer')),
    caseOf("users_public: an admin's entry read", ['admin', 'without'], get('users_public/admin')),
    // The lookup by phone is the server's (lookupRegisteredUsersByPhone): no client lists the entries.
    caseOf("users_public: a page of a store's lookup", 'nobody', (db) =>
      getDocs(query(collection(db, 'users_public'), where('phoneNormalized', '>=', '58'), limit(50))),
    ),
    caseOf('users_public: the whole list', 'nobody', (db) => getDocs(collection(db, 'users_public'))),
    caseOf('users_public: a page too long', 'nobody', (db) =>
      getDocs(query(collection(db, 'users_public'), limit(51))),
    ),
    caseOf('phone_codes: read by its user', 'nobody', (db, uid) =>
      getDoc(doc(db, 'phone_codes', uid || 'x')),
    ),
    caseOf('phone_codes: written by its user', 'nobody', (db, uid) =>
      setDoc(doc(db, 'phone_codes', uid || 'x'), { confirmedPhone: '+584121112233', confirmedAt: 1 }),
    ),
    caseOf('users: its own phone marked verified', 'nobody', update('users/buyer', { phoneVerified: true })),
    caseOf(
      'users: its own phone, unverified',
      ['buyer'],
      update('users/buyer', { phone: '+584145556677', phoneVerified: false }),
    ),
    caseOf(
      'users: a verified phone changed, still verified',
      'nobody',
      update('users/without', { phone: '+58999' }),
    ),
    caseOf(
      'users: a verified phone renamed around',
      ['without', 'owner', 'admin'],
      update('users/without', { displayName: 'W' }),
    ),
    caseOf('users_public: its own entry', ['buyer'], update('users_public/buyer', { phone: '+58412' })),
    caseOf('users_public: each creates its own', SIGNED_IN, (db, uid) =>
      setDoc(doc(db, 'users_public', uid || 'nadie'), { displayName: 'X', phoneVerified: false }),
    ),
    caseOf('users_public: with a private field', 'nobody', update('users_public/buyer', { role: 'admin' })),
    caseOf(
      'users_public: its own phone marked verified',
      'nobody',
      update('users_public/buyer', { phoneVerified: true }),
    ),
    caseOf(
      'users_public: a verified entry renamed',
      ['admin'],
      update('users_public/admin', { displayName: 'Ana' }),
    ),
    caseOf(
      'users_public: a verified entry given another phone',
      'nobody',
      update('users_public/admin', { phone: '+58414' }),
    ),
    caseOf(
      'users_public: a verified entry given another phone, unverified',
      ['admin'],
      update('users_public/admin', { phone: '+58414', phoneNormalized: '58414', phoneVerified: false }),
    ),
    caseOf('users_public: created with its phone marked verified', 'nobody', (db, uid) =>
      setDoc(doc(db, 'users_public', uid || 'nadie'), { displayName: 'X', phoneVerified: true }),
    ),
    caseOf('platform_config: read', SIGNED_IN, get('platform_config/main')),
    caseOf('platform_config: write', 'nobody', update('platform_config/main', { ivaGeneralAliquota: 8 })),
    caseOf("users/preferences: one's own", SIGNED_IN, (db, uid) =>
      setDoc(doc(db, 'users', uid || 'x', 'preferences', 'notifications'), { pushEnabled: true }),
    ),
    // The notification jobs read them on the server: only the switches, as booleans.
    ...(
      [
        ['a switch that is no boolean', 'notifications', { pushEnabled: 'sí' }],
        ['a key that is no switch', 'notifications', { push: true }],
        ['another document', 'otras', { pushEnabled: true }],
      ] as const
    ).map(([what, id, data]) =>
      caseOf(`users/preferences: one's own, with ${what}`, 'nobody', (db, uid) =>
        setDoc(doc(db, 'users', uid || 'x', 'preferences', id), data),
      ),
    ),
    caseOf("users/preferences: another user's", ['without'], get('users/without/preferences/notifications')),
  ]);
});

// Records between two stores carry two store fields, and each side must list by its own. For x1 of
// orgOrders, O1 buys and O2 sells, so O1's members list by buyerOrgId and "other" by sellerOrgId.
// The usage and tool run documents are seeded with userId 'admin' or with no user at all, and the
// administrator is refused in both cases, so being the recorded user opens nothing. The last case
// shows that a collection without rules is closed.
describe("the backend's documents", () => {
  // In the shipping table the first row is the only one that passes, and each of the others
  // departs from it in one respect. The columns are the title, who passes, the order, the extra
  // fields written on it, and the id of the sale created beside it, with null for none. Order x2
  // is the one O1 sells; x1 is sold by O2, so O1's till can't ship it.
  runTable([
    caseOf('orgOrders: the buying store', 'members', listOf('orgOrders', 'buyerOrgId', O1)),
    caseOf('orgOrders: the selling store', ['other'], listOf('orgOrders', 'sellerOrgId', O2)),
    caseOf('orgOrders: written by a client', 'nobody', update('orgOrders/x1', { status: 'x' })),
    ...(
      [
        ['shipped by its till with the sale the commit creates', 'canCreateSale', 'x2', {}, 'new'],
        ['shipped with a sale stored before', 'nobody', 'x2', {}, null],
        ['shipped with its sale and a changed total', 'nobody', 'x2', { totals: { gross: 0 } }, 'new'],
        ['shipped with its sale, its history rewritten', 'nobody', 'x2', { statusHistory: [] }, 'new'],
        ["of another seller, shipped with this store's sale", 'nobody', 'x1', {}, 'new'],
      ] as const
    ).map(([what, who, order, more, newSale]) =>
      caseOf(`orgOrders: ${what}`, who, async (db) => {
        // The sale and the order have to go in one commit, because each is checked against the
        // other. Separate writes would fail on the first step: a sale that names x2 without
        // shipping it is refused, as the case after this table shows, and so is an order pointing
        // at a sale stored before.
        const batch = writeBatch(db);
        // With null no sale is created, and the order below is pointed at the seeded 's1', which
        // doesn't name any order. Otherwise the new sale names the order through orgOrderId while
        // the order names the sale through saleId, so the link holds in both directions.
        if (newSale !== null)
          batch.set(doc(db, 'sales', newSale), { organizationId: O1, orgOrderId: order, status: 'completed' });
        // The history is sent whole: the entry already stored on x2, pending, followed by the new
        // shipped one, so it grows by one without losing anything. The row's extra fields are
        // spread last. That lets { statusHistory: [] } replace the valid history and { totals: {
        // gross: 0 } } add a change that shipping doesn't include.
        batch.update(doc(db, 'orgOrders', order), {
          status: 'shipped',
          saleId: newSale ?? 's1',
          statusHistory: [{ status: 'pending' }, { status: 'shipped' }],
          ...more,
        });
        // One refused write rejects the whole commit, so the case is refused whether the rule that
        // objects is the one for the sale or the one for the order, and neither document is left
        // written.
        await batch.commit();
      }),
    ),
    caseOf(
      'sales: a sale naming an order it does not ship',
      'nobody',
      create('sales/new', () => ({ organizationId: O1, orgOrderId: 'x2', status: 'completed' })),
    ),
    caseOf('sales: a stored sale given an order', 'nobody', update('sales/s1', { orgOrderId: 'x2' })),
    ...['orgLinks', 'productSourcing', 'debtPairs'].flatMap((c) => [
      caseOf(`${c}: the buying store`, 'members', listOf(c, 'buyerOrgId', O1)),
      caseOf(`${c}: the providing store`, ['other'], listOf(c, 'providerOrgId', O2)),
      caseOf(
        `${c}: written by a client`,
        'nobody',
        create(`${c}/new`, () => ({ buyerOrgId: O1, providerOrgId: O2 })),
      ),
    ]),
    caseOf('stats_contributions: read', 'nobody', get('stats_contributions/x1')),
    caseOf(
      'order_counters: a client counting orders',
      'nobody',
      update('order_counters/o1', { lastOrderNumber: 0 }),
    ),
    ...(['ai_usage/u1', 'ai_usage_totals/t1', 'ai_tool_runs/o1_k1'] as const).flatMap((path) => [
      caseOf(`${path.split('/')[0]}: read by its own caller`, 'nobody', get(path)),
      caseOf(`${path.split('/')[0]}: written by a client`, 'nobody', update(path, { userId: 'admin' })),
      caseOf(`${path.split('/')[0]}: made by a client`, 'nobody', create(`${path.split('/')[0]}/new`, () => ({ organizationId: O1 }))),
    ]),
    caseOf(
      'a collection nobody declared',
      'nobody',
      create('anything/x', () => ({ organizationId: O1 })),
    ),
  ]);
});

// Ties the model to the rules. STOREFRONT_PUBLIC_KEYS is kept apart from StorefrontConfig, so a
// field added to the public map without being declared there would show up here by name.
it("declares every key of a storefront's public copy", () => {
  // The fields set here get non-empty values, so that a key written only when its field is filled
  // in would still appear in the map. A field added to the model should be filled in here too, or
  // this test may not see its key.
  const full = new StorefrontConfig({
    enabled: true,
    username: 'u',
    title: 't',
    slogan: 's',
    about: 'a',
    whatsapp: 'w',
    instagram: 'i',
    logo: 'l',
    banner: 'b',
    location: 'x',
    isOpen: true,
  });
  // Only the names of the keys are compared, so the values of the arguments don't matter beyond
  // being present.
  const keys = Object.keys(full.toPublicMap({}, 'x', O1, ['Zelle'], 0));
  // Comparing the leftover keys with an empty list makes a failure print the undeclared names. The
  // check runs one way: a declared key that the map doesn't produce isn't reported.
  expect(keys.filter((k) => !STOREFRONT_PUBLIC_KEYS.includes(k))).toEqual([]);
});
