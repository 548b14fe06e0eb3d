import { Customer } from '../../models/customer';
import { OrderPayment } from '../../models/order';
import type { DatabaseService } from '../database_service';
import { addDebt } from './debts';
import { setCallableFunctions, type CallableFunctions } from './orders';
import { ORDER_DELIVERY_BY_SERVER } from '../../backend/rules/access';
import { all, makeDebt, NOW, ORG, put, read, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  vi.restoreAllMocks();
  setCallableFunctions(null);
});

const customer = (id: string, p: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({ id, name: 'Ana', phone: '04141234567', createdAt: NOW, organizationId: ORG, ...p });

describe('linkRegisteredUserAsCustomer', () => {
  it('returns the customer already linked and writes nothing', async () => {
    await db.addCustomer(customer('c1', { userId: 'u1' }));
    await addDebt(db, makeDebt('d1', 10, 0, { entityId: 'c1' }));
    const commits = vi.spyOn(db.firestore._driver, 'commit');

    const linked = await db.linkRegisteredUserAsCustomer('Ana', '04141234567', 'u1');

    expect(linked.id).toBe('c1');
    expect(commits).not.toHaveBeenCalled();
  });

  it('links the customer with that phone and marks only its pending receivables', async () => {
    await db.addCustomer(customer('c1'));
    await addDebt(db, makeDebt('pending', 10, 0, { entityId: 'c1' }));
    await addDebt(db, makeDebt('paid', 10, 10, { entityId: 'c1', status: 'paid' }));
    await addDebt(db, makeDebt('payable', 10, 0, { entityId: 'c1', type: 'payable' }));

    const linked = await db.linkRegisteredUserAsCustomer('Otro nombre', '04141234567', 'u1');

    expect(linked).toMatchObject({ id: 'c1', name: 'Ana', userId: 'u1' });
    expect((await read(db, 'customers/c1'))?.['userId']).toBe('u1');
    expect((await read(db, 'debts/pending'))?.['customerUserId']).toBe('u1');
    expect((await read(db, 'debts/paid'))?.['customerUserId']).toBeNull();
    expect((await read(db, 'debts/payable'))?.['customerUserId']).toBeNull();
  });

  it('creates a customer with zero totals when none matches', async () => {
    const linked = await db.linkRegisteredUserAsCustomer('Luis', '0412', 'u2');
    expect(await read(db, `customers/${linked.id}`)).toMatchObject({
      name: 'Luis',
      userId: 'u2',
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      organizationId: ORG,
    });
  });
});

describe('getRegisteredUsersByPhonePrefix', () => {
  it('needs 7 digits and matches by the typed digits', async () => {
    await put(db, 'users_public/u1', {
      displayName: 'Ana',
      phone: '0414-1234567',
      phoneNormalized: '04141234567',
    });
    await put(db, 'users_public/u2', { displayName: 'Beto', phone: '0424', phoneNormalized: '0424000' });
    const queries = vi.spyOn(db.firestore._driver, 'getDocs');

    expect(await db.getRegisteredUsersByPhonePrefix('+58')).toEqual([]);
    expect(await db.getRegisteredUsersByPhonePrefix('0414-12')).toEqual([]);
    expect(queries).not.toHaveBeenCalled();
    const found = await db.getRegisteredUsersByPhonePrefix('0414-123');
    expect(found.map((u) => [u.userId, u.displayName])).toEqual([['u1', 'Ana']]);
  });
});

describe('orders', () => {
  it('leaves the delivery to the server: a client marking an order delivered is refused', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'pending' });
    await expect(db.updateOrderStatus('o1', 'delivered')).rejects.toMatchObject({
      code: 'permission-denied',
      message: ORDER_DELIVERY_BY_SERVER,
    });
    expect(await read(db, 'orders/o1')).toEqual({ organizationId: ORG, status: 'pending' });
  });

  it.each([
    ['enRoute', ['status', 'updatedAt'], 'en_route'],
    ['cancelled', ['status', 'updatedAt', 'cancelledAt'], 'cancelled'],
  ] as const)('a status change to %s writes its keys', async (status, keys, stored) => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'pending' });
    await db.updateOrderStatus('o1', status);
    const data = (await read(db, 'orders/o1'))!;
    expect(data['status']).toBe(stored);
    expect(Object.keys(data).sort()).toEqual(['organizationId', ...keys].sort());
  });

  it('records the payment and reads the order with its document id', async () => {
    await put(db, 'orders/o1', { organizationId: ORG, status: 'accepted', orderNumber: 7 });
    await db.saveOrderPayment('o1', new OrderPayment({ method: 'Pago Móvil', amountVES: 400 }));
    const order = await db.getOrder('o1');
    expect(order).toMatchObject({ id: 'o1', orderNumber: 7, status: 'accepted' });
    expect(order?.payment?.amountVES).toBe(400);
  });

  it('sends the callable payloads in their documented form', async () => {
    const call = vi.fn<CallableFunctions['call']>(async () => ({ data: { saleId: 's1' } }));
    setCallableFunctions({ call });

    await db.createManualOrder({
      buyerName: 'Ana',
      buyerPhone: '0414',
      addressNotes: 'Casa azul',
      items: [{ productId: 'p1', quantity: 2 }],
      customerId: '',
      userId: '',
    });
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
    await expect(db.completeOrder({ orderId: 'o1', paymentMethod: 'x', amountVES: 1 })).rejects.toThrow(
      'Las funciones del servidor no están disponibles.',
    );
    expect(await all(db, 'orders')).toEqual([]);
  });
});
