/*
 * Pins the sample checkout, the tracking stages, the preview map and the store page's chips,
 * filter and ratings to exact values. Carts are replayed from short step lists, so the order in
 * which products enter a cart is part of each case. The expected amounts rest on the sample
 * catalogue's prices and fees, so changing those means recomputing the totals here.
 */
import { PreviewCart, PreviewCatalog } from '../buyer_preview_data';
import { previewMapShapes } from './preview_map';
import {
  buildSampleOrder,
  litSegments,
  productsUnder,
  ratingText,
  sampleDeliveryFee,
  sampleTotal,
  storeCategoryChips,
  timelineStates,
} from './sample_order_rules';

/** A cart after these steps: an id adds one, "-id" takes one away. */
function cartOf(...steps: string[]): PreviewCart {
  // A new cart for each call, so no case sees products left over from another.
  const cart = new PreviewCart();
  for (const step of steps) {
    // Only a leading hyphen means removal; ids such as "doble-queso" hold hyphens of their own,
    // and slice(1) drops just the first character.
    if (step.startsWith('-')) cart.decrement(step.slice(1));
    else cart.add(step);
  }
  return cart;
}

describe('the sample checkout', () => {
  // Each total is subtotal + fee + 0.5 for the service: one "doble-queso" gives 5.5 + 1 + 0.5 = 7.
  // The unknown "zzz" adds nothing to the subtotal but still decides the fee when it comes first.
  // In the case that removes and re-adds "margherita", "donas-x6" has become the first product, so
  // its store's 1.5 applies: 15.5 + 1.5 + 0.5 = 17.5.
  it.each([
    ['one store, delivery', ['doble-queso'], true, 1, 7],
    ['one store, pickup', ['doble-queso'], false, 0, 6],
    ['the first product’s store sets the fee', ['torta-chocolate', 'doble-queso'], true, 1.5, 11.3],
    ['a product of no store first: 1.00', ['zzz', 'margherita'], true, 1, 9],
    [
      'removed and added again counts from then',
      ['margherita', 'donas-x6', '-margherita', 'margherita'],
      true,
      1.5,
      17.5,
    ],
    ['an empty cart pays the service only', [], true, 0, 0.5],
  ])('%s', (_, steps, delivery, fee, total) => {
    const cart = cartOf(...steps);
    expect(sampleDeliveryFee(cart, delivery)).toBe(fee);
    expect(sampleTotal(cart, delivery)).toBe(total);
  });

  // The lines come to 2 × 5.5 + 8 = 19; delivery adds 1 + 0.5 for 20.5, pickup only the 0.5 for
  // 19.5.
  it.each([
    [true, '20–30 min', 'Moto · Placa AB123CD', 2, 20.5],
    [false, '15 min', 'Retiro en tienda', 1, 19.5],
  ])('builds the order for delivery %s', (delivery, eta, vehicle, step, total) => {
    // The repeated id must become one line with quantity 2, and "zzz" must leave no line.
    const cart = cartOf('doble-queso', 'doble-queso', 'zzz', 'donas-x6');
    // Before the page empties the cart: the total counts the lines as they are now.
    expect(buildSampleOrder(cart, delivery)).toEqual({
      number: 1043,
      storeName: 'Varias tiendas',
      storeInitial: 'B',
      storeColor: '#C8381A',
      lines: [
        { name: 'Doble queso', quantity: 2, unitPrice: 5.5 },
        { name: 'Donas x6', quantity: 1, unitPrice: 8 },
      ],
      total,
      etaLabel: eta,
      deliveryCode: expect.stringMatching(/^\d{4}$/),
      courierName: PreviewCatalog.activeOrder.courierName,
      courierVehicle: vehicle,
      step,
    });
  });

  it('names the store of a one-store cart, falls back without one, builds nothing when empty', () => {
    const order = buildSampleOrder(cartOf('margherita'), true)!;
    expect([order.storeName, order.storeInitial, order.storeColor]).toEqual(['Pizza Napoli', 'P', '#2F5D50']);
    // The built order carries its own delivery code, distinct from the one on the catalogue's
    // active order.
    expect(order.deliveryCode).not.toBe(PreviewCatalog.activeOrder.deliveryCode);
    // An unknown product still makes the cart non-empty, so an order is built with fallback store
    // details and no lines; only a cart without products gives null.
    const unknown = buildSampleOrder(cartOf('zzz'), true)!;
    expect([unknown.storeName, unknown.storeInitial, unknown.storeColor, unknown.lines]).toEqual([
      'Tu pedido',
      'P',
      '#C8381A',
      [],
    ]);
    expect(buildSampleOrder(cartOf(), true)).toBeNull();
  });
});

describe('the tracking', () => {
  // The current stage counts as lit, so a step lights step + 1 segments: step 2 has two stages
  // done, the third current, and three segments lit.
  it.each([
    [0, ['current', 'pending', 'pending', 'pending'], [true, false, false, false]],
    [1, ['done', 'current', 'pending', 'pending'], [true, true, false, false]],
    [2, ['done', 'done', 'current', 'pending'], [true, true, true, false]],
    [3, ['done', 'done', 'done', 'current'], [true, true, true, true]],
  ])('step %i', (step, states, lit) => {
    expect(timelineStates(step)).toEqual(states);
    expect(litSegments(step)).toEqual(lit);
  });

  it.each([
    [100, 200],
    [1280, 210],
  ])('draws the map in the proportions of a %i × %i area', (w, h) => {
    // Positions are fractions of the area, while line widths and radii are the same numbers at
    // both sizes. At 1280 × 210, p(0.28, 0.72) is about (358.4, 151.2).
    const p = (fx: number, fy: number) => ({ x: fx * w, y: fy * h });
    const road = (points: object[]) => ({
      kind: 'stroke',
      color: '#FFFFFF',
      lineWidth: 10,
      roundCaps: false,
      points,
    });
    // Array equality fixes the order of the shapes too: background, roads, route, then dots, with
    // the white dot of radius 5 after the red one of radius 11 on the same centre.
    expect(previewMapShapes(w, h)).toEqual([
      { kind: 'fill', color: '#E3E8E1', width: w, height: h },
      road([p(0, 0.35), p(1, 0.35)]),
      road([p(0, 0.72), p(1, 0.72)]),
      road([p(0.28, 0), p(0.28, 1)]),
      road([p(0.7, 0), p(0.7, 1)]),
      {
        kind: 'stroke',
        color: '#C8381A',
        lineWidth: 4,
        roundCaps: true,
        points: [p(0.15, 0.72), p(0.28, 0.72), p(0.28, 0.35), p(0.7, 0.35), p(0.7, 0.55)],
      },
      { kind: 'dot', color: '#1C1917', center: p(0.15, 0.72), radius: 8 },
      { kind: 'dot', color: '#C8381A', center: p(0.7, 0.55), radius: 11 },
      { kind: 'dot', color: '#FFFFFF', center: p(0.7, 0.55), radius: 5 },
    ]);
  });
});

describe('the sample store page', () => {
  it('has one chip per category in first order, and filters by the exact text', () => {
    // Relies on the order of the catalogue's stores: these are its first two.
    const [burger, horno] = PreviewCatalog.stores;
    expect(storeCategoryChips(burger!)).toEqual(['Todos', 'Hamburguesas', 'Acompañantes', 'Combos']);
    expect(storeCategoryChips(horno!)).toEqual(['Todos', 'Postres']);
    expect(productsUnder(burger!, 'Combos').map((p) => p.id)).toEqual(['combo-pollo']);
    expect(productsUnder(burger!, 'combos')).toEqual([]);
    expect(productsUnder(burger!, 'Todos')).toHaveLength(3);
  });

  // A whole number gets its decimal from toFixed(1), a null rating is treated as 0, and other
  // values print as they are.
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [null, '0.0'],
  ])('prints the rating %s as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});
