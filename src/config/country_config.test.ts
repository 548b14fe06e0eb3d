/*
 * Checks the country table, the currency symbols and the payment method lists against rules that
 * must hold for each row, plus a few fixed cases. The codes are read from the table itself, so a
 * row added there is tested without touching the parameterized cases. The table feeds the country
 * lookup, which in turn feeds the store defaults and the symbol lookup, so a changed row can fail
 * cases in several groups. The literal expectations for Venezuela must be edited together with its
 * row or its list.
 */
import {
  COUNTRY_CONFIGS,
  DEFAULT_COUNTRY_CODE,
  STORE_DEFAULTS,
  currencySymbolFor,
  getCountryConfig,
} from './country_config';
import { getPaymentMethodsForCountry } from './payment_methods';

const codes = [...COUNTRY_CONFIGS.keys()];
/**
 * "OTHER" is left out because the payment test below compares each list with the one of "OTHER",
 * which would equal itself.
 */
const countries = codes.filter((code) => code !== 'OTHER');

describe('country table', () => {
  it('starts the picker with the default country and ends it with "OTHER"', () => {
    expect(codes[0]).toBe(DEFAULT_COUNTRY_CODE);
    expect(codes.at(-1)).toBe('OTHER');
  });

  // Map keeps insertion order, so the first and last codes above are the picker's ends; here the
  // order is free and each code is its own case.
  it.each(codes)(
    '%s has a dialling prefix, its own currencies first, and both halves of a secondary',
    (code) => {
      const c = getCountryConfig(code);
      expect(c.phonePrefix).toMatch(/^\+\d{1,3}$/);
      expect(c.primaryCurrencySymbol).not.toBe('');
      expect(c.currencies[0]).toBe(c.primaryCurrencyCode);
      // A Set drops repeats, so equal sizes mean that no currency is listed twice.
      expect(new Set(c.currencies).size).toBe(c.currencies.length);
      // Both sides are booleans: the code and the symbol must be both present or both absent,
      // since a half pair would leave a currency without its symbol.
      expect(c.secondaryCurrencyCode === undefined).toBe(c.secondaryCurrencySymbol === undefined);
      if (c.secondaryCurrencyCode !== undefined) {
        expect(c.secondaryCurrencyCode).not.toBe(c.primaryCurrencyCode);
        expect(c.currencies).toContain(c.secondaryCurrencyCode);
      }
    },
  );

  it('Venezuela prices in dollars beside bolívares', () => {
    expect(getCountryConfig('VE')).toEqual({
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      countryName: 'Venezuela',
      phonePrefix: '+58',
      secondaryCurrencyCode: 'VES',
      secondaryCurrencySymbol: 'Bs',
      currencies: ['USD', 'VES', 'EUR', 'COP'],
    });
  });

  it("gives new stores the default country's row", () => {
    const c = getCountryConfig(DEFAULT_COUNTRY_CODE);
    expect(STORE_DEFAULTS).toEqual({
      countryCode: DEFAULT_COUNTRY_CODE,
      phonePrefix: c.phonePrefix,
      primaryCurrencyCode: c.primaryCurrencyCode,
      primaryCurrencySymbol: c.primaryCurrencySymbol,
      secondaryCurrencyCode: c.secondaryCurrencyCode,
      secondaryCurrencySymbol: c.secondaryCurrencySymbol,
    });
    expect(Object.isFrozen(STORE_DEFAULTS)).toBe(true);
  });

  // Lookup is exact, so "ve" does not find "VE", and "BR" has no row. toBe demands the very same
  // row object, not an equal copy.
  it.each(['ve', '', 'BR'])('%j falls back to OTHER', (code) => {
    expect(getCountryConfig(code)).toBe(getCountryConfig('OTHER'));
    expect(getPaymentMethodsForCountry(code)).toEqual(getPaymentMethodsForCountry('OTHER'));
  });

  // Covers each branch: Argentina's USD is its secondary currency and keeps the row's "USD",
  // Venezuela's EUR comes from the general symbol table, and XYZ, unknown to both, is shown as
  // itself.
  it.each([
    ['VE', 'USD', '$'],
    ['VE', 'VES', 'Bs'],
    ['VE', 'EUR', '€'],
    ['AR', 'USD', 'USD'],
    ['PE', 'PEN', 'S/.'],
    ['OTHER', 'BRL', 'R$'],
    ['US', 'XYZ', 'XYZ'],
  ])('symbol of %s %s is %s', (country, code, symbol) => {
    expect(currencySymbolFor(country, code)).toBe(symbol);
  });
});

describe('payment methods', () => {
  it.each(codes)('%s offers cash first and no method twice', (code) => {
    const methods = getPaymentMethodsForCountry(code);
    expect(methods[0]).toBe('Efectivo');
    expect(methods.length).toBeGreaterThan(1);
    expect(new Set(methods).size).toBe(methods.length);
  });

  it('every country of the picker has a list of its own', () => {
    const other = getPaymentMethodsForCountry('OTHER');
    for (const code of countries) expect(getPaymentMethodsForCountry(code)).not.toEqual(other);
  });

  it('Venezuela offers its mobile payment and the dollar channels', () => {
    expect(getPaymentMethodsForCountry('VE')).toEqual([
      'Efectivo',
      'PagoMovil',
      'Biopago',
      'POS',
      'Transferencia',
      'Binance',
      'Paypal',
      'Zelle',
    ]);
  });

  it('answers a read-only list; a copy can be changed and the table stays', () => {
    const list = getPaymentMethodsForCountry('VE');
    // The cast lifts readonly for the compiler only, so push reaches the real array and must fail
    // at run time.
    expect(() => (list as string[]).push('Cripto')).toThrow(TypeError);
    const copy = [...list, 'Cripto'];
    expect(copy).toHaveLength(9);
    expect(getPaymentMethodsForCountry('VE')).toHaveLength(8);
  });
});
