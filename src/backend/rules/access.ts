/**
 * Who may read and write each collection: the one declaration that the embedded engine enforces
 * (embedded.ts) and that firestore.rules is generated from (`npm run rules`). Anything not listed
 * here is refused to every client.
 *
 * Most collections belong to one organization through a field of the document. Their rows say
 * who may read (get and list), create, update and delete, as a grant on the caller's membership of
 * that organization: `members` (any active member), `anyOf(...)` (an active member holding one of
 * the permissions; the administrator passes every test), `admins`, or `serverOnly` (no client:
 * the backend writes with the server's handle). A permission listed also lets in whoever holds a
 * broader one that implies it (canManageDebts, canCreateDebt), as the app decides it. A list query
 * must say which organization it reads (`where('organizationId', '==', id)`, or a path under it),
 * or it is refused before it runs.
 *
 * A flow that writes several collections (a sale writes the sale, its cash movements, the stock,
 * the customer's totals, debt payments) needs its permission on each of them: the rows below carry
 * those cross grants. A new subsystem adds its collections here, with its tests in access.test.ts.
 */
import { accountActive, callerDoc, isMemberOf, isSuperAdmin, signedIn, worksIn } from './functions';
import {
  after,
  and,
  before,
  changedKeys,
  dataOf,
  eq,
  exists,
  existsAfter,
  get,
  getAfter,
  getDoc,
  hasAll,
  hasAny,
  hasOnly,
  ifElse,
  isType,
  keys,
  isIn,
  lit,
  list,
  gte,
  lte,
  plus,
  ne,
  not,
  NULL,
  or,
  requestTime,
  resource,
  size,
  text,
  toMillis,
  TRUE,
  uid,
  v,
  type Expr,
} from './lang';
import {
  admins,
  anyOf,
  changingOnly,
  compileOrgCollection,
  either,
  isActiveCaller,
  isCaller,
  members,
  named,
  need,
  onlyKeys,
  ownField,
  READ_REFUSED,
  serverOnly,
  SIGN_IN_REQUIRED,
  typeOrNone,
  WRITE_REFUSED,
  type Grant,
  type MatchRules,
  type OrgCollection,
} from './model';
import { sessionMatches } from './session_rules';
import { PLATFORM_CONFIG_KEYS } from '../../models/platform_config';
import {
  MAX_EXCHANGE_RATE,
  MIN_EXCHANGE_RATE,
  ORGANIZATION_RATE_DOC,
  RATE_CLOCK_AHEAD_MS,
} from '../../models/organization_exchange_rate';
import {
  NOTIFICATION_PREFERENCE_KEYS,
  NOTIFICATION_PREFERENCES_DOC,
} from '../../models/notification_preferences';

export const ORDER_DELIVERY_BY_SERVER =
  'Un pedido se entrega, con su venta, solo a través del servidor (completeOrder).';
export const ACTIVATION_REFUSED = 'Solo quien puede editar productos los activa o desactiva.';
export const STOCK_CORRECTION_REFUSED = 'Solo quien gestiona el stock registra una corrección de stock.';
/** Movement kinds that correct a count (merma, consumo, donación, ajuste): stock managers only. */
export const STOCK_CORRECTION_KINDS = ['waste', 'internal_use', 'donation', 'adjustment'] as const;
export const BARCODE_EDIT_REFUSED = 'Solo quien puede editar productos cambia sus códigos de barras.';
export const ORDER_STEP_REFUSED = 'Un pedido avanza un paso a la vez: pendiente, aceptado, en camino.';
export const ORDER_PAYMENT_CLOSED = 'El pago de un pedido entregado o cancelado ya no se cambia.';
export const PHONE_VERIFIED_BY_SERVER = 'El teléfono se marca verificado solo al verificarlo.';
export const PUBLIC_KEYS_REFUSED = 'El documento público solo lleva los campos que se publican.';
export const TICKET_START_REFUSED = 'Un reporte nuevo empieza abierto y con prioridad media.';
export const TICKET_SIDE_REFUSED = 'Solo puedes escribir en tu lado de la conversación.';
export const ORDER_SALE_REFUSED =
  'La venta de un pedido entre organizaciones lo marca despachado en la misma escritura, una sola vez.';
export const PLATFORM_CONFIG_REFUSED =
  'La configuración de la plataforma se guarda de a un ajuste, con su hora, en el documento main.';
export const EXCHANGE_RATE_REFUSED =
  'La tasa de la tienda se guarda mayor que cero, con su hora (no adelantada) y en nombre de quien la escribe.';
/** The written keys are one setting and the save's time. */
const oneSettingIn = (written: Expr): Expr =>
  or(
    hasOnly(written, lit(['ivaGeneralAliquota', 'updatedAt'])),
    hasOnly(written, lit(['dailyDebtReminderHour', 'updatedAt'])),
  );
/**
 * An administrator of the organization by its own active membership there, the super administrator
 * not included (`admins` lets the super administrator in as well).
 */
const administratorOf = (orgId: Expr): Expr =>
  and(
    accountActive(),
    isMemberOf(uid, orgId),
    eq(text(dataOf(getDoc('memberships', plus(plus(uid, '_'), orgId))), 'role'), 'admin'),
  );

const org = ownField();
const byParentDebt = { parent: ['debts', '{debtId}'], field: 'organizationId' } as const;
const byPath = { variable: 'orgId' } as const;

/** A typed rate's time, the latest it may be: the request's, give or take a clock a little fast. */
const rateStampLimit = plus(toMillis(requestTime), RATE_CLOCK_AHEAD_MS);

/**
 * A typed rate: the one document every device follows, a rate in the range readers take (NaN and
 * Infinity are out of it), its time no later than the request's (a stamp ahead would make every
 * device ignore the rates typed after it), its source as the reader takes it, in the writer's name.
 * The time is the server's (a timestamp the app asks the server for), or a whole number of
 * milliseconds of the device, as builds before wrote it.
 */
const typedRate = need(
  and(
    eq(v('docId'), ORGANIZATION_RATE_DOC),
    onlyKeys(after, ['rate', 'updatedAt', 'source', 'updatedBy']),
    isType(get(after, 'rate'), 'number'),
    gte(get(after, 'rate'), MIN_EXCHANGE_RATE),
    lte(get(after, 'rate'), MAX_EXCHANGE_RATE),
    or(
      and(
        isType(get(after, 'updatedAt'), 'timestamp'),
        gte(toMillis(get(after, 'updatedAt')), 0),
        lte(toMillis(get(after, 'updatedAt')), rateStampLimit),
      ),
      and(
        isType(get(after, 'updatedAt'), 'int'),
        gte(get(after, 'updatedAt'), 0),
        lte(get(after, 'updatedAt'), rateStampLimit),
      ),
    ),
    typeOrNone(after, 'source', 'string'),
    eq(text(after, 'updatedBy'), uid),
  ),
  EXCHANGE_RATE_REFUSED,
);

// Grants shared by several rows.
const templateSavers: Grant = (o) => and(anyOf('canManageSettings')(o), eq(text(after, 'updatedBy'), uid));
const catalogEditors = anyOf('canCreateProduct', 'canEditProduct', 'canManageStock');
const debtKeepers = anyOf('canManageDebtsReceivable', 'canManageDebtsPayable');
/**
 * Expense managers keep the payable an unpaid expense brought (its entity says so): its amount
 * follows the expense's, paying it settles the expense, and it goes with the expense while nothing
 * was paid on it.
 */
const EXPENSE_DEBT_ENTITY = 'EXPENSE_ENTITY';
const expenseDebtOf =
  (data: Expr): Grant =>
  (orgId) =>
    and(anyOf('canManageExpenses')(orgId), eq(text(data, 'entityId'), EXPENSE_DEBT_ENTITY));
const expenseDebtKeepers = changingOnly(['amount', 'status', 'paidAmount'], expenseDebtOf(before));
const expenseDebtRemovers: Grant = (orgId) =>
  and(expenseDebtOf(before)(orgId), eq(get(before, 'paidAmount', 0), 0));
const expenseDebtPayers: Grant = (orgId) =>
  and(
    anyOf('canManageExpenses')(orgId),
    eq(text(dataOf(getDoc('debts', v('debtId'))), 'entityId'), EXPENSE_DEBT_ENTITY),
  );
const debtReaders = anyOf(
  'canViewDebts',
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
  'canRegisterPayments',
  'canCreateSale',
  'canDeleteSale',
  'canManageExpenses',
  'canManageStock',
  'canManageCustomers',
);
/** A grant for documents of one debt type only (`data`: the document as written or as stored). */
const ofType =
  (data: Expr, type: 'payable' | 'receivable', grant: Grant): Grant =>
  (o) =>
    and(eq(text(data, 'type'), type), grant(o));
/**
 * An invoice's status moves one way: to paid only from pending (a second device cannot pay it
 * again), and voided only by who keeps the payables; a voided invoice stays voided.
 */
const invoiceStatusStep: Grant = (o) =>
  or(
    eq(text(after, 'status'), text(before, 'status')),
    and(eq(text(after, 'status'), lit('paid')), eq(text(before, 'status'), lit('pending'))),
    and(
      eq(text(after, 'status'), lit('voided')),
      ne(text(before, 'status'), lit('voided')),
      anyOf('canManageDebtsPayable')(o),
    ),
  );
/** The keeper of the document's own side: payables by canManageDebtsPayable, receivables by canManageDebtsReceivable. */
const debtKeeperOf = (data: Expr): Grant =>
  either(
    ofType(data, 'payable', anyOf('canManageDebtsPayable')),
    ofType(data, 'receivable', anyOf('canManageDebtsReceivable')),
  );
/**
 * A recurring period's debt, by whoever may generate it: its template's keeper, or one who registers
 * payments (the period is generated to be paid). Its id is the template's id and the period's day.
 */
const periodOfTemplate: Grant = (o) =>
  and(
    // A debt of no template stores its parentRecurringId as null.
    named(after, 'parentRecurringId'),
    exists('recurring_debts', text(after, 'parentRecurringId')),
    or(debtKeeperOf(after)(o), anyOf('canRegisterPayments')(o)),
  );
/** The unpaid expense a payable template's period brings, by one who may generate the period. */
const unpaidExpenseOfPeriod: Grant = (o) => and(eq(get(after, 'isPaid', true), false), periodOfTemplate(o));
/**
 * A party the debt editor typed by name, created by the keeper of that side only beside its entry:
 * the party takes the id of the debt (or template) written in the same commit, which names it.
 */
const partyOfNewEntry =
  (party: string, type: 'payable' | 'receivable'): Grant =>
  () => {
    const id = v(party);
    const entryIn = (collection: string) =>
      and(
        not(exists(collection, id)),
        existsAfter(collection, id),
        eq(text(dataOf(getAfter(collection, id)), 'entityId'), id),
        eq(text(dataOf(getAfter(collection, id)), 'type'), type),
      );
    return or(entryIn('debts'), entryIn('recurring_debts'));
  };
/** A customer holding nothing but its name and contact: no purchases, no store linked. */
const bareCustomer: Grant = () =>
  and(
    eq(get(after, 'totalPurchasesUSD', 0), 0),
    eq(get(after, 'purchaseCount', 0), 0),
    eq(get(after, 'linkedOrganizationId', null), NULL),
  );
/**
 * A registered buyer made a customer by the receivables keeper (the debt editor's picked user):
 * bare, and carrying the id of a user who exists.
 */
const registeredBuyer: Grant = () =>
  // A customer of no registered buyer stores its userId as null: no user to look for.
  and(named(after, 'userId'), exists('users', text(after, 'userId')));
/** A supplier holding nothing but its name and contact: no payment data, no store linked. */
const bareSupplier: Grant = () =>
  and(eq(size(list(after, 'paymentMethods')), 0), eq(get(after, 'linkedOrganizationId', null), NULL));
/** Every flow that takes or gives money (sale, void, payment, expense, paid invoice, closing). */
const cashWriters = anyOf(
  'canCreateSale',
  'canDeleteSale',
  'canManageCashClosing',
  'canManageExpenses',
  'canRegisterPayments',
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
  'canManageStock',
);

/**
 * The order between organizations that a sale names (`data` its map) is shipped with that sale as
 * the commit leaves it.
 */
const orderShippedWith = (data: Expr, saleId: Expr): Expr => {
  const order = dataOf(getAfter('orgOrders', text(data, 'orgOrderId')));
  return and(eq(text(order, 'status'), 'shipped'), eq(text(order, 'saleId'), saleId));
};
/**
 * The seller's till sells an accepted order: the order is shipped with the sale the same commit
 * creates for it, by one who sells there. Nothing else of the order changes and its history only
 * gains the step, so a second sale of the order, or a sale after it was cancelled, is refused whole.
 */
const shippedWithItsSale: Grant = () => {
  const seller = text(before, 'sellerOrgId');
  const saleId = text(after, 'saleId');
  const was = list(before, 'statusHistory');
  const now = list(after, 'statusHistory');
  return and(
    anyOf('canCreateSale')(seller),
    hasOnly(changedKeys(after, before), lit(['status', 'saleId', 'shippedAt', 'statusHistory', 'updatedAt'])),
    eq(text(before, 'status'), 'accepted'),
    eq(text(after, 'status'), 'shipped'),
    ne(saleId, ''),
    not(exists('sales', saleId)),
    existsAfter('sales', saleId),
    eq(text(dataOf(getAfter('sales', saleId)), 'orgOrderId'), v('orderId')),
    eq(text(dataOf(getAfter('sales', saleId)), 'organizationId'), seller),
    hasAll(now, was),
    eq(size(now), plus(size(was), lit(1))),
  );
};

export const NOTE_ITEMS_REFUSED = 'Los elementos de una nota son una lista, sin elementos vacíos.';
/** A note's items, which the reminder job reads on the server: a list (or none) holding no null. */
const itemsRead = or(
  eq(get(after, 'items', null), NULL),
  and(isType(get(after, 'items', null), 'list'), not(hasAny(list(after, 'items'), lit([null])))),
);

/** The notification names the caller among its readers. */
const isTargetOf = (data: Expr): Expr => isIn(uid, list(data, 'targetUserIds'));

/**
 * Who reads a notification: only those it names, whichever organization wrote it (a store writes to
 * the buyers of its orders and debts as well as to its members), while their account is switched
 * on. A list must ask for the caller's own (`targetUserIds` array-contains the caller), or it is
 * refused.
 */
const readsNotification = (data: Expr): Expr => and(accountActive(), isTargetOf(data));

/**
 * The list under the key keeps what it held and gains at most the caller's uid (an array union of
 * it): one reader can neither mark a notification read for another nor take a mark away.
 */
const addsOnlyCaller = (key: string): Expr => {
  const was = list(before, key);
  const now = list(after, key);
  return and(
    hasAll(now, was),
    ifElse(
      isIn(uid, was),
      eq(size(now), size(was)),
      and(isIn(uid, now), lte(size(now), plus(size(was), lit(1)))),
    ),
  );
};

/**
 * A buyer reads the debts a shop keeps with its account (the buyer app's debt list), while her
 * account is switched on: naming her is no way around a switched-off account.
 */
const buyerOfDebt = (data: Expr): Expr => isActiveCaller(data, 'customerUserId');

const orgCollections: readonly OrgCollection[] = [
  {
    match: 'products/{productId}',
    why: "The catalog. Every member reads it (the sale screen needs it); a sale or its void moves only the stock. Nobody else reads it: the public store page gets what it shows of the published products from getStorefront, never the costs and stock. soldCount and the low-stock marker (lowStockLevel) are the backend's. Barcodes and their omission (the bulk assignment) are changed only by those who edit products.",
    org,
    read: members,
    create: catalogEditors,
    update: either(
      catalogEditors,
      changingOnly(['stock', 'updatedAt'], anyOf('canCreateSale', 'canDeleteSale')),
    ),
    delete: anyOf('canDeleteProduct'),
    serverFields: { soldCount: 0, lowStockLevel: undefined },
    also: {
      update: [
        need(
          or(
            not(hasAny(changedKeys(after, before), ['barcode', 'barcodeOmitted'])),
            anyOf('canEditProduct')(text(before, 'organizationId')),
          ),
          BARCODE_EDIT_REFUSED,
        ),
        need(
          or(
            not(hasAny(changedKeys(after, before), ['isActive'])),
            anyOf('canEditProduct')(text(before, 'organizationId')),
          ),
          ACTIVATION_REFUSED,
        ),
      ],
    },
  },
  {
    match: 'categories/{categoryId}',
    why: 'Product categories; the product form and the spreadsheet import create them too.',
    org,
    read: members,
    create: either(anyOf('canManageCategories'), catalogEditors),
    update: either(anyOf('canManageCategories'), catalogEditors),
    delete: anyOf('canManageCategories'),
  },
  {
    match: 'warehouses/{warehouseId}',
    why: 'Warehouses; account creation writes the first two along with the organization.',
    org,
    read: members,
    create: anyOf('canManageWarehouses'),
    update: anyOf('canManageWarehouses'),
    delete: anyOf('canManageWarehouses'),
  },
  {
    match: 'suppliers/{supplierId}',
    why: 'Suppliers; stock entries and payable debts pick and add them.',
    org,
    read: members,
    create: either(anyOf('canManageSuppliers', 'canManageStock'), (o) =>
      and(anyOf('canManageDebtsPayable')(o), bareSupplier(o), partyOfNewEntry('supplierId', 'payable')(o)),
    ),
    // How a supplier is paid is changed only by who manages suppliers.
    update: either(anyOf('canManageSuppliers'), (o) =>
      and(
        anyOf('canManageStock', 'canManageDebtsPayable')(o),
        not(hasAny(changedKeys(after, before), lit(['paymentMethods']))),
      ),
    ),
    delete: anyOf('canManageSuppliers'),
  },
  {
    match: 'customers/{customerId}',
    why: "Customers; the sale screen picks and adds them and a sale moves a customer's totals.",
    org,
    read: members,
    create: either(anyOf('canManageCustomers', 'canCreateSale', 'canManageOrders'), (o) =>
      and(
        anyOf('canManageDebtsReceivable')(o),
        bareCustomer(o),
        or(partyOfNewEntry('customerId', 'receivable')(o), registeredBuyer(o)),
      ),
    ),
    update: anyOf(
      'canManageCustomers',
      'canCreateSale',
      'canDeleteSale',
      'canManageDebtsReceivable',
      'canManageOrders',
    ),
    delete: anyOf('canManageCustomers'),
  },
  {
    match: 'sales/{saleId}',
    why: 'Sales. Who sells reads the day (the cash card of the home screen); a void rewrites the status.',
    org,
    read: anyOf('canViewSales', 'canCreateSale', 'canDeleteSale', 'canViewReports', 'canManageCustomers'),
    create: anyOf('canCreateSale'),
    update: anyOf('canCreateSale', 'canDeleteSale'),
    delete: anyOf('canDeleteSale'),
    also: {
      // The sale of an order between organizations ships the order in the same commit.
      create: [
        need(or(eq(get(after, 'orgOrderId'), NULL), orderShippedWith(after, v('saleId'))), ORDER_SALE_REFUSED),
      ],
      update: [need(eq(get(after, 'orgOrderId'), get(before, 'orgOrderId')), ORDER_SALE_REFUSED)],
    },
  },
  {
    match: 'carts/{cartId}',
    why: "Each seller's open carts, seen and changed only by that seller.",
    org,
    ownedBy: 'userId',
    read: members,
    create: anyOf('canCreateSale'),
    update: anyOf('canCreateSale'),
    delete: members,
  },
  {
    match: 'inventory_movements/{movementId}',
    why: "The stock ledger: written by stock entries and exits, sales, voids and product creation; never rewritten by a client. A sale's entries have ids derived from the sale, so a second device committing the same sale again rewrites them and the whole batch, with its stock increments, is refused.",
    org,
    read: anyOf(
      'canManageStock',
      'canCreateProduct',
      'canEditProduct',
      'canViewReports',
      'canManageSuppliers',
    ),
    create: anyOf('canManageStock', 'canCreateProduct', 'canEditProduct', 'canCreateSale', 'canDeleteSale'),
    update: serverOnly,
    delete: admins,
    // A void's stock coming back (and its pack's parent) is written long after the sale, under ids
    // anyone who saw the sale's id (its buyer, the store of an order between organizations) knows.
    derivedIds: [{ suffix: '-void-stock-[0-9]+(?:-parent)?', from: ['sales'] }],
    also: {
      create: [
        need(
          or(
            not(isIn(text(after, 'type'), lit([...STOCK_CORRECTION_KINDS]))),
            anyOf('canManageStock')(text(after, 'organizationId')),
          ),
          STOCK_CORRECTION_REFUSED,
        ),
      ],
    },
  },
  {
    match: 'cash_movements/{movementId}',
    why: "The cash ledger: every flow that takes or gives money adds to it; a void adds counter-movements instead of deleting. Never rewritten by a client: a sale's income has an id derived from the sale, so the same sale committed again by a second device is refused whole.",
    org,
    read: anyOf('canManageCashClosing', 'canViewReports', 'canViewSales', 'canDeleteSale'),
    create: cashWriters,
    update: serverOnly,
    delete: admins,
    // Written after their source: a void's counter-movement, a deleted paid expense's, the outflow of
    // an invoice marked paid.
    derivedIds: [
      { suffix: '-void', from: ['cash_movements'] },
      { suffix: '-cash-back', from: ['expenses'] },
      { suffix: '-paid', from: ['invoices'] },
    ],
  },
  {
    match: 'cash_closings/{closingId}',
    why: "Cash closings, each under its organization's id and the period it closes (the first one's is known to anyone who knows the store).",
    org,
    read: anyOf('canManageCashClosing', 'canViewReports'),
    create: anyOf('canManageCashClosing'),
    update: admins,
    delete: admins,
    derivedIds: [{ suffix: '-closing-(?:first|[0-9]+)', from: 'organization' }],
    onlyDerivedIds: true,
  },
  {
    match: 'debts/{debtId}',
    why: 'Debts owed to and by the organization. Sales, expenses, purchase invoices and payments write them too; a buyer reads those kept with its account.',
    org,
    read: debtReaders,
    alsoRead: buyerOfDebt,
    // A credit sale passes as a receivable keeper: canCreateDebt, which the till asks for, implies
    // it. Selling alone (canCreateSale) creates no debt.
    create: either(
      ofType(after, 'receivable', anyOf('canManageDebtsReceivable')),
      ofType(after, 'payable', anyOf('canManageDebtsPayable', 'canManageExpenses', 'canManageStock')),
      periodOfTemplate,
    ),
    update: either(
      (o) =>
        and(
          anyOf(
            'canManageDebtsReceivable',
            'canManageDebtsPayable',
            'canRegisterPayments',
            'canCreateSale',
            'canDeleteSale',
            'canManageStock',
            'canManageCustomers',
          )(o),
          // The reminder switch is the keeper's of the debt's side.
          or(not(hasAny(changedKeys(after, before), lit(['remindersEnabled']))), debtKeeperOf(before)(o)),
        ),
      // Sending a reminder counts it on the debt; anyone who sees debts may send one.
      changingOnly(['reminderCount', 'lastReminderAt'], anyOf('canViewDebts')),
      expenseDebtKeepers,
    ),
    delete: either(debtKeeperOf(before), expenseDebtRemovers),
    // A recurring period's debt: its template's id and the period's day, known before it is due.
    derivedIds: [{ suffix: '-[0-9]{8}', from: ['recurring_debts'] }],
  },
  {
    match: 'debts/{debtId}/payments/{paymentId}',
    why: "A debt's payments; the organization is the debt's.",
    org: byParentDebt,
    read: debtReaders,
    alsoRead: () => and(exists('debts', v('debtId')), buyerOfDebt(dataOf(getDoc('debts', v('debtId'))))),
    create: either(
      anyOf(
        'canRegisterPayments',
        'canManageDebtsReceivable',
        'canManageDebtsPayable',
        'canCreateSale',
        'canManageStock',
      ),
      expenseDebtPayers,
    ),
    update: debtKeepers,
    delete: either(debtKeepers, anyOf('canDeleteSale')),
  },
  {
    match: 'debts/{debtId}/reminders/{reminderId}',
    why: 'The log of reminders sent for a debt.',
    org: byParentDebt,
    read: debtReaders,
    create: anyOf('canManageDebtsReceivable', 'canManageDebtsPayable', 'canRegisterPayments', 'canViewDebts'),
    update: admins,
    delete: admins,
  },
  {
    match: 'recurring_debts/{templateId}',
    why: 'Templates of recurring debts.',
    org,
    read: anyOf('canViewDebts', 'canManageDebtsReceivable', 'canManageDebtsPayable', 'canRegisterPayments'),
    create: debtKeeperOf(after),
    // Whoever registers payments may generate a period, which only moves the template on.
    update: either(
      (o) => and(debtKeeperOf(before)(o), debtKeeperOf(after)(o)),
      changingOnly(['nextOccurrence'], anyOf('canRegisterPayments')),
    ),
    delete: debtKeeperOf(before),
  },
  {
    match: 'expenses/{expenseId}',
    why: 'Expenses; a payable template may create one and paying its debt marks it paid.',
    org,
    read: anyOf(
      'canViewExpenses',
      'canManageExpenses',
      'canViewReports',
      'canViewTax',
      'canManageTax',
      'canRegisterPayments',
      'canManageDebtsPayable',
    ),
    create: either(anyOf('canManageExpenses', 'canManageDebtsPayable'), unpaidExpenseOfPeriod),
    update: anyOf('canManageExpenses', 'canManageDebtsPayable', 'canRegisterPayments'),
    delete: anyOf('canManageExpenses'),
    // The unpaid expense of a payable template's period, under the period debt's id.
    derivedIds: [{ suffix: '-[0-9]{8}', from: ['recurring_debts'] }],
  },
  {
    match: 'invoices/{invoiceId}',
    why: 'Purchase invoices; a sale or a payment that settles their debt marks them paid.',
    org,
    read: anyOf(
      'canManageStock',
      'canCreateProduct',
      'canManageExpenses',
      'canViewExpenses',
      'canViewReports',
      'canViewTax',
      'canManageTax',
      'canViewDebts',
      'canRegisterPayments',
      'canManageDebtsPayable',
      'canCreateSale',
    ),
    create: anyOf('canManageStock', 'canCreateProduct', 'canManageExpenses', 'canManageDebtsPayable'),
    update: (o) =>
      and(
        anyOf(
          'canManageStock',
          'canCreateProduct',
          'canManageExpenses',
          'canRegisterPayments',
          'canManageDebtsPayable',
          'canCreateSale',
        )(o),
        invoiceStatusStep(o),
      ),
    delete: anyOf('canManageStock', 'canManageExpenses'),
  },
  {
    match: 'tax_declarations/{declarationId}',
    why: 'Tax declarations.',
    org,
    read: anyOf('canViewTax', 'canManageTax'),
    create: anyOf('canManageTax'),
    update: anyOf('canManageTax'),
    delete: anyOf('canManageTax'),
  },
  {
    match: 'recipes/{recipeId}',
    why: 'Production recipes (the factory): its costs and margins are for those who run the catalog or the stock.',
    org,
    read: catalogEditors,
    create: catalogEditors,
    update: catalogEditors,
    delete: catalogEditors,
  },
  {
    match: 'notes/{noteId}',
    why: "A user's private notes, seen only by their owner. When a reminder went out is the backend's to write: a client creates none and keeps the stored one, or clears it with a changed reminder.",
    org,
    ownedBy: 'userId',
    read: members,
    create: members,
    update: members,
    delete: members,
    also: {
      create: [
        need(eq(get(after, 'reminderSentAt'), NULL), WRITE_REFUSED),
        need(itemsRead, NOTE_ITEMS_REFUSED),
      ],
      update: [
        need(
          or(
            eq(get(after, 'reminderSentAt'), NULL),
            eq(get(after, 'reminderSentAt'), get(before, 'reminderSentAt')),
          ),
          WRITE_REFUSED,
        ),
        need(itemsRead, NOTE_ITEMS_REFUSED),
      ],
    },
  },
  {
    match: 'campaigns/{campaignId}',
    why: 'Marketing campaigns.',
    org,
    read: anyOf('canManageCampaigns'),
    create: anyOf('canManageCampaigns'),
    update: anyOf('canManageCampaigns'),
    delete: anyOf('canManageCampaigns'),
  },
  {
    match: 'notifications/{notificationId}',
    why: "In-app notifications, created by the backend for the users they name in targetUserIds and read only by those: a store's members in the store's inbox, a buyer in the buyer app whichever store wrote it. Readers only add themselves to readBy.",
    org,
    read: null,
    alsoRead: readsNotification,
    create: serverOnly,
    update: changingOnly(['readBy'], () => TRUE),
    delete: serverOnly,
    also: {
      update: [need(readsNotification(before), WRITE_REFUSED), need(addsOnlyCaller('readBy'), WRITE_REFUSED)],
    },
  },
  {
    match: 'orders/{orderId}',
    why: "Storefront and manual orders, created by the backend (createOrder, createManualOrder). The order screen moves their status one step along the flow (pending to accepted to en_route, or to cancelled before it is on the way) and records their payment until then; the delivery, with its sale, is completeOrder's alone. A buyer reads the orders it placed.",
    org,
    read: anyOf('canManageOrders'),
    alsoRead: (d) => isActiveCaller(d, 'buyer.userId'),
    create: serverOnly,
    update: changingOnly(
      ['status', 'updatedAt', 'cancelledAt', 'cancelReason', 'payment'],
      anyOf('canManageOrders'),
    ),
    delete: serverOnly,
    also: {
      update: [
        need(
          or(eq(text(after, 'status'), text(before, 'status')), ne(text(after, 'status'), 'delivered')),
          ORDER_DELIVERY_BY_SERVER,
        ),
        need(
          or(
            eq(text(after, 'status'), text(before, 'status')),
            and(
              eq(text(before, 'status'), 'pending'),
              isIn(text(after, 'status'), lit(['accepted', 'cancelled'])),
            ),
            and(
              eq(text(before, 'status'), 'accepted'),
              isIn(text(after, 'status'), lit(['en_route', 'cancelled'])),
            ),
          ),
          ORDER_STEP_REFUSED,
        ),
        need(
          or(
            eq(get(after, 'payment'), get(before, 'payment')),
            isIn(text(before, 'status'), lit(['pending', 'accepted', 'en_route'])),
          ),
          ORDER_PAYMENT_CLOSED,
        ),
      ],
    },
  },
  {
    match: 'sms_payments/{smsPaymentId}',
    why: 'Bank SMS payment notices parsed by the backend; a payment form only marks one as attached.',
    org,
    read: anyOf('canRegisterPayments', 'canCreateSale', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
    create: serverOnly,
    update: changingOnly(
      ['status'],
      anyOf('canRegisterPayments', 'canCreateSale', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
    ),
    delete: serverOnly,
  },
  {
    match: 'stats_daily/{dayId}',
    why: "The backend's daily figures of an organization.",
    org,
    read: anyOf(
      'canViewReports',
      'canManageCashClosing',
      'canViewSales',
      'canManageExpenses',
      'canViewExpenses',
    ),
    create: serverOnly,
    update: serverOnly,
    delete: serverOnly,
  },
  {
    match: 'activity_logs/{entryId}',
    why: "The audit trail: each member adds entries in its own name, the organization's administrators read them; nobody rewrites them.",
    org,
    read: admins,
    create: members,
    update: serverOnly,
    delete: serverOnly,
    also: { create: [need(isCaller(after, 'userId'), WRITE_REFUSED)] },
  },
  {
    match: 'support_tickets/{ticketId}',
    why: "Support tickets: the reporter and the organization's administrators see them, the platform's support desk sees them all. A member files one in its own name, open and of medium priority; the organization's side only reopens it, the support desk sets every status and the priority.",
    org,
    read: admins,
    alsoRead: (d) => isActiveCaller(d, 'reporterId'),
    create: members,
    update: (o) =>
      or(
        and(isSuperAdmin(), hasOnly(changedKeys(after, before), lit(['status', 'priority']))),
        and(
          hasOnly(changedKeys(after, before), lit(['status'])),
          eq(text(after, 'status'), 'abierto'),
          or(administratorOf(o), and(members(o), isCaller(before, 'reporterId'))),
        ),
      ),
    delete: serverOnly,
    also: {
      create: [
        need(isCaller(after, 'reporterId'), WRITE_REFUSED),
        need(
          and(eq(text(after, 'status'), 'abierto'), eq(text(after, 'priority'), 'media')),
          TICKET_START_REFUSED,
        ),
      ],
    },
  },
  {
    match: 'orgOrders/{orderId}',
    why: "Orders between organizations, written by the backend; both parties read them. The seller's till ships an accepted order in the commit that records its sale, so one order is sold once, and never after it was cancelled.",
    org: ownField('buyerOrgId'),
    read: members,
    alsoRead: (d) => worksIn(text(d, 'sellerOrgId')),
    create: serverOnly,
    update: shippedWithItsSale,
    delete: serverOnly,
  },
  ...(['orgLinks', 'productSourcing', 'debtPairs'] as const).map((name): OrgCollection => ({
    match: `${name}/{docId}`,
    why: 'Written by the backend; both organizations it links read it.',
    org: ownField('buyerOrgId'),
    read: members,
    alsoRead: (d) => worksIn(text(d, 'providerOrgId')),
    create: serverOnly,
    update: serverOnly,
    delete: serverOnly,
  })),
  {
    match: 'organizations/{orgId}/fiscalProfile/{docId}',
    why: "The organization's tax identity (receipts print it).",
    org: byPath,
    read: members,
    create: anyOf('canManageTax', 'canManageSettings'),
    update: anyOf('canManageTax', 'canManageSettings'),
    delete: anyOf('canManageTax', 'canManageSettings'),
  },
  {
    match: 'organizations/{orgId}/settings/{docId}',
    why: "The organization's settings documents (debt reminders).",
    org: byPath,
    read: members,
    create: anyOf('canManageSettings', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
    update: anyOf('canManageSettings', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
    delete: anyOf('canManageSettings'),
  },
  {
    match: 'organizations/{orgId}/exchangeRate/{docId}',
    why: "The day's exchange rate the owner typed, which every device of the store uses until a rate service answers a newer one: read by every member, written by who manages the settings, in the writer's name.",
    org: byPath,
    read: members,
    create: anyOf('canManageSettings'),
    update: anyOf('canManageSettings'),
    delete: anyOf('canManageSettings'),
    also: { create: [typedRate], update: [typedRate] },
  },
  {
    match: 'organizations/{orgId}/roleTemplates/{roleName}',
    why: "Each role's start screen and the permissions new invitations start from; read at login by the role's members, saved in the saver's name by who manages the settings.",
    org: byPath,
    read: members,
    create: templateSavers,
    update: templateSavers,
    delete: anyOf('canManageSettings'),
  },
];

/** The keys of a storefront's public copy (`StorefrontConfig.toPublicMap`). */
export const STOREFRONT_PUBLIC_KEYS = [
  'username',
  'organizationId',
  'enabled',
  'title',
  'slogan',
  'about',
  'whatsapp',
  'instagram',
  'logo',
  'banner',
  'branding',
  'hasDelivery',
  'cuotasProviders',
  'paymentMethods',
  'location',
  'isOpen',
  'deliveryFee',
  'minOrder',
  'etaMinMinutes',
  'etaMaxMinutes',
  'categories',
  'updatedAt',
];

/** The keys of a registered user's public entry. */
export const USER_PUBLIC_KEYS = ['displayName', 'phone', 'phoneNormalized', 'phoneVerified', 'updatedAt'];

const signIn = need(signedIn(), SIGN_IN_REQUIRED);
/** The caller is an active member of the store its user document (if it has one) says it works in. */
const worksInOwnStore = or(
  worksIn(text(callerDoc(), 'activeOrganizationId')),
  worksIn(text(callerDoc(), 'organizationId')),
);
const settingsOf = (data: Expr) => anyOf('canManageSettings')(text(data, 'organizationId'));
const seesStorefront = (data: Expr) =>
  or(eq(get(data, 'enabled'), true), members(text(data, 'organizationId')));

export const PREFERENCES_SHAPE_REFUSED = 'Las preferencias se guardan como interruptores: sí o no.';
const readsAsPreferences = and(
  eq(v('docId'), NOTIFICATION_PREFERENCES_DOC),
  onlyKeys(after, NOTIFICATION_PREFERENCE_KEYS),
  ...NOTIFICATION_PREFERENCE_KEYS.map((key) => typeOrNone(after, key, 'bool')),
);

const ticket = dataOf(getDoc('support_tickets', v('ticketId')));
const seesTicket = and(
  exists('support_tickets', v('ticketId')),
  or(isActiveCaller(ticket, 'reporterId'), admins(text(ticket, 'organizationId'))),
);
/**
 * Who writes on which side of a thread: "superadmin" only the active super administrator,
 * "user" only the reporter or an administrator of the ticket's organization.
 */
const postsOnOwnSide = or(
  and(eq(text(after, 'senderRole'), 'superadmin'), isSuperAdmin()),
  and(
    eq(text(after, 'senderRole'), 'user'),
    or(isActiveCaller(ticket, 'reporterId'), administratorOf(text(ticket, 'organizationId'))),
  ),
);

const otherMatches: readonly MatchRules[] = [
  {
    match: 'support_tickets/{ticketId}/messages/{messageId}',
    why: "A ticket's thread: whoever sees the ticket (its reporter, the organization's administrators, the support desk) reads it and writes on its own side; nobody changes a message.",
    rules: {
      get: [signIn, need(seesTicket, READ_REFUSED)],
      list: [signIn, need(seesTicket, READ_REFUSED)],
      create: [
        signIn,
        need(seesTicket, WRITE_REFUSED),
        need(eq(text(after, 'ticketId'), v('ticketId')), WRITE_REFUSED),
        need(postsOnOwnSide, TICKET_SIDE_REFUSED),
      ],
      update: null,
      delete: null,
    },
  },
  {
    match: 'users/{userId}/preferences/{docId}',
    why: "A user's own preferences (notifications). The notification jobs read them on the server, so they are written only as their reader takes them: the one document, its switches, each a boolean.",
    rules: {
      get: [signIn, need(eq(v('userId'), uid), READ_REFUSED)],
      list: [signIn, need(eq(v('userId'), uid), READ_REFUSED)],
      create: [signIn, need(eq(v('userId'), uid), WRITE_REFUSED), need(readsAsPreferences, PREFERENCES_SHAPE_REFUSED)],
      update: [signIn, need(eq(v('userId'), uid), WRITE_REFUSED), need(readsAsPreferences, PREFERENCES_SHAPE_REFUSED)],
      delete: [signIn, need(eq(v('userId'), uid), WRITE_REFUSED)],
    },
  },
  {
    match: 'users_public/{userId}',
    why: "A registered user's public entry (name and phone), looked up to link buyers as customers: read by its user and, one by one, by the active members of a store; never listed by a client (lookupRegisteredUsersByPhone answers the one buyer of a whole mobile number, within an hourly quota per caller, else pages of a prefix would walk the buyers' phone book); written by its user with the public keys only, never as verified (recordVerifiedPhone does that on the server).",
    rules: {
      get: [signIn, need(or(eq(v('userId'), uid), worksInOwnStore), READ_REFUSED)],
      list: null,
      create: [
        signIn,
        need(eq(v('userId'), uid), WRITE_REFUSED),
        need(onlyKeys(after, USER_PUBLIC_KEYS), PUBLIC_KEYS_REFUSED),
        need(ne(get(after, 'phoneVerified', false), true), PHONE_VERIFIED_BY_SERVER),
      ],
      update: [
        signIn,
        need(eq(v('userId'), uid), WRITE_REFUSED),
        need(onlyKeys(after, USER_PUBLIC_KEYS), PUBLIC_KEYS_REFUSED),
        // A verified phone lets a store link the account to the customer with that number (and
        // its debts): only the verification itself, on the server, may set it, and a verified
        // entry keeps the number it was verified for (a new number is written unverified).
        need(
          or(
            ne(get(after, 'phoneVerified', false), true),
            and(
              eq(get(before, 'phoneVerified', false), true),
              eq(get(after, 'phone'), get(before, 'phone')),
              eq(get(after, 'phoneNormalized'), get(before, 'phoneNormalized')),
            ),
          ),
          PHONE_VERIFIED_BY_SERVER,
        ),
      ],
      delete: [signIn, need(eq(v('userId'), uid), WRITE_REFUSED)],
    },
  },
  {
    match: 'phone_codes/{userId}',
    why: 'The codes of phone verifications under way, kept hashed by the embedded backend: no client reads or writes them.',
    rules: { get: null, list: null, create: null, update: null, delete: null },
  },
  {
    match: 'storefronts/{username}',
    why: "A storefront's public copy, under its user name: any signed-in user reads it while it is enabled, the members of the organization it names always. The copy is the name's claim, so only the server creates it (claimStoreName, which also counts the names stores published before the copies hold in their own documents); who manages the settings of that organization then writes or deletes it, with the public keys only, and it never changes hands.",
    rules: {
      get: [signIn, need(or(eq(resource, NULL), seesStorefront(before)), READ_REFUSED)],
      list: [signIn, need(seesStorefront(before), READ_REFUSED)],
      create: null,
      update: [
        signIn,
        need(onlyKeys(after, STOREFRONT_PUBLIC_KEYS), PUBLIC_KEYS_REFUSED),
        need(
          and(settingsOf(before), eq(text(after, 'organizationId'), text(before, 'organizationId'))),
          WRITE_REFUSED,
        ),
      ],
      delete: [signIn, need(or(eq(resource, NULL), settingsOf(before)), WRITE_REFUSED)],
    },
  },
  {
    match: 'platform_config/{docId}',
    why: "The platform's settings (default VAT rate, reminder hour) in the one document main: read by every signed-in user, written by the super administrator one setting at a time with the save's time.",
    rules: {
      get: [signIn],
      list: [signIn, need(isSuperAdmin(), READ_REFUSED)],
      create: [
        signIn,
        need(isSuperAdmin(), WRITE_REFUSED),
        need(and(eq(v('docId'), 'main'), oneSettingIn(keys(after))), PLATFORM_CONFIG_REFUSED),
      ],
      update: [
        signIn,
        need(isSuperAdmin(), WRITE_REFUSED),
        need(
          and(
            eq(v('docId'), 'main'),
            onlyKeys(after, PLATFORM_CONFIG_KEYS),
            oneSettingIn(changedKeys(after, before)),
          ),
          PLATFORM_CONFIG_REFUSED,
        ),
      ],
      delete: [signIn, need(isSuperAdmin(), WRITE_REFUSED)],
    },
  },
  {
    match: 'sms_bank_numbers/{number}',
    why: 'Bank SMS sender numbers: an organization proposes one, the console reviews it (status and approval time only); only the console lists them all.',
    rules: {
      get: [signIn],
      list: [signIn, need(isSuperAdmin(), READ_REFUSED)],
      create: [
        signIn,
        need(
          and(
            eq(text(after, 'status'), 'pendiente'),
            anyOf('canManageSettings')(text(after, 'proposedByOrgId')),
          ),
          WRITE_REFUSED,
        ),
      ],
      update: [
        signIn,
        need(isSuperAdmin(), WRITE_REFUSED),
        need(hasOnly(changedKeys(after, before), lit(['status', 'approvedAt'])), WRITE_REFUSED),
      ],
      delete: [signIn, need(isSuperAdmin(), WRITE_REFUSED)],
    },
  },
];

/**
 * Collections only the backend touches: no client reads or writes them. They are listed so that
 * nobody wonders whether they were forgotten.
 */
const serverCollections = [
  {
    match: 'stats_contributions/{contributionId}',
    why: "What each sale, expense or order added to the daily figures: the backend's bookkeeping.",
  },
  {
    match: 'order_counters/{orgId}',
    why: "Each organization's last order number, kept by the order functions.",
  },
  {
    match: 'org_order_counters/{orgId}',
    why: "Each provider's last number of the orders linked organizations place with it.",
  },
  {
    match: 'ai_usage/{recordId}',
    why: "One record per call of the AI backend: the platform's usage figures, read through getAiUsageStats.",
  },
  {
    match: 'ai_usage_totals/{totalId}',
    why: "The AI usage log's running totals per day, organization, service and model, kept with each record.",
  },
  {
    match: 'backend_state/{jobId}',
    why: "Where the backend's jobs got to: each one-time backfill's progress and what it did (read by the console through runBackfills), and the daily check of debts falling due.",
  },
  {
    match: 'note_reminder_queue/{noteId}',
    why: 'Each note with a reminder still to send, at the time of its next one: the reminder job reads only what is due instead of every note.',
  },
  {
    match: 'lookup_quotas/{uid}',
    why: "Each caller's lookups of registered buyers by phone in the current hour, counted by lookupRegisteredUsersByPhone.",
  },
  {
    match: 'store_name_holders/{name}',
    why: 'Per lower-case store name, the organizations whose own documents held it before names were claimed in lower case: noted by a one-time pass, read by the name checks.',
  },
  {
    match: 'ai_tool_runs/{runId}',
    why: "The assistant's confirmed tool runs by organization and request key: a key seen before runs nothing.",
  },
];

/** Every collection the app and the backend use, with its rules. */
export const firestoreAccess: readonly MatchRules[] = [
  ...sessionMatches,
  ...orgCollections.map(compileOrgCollection),
  ...otherMatches,
  ...serverCollections.map(({ match, why }): MatchRules => ({
    match,
    why,
    rules: { get: null, list: null, create: null, update: null, delete: null },
  })),
];
