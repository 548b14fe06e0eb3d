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
import { catalogOperations } from './database/lazy_areas';
import { catalogGroupsOperations } from './database/lazy_areas';
import { catalogLookupsOperations } from './database/lazy_areas';
import { stockOperations } from './database/lazy_areas';
import { stockExitOperations } from './database/lazy_areas';
import { stockEntriesOperations } from './database/stock_entries';
import { salesOperations } from './database/lazy_areas';
import { saleVoidOperations } from './database/lazy_areas';
import { salesHistoryOperations } from './database/lazy_areas';
import { cartsOperations } from './database/lazy_areas';
import { customersOperations } from './database/lazy_areas';
import { ordersOperations } from './database/lazy_areas';
import { cashOperations } from './database/lazy_areas';
import { cashRegisterOperations } from './database/lazy_areas';
import { debtsOperations } from './database/lazy_areas';
import { debtPaymentsOperations } from './database/lazy_areas';
import { recurringOperations } from './database/lazy_areas';
import { expensesOperations } from './database/lazy_areas';
import { inventoryImportOperations } from './database/lazy_areas';
import { invoicesOperations } from './database/lazy_areas';
import { invoiceScanOperations } from './database/lazy_areas';
import { taxesOperations } from './database/lazy_areas';
import { organizationOperations } from './database/lazy_areas';
import { employeesOperations } from './database/lazy_areas';
import { notificationsOperations } from './database/lazy_areas';
import { recordsOperations } from './database/lazy_areas';
import { recipePublishOperations } from './database/lazy_areas';
import { storefrontOperations } from './database/lazy_areas';
import { buyerOperations } from './database/lazy_areas';
import { exchangeRateOperations } from './database/lazy_areas';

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
    storefrontOperations,
    buyerOperations,
    exchangeRateOperations,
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
