/**
 * Running a query over documents in memory: Firestore's implicit ordering, filter matching
 * (missing fields never match), cursors and limits.
 */
import { invalidArgument } from './errors';
import { compareFieldPaths, FieldPath } from './paths';
import { INEQUALITY_OPS, type Cursor, type Filter, type Order, type QueryDef } from './query';
import { DocumentReference, type Firestore } from './refs';
import type { DocRecord } from './types';
import {
  compareValues,
  isPlainObject,
  normalizeValue,
  typeRank,
  valuesEqual,
  type DocumentData,
} from './values';

export function getField(data: DocumentData, field: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of field.segments) {
    if (!isPlainObject(current)) return undefined;
    current = current[segment];
  }
  return current;
}

export function fieldOf(doc: DocRecord, field: FieldPath): unknown {
  return field.isDocumentId ? doc.ref : getField(doc.data, field);
}

/**
 * The order a query really uses: its orderBy clauses, then the fields of inequality filters not already
 * ordered (by field path), then the document id (last even when an inequality filters on it), all in the
 * direction of the last explicit clause.
 */
export function normalizedOrders(def: QueryDef): Order[] {
  const orders = [...def.orders];
  const dir = orders.length ? orders[orders.length - 1]!.dir : 'asc';
  const inequalityFields = def.filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !f.field.isDocumentId)
    .map((f) => f.field)
    .filter((f, i, all) => all.findIndex((g) => g.isEqual(f)) === i)
    .filter((f) => !orders.some((o) => o.field.isEqual(f)))
    .sort(compareFieldPaths);
  for (const field of inequalityFields) orders.push({ field, dir });
  if (!orders.some((o) => o.field.isDocumentId)) orders.push({ field: new FieldPath('__name__'), dir });
  return orders;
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
    case 'array-contains':
      return Array.isArray(value) && value.some((e) => valuesEqual(e, target));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((e) => (target as unknown[]).some((t) => valuesEqual(e, t)));
    case 'in':
      return (target as unknown[]).some((t) => valuesEqual(value, t));
    case 'not-in': {
      const list = target as unknown[];
      if (value === null || list.some((t) => t === null)) return false;
      return !list.some((t) => valuesEqual(value, t));
    }
  }
}

/** Cursor values lined up with the normalized order. */
export interface Bound {
  values: unknown[];
  inclusive: boolean;
}

export function resolveCursor(
  db: Firestore,
  def: QueryDef,
  orders: Order[],
  cursor: Cursor,
  fn: string,
): Bound {
  if (cursor.snapshot) {
    const snap = cursor.snapshot;
    if (!snap.exists()) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document that doesn't exist (${fn}).`,
      );
    }
    const values = orders.map((o) => {
      if (o.field.isDocumentId) return snap.ref;
      const v = snap.get(o.field);
      if (v === undefined) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.canonical()}' (used as the orderBy) does not exist.`,
        );
      }
      return normalizeValue(v, { fn, field: o.field.canonical(), sentinels: false, inArray: false });
    });
    return { values, inclusive: cursor.inclusive };
  }
  const values = (cursor.values ?? []).map((v, i) => {
    if (!orders[i]!.field.isDocumentId) return v;
    // As Firestore's client: a cursor value on documentId() is a plain id (a reference is refused too).
    if (typeof v !== 'string' || v === '' || v.includes('/')) {
      throw invalidArgument(
        `Invalid query. Expected a plain document ID for ${fn}() on documentId(), but got ${String(v)}.`,
      );
    }
    return new DocumentReference(db, `${def.path}/${v}`);
  });
  return { values, inclusive: cursor.inclusive };
}

function compareToBound(doc: DocRecord, orders: Order[], bound: Bound): number {
  for (let i = 0; i < bound.values.length; i++) {
    const o = orders[i]!;
    const c = compareValues(bound.values[i], fieldOf(doc, o.field));
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

export function afterStart(doc: DocRecord, orders: Order[], start: Bound | null): boolean {
  if (!start) return true;
  const c = compareToBound(doc, orders, start);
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

export function plan(db: Firestore, def: QueryDef): Plan {
  const orders = normalizedOrders(def);
  return {
    def,
    orders,
    start: def.start && resolveCursor(db, def, orders, def.start, 'startAt'),
    end: def.end && resolveCursor(db, def, orders, def.end, 'endAt'),
    compare: compareDocs(orders),
  };
}

/** Filters, ordered fields present and cursors: whether the document belongs to the (unlimited) result. */
export function matches(p: Plan, doc: DocRecord): boolean {
  if (!doc.ref.path.startsWith(p.def.path + '/') || doc.ref.path.lastIndexOf('/') !== p.def.path.length)
    return false;
  for (const f of p.def.filters) if (!matchesFilter(doc, f)) return false;
  for (const o of p.orders) if (!o.field.isDocumentId && fieldOf(doc, o.field) === undefined) return false;
  return afterStart(doc, p.orders, p.start) && beforeEnd(doc, p.orders, p.end);
}

export function applyLimit(p: Plan, sorted: DocRecord[]): DocRecord[] {
  const n = p.def.limit;
  if (n === null || sorted.length <= n) return sorted;
  return p.def.limitType === 'first' ? sorted.slice(0, n) : sorted.slice(sorted.length - n);
}

export function runInMemory(p: Plan, candidates: Iterable<DocRecord>): DocRecord[] {
  const out: DocRecord[] = [];
  for (const doc of candidates) if (matches(p, doc)) out.push(doc);
  out.sort(p.compare);
  return applyLimit(p, out);
}
