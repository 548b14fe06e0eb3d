/**
 * The one object through which the organization app reads and writes its business data.
 * It is bound to one organization (the tenant filter of every query) and one signed-in user,
 * performs no I/O when built, and holds no operation of its own: each area module under
 * `services/database/` lists its operations (functions taking this object as their context),
 * and the methods here are bound from those lists.
 */
import type { Firestore } from '../platform/firestore';
import type { DbContext } from './database/context';
import { bindOperations } from './database/operations';
import { catalogOperations } from './database/catalog';
import { catalogGroupsOperations } from './database/catalog_groups';
import { catalogLookupsOperations } from './database/catalog_lookups';
import { stockOperations } from './database/stock';
import { stockExitOperations } from './database/stock_exit';
import { stockEntriesOperations } from './database/stock_entries';
import { salesOperations } from './database/sales';
import { saleVoidOperations } from './database/sale_void';
import { salesHistoryOperations } from './database/sales_history';
import { cartsOperations } from './database/carts';
import { customersOperations } from './database/customers';
import { ordersOperations } from './database/orders';
import { cashOperations } from './database/cash';
import { cashRegisterOperations } from './database/cash_register';
import { debtsOperations } from './database/debts';
import { debtPaymentsOperations } from './database/debt_payments';
import { recurringOperations } from './database/recurring';
import { expensesOperations } from './database/expenses';
import { inventoryImportOperations } from './database/inventory_import';
import { invoicesOperations } from './database/invoices';
import { invoiceScanOperations } from './database/invoice_scan';
import { taxesOperations } from './database/taxes';
import { organizationOperations } from './database/organization';
import { employeesOperations } from './database/employees';
import { notificationsOperations } from './database/notifications';
import { recordsOperations } from './database/records';
import { recipePublishOperations } from './database/recipe_publish';
import { buyerOperations } from './database/buyer';

export class DatabaseService
  extends bindOperations(
    catalogOperations,
    catalogGroupsOperations,
    catalogLookupsOperations,
    stockOperations,
    stockExitOperations,
    inventoryImportOperations,
    stockEntriesOperations,
    salesOperations,
    saleVoidOperations,
    salesHistoryOperations,
    cartsOperations,
    customersOperations,
    ordersOperations,
    cashOperations,
    cashRegisterOperations,
    debtsOperations,
    debtPaymentsOperations,
    recurringOperations,
    expensesOperations,
    invoicesOperations,
    invoiceScanOperations,
    taxesOperations,
    organizationOperations,
    employeesOperations,
    notificationsOperations,
    recordsOperations,
    recipePublishOperations,
    buyerOperations,
  )
  implements DbContext
{
  readonly firestore: Firestore;
  readonly organizationId: string;
  /** "" when no user is loaded. */
  readonly userId: string;

  constructor(firestore: Firestore, organizationId: string, userId = '') {
    super();
    this.firestore = firestore;
    this.organizationId = organizationId;
    this.userId = userId;
  }
}
