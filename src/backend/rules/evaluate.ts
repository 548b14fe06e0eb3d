/**
 * Evaluates rule expressions (lang.ts) the way the security rules service does, for the embedded
 * engine. Two things make it more than an interpreter:
 *
 * - Errors are values. A missing key read with `.name`, a `get()` of a missing document or a
 *   comparison of unlike types make the expression undecided; `&&` and `||` forgive an undecided
 *   side when the other settles the answer (`undecided || true` is true), and a rule allows only
 *   what is definitely true.
 * - A query is judged before it runs, from its constraints alone: `resource.data` then knows only
 *   the fields the query fixes with `==` (or `array-contains` for membership tests). A rule that
 *   needs any other field stays undecided, so a query that does not say which organization it reads
 *   is refused here, as a deployed project refuses it.
 * - Given a `Meter`, it spends what the rules service spends and stops where it stops: at most 1,000
 *   expressions for one document's rule, at most 10 documents read for it and 20 for a whole commit
 *   of several documents. How the service counts was measured on its emulator, with rules of known
 *   shape made longer until they were refused (evaluate.test.ts holds the table):
 *   - every node evaluated costs 1: a literal (a list or map literal 1 more per element, key and
 *     value), a variable, each step of `request.auth.uid` (3), an operator, a method call (1 plus
 *     its receiver and arguments), `x is string` (2 plus x), `list[0]` (2 plus the list), a function
 *     call (1 plus its arguments, each evaluated once, plus its body), a `let` (1 plus its value,
 *     evaluated where it stands, used or not);
 *   - `a && b` and `a || b` cost 1 plus `a`, and 1 plus `b` only when `a` did not settle the answer;
 *     a printed chain `a && b && c` nests to the left, so its every operator is paid;
 *   - `t ? x : y` costs 2 plus `t` and `x` when `t` holds, 4 plus `t` and `y` when it does not;
 *   - `get(/databases/$(database)/documents/users/$(uid))` costs 5 (the call, the path and its three
 *     first segments) plus each further segment: `.data.role` 2 more;
 *   - an expression is paid each time it is evaluated: a function called twice is paid twice, and
 *     the same document read twice costs its expressions twice, but one read;
 *   - reads: a `get` or `getAfter` of a document not read before is a read, an `exists` or
 *     `existsAfter` one unless the document was already read or its existence known; what the
 *     request itself writes (`getAfter`, `existsAfter`) and the document being judged (`exists`,
 *     `get`) are free; a read past the limit is an error of that call, which `||` and `&&` forgive
 *     as any other, while the 1,001st expression ends the evaluation.
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import type { DocFunction, Expr, FunctionDef, Literal, Root } from './lang';

/** The value of an expression that the rules service would answer with an error. */
export const UNDECIDED: unique symbol = Symbol('undecided');
type Undecided = typeof UNDECIDED;

/** A document as a rule sees it: `.id` and `.data`. */
export class DocValue {
  constructor(
    /** `UNDECIDED` for the documents of a query. */
    readonly id: unknown,
    readonly data: unknown,
  ) {}
}

/**
 * What a query's constraints tell about every document it could return: the fields fixed by `==`,
 * and the values an array field is known to contain (`array-contains`). Keys are dotted paths.
 */
export class QueryData {
  constructor(
    readonly fixed: ReadonlyMap<string, unknown>,
    readonly contains: ReadonlyMap<string, unknown>,
  ) {}
}

/** An array field of which the query only says that it holds `item`. */
class Containing {
  constructor(readonly item: unknown) {}
}

export interface EvalContext {
  /** Null when nobody is signed in. */
  readonly auth: {
    readonly uid: string;
    readonly email: string | null;
    /** Left out: verified (the embedded mode's accounts). */
    readonly emailVerified?: boolean;
  } | null;
  /** The stored document (null when missing); a `QueryData` document for a query. */
  readonly resource: DocValue | null | undefined;
  /**
   * What a write leaves: the document (null for a deletion), or a storage upload's metadata (`size`,
   * `contentType`); undefined for reads.
   */
  readonly incoming?: DocValue | Readonly<Record<string, unknown>> | null;
  /** The query's limit; undefined for anything but a query. */
  readonly queryLimit?: number | null;
  /** When the request arrived, epoch milliseconds; the clock's now when not given. */
  readonly time?: number;
  /** Nothing stored is known: every document read is an error (see `refusalOverLimit`). */
  readonly blind?: boolean;
  /** A stored document's data before the request, null when missing. */
  get(path: string): Promise<unknown>;
  /** A document as the request would leave it (writes); reads see the stored one. */
  getAfter(path: string): Promise<unknown>;
}

type Scope = ReadonlyMap<string, unknown>;

export const MAX_EXPRESSIONS = 1000;
/** Cloud Firestore's refusal of a rule that evaluates more than `MAX_EXPRESSIONS` expressions. */
export const EXPRESSIONS_REACHED =
  'Unable to evaluate the expression as the maximum of 1000 expressions to evaluate has been reached.';
/** Documents one rule may read (a single document's request, a query, one document of a commit). */
export const MAX_READS = 10;
/** Documents a commit of several documents may read in all. */
export const MAX_COMMIT_READS = 20;

/** Cloud Firestore's answer to a read past the limits: an error of that call. */
export function readRefused(fn: DocFunction, path: string): string {
  return `Service call error. Function: [${fn}], Argument: [/databases/(default)/documents/${path}].`;
}

class LimitReached extends Error {}

/**
 * The documents one request reads: a document read once is not read again (nor counted), for every
 * document of a commit. `written` are the paths the request writes, whose state after it is known.
 */
export class RequestReads {
  readonly #withData = new Set<string>();
  readonly #existence = new Set<string>();
  #count = 0;

  constructor(
    readonly maxReads: number,
    readonly written: ReadonlySet<string> = new Set(),
  ) {}

  /** Whether the read may go ahead; it is counted against both limits when it is a new one. */
  take(meter: Meter, fn: DocFunction, path: string): boolean {
    const afterwards = fn === 'getAfter' || fn === 'existsAfter';
    if (afterwards ? this.written.has(path) : path === meter.self) return true;
    const withData = fn === 'get' || fn === 'getAfter';
    if (this.#withData.has(path) || (!withData && this.#existence.has(path))) return true;
    if (meter.reads >= MAX_READS || this.#count >= this.maxReads) {
      meter.refusedRead ??= readRefused(fn, path);
      return false;
    }
    meter.reads++;
    this.#count++;
    (withData ? this.#withData : this.#existence).add(path);
    return true;
  }
}

/**
 * What one rule evaluation spends (one document of a commit, one read, one alternative of a query):
 * its expressions, and its reads from the request's.
 */
export class Meter {
  expressions = 0;
  reads = 0;
  /** The first read refused past the limits, as the rules service names it. */
  refusedRead: string | null = null;

  constructor(
    readonly request: RequestReads,
    /** The path of the document judged (its `resource`): reading it costs no read. */
    readonly self: string | null = null,
  ) {}

  spend(n: number): void {
    this.expressions += n;
    if (this.expressions > MAX_EXPRESSIONS) throw new LimitReached(EXPRESSIONS_REACHED);
  }

  /** The catch-all `false` a refused rule goes on to: the limit's refusal when it is one too many. */
  spendOnRefusal(): string | null {
    this.expressions += CATCH_ALL_COST;
    return this.expressions > MAX_EXPRESSIONS ? EXPRESSIONS_REACHED : null;
  }
}

/** What each root name costs as printed (`request.auth.email` is `request.auth.token.get('email', '')`). */
const ROOT_COST: Readonly<Record<Root, number>> = {
  'request.auth': 2,
  'request.auth.uid': 3,
  'request.auth.email': 6,
  'request.auth.emailVerified': 6,
  resource: 1,
  'request.resource': 2,
  'request.query.limit': 3,
  'request.time': 2,
};

function literalCost(value: Literal): number {
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + literalCost(item), 1);
  if (value !== null && typeof value === 'object') return 1 + 2 * Object.keys(value).length;
  return 1;
}

/** The printed rules end with `match /{document=**} { allow read, write: if false; }`, tried after a refusal. */
export const CATCH_ALL_COST = 1;

/** `/databases/$(database)/documents/` before a document's own segments: the call, the path, three segments. */
const DOC_PREFIX_COST = 5;

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Timestamps and references compare through what they expose; everything else structurally. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => same(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && same(a[k], b[k]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ma = a as { isEqual?: (o: unknown) => boolean; path?: unknown };
    if (typeof ma.isEqual === 'function' && a.constructor === b.constructor) return ma.isEqual(b);
    const mb = b as { path?: unknown };
    if (typeof ma.path === 'string' && a.constructor === b.constructor) return ma.path === mb.path;
  }
  return false;
}

function order(a: unknown, b: unknown): number | Undecided {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const ma = a as { toMillis?: () => number } | null;
  const mb = b as { toMillis?: () => number } | null;
  if (
    typeof ma?.toMillis === 'function' &&
    typeof mb?.toMillis === 'function' &&
    a!.constructor === b!.constructor
  ) {
    return ma.toMillis() - mb.toMillis();
  }
  return UNDECIDED;
}

function readKey(of: unknown, key: readonly string[], fallback: unknown): unknown {
  if (of instanceof QueryData) {
    const path = key.join('.');
    if (of.fixed.has(path)) return of.fixed.get(path);
    if (of.contains.has(path)) return new Containing(of.contains.get(path));
    return UNDECIDED;
  }
  let current: unknown = of;
  for (const part of key) {
    if (!isMap(current)) return current === of ? UNDECIDED : fallback;
    if (!(part in current)) return fallback;
    current = current[part];
  }
  return current;
}

function member(of: unknown, name: string): unknown {
  if (of instanceof DocValue) {
    if (name === 'data') return of.data;
    if (name === 'id') return of.id;
    return UNDECIDED;
  }
  if (of instanceof QueryData) return readKey(of, [name], UNDECIDED);
  if (isMap(of) && name in of) return of[name];
  return UNDECIDED;
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function evalMethod(of: unknown, method: string, args: unknown[]): unknown {
  const [arg] = args;
  switch (method) {
    case 'hasAny':
      return isList(of) && isList(arg) ? arg.some((x) => of.some((y) => same(x, y))) : UNDECIDED;
    case 'hasAll':
      return isList(of) && isList(arg) ? arg.every((x) => of.some((y) => same(x, y))) : UNDECIDED;
    case 'hasOnly':
      return isList(of) && isList(arg) ? of.every((x) => arg.some((y) => same(x, y))) : UNDECIDED;
    case 'concat':
      return isList(of) && isList(arg) ? [...of, ...arg] : UNDECIDED;
    case 'size':
      if (isList(of) || typeof of === 'string') return of.length;
      return isMap(of) ? Object.keys(of).length : UNDECIDED;
    case 'keys':
      return isMap(of) ? Object.keys(of) : UNDECIDED;
    case 'changedKeys': {
      if (!isMap(of) || !isMap(arg)) return UNDECIDED;
      const all = new Set([...Object.keys(of), ...Object.keys(arg)]);
      return [...all].filter((k) => !(k in of) || !(k in arg) || !same(of[k], arg[k]));
    }
    case 'lower':
      return typeof of === 'string' ? of.toLowerCase() : UNDECIDED;
    case 'trim':
      return typeof of === 'string' ? of.trim() : UNDECIDED;
    case 'matches':
      return typeof of === 'string' && typeof arg === 'string'
        ? new RegExp(`^(?:${arg})$`).test(of)
        : UNDECIDED;
    case 'split':
      // The rules service splits with RE2, which keeps no captured text: patterns here capture nothing.
      return typeof of === 'string' && typeof arg === 'string' ? of.split(new RegExp(arg)) : UNDECIDED;
    case 'toMillis':
      return of instanceof Timestamp ? of.toMillis() : UNDECIDED;
  }
  return UNDECIDED;
}

function binary(op: string, a: unknown, b: unknown): unknown {
  if (a === UNDECIDED || b === UNDECIDED) return UNDECIDED;
  if (a instanceof QueryData || b instanceof QueryData) return UNDECIDED;
  switch (op) {
    case '==':
      return a instanceof Containing || b instanceof Containing ? UNDECIDED : same(a, b);
    case '!=':
      return a instanceof Containing || b instanceof Containing ? UNDECIDED : !same(a, b);
    case 'in':
      if (b instanceof Containing) return same(a, b.item) ? true : UNDECIDED;
      if (isList(b)) return b.some((x) => same(a, x));
      if (isMap(b)) return typeof a === 'string' && a in b;
      return UNDECIDED;
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      // Lists are joined with concat(): `list + list` is an error of the rules service.
      if (typeof a === 'number' && typeof b === 'number') return a + b;
      return UNDECIDED;
  }
  const c = order(a, b);
  if (c === UNDECIDED) return UNDECIDED;
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return UNDECIDED;
}

/**
 * A path segment: a text that names one document or collection. The rules service writes a null or
 * a number into a path as its text (`$(null)` names the document "null", which is no error), and
 * fails on an empty text.
 */
function segment(value: unknown): string | Undecided {
  if (value === null || typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : UNDECIDED;
}

class Evaluator {
  readonly #ctx: EvalContext;
  readonly #meter: Meter | null;

  constructor(ctx: EvalContext, meter: Meter | null) {
    this.#ctx = ctx;
    this.#meter = meter;
  }

  #spend(n: number): void {
    this.#meter?.spend(n);
  }

  async eval(e: Expr, scope: Scope): Promise<unknown> {
    const ctx = this.#ctx;
    switch (e.k) {
      case 'lit':
        if (this.#meter) this.#spend(literalCost(e.value));
        return e.value;
      case 'var':
        this.#spend(1);
        return scope.has(e.name) ? scope.get(e.name) : UNDECIDED;
      case 'root':
        this.#spend(ROOT_COST[e.name]);
        switch (e.name) {
          case 'request.auth':
            return ctx.auth ? { uid: ctx.auth.uid, token: { email: ctx.auth.email ?? '' } } : null;
          case 'request.auth.uid':
            return ctx.auth ? ctx.auth.uid : UNDECIDED;
          case 'request.auth.email':
            return ctx.auth ? (ctx.auth.email ?? '') : UNDECIDED;
          case 'request.auth.emailVerified':
            return ctx.auth ? (ctx.auth.emailVerified ?? true) : UNDECIDED;
          case 'resource':
            return ctx.resource === undefined ? UNDECIDED : ctx.resource;
          case 'request.resource':
            return ctx.incoming === undefined ? UNDECIDED : ctx.incoming;
          case 'request.query.limit':
            return ctx.queryLimit === undefined ? UNDECIDED : ctx.queryLimit;
          case 'request.time':
            return Timestamp.fromMillis(ctx.time ?? clock.millis());
        }
        return UNDECIDED;
      case 'field':
        this.#spend(1);
        return member(await this.eval(e.of, scope), e.name);
      case 'get': {
        // The method, and its key: a text, or a list of them.
        this.#spend(e.key.length === 1 ? 2 : 2 + e.key.length);
        const of = await this.eval(e.of, scope);
        return readKey(of, e.key, await this.eval(e.fallback, scope));
      }
      case 'has': {
        this.#spend(2);
        const of = await this.eval(e.of, scope);
        if (of instanceof QueryData) return of.fixed.has(e.key) ? true : UNDECIDED;
        return isMap(of) ? e.key in of : UNDECIDED;
      }
      case 'bin': {
        this.#spend(1);
        const a = await this.eval(e.a, scope);
        return binary(e.op, a, await this.eval(e.b, scope));
      }
      case 'and':
      case 'or': {
        // Left to right, as the rules service: a side that settles the answer ends it there.
        const settles = e.k === 'or';
        let undecided = false;
        this.#spend(e.of.length - 1);
        for (const [i, part] of e.of.entries()) {
          if (i > 0) this.#spend(1);
          const value = await this.eval(part, scope);
          if (value === settles) return settles;
          if (value !== !settles) undecided = true;
        }
        return undecided ? UNDECIDED : !settles;
      }
      case 'not': {
        this.#spend(1);
        const value = await this.eval(e.of, scope);
        return typeof value === 'boolean' ? !value : UNDECIDED;
      }
      case 'if': {
        this.#spend(2);
        const test = await this.eval(e.test, scope);
        if (test === true) return this.eval(e.then, scope);
        if (test === false) {
          this.#spend(2);
          return this.eval(e.otherwise, scope);
        }
        return UNDECIDED;
      }
      case 'is': {
        this.#spend(2);
        const value = await this.eval(e.of, scope);
        if (value === UNDECIDED || value instanceof QueryData || value instanceof Containing)
          return UNDECIDED;
        switch (e.type) {
          case 'string':
            return typeof value === 'string';
          case 'number':
            return typeof value === 'number';
          case 'int':
            return Number.isInteger(value);
          case 'bool':
            return typeof value === 'boolean';
          case 'list':
            return isList(value);
          case 'map':
            return isMap(value);
          case 'timestamp':
            return value instanceof Timestamp;
        }
        return UNDECIDED;
      }
      case 'method': {
        // diff(…).affectedKeys() is two calls.
        this.#spend(e.method === 'changedKeys' ? 2 : 1);
        const of = await this.eval(e.of, scope);
        const args: unknown[] = [];
        for (const a of e.args) args.push(await this.eval(a, scope));
        if (of === UNDECIDED || args.includes(UNDECIDED)) return UNDECIDED;
        return evalMethod(of, e.method, args);
      }
      case 'index': {
        this.#spend(2);
        const of = await this.eval(e.of, scope);
        return isList(of) && e.at < of.length ? of[e.at] : UNDECIDED;
      }
      case 'doc':
        return this.#doc(e.fn, e.path, scope);
      case 'call':
        return this.call(e.def, e.args, scope);
      case 'let': {
        this.#spend(1);
        const inner = new Map(scope);
        inner.set(e.name, await this.eval(e.value, scope));
        return this.eval(e.body, inner);
      }
    }
  }

  async #doc(fn: DocFunction, path: readonly (string | Expr)[], scope: Scope): Promise<unknown> {
    const ctx = this.#ctx;
    this.#spend(DOC_PREFIX_COST);
    const parts: string[] = [];
    for (const p of path) {
      if (typeof p === 'string') this.#spend(1);
      const s = segment(typeof p === 'string' ? p : await this.eval(p, scope));
      if (s === UNDECIDED) return UNDECIDED;
      parts.push(s);
    }
    const at = parts.join('/');
    const afterwards = fn === 'getAfter' || fn === 'existsAfter';
    // As in the rules service, what a request leaves behind is known to writes only.
    if ((afterwards && ctx.incoming === undefined) || ctx.blind === true) return UNDECIDED;
    if (this.#meter && !this.#meter.request.take(this.#meter, fn, at)) return UNDECIDED;
    const data = await (afterwards ? ctx.getAfter(at) : ctx.get(at));
    if (fn === 'exists' || fn === 'existsAfter') return data !== null;
    return data === null ? UNDECIDED : new DocValue(parts[parts.length - 1]!, data);
  }

  async call(def: FunctionDef, args: readonly Expr[], scope: Scope): Promise<unknown> {
    this.#spend(1);
    const inner = new Map<string, unknown>();
    for (const [i, name] of def.params.entries()) inner.set(name, await this.eval(args[i]!, scope));
    return this.eval(def.body, inner);
  }
}

/** The value of `expr` with the path variables bound; `UNDECIDED` where the rules service would fail. */
export function evaluate(expr: Expr, ctx: EvalContext, vars: Scope = new Map()): Promise<unknown> {
  return new Evaluator(ctx, null).eval(expr, vars);
}

/**
 * Which of the tests a function joins (`and(...parts)` after its `let`s) does not hold, the first
 * one, for a `call` of it that did not: the arguments and `let`s bound as the call binds them, then
 * each part in turn, unmetered. -1 when all hold.
 */
export async function failedPart(
  call: Expr,
  parts: readonly Expr[],
  ctx: EvalContext,
  vars: Scope = new Map(),
): Promise<number> {
  if (call.k !== 'call') throw new Error('failedPart: not a call');
  const scope = new Map<string, unknown>();
  for (const [i, name] of call.def.params.entries())
    scope.set(name, await evaluate(call.args[i]!, ctx, vars));
  for (let body = call.def.body; body.k === 'let'; body = body.body) {
    scope.set(body.name, await evaluate(body.value, ctx, scope));
  }
  for (const [i, part] of parts.entries()) if ((await evaluate(part, ctx, scope)) !== true) return i;
  return -1;
}

/** How a list of requirements came out: the first that does not hold, and its value. */
export interface Verdict {
  /** True when every requirement holds; else the value of the first that does not. */
  readonly value: unknown;
  /** The index of that requirement, -1 when all hold. */
  readonly failed: number;
  /** The refusal of a rule that ran past the rules service's expressions. */
  readonly limit: string | null;
}

/**
 * Every requirement must hold: evaluated, and paid for, as the one `&&` chain the printed rule
 * joins them into (`and(...tests)`, flattened and left to right), stopping at the first that is
 * false; without a meter nothing is counted.
 */
export async function evaluateAll(
  tests: readonly Expr[],
  ctx: EvalContext,
  meter: Meter | null,
  vars: Scope = new Map(),
): Promise<Verdict> {
  const parts: { expr: Expr; owner: number }[] = [];
  for (const [owner, test] of tests.entries()) {
    for (const expr of test.k === 'and' ? test.of : [test]) {
      if (expr.k === 'lit' && expr.value === true) continue;
      // A false part prints the whole rule as `false`.
      if (expr.k === 'lit' && expr.value === false) {
        meter?.spend(1);
        return { value: false, failed: owner, limit: null };
      }
      parts.push({ expr, owner });
    }
  }
  const evaluator = new Evaluator(ctx, meter);
  let failed = -1;
  let value: unknown = true;
  try {
    meter?.spend(Math.max(parts.length - 1, 0));
    for (const [i, { expr, owner }] of parts.entries()) {
      if (i > 0) meter?.spend(1);
      const part = await evaluator.eval(expr, vars);
      if (part === true) continue;
      if (failed === -1 || failed === owner) {
        failed = owner;
        value = part;
      }
      if (part === false) break;
    }
  } catch (error) {
    if (error instanceof LimitReached)
      return { value: UNDECIDED, failed: Math.max(failed, 0), limit: error.message };
    throw error;
  }
  return { value, failed, limit: null };
}

/**
 * A rule the rules service refuses is judged a second time with nothing stored known (every read,
 * `resource`, and `request.resource` of an update an error, so `&&` and `||` go on past them), and
 * each look spends its own 1,000 expressions, the refused path's catch-all `false` included: a
 * refusal costing more there is refused with the limit's message. Measured: `get(…).data.a == 2 &&
 * rest` refused pays for `rest`, while `… || true` allowed does not.
 */
export async function refusalOverLimit(
  tests: readonly Expr[],
  ctx: EvalContext,
  op: 'get' | 'list' | 'create' | 'update' | 'delete',
  vars: Scope = new Map(),
): Promise<string | null> {
  const blind: EvalContext = {
    ...ctx,
    resource: undefined,
    incoming: op === 'update' ? undefined : ctx.incoming,
    blind: true,
  };
  const meter = new Meter(new RequestReads(0));
  const verdict = await evaluateAll(tests, blind, meter, vars);
  return verdict.limit ?? meter.spendOnRefusal();
}
