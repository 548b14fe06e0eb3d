// The trade between organizations on the embedded backend, in Node on fake-indexeddb: the partner
// catalog of 5,000 offered products (target: under 300 ms, at most 2× the raw read of those
// products) and the partner's low stock over 2,000 sourced products (at most 2× its raw reads).
// BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  openLocalFirestore,
  query,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { httpsCallable, setAuthContextProvider } from '../src/platform/functions';
import { startEmbeddedFunctions } from '../src/backend/functions';
import { median } from './timing';

/**
 * Builds a buyer and a provider joined by an active link, then times one callable for the
 * provider's catalog and one for the link's low stock, each beside plain reads of the underlying
 * documents. Seeding comes first because both callables and both baselines work from the same
 * stored data. A single count variable is refilled by each callable's runs and printed with its
 * figure, so each report must come before the next measurement.
 */
const scale = Number(process.env.BENCH_SCALE ?? '1');
const OFFERED = Math.round(5_000 * scale);
const SOURCED = Math.round(2_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const BUYER = 'org-buyer';
const PROV = 'org-prov';

/**
 * Takes "collection/id" paths only, as the split keeps just two parts. At full scale the 9,005
 * seeded documents go out in 23 batches, the last holding 205.
 */
async function writeAll(db: Firestore, docs: [string, DocumentData][]): Promise<void> {
  for (let i = 0; i < docs.length; i += 400) {
    const batch = writeBatch(db);
    for (const [path, data] of docs.slice(i, i + 400)) {
      const [name, id] = path.split('/');
      batch.set(doc(db, name!, id!), data);
    }
    await batch.commit();
  }
}

async function seed(db: Firestore): Promise<void> {
  const docs: [string, DocumentData][] = [
    [`organizations/${BUYER}`, { id: BUYER, name: 'Bodega' }],
    [`organizations/${PROV}`, { id: PROV, name: 'Central' }],
    [`memberships/u1_${BUYER}`, { userId: 'u1', organizationId: BUYER, role: 'admin', isActive: true }],
    [`memberships/u1_${PROV}`, { userId: 'u1', organizationId: PROV, role: 'admin', isActive: true }],
    [
      `orgLinks/${BUYER}_${PROV}`,
      { buyerOrgId: BUYER, providerOrgId: PROV, status: 'active', shareLowStockAlerts: true },
    ],
  ];
  // All provider products allow orders between organizations, so the raw catalog query returns
  // OFFERED documents. The modulos vary the values: product 137 costs 1 + 37 = 38, has a minimum
  // quantity of 1 + 5 = 6 and a stock of 47.
  for (let i = 0; i < OFFERED; i++) {
    docs.push([
      `products/pp${i}`,
      {
        organizationId: PROV,
        name: `Producto ${i}`,
        allowOrgOrders: true,
        orgPriceNetUSD: 1 + (i % 50),
        orgMinQty: 1 + (i % 6),
        aliquotaIva: 16,
        stock: i % 90,
        unitCost: 0.5,
      },
    ]);
  }
  // Stock runs from 0 to 19 against a minimum of 10, so out of every 20 products ten are below it,
  // one is equal to it and nine are above. Each sourcing row ties bp and pp of the same index,
  // which relies on SOURCED not exceeding OFFERED; both grow with the same scale.
  for (let i = 0; i < SOURCED; i++) {
    docs.push([`products/bp${i}`, { organizationId: BUYER, name: `Mío ${i}`, stock: i % 20, minStock: 10 }]);
    docs.push([
      `productSourcing/bp${i}_pp${i}`,
      {
        buyerOrgId: BUYER,
        providerOrgId: PROV,
        buyerProductId: `bp${i}`,
        providerProductId: `pp${i}`,
        orgMinQty: 2,
        lastOrderedAt: Timestamp.fromMillis(1_700_000_000_000),
      },
    ]);
  }
  await writeAll(db, docs);
}

function report(label: string, ms: number, raw: number, count: number): void {
  console.log(
    `${label.padEnd(22)} ${String(count).padStart(6)} items ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  const db = serverFirestore(openLocalFirestore('bench-org-trade', { testOnlyWithoutRules: true }));
  const t = performance.now();
  await seed(db);
  console.log(
    `dataset: ${OFFERED} offered products, ${SOURCED} sourced; seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const stop = startEmbeddedFunctions(db);
  // u1 has an admin membership in both organizations, so one signed-in user can make both calls.
  setAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));

  let count = 0;
  const catalog = await median(REPEAT, async () => {
    const { data } = await httpsCallable('getPartnerCatalog')({ providerOrgId: PROV });
    // The count comes from the callable's reply, not from the raw read, so the printed number
    // shows how many products the reply really held.
    count = ((data as DocumentData)['products'] as unknown[]).length;
  });
  const catalogRaw = await median(REPEAT, () =>
    getDocs(
      query(
        collection(db, 'products'),
        where('organizationId', '==', PROV),
        where('allowOrgOrders', '==', true),
      ),
    ),
  );
  report('getPartnerCatalog', catalog, catalogRaw, count);

  const lowStock = await median(REPEAT, async () => {
    // The link id is built as in seed, buyer first and then provider; the reverse order would name
    // a document that was not seeded.
    const { data } = await httpsCallable('getPartnerLowStock')({ linkId: `${BUYER}_${PROV}` });
    count = ((data as DocumentData)['items'] as unknown[]).length;
  });
  const lowStockRaw = await median(REPEAT, async () => {
    // The product ids are known only from the sourcing rows, so this query must finish first. The
    // product reads then run in parallel, one per row, 2,000 at full scale.
    const sourcing = await getDocs(
      query(
        collection(db, 'productSourcing'),
        where('buyerOrgId', '==', BUYER),
        where('providerOrgId', '==', PROV),
      ),
    );
    await Promise.all(
      sourcing.docs.map((s) => getDoc(doc(db, 'products', String(s.data()['buyerProductId'])))),
    );
  });
  report('getPartnerLowStock', lowStock, lowStockRaw, count);
  stop();
}

void main();
