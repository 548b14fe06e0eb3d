/** Categories, warehouses and suppliers: the groupings a product points to, and where it is bought. */
import {
  collection,
  deleteDoc,
  doc,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
} from '../../platform/firestore';
import { Category } from '../../models/category';
import { Supplier } from '../../models/supplier';
import { Warehouse } from '../../models/warehouse';
import type { Stream } from '../../utils/stream';
import { readDoc, type DbContext } from './context';
import { listStream, orgQuery, readList, searchConstraints, type SearchTerms } from './queries';
import type { AreaOperations } from './operations';
import { isPermissionDenied } from './recurring';

export function getCategories(ctx: DbContext): Stream<Category[]> {
  return listStream(orgQuery(ctx, 'categories', orderBy('name')), (d) => Category.fromMap(d));
}

export function getWarehouses(ctx: DbContext): Stream<Warehouse[]> {
  return listStream(orgQuery(ctx, 'warehouses', orderBy('name')), (d) => Warehouse.fromMap(d));
}

export async function addCategory(ctx: DbContext, category: Category): Promise<void> {
  await setDoc(doc(ctx.firestore, 'categories', category.id), category.toMap());
}

export async function addWarehouse(ctx: DbContext, warehouse: Warehouse): Promise<void> {
  await setDoc(doc(ctx.firestore, 'warehouses', warehouse.id), warehouse.toMap());
}

/**
 * Only the document goes: the products that name the category keep its id, and the product forms
 * show such a product without a category until one is chosen.
 */
export async function deleteCategory(ctx: DbContext, id: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, 'categories', id));
}

/** Only the document goes, as for categories: a product kept there shows no warehouse. */
export async function deleteWarehouse(ctx: DbContext, id: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, 'warehouses', id));
}

const toSupplier = (data: DocumentData) => Supplier.fromMap(data);

export function getSuppliers(ctx: DbContext): Stream<Supplier[]> {
  return listStream(orgQuery(ctx, 'suppliers', orderBy('name')), toSupplier);
}

export function getSuppliersLimited(ctx: DbContext, n: number, terms: SearchTerms = {}): Stream<Supplier[]> {
  return listStream(orgQuery(ctx, 'suppliers', ...searchConstraints(terms, false), limit(n)), toSupplier);
}

export async function getSupplier(ctx: DbContext, id: string): Promise<Supplier | null> {
  const snap = await readDoc(doc(ctx.firestore, 'suppliers', id));
  const data = snap.data();
  return snap.exists() && data !== undefined ? Supplier.fromMap(data) : null;
}

export async function getSupplierByRif(ctx: DbContext, rif: string): Promise<Supplier | null> {
  const list = await readList(orgQuery(ctx, 'suppliers', where('rif', '==', rif), limit(1)), toSupplier);
  return list[0] ?? null;
}

/**
 * Any organization: the supplier editor offers them to copy from. The access rules keep each shop's
 * suppliers to its members, so the database refuses this look-up across organizations; it then
 * finds nothing rather than failing the editor.
 */
export async function getSupplierByGlobalRif(ctx: DbContext, rif: string): Promise<Supplier[]> {
  try {
    return await readList(
      query(collection(ctx.firestore, 'suppliers'), where('rif', '==', rif), limit(5)),
      toSupplier,
    );
  } catch (error) {
    if (isPermissionDenied(error)) return [];
    throw error;
  }
}

export async function addSupplier(ctx: DbContext, supplier: Supplier): Promise<void> {
  await setDoc(doc(ctx.firestore, 'suppliers', supplier.id), supplier.toMap());
}

export async function updateSupplier(ctx: DbContext, supplier: Supplier): Promise<void> {
  await updateDoc(doc(ctx.firestore, 'suppliers', supplier.id), supplier.toMap());
}

export async function deleteSupplier(ctx: DbContext, id: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, 'suppliers', id));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const catalogGroupsOperations = {
  getCategories,
  getWarehouses,
  addCategory,
  addWarehouse,
  deleteCategory,
  deleteWarehouse,
  getSuppliers,
  getSuppliersLimited,
  getSupplier,
  getSupplierByRif,
  getSupplierByGlobalRif,
  addSupplier,
  updateSupplier,
  deleteSupplier,
} satisfies AreaOperations;
