// The spreadsheet import and the stock exit: reading a 5,000-row workbook, building its review
// against a catalog of 100,000 products, writing 5,000 products with their movements (against the
// same documents in raw batches), refusing a 1 GiB zip bomb, and a 50-line exit. In Node on
// fake-indexeddb; in the app the reading runs in a worker, so the page's thread only waits for it.
// BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { doc, increment, openLocalFirestore, writeBatch } from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { readSpreadsheetNow } from '../src/platform/spreadsheet/read_spreadsheet';
import { Category } from '../src/models/category';
import { InventoryMovement } from '../src/models/inventory_movement';
import { Product } from '../src/models/product';
import { DatabaseService } from '../src/services/database_service';
import { newProductData } from '../src/services/database/catalog';
import { IMPORT_BATCH_WRITES } from '../src/services/database/inventory_import';
import { buildImportItems, catalogLookups } from '../src/screens/inventory/import_review';
import { buildImportPlan, newCategoryIds } from '../src/screens/inventory/import_plan';
import { synonymMapping } from '../src/screens/inventory/import_mapping';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '5');
const ORG = 'org-main';
const ROWS = 5_000;
const CATALOG = 100_000;
const NOW = new Date(2025, 0, 1);
/**
 * The order is that of the cells workbookRows pushes for a row, so a column added or moved here
 * has to change there too.
 */
const HEADER = [
  'Nombre',
  'Descripción',
  'Precio',
  'Costo',
  'Stock',
  'SKU',
  'Código de barras',
  'Categoría',
  'Proveedor',
  'Stock mínimo',
  'Margen',
];

/**
 * Values come from the row number alone, so each run reads the same workbook. Row i = 55 costs 0.5
 * + 25 / 10 = 3, sells at 1 + 5 / 10 = 1.5, has 15 in stock and falls in "Rubro 5", one of 25
 * categories. The barcode is made a string, so it is stored as text, unlike the prices and stocks.
 */
function workbookRows(): (string | number)[][] {
  const rows: (string | number)[][] = [HEADER];
  for (let i = 0; i < ROWS; i++) {
    rows.push([
      `Producto nuevo ${i}`,
      `Descripción ${i}`,
      1 + (i % 50) / 10,
      0.5 + (i % 30) / 10,
      i % 40,
      `SKU-${i}`,
      `${7590000000000 + i}`,
      `Rubro ${i % 25}`,
      'Distribuidora',
      i % 7,
      30,
    ]);
  }
  return rows;
}

/**
 * Builds a minimal xlsx: one sheet and its table of shared strings. Numbers stand in their cells,
 * while a text cell holds the position of its text in the table, where repeated texts are kept
 * once: "Nombre" gets 0, "Margen" 10, and the first product's name 11. Texts enter the XML
 * unescaped, so they must hold no "&" or "<".
 */
function workbook(rows: (string | number)[][]): Uint8Array {
  const strings: string[] = [];
  const index = new Map<string, number>();
  // One letter per column, from 0 as A to 25 as Z; the 11 columns of HEADER end at K.
  const col = (c: number) => String.fromCharCode(65 + c);
  const xmlRows = rows.map(
    (row, r) =>
      `<row r="${r + 1}">${row
        .map((v, c) => {
          const ref = `${col(c)}${r + 1}`;
          if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
          let k = index.get(v);
          if (k === undefined) {
            k = strings.length;
            strings.push(v);
            index.set(v, k);
          }
          return `<c r="${ref}" t="s"><v>${k}</v></c>`;
        })
        .join('')}</row>`,
  );
  // The string table is complete only once the rows have been mapped, since that pass fills it.
  return zipSync({
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${xmlRows.join('')}</sheetData></worksheet>`),
    'xl/sharedStrings.xml': strToU8(`<sst>${strings.map((s) => `<si><t>${s}</t></si>`).join('')}</sst>`),
  });
}

/** A workbook whose sheet inflates to 1 GiB of blanks, built in pieces so the bench never holds it. */
function bomb(): Uint8Array {
  const parts: Uint8Array[] = [];
  // Receives the compressed output piece by piece; ZipDeflate works synchronously, so all of it
  // has arrived when zip.end() returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const entry = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 9 });
  zip.add(entry);
  // One 16 MiB block of spaces pushed 64 times makes 1024 MiB, with only this block held
  // uncompressed. The last push, i = 63, carries the flag that closes the entry.
  const piece = new Uint8Array(16 * 1024 * 1024).fill(32);
  for (let i = 0; i < 64; i++) entry.push(piece, i === 63);
  zip.end();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Built once as the module loads, outside the timings. Its barcodes have seven digits, from
 * 1000000 to 1099999, so none equals a 13-digit barcode of the workbook.
 */
const catalog = Array.from(
  { length: CATALOG },
  (_, i) =>
    new Product({
      id: `c${i}`,
      name: `Catálogo ${i}`,
      priceUSD: 1,
      barcode: `${1000000 + i}`,
      organizationId: ORG,
      createdAt: NOW,
      updatedAt: NOW,
    }),
);

async function main() {
  setConnectivityOverride('online');
  // The exit first: the engine goes on settling the import's thousands of writes after it.
  const stock = Array.from(
    { length: 50 },
    (_, i) =>
      new Product({
        id: `e${i}`,
        name: `Salida ${i}`,
        priceUSD: 1,
        stock: 1e9,
        organizationId: ORG,
        createdAt: NOW,
        updatedAt: NOW,
      }),
  );
  const exitDb = openLocalFirestore('bench-exit', { testOnlyWithoutRules: true });
  const exitService = new DatabaseService(exitDb, ORG, 'u1');
  const seed = writeBatch(exitDb);
  for (const p of stock) seed.set(doc(exitDb, 'products', p.id), newProductData(p));
  await seed.commit();
  // Numbers the runs, so that each one adds movements under new ids (x1-line-0, then x2-line-0)
  // instead of overwriting those of the run before.
  let exit = 0;
  const exitMs = await median(REPEAT, async () => {
    exit++;
    await exitService.recordStockExit({
      movements: stock.map(
        (p, i) =>
          new InventoryMovement({
            id: `x${exit}-line-${i}`,
            productId: p.id,
            productName: p.name,
            type: 'waste',
            quantity: -1,
            unitCost: 1,
            reference: 'Merma',
            userId: 'u1',
            createdAt: NOW,
            organizationId: ORG,
          }),
      ),
      expense: null,
    });
  });
  let raw = 0;
  const rawExitMs = await median(REPEAT, async () => {
    raw++;
    // The same exit as 100 plain writes: a movement and a stock change for each of the 50
    // products.
    const batch = writeBatch(exitDb);
    stock.forEach((p, i) => {
      batch.set(doc(exitDb, 'inventory_movements', `raw${raw}-${i}`), {
        productId: p.id,
        quantity: -1,
        organizationId: ORG,
      });
      // The merge keeps the product's other fields; a plain set would leave a document with
      // nothing but its stock. The increment spares reading the stock first.
      batch.set(doc(exitDb, 'products', p.id), { stock: increment(-1) }, { merge: true });
    });
    await batch.commit();
  });
  console.log(
    `a 50-line exit: ${exitMs.toFixed(0)} ms; its writes as one raw batch ${rawExitMs.toFixed(0)} ms (target 300 ms)`,
  );
  const bytes = workbook(workbookRows());
  const readMs = await median(REPEAT, () => readSpreadsheetNow(bytes, 'xlsx'));
  // The timed runs yield only a duration, so the table the later steps share is read once more.
  const table = readSpreadsheetNow(bytes, 'xlsx');
  console.log(
    `read a ${ROWS}-row, ${HEADER.length}-column workbook (${(bytes.length / 1024).toFixed(0)} KiB): ${readMs.toFixed(0)} ms (target 1500 ms, in a worker)`,
  );

  const mapping = synonymMapping(table.rows, true);
  // With only 100 products to compare against, the next figure is mostly the work on the rows
  // themselves. The full catalog is measured separately after it.
  const small = catalogLookups(catalog.slice(0, 100), [], []);
  let n = 0;
  const reviewMs = await median(REPEAT, () =>
    buildImportItems(table.rows, true, mapping, table, small, 10, () => `n${++n}`),
  );
  console.log(`review of ${ROWS} rows: ${reviewMs.toFixed(0)} ms (target 300 ms)`);
  const dupMs = await median(REPEAT, () => {
    // Built inside the timed function, so indexing the 100,000 products counts in this figure.
    const lookups = catalogLookups(catalog, [], []);
    return buildImportItems(table.rows, true, mapping, table, lookups, 10, () => `n${++n}`);
  });
  console.log(
    `duplicates against ${CATALOG} products (lookups built and review): ${dupMs.toFixed(0)} ms (target 2000 ms)`,
  );

  setConnectivityOverride('online');
  let run = 0;
  // Gives a fresh plan on each call: the run number in the ids (r1-…, r2-…) makes each import
  // create documents instead of replacing earlier ones. Items and categories draw on the same
  // counter k.
  const plans = () => {
    run++;
    let k = 0;
    const items = buildImportItems(table.rows, true, mapping, table, small, 10, () => `r${run}-${++k}`);
    return buildImportPlan(
      items,
      small,
      newCategoryIds(items, small, () => `r${run}-cat-${++k}`),
      {
        organizationId: ORG,
        userId: 'u1',
        now: NOW,
        createInitialMovements: true,
        mayCreateCategories: true,
      },
    ).plan;
  };
  const db = openLocalFirestore('bench-import', { testOnlyWithoutRules: true });
  const service = new DatabaseService(db, ORG, 'u1');
  // The plan is built within the timed run, here and in the raw batches below, so both figures
  // carry that cost and the ratio compares like with like.
  const writeMs = await median(REPEAT, async () => service.importInventory(plans()));
  const rawMs = await median(REPEAT, async () => {
    const plan = plans();
    const docs: [string, string, Record<string, unknown>][] = [
      ...plan.categories.map(
        (c: Category) => ['categories', c.id, c.toMap()] as [string, string, Record<string, unknown>],
      ),
      ...plan.newProducts.map(
        (p: Product) => ['products', p.id, newProductData(p)] as [string, string, Record<string, unknown>],
      ),
      ...plan.movements.map(
        (m: InventoryMovement) =>
          ['inventory_movements', m.id, m.toMap()] as [string, string, Record<string, unknown>],
      ),
    ];
    // Batches are cut at the importer's own size and committed one after another; the last may be
    // smaller.
    for (let i = 0; i < docs.length; i += IMPORT_BATCH_WRITES) {
      const batch = writeBatch(db);
      for (const [c, id, data] of docs.slice(i, i + IMPORT_BATCH_WRITES)) batch.set(doc(db, c, id), data);
      await batch.commit();
    }
  });
  console.log(
    `write ${ROWS} products with movements: ${writeMs.toFixed(0)} ms, raw batches ${rawMs.toFixed(0)} ms, ${(writeMs / rawMs).toFixed(2)}× (targets 10000 ms, 1.3×)`,
  );

  const bombBytes = bomb();
  const bombMs = await median(REPEAT, () => {
    try {
      readSpreadsheetNow(bombBytes, 'xlsx');
    } catch {
      // Being refused is the expected outcome, so any error ends the run normally.
      return;
    }
    // Stands outside the try, since the catch would swallow it there; a bomb that is read thus
    // stops the bench.
    throw new Error('the bomb was read');
  });
  console.log(
    `1 GiB bomb (${(bombBytes.length / 1024).toFixed(0)} KiB) refused: ${bombMs.toFixed(0)} ms (target 1000 ms)`,
  );
}

await main();
// Ends the process at once, without waiting for work the engine still has pending.
process.exit(0);
