/**
 * A requirement that spends an exact number of Firestore's 1,000 expressions, for tests that leave
 * a rule less than the whole of them (on either engine: it is printed and evaluated as any other).
 */
import { defineFunction, eq, FALSE, lit, not, TRUE, type Expr } from './lang';
import { need, type MatchRules, type Requirement } from './model';

/** `&&` of the parts as written: the builders would fold the literals away. */
const chain = (parts: readonly Expr[]): Expr => ({ k: 'and', of: parts });

// 10 literals joined (10 + 2 × 9), called (1): 29.
const tenTrues = defineFunction('spareTen', [], () => chain(Array.from({ length: 10 }, () => TRUE)));

const made = new Map<number, Requirement>();

/**
 * A requirement that costs exactly `spent` expressions in a rule's chain of requirements (its own
 * `&&` included), of parts whose cost Firestore's emulator measured (evaluate.test.ts): a call of
 * `spareTen()` 29, a literal 1, `!false` 2, `1 == 1` 3, and 2 for each `&&` between them.
 */
export function spareRequirement(spent: number): Requirement {
  const known = made.get(spent);
  if (known) return known;
  // The requirement's own `&&` 2, its call 1: the body costs the rest.
  const body = spent - 3;
  for (let calls = Math.floor(body / 31); calls >= 0; calls--) {
    for (let literals = 1; literals <= 31; literals++) {
      const extra = body - (31 * calls + 3 * literals - 2);
      if (extra < 0 || extra > 2) continue;
      const first = extra === 0 ? TRUE : extra === 1 ? not(FALSE) : eq(lit(1), lit(1));
      const parts = [
        ...Array.from({ length: calls }, () => tenTrues()),
        first,
        ...Array.from({ length: literals - 1 }, () => TRUE),
      ];
      const spend = defineFunction(`spare${spent}`, [], () => chain(parts));
      const requirement = need(spend(), `${spent} expresiones de margen`);
      made.set(spent, requirement);
      return requirement;
    }
  }
  throw new Error(`no requirement spends ${spent} expressions`);
}

/** The declaration with `spent` expressions spent before every rule. */
export function withSpare(blocks: readonly MatchRules[], spent: number): MatchRules[] {
  const spare = spareRequirement(spent);
  return blocks.map((block) => ({
    ...block,
    rules: Object.fromEntries(
      Object.entries(block.rules).map(([op, rule]) => [op, rule && [spare, ...rule]]),
    ) as MatchRules['rules'],
  }));
}
