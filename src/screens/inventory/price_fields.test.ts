/*
 * Checks how a change to one price field moves the others, calling the pure `with…` functions on
 * plain objects with nothing rendered. `start` builds a state, `run` passes it through the steps
 * in order, and `view` keeps the four texts to compare. Separate cases cover values that arrive
 * late, a default margin or a rate, and the check of the editable price.
 */
import {
  EMPTY_PRICE_FIELDS,
  priceError,
  withCalculatorResult,
  withCost,
  withDefaultMargin,
  withIva,
  withMargin,
  withMode,
  withPrice,
  withRate,
  withSecondary,
  type PriceFields,
} from './price_fields';

/**
 * Whatever a case does not name stays empty, with IVA 0, no rate, primary mode and nothing typed
 * yet.
 */
const start = (p: Partial<PriceFields> = {}): PriceFields => ({ ...EMPTY_PRICE_FIELDS, ...p });
const run = (f: PriceFields, ...steps: ((f: PriceFields) => PriceFields)[]) =>
  steps.reduce((s, step) => step(s), f);
const view = (f: PriceFields) => ({ cost: f.cost, margin: f.margin, price: f.price, secondary: f.secondary });

describe('price card rules', () => {
  // The IVA change shows the arithmetic: 11.6 at 16% is 10 before tax, equal to the cost, so the
  // margin is 0.00. At 8% it is 10.74 before tax, and the margin becomes 7.41.
  it.each<[string, PriceFields, ((f: PriceFields) => PriceFields)[], Partial<ReturnType<typeof view>>]>([
    [
      'cost and margin give the price, and the rate the secondary price',
      start({ aliquotaIva: 16, rate: 36.5 }),
      [(f) => withCost(f, '10'), (f) => withMargin(f, '30')],
      { price: '15.08', secondary: '550.42' },
    ],
    [
      'a typed price gives the margin',
      start({ aliquotaIva: 16, cost: '10' }),
      [(f) => withPrice(f, '11.6')],
      { margin: '0.00', price: '11.6' },
    ],
    [
      'a price without cost keeps the margin and moves the secondary price',
      start({ aliquotaIva: 16, margin: '20.00', rate: 40 }),
      [(f) => withPrice(f, '11.6')],
      { margin: '20.00', secondary: '464.00' },
    ],
    [
      'a cost of 0 computes no margin',
      start({ cost: '0', margin: '5.00' }),
      [(f) => withPrice(f, '3')],
      { margin: '5.00' },
    ],
    [
      'IVA 16 → 8 keeps the price and moves the margin',
      start({ aliquotaIva: 16, cost: '10', price: '11.6', margin: '0.00' }),
      [(f) => withIva(f, 8)],
      { price: '11.6', margin: '7.41' },
    ],
    [
      'the secondary price controls in its mode',
      start({ aliquotaIva: 16, cost: '10', rate: 40, fixedInSecondary: true }),
      [(f) => withSecondary(f, '464')],
      { price: '11.6', margin: '0.00' },
    ],
    [
      'without a rate the secondary price moves nothing else',
      start({ fixedInSecondary: true, price: '5', cost: '4' }),
      [(f) => withSecondary(f, '200')],
      { price: '5', secondary: '200' },
    ],
    [
      'switching to the secondary mode recomputes from cost and margin',
      start({ cost: '10', margin: '50.00', price: '99', rate: 10 }),
      [(f) => withMode(f, true)],
      { price: '15', secondary: '150.00' },
    ],
    [
      'the calculator sets cost, margin and IVA',
      start({ aliquotaIva: 16 }),
      [(f) => withCalculatorResult(f, { cost: '10', margin: '25', iva: '0' })],
      { price: '12.5' },
    ],
  ])('%s', (_what, initial, steps, expected) => {
    // Only the fields a row names are compared.
    expect(view(run(initial, ...steps))).toMatchObject(expected);
  });

  it('a typed price extends as typed: the written text is read as it shows', () => {
    const f = run(start({ cost: '10' }), (s) => withMargin(s, '25'));
    // The price is written '12.5' and not '12.50', so an added 9 lands in the second decimal.
    expect(f.price).toBe('12.5');
    expect(withPrice(f, f.price + '9').price).toBe('12.59');
  });

  // The last two states go through `withPrice` and `withMargin` because those set `typedPrices`,
  // the flag that blocks a late default.
  it.each([
    ['before anything typed: taken, and it prices the cost', start({ cost: '10' }), '12'],
    ['after a typed price: ignored', withPrice(start({ cost: '10' }), '15'), '15'],
    ['after a typed margin: ignored', withMargin(start({ cost: '10' }), '50'), '15'],
  ])('a late default margin %s', (_what, f, price) => {
    expect(withDefaultMargin(f, 20).price).toBe(price);
  });

  it('a late rate keeps a typed secondary price and moves the primary one to it', () => {
    // With no rate yet, typing 400 leaves the price at 5. The rate of 40 then gives 400 ÷ 40 = 10.
    const typed = withSecondary(start({ fixedInSecondary: true, price: '5' }), '400');
    expect(view(withRate(typed, 40))).toMatchObject({ secondary: '400', price: '10' });
    expect(view(withRate(start({ price: '5' }), 40))).toMatchObject({ secondary: '200.00', price: '5' });
  });

  it.each([
    ['', false, 'Requerido'],
    ['abc', false, 'Inválido'],
    ['3,5', false, null],
    ['', true, 'Requerido'],
  ])('price %j (secondary mode %s) → %j', (text, fixedInSecondary, error) => {
    // The price not being checked holds the opposite case: a valid '1' beside an empty secondary
    // price, or an empty secondary price beside '3,5'. Reading the wrong field would change the
    // result.
    const f = start({
      fixedInSecondary,
      price: fixedInSecondary ? '1' : text,
      secondary: fixedInSecondary ? text : '',
    });
    expect(priceError(f)).toBe(error);
  });
});
