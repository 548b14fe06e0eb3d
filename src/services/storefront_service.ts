/**
 * The public store page's two calls to the backend: the store as it is published, and an order
 * placed from it. Neither needs an active organization, so the buyer app uses them as well.
 */
import { httpsCallable } from '../platform/functions';
import { uuidV4 } from '../platform/uuid';

export interface StoreOrderLine {
  productId: string;
  unitPrice: number;
  quantity: number;
}

export interface StoreOrderRequest {
  username: string;
  organizationId: string;
  buyerName: string;
  buyerPhone: string;
  addressNotes: string;
  items: StoreOrderLine[];
  /** Kept with the cart and new when it changes: a retry of the same cart is the same order. */
  requestId: string;
}

export interface StoreOrderReply {
  orderId: string;
  orderNumber: number;
  itemsTotal: number;
}

export async function fetchStorefront(username: string): Promise<unknown> {
  return (await httpsCallable('getStorefront')({ username })).data;
}

export async function submitStoreOrder(request: StoreOrderRequest): Promise<StoreOrderReply> {
  const data = (await httpsCallable('createOrder')(request)).data as Record<string, unknown> | null;
  const number = data?.['orderNumber'];
  const total = data?.['itemsTotal'];
  return {
    orderId: typeof data?.['orderId'] === 'string' ? data['orderId'] : '',
    orderNumber: typeof number === 'number' ? Math.trunc(number) : 0,
    itemsTotal: typeof total === 'number' ? total : 0,
  };
}

export const newOrderRequestId = (): string => uuidV4();
