/**
 * Seeds documents into the embedded database of a page, as the engine stores them: the rows are
 * made here with the engine's own stored form and index keys, then put into the page's IndexedDB.
 * The page must be reloaded afterwards, so the app reads them like any stored document.
 */
import type { Page } from 'playwright-core';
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

/** Every row of the page's embedded database, as stored. */
function storedRows(page: Page): Promise<StoredRow[]> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<StoredRow[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as StoredRow[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { name: DATABASE, store: ROWS },
  );
}

/** The documents stored in the page's embedded database under a collection, decoded. */
export async function storedDocuments(page: Page, parent: string): Promise<DocumentData[]> {
  const rows = await storedRows(page);
  return rows.filter((r) => r.p === parent).map((row) => rowOfStored(row, () => null as never).d);
}

/** Every document stored in the page's embedded database, decoded, by path. */
export async function allStoredDocuments(page: Page): Promise<Record<string, DocumentData>> {
  const rows = await storedRows(page);
  return Object.fromEntries(rows.map((row) => [row.path, rowOfStored(row, () => null as never).d]));
}
