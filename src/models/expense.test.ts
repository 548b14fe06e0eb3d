/*
 * Pins the stored form of an expense: what fromMap fills in, tolerates or refuses, and which keys
 * toMap leaves out. Most cases start from one of two fixtures, a map with nothing but its two
 * dates or an expense with nearly every field set, and change a single field so that a failure
 * points at it.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { Expense, ExpenseCategory } from './expense';
import { MapReadError } from './map_reader';

const base = {
  date: Timestamp.fromDate(new Date(2025, 5, 3)),
  createdAt: Timestamp.fromDate(new Date(2025, 5, 3)),
};

/**
 * Sets every field except movesCash, which stays at its default of true and so is not written;
 * that is why the round trip below counts 19 keys for 20 fields.
 */
const full = new Expense({
  id: 'e1',
  concept: 'Luz',
  amount: 40,
  category: 'services',
  date: new Date(2025, 5, 3),
  isPaid: false,
  paymentMethod: 'Pendiente',
  debtId: 'd1',
  organizationId: 'o1',
  createdAt: new Date(2025, 5, 3, 8),
  parentRecurringId: 'r1',
  entityId: 's1',
  entityName: 'Corpoelec',
  nroComprobante: '0001',
  ivaSoportado: 0,
  retencionIslr: 1.5,
  deductible: false,
  paidAt: new Date(2025, 5, 4),
  attachmentUrls: ['a'],
});

describe('Expense map reader and writer', () => {
  it('reads defaults: paid, deductible, in "Efectivo", category others', () => {
    const e = Expense.fromMap(base);
    expect(e).toMatchObject({
      isPaid: true,
      deductible: true,
      paymentMethod: 'Efectivo',
      category: 'others',
      debtId: null,
      ivaSoportado: null,
      paidAt: null,
      attachmentUrls: [],
    });
    // The comparison covers order as well as names. debtId is written even when null, unlike the
    // other nullable fields.
    expect(Object.keys(e.toMap())).toEqual([
      'id',
      'concept',
      'amount',
      'category',
      'date',
      'isPaid',
      'paymentMethod',
      'debtId',
      'organizationId',
      'createdAt',
      'deductible',
      'attachmentUrls',
    ]);
  });

  it('round-trips every field, writing a VAT of 0', () => {
    const map = full.toMap();
    expect(Object.keys(map)).toHaveLength(19);
    // The VAT is tested against null rather than for truthiness, so a figure of 0 is stored and
    // stays distinct from no figure.
    expect(map.ivaSoportado).toBe(0);
    expect(Expense.fromMap(map)).toEqual(full);
  });

  it('leaves out empty optional texts', () => {
    const map = new Expense({ ...full, entityName: '', entityId: '', nroComprobante: '' }).toMap();
    expect(map).not.toHaveProperty('entityName');
    expect(map).not.toHaveProperty('entityId');
    expect(map).not.toHaveProperty('nroComprobante');
  });

  it.each([
    [1_700_000_000_000, new Date(1_700_000_000_000)],
    ['2025-06-04', null],
    [1.5, null],
  ])('reads paidAt %j as %s', (paidAt, expected) => {
    // A whole number is taken as milliseconds; a text or a fraction gives null instead of failing
    // the read.
    expect(Expense.fromMap({ ...base, paidAt }).paidAt).toEqual(expected);
  });

  it.each([
    ['date', undefined],
    ['createdAt', 5],
    ['amount', '40'],
    ['isPaid', 'true'],
    ['ivaSoportado', '1'],
    ['paidAt', 9e15],
    ['attachmentUrls', [1]],
  ])('fails when %s holds %j', (key, value) => {
    // The computed key overrides the valid value from the base map, undefined included. The paidAt
    // of 9e15 is a whole number but lies past the largest time a Date can hold (8.64e15 ms), so it
    // fails rather than reading as null.
    expect(() => Expense.fromMap({ ...base, [key]: value })).toThrow(MapReadError);
  });

  it.each([
    ['Servicios', 'others'],
    [3, 'others'],
    ['rent', 'rent'],
  ])('reads category %j as %s', (category, expected) => {
    // The Spanish label is display text, not a stored name, so 'Servicios' falls to others.
    expect(Expense.fromMap({ ...base, category }).category).toBe(expected);
  });

  it('copyWith replaces only the debt link', () => {
    expect(full.copyWith({ debtId: 'd2' })).toEqual(new Expense({ ...full, debtId: 'd2' }));
    expect(full.copyWith({ debtId: null }).debtId).toBe('d1');
  });

  it('labels categories in Spanish', () => {
    expect(ExpenseCategory.values.map(ExpenseCategory.displayName)).toEqual([
      'Servicios',
      'Alquiler',
      'Herramientas',
      'Insumos',
      'Salarios',
      'Publicidad',
      'Mantenimiento',
      'Otros',
    ]);
  });
});
