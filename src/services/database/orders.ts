/**
 * Storefront and manual orders: the app reads them, changes their status, records their payment
 * and asks the server (callable functions) to create a manual order or to complete one.
 */
import { doc, orderBy, serverTimestamp, where, type DocumentData } from '../../platform/firestore';
import { httpsCallable } from '../../platform/functions';
import { OnlineOrder, OrderStatus, type OrderPayment } from '../../models/order';
import { AppException } from '../../utils/app_exception';
import type { Stream } from '../../utils/stream';
import { readDoc, type DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { decideAndCommit, readOrFetch, updateWrite } from './guarded_writes';
import type { AreaOperations } from './operations';

const ORDERS = 'orders';
const ORDER_NOT_FOUND = 'El pedido no existe.';

function orderAlreadyIn(status: OrderStatus): string {
  return `El pedido ya está ${OrderStatus.label(status)}.`;
}

/** Why the stored status does not take that step; a final status says where the order ended. */
function stepRefusal(from: OrderStatus, to: OrderStatus): string {
  if (from === to || from === 'delivered' || from === 'cancelled') return orderAlreadyIn(from);
  if (to === 'delivered') return 'El pedido se entrega registrando su pago y su venta.';
  return `Un pedido ${OrderStatus.label(from)} no pasa a ${OrderStatus.label(to)}.`;
}

/** The callable cloud functions of the default project, as this layer needs them. */
export interface CallableFunctions {
  call(name: string, data: Record<string, unknown>): Promise<{ data: unknown }>;
}

/** The platform's callables: the embedded host in-process, or the cloud project's functions. */
const platformFunctions: CallableFunctions = {
  call: (name, data) => httpsCallable(name)(data),
};

let functions: CallableFunctions = platformFunctions;

/** Tests pass a fake; null goes back to the platform's callables. */
export function setCallableFunctions(impl: CallableFunctions | null): void {
  functions = impl ?? platformFunctions;
}

function answerMap(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? { ...(data as Record<string, unknown>) }
    : {};
}

export function getOrders(
  ctx: DbContext,
  options: { status?: OrderStatus | null } = {},
): Stream<OnlineOrder[]> {
  const filters = options.status != null ? [where('status', '==', OrderStatus.toWire(options.status))] : [];
  return listStream(orgQuery(ctx, ORDERS, ...filters, orderBy('createdAt', 'desc')), (data, snap) =>
    OnlineOrder.fromMap(snap.id, data),
  );
}

export async function getOrder(ctx: DbContext, orderId: string): Promise<OnlineOrder | null> {
  const snap = await readDoc(doc(ctx.firestore, ORDERS, orderId));
  const data = snap.data();
  return snap.exists() && data !== undefined ? OnlineOrder.fromMap(snap.id, data) : null;
}

/**
 * The status with the server's time, and the delivery or cancel time that goes with it. The step
 * is decided on the stored status, not on the caller's copy: a detail opened before another device
 * delivered the order must not cancel it ("El pedido ya está Entregado.").
 */
export async function updateOrderStatus(
  ctx: DbContext,
  orderId: string,
  status: OrderStatus,
  options: { cancelReason?: string | null } = {},
): Promise<void> {
  const ref = doc(ctx.firestore, ORDERS, orderId);
  const data: DocumentData = { status: OrderStatus.toWire(status), updatedAt: serverTimestamp() };
  if (status === 'delivered') data['deliveredAt'] = serverTimestamp();
  if (status === 'cancelled') data['cancelledAt'] = serverTimestamp();
  if (options.cancelReason != null) data['cancelReason'] = options.cancelReason;
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const stored = await readOrFetch(reader, ref);
    if (stored === null || !stored.exists()) throw new AppException(ORDER_NOT_FOUND);
    const current = OnlineOrder.fromMap(stored.id, stored.data()).status;
    if (!OrderStatus.canMove(current, status)) throw new AppException(stepRefusal(current, status));
    return { writes: [updateWrite(ref, data)], result: undefined };
  });
}

/** The payment replaces the stored one only while the order may still take one. */
export async function saveOrderPayment(
  ctx: DbContext,
  orderId: string,
  payment: OrderPayment,
): Promise<void> {
  const ref = doc(ctx.firestore, ORDERS, orderId);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const stored = await readOrFetch(reader, ref);
    if (stored === null || !stored.exists()) throw new AppException(ORDER_NOT_FOUND);
    const current = OnlineOrder.fromMap(stored.id, stored.data()).status;
    if (!OrderStatus.takesPayment(current)) throw new AppException(orderAlreadyIn(current));
    return {
      writes: [updateWrite(ref, { payment: payment.toMap(), updatedAt: serverTimestamp() })],
      result: undefined,
    };
  });
}

export interface ManualOrderItem {
  productId: string;
  quantity: number;
}

export interface ManualOrderRequest {
  buyerName: string;
  buyerPhone: string;
  addressNotes: string;
  items: readonly ManualOrderItem[];
  customerId: string;
  userId?: string | null;
}

/** Asks the server to create an order entered by the seller for a customer. */
export async function createManualOrder(
  ctx: DbContext,
  request: ManualOrderRequest,
): Promise<Record<string, unknown>> {
  const payload: Record<string, unknown> = {
    organizationId: ctx.organizationId,
    buyerName: request.buyerName,
    buyerPhone: request.buyerPhone,
  };
  if (request.customerId !== '') payload['customerId'] = request.customerId;
  if (request.userId != null && request.userId !== '') payload['userId'] = request.userId;
  payload['addressNotes'] = request.addressNotes;
  payload['items'] = request.items.map((i) => ({ productId: i.productId, quantity: i.quantity }));
  const result = await functions.call('createManualOrder', payload);
  return answerMap(result.data);
}

export interface CompleteOrderRequest {
  orderId: string;
  paymentMethod: string;
  amountVES: number;
  confirmationCode?: string | null;
  exchangeRate?: number | null;
}

/** Asks the server to record the delivered order as a sale; the answer's `saleId` names it. */
export async function completeOrder(
  ctx: DbContext,
  request: CompleteOrderRequest,
): Promise<Record<string, unknown>> {
  void ctx;
  const payload: Record<string, unknown> = {
    orderId: request.orderId,
    paymentMethod: request.paymentMethod,
    amountVES: request.amountVES,
    confirmationCode: request.confirmationCode ?? '',
  };
  if (request.exchangeRate != null && request.exchangeRate > 0)
    payload['exchangeRate'] = request.exchangeRate;
  const result = await functions.call('completeOrder', payload);
  return answerMap(result.data);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const ordersOperations = {
  getOrders,
  getOrder,
  updateOrderStatus,
  saveOrderPayment,
  createManualOrder,
  completeOrder,
} satisfies AreaOperations;
