/**
 * A small subset of the security rules language as a tree of expressions, built in TypeScript. The
 * same tree is printed into firestore.rules and storage.rules (print.ts) and evaluated by the
 * embedded engine (evaluate.ts), so what a project deploys and what the embedded mode enforces are
 * one declaration and cannot drift apart. Only what the access declaration needs is here; add a node
 * to both the printer and the evaluator when a rule needs more.
 */

export type Literal = null | boolean | number | string | readonly Literal[] | { readonly [k: string]: never };

/** The request's own values, by their name in the rules language. */
export type Root =
  | 'request.auth'
  | 'request.auth.uid'
  /** The caller's e-mail, '' without one. */
  | 'request.auth.email'
  /** Whether the authentication platform verified that e-mail (false when it does not say). */
  | 'request.auth.emailVerified'
  | 'resource'
  | 'request.resource'
  | 'request.query.limit'
  /** When the service received the request: a timestamp, as a stored one (`toMillis()` its number). */
  | 'request.time';

export type BinaryOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | 'in';

export type Method =
  /** list or set: any / all / only of the given list */
  | 'hasAny'
  | 'hasAll'
  | 'hasOnly'
  /** list: this one, then the other (`+` joins no lists in the rules language) */
  | 'concat'
  | 'size'
  /** map: its keys */
  | 'keys'
  /** map.diff(other).affectedKeys(): the keys added, removed or changed */
  | 'changedKeys'
  | 'lower'
  | 'trim'
  /** text: matches the whole regular expression */
  | 'matches'
  /** text: the pieces between the matches of a regular expression (no capturing groups) */
  | 'split'
  /** timestamp: its epoch milliseconds */
  | 'toMillis';

/** `number` is any number (NaN among them), `int` a whole one (what a client writes for an integer). */
export type TypeName = 'string' | 'list' | 'map' | 'bool' | 'number' | 'int' | 'timestamp';

/** Documents another rule reads: before the request (`get`, `exists`) or as it would leave them. */
export type DocFunction = 'get' | 'exists' | 'getAfter' | 'existsAfter';

export type Expr =
  | { readonly k: 'lit'; readonly value: Literal }
  | { readonly k: 'var'; readonly name: string }
  | { readonly k: 'root'; readonly name: Root }
  /** `of.name`: fails (as the rules language does) when the key is missing */
  | { readonly k: 'field'; readonly of: Expr; readonly name: string }
  /** `of.get(key, fallback)`: a nested key is a list of keys */
  | { readonly k: 'get'; readonly of: Expr; readonly key: readonly string[]; readonly fallback: Expr }
  /** `'key' in of` */
  | { readonly k: 'has'; readonly of: Expr; readonly key: string }
  | { readonly k: 'bin'; readonly op: BinaryOp; readonly a: Expr; readonly b: Expr }
  | { readonly k: 'and' | 'or'; readonly of: readonly Expr[] }
  | { readonly k: 'not'; readonly of: Expr }
  | { readonly k: 'if'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly k: 'is'; readonly of: Expr; readonly type: TypeName }
  | { readonly k: 'method'; readonly of: Expr; readonly method: Method; readonly args: readonly Expr[] }
  /** `of[at]`: an element of a list; fails (as the rules language does) past its end */
  | { readonly k: 'index'; readonly of: Expr; readonly at: number }
  /** A document of the database by its path segments (a text is a fixed segment). */
  | { readonly k: 'doc'; readonly fn: DocFunction; readonly path: readonly (string | Expr)[] }
  | { readonly k: 'call'; readonly def: FunctionDef; readonly args: readonly Expr[] }
  /**
   * `let name = value;` and then `body`, with `name` bound: only at the head of a function's body
   * (the rules language has it nowhere else). The value is evaluated once, where it stands, whether
   * the body uses it or not.
   */
  | { readonly k: 'let'; readonly name: string; readonly value: Expr; readonly body: Expr };

export interface FunctionDef {
  readonly name: string;
  readonly params: readonly string[];
  readonly body: Expr;
  /** Shown above the function in the generated rules. */
  readonly doc?: string;
}

// ── Builders ────────────────────────────────────────────────────────────────

export const lit = (value: Literal): Expr => ({ k: 'lit', value });
export const TRUE = lit(true);
export const FALSE = lit(false);
export const NULL = lit(null);
export const EMPTY_MAP: Expr = lit({});
export const v = (name: string): Expr => ({ k: 'var', name });

export const auth: Expr = { k: 'root', name: 'request.auth' };
export const uid: Expr = { k: 'root', name: 'request.auth.uid' };
export const email: Expr = { k: 'root', name: 'request.auth.email' };
export const emailVerified: Expr = { k: 'root', name: 'request.auth.emailVerified' };
export const resource: Expr = { k: 'root', name: 'resource' };
export const incoming: Expr = { k: 'root', name: 'request.resource' };
export const queryLimit: Expr = { k: 'root', name: 'request.query.limit' };
export const requestTime: Expr = { k: 'root', name: 'request.time' };

export const field = (of: Expr, name: string): Expr => ({ k: 'field', of, name });
export const dataOf = (of: Expr): Expr => field(of, 'data');
/** The stored document's data (the one before a write, or the one read). */
export const before: Expr = dataOf(resource);
/** The document as a write would leave it. */
export const after: Expr = dataOf(incoming);

export function get(of: Expr, key: string, fallback: Expr | Literal = null): Expr {
  return { k: 'get', of, key: key.split('.'), fallback: toExpr(fallback) };
}
export const text = (of: Expr, key: string): Expr => get(of, key, '');
export const list = (of: Expr, key: string): Expr => get(of, key, []);
export const has = (of: Expr, key: string): Expr => ({ k: 'has', of, key });

function toExpr(value: Expr | Literal): Expr {
  return value !== null && typeof value === 'object' && 'k' in value
    ? (value as Expr)
    : lit(value as Literal);
}

const bin =
  (op: BinaryOp) =>
  (a: Expr | Literal, b: Expr | Literal): Expr => ({ k: 'bin', op, a: toExpr(a), b: toExpr(b) });
export const eq = bin('==');
export const ne = bin('!=');
export const lte = bin('<=');
export const gt = bin('>');
export const gte = bin('>=');
export const plus = bin('+');
/** `item in list` (or `key in map`). */
export const isIn = bin('in');

const isLiteral = (e: Expr, value: boolean): boolean => e.k === 'lit' && e.value === value;

export function and(...of: Expr[]): Expr {
  const parts = of.flatMap((e) => (e.k === 'and' ? e.of : [e])).filter((e) => !isLiteral(e, true));
  if (parts.some((e) => isLiteral(e, false))) return FALSE;
  return parts.length === 0 ? TRUE : parts.length === 1 ? parts[0]! : { k: 'and', of: parts };
}

export function or(...of: Expr[]): Expr {
  const parts = of.flatMap((e) => (e.k === 'or' ? e.of : [e])).filter((e) => !isLiteral(e, false));
  if (parts.some((e) => isLiteral(e, true))) return TRUE;
  return parts.length === 0 ? FALSE : parts.length === 1 ? parts[0]! : { k: 'or', of: parts };
}

export const not = (of: Expr): Expr => ({ k: 'not', of });
export const ifElse = (test: Expr, then: Expr, otherwise: Expr): Expr => ({ k: 'if', test, then, otherwise });
export const isType = (of: Expr, type: TypeName): Expr => ({ k: 'is', of, type });

const method =
  (name: Method) =>
  (of: Expr, ...args: (Expr | Literal)[]): Expr => ({
    k: 'method',
    of,
    method: name,
    args: args.map(toExpr),
  });
export const hasAny = method('hasAny');
export const hasAll = method('hasAll');
export const hasOnly = method('hasOnly');
export const concat = method('concat');
export const size = method('size');
export const keys = method('keys');
export const lower = method('lower');
export const trim = method('trim');
export const matches = method('matches');
export const split = method('split');
export const toMillis = method('toMillis');
export const index = (of: Expr, at: number): Expr => ({ k: 'index', of, at });
/** The keys a write adds, removes or changes: `after.diff(before).affectedKeys()`. */
export const changedKeys = (next: Expr, previous: Expr): Expr => method('changedKeys')(next, previous);

/**
 * The body of a function that first binds each value to its name, in order (a value may use the
 * names bound before it): what several tests of the body share is evaluated once.
 */
export function lets(bindings: readonly (readonly [name: string, value: Expr])[], body: Expr): Expr {
  return bindings.reduceRight<Expr>((rest, [name, value]) => ({ k: 'let', name, value, body: rest }), body);
}

const docFn =
  (fn: DocFunction) =>
  (...path: (string | Expr)[]): Expr => ({ k: 'doc', fn, path });
export const getDoc = docFn('get');
export const exists = docFn('exists');
export const getAfter = docFn('getAfter');
export const existsAfter = docFn('existsAfter');

/** Parameters a function of the rules may take. */
export const MAX_PARAMS = 7;
/** `let` bindings a function of the rules may hold. */
export const MAX_LETS = 10;

/**
 * A named function of the rules. The body is built once from its parameters; calling the answer
 * makes a call node. Names must be unique in a rules file (the printer checks).
 */
export function defineFunction(
  name: string,
  params: readonly string[],
  body: (...args: Expr[]) => Expr,
  doc?: string,
): ((...args: Expr[]) => Expr) & { def: FunctionDef } {
  const def: FunctionDef = { name, params, body: body(...params.map(v)), doc };
  let bound = 0;
  for (let e = def.body; e.k === 'let'; e = e.body) bound++;
  // The rules service compiles no function past these.
  if (params.length > MAX_PARAMS) throw new Error(`${name}: more than ${MAX_PARAMS} parameters`);
  if (bound > MAX_LETS) throw new Error(`${name}: more than ${MAX_LETS} let bindings`);
  const call = (...args: Expr[]) => {
    if (args.length !== params.length) throw new Error(`${name} takes ${params.length} arguments`);
    return { k: 'call', def, args } as Expr;
  };
  return Object.assign(call, { def });
}
