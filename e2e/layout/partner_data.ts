/**
 * A provider organization beside the seeded store, through the app's services and functions: its
 * owner signs up, opens a store and sets it up; the two link both ways (the provider sells to the
 * store; the store sells to the provider, which shares its low stock); the store orders, the
 * provider accepts and sells one order on credit, which leaves a debt between them.
 */
import { OrgOrder } from '../../src/models/org_order';
import { OrgOrderDraftItem } from '../../src/models/org_trade_replies';
import { Organization } from '../../src/models/organization';
import { Product } from '../../src/models/product';
import { SaleItem } from '../../src/models/sale';
import { doc, getDoc } from '../../src/platform/firestore';
import { clock } from '../../src/platform/clock';
import { uuidV4 } from '../../src/platform/uuid';
import { AuthService } from '../../src/services/auth_service';
import { InvitationService } from '../../src/services/invitation_service';
import { OrgOrdersService } from '../../src/services/org_orders_service';
import { buildSale, ensureCreditDebt } from '../../src/services/sale_checkout';
import { SetupWizardService } from '../../src/services/setup_wizard_service';
import type { StoreFacts } from './store_data';
import { invite, NO_AUTH } from './store_people';
import type { Account, ServiceSeeding } from './through_services';

const DAY = 86_400_000;
export const PARTNER_NAME = 'Distribuidora Central del Llano';

const OFFER: ReadonlyArray<readonly [string, number, number]> = [
  ['Harina de maíz precocida blanca (bulto de 20 kg)', 22, 18],
  ['Arroz tipo I (bulto de 24 kg)', 24, 20],
  ['Aceite vegetal de soya (caja de 12 L)', 36, 30],
  ['Azúcar refinada (bulto de 20 kg)', 23, 19],
  ['Pasta corta (caja de 20 paquetes)', 16, 13],
  ['Refresco de cola 2 L (paca de 6)', 13, 10.5],
  ['Detergente en polvo multiuso (caja de 12 kg)', 35, 29],
  ['Café molido tradicional (caja de 24 paquetes)', 65, 55],
];

export async function seedPartner(
  seeding: ServiceSeeding,
  store: { org: string; owner: Account; facts: StoreFacts },
  label: string,
  at = clock.now(),
): Promise<void> {
  const { firestore } = seeding;
  const partner: Account = { uid: uuidV4(), email: `ventas.${label}@distcentral.com` };
  seeding.as(partner);
  const auth = new AuthService({ auth: NO_AUTH, firestore });
  await auth.getOrCreateUserOrganization(partner.uid, partner.email);
  const partnerOrg = await auth.createStoreForBuyer(partner.email, partner.uid);
  const created = Organization.fromMap((await getDoc(doc(firestore, 'organizations', partnerOrg))).data());
  await new SetupWizardService(firestore).completeSetup(
    new Organization({ ...created, name: PARTNER_NAME, username: `distcentral${label}`.slice(0, 30) }),
    0.25,
  );
  const partnerDb = seeding.service(partner, partnerOrg);
  const offered = OFFER.map(
    ([name, price, net], n) =>
      new Product({
        id: `dist-${n}`,
        name,
        priceUSD: price,
        unitCost: net * 0.8,
        stock: 200,
        minStock: 10,
        allowOrgOrders: true,
        orgPriceNetUSD: net,
        orgMinQty: 2,
        aliquotaIva: 16,
        organizationId: partnerOrg,
        createdAt: new Date(at.getTime() - 30 * DAY),
        updatedAt: new Date(at.getTime() - 30 * DAY),
      }),
  );
  for (const p of offered) await partnerDb.addProduct(p);

  const partnerTrade = new OrgOrdersService(partnerOrg);
  const storeTrade = new OrgOrdersService(store.org);
  // The store buys from the provider, on 15 days of credit.
  seeding.as(store.owner);
  await storeTrade.requestLink(partnerOrg, 15, {
    message: 'Somos la bodega de la esquina, queremos comprarles al mayor.',
  });
  seeding.as(partner);
  await partnerTrade.acceptLink(`${store.org}_${partnerOrg}`);
  // The provider buys from the store too and shares its low stock with it.
  await partnerTrade.requestLink(store.org, 0);
  seeding.as(store.owner);
  await storeTrade.acceptLink(`${partnerOrg}_${store.org}`);
  seeding.as(partner);
  await partnerTrade.setStockSharing(`${partnerOrg}_${store.org}`, true);

  // The store's own products come from the provider's; three orders, one sold on credit.
  seeding.as(store.owner);
  const mine = store.facts.products;
  for (const [n, p] of offered.slice(0, 5).entries()) {
    await storeTrade.linkProductSourcing(mine[n]!.id, partnerOrg, p.id);
  }
  const orders = [];
  for (const n of [0, 1, 2]) {
    const lines = [0, 1, 2, 3]
      .slice(0, 2 + n)
      .map((k) => new OrgOrderDraftItem(offered[(n + k) % 5]!.id, mine[(n + k) % 5]!.id, 4 + k * 2));
    orders.push(await storeTrade.createOrgOrder(lines, partnerOrg));
  }
  seeding.as(partner);
  await partnerTrade.acceptOrgOrder(orders[1]!.orderId);
  await partnerTrade.acceptOrgOrder(orders[2]!.orderId);
  const sold = OrgOrder.fromMap(
    orders[2]!.orderId,
    (await getDoc(doc(firestore, 'orgOrders', orders[2]!.orderId))).data(),
  );
  const items = sold.items.map(
    (i) =>
      new SaleItem({
        productId: i.sellerProductId,
        productName: i.name,
        quantity: i.quantity,
        unitPriceUSD: i.unitPriceGrossUSD,
        subtotalUSD: i.unitPriceGrossUSD * i.quantity,
        originalPrice: i.unitPriceGrossUSD,
        originalCurrency: 'primary',
        aliquotaIva: i.aliquotaIva,
      }),
  );
  const customer = {
    id: `org_${partnerOrg}_${store.org}`,
    name: sold.buyerSnapshot.name,
    dni: null,
    phone: sold.buyerSnapshot.phone,
  };
  const sale = buildSale({
    saleId: uuidV4(),
    items,
    payments: [],
    createDebt: true,
    dueDate: new Date(at.getTime() + 15 * DAY),
    customerId: customer.id,
    customerName: customer.name,
    userId: partner.uid,
    organizationId: partnerOrg,
    rate: 36.5,
    formal: false,
    divisasMethods: [],
    orgOrderId: sold.id,
  });
  await partnerDb.addSale(sale);
  await ensureCreditDebt(partnerDb, sale, customer, PARTNER_NAME);
  await partnerTrade.createOrgDebtPair(sold.id);

  // The store's owner also helps at the provider: a second organization in the menu.
  await invite(partnerDb, partner.uid, { email: store.owner.email, name: 'Rosa', phone: '0414-1234567' });
  seeding.as(store.owner);
  await new InvitationService().accept(partnerOrg);
}
