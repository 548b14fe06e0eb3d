// The till with 100,000 products in the organization: a 3-letter keystroke in the catalog panel and
// in the product picker (the query it sends and what the list makes of the delivery), adding a
// product by its barcode (the read, the new line, the cart store), and confirming a 20-line sale
// with two payments (the charge kept with the cart, the sale, the cart cleared). Each against the
// raw document-database work it consists of. The full size runs in Chromium
// (bench/till_browser.bench.ts); the Node run, on fake-indexeddb, defaults to a fifth of it.
// BENCH_SCALE sets the size (1 = full), BENCH_REPEAT the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromCache,
  getDocs,
  increment,
  limit,
  openLocalFirestore,
  query,
  setDoc,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Organization } from '../src/models/organization';
import { Product } from '../src/models/product';
import { PaymentDetail, SaleItem } from '../src/models/sale';
import { CartProvider } from '../src/providers/cart_provider';
import { DatabaseService } from '../src/services/database_service';
import { addProductLine } from '../src/screens/sales/cart_lines';
import { runCheckout, type CheckoutDeps } from '../src/screens/sales/checkout_flow';
import { catalogList } from '../src/screens/sales/widgets/catalog_list';
import { selectorView } from '../src/widgets/product_list_rules';
import { sellableAndActive, sourceForQuery } from '../src/widgets/product_list_rules';
import { firstValue } from '../src/utils/stream';
import { firstSnapshot, median as medianOf, medianTimed as medianTimedOf } from './timing';

/**
 * Both halves of the bench follow from whether a window exists: at 0.2 PRODUCTS is 20,000, at 1 it
 * is 100,000.
 */
export const scale = Number(process.env.BENCH_SCALE ?? (typeof window === 'undefined' ? '0.2' : '1'));
const PRODUCTS = Math.round(100_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-till';
const USER = 'u1';
const LINES = 20;
const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];
const FRAME_MS = 16;

/**
 * The same index gives the same product, so the code below can name a barcode or fill a sale line
 * without reading the database. The last digit picks the first word and the tens digit the second:
 * 37 gives "jabón café 37" at 38 USD. "café" is thus in 19 of every 100 names, which gives the
 * "caf" search far more matches than its limit of 50.
 */
function product(i: number): Product {
  const name = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i}`;
  return new Product({
    id: `p${i}`,
    name,
    priceUSD: 1 + (i % 50),
    stock: 1_000_000,
    barcode: `759${String(i).padStart(10, '0')}`,
    organizationId: ORG,
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
  });
}

/**
 * Each batch of up to 500 products is committed before the next one is built; the inner bound cuts
 * the last batch short when PRODUCTS is not a multiple of 500.
 */
async function seed(db: Firestore): Promise<void> {
  for (let i = 0; i < PRODUCTS; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(PRODUCTS, i + 500); j++) {
      const p = product(j);
      // soldCount comes after the spread, so 0 is stored whatever toMap gives for that field.
      batch.set(doc(db, 'products', p.id), { ...p.toMap(), soldCount: 0 });
    }
    await batch.commit();
  }
  // The accepted methods are the two that payFor pays with; keep both places in step.
  const org = new Organization({
    id: ORG,
    name: 'Bodega',
    ownerId: USER,
    acceptedPaymentMethods: ['Efectivo', 'Zelle'],
    divisasPaymentMethods: ['Zelle'],
  });
  await setDoc(doc(db, 'organizations', ORG), org.toMap());
}

const median = (work: (run: number) => Promise<unknown> | unknown) => medianOf(REPEAT, work);
/**
 * `median` clocks its whole callback, while this one takes the milliseconds the callback answers,
 * so preparation can stay off the clock.
 */
const medianTimed = (work: () => Promise<number>) => medianTimedOf(REPEAT, work);

/**
 * Puts a figure beside its raw counterpart and their ratio: 12 ms against 8 ms reads 1.50×. Labels
 * are padded to 46 characters; a longer one shifts its columns.
 */
export function formatRow(label: string, ms: number, raw: number, goal?: string): string {
  return `${label.padEnd(46)} ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×${goal ? `  (${goal})` : ''}`;
}

/**
 * Gives way for one timer turn, so promise callbacks already queued run before the caller goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Measures keystrokes, then barcode adds, then sales, all on one database and one cart store. The
 * order matters: the sales lower stock and add documents, so the read figures are taken first, on
 * the data as seeded.
 */
export async function runTillBench(log: (line: string) => void): Promise<void> {
  log(`dataset: ${PRODUCTS} products (BENCH_SCALE=${scale}), ${REPEAT} runs per figure`);
  setConnectivityOverride('online');
  const db = openLocalFirestore('bench-till', { testOnlyWithoutRules: true });
  const t = performance.now();
  await seed(db);
  log(`seed: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const service = new DatabaseService(db, ORG, USER);

  // A keystroke: the debounce hands over "caf"; the last word has 3 letters, so it is a keyword read.
  const typed = 'caf';
  // The check also narrows the type, which is what makes source.terms available to the loop below.
  const source = sourceForQuery(typed);
  if (source.kind !== 'search') throw new Error('a 3-letter query is a search');
  const rawKeyword = query(
    collection(db, 'products'),
    where('organizationId', '==', ORG),
    where('searchKeywords', 'array-contains', 'caf'),
    limit(50),
  );
  // Measured once and used as the baseline of both lists, since they start from the same keyword
  // read.
  const raw = await median(() => firstSnapshot(rawKeyword));
  const counts = { p10: 3, p20: 1 };
  const lists: [string, (delivered: Product[]) => unknown][] = [
    [
      'catalog panel',
      (delivered) =>
        catalogList(delivered, {
          source,
          query: typed,
          category: null,
          sortMode: 'mostSold',
          hide: false,
          counts,
        }),
    ],
    [
      'product picker',
      (delivered) =>
        selectorView(delivered, {
          source,
          query: typed,
          category: null,
          sortMode: 'mostSold',
          hide: false,
          counts,
          derivedBehavior: 'selectable',
          passesBase: sellableAndActive,
        }),
    ],
  ];
  for (const [label, list] of lists) {
    // A run covers the service's first delivery and the list built from it, so the distance from
    // raw is what the service and the list rules add.
    const ms = await median(async () => list(await firstValue(service.getProductsLimited(50, source.terms))));
    log(
      formatRow(`${label} keystroke "${typed}"`, ms, raw, ms <= FRAME_MS ? 'within a frame' : 'over a frame'),
    );
  }

  // Adding by barcode: the read, the line, the cart store's change (its write is not waited for).
  const carts = new CartProvider(service, { editorId: 'bench' });
  // Loading has to be over before the first add, or it would overlap with the adds being timed.
  await carts.whenLoaded();
  let n = 0;
  // The baseline reads one fixed product, which exists only when the scale gives at least 4,243
  // products.
  const rawBarcode = await median(() =>
    getDocs(
      query(
        collection(db, 'products'),
        where('organizationId', '==', ORG),
        where('barcode', '==', product(4242).barcode),
        limit(1),
      ),
    ),
  );
  const byBarcode = await median(async () => {
    // Steps of 7919 spread the adds over the catalog: with 20,000 products the indexes run 0,
    // 7919, 15838, 3757. The step shares no factor with 20,000 or 100,000, so no product repeats
    // until all have been used.
    const p = await service.getProductByBarcode(product((n++ * 7919) % PRODUCTS).barcode!);
    await carts.updateActiveCart({ items: addProductLine(carts.activeCart?.items ?? [], p!, 1, 36.5) });
  });
  log(formatRow('add a product by barcode', byBarcode, rawBarcode));
  // Drops the lines of the barcode runs before the sales begin.
  await carts.clearActiveCart();

  // Confirming a 20-line sale paid in two methods: the charge kept with the cart, the sale, the cart gone.
  const lines = (k: number) =>
    Array.from({ length: LINES }, (_, j) => {
      // Each k takes the next 20 products, wrapping at the end of the catalog. With 20,000
      // products k = 1000 starts at index 20,000, which wraps to p0 to p19, and k = 1001 takes p20
      // to p39.
      const p = product((k * LINES + j) % PRODUCTS);
      return new SaleItem({
        productId: p.id,
        productName: p.name,
        quantity: 1,
        unitPriceUSD: p.priceUSD,
        subtotalUSD: p.priceUSD,
      });
    });
  // The second payment is a fixed 5 USD and the first takes the rest, so the two add up to the
  // total. p0 to p19 cost 1 to 20 USD, 210 together: 205 by Zelle and 5 by Efectivo.
  const payFor = (items: SaleItem[]) => {
    const total = items.reduce((s, i) => s + i.subtotalUSD, 0);
    return [
      new PaymentDetail({ method: 'Zelle', amountUSD: total - 5, amountVES: (total - 5) * 36.5 }),
      new PaymentDetail({ method: 'Efectivo', amountUSD: 5, amountVES: 5 * 36.5 }),
    ];
  };
  // Read once, off the clock, and handed to every checkout through loadForSale.
  const organization = await service.getOrganization();
  // The carts and the database are the real ones. Whatever would wait for a person or the network
  // answers at once, so the clock sees the sale's own work.
  const deps = (items: SaleItem[]): CheckoutDeps => ({
    carts,
    db: service,
    currency: { getExchangeRate: async () => 36.5, getExchangeRateOrThrow: async () => 36.5 },
    storage: { uploadPaymentEvidence: async () => '', deleteImage: async () => undefined },
    completeOrgOrderSale: async () => undefined,
    userId: USER,
    loadForSale: async () => ({ rate: 36.5, organization, fiscalProfile: null, fiscalKnown: true }),
    evidence: new Map(),
    openPaymentSheet: async () => ({
      payments: payFor(items),
      createDebt: false,
      dueDate: null,
      smsPaymentIds: [],
      evidenceBytes: new Map(),
    }),
    confirmRetry: async () => 'retry',
    askLinkRetry: async () => 'close',
    setProcessing: () => undefined,
    showError: (text) => {
      throw new Error(text);
    },
    showReceipt: async () => undefined,
    afterSale: () => undefined,
  });
  let k = 1000;
  const sale = await medianTimed(async () => {
    const items = lines(k++);
    await carts.updateActiveCart({ items });
    // Lets work queued by the cart update take its turn before the clock starts.
    await settle();
    const t0 = performance.now();
    const outcome = await runCheckout(deps(items));
    // A checkout that stopped early would look like a fast one, so any other outcome ends the
    // bench.
    if (outcome !== 'done') throw new Error(outcome);
    return performance.now() - t0;
  });
  // The same without the cart's part, timed the same way (the cart filled before the clock starts).
  let rk = 5000;
  const rawSale = await median(async () => {
    const items = lines(rk++);
    const id = `raw-${rk}`;
    // The id is new in each run, so this read may fail and its failure is ignored; the product
    // reads below must succeed.
    await getDocFromCache(doc(db, 'sales', id)).catch(() => null);
    for (const i of items) await getDocFromCache(doc(db, 'products', i.productId));
    // One atomic batch of 43 writes for 20 lines: the sale, 2 cash movements, 20 inventory
    // movements and 20 stock changes.
    const batch = writeBatch(db);
    batch.set(doc(db, 'sales', id), { id, organizationId: ORG, items: items.map((i) => i.toMap()) });
    for (const [m, p] of payFor(items).entries())
      batch.set(doc(db, 'cash_movements', `${id}-c${m}`), { ...p.toMap(), organizationId: ORG });
    items.forEach((i, j) => {
      batch.set(doc(db, 'inventory_movements', `${id}-${j}`), {
        productId: i.productId,
        quantity: -1,
        organizationId: ORG,
      });
      // The merge keeps the product's other fields, and the increment needs no stock figure read
      // beforehand.
      batch.set(doc(db, 'products', i.productId), { stock: increment(-1) }, { merge: true });
    });
    await batch.commit();
    await deleteDoc(doc(db, 'carts', id));
  });
  log(
    formatRow(
      `confirm a ${LINES}-line sale, two payments`,
      sale,
      rawSale,
      sale <= 3 * rawSale ? 'under 3× its raw writes' : 'over 3×',
    ),
  );
  carts.dispose();
  log(
    '\nraw = the document-database work the step consists of: the same query (first delivery), the barcode read,',
  );
  log("or the sale's cache reads and one batch of its writes plus the cart delete");
}

// In Node the module runs itself and reports failure through the exit code; in a browser, loading
// it only defines the exports and the caller starts runTillBench.
if (typeof window === 'undefined') {
  runTillBench((line) => console.log(line)).then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
