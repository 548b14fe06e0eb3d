import { COUNTRY_CONFIGS, currencySymbolFor, getCountryConfig } from './country_config';
import { getPaymentMethodsForCountry } from './payment_methods';

describe('country table', () => {
  it('lists the countries in picker order', () => {
    expect([...COUNTRY_CONFIGS.keys()]).toEqual(['VE', 'AR', 'CO', 'MX', 'CL', 'PE', 'US', 'OTHER']);
  });

  it.each([
    ['VE', 'USD', '$', 'Venezuela', '+58', 'VES', 'Bs', ['USD', 'VES', 'EUR', 'COP']],
    ['AR', 'ARS', '$', 'Argentina', '+54', 'USD', 'USD', ['ARS', 'USD', 'EUR']],
    ['CO', 'COP', '$', 'Colombia', '+57', undefined, undefined, ['COP', 'USD', 'EUR']],
    ['MX', 'MXN', '$', 'Mexico', '+52', undefined, undefined, ['MXN', 'USD', 'EUR']],
    ['CL', 'CLP', '$', 'Chile', '+56', undefined, undefined, ['CLP', 'USD', 'EUR']],
    ['PE', 'PEN', 'S/.', 'Peru', '+51', undefined, undefined, ['PEN', 'USD', 'EUR']],
    ['US', 'USD', '$', 'Estados Unidos', '+1', undefined, undefined, ['USD', 'EUR', 'CAD', 'MXN']],
    [
      'OTHER',
      'USD',
      '$',
      'Otro',
      '+1',
      undefined,
      undefined,
      ['USD', 'EUR', 'ARS', 'COP', 'MXN', 'PEN', 'CLP', 'BRL', 'CAD'],
    ],
  ])('%s', (code, pCode, pSym, name, prefix, sCode, sSym, currencies) => {
    const c = getCountryConfig(code);
    expect(c).toEqual({
      primaryCurrencyCode: pCode,
      primaryCurrencySymbol: pSym,
      countryName: name,
      phonePrefix: prefix,
      ...(sCode !== undefined && { secondaryCurrencyCode: sCode, secondaryCurrencySymbol: sSym }),
      currencies,
    });
  });

  it.each(['ve', '', 'BR'])('%j falls back to OTHER', (code) => {
    expect(getCountryConfig(code)).toBe(getCountryConfig('OTHER'));
    expect(getPaymentMethodsForCountry(code)).toEqual(getPaymentMethodsForCountry('OTHER'));
  });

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
  it.each([
    ['VE', ['Efectivo', 'PagoMovil', 'Biopago', 'POS', 'Transferencia', 'Binance', 'Paypal', 'Zelle']],
    [
      'AR',
      [
        'Efectivo',
        'MercadoPago',
        'Tarjeta de Debito',
        'Tarjeta de Credito',
        'Transferencia',
        'Uala',
        'Cuenta DNI',
      ],
    ],
    ['CO', ['Efectivo', 'Nequi', 'Daviplata', 'Tarjeta', 'PSE', 'Transferencia', 'Bold']],
    ['MX', ['Efectivo', 'Tarjeta', 'Transferencia', 'Oxxo', 'PayPal', 'MercadoPago', 'CoDi', 'SPEI']],
    ['CL', ['Efectivo', 'Tarjeta', 'Transferencia', 'WebPay', 'MercadoPago', 'Fpay']],
    ['PE', ['Efectivo', 'Tarjeta', 'Yape', 'Plin', 'Transferencia', 'MercadoPago']],
    [
      'US',
      [
        'Efectivo',
        'Tarjeta de Credito',
        'Tarjeta de Debito',
        'PayPal',
        'Zelle',
        'Venmo',
        'Cash App',
        'Transferencia ACH',
      ],
    ],
    ['OTHER', ['Efectivo', 'Tarjeta de Credito', 'Tarjeta de Debito', 'Transferencia Bancaria', 'PayPal']],
  ])('%s', (code, methods) => {
    expect(getPaymentMethodsForCountry(code)).toEqual(methods);
  });

  it('answers a read-only list; a copy can be changed and the table stays', () => {
    const list = getPaymentMethodsForCountry('VE');
    expect(() => (list as string[]).push('Cripto')).toThrow(TypeError);
    const copy = [...list, 'Cripto'];
    expect(copy).toHaveLength(9);
    expect(getPaymentMethodsForCountry('VE')).toHaveLength(8);
  });
});
