/*
 * Checks the order operations mostly by the document that ends up stored. Each test gets a new
 * service, seeds `orders/o1` where it needs an order, acts through DatabaseService and reads the
 * document back. Status and payment changes are decided on the stored status, so the seeded status
 * picks the outcome. Creating and completing orders goes through callable functions instead, which
 * a test can replace with a fake held in module state.
 */
import { updateDoc, doc } from '../../platform/firestore';
import { OrderPayment, type OrderStatus } from '../../models/order';
import { ORDER_DELIVERY_BY_SERVER } from '../../backend/rules/access';
import type { DatabaseService } from '../database_service';
import { setCallableFunctions, type CallableFunctions } from './orders';
import { all, ORG, put, read, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The fake lives in a module variable of orders.ts, not on the service, so a new db would not
  // clear it; null restores the platform's callables for the next test.
  setCallableFunctions(null);
});

/**
 * The stored spelling of each status; only enRoute differs, as 'en_route'. Written out instead of
 * asked of OrderStatus.toWire, so a changed stored spelling fails these tests, and the Record type
 * demands an entry for a newly added status.
 */
const WIRE: Record<OrderStatus, string> = {
  pending: 'pending',
  accepted: 'accepted',
  enRoute: 'en_route',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

describe('updateOrderStatus', () => {
  // Stored status × requested status: the keys written, or the refusal.
  it.each([
    ['pending', 'accepted', ['status', 'updatedAt']],
    ['pending', 'cancelled', ['status', 'updatedAt', 'cancelledAt']],
    ['accepted', 'enRoute', ['status', 'updatedAt']],
    ['accepted', 'cancelled', ['status', 'updatedAt', 'cancelledAt']],
    ['pending', 'enRoute', 'Un pedido Pendiente no pasa a En camino.'],
    ['accepted', 'accepted', 'El pedido ya está Aceptado.'],
    ['enRoute', 'cancelled', 'Un pedido En camino no pasa a Cancelado.'],
    ['enRoute', 'delivered', 'El pedido se entrega registrando su pago y su venta.'],
    ['delivered', 'cancelled', 'El pedido ya está Entregado.'],
    ['cancelled', 'accepted', 'El pedido ya está Cancelado.'],
  ] as const)('%s → %s', async (from, to, outcome) => {
    await put(db, 'orders/o1', { organizationId: ORG, status: WIRE[from] });
    const run = db.updateOrderStatus('o1', to);
    // A string outcome is a refusal. The exact comparison also proves that nothing was half
    // written: updatedAt would show up as a third key.
    if (typeof outcome === 'string') {
      await expect(run).rejects.toThrow(outcome);
      expect(await read(db, 'orders/o1')).toEqual({ organizationId: ORG, status: WIRE[from] });
      return;
    }
    await run;
    const data = (await read(db, 'orders/o1'))!;
    expect(data['status']).toBe(WIRE[to]);
    // Both lists are sorted because key order does not matter. An unexpected key fails too:
    // accepted → cancelled must leave exactly organizationId, status, updatedAt and cancelledAt,
    // with no cancelReason since none was given.
    expect(Object.keys(data).sort()).toEqual(['organizationId', ...outcome].sort());
  });

  it('decides on the stored status: a detail still showing pending cannot cancel an order delivered meanwhile', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'pending', orderNumber: 4 });
    const shown = await db.getOrder('o1');
    expect(shown?.status).toBe('pending');
    await put(db, 'orders/o1', { organizationId: ORG, status: 'delivered', orderNumber: 4, saleId: 's1' });

    // Only the id is passed on, so the pending copy in `shown` has no say; the decision reads the
    // stored 'delivered'.
    await expect(db.updateOrderStatus(shown!.id, 'cancelled', { cancelReason: 'No vino' })).rejects.toThrow(
      'El pedido ya está Entregado.',
    );
    expect(await read(db, 'orders/o1')).toMatchObject({ status: 'delivered', saleId: 's1' });
    expect((await read(db, 'orders/o1'))?.['cancelReason']).toBeUndefined();
  });

  it('writes the reason only when one is given', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'accepted' });
    await db.updateOrderStatus('o1', 'cancelled', { cancelReason: 'Sin stock' });
    expect(await read(db, 'orders/o1')).toMatchObject({ status: 'cancelled', cancelReason: 'Sin stock' });
  });

  it('a missing order fails with a Spanish text', async () => {
    await expect(db.updateOrderStatus('nada', 'accepted')).rejects.toThrow('El pedido no existe.');
  });

  it('the rules leave the delivery to the server even for a write that skips the app', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'en_route' });
    // updateDoc goes straight to the document, past OrderStatus.canMove, so this refusal comes
    // from the access rules alone.
    await expect(updateDoc(doc(db.firestore, 'orders', 'o1'), { status: 'delivered' })).rejects.toMatchObject(
      {
        code: 'permission-denied',
        message: ORDER_DELIVERY_BY_SERVER,
      },
    );
  });
});

describe('saveOrderPayment', () => {
  it('records the payment and reads the order with its document id', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'accepted', orderNumber: 7 });
    await db.saveOrderPayment('o1', new OrderPayment({ method: 'Pago Móvil', amountVES: 400 }));
    const order = await db.getOrder('o1');
    // The seeded map has no id field; getOrder takes it from the snapshot.
    expect(order).toMatchObject({ id: 'o1', orderNumber: 7, status: 'accepted' });
    expect(order?.payment?.amountVES).toBe(400);
  });

  it.each(['delivered', 'cancelled'])('refuses to change the payment of a %s order', async (status) => {
    const payment = { method: 'Efectivo', amountVES: 10 };
    await put(db, 'orders/o1', { organizationId: ORG, status, payment });
    await expect(
      db.saveOrderPayment('o1', new OrderPayment({ method: 'Zelle', amountVES: 0 })),
    ).rejects.toThrow(/El pedido ya está (Entregado|Cancelado)\./);
    expect((await read(db, 'orders/o1'))?.['payment']).toEqual(payment);
  });
});

describe('the callables', () => {
  it('sends the callable payloads in their documented form', async () => {
    const call = vi.fn<CallableFunctions['call']>(async () => ({ data: { saleId: 's1' } }));
    setCallableFunctions({ call });

    // Empty customerId and userId are left out of the payload, not sent as empty text.
    await db.createManualOrder({
      buyerName: 'Ana',
      buyerPhone: '0414',
      addressNotes: 'Casa azul',
      items: [{ productId: 'p1', quantity: 2 }],
      customerId: '',
      userId: '',
    });
    // A rate of 0 is dropped, as only positive ones are sent, while the absent confirmationCode
    // goes out as ''.
    const answer = await db.completeOrder({
      orderId: 'o1',
      paymentMethod: 'Efectivo',
      amountVES: 100,
      exchangeRate: 0,
    });

    expect(call.mock.calls[0]).toEqual([
      'createManualOrder',
      {
        organizationId: ORG,
        buyerName: 'Ana',
        buyerPhone: '0414',
        addressNotes: 'Casa azul',
        items: [{ productId: 'p1', quantity: 2 }],
      },
    ]);
    expect(call.mock.calls[1]).toEqual([
      'completeOrder',
      { orderId: 'o1', paymentMethod: 'Efectivo', amountVES: 100, confirmationCode: '' },
    ]);
    expect(answer).toEqual({ saleId: 's1' });
  });

  it('a missing functions host fails with a Spanish message', async () => {
    // No fake is set here, so the call takes the platform route through httpsCallable.
    await expect(db.completeOrder({ orderId: 'o1', paymentMethod: 'x', amountVES: 1 })).rejects.toThrow(
      'El servicio de funciones no está disponible.',
    );
    expect(await all(db, 'orders')).toEqual([]);
  });
});
