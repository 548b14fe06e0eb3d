/**
 * The buyer's debts: the receivables stores keep with the buyer's account, their payments merged
 * into one history, and the payment the buyer makes through `registerBuyerDebtPayment` (the store's
 * debts and cash are the server's to write). One per buyer app.
 */
import type { Debt } from '../models/debt';
import { EntityDebtPayment, type DebtPayment } from '../models/debt_payment';
import { httpsCallable } from '../platform/functions';
import { createStream, type Stream, type Unsubscribe } from '../utils/stream';
import type { DatabaseService } from './database_service';
import { PhoneVerificationService } from './phone_verification_service';

/** The request of `registerBuyerDebtPayment`: the debts in the group's order and the wizard's payment. */
export function buyerPaymentRequest(debts: readonly Debt[], payment: DebtPayment): Record<string, unknown> {
  return {
    debtIds: debts.map((d) => d.id),
    // Fixed by the wizard before anything is sent: a retry of the same payment pays once.
    paymentId: payment.id,
    payment: {
      amount: payment.amount,
      amountVES: payment.amountVES,
      method: payment.paymentMethod,
      confirmationCode: payment.confirmationCode,
      notes: payment.notes,
      receiptUrls: [...payment.receiptUrls],
      receiptData: payment.receiptData ? { ...payment.receiptData } : null,
      searchKeywords: payment.searchKeywords ? [...payment.searchKeywords] : null,
    },
  };
}

/** Whether the function's answer says it recorded the payment (`paymentsCreated` of 1 or more). */
export function paymentRecorded(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const created = (data as Record<string, unknown>)['paymentsCreated'];
  return typeof created === 'number' && Number.isInteger(created) && created >= 1;
}

export class BuyerService {
  readonly db: DatabaseService;
  readonly uid: string;
  /** The buyer's phone: saved, or verified by a code (the gate before paying asks it). */
  readonly phone: PhoneVerificationService;

  constructor(db: DatabaseService, uid: string) {
    this.db = db;
    this.uid = uid;
    this.phone = new PhoneVerificationService(db, uid);
  }

  getMyDebts(): Stream<Debt[]> {
    return this.db.getBuyerDebts(this.uid);
  }

  /**
   * Every payment of the buyer's debts, newest first: one live query per debt, started and stopped
   * as debts come and go. Each listening starts afresh and stops everything when it ends. An error
   * before the first list reaches the listener (the history must not wait for good); later ones
   * keep the last list.
   */
  getMyConsolidatedPayments(): Stream<EntityDebtPayment[]> {
    return createStream<EntityDebtPayment[]>((onData, onError) => {
      let debts: readonly Debt[] = [];
      const subscriptions = new Map<string, Unsubscribe>();
      const payments = new Map<string, readonly DebtPayment[]>();
      let emitted = false;
      const fail = (error: unknown) => {
        if (!emitted) onError(error);
      };
      const emit = () => {
        const concepts = new Map(debts.map((d) => [d.id, d.concept]));
        const merged: EntityDebtPayment[] = [];
        for (const [debtId, list] of payments) {
          const concept = concepts.get(debtId);
          if (concept === undefined) continue;
          for (const payment of list)
            merged.push(new EntityDebtPayment({ payment, debtId, debtConcept: concept }));
        }
        merged.sort((a, b) => b.payment.date.getTime() - a.payment.date.getTime());
        emitted = true;
        onData(merged);
      };
      const stopDebts = this.getMyDebts().subscribe((list) => {
        debts = list;
        const ids = new Set(list.map((d) => d.id));
        for (const [id, stop] of subscriptions) {
          if (ids.has(id)) continue;
          stop();
          subscriptions.delete(id);
          payments.delete(id);
        }
        for (const debt of list) {
          if (subscriptions.has(debt.id)) continue;
          const id = debt.id;
          subscriptions.set(
            id,
            this.db.getBuyerDebtPayments(id).subscribe((found) => {
              if (!subscriptions.has(id)) return;
              payments.set(id, found);
              emit();
            }, fail),
          );
        }
        emit();
      }, fail);
      return () => {
        stopDebts();
        for (const stop of subscriptions.values()) stop();
        subscriptions.clear();
        payments.clear();
      };
    });
  }

  /** The payment methods the store publishes (none when it publishes none, or the read fails). */
  paymentMethodsOf(organizationId: string): Promise<string[]> {
    return this.db.getStorefrontPaymentMethods(organizationId);
  }

  /** Sends the payment to the store through the backend; answers whether it was recorded. */
  async registerPayment(debts: readonly Debt[], payment: DebtPayment): Promise<boolean> {
    const result = await httpsCallable('registerBuyerDebtPayment', { timeout: 60_000 })(
      buyerPaymentRequest(debts, payment),
    );
    return paymentRecorded(result.data);
  }
}
