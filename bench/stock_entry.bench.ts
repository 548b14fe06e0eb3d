// The stock entry: registering 100 lines (20 of them packs, 10 with a stock correction) against the
// raw batches of the same writes; saving a draft that holds 2 MiB of photos (the UI-thread work once
// the photos are encoded: choosing, building and writing the text); and restoring it (reading,
// parsing, decoding the photos). Runs in Node on fake-indexeddb and in Chromium
// (bench/stock_entry_browser.bench.ts). BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import { doc, increment, openLocalFirestore, writeBatch, type Firestore } from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { MemoryDraftStore } from '../src/platform/draft_store';
import { Product } from '../src/models/product';
import { IngressItem, StockIngressDraft } from '../src/models/stock_ingress_draft';
import { IngressDraftProvider } from '../src/providers/ingress_draft_provider';
import { DatabaseService } from '../src/services/database_service';
import type { StockEntry } from '../src/services/database/stock_entry_writes';
import { median } from './timing';

export const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-entry';
const LINES = 100;
const PACKS = 20;
const CORRECTIONS = 10;

/**
 * A line's kind depends on its position, so the products must come in the order seed returns them:
 * 0–19 are packs, 20–29 carry a counted stock of 40 against the 50 stored, and the other 70 have
 * no correction (null).
 */
function lines(products: Product[]): IngressItem[] {
  return products.map(
    (p, i) =>
      new IngressItem({
        ...IngressItem.plain(p, 3),
        unitCost: 1.5,
        correctionCountedStock: i >= PACKS && i < PACKS + CORRECTIONS ? 40 : null,
      }),
  );
}

/**
 * Writes 121 documents in one batch: the 100 products of the lines, a parent for each of the 20
 * packs, and the supplier. Only the lines' products are returned. Parent ids start after the last
 * line, so pack p0 belongs to p100 and p19 to p119, and none collides.
 */
async function seed(db: DatabaseService): Promise<Product[]> {
  const out: Product[] = [];
  const batch = writeBatch(db.firestore);
  for (let i = 0; i < LINES; i++) {
    const isPack = i < PACKS;
    const p = new Product({
      id: `p${i}`,
      name: `Producto ${i}`,
      priceUSD: 2,
      stock: isPack ? 0 : 50,
      organizationId: ORG,
      parentProductId: isPack ? `p${LINES + i}` : null,
      conversionFactor: isPack ? 12 : 1,
    });
    out.push(p);
    batch.set(doc(db.firestore, 'products', p.id), p.toMap());
    if (isPack) {
      const parent = new Product({
        id: `p${LINES + i}`,
        name: `Unidad ${i}`,
        priceUSD: 0.2,
        stock: 10,
        organizationId: ORG,
      });
      batch.set(doc(db.firestore, 'products', parent.id), parent.toMap());
    }
  }
  batch.set(doc(db.firestore, 'suppliers', 's1'), { id: 's1', name: 'Sol', organizationId: ORG });
  await batch.commit();
  return out;
}

/**
 * Apart from the id and the dates, every run registers the same entry, so the runs stay
 * comparable.
 */
function entry(id: string, items: IngressItem[]): StockEntry {
  return {
    id,
    items,
    supplierId: 's1',
    supplierName: 'Sol',
    isNewInvoice: true,
    linkedInvoiceId: null,
    invoiceDate: new Date(),
    dueDate: new Date(),
    reference: 'F-1',
    notes: '',
    photoUrls: [],
    createDebt: true,
    debtAmountText: '',
    debtConcept: 'Ingreso de mercancía',
    paymentMethod: null,
    userId: 'u1',
  };
}

/** The same documents in plain batches: the movements, the stock increments, the invoice and the debt. */
async function rawBatches(firestore: Firestore, run: number): Promise<void> {
  // Everything goes into a single batch of 262 writes: the invoice and the debt, two writes for
  // each of the 100 lines, two more for each correction and two more for each pack.
  const batch = writeBatch(firestore);
  batch.set(doc(firestore, 'invoices', `raw-${run}`), { id: `raw-${run}`, organizationId: ORG, amount: 1 });
  for (let i = 0; i < LINES; i++) {
    const target = i < PACKS ? `p${LINES + i}` : `p${i}`;
    if (i >= PACKS && i < PACKS + CORRECTIONS) {
      batch.set(doc(firestore, 'inventory_movements', `raw-${run}-c-${i}`), { id: 'c', organizationId: ORG });
      // Merging matters here: without it, set would replace the whole product with this one field.
      // The line's own increment below hits the same document in the same batch, and the two add
      // up to +2.
      batch.set(doc(firestore, 'products', target), { stock: increment(-1) }, { merge: true });
    }
    batch.set(doc(firestore, 'inventory_movements', `raw-${run}-${i}`), {
      id: 'm',
      organizationId: ORG,
      quantity: 3,
    });
    batch.set(doc(firestore, 'products', target), { stock: increment(3), unitCost: 1.5 }, { merge: true });
    if (i < PACKS) {
      // The pack's own product takes only the new cost; its stock stays as it was.
      batch.set(doc(firestore, 'products', `p${i}`), { unitCost: 1.5 }, { merge: true });
      batch.set(doc(firestore, 'inventory_movements', `raw-${run}-${i}-parent`), {
        id: 'm',
        organizationId: ORG,
      });
    }
  }
  batch.set(doc(firestore, 'debts', `raw-${run}`), { id: `raw-${run}`, organizationId: ORG, amount: 1 });
  await batch.commit();
}

export async function runStockEntryBench(log: (line: string) => void): Promise<void> {
  setConnectivityOverride('online');
  // The time in the name gives each run of the benchmark its own database, so documents kept by an
  // earlier run in a browser don't add to this one.
  const firestore = openLocalFirestore(`bench-entry-${Date.now()}`, { testOnlyWithoutRules: true });
  const db = new DatabaseService(firestore, ORG, 'u1');
  const items = lines(await seed(db));
  // The run number goes into the document ids, so repeats add documents instead of overwriting the
  // previous run's. Stock keeps growing from run to run, and the raw batches then work on the same
  // database.
  const register = await median(REPEAT, (run) => db.registerStockEntry(entry(`e${run}`, items)));
  const raw = await median(REPEAT, (run) => rawBatches(firestore, run));
  log(
    `register ${LINES} lines (${PACKS} packs, ${CORRECTIONS} corrections): ${register.toFixed(1)} ms ` +
      `(target 1500 ms); raw batches ${raw.toFixed(1)} ms; ratio ${(register / raw).toFixed(2)} (target ≤ 2)`,
  );

  // The saving provider and the restoring ones share this store, and both load with the same user
  // and organization.
  const store = new MemoryDraftStore();
  const holder = new IngressDraftProvider(store);
  await holder.ensureLoaded('u1', ORG);
  // 700 + 700 + 648 KiB make exactly 2 MiB.
  const photos = [new Uint8Array(700 * 1024), new Uint8Array(700 * 1024), new Uint8Array(648 * 1024)];
  // New arrays are all zeros; this sets every 97th byte, for example byte 291 to 40. The remainder
  // is at most 250, so it fits in a byte.
  for (const p of photos) for (let i = 0; i < p.length; i += 97) p[i] = i % 251;
  const draft = new StockIngressDraft({ supplierId: 's1', items: items.slice(0, 30), previewBytes: photos });
  // This first save is left out of the timing. The timed ones save the same draft with the same
  // photo arrays, which is the "once encoded" case of the label.
  holder.saveDraft(draft);
  await holder.flushed();
  const save = await median(REPEAT, async () => {
    holder.saveDraft(draft);
    // saveDraft isn't awaited itself; waiting for the flush is what brings the writing into the
    // figure.
    await holder.flushed();
  });
  log(`draft save with 2 MiB of photos, once encoded: ${save.toFixed(1)} ms (target ≤ 16 ms)`);
  const restore = await median(REPEAT, async () => {
    // A new provider for each run has no draft in memory, so it has to read the stored one.
    const again = new IngressDraftProvider(store);
    await again.ensureLoaded('u1', ORG);
    // Also throws when no draft came back at all, since undefined is not 3; a failed restore can't
    // pass for a quick one.
    if (again.draft?.previewBytes.length !== 3) throw new Error('the draft did not come back');
  });
  log(`draft restore: ${restore.toFixed(1)} ms (target ≤ 100 ms)`);
}

// In Node, loading the module runs the benchmark and exits with 0 or 1. Where a window exists it
// only exports the function, and the page has to call it.
if (typeof window === 'undefined') {
  runStockEntryBench((line) => console.log(line)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
