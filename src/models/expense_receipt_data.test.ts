import { ExpenseReceiptData, parseReceiptAmount } from './expense_receipt_data';

describe('ExpenseReceiptData', () => {
  it('reads texts tolerantly', () => {
    const d = ExpenseReceiptData.fromJson({
      concept: '  Luz ',
      entityName: ' NULL ',
      category: '',
      receiptNumber: 123,
      date: true,
      currency: 'Bs',
      amount: 12,
    });
    expect(d).toMatchObject({
      concept: 'Luz',
      entityName: null,
      category: null,
      receiptNumber: '123',
      date: null,
      currency: 'Bs',
      amount: 12,
    });
  });

  it.each([
    ['Bs. 1.234,56', 1234.56],
    ['$1,234.56', 1234.56],
    ['1,234', 1234],
    ['12,5', 12.5],
    ['1,234,567', 1234567],
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['1.5', 1.5],
    ['12.50', 12.5],
    ['1.2345', 1.2345],
    ['-', null],
    ['total', null],
    [7.5, 7.5],
    [true, null],
  ])('reads the amount %j as %j', (value, expected) => {
    expect(parseReceiptAmount(value)).toBe(expected);
  });

  it.each([
    [{ amount: 0 }, true],
    [{ amount: 5 }, false],
    [{ currency: 'USD' }, true],
    [{ concept: '   ' }, true],
    [{ date: '2025-01-01' }, false],
  ])('%j is empty: %s', (json, expected) => {
    expect(ExpenseReceiptData.fromJson(json).isEmpty).toBe(expected);
  });
});
