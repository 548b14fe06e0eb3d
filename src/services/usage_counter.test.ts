/*
 * Checks that stored counts are parsed leniently, written back as whole numbers, and used to order
 * items by how often they were chosen.
 */
import { preferences } from '../platform/preferences';
import { paymentMethodUsage, sortByUsage } from './usage_counter';

describe('usage counters', () => {
  // One bad value discards the whole map, its valid entries included, while fractions are cut: 3.9
  // becomes 3.
  it.each([
    ['missing', null, {}],
    ['not JSON', 'x{', {}],
    ['not an object', '[1,2]', {}],
    ['a value that is not a number', '{"a":1,"b":"2"}', {}],
    ['fractions', '{"Zelle":3.9,"Efectivo":1}', { Zelle: 3, Efectivo: 1 }],
  ])('reads %s as %j', async (_label, stored, expected) => {
    if (stored !== null) await preferences.setString('payment_method_usage', stored);
    expect(await paymentMethodUsage.getCounts()).toEqual(expected);
  });

  it('adds one and writes whole integers back', async () => {
    // Unreadable text counts as an empty map, so the two increments give 1, then 2.
    await preferences.setString('payment_method_usage', 'roto');
    await paymentMethodUsage.increment('Zelle');
    await paymentMethodUsage.increment('Zelle');
    expect(JSON.parse(preferences.getString('payment_method_usage')!)).toEqual({ Zelle: 2 });
  });

  it('sorts by count and keeps the given order on ties and without counts', () => {
    const methods = ['Efectivo', 'Pago Móvil', 'Zelle'];
    // The counts are 1, 0 and 3 in the given order.
    expect(sortByUsage(methods, (m) => m, { Zelle: 3, Efectivo: 1 })).toEqual([
      'Zelle',
      'Efectivo',
      'Pago Móvil',
    ]);
    expect(sortByUsage(methods, (m) => m, {})).toEqual(methods);
  });
});
