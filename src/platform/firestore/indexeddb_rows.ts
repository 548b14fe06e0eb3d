/**
 * The form of the engine's rows in IndexedDB (see index_list.ts for the keys): what `storedRow` writes
 * and `rowOfStored` reads back, each document decoded once and in place.
 */
import {
  isIndexableScalar,
  keyedFields,
  rowKeys,
  type IndexKey,
  type IndexList,
  type RowKeys,
} from './index_list';
import type { DocumentReference } from './refs';
import type { Row } from './storage';
import { Timestamp } from './timestamp';
import { decodeValue, encodeValue, isPlainObject, type DocumentData } from './values';

/**
 * A row as IndexedDB holds it. Each value is stored once: the organization in `o` (0 when the document
 * has none as a text), an indexed field's scalar value in its key in `k` alone, the rest in `d`, encoded
 * (`t` set when that changed it).
 */
export type StoredRow = Omit<Row, 'o'> & RowKeys & { o: string | 0; t?: 1 };

/** A row as IndexedDB stores it under `list` (see `StoredRow`). */
export function storedRow(row: Row, list: IndexList, keyed = keyedFields(list)): StoredRow {
  const keys = rowKeys(row.p, row.o, row.d, list, keyed);
  const org = row.d.organizationId;
  let rest: DocumentData | null = null;
  const without = (field: string) => {
    rest ??= { ...row.d };
    delete rest[field];
  };
  if (typeof org === 'string') without('organizationId');
  for (const field in keys.k) if (isIndexableScalar(row.d[field])) without(field);
  const kept = rest ?? row.d;
  const d = encodeValue(kept) as DocumentData;
  const stored: StoredRow = {
    path: row.path,
    p: row.p,
    o: typeof org === 'string' ? org : 0,
    v: row.v,
    d,
    ...keys,
  };
  if (d !== kept) stored.t = 1;
  return stored;
}

/** The value whose key is `key` (a scalar's key holds all of it). */
function valueOfKey(key: IndexKey, makeRef: (path: string) => DocumentReference): unknown {
  const [rank, a, b] = key as [number, unknown, unknown];
  switch (rank) {
    case 0:
      return null;
    case 1:
      return a === 1;
    case 2:
      return a === 0 ? NaN : b;
    case 3:
      return new Timestamp(a as number, b as number);
    case 4:
      return a;
    default:
      return makeRef(a as string);
  }
}

/** A read row as the engine sees it, its document whole again: decoded once, in place, nothing copied. */
export function rowOfStored(stored: StoredRow, makeRef: (path: string) => DocumentReference): Row {
  const row = stored as unknown as Row;
  let d = stored.d;
  if (stored.t) d = decodeValue(d, makeRef) as DocumentData;
  if (typeof stored.o === 'string') d.organizationId = stored.o;
  else row.o = '';
  for (const field in stored.k) if (!(field in d)) d[field] = valueOfKey(stored.k[field]!, makeRef);
  row.d = d;
  return row;
}

/** Whether two stored forms are the same, value for value. */
export function sameKeys(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameKeys(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameKeys(a[k], b[k]));
  }
  return false;
}
