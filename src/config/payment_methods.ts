/** The payment methods a new store is offered, per country code; every list starts with cash. */

const METHODS: ReadonlyMap<string, readonly string[]> = new Map([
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
]);

/** A new frozen list on each call; an unknown code gives the "OTHER" list. Copy it to change it. */
export function getPaymentMethodsForCountry(countryCode: string): readonly string[] {
  return Object.freeze([...(METHODS.get(countryCode) ?? METHODS.get('OTHER')!)]);
}
