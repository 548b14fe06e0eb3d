/**
 * Every callable function of the backend, by the name the clients call. The embedded host
 * (host.ts) and the functions package (functions/src) both serve this one list, so a function added
 * here is served by both.
 */
import type { CallableHandler } from '../db/server_db';
import { recordVerifiedPhone, registerBuyerDebtPayment } from './buyer';
import { lookupProductsByBarcode, lookupSupplierByRif } from './catalog_lookups';
import { acceptInvitation } from './invitations';
import { completeOrder, createManualOrder } from './orders';
import {
  createOrgOrder,
  getPartnerCatalog,
  getPartnerLowStock,
  linkProductSourcing,
  removeProductSourcing,
} from './org_catalog';
import {
  acceptOrgLink,
  rejectOrgLink,
  requestOrgLink,
  revokeOrgLink,
  searchOrganizations,
  setLinkStockSharing,
} from './org_links';

export const callables = {
  acceptInvitation,
  createManualOrder,
  completeOrder,
  lookupProductsByBarcode,
  lookupSupplierByRif,
  requestOrgLink,
  acceptOrgLink,
  rejectOrgLink,
  revokeOrgLink,
  setLinkStockSharing,
  searchOrganizations,
  getPartnerCatalog,
  linkProductSourcing,
  removeProductSourcing,
  getPartnerLowStock,
  createOrgOrder,
  recordVerifiedPhone,
  registerBuyerDebtPayment,
} as const satisfies Record<string, CallableHandler>;
