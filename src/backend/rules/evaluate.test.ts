/*
 * Checks that the evaluator's metering agrees with Firestore's: how many expressions a test costs,
 * which document reads count, and when a limit turns into a refusal. One table of tests and costs
 * drives two suites. The first evaluates each row in process against the `stored` documents; the
 * second, run when an emulator is available, prints the rows as rules and sends real creates at
 * 1,000 and 1,001 expressions. Both use the same caller, stored documents and incoming data, so a
 * row means the same in each.
 */
import {
  and,
  dataOf,
  defineFunction,
  eq,
  exists,
  field,
  FALSE,
  get,
  getDoc,
  ifElse,
  incoming,
  isType,
  lets,
  lit,
  not,
  or,
  plus,
  TRUE,
  uid,
  v,
  type Expr,
} from './lang';
import { EMULATOR_HOST, openRulesProject, type RulesProject } from './emulator.test_support';
import { firestoreRulesText } from './generate';
import { need, type MatchRules } from './model';
import { spareRequirement } from './spare.test_support';
import {
  DocValue,
  EXPRESSIONS_REACHED,
  evaluateAll,
  MAX_EXPRESSIONS,
  MAX_READS,
  Meter,
  readRefused,
  refusalOverLimit,
  RequestReads,
  UNDECIDED,
  type EvalContext,
} from './evaluate';

/**
 * Twelve documents, `d/x0` to `d/x11`, are enough to go past the ten reads a rule may make. The
 * emulator suite seeds this same record.
 */
const stored: Record<string, Record<string, unknown>> = {
  'users/u': { role: 'employee' },
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`d/x${i}`, { a: 1 }])),
};

/**
 * Stands for a create: no stored document, and incoming data `{ a: 1 }` under the id `a`. A path
 * missing from `stored` reads as null, which is how a document that does not exist is told.
 */
function context(data: Record<string, unknown> = { a: 1 }): EvalContext {
  return {
    auth: { uid: 'u', email: 'u@x.com' },
    resource: null,
    incoming: new DocValue('a', data),
    get: async (path) => stored[path] ?? null,
    getAfter: async (path) => stored[path] ?? null,
  };
}

/** What the test costs alone (inside `true ? test : false`, whose own 3 are taken off). */
async function cost(test: Expr, ctx = context()): Promise<number> {
  // `t/a` is given both as the request's written document and as the one being judged, as the
  // embedded engine's `write` does. The meter is new for each test, since its count adds up over
  // what it evaluates.
  const meter = new Meter(new RequestReads(MAX_READS, new Set(['t/a'])), 't/a');
  await evaluateAll([ifElse(TRUE, test, FALSE)], ctx, meter);
  return meter.expressions - 3;
}
/** An `&&` or `||` node as written, without the builders' folding of literals. */
const raw = (k: 'and' | 'or', ...of: Expr[]): Expr => ({ k, of });

const one = defineFunction('one', [], () => TRUE);
/**
 * The call, its argument and the use of `x` each count one, so `same(TRUE)` costs 3. With `eq11`
 * used three times: 3 for the argument, 1 for the call, 3 for the uses and 4 for two `&&` make the
 * 11 of that row.
 */
const same = defineFunction('same', ['x'], (x) => x);
const eq11 = eq(lit(1), lit(1));
const userDoc = getDoc('users', uid);

// Each figure was measured on Firestore's emulator: a rule `pad && (test)` made longer until the
// emulator refused it with the limit's message, for pads of known cost. Where an emulator runs, each
// is checked there again (below): allowed at exactly 1,000 expressions, refused at 1,001.
const measured: [string, Expr, number][] = [
  ['a literal', TRUE, 1],
  ['a comparison of two literals', eq11, 3],
  ['`&&` evaluating both sides', raw('and', TRUE, TRUE), 4],
  ['three parts of a chain', raw('and', TRUE, TRUE, TRUE), 7],
  ['`||` settled by its left side', raw('or', TRUE, eq11), 2],
  ['`||` evaluating both sides', raw('or', FALSE, TRUE), 4],
  ['a negation of a settled `&&`', not(raw('and', FALSE, eq11)), 3],
  ['a condition that holds', ifElse(TRUE, TRUE, FALSE), 4],
  ['a condition that does not', ifElse(FALSE, FALSE, TRUE), 6],
  ['a condition that does not, on a comparison', ifElse(eq(lit(1), lit(2)), FALSE, eq11), 10],
  ['a function call', one(), 2],
  ['a function of its argument', same(TRUE), 3],
  [
    'an argument evaluated once, used three times',
    defineFunction('thrice', ['x'], (x) => and(x, x, x))(eq11),
    11,
  ],
  ['request.resource.data.a == 1', eq(field(dataOf(incoming), 'a'), 1), 6],
  ['a field with a fallback, present or not', eq(get(dataOf(incoming), 'zz', 1), 1), 8],
  ["a nested key's fallback", eq(get(dataOf(incoming), 'm.k', 0), 0), 10],
  ["`'x' is string`", isType(lit('x'), 'string'), 3],
  ['`+` of two texts compared', eq(plus(lit('a'), lit('b')), 'ab'), 5],
  ['exists() of a document', exists('d', 'x0'), 7],
  [
    'get() of a document, a field with a fallback compared',
    eq(get(dataOf(getDoc('d', 'x0')), 'a', 0), 1),
    13,
  ],
  ["the caller's user document, read by its uid", eq(get(dataOf(userDoc), 'role', ''), 'employee'), 15],
  [
    'a function returning what it binds with let',
    defineFunction('bound', [], () => lets([['a', eq11]], v('a')))(),
    6,
  ],
  [
    'a let that fails, unused, beside one used',
    defineFunction('unused', [], () =>
      lets(
        [
          ['a', field(dataOf(incoming), 'zz')],
          ['b', eq11],
        ],
        v('b'),
      ),
    )(),
    11,
  ],
  // `$(null)` names the document "null": no error, and it does not exist.
  ['a path segment of null', not(exists('d', get(dataOf(incoming), 'none', null))), 13],
];

/**
 * `i` names the row's two collections in the emulator suite, `within0` and `past0` for the first.
 * Each test in the table has to come out true, because that suite expects its create to be allowed
 * at the limit.
 */
const rows = measured.map(([what, test, expressions], i) => ({ what, test, expressions, i }));

describe("the evaluator counts a rule's expressions as Firestore does", () => {
  it.each(rows)('$what: $expressions', async ({ test, expressions }) => {
    expect(await cost(test)).toBe(expressions);
  });

  it('refuses the 1,001st expression with the limit, and allows the 1,000th', async () => {
    // 200 parts of a chain: their 199 operators and right sides 398, `1 == 1` 3, `!(1 == 2)` 4.
    const ne12 = not(eq(lit(1), lit(2)));
    // Each `&&` costs 2 beyond its operands. `chain(198, 2)` is 398 + 594 + 8 = 1,000; `chain(197,
    // 3)` swaps one part of 3 for one of 4 and reaches 1,001.
    const chain = (threes: number, fours: number) =>
      and(...Array.from({ length: threes }, () => eq11), ...Array.from({ length: fours }, () => ne12));
    const meter = () => new Meter(new RequestReads(MAX_READS));
    const within = meter();
    expect((await evaluateAll([chain(198, 2)], context(), within)).value).toBe(true);
    expect(within.expressions).toBe(1000);
    const past = await evaluateAll([chain(197, 3)], context(), meter());
    expect(past).toMatchObject({ value: UNDECIDED, limit: EXPRESSIONS_REACHED });
  });

  it('reads at most ten documents for one rule: the eleventh is an error of its call, forgiven by ||', async () => {
    // Counting starts at `x0`, so the eleventh read is `d/x10`, the path the refusal below has to
    // name.
    const reads = (n: number) => Array.from({ length: n }, (_, i) => exists('d', `x${i}`));
    const meter = new Meter(new RequestReads(MAX_READS));
    const verdict = await evaluateAll([and(...reads(11))], context(), meter);
    expect(verdict.value).toBe(UNDECIDED);
    expect(meter.refusedRead).toBe(readRefused('exists', 'd/x10'));
    const forgiven = await evaluateAll(
      [and(...reads(10), or(exists('d', 'x10'), TRUE))],
      context(),
      new Meter(new RequestReads(MAX_READS)),
    );
    expect(forgiven.value).toBe(true);
  });

  it('counts a document read again, or read after its data, once; exists() then get() twice', async () => {
    // The order matters: a get() followed by two exists() of the same document counts one read,
    // while the second half puts exists() first and counts two.
    const meter = new Meter(new RequestReads(MAX_READS));
    const x0 = dataOf(getDoc('d', 'x0'));
    await evaluateAll([and(eq(get(x0, 'a', 0), 1), exists('d', 'x0'), exists('d', 'x0'))], context(), meter);
    expect(meter.reads).toBe(1);
    const second = new Meter(new RequestReads(MAX_READS));
    await evaluateAll(
      [and(exists('d', 'x1'), eq(get(dataOf(getDoc('d', 'x1')), 'a', 0), 1))],
      context(),
      second,
    );
    expect(second.reads).toBe(2);
  });

  it('judges a refusal again with nothing stored known: a refused read that guards a long rest pays for it', async () => {
    // 200 comparisons cost 600 and the 199 `&&` between them 398, so 998 in all. Whatever guards
    // this, joined by one more `&&` of 2, takes the whole past 1,000.
    const rest = and(...Array.from({ length: 200 }, () => eq11));
    // `d/x0` holds `a` = 1, so the comparison with 2 is false and `rest` is not evaluated while
    // the stored data is known.
    const guarded = [and(eq(get(dataOf(getDoc('d', 'x0')), 'a', 0), 2), rest)];
    // Refused by its condition, cheaply; the second look pays for every comparison it guarded.
    expect((await evaluateAll(guarded, context(), new Meter(new RequestReads(MAX_READS)))).value).toBe(false);
    expect(await refusalOverLimit(guarded, context(), 'create')).toBe(EXPRESSIONS_REACHED);
    // A test that errs at once when nothing is known stops that second look where it starts.
    const gated = [
      ifElse(exists('d', 'x0'), and(eq(get(dataOf(getDoc('d', 'x0')), 'a', 0), 2), rest), FALSE),
    ];
    expect(await refusalOverLimit(gated, context(), 'create')).toBeNull();
  });
});

describe.runIf(EMULATOR_HOST)("the same counts on Firestore's emulator", () => {
  // Each row's test after a requirement spending the rest of 1,000 expressions (`true ? test :
  // false` adds 3), in a collection of its own, and in another after one expression more.
  const block = (match: string, spent: number, test: Expr): MatchRules => ({
    match,
    why: match,
    rules: {
      get: null,
      list: null,
      create: [spareRequirement(spent), need(ifElse(TRUE, test, FALSE), match)],
      update: null,
      delete: null,
    },
  });
  // For the literal, which costs 1, the spare requirement spends 996 in `within0` and 997 in
  // `past0`; the 3 of the condition and the 1 of the test bring them to 1,000 and 1,001.
  const blocks = rows.flatMap(({ test, expressions, i }) => [
    block(`within${i}/{id}`, MAX_EXPRESSIONS - expressions - 3, test),
    block(`past${i}/{id}`, MAX_EXPRESSIONS + 1 - expressions - 3, test),
  ]);
  let project: RulesProject;
  beforeAll(async () => {
    // The whole table goes into one rules text, loaded once. Clearing has to come before seeding:
    // a document left by an earlier run would make a `set` an update, which these blocks do not
    // allow, and clearing later would remove the documents the tests read.
    project = await openRulesProject('demo-vendomara-counts', firestoreRulesText(blocks));
    await project.clear();
    await project.seed(stored);
  });
  // If opening the project fails, `project` is still undefined; the `?.` keeps a second error from
  // joining the real one.
  afterAll(() => project?.close());

  it.each(rows)('$what: allowed at 1,000 expressions, refused at 1,001', async ({ i }) => {
    // The uid `u` leads to the seeded `users/u`, whose role is `employee`, which the row reading
    // the caller's user document needs in order to hold.
    const client = project.client({ uid: 'u', email: 'u@x.com' });
    await client.set(`within${i}/a`, { a: 1 });
    // Matching the message, not just the rejection, shows that the create was refused for its
    // expression count and not because the test was false.
    await expect(client.set(`past${i}/a`, { a: 1 })).rejects.toThrow(
      'maximum of 1000 expressions to evaluate has been reached',
    );
  });
});
