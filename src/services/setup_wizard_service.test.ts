/*
 * Runs the wizard's last step against a test database and reads back what it stored: the completed
 * organization and the starter records. Each test puts the organization document in place first,
 * except the last, which shows that without it the call rejects and leaves no starter records. The
 * margin goes in as a fraction and is stored on the products as a percentage.
 */
import { Category } from '../models/category';
import { Customer } from '../models/customer';
import { Organization } from '../models/organization';
import { Product } from '../models/product';
import { Timestamp } from '../platform/firestore';
import { NOW, ORG, all, put, read, setUpService } from './database/database.test_support';
import { SetupWizardService } from './setup_wizard_service';

/**
 * Creation time of the organization, which the setup must carry through unchanged; the completion
 * mark and the categories are checked against NOW instead.
 */
const CREATED = new Date(2025, 0, 5, 9, 0, 0);

function newOrganization(): Organization {
  return new Organization({ id: ORG, name: 'Bodega Sol', ownerId: 'user-1', createdAt: CREATED });
}

describe('SetupWizardService.completeSetup', () => {
  it('writes the organization, five categories, the walk-in customer and five products in one batch', async () => {
    const db = setUpService();
    await put(db, `organizations/${ORG}`, newOrganization().toMap());
    const chosen = newOrganization().copyWith({
      username: 'bodegasol',
      countryCode: 'VE',
      defaultDueDays: 15,
    });

    await new SetupWizardService(db.firestore).completeSetup(chosen, 0.3);

    const stored = (await read(db, `organizations/${ORG}`))!;
    // The completion mark is the server's time; the rest of the map keeps its own forms.
    expect(stored.setupCompletedAt).toBeInstanceOf(Timestamp);
    expect((stored.setupCompletedAt as Timestamp).toMillis()).toBe(NOW.getTime());
    // Two forms of time live in one map: `createdAt` stays a number of milliseconds while the
    // completion mark is a Timestamp. `Organization.fromMap` has to read both.
    expect(stored.createdAt).toBe(CREATED.getTime());
    const org = Organization.fromMap(stored);
    expect(org).toMatchObject({ setupComplete: true, username: 'bodegasol', defaultDueDays: 15 });
    expect(org.setupCompletedAt).toEqual(NOW);

    const categories = (await all(db, 'categories')).map((m) => Category.fromMap(m));
    // Sorted, so the check does not rest on the order in which the documents come back.
    expect(categories.map((c) => c.name).sort()).toEqual([
      'Alimentos',
      'Bebidas',
      'General',
      'Lacteos',
      'Limpieza',
    ]);
    expect(categories.every((c) => c.organizationId === ORG && c.createdAt.getTime() === NOW.getTime())).toBe(
      true,
    );
    // Kept for its id: the example products below must all point to this category, not to the more
    // specific ones.
    const general = categories.find((c) => c.name === 'General')!;

    const customers = (await all(db, 'customers')).map((m) => Customer.fromMap(m));
    expect(customers).toHaveLength(1);
    expect(customers[0]).toMatchObject({
      name: 'Cliente General',
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      phone: null,
    });

    const productMaps = await all(db, 'products');
    // Checked on the raw maps, since the stored form of `createdAt` is what matters here.
    expect(productMaps.every((m) => m.soldCount === 0 && m.createdAt instanceof Timestamp)).toBe(true);
    const products = productMaps.map((m) => Product.fromMap(m)).sort((a, b) => a.name.localeCompare(b.name));
    // The margin is on cost, not on price: cost is price / 1.3 to the cent, so 3.5 gives 2.69 and
    // 4 gives 3.08. Taking 30 % off the price would give 2.45 for the first.
    expect(products.map((p) => [p.name, p.priceUSD, p.stock, p.unitCost, p.profitMargin])).toEqual([
      ['Aceite 1L', 3.5, 20, 2.69, 30],
      ['Arroz 1kg', 1, 40, 0.77, 30],
      ['Coca-Cola 1.5L', 2.5, 24, 1.92, 30],
      ['Harina PAN 1kg', 1.2, 50, 0.92, 30],
      ['Leche en Polvo', 4, 15, 3.08, 30],
    ]);
    for (const p of products) {
      expect(p).toMatchObject({
        categoryId: general.id,
        categoryName: 'General',
        minStock: 10,
        aliquotaIva: 0,
        conversionFactor: 1,
        orgMinQty: 1,
        canBeSold: true,
        isActive: true,
        showInStorefront: false,
        allowOrgOrders: false,
        barcode: null,
        organizationId: ORG,
      });
    }
  });

  // Zero is a real choice: a default put in for a falsy margin would break both checks, as cost
  // would fall below price.
  it('with a margin of 0 prices the examples at cost', async () => {
    const db = setUpService();
    await put(db, `organizations/${ORG}`, newOrganization().toMap());
    await new SetupWizardService(db.firestore).completeSetup(newOrganization(), 0);
    const products = (await all(db, 'products')).map((m) => Product.fromMap(m));
    expect(products.every((p) => p.unitCost === p.priceUSD && p.profitMargin === 0)).toBe(true);
  });

  // The expected values are written as products because floating point shows through: 0.07 * 100
  // is 7.000000000000001, and rounding it to 7 would fail.
  it.each([
    [0.3, 0.3 * 100],
    [0.125, 12.5],
    [0.07, 0.07 * 100],
  ])('stores a margin of %s as %s percent, unrounded', async (margin, percent) => {
    const db = setUpService();
    await put(db, `organizations/${ORG}`, newOrganization().toMap());
    await new SetupWizardService(db.firestore).completeSetup(newOrganization(), margin);
    const stored = (await all(db, 'products')).map((m) => m.profitMargin);
    expect(stored).toEqual(Array(5).fill(percent));
  });

  it('writes nothing when the organization document is missing', async () => {
    const db = setUpService();
    // The organization's write and the starter records stand or fall together, so after the
    // rejection the three collections must be empty, not partly filled.
    await expect(
      new SetupWizardService(db.firestore).completeSetup(newOrganization(), 0.3),
    ).rejects.toThrow();
    expect(await all(db, 'categories')).toEqual([]);
    expect(await all(db, 'customers')).toEqual([]);
    expect(await all(db, 'products')).toEqual([]);
  });
});
