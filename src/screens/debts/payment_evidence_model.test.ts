/*
 * Checks how a receipt's reading and a bank's SMS notice turn into form values, suggestions and
 * texts, with plain objects and no rendering. Most cases start from one shared blank form and
 * compare the copy that comes back. The reading cases also fix the order in which filled fields
 * and suggestions are reported, since the message shown to the user joins them as they come.
 */
import { PaymentReceiptData } from '../../models/payment_receipt_data';
import { SmsPayment } from '../../models/sms_payment';
import {
  applyAiData,
  applySmsPrefill,
  methodOfAiWord,
  readAmountFits,
  readingReport,
  smsRowSubtitle,
  smsRowTitle,
  type EvidenceForm,
} from './payment_evidence_model';

/**
 * The amounts are zeros as text, not blanks: applyAiData writes an amount just while the dollar
 * text reads 0. Sharing this object between cases works because both fill functions copy the form
 * before changing it.
 */
const EMPTY: EvidenceForm = {
  usd: '0.0000',
  ves: '0.00',
  lastEditedVes: false,
  reference: '',
  notes: '',
  selectedMethod: null,
  supplierMethodIndex: null,
};

describe('the AI method word', () => {
  // "Pago Móvil" matches only once case and accents are gone, so this also covers the normalising
  // step. "POS" is compared as a whole word, since "deposito" contains the same letters. "Zelle"
  // and "Binance" come from the list of transfer words, and "Cheque" matches nothing and gives
  // null.
  it.each([
    ['Efectivo', 'cash'],
    ['cash', 'cash'],
    ['POS', 'card'],
    ['Tarjeta de Débito', 'card'],
    ['Pago Móvil', 'pagoMovil'],
    ['PagoMovil', 'pagoMovil'],
    ['Biopago', 'biopago'],
    ['NFC', 'nfc'],
    ['Zelle', 'transfer'],
    ['Transferencia Bancaria', 'transfer'],
    ['Binance', 'transfer'],
    ['Otro', 'other'],
    ['Cheque', null],
  ])('%s is %s', (word, method) => {
    expect(methodOfAiWord(word)).toBe(method);
  });
});

describe('a reading applied to the form', () => {
  const data = (p: ConstructorParameters<typeof PaymentReceiptData>[0]) => new PaymentReceiptData(p);
  // Each row holds the name, the form before, the reading, the dollars owed, the rate, the
  // expected fields, the filled names and the suggestions. In the first, 500 VES at 50 is 10
  // dollars, within the 20 owed, so both fields are written. "BS" is converted too, 100 / 40 =
  // 2.5, but only "VES" goes to the bolívar field.
  it.each<
    [
      string,
      EvidenceForm,
      PaymentReceiptData,
      number,
      number | null,
      Partial<EvidenceForm>,
      string[],
      string[],
    ]
  >([
    [
      'bolívares at a rate land in the bolívar field',
      EMPTY,
      data({ amount: 500, currency: 'VES', confirmationCode: 'R1' }),
      20,
      50,
      { ves: '500.00', usd: '10.0000', lastEditedVes: true, reference: 'R1' },
      ['monto', 'referencia'],
      [],
    ],
    [
      'an amount above the debt is only suggested',
      EMPTY,
      data({ amount: 200, currency: 'USD' }),
      150,
      null,
      { usd: '0.0000' },
      [],
      ['Monto excede la deuda: 200.0'],
    ],
    [
      'bolívares without a rate are only suggested',
      EMPTY,
      data({ amount: 80.5, currency: 'Bs' }),
      150,
      null,
      { usd: '0.0000' },
      [],
      ['Monto en Bs sin tasa disponible: 80.5'],
    ],
    [
      '"BS" lands converted in the dollar field',
      EMPTY,
      data({ amount: 100, currency: 'BS' }),
      150,
      40,
      { usd: '2.5000', lastEditedVes: false },
      ['monto'],
      [],
    ],
    [
      'typed fields are kept, the reading suggested',
      { ...EMPTY, usd: '5', reference: 'MIO', notes: 'ya', selectedMethod: 'cash' },
      data({ amount: 5, confirmationCode: 'R2', notes: 'n', paymentMethod: 'Zelle' }),
      20,
      null,
      { usd: '5', reference: 'MIO', notes: 'ya', selectedMethod: 'cash' },
      [],
      [
        'Método sugerido: Zelle',
        'Monto ya digitado: 5.0',
        'Referencia ya digitada: R2',
        'Notas ya digitadas',
      ],
    ],
    [
      'a recognised method is chosen, an unknown one suggested',
      EMPTY,
      data({ paymentMethod: 'Pago Móvil', notes: 'Desde la app' }),
      20,
      null,
      { selectedMethod: 'pagoMovil', notes: 'Desde la app' },
      ['Pago Móvil', 'notas'],
      [],
    ],
    [
      'an unknown method word',
      EMPTY,
      data({ paymentMethod: 'Cheque' }),
      20,
      null,
      { selectedMethod: null },
      [],
      ['Método: Cheque'],
    ],
  ])('%s', (_case, form, read, remaining, rate, expected, filled, suggestions) => {
    const result = applyAiData(form, read, remaining, rate);
    // A partial match: fields a row leaves out are not checked. The two lists below must match
    // exactly, in the order method, amount, reference, notes.
    expect(result.form).toMatchObject(expected);
    expect(result.filled).toEqual(filled);
    expect(result.suggestions).toEqual(suggestions);
  });

  it('the "Usar" of an amount follows the same limit', () => {
    expect(readAmountFits(new PaymentReceiptData({ amount: 200 }), 150, null)).toBe(false);
    // The limit includes its extra cent, so 150.01 against 150 owed still fits. The bolívar amount
    // below fails for another reason: without a rate its dollar value is unknown.
    expect(readAmountFits(new PaymentReceiptData({ amount: 150.01 }), 150, null)).toBe(true);
    expect(readAmountFits(new PaymentReceiptData({ amount: 10, currency: 'VES' }), 150, null)).toBe(false);
  });

  // Filled fields decide the text first, and suggestions are added just to that message. With
  // nothing filled, an origin, a destination or a date is enough for the second text; otherwise
  // the last one is given.
  it.each([
    [
      ['monto'],
      ['Notas ya digitadas'],
      {},
      'Comprobante leído. Rellenado: monto — Sugerencias: Notas ya digitadas',
    ],
    [[], [], { origin: 'Banco X' }, 'Comprobante leído: solo se encontró info de origen/destino.'],
    [[], ['Monto ya digitado: 5.0'], {}, 'No se pudieron leer datos del comprobante.'],
  ])('reports %j', (filled, suggestions, read, text) => {
    expect(readingReport(new PaymentReceiptData(read), filled, suggestions)).toBe(text);
  });
});

describe('an SMS notice', () => {
  // Supplies the id and sender; the spread comes last, so a case can override either.
  const notice = (p: Partial<ConstructorParameters<typeof SmsPayment>[0]>) =>
    new SmsPayment({ id: 's1', senderMasked: '****1234', ...p });
  // 400 Bs at 40 gives 10 dollars. "12,50" is not read as a number, so the amount stays as it was
  // while the reference is still filled. "otro" has no stored method, which leaves the choice
  // null, yet being non-empty it adds the general label "Pago" to the notes.
  it.each<[string, SmsPayment, number | null, Partial<EvidenceForm>]>([
    [
      'in bolívares at a rate',
      notice({
        amount: '400',
        currency: 'Bs',
        reference: '998',
        method: 'pago_movil',
        bank: 'Banesco',
        date: '01/12',
      }),
      40,
      {
        ves: '400.00',
        usd: '10.0000',
        lastEditedVes: true,
        reference: '998',
        selectedMethod: 'pagoMovil',
        notes: 'Comprobante SMS • Pago Móvil • Banesco • 01/12',
      },
    ],
    [
      'in dollars by Zelle',
      notice({ amount: '12.5', currency: 'USD', method: 'zelle' }),
      null,
      { usd: '12.5000', lastEditedVes: false, selectedMethod: 'other', notes: 'Comprobante SMS • Zelle' },
    ],
    [
      'with a decimal comma: no amount, the rest filled',
      notice({ amount: '12,50', reference: '77', method: 'otro' }),
      null,
      { usd: '0.0000', reference: '77', selectedMethod: null, notes: 'Comprobante SMS • Pago' },
    ],
  ])('%s', (_case, sms, rate, expected) => {
    expect(applySmsPrefill(EMPTY, sms, rate)).toMatchObject(expected);
  });

  it('is listed by its method, amount, reference and sender', () => {
    expect(smsRowTitle(notice({ amount: '400', currency: 'Bs', method: 'transferencia' }))).toBe(
      'Transferencia · Bs 400',
    );
    expect(smsRowTitle(notice({}))).toBe('Pago · sin monto');
    expect(smsRowSubtitle(notice({ reference: '55' }))).toBe('ref 55 · de ****1234');
    expect(smsRowSubtitle(notice({}))).toBe('de ****1234');
  });
});
