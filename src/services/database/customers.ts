/**
 * Customers, the registered buyers a seller can link as customers, and the users documents.
 */
import {
  deleteDoc,
  doc,
  getDocs,
  limit,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { FunctionsError, httpsCallable } from '../../platform/functions';
import { uuidV4 } from '../../platform/uuid';
import { Customer } from '../../models/customer';
import { RegisteredUser, registeredUserPhoneKey } from '../../models/registered_user';
import { AppUser } from '../../models/user';
import type { Stream } from '../../utils/stream';
import { AppException } from '../../utils/app_exception';
import { readDoc, resolveSource, type DbContext, type ReadSource } from './context';
import { editableFields } from './guarded_writes';
import { listStream, orgQuery, readList, searchConstraints, type SearchTerms } from './queries';
import type { AreaOperations } from './operations';

const CUSTOMERS = 'customers';

const toCustomer = (data: DocumentData) => Customer.fromMap(data);

/** The customer, or null when the document does not exist or has no data. */
export async function getCustomer(
  ctx: DbContext,
  id: string,
  options: { source?: ReadSource } = {},
): Promise<Customer | null> {
  const source = options.source ?? (await resolveSource());
  const snap = await readDoc(doc(ctx.firestore, CUSTOMERS, id), source);
  const data = snap.data();
  return snap.exists() && data !== undefined ? Customer.fromMap(data) : null;
}

export function getCustomersLimited(ctx: DbContext, n: number, terms: SearchTerms = {}): Stream<Customer[]> {
  return listStream(orgQuery(ctx, CUSTOMERS, ...searchConstraints(terms, false), limit(n)), toCustomer);
}

export async function getCustomerByUserId(ctx: DbContext, userId: string): Promise<Customer | null> {
  const list = await readList(orgQuery(ctx, CUSTOMERS, where('userId', '==', userId), limit(1)), toCustomer);
  return list[0] ?? null;
}

export async function addCustomer(ctx: DbContext, customer: Customer): Promise<void> {
  await setDoc(doc(ctx.firestore, CUSTOMERS, customer.id), customer.toMap());
}

/**
 * What only the sales and their voids move: an edit never writes them (a copy loaded before a sale
 * would undo its totals).
 */
export const CUSTOMER_COUNTERS = ['totalPurchasesUSD', 'purchaseCount'] as const;

/** Writes an edited customer: every key but its purchase totals; fails when the document does not exist. */
export async function updateCustomer(ctx: DbContext, customer: Customer): Promise<void> {
  await updateDoc(
    doc(ctx.firestore, CUSTOMERS, customer.id),
    editableFields(customer.toMap(), CUSTOMER_COUNTERS),
  );
}

/** Its sales and debts are not touched. */
export async function deleteCustomer(ctx: DbContext, id: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, CUSTOMERS, id));
}

/**
 * The customer who stands for a registered buyer: the one already linked, else the one with the
 * buyer's phone (linked now), else a new one. A newly linked customer's pending receivables are
 * then marked with the buyer's account, so the buyer sees them in the buyer app.
 */
export async function linkRegisteredUserAsCustomer(
  ctx: DbContext,
  name: string,
  phone: string,
  userId: string,
): Promise<Customer> {
  const linked = await getCustomerByUserId(ctx, userId);
  if (linked !== null) return linked;

  // A phone typed at sign-up proves nothing: only a verified one may take over the customer (and the
  // debts) of whoever holds that number in this store.
  const publicEntry = await readDoc(doc(ctx.firestore, 'users_public', userId));
  const verified = publicEntry.exists() && publicEntry.data()?.['phoneVerified'] === true;
  const byPhone =
    verified && phone.trim() !== ''
      ? await readList(orgQuery(ctx, CUSTOMERS, where('phone', '==', phone), limit(1)), toCustomer)
      : [];
  let customer: Customer;
  if (byPhone[0] !== undefined) {
    customer = byPhone[0].copyWith({ userId });
    await updateDoc(doc(ctx.firestore, CUSTOMERS, customer.id), { userId });
  } else {
    customer = new Customer({
      id: uuidV4(),
      name,
      phone,
      createdAt: clock.now(),
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      organizationId: ctx.organizationId,
      userId,
    });
    await setDoc(doc(ctx.firestore, CUSTOMERS, customer.id), customer.toMap());
  }

  const debts = await getDocs(
    orgQuery(
      ctx,
      'debts',
      where('type', '==', 'receivable'),
      where('entityId', '==', customer.id),
      where('status', '==', 'pending'),
    ),
  );
  if (!debts.empty) {
    const batch = writeBatch(ctx.firestore);
    debts.docs.forEach((d) => batch.update(d.ref, { customerUserId: userId }));
    await batch.commit();
  }
  return customer;
}

/**
 * The registered buyer (of any organization) whose phone is the whole mobile number typed, or none:
 * buyers are looked up by their whole number only, one per call, so nobody lists the buyers' phone
 * book; a part of a number asks nothing. The public entries are another store's business, so the
 * server looks (`lookupRegisteredUsersByPhone`), within an hourly quota per caller: past it, the
 * refusal's text is thrown (`AppException`) for the picker to say. Any other error, offline
 * included, gives none.
 */
export async function getRegisteredUsersByPhonePrefix(
  ctx: DbContext,
  text: string,
): Promise<RegisteredUser[]> {
  const phone = registeredUserPhoneKey(text);
  if (phone === null) return [];
  try {
    const { data } = await httpsCallable('lookupRegisteredUsersByPhone')({
      organizationId: ctx.organizationId,
      phone,
    });
    const users = (data as { users?: unknown } | null)?.users;
    if (!Array.isArray(users)) return [];
    return users
      .filter((u): u is Record<string, unknown> => typeof u === 'object' && u !== null)
      .filter((u) => typeof u['userId'] === 'string' && u['userId'] !== '')
      .map((u) => RegisteredUser.fromMap(u['userId'] as string, u));
  } catch (error) {
    if (error instanceof FunctionsError && error.code === 'resource-exhausted') {
      throw new AppException(error.message);
    }
    console.debug('❌ lookupRegisteredUsersByPhone: ', error);
    return [];
  }
}

export async function getUser(ctx: DbContext, userId: string): Promise<AppUser | null> {
  const snap = await readDoc(doc(ctx.firestore, 'users', userId));
  const data = snap.data();
  return snap.exists() && data !== undefined ? AppUser.fromMap(data) : null;
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const customersOperations = {
  getCustomer,
  getCustomersLimited,
  getCustomerByUserId,
  addCustomer,
  updateCustomer,
  deleteCustomer,
  linkRegisteredUserAsCustomer,
  getRegisteredUsersByPhonePrefix,
  getUser,
} satisfies AreaOperations;
