/** Prints rule expressions (lang.ts) in the security rules language, for firestore.rules and storage.rules. */
import type { Expr, FunctionDef, Literal } from './lang';

/** Cloud Storage rules read documents through `firestore.get()`, with the default database spelt out. */
export type Dialect = 'firestore' | 'storage';

/**
 * The column limit used by `chain` and `wrapComment`. Nothing else measures itself against it: a
 * long ternary or argument list stays on its line unless a chain inside it breaks.
 */
const WIDTH = 96;

function quote(text: string): string {
  // Backslashes are doubled before quotes are escaped. In the other order the backslash just put
  // before a quote would itself be doubled, and the quote would end the string early.
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function printLiteral(value: Literal): string {
  // null goes first because its `typeof` is 'object': past the tests below it would print as `{}`.
  if (value === null) return 'null';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(printLiteral).join(', ')}]`;
  return '{}';
}

export class Printer {
  readonly dialect: Dialect;

  constructor(dialect: Dialect) {
    this.dialect = dialect;
  }

  /** `indent` is the column the expression starts at, for the lines a long one breaks into. */
  print(e: Expr, indent = 0): string {
    switch (e.k) {
      case 'lit':
        return printLiteral(e.value);
      case 'var':
        return e.name;
      case 'root':
        // The e-mail and its verification flag are claims of the token, read with a default, so
        // that an account without them gives '' or false instead of an evaluation error.
        if (e.name === 'request.auth.email') return "request.auth.token.get('email', '')";
        if (e.name === 'request.auth.emailVerified') return "request.auth.token.get('email_verified', false)";
        return e.name;
      case 'field':
        return `${this.print(e.of, indent)}.${e.name}`;
      case 'get': {
        // A single key prints as `'a'`, a path of keys as `['a', 'b']`, the form in which a rules
        // map looks up a nested value.
        const key = e.key.length === 1 ? quote(e.key[0]!) : `[${e.key.map(quote).join(', ')}]`;
        return `${this.print(e.of, indent)}.get(${key}, ${this.print(e.fallback, indent)})`;
      }
      case 'has':
        return `${quote(e.key)} in ${this.print(e.of, indent)}`;
      case 'bin': {
        // A chain of + reads left to right without parentheses.
        const left =
          e.op === '+' && e.a.k === 'bin' && e.a.op === '+'
            ? this.print(e.a, indent)
            : this.operand(e.a, indent);
        // The right side keeps its parentheses even under +: `a + (b + c)` is printed as built,
        // while `(a + b) + c` loses them without changing its meaning.
        return `${left} ${e.op} ${this.operand(e.b, indent)}`;
      }
      case 'and':
      case 'or':
        return this.chain(e.k === 'and' ? '&&' : '||', e.of, indent);
      case 'not':
        return `!${this.operand(e.of, indent + 1)}`;
      case 'if':
        // The ternary brings its own parentheses, so one can be the last branch of another without
        // being misread.
        return `(${this.print(e.test, indent + 1)} ? ${this.print(e.then, indent + 1)} : ${this.print(e.otherwise, indent + 1)})`;
      case 'is':
        return `${this.operand(e.of, indent)} is ${e.type}`;
      case 'method': {
        const target = this.operand(e.of, indent);
        const args = e.args.map((a) => this.print(a, indent)).join(', ');
        // `changedKeys` is no method of the rules language: X with the argument Y prints as
        // `X.diff(Y).affectedKeys()`.
        if (e.method === 'changedKeys') return `${target}.diff(${args}).affectedKeys()`;
        return `${target}.${e.method}(${args})`;
      }
      case 'index':
        return `${this.operand(e.of, indent)}[${e.at}]`;
      case 'doc': {
        const fn = this.dialect === 'storage' ? `firestore.${e.fn}` : e.fn;
        const root =
          this.dialect === 'storage' ? '/databases/(default)/documents' : '/databases/$(database)/documents';
        // Plain segments print as they are and expressions as `$(…)`: 'debts' followed by the
        // variable debtId gives `debts/$(debtId)`.
        const path = e.path.map((p) => (typeof p === 'string' ? p : `$(${this.print(p, indent)})`)).join('/');
        return `${fn}(${root}/${path})`;
      }
      case 'call':
        return `${e.def.name}(${e.args.map((a) => this.print(a, indent)).join(', ')})`;
      case 'let':
        // `declare` peels the leading bindings off a body before printing the rest, so a `let`
        // that arrives here sits inside another expression, where the language has no place for
        // it.
        throw new Error(`let ${e.name}: a binding only heads a function's body`);
    }
  }

  /** A sub-expression inside an operator: wrapped when it is an operator itself. */
  operand(e: Expr, indent: number): string {
    const text = this.print(e, indent + 1);
    const bare = ['lit', 'var', 'root', 'field', 'get', 'method', 'index', 'doc', 'call'].includes(e.k);
    // `and` and `or` already come parenthesized from `chain` and are not wrapped a second time.
    return bare || (e.k === 'and' || e.k === 'or' ? text.startsWith('(') : false) ? text : `(${text})`;
  }

  /**
   * Parts are printed for the column they take once broken: at indent 9 the continuation lines pad
   * 10 columns and `&& ` takes 3, so a part starts at 13. A part that broke itself forces this
   * chain to break too.
   */
  chain(op: '&&' | '||', parts: readonly Expr[], indent: number): string {
    // Comparisons, tests and negations bind tighter than && and ||: no parentheses needed around them.
    const printed = parts.map((p) => this.print(p, indent + 1 + op.length + 1));
    const flat = `(${printed.join(` ${op} `)})`;
    if (indent + flat.length <= WIDTH && !flat.includes('\n')) return flat;
    const pad = ' '.repeat(indent + 1);
    return `(${printed.join(`\n${pad}${op} `)})`;
  }

  /** A function declaration, indented by `pad`. */
  declare(def: FunctionDef, pad: string): string {
    const lines: string[] = [];
    let body = def.body;
    for (; body.k === 'let'; body = body.body) {
      lines.push(`${pad}  let ${body.name} = ${this.print(body.value, pad.length + 7 + body.name.length)};`);
    }
    lines.push(`${pad}  return ${this.print(body, pad.length + 9)};`);
    const doc = def.doc ? wrapComment(def.doc, pad) : '';
    return `${doc}${pad}function ${def.name}(${def.params.join(', ')}) {\n${lines.join('\n')}\n${pad}}\n`;
  }
}

/** A comment as `//` lines of at most the print width. */
export function wrapComment(text: string, pad: string): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // A word longer than the width gets a line of its own and is not cut; the test for an empty
    // line keeps a blank comment line from being pushed before it.
    if (line !== '' && pad.length + 3 + line.length + 1 + word.length > WIDTH) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines.map((l) => `${pad}// ${l}\n`).join('');
}

/** Every function the expressions call, callees first, each once; two different ones of one name fail. */
export function functionsUsed(exprs: readonly Expr[]): FunctionDef[] {
  const out: FunctionDef[] = [];
  const seen = new Map<string, FunctionDef>();
  const visit = (e: Expr): void => {
    switch (e.k) {
      case 'field':
      case 'has':
      case 'not':
      case 'is':
      case 'index':
        visit(e.of);
        return;
      case 'get':
        visit(e.of);
        visit(e.fallback);
        return;
      case 'bin':
        visit(e.a);
        visit(e.b);
        return;
      case 'and':
      case 'or':
        e.of.forEach(visit);
        return;
      case 'if':
        visit(e.test);
        visit(e.then);
        visit(e.otherwise);
        return;
      case 'method':
        visit(e.of);
        e.args.forEach(visit);
        return;
      case 'doc':
        e.path.forEach((p) => typeof p !== 'string' && visit(p));
        return;
      case 'let':
        visit(e.value);
        visit(e.body);
        return;
      case 'call': {
        // Arguments are visited before the function is looked up, since a repeated call may carry
        // arguments that call something new.
        e.args.forEach(visit);
        const known = seen.get(e.def.name);
        if (known === e.def) return;
        if (known) throw new Error(`Two rule functions are called ${e.def.name}`);
        // Recorded before its body is visited, so a function reached again from its own body
        // returns at once; pushed after it, so its callees come first.
        seen.set(e.def.name, e.def);
        visit(e.def.body);
        out.push(e.def);
        return;
      }
      default:
        return;
    }
  };
  exprs.forEach(visit);
  return out;
}
