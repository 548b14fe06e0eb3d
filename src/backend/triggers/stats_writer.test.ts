/*
 * Checks the daily figures and the products' sold units that the backend's writers keep from
 * sales, expenses and orders. Most tests write source documents to an in-memory database while the
 * triggers run, then read the `stats_daily` document of an organization and day, or a product's
 * `soldCount`. The triggers work in the background, so `day` and `soldCount` wait for them to go
 * idle before reading. Some tests stop and restart the triggers over the same database to show
 * that nothing is lost or counted twice. The last group stops them and calls the sales handler by
 * hand, to control repeated and late deliveries.
 */
import {
  deleteDoc,
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { resetClock, setClock } from '../../platform/clock';
import { serverFirestore } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import { DailyStats } from '../../models/daily_stats';
import { PaymentDetail, Sale, SaleItem } from '../../models/sale';
import { startBackendTriggers, type BackendTriggers } from './index';
import { statsTriggers } from './stats_writer';

const ORG = 'org-1';
/**
 * Months count from zero, so 2 is March. The clock is set to the 6th, which makes sales of the 5th
 * past ones: their figures must land on the sale's date, not on the day of writing.
 */
const MARCH_5 = new Date(2025, 2, 5, 10, 30);
const MARCH_6 = new Date(2025, 2, 6, 9, 0);

let db: Firestore;
let triggers: BackendTriggers;
let n = 0;

/**
 * Each line is product id, name, quantity, unit price and unit cost, where a null cost means
 * unknown. The total is the sum of the lines, paid in one cash payment. `extra` is spread last and
 * replaces whole fields without recomputing the total, so a test that passes its own `items` or
 * `payments` must keep them in step with `lines`.
 */
function sale(
  id: string,
  date: Date,
  lines: [string, string, number, number, number | null][],
  extra: Partial<ConstructorParameters<typeof Sale>[0]> = {},
) {
  const items = lines.map(
    ([productId, productName, quantity, unitPriceUSD, unitCostUSD]) =>
      new SaleItem({
        productId,
        productName,
        quantity,
        unitPriceUSD,
        subtotalUSD: quantity * unitPriceUSD,
        unitCostUSD,
      }),
  );
  const totalUSD = items.reduce((s, i) => s + i.subtotalUSD, 0);
  return new Sale({
    id,
    date,
    items,
    totalUSD,
    organizationId: ORG,
    payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: totalUSD, amountVES: 0 })],
    ...extra,
  }).toMap();
}

async function put(collection: string, id: string, data: DocumentData) {
  await setDoc(doc(db, collection, id), data);
}

/**
 * Waiting for idle first matters: a read straight after a write could see the figures from before
 * the triggers handled it. It reads the first organization's days; another organization's document
 * has to be fetched by its own id.
 */
async function day(key: string): Promise<DocumentData | undefined> {
  await triggers.idle();
  return (await getDoc(doc(db, 'stats_daily', `${ORG}_${key}`))).data();
}

async function soldCount(id: string) {
  await triggers.idle();
  return (await getDoc(doc(db, 'products', id))).data()?.['soldCount'];
}

beforeEach(async () => {
  // The writers run as the server, as the embedded backend starts them.
  db = serverFirestore(openLocalFirestore(`stats-${++n}`, { inMemory: true }));
  setClock(MARCH_6);
  // The products are in place before the triggers start, with a cost and a zero count, so later
  // sales have something to add their units to.
  await put('products', 'p-1', {
    id: 'p-1',
    name: 'Harina',
    unitCost: 0.8,
    soldCount: 0,
    organizationId: ORG,
  });
  await put('products', 'p-2', { id: 'p-2', name: 'Arroz', unitCost: 1, soldCount: 0, organizationId: ORG });
  triggers = startBackendTriggers(db);
});

afterEach(() => {
  triggers.stop();
  resetClock();
});

it('adds a few sales into their day, with donations and units, and leaves debt payments out of revenue', async () => {
  await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]));
  // The cash payment covers the lines, 1.25 + 6 = 7.25, and the donation of 0.25 comes on top, so
  // it must appear in `donationsUSD` and not in revenue.
  await put(
    'sales',
    's-2',
    sale(
      's-2',
      MARCH_5,
      [
        ['p-1', 'Harina', 1, 1.25, 0.8],
        ['p-2', 'Arroz', 3, 2, null],
      ],
      {
        payments: [
          new PaymentDetail({ method: 'Efectivo', amountUSD: 7.25, amountVES: 0 }),
          new PaymentDetail({ method: 'Donación', amountUSD: 0.25, amountVES: 0 }),
        ],
      },
    ),
  );
  // `items` replaces the line built from the tuple, to carry a `debtId`; the total of 5 still
  // comes from the tuple.
  await put(
    'sales',
    's-3',
    sale('s-3', MARCH_6, [['DEBT_PAYMENT', 'Abono deuda', 1, 5, null]], {
      items: [
        new SaleItem({
          productId: 'DEBT_PAYMENT',
          productName: 'Abono',
          quantity: 1,
          unitPriceUSD: 5,
          subtotalUSD: 5,
          debtId: 'd-1',
        }),
      ],
    }),
  );

  const stats = await day('20250305');
  expect(stats).toMatchObject({ organizationId: ORG, day: '20250305', salesCount: 2 });
  // Revenue is 2.50 + 7.25 = 9.75. Profit is the three Harina at 1.25 − 0.80, so 3 × 0.45 = 1.35:
  // the Arroz line has no cost and adds none, even though its product has a `unitCost` of 1.
  expect(DailyStats.fromMap(stats)).toEqual(
    new DailyStats({
      revenueUSD: 9.75,
      grossProfitUSD: 1.35,
      donationsUSD: 0.25,
      products: { Harina: 3, Arroz: 3 },
      day: '20250305',
    }),
  );
  // The debt payment counts as a sale of its day but brings no revenue and no product units.
  expect(await day('20250306')).toMatchObject({ salesCount: 1, revenueUSD: 0, products: {} });
  expect(await soldCount('p-1')).toBe(3);
  expect(await soldCount('p-2')).toBe(3);
});

it('takes a voided sale back exactly once, and counts nothing twice after a restart', async () => {
  await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]));
  await put('sales', 's-2', sale('s-2', MARCH_5, [['p-1', 'Harina', 1, 1.25, 0.8]]));
  expect(await day('20250305')).toMatchObject({ salesCount: 2, revenueUSD: 3.75 });

  await updateDoc(doc(db, 'sales', 's-1'), { status: 'voided', voidReason: 'Error' });
  // The same void written again (another device) changes nothing more.
  await updateDoc(doc(db, 'sales', 's-1'), { status: 'voided', voidReason: 'Error de caja' });
  // What is left is the second sale alone: 1 × 1.25 of revenue and 0.45 of profit. Had the second
  // void been subtracted too, the count would have dropped to 0.
  expect(await day('20250305')).toMatchObject({
    salesCount: 1,
    revenueUSD: 1.25,
    grossProfitUSD: 0.45,
    products: { Harina: 1 },
  });
  expect(await soldCount('p-1')).toBe(1);

  // A new run (the next start) counts nothing a second time.
  triggers.stop();
  triggers = startBackendTriggers(db);
  expect(await day('20250305')).toMatchObject({ salesCount: 1, revenueUSD: 1.25 });
  expect(await soldCount('p-1')).toBe(1);
});

it('takes back a sale deleted while the writers were stopped', async () => {
  await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]));
  expect(await day('20250305')).toMatchObject({ salesCount: 1 });
  triggers.stop();
  // No trigger is running to see the deletion, so the restart has to find out that a sale already
  // counted is gone.
  await deleteDoc(doc(db, 'sales', 's-1'));
  triggers = startBackendTriggers(db);
  expect(await day('20250305')).toMatchObject({ salesCount: 0, revenueUSD: 0, products: {} });
  expect(await soldCount('p-1')).toBe(0);
});

it('keeps expenses and delivered orders, and moves an expense whose date changes', async () => {
  const expense = {
    id: 'e-1',
    concept: 'Luz',
    amount: 30,
    date: Timestamp.fromDate(MARCH_5),
    createdAt: Timestamp.fromDate(MARCH_5),
    organizationId: ORG,
  };
  await put('expenses', 'e-1', expense);
  // The line has a price but no cost, and the order is still pending, so it adds nothing to the
  // day yet.
  await put('orders', 'o-1', {
    organizationId: ORG,
    status: 'pending',
    items: [{ productId: 'p-1', name: 'Harina', quantity: 4, unitPrice: 1.25, lineTotal: 5 }],
    totals: { itemsTotal: 5, currency: 'USD' },
  });
  expect(await day('20250305')).toMatchObject({ expensesUSD: 30, orderRevenueUSD: 0 });

  await updateDoc(doc(db, 'orders', 'o-1'), {
    status: 'delivered',
    deliveredAt: Timestamp.fromDate(MARCH_5),
  });
  // Delivery is what makes the order count, on the day of `deliveredAt`. Its profit is 5 − 4 ×
  // 0.80 = 1.80, which takes the cost from the product since the line has none.
  expect(await day('20250305')).toMatchObject({ orderRevenueUSD: 5, orderProfitUSD: 1.8 });

  await put('expenses', 'e-1', { ...expense, date: Timestamp.fromDate(MARCH_6) });
  // Moving the expense takes its 30 out of the old day and leaves the order's revenue there as it
  // was.
  expect(await day('20250305')).toMatchObject({ expensesUSD: 0, orderRevenueUSD: 5 });
  expect(await day('20250306')).toMatchObject({ expensesUSD: 30 });
});

it('counts a damaged sale for nothing instead of stopping', async () => {
  // The total is text where a number belongs. The good sale written afterwards must still be
  // counted, so one unreadable document may not block those behind it.
  await put('sales', 'bad', {
    id: 'bad',
    organizationId: ORG,
    totalUSD: 'mucho',
    date: Timestamp.fromDate(MARCH_5),
  });
  await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 1, 1.25, 0.8]]));
  expect(await day('20250305')).toMatchObject({ salesCount: 1, revenueUSD: 1.25 });
});

describe('one change at a time', () => {
  it('moves a sale whose date is edited to its new day, and takes its units along', async () => {
    await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]));
    expect(await day('20250305')).toMatchObject({ salesCount: 1, revenueUSD: 2.5 });

    // The one edit touches two daily documents: 2.50 of revenue and 2 × 0.45 = 0.90 of profit
    // leave the 5th and arrive on the 6th.
    await updateDoc(doc(db, 'sales', 's-1'), { date: Timestamp.fromDate(MARCH_6) });
    expect(await day('20250305')).toMatchObject({ salesCount: 0, revenueUSD: 0, products: {} });
    expect(await day('20250306')).toMatchObject({
      salesCount: 1,
      revenueUSD: 2.5,
      grossProfitUSD: 0.9,
      products: { Harina: 2 },
    });
    // The units were counted once, not once per day.
    expect(await soldCount('p-1')).toBe(2);
  });

  it('keeps the figures of two organizations apart, on the same day', async () => {
    await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 1, 1.25, 0.8]]));
    // `q-1` has no product document, and its sale still counts: 3 × 4 = 12 of revenue and 3 × (4 −
    // 3) = 3 of profit.
    await put('sales', 's-2', {
      ...sale('s-2', MARCH_5, [['q-1', 'Queso', 3, 4, 3]]),
      organizationId: 'org-2',
    });
    await put('expenses', 'e-2', {
      id: 'e-2',
      concept: 'Alquiler',
      amount: 100,
      date: Timestamp.fromDate(MARCH_5),
      createdAt: Timestamp.fromDate(MARCH_5),
      organizationId: 'org-2',
    });
    expect(await day('20250305')).toMatchObject({ salesCount: 1, revenueUSD: 1.25, expensesUSD: 0 });
    const other = (await getDoc(doc(db, 'stats_daily', 'org-2_20250305'))).data();
    expect(other).toMatchObject({
      organizationId: 'org-2',
      salesCount: 1,
      revenueUSD: 12,
      grossProfitUSD: 3,
      expensesUSD: 100,
      products: { Queso: 3 },
    });
  });

  // `p-1` belongs to the first organization, while the sale is the second's. The units must not
  // reach the product, and the first organization's day is not even created; the sale counts for
  // its own store.
  it("counts another store's sale naming this store's product in neither its units nor its figures", async () => {
    await put('sales', 's-2', {
      ...sale('s-2', MARCH_5, [['p-1', 'Harina', 50, 1, null]]),
      organizationId: 'org-2',
    });
    expect(await soldCount('p-1')).toBe(0);
    expect(await day('20250305')).toBeUndefined();
    expect((await getDoc(doc(db, 'stats_daily', 'org-2_20250305'))).data()).toMatchObject({ salesCount: 1 });
  });

  it('handles a change left over by an earlier run at the next start', async () => {
    triggers.stop();
    await put('sales', 's-1', sale('s-1', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]));
    // Created and voided with no trigger running, so the next start must end at the final state:
    // nothing from this sale, and 2 of revenue from the other.
    await updateDoc(doc(db, 'sales', 's-1'), { status: 'voided' });
    await put('sales', 's-2', sale('s-2', MARCH_5, [['p-2', 'Arroz', 1, 2, 1]]));
    triggers = startBackendTriggers(db);
    expect(await day('20250305')).toMatchObject({ salesCount: 1, revenueUSD: 2, products: { Arroz: 1 } });
    expect(await soldCount('p-1')).toBe(0);
    expect(await soldCount('p-2')).toBe(1);
  });
});

describe('the handler as a cloud trigger would call it', () => {
  // Built at call time, because `db` is replaced before each test.
  const server = () => embeddedServerDb(serverFirestore(db));
  const MARCH_5_SALE = () => sale('s-9', MARCH_5, [['p-1', 'Harina', 2, 1.25, 0.8]]);

  // Runs after the outer setup has started the triggers. Left running, they would count the stored
  // sale as well, and the tests could not tell their work from that of the direct calls.
  beforeEach(() => triggers.stop());

  it('counts a change delivered twice once', async () => {
    await put('sales', 's-9', MARCH_5_SALE());
    // Both calls get the very same change, with nothing before it, so adding up differences
    // blindly would give a count of 2 and revenue of 5.
    const change = { path: 'sales/s-9', id: 's-9', before: null, after: MARCH_5_SALE() };
    await statsTriggers.sales(change, server());
    await statsTriggers.sales(change, server());
    expect((await getDoc(doc(db, 'stats_daily', `${ORG}_20250305`))).data()).toMatchObject({
      salesCount: 1,
      revenueUSD: 2.5,
    });
  });

  it('ends with the document as it is when an older change arrives after a newer one', async () => {
    const created = MARCH_5_SALE();
    const voided = { ...created, status: 'voided' };
    // The stored document is already the voided one. The late creation change still carries an
    // active sale, so trusting its `after` would count a sale that no longer stands.
    await put('sales', 's-9', voided);
    // The void's change first, then the creation's, late.
    await statsTriggers.sales({ path: 'sales/s-9', id: 's-9', before: created, after: voided }, server());
    await statsTriggers.sales({ path: 'sales/s-9', id: 's-9', before: null, after: created }, server());
    const stats = (await getDoc(doc(db, 'stats_daily', `${ORG}_20250305`))).data();
    // Either outcome is right: no daily document was ever needed, or there is one with a count of
    // zero.
    expect(stats === undefined || stats['salesCount'] === 0).toBe(true);
    expect((await getDoc(doc(db, 'products', 'p-1'))).data()?.['soldCount']).toBe(0);
  });
});
