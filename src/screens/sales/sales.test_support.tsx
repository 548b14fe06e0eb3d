/** Fixtures of the till's component tests: a store on the test database and a fake rate source. */
import { doc, writeBatch } from '../../platform/firestore';
import { Organization, type OrganizationProps } from '../../models/organization';
import type { Product } from '../../models/product';
import type { DatabaseService } from '../../services/database_service';
import { NOW, ORG, put } from '../../services/database/database.test_support';
import type { CurrencyService } from '../../services/currency_service';

export async function seedStore(
  db: DatabaseService,
  p: Partial<OrganizationProps> = {},
): Promise<Organization> {
  const org = new Organization({
    id: ORG,
    name: 'Bodega Sol',
    ownerId: 'user-1',
    createdAt: NOW,
    acceptedPaymentMethods: ['Efectivo', 'Pago Móvil', 'Zelle'],
    divisasPaymentMethods: ['Zelle'],
    isSecondaryCurrencyEnabled: true,
    defaultDueDays: 7,
    ...p,
  });
  await put(db, `organizations/${ORG}`, org.toMap());
  return org;
}

/** A rate source with a rate the test may change (or null for none). */
export function fakeCurrency(rate: number | null = 40) {
  const state = { rate };
  const currency = {
    getExchangeRate: async () => state.rate,
    getExchangeRateOrThrow: async () => {
      if (state.rate === null)
        throw new Error('Tasa de cambio no disponible. Por favor, cargue la tasa desde la API.');
      return state.rate;
    },
    setExchangeRate: async (r: number) => {
      state.rate = r;
    },
    forceUpdateExchangeRate: async () => undefined,
  };
  return { state, currency: currency as unknown as CurrencyService };
}

/** Many products at once (one batch per 400), as the catalog would hold them. */
export async function seedProducts(db: DatabaseService, products: readonly Product[]): Promise<void> {
  for (let i = 0; i < products.length; i += 400) {
    const batch = writeBatch(db.firestore);
    for (const p of products.slice(i, i + 400)) batch.set(doc(db.firestore, 'products', p.id), p.toMap());
    await batch.commit();
  }
}
