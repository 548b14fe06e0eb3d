// The address book's search against the raw queries it is made of, in Node on fake-indexeddb.
// Dataset: one organization with 50,000 customers and 5,000 suppliers. A search is the two live
// queries of the screen (customers and suppliers, 50 each), by keyword (three letters or more) or by
// name prefix (fewer); target: ≤ 1.5× the two raw queries. BENCH_SCALE=0.1 runs a tenth of it.
// bench/address_book_frame.tsx reuses the dataset and the raw queries for the screen's first frame.
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  where,
  writeBatch,
  type Firestore,
  type Query,
} from '../src/platform/firestore';
import { Customer } from '../src/models/customer';
import { Supplier } from '../src/models/supplier';
import { customerSearch } from '../src/screens/customers/customers_screen';
import { DatabaseService } from '../src/services/database_service';
import { normalizeString } from '../src/utils/search_utils';
import { firstValue } from '../src/utils/stream';
import { firstSnapshot, median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
export const CUSTOMERS = Math.round(50_000 * scale);
export const SUPPLIERS = Math.round(5_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
export const ORG = 'org-book';
const FIRST = ['Rosa', 'Roberto', 'Ana', 'Luis', 'María', 'José', 'Carmen', 'Pedro', 'Lucía', 'Jorge'];
const LAST = ['Pérez', 'Rojas', 'Gómez', 'Díaz', 'Mora', 'Luna', 'Núñez', 'Silva', 'Castro', 'Ríos'];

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

const nameOf = (i: number) => `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i}`;

/** The searches timed: a two-letter prefix, a three-letter keyword, a whole accented word. */
export const SEARCHES = ['ro', 'roj', 'maría'];

/** Writes the organization's customers and suppliers. */
export async function seedAddressBook(db: Firestore): Promise<void> {
  const createdAt = new Date(2026, 0, 1);
  await put(db, CUSTOMERS, (i) => [
    `customers/c${i}`,
    new Customer({ id: `c${i}`, name: nameOf(i), phone: `0414${i}`, createdAt, organizationId: ORG }).toMap(),
  ]);
  await put(db, SUPPLIERS, (i) => [
    `suppliers/s${i}`,
    new Supplier({ id: `s${i}`, name: `Distribuidora ${nameOf(i)}`, createdAt, organizationId: ORG }).toMap(),
  ]);

}

/** The raw query of one list of a search, as the screen's operation builds it. */
export function rawSearch(db: Firestore, collectionName: string, typed: string): Query {
  const terms = customerSearch(typed)!;
  const constraints =
    'searchKeyword' in terms
      ? [where('searchKeywords', 'array-contains', terms.searchKeyword)]
      : [
          where('nameLower', '>=', normalizeString(terms.searchPrefix)),
          where('nameLower', '<', normalizeString(terms.searchPrefix) + '\uf8ff'),
          orderBy('nameLower'),
        ];
  return query(
    collection(db, collectionName),
    where('organizationId', '==', ORG),
    ...constraints,
    limit(50),
  );
}

/** Both raw queries of a search, to their first answers. */
export function rawSearchBoth(db: Firestore, typed: string): Promise<unknown> {
  return Promise.all([
    firstSnapshot(rawSearch(db, 'customers', typed)),
    firstSnapshot(rawSearch(db, 'suppliers', typed)),
  ]);
}

async function main(): Promise<void> {
  const db = openLocalFirestore('bench-address-book', { testOnlyWithoutRules: true });
  const service = new DatabaseService(db, ORG, 'u1');
  await seedAddressBook(db);
  for (const typed of SEARCHES) {
    const rawMs = await median(REPEAT, () => rawSearchBoth(db, typed));
    const screenMs = await median(REPEAT, () => {
      const terms = customerSearch(typed)!;
      return Promise.all([
        firstValue(service.getCustomersLimited(50, terms)),
        firstValue(service.getSuppliersLimited(50, terms)),
      ]);
    });
    console.log(
      `search "${typed}" (${CUSTOMERS} customers, ${SUPPLIERS} suppliers): raw ${rawMs.toFixed(1)} ms, ` +
        `screen's two lists ${screenMs.toFixed(1)} ms, ratio ${(screenMs / rawMs).toFixed(2)} (target ≤ 1.5)`,
    );
  }
}

if (typeof window === 'undefined') {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
