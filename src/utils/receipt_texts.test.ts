/*
 * Checks the wording a customer receives, from single formats up to whole messages. One plain
 * WhatsApp sale and one rich e-mail sale are compared in full, which fixes the order of the lines;
 * the variants then look only for fragments that must or must not appear. Sales and stores come
 * from shared builders, and a case overrides just the fields it is about, so an expected text also
 * depends on the builders' defaults.
 */
import { describe, expect, it } from 'vitest';
import { line, payment, receiptSale, store } from './receipt.test_support';
import {
  buildEmailBody,
  buildWhatsAppMessage,
  emailSubject,
  formatDollar,
  formatQty,
  formatReceiptTime,
  paymentStatus,
  receiptLocation,
  receiptPdfFileName,
  WHATSAPP_SEPARATOR as SEP,
} from './receipt_texts';

/**
 * Ends each line with a line feed, the last one included, as both builders do. A plain join('\n')
 * would lack the final feed and fail the exact comparisons.
 */
const text = (...lines: string[]) => lines.map((l) => `${l}\n`).join('');

describe('formats', () => {
  // The minus sign stays behind the dollar sign, and 1234.5 gets no thousands separator: dollars
  // ignore the separators chosen by the store.
  it.each([
    [3, '$3.00'],
    [-2.5, '$-2.50'],
    [1234.5, '$1234.50'],
    [0, '$0.00'],
  ])('dollar %d → %s', (amount, expected) => expect(formatDollar(amount)).toBe(expected));

  it.each([
    [3, '3'],
    [3.0, '3'],
    [0.5, '0.5'],
    [0.25, '0.25'],
    [1.1, '1.1'],
  ])('quantity %d → %s', (q, expected) => expect(formatQty(q)).toBe(expected));

  // The dates are built from local parts and the formatter reads local hours, so the rows hold in
  // any time zone. Hours 0 and 12 both leave 0 after % 12 and must become 12; 15 leaves 3, padded
  // to 03.
  it.each([
    [new Date(2025, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2025, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2025, 0, 1, 15, 45), '03:45 PM'],
  ])('time %s → %s', (date, expected) => expect(formatReceiptTime(date)).toBe(expected));

  // Blanks are trimmed before the map-position check, which also accepts blanks around the comma
  // and whole degrees. The street address keeps its comma because the pattern has to match the
  // entire text as two numbers.
  it.each([
    ['  Av. Bolívar, Maracay ', 'Av. Bolívar, Maracay'],
    ['10.4806, -66.9036', null],
    ['10.4806,-66.9036', null],
    ['-10 , 66', null],
    ['', null],
    [null, null],
  ])('location %j → %j', (location, expected) => expect(receiptLocation(location)).toBe(expected));

  // A credit amount above 0 is what makes a sale credit; only then does the paid amount choose
  // between the two credit states. Half a cent paid is already above 0, so the badge reads
  // partialCredit, while the message wording for such a sale follows isFullCredit and can differ.
  it.each([
    ['cash', receiptSale(), 'cash'],
    [
      'credit with a payment and change',
      receiptSale({ creditAmountUSD: 30, payments: [payment('Efectivo', 20), payment('Efectivo', -5)] }),
      'partialCredit',
    ],
    ['credit with nothing paid', receiptSale({ creditAmountUSD: 30, payments: [] }), 'credit'],
    [
      'credit with less than a cent paid',
      receiptSale({ creditAmountUSD: 30, payments: [payment('Efectivo', 0.005)] }),
      'partialCredit',
    ],
  ])('payment status: %s', (_, sale, expected) => expect(paymentStatus(sale)).toBe(expected));
});

describe('WhatsApp text', () => {
  it('a simple cash sale, store loaded, one currency', () => {
    // The whole text is compared, so a moved separator or an extra line fails. The id is cut to 8
    // characters plus three dots, and the customer line is left out because this sale names none.
    expect(buildWhatsAppMessage({ sale: receiptSale(), store: store() })).toBe(
      text(
        '🧾 *RECIBO DE COMPRA*',
        '🏪 Bodega Sol',
        '📅 10/03/2025  🕐 03:45 PM',
        '🆔 abcdef12...',
        SEP,
        '📦 *PRODUCTOS*',
        '  • Harina PAN 1kg',
        '    2 x $1.50 = $3.00',
        SEP,
        '💳 *CONTADO*',
        SEP,
        '💵 *TOTAL: $3.00*',
        '🙏 ¡Gracias por tu compra en Bodega Sol!',
      ),
    );
  });

  // Columns are title, data, options, fragments that must appear and fragments that must not.
  // Payments of 20 and -5 read as $20.00 paid, not $15.00, since change is not netted off.
  // Donations of 0.5 and 0.25 are summed to $0.75. The debt line needs both includeDebt and a
  // balance above 0, and a null secondary amount drops just its parenthesis. Without a store, 100
  // in the second currency stays hidden, because the store decides whether that currency shows.
  // Fragments containing line feeds also pin which lines are neighbours.
  it.each([
    [
      'a pack line and a debt-payment line',
      {
        sale: receiptSale({
          items: [line('Refresco Caja x12', 1, 24), line('Abono deuda #ab12', 1, 10)],
          totalUSD: 34,
          customerName: 'María',
        }),
        store: store(),
      },
      {},
      [
        '👤 María',
        '  • Refresco Caja x12',
        '    1 x $24.00 = $24.00',
        '  • Abono deuda #ab12',
        '    1 x $10.00 = $10.00',
        '💵 *TOTAL: $34.00*',
      ],
      [],
    ],
    [
      'credit with nothing paid and a due date',
      {
        sale: receiptSale({ creditAmountUSD: 3, payments: [], dueDate: new Date(2025, 2, 17) }),
        store: store(),
      },
      {},
      ['💳 *VENTA A CRÉDITO*', '📋 Saldo a crédito: $3.00', '📅 Vence: 17/03/2025'],
      ['💵 Pagado', '💳 *CONTADO*'],
    ],
    [
      'credit with less than a cent paid keeps the full-credit wording and its paid line',
      {
        sale: receiptSale({ creditAmountUSD: 2.99, payments: [payment('Efectivo', 0.005)] }),
        store: store(),
      },
      {},
      ['💳 *VENTA A CRÉDITO*', '💵 Pagado: $0.01', '📋 Saldo a crédito: $2.99'],
      [],
    ],
    [
      'a partly paid credit',
      {
        sale: receiptSale({
          creditAmountUSD: 30,
          payments: [payment('Efectivo', 20), payment('Efectivo', -5)],
          totalUSD: 50,
        }),
        store: store(),
      },
      {},
      ['💳 *ABONO + CRÉDITO*', '💵 Pagado: $20.00', '📋 Saldo a crédito: $30.00'],
      ['$-5.00'],
    ],
    [
      'two currencies with the store separators',
      {
        sale: receiptSale({ totalUSD: 30, totalVES: 1234.5 }),
        store: store({ isSecondaryCurrencyEnabled: true }),
      },
      {},
      ['💵 *TOTAL: $30.00 (Bs 1.234,50)*'],
      [],
    ],
    [
      'change and donations: only the donation total is listed',
      {
        sale: receiptSale({
          payments: [
            payment('Efectivo', 5),
            payment('Donación', 0.5),
            payment('Donación', 0.25),
            payment('Vuelto', -2),
          ],
        }),
        store: store(),
      },
      {},
      ['🎁 Donación: $0.75'],
      ['Vuelto', '$-2.00'],
    ],
    [
      'the pending debt when asked for, with its bolívares',
      {
        sale: receiptSale(),
        store: store({ isSecondaryCurrencyEnabled: true }),
        pendingDebt: 12,
        pendingDebtSecondary: 438,
      },
      { includeDebt: true },
      [`${SEP}\n📋 *DEUDA TOTAL PENDIENTE: $12.00 (Bs 438,00)*`],
      [],
    ],
    [
      'the pending debt without a rate',
      {
        sale: receiptSale(),
        store: store({ isSecondaryCurrencyEnabled: true }),
        pendingDebt: 12,
        pendingDebtSecondary: null,
      },
      { includeDebt: true },
      ['📋 *DEUDA TOTAL PENDIENTE: $12.00*'],
      [],
    ],
    [
      'the pending debt not asked for',
      { sale: receiptSale(), store: store(), pendingDebt: 12 },
      {},
      [],
      ['DEUDA'],
    ],
    [
      'a voided sale says so under the title',
      { sale: receiptSale({ status: 'voided', voidReason: 'Cliente canceló' }), store: store() },
      {},
      ['🧾 *RECIBO DE COMPRA*\n🚫 *VENTA ANULADA*\nMotivo: Cliente canceló\n🏪 Bodega Sol', '💳 *CONTADO*'],
      [],
    ],
    [
      'no store: no store lines',
      { sale: receiptSale({ totalVES: 100 }), store: null },
      {},
      ['💵 *TOTAL: $3.00*'],
      ['🏪', '🙏', 'Bs'],
    ],
  ])('%s', (_, data, options, present, absent) => {
    const message = buildWhatsAppMessage(data, options);
    for (const p of present) expect(message).toContain(p);
    for (const a of absent) expect(message).not.toContain(a);
    // Checked for all rows here, because the fragments say nothing about how the message ends.
    expect(message.endsWith('\n')).toBe(true);
  });
});

describe('e-mail', () => {
  it('a credit sale with a payment, two currencies', () => {
    // A partly paid credit with a customer, a due date and a second currency switches on the
    // optional lines together, except those of a voided sale. The amounts agree: 20 paid plus 10
    // on credit make the total of 30.
    const sale = receiptSale({
      customerName: 'José',
      creditAmountUSD: 10,
      payments: [payment('Pago Móvil', 20)],
      totalUSD: 30,
      totalVES: 1095,
      dueDate: new Date(2025, 2, 17),
    });
    // Unlike the WhatsApp text, the e-mail carries the full id, separates its blocks with empty
    // strings that become blank lines, and puts the second currency on a line of its own.
    expect(buildEmailBody({ sale, store: store({ isSecondaryCurrencyEnabled: true }) })).toBe(
      text(
        'RECIBO DE COMPRA',
        'Tienda: Bodega Sol',
        'Fecha: 10/03/2025  Hora: 03:45 PM',
        'ID: abcdef1234567890',
        'Cliente: José',
        '',
        'PRODUCTOS:',
        '  Harina PAN 1kg - 2 x $1.50 = $3.00',
        '',
        'ESTADO: ABONO + CRÉDITO',
        'Pagado: $20.00',
        'Saldo a crédito: $10.00',
        'Vence: 17/03/2025',
        '',
        'TOTAL: $30.00',
        'Equiv. Bs 1.095,00',
      ),
    );
  });

  // Columns are title, sale, present and absent fragments. "Pagado" belongs to the credit branch,
  // so a cash sale omits it even when money was taken. The voided fragment starts at the title,
  // which keeps the notice and its reason ahead of the store line.
  it.each([
    ['cash', receiptSale(), ['ESTADO: CONTADO'], ['Pagado']],
    [
      'full credit',
      receiptSale({ creditAmountUSD: 3, payments: [] }),
      ['ESTADO: VENTA A CRÉDITO', 'Saldo a crédito: $3.00'],
      ['Pagado'],
    ],
    [
      'voided',
      receiptSale({ status: 'voided', voidReason: 'Error' }),
      ['RECIBO DE COMPRA\n*** VENTA ANULADA ***\nMotivo: Error\n'],
      [],
    ],
    [
      'change and donation are not listed',
      receiptSale({ payments: [payment('Donación', 1), payment('Efectivo', -2)] }),
      [],
      ['Donación', '$-2.00', '🙏'],
    ],
  ])('%s', (_, sale, present, absent) => {
    const body = buildEmailBody({ sale, store: store(), pendingDebt: 5 });
    for (const p of present) expect(body).toContain(p);
    for (const a of absent) expect(body).not.toContain(a);
  });

  // With no store the subject still names something, "Tienda", and the file name uses the same
  // 8-character id as the WhatsApp text.
  it('subject and file name', () => {
    expect(emailSubject(store())).toBe('Recibo de compra - Bodega Sol');
    expect(emailSubject(null)).toBe('Recibo de compra - Tienda');
    expect(receiptPdfFileName(receiptSale())).toBe('recibo_abcdef12.pdf');
  });
});
