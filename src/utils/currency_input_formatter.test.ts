/*
 * Exercises the amount formatters as a field would, then the function that formats a finished
 * number. The typing cases go through `typeKeys`, which feeds each result back as the old value of
 * the next edit, so a case checks the whole sequence and not just its last text. Direct calls
 * cover what that helper hides, such as the selection and which object is returned.
 */
import {
  CurrencyInputFormatter,
  DecimalTextInputFormatter,
  RightToLeftDecimalFormatter,
  SeparatedCurrencyInputFormatter,
  editingValue,
  formatSeparatedAmount,
  type TextEditingValue,
  type TextInputFormatter,
} from './currency_input_formatter';

/**
 * Keystrokes as the field sees them: a character is typed at the caret (the end),
 * "⌫" deletes the character before the caret, "∅" selects all and deletes, and
 * `{ paste }` replaces the whole text. Returns the text shown after each key.
 */
type Key = string | { paste: string };

/**
 * Each key is applied to the text the formatter last returned, not to the raw keystrokes. With two
 * decimals, "1" shows "0.01"; typing "2" then offers "0.012", whose digits 12 come back as "0.12".
 */
function typeKeys(formatter: TextInputFormatter, keys: Key[], start = ''): string[] {
  let value: TextEditingValue = editingValue(start);
  const shown: string[] = [];
  for (const key of keys) {
    let text: string;
    if (typeof key !== 'string') text = key.paste;
    else if (key === '⌫') text = value.text.slice(0, -1);
    else if (key === '∅') text = '';
    else text = value.text + key;
    const next = formatter.formatEditUpdate(value, editingValue(text));
    // The caret must be collapsed after every edit; a range left selected would be overwritten by
    // the user's next key.
    expect(next.selection.baseOffset).toBe(next.selection.extentOffset);
    value = next;
    shown.push(value.text);
  }
  return shown;
}

describe('RightToLeftDecimalFormatter', () => {
  // Deleting the last digit leaves a zero amount, and only an emptied field shows blank. The
  // 24-digit paste must keep every digit, which a JavaScript number could not hold exactly.
  it.each<[number, Key[], string[]]>([
    [2, ['1', '2', '5'], ['0.01', '0.12', '1.25']],
    [2, ['1', '2', '5', '⌫', '⌫', '⌫'], ['0.01', '0.12', '1.25', '0.12', '0.01', '0.00']],
    [2, [{ paste: '1,234.5' }], ['123.45']],
    [2, [{ paste: 'abc' }], ['0.00']],
    [2, [{ paste: '007' }], ['0.07']],
    [4, ['5', '⌫', '∅'], ['0.0005', '0.0000', '']],
    [4, ['1', '2', '3', '4', '5'], ['0.0001', '0.0012', '0.0123', '0.1234', '1.2345']],
    [2, [{ paste: '123456789012345678901234' }], ['1234567890123456789012.34']],
  ])('%i decimals: %j shows %j', (decimals, keys, shown) => {
    expect(typeKeys(new RightToLeftDecimalFormatter(decimals), keys)).toEqual(shown);
  });

  it('puts the caret at the end of a rewritten text and empties keeping the selection', () => {
    const f = new RightToLeftDecimalFormatter(2);
    // The caret comes in at 0 and must leave at 4, the length of "0.09".
    expect(f.formatEditUpdate(editingValue(''), editingValue('9', 0)).selection.baseOffset).toBe(4);
    // The selection is set explicitly so the next check can tell that an emptied field hands it
    // back as it came.
    const cleared = f.formatEditUpdate(editingValue('1.25'), {
      ...editingValue(''),
      selection: { baseOffset: 0, extentOffset: 0 },
    });
    expect(cleared).toEqual({ ...editingValue(''), selection: { baseOffset: 0, extentOffset: 0 } });
  });
});

describe('DecimalTextInputFormatter', () => {
  // A lone separator is accepted because it is a step towards ".5"; with zero decimals even a
  // trailing separator is refused.
  it.each<[number, string, boolean]>([
    [2, '12,5', true],
    [2, '12.50', true],
    [2, '.5', true],
    [2, '.', true],
    [2, ',', true],
    [2, '12.505', false],
    [2, '1.2.3', false],
    [2, '1,2,3', false],
    [2, '-5', false],
    [2, '1 000', false],
    [3, '1.234', true],
    [0, '12', true],
    [0, '12.', false],
  ])('%i decimals: "%s" accepted=%s', (decimals, text, accepted) => {
    const f = new DecimalTextInputFormatter(decimals);
    const old = editingValue('1');
    const next = editingValue(text);
    // `toBe` compares identity: an accepted edit returns the very object passed in, selection
    // included, and a refused one returns the old object.
    expect(f.formatEditUpdate(old, next)).toBe(accepted ? next : old);
  });

  it('keeps the text as typed and lets the field empty', () => {
    // The third "5" would make "1,555", three decimals, so the text stays at "1,55" and the later
    // clearing still works.
    expect(typeKeys(new DecimalTextInputFormatter(2), ['1', ',', '5', '5', '5', '∅'])).toEqual([
      '1',
      '1,',
      '1,5',
      '1,55',
      '1,55',
      '',
    ]);
  });
});

describe('CurrencyInputFormatter', () => {
  // The two long pastes mark the limit: 9223372036854775807, the largest signed 64-bit integer, is
  // formatted with all its digits, while nineteen nines exceed it and give "0.00".
  it.each<[Key[], string[]]>([
    [
      ['1', '0'],
      ['0.01', '0.10'],
    ],
    [
      ['1', '⌫'],
      ['0.01', '0.00'],
    ],
    [
      ['1', '2', '3', '4', '5', '6', '7'],
      ['0.01', '0.12', '1.23', '12.34', '123.45', '1234.56', '12345.67'],
    ],
    [[{ paste: 'abc' }], ['0.00']],
    [[{ paste: '9'.repeat(19) }], ['0.00']],
    [[{ paste: '9223372036854775807' }], ['92233720368547758.07']],
    [
      ['5', '∅'],
      ['0.05', ''],
    ],
  ])('%j shows %j', (keys, shown) => {
    expect(typeKeys(new CurrencyInputFormatter(2), keys)).toEqual(shown);
  });
});

describe('SeparatedCurrencyInputFormatter', () => {
  // Unlike the formatters above, a paste without digits empties the field instead of showing zero.
  // An empty thousands separator leaves the integer part ungrouped.
  it.each<[string, string, Key[], string[]]>([
    [
      '.',
      ',',
      ['1', '2', '3', '4', '5', '6', '7'],
      ['0.01', '0.12', '1.23', '12.34', '123.45', '1,234.56', '12,345.67'],
    ],
    [',', '.', ['1', '2', '3', '4', '5', '6'], ['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56']],
    ['.', ',', ['1', '⌫'], ['0.01', '0.00']],
    ['.', ',', ['1', { paste: 'abc' }], ['0.01', '']],
    ['.', ',', ['1', '∅'], ['0.01', '']],
    [',', '', [{ paste: '123456789' }], ['1234567,89']],
  ])('decimal "%s" thousands "%s": %j shows %j', (d, t, keys, shown) => {
    const f = new SeparatedCurrencyInputFormatter({ decimalSeparator: d, thousandsSeparator: t });
    expect(typeKeys(f, keys)).toEqual(shown);
  });

  it('falls back to "." and "," when the organization has no separators', () => {
    const f = new SeparatedCurrencyInputFormatter({ decimalSeparator: null, thousandsSeparator: null });
    expect(typeKeys(f, [{ paste: '123456' }])).toEqual(['1,234.56']);
  });
});

describe('formatSeparatedAmount', () => {
  // Halves round away from zero as written in decimal: 1.005 is stored slightly below that value,
  // so plain `toFixed(2)` would give "1.00". Rounding happens before grouping, as 999.999 gains a
  // separator when it becomes "1,000.00". A tiny negative keeps its sign after rounding to zero,
  // but negative zero shows none.
  it.each<[string, string, number, string]>([
    [',', '.', 1234567.891, '1.234.567,89'],
    [',', '.', -1234.5, '-1.234,50'],
    [',', '.', 0, '0,00'],
    ['.', ',', -123456, '-123,456.00'],
    ['.', ',', 999.999, '1,000.00'],
    ['.', ',', 0.125, '0.13'],
    ['.', ',', 1.005, '1.01'],
    ['.', ',', 9.995, '10.00'],
    ['.', ',', -9.995, '-10.00'],
    ['.', ',', 29.995, '30.00'],
    ['.', ',', -0.001, '-0.00'],
    ['.', ',', -0, '0.00'],
    ['.', ' ', 1234567.5, '1 234 567.50'],
    [' dec ', '__', 1234.5, '1__234 dec 50'],
  ])('D "%s" T "%s" of %d gives %s', (d, t, amount, text) => {
    expect(formatSeparatedAmount(d, t, amount)).toBe(text);
  });
});
