/*
 * Compares the Spanish texts sent about a debt with exact strings, from the formatting of one
 * amount up to the statement, the payment message, the reminder and its WhatsApp link. The `debt`
 * and `pay` builders make fresh models around a fixed day, and a case overrides just the fields it
 * is about. The clock is pinned before each test because the link is built through
 * `DebtReminderService`, which reads `clock.now()`; the placeholder tests pass `TODAY` themselves.
 */
import { Debt } from '../models/debt';
import { DebtPayment } from '../models/debt_payment';
import { DebtReminderConfig } from '../models/debt_reminder_settings';
import { setClock } from '../platform/clock';
import { DebtReminderService } from './debt_reminder_service';
import {
  bolivarsOf,
  debtStatementMessage,
  paymentShareMessage,
  reminderPlaceholders,
  renderReminder,
  statementAmount,
  symbolAmount,
} from './debt_texts';

/**
 * 10 March 2025, as months count from zero. The afternoon hour matters: a debt due at 01:00 the
 * same day is already past by the clock, yet must still count as due today.
 */
const TODAY = new Date(2025, 2, 10, 15, 30);

beforeEach(() => setClock(() => TODAY));

/**
 * By default $80.00 is left (120 less 40) and the due date is three days after `TODAY`. The
 * overrides are spread last, so a null given by a case replaces the default.
 */
function debt(p: Partial<ConstructorParameters<typeof Debt>[0]> = {}): Debt {
  return new Debt({
    id: 'd1',
    type: 'receivable',
    amount: 120,
    paidAmount: 40,
    concept: 'Fiado',
    dueDate: new Date(2025, 2, 13, 18, 0),
    entityName: 'Ana',
    organizationId: 'o',
    createdAt: TODAY,
    phoneNumber: '0414-123.45.67',
    ...p,
  });
}

/**
 * `day` is a day of March 2025 and also makes the id, so two payments of one test need different
 * days.
 */
function pay(day: number, p: Partial<ConstructorParameters<typeof DebtPayment>[0]> = {}): DebtPayment {
  return new DebtPayment({
    id: `p${day}`,
    debtId: 'd1',
    amount: 10,
    paymentMethod: 'cash',
    date: new Date(2025, 2, day, 9, 5),
    ...p,
  });
}

/**
 * The spaces around the name are deliberate input: the statement and the payment message are
 * expected to print "Bodega" trimmed.
 */
const store = {
  name: ' Bodega ',
  primaryCurrencySymbol: '$',
  secondaryCurrencySymbol: 'Bs',
  isSecondaryCurrencyEnabled: true,
};

describe('money', () => {
  // The amount is rounded before its sign is taken and its absolute value is grouped, which puts
  // the minus before the symbol.
  it.each([
    [1234.5, '$1,234.50'],
    [80, '$80.00'],
    [-5, '-$5.00'],
    [1234567.891, '$1,234,567.89'],
    [0, '$0.00'],
  ])('%s is %s', (amount, text) => expect(symbolAmount(amount, '$')).toBe(text));

  // 2.5 at a rate of 40 gives Bs 100.00. The parenthesis needs both the enabled flag and a
  // positive rate; without either, the primary amount stands alone.
  it.each([
    ['with the secondary currency and a rate', store, 40, '$2.50 (Bs 100.00)'],
    ['without a rate', store, null, '$2.50'],
    ['with the secondary currency off', { ...store, isSecondaryCurrencyEnabled: false }, 40, '$2.50'],
    ['without an organization', null, 40, '$2.50'],
  ])('a statement amount %s', (_case, org, rate, text) => expect(statementAmount(2.5, org, rate)).toBe(text));
});

describe('the debt statement', () => {
  it('lists the figures and the payments, the latest first', () => {
    // The payments go in newest first because the function numbers them in the order received and
    // does not sort them.
    const text = debtStatementMessage(
      debt({ attachmentUrls: ['https://i/a.jpg'] }),
      [
        pay(9, { confirmationCode: '123', receiptUrls: ['https://i/r.jpg'] }),
        pay(8, { confirmationCode: '' }),
      ],
      store,
      null,
    );
    // The empty lines after PENDIENTE include the overdue line, which keeps its line breaks when
    // it has no text. Payment #2 has an empty confirmation code and no receipts, so neither line
    // appears.
    expect(text).toBe(
      'Hola Ana,\n\n🏪 *Bodega*\n\nTe envío el estado de cuenta actualizado de la deuda:\n\n📋 *Concepto:* Fiado' +
        '\n💰 *Monto total:* $120.00\n✅ *Pagado:* $40.00\n⏳ *Restante:* $80.00\n📅 *Vencimiento:* 13/03/2025' +
        '\n📊 *Estado:* PENDIENTE\n\n\n🖼️ *Adjuntos:*\n- https://i/a.jpg\n' +
        '\n---------------------------\n📖 *HISTORIAL DE PAGOS*\n' +
        '\n🔹 *Pago #1*\n📅 Fecha: 09/03/2025 09:05\n💵 Monto: $10.00\n🔢 Ref: 123\n🖼️ Comprobantes:\n- https://i/r.jpg\n' +
        '\n🔹 *Pago #2*\n📅 Fecha: 08/03/2025 09:05\n💵 Monto: $10.00\n',
    );
  });

  // A due date of today at midnight lies before `TODAY` but is not overdue, so the day decides and
  // not the hour. A paid debt never shows the line, however late.
  it.each([
    ['due yesterday, pending', { dueDate: new Date(2025, 2, 9) }, true],
    ['due today', { dueDate: new Date(2025, 2, 10) }, false],
    ['due yesterday, paid', { dueDate: new Date(2025, 2, 9), status: 'paid' as const }, false],
  ])('a debt %s carries the overdue line: %s', (_case, p, overdue) => {
    const text = debtStatementMessage(debt(p), [], null, null);
    expect(text.includes('⚠️ *VENCIDO*')).toBe(overdue);
    // With no payments the function returns early, so this sentence must be the very end of the
    // text.
    expect(text.endsWith('\nNo se han registrado pagos aún.')).toBe(true);
    expect(text).not.toContain('🏪');
  });
});

describe('the remaining balance sent', () => {
  // Paid amounts are kept exact: the remaining sent is the difference of the figures sent beside it.
  it.each<[number, number, string, string]>([
    [30, 29.995, '$30.00', '$0.00'],
    [30, 20.005, '$20.01', '$9.99'],
    [9.995, 0, '$0.00', '$10.00'],
  ])('a debt of %d with %d paid', (amount, paidAmount, paid, left) => {
    // Rounding the exact difference would break the sums: 30 less 20.005 is 9.995, which would
    // show $10.00 left beside $20.01 paid. Taking 20.01 from 30.00 gives $9.99. The three texts
    // share `shownDebtLeft`, so they must agree.
    const d = debt({ amount, paidAmount });
    const statement = debtStatementMessage(d, [], null, null);
    expect(statement).toContain(`✅ *Pagado:* ${paid}\n⏳ *Restante:* ${left}\n`);
    expect(paymentShareMessage(d, pay(9), null, null)).toContain(`💰 *Restante de la deuda:* ${left}\n`);
    expect(reminderPlaceholders(d, null, TODAY).get('restante')).toBe(left);
  });

  it('gives the bolívares of the dollars as shown', () => {
    const d = debt({ amount: 30, paidAmount: 29.995 });
    // The paid 29.995 becomes 30.00 before it is multiplied by 36.5, giving 1095.00; the exact
    // figure would give 1094.82 and no longer match the total.
    expect(debtStatementMessage(d, [], store, 36.5)).toContain(
      '💰 *Monto total:* $30.00 (Bs 1095.00)\n✅ *Pagado:* $30.00 (Bs 1095.00)\n⏳ *Restante:* $0.00 (Bs 0.00)\n',
    );
    // 9.995 is rounded to 10.00 and then doubled; doubling first would give 19.99.
    expect(bolivarsOf(9.995, 2)).toBe('20.00');
  });
});

describe('the payment message', () => {
  it('shows the bolívares paid, the balance at the rate, and only the lines that hold something', () => {
    // The Bs 400.00 comes from `amountVES` recorded on the payment, so it appears even with a null
    // rate. The balance has no recorded bolívares and stays in dollars alone.
    const text = paymentShareMessage(
      debt(),
      pay(9, { amountVES: 400, notes: 'Abono', confirmationCode: '' }),
      store,
      null,
    );
    expect(text).toBe(
      '💰 *Abono Registrado* 💰\n---------------------------\n🏪 *Negocio:* Bodega\n👤 *Entidad:* Ana' +
        '\n📝 *Concepto:* Fiado\n💵 *Monto:* $10.00 (Bs 400.00)\n💰 *Restante de la deuda:* $80.00' +
        '\n📅 *Fecha:* 09/03/2025 09:05\n📝 *Nota:* Abono\n',
    );
  });
});

describe('the reminder', () => {
  it.each([
    ['due in three days', new Date(2025, 2, 13, 23, 0), '3', 'próxima a vencer'],
    ['due today', new Date(2025, 2, 10, 1, 0), '0', 'vence hoy'],
    ['due yesterday', new Date(2025, 2, 9, 23, 59), '1', 'vencida'],
  ])('a debt %s', (_case, dueDate, days, state) => {
    // Days are counted between calendar dates: 9 March 23:59 is under 16 hours before `TODAY` but
    // counts as one day. `dias` carries no sign, so `estado` alone tells a late debt from a coming
    // one.
    const values = reminderPlaceholders(debt({ dueDate }), store, TODAY);
    // A `Map` iterates in insertion order, so this fixes the order of the keys as well as their
    // names.
    expect([...values.keys()]).toEqual([
      'cliente',
      'concepto',
      'monto',
      'restante',
      'vencimiento',
      'dias',
      'estado',
      'org',
    ]);
    expect(values.get('monto')).toBe('$120.00');
    expect(values.get('restante')).toBe('$80.00');
    expect(values.get('dias')).toBe(days);
    expect(values.get('estado')).toBe(state);
  });

  it('uses "$" and "tu negocio" without an organization', () => {
    const values = reminderPlaceholders(debt(), null, TODAY);
    expect([values.get('monto'), values.get('org')]).toEqual(['$120.00', 'tu negocio']);
  });

  it.each([
    ['every occurrence', 'Hola {cliente}, {cliente}', 'Ana', 'Hola Ana, Ana'],
    [
      'a value holding a placeholder stays as typed',
      '{cliente} debe {monto}',
      '{monto}',
      '{monto} debe $1.00',
    ],
    ['unknown keys and other cases stay', '{Cliente} {telefono}', 'Ana', '{Cliente} {telefono}'],
    ['a text without placeholders', 'Hola', 'Ana', 'Hola'],
  ])('render: %s', (_case, template, name, text) => {
    // Replaced text is not scanned again, which is why a customer named "{monto}" survives. Keys
    // match by exact case, and one missing from the map leaves its braces in place.
    expect(
      renderReminder(
        template,
        new Map([
          ['cliente', name],
          ['monto', '$1.00'],
        ]),
      ),
    ).toBe(text);
  });

  // 0414-123.45.67 is reduced to its digits, then 58 takes the place of the leading zero:
  // 584141234567. An empty prefix falls through to `STORE_DEFAULTS`, so the last case gives the
  // same link as the first.
  it.each([
    ['a national number gets the country code', '0414-123.45.67', '+58', 'https://wa.me/584141234567?text='],
    ['a number with its code keeps it', '+1 (305) 555-0100', '+58', 'https://wa.me/13055550100?text='],
    ["the store's own country", '0991234567', '+593', 'https://wa.me/593991234567?text='],
    [
      'a store that chose no country: the default one',
      '0414-123.45.67',
      '',
      'https://wa.me/584141234567?text=',
    ],
  ])('the link: %s', (_case, phone, phonePrefix, start) => {
    // The ñ and the line break in the template check that the message is percent-encoded as UTF-8.
    const link = DebtReminderService.whatsAppUriFor(
      debt({ phoneNumber: phone, entityName: 'Señor' }),
      DebtReminderConfig.defaults.copyWith({ receivableTemplate: 'Hola {cliente}\nok' }),
      { name: 'B', primaryCurrencySymbol: '$', phonePrefix },
    );
    expect(link).toBe(`${start}Hola%20Se%C3%B1or%0Aok`);
  });

  // A phone without digits normalizes to an empty string, and the null is returned before the
  // message is built.
  it.each([null, '', 'abc', '---'])('no link for the phone %s', (phone) => {
    expect(
      DebtReminderService.whatsAppUriFor(debt({ phoneNumber: phone }), DebtReminderConfig.defaults, null),
    ).toBeNull();
  });
});
