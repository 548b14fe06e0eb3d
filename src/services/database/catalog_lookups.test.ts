/*
 * Checks the two lookups beyond the organization end to end: a call on the service reaches
 * functions started on the test's server, which judge the signed-in user by a membership document.
 * Each test begins with a membership that holds both permissions, then seeds documents of ORG and
 * 'org-2' and compares the answers. To reach the other paths, a test replaces the membership or
 * stops the functions.
 */
import { doc, setDoc } from '../../platform/firestore';
import { setAuthContextProvider } from '../../platform/functions';
import { Membership } from '../../models/membership';
import { Supplier } from '../../models/supplier';
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { startEmbeddedFunctions } from '../../backend/functions';
import { NOW, ORG, USER, seedProduct, serverOf, setUpService } from './database.test_support';
import type { DatabaseService } from '../database_service';

let db: DatabaseService;
let stop: () => void;

/**
 * The document id comes from USER and ORG, so a second call in a test overwrites the first
 * membership: its permissions replace the earlier ones and are not added to them.
 */
async function member(permissions: string[], isActive = true) {
  await setDoc(doc(serverOf(db), 'memberships', Membership.id(USER, ORG)), {
    userId: USER,
    organizationId: ORG,
    role: 'employee',
    permissions,
    isActive,
  });
}

beforeEach(async () => {
  db = setUpService();
  // The functions run on the server behind this db, so the service has to be set up first.
  stop = startEmbeddedFunctions(serverOf(db));
  setAuthContextProvider(() => ({ uid: USER, email: 'ana@tienda.com' }));
  await member(['canCreateProduct', 'canManageSuppliers']);
});

afterEach(() => {
  stop();
  // The provider is set outside db, so a new service would not clear it; null keeps this user out
  // of later tests.
  setAuthContextProvider(null);
});

describe('lookupProductsByGlobalBarcode', () => {
  it("answers another shop's product with only what a form copies, the own ones first", async () => {
    await setDoc(doc(serverOf(db), 'products', 'x1'), {
      id: 'x1',
      name: 'Harina PAN',
      description: 'Harina de maíz',
      barcode: '7591',
      priceUSD: 1.5,
      unitCost: 0.9,
      stock: 40,
      imageUrl: 'https://img/x1.jpg',
      imageVariants: ['https://img/x1-b.jpg'],
      organizationId: 'org-2',
    });
    // Seeded after the foreign product, so its first place in the answer comes from belonging to
    // ORG and not from the order of writing.
    await seedProduct(db, 'mine', { name: 'Harina mía', barcode: '7591' });
    const matches = await db.lookupProductsByGlobalBarcode('7591');
    expect(matches.map((m) => [m.name, m.isOwn])).toEqual([
      ['Harina mía', true],
      ['Harina PAN', false],
    ]);
    // toEqual fails on an extra key that has a value, so the stored priceUSD, unitCost and stock
    // must be absent. The document has no imageThumbUrl, and str turns that into null.
    expect(matches[1]).toEqual({
      name: 'Harina PAN',
      description: 'Harina de maíz',
      imageUrl: 'https://img/x1.jpg',
      imageThumbUrl: null,
      imageVariants: ['https://img/x1-b.jpg'],
      isOwn: false,
    });
  });

  it('without the right to add products only the own catalog is searched', async () => {
    await member(['canCreateSale']);
    await setDoc(doc(serverOf(db), 'products', 'x1'), {
      id: 'x1',
      name: 'Ajeno',
      barcode: '1',
      organizationId: 'org-2',
    });
    // The one product seeded with barcode '1' belongs to 'org-2', so a search limited to ORG comes
    // back empty.
    expect(await db.lookupProductsByGlobalBarcode('1')).toEqual([]);
  });
});

describe('lookupSupplierByGlobalRif', () => {
  // The RIF is the same for each supplier built here, so a lookup can tell them apart just by
  // organization. The payment method gives the answer something it must leave out.
  const supplier = (id: string, org: string, name: string) =>
    new Supplier({
      id,
      name,
      rif: 'J-123456',
      phone: '0414',
      createdAt: NOW,
      organizationId: org,
      paymentMethods: [
        new PaymentMethod({
          type: 'Transferencia',
          fields: [new PaymentMethodField({ label: 'Cuenta', value: '0105' })],
        }),
      ],
    });

  it('prefers the own supplier and never hands over bank data', async () => {
    await setDoc(doc(serverOf(db), 'suppliers', 's2'), supplier('s2', 'org-2', 'Ajeno').toMap());
    const foreign = await db.lookupSupplierByGlobalRif('J-123456');
    expect(foreign).toEqual({
      name: 'Ajeno',
      contactPerson: null,
      phone: '0414',
      email: null,
      address: null,
      isOwn: false,
    });
    // With both suppliers stored under one RIF, the answer changes from 'Ajeno' to 'Mío'.
    await db.addSupplier(supplier('s1', ORG, 'Mío'));
    expect((await db.lookupSupplierByGlobalRif('J-123456'))?.name).toBe('Mío');
    expect(await db.lookupSupplierByGlobalRif('J-999999')).toBeNull();
  });

  it('falls back to the own suppliers when the server cannot answer', async () => {
    // With the functions stopped the call fails, and the catch branch reads the supplier through
    // getSupplierByRif. afterEach calls stop a second time.
    stop();
    await db.addSupplier(supplier('s1', ORG, 'Mío'));
    expect((await db.lookupSupplierByGlobalRif('J-123456'))?.name).toBe('Mío');
  });
});
