/**
 * On Firebase a sale commits as one batch from the device's local copy, so the once-only guard holds
 * per device; a second device committing the same sale again is refused by the rules, whole, with
 * its increments. The sale's ledger entries carry ids derived from the sale, and no client rewrites a
 * ledger entry.
 */
import { doc, getDoc, increment, writeBatch, type Firestore } from '../../platform/firestore';
import { actAs, openRuledDatabase, put, putMembership, type RuledDatabase } from './testing';

const ORG = 'o1';
let ruled: RuledDatabase;

beforeEach(async () => {
  ruled = openRuledDatabase('repeated-sale');
  await (async (server: Firestore) => {
    await put(server, `organizations/${ORG}`, { id: ORG, name: 'Bodega', ownerId: 'owner' });
    await putMembership(server, 'owner', ORG, 'admin');
    await putMembership(server, 'clerk', ORG, 'employee', ['canCreateSale']);
    await put(server, 'products/p1', { id: 'p1', name: 'Harina', stock: 10, organizationId: ORG });
  })(ruled.server);
});

afterEach(() => {
  ruled.stop();
  actAs(null);
});

/** The batch a sale of two units paid in cash commits, as the data layer writes it. */
function saleBatch(db: Firestore, ledger: { cash: boolean; stock: boolean }) {
  const batch = writeBatch(db);
  batch.set(doc(db, 'sales', 's1'), { id: 's1', organizationId: ORG, status: 'completed', totalUSD: 2.5 });
  if (ledger.cash) {
    batch.set(doc(db, 'cash_movements', 's1-income-0'), {
      id: 's1-income-0',
      organizationId: ORG,
      type: 'income',
      amountUSD: 2.5,
      relatedId: 's1',
    });
  }
  batch.update(doc(db, 'products', 'p1'), { stock: increment(-2) });
  if (ledger.stock) {
    batch.set(doc(db, 'inventory_movements', 's1-stock-0'), {
      id: 's1-stock-0',
      organizationId: ORG,
      productId: 'p1',
      quantity: -2,
    });
  }
  return batch;
}

describe('the same sale committed again by a second device', () => {
  it.each([
    ['an administrator, with its income and its stock-out', 'owner', { cash: true, stock: true }],
    ['an administrator, with its income only', 'owner', { cash: true, stock: false }],
    ['an administrator, with its stock-out only', 'owner', { cash: false, stock: true }],
    ['a seller', 'clerk', { cash: true, stock: true }],
  ])('is refused whole: %s', async (_, uid, ledger) => {
    actAs({ uid, email: `${uid}@test.com` });
    await saleBatch(ruled.db, ledger).commit();
    await expect(saleBatch(ruled.db, ledger).commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(ruled.server, 'products', 'p1'))).data()?.['stock']).toBe(8);
  });
});
