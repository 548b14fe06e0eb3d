/**
 * Chooses how the embedded engine reads a query's candidates: through a single-field index (an equality,
 * an array-contains, or the first order field, stopping once the limit is reached), through a field's
 * values kept in the first order field's order (an equality on it, walked in order), or by scanning the
 * collection, of one organization when the query has an organizationId equality.
 */
import {
  ABOVE_ALL,
  elementKey,
  ELEMENTS_INDEX,
  fieldIndexName,
  indexPrefix,
  isIndexableScalar,
  orderedByOf,
  rankEnd,
  rankStart,
  scopeOf,
  valueKey,
  valuesIndexed,
  type IndexKey,
  type IndexList,
} from './index_list';
import type { Plan } from './matcher';
import { fieldOf } from './matcher';
import { compareKeys, type IndexRange } from './storage';
import type { DocRecord } from './types';
import { compareValues, typeRank } from './values';

export type Access =
  /** Scan; `count` set when the scan, in id order, may stop after that many matches. */
  | { kind: 'scope'; org: string | null; count?: number }
  /** Index walk; `ordered` when the walk follows the query's first order, `stream` when it can stop at the limit. */
  | {
      kind: 'index';
      range: IndexRange;
      reverse: boolean;
      ordered: boolean;
      stream: boolean;
      /** A walk of the first order field's index (rather than of an equality's). */
      byOrder?: boolean;
    };

function orgEquality(p: Plan): string | null {
  for (const f of p.def.filters) {
    if (
      f.op === '==' &&
      f.field.segments.length === 1 &&
      f.field.segments[0] === 'organizationId' &&
      typeof f.value === 'string'
    ) {
      return f.value;
    }
  }
  return null;
}

/** The scope of `field`'s index a query walks: its organization's, or 0 for a field indexed across them. */
function scopeFor(field: string, org: string | null, indexes: IndexList): string | number | null {
  const line = indexes[field];
  if (!line) return null;
  if (scopeOf(line) === 'all') return 0;
  return org;
}

/** The index of `field` in `scope` (an organization, or 0 across them), or of its values in `order`'s order. */
function indexIn(field: string, scope: string | number, order?: string): string {
  return fieldIndexName(field, scope === 0 ? 'all' : 'org', order);
}

function tighter(a: IndexKey | null, b: IndexKey | null, lower: boolean): IndexKey | null {
  if (!a) return b;
  if (!b) return a;
  const c = compareKeys(a, b);
  return lower ? (c >= 0 ? a : b) : c <= 0 ? a : b;
}

export function chooseAccess(p: Plan, indexes: IndexList): Access {
  const org = orgEquality(p);
  const { def } = p;
  const parent = def.path;
  const singleField = (segments: readonly string[]) => (segments.length === 1 ? segments[0]! : null);
  const limited = def.limit !== null;

  // The first order field, walked in order, lets a limited query stop early.
  const first = p.orders[0]!;
  const firstName = first.field.isDocumentId ? null : singleField(first.field.segments);
  const orderScope =
    firstName === null || !valuesIndexed(indexes[firstName]) ? null : scopeFor(firstName, org, indexes);
  // An equality on a field kept in the first order field's order walks that value's documents alone.
  const paired = (): { index: string; prefix: IndexKey } | null => {
    if (firstName === null) return null;
    for (const f of def.filters) {
      const name = singleField(f.field.segments);
      if (name === null || f.field.isDocumentId || name === 'organizationId') continue;
      if (f.op !== '==' || !isIndexableScalar(f.value)) continue;
      const line = indexes[name];
      if (line === undefined || !orderedByOf(line).includes(firstName)) continue;
      const scope = scopeFor(name, org, indexes);
      if (scope !== null) {
        return {
          index: indexIn(name, scope, firstName),
          prefix: [...indexPrefix(parent, scope), valueKey(f.value)],
        };
      }
    }
    return null;
  };
  const orderAccess = (): Access | null => {
    if (firstName === null) return null;
    const walked =
      paired() ??
      (orderScope === null
        ? null
        : { index: indexIn(firstName, orderScope), prefix: indexPrefix(parent, orderScope) });
    if (walked === null) return null;
    const { prefix } = walked;
    let lower: IndexKey | null = null;
    let upper: IndexKey | null = null;
    for (const f of def.filters) {
      if (!f.field.isEqual(first.field) || !isIndexableScalar(f.value)) continue;
      const key = valueKey(f.value);
      const rank = key[0] as number;
      if (f.op === '>' || f.op === '>=') {
        lower = tighter(lower, [...prefix, key], true);
        upper = tighter(upper, [...prefix, rankEnd(rank)], false);
      } else if (f.op === '<' || f.op === '<=') {
        upper = tighter(upper, [...prefix, key], false);
        lower = tighter(lower, [...prefix, rankStart(rank)], true);
      } else if (f.op === '==') {
        lower = tighter(lower, [...prefix, key], true);
        upper = tighter(upper, [...prefix, key], false);
      }
    }
    // A cursor on the first order field narrows the walk too; the exact bound is checked per document.
    const cursorKey = (values: unknown[] | undefined) =>
      values && values.length > 0 && isIndexableScalar(values[0]) ? [...prefix, valueKey(values[0])] : null;
    const startKey = cursorKey(p.start?.values);
    const endKey = cursorKey(p.end?.values);
    const asc = first.dir === 'asc';
    lower = tighter(lower, asc ? startKey : endKey, true);
    upper = tighter(upper, asc ? endKey : startKey, false);
    const reverse = (first.dir === 'desc') !== (def.limitType === 'last');
    return {
      kind: 'index',
      range: { index: walked.index, lower: lower ?? prefix, upper: upper ?? [...prefix, ABOVE_ALL] },
      reverse,
      ordered: true,
      stream: limited,
      byOrder: true,
    };
  };

  const { ordered, equalities } = candidates(p, indexes, org, orderAccess);
  if (ordered) return ordered;
  if (equalities.length > 0) return equalities[0]!;
  // An organization's first documents (no other filter, id order, a plain limit): its scan runs in
  // id order, so it stops after them.
  const idOrderOnly = p.orders.length === 1 && p.orders[0]!.dir === 'asc' && def.limitType === 'first';
  const stoppable = org !== null && limited && idOrderOnly && !p.start && !p.end && def.filters.length === 1;
  return orderAccess() ?? { kind: 'scope', org, ...(stoppable ? { count: def.limit! } : {}) };
}

/** The index walks a query could take: the ordered one (for a limited query) and one per equality. */
function candidates(
  p: Plan,
  indexes: IndexList,
  org: string | null,
  orderAccess: () => Access | null,
): { ordered: Access | null; equalities: Access[] } {
  const { def } = p;
  const parent = def.path;
  const limited = def.limit !== null;
  const ordered = limited ? orderAccess() : null;
  const equalities: Access[] = [];
  // An equality or array-contains on an indexed field reads only the matching documents, in id order.
  for (const f of def.filters) {
    const name = f.field.segments.length === 1 ? f.field.segments[0]! : null;
    if (name === null || f.field.isDocumentId || name === 'organizationId') continue;
    if ((f.op !== '==' && f.op !== 'array-contains') || !isIndexableScalar(f.value)) continue;
    const scope = scopeFor(name, org, indexes);
    if (scope === null) continue;
    if (f.op === '==' && !valuesIndexed(indexes[name])) continue;
    const range: IndexRange =
      f.op === 'array-contains'
        ? {
            index: ELEMENTS_INDEX,
            lower: elementKey(parent, scope, name, f.value),
            upper: elementKey(parent, scope, name, f.value),
          }
        : {
            index: indexIn(name, scope),
            lower: [...indexPrefix(parent, scope), valueKey(f.value)],
            upper: [...indexPrefix(parent, scope), valueKey(f.value)],
          };
    const idOrderOnly = p.orders.length === 1 && p.orders[0]!.dir === 'asc' && def.limitType === 'first';
    equalities.push({
      kind: 'index',
      range,
      reverse: false,
      ordered: idOrderOnly,
      stream: idOrderOnly && limited,
    });
  }
  return { ordered, equalities };
}

/** Index entries counted per candidate at most: enough to tell a narrow walk from a wide one. */
export const COUNT_CAP = 2000;

type IndexAccess = Extract<Access, { kind: 'index' }>;

/**
 * As `chooseAccess`, but when the query could take several index walks, the narrowest: each
 * equality's matches are counted (up to COUNT_CAP) and the fewest wins; an ordered walk that stops at
 * the limit stays the choice unless that equality reads fewer documents than the walk is expected to
 * pass over (the limit spread over the equality's share of the walked range).
 */
export async function chooseNarrowest(
  p: Plan,
  indexes: IndexList,
  count?: (range: IndexRange, cap: number) => Promise<number>,
): Promise<Access> {
  const chosen = chooseAccess(p, indexes);
  if (!count || chosen.kind !== 'index') return chosen;
  const org = orgEquality(p);
  const { ordered, equalities } = candidates(p, indexes, org, () => (chosen.byOrder ? chosen : null));
  const walk = ordered as IndexAccess | null;
  if (equalities.length + (walk ? 1 : 0) < 2) return chosen;
  const counted = await Promise.all(equalities.map((a) => count((a as IndexAccess).range, COUNT_CAP)));
  let best = 0;
  for (let i = 1; i < counted.length; i++) if (counted[i]! < counted[best]!) best = i;
  const narrowest = equalities[best]!;
  if (!walk) return narrowest;
  const matches = counted[best]!;
  if (matches >= COUNT_CAP) return walk;
  const walked = await count(walk.range, COUNT_CAP);
  return matches * matches <= p.def.limit! * walked ? narrowest : walk;
}

/**
 * Whether an ordered walk may stop: enough matches are collected and, when later order fields could still
 * reorder ties on the first one, the next document no longer ties with the last. With only the document id
 * after the first field, the index already yields ties in id order.
 */
export function canStop(p: Plan, collected: DocRecord[], next: DocRecord): boolean {
  const n = p.def.limit;
  if (n === null || collected.length < n) return false;
  if (p.orders.length <= 2) return true;
  const field = p.orders[0]!.field;
  const a = fieldOf(collected[collected.length - 1]!, field);
  const b = fieldOf(next, field);
  return typeRank(a) !== typeRank(b) || compareValues(a, b) !== 0;
}
