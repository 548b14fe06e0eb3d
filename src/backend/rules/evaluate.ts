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
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import type { Expr, FunctionDef } from './lang';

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
  /** A stored document's data before the request, null when missing. */
  get(path: string): Promise<unknown>;
  /** A document as the request would leave it (writes); reads see the stored one. */
  getAfter(path: string): Promise<unknown>;
}

type Scope = ReadonlyMap<string, unknown>;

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
      if (typeof a === 'number' && typeof b === 'number') return a + b;
      if (isList(a) && isList(b)) return [...a, ...b];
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

/** A path segment: a text that names one document or collection. */
function segment(value: unknown): string | Undecided {
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : UNDECIDED;
}

class Evaluator {
  readonly #ctx: EvalContext;

  constructor(ctx: EvalContext) {
    this.#ctx = ctx;
  }

  async eval(e: Expr, scope: Scope): Promise<unknown> {
    const ctx = this.#ctx;
    switch (e.k) {
      case 'lit':
        return e.value;
      case 'var':
        return scope.has(e.name) ? scope.get(e.name) : UNDECIDED;
      case 'root':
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
        return member(await this.eval(e.of, scope), e.name);
      case 'get':
        return readKey(await this.eval(e.of, scope), e.key, await this.eval(e.fallback, scope));
      case 'has': {
        const of = await this.eval(e.of, scope);
        if (of instanceof QueryData) return of.fixed.has(e.key) ? true : UNDECIDED;
        return isMap(of) ? e.key in of : UNDECIDED;
      }
      case 'bin':
        return binary(e.op, await this.eval(e.a, scope), await this.eval(e.b, scope));
      case 'and':
      case 'or': {
        // Left to right, as the rules service: a side that settles the answer ends it there.
        const settles = e.k === 'or';
        let undecided = false;
        for (const part of e.of) {
          const value = await this.eval(part, scope);
          if (value === settles) return settles;
          if (value !== !settles) undecided = true;
        }
        return undecided ? UNDECIDED : !settles;
      }
      case 'not': {
        const value = await this.eval(e.of, scope);
        return typeof value === 'boolean' ? !value : UNDECIDED;
      }
      case 'if': {
        const test = await this.eval(e.test, scope);
        if (test === true) return this.eval(e.then, scope);
        if (test === false) return this.eval(e.otherwise, scope);
        return UNDECIDED;
      }
      case 'is': {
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
        const of = await this.eval(e.of, scope);
        const args: unknown[] = [];
        for (const a of e.args) args.push(await this.eval(a, scope));
        if (of === UNDECIDED || args.includes(UNDECIDED)) return UNDECIDED;
        return evalMethod(of, e.method, args);
      }
      case 'index': {
        const of = await this.eval(e.of, scope);
        return isList(of) && e.at < of.length ? of[e.at] : UNDECIDED;
      }
      case 'doc': {
        const parts: string[] = [];
        for (const p of e.path) {
          const s = segment(typeof p === 'string' ? p : await this.eval(p, scope));
          if (s === UNDECIDED) return UNDECIDED;
          parts.push(s);
        }
        const path = parts.join('/');
        const afterwards = e.fn === 'getAfter' || e.fn === 'existsAfter';
        // As in the rules service, what a request leaves behind is known to writes only.
        if (afterwards && ctx.incoming === undefined) return UNDECIDED;
        const data = await (afterwards ? ctx.getAfter(path) : ctx.get(path));
        if (e.fn === 'exists' || e.fn === 'existsAfter') return data !== null;
        return data === null ? UNDECIDED : new DocValue(parts[parts.length - 1]!, data);
      }
      case 'call':
        return this.call(e.def, e.args, scope);
    }
  }

  async call(def: FunctionDef, args: readonly Expr[], scope: Scope): Promise<unknown> {
    const inner = new Map<string, unknown>();
    for (const [i, name] of def.params.entries()) inner.set(name, await this.eval(args[i]!, scope));
    return this.eval(def.body, inner);
  }
}

/** The value of `expr` with the path variables bound; `UNDECIDED` where the rules service would fail. */
export function evaluate(expr: Expr, ctx: EvalContext, vars: Scope = new Map()): Promise<unknown> {
  return new Evaluator(ctx).eval(expr, vars);
}
