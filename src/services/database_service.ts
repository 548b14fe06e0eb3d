/**
 * The one object through which the organization app reads and writes its business data.
 * It is bound to one organization (the tenant filter of every query) and one signed-in user,
 * performs no I/O when built, and only delegates: each area's operations live in their own
 * module under `services/database/`, which take this object as their context.
 */
import type { Firestore } from '../platform/firestore';
import type { DbContext } from './database/context';
import * as carts from './database/carts';
import * as cash from './database/cash';
import * as catalog from './database/catalog';
import * as groups from './database/catalog_groups';
import * as customers from './database/customers';
import * as orders from './database/orders';
import * as sales from './database/sales';
import * as saleVoid from './database/sale_void';
import * as stock from './database/stock';
import * as debts from './database/debts';
import * as debtPayments from './database/debt_payments';
import * as recurring from './database/recurring';
import * as expenses from './database/expenses';
import * as invoices from './database/invoices';
import * as taxes from './database/taxes';
import * as organization from './database/organization';
import * as notifications from './database/notifications';
import * as records from './database/records';

/** The arguments of an area operation after its context. */
type Args<F> = F extends (ctx: DbContext, ...rest: infer A) => unknown ? A : never;

export class DatabaseService implements DbContext {
  readonly firestore: Firestore;
  readonly organizationId: string;
  /** "" when no user is loaded. */
  readonly userId: string;

  constructor(firestore: Firestore, organizationId: string, userId = '') {
    this.firestore = firestore;
    this.organizationId = organizationId;
    this.userId = userId;
  }

  // ── Catalog ─────────────────────────────────────────────────────────────

  getProduct(...a: Args<typeof catalog.getProduct>) {
    return catalog.getProduct(this, ...a);
  }
  getProducts(...a: Args<typeof catalog.getProducts>) {
    return catalog.getProducts(this, ...a);
  }
  getProductsSnapshot(...a: Args<typeof catalog.getProductsSnapshot>) {
    return catalog.getProductsSnapshot(this, ...a);
  }
  getProductsLimited(...a: Args<typeof catalog.getProductsLimited>) {
    return catalog.getProductsLimited(this, ...a);
  }
  getProductsByIds(...a: Args<typeof catalog.getProductsByIds>) {
    return catalog.getProductsByIds(this, ...a);
  }
  getProductsByIdsOnce(...a: Args<typeof catalog.getProductsByIdsOnce>) {
    return catalog.getProductsByIdsOnce(this, ...a);
  }
  getProductByBarcode(...a: Args<typeof catalog.getProductByBarcode>) {
    return catalog.getProductByBarcode(this, ...a);
  }
  getProductsByGlobalBarcode(...a: Args<typeof catalog.getProductsByGlobalBarcode>) {
    return catalog.getProductsByGlobalBarcode(this, ...a);
  }
  findProductsByExactName(...a: Args<typeof catalog.findProductsByExactName>) {
    return catalog.findProductsByExactName(this, ...a);
  }
  getDerivedProducts(...a: Args<typeof catalog.getDerivedProducts>) {
    return catalog.getDerivedProducts(this, ...a);
  }
  hasProductWithParent(...a: Args<typeof catalog.hasProductWithParent>) {
    return catalog.hasProductWithParent(this, ...a);
  }
  getProductByRecipeId(...a: Args<typeof catalog.getProductByRecipeId>) {
    return catalog.getProductByRecipeId(this, ...a);
  }
  getLowStockProducts(...a: Args<typeof catalog.getLowStockProducts>) {
    return catalog.getLowStockProducts(this, ...a);
  }
  getProductsWithoutBarcode(...a: Args<typeof catalog.getProductsWithoutBarcode>) {
    return catalog.getProductsWithoutBarcode(this, ...a);
  }
  getProductsWithoutBarcodeStream(...a: Args<typeof catalog.getProductsWithoutBarcodeStream>) {
    return catalog.getProductsWithoutBarcodeStream(this, ...a);
  }
  getProductsBarcodeOmittedStream(...a: Args<typeof catalog.getProductsBarcodeOmittedStream>) {
    return catalog.getProductsBarcodeOmittedStream(this, ...a);
  }
  addProduct(...a: Args<typeof catalog.addProduct>) {
    return catalog.addProduct(this, ...a);
  }
  updateProduct(...a: Args<typeof catalog.updateProduct>) {
    return catalog.updateProduct(this, ...a);
  }
  deleteProduct(...a: Args<typeof catalog.deleteProduct>) {
    return catalog.deleteProduct(this, ...a);
  }
  assignProductBarcode(...a: Args<typeof catalog.assignProductBarcode>) {
    return catalog.assignProductBarcode(this, ...a);
  }
  setProductBarcodeOmitted(...a: Args<typeof catalog.setProductBarcodeOmitted>) {
    return catalog.setProductBarcodeOmitted(this, ...a);
  }
  clearProductRecipeLink(...a: Args<typeof catalog.clearProductRecipeLink>) {
    return catalog.clearProductRecipeLink(this, ...a);
  }
  propagateCostToPair(...a: Args<typeof catalog.propagateCostToPair>) {
    return catalog.propagateCostToPair(this, ...a);
  }
  importProductsBatch(...a: Args<typeof catalog.importProductsBatch>) {
    return catalog.importProductsBatch(this, ...a);
  }
  getCategories(...a: Args<typeof groups.getCategories>) {
    return groups.getCategories(this, ...a);
  }
  getWarehouses(...a: Args<typeof groups.getWarehouses>) {
    return groups.getWarehouses(this, ...a);
  }
  addCategory(...a: Args<typeof groups.addCategory>) {
    return groups.addCategory(this, ...a);
  }
  addWarehouse(...a: Args<typeof groups.addWarehouse>) {
    return groups.addWarehouse(this, ...a);
  }
  deleteCategory(...a: Args<typeof groups.deleteCategory>) {
    return groups.deleteCategory(this, ...a);
  }
  deleteWarehouse(...a: Args<typeof groups.deleteWarehouse>) {
    return groups.deleteWarehouse(this, ...a);
  }
  getSuppliers(...a: Args<typeof groups.getSuppliers>) {
    return groups.getSuppliers(this, ...a);
  }
  getSuppliersLimited(...a: Args<typeof groups.getSuppliersLimited>) {
    return groups.getSuppliersLimited(this, ...a);
  }
  getSupplier(...a: Args<typeof groups.getSupplier>) {
    return groups.getSupplier(this, ...a);
  }
  getSupplierByRif(...a: Args<typeof groups.getSupplierByRif>) {
    return groups.getSupplierByRif(this, ...a);
  }
  getSupplierByGlobalRif(...a: Args<typeof groups.getSupplierByGlobalRif>) {
    return groups.getSupplierByGlobalRif(this, ...a);
  }
  addSupplier(...a: Args<typeof groups.addSupplier>) {
    return groups.addSupplier(this, ...a);
  }
  updateSupplier(...a: Args<typeof groups.updateSupplier>) {
    return groups.updateSupplier(this, ...a);
  }
  deleteSupplier(...a: Args<typeof groups.deleteSupplier>) {
    return groups.deleteSupplier(this, ...a);
  }

  // ── Stock movements ─────────────────────────────────────────────────────

  addInventoryMovement(...a: Args<typeof stock.addInventoryMovement>) {
    return stock.addInventoryMovement(this, ...a);
  }
  getInventoryMovementsPage(...a: Args<typeof stock.getInventoryMovementsPage>) {
    return stock.getInventoryMovementsPage(this, ...a);
  }
  getIngressMovementsBySupplier(...a: Args<typeof stock.getIngressMovementsBySupplier>) {
    return stock.getIngressMovementsBySupplier(this, ...a);
  }

  // ── Sales and carts ─────────────────────────────────────────────────────

  addSale(...a: Args<typeof sales.addSale>) {
    return sales.addSale(this, ...a);
  }
  voidSale(...a: Args<typeof saleVoid.voidSale>) {
    return saleVoid.voidSale(this, ...a);
  }
  updateSale(...a: Args<typeof sales.updateSale>) {
    return sales.updateSale(this, ...a);
  }
  updateSalePayments(...a: Args<typeof sales.updateSalePayments>) {
    return sales.updateSalePayments(this, ...a);
  }
  getSale(...a: Args<typeof sales.getSale>) {
    return sales.getSale(this, ...a);
  }
  getSales(...a: Args<typeof sales.getSales>) {
    return sales.getSales(this, ...a);
  }
  getSalesByDateRange(...a: Args<typeof sales.getSalesByDateRange>) {
    return sales.getSalesByDateRange(this, ...a);
  }
  getSalesToday(...a: Args<typeof sales.getSalesToday>) {
    return sales.getSalesToday(this, ...a);
  }
  getSalesByCustomer(...a: Args<typeof sales.getSalesByCustomer>) {
    return sales.getSalesByCustomer(this, ...a);
  }
  getSalesPage(...a: Args<typeof sales.getSalesPage>) {
    return sales.getSalesPage(this, ...a);
  }
  getCarts(...a: Args<typeof carts.getCarts>) {
    return carts.getCarts(this, ...a);
  }
  saveCart(...a: Args<typeof carts.saveCart>) {
    return carts.saveCart(this, ...a);
  }
  deleteCart(...a: Args<typeof carts.deleteCart>) {
    return carts.deleteCart(this, ...a);
  }

  // ── Customers, users and storefront orders ──────────────────────────────

  getCustomer(...a: Args<typeof customers.getCustomer>) {
    return customers.getCustomer(this, ...a);
  }
  getCustomersLimited(...a: Args<typeof customers.getCustomersLimited>) {
    return customers.getCustomersLimited(this, ...a);
  }
  getCustomerByUserId(...a: Args<typeof customers.getCustomerByUserId>) {
    return customers.getCustomerByUserId(this, ...a);
  }
  addCustomer(...a: Args<typeof customers.addCustomer>) {
    return customers.addCustomer(this, ...a);
  }
  updateCustomer(...a: Args<typeof customers.updateCustomer>) {
    return customers.updateCustomer(this, ...a);
  }
  deleteCustomer(...a: Args<typeof customers.deleteCustomer>) {
    return customers.deleteCustomer(this, ...a);
  }
  linkRegisteredUserAsCustomer(...a: Args<typeof customers.linkRegisteredUserAsCustomer>) {
    return customers.linkRegisteredUserAsCustomer(this, ...a);
  }
  getRegisteredUsersByPhonePrefix(...a: Args<typeof customers.getRegisteredUsersByPhonePrefix>) {
    return customers.getRegisteredUsersByPhonePrefix(this, ...a);
  }
  getUser(...a: Args<typeof customers.getUser>) {
    return customers.getUser(this, ...a);
  }
  getOrders(...a: Args<typeof orders.getOrders>) {
    return orders.getOrders(this, ...a);
  }
  getOrder(...a: Args<typeof orders.getOrder>) {
    return orders.getOrder(this, ...a);
  }
  updateOrderStatus(...a: Args<typeof orders.updateOrderStatus>) {
    return orders.updateOrderStatus(this, ...a);
  }
  saveOrderPayment(...a: Args<typeof orders.saveOrderPayment>) {
    return orders.saveOrderPayment(this, ...a);
  }
  createManualOrder(...a: Args<typeof orders.createManualOrder>) {
    return orders.createManualOrder(this, ...a);
  }
  completeOrder(...a: Args<typeof orders.completeOrder>) {
    return orders.completeOrder(this, ...a);
  }

  // ── Cash movements, closings and daily figures ──────────────────────────

  addCashMovement(...a: Args<typeof cash.addCashMovement>) {
    return cash.addCashMovement(this, ...a);
  }
  getCashSummary(...a: Args<typeof cash.getCashSummary>) {
    return cash.getCashSummary(this, ...a);
  }
  addCashClosing(...a: Args<typeof cash.addCashClosing>) {
    return cash.addCashClosing(this, ...a);
  }
  getLastCashClosing(...a: Args<typeof cash.getLastCashClosing>) {
    return cash.getLastCashClosing(this, ...a);
  }
  getCashClosings(...a: Args<typeof cash.getCashClosings>) {
    return cash.getCashClosings(this, ...a);
  }
  getDailyStats(...a: Args<typeof cash.getDailyStats>) {
    return cash.getDailyStats(this, ...a);
  }

  // ── Debts and payments ──────────────────────────────────────────────────

  getDebts(...a: Args<typeof debts.getDebts>) {
    return debts.getDebts(this, ...a);
  }
  getPaidDebts(...a: Args<typeof debts.getPaidDebts>) {
    return debts.getPaidDebts(this, ...a);
  }
  getEntityDebts(...a: Args<typeof debts.getEntityDebts>) {
    return debts.getEntityDebts(this, ...a);
  }
  getDebtsByInvoiceId(...a: Args<typeof debts.getDebtsByInvoiceId>) {
    return debts.getDebtsByInvoiceId(this, ...a);
  }
  getDebt(...a: Args<typeof debts.getDebt>) {
    return debts.getDebt(this, ...a);
  }
  addDebt(...a: Args<typeof debts.addDebt>) {
    return debts.addDebt(this, ...a);
  }
  updateDebt(...a: Args<typeof debts.updateDebt>) {
    return debts.updateDebt(this, ...a);
  }
  deleteDebt(...a: Args<typeof debts.deleteDebt>) {
    return debts.deleteDebt(this, ...a);
  }
  getDebtPayments(...a: Args<typeof debts.getDebtPayments>) {
    return debts.getDebtPayments(this, ...a);
  }
  addDebtPayment(...a: Args<typeof debtPayments.addDebtPayment>) {
    return debtPayments.addDebtPayment(this, ...a);
  }
  addUnifiedDebtPayment(...a: Args<typeof debtPayments.addUnifiedDebtPayment>) {
    return debtPayments.addUnifiedDebtPayment(this, ...a);
  }
  updateEntityDebts(...a: Args<typeof debts.updateEntityDebts>) {
    return debts.updateEntityDebts(this, ...a);
  }
  getEntityConsolidatedPayments(...a: Args<typeof debts.getEntityConsolidatedPayments>) {
    return debts.getEntityConsolidatedPayments(this, ...a);
  }
  getSmsPayments(...a: Args<typeof debts.getSmsPayments>) {
    return debts.getSmsPayments(this, ...a);
  }
  updateSmsPaymentStatus(...a: Args<typeof debts.updateSmsPaymentStatus>) {
    return debts.updateSmsPaymentStatus(this, ...a);
  }

  // ── Recurring debts and reminders ───────────────────────────────────────

  getRecurringDebts(...a: Args<typeof recurring.getRecurringDebts>) {
    return recurring.getRecurringDebts(this, ...a);
  }
  addRecurringDebt(...a: Args<typeof recurring.addRecurringDebt>) {
    return recurring.addRecurringDebt(this, ...a);
  }
  updateRecurringDebt(...a: Args<typeof recurring.updateRecurringDebt>) {
    return recurring.updateRecurringDebt(this, ...a);
  }
  deleteRecurringDebt(...a: Args<typeof recurring.deleteRecurringDebt>) {
    return recurring.deleteRecurringDebt(this, ...a);
  }
  generateRecurringDebtInstance(...a: Args<typeof recurring.generateRecurringDebtInstance>) {
    return recurring.generateRecurringDebtInstance(this, ...a);
  }
  setDebtRemindersEnabled(...a: Args<typeof recurring.setDebtRemindersEnabled>) {
    return recurring.setDebtRemindersEnabled(this, ...a);
  }
  recordDebtReminderSent(...a: Args<typeof recurring.recordDebtReminderSent>) {
    return recurring.recordDebtReminderSent(this, ...a);
  }
  getDebtReminderConfig(...a: Args<typeof recurring.getDebtReminderConfig>) {
    return recurring.getDebtReminderConfig(this, ...a);
  }
  saveDebtReminderConfig(...a: Args<typeof recurring.saveDebtReminderConfig>) {
    return recurring.saveDebtReminderConfig(this, ...a);
  }
  getPlatformDailyDebtReminderHour(...a: Args<typeof recurring.getPlatformDailyDebtReminderHour>) {
    return recurring.getPlatformDailyDebtReminderHour(this, ...a);
  }

  // ── Expenses, invoices and taxes ────────────────────────────────────────

  getExpenses(...a: Args<typeof expenses.getExpenses>) {
    return expenses.getExpenses(this, ...a);
  }
  getExpensesPage(...a: Args<typeof expenses.getExpensesPage>) {
    return expenses.getExpensesPage(this, ...a);
  }
  getExpensesTotalUSD(...a: Args<typeof expenses.getExpensesTotalUSD>) {
    return expenses.getExpensesTotalUSD(this, ...a);
  }
  addExpense(...a: Args<typeof expenses.addExpense>) {
    return expenses.addExpense(this, ...a);
  }
  updateExpense(...a: Args<typeof expenses.updateExpense>) {
    return expenses.updateExpense(this, ...a);
  }
  deleteExpense(...a: Args<typeof expenses.deleteExpense>) {
    return expenses.deleteExpense(this, ...a);
  }
  getInvoices(...a: Args<typeof invoices.getInvoices>) {
    return invoices.getInvoices(this, ...a);
  }
  getInvoicesPage(...a: Args<typeof invoices.getInvoicesPage>) {
    return invoices.getInvoicesPage(this, ...a);
  }
  getInvoice(...a: Args<typeof invoices.getInvoice>) {
    return invoices.getInvoice(this, ...a);
  }
  addInvoice(...a: Args<typeof invoices.addInvoice>) {
    return invoices.addInvoice(this, ...a);
  }
  markInvoicePaid(...a: Args<typeof invoices.markInvoicePaid>) {
    return invoices.markInvoicePaid(this, ...a);
  }
  voidInvoice(...a: Args<typeof invoices.voidInvoice>) {
    return invoices.voidInvoice(this, ...a);
  }
  getInventoryMovementsByInvoice(...a: Args<typeof invoices.getInventoryMovementsByInvoice>) {
    return invoices.getInventoryMovementsByInvoice(this, ...a);
  }
  getTaxDeclarations(...a: Args<typeof taxes.getTaxDeclarations>) {
    return taxes.getTaxDeclarations(this, ...a);
  }
  addTaxDeclaration(...a: Args<typeof taxes.addTaxDeclaration>) {
    return taxes.addTaxDeclaration(this, ...a);
  }
  updateTaxDeclaration(...a: Args<typeof taxes.updateTaxDeclaration>) {
    return taxes.updateTaxDeclaration(this, ...a);
  }
  deleteTaxDeclaration(...a: Args<typeof taxes.deleteTaxDeclaration>) {
    return taxes.deleteTaxDeclaration(this, ...a);
  }
  getFiscalProfile(...a: Args<typeof taxes.getFiscalProfile>) {
    return taxes.getFiscalProfile(this, ...a);
  }
  saveFiscalProfile(...a: Args<typeof taxes.saveFiscalProfile>) {
    return taxes.saveFiscalProfile(this, ...a);
  }
  getPlatformIvaDefault(...a: Args<typeof taxes.getPlatformIvaDefault>) {
    return taxes.getPlatformIvaDefault(this, ...a);
  }

  // ── Organization, settings, notifications and other collections ─────────

  getOrganization(...a: Args<typeof organization.getOrganization>) {
    return organization.getOrganization(this, ...a);
  }
  updateOrganization(...a: Args<typeof organization.updateOrganization>) {
    return organization.updateOrganization(this, ...a);
  }
  updateOrganizationConfig(...a: Args<typeof organization.updateOrganizationConfig>) {
    return organization.updateOrganizationConfig(this, ...a);
  }
  isUsernameAvailable(...a: Args<typeof organization.isUsernameAvailable>) {
    return organization.isUsernameAvailable(this, ...a);
  }
  isStorefrontUsernameAvailable(...a: Args<typeof organization.isStorefrontUsernameAvailable>) {
    return organization.isStorefrontUsernameAvailable(this, ...a);
  }
  getRoleTemplate(...a: Args<typeof organization.getRoleTemplate>) {
    return organization.getRoleTemplate(this, ...a);
  }
  saveRoleTemplate(...a: Args<typeof organization.saveRoleTemplate>) {
    return organization.saveRoleTemplate(this, ...a);
  }
  getNotificationPreferences(...a: Args<typeof notifications.getNotificationPreferences>) {
    return notifications.getNotificationPreferences(this, ...a);
  }
  updateNotificationPreferences(...a: Args<typeof notifications.updateNotificationPreferences>) {
    return notifications.updateNotificationPreferences(this, ...a);
  }
  getNotifications(...a: Args<typeof notifications.getNotifications>) {
    return notifications.getNotifications(this, ...a);
  }
  markNotificationAsRead(...a: Args<typeof notifications.markNotificationAsRead>) {
    return notifications.markNotificationAsRead(this, ...a);
  }
  markNotificationsAsRead(...a: Args<typeof notifications.markNotificationsAsRead>) {
    return notifications.markNotificationsAsRead(this, ...a);
  }
  getNotes(...a: Args<typeof records.getNotes>) {
    return records.getNotes(this, ...a);
  }
  saveNote(...a: Args<typeof records.saveNote>) {
    return records.saveNote(this, ...a);
  }
  deleteNote(...a: Args<typeof records.deleteNote>) {
    return records.deleteNote(this, ...a);
  }
  getCampaigns(...a: Args<typeof records.getCampaigns>) {
    return records.getCampaigns(this, ...a);
  }
  saveCampaign(...a: Args<typeof records.saveCampaign>) {
    return records.saveCampaign(this, ...a);
  }
  deleteCampaign(...a: Args<typeof records.deleteCampaign>) {
    return records.deleteCampaign(this, ...a);
  }
  getRecipes(...a: Args<typeof records.getRecipes>) {
    return records.getRecipes(this, ...a);
  }
  addRecipe(...a: Args<typeof records.addRecipe>) {
    return records.addRecipe(this, ...a);
  }
  updateRecipe(...a: Args<typeof records.updateRecipe>) {
    return records.updateRecipe(this, ...a);
  }
  deleteRecipe(...a: Args<typeof records.deleteRecipe>) {
    return records.deleteRecipe(this, ...a);
  }
  createSupportTicket(...a: Args<typeof records.createSupportTicket>) {
    return records.createSupportTicket(this, ...a);
  }
  getMySupportTickets(...a: Args<typeof records.getMySupportTickets>) {
    return records.getMySupportTickets(this, ...a);
  }
  getOrgSupportTickets(...a: Args<typeof records.getOrgSupportTickets>) {
    return records.getOrgSupportTickets(this, ...a);
  }
  getAllSupportTickets(...a: Args<typeof records.getAllSupportTickets>) {
    return records.getAllSupportTickets(this, ...a);
  }
  getTicketMessages(...a: Args<typeof records.getTicketMessages>) {
    return records.getTicketMessages(this, ...a);
  }
  sendTicketMessage(...a: Args<typeof records.sendTicketMessage>) {
    return records.sendTicketMessage(this, ...a);
  }
  updateTicketStatus(...a: Args<typeof records.updateTicketStatus>) {
    return records.updateTicketStatus(this, ...a);
  }
  updateTicketPriority(...a: Args<typeof records.updateTicketPriority>) {
    return records.updateTicketPriority(this, ...a);
  }
  recentOrdersForSearch(...a: Args<typeof records.recentOrdersForSearch>) {
    return records.recentOrdersForSearch(this, ...a);
  }
  recentExpensesForSearch(...a: Args<typeof records.recentExpensesForSearch>) {
    return records.recentExpensesForSearch(this, ...a);
  }
  recentInvoicesForSearch(...a: Args<typeof records.recentInvoicesForSearch>) {
    return records.recentInvoicesForSearch(this, ...a);
  }
  recentSalesForSearch(...a: Args<typeof records.recentSalesForSearch>) {
    return records.recentSalesForSearch(this, ...a);
  }
  recentDebtsForSearch(...a: Args<typeof records.recentDebtsForSearch>) {
    return records.recentDebtsForSearch(this, ...a);
  }
}
