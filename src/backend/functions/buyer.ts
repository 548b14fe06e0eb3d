/**
 * The buyer's functions: recording a verified phone (`recordVerifiedPhone`) and paying debts kept
 * with the buyer's account (`registerBuyerDebtPayment`). Both write what no client may write itself:
 * a verified phone lets a store link the account to its customer (and that customer's debts), and
 * a payment moves a store's receivables and cash.
 */
import { Debt } from '../../models/debt';
import { DebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import {
  debtCashMovement,
  oldestDueFirst,
  PAID_TOLERANCE,
  planUnifiedDebtPayment,
  totalRemaining,
  unifiedPartId,
  unifiedPartPayment,
} from '../../services/database/payment_plan';
import { unifiedOverpaidMessage } from '../../services/database/texts';
import type { FunctionContext, ServerDb } from '../db/server_db';
import { formatCurrency, UNGROUPED } from '../../models/money_format';
import { publish, storeMoneyFormat } from '../triggers/notifications_writer';
import {
  asRequest,
  fail,
  isPlainId,
  optionalText,
  requireActiveCaller,
  requireId,
  type Request,
} from './guards';

/** The embedded backend's pending phone codes, one per user: never readable by a client. */
export const PHONE_CODES = 'phone_codes';
/** How long a sent code, and a code once confirmed, stays good. */
export const PHONE_CODE_TTL_MS = 10 * 60 * 1000;

export const PHONE_UNVERIFIED_MESSAGE = 'Verifica tu teléfono para pagar.';
export const PHONE_NOT_PROVEN_MESSAGE = 'Este número no fue verificado en esta cuenta.';
export const PHONE_FORMAT_MESSAGE = 'El teléfono debe tener "+", el código de país y los dígitos.';

/** "+", then 11 to 15 digits: the normalized form the app sends. */
export function isNormalizedPhone(value: unknown): value is string {
  return typeof value === 'string' && /^\+\d{11,15}$/.test(value);
}

export function requirePhone(req: Request): string {
  const phone = req['phone'];
  if (!isNormalizedPhone(phone)) fail('invalid-argument', PHONE_FORMAT_MESSAGE);
  return phone;
}

/** The code confirmed for this user and number, still within its time. */
function confirmedFor(data: DocumentData | undefined, phone: string, now: number): boolean {
  if (!data || data['confirmedPhone'] !== phone) return false;
  const at = data['confirmedAt'];
  return typeof at === 'number' && now - at >= 0 && now - at <= PHONE_CODE_TTL_MS;
}

/**
 * Records the caller's phone as verified, only on proof: the authentication platform verified that
 * number for the account (its token says so), or the embedded backend confirmed a code sent to it
 * for this user a moment ago. The code is used up.
 */
export async function recordVerifiedPhone(data: unknown, { db, auth }: FunctionContext): Promise<unknown> {
  const caller = await requireActiveCaller(db, auth);
  const phone = requirePhone(asRequest(data));
  const uid = caller.uid;
  const codePath = `${PHONE_CODES}/${uid}`;
  const now = clock.millis();
  await db.runTransaction(async (tx) => {
    const code = await tx.get(codePath);
    const user = await tx.get(`users/${uid}`);
    const proven = caller.phoneNumber === phone || confirmedFor(code.data(), phone, now);
    if (!proven) fail('permission-denied', PHONE_NOT_PROVEN_MESSAGE);
    if (!user.exists) fail('failed-precondition', 'La cuenta no tiene perfil de usuario.');
    const name = user.data()?.['displayName'];
    tx.set(`users/${uid}`, { phone, phoneVerified: true }, { merge: true });
    tx.set(
      `users_public/${uid}`,
      {
        displayName: typeof name === 'string' ? name : '',
        phone,
        phoneNormalized: phone.slice(1),
        phoneVerified: true,
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    if (code.exists) tx.delete(codePath);
  });
  return { phone, phoneVerified: true };
}

// ── registerBuyerDebtPayment ────────────────────────────────────────────────

export const MAX_DEBTS_PER_PAYMENT = 50;
const METHODS: readonly DebtPaymentMethod[] = [
  'cash',
  'card',
  'pagoMovil',
  'biopago',
  'transfer',
  'nfc',
  'other',
];

function readDebtIds(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DEBTS_PER_PAYMENT) {
    fail('invalid-argument', `Indica de 1 a ${MAX_DEBTS_PER_PAYMENT} deudas.`);
  }
  if (!value.every(isPlainId)) fail('invalid-argument', 'Una de las deudas no tiene un id válido.');
  return [...new Set(value)];
}

function textList(value: unknown, key: string, max: number): string[] {
  if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === 'string')) {
    fail('invalid-argument', `"${key}" debe ser una lista de textos.`);
  }
  return value;
}

/** The payment the wizard built, read field by field; nothing else of the request is stored. */
function readPayment(value: unknown, id: string, now: Date): DebtPayment {
  const p = asRequest(value);
  const amount = p['amount'];
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    fail('invalid-argument', 'El monto del pago debe ser mayor que cero');
  }
  const amountVES = p['amountVES'] ?? 0;
  if (typeof amountVES !== 'number' || !Number.isFinite(amountVES) || amountVES < 0) {
    fail('invalid-argument', '"amountVES" debe ser un número.');
  }
  const method = p['method'];
  if (typeof method !== 'string' || !(METHODS as readonly string[]).includes(method)) {
    fail('invalid-argument', 'Método de pago desconocido.');
  }
  const receiptData = p['receiptData'] ?? null;
  if (receiptData !== null && (typeof receiptData !== 'object' || Array.isArray(receiptData))) {
    fail('invalid-argument', '"receiptData" debe ser un objeto.');
  }
  const keywords = p['searchKeywords'] ?? null;
  return new DebtPayment({
    id,
    debtId: '',
    amount,
    amountVES,
    paymentMethod: method as DebtPaymentMethod,
    confirmationCode: optionalText(p, 'confirmationCode'),
    date: now,
    notes: optionalText(p, 'notes'),
    receiptUrls: textList(p['receiptUrls'] ?? [], 'receiptUrls', 10),
    receiptData: receiptData as Record<string, unknown> | null,
    searchKeywords: keywords === null ? null : textList(keywords, 'searchKeywords', 200),
  });
}

/**
 * Pays the caller's pending receivables of one store: the amount is spread oldest due first, one
 * payment record per debt, with ids derived from `paymentId`, so a retry of the same payment writes
 * nothing twice and answers as the first call did. The store's members who keep its receivables
 * are told; the buyer gets a notification of its own.
 */
export async function registerBuyerDebtPayment(
  data: unknown,
  { db, auth }: FunctionContext,
): Promise<unknown> {
  const caller = await requireActiveCaller(db, auth);
  const req = asRequest(data);
  const debtIds = readDebtIds(req['debtIds']);
  const paymentId = requireId(req, 'paymentId');
  const nowDate = clock.now();
  const payment = readPayment(req['payment'], paymentId, nowDate);
  const user = await db.get(`users/${caller.uid}`);
  if (user.data()?.['phoneVerified'] !== true) fail('failed-precondition', PHONE_UNVERIFIED_MESSAGE);

  const outcome = await db.runTransaction(async (tx) => {
    const recorded = [];
    for (const id of debtIds) {
      if ((await tx.get(`debts/${id}/payments/${unifiedPartId(paymentId, id)}`)).exists) recorded.push(id);
    }
    const fresh: Debt[] = [];
    for (const id of debtIds) {
      const snap = await tx.get(`debts/${id}`);
      const stored = snap.data();
      if (!snap.exists || !stored || stored['customerUserId'] !== caller.uid) {
        fail('permission-denied', 'Solo puedes pagar deudas de tu cuenta.');
      }
      fresh.push(Debt.fromMap({ ...stored, id }));
    }
    const organizationId = fresh[0]!.organizationId;
    if (recorded.length > 0) return { created: recorded.length, organizationId, fresh, plan: null };
    if (fresh.some((d) => d.organizationId !== organizationId)) {
      fail('invalid-argument', 'Un pago cubre deudas de una sola tienda.');
    }
    if (fresh.some((d) => d.type !== 'receivable' || d.status !== 'pending')) {
      fail('failed-precondition', 'Una de las deudas ya no está pendiente.');
    }
    const sorted = oldestDueFirst(fresh);
    const total = totalRemaining(sorted);
    if (payment.amount > total + PAID_TOLERANCE) {
      fail('invalid-argument', unifiedOverpaidMessage(payment.amount, total));
    }
    const plan = planUnifiedDebtPayment(sorted, payment.amount);
    if (plan.length === 0) fail('failed-precondition', 'Las deudas seleccionadas ya están pagadas');
    const partIds: string[] = [];
    for (const part of plan) {
      const record = unifiedPartPayment(payment, part);
      partIds.push(record.id);
      tx.set(`debts/${part.debt.id}/payments/${record.id}`, record.toMap());
      tx.update(`debts/${part.debt.id}`, {
        paidAmount: part.debt.paidAmount + part.amount,
        status: part.status,
      });
    }
    const concept = plan.map((p) => p.debt.concept).join(', ');
    const movement = debtCashMovement(organizationId, 'receivable', concept, payment, partIds[0]!);
    tx.set(`cash_movements/${movement.id}`, movement.toMap());
    return { created: plan.length, organizationId, fresh, plan };
  });

  if (outcome.plan !== null) await notifyPayment(db, caller.uid, paymentId, outcome.fresh, payment, nowDate);
  return { paymentsCreated: outcome.created };
}

async function notifyPayment(
  db: ServerDb,
  buyerId: string,
  paymentId: string,
  debts: readonly Debt[],
  payment: DebtPayment,
  now: Date,
): Promise<void> {
  const first = debts[0]!;
  const buyer = (await db.get(`users/${buyerId}`)).data();
  const buyerName =
    typeof buyer?.['displayName'] === 'string' && buyer['displayName'] !== ''
      ? buyer['displayName']
      : first.entityName;
  try {
    const storeMoney = await storeMoneyFormat(db, first.organizationId);
    await publish(
      db,
      {
        id: `payment_received-${paymentId}`,
        organizationId: first.organizationId,
        type: 'payment_received',
        title: 'Pago recibido',
        body: `${buyerName} pagó ${formatCurrency('primary', payment.amount, storeMoney, UNGROUPED)} desde la app`,
        data: { screen: 'debts', entityId: first.id, tab: 'receivable' },
        permission: 'canManageDebtsReceivable',
        debts: true,
      },
      now,
    );
    // The buyer's own notice carries no organization: the buyer is no member of the store. Its money
    // reads as the buyer's debt screens write it, which have no store's settings.
    const store = first.organizationName ?? 'la tienda';
    const path = `notifications/payment_received-${paymentId}-buyer`;
    await db.runTransaction(async (tx) => {
      if ((await tx.get(path)).exists) return;
      tx.set(path, {
        organizationId: '',
        type: 'payment_received',
        title: 'Pago registrado',
        body: `Tu pago de ${formatCurrency('primary', payment.amount)} a ${store} quedó registrado.`,
        data: { screen: 'none', entityId: first.id },
        targetUserIds: [buyerId],
        readBy: [],
        createdAt: Timestamp.fromDate(now),
      });
    });
  } catch (error) {
    // The payment stands: a notice that could not be written is no reason to report a failure.
    console.error('❌ Aviso del pago del comprador:', error);
  }
}
