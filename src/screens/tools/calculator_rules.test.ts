/*
 * Drives the counter calculator's pure functions with plain strings and states, without mounting a
 * view. Three shared contexts set the currency results are shown in and whether a rate exists, and
 * most tables fall back to the one showing bolívares at 36.5. Key sequences are folded through the
 * state each press returns, so expression, result and history build up as they would in use. The
 * remaining groups start from hand-written results or stored texts and check the history, the
 * restore, the conversion hint, the amount handed back and the copied text.
 */
import {
  EMPTY_CALC,
  HISTORY_LIMIT,
  addHistoryEntry,
  applyCurrencySuffix,
  conversionHint,
  copyableResult,
  evaluate,
  expressionPieces,
  historyToJson,
  pickResult,
  pressKey,
  restoreState,
  tokenize,
  type CalcContext,
  type CalcState,
} from './calculator_rules';
import { CurrencyService } from '../../services/currency_service';

/**
 * Results show in bolívares here, so a "$" tag multiplies by 36.5, while a "Bs" tag leaves its
 * number alone.
 */
const BS: CalcContext = { primary: '$', secondary: 'Bs', rate: 36.5, usdMode: false };
/**
 * The same symbols and rate with results in dollars: now the "Bs" tag is the one that converts,
 * dividing by 36.5.
 */
const USD: CalcContext = { ...BS, usdMode: true };
/**
 * Still in bolívar mode, so a "$" number has no way to be counted, but a "Bs" one does.
 */
const NO_RATE: CalcContext = { ...BS, rate: null };

/** Presses the keys one by one from an empty calculator. */
function keys(
  sequence: readonly string[],
  context: CalcContext = BS,
  from: CalcState = EMPTY_CALC,
): CalcState {
  // Only the state is carried on; the changed flag is dropped, so an ignored key simply leaves the
  // state as it was for the next one.
  return sequence.reduce((state, key) => pressKey(state, key, context).state, from);
}
/**
 * "Bs" comes before the single-character branch, so a tag stays one item: "10Bs" gives "1", "0",
 * "Bs". Without that order it would fall apart into two letters.
 */
const split = (typed: string) => typed.match(/Bs|\$|./g) ?? [];

describe('calculator evaluation', () => {
  // Rows without a third value run in bolívar mode. The parser stops at the first token that can't
  // continue the expression, so "5(3" is worth 5, and "+3" is 0 because the leading "+" reads as
  // an empty literal. Dividing by zero gives Infinity whatever the left side is, which shows as
  // Error at the top level, yet in "1÷(5÷0)" it becomes 1÷Infinity, that is 0. A nonzero negative
  // that rounds away keeps its sign, while an exact negative zero prints as "0".
  it.each<[string, string, CalcContext?]>([
    ['2+3×4', '14'],
    ['(2+3)×4', '20'],
    ['(2+3', '5'],
    ['-2×3', '-6'],
    ['5(3', '5'],
    ['2)+4', '2'],
    ['7÷0', 'Error'],
    ['1÷(5÷0)', '0'],
    ['0÷0', 'Error'],
    ['-7÷0', 'Error'],
    ['1÷3', '0.3333'],
    ['2÷3', '0.6667'],
    ['0.1+0.2', '0.3'],
    ['5÷2', '2.5'],
    ['0.00001', '0'],
    ['-0.00001', '-0'],
    ['0-0.00004', '-0'],
    ['0-0.00005', '-0.0001'],
    ['-0', '0'],
    ['5.+.5', '5.5'],
    ['.', '0'],
    ['+3', '0'],
    ['10$', '365'],
    ['10$+5', '370'],
    ['10$+5', '15', USD],
    ['365Bs', '10', USD],
    ['365Bs', '365'],
    ['10$', '10', USD],
    // Without a rate a number of the other currency can't be counted.
    ['10$+150Bs', '---', NO_RATE],
    ['10$', '---', NO_RATE],
    ['150Bs+2', '152', NO_RATE],
    ['10$', '10', { ...NO_RATE, usdMode: true }],
  ])('%s gives %s', (expression, result, context = BS) => {
    expect(evaluate(expression, context)).toBe(result);
  });

  // With no digits before it, "Bs" splits into two unknown characters, which the parser would each
  // read as 0. Spaces end a number but leave no token.
  it('tags are taken only right after a number, the secondary symbol first', () => {
    expect(tokenize('12.5Bs×2', BS)).toEqual(['12.5Bs', '×', '2']);
    expect(tokenize('Bs+1', BS)).toEqual(['B', 's', '+', '1']);
    expect(tokenize(' 1 + 2 ', BS)).toEqual(['1', '+', '2']);
    expect(tokenize('5B', { ...BS, secondary: 'B', primary: 'BB' })).toEqual(['5B']);
  });
});

describe('calculator keys', () => {
  // The fourth value is the expected result and may be left out when only the expression matters.
  // Percent divides just the last number by 100, whatever stands before it: "200+10" becomes
  // "200+0.1", not "200+20". The quotient goes through the result formatter, so 0.001 becomes
  // 0.00001 and is written as "0".
  it.each<[string, readonly string[], string, string?]>([
    ['"+" on an empty expression is ignored', ['+'], ''],
    ['"-" starts a negative number', ['-', '5'], '-5', '-5'],
    ['an operator replaces the last one', ['5', '+', '×'], '5×'],
    ['a second point in one number is ignored', ['1', '.', '5', '.'], '1.5'],
    ['a new number takes its own point', ['1', '.', '5', '+', '2', '.'], '1.5+2.'],
    ['"C" clears', ['1', '+', '2', 'C'], '', '0'],
    ['"⌫" removes a whole tag', ['1', '0', 'Bs', '⌫'], '10'],
    ['"⌫" removes one digit', ['1', '0', '⌫'], '1', '1'],
    ['"%" on the last number', ['2', '0', '0', '+', '1', '0', '%'], '200+0.1', '200.1'],
    ['"%" after an operator changes nothing', ['5', '+', '%'], '5+'],
    ['"%" keeps the tag', ['5', '0', 'Bs', '%'], '0.5Bs'],
    ['"%" rounds like a result', ['0', '.', '0', '0', '1', '%'], '0'],
    ['digits, point and brackets after a tag are ignored', ['1', '0', 'Bs', '7', '.', '(', ')'], '10Bs'],
    ['an operator after a tag is appended', ['1', '0', 'Bs', '+'], '10Bs+'],
    ['"=" keeps the result as the expression', ['2', '+', '3', '='], '5', '5'],
  ])('%s', (_what, sequence, expression, result) => {
    // Currency buttons are not keys: the sequence's "Bs" is the secondary button's tag.
    const typed = sequence.reduce<CalcState>((s, k) => {
      if (k !== 'Bs') return pressKey(s, k, BS).state;
      // Sent through pressKey, a second "Bs" would be ignored because the expression already ends
      // in a tag; this function is what lets a repeated tap remove it.
      const expression = applyCurrencySuffix(s.expression, 'Bs', BS);
      // Tagging returns only the new text, so the result has to be worked out again here.
      return { ...s, expression, result: evaluate(expression, BS) };
    }, EMPTY_CALC);
    expect(typed.expression).toBe(expression);
    if (result !== undefined) expect(typed.result).toBe(result);
  });

  // The same symbol again takes the tag off, and the other symbol replaces it. Only a number at
  // the very end can be tagged, so "5+" and the empty text come back unchanged.
  it.each<[string, string, string]>([
    ['10', '$', '10$'],
    ['10$', '$', '10'],
    ['10$', 'Bs', '10Bs'],
    ['3+12.5', 'Bs', '3+12.5Bs'],
    ['5+', 'Bs', '5+'],
    ['', '$', ''],
  ])('tagging %s with %s gives %s', (expression, symbol, tagged) => {
    expect(applyCurrencySuffix(expression, symbol, BS)).toBe(tagged);
  });

  // After a tag a digit would make an unreadable literal such as "10Bs7", so it is refused, while
  // an operator starts the next term.
  it('an ignored key is reported as such, so no evaluation follows', () => {
    const tagged: CalcState = { expression: '10Bs', result: '10', history: [] };
    expect(pressKey(tagged, '7', BS).changed).toBe(false);
    expect(pressKey(tagged, '+', BS).changed).toBe(true);
  });

  // The result is set by hand beside one fixed expression because "=" decides from the result held
  // in the state, before evaluating anything.
  it.each(['Error', '0', '---'])('"=" with the result %s does nothing', (result) => {
    const state: CalcState = { expression: '7÷0', result, history: [] };
    const after = pressKey(state, '=', BS).state;
    expect(after.history).toEqual([]);
    expect(after.expression).toBe('7÷0');
  });

  it('a division by zero shows Error until the expression is valid again', () => {
    expect(keys(split('7÷0')).result).toBe('Error');
    // The point alone leaves "7÷0.", still a division by zero; the 5 turns the divisor into 0.5,
    // and 7÷0.5 is 14.
    expect(keys([...split('7÷0'), '.', '5']).result).toBe('14');
  });
});

describe('calculator history', () => {
  it('keeps real calculations, no repeat of the newest, at most ten', () => {
    let history = addHistoryEntry([], { expression: '5', result: '5' });
    // A bare number holds no operator, so it is not a calculation worth keeping.
    expect(history).toEqual([]);
    history = addHistoryEntry(history, { expression: '2+3', result: '5' });
    history = addHistoryEntry(history, { expression: '2+3', result: '5' });
    expect(history).toEqual([{ expression: '2+3', result: '5' }]);
    // Ten different sums fill the list to its limit, which pushes out the older "2+3".
    for (let i = 0; i < HISTORY_LIMIT; i++)
      history = addHistoryEntry(history, { expression: `${i}+1`, result: `${i + 1}` });
    expect(history).toHaveLength(HISTORY_LIMIT);
    // Newest first: the last pass, with i at 9, stored "9+1" = 10.
    expect(history[0]).toEqual({ expression: '9+1', result: '10' });
    expect(history.some((e) => e.expression === '2+3')).toBe(false);
  });

  // The first "=" leaves "5" as the expression, and that is what the second one offers to the
  // history.
  it('"=" twice stores one entry: the second has no operator', () => {
    const state = keys([...split('2+3'), '=', '=']);
    expect(state.history).toEqual([{ expression: '2+3', result: '5' }]);
  });

  // An empty stored expression counts as a value, but an empty stored result falls back to the
  // current "0". A broken history also discards a readable expression and result, hence null
  // instead of a partial state.
  it.each<
    [string, { expression: string | null; result: string | null; history: string | null }, CalcState | null]
  >([
    [
      'restores what was stored, as stored',
      { expression: '2+', result: '2', history: historyToJson([{ expression: '1+1', result: '2' }]) },
      { expression: '2+', result: '2', history: [{ expression: '1+1', result: '2' }] },
    ],
    ['an empty stored expression is taken', { expression: '', result: '', history: null }, { ...EMPTY_CALC }],
    [
      'missing fields of an entry read as empty and 0',
      { expression: null, result: null, history: '[{}]' },
      { ...EMPTY_CALC, history: [{ expression: '', result: '0' }] },
    ],
    [
      'a history that is not a list restores nothing',
      { expression: '9', result: '9', history: '{"a":1}' },
      null,
    ],
    ['a history that is not JSON restores nothing', { expression: '9', result: '9', history: '[' }, null],
  ])('%s', (_what, stored, expected) => {
    expect(restoreState(stored, EMPTY_CALC)).toEqual(expected);
  });
});

describe('calculator hint and results handed back', () => {
  // Dollars multiply and bolívares divide: 365 ÷ 36.5 is 10.00. Grouping commas are dropped before
  // reading, so "1,000" counts as 1000 and gives 36,500.00. Both zeros, unreadable results, a
  // missing rate and a disabled secondary currency leave the hint empty.
  it.each<[string, CalcContext, boolean, string]>([
    ['365', BS, true, '≈ $ 10.00'],
    ['10', USD, true, '≈ Bs 365.00'],
    ['0', BS, true, ''],
    ['-0', USD, true, ''],
    ['Error', BS, true, ''],
    ['365', NO_RATE, true, ''],
    ['365', BS, false, ''],
    ['1,000', USD, true, '≈ Bs 36,500.00'],
  ])('hint of %s', (result, context, enabled, hint) => {
    expect(conversionHint(result, context, enabled, new CurrencyService())).toBe(hint);
  });

  // The missing result is checked before the missing rate, so its message wins. A converted amount
  // carries four decimals (365 ÷ 36.5 is "10.0000"); one that needs no conversion keeps its text
  // as it is.
  it.each<[string, CalcContext, boolean, ReturnType<typeof pickResult>]>([
    ['365', BS, true, { cost: '10.0000' }],
    ['12.5', USD, true, { cost: '12.5' }],
    ['0', BS, true, { refusal: 'Por favor realiza un cálculo primero' }],
    ['-0', USD, true, { refusal: 'Por favor realiza un cálculo primero' }],
    ['Error', USD, true, { refusal: 'Por favor realiza un cálculo primero' }],
    ['---', BS, true, { refusal: 'Por favor realiza un cálculo primero' }],
    // Bolívares are never handed over as dollars.
    ['365', NO_RATE, true, { refusal: 'Sin tasa de cambio: cambia a USD' }],
    ['12.5', { ...NO_RATE, usdMode: true }, true, { cost: '12.5' }],
    ['365', BS, false, { cost: '365' }],
  ])('"USAR RESULTADO" on %s', (result, context, enabled, outcome) => {
    expect(pickResult(result, context, enabled)).toEqual(outcome);
  });

  it.each([
    ['12', '12'],
    ['Error', null],
    ['---', null],
    ['', null],
  ])('copying %s', (result, copied) => {
    expect(copyableResult(result)).toBe(copied);
  });

  // Neighbouring plain characters share one piece, so "+5" is not split into operator and digit.
  it('draws tags as their own pieces', () => {
    expect(expressionPieces('10$+5Bs', BS)).toEqual([
      { text: '10', kind: 'plain' },
      { text: '$', kind: 'primary' },
      { text: '+5', kind: 'plain' },
      { text: 'Bs', kind: 'secondary' },
    ]);
  });
});
