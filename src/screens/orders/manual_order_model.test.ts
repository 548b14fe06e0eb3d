/*
 * Checks the manual order's pure functions on small hand-made products and customers. Lines are
 * built or changed first and compared as id and quantity pairs, then the same kind of lines go
 * through the save refusals and the request builder. No screen or database takes part.
 */
import { Customer } from '../../models/customer';
import { Product } from '../../models/product';
import {
  addProduct,
  decrement,
  increment,
  manualOrderRequest,
  saveRefusal,
  total,
  typedQuantity,
  type ManualOrderLine,
} from './manual_order_model';

const NOW = new Date(2025, 2, 5);
/**
 * The cast lets a product carry just the fields these functions read.
 */
const product = (id: string, priceUSD: number) =>
  new Product({ id, name: id, priceUSD, organizationId: 'org' } as ConstructorParameters<typeof Product>[0]);
/**
 * The overrides are spread last, so they win. The default phone has spaces around it so that the
 * request shows the trimming.
 */
const customer = (p: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({ id: 'c1', name: 'Ana', phone: ' 0414 ', createdAt: NOW, organizationId: 'org', ...p });

describe('lines', () => {
  it('a product chosen twice is one line of 2, in the order first added', () => {
    // The second 'a' raises the first line instead of adding a third, so 'a' keeps its place ahead
    // of 'b'.
    const lines = addProduct(addProduct(addProduct([], product('a', 1)), product('b', 2)), product('a', 1));
    expect(lines.map((l) => [l.product.id, l.quantity])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  it('plus stops at 999; minus at 1 removes the line', () => {
    const at999: ManualOrderLine[] = [{ product: product('a', 1), quantity: 999 }];
    expect(increment(at999, 0)[0]?.quantity).toBe(999);
    expect(decrement([{ product: product('a', 1), quantity: 1 }], 0)).toEqual([]);
    expect(decrement([{ product: product('a', 1), quantity: 3 }], 0)[0]?.quantity).toBe(2);
  });

  it.each([
    ['5000', 999],
    ['7', 7],
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
  ])('typed quantity %j gives %s', (text, q) => {
    // '5000' is cut to the cap. '-3' passes the digit pattern but fails the minimum of 1, while
    // '2.5' fails the pattern itself.
    expect(typedQuantity(text)).toBe(q);
  });

  it('totals 3 × $2.50 and 1 × $10 as $17.50, and nothing as 0', () => {
    expect(
      total([
        { product: product('a', 2.5), quantity: 3 },
        { product: product('b', 10), quantity: 1 },
      ]),
    ).toBe(17.5);
    // The sum starts from 0, so an empty order has a total too.
    expect(total([])).toBe(0);
  });
});

describe('saving', () => {
  const lines: ManualOrderLine[] = [{ product: product('a', 1), quantity: 2 }];
  it.each([
    ['no customer', null, lines, 'Selecciona un cliente para el pedido.'],
    [
      'a customer without phone, even with lines',
      customer({ phone: '   ' }),
      lines,
      'El cliente no tiene teléfono. Edítalo antes de crear el pedido.',
    ],
    [
      'a customer with no phone at all',
      customer({ phone: null }),
      [],
      'El cliente no tiene teléfono. Edítalo antes de crear el pedido.',
    ],
    ['no lines', customer(), [], 'Agrega al menos un producto.'],
    ['everything', customer(), lines, null],
  ])('%s', (_what, c, l, refusal) => {
    // The second phone case has no lines either, yet the phone text is expected: the phone is
    // tested before the lines.
    expect(saveRefusal(c, l)).toBe(refusal);
  });

  it('sends ids and quantities only, with the account of a registered buyer', () => {
    expect(manualOrderRequest(customer({ userId: 'u1' }), '  Casa 3 ', lines)).toEqual({
      buyerName: 'Ana',
      buyerPhone: '0414',
      customerId: 'c1',
      userId: 'u1',
      addressNotes: 'Casa 3',
      items: [{ productId: 'a', quantity: 2 }],
    });
    // A customer without an account gives an explicit null, not a missing field.
    expect(manualOrderRequest(customer(), '', lines).userId).toBeNull();
  });
});
