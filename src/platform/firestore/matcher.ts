/**
 * Running a query over documents in memory: Firestore's implicit ordering, filter matching
 * (missing fields never match), cursors and limits.
 */
import type { FieldPath } from './paths';
import { normalizedOrders, type Cursor, type Filter, type Order, type QueryDef } from './query';
import type { DocRecord } from './types';
import { compareValues, isPlainObject, typeRank, valuesEqual, type DocumentData } from './values';

/**
 * Decides which documents belong to a query's result and in what order. A plan is built once per
 * query: it fixes the order list, the cursor bounds and the comparator. Each candidate is then
 * tested against that plan alone, and the survivors are sorted and cut to the limit. Filters,
 * cursors and sorting read fields through the same lookup, so they agree on what a document holds.
 */
export function getField(data: DocumentData, field: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of field.segments) {
    if (!isPlainObject(current)) return undefined;
    current = current[segment];
  }
  return current;
}

export function fieldOf(doc: DocRecord, field: FieldPath): unknown {
  // The document id is not part of the data, so filters and cursors on it are compared with the
  // reference itself.
  return field.isDocumentId ? doc.ref : getField(doc.data, field);
}

export function matchesFilter(doc: DocRecord, filter: Filter): boolean {
  const value = fieldOf(doc, filter.field);
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    case '!=':
      return value !== null && !valuesEqual(value, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Only values of the filter's type match; NaN is a number that sorts before all others.
      if (typeRank(value) !== typeRank(target)) return false;
      const c = compareValues(value, target);
      return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
    }
    // Firestore matches null and NaN only with == and != (and not-in): never through these operators.
    case 'array-contains':
      return !isNullOrNaN(target) && Array.isArray(value) && value.some((e) => valuesEqual(e, target));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((e) => !isNullOrNaN(e) && (target as unknown[]).some((t) => valuesEqual(e, t)))
      );
    case 'in':
      return !isNullOrNaN(value) && (target as unknown[]).some((t) => valuesEqual(value, t));
    case 'not-in': {
      const list = target as unknown[];
      // One null in the list empties the whole result: `not-in [null, 1]` rejects even a document
      // holding 2.
      if (value === null || list.some((t) => t === null)) return false;
      return !list.some((t) => valuesEqual(value, t));
    }
  }
}

function isNullOrNaN(value: unknown): boolean {
  return value === null || Number.isNaN(value);
}

/** Cursor values lined up with the normalized order. */
export interface Bound {
  values: unknown[];
  inclusive: boolean;
}

/** A cursor's position lined up with the normalized order (see `Cursor`). */
function boundOf(cursor: Cursor): Bound {
  return { values: cursor.values, inclusive: cursor.inclusive };
}

function compareToBound(doc: DocRecord, orders: Order[], bound: Bound): number {
  // Runs over the cursor's values, which may be fewer than the orders; documents equal on those
  // leading fields all tie with the bound. More values than orders would read past the list.
  for (let i = 0; i < bound.values.length; i++) {
    const o = orders[i]!;
    const c = compareValues(bound.values[i], fieldOf(doc, o.field));
    // The sign places the bound relative to the document in query order: bound 10 against 12 is
    // negative ascending, positive descending.
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

export function afterStart(doc: DocRecord, orders: Order[], start: Bound | null): boolean {
  if (!start) return true;
  const c = compareToBound(doc, orders, start);
  // Negative means the start lies before the document; zero is a tie, kept only by an inclusive
  // cursor.
  return start.inclusive ? c <= 0 : c < 0;
}

export function beforeEnd(doc: DocRecord, orders: Order[], end: Bound | null): boolean {
  if (!end) return true;
  const c = compareToBound(doc, orders, end);
  return end.inclusive ? c >= 0 : c > 0;
}

export function compareDocs(orders: Order[]): (a: DocRecord, b: DocRecord) => number {
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(fieldOf(a, o.field), fieldOf(b, o.field));
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** A query prepared for matching many documents. */
export interface Plan {
  def: QueryDef;
  orders: Order[];
  start: Bound | null;
  end: Bound | null;
  compare: (a: DocRecord, b: DocRecord) => number;
}

export function plan(def: QueryDef): Plan {
  const orders = normalizedOrders(def);
  return {
    def,
    orders,
    start: def.start && boundOf(def.start),
    end: def.end && boundOf(def.end),
    compare: compareDocs(orders),
  };
}

/** Filters, ordered fields present and cursors: whether the document belongs to the (unlimited) result. */
export function matches(p: Plan, doc: DocRecord): boolean {
  // Keeps direct children only: for `users`, the last slash must be at index 5, so `users/a`
  // passes while `users/a/posts/b` (index 13) fails.
  if (!doc.ref.path.startsWith(p.def.path + '/') || doc.ref.path.lastIndexOf('/') !== p.def.path.length)
    return false;
  for (const f of p.def.filters) if (!matchesFilter(doc, f)) return false;
  // A document lacking an ordered field is left out even when no filter names it; a stored null
  // still counts as present.
  for (const o of p.orders) if (!o.field.isDocumentId && fieldOf(doc, o.field) === undefined) return false;
  return afterStart(doc, p.orders, p.start) && beforeEnd(doc, p.orders, p.end);
}

export function applyLimit(p: Plan, sorted: DocRecord[]): DocRecord[] {
  const n = p.def.limit;
  if (n === null || sorted.length <= n) return sorted;
  // Needs sorted input. Counting from the length keeps a limit of 0 empty, where `slice(-0)` would
  // return everything.
  return p.def.limitType === 'first' ? sorted.slice(0, n) : sorted.slice(sorted.length - n);
}

export function runInMemory(p: Plan, candidates: Iterable<DocRecord>): DocRecord[] {
  const out: DocRecord[] = [];
  for (const doc of candidates) if (matches(p, doc)) out.push(doc);
  // Sorting must precede the limit, which cuts by position.
  out.sort(p.compare);
  return applyLimit(p, out);
}
