/*
 * Covers both places where let bindings are handled: defineFunction counts them against its limits
 * as soon as a function is defined, while Printer writes them out and throws on one outside a
 * function's head.
 */
import { defineFunction, eq, lets, lit, MAX_LETS, MAX_PARAMS, TRUE, v } from './lang';
import { Printer } from './print';

describe("a function's let bindings", () => {
  it('print at the head of its body, each before what uses it', () => {
    // lets nests from the right, so a wraps b and b's value can read it.
    const twice = defineFunction('twice', ['x'], (x) =>
      lets(
        [
          ['a', eq(x, 1)],
          ['b', eq(v('a'), true)],
        ],
        v('b'),
      ),
    );
    expect(new Printer('firestore').declare(twice.def, '')).toBe(
      'function twice(x) {\n  let a = x == 1;\n  let b = a == true;\n  return b;\n}\n',
    );
    // Nowhere else does the rules language have them.
    expect(() => new Printer('firestore').print(lets([['a', TRUE]], v('a')))).toThrow('let a');
  });

  it("are refused past the rules service's limits, as are parameters", () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
    expect(() => defineFunction('wide', names(MAX_PARAMS + 1), () => TRUE)).toThrow('parameters');
    const bound = (n: number) => names(n).map((name) => [name, lit(1)] as const);
    expect(() => defineFunction('deep', [], () => lets(bound(MAX_LETS + 1), TRUE))).toThrow('let');
    // Both limits are inclusive: exactly 7 parameters and 10 bindings pass, though p0 to p6 name
    // both.
    expect(() => defineFunction('full', names(MAX_PARAMS), () => lets(bound(MAX_LETS), TRUE))).not.toThrow();
  });
});
