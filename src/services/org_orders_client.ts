/**
 * The organization app's handle on the trade between organizations. The calls' code (the callables'
 * replies, the orders' and links' readers) is fetched the first time one is used: most sessions open
 * no screen of that trade, and the first screen carries none of it.
 */
import type { Firestore } from '../platform/firestore';
import { lazyInstance } from './database/area_loader';
import type { OrgOrdersService } from './org_orders_service';

/** Known without the code: the organization, the database it reads, the handle for another organization. */
type Fixed = 'organizationId' | 'firestore' | 'forOrganization';

/** `OrgOrdersService` as the screens hold it (tests may provide the class itself). */
export type OrgOrdersClient = Omit<OrgOrdersService, 'forOrganization'> & {
  /** A client of the same database acting for another organization of the user. */
  forOrganization(organizationId: string): OrgOrdersClient;
};

export function lazyOrgOrders(organizationId: string, firestore: Firestore): OrgOrdersClient {
  const calls = lazyInstance(
    () =>
      import('./org_orders_service').then(
        (m): Omit<OrgOrdersService, Fixed> => new m.OrgOrdersService(organizationId, undefined, firestore),
      ),
    {
      _call: 'async',
      requestLink: 'async',
      acceptLink: 'async',
      rejectLink: 'async',
      revokeLink: 'async',
      setStockSharing: 'async',
      searchOrganizations: 'async',
      getPartnerCatalog: 'async',
      linkProductSourcing: 'async',
      removeProductSourcing: 'async',
      getPartnerLowStock: 'async',
      createOrgOrder: 'async',
      acceptOrgOrder: 'async',
      cancelOrgOrder: 'async',
      completeOrgOrderSale: 'async',
      getOrgOrderReceiptPreview: 'async',
      receiveOrgOrder: 'async',
      createOrgDebtPair: 'async',
      registerOrgDebtPayment: 'async',
      providerLinks: 'stream',
      buyerLinks: 'stream',
      link: 'async',
      allSourcing: 'stream',
      sourcingForProvider: 'stream',
      sellerOrders: 'stream',
      buyerOrders: 'stream',
      orderStream: 'stream',
      debtPairStream: 'stream',
      shippedOrdersForProducts: 'async',
    },
  );
  return {
    ...calls,
    organizationId,
    firestore,
    forOrganization: (other) => lazyOrgOrders(other, firestore),
  };
}
