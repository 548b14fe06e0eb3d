/**
 * The access declaration (access.ts) as the embedded engine's rules: each client read and each
 * document of a client commit is matched to its collection's block and judged by evaluating the
 * same expressions firestore.rules is printed from. A refusal carries the Spanish text of the
 * first requirement that does not hold.
 */
import type {
  AccessRules,
  DocumentData,
  ReadRuleRequest,
  RuleFilter,
  WriteAuthContext,
  WriteRuleRequest,
} from '../../platform/firestore';
import { firestoreAccess } from './access';
import {
  DocValue,
  evaluateAll,
  failedPart,
  MAX_COMMIT_READS,
  MAX_READS,
  Meter,
  QueryData,
  RequestReads,
  refusalOverLimit,
  UNDECIDED,
  type EvalContext,
} from './evaluate';
import { QUERY_NOT_SCOPED, READ_REFUSED, SERVER_ONLY, type MatchRules, type Op, type Rule } from './model';

export const NO_RULE_FOR_PATH = 'Ninguna regla permite acceder a ese documento.';

interface Pattern {
  readonly segments: readonly string[];
  readonly block: MatchRules;
}

interface Matched {
  readonly block: MatchRules;
  readonly vars: Map<string, unknown>;
}

function compilePatterns(blocks: readonly MatchRules[]): Pattern[] {
  return blocks.map((block) => ({ segments: block.match.split('/'), block }));
}

/** The block whose pattern the path fits, with its variables; `collection` paths leave the id unbound. */
function findBlock(patterns: readonly Pattern[], path: string, collection: boolean): Matched | null {
  const parts = path.split('/');
  for (const { segments, block } of patterns) {
    const wanted = collection ? segments.slice(0, -1) : segments;
    if (wanted.length !== parts.length) continue;
    const vars = new Map<string, unknown>();
    const fits = wanted.every((s, i) => {
      if (s.startsWith('{')) {
        vars.set(s.slice(1, -1), parts[i]);
        return true;
      }
      return s === parts[i];
    });
    if (fits) return { block, vars };
  }
  return null;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface Refusal {
  refusal: string;
  /** The rule could not be decided (a query that does not fix what the rule needs). */
  undecided: boolean;
}

/**
 * The rule's verdict, metered as the rules service meters it: a rule that runs past its limits
 * there is refused here too, with the service's own message.
 */
async function judge(
  rule: Rule,
  ctx: EvalContext,
  vars: Map<string, unknown>,
  denied: string,
  meter: Meter,
  op: Op,
): Promise<Refusal | null> {
  if (rule === null) return { refusal: denied, undecided: false };
  const tests = rule.map((r) => r.test);
  const verdict = await evaluateAll(tests, ctx, meter, vars);
  if (verdict.limit !== null) return { refusal: verdict.limit, undecided: false };
  if (verdict.value === true) return null;
  const overLimit = meter.spendOnRefusal() ?? (await refusalOverLimit(tests, ctx, op, vars));
  if (overLimit !== null) return { refusal: overLimit, undecided: false };
  const undecided = verdict.value !== false;
  // A read past the limits is what left the rule undecided, as the service reports it.
  if (undecided && meter.refusedRead !== null) return { refusal: meter.refusedRead, undecided: false };
  const failed = rule[verdict.failed]!;
  if (failed.parts === undefined) return { refusal: failed.refusal, undecided };
  const part = await failedPart(
    failed.test,
    failed.parts.map((p) => p.test),
    ctx,
    vars,
  );
  return { refusal: failed.parts[Math.max(part, 0)]!.refusal, undecided };
}

function cached(get: (path: string) => Promise<DocumentData | null>): (path: string) => Promise<unknown> {
  const seen = new Map<string, Promise<DocumentData | null>>();
  return (path) => {
    let answer = seen.get(path);
    if (!answer) seen.set(path, (answer = get(path)));
    return answer;
  };
}

function authOf(auth: WriteAuthContext | null): EvalContext['auth'] {
  return auth && auth.uid !== ''
    ? { uid: auth.uid, email: auth.email, emailVerified: auth.emailVerified ?? true }
    : null;
}

/**
 * What a query's constraints say about each document it may return, one alternative per value of
 * an `in` filter (every alternative must pass).
 */
function queryAlternatives(filters: readonly RuleFilter[]): QueryData[] {
  const fixed = new Map<string, unknown>();
  const contains = new Map<string, unknown>();
  let choice: { field: string; values: unknown[] } | null = null;
  for (const f of filters) {
    if (f.field === '__name__') continue;
    if (f.op === '==') fixed.set(f.field, f.value);
    else if (f.op === 'array-contains') contains.set(f.field, f.value);
    else if (f.op === 'in' && choice === null && Array.isArray(f.value))
      choice = { field: f.field, values: f.value };
  }
  if (choice === null) return [new QueryData(fixed, contains)];
  const { field, values } = choice;
  return values.map((value) => new QueryData(new Map([...fixed, [field, value]]), contains));
}

/** Builds the engine's read and write rules from a declaration (the app's unless given). */
export function embeddedAccessRules(blocks: readonly MatchRules[] = firestoreAccess): AccessRules {
  const patterns = compilePatterns(blocks);

  const read = async (request: ReadRuleRequest): Promise<string | null> => {
    const auth = authOf(request.auth);
    const get = cached(request.get);
    if (request.kind === 'get') {
      const found = findBlock(patterns, request.path, false);
      if (!found) return NO_RULE_FOR_PATH;
      const resource = request.data === null ? null : new DocValue(lastSegment(request.path), request.data);
      const ctx: EvalContext = { auth, resource, get, getAfter: get };
      const meter = new Meter(new RequestReads(MAX_READS), request.path);
      return (
        (await judge(found.block.rules.get, ctx, found.vars, READ_REFUSED, meter, 'get'))?.refusal ?? null
      );
    }
    const found = findBlock(patterns, request.collection, true);
    if (!found) return NO_RULE_FOR_PATH;
    const reads = new RequestReads(MAX_READS);
    for (const data of queryAlternatives(request.filters)) {
      const ctx: EvalContext = {
        auth,
        resource: new DocValue(UNDECIDED, data),
        queryLimit: request.limit,
        get,
        getAfter: get,
      };
      const refused = await judge(
        found.block.rules.list,
        ctx,
        found.vars,
        READ_REFUSED,
        new Meter(reads),
        'list',
      );
      if (refused) return refused.undecided ? `${refused.refusal} ${QUERY_NOT_SCOPED}` : refused.refusal;
    }
    return null;
  };

  const write = async (request: WriteRuleRequest): Promise<string | null> => {
    const auth = authOf(request.auth);
    const get = cached(request.get);
    const getAfter = cached(request.getAfter);
    // A commit of several documents may read twice as many, each document's rule no more than one.
    const reads = new RequestReads(
      request.writes.length > 1 ? MAX_COMMIT_READS : MAX_READS,
      new Set(request.writes.map((w) => w.path)),
    );
    for (const w of request.writes) {
      const found = findBlock(patterns, w.path, false);
      if (!found) return NO_RULE_FOR_PATH;
      const id = lastSegment(w.path);
      const op: Op = w.after === null ? 'delete' : w.before === null ? 'create' : 'update';
      const ctx: EvalContext = {
        auth,
        resource: w.before === null ? null : new DocValue(id, w.before),
        incoming: w.after === null ? null : new DocValue(id, w.after),
        get,
        getAfter,
      };
      const meter = new Meter(reads, w.path);
      const refused = await judge(found.block.rules[op], ctx, found.vars, SERVER_ONLY, meter, op);
      if (refused) return refused.refusal;
    }
    return null;
  };

  return { read, write };
}
