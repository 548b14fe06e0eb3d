/**
 * Seeds documents into the embedded database of a page, as the engine stores them: the rows are
 * made here with the engine's own stored form and index keys, then put into the page's IndexedDB.
 * The page must be reloaded afterwards, so the app reads them like any stored document.
 */
import type { Page } from 'playwright-core';
import { Product, type ProductProps } from '../src/models/product';
import { PaymentDetail, Sale, SaleItem } from '../src/models/sale';
import { DEFAULT_INDEXES, orgOf } from '../src/platform/firestore/index_list';
import { rowOfStored, storedRow, type StoredRow } from '../src/platform/firestore/indexeddb_rows';
import type { DocumentData } from '../src/platform/firestore/values';

const DATABASE = 'firestore/vendomara';
/** The engine's object store of documents. */
const ROWS = 'rows';

/** The id of the one organization stored in the page (the store the test just set up). */
export async function storedOrganizationId(page: Page): Promise<string> {
  return page.evaluate(
    ({ name, rows }) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(rows).objectStore(rows).getAll();
          request.onsuccess = () => {
            const row = (request.result as Array<{ p: string; path: string }>).find(
              (r) => r.p === 'organizations',
            );
            open.result.close();
            if (row) resolve(row.path.slice('organizations/'.length));
            else reject(new Error('sin organización'));
          };
        };
      }),
    { name: DATABASE, rows: ROWS },
  );
}

export async function seedDocuments(page: Page, docs: Record<string, DocumentData>): Promise<void> {
  const rows = Object.entries(docs).map(([path, data]) =>
    storedRow(
      { path, p: path.slice(0, path.lastIndexOf('/')), o: orgOf(data), v: `seed-${path}`, d: data },
      DEFAULT_INDEXES,
    ),
  );
  await page.evaluate(
    ({ name, store, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const row of rows) tx.objectStore(store).put(row);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DATABASE, store: ROWS, rows },
  );
}

/**
 * The rows of the page's embedded database, as stored: those under `parent` only when one is given,
 * picked inside the page so a large seeded store is not copied out for a few documents.
 */
function storedRows(page: Page, parent: string | null = null): Promise<StoredRow[]> {
  return page.evaluate(
    ({ name, store, parent }) =>
      new Promise<StoredRow[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            open.result.close();
            const all = request.result as StoredRow[];
            resolve(parent === null ? all : all.filter((r) => r.p === parent));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { name: DATABASE, store: ROWS, parent },
  );
}

/** The documents stored in the page's embedded database under a collection, decoded. */
export async function storedDocuments(page: Page, parent: string): Promise<DocumentData[]> {
  const rows = await storedRows(page, parent);
  return rows.map((row) => rowOfStored(row, () => null as never).d);
}

/** Every document stored in the page's embedded database, decoded, by path. */
export async function allStoredDocuments(page: Page): Promise<Record<string, DocumentData>> {
  const rows = await storedRows(page);
  return Object.fromEntries(rows.map((row) => [row.path, rowOfStored(row, () => null as never).d]));
}

/** When the seeded products were made: a fixed day, so their order and ages never depend on the run. */
const SEEDED_AT = new Date(2025, 0, 1);

/** Products as the catalog stores them, of the given organization, never sold yet. */
export function productDocuments(
  organizationId: string,
  products: readonly Omit<ProductProps, 'organizationId'>[],
): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (const p of products) {
    const product = new Product({ createdAt: SEEDED_AT, updatedAt: SEEDED_AT, ...p, organizationId });
    docs[`products/${p.id}`] = { ...product.toMap(), soldCount: 0 };
  }
  return docs;
}

/** Seeds products into the page's store and reloads it, so the catalog shows them. */
export async function seedProducts(
  page: Page,
  products: readonly Omit<ProductProps, 'organizationId'>[],
): Promise<void> {
  await seedDocuments(page, productDocuments(await storedOrganizationId(page), products));
  await page.reload();
}

/** A cash sale of one «Harina PAN 1kg» for $5 + i, made i days ago at Bs 36.50. */
export function cashSale(
  organizationId: string,
  i: number,
  by: { id: string; userId: string; customerId?: string; customerName?: string },
): Sale {
  const total = 5 + i;
  return new Sale({
    id: by.id,
    date: new Date(Date.now() - i * 86_400_000),
    items: [
      new SaleItem({
        productId: 'p1',
        productName: 'Harina PAN 1kg',
        quantity: 1,
        unitPriceUSD: total,
        subtotalUSD: total,
      }),
    ],
    totalUSD: total,
    totalVES: total * 36.5,
    customerId: by.customerId,
    customerName: by.customerName,
    paymentMethod: 'Efectivo',
    payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: total, amountVES: total * 36.5 })],
    userId: by.userId,
    exchangeRate: 36.5,
    organizationId,
  });
}
