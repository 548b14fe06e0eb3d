/**
 * What the receipt sheet loads for one sale: the store, the sale (given or read by id), its
 * customer and the customer's pending receivable balance.
 */
import type { Customer } from '../../models/customer';
import type { Organization } from '../../models/organization';
import type { Sale } from '../../models/sale';
import type { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import { round2, shownDebtsLeft } from '../../utils/rounding';
import type { Stream } from '../../utils/stream';

export interface ReceiptState {
  organization: Organization | null;
  sale: Sale | null;
  customer: Customer | null;
  pendingDebt: number | null;
  pendingDebtSecondary: number | null;
}

/** The pending balance waits this long for the debts; a slow read leaves the receipt without it. */
export const PENDING_DEBT_TIMEOUT_MS = 4000;

/** The first value of a stream, or a rejection after `ms`; the subscription ends either way. */
export function firstValueWithin<T>(stream: Stream<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), ms);
    function finish(settle: () => void) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      settle();
    }
    stop = stream.subscribe(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

async function pendingBalance(
  db: DatabaseService,
  currency: Pick<CurrencyService, 'getExchangeRate'>,
  organization: Organization | null,
  customer: Customer,
): Promise<Pick<ReceiptState, 'pendingDebt' | 'pendingDebtSecondary'>> {
  try {
    const debts = await firstValueWithin(db.getDebts('receivable'), PENDING_DEBT_TIMEOUT_MS);
    const total = shownDebtsLeft(debts.filter((d) => d.entityId === customer.id));
    if (!(total > 0) || organization === null || !organization.isSecondaryCurrencyEnabled) {
      return { pendingDebt: total, pendingDebtSecondary: null };
    }
    let secondary: number | null = null;
    try {
      const rate = await currency.getExchangeRate();
      secondary = rate != null && rate > 0 ? round2(total * rate) : null;
    } catch {
      secondary = null;
    }
    return { pendingDebt: total, pendingDebtSecondary: secondary };
  } catch {
    return { pendingDebt: null, pendingDebtSecondary: null };
  }
}

/**
 * Loads the receipt. The three reads start together; a sale given by object is shown as given,
 * one given by id is read. A failed read of the store or the customer shows the receipt without
 * them; a failed read of the sale fails the load (the sheet says so).
 */
export async function loadReceipt(
  db: DatabaseService,
  currency: Pick<CurrencyService, 'getExchangeRate'>,
  args: { sale?: Sale | null; saleId?: string | null },
): Promise<ReceiptState> {
  const organizationRead = db.getOrganization().catch(() => null);
  const saleRead =
    args.sale != null || args.saleId == null ? Promise.resolve(args.sale ?? null) : db.getSale(args.saleId);
  const customerOf = (sale: Sale | null) =>
    sale?.customerId != null && sale.customerId !== ''
      ? db.getCustomer(sale.customerId).catch(() => null)
      : Promise.resolve(null);
  const earlyCustomer = args.sale != null ? customerOf(args.sale) : null;
  const organization = await organizationRead;
  const sale = await saleRead;
  const customer = earlyCustomer !== null ? await earlyCustomer : await customerOf(sale);
  const balance =
    customer !== null
      ? await pendingBalance(db, currency, organization, customer)
      : { pendingDebt: null, pendingDebtSecondary: null };
  return { organization, sale, customer, ...balance };
}
