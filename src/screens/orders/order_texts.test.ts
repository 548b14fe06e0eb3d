/*
 * Pins the exact wording that sellers and buyers read for an order, along with the chat and call
 * links. The functions are pure, so inputs and expected texts sit in tables and nothing is
 * mounted. Where money is shown to the seller, a real currency service does the formatting, so its
 * separators are covered too.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import { OnlineOrder, OrderBuyer, OrderItem, OrderPayment, type OrderStatus } from '../../models/order';
import {
  buyerChatLink,
  cardSubtitle,
  emptyOrdersText,
  nextStatusLabel,
  paymentAmounts,
  shareStatusText,
  shortSaleId,
  statusNote,
  telLink,
} from './order_texts';
import { CurrencyService } from '../../services/currency_service';

/**
 * The total is given, not summed from the lines: 2.5 + 4 = 6.5 agrees only because it was written
 * so. A test that changes the items must set itemsTotal as well.
 */
const order = (p: Partial<ConstructorParameters<typeof OnlineOrder>[0]> = {}) =>
  new OnlineOrder({
    id: 'o1',
    orderNumber: 12,
    buyer: new OrderBuyer({ name: 'María', phone: '0414-123.45.67' }),
    items: [
      new OrderItem({ name: 'Harina', quantity: 2, lineTotal: 2.5 }),
      new OrderItem({ name: 'Queso', quantity: 1, lineTotal: 4 }),
    ],
    itemsTotal: 6.5,
    ...p,
  });

describe('status steps and notes', () => {
  // The const assertion keeps each status a literal type, so it fits OrderStatus. The two final
  // statuses have no next step and expect null.
  it.each([
    ['pending', 'Aceptar pedido', 'Estamos revisando tu pedido. Te avisamos en cuanto lo aceptemos.'],
    ['accepted', 'Marcar en camino', '¡Tu pedido fue aceptado! Lo estamos preparando.'],
    ['enRoute', 'Marcar entregado', 'Tu pedido va en camino 🛵'],
    ['delivered', null, '¡Pedido entregado! Gracias por tu compra.'],
    ['cancelled', null, 'El pedido fue cancelado.'],
  ] as const)('%s: next %s', (status: OrderStatus, next, note) => {
    expect(nextStatusLabel(status)).toBe(next);
    expect(statusNote({ status, cancelReason: null })).toBe(note);
  });

  // A reason is trimmed before it is tested, so one of spaces alone reads like none at all.
  it.each([
    ['Sin stock', 'Motivo: Sin stock'],
    ['', 'El pedido fue cancelado.'],
    ['   ', 'El pedido fue cancelado.'],
  ])('a cancel reason %j gives %j', (reason, note) => {
    expect(statusNote({ status: 'cancelled', cancelReason: reason })).toBe(note);
  });
});

describe('shareStatusText', () => {
  it('writes the paragraphs in order, with the store in bold', () => {
    // Paragraphs are parted by a blank line but the items by a single break, so the list stays
    // together. Each item shows its line total, not a unit price: two Harina for $2.50.
    expect(shareStatusText(order({ status: 'enRoute' }), 'Bodega Luz')).toBe(
      [
        '🏪 *Bodega Luz*',
        'Hola María 👋',
        'Tu pedido #12 está *En camino*.',
        'Tu pedido va en camino 🛵',
        '• 2× Harina — $2.50\n• 1× Queso — $4.00',
        'Total: $6.50',
        '¡Gracias por tu compra!',
      ].join('\n\n'),
    );
  });

  // A missing or blank name drops the whole store paragraph instead of leaving empty bold marks.
  it.each([null, '', '   '])('starts with the greeting for a store named %j', (name) => {
    expect(shareStatusText(order(), name).startsWith('Hola María 👋')).toBe(true);
  });
});

describe('links to the buyer', () => {
  // A national number loses its leading 0 and takes the store's prefix: 0414… with +58 becomes
  // 58414…. A number typed with "+" keeps its own country code, whatever the prefix.
  it.each([
    ['0414-123.45.67', '+58', 'https://wa.me/584141234567'],
    ['+1 (305) 555-0100', '+58', 'https://wa.me/13055550100'],
    ['300 123 4567', '+57', 'https://wa.me/573001234567'],
    // No chat for a number no country dials: the chat button is left out.
    ['12345', '+58', null],
  ])('chat with %s (prefix %s)', (phone, prefix, link) => {
    expect(buyerChatLink(phone, prefix)).toBe(link);
  });

  // The "&" must become %26, or it would end the text parameter and cut the message short.
  it('carries the message percent-encoded', () => {
    expect(buyerChatLink('04141234567', '+58', 'Hola María & co')).toBe(
      'https://wa.me/584141234567?text=Hola%20Mar%C3%ADa%20%26%20co',
    );
  });

  // The last case holds a "+" but no digit, which must give null rather than a bare "tel:+".
  it.each(['', '  ', '+-() '])('no chat and no call for %j', (phone) => {
    expect(buyerChatLink(phone, '+58')).toBeNull();
    expect(telLink(phone)).toBeNull();
  });

  // Spaces are trimmed before the "+" is looked for, so the second case keeps it. In the third,
  // only digits survive, so 0414 and the 9 run together as 04149.
  it.each([
    ['0414-123 45 67', 'tel:04141234567'],
    [' +58 (414) 123-4567 ', 'tel:+584141234567'],
    ['0414;ext=9,#', 'tel:04149'],
  ])('tel link of %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('card and detail lines', () => {
  it.each([
    [0, '0 productos'],
    [1, '1 producto'],
    [3, '3 productos'],
  ])('%i items', (n, text) => {
    // Each item costs 1, so the total equals the count. Months count from 0 in Date, so 2 is
    // March.
    const items = Array.from({ length: n }, () => new OrderItem({ name: 'x', lineTotal: 1 }));
    const createdAt = Timestamp.fromDate(new Date(2025, 2, 5, 9, 30));
    expect(cardSubtitle(order({ items, itemsTotal: n, createdAt }), new CurrencyService())).toBe(
      `${text} · $${n}.00 · 05/03/2025 09:30`,
    );
  });

  // A null filter means the whole list is empty; otherwise the status label is put in lower case
  // inside the sentence.
  it.each([
    [null, 'No hay pedidos todavía.'],
    ['enRoute', 'No hay pedidos en camino.'],
    ['pending', 'No hay pedidos pendiente.'],
  ] as const)('empty list with filter %s', (filter, text) => {
    expect(emptyOrdersText(filter)).toBe(text);
  });

  // Absent and zero dollars read alike, and null comes back only when both amounts are zero. In
  // the last case bolívares are grouped and dollars are not: 1.234,50 beside 1234,50.
  it.each<[{ amountVES: number; amountUSD?: number; comma?: boolean }, string | null]>([
    [{ amountVES: 0 }, null],
    [{ amountVES: 0, amountUSD: 0 }, null],
    [{ amountVES: 1234.5, amountUSD: 30 }, 'Bs 1,234.50 · $30.00'],
    [{ amountVES: 0, amountUSD: 5 }, '$5.00'],
    [{ amountVES: 40 }, 'Bs 40.00'],
    [{ amountVES: 1234.5, amountUSD: 1234.5, comma: true }, 'Bs 1.234,50 · $1234,50'],
  ])('payment %j reads %j', ({ comma, ...p }, text) => {
    // The comma flag only picks the separators and is split off first, so it does not reach the
    // payment.
    const money = new CurrencyService(comma ? { decimalSeparator: ',', thousandsSeparator: '.' } : null);
    expect(paymentAmounts(new OrderPayment({ method: 'Efectivo', ...p }), money)).toBe(text);
  });

  // Covers both sides of the eight-character limit: ten are cut to eight, exactly eight stay, and
  // five are shown whole.
  it.each([
    ['0123456789', '01234567'],
    ['01234567', '01234567'],
    ['01234', '01234'],
  ])('sale id %s shows as %s', (id, text) => {
    expect(shortSaleId(id)).toBe(text);
  });
});
