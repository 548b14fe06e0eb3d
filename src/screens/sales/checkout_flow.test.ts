/*
 * Runs `runCheckout` against a test database and real `CartProvider` stores, with the sheet,
 * dialogs and storage replaced by stubs. A test seeds products, fills a cart, builds its
 * dependencies with `deps`, charges once or more, and then reads the stored documents and the
 * recorded calls. Charging twice with the same dependencies is how retries are played: the sale id
 * and confirmed payments live with the cart, so the second run must finish the first sale. Work
 * the flow starts without awaiting has to be settled before it is checked.
 */
import { PaymentDetail, SaleItem } from '../../models/sale';
import { CartProvider } from '../../providers/cart_provider';
import type { DatabaseService } from '../../services/database_service';
import {
  all,
  line,
  makeSale,
  NOW,
  put,
  read,
  seedProduct,
  setUpService,
} from '../../services/database/database.test_support';
import { runCheckout, type CheckoutDeps, type SheetAnswer } from './checkout_flow';
import { fakeCurrency, seedStore } from './sales.test_support';
import type { ExchangeData } from './use_exchange_data';
import { FiscalProfile } from '../../models/fiscal_profile';

let db: DatabaseService;
/**
 * Collects the providers a test creates, so that they can be disposed of afterwards.
 */
const stores: CartProvider[] = [];

beforeEach(async () => {
  db = setUpService();
  await seedStore(db);
});
// `splice(0)` empties the list while handing over its stores, so none is disposed of again after
// the next test.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * Gives pending promises and timers five turns of the event loop. The flow does not await clearing
 * the cart or updating SMS notices, so checks on those need this pause.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Opens a provider on the shared database. A different `editorId` plays a second tab that finds
 * the cart the first one left.
 */
function store(id = 'tab-a'): CartProvider {
  const s = new CartProvider(db, { editorId: id });
  stores.push(s);
  return s;
}

/**
 * Converts at 40 bolívares per dollar, the rate `deps` uses too: 8 USD becomes 320 VES. A negative
 * amount stands for money handed back.
 */
const pay = (method: string, usd: number) =>
  new PaymentDetail({ method, amountUSD: usd, amountVES: usd * 40 });

/**
 * Builds the flow's dependencies and a record of what it called. A null `answer` is a sheet closed
 * without confirming; a partial one is laid over an empty cash answer. `over` is applied last, and
 * a stub replaced through it no longer counts in `calls` unless the replacement does so itself.
 */
function deps(carts: CartProvider, answer: Partial<SheetAnswer> | null, over: Partial<CheckoutDeps> = {}) {
  const calls = {
    sheets: 0,
    retries: 0,
    errors: [] as string[],
    receipts: [] as string[],
    links: [] as string[],
  };
  const evidence = new Map<string, Map<number, Uint8Array>>();
  const d: CheckoutDeps = {
    carts,
    db,
    currency: fakeCurrency(40).currency,
    storage: {
      uploadPaymentEvidence: async (_b, org, sale, i) => `${org}/payments/${sale}/${i}.jpg`,
      deleteImage: async () => undefined,
    },
    completeOrgOrderSale: async (orderId, saleId) => void calls.links.push(`${orderId}:${saleId}`),
    userId: 'user-1',
    // Reads the database at each charge, so a fiscal profile or store setting a test has put there
    // takes effect.
    loadForSale: async (): Promise<ExchangeData> => ({
      rate: 40,
      organization: await db.getOrganization(),
      fiscalProfile: await db.getFiscalProfile(),
      fiscalKnown: true,
    }),
    evidence,
    openPaymentSheet: async () => {
      calls.sheets++;
      return answer === null
        ? undefined
        : {
            payments: [],
            createDebt: false,
            dueDate: null,
            evidenceBytes: new Map(),
            smsPaymentIds: [],
            ...answer,
          };
    },
    // Answers 'retry', so a repeated charge goes on with its stored payments and the sheet count
    // stays at 1.
    confirmRetry: async () => {
      calls.retries++;
      return 'retry';
    },
    // Answering 'retry' here would loop forever with a link that keeps failing.
    askLinkRetry: async () => 'close',
    setProcessing: () => undefined,
    showError: (t) => void calls.errors.push(t),
    showReceipt: async (sale) => void calls.receipts.push(sale.id),
    afterSale: () => undefined,
    ...over,
  };
  return { d, calls };
}

/**
 * Settles before and after filling the cart, so the provider's pending work does not overlap the
 * charge.
 */
async function cartWith(...lines: ReturnType<typeof line>[]) {
  const carts = store();
  await settle();
  await carts.updateActiveCart({ items: lines });
  await settle();
  return carts;
}

describe('charging a cart', () => {
  // Five units at 2 USD make 10, covered by 8 + 3 - 1, where the -1 is change; at 40 that is 400
  // VES. Two methods give 'Múltiple', and stock falls from 10 to 8 and 7.
  it('writes one sale with its cash and stock, clears the cart and shows the receipt', async () => {
    await seedProduct(db, 'a', { stock: 10 });
    await seedProduct(db, 'b', { stock: 10 });
    const carts = await cartWith(line('a', 2), line('b', 3));
    const { d, calls } = deps(carts, {
      payments: [pay('Zelle', 8), pay('Efectivo', 3), pay('Efectivo', -1)],
    });
    expect(await runCheckout(d)).toBe('done');
    await settle();
    const sales = await all(db, 'sales');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({
      totalUSD: 10,
      totalVES: 400,
      paymentMethod: 'Múltiple',
      igtfBaseVES: 0,
    });
    // `sort()` without a comparer orders by text, which suits these single-digit amounts; 10 would
    // land before 3.
    expect((await all(db, 'cash_movements')).map((m) => m['amountUSD']).sort()).toEqual([-1, 3, 8]);
    expect([(await read(db, 'products/a'))?.['stock'], (await read(db, 'products/b'))?.['stock']]).toEqual([
      8, 7,
    ]);
    expect(carts.activeCart).toBeNull();
    expect(await all(db, 'carts')).toEqual([]);
    expect(calls.receipts).toEqual([sales[0]!['id']]);
  });

  // The stub reports a change and then closes, as a cashier would who types a payment and leaves.
  // The payment survives through `onChanged`, not through the sheet's answer.
  it('a closed sheet writes nothing and keeps the typed payments for the next opening', async () => {
    await seedProduct(db, 'a', { stock: 10 });
    const carts = await cartWith(line('a', 1));
    const { d } = deps(carts, null, {
      openPaymentSheet: async (request) => {
        request.onChanged([pay('Zelle', 1)], false, null);
        return undefined;
      },
    });
    expect(await runCheckout(d)).toBe('cancelled');
    expect(await all(db, 'sales')).toEqual([]);
    expect(carts.activeCart!.payments.map((p) => p.method)).toEqual(['Zelle']);
  });

  // Only the 10 USD paid by Zelle is taxed: 10 × 40 = 400 VES, and 3% of it is 12. The price of
  // 11.60 includes 16% IVA, so its base is 10 USD, also 400 VES. The cash part adds nothing to the
  // IGTF base.
  it('IGTF on the foreign-currency payment in the formal regime', async () => {
    await put(db, 'organizations/org-1/fiscalProfile/main', new FiscalProfile({ regime: 'formal' }).toMap());
    await seedProduct(db, 'a', { stock: 10, aliquotaIva: 16 });
    const carts = await cartWith(new SaleItem({ ...line('a', 1, 11.6), aliquotaIva: 16 }));
    const { d } = deps(carts, { payments: [pay('Zelle', 10), pay('Efectivo', 1.6)] });
    expect(await runCheckout(d)).toBe('done');
    const [sale] = await all(db, 'sales');
    expect(sale!['igtfBaseVES']).toBe(400);
    expect(sale!['igtfVES']).toBeCloseTo(12, 9);
    expect(sale!['baseImponibleVES']).toBeCloseTo(400, 9);
  });

  // The payments are confirmed on the cart before `addSale` refuses the stock, so the second
  // charge finds them and asks only whether to retry.
  it('a stock refusal keeps the cart; the retry asks no payments and writes the same sale', async () => {
    await seedProduct(db, 'a', { stock: 1 });
    const carts = await cartWith(line('a', 2));
    const { d, calls } = deps(carts, { payments: [pay('Efectivo', 4)] });
    expect(await runCheckout(d)).toBe('failed');
    expect(calls.errors[0]).toMatch(/^Stock insuficiente\. Stock actual: 1/);
    // Read after the failure, to prove that the retry reuses this id and does not start another
    // sale.
    const saleId = carts.activeCart!.checkout!.saleId;
    await db.addProduct((await db.getProduct('a'))!.copyWith({ stock: 5 }));
    expect(await runCheckout(d)).toBe('done');
    expect([calls.sheets, calls.retries]).toEqual([1, 1]);
    expect((await all(db, 'sales')).map((s) => s['id'])).toEqual([saleId]);
  });

  // Five units cost 10 USD and 4 are paid, leaving a debt of 6. The second charge finds the sale
  // stored, so it skips both the sheet and the retry question and goes on to the debt.
  it('a failure after the sale was written: the retry only finishes the credit debt, writing nothing twice', async () => {
    await seedProduct(db, 'a', { stock: 10 });
    const carts = store();
    await settle();
    await carts.updateActiveCart({ items: [line('a', 5)], customer: { id: 'k1', name: 'Ana' } });
    let failDebt = true;
    const realAddDebt = db.addDebt.bind(db);
    // Inherits from the real service and replaces `addDebt` alone, so the other calls reach the
    // same data. The original is bound beforehand to keep its own `this`.
    const flaky = Object.assign(Object.create(db) as DatabaseService, {
      addDebt: async (debt: Parameters<DatabaseService['addDebt']>[0]) => {
        if (failDebt) throw new Error('sin conexión');
        return realAddDebt(debt);
      },
    });
    const { d, calls } = deps(
      carts,
      { payments: [pay('Efectivo', 4)], createDebt: true, dueDate: new Date(2025, 2, 20) },
      { db: flaky },
    );
    expect(await runCheckout(d)).toBe('failed');
    expect(await all(db, 'sales')).toHaveLength(1);
    expect(carts.isActiveCartRecorded).toBe(true);
    failDebt = false;
    expect(await runCheckout(d)).toBe('done');
    expect([calls.sheets, calls.retries]).toEqual([1, 0]);
    expect(await all(db, 'sales')).toHaveLength(1);
    expect(await all(db, 'inventory_movements')).toHaveLength(1);
    // The debt is stored under the sale's id, which lets a retry find it instead of adding a
    // second one.
    expect(await read(db, `debts/${(await all(db, 'sales'))[0]!['id']}`)).toMatchObject({
      amount: 6,
      entityName: 'Ana',
    });
    expect((await read(db, 'products/a'))?.['stock']).toBe(5);
  });

  // Stores the sale directly and leaves the cart unmarked, as an interrupted attempt would. The
  // second tab finds the sale by its id, so no dialog opens and stock is taken once, from 10 to 9.
  it('a sale written just before the app closed is finished, not written again nor charged again', async () => {
    await seedProduct(db, 'a', { stock: 10 });
    const first = await cartWith(line('a', 1));
    const checkout = await first.beginCheckout();
    await first.confirmCheckout({ payments: [pay('Efectivo', 2)], createDebt: false, dueDate: null });
    // The sale went in, then the app closed before the cart could say so.
    await db.addSale(makeSale(checkout.saleId, [line('a', 1)], { payments: [pay('Efectivo', 2)] }));
    const reopened = store('tab-b');
    await settle();
    const { d, calls } = deps(reopened, { payments: [pay('Efectivo', 2)] });
    expect(await runCheckout(d)).toBe('done');
    expect([calls.sheets, calls.retries, calls.receipts]).toEqual([0, 0, [checkout.saleId]]);
    expect(await all(db, 'sales')).toHaveLength(1);
    expect((await read(db, 'products/a'))?.['stock']).toBe(9);
  });

  // The first call claims the checkout before reaching its first await, so the second is turned
  // away with 'cancelled' instead of charging.
  it('two charges at once (a double tap) write one sale', async () => {
    await seedProduct(db, 'a', { stock: 10 });
    const carts = await cartWith(line('a', 1));
    const { d } = deps(carts, { payments: [pay('Efectivo', 2)] });
    await Promise.all([runCheckout(d), runCheckout(d)]);
    expect(await all(db, 'sales')).toHaveLength(1);
    expect(await all(db, 'cash_movements')).toHaveLength(1);
  });

  // Sets up an order and a cart tied to it through `orgOrder`. The defaults describe an accepted
  // order with no sale yet, the case that can be sold.
  async function orderCart(status = 'accepted', saleId: string | null = null) {
    await seedProduct(db, 'a', { stock: 10 });
    await put(db, 'orgOrders/o1', {
      sellerOrgId: 'org-1',
      buyerOrgId: 'y',
      orderNumber: '7',
      status,
      saleId,
      statusHistory: [{ status: 'pending', note: null, byUid: 'u-buyer' }],
    });
    const carts = store();
    await settle();
    await carts.updateActiveCart({
      items: [line('a', 2)],
      customer: { id: 'org_org-1_y', name: 'Compradora' },
      orgOrder: { orderId: 'o1', orderNumber: '7' },
    });
    return carts;
  }

  // `completeOrgOrderSale` is for sales found already stored, so `links` must stay empty here
  // although the order ends as shipped.
  it('an order between organizations ships in the commit of its sale, with no link to make', async () => {
    const carts = await orderCart();
    const { d, calls } = deps(carts, { payments: [pay('Efectivo', 4)] });
    expect(await runCheckout(d)).toBe('done');
    const [sale] = await all(db, 'sales');
    expect(await read(db, 'orgOrders/o1')).toMatchObject({ status: 'shipped', saleId: sale!['id'] });
    expect([calls.links, calls.errors, (await read(db, 'products/a'))?.['stock']]).toEqual([[], [], 8]);
  });

  // The first column only completes the test title. The refusal comes out of `addSale`, so sale,
  // cash and stock must all be untouched, and the order stays on the cart.
  it.each([
    ['sold by another till', 'shipped', 'sale-other', 'El pedido ya está vinculado a otra venta.'],
    ['cancelled by the buyer', 'cancelled', null, 'El pedido fue cancelado; ya no se puede vender.'],
  ])('an order %s is refused before anything is stored; the cart stays', async (_c, status, sold, text) => {
    const carts = await orderCart(status, sold);
    const { d, calls } = deps(carts, { payments: [pay('Efectivo', 4)] });
    expect(await runCheckout(d)).toBe('failed');
    expect(calls.errors).toEqual([text]);
    expect([await all(db, 'sales'), await all(db, 'cash_movements')]).toEqual([[], []]);
    expect((await read(db, 'products/a'))?.['stock']).toBe(10);
    expect(carts.activeCart?.orgOrder?.orderId).toBe('o1');
  });

  it('a sale an earlier version stored before linking: an abandoned link keeps cart and order; the next charge only links', async () => {
    const carts = await orderCart();
    // That version stored the sale first and asked the server to ship the order afterwards.
    const { saleId } = await carts.beginCheckout();
    // Written with `put` and not `addSale`, which would have shipped the order in the same commit.
    await put(db, `sales/${saleId}`, makeSale(saleId, [line('a', 2)], { orgOrderId: 'o1' }).toMap());
    let fail = true;
    const { d, calls } = deps(
      carts,
      { payments: [pay('Efectivo', 4)] },
      {
        completeOrgOrderSale: async (orderId, saleId) => {
          if (fail) throw new Error('Exception: pedido no disponible');
          calls.links.push(`${orderId}:${saleId}`);
        },
        askLinkRetry: async (number, error) => {
          calls.errors.push(`${number}: ${error}`);
          return 'close';
        },
      },
    );
    // Abandoning the link returns before the cart is cleared, which is why the next charge can
    // still find the order.
    expect(await runCheckout(d)).toBe('linkAbandoned');
    expect(calls.errors).toEqual(['7: pedido no disponible']);
    expect(carts.activeCart?.orgOrder?.orderId).toBe('o1');
    fail = false;
    expect(await runCheckout(d)).toBe('done');
    expect(calls.links).toEqual([`o1:${saleId}`]);
    expect([calls.sheets, await all(db, 'sales').then((s) => s.length)]).toEqual([0, 1]);
  });

  // With the secondary currency off, a missing rate becomes 0 instead of an error, so the sale is
  // stored with 0 bolívares.
  it('a store in dollars only sells without any rate', async () => {
    await seedStore(db, { isSecondaryCurrencyEnabled: false });
    await seedProduct(db, 'a', { stock: 10 });
    const carts = await cartWith(line('a', 1));
    const { d } = deps(
      carts,
      { payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: 2, amountVES: 0 })] },
      {
        currency: fakeCurrency(null).currency,
      },
    );
    expect(await runCheckout(d)).toBe('done');
    expect((await all(db, 'sales'))[0]).toMatchObject({ totalVES: 0, exchangeRate: 0 });
  });

  // Stock 0 makes `addSale` throw before the notices are touched. The retry takes their ids from
  // the result kept with the cart, since the sheet does not open again.
  it('marks the bank SMS notices attached once the sale is written, not before', async () => {
    await put(db, 'sms_payments/n1', { id: 'n1', organizationId: 'org-1', status: 'nuevo', createdAt: NOW });
    await seedProduct(db, 'a', { stock: 0 });
    const carts = await cartWith(line('a', 1));
    const { d } = deps(carts, { payments: [pay('Pago Móvil', 2)], smsPaymentIds: ['n1'] });
    expect(await runCheckout(d)).toBe('failed');
    expect((await read(db, 'sms_payments/n1'))?.['status']).toBe('nuevo');
    await db.addProduct((await db.getProduct('a'))!.copyWith({ stock: 5 }));
    expect(await runCheckout(d)).toBe('done');
    // The status updates are started without being awaited, so 'done' can arrive before they are
    // stored.
    await settle();
    expect((await read(db, 'sms_payments/n1'))?.['status']).toBe('adjuntado');
  });
});
