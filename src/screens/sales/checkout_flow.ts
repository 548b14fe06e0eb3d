/**
 * Charging the active cart, from the payment sheet to the receipt. The sale id and what the
 * cashier confirmed are kept with the cart before anything is written, so every way of charging
 * again (a retry after a failure, leaving and coming back, another device, a double tap) finishes
 * the same sale: a written sale skips the sheet and only its missing follow-up steps run, and a
 * confirmed charge is retried with its payments instead of asking for them again.
 */
import { clock } from '../../platform/clock';
import type { CheckoutResult } from '../../models/cart';
import type { PaymentDetail, Sale, SaleItem } from '../../models/sale';
import type { CartProvider } from '../../providers/cart_provider';
import type { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import {
  buildSale,
  ensureCreditDebt,
  moveEvidence,
  type EvidenceStorage,
  type SaleCustomer,
} from '../../services/sale_checkout';
import { AppException } from '../../utils/app_exception';
import type { ExchangeData } from './use_exchange_data';

const WEEK_MS = 604_800_000;

/** What the payment sheet is opened with. */
export interface SheetRequest {
  totalUSD: number;
  /** The cart has a customer (credit needs one). */
  hasCustomer: boolean;
  items: readonly SaleItem[];
  customerName: string | null;
  initialPayments: readonly PaymentDetail[];
  initialCreateDebt: boolean;
  initialDueDate: Date | null;
  /** Told after each change that the cart keeps (payments, credit switch, due date). */
  onChanged: (payments: PaymentDetail[], createDebt: boolean, dueDate: Date | null) => void;
}

export interface SheetAnswer extends CheckoutResult {
  evidenceBytes: Map<number, Uint8Array>;
}

export interface CheckoutDeps {
  carts: CartProvider;
  db: Pick<
    DatabaseService,
    | 'addSale'
    | 'getSale'
    | 'updateSalePayments'
    | 'getDebt'
    | 'addDebt'
    | 'updateSmsPaymentStatus'
    | 'organizationId'
  >;
  currency: Pick<CurrencyService, 'getExchangeRate' | 'getExchangeRateOrThrow'>;
  storage: EvidenceStorage;
  /** Ships the order with a sale an earlier attempt stored (a new sale ships it in its own commit). */
  completeOrgOrderSale: (orderId: string, saleId: string) => Promise<void>;
  userId: string;
  loadForSale: () => Promise<ExchangeData>;
  /** Photos taken in a sheet of this session, by sale id (bytes never travel with the cart). */
  evidence: Map<string, Map<number, Uint8Array>>;
  openPaymentSheet: (request: SheetRequest) => Promise<SheetAnswer | undefined>;
  /** A charge confirmed earlier was not written: retry it as it is, or change its payments. */
  confirmRetry: (result: CheckoutResult) => Promise<'retry' | 'change' | undefined>;
  /** The order could not be marked as shipped: try again, or leave it for later. */
  askLinkRetry: (orderNumber: string, error: string) => Promise<'retry' | 'close'>;
  /** From the moment the cashier confirmed until the end. */
  setProcessing: (busy: boolean) => void;
  showError: (text: string) => void;
  showReceipt: (sale: Sale) => Promise<void>;
  /** After a sale is done: the assistant's conversation and the catalog search start over. */
  afterSale: () => void;
}

export type CheckoutOutcome = 'done' | 'cancelled' | 'failed' | 'linkAbandoned';

/** The error's text without the "Exception: " an app refusal prints with. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

async function saleWritten(db: CheckoutDeps['db'], saleId: string): Promise<Sale | null> {
  try {
    return await db.getSale(saleId);
  } catch {
    // Unreadable here (offline, not in the local copy): `addSale` checks again before writing.
    return null;
  }
}

export async function runCheckout(deps: CheckoutDeps): Promise<CheckoutOutcome> {
  const cart = deps.carts.activeCart;
  if (cart === null || cart.items.length === 0) return 'cancelled';
  const release = deps.carts.claimCheckout();
  if (release === null) return 'cancelled';
  try {
    return await charge(deps);
  } finally {
    release();
  }
}

async function charge(deps: CheckoutDeps): Promise<CheckoutOutcome> {
  const { carts, db } = deps;

  let checkout;
  try {
    checkout = await carts.beginCheckout();
  } catch (error) {
    deps.showError(errorText(error));
    return 'failed';
  }
  const saleId = checkout.saleId;
  // A sale written by an attempt that stopped before it could say so (the app closed) counts too.
  const written = await saleWritten(db, saleId);
  if (written !== null && !checkout.recorded) await carts.markCheckoutRecorded().catch(() => undefined);

  let result = checkout.result;
  let evidence = deps.evidence.get(saleId) ?? new Map<number, Uint8Array>();
  if (written === null && !checkout.recorded) {
    if (result !== null) {
      const choice = await deps.confirmRetry(result);
      if (choice === undefined) return 'cancelled';
      if (choice === 'change') {
        await carts.reopenCheckout();
        result = null;
      }
    }
    if (result === null) {
      const current = carts.activeCart!;
      const now = clock.millis();
      const answer = await deps.openPaymentSheet({
        totalUSD: current.totalUSD,
        hasCustomer: current.customerId !== null && current.customerId !== '',
        items: current.items,
        customerName: current.customerName,
        initialPayments: current.payments,
        initialCreateDebt: current.createDebt,
        initialDueDate: current.createDebt
          ? current.dueDate !== null && current.dueDate.getTime() > now
            ? current.dueDate
            : new Date(now + WEEK_MS)
          : null,
        onChanged: (payments, createDebt, dueDate) =>
          void carts.setPendingPayment(payments, createDebt, dueDate),
      });
      if (answer === undefined) return 'cancelled';
      evidence = answer.evidenceBytes;
      if (evidence.size > 0) deps.evidence.set(saleId, evidence);
      result = {
        payments: answer.payments,
        createDebt: answer.createDebt,
        dueDate: answer.dueDate,
        smsPaymentIds: answer.smsPaymentIds,
      };
      try {
        await carts.confirmCheckout(result);
      } catch (error) {
        deps.showError(errorText(error));
        return 'failed';
      }
    }
  }

  deps.setProcessing(true);
  try {
    const active = carts.activeCart!;
    let sale = written;
    if (sale === null && checkout.recorded) {
      throw new AppException(
        'La venta ya se registró, pero no se puede leer en este dispositivo. Conéctate e inténtalo de nuevo.',
      );
    }
    const data = await deps.loadForSale();
    if (sale === null) {
      const org = data.organization!;
      // A store that sells in dollars only needs no rate; bolívares need one.
      const rate = org.isSecondaryCurrencyEnabled
        ? await deps.currency.getExchangeRateOrThrow()
        : ((await deps.currency.getExchangeRate().catch(() => null)) ?? 0);
      sale = buildSale({
        saleId,
        items: active.items,
        payments: result!.payments,
        createDebt: result!.createDebt,
        dueDate: result!.dueDate,
        customerId: active.customerId,
        customerName: active.customerName,
        userId: deps.userId,
        organizationId: db.organizationId,
        rate,
        formal: data.fiscalProfile?.regime === 'formal',
        divisasMethods: org.divisasPaymentMethods,
        orgOrderId: active.orgOrder?.orderId ?? null,
      });
      await db.addSale(sale);
      await carts.markCheckoutRecorded().catch(() => undefined);
      // Only now are the notices used: a sheet left without a sale leaves them to be offered again.
      for (const id of result!.smsPaymentIds ?? []) {
        void db.updateSmsPaymentStatus(id).catch((e: unknown) => console.debug('❌ aviso SMS: ', e));
      }
    }

    if (evidence.size > 0) {
      await moveEvidence(db, deps.storage, sale, evidence);
      deps.evidence.delete(saleId);
    }
    const customer: SaleCustomer = {
      id: active.customerId ?? sale.customerId ?? '',
      name: active.customerName ?? sale.customerName,
      dni: active.customerDni,
      phone: active.customerPhone,
    };
    await ensureCreditDebt(db, sale, customer, data.organization?.name ?? null);

    // The sale of an order ships it in the same commit (`addSale`). Only a sale found stored by an
    // earlier attempt is linked here: one from before that, stored first and linked afterwards, is
    // shipped now, and one already shipped with the order is answered as done.
    const order = active.orgOrder;
    if (order !== null && written !== null) {
      for (;;) {
        try {
          await deps.completeOrgOrderSale(order.orderId, saleId);
          break;
        } catch (error) {
          const choice = await deps.askLinkRetry(order.orderNumber, errorText(error));
          if (choice === 'close') return 'linkAbandoned';
        }
      }
    }

    void carts.clearActiveCart().catch(() => undefined);
    deps.setProcessing(false);
    deps.afterSale();
    await deps.showReceipt(sale);
    return 'done';
  } catch (error) {
    deps.showError(errorText(error));
    return 'failed';
  } finally {
    deps.setProcessing(false);
  }
}
