/**
 * A buyer of the seeded store, through the app's services and functions: the buyer verifies a
 * phone, the store links the buyer as its customer and gives credit, the buyer orders from the
 * storefront and pays debts in parts (each payment a notification to the buyer).
 */
import { Debt } from '../../src/models/debt';
import { DebtPayment } from '../../src/models/debt_payment';
import { clock } from '../../src/platform/clock';
import { uuidV4 } from '../../src/platform/uuid';
import { BuyerService } from '../../src/services/buyer_service';
import { DatabaseService } from '../../src/services/database_service';
import { newOrderRequestId, submitStoreOrder } from '../../src/services/storefront_service';
import type { StoreFacts } from './store_data';
import type { Account, ServiceSeeding } from './through_services';

const DAY = 86_400_000;

/**
 * Seeds in a fixed order, as each step uses the one before: the verified phone identifies the
 * customer, the customer owns the debts, and the payments need those debts. Dates are counted from
 * one base time, so they keep their distances whenever the seeding runs.
 */
export async function seedBuyerOfStore(
  seeding: ServiceSeeding,
  store: { org: string; username: string; title: string; owner: Account; facts: StoreFacts },
  buyer: Account & { name: string },
  at = clock.now(),
): Promise<void> {
  const phone = '+584127654321';
  const own = seeding.service(buyer, '');
  const buyerService = new BuyerService(own, buyer.uid);
  // The request's answer can carry the code itself, which lets the seeding confirm the phone
  // without reading a message.
  const sent = await buyerService.phone.requestCode(phone);
  await buyerService.phone.confirmCode(phone, sent.code ?? '', sent.verificationId);

  const shop = seeding.service(store.owner, store.org);
  const customer = await shop.linkRegisteredUserAsCustomer(buyer.name, phone, buyer.uid);
  const concepts = [
    'Mercado de la semana',
    'Compra a crédito de víveres',
    'Torta para el cumpleaños',
    'Charcutería para la reunión familiar del domingo',
  ];
  const debts: Debt[] = [];
  // Due dates step by four days around the base time: the first is 12 days past, the fourth falls
  // on it and the last is 16 days ahead. The list thus shows overdue and upcoming debts. Amounts
  // run from 15 to 65.75.
  for (let n = 0; n < 8; n++) {
    const debt = new Debt({
      id: `deuda-comprador-${n}`,
      type: 'receivable',
      amount: 15 + n * 7.25,
      concept: concepts[n % concepts.length]!,
      dueDate: new Date(at.getTime() + (n - 3) * 4 * DAY),
      entityId: customer.id,
      entityName: customer.name,
      phoneNumber: phone,
      customerUserId: buyer.uid,
      organizationName: store.title,
      organizationId: store.org,
      createdAt: new Date(at.getTime() - (20 - n) * DAY),
    });
    await shop.addDebt(debt);
    debts.push(debt);
  }

  seeding.as(buyer);
  for (let n = 0; n < 4; n++) {
    // The orders start one product further each time and hold up to 2, 3, 4 and 2 products, fewer
    // if the storefront shows less.
    await submitStoreOrder({
      username: store.username,
      organizationId: store.org,
      buyerName: buyer.name,
      buyerPhone: phone,
      addressNotes: n % 2 === 0 ? 'Edificio Los Cedros, piso 4, apartamento 4-B, al lado de la farmacia' : '',
      items: store.facts.products
        .filter((p) => p.showInStorefront)
        .slice(n, n + 2 + (n % 3))
        .map((p, k) => ({ productId: p.id, unitPrice: p.priceUSD, quantity: 1 + k })),
      requestId: newOrderRequestId(),
    });
  }
  // Payments in parts: every one is a notification for the buyer.
  const buyerDb = new DatabaseService(seeding.firestore, '', buyer.uid);
  const payer = new BuyerService(buyerDb, buyer.uid);
  // The 18 payments go round the first six debts, three each, and leave the last two untouched.
  // None is settled: the first gets 3 × 1.50 = 4.50 of its 15.
  for (let n = 0; n < 18; n++) {
    const debt = debts[n % 6]!;
    await payer.registerPayment(
      [debt],
      new DebtPayment({
        id: uuidV4(),
        debtId: debt.id,
        amount: 1.5 + (n % 3),
        amountVES: (1.5 + (n % 3)) * 36.5,
        paymentMethod: n % 2 === 0 ? 'pagoMovil' : 'transfer',
        confirmationCode: `00${4512 + n}`,
        date: new Date(at.getTime() - (18 - n) * 3_600_000),
      }),
    );
  }
}
