/**
 * The engine's index list, the one declaration of the fields hot queries filter or order on, and the
 * IndexedDB layout derived from it: one IndexedDB index per field and scope (and per `orderedBy` pair),
 * over rows that hold the document once beside a small key per indexed field.
 *
 * A stored row is `{ path, p, o, v, d, k, e }`: the document's path, its collection, its organization
 * (0 when it has none; the row read back then says ''), its version, the document, `k` the value key of each indexed field it holds,
 * and `e` the keys of the elements of its indexed arrays. A field's index has the key path
 * `[k.f.length, p, o, k.f]`: every value key is three long, so the leading `3` orders nothing, and a row
 * without the field fails the path at its first step, so the many indexes a row does not touch get no
 * entry from it (IndexedDB still evaluates each index's path for every row written).
 */
import { DocumentReference } from './refs';
import { Timestamp } from './timestamp';
import type { DocumentData } from './values';

export type IndexKey = unknown[];

/**
 * How far a field is indexed: within each organization, or across organizations (one index for all of
 * them: a query of one organization on such a field walks the value's documents of every organization
 * on the device, which for these fields, a user's or a barcode's, are few).
 */
export type IndexScope = 'org' | 'all';

/**
 * A field's line in the index list: its scope, or its scope and the fields its values are also kept in
 * the order of. `{ scope: 'org', orderedBy: ['createdAt'] }` keeps each value's documents in createdAt
 * order, so a page of one value by date walks only that value's documents instead of every date.
 * `{ scope, list: true }` is a field that holds a list: only its elements are indexed, for
 * array-contains (a range or an order on the field itself scans).
 */
export type IndexLine =
  IndexScope | { scope: IndexScope; orderedBy: readonly string[] } | { scope: IndexScope; list: true };

/** The engine's index list: a line per field. */
export type IndexList = Record<string, IndexLine>;

export function scopeOf(line: IndexLine): IndexScope {
  return typeof line === 'string' ? line : line.scope;
}

export function orderedByOf(line: IndexLine): readonly string[] {
  return typeof line === 'string' || !('orderedBy' in line) ? [] : line.orderedBy;
}

/** Whether a field's own values are indexed (a list field indexes its elements alone). */
export function valuesIndexed(line: IndexLine | undefined): boolean {
  return line !== undefined && (typeof line === 'string' || !('list' in line));
}

/**
 * The fields the data layer's hot queries order or filter on. Other fields are still queryable: the
 * engine then scans the organization's documents of the collection.
 */
export const DEFAULT_INDEXES: IndexList = {
  nameLower: 'org',
  searchKeywords: { scope: 'org', list: true },
  date: 'org',
  createdAt: 'org',
  updatedAt: 'org',
  timestamp: 'org',
  dueDate: 'org',
  status: 'org',
  customerId: 'org',
  supplierId: 'org',
  productId: 'org',
  // Across organizations too: the console reads one user's memberships and sales of every store,
  // and the user's newest sales walk their dates instead of sorting every sale.
  userId: { scope: 'all', orderedBy: ['date'] },
  email: 'all',
  // The AI usage log's day: the console reads a period across organizations.
  usageDay: 'all',
  barcode: 'all',
  parentProductId: 'all',
  phone: 'all',
  stock: 'org',
  lowStockLevel: 'org',
  // The trade between organizations: its documents belong to two organizations, not one.
  buyerOrgId: 'all',
  providerOrgId: 'all',
  sellerOrgId: 'all',
  // The buyer app's lookups cross organizations: published stores, a buyer's debts and notifications.
  enabled: 'all',
  customerUserId: 'all',
  targetUserIds: { scope: 'all', list: true },
  type: { scope: 'org', orderedBy: ['createdAt'] },
  startDate: 'org',
  isActive: { scope: 'org', orderedBy: ['nameLower'] },
  showInStorefront: { scope: 'org', orderedBy: ['nameLower'] },
  barcodeOmitted: 'org',
};

/** Every value key is this long: the leading step of each field index's key path. */
export const KEY_LENGTH = 3;

/**
 * A value's key in Firestore's order across types: [type rank, a, b], always three long. Arrays and maps
 * are only ranked by type; NaN sorts before every other number.
 */
export function valueKey(value: unknown): IndexKey {
  if (value === null) return [0, 0, 0];
  switch (typeof value) {
    case 'boolean':
      return [1, value ? 1 : 0, 0];
    case 'number':
      return Number.isNaN(value) ? [2, 0, 0] : [2, 1, value];
    case 'string':
      return [4, value, 0];
  }
  if (value instanceof Timestamp) return [3, value.seconds, value.nanoseconds];
  if (value instanceof DocumentReference) return [6, value.path, 0];
  if (Array.isArray(value)) return [8, 0, 0];
  return [9, 0, 0];
}

/** Sorts before every value key of `rank`. */
export function rankStart(rank: number): IndexKey {
  return [rank];
}

/** Sorts after every value key of `rank` and before the next rank's. */
export function rankEnd(rank: number): IndexKey {
  return [rank, []];
}

/** Sorts after every value key. */
export const ABOVE_ALL: IndexKey = [[]];

export function isIndexableScalar(value: unknown): boolean {
  const t = typeof value;
  return (
    value === null ||
    t === 'boolean' ||
    t === 'number' ||
    t === 'string' ||
    value instanceof Timestamp ||
    value instanceof DocumentReference
  );
}

export function orgOf(data: DocumentData): string {
  const org = data.organizationId;
  return typeof org === 'string' ? org : '';
}

// ---------------------------------------------------------------- the IndexedDB layout

/** One IndexedDB index of the layout. */
export interface RowIndex {
  name: string;
  keyPath: string | string[];
  multiEntry: boolean;
}

/** The documents of a collection, of one organization: `[p, o]`. */
export const SCOPE_INDEX = 'scope';
/** Array elements of indexed fields: `elementKey(…)` of each. */
export const ELEMENTS_INDEX = 'elements';

/** FNV-1a: a short number for a text, the same on every run. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The key of an element of `field`'s arrays in a collection and scope: a number for the three (so the
 * key stays short), then the element's value key without a trailing 0. Two triples may share the
 * number: their documents then share the key, and the query's own filters tell them apart.
 */
export function elementKey(parent: string, scope: string | number, field: string, value: unknown): IndexKey {
  const key = valueKey(value);
  if (key[2] === 0) key.pop();
  return [hash32(`${parent}\u0000${scope}\u0000${field}`), ...key];
}

/** The index of `field` in one scope, or of its values kept in `order`'s order. */
export function fieldIndexName(field: string, scope: IndexScope, order?: string): string {
  return order === undefined ? `${scope}:${field}` : `${scope}:${field}>${order}`;
}

/**
 * The first keys of a field index in a scope: an organization's (`scope` its id) or, for 0, the one
 * across organizations.
 */
export function indexPrefix(parent: string, scope: string | number): IndexKey {
  return scope === 0 ? [KEY_LENGTH, parent] : [KEY_LENGTH, parent, scope];
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function checkField(field: string): void {
  // An IndexedDB key path step is an identifier: a field named otherwise cannot have an index.
  if (!IDENTIFIER.test(field) || field === 'length') {
    throw new Error(`The index list names a field that cannot be indexed: ${field}`);
  }
}

/** The IndexedDB indexes of the rows for `list`. */
export function layoutOf(list: IndexList): RowIndex[] {
  const layout: RowIndex[] = [
    { name: SCOPE_INDEX, keyPath: ['p', 'o'], multiEntry: false },
    { name: ELEMENTS_INDEX, keyPath: 'e', multiEntry: true },
  ];
  for (const field of Object.keys(list).sort()) {
    checkField(field);
    const line = list[field]!;
    if (!valuesIndexed(line)) continue;
    const lead = `k.${field}.length`;
    const scope = scopeOf(line);
    const scoped = scope === 'org' ? [lead, 'p', 'o', `k.${field}`] : [lead, 'p', `k.${field}`];
    layout.push({ name: fieldIndexName(field, scope), keyPath: scoped, multiEntry: false });
    for (const order of [...orderedByOf(line)].sort()) {
      checkField(order);
      layout.push({
        name: fieldIndexName(field, scope, order),
        keyPath: [...scoped, `k.${order}`],
        multiEntry: false,
      });
    }
  }
  return layout;
}

/** The fields a row keeps a value key of: the listed ones and those they are kept in the order of. */
export function keyedFields(list: IndexList): string[] {
  const fields = new Set(Object.keys(list).filter((field) => valuesIndexed(list[field])));
  for (const line of Object.values(list)) for (const order of orderedByOf(line)) fields.add(order);
  return [...fields];
}

/** The index keys of a row: `k` per keyed field it holds, `e` per element of its indexed arrays. */
export interface RowKeys {
  k?: Record<string, IndexKey>;
  e?: IndexKey[];
}

export function rowKeys(
  parent: string,
  org: string,
  data: DocumentData,
  list: IndexList,
  keyed: readonly string[],
): RowKeys {
  let k: Record<string, IndexKey> | undefined;
  for (const field of keyed) {
    if (!(field in data)) continue;
    (k ??= {})[field] = valueKey(data[field]);
  }
  let e: IndexKey[] | undefined;
  for (const field in list) {
    const value = data[field];
    if (!Array.isArray(value) || value.length === 0) continue;
    const scope = scopeOf(list[field]!) === 'all' ? 0 : org;
    const seen = new Set<string>();
    for (const element of value) {
      if (!isIndexableScalar(element)) continue;
      // The type rank leads every key, so joined keys of different types never collide.
      const text = valueKey(element).join('\u0000');
      if (seen.has(text)) continue;
      seen.add(text);
      (e ??= []).push(elementKey(parent, scope, field, element));
    }
  }
  return { ...(k ? { k } : {}), ...(e ? { e } : {}) };
}

/**
 * How stored rows and their keys are laid out; a change to it (or to `valueKey`) changes this, so
 * stored rows are re-indexed as for a new list.
 */
const LAYOUT_FORMAT = 2;

/** The text a stored database keeps of its index list: the same fields and scopes in any order give the same. */
export function indexSignature(indexes: IndexList): string {
  const fields = Object.keys(indexes)
    .sort()
    .map((field) => {
      const line = indexes[field]!;
      if (typeof line === 'string') return [field, line];
      return [field, 'list' in line ? [line.scope, 'list'] : [line.scope, [...line.orderedBy].sort()]];
    });
  return JSON.stringify([LAYOUT_FORMAT, fields]);
}
