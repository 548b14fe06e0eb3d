/*
 * Checks the contact rules as pure functions: values go in, and the exact Spanish text, order or
 * link comes out. Small builders fill in the required model fields, so each case names only what
 * it is about. Dates are fixed in June 2025 and the current day is passed in, so results do not
 * depend on when the tests run. Amounts go through a real CurrencyService with its default
 * settings, which makes the dollar texts part of what is checked.
 */
import { Debt, type DebtStatus } from '../../models/debt';
import { InventoryMovement } from '../../models/inventory_movement';
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { CurrencyService } from '../../services/currency_service';
import {
  callUrl,
  chatUrl,
  contactLines,
  contactPersonLine,
  debtBadge,
  debtSubtitle,
  ingressSubtitle,
  initialOf,
  moreDebtsLabel,
  paymentMethodTexts,
  quantityText,
  sortDebts,
} from './contact_rules';

/**
 * Months count from 0, so 5 is June. The hour matters: day() gives midnight, so a debt due on the
 * 10th lies twelve hours before this moment and must still not count as overdue.
 */
const TODAY = new Date(2025, 5, 10, 12, 0);
const money = new CurrencyService();
const day = (d: number) => new Date(2025, 5, d);

function debt(id: string, dueDay: number, status: DebtStatus = 'pending', paidAmount = 0): Debt {
  return new Debt({
    id,
    type: 'payable',
    amount: 50,
    paidAmount,
    concept: `Factura ${id}`,
    dueDate: day(dueDay),
    status,
    organizationId: 'org',
    createdAt: day(1),
  });
}

describe('contact page debts', () => {
  // Pending debts run by due day 1, 5, 12, 15, 30. The others follow by day 25, 20, 3, with paid
  // and cancelled sorted together by date alone. The label counts all 8, and exactly 5 gives none
  // because they fit on the card.
  it('lists pending debts first, earliest due first, then the others latest first', () => {
    const debts = [
      debt('p1', 20, 'paid'),
      debt('a', 15),
      debt('p2', 25, 'paid'),
      debt('b', 5),
      debt('c', 12),
      debt('x', 3, 'cancelled'),
      debt('d', 30),
      debt('e', 1),
    ];
    expect(sortDebts(debts).map((d) => d.id)).toEqual(['e', 'b', 'c', 'a', 'd', 'p2', 'p1', 'x']);
    expect(moreDebtsLabel(debts.length)).toBe('Ver más deudas (8)');
    expect(moreDebtsLabel(5)).toBeNull();
  });

  // The paid and cancelled cases are due on the 1st, well past, to show that status is decided
  // before the date is looked at.
  it.each<[string, Debt, string]>([
    ['due yesterday is overdue', debt('a', 9), 'overdue'],
    ['due today is still pending', debt('a', 10), 'pending'],
    ['paid', debt('a', 1, 'paid'), 'paid'],
    ['a debt cancelled with its sale is not pending', debt('a', 1, 'cancelled'), 'cancelled'],
  ])('%s', (_what, d, badge) => {
    expect(debtBadge(d, TODAY)).toBe(badge);
  });

  it('names what was paid only when something was', () => {
    expect(debtSubtitle(debt('a', 9), money)).toBe('Vence: 09/06/2025');
    expect(debtSubtitle(debt('a', 9, 'pending', 12.5), money)).toBe('Vence: 09/06/2025 · Pagado: $12.50');
  });
});

describe('supplier payment methods', () => {
  const field = (label: string, value: string) => new PaymentMethodField({ label, value });
  // Each case gives the method, the line shown and the text copied. The odd spaces in the first
  // two summaries are intended: the summary keeps fields as typed, while the copy trims them and
  // skips blank values. The last case shows the copy falling back to the legacy details once no
  // field holds a value.
  it.each<[string, PaymentMethod, string, string]>([
    [
      'labelled fields, blanks left out of the copy',
      new PaymentMethod({
        type: 'Pagomovil',
        fields: [field('Banco', ' Banesco '), field('Teléfono', '04141234567'), field('Cédula', ' ')],
      }),
      'Banco:  Banesco  · Teléfono: 04141234567 · Cédula:  ',
      'Banco: Banesco\nTeléfono: 04141234567',
    ],
    [
      'a field without label',
      new PaymentMethod({ type: 'Otro', fields: [field(' ', 'Pagar en tienda')] }),
      ' : Pagar en tienda',
      'Pagar en tienda',
    ],
    [
      'legacy details parsed into fields',
      new PaymentMethod({ type: 'Transferencia', details: 'Banco: Mercantil\nCuenta: 0105-1234' }),
      'Banco: Mercantil · Cuenta: 0105-1234',
      'Banco: Mercantil\nCuenta: 0105-1234',
    ],
    [
      'free legacy text becomes one unlabelled field',
      new PaymentMethod({ type: 'Otro', details: 'pagar al chofer' }),
      'pagar al chofer',
      'pagar al chofer',
    ],
    [
      'fields without values copy the legacy details',
      new PaymentMethod({ type: 'Otro', details: 'pagar al chofer', fields: [field('Banco', '')] }),
      'Banco: ',
      'pagar al chofer',
    ],
  ])('%s', (_what, method, summary, copy) => {
    expect(paymentMethodTexts(method)).toEqual({ summary, copy });
  });
});

describe('contact lines and actions', () => {
  const movement = (quantity: number, unitCost: number | null, reference: string | null) =>
    new InventoryMovement({
      id: 'm',
      productId: 'p',
      productName: 'Harina',
      type: 'ingress',
      quantity,
      unitCost,
      reference,
      userId: 'u',
      createdAt: day(4),
      organizationId: 'org',
    });

  // A cost of 0 is printed while a null one is left out, so the two must not be merged into one
  // falsy test. An empty reference is dropped just like null.
  it.each<[InventoryMovement, string, string]>([
    [movement(2.5, 1.2, 'F-001'), '04/06/2025 · F-001 · Costo: $1.20', '2.5 unid'],
    [movement(3, null, null), '04/06/2025', '3 unid'],
    [movement(3, 0, ''), '04/06/2025 · Costo: $0.00', '3 unid'],
  ])('stock entry %#', (m, subtitle, quantity) => {
    expect(ingressSubtitle(m, money)).toBe(subtitle);
    expect(quantityText(m.quantity)).toBe(quantity);
  });

  // An empty contact person yields no line, and an empty phone reads the same as a missing one.
  it.each<[{ document: string | null; extra: string | null; phone: string | null }, string[]]>([
    [{ document: 'V-123', extra: null, phone: '0414-1234567' }, ['DNI: V-123', '0414-1234567']],
    [
      { document: 'J-999', extra: contactPersonLine('Ana'), phone: null },
      ['DNI: J-999', 'Contacto: Ana', 'Sin teléfono'],
    ],
    [{ document: null, extra: contactPersonLine(''), phone: '' }, ['Sin teléfono']],
  ])('contact tile %#', (contact, lines) => {
    expect(contactLines(contact)).toEqual(lines);
  });

  // The call link keeps the punctuation, while the chat link keeps digits only. The local
  // 0414-1234567 loses its leading 0 and gains 58, ending at the same chat as the international
  // form.
  it.each<[string | null, string | null, string | null]>([
    ['+58 (414) 123-45.67', 'tel:+58 (414) 123-45.67', 'https://wa.me/584141234567'],
    ['0414-1234567', 'tel:0414-1234567', 'https://wa.me/584141234567'],
    ['', null, null],
    [null, null, null],
  ])('phone %s', (phone, call, chat) => {
    expect(callUrl(phone)).toBe(call);
    expect(chatUrl(phone, '+58')).toBe(chat);
  });

  // Leading spaces are trimmed before the first letter is taken, and accented letters are raised
  // too.
  it.each([
    ['rosa', 'R'],
    ['  ñandú', 'Ñ'],
    ['', '?'],
  ])('avatar of %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
