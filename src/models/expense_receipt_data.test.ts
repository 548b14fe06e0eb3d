/*
 * Pins the tolerant reading of a receipt: texts are tidied or dropped, amounts are parsed from
 * their printed form, and unusable input becomes null instead of throwing. parseReceiptAmount is
 * tested alone on many printed forms; the rest goes through fromJson.
 */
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
    // With a lone comma, the count of characters after it decides: '1,234' has three and groups
    // thousands, '12,5' has one and is decimal. '-' survives the character filter but fails the
    // final number pattern.
    expect(parseReceiptAmount(value)).toBe(expected);
  });

  // The forms a Venezuelan receipt prints its total in: the currency's dot is no decimal point.
  it.each([
    ['Bs. 20', 20],
    ['Bs.20', 20],
    ['bs. 20', 20],
    ['BS 20', 20],
    ['Bs 20,50', 20.5],
    ['Bs. 0,50', 0.5],
    ['Bs. 1.500', 1500],
    ['Bs.S 1.500.000,00', 1500000],
    ['BsS. 350', 350],
    ['Bs.F 20', 20],
    ['20 Bs.', 20],
    ['20Bs.', 20],
    ['1.234,56 Bs', 1234.56],
    ['VES 730', 730],
    ['730,00 VES', 730],
    ['$ 12.50', 12.5],
    ['$12', 12],
    ['12.50 USD', 12.5],
    ['USD 1,234.56', 1234.56],
    ['US$ 5', 5],
    ['Total: Bs. 20', 20],
    ['Bs.', null],
    ['USD', null],
  ])('reads the Venezuelan amount %j as %j', (value, expected) => {
    // Were the mark's dot left in, 'Bs. 20' would shrink to '.20' and read as 0.2. In '20Bs.' no
    // word boundary precedes the mark, so it is not matched; the filter leaves '20.', which still
    // reads as 20.
    expect(parseReceiptAmount(value)).toBe(expected);
  });

  it.each([
    [{ amount: 0 }, true],
    [{ amount: 5 }, false],
    [{ currency: 'USD' }, true],
    [{ concept: '   ' }, true],
    [{ date: '2025-01-01' }, false],
  ])('%j is empty: %s', (json, expected) => {
    // An amount of 0 counts as nothing, and so does a currency with no other field.
    expect(ExpenseReceiptData.fromJson(json).isEmpty).toBe(expected);
  });
});
