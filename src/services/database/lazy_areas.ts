/**
 * The areas of DatabaseService fetched on first use (`area_loader.ts`): every operation of an area
 * is named here with the kind of its result. A new operation in one of these areas gets its line
 * here too; the type check names any that is missing.
 */
import { lazyArea } from './area_loader';

/**
 * The import sits inside an arrow function, so loading this table does not load `./catalog`; the
 * module is requested when the loader is called. The word after each name gives the kind of result
 * up front, because the module's functions are not at hand until the import resolves. 'stream'
 * stands for a result to watch, 'async' for a promise. Near twins differ in just this:
 * `getProductsByIds` is a stream, `getProductsByIdsOnce` a promise.
 */
export const catalogOperations = lazyArea(() => import('./catalog').then((m) => m.catalogOperations), {
  getProduct: 'async',
  getProducts: 'stream',
  getProductsSnapshot: 'async',
  getProductsLimited: 'stream',
  getProductsByIds: 'stream',
  getProductsByIdsOnce: 'async',
  getProductByBarcode: 'async',
  getOtherProductWithBarcode: 'async',
  getProductsByGlobalBarcode: 'async',
  findProductsByExactName: 'async',
  getDerivedProducts: 'async',
  hasProductWithParent: 'async',
  getProductByRecipeId: 'async',
  getLowStockProducts: 'stream',
  countLowStockProducts: 'async',
  getFirstProducts: 'stream',
  getProductsWithoutBarcode: 'async',
  getProductsWithoutBarcodeStream: 'stream',
  getProductsBarcodeOmittedStream: 'stream',
  addProduct: 'async',
  updateProduct: 'async',
  deleteProduct: 'async',
  assignProductBarcode: 'async',
  setProductBarcodeOmitted: 'async',
  setProductActive: 'async',
  getStorefrontProductsStream: 'stream',
  getInactiveProductsStream: 'stream',
  clearProductRecipeLink: 'async',
  propagateCostToPair: 'async',
  updatePackParent: 'async',
  importProductsBatch: 'async',
});

/**
 * `then` picks one export out of the module, so the loader receives just the operations object and
 * the name picked must be the one that `./catalog_groups` exports.
 */
export const catalogGroupsOperations = lazyArea(
  () => import('./catalog_groups').then((m) => m.catalogGroupsOperations),
  {
    getCategories: 'stream',
    getWarehouses: 'stream',
    addCategory: 'async',
    addWarehouse: 'async',
    deleteCategory: 'async',
    deleteWarehouse: 'async',
    getSuppliers: 'stream',
    getSuppliersLimited: 'stream',
    getSupplier: 'async',
    getSupplierByRif: 'async',
    getSupplierByGlobalRif: 'async',
    addSupplier: 'async',
    updateSupplier: 'async',
    deleteSupplier: 'async',
  },
);

/**
 * Operations of different areas are called on one DatabaseService object, so a name must be unique
 * across the tables. `lookupSupplierByGlobalRif` here and `getSupplierByGlobalRif` in the groups
 * area are two separate operations.
 */
export const catalogLookupsOperations = lazyArea(
  () => import('./catalog_lookups').then((m) => m.catalogLookupsOperations),
  {
    lookupProductsByGlobalBarcode: 'async',
    lookupSupplierByGlobalRif: 'async',
  },
);

/**
 * `addInventoryMovement` works with a signed quantity: an egress of -8 on a stock of 10 leaves 2.
 * `setStockFromCount` takes the counted stock as its own argument, so a count of 5 gives 5 even
 * when the movement passed in has quantity 0.
 */
export const stockOperations = lazyArea(() => import('./stock').then((m) => m.stockOperations), {
  addInventoryMovement: 'async',
  setStockFromCount: 'async',
  getInventoryMovementsPage: 'async',
  getIngressMovementsBySupplier: 'stream',
});

/**
 * The import path belongs to the table and not to a single operation, so an operation in a module
 * of its own needs a table of its own, even for one line.
 */
export const stockExitOperations = lazyArea(() => import('./stock_exit').then((m) => m.stockExitOperations), {
  recordStockExit: 'async',
});

/**
 * The kind does not tell reads from writes: `getSalesPage` and `updateSale` are both 'async',
 * since each ends in one promise. The lists that are watched are the streams.
 */
export const salesOperations = lazyArea(() => import('./sales').then((m) => m.salesOperations), {
  addSale: 'async',
  updateSale: 'async',
  updateSalePayments: 'async',
  getSale: 'async',
  getSales: 'stream',
  getSalesByDateRange: 'stream',
  getSalesToday: 'stream',
  getSalesByCustomer: 'stream',
  getSalesPage: 'async',
});

/**
 * Voiding reaches beyond the sale to the stock: with 1 left after a sale of 3, `voidSale` brings
 * the product back to 4. It is given the sale itself, not just an id.
 */
export const saleVoidOperations = lazyArea(() => import('./sale_void').then((m) => m.saleVoidOperations), {
  voidSale: 'async',
});

/**
 * Turning `getLatestSales` from 'stream' into 'async' would break its callers, who would get a
 * promise in place of something to subscribe to. The kind must match what the module's function
 * returns.
 */
export const salesHistoryOperations = lazyArea(
  () => import('./sales_history').then((m) => m.salesHistoryOperations),
  {
    getSalesHistoryPage: 'async',
    getLatestSales: 'stream',
    linkSaleCustomer: 'async',
  },
);

export const cartsOperations = lazyArea(() => import('./carts').then((m) => m.cartsOperations), {
  getCarts: 'stream',
  saveCart: 'async',
  deleteCart: 'async',
});

export const customersOperations = lazyArea(() => import('./customers').then((m) => m.customersOperations), {
  getCustomer: 'async',
  getCustomersLimited: 'stream',
  getCustomerByUserId: 'async',
  addCustomer: 'async',
  updateCustomer: 'async',
  deleteCustomer: 'async',
  linkRegisteredUserAsCustomer: 'async',
  getRegisteredUsersByPhonePrefix: 'async',
  getUser: 'async',
});

export const ordersOperations = lazyArea(() => import('./orders').then((m) => m.ordersOperations), {
  getOrders: 'stream',
  getOrder: 'async',
  updateOrderStatus: 'async',
  saveOrderPayment: 'async',
  createManualOrder: 'async',
  completeOrder: 'async',
});

/**
 * `getCashSummary` and `getLastCashClosing` resolve once and do not follow later movements.
 * `getCashClosings` and `getDailyStats` are the streams of this area.
 */
export const cashOperations = lazyArea(() => import('./cash').then((m) => m.cashOperations), {
  addCashMovement: 'async',
  getCashSummary: 'async',
  getLastCashClosing: 'async',
  getCashClosings: 'stream',
  getDailyStats: 'stream',
});

/**
 * The preview is a promise, so a result already held does not change when another cash movement is
 * stored; a caller that needs current figures has to ask again.
 */
export const cashRegisterOperations = lazyArea(
  () => import('./cash_register').then((m) => m.cashRegisterOperations),
  {
    getCashClosingPreview: 'async',
    closeCashRegister: 'async',
  },
);

/**
 * The streams of payments are listed here, but `addDebtPayment` and `addUnifiedDebtPayment` belong
 * to `debtPaymentsOperations`. The module that exports an operation decides its table, not the
 * subject.
 */
export const debtsOperations = lazyArea(() => import('./debts').then((m) => m.debtsOperations), {
  getDebts: 'stream',
  getPaidDebts: 'stream',
  getEntityDebts: 'stream',
  getDebtsByInvoiceId: 'stream',
  getDebt: 'async',
  addDebt: 'async',
  updateDebt: 'async',
  deleteDebt: 'async',
  updateDebtDetails: 'async',
  recordDebtEntry: 'async',
  getDebtPayments: 'stream',
  updateEntityDebts: 'async',
  getEntityConsolidatedPayments: 'stream',
  getSmsPayments: 'stream',
  updateSmsPaymentStatus: 'async',
});

export const debtPaymentsOperations = lazyArea(
  () => import('./debt_payments').then((m) => m.debtPaymentsOperations),
  {
    addDebtPayment: 'async',
    addUnifiedDebtPayment: 'async',
  },
);

/**
 * `./recurring` also exports the helper `isPermissionDenied`, which `./notifications` imports
 * directly. Such helpers get no line here, because the table covers just the members of the
 * operations object.
 */
export const recurringOperations = lazyArea(() => import('./recurring').then((m) => m.recurringOperations), {
  getRecurringDebts: 'stream',
  addRecurringDebt: 'async',
  updateRecurringDebt: 'async',
  setRecurringDebtActive: 'async',
  deleteRecurringDebt: 'async',
  generateRecurringDebtInstance: 'async',
  setDebtRemindersEnabled: 'async',
  recordDebtReminderSent: 'async',
  getDebtReminderConfig: 'async',
  readDebtReminderConfigForEdit: 'async',
  saveDebtReminderConfig: 'async',
  getPlatformDailyDebtReminderHour: 'async',
});

/**
 * `getExpenses` is watched, while `getExpensesPage` and `getExpensesTotalUSD` each answer once, so
 * a total does not move along with the streamed list.
 */
export const expensesOperations = lazyArea(() => import('./expenses').then((m) => m.expensesOperations), {
  getExpenses: 'stream',
  getExpensesPage: 'async',
  getExpensesTotalUSD: 'async',
  addExpense: 'async',
  updateExpense: 'async',
  deleteExpense: 'async',
});

export const inventoryImportOperations = lazyArea(
  () => import('./inventory_import').then((m) => m.inventoryImportOperations),
  {
    importInventory: 'async',
  },
);

/**
 * `getInventoryMovementsByInvoice` is exported by the invoices module, so it stands here and not
 * beside the other movement reads in `stockOperations`.
 */
export const invoicesOperations = lazyArea(() => import('./invoices').then((m) => m.invoicesOperations), {
  getInvoices: 'stream',
  getInvoicesPage: 'async',
  getInvoice: 'async',
  addInvoice: 'async',
  markInvoicePaid: 'async',
  voidInvoice: 'async',
  getInventoryMovementsByInvoice: 'stream',
});

export const invoiceScanOperations = lazyArea(
  () => import('./invoice_scan').then((m) => m.invoiceScanOperations),
  {
    getOwnProduct: 'async',
    getOwnSupplier: 'async',
    applyInvoiceScan: 'async',
  },
);

export const taxesOperations = lazyArea(() => import('./taxes').then((m) => m.taxesOperations), {
  getTaxDeclarations: 'stream',
  addTaxDeclaration: 'async',
  updateTaxDeclaration: 'async',
  deleteTaxDeclaration: 'async',
  getFiscalProfile: 'async',
  saveFiscalProfile: 'async',
  getPlatformIvaDefault: 'async',
});

/**
 * No operation here is a stream, so a caller learns of a later change by asking again. The `is...`
 * checks give promises too and must be awaited: a promise is truthy even when it resolves to
 * false.
 */
export const organizationOperations = lazyArea(
  () => import('./organization').then((m) => m.organizationOperations),
  {
    getOrganization: 'async',
    updateOrganization: 'async',
    updateOrganizationConfig: 'async',
    isUsernameAvailable: 'async',
    isStorefrontUsernameAvailable: 'async',
    isHandleFreeForStore: 'async',
    saveStoreSettings: 'async',
    getRoleTemplate: 'async',
    saveRoleTemplate: 'async',
  },
);

/**
 * `isMemberEmail` needs an `await` before its answer is tested, for the same reason as the `is...`
 * checks of the organization area.
 */
export const employeesOperations = lazyArea(() => import('./employees').then((m) => m.employeesOperations), {
  watchInvitations: 'stream',
  isMemberEmail: 'async',
  invitationStanding: 'async',
  writeInvitation: 'async',
  reinvite: 'async',
  deleteInvitation: 'async',
});

/**
 * `getNotifications` returns a Stream of at most 50 entries; the other five return promises, and
 * that of `markAllNotificationsAsRead` carries the number marked. First use of this area also
 * brings in `./recurring`, which the module imports directly.
 */
export const notificationsOperations = lazyArea(
  () => import('./notifications').then((m) => m.notificationsOperations),
  {
    getNotificationPreferences: 'async',
    updateNotificationPreferences: 'async',
    getNotifications: 'stream',
    markNotificationAsRead: 'async',
    markNotificationsAsRead: 'async',
    markAllNotificationsAsRead: 'async',
  },
);

/**
 * Notes, campaigns, recipes, support tickets and the search reads share one module, so the first
 * use of any of them requests the code of all.
 */
export const recordsOperations = lazyArea(() => import('./records').then((m) => m.recordsOperations), {
  getNotes: 'stream',
  saveNote: 'async',
  setNoteFlags: 'async',
  deleteNote: 'async',
  getCampaigns: 'stream',
  saveCampaign: 'async',
  saveCampaignEdits: 'async',
  markCampaignSent: 'async',
  deleteCampaign: 'async',
  getRecipes: 'stream',
  addRecipe: 'async',
  updateRecipe: 'async',
  deleteRecipe: 'async',
  createSupportTicket: 'async',
  getMySupportTickets: 'stream',
  getOrgSupportTickets: 'stream',
  getAllSupportTickets: 'stream',
  getTicketMessages: 'stream',
  sendTicketMessage: 'async',
  updateTicketStatus: 'async',
  updateTicketPriority: 'async',
  recentOrdersForSearch: 'async',
  recentExpensesForSearch: 'async',
  recentInvoicesForSearch: 'async',
  recentSalesForSearch: 'async',
  recentDebtsForSearch: 'async',
});
/**
 * `deleteRecipeWithProduct` is a separate operation from `deleteRecipe` in `recordsOperations`;
 * the two live in different modules and are not interchangeable.
 */
export const recipePublishOperations = lazyArea(
  () => import('./recipe_publish').then((m) => m.recipePublishOperations),
  {
    resolveRecipeProduct: 'async',
    publishRecipe: 'async',
    deleteRecipeWithProduct: 'async',
  },
);

export const storefrontOperations = lazyArea(
  () => import('./storefront').then((m) => m.storefrontOperations),
  {
    saveStorefront: 'async',
  },
);

export const buyerOperations = lazyArea(() => import('./buyer').then((m) => m.buyerOperations), {
  getEnabledStorefronts: 'stream',
  getBuyerDebts: 'stream',
  getBuyerDebtPayments: 'stream',
  getStorefrontPaymentMethods: 'async',
  getBuyerNotifications: 'stream',
  markBuyerNotificationsRead: 'async',
  readPhoneVerified: 'async',
  savePhoneUnverified: 'async',
});

/**
 * The rate is read as a stream, although its name sounds like a single read. A caller that wants
 * one value takes the first one, as the tests do with `firstValue`.
 */
export const exchangeRateOperations = lazyArea(
  () => import('./exchange_rate').then((m) => m.exchangeRateOperations),
  {
    getOrganizationExchangeRate: 'stream',
    saveOrganizationExchangeRate: 'async',
  },
);
