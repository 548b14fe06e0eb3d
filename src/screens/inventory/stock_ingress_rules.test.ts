/*
 * Checks the stock entry's figures and Spanish texts as plain functions, with no screen mounted.
 * Tables of inputs and expected results cover the limits where an answer turns to null or a text
 * changes form, and the products come from one small builder that each row overrides.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductProps } from '../../models/product';
import { IngressItem } from '../../models/stock_ingress_draft';
import {
  formatQty,
  itemQtyLabel,
  marginFrom,
  minStockSuggestion,
  orderLinkQuestion,
  orderToLink,
  pvpFrom,
  stepRefusal,
  correctedTotalText,
  verificationSummary,
} from './stock_ingress_rules';
import { fixedText } from '../../utils/rounding';

/**
 * The least a product needs here; a row names only the fields its rule reads, and later keys win
 * over these.
 */
const product = (p: Partial<ProductProps> = {}) =>
  new Product({ id: 'p', name: 'P', priceUSD: 1, organizationId: 'o', ...p });

describe('stock entry rules', () => {
  // 1.005 is held in binary as slightly less, so a bare `toFixed(2)` would give 1.00; the row
  // demands the decimal rounding.
  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [1.005, '1.01'],
  ])('formatQty(%d) is %s', (q, text) => expect(formatQty(q)).toBe(text));

  it.each([
    [product(), 2.5, 'x2.50'],
    [product({ parentProductId: 'u', conversionFactor: 6 }), 3, 'x3 packs (18 uds)'],
  ])('labels a line %#', (p, q, label) => expect(itemQtyLabel(IngressItem.plain(p, q))).toBe(label));

  // 10 × 1.30 × 1.16 = 15.08. Backwards, 11.6 / 1.16 = 10 equals the cost, so the margin is 0; a
  // cost of 0 has nothing to divide by and gives null.
  it('PVP from cost, margin and VAT, and the margin back from a typed PVP', () => {
    expect(fixedText(pvpFrom(10, 30, 16), 4)).toBe('15.0800');
    expect(fixedText(marginFrom(11.6, 10, 16)!, 2)).toBe('0.00');
    expect(marginFrom(5, 0, 16)).toBeNull();
  });

  // First row: 10 + 5 = 15 expected, under twice the minimum of 20, so 3 is offered. In the
  // fourth, 60 is far above 2 × 4. In the last, the count of 1 replaces the stock of 5, giving 11.
  it.each([
    [{ minStock: 20, stock: 5 }, 10, null, 3],
    [{ minStock: 0, stock: 5 }, 10, null, null],
    [{ minStock: 20, stock: 5, parentProductId: 'u' }, 10, null, null],
    [{ minStock: 4, stock: 50 }, 10, null, null],
    [{ minStock: 20, stock: 5 }, 10, 1, 2],
  ])('min-stock suggestion for %o, quantity %i, counted %s: %s', (p, quantity, counted, expected) => {
    expect(
      minStockSuggestion({ product: product(p), quantity, countedStock: counted, defaultMinStock: 10 }),
    ).toBe(expected);
  });

  // A supplier is demanded only for a new invoice, and lines only on step 2; step 3 passes with
  // neither.
  it.each([
    [1, true, null, 0, 'Selecciona un proveedor o escanea la factura'],
    [1, false, null, 0, null],
    [2, true, 's', 0, 'Agrega al menos un producto'],
    [3, true, null, 0, null],
  ])(
    'step %i (new invoice %s, supplier %s, %i lines) refuses with %s',
    (step, isNew, supplierId, items, text) => {
      expect(stepRefusal(step, { isNewInvoice: isNew, supplierId, items })).toBe(text);
    },
  );
});

describe('linking a stock entry to a shipped order', () => {
  it.each([
    [['o2', 'o1'], true, 'o2'],
    [['o2', 'o1'], false, null],
    [[], true, null],
  ])('orders %o, may receive %s: offers %s', (orders, may, offered) => {
    expect(orderToLink(orders, may)).toBe(offered);
  });

  it('names the order and its seller', () => {
    expect(orderLinkQuestion({ orderNumber: '12', sellerSnapshot: { name: 'Central' } })).toBe(
      'Este ingreso coincide con el pedido #12 de Central. ¿Quieres registrar la recepción ahora? El stock ya ingresado se vincula para no sumarlo dos veces.',
    );
  });
});

describe('the line editor stock check', () => {
  const stocked = (stock: number) => product({ stock });
  // A null count and a count equal to the stock both read as no difference, so the plain text
  // stays.
  it.each([
    [5, false, 3, { text: 'En el sistema hay 5', tone: 'plain' }],
    [5, true, null, { text: 'En el sistema hay 5', tone: 'plain' }],
    [5, true, 5, { text: 'En el sistema hay 5', tone: 'plain' }],
    [5, true, 3, { text: 'Contado: 3 · diferencia -2', tone: 'loss' }],
    [5, true, 8, { text: 'Contado: 8 · diferencia +3', tone: 'gain' }],
    [2.5, true, 4.25, { text: 'Contado: 4.25 · diferencia +1.75', tone: 'gain' }],
  ])('stock %d, correcting %s, counted %s', (stock, correcting, counted, summary) => {
    expect(verificationSummary(stocked(stock), correcting, counted)).toMatchObject(summary);
  });

  // The count replaces the system's stock: 3 + 10 = 13, with the 5 only quoted.
  it('writes where the stock goes with the entry', () => {
    expect(correctedTotalText('5', 3, 10)).toBe(
      'Stock en sistema (5) → Corregido a 3 → Con ingreso (+10): total 13',
    );
    expect(correctedTotalText('5', 2.5, 1.25)).toBe(
      'Stock en sistema (5) → Corregido a 2.50 → Con ingreso (+1.25): total 3.75',
    );
  });
});
