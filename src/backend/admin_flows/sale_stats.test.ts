/**
 * A sale's daily figures as the cloud project computes them: the statistics, sold counts and
 * low-stock writers deployed on firebase-admin against Firestore's emulator leave the documents the
 * embedded backend leaves.
 */
import { Product } from '../../models/product';
import { PaymentDetail, Sale, SaleItem } from '../../models/sale';
import type { DocumentData } from '../../platform/firestore';
import { EMULATOR_HOST, emulatorProjectOfFile, member, onBothBackends } from './backends.test_support';

emulatorProjectOfFile('demo-vendomara-admin-sales');

const ORG = 'org-1';
/** A time in Caracas, the stores' zone on both sides. */
const caracas = (day: number, hour: number) => new Date(Date.UTC(2025, 2, day, hour + 4));

/**
 * minStock is 5 for every product here, so stocks of 10 and 6 start above it and 2 starts below.
 * Nothing here sets soldCount or lowStockLevel; those are left to the writers.
 */
const product = (id: string, name: string, stock: number, unitCost: number) =>
  new Product({
    id,
    name,
    priceUSD: 2,
    unitCost,
    stock,
    minStock: 5,
    organizationId: ORG,
    createdAt: new Date(Date.UTC(2025, 0, 2)),
    updatedAt: new Date(Date.UTC(2025, 0, 2)),
  }).toMap();

/**
 * A line is product id, name, quantity, unit price and unit cost. The cost may be null, as for the
 * rice in s-2.
 */
function sale(
  id: string,
  date: Date,
  lines: [string, string, number, number, number | null][],
  donation = 0,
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
  // The total comes from the lines alone, and a donation is an extra payment on top: s-2 totals
  // 7.25 while its payments add up to 7.5, and revenue must follow the 7.25.
  const totalUSD = items.reduce((s, i) => s + i.subtotalUSD, 0);
  const payments = [new PaymentDetail({ method: 'Efectivo', amountUSD: totalUSD, amountVES: 0 })];
  if (donation > 0)
    payments.push(new PaymentDetail({ method: 'Donación', amountUSD: donation, amountVES: 0 }));
  return new Sale({ id, date, items, totalUSD, organizationId: ORG, payments }).toMap();
}

const SEED: Record<string, DocumentData> = {
  ...member('owner', ORG, 'admin'),
  'products/p-1': product('p-1', 'Harina P.A.N. 1 kg', 10, 0.8),
  'products/p-2': product('p-2', 'Arroz', 6, 1),
  // Low before the writers existed: the one-time pass marks it.
  'products/p-3': product('p-3', 'Azúcar', 2, 1),
};

describe.skipIf(!EMULATOR_HOST)("a sale's daily figures on firebase-admin", () => {
  it('adds sales into their day, takes a void and a removal back, and marks the stock that fell low', async () => {
    // The clock stands at 9:00 on the 6th while s-1 and s-2 are dated the 5th. Figures go to the
    // sale's own day, but the low-stock notice carries the day of the clock.
    const run = await onBothBackends({ start: caracas(6, 9), seed: SEED }, async (b) => {
      // What a till leaves: the sale, and the stock it took.
      await b.put('sales/s-1', sale('s-1', caracas(5, 10), [['p-1', 'Harina P.A.N. 1 kg', 2, 1.25, 0.8]]));
      await b.put('products/p-1', product('p-1', 'Harina P.A.N. 1 kg', 8, 0.8));
      await b.put(
        'sales/s-2',
        sale(
          's-2',
          caracas(5, 18),
          [
            ['p-1', 'Harina P.A.N. 1 kg', 1, 1.25, 0.8],
            ['p-2', 'Arroz', 3, 2, null],
          ],
          0.25,
        ),
      );
      await b.put('products/p-1', product('p-1', 'Harina P.A.N. 1 kg', 7, 0.8));
      // Taking 3 from 6 leaves 3, under the minimum of 5, so p-2 falls low; p-1 ends at 7 and does
      // not.
      await b.put('products/p-2', product('p-2', 'Arroz', 3, 1));
      await b.put('sales/s-3', sale('s-3', caracas(6, 8), [['p-1', 'Harina P.A.N. 1 kg', 1, 1.25, 0.8]]));
      // The writers have to be done before the day is read, or the figures could miss a sale.
      await b.settled();
      const before = await b.read(`stats_daily/${ORG}_20250305`);

      // The void writes the same sale again with another status, set after the spread so that it
      // wins over a status already in the map.
      await b.put('sales/s-1', {
        ...sale('s-1', caracas(5, 10), [['p-1', 'Harina P.A.N. 1 kg', 2, 1.25, 0.8]]),
        status: 'voided',
      });
      // Null removes the document. A sale can thus leave the figures in two ways: s-1 stays stored
      // as voided, s-3 is gone, and both must be subtracted.
      await b.put('sales/s-3', null);
      await b.settled();
      return { before, after: await b.read(`stats_daily/${ORG}_20250305`) };
    });

    // s-1 brings 2 × 1.25 = 2.5 and s-2 brings 1.25 + 3 × 2 = 7.25, together 9.75. The donation is
    // counted apart from revenue.
    expect(run.result.before).toMatchObject({ salesCount: 2, revenueUSD: 9.75, donationsUSD: 0.25 });
    expect(run.documents[`stats_daily/${ORG}_20250305`]).toMatchObject({
      salesCount: 1,
      revenueUSD: 7.25,
      products: { 'Harina P.A.N. 1 kg': 1, Arroz: 3 },
    });
    // s-3 was the only sale of the 6th; its day keeps a document, brought back to zero.
    expect(run.documents[`stats_daily/${ORG}_20250306`]).toMatchObject({ salesCount: 0, revenueUSD: 0 });
    // Sold 2 + 1 + 1, less 2 voided and 1 removed, leaves 1.
    expect(run.documents['products/p-1']).toMatchObject({ soldCount: 1 });
    expect(run.documents['products/p-1']).not.toHaveProperty('lowStockLevel');
    expect(run.documents['products/p-2']).toMatchObject({ soldCount: 3, lowStockLevel: 3 });
    expect(run.documents['products/p-3']).toMatchObject({ lowStockLevel: 2 });
    // p-3 gets its mark without a notice because it was low from the start; only p-2 fell low
    // during the run.
    expect(Object.keys(run.documents).filter((p) => p.startsWith('notifications/'))).toEqual([
      'notifications/low_stock-p-2-20250306',
    ]);
    expect(run.pushes).toHaveLength(1);
  });

  it('counts the sales of several tills written at once, their writers side by side', async () => {
    const tills = ['s-a', 's-b', 's-c'];
    const run = await onBothBackends({ start: caracas(6, 9), seed: SEED }, async (b) => {
      // All three sales change the same day document and the same product counter. Three sales of
      // 2 at 1.25 must give 7.5 and 6 sold; an update that overwrote another would leave less.
      await Promise.all(
        tills.map((id) =>
          b.put(`sales/${id}`, sale(id, caracas(6, 8), [['p-1', 'Harina P.A.N. 1 kg', 2, 1.25, 0.8]])),
        ),
      );
      await b.settled({ together: true });
    });
    expect(run.documents[`stats_daily/${ORG}_20250306`]).toMatchObject({ salesCount: 3, revenueUSD: 7.5 });
    expect(run.documents['products/p-1']).toMatchObject({ soldCount: 6 });
  });
});
