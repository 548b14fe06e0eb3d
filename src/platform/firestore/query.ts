/** Query building: where, orderBy, limit and cursors, with Firestore's checks for invalid queries. */
import { FirestoreError, invalidArgument } from './errors';
import { compareFieldPaths, documentId, FieldPath, toFieldPath } from './paths';
import { DocumentReference, Query } from './refs';
import type { DocumentSnapshot } from './snapshot';
import { normalizeValue } from './values';

export type WhereFilterOp =
  '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'not-in' | 'array-contains-any';

/**
 * Direction of an ordering; orderBy() checks it again at run time, since an untyped caller can
 * pass any string.
 */
export type OrderByDirection = 'asc' | 'desc';

/**
 * One where() clause as where() stores it: the field is already resolved and the value already
 * checked, so code that reads it needn't validate again.
 */
export interface Filter {
  field: FieldPath;
  op: WhereFilterOp;
  /** Checked value; a list for in / not-in / array-contains-any; references for documentId(). */
  value: unknown;
}

/**
 * One ordering step. An array of these sorts by its first entry, and later entries settle ties.
 */
export interface Order {
  field: FieldPath;
  dir: OrderByDirection;
}

export interface Cursor {
  /**
   * The position, resolved when the cursor was added: values in the order of the explicit orderBy
   * clauses (document ids as references), or, from a snapshot, the document's values for the query's
   * whole order then (its reference last), so the position is that one document.
   */
  values: unknown[];
  /** The values as the caller gave them (checked), or null when built from a snapshot. */
  given: unknown[] | null;
  /**
   * The document the cursor was built from, or null for a cursor given as values. describeDef puts
   * its path into the comparison text.
   */
  snapshot: DocumentSnapshot | null;
  /**
   * Whether a document exactly at the position belongs to the result: true from startAt() and
   * endAt(), false from startAfter() and endBefore().
   */
  inclusive: boolean;
}

/**
 * Treated as immutable: constraints return a changed copy, so a base query and the queries derived
 * from it can share the same arrays. Changing one in place would alter the others.
 */
export interface QueryDef {
  /** Collection path. */
  path: string;
  filters: Filter[];
  /**
   * Explicit orderBy() clauses only; the implied ones are worked out by normalizedOrders and not
   * stored here.
   */
  orders: Order[];
  limit: number | null;
  /**
   * Which end of the ordered result the limit keeps. It is written together with limit, so the
   * last of limit() and limitToLast() in a query wins.
   */
  limitType: 'first' | 'last';
  start: Cursor | null;
  end: Cursor | null;
}

/**
 * Run-time copy of WhereFilterOp, needed because the type is gone when the code runs. A new
 * operator has to be added to both, or where() refuses it.
 */
const OPS = new Set<string>([
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'in',
  'not-in',
  'array-contains-any',
]);
/**
 * Operators whose operand must be a non-empty array, checked element by element in where().
 */
const LIST_OPS = new Set<string>(['in', 'not-in', 'array-contains-any']);
/** Operators a query may not combine (either order): at most one != or not-in, and not-in alone among lists. */
const CONFLICTS: Partial<Record<WhereFilterOp, WhereFilterOp[]>> = {
  '!=': ['!=', 'not-in'],
  'array-contains-any': ['array-contains-any', 'not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};
/**
 * Operators whose field joins the implied order. != and not-in count too, though they select no
 * single range.
 */
export const INEQUALITY_OPS = new Set<string>(['<', '<=', '>', '>=', '!=', 'not-in']);

/**
 * The order a query really uses: its orderBy clauses, then the fields of inequality filters not already
 * ordered (by field path), then the document id (last even when an inequality filters on it), all in the
 * direction of the last explicit clause.
 */
export function normalizedOrders(def: QueryDef): Order[] {
  // Copied because the pushes below would otherwise add implied clauses to the definition's own
  // array, which other queries may share.
  const orders = [...def.orders];
  const dir = orders.length ? orders[orders.length - 1]!.dir : 'asc';
  // Two filters on one field, such as a >= 1 and a < 5, add it once. With orderBy c desc and
  // filters b > 1 and a != 2, the result is c, a, b and then the document id, all desc. Sorting
  // makes the outcome independent of the order in which the filters were added.
  const inequalityFields = def.filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !f.field.isDocumentId)
    .map((f) => f.field)
    .filter((f, i, all) => all.findIndex((g) => g.isEqual(f)) === i)
    .filter((f) => !orders.some((o) => o.field.isEqual(f)))
    .sort(compareFieldPaths);
  for (const field of inequalityFields) orders.push({ field, dir });
  // An explicit orderBy(documentId()) keeps its place and no second one is added. The id settles
  // ties, so documents with equal field values still have a definite order.
  if (!orders.some((o) => o.field.isDocumentId)) orders.push({ field: new FieldPath('__name__'), dir });
  return orders;
}

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * A deferred change to a query definition. Checks that need only the arguments run when the
 * constraint is created; those that need the collection path, the database or earlier clauses wait
 * until query() calls _apply. It holds no query of its own, so one constraint can be applied to
 * several.
 */
export class QueryConstraint {
  readonly type: QueryConstraintType;
  /** @internal */
  readonly _apply: (def: QueryDef, base: Query) => QueryDef;

  constructor(type: QueryConstraintType, apply: (def: QueryDef, base: Query) => QueryDef) {
    this.type = type;
    this._apply = apply;
  }
}

/**
 * Turns an operand for documentId() into a reference, so ids and references end up in one form:
 * 'x' on the collection 'debts' becomes debts/x, and a reference passes unchanged. A slash is
 * refused because the joined path would point below the collection.
 */
function documentIdValue(def: QueryDef, value: unknown, fn: string, q: Query): DocumentReference {
  if (value instanceof DocumentReference) return value;
  if (typeof value !== 'string' || value === '') {
    throw invalidArgument(
      `Invalid query. When querying with documentId(), you must provide a valid document ID string or a DocumentReference, but it was: ${String(value)}.`,
    );
  }
  if (value.includes('/')) {
    throw invalidArgument(
      `Invalid query. When querying a collection by documentId() in ${fn}(), the value provided must be a plain document ID, but '${value}' contains a '/' character.`,
    );
  }
  return new DocumentReference(q.firestore, `${def.path}/${value}`);
}

export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  // Resolved here rather than in the callback, so a bad path or operator fails at the where() call
  // and not later in query().
  const field = toFieldPath(fieldPath, 'where');
  if (!OPS.has(opStr)) throw invalidArgument(`Invalid query. Unsupported operator '${String(opStr)}'.`);
  return new QueryConstraint('where', (def, q) => {
    const ctx = { fn: 'where', field: '', sentinels: false, inArray: false, db: q.firestore };
    let checked: unknown;
    if (LIST_OPS.has(opStr)) {
      if (!Array.isArray(value) || value.length === 0) {
        throw invalidArgument(`Invalid Query. A non-empty array is required for '${opStr}' filters.`);
      }
      // The caps apply to the array as given, duplicates included: 11 elements fail for not-in but
      // pass for in.
      const max = opStr === 'not-in' ? 10 : 30;
      if (value.length > max) {
        throw invalidArgument(
          `Invalid Query. '${opStr}' filters support a maximum of ${max} elements in the value array.`,
        );
      }
      if (field.isDocumentId && opStr === 'array-contains-any') {
        throw invalidArgument(`Invalid Query. You can't perform '${opStr}' queries on documentId().`);
      }
      // The operand of in / not-in lists whole values, so an array is a valid element there.
      const elementCtx = { ...ctx, inArray: opStr === 'array-contains-any' };
      checked = value.map((v) =>
        field.isDocumentId ? documentIdValue(def, v, 'where', q) : normalizeValue(v, elementCtx),
      );
    } else if (field.isDocumentId) {
      if (opStr === 'array-contains') {
        throw invalidArgument(`Invalid Query. You can't perform 'array-contains' queries on documentId().`);
      }
      checked = documentIdValue(def, value, 'where', q);
    } else {
      checked = normalizeValue(value, ctx);
      // array-contains takes them too (and, as on Firestore, matches nothing with them).
      if (
        (checked === null || Number.isNaN(checked)) &&
        opStr !== '==' &&
        opStr !== '!=' &&
        opStr !== 'array-contains'
      ) {
        throw invalidArgument("Invalid query. Null and NaN values only support '==' and '!=' comparisons.");
      }
    }
    // Tested apart from the table because CONFLICTS has no entry for array-contains. Either array
    // operator blocks a second of either kind, and the message names the one being added.
    if (
      (opStr === 'array-contains' || opStr === 'array-contains-any') &&
      def.filters.some((f) => f.op === 'array-contains' || f.op === 'array-contains-any')
    ) {
      throw invalidArgument(`Invalid query. You cannot use more than one '${opStr}' filter.`);
    }
    // Looked up in both directions so the order of the clauses doesn't matter. 'in' has no entry
    // of its own: adding it after not-in is caught by the second lookup, through the list of
    // not-in.
    const conflict = def.filters.find(
      (f) => CONFLICTS[opStr]?.includes(f.op) || CONFLICTS[f.op]?.includes(opStr),
    );
    if (conflict) {
      throw invalidArgument(
        conflict.op === opStr
          ? `Invalid query. You cannot use more than one '${opStr}' filter.`
          : `Invalid query. You cannot use '${opStr}' filters with '${conflict.op}' filters.`,
      );
    }
    return { ...def, filters: [...def.filters, { field, op: opStr, value: checked }] };
  });
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  const field = toFieldPath(fieldPath, 'orderBy');
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalidArgument(`Function orderBy() has unknown direction '${String(directionStr)}'.`);
  }
  return new QueryConstraint('orderBy', (def) => {
    // A cursor's values are matched by position to the orders present when it was added. A later
    // clause would leave that cursor without a value for it, so orders must come first; an end
    // cursor blocks this as well.
    if (def.start || def.end) {
      throw invalidArgument(
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      );
    }
    return { ...def, orders: [...def.orders, { field, dir: directionStr }] };
  });
}

function checkLimit(n: number, fn: string): void {
  // Number.isInteger also turns away NaN, Infinity and fractions, so 1 is the smallest limit that
  // passes.
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) {
    throw invalidArgument(`Function ${fn}() requires a positive whole number, but it was: ${String(n)}.`);
  }
}

export function limit(n: number): QueryConstraint {
  checkLimit(n, 'limit');
  return new QueryConstraint('limit', (def) => ({ ...def, limit: n, limitType: 'first' }));
}

export function limitToLast(n: number): QueryConstraint {
  checkLimit(n, 'limitToLast');
  // The orderBy() this needs is not demanded here, since it may still follow in the same query()
  // call; checkRunnable tests for it.
  return new QueryConstraint('limitToLast', (def) => ({ ...def, limit: n, limitType: 'last' }));
}

/**
 * A cursor's position, worked out when it is added to the query, as Firestore's client does: a
 * snapshot that does not exist, or lacks a field the query orders by, is refused there.
 */
function cursor(type: QueryConstraintType, inclusive: boolean, args: unknown[]): QueryConstraint {
  return new QueryConstraint(type, (def, q) => {
    const first = args[0];
    let c: Cursor;
    // Only a lone snapshot is read as a document position. Passed next to other arguments, it is
    // handled as an ordinary value.
    if (args.length === 1 && isSnapshot(first)) {
      c = { values: snapshotPosition(def, first, type), given: null, snapshot: first, inclusive };
    } else {
      // Fewer values than clauses is allowed and fixes just the leading orders: with orders a and
      // b, startAt(1) sets a position on a alone.
      if (args.length > def.orders.length) {
        throw invalidArgument(
          `Too many arguments provided to ${type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
        );
      }
      // Argument i belongs to explicit order i. Document ids stay as typed here, so given keeps
      // the plain id while values below gets the reference.
      const given = args.map((v, i) =>
        def.orders[i]!.field.isDocumentId
          ? v
          : normalizeValue(v, { fn: type, field: '', sentinels: false, inArray: false, db: q.firestore }),
      );
      const values = given.map((v, i) => {
        if (!def.orders[i]!.field.isDocumentId) return v;
        // As Firestore's client: a cursor value on documentId() is a plain id (a reference is refused too).
        if (typeof v !== 'string' || v === '' || v.includes('/')) {
          throw invalidArgument(
            `Invalid query. Expected a plain document ID for ${type}() on documentId(), but got ${String(v)}.`,
          );
        }
        return new DocumentReference(q.firestore, `${def.path}/${v}`);
      });
      c = { values, given, snapshot: null, inclusive };
    }
    // A second cursor at the same end replaces the first; start and end are independent.
    return type === 'startAt' || type === 'startAfter' ? { ...def, start: c } : { ...def, end: c };
  });
}

/**
 * Reads one value for every clause of the full order, implied ones included. Ordering by price, a
 * document debts/x with price 5 gives 5 and the reference to debts/x, which tells it apart from
 * others priced 5.
 */
function snapshotPosition(def: QueryDef, snap: DocumentSnapshot, type: QueryConstraintType): unknown[] {
  if (!snap.exists()) {
    throw new FirestoreError('not-found', `Can't use a DocumentSnapshot that doesn't exist for ${type}().`);
  }
  return normalizedOrders(def).map((o) => {
    if (o.field.isDocumentId) return snap.ref;
    const v = snap.get(o.field);
    // Only undefined counts as a missing field; a stored null is a usable position.
    if (v === undefined) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.canonical()}' (used as the orderBy) does not exist.`,
      );
    }
    return normalizeValue(v, { fn: type, field: o.field.canonical(), sentinels: false, inArray: false });
  });
}

/**
 * Recognised by shape, because DocumentSnapshot is imported as a type only and can't be used with
 * instanceof. Requiring both a real DocumentReference and an exists function keeps ordinary map
 * values from matching.
 */
function isSnapshot(value: unknown): value is DocumentSnapshot {
  return (
    typeof value === 'object' &&
    value !== null &&
    'ref' in value &&
    (value as { ref: unknown }).ref instanceof DocumentReference &&
    typeof (value as { exists?: unknown }).exists === 'function'
  );
}

export function startAt(...values: unknown[]): QueryConstraint {
  return cursor('startAt', true, values);
}
export function startAfter(...values: unknown[]): QueryConstraint {
  return cursor('startAfter', false, values);
}
export function endAt(...values: unknown[]): QueryConstraint {
  return cursor('endAt', true, values);
}
export function endBefore(...values: unknown[]): QueryConstraint {
  return cursor('endBefore', false, values);
}

/**
 * Applies the constraints from left to right, each working on the definition the one before
 * returned, which is why orderBy() has to precede a cursor. The base passed along stays the
 * original query, and its own definition is left unchanged.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  if (!(base instanceof Query))
    throw invalidArgument('Function query() requires a Query or CollectionReference.');
  let def = base._def;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint))
      throw invalidArgument('Function query() called with an invalid constraint.');
    def = c._apply(def, base);
  }
  return new Query(base.firestore, def);
}

/**
 * Looks at explicit clauses only: an order implied by an inequality filter does not satisfy
 * limitToLast(). Kept out of query() because a definition may be incomplete while it is being
 * built.
 */
export function checkRunnable(def: QueryDef): void {
  if (def.limitType === 'last' && def.orders.length === 0) {
    throw new FirestoreError(
      'unimplemented',
      'limitToLast() queries require specifying at least one orderBy() clause',
    );
  }
}

/**
 * Needs the very same Firestore handle and identical descriptions. Clause order counts, so the
 * same two filters added in reverse compare as different; a bare collection equals query() of it
 * without constraints.
 */
export function queryEqual(a: Query, b: Query): boolean {
  return (
    a.firestore === b.firestore && JSON.stringify(describeDef(a._def)) === JSON.stringify(describeDef(b._def))
  );
}

function describeDef(def: QueryDef): unknown {
  // A missing cursor stays null, so it differs from one that is set.
  const cursorText = (c: Cursor | null) =>
    c && { inclusive: c.inclusive, values: c.values.map(String), doc: c.snapshot?.ref.path ?? null };
  // Filter values are written both ways because JSON turns NaN into null; the String form keeps a
  // NaN filter apart from a null one.
  return {
    path: def.path,
    filters: def.filters.map((f) => [f.field.canonical(), f.op, String(f.value), JSON.stringify(f.value)]),
    orders: def.orders.map((o) => [o.field.canonical(), o.dir]),
    limit: def.limit,
    limitType: def.limitType,
    start: cursorText(def.start),
    end: cursorText(def.end),
  };
}

export { documentId };
