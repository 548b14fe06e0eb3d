/**
 * The client of the orders between organizations: the order the till sells and the call that marks
 * it shipped, the buyer's links to its providers' products, and creating an order. Every write is
 * the server's: the client only reads the links and calls the functions.
 */
import type { ProductSourcing } from '../models/product_sourcing';
import { collection, onSnapshot, query, where, type Firestore } from '../platform/firestore';
import { FunctionsError, httpsCallable } from '../platform/functions';
import { createStream, type Stream } from '../utils/stream';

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

/** One line of an order to create. */
export class OrgOrderDraftItem {
  constructor(
    readonly providerProductId: string,
    readonly buyerProductId: string,
    readonly quantity: number,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      providerProductId: this.providerProductId,
      buyerProductId: this.buyerProductId,
      quantity: this.quantity,
    };
  }
}

export interface OrgOrderCreated {
  orderId: string;
  orderNumber: string;
}

const FALLBACK_TEXTS: Partial<Record<string, string>> = {
  'permission-denied': 'No tienes permiso para esta acción.',
  'invalid-argument': 'Datos inválidos.',
  'not-found': 'La organización o el producto ya no existe.',
  'failed-precondition': 'La operación no está disponible en este momento.',
  'already-exists': 'La operación ya existe.',
};

/**
 * A function's refusal as the Spanish text to show: the server's own message when it sent one,
 * else the code's. Anything that is not a function's refusal passes through unchanged.
 */
export function orgOrderError(error: unknown): unknown {
  if (!(error instanceof FunctionsError)) return error;
  if (error.code === 'unauthenticated') return new Error('Debes iniciar sesión.');
  const own = error.message.trim();
  // The platform's bare code is no message of the server's.
  const server = own !== '' && own !== error.code ? own : '';
  return new Error(server || (FALLBACK_TEXTS[error.code] ?? 'No se pudo completar la operación.'));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function callFunction(name: string, data: Record<string, unknown>): Promise<unknown> {
  return (await httpsCallable(name)(data)).data;
}

export class OrgOrdersService {
  readonly organizationId: string;
  readonly #call: OrgOrderCall;

  readonly #firestore: Firestore | null;

  /** `call` replaces the function transport (tests); without `firestore` there are no links to read. */
  constructor(organizationId: string, call: OrgOrderCall = callFunction, firestore: Firestore | null = null) {
    this.organizationId = organizationId;
    this.#call = call;
    this.#firestore = firestore;
  }

  /** The own organization's links to its providers' products, live, in the query's order. */
  allSourcing(): Stream<ProductSourcing[]> {
    const firestore = this.#firestore;
    return createStream<ProductSourcing[]>((onData, onError) => {
      if (firestore === null) {
        onData([]);
        return () => undefined;
      }
      let stop: (() => void) | null = null;
      let cancelled = false;
      // The links' reader is fetched when first listened to: the till's first screen does without it.
      import('../models/product_sourcing').then(({ ProductSourcing }) => {
        if (cancelled) return;
        stop = onSnapshot(
          query(collection(firestore, 'productSourcing'), where('buyerOrgId', '==', this.organizationId)),
          (snapshot) => {
            try {
              onData(snapshot.docs.map((d) => ProductSourcing.fromMap(d.id, d.data())));
            } catch (error) {
              onError(error);
            }
          },
          onError,
        );
      }, onError);
      return () => {
        cancelled = true;
        stop?.();
      };
    });
  }

  /** Asks the provider organization for these lines; the server checks the caller may order. */
  async createOrgOrder(items: readonly OrgOrderDraftItem[], providerOrgId: string): Promise<OrgOrderCreated> {
    let result: unknown;
    try {
      result = await this.#call('createOrgOrder', {
        buyerOrgId: this.organizationId,
        providerOrgId,
        items: items.map((i) => i.toMap()),
      });
    } catch (error) {
      throw orgOrderError(error);
    }
    const data = (result ?? {}) as Record<string, unknown>;
    return { orderId: text(data['orderId']), orderNumber: text(data['orderNumber']) };
  }

  /** Marks the order as shipped with the sale that sold it; the server refuses a second sale. */
  async completeOrgOrderSale(orderId: string, saleId: string): Promise<void> {
    await this.#call('completeOrgOrderSale', { orderId, saleId });
  }
}
