/**
 * The counter calculator's rules: its own tokenizer and parser (the grammar's quirks, such as a
 * missing ")" being accepted or 5(3 being worth 5, are the behaviour shops are used to, so no
 * expression library), the keys, percent and currency tags, the history and what it hands back.
 * Pure: the view only holds the state and calls these.
 */
import { fixedText } from '../../utils/rounding';
import type { MoneyFormatter } from '../../services/currency_service';

export const OPERATORS = ['+', '-', '×', '÷'] as const;
export const HISTORY_LIMIT = 10;
export const ERROR_RESULT = 'Error';
/** Shown while an expression mixes currencies and no rate is known to convert them. */
export const NO_RATE_RESULT = '---';

export interface CalcSymbols {
  primary: string;
  secondary: string;
}

export interface CalcContext extends CalcSymbols {
  /** Secondary units per dollar; null when unknown. */
  rate: number | null;
  /** True: results in dollars; false: in the secondary currency. */
  usdMode: boolean;
}

export interface CalcEntry {
  expression: string;
  result: string;
}

export interface CalcState {
  expression: string;
  result: string;
  history: readonly CalcEntry[];
}

export const EMPTY_CALC: CalcState = { expression: '', result: '0', history: [] };

const isDigitOrPoint = (c: string) => (c >= '0' && c <= '9') || c === '.';

export function tokenize(expression: string, symbols: CalcSymbols): string[] {
  const tokens: string[] = [];
  let buffer = '';
  let i = 0;
  while (i < expression.length) {
    const c = expression[i]!;
    if (isDigitOrPoint(c)) {
      buffer += c;
      i++;
      continue;
    }
    // A tag is taken only right after a number, the secondary symbol first.
    const tag = [symbols.secondary, symbols.primary].find(
      (s) => buffer !== '' && s !== '' && expression.startsWith(s, i),
    );
    if (tag !== undefined) {
      buffer += tag;
      i += tag.length;
      continue;
    }
    if (buffer !== '') {
      tokens.push(buffer);
      buffer = '';
    }
    if (c !== ' ') tokens.push(c);
    i++;
  }
  if (buffer !== '') tokens.push(buffer);
  return tokens;
}

/** A literal as written: its number and the currency it is tagged with. */
function readLiteral(
  token: string,
  symbols: CalcSymbols,
): { value: number; tag: 'primary' | 'secondary' | null } {
  let text = token;
  let tag: 'primary' | 'secondary' | null = null;
  if (symbols.secondary !== '' && text.endsWith(symbols.secondary)) {
    text = text.slice(0, -symbols.secondary.length);
    tag = 'secondary';
  } else if (symbols.primary !== '' && text.endsWith(symbols.primary)) {
    text = text.slice(0, -symbols.primary.length);
    tag = 'primary';
  }
  const value = /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : 0;
  return { value, tag };
}

/** Whether the tokens hold a number tagged with the currency the result is not shown in. */
function needsRate(tokens: readonly string[], context: CalcContext): boolean {
  return tokens.some((t) => {
    const { tag } = readLiteral(t, context);
    return (tag === 'primary' && !context.usdMode) || (tag === 'secondary' && context.usdMode);
  });
}

class ExpressionParser {
  #index = 0;
  readonly #tokens: readonly string[];
  readonly #context: CalcContext;

  constructor(tokens: readonly string[], context: CalcContext) {
    this.#tokens = tokens;
    this.#context = context;
  }

  parse(): number {
    if (this.#tokens.length === 0) return 0;
    return this.#expression();
  }

  #peek(): string | undefined {
    return this.#tokens[this.#index];
  }

  #expression(): number {
    let value = this.#term();
    for (let op = this.#peek(); op === '+' || op === '-'; op = this.#peek()) {
      this.#index++;
      const right = this.#term();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  #term(): number {
    let value = this.#factor();
    for (let op = this.#peek(); op === '×' || op === '÷'; op = this.#peek()) {
      this.#index++;
      const right = this.#factor();
      if (op === '×') value *= right;
      else value = right === 0 ? Infinity : value / right;
    }
    return value;
  }

  #factor(): number {
    const token = this.#peek();
    if (token === undefined) return 0;
    this.#index++;
    if (token === '(') {
      const value = this.#expression();
      if (this.#peek() === ')') this.#index++;
      return value;
    }
    if (token === '-') return -this.#factor();
    return this.#literal(token);
  }

  #literal(token: string): number {
    const { value, tag } = readLiteral(token, this.#context);
    const { rate, usdMode } = this.#context;
    if (rate === null || !(rate > 0)) return value;
    if (tag === 'primary' && !usdMode) return value * rate;
    if (tag === 'secondary' && usdMode) return value / rate;
    return value;
  }
}

export function formatResult(value: number): string {
  if (!Number.isFinite(value)) return ERROR_RESULT;
  if (value === Math.trunc(value)) return String(value === 0 ? 0 : value);
  // A tiny negative keeps its sign ("-0"): the calculation did go below zero.
  const sign = value < 0 ? '-' : '';
  return sign + fixedText(Math.abs(value), 4).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The result of an expression. A number tagged with the other currency can't be converted
 * without a rate: taking it as it stands would add dollars to bolívares, so "---" shows instead.
 */
export function evaluate(expression: string, context: CalcContext): string {
  if (expression === '') return '0';
  const tokens = tokenize(expression, context);
  if (tokens.length === 0) return '0';
  if ((context.rate === null || !(context.rate > 0)) && needsRate(tokens, context)) return NO_RATE_RESULT;
  return formatResult(new ExpressionParser(tokens, context).parse());
}

function endsWithTag(expression: string, symbols: CalcSymbols): boolean {
  return (
    (symbols.secondary !== '' && expression.endsWith(symbols.secondary)) ||
    (symbols.primary !== '' && expression.endsWith(symbols.primary))
  );
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The number at the end of the expression and its tag, if any. */
function lastNumber(
  expression: string,
  symbols: CalcSymbols,
): { index: number; number: string; tag: string } | null {
  const tags = [symbols.secondary, symbols.primary].filter((s) => s !== '').map(escape);
  const tagPart = tags.length > 0 ? `(${tags.join('|')})?` : '()';
  const match = new RegExp(`(\\d+(?:\\.\\d+)?)${tagPart}$`).exec(expression);
  if (match === null) return null;
  return { index: match.index, number: match[1]!, tag: match[2] ?? '' };
}

export function applyPercent(expression: string, symbols: CalcSymbols): string {
  const last = lastNumber(expression, symbols);
  if (last === null) return expression;
  return expression.slice(0, last.index) + formatResult(Number(last.number) / 100) + last.tag;
}

/** Tags the last number with `symbol`; a second tap with the same symbol removes the tag. */
export function applyCurrencySuffix(expression: string, symbol: string, symbols: CalcSymbols): string {
  const last = lastNumber(expression, symbols);
  if (last === null || symbol === '') return expression;
  return expression.slice(0, last.index) + last.number + (last.tag === symbol ? '' : symbol);
}

/** The state after one key; `changed` false when the key was ignored (no evaluation follows). */
export function pressKey(
  state: CalcState,
  key: string,
  context: CalcContext,
): { state: CalcState; changed: boolean } {
  const expr = state.expression;
  const evaluated = (expression: string, history = state.history) => ({
    state: { expression, result: evaluate(expression, context), history },
    changed: true,
  });
  const tagged = endsWithTag(expr, context);
  switch (key) {
    case 'C':
      return { state: { ...state, expression: '', result: '0' }, changed: true };
    case '⌫': {
      if (expr === '') return evaluated(expr);
      const symbol = [context.secondary, context.primary].find((s) => s !== '' && expr.endsWith(s));
      return evaluated(expr.slice(0, expr.length - (symbol?.length ?? 1)));
    }
    case '%':
      return evaluated(applyPercent(expr, context));
    case '=': {
      if ([ERROR_RESULT, '0', NO_RATE_RESULT].includes(state.result) || expr === '') return evaluated(expr);
      return evaluated(
        state.result,
        addHistoryEntry(state.history, { expression: expr, result: state.result }),
      );
    }
    case '+':
    case '-':
    case '×':
    case '÷': {
      if (expr === '') return evaluated(key === '-' ? '-' : '');
      const lastChar = expr.at(-1)!;
      if ((OPERATORS as readonly string[]).includes(lastChar)) return evaluated(expr.slice(0, -1) + key);
      return evaluated(expr + key);
    }
    case '.': {
      if (tagged) return { state, changed: false };
      const tail = expr.split(/[+\-×÷()]/).at(-1) ?? '';
      if (tail.includes('.')) return evaluated(expr);
      return evaluated(expr + '.');
    }
    default:
      if (tagged) return { state, changed: false };
      return evaluated(expr + key);
  }
}

/** The history after "=": only real calculations, no repeat of the newest, at most ten. */
export function addHistoryEntry(history: readonly CalcEntry[], entry: CalcEntry): readonly CalcEntry[] {
  if (!OPERATORS.some((op) => entry.expression.includes(op))) return history;
  const newest = history[0];
  if (newest && newest.expression === entry.expression && newest.result === entry.result) return history;
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

/** The result text read as a number (grouping commas dropped), or null. */
function resultNumber(result: string): number | null {
  const text = result.replace(/,/g, '');
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** "≈ $ 10.00" under 365 Bs at 36.5, in the store's separators; empty when there is nothing to convert. */
export function conversionHint(
  result: string,
  context: CalcContext,
  secondaryEnabled: boolean,
  money: MoneyFormatter,
): string {
  if (!secondaryEnabled || context.rate === null || !(context.rate > 0)) return '';
  const value = resultNumber(result);
  if (value === null || value === 0) return '';
  return context.usdMode
    ? `≈ ${context.secondary} ${money.formatSecondaryValue(value * context.rate)}`
    : `≈ ${context.primary} ${money.formatSecondaryValue(value / context.rate)}`;
}

export type PickOutcome = { cost: string } | { refusal: string };

export const PICK_FIRST_MESSAGE = 'Por favor realiza un cálculo primero';
export const NO_RATE_TO_PICK_MESSAGE = 'Sin tasa de cambio: cambia a USD';

/**
 * "USAR RESULTADO": the amount in dollars. A secondary-mode result without a rate would hand
 * bolívares over as dollars, so it is refused. With the secondary currency off the result is
 * already in the store's one currency and goes back unchanged.
 */
export function pickResult(result: string, context: CalcContext, secondaryEnabled: boolean): PickOutcome {
  const value = resultNumber(result);
  if (value === null || value === 0) return { refusal: PICK_FIRST_MESSAGE };
  if (!secondaryEnabled || context.usdMode) return { cost: result };
  if (context.rate === null || !(context.rate > 0)) return { refusal: NO_RATE_TO_PICK_MESSAGE };
  return { cost: (value / context.rate).toFixed(4) };
}

/** What "COPIAR RESULTADO" copies, or null when there is no result to copy. */
export function copyableResult(result: string): string | null {
  return result === '' || result === ERROR_RESULT || result === NO_RATE_RESULT ? null : result;
}

export function historyToJson(history: readonly CalcEntry[]): string {
  return JSON.stringify(history.map((e) => ({ expression: e.expression, result: e.result })));
}

/**
 * The stored state, or null when the history is not a JSON list (a failed restore restores
 * nothing, not even the expression). A missing key leaves that part as it was.
 */
export function restoreState(
  stored: { expression: string | null; result: string | null; history: string | null },
  current: CalcState,
): CalcState | null {
  let history: readonly CalcEntry[] = [];
  if (stored.history !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored.history);
    } catch {
      return null;
    }
    if (!Array.isArray(parsed)) return null;
    history = parsed.map((raw) => {
      const o = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      return {
        expression: typeof o['expression'] === 'string' ? o['expression'] : '',
        result: typeof o['result'] === 'string' ? o['result'] : '0',
      };
    });
  }
  return {
    expression: stored.expression ?? current.expression,
    result: stored.result !== null && stored.result !== '' ? stored.result : current.result,
    history,
  };
}

/** Pieces of the expression line: a tag drawn in its currency's colour, other text plain. */
export function expressionPieces(
  expression: string,
  symbols: CalcSymbols,
): { text: string; kind: 'plain' | 'primary' | 'secondary' }[] {
  const pieces: { text: string; kind: 'plain' | 'primary' | 'secondary' }[] = [];
  let i = 0;
  const plain = (c: string) => {
    const last = pieces.at(-1);
    if (last?.kind === 'plain') last.text += c;
    else pieces.push({ text: c, kind: 'plain' });
  };
  while (i < expression.length) {
    if (symbols.secondary !== '' && expression.startsWith(symbols.secondary, i)) {
      pieces.push({ text: symbols.secondary, kind: 'secondary' });
      i += symbols.secondary.length;
    } else if (symbols.primary !== '' && expression.startsWith(symbols.primary, i)) {
      pieces.push({ text: symbols.primary, kind: 'primary' });
      i += symbols.primary.length;
    } else {
      plain(expression[i]!);
      i++;
    }
  }
  return pieces;
}
