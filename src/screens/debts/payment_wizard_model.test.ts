import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import { makeDebt, NOW } from '../../services/database/database.test_support';
import {
  buildPayment,
  copyAllText,
  copyAmountText,
  coverageOf,
  methodFields,
  methodFromName,
  methodIconOf,
  methodLabel,
  methodSummary,
  resolveMethod,
  stepAfterMethod,
  totalRemaining,
  usdFromVes,
  validateUsdAmount,
  vesFromUsd,
  type MethodChoice,
  type PaymentDraft,
} from './payment_wizard_model';

describe('dollar and bolívar fields', () => {
  it.each([
    ['10.0000', 36.5, '365.00'],
    ['', 36.5, '0.00'],
    ['abc', 36.5, '0.00'],
    ['1.2345', 40, '49.38'],
  ])('%s dollars at %s give %s bolívares', (usd, rate, ves) => {
    expect(vesFromUsd(usd, rate)).toBe(ves);
  });

  it.each([
    ['365.00', 36.5, '10.0000'],
    ['1', 3, '0.3333'],
    ['x', 36.5, '0.0000'],
  ])('%s bolívares at %s give %s dollars', (ves, rate, usd) => {
    expect(usdFromVes(ves, rate)).toBe(usd);
  });
});

describe('amount check', () => {
  it.each([
    ['', 'Ingresa un monto'],
    ['  ', 'Ingresa un monto'],
    ['abc', 'Monto inválido'],
    ['1.2.3', 'Monto inválido'],
    ['0', 'Monto inválido'],
    ['-5', 'Monto inválido'],
    ['10.02', 'Excede deuda'],
    ['10.01', null],
    ['10', null],
    ['0.5', null],
  ])('%j over 10 owed gives %j', (text, message) => {
    expect(validateUsdAmount(text, 10)).toBe(message);
  });

  it('a debt paid above its amount lowers the total owed', () => {
    expect(totalRemaining([makeDebt('a', 10, 0), makeDebt('b', 5, 6)])).toBe(9);
  });
});

describe('coverage', () => {
  it.each([
    [0, 'Ingresa un monto para ver el progreso', false],
    [10.002, 'El pago excede la deuda', true],
    [10.01, 'El pago excede la deuda', true],
    [9.996, '¡Deuda cubierta completamente!', false],
    [10, '¡Deuda cubierta completamente!', false],
    [7.5, 'Falta poco por cubrir', false],
    [5, 'Vas por la mitad', false],
    [4.99, 'Aún falta bastante', false],
  ])('paying %s of 10 says %j', (amount, text, over) => {
    const c = coverageOf(10, amount);
    expect(c.text).toBe(text);
    expect(c.overpaying).toBe(over);
  });

  it('overpaying shows the excess and nothing left; nothing owed gives 0 %', () => {
    expect(coverageOf(10, 12)).toMatchObject({ after: 0, percent: 100, excess: 2 });
    expect(coverageOf(0, 5).percent).toBe(0);
  });
});

describe('payment methods', () => {
  it.each([
    ['Pago Movil', 'pagoMovil', 'phone'],
    ['PAGOMOVIL', 'pagoMovil', 'phone'],
    ['Pago Móvil', 'pagoMovil', 'phone'],
    ['Transferencia Banesco', 'transfer', 'bank'],
    ['Zelle', 'other', 'dollar'],
    ['Efectivo $', 'cash', 'banknotes'],
    ['Binance', 'other', 'card'],
  ])('%s is stored as %s with the %s icon', (name, method, icon) => {
    expect(methodFromName(name)).toBe(method);
    expect(methodIconOf(name)).toBe(icon);
  });

  const supplier = new Supplier({
    id: 's1',
    name: 'Polar',
    organizationId: 'o',
    createdAt: NOW,
    paymentMethods: [
      new PaymentMethod({ type: 'Pago Movil', details: 'Banco: Venezuela, Teléfono: 04141234567' }),
      new PaymentMethod({ type: 'Zelle' }),
    ],
  });

  it.each<[Partial<MethodChoice>, string, string]>([
    [{}, 'other', '—'],
    [{ selectedMethod: 'card' }, 'card', 'Tarjeta'],
    [{ supplierMethodIndex: 0, supplier }, 'pagoMovil', 'Pago Movil'],
    [{ supplierMethodIndex: 5, supplier }, 'other', '—'],
    [{ supplierMethodIndex: 0, supplier: null }, 'other', '—'],
    // A bank notice picked after a supplier method: the notice's method is stored, the label stays.
    [{ supplierMethodIndex: 0, supplier, selectedMethod: 'transfer' }, 'transfer', 'Pago Movil'],
  ])('choice %o stores %s and reads %s', (choice, method, label) => {
    const full = { selectedMethod: null, supplierMethodIndex: null, supplier: null, ...choice };
    expect(resolveMethod(full)).toBe(method);
    expect(methodLabel(full)).toBe(label);
  });

  it('older free text becomes labelled fields; a method without data skips the data step', () => {
    const fields = methodFields(supplier.paymentMethods[0]!);
    expect(fields.map((f) => [f.label, f.value])).toEqual([
      ['Banco', 'Venezuela'],
      ['Teléfono', '04141234567'],
    ]);
    const base = { selectedMethod: null, supplier };
    expect(stepAfterMethod(true, { ...base, supplierMethodIndex: 0 })).toBe(2);
    expect(stepAfterMethod(true, { ...base, supplierMethodIndex: 1 })).toBe(3);
    expect(stepAfterMethod(false, { ...base, supplierMethodIndex: 0 })).toBe(3);
  });

  it('summary, amount copy and the copy-all text', () => {
    const m = new PaymentMethod({
      type: 'Transferencia',
      details: 'viejo',
      fields: [
        new PaymentMethodField({ label: ' Banco ', value: ' Mercantil ' }),
        new PaymentMethodField({ label: '', value: '0105' }),
        new PaymentMethodField({ label: 'RIF', value: ' ' }),
      ],
    });
    expect(methodSummary(m)).toBe('Banco: Mercantil, 0105');
    expect(methodSummary(new PaymentMethod({ type: 'x', details: ' viejo ' }))).toBe('viejo');
    expect(copyAmountText('USD', '12.3456', '450,00')).toBe('12.35');
    expect(copyAmountText('Bs', '12.3456', '450.12')).toBe('450.12');
    expect(copyAllText(methodFields(m), 'USD', '12.35')).toBe('Banco: Mercantil\n0105\nMonto: 12.35 USD');
  });
});

describe('the payment record', () => {
  const draft = (p: Partial<PaymentDraft> = {}): PaymentDraft => ({
    id: 'p1',
    debts: [makeDebt('d1', 100)],
    usdText: '10.0000',
    vesText: '365.00',
    lastEditedVes: false,
    method: 'cash',
    reference: '',
    notes: '',
    receiptUrls: [],
    receiptData: null,
    date: NOW,
    ...p,
  });

  it.each<[Partial<PaymentDraft>, Record<string, unknown>]>([
    [
      {},
      { debtId: 'd1', amount: 10, amountVES: 0, confirmationCode: null, notes: null, searchKeywords: null },
    ],
    [{ lastEditedVes: true }, { amountVES: 365 }],
    [{ debts: [makeDebt('d1', 1), makeDebt('d2', 1)] }, { debtId: 'unified_payment' }],
    [
      { reference: '   ', notes: '  ' },
      { confirmationCode: null, notes: null, searchKeywords: null },
    ],
    [
      { reference: ' AB 123 ', notes: ' ok ' },
      { confirmationCode: 'AB 123', notes: 'ok', searchKeywords: ['ab', '123'] },
    ],
    [{ receiptData: {} }, { receiptData: null }],
    [{ receiptData: { receiptDate: 'x' } }, { receiptData: { receiptDate: 'x' } }],
  ])('draft %o gives %o', (p, expected) => {
    expect(buildPayment(draft(p))).toMatchObject(expected);
  });

  it('keeps the id it was opened with and refuses an amount that is not a number', () => {
    expect(buildPayment(draft()).id).toBe('p1');
    expect(() => buildPayment(draft({ usdText: 'x' }))).toThrow('Monto inválido');
  });
});
