/**
 * Fixtures for the data-access tests: a fresh embedded database per test with the app's access
 * rules, the service signed in as the administrator of its organization, a fixed clock and fixed
 * ids, and small builders with the fields a sale or a product line needs. Fixtures are written and
 * read back as the server, past the rules; the service under test reads and writes as the client.
 */
import {
  doc,
  getDoc,
  getDocs,
  collection,
  setDoc,
  terminate,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { onTestFinished, vi } from 'vitest';
import { LocalEngine } from '../../platform/firestore/engine';
import type { Mutation } from '../../platform/firestore/mutations';
import { actAs, openRuledDatabase, putMembership, serverHandle } from '../../backend/rules/testing';
import { startEmbeddedFunctions } from '../../backend/functions';
import { setAuthContextProvider } from '../../platform/functions';
import { setClock } from '../../platform/clock';
import { setConnectivityOverride } from '../../platform/connectivity';
import { sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { Debt } from '../../models/debt';
import { Product, type ProductProps } from '../../models/product';
import { RecurringDebt, type RecurringDebtProps } from '../../models/recurring_debt';
import { PaymentDetail, Sale, SaleItem, type SaleProps } from '../../models/sale';
import { DatabaseService } from '../database_service';
import { resetConnectivityCache } from './context';

export const ORG = 'org-1';
export const USER = 'user-1';
/** 10 March 2025, 10:00 local time. */
export const NOW = new Date(2025, 2, 10, 10, 0, 0);

let dbCount = 0;

/** A service for the test user, the organization's administrator unless a role is given. */
export function setUpService(
  member: { role: string; permissions: readonly string[] } = { role: 'admin', permissions: [] },
): DatabaseService {
  setClock(NOW);
  setUuidGenerator(sequentialUuids());
  setConnectivityOverride('online');
  resetConnectivityCache();
  actAs({ uid: USER, email: `${USER}@test.com` });
  const { db } = openRuledDatabase(`test-db-${++dbCount}`, async (server) => {
    await putMembership(server, USER, ORG, member.role, member.permissions);
    // Where the user works, as its user document says (what the rules read of a member with no
    // organization in the request, such as the lookup of registered buyers).
    await setDoc(doc(server, 'users', USER), {
      id: USER,
      email: `${USER}@test.com`,
      organizationId: ORG,
      role: member.role,
      permissions: [...member.permissions],
    });
  });
  return new DatabaseService(db, ORG, USER);
}

export function makeProduct(id: string, p: Partial<ProductProps> = {}): Product {
  return new Product({
    id,
    name: `Producto ${id}`,
    priceUSD: 2,
    organizationId: ORG,
    createdAt: NOW,
    updatedAt: NOW,
    ...p,
  });
}

export async function seedProduct(
  db: DatabaseService,
  id: string,
  p: Partial<ProductProps> = {},
): Promise<Product> {
  const product = makeProduct(id, p);
  await db.addProduct(product);
  return product;
}

export function line(productId: string, quantity: number, unitPrice = 2): SaleItem {
  return new SaleItem({
    productId,
    productName: `Producto ${productId}`,
    quantity,
    unitPriceUSD: unitPrice,
    subtotalUSD: quantity * unitPrice,
  });
}

export function debtLine(debtId: string, amount: number): SaleItem {
  return new SaleItem({
    productId: 'DEBT_PAYMENT',
    productName: 'Abono: Deuda',
    quantity: 1,
    unitPriceUSD: amount,
    subtotalUSD: amount,
    debtId,
    unitCostUSD: 0,
  });
}

export function cash(amountUSD: number, method = 'Efectivo'): PaymentDetail {
  return new PaymentDetail({ method, amountUSD, amountVES: amountUSD * 40 });
}

/** A sale whose total is the sum of its lines, paid in cash unless payments are given. */
export function makeSale(id: string, items: SaleItem[], p: Partial<SaleProps> = {}): Sale {
  const total = items.reduce((s, i) => s + i.subtotalUSD, 0);
  return new Sale({
    id,
    date: NOW,
    items,
    totalUSD: total,
    totalVES: total * 40,
    paymentMethod: 'Efectivo',
    payments: [cash(total)],
    userId: USER,
    organizationId: ORG,
    exchangeRate: 40,
    ...p,
  });
}

export function makeDebt(
  id: string,
  amount: number,
  paidAmount = 0,
  p: Partial<ConstructorParameters<typeof Debt>[0]> = {},
): Debt {
  return new Debt({
    id,
    type: 'receivable',
    amount,
    paidAmount,
    concept: 'Fiado',
    dueDate: new Date(2025, 2, 20),
    organizationId: ORG,
    createdAt: NOW,
    ...p,
  });
}

/** A monthly payable template due on 31 January that asks for an expense. */
export function makeRecurringDebt(p: Partial<RecurringDebtProps> = {}): RecurringDebt {
  return new RecurringDebt({
    id: 'tpl',
    organizationId: ORG,
    entityId: 's1',
    entityName: 'Luz',
    concept: 'Electricidad',
    amount: 45,
    type: 'payable',
    frequency: 'monthly',
    startDate: new Date(2025, 0, 31),
    nextOccurrence: new Date(2025, 0, 31),
    createdAt: NOW,
    createExpense: true,
    expenseCategory: 'services',
    ...p,
  });
}

/** The server's handle on the service's database, for fixtures written in batches. */
export function serverOf(db: DatabaseService) {
  return serverHandle(db.firestore);
}

/** Serves the backend's callable functions over the service's database, to the test user, for this test. */
export function serveFunctions(db: DatabaseService): void {
  const stop = startEmbeddedFunctions(serverOf(db));
  setAuthContextProvider(() => ({ uid: USER, email: `${USER}@test.com` }));
  onTestFinished(() => {
    stop();
    setAuthContextProvider(null);
  });
}

/** Writes a fixture as the server. */
export async function put(db: DatabaseService, path: string, data: DocumentData): Promise<void> {
  await setDoc(doc(serverHandle(db.firestore), path), data);
}

/** A document as stored (read as the server). */
export async function read(db: DatabaseService, path: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(serverHandle(db.firestore), path))).data();
}

/** Every document of a collection, as stored. */
export async function all(db: DatabaseService, path: string): Promise<DocumentData[]> {
  return (await getDocs(collection(serverHandle(db.firestore), path))).docs.map((d) => d.data());
}

let tabCount = 0;
const openTabs: Firestore[] = [];

/**
 * Two services on one stored database, as two tabs of the app: two engine instances over the same
 * IndexedDB (fake-indexeddb here), each with its own transaction turns and listeners.
 */
export function openTwoTabs(): [DatabaseService, DatabaseService] {
  setUpService();
  const name = `test-tabs-${++tabCount}`;
  const open = () =>
    openRuledDatabase(name, (server) => putMembership(server, USER, ORG, 'admin'), { inMemory: false }).db;
  const [a, b] = [open(), open()];
  openTabs.push(a, b);
  return [new DatabaseService(a, ORG, USER), new DatabaseService(b, ORG, USER)];
}

/** Closes the engines `openTwoTabs` opened. */
export async function closeTabs(): Promise<void> {
  await Promise.all(openTabs.splice(0).map((db) => terminate(db)));
}

/**
 * Runs `meanwhile` once, just before the first commit that writes `path` reaches storage: a write of
 * another device landing between what that commit decided from and the commit itself.
 */
export function beforeCommitOf(path: string, meanwhile: () => Promise<unknown>): void {
  const commit = LocalEngine.prototype.commitMutations;
  let done = false;
  vi.spyOn(LocalEngine.prototype, 'commitMutations').mockImplementation(async function (
    this: LocalEngine,
    mutations: Mutation[],
    ...rest
  ) {
    if (!done && mutations.some((m) => m.path === path)) {
      done = true;
      await meanwhile();
    }
    return commit.call(this, mutations, ...rest);
  });
}
