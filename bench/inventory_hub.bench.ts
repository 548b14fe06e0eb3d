// The inventory hub against the raw document-database reads it consists of, in Node on fake-indexeddb.
// Dataset: one organization with 100,000 products (names drawn from a small vocabulary, so a keyword
// finds many; every 50th low on stock, with the marker its trigger keeps) and 100,000 stock movements
// over a year of ten kinds. Targets: an applied search shows its 50 results within 50 ms; the first
// movements page of one kind within 100 ms and at most 3× its raw query; the low-stock alerts open
// within 500 ms and show a sale within 100 ms. Also, without targets: the products tab’s "Deshabilitados",
// "En tienda virtual" and "Omitidos" lists, and the first start after the index list changed (the
// stored rows re-indexed before the first page). BENCH_SCALE=0.1 runs a tenth; BENCH_REPEAT sets the runs.
// At full scale fake-indexeddb holds every row and index entry in Node's heap, past its default size (the
// figures then measure the garbage collector): run it with NODE_OPTIONS=--max-old-space-size=8192.
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  terminate,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { DEFAULT_INDEXES } from '../src/platform/firestore/index_list';
import { setClock } from '../src/platform/clock';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { InventoryMovement, MOVEMENT_TYPES } from '../src/models/inventory_movement';
import { Product } from '../src/models/product';
import { lowStockLevelOf } from '../src/backend/triggers/low_stock_marker';
import { DatabaseService } from '../src/services/database_service';
import { MovementsFilterProvider } from '../src/screens/inventory/movements_filter_provider';
import { searchPlanFor } from '../src/screens/inventory/inventory_hub_rules';
import { firstValue } from '../src/utils/stream';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PRODUCTS = Math.round(100_000 * scale);
const MOVEMENTS = Math.round(100_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const NOW = new Date(2026, 5, 15, 18, 0);
const WORDS = ['pan', 'harina', 'arroz', 'café', 'leche', 'queso', 'jabón', 'aceite', 'azúcar', 'sal'];
const KINDS = ['Blanco', 'Integral', 'Dulce', 'Especial', 'Familiar', 'Mini', 'Grande', 'Light'];

async function put(db: Firestore, count: number, make: (i: number) => [string, Record<string, unknown>]) {
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const [path, data] = make(j);
      batch.set(doc(db, path), data);
    }
    await batch.commit();
  }
}

function product(i: number): Record<string, unknown> {
  const p = new Product({
    id: `p${i}`,
    name: `${WORDS[i % WORDS.length]} ${KINDS[Math.floor(i / WORDS.length) % KINDS.length]} ${i}`,
    priceUSD: 1 + (i % 20),
    stock: i % 50 === 0 ? 2 : 40,
    minStock: 5,
    barcode: i % 7 === 0 ? null : `75${String(i).padStart(10, '0')}`,
    // Half of those without a code were marked as having none on purpose.
    barcodeOmitted: i % 14 === 0,
    isActive: i % 31 !== 0,
    showInStorefront: i % 3 === 0,
    organizationId: ORG,
    createdAt: NOW,
    updatedAt: NOW,
  });
  const data = p.toMap();
  const level = lowStockLevelOf(data);
  return level === null ? data : { ...data, lowStockLevel: level };
}

function movement(i: number): Record<string, unknown> {
  return new InventoryMovement({
    id: `m${i}`,
    productId: `p${i % PRODUCTS}`,
    productName: `Producto ${i}`,
    type: MOVEMENT_TYPES[i % MOVEMENT_TYPES.length]!,
    quantity: i % 2 === 0 ? 3 : -1,
    reference: 'Bench',
    userId: 'u1',
    createdAt: new Date(NOW.getTime() - Math.floor((365 * 86_400_000 * i) / MOVEMENTS)),
    organizationId: ORG,
  }).toMap();
}

function report(label: string, ms: number, raw: number | null, target: number | null): void {
  const ratio = raw === null ? '' : `  raw ${raw.toFixed(2).padStart(8)} ms  ${(ms / raw).toFixed(2)}×`;
  const verdict =
    target === null ? '' : `  (target ${target} ms: ${ms <= target ? 'ok' : `OVER ${target} ms`})`;
  console.log(`${label.padEnd(46)} ${ms.toFixed(2).padStart(8)} ms${ratio}${verdict}`);
}

/** The index list of the build before the hub's fields were indexed. */
function listBefore(): typeof DEFAULT_INDEXES {
  const list = { ...DEFAULT_INDEXES };
  for (const field of ['type', 'startDate', 'isActive', 'showInStorefront', 'barcodeOmitted'])
    delete list[field];
  return list;
}

async function main(): Promise<void> {
  setConnectivityOverride('online');
  setClock(NOW);
  const db = openLocalFirestore('bench-inventory-hub', { testOnlyWithoutRules: true });
  const service = new DatabaseService(db, ORG, 'u1');
  const t = performance.now();
  await put(db, PRODUCTS, (i) => [`products/p${i}`, product(i)]);
  await put(db, MOVEMENTS, (i) => [`inventory_movements/m${i}`, movement(i)]);
  console.log(
    `dataset: ${PRODUCTS} products, ${MOVEMENTS} movements; seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  const products = collection(db, 'products');
  for (const typed of ['pan', 'pan de', 'Café Ñandú']) {
    const plan = searchPlanFor(typed);
    if (plan.kind !== 'text') continue;
    const raw = plan.terms.searchKeyword
      ? query(
          products,
          where('organizationId', '==', ORG),
          where('searchKeywords', 'array-contains', plan.terms.searchKeyword),
          limit(50),
        )
      : query(
          products,
          where('organizationId', '==', ORG),
          orderBy('nameLower'),
          where('nameLower', '>=', plan.terms.searchPrefix ?? ''),
          where('nameLower', '<', `${plan.terms.searchPrefix ?? ''}\uf8ff`),
          limit(50),
        );
    report(
      `search "${typed}", first 50 results`,
      await median(REPEAT, () => firstValue(service.getProductsLimited(plan.limit, plan.terms))),
      await median(REPEAT, () => getDocs(raw)),
      50,
    );
  }

  const movements = collection(db, 'inventory_movements');
  for (const type of ['waste', 'ingress'] as const) {
    const filter = new MovementsFilterProvider(service);
    filter.datePreset = 'all';
    filter.typeFilter = type;
    report(
      `movements first page, kind ${type}`,
      await median(REPEAT, () => filter.loadFirstPage()),
      await median(REPEAT, () =>
        getDocs(
          query(
            movements,
            where('organizationId', '==', ORG),
            where('type', '==', type),
            orderBy('createdAt', 'desc'),
            limit(25),
          ),
        ),
      ),
      100,
    );
  }
  {
    const filter = new MovementsFilterProvider(service);
    filter.datePreset = 'thisMonth';
    filter.typeFilter = 'waste';
    report(
      'movements first page, this month and waste',
      await median(REPEAT, () => filter.loadFirstPage()),
      null,
      100,
    );
  }

  for (const [label, list, raw] of [
    [
      '"Deshabilitados", first 200 by name',
      () => service.getInactiveProductsStream(),
      query(
        products,
        where('organizationId', '==', ORG),
        where('isActive', '==', false),
        orderBy('nameLower'),
        limit(200),
      ),
    ],
    [
      '"En tienda virtual", first 200 by name',
      () => service.getStorefrontProductsStream(),
      query(
        products,
        where('organizationId', '==', ORG),
        where('showInStorefront', '==', true),
        orderBy('nameLower'),
        limit(200),
      ),
    ],
    [
      '"Omitidos", first 200',
      () => service.getProductsBarcodeOmittedStream(),
      query(products, where('organizationId', '==', ORG), where('barcodeOmitted', '==', true), limit(200)),
    ],
  ] as const) {
    report(
      label,
      await median(REPEAT, () => firstValue(list())),
      await median(REPEAT, () => getDocs(raw)),
      null,
    );
  }

  // The seeded marker stands for its trigger: a sale's new stock reaches the open list by itself.
  report(
    'low-stock alerts, first list',
    await median(REPEAT, () => firstValue(service.getLowStockProducts())),
    await median(REPEAT, () =>
      getDocs(
        query(products, where('organizationId', '==', ORG), orderBy('lowStockLevel', 'asc'), limit(500)),
      ),
    ),
    500,
  );
  {
    // A sale of a product already low: the open list shows its lower stock.
    // The first product of the list, so that it is surely among those shown.
    const low = (await firstValue(service.getLowStockProducts()))[0]!.id;
    let latest: number | undefined;
    let waiting: { before: number | undefined; resolve: () => void } | null = null;
    const stop = service.getLowStockProducts().subscribe((list) => {
      latest = list.find((p) => p.id === low)?.stock;
      if (waiting !== null && latest !== waiting.before) waiting.resolve();
    });
    await new Promise((r) => setTimeout(r, 200));
    const ms = await median(REPEAT, async (run) => {
      const shown = new Promise<void>((resolve) => (waiting = { before: latest, resolve }));
      await service.addInventoryMovement(
        new InventoryMovement({
          id: `sale-${run + 1}`,
          productId: low,
          productName: 'Producto',
          type: 'adjustment',
          quantity: -1,
          reference: 'Venta',
          userId: 'u1',
          createdAt: NOW,
          organizationId: ORG,
        }),
      );
      await shown;
      waiting = null;
    });
    stop();
    report('low-stock alerts, a sale shown', ms, null, 100);
  }
  {
    // A device that stored its movements under the list before: its first start on this build
    // re-indexes them before the first page answers (one run: only the first start does it).
    const rows = Math.round(MOVEMENTS / 10);
    const name = 'bench-inventory-hub-reindex';
    const before = openLocalFirestore(name, { testOnlyWithoutRules: true, indexes: listBefore() });
    await put(before, rows, (i) => [`inventory_movements/m${i}`, movement(i)]);
    await terminate(before);
    const after = openLocalFirestore(name, { testOnlyWithoutRules: true });
    const filter = new MovementsFilterProvider(new DatabaseService(after, ORG, 'u1'));
    filter.datePreset = 'all';
    filter.typeFilter = 'waste';
    const t0 = performance.now();
    await filter.loadFirstPage();
    const first = performance.now() - t0;
    report(`first start after the list changed (${rows} rows)`, first, null, null);
    report('  then the same first page', await median(REPEAT, () => filter.loadFirstPage()), null, 100);
    await terminate(after);
  }
  console.log('\nratio = time of the screen’s work / raw document-database reads it needs (median of runs)');
}

await main();
process.exit(0);
