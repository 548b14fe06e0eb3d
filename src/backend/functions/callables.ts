/**
 * Every callable function of the backend, by the name the clients call. The embedded host
 * (host.ts) and the functions package (functions/src) both serve this one list, so a function added
 * here is served by both.
 */
import type { CallableHandler } from '../db/server_db';
import { getAiUsageStats } from './ai_usage_stats';
import { runBackfills } from './backfills';
import { recordVerifiedPhone, registerBuyerDebtPayment } from './buyer';
import {
  lookupProductsByBarcode,
  lookupRegisteredUsersByPhone,
  lookupSupplierByRif,
} from './catalog_lookups';
import { isHandleHeld } from './handle_checks';
import { acceptInvitation } from './invitations';
import { completeOrder, createManualOrder, createOrder } from './orders';
import { getStorefront } from './storefront';
import { claimStoreName } from './store_names';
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
import {
  acceptOrgOrder,
  cancelOrgOrder,
  completeOrgOrderSale,
  getOrgOrderReceiptPreview,
  receiveOrgOrder,
} from './org_order_flow';
import { createOrgDebtPair, registerOrgDebtPayment } from './org_debt_pairs';

/**
 * Each key is both the imported handler and the name clients call, so renaming a function here
 * breaks its callers. `satisfies` checks every entry against `CallableHandler` while `as const`
 * keeps the exact names in the type, which a plain `Record` annotation would widen to any string.
 * `runBackfills` is the wrapper that checks for a super administrator, not the pass runner of the
 * same name that it calls. `sendPhoneCode` and `confirmPhoneCode`, which the buyer tests call on
 * the embedded backend, are not in this list, so a host serving only these entries does not offer
 * them.
 */
export const callables = {
  acceptInvitation,
  createManualOrder,
  completeOrder,
  lookupProductsByBarcode,
  lookupSupplierByRif,
  lookupRegisteredUsersByPhone,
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
  getAiUsageStats,
  runBackfills,
  acceptOrgOrder,
  cancelOrgOrder,
  completeOrgOrderSale,
  getOrgOrderReceiptPreview,
  receiveOrgOrder,
  createOrgDebtPair,
  registerOrgDebtPayment,
  getStorefront,
  claimStoreName,
  createOrder,
  recordVerifiedPhone,
  registerBuyerDebtPayment,
  isHandleHeld,
} as const satisfies Record<string, CallableHandler>;
