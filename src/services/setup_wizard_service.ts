/**
 * Finishes a new organization's setup: its chosen settings, the setup mark and the starter data
 * (categories, the walk-in customer and example products), all in one write batch.
 */
import { doc, serverTimestamp, writeBatch, type Firestore } from '../platform/firestore';
import { clock } from '../platform/clock';
import { uuidV4 } from '../platform/uuid';
import { Category } from '../models/category';
import { Customer } from '../models/customer';
import { Organization } from '../models/organization';
import { Product } from '../models/product';
import { round2 } from '../utils/rounding';

export const STARTER_CATEGORIES: readonly string[] = [
  'General',
  'Bebidas',
  'Alimentos',
  'Lacteos',
  'Limpieza',
];

export const WALK_IN_CUSTOMER_NAME = 'Cliente General';

interface ExampleProduct {
  readonly name: string;
  readonly description: string;
  readonly priceUSD: number;
  readonly stock: number;
}

export const EXAMPLE_PRODUCTS: readonly ExampleProduct[] = [
  { name: 'Coca-Cola 1.5L', description: 'Refresco de cola', priceUSD: 2.5, stock: 24 },
  { name: 'Harina PAN 1kg', description: 'Harina de maiz precocida', priceUSD: 1.2, stock: 50 },
  { name: 'Arroz 1kg', description: 'Arroz blanco de mesa', priceUSD: 1.0, stock: 40 },
  { name: 'Aceite 1L', description: 'Aceite vegetal comestible', priceUSD: 3.5, stock: 20 },
  { name: 'Leche en Polvo', description: 'Leche entera en polvo', priceUSD: 4.0, stock: 15 },
];

/**
 * The setup's example products still in a catalog: a product counts as one while it has an
 * example's name, description and price. Edited, it is the shop's own.
 */
export function sampleProductsIn<P extends Pick<Product, 'name' | 'description' | 'priceUSD'>>(
  products: readonly P[],
): P[] {
  return products.filter((p) =>
    EXAMPLE_PRODUCTS.some(
      (e) => e.name === p.name && e.description === p.description && e.priceUSD === p.priceUSD,
    ),
  );
}

export class SetupWizardService {
  readonly #firestore: Firestore;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  /**
   * `organization` already carries the wizard's values; `margin` is a fraction (0.30 for 30 %).
   * An update, so the organization document must exist; on any failure nothing is written.
   */
  async completeSetup(organization: Organization, margin: number): Promise<void> {
    const now = clock.now();
    const orgId = organization.id;
    const batch = writeBatch(this.#firestore);

    // The mark of completion takes the server's time, not this device's clock; the organization's
    // reader takes a timestamp or the milliseconds a later full rewrite of the map leaves there.
    const completed = new Organization({ ...organization, setupComplete: true });
    batch.update(doc(this.#firestore, 'organizations', orgId), {
      ...completed.toMap(),
      setupCompletedAt: serverTimestamp(),
    });

    let generalId = '';
    for (const name of STARTER_CATEGORIES) {
      const category = new Category({ id: uuidV4(), name, createdAt: now, organizationId: orgId });
      if (name === 'General') generalId = category.id;
      batch.set(doc(this.#firestore, 'categories', category.id), category.toMap());
    }

    const customer = new Customer({
      id: uuidV4(),
      name: WALK_IN_CUSTOMER_NAME,
      createdAt: now,
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      organizationId: orgId,
    });
    batch.set(doc(this.#firestore, 'customers', customer.id), customer.toMap());

    for (const row of EXAMPLE_PRODUCTS) {
      const product = new Product({
        id: uuidV4(),
        name: row.name,
        description: row.description,
        priceUSD: row.priceUSD,
        stock: row.stock,
        categoryId: generalId,
        categoryName: 'General',
        unitCost: round2(row.priceUSD / (1 + margin)),
        profitMargin: margin * 100,
        minStock: 10,
        aliquotaIva: 0,
        conversionFactor: 1,
        orgMinQty: 1,
        canBeSold: true,
        isActive: true,
        barcodeOmitted: false,
        isUnlimitedStock: false,
        isPriceFixedInSecondary: false,
        isBulk: false,
        showInStorefront: false,
        allowOrgOrders: false,
        imageVariants: [],
        createdAt: now,
        updatedAt: now,
        organizationId: orgId,
      });
      batch.set(doc(this.#firestore, 'products', product.id), { ...product.toMap(), soldCount: 0 });
    }

    await batch.commit();
  }
}
