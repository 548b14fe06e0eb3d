/**
 * An order between linked shops on the deployed functions, firebase-admin against Firestore's
 * emulator: placed, accepted, sold on credit, shipped, received into stock and paid through its debt
 * pair, with the same answers and documents as on the embedded backend.
 */
import type { AuthContext } from '../../platform/functions';
import type { DocumentData } from '../../platform/firestore';
import { Timestamp } from '../../platform/firestore/timestamp';
import {
  EMULATOR_HOST,
  emulatorProjectOfFile,
  member,
  onBothBackends,
  type FlowBackend,
  type Reply,
} from './backends.test_support';

// Firestore's emulator keeps the data of each project id apart, so this file names a project of
// its own and its documents don't mix with those of the other flow tests.
emulatorProjectOfFile('demo-vendomara-admin-org-orders');

const BUYER_ORG = 'org-buyer';
const PROV_ORG = 'org-prov';
const who = (uid: string): AuthContext => ({ uid, email: `${uid}@correo.com` });
/**
 * Only the buyer's admin has a full role; the other four hold one permission apiece, so a step
 * that began to ask for a different right would come back refused.
 */
const BUYER_ADMIN = who('u-badmin');
const BUYER_STOCK = who('u-bstock');
const BUYER_PAYER = who('u-bpayer');
const PROV_ORDERS = who('u-porders');
const PROV_CLERK = who('u-pclerk');
/**
 * Caracas is four hours behind UTC, so caracas(5) is 14:00 UTC on 5 March; months count from 0.
 */
const caracas = (day: number, hour = 10) => new Date(Date.UTC(2025, 2, day, hour + 4));

/**
 * The figures checked at the end start here. Six units at 10 net plus 16 % IVA make 69.6, and the
 * buyer's own product starts with 2 in stock, so a full receipt leaves 8. The link's key puts the
 * buyer's id before the seller's.
 */
const SEED: Record<string, DocumentData> = {
  [`organizations/${BUYER_ORG}`]: {
    id: BUYER_ORG,
    name: 'Bodega Luz del Amanecer de Petare',
    username: 'bodega-luz',
  },
  [`organizations/${PROV_ORG}`]: { id: PROV_ORG, name: 'Distribuidora Central', username: 'central' },
  ...member(BUYER_ADMIN.uid, BUYER_ORG, 'admin'),
  ...member(BUYER_STOCK.uid, BUYER_ORG, 'employee', ['canManageStock']),
  ...member(BUYER_PAYER.uid, BUYER_ORG, 'employee', ['canRegisterPayments']),
  ...member(PROV_ORDERS.uid, PROV_ORG, 'employee', ['canManageOrders']),
  ...member(PROV_CLERK.uid, PROV_ORG, 'employee', ['canCreateSale']),
  [`orgLinks/${BUYER_ORG}_${PROV_ORG}`]: {
    buyerOrgId: BUYER_ORG,
    providerOrgId: PROV_ORG,
    status: 'active',
    paymentTermsDays: 15,
    createdAt: Timestamp.fromMillis(1),
  },
  'products/pp-1': {
    id: 'pp-1',
    name: 'Harina PAN',
    organizationId: PROV_ORG,
    allowOrgOrders: true,
    orgPriceNetUSD: 10,
    orgMinQty: 1,
    aliquotaIva: 16,
    stock: 40,
  },
  'products/bp-1': { id: 'bp-1', name: 'Harina', organizationId: BUYER_ORG, stock: 2 },
};

/** The answer's data; a refusal fails the flow where it happened. */
function data(reply: Reply): DocumentData {
  // Only the first call goes through this, since its orderId feeds the later ones. The other
  // replies are kept as they come, because one of them is meant to be a refusal.
  if ('refused' in reply) throw new Error(`refused ${reply.refused}: ${reply.message}`);
  return reply.data as DocumentData;
}

/** What the seller's till leaves for a credit sale of the order: the sale and its receivable. */
async function creditSale(b: FlowBackend, saleId: string, orderId: string, total: number) {
  // The sale points back at the order through orgOrderId, and its credit amount equals its total,
  // so the whole 69.6 stays owed.
  await b.put(`sales/${saleId}`, {
    id: saleId,
    organizationId: PROV_ORG,
    orgOrderId: orderId,
    status: 'completed',
    date: Timestamp.fromDate(caracas(5, 11)),
    totalUSD: total,
    creditAmountUSD: total,
  });
  // The receivable shares the sale's id, so it can be looked up as debts/sale-1 once the payments
  // are in. It falls due on the 20th, 15 days after the 5th, in step with the link's
  // paymentTermsDays.
  await b.put(`debts/${saleId}`, {
    id: saleId,
    saleId,
    type: 'receivable',
    amount: total,
    paidAmount: 0,
    status: 'pending',
    concept: 'Venta',
    entityId: `org_${PROV_ORG}_${BUYER_ORG}`,
    entityName: 'Bodega Luz del Amanecer de Petare',
    organizationId: PROV_ORG,
    dueDate: Timestamp.fromDate(caracas(20)),
    createdAt: Timestamp.fromDate(caracas(5)),
  });
}

/**
 * quantityReceived is the running total for the line, not the size of one delivery: 4, 4 again and
 * then 6 add 4, 0 and 2 to the stock of 2, which gives 8.
 */
const receive = (orderId: string, quantity: number) => ({
  orderId,
  items: [{ buyerProductId: 'bp-1', quantityReceived: quantity }],
  applyStock: true,
  duplicatePolicy: 'missing',
  linkedMovementIds: [],
});

/**
 * The same requestId sent again is answered as already applied, while a new one counts as a new
 * payment, so a retry has to reuse its id.
 */
const pay = (pairId: string, requestId: string, amount: number) => ({
  pairId,
  amount,
  paymentMethod: 'transfer',
  requestId,
  amountVES: 0,
});

describe.skipIf(!EMULATOR_HOST)('an order between linked shops on firebase-admin', () => {
  it('walks from the order to its paid debt, each repeat counted once, as on the embedded backend', async () => {
    const run = await onBothBackends({ start: caracas(5), seed: SEED }, async (b) => {
      // Made inside the callback so that a run on either backend starts with an empty list; the
      // checks below go by position in it.
      const replies: Reply[] = [];
      const call = async (name: string, request: unknown, as: AuthContext) => {
        const reply = await b.call(name, request, as);
        replies.push(reply);
        return reply;
      };
      const created = data(
        await call(
          'createOrgOrder',
          {
            buyerOrgId: BUYER_ORG,
            providerOrgId: PROV_ORG,
            items: [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 6 }],
          },
          BUYER_ADMIN,
        ),
      );
      const orderId = String(created['orderId']);
      await call('acceptOrgOrder', { orderId }, PROV_ORDERS);
      await creditSale(b, 'sale-1', orderId, 69.6);
      await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);
      await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);

      b.at(caracas(6));
      await call('getOrgOrderReceiptPreview', { orderId }, BUYER_STOCK);
      await call('receiveOrgOrder', receive(orderId, 4), BUYER_STOCK);
      await call('receiveOrgOrder', receive(orderId, 4), BUYER_STOCK);
      await call('receiveOrgOrder', receive(orderId, 6), BUYER_STOCK);

      // The pair is made from the order and then addressed by the order's id, which is why pay
      // gets orderId as its pairId.
      await call('createOrgDebtPair', { orderId }, PROV_ORDERS);
      await call('registerOrgDebtPayment', pay(orderId, 'req-1', 30), BUYER_PAYER);
      await call('registerOrgDebtPayment', pay(orderId, 'req-1', 30), BUYER_PAYER);
      // With 30 paid, 39.6 is left, so 39.62 is 0.02 too much and is refused. The refusal leaves
      // the balance as it was, and req-3 then pays exactly 39.6.
      await call('registerOrgDebtPayment', pay(orderId, 'req-2', 39.62), BUYER_PAYER);
      await call('registerOrgDebtPayment', pay(orderId, 'req-3', 39.6), BUYER_PAYER);
      return { orderId, replies };
    });

    const { orderId, replies } = run.result;
    expect(replies.map((r) => ('refused' in r ? r.message : 'ok'))).toEqual([
      ...['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok'],
      'El pago excede el saldo pendiente.',
      'ok',
    ]);
    // Index 3 is the second completion, 6 the second receipt of 4 and 10 the second req-1. A call
    // added to the flow shifts these positions.
    for (const repeat of [3, 6, 10])
      expect(replies[repeat]).toMatchObject({ data: { alreadyApplied: true } });
    expect(replies[7]).toMatchObject({ data: { receiptStatus: 'applied', fullyReceived: true } });
    const docs = run.documents;
    expect(docs[`orgOrders/${orderId}`]).toMatchObject({ status: 'received', saleId: 'sale-1' });
    expect(docs[`orgOrders/${orderId}`]!['receipt']).toMatchObject({ status: 'applied' });
    expect(docs['products/bp-1']).toMatchObject({ stock: 8 });
    expect(docs[`notifications/org_order_shipped-${orderId}`]).toMatchObject({ organizationId: BUYER_ORG });
    expect(docs[`debtPairs/${orderId}`]).toMatchObject({ paidAmount: 69.6, status: 'paid' });
    expect(docs['debts/sale-1']).toMatchObject({ paidAmount: 69.6, status: 'paid' });
    // Two payments were accepted, 30 and 39.6, and each leaves two cash movements and two payment
    // records under the debts. A repeat counted as new would raise both numbers.
    expect(Object.keys(docs).filter((p) => p.startsWith('cash_movements/'))).toHaveLength(4);
    expect(Object.keys(docs).filter((p) => /^debts\/[^/]+\/payments\//.test(p))).toHaveLength(4);
  });
});
