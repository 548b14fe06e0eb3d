/**
 * What the till needs of the orders between organizations: the order handed to it as a sale, and
 * the server call that marks the order as shipped once its sale is written. The rest of that
 * feature's client (links, catalog, reception) lives with the feature.
 */
import { httpsCallable } from '../platform/functions';

export interface OrgOrderSaleLine {
  /** The seller's own product id. */
  productId: string;
  name: string;
  quantity: number;
  /** The agreed unit price in dollars, VAT included. */
  unitPriceGrossUSD: number;
  aliquotaIva: number;
}

/** An accepted order of a linked buyer organization, to be sold at the till. */
export interface OrgOrderSaleContext {
  orderId: string;
  orderNumber: string;
  /** "org_" + seller organization id + "_" + buyer organization id. */
  customerId: string;
  customerName: string;
  customerPhone?: string | null;
  lines: readonly OrgOrderSaleLine[];
  /** Days of credit agreed; below 1 means cash. */
  paymentTermsDays: number;
  dueDate?: Date | null;
}

export type OrgOrderCall = (name: string, data: Record<string, unknown>) => Promise<unknown>;

async function callFunction(name: string, data: Record<string, unknown>): Promise<unknown> {
  return (await httpsCallable(name)(data)).data;
}

export class OrgOrdersService {
  readonly organizationId: string;
  readonly #call: OrgOrderCall;

  /** `call` replaces the function transport (tests). */
  constructor(organizationId: string, call: OrgOrderCall = callFunction) {
    this.organizationId = organizationId;
    this.#call = call;
  }

  /** Marks the order as shipped with the sale that sold it; the server refuses a second sale. */
  async completeOrgOrderSale(orderId: string, saleId: string): Promise<void> {
    await this.#call('completeOrgOrderSale', { orderId, saleId });
  }
}
