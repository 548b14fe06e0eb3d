/**
 * Every callable function of the backend, by the name the clients call. The embedded host
 * (host.ts) and the functions package (functions/src) both serve this one list, so a function added
 * here is served by both.
 */
import type { CallableHandler } from '../db/server_db';
import { lookupProductsByBarcode, lookupSupplierByRif } from './catalog_lookups';
import { acceptInvitation } from './invitations';
import { completeOrder, createManualOrder } from './orders';

export const callables = {
  acceptInvitation,
  createManualOrder,
  completeOrder,
  lookupProductsByBarcode,
  lookupSupplierByRif,
} as const satisfies Record<string, CallableHandler>;
