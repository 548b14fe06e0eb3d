// The test-data page of the browser tests. Served at the app's own origin (the tests route it there),
// it writes into the app's embedded database as the server would, and reads documents back; the app's
// open tabs see the writes through the engine's cross-tab channel.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  openLocalFirestore,
  query,
  setDoc,
  where,
  writeBatch,
} from '../../src/platform/firestore';
import { serverFirestore } from '../../src/platform/firestore/server';
import { Product, type ProductProps } from '../../src/models/product';

declare global {
  interface Window {
    seedProducts(products: Omit<ProductProps, 'organizationId'>[]): Promise<string>;
    readDocument(path: string): Promise<Record<string, unknown> | null>;
    countDocuments(collection: string): Promise<number>;
    updateOrganization(fields: Record<string, unknown>): Promise<void>;
  }
}

const db = serverFirestore(openLocalFirestore('vendomara'));

/** The organization the app signed into last (its preference, tagged JSON). */
function organizationId(): string {
  const raw = localStorage.getItem('vendomara.organization_id');
  const id = raw === null ? '' : ((JSON.parse(raw) as { v?: string }).v ?? '');
  if (id === '') throw new Error('La app aún no tiene organización');
  return id;
}

window.seedProducts = async (products) => {
  const org = organizationId();
  const batch = writeBatch(db);
  for (const p of products) {
    const product = new Product({ ...p, organizationId: org });
    batch.set(doc(db, 'products', product.id), { ...product.toMap(), soldCount: 0 });
  }
  await batch.commit();
  return org;
};

window.readDocument = async (path) => {
  const snap = await getDoc(doc(db, path));
  return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
};

window.countDocuments = async (name) =>
  (await getDocs(query(collection(db, name), where('organizationId', '==', organizationId())))).size;

/** Settings the store's settings screen would change (payment methods, currencies). */
window.updateOrganization = async (fields) => {
  await setDoc(doc(db, 'organizations', organizationId()), fields, { merge: true });
};
