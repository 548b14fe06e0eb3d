/** The callable functions of the embedded backend. */
import type { Firestore } from '../../platform/firestore';
import { FunctionHost, installFunctionHost } from './host';
import { acceptInvitation } from './invitations';
import { lookupProductsByBarcode, lookupSupplierByRif } from './catalog_lookups';
import { completeOrder, createManualOrder } from './orders';

export { FunctionHost, installFunctionHost, type CallableHandler, type FunctionContext } from './host';
export { isPlainId } from './guards';

/** A host with every function of the app; "us-central1" is the region the clients call. */
export function createFunctionHost(db: Firestore): FunctionHost {
  return new FunctionHost(db)
    .register('acceptInvitation', acceptInvitation)
    .register('createManualOrder', createManualOrder)
    .register('completeOrder', completeOrder)
    .register('lookupProductsByBarcode', lookupProductsByBarcode)
    .register('lookupSupplierByRif', lookupSupplierByRif);
}

/** Serves the functions behind the functions port; answers the function that stops serving them. */
export function startEmbeddedFunctions(db: Firestore): () => void {
  return installFunctionHost(createFunctionHost(db));
}
