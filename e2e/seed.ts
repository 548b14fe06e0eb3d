/**
 * Seeds documents into the embedded database of a page, as the engine stores them: the rows are
 * made here with the engine's own encoding and index entries, then put into the page's IndexedDB.
 * The page must be reloaded afterwards, so the app reads them like any stored document.
 */
import type { Page } from 'playwright-core';
import { DEFAULT_INDEXES, indexEntries, orgOf } from '../src/platform/firestore/storage';
import { decodeValue, encodeValue, type DocumentData } from '../src/platform/firestore/values';

const DATABASE = 'firestore/vendomara';

/** The id of the one organization stored in the page (the store the test just set up). */
export async function storedOrganizationId(page: Page): Promise<string> {
  return page.evaluate(
    (name) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('docs').objectStore('docs').getAll();
          request.onsuccess = () => {
            const row = (request.result as Array<{ parent: string; path: string }>).find(
              (r) => r.parent === 'organizations',
            );
            open.result.close();
            if (row) resolve(row.path.slice('organizations/'.length));
            else reject(new Error('sin organización'));
          };
        };
      }),
    DATABASE,
  );
}

export async function seedDocuments(page: Page, docs: Record<string, DocumentData>): Promise<void> {
  const rows = Object.entries(docs).map(([path, data]) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const org = orgOf(data);
    return {
      path,
      parent,
      org,
      v: `seed-${path}`,
      data: encodeValue(data),
      ix: indexEntries(parent, org, data, DEFAULT_INDEXES),
    };
  });
  await page.evaluate(
    ({ name, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          for (const row of rows) tx.objectStore('docs').put(row);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DATABASE, rows },
  );
}

/** The documents stored in the page's embedded database under a collection, decoded. */
export async function storedDocuments(page: Page, parent: string): Promise<DocumentData[]> {
  const rows = await page.evaluate(
    ({ name, parent }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('docs').objectStore('docs').getAll();
          request.onsuccess = () => {
            open.result.close();
            const all = request.result as Array<{ parent: string; data: unknown }>;
            resolve(all.filter((r) => r.parent === parent).map((r) => r.data));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { name: DATABASE, parent },
  );
  return rows.map((data) => decodeValue(data, () => null as never) as DocumentData);
}
