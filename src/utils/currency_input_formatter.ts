/**
 * Input formatters of the money, cost and quantity fields, and the one writer of
 * amounts with separators (`formatSeparatedAmount`, also behind CurrencyService).
 *
 * A formatter sees the field's value before and after each edit and answers the
 * value to show: it rewrites the text (caret at the end), or keeps or refuses
 * the edit as a whole. The text fields of the UI call `formatEditUpdate` from
 * their change handler and put the caret where the returned selection says.
 */
import { fixedText } from './rounding';

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

export interface TextRange {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** The IME's composing region; `NO_RANGE` when none. */
  composing: TextRange;
}

export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** A value with the caret at `caret` (default: the end) and nothing composing. */
export function editingValue(text: string, caret: number = text.length): TextEditingValue {
  return { text, selection: { baseOffset: caret, extentOffset: caret }, composing: NO_RANGE };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** The text a field shows after the user typed `next` over `old`. */
export function formatTyped(formatter: TextInputFormatter, old: string, next: string): string {
  return formatter.formatEditUpdate(editingValue(old), editingValue(next)).text;
}

/** "Return it empty": the text goes, the selection stays as the edit left it. */
function emptied(value: TextEditingValue): TextEditingValue {
  return { ...value, text: '' };
}

function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const INT64_MAX = 9223372036854775807n;

/** The digits as a signed 64-bit integer; none, or more than fits, reads as 0. */
function readInt64(digits: string): bigint {
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value > INT64_MAX ? 0n : value;
}

/**
 * A whole number of the smallest unit written with `decimals` decimals, done on
 * the digits themselves so that long inputs keep every digit they were typed with.
 */
function shiftPoint(digits: string, decimals: number): string {
  const trimmed = digits.replace(/^0+/, '');
  if (decimals <= 0) return trimmed === '' ? '0' : trimmed;
  const padded = trimmed.padStart(decimals + 1, '0');
  return `${padded.slice(0, -decimals)}.${padded.slice(-decimals)}`;
}

/**
 * Fixed-point text of a finite amount, halves away from zero on the amount as written (1.005 gives
 * 1.01, as `fixedText` does): money that moves is kept exact, so a paid 29.995 is shown 30.00, as it
 * was when it was stored in cents. Number#toFixed would round the binary value (29.99). A negative
 * that rounds to zero keeps its "-" (-0.001 gives -0.00, -0 gives 0.00).
 */
function fixedSigned(amount: number, decimals: number): string {
  const text = fixedText(Math.abs(amount), decimals);
  return amount < 0 ? `-${text}` : text;
}

/** Groups a fixed-point text ("-1234.50") with the given separators. */
function groupFixed(fixed: string, decimalSeparator: string, thousandsSeparator: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(fixed);
  // No fixed-point form (not finite, or 1e21 and more): shown as JavaScript writes it.
  if (!match) return fixed;
  const [, sign, integer, fraction] = match as unknown as [string, string, string, string | undefined];
  let grouped = '';
  for (let i = 0; i < integer.length; i++) {
    const fromEnd = integer.length - i;
    if (i > 0 && fromEnd % 3 === 0) grouped += thousandsSeparator;
    grouped += integer[i];
  }
  return fraction === undefined ? `${sign}${grouped}` : `${sign}${grouped}${decimalSeparator}${fraction}`;
}

/**
 * An amount with 2 decimals and the given separators, the sign outside the
 * grouping: with "," and ".", 1234567.891 gives 1.234.567,89 and -1234.5 gives -1.234,50.
 * Separators are used whole; an empty thousands separator writes no grouping.
 */
export function formatSeparatedAmount(
  decimalSeparator: string,
  thousandsSeparator: string,
  amount: number,
): string {
  return groupFixed(fixedSigned(amount, 2), decimalSeparator, thousandsSeparator);
}

/**
 * The forms a screen may give an amount beside the usual one (2 decimals, grouped): some screens
 * write it ungrouped ($1250.00), the recipe pages with up to 4 decimals (2.34567 gives 2.3457).
 */
export interface AmountForm {
  /** Group thousands with the thousands separator; true unless said. */
  grouping?: boolean;
  /** Decimals written; 2 unless said. */
  decimals?: number;
  /** Drop the trailing zeros of the decimals, then a decimal separator left at the end (3.50 → 3.5, 3.00 → 3). */
  trimZeros?: boolean;
}

/** `formatSeparatedAmount` in one of the other forms a screen gives an amount. */
export function formatAmountIn(
  decimalSeparator: string,
  thousandsSeparator: string,
  amount: number,
  form: AmountForm = {},
): string {
  const decimals = form.decimals ?? 2;
  let fixed = fixedSigned(amount, decimals);
  if (form.trimZeros && fixed.includes('.')) {
    fixed = fixed.replace(/0+$/, '').replace(/\.$/, '');
    if (fixed === '-0') fixed = '0';
  }
  return groupFixed(fixed, decimalSeparator, form.grouping === false ? '' : thousandsSeparator);
}

/** Cash-register entry: digits fill from the right; 1, 2, 5 shows 0.01, 0.12, 1.25. */
export class RightToLeftDecimalFormatter implements TextInputFormatter {
  readonly decimals: number;

  constructor(decimals = 2) {
    this.decimals = decimals;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return emptied(newValue);
    return editingValue(shiftPoint(onlyDigits(newValue.text), this.decimals));
  }
}

/** Free typing checked against "a decimal number with at most N decimals"; "." or "," both do. */
export class DecimalTextInputFormatter implements TextInputFormatter {
  readonly decimals: number;
  readonly #pattern: RegExp;

  constructor(decimals = 2) {
    this.decimals = decimals;
    this.#pattern = decimals >= 1 ? new RegExp(`^\\d*[.,]?\\d{0,${Math.floor(decimals)}}$`) : /^\d*$/;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    return this.#pattern.test(newValue.text) ? newValue : oldValue;
  }
}

/** Cash-register entry in cents, always 2 decimals; never empties itself on a backspace. */
export class CurrencyInputFormatter implements TextInputFormatter {
  /** Kept for the fields that pass it; the text always has 2 decimals. */
  readonly decimals: number;

  constructor(decimals = 2) {
    this.decimals = decimals;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return emptied(newValue);
    const cents = readInt64(onlyDigits(newValue.text));
    return editingValue(shiftPoint(cents.toString(), 2));
  }
}

/** Cash-register entry in cents written with the organization's separators, which move by themselves. */
export class SeparatedCurrencyInputFormatter implements TextInputFormatter {
  /** Kept for the fields that pass it; the text always has 2 decimals. */
  readonly decimals: number;
  readonly decimalSeparator: string;
  readonly thousandsSeparator: string;

  constructor(
    options: { decimals?: number; decimalSeparator?: string | null; thousandsSeparator?: string | null } = {},
  ) {
    this.decimals = options.decimals ?? 2;
    this.decimalSeparator = options.decimalSeparator ?? '.';
    this.thousandsSeparator = options.thousandsSeparator ?? ',';
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return emptied(newValue);
    const digits = onlyDigits(newValue.text);
    if (digits === '') return emptied(newValue);
    const cents = readInt64(digits);
    return editingValue(
      groupFixed(shiftPoint(cents.toString(), 2), this.decimalSeparator, this.thousandsSeparator),
    );
  }
}
